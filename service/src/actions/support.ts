// Reaching the app's makers: `feedback`, the session user's message with the pictures the same user
// sent up for it, and `getHelpList`, the help entries, for anybody.
import { text } from '../form'
import { HELP_ENTRIES } from '../stores/support'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { PICTURE_GONE, POST_PICTURES_MAX, POST_TEXT_MAX, tooManyPictures } from './posts'

/** The longest device description kept. */
const DEVICE_MAX = 256

export const FEEDBACK_EMPTY = '还没有填写任何内容'
export const feedbackTooLong = `留言不能超过${POST_TEXT_MAX}个字`

const characters = (value: string): number => [...value].length

function feedback(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { form } = ctx
  const message = text(form, 'text', POST_TEXT_MAX * 4 + 1)
  if (characters(message) > POST_TEXT_MAX) return fail(feedbackTooLong)
  const ids = text(form, 'imageServerTempIds', (POST_PICTURES_MAX + 1) * 64)
  const tempIds = ids.trim() === '' ? [] : ids.split(',').map((id) => id.trim())
  if (tempIds.length > POST_PICTURES_MAX) return fail(tooManyPictures)
  if (message.trimEnd() === '' && tempIds.length === 0) return fail(FEEDBACK_EMPTY)

  const device = text(form, 'device', DEVICE_MAX)
  const id = ctx.store.addFeedback(userId, { text: message, device, created: ctx.nowSeconds() }, tempIds)
  if (id === 'pictureUnknown') return fail(PICTURE_GONE)
  ctx.log.event('feedback', { userId, id, pictures: tempIds.length })
  return { ret: 1, msg: '' }
}

/** The help entries in their order; no session. */
function getHelpList(): ApiReply {
  return { ret: 1, msg: '', result: HELP_ENTRIES }
}

export const supportActions: ActionTable = { feedback, getHelpList }
