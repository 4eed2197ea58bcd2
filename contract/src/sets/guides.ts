// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { checkSubscribeMP, checkWXMPFollow, updateUserSubscribeMP, updateUserWXMPInfo } from '../guides'

export const guideActions = { checkWXMPFollow, updateUserWXMPInfo, checkSubscribeMP, updateUserSubscribeMP } satisfies ActionSet
