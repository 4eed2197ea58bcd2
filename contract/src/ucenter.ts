// The user centre tab's own actions: logging this device out, and one pop-up of the service by its
// id (tried out on the designated user's device from a scanned code).
import * as v from 'valibot'
import { action } from './action'
import { field, form, optional } from './form'
import { nothing, text } from './read'
import { popUp } from './prompts'

/**
 * Ends this device's login: the stored long-term login record (`userId`, `token`) and the device
 * id, without a session key. Only the result code is read.
 */
export const appLogout = action(form({ userId: field, token: field, deviceId: optional }), nothing)

/** A pop-up of the service as read: `id` as text, `popUpData` the content of its dialog. */
export type PopUpRecord = v.InferOutput<typeof popUp>

/**
 * One pop-up by its id, without a session key. Read whole whatever it says: only the number 1 in
 * `status` brings the pop-up (a text "1" does not); otherwise `msg` says why there is none.
 */
export const getPopUp = action(
  form({ id: field }),
  v.pipe(
    v.looseObject({ status: v.optional(v.unknown()), result: v.optional(v.unknown()), msg: text() }),
    v.transform((r) => {
      const read = r.status === 1 ? v.safeParse(popUp, r.result) : null
      return { popUp: read?.success ? read.output : null, msg: r.msg }
    }),
  ),
  { envelope: false },
)
