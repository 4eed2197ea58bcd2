// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getUserLifeFunDaysReminder, setUserLifeFunDaysReminder } from '../calendar'
import { getUserInfo } from '../users'

export const calendarActions = { getUserLifeFunDaysReminder, setUserLifeFunDaysReminder, getUserInfo } satisfies ActionSet
