// Codes by SMS in two forms: `actionId` 1 signs in by mobile number (`sendSMSCode` sends a code,
// `postSMSCode` checks it and answers the number's long-term login record); 2 binds the number to
// the session's account (account.ts says which numbers an account may take). The stand-in has no
// SMS gateway: a code is written to its log (or is the fixed SMS_CODE setting).
import { createHash, randomInt } from 'node:crypto'
import { dayOf, dayStart, DEFAULT_TZ_HOURS } from '../days'
import { isMobile, text } from '../form'
import { nickNameForMobile, type DeviceFields } from '../store'
import { bindingPurpose, bindingRefusal, bindMobile } from './account'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'

export const BAD_MOBILE = '手机号码格式不正确'
export const BAD_TOKEN = '请求校验失败'
export const TOO_SOON = '发送过于频繁，请稍后再试'
export const DAILY_CAP = '今日获取验证码次数已达上限'
export const CODE_SENT = '验证码已发送'
export const WRONG_CODE = '验证码不正确'
export const CODE_EXPIRED = '验证码已过期，请重新获取'

/** Seconds between two codes for one number. */
export const SMS_GAP_SECONDS = 60
/** Codes one number may get in a day (the service's day, on the default zone). */
export const SMS_PER_DAY = 10
/** Codes one client address may get within a minute, whatever the numbers. */
export const SMS_PER_CLIENT_MINUTE = 5
/** Codes the service sends within a minute, to everyone together. */
export const SMS_PER_MINUTE = 30
/** How long a code stays valid, seconds. */
export const SMS_CODE_SECONDS = 300
/** Wrong tries after which a code is spent. */
export const SMS_WRONG_TRIES = 5

const LOGIN_FORM = '1'
const BIND_FORM = '2'

/** The request token of a code request: MD5, as lowercase hex, of prefix + number + suffix. */
export function smsRequestToken(prefix: string, mobile: string, suffix: string): string {
  return createHash('md5').update(prefix + mobile + suffix, 'utf8').digest('hex')
}

/**
 * Who the code of a request is for: 0 for a sign-in by the number (the login form), the session's
 * user for the binding form; or the refusal of the request (a form the service has not, a key it
 * does not know).
 */
function requesterOf(ctx: ActionContext): number | ApiReply {
  const actionId = text(ctx.form, 'actionId', 8).trim()
  if (actionId === LOGIN_FORM) return 0
  if (actionId === BIND_FORM) return ctx.requireSession(ctx.form)
  return fail('参数错误')
}

/** The purpose a code is kept under: '' to sign in, or binding to the account of `userId`. */
const purposeFor = (userId: number): string => (userId === 0 ? '' : bindingPurpose(userId))

function mobileOf(ctx: ActionContext): string | undefined {
  const mobile = text(ctx.form, 'mobile', 12)
  return isMobile(mobile) ? mobile : undefined
}

function sendSMSCode(ctx: ActionContext): ApiReply {
  const userId = requesterOf(ctx)
  if (isReply(userId)) return userId
  const mobile = mobileOf(ctx)
  if (mobile === undefined) return fail(BAD_MOBILE)
  const { smsTkPrefix, smsTkSuffix, smsCode } = ctx.settings
  // A sign-in proves itself with the request token; a binding, by its session.
  if (userId === 0 && text(ctx.form, 'tk', 33) !== smsRequestToken(smsTkPrefix, mobile, smsTkSuffix)) return fail(BAD_TOKEN)
  const refused = userId === 0 ? undefined : bindingRefusal(ctx.store, userId, mobile)
  if (refused) return refused

  const code = smsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  const today = dayOf(ctx.nowSeconds(), DEFAULT_TZ_HOURS)
  const issued = ctx.store.issueSmsCode(mobile, code, ctx.clientAddress, {
    minGapSeconds: SMS_GAP_SECONDS,
    perDay: SMS_PER_DAY,
    dayStart: dayStart(today, DEFAULT_TZ_HOURS),
    perClientMinute: SMS_PER_CLIENT_MINUTE,
    perMinute: SMS_PER_MINUTE,
    lifeSeconds: SMS_CODE_SECONDS,
  }, purposeFor(userId))
  if (issued === 'too-soon' || issued === 'busy') return fail(TOO_SOON)
  if (issued === 'daily-cap') return fail(DAILY_CAP)
  if (!smsCode) ctx.log.smsCode(mobile, code)
  return { ret: 1, msg: CODE_SENT }
}

function deviceFieldsOf(ctx: ActionContext): DeviceFields {
  return {
    deviceId: text(ctx.form, 'deviceId', 128),
    pushClientId: text(ctx.form, 'pushClientId', 256),
    iOSPushToken: text(ctx.form, 'iOSPushToken', 256),
    device: text(ctx.form, 'device', 256),
    brand: text(ctx.form, 'brand', 64),
    model: text(ctx.form, 'model', 64),
  }
}

function postSMSCode(ctx: ActionContext): ApiReply {
  const userId = requesterOf(ctx)
  if (isReply(userId)) return userId
  const mobile = mobileOf(ctx)
  if (mobile === undefined) return fail(BAD_MOBILE)
  const refused = userId === 0 ? undefined : bindingRefusal(ctx.store, userId, mobile)
  if (refused) return refused
  const checked = ctx.store.checkSmsCode(mobile, text(ctx.form, 'code', 16), SMS_WRONG_TRIES, purposeFor(userId))
  if (checked === 'expired') return fail(CODE_EXPIRED)
  if (checked === 'wrong') return fail(WRONG_CODE)
  if (userId !== 0) return bindMobile(ctx.store, userId, mobile)

  const { store } = ctx
  const login = store.db.transaction(() => {
    const user = store.findUserByMobile(mobile)
    if (!user) return store.createUser({ mobile, nickName: nickNameForMobile(mobile), isNew: true })
    return { userId: user.id, token: store.addLoginToken(user.id) }
  })()
  const device = deviceFieldsOf(ctx)
  store.recordDevice(login.userId, device)
  store.tieLoginToDevice(login.userId, login.token, device.deviceId)
  ctx.userId = login.userId
  return { ret: 1, msg: '', appLoginData: { userId: login.userId, token: login.token } }
}

export const smsActions: ActionTable = { sendSMSCode, postSMSCode }
