// The account's devices and its closing. `removeDevice` logs one of the account's devices out of
// it: the device's long-term login records and session keys end, so that its next request is
// refused and it cannot sign in again with what it stored. `cancellation` closes the account at
// once: every login and session ends, and the account's data is removed, its pictures from the
// file store too. Both take only the session's own account.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { isPicturePath } from '../files'
import { text } from '../form'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NO_SUCH_DEVICE = '该设备已不在登录设备中'

const DEVICE_ID_MAX = 128

function removeDevice(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const deviceId = text(ctx.form, 'deviceId', DEVICE_ID_MAX + 1)
  if (deviceId === '' || deviceId.length > DEVICE_ID_MAX) return fail(BAD_REQUEST)
  if (!ctx.store.removeDevice(userId, deviceId)) return fail(NO_SUCH_DEVICE)
  return { ret: 1, msg: '' }
}

function cancellation(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const closed = ctx.store.closeAccount(userId)
  if (!closed) return fail(BAD_REQUEST)
  for (const path of closed.picturePaths) {
    // Only paths the store made; a picture already gone is no failure.
    if (isPicturePath(path)) rmSync(join(ctx.files.dir, path), { force: true })
  }
  return { ret: 1, msg: '' }
}

export const deviceActions: ActionTable = { removeDevice, cancellation }
