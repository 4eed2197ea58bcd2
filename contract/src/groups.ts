// Renaming a goal group or a habit group.
import { action } from './action'
import { field, form, optional } from './form'
import { nothing } from './read'

const rename = form({ thirdSessionKey: field, title: optional, groupId: field, groupTitle: field, appType: optional })

export const saveUserGoalGroup = action(rename, nothing, { session: true })
export const saveUserHabitGroup = action(rename, nothing, { session: true })
