// The composer's rules without state: its texts, what the query names, the privacy row, and how a
// published post goes into the item page below.
import type { Post } from '../../../components/postCard/post'
import { preparePost } from '../../../components/postCard/post'
import type { ItemFace } from '../../item/face'

export const POST_TEXT_MAX = 1000
export const EMPTY_POST = '还没有记录任何内容'
/** Said when the service refuses a post without saying why. */
export const POST_REFUSED = '保存失败，请稍后重试'

export type PostSource = 'userGoal' | 'userHabit'

/** The item kind the query names; null for anything else. */
export function postSourceOf(value: string): PostSource | null {
  return value === 'userGoal' || value === 'userHabit' ? value : null
}

/** The privacy row shows while the app-wide `spNoSecretSetting` is 0; not set counts as 0. */
export function privacyRowShown(spNoSecretSetting: unknown): boolean {
  return spNoSecretSetting === undefined || spNoSecretSetting === null || Number(spNoSecretSetting) === 0
}

/** The display preference `postNormalSecret` as the post's privacy: 1 only the author, else 0. */
export function secretOf(preference: unknown): 0 | 1 {
  return Number(preference) === 1 ? 1 : 0
}

/** A tap on the privacy row: from 1 to 0, from anything else to 1. */
export function toggledSecret(secret: unknown): 0 | 1 {
  return Number(secret) === 1 ? 0 : 1
}

/**
 * Puts a published post into the item page's posts: at the head of the list while the page shows
 * only the owner's posts; otherwise the page switches to the owner's posts and loads them again
 * from the newest, the new post first among them.
 */
export function handOverPost(item: ItemFace, post: Post, mainFileUrl: string): void {
  const prepared = preparePost(post, mainFileUrl)
  if (item.postListCurType === 2) {
    item.postList = [prepared, ...(item.postList ?? [])]
    return
  }
  item.postListCurType = 2
  item.postList = null
  item.postListIsEnd = 0
  void item.getPostList('down')
}
