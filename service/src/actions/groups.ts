// Renaming a goal group or a habit group.
import { positiveId } from '../form'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'

export const NO_SUCH_GROUP = '该分组不存在或已被删除'
export const GROUP_TITLE_EMPTY = '请设置分组名称'
export const GROUP_TITLE_MAX = 20
export const GROUP_TITLE_TOO_LONG = `分组名称不能超过${GROUP_TITLE_MAX}个字`

function renameGroup(ctx: ActionContext, itemType: 1 | 3): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const groupId = positiveId(ctx.form, 'groupId')
  if (groupId === undefined) return fail(NO_SUCH_GROUP)
  // The name is kept as the user typed it; only a blank one is refused.
  const title = Object.hasOwn(ctx.form, 'groupTitle') ? ctx.form.groupTitle : ''
  if (!title.trim()) return fail(GROUP_TITLE_EMPTY)
  if ([...title].length > GROUP_TITLE_MAX) return fail(GROUP_TITLE_TOO_LONG)
  if (!ctx.store.renameGroup(userId, itemType, groupId, title)) return fail(NO_SUCH_GROUP)
  return { ret: 1, msg: '' }
}

export const groupActions: ActionTable = {
  saveUserGoalGroup: (ctx) => renameGroup(ctx, 1),
  saveUserHabitGroup: (ctx) => renameGroup(ctx, 3),
}
