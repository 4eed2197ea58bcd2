// The start-up prompt chain of the home page: up to three kinds of prompt, one after the other and
// never two at once — the new-version offer, the reminder to allow notifications, and the
// service's pop-ups, one per close of the dialog. The chain runs once per load of the home page
// (which starts it first thing) and draws in that page's upgrade dialog and `d-alert`; its state
// is the page's (the names below). Its rules are in common/prompts.ts. The update check is asked
// for at once; the first prompt waits until the start's first screen is drawn and no page (the
// splash page, the login page) lies over the home page. The steps after the update check's reply
// are in ./promptSteps.ts, fetched once the first screen is painted.
import { ref, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { checkForUpdate } from '../api/prompts'
import { goSuperUrl } from '../common/ui'
import { lazyPart } from '../common/lazyPart'
import { warn } from '../common/log'
import type { DAlertData, SuperUrlTarget } from '../common/types'
import type { PopUpEntry } from '../common/prompts'
import type { PageLife } from '../composables/pageLife'
import type { FirstScreen } from './firstScreen'
import type { PromptSteps } from './promptSteps'

/** The chain's state, kept among the page's fields by these names. */
export interface PromptState {
  life: PageLife
  /** True once the upgrade dialog is due. */
  upgrade_need_upgrade: Ref<string | boolean>
  upgrade_url: Ref<string>
  upgrade_note: Ref<string>
  upgrade_is_force: Ref<boolean | number>
  dAlertShow: Ref<boolean>
  dAlertData: Ref<DAlertData>
  /** True while the dialog holds the notification reminder. */
  dAlertOpenNotifyShowing: Ref<boolean>
  /** The reply's pop-ups, false when it had none; not set until a readable reply arrives. */
  popUpDataList: Ref<PopUpEntry[] | false | undefined>
}

/** The steps after the update check's reply. */
export const laterPrompts = lazyPart(() => import('./promptSteps'), { afterStart: true })

/** Whether this platform asks for updates at all. */
function updateCheckPlatform(): 'android' | 'ios' | null {
  const platform = String(kit.device.getSystemInfo().platform ?? '').toLowerCase()
  return platform === 'android' || platform === 'ios' ? platform : null
}

export function usePromptChain(life: PageLife, firstScreen: FirstScreen) {
  const state: PromptState = {
    life,
    upgrade_need_upgrade: ref<string | boolean>(''),
    upgrade_url: ref(''),
    upgrade_note: ref(''),
    upgrade_is_force: ref<boolean | number>(false),
    dAlertShow: ref(false),
    dAlertData: ref<DAlertData>({}),
    dAlertOpenNotifyShowing: ref(false),
    popUpDataList: ref<PopUpEntry[] | false | undefined>(undefined),
  }
  const { dAlertShow, dAlertData, dAlertOpenNotifyShowing, popUpDataList } = state
  let steps: PromptSteps | null = null

  /** A later step: at once when their code is in, else once it is (while the page lives). */
  function later(step: (loaded: PromptSteps) => void): void {
    laterPrompts.use((module) => {
      if (life.alive()) step(steps ??= module.promptSteps(state))
    }, (reason: unknown) => warn('prompts', 'the later prompts did not load', reason))
  }

  /**
   * Step 1, the update check: the offer, or at once the reminder. Outside Android and iOS, and
   * when the request gets no reply, the chain ends here. A reply that cannot be read counts as
   * one without a new version: the reminder still comes (the pop-ups' shown ids are kept).
   */
  async function checkUpgrade(): Promise<void> {
    const platform = updateCheckPlatform()
    if (!platform) return
    const outcome = await life.settle(checkForUpdate({ appid: kit.appRuntime.appid, version: kit.appRuntime.version }, platform))
    if (!outcome || outcome.kind === 'noReply' || outcome.kind === 'refused') return
    // None, or an empty list: both forget the pop-ups shown before.
    if (outcome.kind === 'done') popUpDataList.value = outcome.value.popUps.length > 0 ? outcome.value.popUps : false
    // (answers only while the page lives)
    await firstScreen.homeInSight()
    later((loaded) => loaded.offer(outcome.kind === 'done' ? outcome.value.update : null))
  }

  /** Step 2, the upgrade dialog's end: a refusal is remembered, then the reminder. */
  function upgradeEnd(payload?: { isRefuse?: boolean }): void {
    later((loaded) => loaded.upgradeEnd(payload))
  }

  /** Step 6, the dialog's confirm: its target is followed. */
  function dAlertConfirm(target: unknown): void {
    kit.stats.event(dAlertOpenNotifyShowing.value ? 'index_alert_open_notify_confirm' : 'index_alert_popup_confirm')
    goSuperUrl((target ?? {}) as SuperUrlTarget)
  }

  /** Step 7, the dialog's close: the next pop-up. */
  function dAlertCancel(payload?: { hasConfirmed?: boolean }): void {
    if (!payload?.hasConfirmed) {
      kit.stats.event(dAlertOpenNotifyShowing.value ? 'index_alert_open_notify_refuse' : 'index_alert_popup_refuse')
    }
    dAlertShow.value = false
    dAlertOpenNotifyShowing.value = false
    later((loaded) => loaded.checkPopup())
  }

  /** A pop-up the user centre sends for a test: shown at once, whatever the dialog showed. */
  function showTestPopUp(entry: { popUpData?: DAlertData } | undefined): void {
    dAlertData.value = entry?.popUpData ?? {}
    dAlertShow.value = true
  }

  const { life: _life, ...fields } = state
  return { ...fields, checkUpgrade, upgradeEnd, dAlertConfirm, dAlertCancel, showTestPopUp }
}
