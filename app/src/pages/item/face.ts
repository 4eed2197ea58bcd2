// The item page's face for the pages above it: the post composer hands a new post to the item's
// posts box through the fields that decide which posts it loads, and loads the first page again.
import type { PreparedPost } from '../../components/postCard/post'
import type { PostTab } from './itemPosts'
import type { ItemMode, ItemRecord } from './itemState'

export interface ItemFace {
  readonly mode: ItemMode
  /** The public library item the item comes from; 0 or '' when none. */
  readonly publicId: number | string
  /** The item record, with its owner's `userId`; null in mode `collect`. */
  readonly itemData: ItemRecord | null
  /** The posts loaded, newest first; null until the first page arrives. */
  postList: PreparedPost[] | null
  postListCurType: PostTab
  /** 1 once a page came back empty (no more are asked for); 0 allows them again. */
  postListIsEnd: number
  /** The next page of posts, unless one is under way for the tab shown or the list has ended. */
  getPostList(direction?: 'down' | 'up'): Promise<void>
  /** Opens the composer for the item. */
  postNewTapEvent(): void
}
