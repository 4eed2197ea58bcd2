// Posts: `getPostList` ten a page, newest first (an item's posts, the square's, one user's),
// `postUpdate` for who sees one of the user's posts, `uploadTempImage` for a picture sent up while
// a post is written, and `post`, which publishes it. Whose posts, items and pictures they are
// always comes from the session key, never from a field of the form.
import { nonNegativeId, positiveId, text, type Form } from '../form'
import type { ItemType } from '../stores/lists'
import { itemTag, type PostPage, type PostRecord, type SourceFilter } from '../stores/posts'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { NO_SUCH_GOAL } from './items'
import { BAD_REQUEST, NO_SUCH_HABIT } from './lists'
import { NOT_A_PICTURE } from './notes'

export const POST_PAGE_SIZE = 10
export const NO_SUCH_POST = '该动态不存在或已被删除'
export const POSTS_GONE = '该内容已经被主人删除或设为不公开'

/** The longest text of a post, in characters. */
export const POST_TEXT_MAX = 1000
/** The most pictures a post has. */
export const POST_PICTURES_MAX = 9
/** The largest picture side in pixels an upload may name. */
const PICTURE_SIDE_MAX = 100_000

export const POST_EMPTY = '还没有记录任何内容'
export const postTooLong = `动态不能超过${POST_TEXT_MAX}个字`
export const tooManyPictures = `最多只能上传${POST_PICTURES_MAX}张图片`
export const PICTURE_GONE = '图片无效，请重新上传'

const listed = (list: PostRecord[]): ApiReply => ({ ret: 1, msg: '', result: { list } })

const characters = (value: string): number => [...value].length

/** The page a list request asks for: its direction and the last post held; undefined when they are not one. */
function pageOf(form: Form, directions: readonly string[]): PostPage | undefined {
  const direction = text(form, 'direction', 8)
  const lastId = nonNegativeId(form, 'lastId')
  if (!directions.includes(direction) || lastId === undefined) return undefined
  return { direction: direction === 'up' ? 'up' : 'down', lastId, size: POST_PAGE_SIZE }
}

/**
 * An item's posts, by `role`: "host" the session user's own posts on one of his items, private
 * ones too; "guest" the posts everybody may see on a public item of `hostUserId`; "viewAllUsers"
 * the posts everybody may see on all public items taken from the library entry `publicId`, or with
 * `publicId` 0 on the item `userItemId` alone.
 */
function itemPostList(ctx: ActionContext): ApiReply {
  const { form, store } = ctx
  const role = text(form, 'role', 16)
  const page = pageOf(form, ['down'])
  const publicId = Object.hasOwn(form, 'publicId') ? nonNegativeId(form, 'publicId') : 0
  const userItemId = Object.hasOwn(form, 'userItemId') ? nonNegativeId(form, 'userItemId') : 0
  if (page === undefined || publicId === undefined || userItemId === undefined) return fail(BAD_REQUEST)

  switch (role) {
    case 'host': {
      const userId = ctx.requireSession(form)
      if (isReply(userId)) return userId
      if (userItemId === 0) return fail(BAD_REQUEST)
      if (store.itemOwner(userItemId)?.userId !== userId) return fail(POSTS_GONE)
      return listed(store.itemPosts(userItemId, false, page))
    }
    case 'guest': {
      const hostUserId = positiveId(form, 'hostUserId')
      if (hostUserId === undefined || userItemId === 0) return fail(BAD_REQUEST)
      const owner = store.itemOwner(userItemId)
      if (!owner || owner.userId !== hostUserId || owner.secret !== 0) return fail(POSTS_GONE)
      return listed(store.itemPosts(userItemId, true, page))
    }
    case 'viewAllUsers': {
      if (publicId > 0) return listed(store.libraryPosts(publicId, page))
      // Without a library entry, everybody's posts are those of this item, while it is public.
      const owner = userItemId > 0 ? store.itemOwner(userItemId) : undefined
      return listed(owner && owner.secret === 0 ? store.itemPosts(userItemId, true, page) : [])
    }
    default:
      return fail(BAD_REQUEST)
  }
}

const SOURCE_FILTERS: readonly SourceFilter[] = [-1, 1, 3, 5]

/** The square: the posts everybody may see, of every user, all of them or of one `sourceType`; no session. */
function squarePostList(ctx: ActionContext): ApiReply {
  const page = pageOf(ctx.form, ['up', 'down'])
  const sourceType = SOURCE_FILTERS.find((filter) => String(filter) === text(ctx.form, 'sourceType', 4).trim())
  if (page === undefined || sourceType === undefined) return fail(BAD_REQUEST)
  return listed(ctx.store.squarePosts(sourceType, page))
}

/**
 * One user's posts: "host" the session user's own, private ones too; "guest" those of
 * `hostUserId` that everybody may see (none for an unknown user).
 */
function userPostList(ctx: ActionContext): ApiReply {
  const { form, store } = ctx
  const page = pageOf(form, ['up', 'down'])
  if (page === undefined) return fail(BAD_REQUEST)
  switch (text(form, 'role', 16)) {
    case 'host': {
      const userId = ctx.requireSession(form)
      if (isReply(userId)) return userId
      return listed(store.userPosts(userId, false, page))
    }
    case 'guest': {
      const hostUserId = positiveId(form, 'hostUserId')
      if (hostUserId === undefined) return fail(BAD_REQUEST)
      return listed(store.userPosts(hostUserId, true, page))
    }
    default:
      return fail(BAD_REQUEST)
  }
}

function getPostList(ctx: ActionContext): ApiReply {
  switch (text(ctx.form, 'source', 16)) {
    case 'userItem':
      return itemPostList(ctx)
    case 'discovery':
      return squarePostList(ctx)
    case 'userAll':
      return userPostList(ctx)
    default:
      return fail(BAD_REQUEST)
  }
}

/** `postUpdate` with `subAction` "secret": `newValue` 0 everybody sees the post, 1 only its author. */
function postUpdate(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const id = positiveId(ctx.form, 'id')
  const newValue = text(ctx.form, 'newValue', 4).trim()
  if (text(ctx.form, 'subAction', 16) !== 'secret' || id === undefined || (newValue !== '0' && newValue !== '1')) {
    return fail(BAD_REQUEST)
  }
  if (!ctx.store.setPostSecret(userId, id, Number(newValue))) return fail(NO_SUCH_POST)
  return { ret: 1, msg: '' }
}

/** A picture side as `imagesInfo` writes it: whole pixels, as a JSON string or number. */
function pictureSide(value: unknown): number | undefined {
  const written = typeof value === 'number' ? String(value) : value
  if (typeof written !== 'string' || !/^[1-9][0-9]{0,5}$/.test(written)) return undefined
  const n = Number(written)
  return n <= PICTURE_SIDE_MAX ? n : undefined
}

/** The picture's size from `imagesInfo`, the JSON text of a list of one {width, height}; undefined when it is not that. */
function sizeOf(form: Form): { width: number; height: number } | undefined {
  let info: unknown
  try {
    info = JSON.parse(text(form, 'imagesInfo', 256))
  } catch {
    return undefined
  }
  const entry: unknown = Array.isArray(info) && info.length === 1 ? info[0] : undefined
  if (typeof entry !== 'object' || entry === null) return undefined
  const width = pictureSide((entry as Record<string, unknown>).width)
  const height = pictureSide((entry as Record<string, unknown>).height)
  return width !== undefined && height !== undefined ? { width, height } : undefined
}

/**
 * `uploadTempImage`: the picture of the file part kept on the file store for a post or feedback
 * of the session user's; the temporary id the post names it by.
 */
function uploadTempImage(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const source = text(ctx.form, 'uploadSource', 16)
  const size = sizeOf(ctx.form)
  if ((source !== 'post' && source !== 'feedback') || size === undefined || !ctx.upload) return fail(BAD_REQUEST)
  const path = ctx.files.keepPicture(source, ctx.upload.bytes)
  if (path === undefined) return fail(NOT_A_PICTURE)
  return { ret: 1, msg: '', tempid: ctx.store.addTempPicture(userId, { source, path, ...size }) }
}

/**
 * `post`: a post on one of the session user's goals or habits (`source` and `userItemId`), with
 * the pictures the user has sent up for it and not used yet (`imageServerTempIds`, in order). The
 * reply holds the new post as the lists give it, tagged with its item's title.
 */
function post(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { form, store } = ctx
  const source = text(form, 'source', 16)
  const itemType: ItemType | undefined = source === 'userGoal' ? 1 : source === 'userHabit' ? 3 : undefined
  const itemId = positiveId(form, 'userItemId')
  const secret = text(form, 'secret', 4).trim()
  if (itemType === undefined || itemId === undefined || (secret !== '0' && secret !== '1')) return fail(BAD_REQUEST)

  const postText = text(form, 'text', POST_TEXT_MAX * 4 + 1)
  if (characters(postText) > POST_TEXT_MAX) return fail(postTooLong)
  const ids = text(form, 'imageServerTempIds', (POST_PICTURES_MAX + 1) * 64)
  const tempIds = ids.trim() === '' ? [] : ids.split(',').map((id) => id.trim())
  if (tempIds.length > POST_PICTURES_MAX) return fail(tooManyPictures)
  if (postText.trimEnd() === '' && tempIds.length === 0) return fail(POST_EMPTY)

  const noItem = fail(itemType === 1 ? NO_SUCH_GOAL : NO_SUCH_HABIT)
  const item = store.userItem(userId, itemType, itemId)
  if (!item) return noItem
  const postId = store.publishPost(userId, itemId, {
    text: postText, secret: Number(secret), extraData: itemTag(item.title),
  }, tempIds)
  if (postId === 'pictureUnknown') return fail(PICTURE_GONE)
  if (postId === 'noItem') return noItem
  return { ret: 1, msg: '', post: store.findPost(postId) }
}

export const postActions: ActionTable = { getPostList, postUpdate, uploadTempImage, post }
