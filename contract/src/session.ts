// Sign-in and the session key: signing in with a stored login or another app's authorisation,
// renewing the key, sign-in by SMS code, and the domain configuration the keep-alive may ask for.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import {
  flag, id, isRecord, maybeNum, maybeText, nothing, num, numOrNull, readNumber, record, recordOrNull, text, textOrNull,
} from './read'

/** The device fields a sign-in carries. */
const device = {
  pushClientId: optional,
  iOSPushToken: optional,
  device: optional,
  brand: optional,
  model: optional,
  deviceId: optional,
}

const signInDevice = {
  platformType: oneOf('APP'),
  ...device,
  timezoneGmtHours: field,
  clientVersion: field,
}

/** A long-term login record the sign-in can use: a user id and a token; kept whole. */
const loginRecord = v.pipe(
  v.unknown(),
  v.transform((x) => {
    const usable = (value: unknown) => value !== undefined && value !== null && value !== ''
    return isRecord(x) && usable(x.userId) && usable(x.token) ? x as { userId: number | string; token: string; [field: string]: unknown } : null
  }),
)

/** The signed-in user, kept whole. */
const user = record({
  userId: id(),
  nickName: maybeText(),
  avatarUrl: maybeText(),
  gender: maybeNum(),
  dateOfBirth: maybeText(),
  created: maybeNum(),
  lastLoginTime: maybeNum(),
  hasCreatedGoalGuide: maybeNum(),
})

export const miniProgramLogin = action(
  v.variant('OAuthType', [
    // The stored login record's fields come first, as stored.
    form({ userId: field, token: field, OAuthType: v.literal('token'), ...signInDevice }),
    form({ openid: field, access_token: field, OAuthType: oneOf('weixin', 'qq'), ...signInDevice }),
    form({ appleData: field, OAuthType: v.literal('apple'), ...signInDevice }),
  ]),
  v.pipe(
    v.looseObject({
      msg: text(),
      thirdSessionKey: text(),
      thirdSessionExpired: numOrNull(),
      time: numOrNull(),
      userData: recordOrNull(user),
      isNewUser: numOrNull(),
      newMsg: num(),
      newPost: num(),
      spFlag: numOrNull(),
      spNoSecretSetting: numOrNull(),
      hdFlag: numOrNull(),
      appLoginData: v.optional(loginRecord, null),
      frontShow: flag(),
      frontPicUrl: text(),
      frontPicW: numOrNull(),
      frontPicH: numOrNull(),
    }),
    v.transform((r) => ({
      msg: r.msg,
      sessionKey: r.thirdSessionKey,
      /** Unix seconds on the service clock. */
      sessionExpires: r.thirdSessionExpired,
      /** Service time now, Unix seconds. */
      serviceTime: r.time,
      user: r.userData,
      isNewUser: r.isNewUser,
      newMsg: r.newMsg,
      newPost: r.newPost,
      spFlag: r.spFlag,
      spNoSecretSetting: r.spNoSecretSetting,
      hdFlag: r.hdFlag,
      /** A new long-term login to store, when the reply brings one. */
      login: r.appLoginData,
      /** The front picture on offer; null when none is. */
      frontPic: r.frontShow ? { url: r.frontPicUrl, width: r.frontPicW, height: r.frontPicH } : null,
    })),
  ),
)

/**
 * The key's renewal. Read whole whatever `ret` says: `needToGetDomainConfig` counts on a refusal
 * too, and the refusal "expire failed" means the key has expired on the service.
 */
export const liveThirdSessionKey = action(
  form({ thirdSessionKey: field }),
  v.pipe(
    v.looseObject({ needToGetDomainConfig: flag() }),
    v.transform((r) => {
      const code = readNumber(r.ret ?? r.status)
      return {
        needDomainConfig: r.needToGetDomainConfig,
        keyExpired: code === -1 && r.msg === 'expire failed',
        renewed: code === 1
          ? { expires: readNumber(r.expired) ?? null, newMsg: readNumber(r.newMsg) ?? 0, newPost: readNumber(r.newPost) ?? 0 }
          : null,
      }
    }),
  ),
  { session: true, envelope: false },
)

/**
 * The two forms of the SMS code actions: `actionId` 1 signs in by the number; 2 binds the number
 * to the signed-in account, with the session key in place of the request token.
 */
export const sendSMSCode = action(
  v.variant('actionId', [
    form({ actionId: v.literal('1'), mobile: field, tk: field }),
    form({ thirdSessionKey: field, actionId: v.literal('2'), mobile: field }),
  ]),
  nothing,
)

export const postSMSCode = action(
  v.variant('actionId', [
    form({ actionId: v.literal('1'), mobile: field, code: field, ...device }),
    form({ thirdSessionKey: field, actionId: v.literal('2'), mobile: field, code: field }),
  ]),
  v.pipe(
    v.looseObject({ msg: text(), appLoginData: v.optional(loginRecord, null) }),
    v.transform((r) => ({ msg: r.msg, login: r.appLoginData })),
  ),
)

/** The domain configuration (its own address, not an action): the two base addresses. */
export const domainConfig = action(
  form({}),
  v.pipe(
    v.looseObject({ config: recordOrNull(v.looseObject({ domainUrl: textOrNull(), mainFileUrl: textOrNull() })) }),
    v.transform((r) => ({ webBase: r.config?.domainUrl ?? null, fileBase: r.config?.mainFileUrl ?? null })),
  ),
)
