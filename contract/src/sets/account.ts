// The account's actions as the service layer sends them (each entry is the one of `actions`), and
// reading the replies of its two lists.
import type * as v from 'valibot'
import { decodeReply, type ActionSet, type Decoded } from '../action'
import { bindThirdAccount, getAccountsList, getDevicesList, unbindMobile, unbindThirdAccount } from '../account'
import { sendSMSCode, postSMSCode } from '../session'

export const accountActions = { bindThirdAccount, unbindThirdAccount, unbindMobile, sendSMSCode, postSMSCode } satisfies ActionSet

/** Reads a parsed reply of `getUserInfo` "getAccountsList". */
export function readAccountsList(body: unknown): Decoded<v.InferOutput<typeof getAccountsList.reply>> {
  return decodeReply(getAccountsList, body)
}

/** Reads a parsed reply of `getUserInfo` "getDevicesList". */
export function readDevicesList(body: unknown): Decoded<v.InferOutput<typeof getDevicesList.reply>> {
  return decodeReply(getDevicesList, body)
}
