// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { appLogout, getPopUp } from '../ucenter'

export const ucenterActions = { appLogout, getPopUp } satisfies ActionSet
