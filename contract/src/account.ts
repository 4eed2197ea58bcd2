// The signed-in account's ways of signing in: the list of them and of the devices logged in (two
// selectors of `getUserInfo`), binding and unbinding a WeChat, QQ or Apple sign-in, and removing
// the mobile number. Binding a number goes through the binding form of the SMS code actions
// (session.ts).
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { accountsListForm, devicesListForm } from './users'
import { isRecord, listOrNull, nothing, num, readNumber, readText, text, textOrNull } from './read'

/** The other apps an account can sign in with, by the name the service knows each by. */
export const THIRD_KINDS = ['weixin', 'qq', 'apple'] as const
export type ThirdKind = (typeof THIRD_KINDS)[number]

/** One way of signing in: bound or not, and what the service shows of it. */
export interface AccountEntryRecord {
  /** 1 bound, 0 not. */
  status: 0 | 1
  /** The number, or the other app's nickname; null when the service gives none. */
  name: string | null
}

/** The four ways of signing in to the account. */
export interface AccountsRecord {
  mobile: AccountEntryRecord
  weixin: AccountEntryRecord
  qq: AccountEntryRecord
  apple: AccountEntryRecord
}

/** An entry that is missing or unreadable counts as not bound; any status but 0 as bound. */
function readEntry(value: unknown): AccountEntryRecord {
  if (!isRecord(value)) return { status: 0, name: null }
  return { status: readNumber(value.status) ? 1 : 0, name: readText(value.name) ?? null }
}

const accounts = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): AccountsRecord | null => (isRecord(x)
      ? { mobile: readEntry(x.mobile), weixin: readEntry(x.weixin), qq: readEntry(x.qq), apple: readEntry(x.apple) }
      : null)),
  ),
  null,
)

export { accountsListForm, devicesListForm }

/** `getUserInfo` "getAccountsList", read whatever `ret` says: a reply without `accounts` has none. */
export const getAccountsList = action(
  accountsListForm,
  v.pipe(v.looseObject({ accounts }), v.transform((r) => ({ accounts: r.accounts }))),
  { session: true, envelope: false },
)

/** One device logged in to the account. */
const device = v.looseObject({
  deviceId: text(),
  /** "weixin", "qq" or "app". */
  platform: text(),
  platformText: text(),
  deviceName: text(),
  icon: text(),
  /** Unix seconds, service clock. */
  lastLoginTime: num(),
})

export type LoginDeviceRecord = v.InferOutput<typeof device>

/** `getUserInfo` "getDevicesList", read whatever `ret` says: null when the reply has no list. */
export const getDevicesList = action(
  devicesListForm,
  v.pipe(v.looseObject({ devices: listOrNull(device) }), v.transform((r) => ({ devices: r.devices }))),
  { session: true, envelope: false },
)

const thirdKind = oneOf(...THIRD_KINDS)

/**
 * Binds another app's sign-in to the account. `postData` is JSON text of what the provider gave,
 * its proof among it (an authorisation code, an access token or an identity token).
 */
export const bindThirdAccount = action(
  form({ thirdSessionKey: field, OAuthType: thirdKind, postData: field }),
  v.pipe(v.looseObject({ nickName: textOrNull() }), v.transform((r) => ({ nickName: r.nickName || null }))),
  { session: true },
)

export const unbindThirdAccount = action(form({ thirdSessionKey: field, OAuthType: thirdKind }), nothing, { session: true })

export const unbindMobile = action(form({ thirdSessionKey: field }), nothing, { session: true })
