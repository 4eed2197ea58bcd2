// `getUserInfo` by `byType`: "viewHost" gives another user's public profile, without a session
// key; "getAccountsList" and "getDevicesList" tell of the signed-in account itself, with the key,
// and are read by their own readers (account.ts).
import * as v from 'valibot'
import { accountsListForm, devicesListForm } from './account'
import { action } from './action'
import { field, form } from './form'
import { id, isRecord, readText } from './read'

/** Another user as anyone may see them; `avatarUrl` the path on the file store, null for none. */
export interface HostRecord {
  id: number | string
  nickName: string
  avatarUrl: string | null
}

const host = v.pipe(
  v.looseObject({ id: id() }),
  v.transform((h): HostRecord => ({ id: h.id, nickName: readText(h.nickName) ?? '', avatarUrl: readText(h.avatarUrl) || null })),
)

export const getUserInfo = action(
  v.variant('byType', [form({ byType: v.literal('viewHost'), hostUserId: field }), accountsListForm, devicesListForm]),
  v.pipe(
    v.looseObject({ result: v.optional(v.pipe(v.unknown(), v.transform((x) => (isRecord(x) ? x : null)), v.nullable(host)), null) }),
    v.transform((r) => ({ host: r.result })),
  ),
)
