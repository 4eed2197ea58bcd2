// The user centre's `appLogout`: a device ends its own login. It proves the login with the stored
// long-term login record it signs in with (no session key); that record and the session keys of
// the device go, so that neither signs in nor answers for the account again, and the device is no
// longer among the account's login devices. The account's other devices stay signed in.
import { text } from '../form'
import type { ActionContext, ActionTable, ApiReply } from './context'
import { loginUserOf } from './session'

function appLogout(ctx: ActionContext): ApiReply {
  const login = loginUserOf(ctx)
  if ('refusal' in login) return login.refusal
  ctx.userId = login.user.id
  // The device id as the sign-in recorded it with the session.
  ctx.store.revokeDeviceLogin(login.user.id, login.token, text(ctx.form, 'deviceId', 128))
  return { ret: 1, msg: '' }
}

export const ucenterActions: ActionTable = { appLogout }
