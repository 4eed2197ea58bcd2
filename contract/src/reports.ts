// Reports sent without a session: the app's own diagnostics, offensive content, and the login
// page's sign of life. None of their replies carries anything the app reads.
import { action } from './action'
import { field, form, optional } from './form'
import { nothing } from './read'

export const catchMiniProgramError = action(form({ info: field }), nothing)

export const reportDirty = action(form({ id: field, infoType: optional }), nothing)

/** The device's date and time as `code`. */
export const no_action = action(form({ code: field }), nothing)
