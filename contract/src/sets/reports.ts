// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { catchMiniProgramError, reportDirty, no_action } from '../reports'

export const reportActions = { catchMiniProgramError, reportDirty, no_action } satisfies ActionSet
