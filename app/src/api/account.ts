// The signed-in account's ways of signing in: the list of them, binding and unbinding another
// app's sign-in, removing the mobile number and binding one by SMS code; and the devices logged in
// to the account.
import { accountActions, readAccountsList, readDevicesList } from '@vantorin/contract/sets/account'
import type { FormFields } from '@vantorin/kit'
import {
  type AccountEntryRecord, type AccountsRecord, type Decoded, type FormOf, type LoginDeviceRecord, type ThirdKind,
} from '@vantorin/contract'
import { postAction } from '../common/request'
import { call, exchange, type Outcome } from './call'

type Nothing = Record<string, never>

export type AccountEntry = AccountEntryRecord
export type Accounts = AccountsRecord
export type { ThirdKind }
export type LoginDevice = LoginDeviceRecord

/** `getUserInfo` by a selector about the key's own account, read by that selector's reader. */
function ownAccountInfo<T>(form: FormOf<'getUserInfo'>, read: (body: unknown) => Decoded<T>): Promise<Outcome<T>> {
  return exchange('getUserInfo', () => postAction('getUserInfo', form as FormFields), read)
}

/** `getUserInfo` "getAccountsList": the four ways of signing in; `accounts` null when the reply has none (whatever its `ret`). */
export function getAccounts(key: string): Promise<Outcome<{ accounts: Accounts | null }>> {
  return ownAccountInfo({ byType: 'getAccountsList', thirdSessionKey: key }, readAccountsList)
}

/** `getUserInfo` "getDevicesList": the devices logged in to the account; `devices` null when the reply has none (whatever its `ret`). */
export function getDevices(key: string): Promise<Outcome<{ devices: LoginDevice[] | null }>> {
  return ownAccountInfo({ byType: 'getDevicesList', thirdSessionKey: key }, readDevicesList)
}

/**
 * `bindThirdAccount`: binds the sign-in of `kind` with what its provider gave (`postData`, sent as
 * JSON text, the provider's proof among it). The nickname the service shows for it, null for none.
 */
export function bindThirdAccount(key: string, kind: ThirdKind, postData: Record<string, unknown>): Promise<Outcome<{ nickName: string | null }>> {
  return call(accountActions, 'bindThirdAccount', { thirdSessionKey: key, OAuthType: kind, postData: JSON.stringify(postData) })
}

/** `unbindThirdAccount`: removes the sign-in of `kind` from the account. */
export function unbindThirdAccount(key: string, kind: ThirdKind): Promise<Outcome<Nothing>> {
  return call(accountActions, 'unbindThirdAccount', { thirdSessionKey: key, OAuthType: kind })
}

/** `unbindMobile`: removes the mobile number from the account. */
export function unbindMobile(key: string): Promise<Outcome<Nothing>> {
  return call(accountActions, 'unbindMobile', { thirdSessionKey: key })
}

/** `sendSMSCode`, binding form: a code to the number, for binding it to the key's account. */
export function sendBindingCode(key: string, mobile: string): Promise<Outcome<Nothing>> {
  return call(accountActions, 'sendSMSCode', { thirdSessionKey: key, actionId: 2, mobile })
}

/** `postSMSCode`, binding form: done when the code was right and the number is now the account's. */
export async function bindMobileByCode(key: string, mobile: string, code: string): Promise<Outcome<Nothing>> {
  const outcome = await call(accountActions, 'postSMSCode', { thirdSessionKey: key, actionId: 2, mobile, code })
  return outcome.kind === 'done' ? { kind: 'done', value: {} } : outcome
}
