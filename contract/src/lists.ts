// The user's own lists: the goal and habit groups, signing a habit for today, declining the
// newbie guide, searching them, reordering, and deleting an item, a group, a note or a post.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { isRecord, list, maybeNum, maybeNumOrNull, nothing, record } from './read'
import { userGroup, userItem } from './records'

export const getUserItemList = action(
  form({ thirdSessionKey: field, itemType: oneOf('1', '3') }),
  v.pipe(v.looseObject({ groups: list(userGroup) }), v.transform((r) => ({ groups: r.groups }))),
  { session: true },
)

/** A habit's counters after a sign; a counter the reply leaves out is missing. */
const counters = record({
  lastSignTime: maybeNumOrNull(),
  totalSignedNum: maybeNum(),
  keepNum: maybeNum(),
  bestKeepNum: maybeNum(),
  keepStart: maybeNumOrNull(),
  created: maybeNum(),
})

export const signUserHabitItem = action(
  form({ thirdSessionKey: field, id: field, sign: oneOf('0', '1') }),
  v.pipe(
    v.looseObject({ item: v.optional(v.pipe(v.unknown(), v.transform((x) => (isRecord(x) ? x : {})), counters), {}) }),
    v.transform((r) => ({ counters: r.item })),
  ),
  { session: true },
)

export const createGuideItems = action(form({ thirdSessionKey: field, choosen: oneOf('no') }), nothing, { session: true })

export const searchUserItemList = action(
  form({ thirdSessionKey: field, itemType: oneOf('1', '3', '5'), keyword: field }),
  v.pipe(v.looseObject({ list: list(userItem) }), v.transform((r) => ({ found: r.list }))),
  { session: true },
)

export const moveIndex = action(
  form({
    /** The group whose items are ordered; empty, or left out, for the groups themselves. */
    parentId: optional,
    thirdSessionKey: field,
    moveSource: oneOf('goalItem', 'habitItem', 'goalGroup', 'habitGroup'),
    /** {"i<id>":"<position>",…} as text. */
    orders: field,
    itemType: field,
  }),
  nothing,
  { session: true },
)

export const deleteThing = action(
  form({
    id: field,
    thirdSessionKey: field,
    type: oneOf('goalItem', 'habitItem', 'goalGroup', 'habitGroup', 'noteItem', 'post'),
  }),
  nothing,
  { session: true },
)
