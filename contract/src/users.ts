// `getUserInfo` by `byType`: "viewHost" gives another user's public profile, without a session
// key (with `fields` "dateOfBirth" also the date of birth of a user who shares the life
// calendar); "getAccountsList" and "getDevicesList" tell of the signed-in account itself, with
// the key, and are read by their own readers (account.ts), which take their forms from here: the
// profile's readers need not carry the account's.
import * as v from 'valibot'
import { action } from './action'
import { field, form, optional } from './form'
import { id, isRecord, readText } from './read'

/**
 * Another user as anyone may see them; `avatarUrl` the path on the file store, null for none.
 * `dateOfBirth` only when asked for with `fields` and the service gave it ('' for none).
 */
export interface HostRecord {
  id: number | string
  nickName: string
  avatarUrl: string | null
  dateOfBirth?: string
}

const host = v.pipe(
  v.looseObject({ id: id() }),
  v.transform((h): HostRecord => {
    const record: HostRecord = { id: h.id, nickName: readText(h.nickName) ?? '', avatarUrl: readText(h.avatarUrl) || null }
    if (h.dateOfBirth !== undefined) record.dateOfBirth = readText(h.dateOfBirth) ?? ''
    return record
  }),
)

export const accountsListForm = form({ byType: v.literal('getAccountsList'), thirdSessionKey: field })
export const devicesListForm = form({ byType: v.literal('getDevicesList'), thirdSessionKey: field })

export const getUserInfo = action(
  v.variant('byType', [form({ byType: v.literal('viewHost'), hostUserId: field, fields: optional }), accountsListForm, devicesListForm]),
  v.pipe(
    v.looseObject({ result: v.optional(v.pipe(v.unknown(), v.transform((x) => (isRecord(x) ? x : null)), v.nullable(host)), null) }),
    v.transform((r) => ({ host: r.result })),
  ),
)
