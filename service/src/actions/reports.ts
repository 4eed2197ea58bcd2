// Reports the app sends without a session: its own diagnostics, offensive content, and the
// login page's diagnostic tap (`no_action`).
import { requiredText, text } from '../form'
import { fail, type ActionContext, type ActionTable, type ApiReply } from './context'

const INFO_MAX = 16000

function catchMiniProgramError(ctx: ActionContext): ApiReply {
  const info = text(ctx.form, 'info', INFO_MAX + 1)
  ctx.log.event('client-error', { info: info.length > INFO_MAX ? info.slice(0, INFO_MAX) + '…' : info })
  return { ret: 1 }
}

function reportDirty(ctx: ActionContext): ApiReply {
  const id = requiredText(ctx.form, 'id', 64)
  if (id === undefined) return fail('参数错误')
  ctx.store.addDirtyReport(id, text(ctx.form, 'infoType', 32))
  return { ret: 1, msg: '举报成功' }
}

// The tap sends the device's date and time as `code`; it is logged under another name, since
// `code` is masked everywhere as the name of SMS codes.
function no_action(ctx: ActionContext): ApiReply {
  ctx.log.event('no-action', { value: text(ctx.form, 'code', 64) })
  return { ret: 1 }
}

export const reportActions: ActionTable = { catchMiniProgramError, reportDirty, no_action }
