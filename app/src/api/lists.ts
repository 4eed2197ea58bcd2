// The user's own lists: loading the goals or the habits, signing a habit for today, and declining
// the newbie guide. Searching one's own items, saving a new order and deleting are in
// listChanges.ts.
import { listActions } from '@vantorin/contract/sets/lists'
import type { UserGroup, UserItem } from '../common/types'
import { bit, call, type Outcome } from './call'

type Nothing = Record<string, never>
type Id = number | string

/** `getUserItemList`: the user's goal (1) or habit (3) groups with their items. */
export function getOwnList(key: string, itemType: 1 | 3): Promise<Outcome<{ groups: UserGroup[] }>> {
  return call(listActions, 'getUserItemList', { thirdSessionKey: key, itemType })
}

/** A habit's counters after a sign; each is there only when the reply gives it. */
export type SignCounters = Partial<Pick<UserItem, 'lastSignTime' | 'totalSignedNum' | 'keepNum' | 'bestKeepNum' | 'keepStart' | 'created'>>

/** `signUserHabitItem`: signs the habit for today (`sign` true) or takes today's sign back. */
export function signHabit(key: string, habitId: Id, sign: boolean): Promise<Outcome<{ counters: SignCounters }>> {
  return call(listActions, 'signUserHabitItem', { thirdSessionKey: key, id: habitId, sign: bit(sign) })
}

/** `createGuideItems`: the user declined the newbie guide. */
export function declineGuide(key: string): Promise<Outcome<Nothing>> {
  return call(listActions, 'createGuideItems', { thirdSessionKey: key, choosen: 'no' })
}
