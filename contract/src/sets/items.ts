// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getPublicItem, getUserItem, finishUserGoalItem, getUserHabitRecord, catchUpUserHabitItemRecord, saveUserGoalItem, saveUserHabitItem } from '../items'

export const itemActions = { getPublicItem, getUserItem, finishUserGoalItem, getUserHabitRecord, catchUpUserHabitItemRecord, saveUserGoalItem, saveUserHabitItem } satisfies ActionSet
