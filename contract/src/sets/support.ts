// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { feedback, getHelpList } from '../support'

export const supportActions = { feedback, getHelpList } satisfies ActionSet
