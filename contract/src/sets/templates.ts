// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getPublicPost } from '../templates'

export const templateActions = { getPublicPost } satisfies ActionSet
