// `getUserInfo`: what anyone may know of another user. "viewHost" answers a user's public profile
// (id, nickname, avatar) without a session key, and the date of birth when `fields` asks for it
// and the user shares the life calendar; nothing else of the account. The selectors about
// the session's own account are answered by account.ts.
import { positiveId, text } from '../form'
import { ownAccountInfo } from './account'
import { fail, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NO_SUCH_USER = '该用户不存在'

/** Whether the request's `fields` (names joined by ",") ask for the field. */
function asksFor(ctx: ActionContext, field: string): boolean {
  return text(ctx.form, 'fields', 256).split(',').some((name) => name.trim() === field)
}

function getUserInfo(ctx: ActionContext): ApiReply | Promise<ApiReply> {
  const byType = text(ctx.form, 'byType', 16)
  if (Object.hasOwn(ownAccountInfo, byType)) return ownAccountInfo[byType](ctx)
  if (byType !== 'viewHost') return fail(BAD_REQUEST)
  const hostUserId = positiveId(ctx.form, 'hostUserId')
  if (hostUserId === undefined) return fail(BAD_REQUEST)
  const user = ctx.store.findUser(hostUserId)
  if (!user) return fail(NO_SUCH_USER)
  const result: Record<string, unknown> = { id: user.id, nickName: user.nick_name, avatarUrl: user.avatar_url }
  if (asksFor(ctx, 'dateOfBirth') && ctx.store.sharesCalendar(user.id)) result.dateOfBirth = user.date_of_birth
  return { ret: 1, msg: '', result }
}

export const userActions: ActionTable = { getUserInfo }
