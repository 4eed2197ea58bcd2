// The routing table: every action name the service answers, and its handler. Each module of
// actions exports one table; list it here.
import { accountActions } from './account'
import { calendarActions } from './calendar'
import type { ActionHandler, ActionTable } from './context'
import { deleteActions } from './delete'
import { deviceActions } from './devices'
import { groupActions } from './groups'
import { guideActions } from './guides'
import { itemActions } from './items'
import { libraryActions } from './library'
import { listActions } from './lists'
import { moveActions } from './move'
import { noteActions } from './notes'
import { noticeActions } from './notices'
import { notifyActions } from './notify'
import { postActions } from './posts'
import { profileActions } from './profile'
import { promptActions } from './prompts'
import { reportActions } from './reports'
import { sessionActions } from './session'
import { smsActions } from './sms'
import { splashActions } from './splash'
import { supportActions } from './support'
import { templateActions } from './templates'
import { ucenterActions } from './ucenter'
import { userActions } from './users'

/**
 * Order here does not affect lookups, because no name may occur in two tables. `ownAccountInfo`
 * from account.ts stays out: its keys are `byType` selectors of `getUserInfo`, not action names.
 */
const tables: ActionTable[] = [sessionActions, smsActions, reportActions, splashActions, listActions, noteActions, groupActions, deleteActions, moveActions, promptActions, itemActions, postActions, noticeActions, notifyActions, guideActions, calendarActions, userActions, accountActions, deviceActions, ucenterActions, profileActions, libraryActions, templateActions, supportActions]

/**
 * Flattens the tables into one map, so `delete` from `deleteActions` leads straight to
 * `deleteAction`. A Map finds just the names set on it; a plain object would also answer inherited
 * ones such as `constructor`.
 */
function buildActionTable(): ReadonlyMap<string, ActionHandler> {
  const table = new Map<string, ActionHandler>()
  for (const module of tables) {
    for (const [name, handler] of Object.entries(module)) {
      // Must come before `set`, which would silently replace the earlier module's handler with the
      // later one.
      if (table.has(name)) throw new Error(`action ${name} is defined twice`)
      table.set(name, handler)
    }
  }
  return table
}

/**
 * Built once, when this module is first loaded, so a name defined twice fails the import rather
 * than a later request.
 */
export const actions = buildActionTable()

export type { ActionContext, ActionHandler, ActionSettings, ActionTable, ApiReply } from './context'
export { fail, isReply, WrittenReply } from './context'
