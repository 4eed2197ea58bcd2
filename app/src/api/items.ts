// One goal or habit: the library entry behind it, someone's public item, finishing a goal, a
// habit's month of signs and its catch-up signs, and saving new and edited items.
import { itemActions } from '@vantorin/contract/sets/items'
import type { SignStatus } from '@vantorin/contract'
import { globalData } from '../globalData'
import { reportInfo } from '../common/replyReport'
import type { UserGroup, UserItem } from '../common/types'
import type { PublicItem } from '../pages/item/itemState'
import { bit, call, type Outcome } from './call'
import { clientType } from './callHelpers'

type Nothing = Record<string, never>
type Id = number | string

/**
 * `getPublicItem`: the library entry's title and guide text; `entry` null when the reply has none.
 * Read without the reply check: a reply that cannot be read counts as none.
 */
export function getPublicItem(itemType: 1 | 3, publicId: Id): Promise<Outcome<{ entry: PublicItem | null }>> {
  return call(itemActions, 'getPublicItem', { itemType, id: publicId }, { quiet: true })
}

/** The owner of an item seen by a visitor (the page's `HostInfo` once `avatarUrl`, here the path on the file store, is made a full address). */
export interface Host {
  nickName?: string
  avatarUrl?: string
  [field: string]: unknown
}

export interface PublicUserItem {
  /** Null when the item is gone or private (the reply has no record, or an empty one). */
  item: UserItem | null
  host: Host | null
}

/** `getUserItem` as a visitor: someone's public goal or habit with its owner. */
export function getPublicUserItem(itemType: 1 | 3, id: Id): Promise<Outcome<PublicUserItem>> {
  return call(itemActions, 'getUserItem', { role: 'guest', id, isGetHostInfo: 1, itemType })
}

/** `finishUserGoalItem`: marks the goal finished, or takes the mark back. `finishTime`: service Unix seconds; null when the reply gives none. */
export function finishGoal(key: string, goalId: Id, finished: boolean): Promise<Outcome<{ finishTime: number | null }>> {
  return call(itemActions, 'finishUserGoalItem', { thirdSessionKey: key, id: goalId, finished: bit(finished) })
}

/** Whose habit: the user's own (the session key) or a public one of another user. */
export type HabitOwner = { key: string } | { hostUserId: Id }

/** `getUserHabitRecord`: the signs of one month ("2024-3") by day of the month; days without a sign are missing. */
export function getHabitMonth(owner: HabitOwner, habitId: Id, month: string): Promise<Outcome<{ days: Record<number, SignStatus> }>> {
  const who = 'key' in owner ? { thirdSessionKey: owner.key } : { hostUserId: owner.hostUserId }
  return call(itemActions, 'getUserHabitRecord', { ...who, month, userItemId: habitId })
}

/** `catchUpUserHabitItemRecord`: a catch-up sign (2) of a past day ("2024-3-5"), or takes one back (0). */
export function catchUpDay(key: string, habitId: Id, day: string, signStatus: 0 | 2): Promise<Outcome<Nothing>> {
  return call(itemActions, 'catchUpUserHabitItemRecord', { thirdSessionKey: key, userItemId: habitId, signStatus, theDate: day })
}

export interface SavedItems {
  /** The saved item; null for a collection. */
  item: UserItem | null
  /** The created goals of a collection, in order. */
  items: UserItem[]
  /** The group the items went into, when new or changed; null otherwise. */
  group: UserGroup | null
}

/** What both saves take. `id` 0 for a new item; `groupId` 0 creates the group `groupTitle`. */
interface ItemSave {
  id: Id
  groupId: Id
  groupTitle: string
  secret: boolean
  remindUse: boolean
  /** The reminder rule as JSON text. */
  remindRule: string
}

export interface GoalSave extends ItemSave {
  deadlineUse: boolean
  /** The deadline's text form ("2031", "2031-05", "2031-5-7"), or what the page holds. */
  deadline: string | number
  deadlineText: string
  useDeadlineFreeText: boolean
  deadlineFreeText: string
  /** One goal by its title, or a collection of titles (`newbieGuide`: from the guide's template). */
  goals: { title: string } | { titles: string[]; newbieGuide: boolean }
}

export interface HabitSave extends ItemSave {
  title: string
}

/** A goal reply without `ret` is reported with the signed-in user's name; nothing more is done with it. */
function reportGoalReplyWithoutRet(body: unknown): void {
  reportInfo('saveGoal:\r\n' + 'cb.data=' + (typeof body === 'string' ? body : JSON.stringify(body)) + '\r\n'
    + 'user：' + String(globalData.userData?.nickName ?? ''))
}

/** `saveUserGoalItem`: a new goal, an edit, or a collection of new goals. */
export function saveGoal(key: string, save: GoalSave): Promise<Outcome<SavedItems>> {
  const goals = save.goals
  const what = 'titles' in goals
    ? {
      ...(goals.newbieGuide ? { isNewbieGuide: 1 as const } : {}),
      isCollection: 1 as const,
      collectionData: JSON.stringify(goals.titles.map((title) => ({ title }))),
    }
    : { title: goals.title }
  return call(itemActions, 'saveUserGoalItem', {
    thirdSessionKey: key,
    id: save.id,
    groupId: save.groupId,
    groupTitle: save.groupTitle,
    deadlineUse: bit(save.deadlineUse),
    deadline: save.deadline,
    deadlineText: save.deadlineText,
    useDeadlineFreeText: bit(save.useDeadlineFreeText),
    deadlineFreeText: save.deadlineFreeText,
    secret: bit(save.secret),
    remindUse: bit(save.remindUse),
    remindRule: save.remindRule,
    appType: clientType(),
    appNumber: globalData.appNum,
    ...what,
  }, { requestType: 'saveGoal', withoutRet: reportGoalReplyWithoutRet })
}

/** `saveUserHabitItem`: a new habit or an edit. */
export function saveHabit(key: string, save: HabitSave): Promise<Outcome<SavedItems>> {
  return call(itemActions, 'saveUserHabitItem', {
    thirdSessionKey: key,
    id: save.id,
    title: save.title,
    groupId: save.groupId,
    groupTitle: save.groupTitle,
    secret: bit(save.secret),
    remindUse: bit(save.remindUse),
    remindRule: save.remindRule,
    appType: clientType(),
    appNumber: globalData.appNum,
  }, { requestType: 'saveHabit' })
}
