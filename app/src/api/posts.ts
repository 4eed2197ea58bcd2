// The posts of a goal or habit and who sees one of the user's posts. Deleting a post is
// `deleteThing` of lists.ts with the type "post".
import type { Post } from '../components/postCard/post'
import { bit, call, type Outcome } from './call'

type Id = number | string

/**
 * Whose posts: the owner's own ("host"), the owner's seen by a visitor ("guest"), or everybody's
 * ("viewAllUsers"); with the session key of the one asking and, for a visitor, the owner's id.
 */
export interface PostsOf {
  role: 'host' | 'guest' | 'viewAllUsers'
  key?: string
  hostUserId?: Id
}

export interface PostsQuery {
  of: PostsOf
  /** The page's mode ("my", "guest", "collect"), sent along. */
  mode: string
  /** The library entry (0: none). */
  publicId: Id
  /** The user item (0: none). */
  userItemId: Id
  /** The last post shown (0: from the newest). */
  lastId: Id
}

/** `getPostList`: ten posts older than `lastId`, newest first. */
export function getPosts(query: PostsQuery): Promise<Outcome<{ posts: Post[] }>> {
  const of = query.of
  return call('getPostList', {
    source: 'userItem',
    direction: 'down',
    publicId: query.publicId,
    lastId: query.lastId,
    mode: query.mode,
    role: of.role,
    userItemId: query.userItemId,
    thirdSessionKey: of.key,
    hostUserId: of.hostUserId,
  })
}

/** `postUpdate`: the post is seen by its author only (`onlyMe`), or by everybody. */
export function setPostPrivacy(key: string, postId: Id, onlyMe: boolean): Promise<Outcome<Record<string, never>>> {
  return call('postUpdate', { subAction: 'secret', thirdSessionKey: key, id: postId, newValue: bit(onlyMe) })
}
