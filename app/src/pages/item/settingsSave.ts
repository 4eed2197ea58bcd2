// What a save or a delete of the item settings page sends, and what a successful reply does: the
// last-save choices in storage, the derived fields of the saved item, the list cache with its
// events, and where the home list scrolls to.
import { kit } from '@vantorin/kit'
import { saveGoal, saveHabit, type GoalSave, type HabitSave, type SavedItems } from '../../api/items'
import { deleteThing } from '../../api/listChanges'
import { globalData } from '../../globalData'
import { sameId, setGlobalUserGoal, setGlobalUserHabit } from '../../common/listCache'
import { getDaysSpent, getDeadlineTextByTimestamp, isDeadlineExpired, isSignedToday } from '../../common/time'
import { getHabitRemindText } from '../../common/text'
import type { ModifyContents, UserGroup, UserItem } from '../../common/types'
import type { Outcome } from '../../composables/outcome'
import {
  isNoId, KEY_LAST_SAVE_GROUP_ID, KEY_LAST_SAVE_HABIT_GROUP_ID, KEY_LAST_SAVE_HABIT_SECRET, KEY_LAST_SAVE_SECRET,
  type ItemSettings,
} from './settingsState'
import { remindRuleJson } from './settingsRules'

export const SAVE_FAILED = '保存失败，请稍后重试'
export const DELETE_FAILED = '删除失败，请稍后重试'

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

/** What `saveUserGoalItem` is given for the page's state. */
export function goalSave(s: ItemSettings): GoalSave {
  const withDeadline = Number(s.deadlineUse) === 1
  return {
    id: s.itemId,
    groupId: s.groupId,
    groupTitle: s.groupTitle,
    deadlineUse: withDeadline,
    // A goal without a deadline sends none: what the page still holds is an earlier deadline's.
    deadline: withDeadline ? text(s.deadline) : '',
    deadlineText: withDeadline ? s.deadlineText : '',
    useDeadlineFreeText: Number(s.useDeadlineFreeText) === 1,
    deadlineFreeText: text(s.deadlineFreeText),
    secret: Number(s.secret) === 1,
    // Nor a reminder, whatever was chosen before the deadline went.
    remindUse: withDeadline && Number(s.remindUse) === 1,
    remindRule: remindRuleJson(1, s.remindRule),
    goals: s.isCollection === 1
      ? { titles: s.collectionData.map((c) => c.title), newbieGuide: isTemplate(s) }
      : { title: s.title },
  }
}

/** What `saveUserHabitItem` is given for the page's state. */
export function habitSave(s: ItemSettings): HabitSave {
  return {
    id: s.itemId,
    title: s.title,
    groupId: s.groupId,
    groupTitle: s.groupTitle,
    secret: Number(s.secret) === 1,
    remindUse: Number(s.remindUse) === 1,
    remindRule: remindRuleJson(3, s.remindRule),
  }
}

/** A refusal with its text, or `fallback` when the service gave none. */
function withText<T>(outcome: Outcome<T>, fallback: string): Outcome<T> {
  return outcome.kind === 'refused' && outcome.msg === '' ? { ...outcome, msg: fallback } : outcome
}

/** Saves the page's state (a copy taken for this save) and applies a successful reply. */
export async function saveItem(s: ItemSettings, key: string): Promise<SaveOutcome> {
  const goal = s.itemType === 1
  const outcome = withText(goal ? await saveGoal(key, goalSave(s)) : await saveHabit(key, habitSave(s)), SAVE_FAILED)
  if (outcome.kind !== 'done') return outcome
  return goal ? applyGoalReply(s, outcome.value) : applyHabitReply(s, outcome.value)
}

/** Deletes the item and takes it out of the cache once the service has. */
export async function deleteItem(itemType: 1 | 3, itemId: number | string, key: string): Promise<Outcome<null>> {
  const outcome = withText(await deleteThing(key, itemType === 1 ? 'goalItem' : 'habitItem', itemId, { requestType: 'deleteItem' }), DELETE_FAILED)
  if (outcome.kind !== 'done') return outcome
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
function applyGoalReply(s: ItemSettings, reply: SavedItems): SaveOutcome {
  const collection = s.isCollection === 1
  const item = reply.item ?? undefined
  const items = reply.items
  const group = reply.group ?? undefined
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
function applyHabitReply(s: ItemSettings, reply: SavedItems): SaveOutcome {
  const item = reply.item ?? undefined
  const group = reply.group ?? undefined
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
