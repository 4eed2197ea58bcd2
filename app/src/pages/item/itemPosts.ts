// The posts box of the item page: who the post list is asked for in each mode and tab, and the
// texts of the box. The owner's sheet for a post is the one every post list shares.
import type { ItemMode } from './itemState'

export { privacyOffered } from '../../components/postCard/postTools'

/** 1: the posts of every user holding the same public item; 2: only the owner's. */
export type PostTab = 1 | 2

export function idOrZero(value: unknown): string | number {
  if (value === undefined || value === null || value === '') return 0
  return typeof value === 'number' ? value : String(value)
}

/** Who the service is asked to list the posts of. */
export function postListRole(mode: ItemMode, tab: PostTab): 'host' | 'guest' | 'viewAllUsers' {
  if (mode === 'collect' || tab === 1) return 'viewAllUsers'
  return mode === 'my' ? 'host' : 'guest'
}

/** What the box shows when there is no post. */
export function emptyPostsText(mode: ItemMode, itemTypeText: string): string {
  if (mode === 'my') return '记录过程中的进步和感悟'
  if (mode === 'guest') return 'ta还没有记录动态'
  return '添加' + itemTypeText + '后，在此记录你的心路历程'
}
