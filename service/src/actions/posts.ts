// The posts of a goal or habit: `getPostList` as the item page asks for them, ten a page, newest
// first, and `postUpdate` for who sees one of the user's posts.
import { nonNegativeId, positiveId, text } from '../form'
import type { PostPage, PostRecord } from '../stores/posts'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const POST_PAGE_SIZE = 10
export const NO_SUCH_POST = '该动态不存在或已被删除'
export const POSTS_GONE = '该内容已经被主人删除或设为不公开'

const listed = (list: PostRecord[]): ApiReply => ({ ret: 1, msg: '', result: { list } })

/**
 * `getPostList` with `source` "userItem", by `role`: "host" the session user's own posts on one
 * of his items, private ones too; "guest" the posts everybody may see on a public item of
 * `hostUserId`; "viewAllUsers" the posts everybody may see on all public items taken from the
 * library entry `publicId`, or with `publicId` 0 on the item `userItemId` alone.
 */
function getPostList(ctx: ActionContext): ApiReply {
  const { form, store } = ctx
  const role = text(form, 'role', 16)
  const lastId = nonNegativeId(form, 'lastId')
  const publicId = Object.hasOwn(form, 'publicId') ? nonNegativeId(form, 'publicId') : 0
  const userItemId = Object.hasOwn(form, 'userItemId') ? nonNegativeId(form, 'userItemId') : 0
  if (text(form, 'source', 16) !== 'userItem' || text(form, 'direction', 8) !== 'down'
    || lastId === undefined || publicId === undefined || userItemId === undefined) return fail(BAD_REQUEST)
  const page: PostPage = { lastId, size: POST_PAGE_SIZE }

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

export const postActions: ActionTable = { getPostList, postUpdate }
