// Notices: `getUserMessageList`, the session user's notices ten a page, newest first, and
// `deleteUserMessage`, one of them or all that the user has received. A load of the newest notices
// (or of newer ones) shows the user what it holds: the sign-in and the keep-alive count only the
// notices after those as new.
import { nonNegativeId, text } from '../form'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NOTICE_PAGE_SIZE = 10
export const NO_SUCH_NOTICE = '该通知不存在或已被删除'

function getUserMessageList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const direction = text(ctx.form, 'direction', 8)
  const lastId = nonNegativeId(ctx.form, 'lastId')
  if ((direction !== 'up' && direction !== 'down') || lastId === undefined) return fail(BAD_REQUEST)
  const list = ctx.store.notices(userId, { direction, lastId, size: NOTICE_PAGE_SIZE })
  if (list.length > 0 && (direction === 'up' || lastId === 0)) ctx.store.markNoticesSeen(userId, list[0].id)
  return { ret: 1, msg: '', result: { list } }
}

/**
 * `deleteUserMessage`: `id` one of the session user's notices; `id` 0 every notice of the user's up
 * to `receivedNewestId`, the newest the user holds, so that notices come since stay.
 */
function deleteUserMessage(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const id = nonNegativeId(ctx.form, 'id')
  const newestId = nonNegativeId(ctx.form, 'receivedNewestId')
  if (id === undefined) return fail(BAD_REQUEST)
  if (id > 0) return ctx.store.deleteNotice(userId, id) ? { ret: 1, msg: '' } : fail(NO_SUCH_NOTICE)
  if (newestId === undefined) return fail(BAD_REQUEST)
  ctx.store.deleteNoticesUpTo(userId, newestId)
  return { ret: 1, msg: '' }
}

export const noticeActions: ActionTable = { getUserMessageList, deleteUserMessage }
