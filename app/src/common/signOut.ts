// Forgetting the signed-in user on this device, as logging out and closing the account both do:
// the user record and the cached lists go, the stored login, its marks and the session key are
// removed in that order, and the day-change watcher is disarmed.
import { kit } from '@vantorin/kit'
import { globalData } from '../globalData'
import { clearLastCheckHabitListIsSignedTime } from './listCache'
import { KEY_APP_LOGIN_DATA, KEY_THIRD_SESSION_EXPIRED, KEY_THIRD_SESSION_KEY } from './session'

/** Set at every sign-in attempt; read by nobody, removed with the login. */
export const KEY_HAS_GOT_USER_INFO = 'hasGotUserInfo'
/** The storage keys of the login, in the order they are removed. */
export const LOGIN_KEYS = [KEY_APP_LOGIN_DATA, KEY_HAS_GOT_USER_INFO, KEY_THIRD_SESSION_KEY, KEY_THIRD_SESSION_EXPIRED]

export function forgetSignedInUser(): void {
  globalData.userData = null
  globalData.userGoal = null
  globalData.userHabit = null
  globalData.noteNum = 0
  for (const key of LOGIN_KEYS) kit.storage.remove(key)
  clearLastCheckHabitListIsSignedTime()
}
