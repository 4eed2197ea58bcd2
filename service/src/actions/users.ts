// `getUserInfo`: what anyone may know of another user. "viewHost" answers a user's public profile
// (id, nickname, avatar) without a session key; nothing else of the account.
import { positiveId, text } from '../form'
import { fail, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NO_SUCH_USER = '该用户不存在'

function getUserInfo(ctx: ActionContext): ApiReply {
  if (text(ctx.form, 'byType', 16) !== 'viewHost') return fail(BAD_REQUEST)
  const hostUserId = positiveId(ctx.form, 'hostUserId')
  if (hostUserId === undefined) return fail(BAD_REQUEST)
  const user = ctx.store.findUser(hostUserId)
  if (!user) return fail(NO_SUCH_USER)
  return { ret: 1, msg: '', result: { id: user.id, nickName: user.nick_name, avatarUrl: user.avatar_url } }
}

export const userActions: ActionTable = { getUserInfo }
