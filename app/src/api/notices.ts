// Notices: the messages the service keeps for the signed-in user, and deleting them.
import { noticeActions } from '@vantorin/contract/sets/notices'
import type { NoticeItemRecord, NoticeRecord } from '@vantorin/contract'
import { call, type Outcome } from './call'

type Id = number | string

/**
 * One notice as the service sends it: `content` and `imageData` (JSON text of its pictures) null
 * for none; a notice of type 1 is about one of the user's items, which `item` names (null when
 * its `extraData` names none).
 */
export type Notice = NoticeRecord
export type NoticeItem = NoticeItemRecord

/**
 * `getUserMessageList`: a page of notices, newest first: "down" those older than `lastId` (the
 * newest when it is 0), "up" those newer than it.
 */
export function getNotices(key: string, direction: 'up' | 'down', lastId: Id): Promise<Outcome<{ notices: Notice[] }>> {
  return call(noticeActions, 'getUserMessageList', { thirdSessionKey: key, direction, lastId })
}

/**
 * `deleteUserMessage`: the notice `id`, or with `id` 0 every notice up to the newest one the list
 * holds, `receivedNewestId` (sent with both kinds).
 */
export function deleteNotices(key: string, id: Id, receivedNewestId: Id): Promise<Outcome<Record<string, never>>> {
  return call(noticeActions, 'deleteUserMessage', { id, thirdSessionKey: key, receivedNewestId })
}
