// `delete`: removes one thing of the signed-in user's, named by `type` and `id`: a goal or a
// habit, a goal or habit group with all its items, a note, or a post.
import { positiveId, text } from '../form'
import type { ItemType } from '../stores/lists'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'

const NOT_FOUND = '要删除的内容不存在或已删除'

const itemTypes: Readonly<Record<string, ItemType>> = { goalItem: 1, habitItem: 3, goalGroup: 1, habitGroup: 3 }

function deleteAction(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const type = text(ctx.form, 'type', 16)
  const id = positiveId(ctx.form, 'id')
  if (id === undefined) return fail('参数错误')

  let deleted: boolean
  switch (type) {
    case 'goalItem':
    case 'habitItem':
      deleted = ctx.store.deleteItem(userId, itemTypes[type], id)
      break
    case 'goalGroup':
    case 'habitGroup':
      deleted = ctx.store.deleteGroup(userId, itemTypes[type], id)
      break
    case 'noteItem':
      deleted = ctx.store.deleteNote(userId, id)
      break
    case 'post':
      deleted = ctx.store.deletePost(userId, id)
      break
    default:
      return fail('参数错误')
  }
  if (!deleted) return fail(NOT_FOUND)
  return { ret: 1, msg: '' }
}

export const deleteActions: ActionTable = { delete: deleteAction }
