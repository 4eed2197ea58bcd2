// The account's devices and its closing: logging another device out of the account, and closing
// the account for good. The list of devices comes with the account's other lists (account.ts).
import { deviceActions } from '@vantorin/contract/sets/devices'
import { call, type Outcome } from './call'

type Nothing = Record<string, never>

/** `removeDevice`: ends the logins of the account's device `deviceId`; done only on `ret` 1 of a readable reply. */
export function removeDevice(key: string, deviceId: string): Promise<Outcome<Nothing>> {
  return call(deviceActions, 'removeDevice', { thirdSessionKey: key, deviceId })
}

/**
 * `cancellation`: closes the key's account; done on `ret` 1. Read without the reply check: a body
 * that is not a reply shows nothing of its own and counts as unreadable.
 */
export function closeAccount(key: string): Promise<Outcome<Nothing>> {
  return call(deviceActions, 'cancellation', { thirdSessionKey: key }, { quiet: true })
}
