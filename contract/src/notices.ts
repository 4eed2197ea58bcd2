// Notices: the messages the service keeps for the signed-in user, page by page, and deleting one
// of them or all that the user has received.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { id, isRecord, list, nothing, num, readNumber, recordOrNull, textOrNull } from './read'

/** What a notice about one of the user's items (type 1) opens: the item and its type (1 goal, 3 habit). */
export interface NoticeItemRecord {
  itemId: number
  /** null when the notice does not say. */
  itemType: 1 | 3 | null
}

/** The item of a notice's `extraData` (JSON text of {itemId, itemType}); null when it names none. */
function readNoticeItem(extraData: string | null): NoticeItemRecord | null {
  if (extraData === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(extraData)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const itemId = readNumber(parsed.itemId)
  if (itemId === undefined || !Number.isInteger(itemId) || itemId <= 0) return null
  const itemType = readNumber(parsed.itemType)
  return { itemId, itemType: itemType === 1 || itemType === 3 ? itemType : null }
}

const notice = v.pipe(
  v.looseObject({
    id: id(),
    type: num(),
    content: textOrNull(),
    created: num(),
    /** JSON text; for type 1 the item the notice is about. */
    extraData: textOrNull(),
    /** JSON text of the pictures ({src, width, height}), or null. */
    imageData: textOrNull(),
  }),
  v.transform((n) => ({
    id: n.id,
    type: n.type,
    content: n.content,
    created: n.created,
    extraData: n.extraData,
    imageData: n.imageData,
    /** The item a type 1 notice opens, read from `extraData`; null for other notices. */
    item: n.type === 1 ? readNoticeItem(n.extraData) : null,
  })),
)

export const getUserMessageList = action(
  form({ thirdSessionKey: field, direction: oneOf('up', 'down'), lastId: field }),
  v.pipe(
    v.looseObject({ result: recordOrNull(v.looseObject({ list: list(notice) })) }),
    v.transform((r) => ({ notices: r.result?.list ?? [] })),
  ),
  { session: true },
)

export const deleteUserMessage = action(
  form({
    /** The notice to delete; 0 deletes every notice up to `receivedNewestId`. */
    id: field,
    thirdSessionKey: field,
    /** The newest notice the user holds. */
    receivedNewestId: field,
  }),
  nothing,
  { session: true },
)

export type NoticeRecord = v.InferOutput<typeof notice>
