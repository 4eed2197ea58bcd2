// The reminder guides' actions: the makers' service account (whether the user follows it, and its
// reminders switched on or off) and reminder messages on a mini-program host, subscribed or not.
// The stand-in has no service account to follow: nobody follows it unless a row says so.
import { isReply, type ActionContext, type ActionTable, type ApiReply } from './context'

function checkWXMPFollow(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { follow, notifyFlag } = ctx.store.reminderGuides(userId)
  return { ret: 1, msg: '', follow, notifyFlag }
}

function updateUserWXMPInfo(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  ctx.store.setFollowReminders(userId, ctx.form.notifyFlag === '1')
  return { ret: 1, msg: '' }
}

function checkSubscribeMP(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  return { ret: 1, msg: '', subscribed: ctx.store.reminderGuides(userId).subscribed }
}

function updateUserSubscribeMP(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  ctx.store.setSubscribed(userId, ctx.form.subscribed === '1')
  return { ret: 1, msg: '' }
}

export const guideActions: ActionTable = { checkWXMPFollow, updateUserWXMPInfo, checkSubscribeMP, updateUserSubscribeMP }
