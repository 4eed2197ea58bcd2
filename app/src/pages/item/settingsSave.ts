// What a save or a delete of the item settings page sends, and what a successful reply does: the
// last-save choices in storage, the derived fields of the saved item, the list cache with its
// events, and where the home list scrolls to.
import { kit, type FormFields, type HttpResponse, type KitError } from '@vantorin/kit'
import { globalData } from '../../globalData'
import { checkJSON, JSON_FAILED, postAction, replyOk, reportInfo } from '../../common/request'
import { sameId, setGlobalUserGoal, setGlobalUserHabit } from '../../common/listCache'
import { getDaysSpent, getDeadlineTextByTimestamp, isDeadlineExpired, isSignedToday } from '../../common/time'
import { getHabitRemindText } from '../../common/text'
import { log } from '../../common/log'
import type { ModifyContents, UserGroup, UserItem } from '../../common/types'
import type { Outcome } from '../../composables/outcome'
import {
  isNoId, KEY_LAST_SAVE_GROUP_ID, KEY_LAST_SAVE_HABIT_GROUP_ID, KEY_LAST_SAVE_HABIT_SECRET, KEY_LAST_SAVE_SECRET,
  type ItemSettings,
} from './settingsState'
import { remindRuleJson } from './settingsRules'

const PLACE = 'item/settings'
export const SAVE_FAILED = '保存失败，请稍后重试'
export const DELETE_FAILED = '删除失败，请稍后重试'

export interface SaveReply {
  ret?: unknown
  msg?: unknown
  item?: UserItem
  items?: UserItem[]
  group?: UserGroup
  [field: string]: unknown
}

/** A saved item: where the home list scrolls to (null: nowhere). */
export interface SaveDone {
  scrollTarget: string | null
}

/**
 * How a save ended. A refusal carries the alert text; an unreadable reply has had its dialog or
 * its diagnostic report, and nothing more is shown.
 */
export type SaveOutcome = Outcome<SaveDone>

export const isEdit = (s: ItemSettings) => !isNoId(s.itemId)
export const isShare = (s: ItemSettings) => s.from === 'share'
export const isTemplate = (s: ItemSettings) => s.isCollection === 1 && s.isNewbieGuide === 1
export const isImport = (s: ItemSettings) => s.isCollection === 1 && s.isImport === 1

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function clientFields(): FormFields {
  return { appType: globalData.systemInfo?.appType ?? 'APP', appNumber: globalData.appNum }
}

/** The form of `saveUserGoalItem`, its fields in the service's order. */
export function goalSaveForm(s: ItemSettings, key: string): FormFields {
  const withDeadline = Number(s.deadlineUse) === 1
  const form: FormFields = {
    thirdSessionKey: key,
    id: s.itemId,
    groupId: s.groupId,
    groupTitle: s.groupTitle,
    deadlineUse: s.deadlineUse,
    // A goal without a deadline sends none: what the page still holds is an earlier deadline's.
    deadline: withDeadline ? text(s.deadline) : '',
    deadlineText: withDeadline ? s.deadlineText : '',
    useDeadlineFreeText: s.useDeadlineFreeText,
    deadlineFreeText: text(s.deadlineFreeText),
    secret: s.secret,
    // Nor a reminder, whatever was chosen before the deadline went.
    remindUse: withDeadline ? s.remindUse : 0,
    remindRule: remindRuleJson(1, s.remindRule),
    ...clientFields(),
  }
  if (isTemplate(s)) form.isNewbieGuide = 1
  if (s.isCollection === 1) {
    form.isCollection = 1
    form.collectionData = JSON.stringify(s.collectionData.map((c) => ({ title: c.title })))
  } else {
    form.title = s.title
  }
  return form
}

/** The form of `saveUserHabitItem`. */
export function habitSaveForm(s: ItemSettings, key: string): FormFields {
  return {
    thirdSessionKey: key,
    id: s.itemId,
    title: s.title,
    groupId: s.groupId,
    groupTitle: s.groupTitle,
    secret: s.secret,
    remindUse: s.remindUse,
    remindRule: remindRuleJson(3, s.remindRule),
    ...clientFields(),
  }
}

/** The refusal of a reply whose `ret` is not 1, with its text or `fallback`. */
function refusal(reply: { ret?: unknown; status?: unknown; msg?: unknown }, fallback: string): Outcome<never> {
  const code = Number(reply.ret ?? reply.status)
  return {
    kind: 'refused',
    msg: typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : fallback,
    code: Number.isFinite(code) ? code : null,
  }
}

/** The checked reply, or the outcome that ends the handling. */
function readReply(response: HttpResponse, requestType: 'saveGoal' | 'saveHabit'): SaveReply | SaveOutcome {
  const checked = checkJSON<unknown>(response, requestType)
  if (checked === JSON_FAILED) return { kind: 'unreadable' }
  const data = checked.data
  if (requestType === 'saveGoal' && (!data || typeof data !== 'object' || (data as SaveReply).ret === undefined)) {
    reportInfo('saveGoal:\r\n' + 'cb.data=' + (typeof data === 'string' ? data : JSON.stringify(data)) + '\r\n' +
      'user：' + text(globalData.userData?.nickName))
    return { kind: 'unreadable' }
  }
  const reply = (data && typeof data === 'object' ? data : {}) as SaveReply
  if (!replyOk(reply)) return refusal(reply, SAVE_FAILED)
  return reply
}

const isOutcome = (value: SaveReply | SaveOutcome): value is SaveOutcome => typeof (value as SaveOutcome).kind === 'string'

/** Posts a request; a request that got no reply is logged and ends as such. */
async function post(action: string, form: FormFields): Promise<HttpResponse | Outcome<never>> {
  try {
    return await postAction(action, form)
  } catch (reason) {
    const errMsg = (reason as KitError).errMsg
    log(PLACE, action + ' got no reply', errMsg)
    return { kind: 'noReply', errMsg }
  }
}

const noReplyOf = (answer: HttpResponse | Outcome<never>): answer is Outcome<never> => 'kind' in answer

/** Saves the page's state (a copy taken for this save) and applies a successful reply. */
export async function saveItem(s: ItemSettings, key: string): Promise<SaveOutcome> {
  const goal = s.itemType === 1
  const answer = await post(goal ? 'saveUserGoalItem' : 'saveUserHabitItem', goal ? goalSaveForm(s, key) : habitSaveForm(s, key))
  if (noReplyOf(answer)) return answer
  return goal ? applyGoalReply(s, answer) : applyHabitReply(s, answer)
}

/** Deletes the item and takes it out of the cache once the service has. */
export async function deleteItem(itemType: 1 | 3, itemId: number | string, key: string): Promise<Outcome<null>> {
  const answer = await post('delete', { id: itemId, thirdSessionKey: key, type: itemType === 1 ? 'goalItem' : 'habitItem' })
  if (noReplyOf(answer)) return answer
  const checked = checkJSON(answer, 'deleteItem')
  if (checked === JSON_FAILED) return { kind: 'unreadable' }
  if (!replyOk(checked.data)) return refusal(checked.data ?? {}, DELETE_FAILED)
  if (itemType === 1) setGlobalUserGoal('itemDelete', { goalId: itemId }, null, true)
  else setGlobalUserHabit('itemDelete', { habitId: itemId }, null, true)
  return { kind: 'done', value: null }
}

function pairsOf(item: UserItem): ModifyContents {
  return Object.keys(item).map((key) => ({ key, value: item[key] }))
}

/**
 * The cache after one goal or habit was saved: a new item joins its group (and the library page
 * hears of it after the add, outside share mode); an edit moved to another group leaves its old
 * place and joins the end of the new group; an edit that stays is changed in place, the item page
 * being told just before.
 */
function cacheSingleItem(
  s: ItemSettings,
  set: typeof setGlobalUserGoal,
  idField: 'goalId' | 'habitId',
  item: UserItem | undefined,
  group: UserGroup | undefined,
): void {
  if (!isEdit(s)) {
    if (item) set('itemAdd', { group, item }, null, true)
    if (!isShare(s)) {
      kit.events.emit('signSameNameItemsAdded')
      kit.events.emit('addNewPage_searchBlur')
    }
  } else if (group) {
    set('itemDelete', { [idField]: s.itemId }, null, true)
    if (item) set('itemAdd', { group, item }, null, true)
  } else if (item) {
    const modifyContents = pairsOf(item)
    kit.events.emit('itemPage_setItemData', { itemType: s.itemType, id: s.itemId, itemData: item })
    set('itemModify', { [idField]: s.itemId, modifyContents }, null, true)
  }
}

/** Position of the group and of the item in it among the cached groups; -1 where not found. */
function positions(groups: unknown, groupId: unknown, itemId: unknown): { g: number; items: UserItem[]; m: number } {
  const list = Array.isArray(groups) ? (groups as UserGroup[]) : []
  const g = list.findIndex((group) => sameId(group.id, groupId))
  const items = g >= 0 ? list[g].items ?? [] : []
  return { g, items, m: items.findIndex((item) => sameId(item.id, itemId)) }
}

/** Applies a goal reply; the outcome says whether the page leads back and where the list scrolls. */
function applyGoalReply(s: ItemSettings, response: HttpResponse): SaveOutcome {
  const reply = readReply(response, 'saveGoal')
  if (isOutcome(reply)) return reply
  const collection = s.isCollection === 1
  const item = reply.item
  const items = Array.isArray(reply.items) ? reply.items : []
  const group = reply.group
  const groupId = group?.id ?? item?.groupId ?? items[0]?.groupId

  kit.storage.set(KEY_LAST_SAVE_GROUP_ID, groupId ?? '')
  if (!collection) kit.storage.set(KEY_LAST_SAVE_SECRET, s.secret)
  if (isTemplate(s)) kit.events.emit('closeGoalGuideTip')

  for (const created of items) created.isDeadlineExpired = false
  if (item) {
    if (Number(item.deadlineUse) === 1) {
      item.deadlineText = getDeadlineTextByTimestamp(Number(item.deadline), Number(item.deadlineType))
      item.isDeadlineExpired = item.finishTime === null || item.finishTime === undefined
        ? isDeadlineExpired(Number(item.deadline), Number(item.deadlineType))
        : false
    } else {
      item.isDeadlineExpired = false
    }
  }

  if (collection) {
    setGlobalUserGoal('itemsAdd', { group, items }, null, true)
    if (isImport(s)) kit.events.emit('signSameNameItemsAdded')
  } else {
    cacheSingleItem(s, setGlobalUserGoal, 'goalId', item, group)
  }
  setGlobalUserGoal('groupModify', { id: groupId, modifyContents: [{ key: 'unfold', value: 1 }] }, null, !isShare(s))

  let scrollTarget: string | null = null
  if (!isEdit(s) || group) {
    const first = collection ? items[0] : item
    const { g, items: rows, m } = positions(globalData.userGoal, groupId, first?.id)
    if (m >= 2) scrollTarget = 'usergoal_' + rows[m - 2].id
    else if (group) scrollTarget = g === 0 ? 'goalScrollViewTop' : 'usergoalgroup_' + group.id
  }
  return { kind: 'done', value: { scrollTarget } }
}

/** Applies a habit reply, as a single goal's but on the habit list. */
function applyHabitReply(s: ItemSettings, response: HttpResponse): SaveOutcome {
  const reply = readReply(response, 'saveHabit')
  if (isOutcome(reply)) return reply
  const item = reply.item
  const group = reply.group
  const groupId = item?.groupId ?? group?.id

  kit.storage.set(KEY_LAST_SAVE_HABIT_GROUP_ID, groupId ?? '')
  kit.storage.set(KEY_LAST_SAVE_HABIT_SECRET, s.secret)

  if (item) {
    if (Number(item.remindUse) === 1) item.remindRuleText = getHabitRemindText(text(item.remindRule))
    item.isSignedToday = isSignedToday(item.lastSignTime)
    if (item.created !== undefined && item.created !== null) item.joinedDays = getDaysSpent(item.created)
  }

  cacheSingleItem(s, setGlobalUserHabit, 'habitId', item, group)
  setGlobalUserHabit('groupModify', { id: groupId, modifyContents: [{ key: 'unfold', value: 1 }] }, null, !isShare(s))

  let scrollTarget: string | null = null
  if (!isEdit(s) || group) {
    const { items: rows, m } = positions(globalData.userHabit, groupId, item?.id)
    if (m >= 2) scrollTarget = 'userhabit_' + rows[m - 2].id
    else if (group) scrollTarget = 'userhabitgroup_' + groupId
  }
  return { kind: 'done', value: { scrollTarget } }
}
