// What the add page works out beside drawing: the two rows of the tag navigation, the marks on
// library entries whose title the user already has, the goal titles that are refused until the
// green channel unlocks them, and the addresses it opens.
import { globalData } from '../../globalData'
import { sameId } from '../../common/listCache'
import type { UserGroup } from '../../common/types'

export type ItemType = 1 | 3
export type NaviId = number | string

/** One entry of the tag navigation, as the service sends it. */
export interface RecommendTagNavi {
  id: NaviId
  /** Only compared between a first-row entry and its first child. */
  tagId?: NaviId | null
  name?: string | null
  /** Shown instead of `name` whenever it is not null. */
  showName?: string | null
  /** 0 in the first row; the parent's `id` in the second. */
  parentNaviId?: NaviId | null
  [field: string]: unknown
}

/** One library entry as listed; `added` 1 once the user has an item of that title. */
export interface PublicItem {
  id: NaviId
  title: string
  slogan?: string | null
  added?: number
  [field: string]: unknown
}

export const TYPE_SLOGANS: Record<ItemType, string> = {
  1: '给未来一个期许，然后努力实现它',
  3: '坚持好习惯，可以成为更好的自己',
}

/** The name an entry is shown with. */
export function displayName(entry: RecommendTagNavi): string {
  const shown = entry.showName ?? entry.name
  return shown === null || shown === undefined ? '' : String(shown)
}

/**
 * The second row for a first-row entry (`parentId`) from the children its first page brought. The
 * first child stands for the parent itself when it carries the parent's tag; otherwise "默认" is
 * put in front for the parent's own list. Either way that first entry loads the parent's list.
 */
export function rebuildChildNavi(topTagNavi: RecommendTagNavi[], parentId: NaviId, children: RecommendTagNavi[]): RecommendTagNavi[] {
  const row = [...children]
  if (row.length === 0) return row
  const parent = topTagNavi.find((entry) => sameId(entry.id, parentId))
  const first = row[0]
  if (parent && sameId(parent.tagId, first.tagId)) {
    row[0] = { id: parentId, showName: first.showName, name: first.name, parentNaviId: parentId }
  } else {
    row.unshift({ id: parentId, showName: '默认', name: '默认', parentNaviId: parentId })
  }
  return row
}

/** The lower-cased titles of the user's cached goals (1) or habits (3). */
function ownTitles(itemType: ItemType): Set<string> {
  const groups = (itemType === 1 ? globalData.userGoal : globalData.userHabit) as UserGroup[] | null
  const titles = new Set<string>()
  for (const group of groups ?? []) {
    for (const item of group.items ?? []) titles.add(String(item.title ?? '').toLowerCase())
  }
  return titles
}

/**
 * Marks every entry whose title the user already has (equal once both are lower case; nothing is
 * trimmed). Marks are only ever set. Returns the same list.
 */
export function signAdded<T extends PublicItem>(entries: T[], itemType: ItemType): T[] {
  const titles = ownTitles(itemType)
  for (const entry of entries) {
    if (titles.has(String(entry.title ?? '').toLowerCase())) entry.added = 1
  }
  return entries
}

export function isAdded(entry: PublicItem): boolean {
  return Number(entry.added) === 1
}

/** Goal titles the system refuses to hold, compared from the first character. */
const REFUSED_PREFIXES = ['先赚它一个亿', '先赚他一个亿', '先赚它1个亿', '先赚他1个亿']

/** Whether a title is refused on a page of this type: goals beginning with a refused text, while locked. */
export function isRefusedTitle(title: string, itemType: ItemType, unlocked: boolean): boolean {
  return itemType === 1 && !unlocked && REFUSED_PREFIXES.some((prefix) => title.startsWith(prefix))
}

/** The refusal dialog of a goal title. */
export function refusalDialog(title: string) {
  return {
    title: '添加目标「' + title + '」失败',
    content: '您的目标太大，Vantorin的系统装不下。如果您是Dovrek先生，请点击下方按钮开启临时绿色通道',
    confirmText: '绿色通道',
    showCancel: true,
  }
}

const shareSuffix = (share: boolean) => (share ? '&isShare=1' : '')

/** The item page of a library entry. */
export function itemPageUrl(entry: PublicItem, itemType: ItemType, share: boolean): string {
  return '/pages/item/item?itemType=' + itemType
    + '&title=' + encodeURIComponent(String(entry.title ?? ''))
    + '&added=' + (isAdded(entry) ? 1 : '')
    + '&publicId=' + encodeURIComponent(String(entry.id ?? ''))
    + '&slogan=' + (entry.slogan ? encodeURIComponent(String(entry.slogan)) : '')
    + shareSuffix(share)
}

/** The settings page for a new item of the user's own title. */
export function settingsPageUrl(title: string, itemType: ItemType, share: boolean): string {
  return '/pages/item/settings?itemType=' + itemType + '&title=' + encodeURIComponent(title) + shareSuffix(share)
}

export function greenPageUrl(title: string): string {
  return '/pages/index/green?title=' + encodeURIComponent(title)
}
