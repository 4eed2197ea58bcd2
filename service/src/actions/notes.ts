// The home page's note list: `getUserNoteList`, ten notes a page, newest first.
import { nonNegativeId, text } from '../form'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'

export const NOTE_PAGE_SIZE = 10

function getUserNoteList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const direction = text(ctx.form, 'direction', 8)
  const lastId = nonNegativeId(ctx.form, 'lastId')
  if ((direction !== 'down' && direction !== 'up') || lastId === undefined || text(ctx.form, 'source', 16) !== 'userNote') {
    return fail('参数错误')
  }
  return {
    ret: 1,
    msg: '',
    result: {
      list: ctx.store.noteList(userId, { direction, lastId, size: NOTE_PAGE_SIZE }),
      totalNum: ctx.store.noteCount(userId),
    },
  }
}

export const noteActions: ActionTable = { getUserNoteList }
