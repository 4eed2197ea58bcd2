// The login page's hand-over to the sign-in: the code check of the SMS road and the social roads.
// Until credentials were handed over the page holds the user: the back key is refused (on Android
// with the offer to quit), and closing the page tells the page under it that no sign-in came.
import { getCurrentInstance, type Ref } from 'vue'
import { kit, onBackPress, onLoad, onUnload, type KitError } from '@vantorin/kit'
import { emit } from '../../events'
import { deviceFields, type DeviceFields } from '../../api/session'
import { checkSmsCode } from '../../api/smsSignIn'
import { getUserInfoCallBack, KEY_APP_LOGIN_DATA } from '../../common/session'
import { hideCoverLoaderOf } from '../../composables/coverLoader'
import { log, warn } from '../../common/log'
import type { AppSystemInfo } from '../../common/types'
import type { PageLife } from '../../composables/pageLife'
import { useRequest } from '../../composables/request'
import { pageRightBelow } from '../../composables/pages'
import { AGREE_FIRST, LOGIN_FAILED, NO_CODE, fieldOf, type Provider } from './loginRules'

const PLACE = 'login'
const QUIT_QUESTION = '要退出Vantorin吗'
const HOME_ROUTE = 'pages/index/index'

// Kept for the page kind, outliving each login page.
/** Set once credentials have been handed to the sign-in; cleared when a login page loads. */
let signInStarted = false
/** A code check of some login page is out. */
let smsCodeCheckPending = false

export interface SignInInput {
  mobile: Ref<string>
  code: Ref<string>
  agreed(): boolean
  systemInfo: Ref<AppSystemInfo | null>
  showTip(text: string): void
  life: PageLife
}

export interface SignInRoads {
  /** "登录": checks the code with the service, stores the login it sends and signs in with it. */
  postSMSCode(): void
  /** The social buttons: the provider's authorisation, handed to the sign-in. */
  thirdLogin(provider: Provider): Promise<void>
}

export function useSignInRoads({ mobile, code, agreed, systemInfo, showTip, life }: SignInInput): SignInRoads {
  const self = getCurrentInstance()

  onLoad(() => {
    signInStarted = false
  })

  onBackPress(() => {
    if (signInStarted) return false
    if (systemInfo.value?.isAndroid) {
      kit.ui.showModal({ content: QUIT_QUESTION, showCancel: true }).then(
        (result) => {
          if (result.confirm) kit.appRuntime.quit()
        },
        (reason: unknown) => warn(PLACE, 'quit question not shown', reason),
      )
    }
    return true
  })

  onUnload(() => {
    if (signInStarted) return
    const below = pageRightBelow(self)
    if (!below) return
    try {
      hideCoverLoaderOf(below)
    } catch (reason) {
      warn(PLACE, 'cover loader of the page below not hidden', reason)
    }
    if (below.route === HOME_ROUTE) emit('needToGoToLoginFromIndex')
  })

  const codeCheck = useRequest(async (number: string, typed: string, device: DeviceFields) => {
    smsCodeCheckPending = true
    let outcome
    try {
      outcome = await checkSmsCode(number, typed, device)
    } finally {
      smsCodeCheckPending = false
    }
    if (outcome.kind === 'refused') showTip(outcome.msg || LOGIN_FAILED)
    if (outcome.kind !== 'done') return outcome
    const { login, msg } = outcome.value
    // Accepted, yet without a login record the sign-in would have nothing to trade: a failure.
    if (!login) {
      showTip(msg || LOGIN_FAILED)
      return { kind: 'refused', msg, code: 1 }
    }
    kit.storage.set(KEY_APP_LOGIN_DATA, login)
    signInStarted = true
    void getUserInfoCallBack({ OAuthType: 'token' })
    return outcome
  }, { life })

  function postSMSCode(): void {
    if (smsCodeCheckPending) return
    if (code.value === '') {
      showTip(NO_CODE)
      return
    }
    if (!agreed()) {
      showTip(AGREE_FIRST)
      return
    }
    void codeCheck.run(mobile.value, code.value, deviceFields(systemInfo.value, kit.push.getClientInfo()))
  }

  async function thirdLogin(provider: Provider): Promise<void> {
    if (!agreed()) {
      showTip(AGREE_FIRST)
      return
    }
    let auth: Record<string, unknown>
    try {
      auth = await kit.oauth.login(provider)
    } catch (reason) {
      log(PLACE, provider, 'sign-in not given', (reason as KitError)?.errMsg ?? reason)
      return
    }
    signInStarted = true
    if (provider !== 'apple') {
      void getUserInfoCallBack({
        OAuthType: provider,
        openid: fieldOf(auth, 'openid'),
        access_token: fieldOf(auth, 'access_token'),
      })
      return
    }
    let userInfo: Record<string, unknown>
    try {
      userInfo = await kit.oauth.getUserInfo('apple')
    } catch (reason) {
      log(PLACE, 'apple user information not given', (reason as KitError)?.errMsg ?? reason)
      return
    }
    void getUserInfoCallBack({ ...userInfo, OAuthType: 'apple' })
  }

  return { postSMSCode, thirdLogin }
}
