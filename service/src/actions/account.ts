// The session's account and its ways of signing in: the list of them and of its devices (the
// `getUserInfo` selectors "getAccountsList" and "getDevicesList"), binding and unbinding another
// app's sign-in, removing the mobile number, and which numbers the binding form of the SMS code
// actions (sms.ts) may give the account. No way of signing in is removed while it is the last one.
//
// A binding must bring the provider's proof (an authorisation code, an access token or an identity
// token), which the provider alone can vouch for: the stand-in asks the `providerCheck` of its
// settings. It reaches no provider of its own, so without one every binding is refused; tests
// give it a fake provider.
import { text } from '../form'
import type { Store } from '../store'
import type { ThirdIdentity, ThirdKindName } from '../stores/account'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export type { ThirdIdentity, ThirdKindName }

/**
 * Asks the provider of `kind` who the proof in `postData` (what the app's sign-in with the
 * provider gave) belongs to; null when the provider does not vouch for it.
 */
export type ProviderCheck = (kind: ThirdKindName, postData: Readonly<Record<string, unknown>>) => Promise<ThirdIdentity | null>

export const NO_PROOF = '缺少第三方账号的授权凭证，请重新授权'
export const NO_PROVIDER = '演示服务无法验证第三方账号授权'
export const PROOF_REFUSED = '第三方账号授权验证失败，请重新授权'
export const KIND_BOUND = '已绑定该类账号，请先解除绑定'
export const IDENTITY_TAKEN = '该第三方账号已绑定其他账号'
export const NOT_BOUND = '尚未绑定该账号'
export const LAST_WAY = '出于安全因素，你至少需要保留一种登录方式'
export const HAS_MOBILE = '你已绑定手机号码，如需更换请先解除绑定'
export const MOBILE_TAKEN = '该手机号码已绑定其他账号'

/** The fields of `postData` that carry a provider's proof, by kind; one of them must be there. */
export const PROOF_FIELDS: Readonly<Record<ThirdKindName, readonly string[]>> = {
  weixin: ['code', 'access_token'],
  qq: ['access_token'],
  apple: ['identityToken', 'authorizationCode'],
}

const POST_DATA_MAX = 16384
const NICK_NAME_MAX = 64

function isKind(value: string): value is ThirdKindName {
  return Object.hasOwn(PROOF_FIELDS, value)
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : undefined
}

function postDataOf(ctx: ActionContext): Record<string, unknown> | undefined {
  try {
    return record(JSON.parse(text(ctx.form, 'postData', POST_DATA_MAX + 1)))
  } catch {
    return undefined
  }
}

const hasProof = (kind: ThirdKindName, postData: Record<string, unknown>): boolean =>
  PROOF_FIELDS[kind].some((name) => typeof postData[name] === 'string' && postData[name] !== '')

function accountsList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { mobile, third } = ctx.store.signInWays(userId)
  const entry = (name: string | undefined) => (name === undefined ? { status: 0, name: '' } : { status: 1, name })
  return {
    ret: 1,
    msg: '',
    accounts: {
      mobile: entry(mobile ?? undefined),
      weixin: entry(third.weixin?.nickName),
      qq: entry(third.qq?.nickName),
      apple: entry(third.apple?.nickName),
    },
  }
}

function devicesList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  // The stand-in signs in only in the app; it has no pictures of devices.
  const devices = ctx.store.loginDevices(userId).map((row) => ({
    deviceId: row.deviceId,
    platform: 'app',
    platformText: 'APP',
    deviceName: `${row.brand} ${row.model}`.trim() || row.device,
    icon: '',
    lastLoginTime: row.lastLoginTime,
  }))
  return { ret: 1, msg: '', devices }
}

/** The selectors of `getUserInfo` about the session's own account, by `byType`. */
export const ownAccountInfo: ActionTable = { getAccountsList: accountsList, getDevicesList: devicesList }

async function bindThirdAccount(ctx: ActionContext): Promise<ApiReply> {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const kind = text(ctx.form, 'OAuthType', 16)
  const postData = postDataOf(ctx)
  if (!isKind(kind) || !postData) return fail(BAD_REQUEST)
  if (!hasProof(kind, postData)) return fail(NO_PROOF)
  const check = ctx.settings.providerCheck
  if (!check) return fail(NO_PROVIDER)
  const vouched = await check(kind, postData)
  if (!vouched) return fail(PROOF_REFUSED)
  const given = typeof postData.nickName === 'string' ? postData.nickName.slice(0, NICK_NAME_MAX) : ''
  const identity = { ...vouched, nickName: vouched.nickName || given }
  const bound = ctx.store.bindThirdAccount(userId, kind, identity)
  if (bound === 'kind-bound') return fail(KIND_BOUND)
  if (bound === 'identity-taken') return fail(IDENTITY_TAKEN)
  return { ret: 1, msg: '', nickName: identity.nickName }
}

function unbindingReply(result: 'unbound' | 'not-bound' | 'last-way'): ApiReply {
  if (result === 'not-bound') return fail(NOT_BOUND)
  if (result === 'last-way') return fail(LAST_WAY)
  return { ret: 1, msg: '' }
}

function unbindThirdAccount(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const kind = text(ctx.form, 'OAuthType', 16)
  if (!isKind(kind)) return fail(BAD_REQUEST)
  return unbindingReply(ctx.store.unbindThirdAccount(userId, kind))
}

function unbindMobile(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  return unbindingReply(ctx.store.unbindMobile(userId))
}

/** What a binding code is kept for: binding its number to the account of `userId`, and to no other. */
export function bindingPurpose(userId: number): string {
  return 'bind:' + userId
}

/** The refusal of binding `mobile` to the account: it has a number, or the number is another account's. */
export function bindingRefusal(store: Store, userId: number, mobile: string): ApiReply | undefined {
  if (store.findUser(userId)?.mobile) return fail(HAS_MOBILE)
  if (store.findUserByMobile(mobile)) return fail(MOBILE_TAKEN)
  return undefined
}

/** Binds the number whose binding code checked out. */
export function bindMobile(store: Store, userId: number, mobile: string): ApiReply {
  const bound = store.bindMobile(userId, mobile)
  if (bound === 'has-mobile') return fail(HAS_MOBILE)
  if (bound === 'mobile-taken') return fail(MOBILE_TAKEN)
  return { ret: 1, msg: '' }
}

export const accountActions: ActionTable = { bindThirdAccount, unbindThirdAccount, unbindMobile }
