// Renaming a goal group or a habit group.
import { groupActions } from '@vantorin/contract/sets/groups'
import { call, type Outcome } from './call'
import { clientType } from './callHelpers'

/** `saveUserGoalGroup` / `saveUserHabitGroup`: gives the group its new title. */
export function renameGroup(key: string, itemType: 1 | 3, groupId: number | string, groupTitle: string): Promise<Outcome<Record<string, never>>> {
  const form = { thirdSessionKey: key, title: '', groupId, groupTitle, appType: clientType() }
  return itemType === 1 ? call(groupActions, 'saveUserGoalGroup', form) : call(groupActions, 'saveUserHabitGroup', form)
}
