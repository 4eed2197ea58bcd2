// How the splash page ends: at the first queued push target when one waits, otherwise back to the
// page below without animation and, when asked, on to the home tab. One navigation away at a time.
import { getCurrentInstance, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../globalData'
import { warn } from '../../common/log'
import type { PageLife } from '../../composables/pageLife'
import { pageRightBelow } from '../../composables/pages'

const PLACE = 'init'
const HOME_ROUTE = 'pages/index/index'
const HOME_TAB = '/' + HOME_ROUTE
/** A queued push to such an address is left for later at the countdown's natural end. */
const NOT_AT_COUNTDOWN_END = '/ulink/'

/** Why the page ends; the ending differs by cause. */
export type EndCause = 'noAd' | 'noAnswer' | 'loadError' | 'countdown' | 'skip' | 'return'

interface QueuedPush {
  url: string
  useMiniBrowser: boolean
}

function firstQueuedPush(): QueuedPush | null {
  const entry = globalData.unreadPushMessages[0]
  if (!entry) return null
  const flag: unknown = entry.useMiniBrowser
  return {
    url: typeof entry.url === 'string' ? entry.url : '',
    useMiniBrowser: flag === true || flag === 1 || flag === '1',
  }
}

function emptyPushQueue(): void {
  globalData.unreadPushMessages = []
}

export interface SplashEnd {
  endPage(cause: EndCause): void
  /** A navigation away from the page was asked for and has not failed. */
  leaving(): boolean
}

/** `gotoIndexWhenEnd` "1" (the default) asks for the home tab at the end. */
export function useSplashEnd(life: PageLife, gotoIndexWhenEnd: Ref<string | number>): SplashEnd {
  const self = getCurrentInstance()
  let leaving = false

  function endPage(cause: EndCause): void {
    if (!life.alive() || leaving) return
    const push = firstQueuedPush()
    if (push && !(cause === 'countdown' && push.url.startsWith(NOT_AT_COUNTDOWN_END))) {
      gotoPushUrl(push, cause)
      return
    }
    leave(cause === 'countdown' || cause === 'skip')
  }

  /** Opens the first queued push target and empties the queue. */
  function gotoPushUrl(push: QueuedPush, cause: EndCause): void {
    leaving = true
    if (push.useMiniBrowser) {
      void kit.router.navigateBack({
        fail: (reason) => {
          warn(PLACE, 'not closed for the push target', reason.errMsg)
          leaving = false
        },
      })
      kit.ui.openBrowser(push.url)
      emptyPushQueue()
      return
    }
    void kit.router.redirectTo({
      url: push.url,
      fail: (reason) => warn(PLACE, 'push target not opened', reason.errMsg),
      complete: emptyPushQueue,
    }).then((opened) => {
      // A target that cannot be opened must not hold the user here: leave as with an empty queue.
      if (opened || !life.alive()) return
      leaving = false
      endPage(cause)
    })
  }

  /** Back to the page below without animation and, when asked, to the home tab. */
  function leave(onlyOffHome: boolean): void {
    leaving = true
    const toHome = String(gotoIndexWhenEnd.value) === '1' && !(onlyOffHome && pageRightBelow(self)?.route === HOME_ROUTE)
    void kit.router.navigateBack({
      animationType: 'none',
      fail: (reason) => {
        warn(PLACE, 'not closed', reason.errMsg)
        leaving = false
      },
    })
    if (toHome) {
      void kit.router.switchTab({ url: HOME_TAB, fail: (reason) => warn(PLACE, 'home tab not shown', reason.errMsg) })
    }
  }

  return { endPage, leaving: () => leaving }
}
