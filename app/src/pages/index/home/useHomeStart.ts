// Where the app's work begins: the home page starts the session keep-alive, opens the splash page
// over itself and signs the user in (at once, silently behind the splash page, or at a later show
// through the login page), then loads the lists. It also keeps the red dot of new messages, and
// tells the first screen when what the user is to see first is drawn: the first list, or what a
// sign-in put in its place.
import { ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { liveThirdSessionKey, login, sendTokenSignInAhead } from '../../../common/session'
import { warn } from '../../../common/log'
import type { LoginResult } from '../../../common/types'
import { warmPage, type FirstScreen } from '../../../startup/firstScreen'
import { isOne } from './homeRules'
import { markNewMessages } from '../messages/noticeDot'
import type { HomeContext } from './useHomeLists'

const SPLASH_URL = '/pages/init/init'
const LOGIN_PAGE = 'pages/i/login'

export interface StartSteps {
  /** The pane and the list asked for by a re-launch (1 or 3). */
  choosePane(itemType: 1 | 3): void
  /** Loads the first list and the first page of notes; answers once the first list's load has ended. */
  loadLists(): Promise<unknown>
}

/** The silent sign-in's answer when no login is stored: the login page comes at the next show. */
function noStoredLogin(result: LoginResult): boolean {
  return result.ret === -1 && result.msg === undefined
}

export function useHomeStart(home: HomeContext, steps: StartSteps, firstScreen: FirstScreen) {
  /** True: sign in at the next show of the page. */
  const needGlobalLoginWhenOnShow = ref(false)
  /** The lists were asked for: the first screen is drawn once the first of them has come. */
  let listsAsked = false
  /** The silent sign-in found no stored login: the first screen is the login page of the next show. */
  let loginPageDue = false

  function loadLists(): void {
    listsAsked = true
    void steps.loadLists().finally(() => firstScreen.settle())
  }

  /** A sign-in has ended: unless lists are on their way, its outcome (a page, a dialog) is what shows. */
  function signInEnded(): void {
    if (!listsAsked && !loginPageDue) firstScreen.settle()
  }

  function openSplash(opened?: () => void): void {
    void kit.router.navigateTo({
      url: SPLASH_URL,
      animationType: 'none',
      success: () => opened?.(),
      fail: (reason: KitError) => {
        warn('index', 'splash page not opened', reason.errMsg)
        firstScreen.settle()
      },
    })
  }

  /** A successful sign-in: the red dot, then the lists. */
  function onSignedIn(result: LoginResult): void {
    if (result.ret !== 1 || !home.life.alive()) return
    markNewMessages(result.newMsg)
    loadLists()
  }

  /** Both first loads behind one local test of the session key (a sign-in first when it fails). */
  function loadListsAndNotes(): void {
    if (!home.withKey(() => loadLists())) signInEnded()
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
      }, {}, 'index logout').finally(signInEnded)
      return
    }

    // The service answers while the splash page opens; the sign-in takes the reply once it is open.
    sendTokenSignInAhead()
    openSplash(() => {
      needGlobalLoginWhenOnShow.value = true
      void login((result) => {
        if (result.ret !== 1) {
          if (noStoredLogin(result)) {
            loginPageDue = true
            warmPage(LOGIN_PAGE)
          }
          return
        }
        needGlobalLoginWhenOnShow.value = false
        onSignedIn(result)
      }, { returnFalseWhenNoAppLoginData: true }, 'index onLoad').finally(signInEnded)
    })
  }

  /**
   * The sign-in of a show of the page, while `needGlobalLoginWhenOnShow` says one is due. It starts
   * once the code that showed the page has run on: the splash page ends by going back and then
   * switching to the home tab, and a login page opened between the two would be closed by the switch.
   */
  function signIn(): void {
    needGlobalLoginWhenOnShow.value = false
    loginPageDue = false
    void Promise.resolve()
      .then(() => login((result) => onSignedIn(result), {}, 'index onShow'))
      .finally(signInEnded)
  }

  home.life.listen('needToGoToLoginFromIndex', () => {
    needGlobalLoginWhenOnShow.value = true
  })

  return { needGlobalLoginWhenOnShow, startUp, signIn }
}
