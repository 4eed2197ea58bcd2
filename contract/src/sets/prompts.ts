// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { startImg, checkAppUpdate } from '../prompts'

export const promptActions = { startImg, checkAppUpdate } satisfies ActionSet
