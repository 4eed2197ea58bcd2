// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { saveUserGoalGroup, saveUserHabitGroup } from '../groups'

export const groupActions = { saveUserGoalGroup, saveUserHabitGroup } satisfies ActionSet
