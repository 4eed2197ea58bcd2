// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { saveUserDetail, uploadAvatar } from '../profile'

export const profileActions = { saveUserDetail, uploadAvatar } satisfies ActionSet
