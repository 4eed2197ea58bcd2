// The life calendar's reminder: whether the service pushes a message on the user's milestone days
// (day 100, day 1000, …). Both actions carry the session key and the client kind and number.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { readNumber } from './read'

const client = { thirdSessionKey: field, appType: field, appNumber: field }

/** The reminder's state: the service lists what it will remind of, an empty list when it is off. */
export const getUserLifeFunDaysReminder = action(
  form(client),
  v.pipe(
    v.looseObject({ result: v.optional(v.unknown()) }),
    v.transform((r) => ({ on: Array.isArray(r.result) && r.result.length > 0 })),
  ),
  { session: true },
)

/**
 * Switches the reminder on (1) or off (0). The reply says the state now kept, null when it says
 * none; `ret` -2 means the service wants a follow first.
 */
export const setUserLifeFunDaysReminder = action(
  form({ ...client, remindUse: oneOf('0', '1') }),
  v.pipe(
    v.looseObject({ remindUse: v.optional(v.unknown()) }),
    v.transform((r) => {
      const kept = readNumber(r.remindUse)
      return { remindUse: kept === 0 || kept === 1 ? (kept as 0 | 1) : null }
    }),
  ),
  { session: true },
)
