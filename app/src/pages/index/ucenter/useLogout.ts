// Logging out, after the person confirms: the service is told to end this device's login, and the
// device signs out whatever it answers: the user record goes, the stored login, its marks and the
// session key are removed in that order, the day-change watcher is disarmed, and the app starts
// again at the home page, which opens the login page. When the service could not be reached the
// device signs out all the same and says so. Only a reply that cannot be read (the reply check
// has shown its dialog) leaves the user signed in, to try again.
import { kit } from '@vantorin/kit'
import { logOutDevice } from '../../../api/ucenter'
import { globalData } from '../../../globalData'
import { clearLastCheckHabitListIsSignedTime } from '../../../common/listCache'
import { warn } from '../../../common/log'
import { showModalAsync } from '../../../common/modalAsync'
import {
  KEY_APP_LOGIN_DATA, KEY_THIRD_SESSION_EXPIRED, KEY_THIRD_SESSION_KEY, readAppLoginData,
} from '../../../common/session'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'

const PLACE = 'index/ucenter'

export const LOGOUT_QUESTION = '确定要退出吗'
/** Said once the device has signed out without reaching the service. */
export const LOGOUT_NO_REPLY = '未能连接到服务，已在本设备退出登录'
/** Set at every sign-in attempt; read by nobody, removed with the login. */
export const KEY_HAS_GOT_USER_INFO = 'hasGotUserInfo'
/** The storage keys of the login, in the order they are removed. */
export const LOGIN_KEYS = [KEY_APP_LOGIN_DATA, KEY_HAS_GOT_USER_INFO, KEY_THIRD_SESSION_KEY, KEY_THIRD_SESSION_EXPIRED]
export const AFTER_LOGOUT_URL = '/pages/index/index?relauch=1&logout=1'

/** Signs this device out and starts the app again at the home page, which signs in anew. */
async function signOutHere(): Promise<void> {
  globalData.userData = null
  for (const key of LOGIN_KEYS) kit.storage.remove(key)
  clearLastCheckHabitListIsSignedTime()
  await kit.router.reLaunch({ url: AFTER_LOGOUT_URL, fail: (reason) => warn(PLACE, 'home page not opened', reason.errMsg) })
}

export function useLogout(life: PageLife) {
  const request = useRequest(async (): Promise<Outcome<unknown>> => {
    const outcome = await logOutDevice(readAppLoginData(), globalData.systemInfo?.deviceId)
    if (outcome.kind === 'unreadable') return outcome
    await signOutHere()
    if (outcome.kind === 'noReply') {
      warn(PLACE, 'logout did not reach the service', outcome.errMsg)
      kit.ui.showModal({ content: LOGOUT_NO_REPLY, showCancel: false }).catch((reason: unknown) => warn(PLACE, 'dialog not shown', reason))
    }
    // Signed out, as the person asked.
    return { kind: 'done', value: null }
  }, { life })

  /** Asks first; cancelling changes nothing. */
  async function logout(): Promise<void> {
    let confirmed: boolean
    try {
      confirmed = await showModalAsync({ content: LOGOUT_QUESTION })
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
      return
    }
    if (confirmed && life.alive()) await request.run()
  }

  return { logout }
}
