// One goal or habit: the public library entry behind it, reading someone's public item, saving
// new and edited items (a collection of goals at once too), finishing a goal, and a habit's
// month of signs with its catch-up signs. Reading a note goes by `getUserItem` too (notes.ts).
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { noteReadForm } from './notes'
import { isRecord, list, maybeText, nothing, readNumber, record, recordOrNull } from './read'
import { userGroup, userItem } from './records'

const itemType = oneOf('1', '3')

export const getPublicItem = action(
  form({ itemType, id: field }),
  v.pipe(
    v.looseObject({ result: recordOrNull(record({ title: maybeText(), intro: maybeText() })) }),
    v.transform((r) => ({ entry: r.result })),
  ),
)

/** The owner of an item seen by a visitor; `avatarUrl` is the path on the file store. */
const host = record({ nickName: maybeText(), avatarUrl: maybeText() })

/** An item that is gone or private comes as an empty (or no) record. */
const someItem = v.optional(
  v.pipe(v.unknown(), v.transform((x) => (isRecord(x) && Object.keys(x).length > 0 ? x : null)), v.nullable(userItem)),
  null,
)

/** Someone's goal or habit; with `itemType` 5 a note, whose reply is read as `getUserNote` (notes.ts). */
export const getUserItem = action(
  v.variant('itemType', [
    form({ role: oneOf('guest', 'host'), id: field, isGetHostInfo: optional, itemType, thirdSessionKey: optional }),
    noteReadForm,
  ]),
  v.pipe(
    v.looseObject({ result: someItem, host: recordOrNull(host) }),
    v.transform((r) => ({ item: r.result, host: r.host })),
  ),
  // Read whatever the reply holds, whether or not it says success: no record means gone or private.
  { envelope: false },
)

export const finishUserGoalItem = action(
  form({ thirdSessionKey: field, id: field, finished: oneOf('0', '1') }),
  v.pipe(
    v.looseObject({}),
    /** The finish time, service Unix seconds; null when the reply gives none (or 0). */
    v.transform((r) => ({ finishTime: readNumber(r.time) || null })),
  ),
  { session: true },
)

/** A day's sign: 1 signed, 2 caught up, 0 none. */
export type SignStatus = 0 | 1 | 2

function signStatus(value: unknown): SignStatus {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return n === 1 || n === 2 ? n : 0
}

/** The month's signs by day of the month ("1" to "31"); anything else in the record is passed over. */
function monthSigns(value: unknown): Record<number, SignStatus> {
  const days: Record<number, SignStatus> = {}
  if (!isRecord(value)) return days
  for (const [key, status] of Object.entries(value)) if (/^\d{1,2}$/.test(key)) days[Number(key)] = signStatus(status)
  return days
}

/** The signs of one month ("2024-3") of the user's own habit (with the key) or a public one (with `hostUserId`). */
export const getUserHabitRecord = action(
  form({ thirdSessionKey: optional, hostUserId: optional, month: field, userItemId: field }),
  v.pipe(v.looseObject({}), v.transform((r) => ({ days: monthSigns(r.result) }))),
  // The month's signs are drawn whatever the reply says, unless it says no with a `ret` of its own.
  { envelope: 'whenRet' },
)

export const catchUpUserHabitItemRecord = action(
  form({ thirdSessionKey: field, userItemId: field, signStatus: oneOf('0', '2'), theDate: field }),
  nothing,
  { session: true },
)

/** The saved item (none for a collection), the created goals of a collection, and the item's group when it is new or changed. */
const saved = v.pipe(
  v.looseObject({ item: recordOrNull(userItem), items: list(userItem), group: recordOrNull(userGroup) }),
  v.transform((r) => ({ item: r.item, items: r.items, group: r.group })),
)

const client = { appType: field, appNumber: field }

export const saveUserGoalItem = action(
  form({
    thirdSessionKey: field,
    id: field,
    groupId: field,
    groupTitle: field,
    deadlineUse: oneOf('0', '1'),
    deadline: field,
    deadlineText: field,
    useDeadlineFreeText: oneOf('0', '1'),
    deadlineFreeText: field,
    secret: oneOf('0', '1'),
    remindUse: oneOf('0', '1'),
    /** JSON text. */
    remindRule: field,
    ...client,
    isNewbieGuide: v.optional(oneOf('1')),
    isCollection: v.optional(oneOf('1')),
    /** JSON text: [{"title": …}, …]. */
    collectionData: optional,
    title: optional,
  }),
  saved,
  { session: true },
)

export const saveUserHabitItem = action(
  form({
    thirdSessionKey: field,
    id: field,
    title: field,
    groupId: field,
    groupTitle: field,
    secret: oneOf('0', '1'),
    remindUse: oneOf('0', '1'),
    remindRule: field,
    ...client,
  }),
  saved,
  { session: true },
)
