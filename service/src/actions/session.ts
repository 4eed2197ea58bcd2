// Sign-in and the session keys: `miniProgramLogin` and `liveThirdSessionKey`.
import { numberIn, positiveId, text, type Form } from '../form'
import type { LoginDevice, Store, UserRow } from '../store'
import { fail, type ActionContext, type ActionTable, type ApiReply } from './context'

export const EXPIRE_FAILED = 'expire failed'
export const AUTH_FAILED = '身份验证失败'
export const LOGIN_TOO_MANY = '登录失败次数太多，请稍后再试'
export const INCOMPLETE_LOGIN = '登录参数不完整'
export const THIRD_PARTY_REFUSED = '演示服务无法验证第三方账号授权，请使用手机号码登录'

const KEY_MAX = 128

/** Refused token sign-ins a client address may have within `LOGIN_WINDOW_SECONDS`, after which every one is refused. */
export const LOGIN_TRIES = 10
export const LOGIN_WINDOW_SECONDS = 3600
const LOGIN_FAILURE = 'token-login'

/** The user of a live session key in the form, or the "expire failed" reply. */
export function sessionUserOf(store: Store, form: Form): number | ApiReply {
  const key = text(form, 'thirdSessionKey', KEY_MAX + 1)
  if (!key || key.length > KEY_MAX) return fail(EXPIRE_FAILED)
  return store.sessionUser(key) ?? fail(EXPIRE_FAILED)
}

/** The signed-in user as the sign-in reply gives it. */
export function userDataOf(user: UserRow): Record<string, unknown> {
  return {
    userId: user.id,
    nickName: user.nick_name,
    avatarUrl: user.avatar_url,
    gender: user.gender,
    dateOfBirth: user.date_of_birth,
    mobile: user.mobile,
    created: user.created,
    lastLoginTime: user.last_login_time,
    hasCreatedGoalGuide: user.has_created_goal_guide,
  }
}

function deviceOf(form: Form): LoginDevice {
  return {
    deviceId: text(form, 'deviceId', 128),
    pushClientId: text(form, 'pushClientId', 256),
    iOSPushToken: text(form, 'iOSPushToken', 256),
    device: text(form, 'device', 256),
    brand: text(form, 'brand', 64),
    model: text(form, 'model', 64),
    clientVersion: text(form, 'clientVersion', 32),
    platformType: text(form, 'platformType', 16),
    timezoneGmtHours: numberIn(form, 'timezoneGmtHours', -12, 14) ?? null,
  }
}

/**
 * Completes a sign-in of a verified user: a new session key, the device entry, and the reply.
 * The reply's `lastLoginTime` is the time of the sign-in before this one; `isNewUser` is 1 only on
 * the first sign-in of an account registered by SMS code.
 */
export function signIn(ctx: ActionContext, user: UserRow, extra: Record<string, unknown> = {}): ApiReply {
  const device = deviceOf(ctx.form)
  const session = ctx.store.createSession(user.id, device.deviceId)
  ctx.store.recordLogin(user.id, device)
  // An account registered by SMS code is new until its first sign-in.
  const isNewUser = ctx.store.takeNewUserMark(user.id) ? 1 : 0
  ctx.userId = user.id
  return {
    ret: 1,
    msg: '',
    thirdSessionKey: session.thirdSessionKey,
    thirdSessionExpired: session.thirdSessionExpired,
    time: ctx.nowSeconds(),
    userData: userDataOf(user),
    isNewUser,
    newMsg: ctx.store.newNoticeCount(user.id),
    newPost: 0,
    spFlag: 0,
    hdFlag: 0,
    spNoSecretSetting: 0,
    ...extra,
  }
}

/**
 * The user whose long-term login record the form carries (`userId` and `token`), with the token,
 * or the refusal. An unknown user, a user id or token that is missing or unusable, and a wrong
 * token all answer the same refusal, so the reply tells nobody which user ids exist. After
 * `LOGIN_TRIES` refusals within the window a client address is refused every request that
 * carries a login record (with another message, so that a good stored login is kept) until the
 * window has passed.
 */
export function loginUserOf(ctx: ActionContext): { user: UserRow; token: string } | { refusal: ApiReply } {
  const client = 'address:' + ctx.clientAddress
  if (ctx.store.failedTriesAfter(LOGIN_FAILURE, client, ctx.nowSeconds() - LOGIN_WINDOW_SECONDS) >= LOGIN_TRIES) {
    return { refusal: fail(LOGIN_TOO_MANY) }
  }
  const userId = positiveId(ctx.form, 'userId')
  const user = userId === undefined ? undefined : ctx.store.findUser(userId)
  const token = text(ctx.form, 'token', KEY_MAX + 1)
  const tokenOk = token !== '' && token.length <= KEY_MAX && ctx.store.checkLoginToken(user?.id ?? 0, token)
  if (!user || !tokenOk) {
    ctx.store.addFailedTry(LOGIN_FAILURE, client)
    return { refusal: fail(AUTH_FAILED) }
  }
  return { user, token }
}

/** The stored login's sign-in; on its refusal the app drops the stored login and opens the login page. */
function tokenRoad(ctx: ActionContext): ApiReply {
  const login = loginUserOf(ctx)
  return 'refusal' in login ? login.refusal : signIn(ctx, login.user)
}

function miniProgramLogin(ctx: ActionContext): ApiReply {
  switch (text(ctx.form, 'OAuthType', 16)) {
    case 'token':
      return tokenRoad(ctx)
    case 'weixin':
    case 'qq':
    case 'apple':
      return fail(THIRD_PARTY_REFUSED)
    default:
      return fail(INCOMPLETE_LOGIN)
  }
}

function liveThirdSessionKey(ctx: ActionContext): ApiReply {
  const key = text(ctx.form, 'thirdSessionKey', KEY_MAX + 1)
  const userId = key && key.length <= KEY_MAX ? ctx.store.sessionUser(key) : null
  const expired = userId !== null ? ctx.store.renewSession(key) : null
  if (userId === null || expired === null) return fail(EXPIRE_FAILED)
  return { ret: 1, msg: '', expired, needToGetDomainConfig: false, newMsg: ctx.store.newNoticeCount(userId), newPost: 0 }
}

export const sessionActions: ActionTable = { miniProgramLogin, liveThirdSessionKey }
