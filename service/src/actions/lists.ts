// The home page's goal and habit lists, signing a habit for today, and the newbie guide.
import { positiveId, requiredText, text } from '../form'
import { fail, isReply, WrittenReply, type ActionContext, type ActionTable, type ApiReply } from './context'

export const BAD_REQUEST = '参数错误'
export const NO_SUCH_HABIT = '该习惯不存在或已被删除'

function getUserItemList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const itemType = text(ctx.form, 'itemType', 4).trim()
  if (itemType !== '1' && itemType !== '3') return fail(BAD_REQUEST)
  return new WrittenReply('groups', ctx.store.userItemListBytes(userId, itemType === '1' ? 1 : 3))
}

function signUserHabitItem(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const id = positiveId(ctx.form, 'id')
  const sign = text(ctx.form, 'sign', 4).trim()
  if (id === undefined || (sign !== '1' && sign !== '0')) return fail(BAD_REQUEST)
  const habit = ctx.store.findItem(userId, id)
  if (!habit || habit.itemType !== 3) return fail(NO_SUCH_HABIT)
  const counters = ctx.store.setHabitSignedToday(userId, habit.id, sign === '1')
  return {
    ret: 1,
    msg: '',
    item: {
      lastSignTime: counters.lastSignTime,
      totalSignedNum: counters.totalSignedNum,
      keepNum: counters.keepNum,
      bestKeepNum: counters.bestKeepNum,
      created: habit.created,
      keepStart: counters.keepStart,
    },
  }
}

function createGuideItems(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  // Only declining the guide is answered here; goals from the guide's template come with saving.
  if (text(ctx.form, 'choosen', 8) !== 'no') return fail(BAD_REQUEST)
  ctx.store.markGoalGuideDone(userId)
  return { ret: 1 }
}

/** Longest keyword looked for; a longer one is refused. */
const KEYWORD_MAX = 255

function holds(title: unknown, keyword: string): boolean {
  return String(title ?? '').toLowerCase().includes(keyword)
}

/** The user's own goals, habits or notes holding the keyword, in list order (notes newest first). */
function searchUserItemList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const itemType = text(ctx.form, 'itemType', 4).trim()
  const keyword = requiredText(ctx.form, 'keyword', KEYWORD_MAX)
  if ((itemType !== '1' && itemType !== '3' && itemType !== '5') || keyword === undefined) return fail(BAD_REQUEST)
  if (itemType === '5') return { ret: 1, msg: '', list: ctx.store.searchNotes(userId, keyword) }
  const wanted = keyword.toLowerCase()
  const list = ctx.store.userItemList(userId, itemType === '1' ? 1 : 3)
    .flatMap((group) => group.items)
    .filter((item) => holds(item.title, wanted))
  return { ret: 1, msg: '', list }
}

export const listActions: ActionTable = { getUserItemList, signUserHabitItem, createGuideItems, searchUserItemList }
