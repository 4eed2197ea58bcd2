// Where the app's work begins: the home page starts the session keep-alive, opens the splash page
// over itself and signs the user in (at once, silently behind the splash page, or at a later show
// through the login page), then loads the lists. It also keeps the red dot of new messages.
import { ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { liveThirdSessionKey, login } from '../../../common/session'
import { warn } from '../../../common/log'
import type { LoginResult } from '../../../common/types'
import { isOne } from './homeRules'
import type { HomeContext } from './useHomeLists'

const SPLASH_URL = '/pages/init/init'

export interface StartSteps {
  /** The pane and the list asked for by a re-launch (1 or 3). */
  choosePane(itemType: 1 | 3): void
  /** Loads the first list and the first page of notes. */
  loadLists(): void
}

/** The red dot of the notices tab follows the number of new messages. */
export function markNewMessages(newMsg: unknown): void {
  if (Number(newMsg) > 0) {
    globalData.hasNewMsg = 1
    kit.tabBar.showRedDot(2)
  } else {
    globalData.hasNewMsg = 0
    kit.tabBar.hideRedDot(2)
  }
}

function openSplash(opened?: () => void): void {
  void kit.router.navigateTo({
    url: SPLASH_URL,
    animationType: 'none',
    success: () => opened?.(),
    fail: (reason: KitError) => warn('index', 'splash page not opened', reason.errMsg),
  })
}

export function useHomeStart(home: HomeContext, steps: StartSteps) {
  /** True: sign in at the next show of the page. */
  const needGlobalLoginWhenOnShow = ref(false)

  /** A successful sign-in: the red dot, then the lists. */
  function onSignedIn(result: LoginResult): void {
    if (result.ret !== 1 || !home.life.alive()) return
    markNewMessages(result.newMsg)
    steps.loadLists()
  }

  /** Both first loads behind one local test of the session key. */
  function loadListsAndNotes(): void {
    home.withKey(() => steps.loadLists())
  }

  /** The start-up steps of the page's load (after the prompt chain has begun). */
  function startUp(query: Record<string, string>): void {
    if (!globalData.liveThirdSessionKeyRunning) liveThirdSessionKey((newMsg) => markNewMessages(newMsg))

    if (globalData.userData && !isOne(query.relauch)) {
      loadListsAndNotes()
      openSplash()
      return
    }

    const wanted = Number(query.itemType)
    if (query.itemType !== undefined && (wanted === 1 || wanted === 3)) steps.choosePane(wanted)

    if (isOne(query.logout)) {
      void login((result) => {
        if (result.ret === 1) onSignedIn(result)
      }, {}, 'index logout')
      return
    }

    openSplash(() => {
      needGlobalLoginWhenOnShow.value = true
      void login((result) => {
        if (result.ret !== 1) return
        needGlobalLoginWhenOnShow.value = false
        onSignedIn(result)
      }, { returnFalseWhenNoAppLoginData: true }, 'index onLoad')
    })
  }

  /** The sign-in of a show of the page, while `needGlobalLoginWhenOnShow` says one is due. */
  function signIn(): void {
    needGlobalLoginWhenOnShow.value = false
    void login((result) => onSignedIn(result), {}, 'index onShow')
  }

  home.life.listen('needToGoToLoginFromIndex', () => {
    needGlobalLoginWhenOnShow.value = true
  })

  return { needGlobalLoginWhenOnShow, startUp, signIn }
}
