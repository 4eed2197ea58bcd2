// What every part of the item page uses: its life, its alert band and cover loader, the questions
// it asks, the session key with the step a sign-in repeats, and opening other pages.
import { getCurrentInstance, type ComponentInternalInstance, type Ref } from 'vue'
import { kit, type KitError, type ModalOptions } from '@vantorin/kit'
import { warn } from '../../../common/log'
import { showModalAsync } from '../../../common/modalAsync'
import type { UiAlertTip, UiCoverLoader } from '../../../components/records'
import { usePageLife, type PageLife } from '../../../composables/pageLife'
import { useAlertTip } from '../../../composables/pageUi'
import { useCoverLoader } from '../../../composables/coverLoader'
import { keyOrAgain } from '../../../composables/sessionTap'
import { textOf } from '../itemState'

export const PLACE = 'item'
export const REFUSED_TEXT = '操作失败，请稍后重试'

export interface ItemPageTools {
  life: PageLife
  /** The page's own instance, to find it in the stack. */
  self: ComponentInternalInstance | null
  ui_alertTip: Ref<UiAlertTip>
  ui_coverLoader: Ref<UiCoverLoader>
  /** Shows a text in the alert band (the fallback when it is empty) while the page lives. */
  alert(msg: unknown, fallback?: string): void
  /** A modal question: true when confirmed; false when cancelled, not shown, or the page has gone. */
  ask(options: ModalOptions): Promise<boolean>
  /**
   * The stored key when it passes the local test; null when a sign-in has been started, after
   * which `again` (the step to repeat) runs, while the page lives.
   */
  keyOr(again: () => void): string | null
  cover(on: boolean): void
  open(url: string): void
}

export function useItemPageTools(): ItemPageTools {
  const life = usePageLife()
  const self = getCurrentInstance()
  const { ui_alertTip, showTip } = useAlertTip()
  const { ui_coverLoader, toggle } = useCoverLoader()

  return {
    life,
    self,
    ui_alertTip,
    ui_coverLoader,
    alert(msg, fallback = REFUSED_TEXT) {
      if (!life.alive()) return
      const text = textOf(msg)
      showTip(text !== '' ? text : fallback)
    },
    async ask(options) {
      try {
        const confirmed = await showModalAsync(options)
        return confirmed && life.alive()
      } catch (reason) {
        warn(PLACE, 'dialog not shown', reason)
        return false
      }
    },
    keyOr: keyOrAgain(life),
    cover: toggle,
    open(url) {
      void kit.router.navigateTo({ url, fail: (reason: KitError) => warn(PLACE, 'page not opened', url, reason.errMsg) })
    },
  }
}
