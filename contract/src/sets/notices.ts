// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getUserMessageList, deleteUserMessage } from '../notices'

export const noticeActions = { getUserMessageList, deleteUserMessage } satisfies ActionSet
