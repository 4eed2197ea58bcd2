// The accounts page's rules that need no page: its texts, how each way of signing in shows as a
// row, which providers the device offers, and what a binding sends of a provider's answers.
import type { AccountEntry, Accounts, ThirdKind } from '../../../api/account'
import type { AppSystemInfo } from '../../../common/types'
import { fieldOf, signInButtons } from '../../i/loginRules'

export type AccountKind = keyof Accounts

/** The rows, top to bottom. */
export const ACCOUNT_KINDS: readonly AccountKind[] = ['mobile', 'weixin', 'qq', 'apple']

export const MOBILE_ACTIONS = ['变更号码', '解除绑定']
export const CHANGE_NOT_SUPPORTED = '暂不支持更新手机号，请等待后续版本更新'
export const APPLE_GATE = '绑定Apple ID需使用iOS13及以上系统'
export const BIND_MOBILE_URL = '/pages/index/bindMobile?pageType=inputMobileNumberPage'
/** When a refusal brings no text of its own. */
export const BIND_FAILED = '绑定失败，请稍后重试'
export const UNBIND_FAILED = '解除绑定失败，请稍后重试'

export const UNBIND_QUESTIONS: Readonly<Record<ThirdKind, string>> = {
  weixin: '是否解除绑定？若曾使用微信小程序，也将一并解除~',
  qq: '是否解除绑定？若曾使用QQ小程序，也将一并解除~',
  apple: '是否解除绑定？',
}

/** Said when the app of a provider is not on the device (a browser has none). */
export const NOT_INSTALLED: Readonly<Record<'weixin' | 'qq', string>> = {
  weixin: '你没有安装微信',
  qq: '你没有安装QQ',
}

/** What the row's picture stands for, for those who cannot see it. */
const KIND_NAMES: Readonly<Record<AccountKind, string>> = { mobile: '手机号码', weixin: '微信', qq: 'QQ', apple: 'Apple ID' }

export interface AccountRow {
  kind: AccountKind
  bound: boolean
  icon: string
  /** The picture's text alternative. */
  label: string
  text: string
}

export function accountRow(kind: AccountKind, entry: AccountEntry): AccountRow {
  const bound = entry.status !== 0
  const name = entry.name ?? ''
  let text = '未绑定'
  if (bound) text = kind === 'mobile' || name !== '' ? name : '已绑定'
  return {
    kind,
    bound,
    icon: '/static/images/account-icons/' + kind + '_' + (bound ? 'yes' : 'no') + '.png',
    label: KIND_NAMES[kind],
    text,
  }
}

export function accountRows(accounts: Accounts): AccountRow[] {
  return ACCOUNT_KINDS.map((kind) => accountRow(kind, accounts[kind]))
}

/**
 * Whether the device offers the provider's sign-in, as the login page decides it: WeChat and QQ
 * when their apps are installed, Apple on iOS 13 and later.
 */
export function providerOffered(kind: ThirdKind, info: AppSystemInfo | null | undefined): boolean {
  return signInButtons(info ?? null)[kind]
}

/** The user information of a provider's answer: the record itself, or its `userInfo` where it nests one. */
function userInfoOf(info: Record<string, unknown>): Record<string, unknown> {
  const inner = info.userInfo
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? inner as Record<string, unknown> : info
}

/** The fields of `record` that are present, as they came. */
function present(record: Record<string, unknown>, fields: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const field of fields) if (record[field] !== undefined && record[field] !== null) out[field] = record[field]
  return out
}

/**
 * What a binding sends of the provider's sign-in (`auth`) and user information (`info`): who the
 * person is, with the proof the service verifies: for WeChat the authorisation's access token or
 * code, for QQ its openid and access token, for Apple the whole user information, which holds
 * the identity token.
 */
export function bindingPostData(kind: ThirdKind, auth: Record<string, unknown>, info: Record<string, unknown>): Record<string, unknown> {
  const user = userInfoOf(info)
  switch (kind) {
    case 'weixin':
      return {
        ...present(user, ['openId', 'unionId', 'nickName', 'avatarUrl']),
        ...present(auth, ['access_token', 'code']),
      }
    case 'qq':
      return { openid: fieldOf(auth, 'openid'), access_token: fieldOf(auth, 'access_token'), ...present(user, ['nickName']) }
    case 'apple':
      return info
  }
}
