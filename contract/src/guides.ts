// The reminder guides' actions: whether the user follows the makers' service account and gets its
// reminders, and whether reminder messages on a mini-program host are subscribed. Each carries the
// session key; success is `ret` 1.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { flag, nothing } from './read'

/** Whether the user follows the service account, and whether its reminders are on (missing: off). */
export const checkWXMPFollow = action(
  form({ thirdSessionKey: field }),
  v.pipe(v.looseObject({ follow: flag(), notifyFlag: flag() }), v.transform((r) => ({ follow: r.follow, notifyFlag: r.notifyFlag }))),
  { session: true },
)

/** Switches the service account's reminders on (1) or off (0); the only `type` is "notifyFlag". */
export const updateUserWXMPInfo = action(
  form({ thirdSessionKey: field, type: oneOf('notifyFlag'), notifyFlag: oneOf('0', '1') }),
  nothing,
  { session: true },
)

/** Whether reminder messages are subscribed for this client (`appNumber`, `appType`). */
export const checkSubscribeMP = action(
  form({ thirdSessionKey: field, appNumber: field, appType: field }),
  v.pipe(v.looseObject({ subscribed: flag() }), v.transform((r) => ({ subscribed: r.subscribed }))),
  { session: true },
)

/** Subscribes (1) or unsubscribes (0) reminder messages for this client. */
export const updateUserSubscribeMP = action(
  form({ thirdSessionKey: field, subscribed: oneOf('0', '1'), appNumber: field, appType: field }),
  nothing,
  { session: true },
)
