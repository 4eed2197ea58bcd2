// `notifySettings`: the push preferences of the session's user on one device, the device known by
// its push client id `cid`. "get" answers all five kinds; "set" changes one. The reply says
// success with `status` 1. A request without a push client id is refused: preferences kept under
// an empty id would be shared by every device that has none.
import { isPushTag } from '@vantorin/contract'
import { text } from '../form'
import { isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

/** The longest push client id kept. */
const CLIENT_ID_MAX = 256

export const NO_CLIENT_ID = '无法获取推送标识'

function refuse(msg: string): ApiReply {
  return { status: -1, msg }
}

function notifySettings(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const cid = text(ctx.form, 'cid', CLIENT_ID_MAX + 1).trim()
  if (cid === '') return refuse(NO_CLIENT_ID)
  if (cid.length > CLIENT_ID_MAX) return refuse(BAD_REQUEST)
  const action = text(ctx.form, 'action', 8)
  if (action === 'get') return { status: 1, msg: '', notifySettings: ctx.store.pushPreferences(userId, cid) }
  const tag = text(ctx.form, 'tag', 16)
  const value = text(ctx.form, 'value', 2)
  if (action !== 'set' || !isPushTag(tag) || (value !== '0' && value !== '1')) return refuse(BAD_REQUEST)
  ctx.store.setPushPreference(userId, cid, tag, value === '1' ? 1 : 0)
  return { status: 1, msg: '' }
}

export const notifyActions: ActionTable = { notifySettings }
