// Sign-in and the session key's renewal, and the domain configuration. Sign-in by SMS code is in
// smsSignIn.ts, another user's public profile in posts.ts.
import { readDomainConfig, sessionActions } from '@vantorin/contract/sets/session'
import type { FormOf, ReplyOf } from '@vantorin/contract'
import type { FormFields, PushClientInfo } from '@vantorin/kit'
import { config } from '../config'
import { postForm } from '../common/request'
import type { AppLoginData, AppSystemInfo, UserData } from '../common/types'
import { call, exchange, type Outcome } from './call'

/** How a sign-in proves who signs in. */
export type SignInRoad =
  /** The stored long-term login record, sent field by field as stored. */
  | { via: 'token'; login: AppLoginData }
  | { via: 'weixin' | 'qq'; openid: string; accessToken: string }
  /** The platform's Apple user-information record. */
  | { via: 'apple'; apple: Record<string, unknown> }

/** The device fields the SMS code check carries. */
export interface DeviceFields {
  pushClientId?: string
  /** iOS only, when the platform gives it. */
  iOSPushToken?: string
  /** "brand model (sys:… appver:…)". */
  device?: string
  brand?: string
  model?: string
  deviceId?: string
}

/** What a sign-in tells of the device: the push client, and the device when it is known. */
export function deviceFields(info: AppSystemInfo | null, push: PushClientInfo): DeviceFields {
  const fields: DeviceFields = { pushClientId: push.clientid }
  if (info?.isIOS && push.token) fields.iOSPushToken = push.token
  if (info) {
    fields.device = `${info.brand} ${info.model} (sys:${info.system} appver:${config.appVersion})`
    fields.brand = info.brand
    fields.model = info.model
  }
  fields.deviceId = info?.deviceId
  return fields
}

/** The device fields a sign-in carries. */
export interface SignInDevice extends DeviceFields {
  /** Hours east of GMT. */
  timezoneGmtHours: number
  clientVersion: number
}

/** A successful sign-in: a session key and the signed-in user. */
export interface SignIn extends Omit<ReplyOf<'miniProgramLogin'>, 'user' | 'login'> {
  user: UserData
  /** A new long-term login record to store, kept whole. */
  login: AppLoginData | null
}

/** A stored value as a form field: records and lists as JSON text. */
function fieldValue(value: unknown): FormFields[string] {
  if (value === null || value === undefined) return value
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value
  return JSON.stringify(value)
}

function roadFields(road: SignInRoad): FormFields {
  switch (road.via) {
    case 'token': {
      const fields: FormFields = {}
      for (const [name, value] of Object.entries(road.login)) fields[name] = fieldValue(value)
      fields.OAuthType = 'token'
      return fields
    }
    case 'weixin':
    case 'qq':
      return { openid: road.openid, access_token: road.accessToken, OAuthType: road.via }
    case 'apple':
      return { appleData: JSON.stringify({ ...road.apple, OAuthType: 'apple' }), OAuthType: 'apple' }
  }
}

/**
 * `miniProgramLogin`: trades a login for a session key. A success that brings no session key or
 * no user is no sign-in: it counts as refused, with the reply's `msg`.
 */
export async function signIn(road: SignInRoad, device: SignInDevice): Promise<Outcome<SignIn>> {
  const form = {
    ...roadFields(road),
    platformType: 'APP',
    pushClientId: device.pushClientId,
    iOSPushToken: device.iOSPushToken,
    timezoneGmtHours: device.timezoneGmtHours,
    device: device.device,
    brand: device.brand,
    model: device.model,
    clientVersion: device.clientVersion,
    deviceId: device.deviceId,
  }
  // The token road carries whatever the stored record holds beside its user id and token.
  const outcome = await call(sessionActions, 'miniProgramLogin', form as FormOf<'miniProgramLogin'>, { requestType: 'login' })
  if (outcome.kind !== 'done') return outcome
  const { user, login, ...rest } = outcome.value
  if (rest.sessionKey === '' || !user) return { kind: 'refused', msg: rest.msg, code: 1 }
  return { kind: 'done', value: { ...rest, user, login } }
}

export type KeepAlive = ReplyOf<'liveThirdSessionKey'>

/**
 * `liveThirdSessionKey`: renews the key. Done whatever the service said: `renewed` on success,
 * `keyExpired` when the key has expired on the service, `needDomainConfig` either way.
 */
export function renewSession(key: string): Promise<Outcome<KeepAlive>> {
  return call(sessionActions, 'liveThirdSessionKey', { thirdSessionKey: key })
}

export interface DomainConfig {
  webBase: string | null
  fileBase: string | null
}

/**
 * The domain configuration (from the configuration host, not an action): the web and file base
 * addresses as sent, null where the reply has none. Read without the reply check.
 */
export function fetchDomainConfig(): Promise<Outcome<DomainConfig>> {
  return exchange('domainConfig', () => postForm(config.domainConfigUrl, {}), readDomainConfig, { quiet: true })
}
