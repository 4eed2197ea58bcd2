// The item settings page's state record, and how the page fills it at load: from its query (new
// item, edit, template or import collection), the cached groups and the last-save choices in
// storage.
import { kit } from '@vantorin/kit'
import { globalData } from '../../globalData'
import { sameId } from '../../common/listCache'
import { getDeadlineText } from '../../common/time'
import type { UserGroup, UserItem } from '../../common/types'
import { decodeQueryText } from '../common/query'
import {
  defaultRemindRule, habitRemindRuleText, itemTypeOf, itemTypeTextOf, readGoalRemindRule, readHabitRemindRule,
  type HabitRemindRule, type RemindRule,
} from './settingsRules'

export const KEY_LAST_SAVE_GROUP_ID = 'lastSaveGroupId'
export const KEY_LAST_SAVE_SECRET = 'lastSaveSecret'
export const KEY_LAST_SAVE_HABIT_GROUP_ID = 'lastSaveHabitGroupId'
export const KEY_LAST_SAVE_HABIT_SECRET = 'lastSaveHabitSecret'
/** The batch import's titles, one a line. */
export const KEY_PREVIEW_CONTENTS = 'preview_contents_str'

export const IMPORT_UNREADABLE = '操作失败，无法读取配置信息'

export interface ItemSettings {
  title: string
  groupTitle: string
  /** 0: a new group named `groupTitle`. */
  groupId: number | string
  deadlineUse: number
  /** The deadline's text form ("2031", "2031-05", "2031-5-7"), or what the cache held. */
  deadline: string | number
  deadlineText: string
  useDeadlineFreeText: number
  deadlineFreeText: string | null | undefined
  secret: number
  remindUse: number
  remindRule: RemindRule
  remindRuleText: string | undefined
  /** 0 for everything new. */
  itemId: number | string
  itemType: 1 | 3
  itemTypeText: string
  from: string | undefined
  spNoSecretSetting: unknown
  isCollection: number | undefined
  isImport: number | undefined
  isNewbieGuide: number | undefined
  collectionData: { title: string }[]
  showAutoInputTitleTip: number | undefined
}

export function defaultSettings(itemType: 1 | 3): ItemSettings {
  return {
    title: '',
    groupTitle: '',
    groupId: 0,
    deadlineUse: 0,
    deadline: '',
    deadlineText: '',
    useDeadlineFreeText: 0,
    deadlineFreeText: '',
    secret: 0,
    remindUse: 0,
    remindRule: defaultRemindRule(itemType),
    remindRuleText: undefined,
    itemId: 0,
    itemType,
    itemTypeText: itemTypeTextOf(itemType),
    from: undefined,
    spNoSecretSetting: null,
    isCollection: undefined,
    isImport: undefined,
    isNewbieGuide: undefined,
    collectionData: [],
    showAutoInputTitleTip: undefined,
  }
}

/** An id of 0, or none at all. */
export function isNoId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || Number(id) === 0
}

/** An id as the page keeps it: a number when it reads as one. */
function idOf(text: string): number | string {
  const n = Number(text)
  return text !== '' && Number.isFinite(n) ? n : text
}

function cachedGroups(itemType: number): UserGroup[] {
  const list = itemType === 3 ? globalData.userHabit : globalData.userGoal
  return Array.isArray(list) ? (list as UserGroup[]) : []
}

/** A stored value, '' when missing; an empty text and 0 both count as nothing stored. */
function stored(key: string): string {
  const value = kit.storage.get(key)
  const text = value === null || value === undefined ? '' : String(value)
  return text === '' || Number(text) === 0 ? '' : text
}

const one = (value: unknown) => (Number(value) === 1 ? 1 : 0)

/** The deadline's text form on the device's calendar, without leading zeros, as far as its type goes. */
export function deadlineForm(seconds: number | string, deadlineType: unknown): string {
  const date = new Date(Number(seconds) * 1000)
  const parts = [date.getFullYear()]
  const type = Number(deadlineType)
  if (type !== 1) parts.push(date.getMonth() + 1)
  if (type !== 1 && type !== 2) parts.push(date.getDate())
  return parts.join('-')
}

function copyEdited(s: ItemSettings, group: UserGroup, item: UserItem): void {
  s.title = item.title === undefined || item.title === null ? '' : String(item.title)
  s.groupTitle = group.title === undefined || group.title === null ? '' : String(group.title)
  s.groupId = group.id
  s.secret = one(item.secret)
  if (s.itemType === 1) {
    s.deadlineUse = one(item.deadlineUse)
    s.deadline = item.deadline === undefined || item.deadline === null ? '' : item.deadline
    // A goal without a deadline keeps the default label and reminder: it has no reminder here.
    if (s.deadlineUse === 1) {
      s.deadline = deadlineForm(item.deadline ?? 0, item.deadlineType)
      s.deadlineText = getDeadlineText(s.deadline)
      s.useDeadlineFreeText = one(item.useDeadlineFreeText)
      s.deadlineFreeText = item.deadlineFreeText
      s.remindUse = one(item.remindUse)
      if (s.remindUse === 1) s.remindRule = readGoalRemindRule(item.remindRule) ?? s.remindRule
    }
  } else {
    s.remindUse = one(item.remindUse)
    if (s.remindUse === 1) {
      s.remindRule = readHabitRemindRule(item.remindRule) ?? s.remindRule
      s.remindRuleText = habitRemindRuleText(s.remindRule as HabitRemindRule)
    }
  }
}

function findCached(itemType: number, id: unknown): { group: UserGroup; item: UserItem } | null {
  for (const group of cachedGroups(itemType)) {
    const item = (group.items ?? []).find((i) => sameId(i.id, id))
    if (item) return { group, item }
  }
  return null
}

const sameTitle = (a: unknown, b: unknown) => String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase()

/** The collection's titles: from the query, or once from storage (null when they cannot be read). */
function collectionTitles(query: Record<string, string>): string[] | null {
  if (query.titles !== undefined) return query.titles.split(',').map(decodeQueryText)
  let text: unknown
  try {
    text = kit.storage.get(KEY_PREVIEW_CONTENTS)
    kit.storage.remove(KEY_PREVIEW_CONTENTS)
  } catch {
    return null
  }
  // Nothing stored is as unreadable as a broken store: there is nothing to import.
  if (typeof text !== 'string' || text === '') return null
  return text.split(/\r?\n/)
}

/** The page's state at load; `errorText` when the page cannot be used (the titles to import are gone). */
export function loadSettings(query: Record<string, string>): { settings: ItemSettings; errorText?: string } {
  const itemType = itemTypeOf(query.itemType ?? 1)
  const s = defaultSettings(itemType)
  if (query.from !== undefined) s.from = decodeQueryText(query.from)
  if (Number(query.isShare) === 1) s.from = 'share'

  if (query.id !== undefined) {
    s.itemId = idOf(query.id)
    const found = findCached(itemType, s.itemId)
    if (found) copyEdited(s, found.group, found.item)
    s.spNoSecretSetting = globalData.spNoSecretSetting
    return { settings: s }
  }

  const groups = cachedGroups(itemType)
  const lastGroup = stored(itemType === 1 ? KEY_LAST_SAVE_GROUP_ID : KEY_LAST_SAVE_HABIT_GROUP_ID)
  const lastSecret = stored(itemType === 1 ? KEY_LAST_SAVE_SECRET : KEY_LAST_SAVE_HABIT_SECRET)
  const title = query.title !== undefined ? decodeQueryText(query.title) : ''
  const preselected = lastGroup === '' ? undefined : groups.find((g) => sameId(g.id, lastGroup))
  if (preselected) {
    // Never put a new item unasked into a group that already holds its namesake.
    const namesake = query.title !== undefined && (preselected.items ?? []).some((i) => sameTitle(i.title, title))
    if (!namesake) {
      s.groupId = preselected.id
      s.groupTitle = String(preselected.title ?? '')
    }
  }
  s.title = title

  if (query.isCollection !== undefined) {
    s.isCollection = 1
    const titles = collectionTitles(query)
    if (titles === null) return { settings: s, errorText: IMPORT_UNREADABLE }
    s.collectionData = titles.map((t) => ({ title: t }))
    if (Number(query.isNewbieGuide) === 1 && query.groupTitle !== undefined) {
      s.isNewbieGuide = 1
      s.showAutoInputTitleTip = 1
      const groupTitle = decodeQueryText(query.groupTitle)
      const match = groups.find((g) => sameTitle(g.title, groupTitle))
      if (match) {
        s.groupId = match.id
        s.groupTitle = groupTitle
      } else if (groups.length === 0 || isNoId(s.groupId)) {
        s.groupId = 0
        s.groupTitle = groupTitle
      }
    } else if (query.isImport !== undefined) {
      s.isImport = 1
    }
  } else if (lastSecret !== '') {
    s.secret = 1
  }
  s.spNoSecretSetting = globalData.spNoSecretSetting
  return { settings: s }
}
