// Saving the signed-in user's date of birth, for every page that sets or clears it: the value the
// service kept goes into the shared user record, and a cleared date also switches the milestone
// reminder off at the service, since there are no milestone days left to remind of.
import { clearLifeDaysReminder } from '../../../api/calendar'
import { saveUserDetail } from '../../../api/profile'
import { globalData } from '../../../globalData'
import type { Outcome } from '../../../composables/outcome'

/** The date of birth a picker starts at when none is set. */
export const DEFAULT_PICKER_DATE = '1990-1-1'

/**
 * `saveUserDetail` "dateOfBirth" with `dateOfBirth` (YYYY-MM-DD, or '' to clear; `appType` sent
 * when given). Done with the date the service kept, which is then the shared record's.
 */
export async function saveDateOfBirth(key: string, dateOfBirth: string, appType?: string): Promise<Outcome<string>> {
  const outcome = await saveUserDetail(key, { type: 'dateOfBirth', dateOfBirth }, appType)
  if (outcome.kind !== 'done') return outcome
  const saved = outcome.value.type === 'dateOfBirth' ? outcome.value.dateOfBirth : dateOfBirth
  if (globalData.userData) globalData.userData.dateOfBirth = saved
  if (saved === '') void clearLifeDaysReminder(key)
  return { kind: 'done', value: saved }
}
