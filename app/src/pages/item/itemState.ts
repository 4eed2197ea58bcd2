// What the item page works out before and beside drawing: its mode from the query, the item in the
// list cache, the broken-run rule of a habit's counters, the user's groups that already hold a
// library title, the addresses it opens and the check-in feedback.
import { pageConfig } from '../../pageConfig'
import { globalData } from '../../globalData'
import { getDaysSpent } from '../../common/time'
import { getTextByItemType } from '../../common/text'
import { sameId } from '../../common/listCache'
import type { UserGroup, UserItem } from '../../common/types'
import { decodeQueryText } from '../common/query'

export type ItemMode = 'my' | 'guest' | 'collect'
export type ItemFrom = '' | 'share' | 'visit'
export type ItemType = 1 | 3

/** The owner of a goal or habit seen by a visitor. */
export interface HostInfo {
  nickName?: string
  /** A full address. */
  avatarUrl: string
  [field: string]: unknown
}

/** The public library item behind a goal or habit. */
export interface PublicItem {
  title?: string
  intro?: string
  [field: string]: unknown
}

/** A user's goal or habit as the page shows it, with the fields the page derives. */
export interface ItemRecord extends UserItem {
  joinedDays?: number
}

/** Public library items whose guide box opens at once on the owner's page (a build setting). */
export const GUIDE_PUBLIC_ITEM_IDS: readonly string[] = pageConfig.guidePublicItemIds

/** The page's start values, read from its query. */
export interface ItemQuery {
  itemType: ItemType
  itemTypeText: string
  from: ItemFrom
  mode: ItemMode
  /** '' when the query names no user item. */
  userItemId: string
  title: string
  /** `collect` only; '' when none. */
  slogan: string
  /** `collect` only; '' when none. */
  publicId: string
  added: boolean
}

function isOne(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() === '1'
}

/** A query text that may stand for nothing: absent, empty, or a missing value written out. */
function presentText(value: unknown): string {
  const text = decodeQueryText(value)
  return text === '' || text === 'undefined' || text === 'null' ? '' : text
}

/** An id that names something: present and not 0. */
export function isSomeId(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const text = String(value).trim()
  return text !== '' && text !== 'undefined' && text !== 'null' && Number(text) !== 0
}

export function readItemQuery(query: Record<string, string | undefined>): ItemQuery {
  const itemType: ItemType = Number(query.itemType) === 3 || untypedHabit(query) ? 3 : 1
  const from: ItemFrom = isOne(query.isShare) ? 'share' : isOne(query.isVisit) ? 'visit' : ''
  const userItemId = presentText(query.userItemId)
  const mode: ItemMode = userItemId === '' ? 'collect' : from === '' ? 'my' : 'guest'
  const publicId = presentText(query.publicId)
  return {
    itemType,
    itemTypeText: getTextByItemType(itemType),
    from,
    mode,
    userItemId,
    title: decodeQueryText(query.title),
    slogan: mode === 'collect' ? presentText(query.slogan) : '',
    publicId: mode === 'collect' && isSomeId(publicId) ? publicId : '',
    added: isOne(query.added),
  }
}

/** The cached groups of goals (1) or habits (3); null until they are loaded. */
export function cachedGroups(itemType: ItemType): UserGroup[] | null {
  const list = itemType === 1 ? globalData.userGoal : globalData.userHabit
  return Array.isArray(list) ? (list as UserGroup[]) : null
}

/** The first cached item of that id, group after group; the cached record itself. */
export function findCachedItem(groups: UserGroup[] | null, id: unknown): ItemRecord | null {
  for (const group of groups ?? []) {
    const item = (group.items ?? []).find((entry) => sameId(entry.id, id))
    if (item) return item as ItemRecord
  }
  return null
}

/**
 * One's own item opened by its id alone, of no given type (from a notice): a goal, unless no
 * cached goal has that id and a cached habit has.
 */
function untypedHabit(query: Record<string, string | undefined>): boolean {
  if (presentText(query.itemType) !== '' || isOne(query.isVisit) || isOne(query.isShare)) return false
  const id = presentText(query.userItemId)
  return id !== '' && !findCachedItem(cachedGroups(1), id) && findCachedItem(cachedGroups(3), id) !== null
}

/** A time the record really holds (a run start, a creation time). */
function hasTime(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n > 0
}

/**
 * The broken-run rule: a run whose last signed day lies before yesterday is over. True when it
 * set the record's `keepNum` to 0. A record without `keepStart` keeps its run.
 */
export function applyBrokenRunRule(record: ItemRecord): boolean {
  if (!hasTime(record.keepStart)) return false
  const keepNum = Number(record.keepNum) || 0
  if (getDaysSpent(Number(record.keepStart)) - keepNum > 1) {
    record.keepNum = 0
    return true
  }
  return false
}

/** Days since the record was created, both ends counted; undefined without a creation time. */
export function joinedDaysOf(created: unknown): number | undefined {
  return hasTime(created) ? getDaysSpent(Number(created)) : undefined
}

export interface AddedMatches {
  addedData: { groupTitle: string }[]
  /** The last matching item's title and id, when any matched. */
  title?: string
  userItemId?: number | string
}

/**
 * The user's groups that already hold a library title (letter case ignored). Unless `added`, a
 * group counts once: the scan moves to the next group after its first match.
 */
export function findAddedMatches(groups: UserGroup[] | null, title: string, added: boolean): AddedMatches {
  const wanted = title.toLowerCase()
  const result: AddedMatches = { addedData: [] }
  for (const group of groups ?? []) {
    for (const item of group.items ?? []) {
      if (String(item.title ?? '').toLowerCase() !== wanted) continue
      result.addedData.push({ groupTitle: String(group.title ?? '') })
      result.title = String(item.title ?? '')
      result.userItemId = item.id
      if (!added) break
    }
  }
  return result
}

/** The goal's deadline line; null when it is hidden. */
export function deadlineLine(record: ItemRecord): string | null {
  const use = record.deadlineUse
  if (use === undefined || use === null || Number(use) === 0) return null
  if (Number(use) !== 1) return '某天'
  if (Number(record.useDeadlineFreeText) === 1) return String(record.deadlineFreeText ?? '')
  return String(record.deadlineText ?? '')
}

export interface ReportTarget {
  itemType: ItemType
  itemTypeText: string
  userItemId: number | string
  publicId: number | string
  /** The signed-in user's id as copied at load; 0 when nobody was signed in. */
  reportUserId: number | string
}

/** The report page of an item, under the web base address. */
export function reportAddress(target: ReportTarget): string {
  return globalData.domainUrl + 'resource/text/report.php?infoType=' + target.itemType
    + '&userItemId=' + encodeURIComponent(String(target.userItemId))
    + '&publicItemId=' + encodeURIComponent(String(target.publicId))
    + '&infoTypeText=' + encodeURIComponent(target.itemTypeText)
    + '&reportUserId=' + encodeURIComponent(String(target.reportUserId))
}

/** The habit statistics page of a record; a visitor's adds how the habit was reached and its owner. */
export function statisticsUrl(record: ItemRecord, from: ItemFrom): string {
  let url = '/pages/item/statistics?id=' + encodeURIComponent(String(record.id))
  const host = encodeURIComponent(String(record.userId ?? ''))
  if (from === 'share') url += '&isShare=1&host=' + host
  else if (from === 'visit') url += '&isVisit=1&host=' + host
  return url
}

/** The check-in feedback the display preferences ask for: a long vibration, the check-in sound. */
export { checkInFeedback } from '../../common/customSettings'

// ------------------------------------------------------------ what the head and its boxes show

/** A field as text: '' for none. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
}

/** A goal finished (its `finishTime` above 0). */
export function isFinished(record: ItemRecord | null): boolean {
  return Number(record?.finishTime) > 0
}

/** A habit signed today, as the record marks it. */
export function isSignedMark(record: ItemRecord | null): boolean {
  const signed = record?.isSignedToday as unknown
  return signed === true || Number(signed) === 1
}

/** The reminder icon: the item reminds, unless it is a finished goal. */
export function reminderShown(record: ItemRecord | null, itemType: ItemType): boolean {
  if (!record || Number(record.remindUse) !== 1) return false
  return !(itemType === 1 && isFinished(record))
}

/** The privacy icon: the item is not seen by everyone. */
export function privacyShown(record: ItemRecord | null): boolean {
  const secret = record?.secret
  return secret !== undefined && secret !== null && Number(secret) !== 0
}

export interface Counter {
  label: string
  value: unknown
}

/** The habit counters; null when the record carries none (goals). */
export function countersOf(record: ItemRecord | null): Counter[] | null {
  const total = record?.totalSignedNum
  if (!record || total === undefined || total === null) return null
  return [
    { label: '已开始', value: record.joinedDays ?? 0 },
    { label: '已坚持', value: record.totalSignedNum ?? 0 },
    { label: '连续打卡', value: record.keepNum ?? 0 },
    { label: '最长纪录', value: record.bestKeepNum ?? 0 },
  ]
}

/** The guide box's state: empty (the mode's default), 1 open, 0 closed. */
export type IntroUnfold = '' | 0 | 1

/** Whether the guide's body shows: open, or by default in mode `collect`. */
export function introOpen(unfold: IntroUnfold, mode: ItemMode): boolean {
  return unfold === 1 || (unfold === '' && mode === 'collect')
}

/** A tap on the guide's header: the default turns into its opposite, then open and closed swap. */
export function toggledIntro(unfold: IntroUnfold, mode: ItemMode): IntroUnfold {
  if (unfold === '') return mode === 'collect' ? 0 : 1
  return unfold === 1 ? 0 : 1
}

/** The guest footer's words. */
export function guestFooterText(from: ItemFrom, itemTypeText: string): string {
  return from === 'share' ? '我也要做' + itemTypeText + '清单' : '我也要添加该' + itemTypeText
}
