// The login page's rules that need no page: the code request's token, the texts of its refusals,
// and which sign-in buttons a device gets.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { pageConfig } from '../../pageConfig'
import type { AppSystemInfo } from '../../common/types'

export type Provider = 'weixin' | 'qq' | 'apple'

export const AGREE_FIRST = '登录/注册前请先阅读并同意相关协议'
export const BAD_MOBILE = '手机号码格式不正确'
export const NO_CODE = '请输入验证码'
export const LOGIN_FAILED = '登录失败，请稍后重试'
export const CODE_NOT_SENT = '验证码发送失败，请稍后重试'

/** The request token of a code request: MD5 of the two agreed texts around the number as typed. */
export function smsToken(mobile: string): string {
  return bytesToHex(md5(utf8ToBytes(pageConfig.smsTokenPrefix + mobile + pageConfig.smsTokenSuffix)))
}

export interface SignInButtons {
  weixin: boolean
  qq: boolean
  /** Apple sign-in comes with iOS 13. */
  apple: boolean
  /** The social block at the foot of the page. */
  social: boolean
  /** The wide Apple button under "登录", where the social block does not offer Apple. */
  appleWide: boolean
}

export function signInButtons(info: AppSystemInfo | null): SignInButtons {
  const weixin = !!info?.thirdAppInstalled?.weixin
  const qq = !!info?.thirdAppInstalled?.mqq
  const apple = !!info?.isIOS && Number(info._systemVersion) >= 13
  const social = weixin || qq
  return { weixin, qq, apple, social, appleWide: apple && !social }
}

/** A field of a provider's authorisation as text, empty when missing. */
export function fieldOf(record: Record<string, unknown>, field: string): string {
  const value = record[field]
  return value === undefined || value === null ? '' : String(value)
}
