// The notices as the tab shows them: a notice readied for its row, the head line above the list,
// the page a notice about an item opens, and what stays deleted.
import { formatTime } from '../../../common/timeFormat'
import type { Notice as NoticeIn, NoticeItem } from '../../../api/notices'
import { fitPicture, parseImageData, type PostImage } from '../../../components/postCard/post'

type Id = number | string

/** A notice readied for its row. */
export interface Notice extends NoticeIn {
  createdText: string
  /** The first picture, fitted into 180 × 180 px as a post's only picture; null without pictures. */
  picture: PostImage | null
}

export const SENDER_NAME = '提醒助手'
export const NEW_NOTICES_TEXT = '发现新通知，请下拉收取~'
export const NO_NOTICES_TEXT = '暂时没有通知~'
export const DELETE_ONE = '删除'
export const DELETE_ALL = '清空全部通知'
export const DELETE_ALL_QUESTION = '确定要清空全部通知吗？'

export function prepareNotice(notice: NoticeIn): Notice {
  const first = notice.imageData === null ? undefined : parseImageData(notice.imageData)[0]
  return { ...notice, createdText: formatTime(Number(notice.created), 1), picture: first ? fitPicture(first) : null }
}

/**
 * The line above the notices: none while notices are listed and no new ones are announced; the
 * call to pull them in while new ones wait; otherwise that there are none.
 */
export function headLine(list: readonly Notice[] | null, newMsg: number | null): string {
  if (newMsg === 1) return NEW_NOTICES_TEXT
  return list !== null && list.length > 0 ? '' : NO_NOTICES_TEXT
}

/** The page of the item a notice is about: the user's own goal or habit, by the type the notice gives. */
export function noticeItemUrl(item: NoticeItem): string {
  return '/pages/item/item?' + (item.itemType === null ? '' : 'itemType=' + item.itemType + '&')
    + 'userItemId=' + encodeURIComponent(String(item.itemId)) + '&title='
}

/** Notices deleted on the service: one by one, and every one up to an id ("清空全部通知"). */
export interface Deleted {
  ids: Set<string>
  upTo: number
}

export function noneDeleted(): Deleted {
  return { ids: new Set(), upTo: 0 }
}

export function isDeleted(notice: { id: Id }, deleted: Deleted): boolean {
  return deleted.ids.has(String(notice.id)) || Number(notice.id) <= deleted.upTo
}
