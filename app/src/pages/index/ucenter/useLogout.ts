// Logging out, after the person confirms: the service is told to end this device's login, and the
// device signs out whatever it answers: the user record and the cached lists go, the stored login,
// its marks and the session key are removed in that order, the day-change watcher is disarmed, and
// the app starts again at the home page, which opens the login page. When the service could not
// be reached the device signs out all the same and says so. Only a reply that cannot be read (the
// reply check has shown its dialog) leaves the user signed in, to try again.
import { kit } from '@vantorin/kit'
import { logOutDevice } from '../../../api/ucenter'
import { globalData } from '../../../globalData'
import { warn } from '../../../common/log'
import { showModalAsync } from '../../../common/modalAsync'
import { readAppLoginData } from '../../../common/session'
import { forgetSignedInUser } from '../../../common/signOut'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'

const PLACE = 'index/ucenter'

export const LOGOUT_QUESTION = '确定要退出吗'
/** Said once the device has signed out without reaching the service. */
export const LOGOUT_NO_REPLY = '未能连接到服务，已在本设备退出登录'
export { KEY_HAS_GOT_USER_INFO, LOGIN_KEYS } from '../../../common/signOut'
export const AFTER_LOGOUT_URL = '/pages/index/index?relauch=1&logout=1'

/** Signs this device out and starts the app again at the home page, which signs in anew. */
async function signOutHere(): Promise<void> {
  forgetSignedInUser()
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
