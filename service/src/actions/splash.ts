// The splash page's advertisement: `startImg`, a GET without a session. The stand-in has at most
// one advertisement, the SPLASH_AD setting.
import type { ActionContext, ActionTable, ApiReply } from './context'

function startImg(ctx: ActionContext): ApiReply {
  const ad = ctx.settings.splashAd
  return ad ? { status: 1, list: [ad] } : { status: 0, list: [] }
}

export const splashActions: ActionTable = { startImg }
