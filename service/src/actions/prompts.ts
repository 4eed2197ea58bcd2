// The home page's start-up prompts: `checkAppUpdate` (a GET without a session: the new-version
// offer and the pop-ups) and `getPopUp` (one pop-up by id, for trying it on a device). The
// stand-in's offer is the UPDATE_OFFER setting and its pop-ups the POPUPS setting.
import { text } from '../form'
import type { ActionContext, ActionTable, ApiReply } from './context'

function checkAppUpdate(ctx: ActionContext): ApiReply {
  const popUpDataList = [...(ctx.settings.popUps ?? [])]
  const offer = ctx.settings.updateOffer
  if (!offer) return { status: 0, popUpDataList }
  return { ...offer, status: 1, popUpDataList }
}

function getPopUp(ctx: ActionContext): ApiReply {
  const id = text(ctx.form, 'id', 64)
  const entry = (ctx.settings.popUps ?? []).find((popUp) => id !== '' && String(popUp.id) === id)
  return entry ? { status: 1, result: entry } : { status: 0, msg: '弹窗不存在' }
}

export const promptActions: ActionTable = { checkAppUpdate, getPopUp }
