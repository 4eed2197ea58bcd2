// The account's logins as a whole: logging another device out of the account, and closing the
// account for good. The list of devices is a selector of `getUserInfo` (account.ts).
import { action } from './action'
import { field, form } from './form'
import { nothing } from './read'

/** Ends the logins and sessions of one of the account's devices, by the id it signed in with. */
export const removeDevice = action(form({ thirdSessionKey: field, deviceId: field }), nothing, { session: true })

/** Closes the key's account: every login and session ends, and its data goes. */
export const cancellation = action(form({ thirdSessionKey: field }), nothing, { session: true })
