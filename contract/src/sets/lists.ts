// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getUserItemList, signUserHabitItem, createGuideItems, searchUserItemList, moveIndex, deleteThing } from '../lists'

export const listActions = { getUserItemList, signUserHabitItem, createGuideItems, searchUserItemList, moveIndex, delete: deleteThing } satisfies ActionSet
