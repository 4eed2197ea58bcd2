// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { notifySettings } from '../notify'

export const notifyActions = { notifySettings } satisfies ActionSet
