// Posts ("动态"): the lists of posts (an item's, the square's, one user's), who sees one of the
// user's posts, a picture sent up while a post is written, and publishing a post.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { list, nothing, readText, recordOrNull } from './read'
import { post as postRecord } from './records'

/** The fields every list of posts is asked with: the last post held (0: from the newest) and the library entry (0: none). */
const paged = { lastId: field, publicId: field }

export const getPostList = action(
  v.variant('source', [
    // An item's posts, by `role`.
    form({
      source: v.literal('userItem'),
      direction: oneOf('down'),
      ...paged,
      mode: optional,
      role: oneOf('host', 'guest', 'viewAllUsers'),
      /** The item whose posts are listed; a request may leave it out and name the item by `publicId` alone. */
      userItemId: optional,
      /** The owner's own posts ("host") need the key. */
      thirdSessionKey: optional,
      /** A visitor's posts ("guest") name the owner. */
      hostUserId: optional,
    }),
    // The square: everybody's public posts, of one kind (1 goals, 3 habits, 5 notes) or all (-1).
    form({ source: v.literal('discovery'), direction: oneOf('up', 'down'), ...paged, sourceType: oneOf('-1', '1', '3', '5') }),
    // One user's posts: one's own ("host", by the key) or someone's public ones ("guest", by `hostUserId`).
    form({
      source: v.literal('userAll'),
      direction: oneOf('up', 'down'),
      ...paged,
      role: oneOf('host', 'guest'),
      hostUserId: optional,
      thirdSessionKey: optional,
    }),
  ]),
  v.pipe(
    v.looseObject({ result: recordOrNull(v.looseObject({ list: list(postRecord) })) }),
    v.transform((r) => ({ posts: r.result?.list ?? [] })),
  ),
)

export const postUpdate = action(
  form({ subAction: oneOf('secret'), thirdSessionKey: field, id: field, newValue: oneOf('0', '1') }),
  nothing,
  { session: true },
)

/**
 * A picture sent up while a post (or feedback) is written, with its size in pixels as
 * `imagesInfo`; the reply's `tempid` names it when the post is sent. A reply without `ret` is read
 * by its `tempid` alone.
 */
export const uploadTempImage = action(
  form({ uploadSource: oneOf('post', 'feedback'), thirdSessionKey: field, imagesInfo: field }),
  v.pipe(
    v.looseObject({ tempid: v.pipe(v.unknown(), v.transform(readText), v.string()) }),
    v.transform((r) => ({ tempid: r.tempid })),
  ),
  { session: true, upload: true, envelope: 'whenRet' },
)

/** Publishes a post on one of the user's goals or habits; the reply holds it as the lists give it. */
export const post = action(
  form({
    source: oneOf('userGoal', 'userHabit'),
    text: field,
    /** The pictures' temporary ids in order, joined by ","; empty for none. */
    imageServerTempIds: field,
    userItemId: field,
    thirdSessionKey: field,
    secret: oneOf('0', '1'),
    appType: field,
  }),
  v.pipe(v.looseObject({ post: postRecord }), v.transform((r) => ({ post: r.post }))),
  { session: true },
)
