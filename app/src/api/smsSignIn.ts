// Sign-in by SMS code: asking for a code, and checking it for the number's long-term login.
import { sessionActions } from '@vantorin/contract/sets/session'
import type { AppLoginData } from '../common/types'
import { call, type Outcome } from './call'
import type { DeviceFields } from './session'

/** `sendSMSCode`: asks for a code for the number; `token` is the request token of the number. */
export function sendSmsCode(mobile: string, token: string): Promise<Outcome<Record<string, never>>> {
  return call(sessionActions, 'sendSMSCode', { actionId: 1, mobile, tk: token })
}

export interface SmsSignIn {
  /** The reply's text (shown when a success brings no usable login). */
  msg: string
  /** The number's long-term login record (a user id and a token), kept whole; null when the reply has none. */
  login: AppLoginData | null
}

/** `postSMSCode`: checks the code; the number's long-term login. */
export function checkSmsCode(mobile: string, code: string, device: DeviceFields): Promise<Outcome<SmsSignIn>> {
  return call(sessionActions, 'postSMSCode', {
    actionId: 1,
    mobile,
    code,
    pushClientId: device.pushClientId,
    iOSPushToken: device.iOSPushToken,
    device: device.device,
    brand: device.brand,
    model: device.model,
    deviceId: device.deviceId,
  })
}
