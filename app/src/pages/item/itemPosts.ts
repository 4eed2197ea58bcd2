// The posts box of the item page: the post list request for each mode and tab, the fold rule of a
// measured text, the texts of the box and the entries of a post's tool sheet.
import type { FormFields } from '@vantorin/kit'
import type { ItemMode } from './itemState'

/** 1: the posts of every user holding the same public item; 2: only the owner's. */
export type PostTab = 1 | 2

/** A text block higher than this many lines of 20 px folds. */
export const FOLD_LINES = 6
export const LINE_HEIGHT_PX = 20

export interface PostListRequest {
  mode: ItemMode
  tab: PostTab
  publicId: unknown
  /** 0 for the first page, else the id of the last post held. */
  lastId: number | string
  userItemId: unknown
  /** Mode `my` only. */
  thirdSessionKey?: string
  /** Mode `guest` only: the item's owner. */
  hostUserId?: unknown
}

function idOrZero(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return 0
  return typeof value === 'number' ? value : String(value)
}

/** Who the service is asked to list the posts of. */
export function postListRole(mode: ItemMode, tab: PostTab): 'host' | 'guest' | 'viewAllUsers' {
  if (mode === 'collect' || tab === 1) return 'viewAllUsers'
  return mode === 'my' ? 'host' : 'guest'
}

/** The form of `getPostList` for the item page. */
export function postListForm(request: PostListRequest): FormFields {
  const form: FormFields = {
    source: 'userItem',
    direction: 'down',
    publicId: idOrZero(request.publicId),
    lastId: request.lastId,
    mode: request.mode,
    role: postListRole(request.mode, request.tab),
    userItemId: idOrZero(request.userItemId),
  }
  if (request.mode === 'my') form.thirdSessionKey = request.thirdSessionKey ?? ''
  if (request.mode === 'guest') form.hostUserId = idOrZero(request.hostUserId)
  return form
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
