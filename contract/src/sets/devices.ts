// The actions of the account's devices and its closing (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { cancellation, removeDevice } from '../devices'

export const deviceActions = { removeDevice, cancellation } satisfies ActionSet
