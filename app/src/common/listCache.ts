// The signed-in user's goals and habits, cached for the life of the app as two lists of groups in
// `globalData` (`userGoal`, `userHabit`). Pages that change an item or a group on the service apply
// the same change here, so that the home list follows without a reload. The home page's lists hold
// the very same records.
import { kit, type PageInstance } from '@vantorin/kit'
import { globalData } from '../globalData'
import { getDeadlineTextByTimestamp, getNowTimestamp, isDeadlineExpired, isSignedToday } from './time'
import { getHabitRemindText } from './startText'
import type { ModifyContents, UserGroup, UserItem } from './types'

export type CacheOperation = 'itemModify' | 'itemDelete' | 'itemAdd' | 'itemsAdd' | 'groupModify' | 'groupDelete'

export interface CacheData {
  goalId?: number | string
  habitId?: number | string
  id?: number | string
  modifyContents?: ModifyContents
  group?: UserGroup
  item?: UserItem
  items?: UserItem[]
}

type Kind = 'goal' | 'habit'

const KINDS = {
  goal: { itemType: 1, list: 'userGoal', pageField: 'groupList', idField: 'goalId', event: 'globalUserGoalModified' },
  habit: { itemType: 3, list: 'userHabit', pageField: 'habitGroupList', idField: 'habitId', event: 'globalUserHabitModified' },
} as const

/** Ids are compared by value: an id held as text matches the same number. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** Sets each pair's field to its value, in list order. */
export function applyModifyContents(record: Record<string, unknown>, pairs: ModifyContents | undefined): void {
  for (const pair of pairs ?? []) record[pair.key] = pair.value
}

function isFinished(item: UserItem): boolean {
  return Number(item.finishTime) > 0
}

function recount(group: UserGroup): void {
  group.totalNum = group.items.length
  group.finishedNum = group.items.filter(isFinished).length
}

function getList(kind: Kind): UserGroup[] | null {
  return globalData[KINDS[kind].list] as UserGroup[] | null
}

function findItem(list: UserGroup[] | null, id: unknown): { group: UserGroup; index: number } | null {
  for (const group of list ?? []) {
    const index = group.items.findIndex((item) => sameId(item.id, id))
    if (index >= 0) return { group, index }
  }
  return null
}

function addItems(kind: Kind, group: UserGroup | undefined, items: UserItem[]): void {
  if (!group) return
  let list = getList(kind)
  if (!list) {
    globalData[KINDS[kind].list] = []
    list = getList(kind) as UserGroup[]
  }
  const cached = list.find((g) => sameId(g.id, group.id))
  if (cached) {
    cached.items.push(...items)
    cached.totalNum = Number(cached.totalNum ?? 0) + items.length
  } else {
    group.items = [...items]
    group.totalNum = items.length
    group.finishedNum = 0
    list.push(group)
  }
}

function operate(kind: Kind, op: string, data: CacheData, page?: PageInstance | false | null, notify?: boolean): void {
  const k = KINDS[kind]
  const itemId = data?.[k.idField]
  /** For itemModify / itemDelete: the record after the change (null after a delete), when found. */
  let changed: { item: UserItem | null } | null = null

  switch (op) {
    case 'itemModify': {
      const found = findItem(getList(kind), itemId)
      if (found) {
        const item = found.group.items[found.index]
        applyModifyContents(item, data.modifyContents)
        recount(found.group)
        changed = { item }
      }
      break
    }
    case 'itemDelete': {
      const found = findItem(getList(kind), itemId)
      if (found) {
        found.group.items.splice(found.index, 1)
        recount(found.group)
        changed = { item: null }
      }
      break
    }
    case 'itemAdd':
      if (data?.item) addItems(kind, data.group, [data.item])
      break
    case 'itemsAdd':
      if (kind !== 'goal') return
      addItems(kind, data?.group, data?.items ?? [])
      break
    case 'groupModify': {
      const list = getList(kind)
      if (!list) return
      const group = list.find((g) => sameId(g.id, data?.id))
      if (group) applyModifyContents(group, data.modifyContents)
      break
    }
    case 'groupDelete': {
      const list = getList(kind)
      const index = list ? list.findIndex((g) => sameId(g.id, data?.id)) : -1
      if (list && index >= 0) list.splice(index, 1)
      break
    }
    default:
      return
  }

  if (page) {
    page.setData({ [k.pageField]: getList(kind) })
    return
  }
  if (!notify) return
  kit.events.emit(k.event)
  if (changed) kit.events.emit('itemModifiedOrDeleted', { itemType: k.itemType, id: itemId, item: changed.item })
}

/** A change to the cached goals. `data` names the item by `goalId`. */
export function setGlobalUserGoal(op: CacheOperation | string, data: CacheData, page?: PageInstance | false | null, notify?: boolean): void {
  operate('goal', op, data, page, notify)
}

/** A change to the cached habits. `data` names the item by `habitId`; there is no `itemsAdd`. */
export function setGlobalUserHabit(op: CacheOperation | string, data: CacheData, page?: PageInstance | false | null, notify?: boolean): void {
  operate('habit', op, data, page, notify)
}

/** Sets the derived display fields of a goal (1) or habit (3) and returns the same record. */
export function formatAndGetUserItem<T extends UserItem>(item: T, itemType: number | string): T {
  const type = Number(itemType)
  if (type === 1) {
    if (Number(item.deadlineUse) === 1) {
      item.deadlineText = getDeadlineTextByTimestamp(Number(item.deadline), Number(item.deadlineType))
      if (item.finishTime === null || item.finishTime === undefined) {
        item.isDeadlineExpired = isDeadlineExpired(Number(item.deadline), Number(item.deadlineType))
      }
    }
  } else if (type === 3) {
    if (Number(item.remindUse) === 1) item.remindRuleText = getHabitRemindText(String(item.remindRule ?? ''))
    item.isSignedToday = isSignedToday(item.lastSignTime)
  }
  return item
}

/** Stores a freshly received list: the first group opens, every item gets its derived fields. */
export function formatUserGroupsAndItems(groups: UserGroup[], itemType: number | string): void {
  const type = Number(itemType)
  if (type !== 1 && type !== 3) return
  groups.forEach((group, index) => {
    if (index === 0) group.unfold = 1
    for (const item of group.items ?? []) formatAndGetUserItem(item, type)
  })
  globalData[type === 1 ? 'userGoal' : 'userHabit'] = groups
}

// ---------------------------------------------------------------- the day-change watcher

const WATCH_INTERVAL_MS = 500

/** Service time (ms) of the last derivation of the habits' signed marks; null: disarmed. */
let lastCheck: number | null = null
let watchTimer: ReturnType<typeof setTimeout> | null = null

/** Arms the watcher: the signed marks were derived now. */
export function setLastCheckHabitListSignedTime(): void {
  lastCheck = getNowTimestamp()
}

/** Disarms the watcher (logout). */
export function clearLastCheckHabitListIsSignedTime(): void {
  lastCheck = null
}

function localDay(ms: number): number {
  const d = new Date(ms)
  return d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate()
}

/**
 * One pass of the watcher: once the local calendar day of now differs from that of the last
 * derivation, every cached habit's signed mark is derived again and the habit list is announced.
 * Comparing calendar days rather than 24-hour spans keeps days of 23 or 25 hours right.
 */
export function checkHabitListIsSigned(): void {
  if (globalData.userData?.userId && lastCheck !== null) {
    const now = getNowTimestamp()
    if (localDay(now) !== localDay(lastCheck)) {
      for (const group of (globalData.userHabit as UserGroup[] | null) ?? []) {
        for (const item of group.items ?? []) item.isSignedToday = isSignedToday(item.lastSignTime)
      }
      lastCheck = now
      kit.events.emit('globalUserHabitModified')
    }
  }
  watchTimer = setTimeout(checkHabitListIsSigned, WATCH_INTERVAL_MS)
}

/** Stops the watcher's chain and disarms it (tests start each run afresh). */
export function stopHabitListWatcher(): void {
  if (watchTimer !== null) clearTimeout(watchTimer)
  watchTimer = null
  lastCheck = null
}
