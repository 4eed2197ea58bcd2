// The posts box of the item page: who the post list is asked for in each mode and tab, the fold rule of a
// measured text, the texts of the box and the entries of a post's tool sheet.
import type { ItemMode } from './itemState'

/** 1: the posts of every user holding the same public item; 2: only the owner's. */
export type PostTab = 1 | 2

/** A text block higher than this many lines of 20 px folds. */
export const FOLD_LINES = 6
export const LINE_HEIGHT_PX = 20

export function idOrZero(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return 0
  return typeof value === 'number' ? value : String(value)
}

/** Who the service is asked to list the posts of. */
export function postListRole(mode: ItemMode, tab: PostTab): 'host' | 'guest' | 'viewAllUsers' {
  if (mode === 'collect' || tab === 1) return 'viewAllUsers'
  return mode === 'my' ? 'host' : 'guest'
}

/** Whether a text block of this height in px is long enough to fold. */
export function isLongText(heightPx: number): boolean {
  return heightPx / LINE_HEIGHT_PX > FOLD_LINES
}

/** What the box shows when there is no post. */
export function emptyPostsText(mode: ItemMode, itemTypeText: string): string {
  if (mode === 'my') return '记录过程中的进步和感悟'
  if (mode === 'guest') return 'ta还没有记录动态'
  return '添加' + itemTypeText + '后，在此记录你的心路历程'
}

export const DELETE_ENTRY = '删除'

/** The privacy entry is offered while the app-wide `spNoSecretSetting` is 0. */
export function privacyOffered(spNoSecretSetting: unknown): boolean {
  const value = spNoSecretSetting
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === 0
}

/** The tool sheet of one of the owner's posts: delete, and the privacy switch unless it is withheld. */
export function postToolEntries(secret: unknown, offerPrivacy: boolean): string[] {
  if (!offerPrivacy) return [DELETE_ENTRY]
  return [DELETE_ENTRY, Number(secret) === 1 ? '设为所有人可见' : '设为仅自己可见']
}
