// The life calendar's milestone reminder of the session's user: `getUserLifeFunDaysReminder`
// lists what the service will remind of (one entry while the reminder is on, none while it is
// off); `setUserLifeFunDaysReminder` switches it and answers the state now kept.
import { text } from '../form'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

/** The longest client kind or number kept. */
const CLIENT_FIELD_MAX = 32

function getUserLifeFunDaysReminder(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const reminder = ctx.store.lifeDaysReminder(userId)
  return { ret: 1, msg: '', result: reminder ? [{ remindUse: 1, ...reminder }] : [] }
}

function setUserLifeFunDaysReminder(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const remindUse = text(ctx.form, 'remindUse', 2)
  if (remindUse !== '0' && remindUse !== '1') return fail(BAD_REQUEST)
  const reminder = remindUse === '1'
    ? { appType: text(ctx.form, 'appType', CLIENT_FIELD_MAX), appNumber: text(ctx.form, 'appNumber', CLIENT_FIELD_MAX), created: ctx.nowSeconds() }
    : null
  ctx.store.setLifeDaysReminder(userId, reminder)
  return { ret: 1, msg: '', remindUse: reminder ? 1 : 0 }
}

export const calendarActions: ActionTable = { getUserLifeFunDaysReminder, setUserLifeFunDaysReminder }
