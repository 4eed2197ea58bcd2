// The posts of a goal or habit, ten a page, and who sees one of the user's posts.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { list, nothing, recordOrNull } from './read'
import { post } from './records'

export const getPostList = action(
  form({
    source: oneOf('userItem'),
    direction: oneOf('down'),
    publicId: field,
    lastId: field,
    mode: optional,
    role: oneOf('host', 'guest', 'viewAllUsers'),
    /** The item whose posts are listed; a request may leave it out and name the item by `publicId` alone. */
    userItemId: optional,
    /** The owner's own posts ("host") need the key. */
    thirdSessionKey: optional,
    /** A visitor's posts ("guest") name the owner. */
    hostUserId: optional,
  }),
  v.pipe(
    v.looseObject({ result: recordOrNull(v.looseObject({ list: list(post) })) }),
    v.transform((r) => ({ posts: r.result?.list ?? [] })),
  ),
)

export const postUpdate = action(
  form({ subAction: oneOf('secret'), thirdSessionKey: field, id: field, newValue: oneOf('0', '1') }),
  nothing,
  { session: true },
)
