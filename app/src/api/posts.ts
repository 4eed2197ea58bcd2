// Posts: an item's posts, the square's, one user's (and that user's public profile), and who sees
// one of the user's posts; a picture sent up while a post is written, and publishing the post. Deleting a post is
// `deleteThing` of lists.ts with the type "post".
import { postActions } from '@vantorin/contract/sets/posts'
import { sessionActions } from '@vantorin/contract/sets/session'
import type { HostRecord } from '@vantorin/contract'
import type { Post } from '../components/postCard/post'
import { bit, call, type Outcome } from './call'
import { clientType, upload } from './callHelpers'

type Id = number | string

/** "down": the posts older than `lastId` (the newest when it is 0); "up": those newer than it. */
export type Direction = 'up' | 'down'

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
  return call(postActions, 'getPostList', {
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

/** What the square lists: -1 all posts, 1 those on goals, 3 on habits, 5 those announcing notes. */
export type SquareFilter = -1 | 1 | 3 | 5

export interface SquareQuery {
  direction: Direction
  /** 0 for the first page and a refresh; else the post the page goes on from. */
  lastId: Id
  sourceType: SquareFilter
}

/** `getPostList` of the square: everybody's public posts, newest first; no session key. */
export function getSquarePosts(query: SquareQuery): Promise<Outcome<{ posts: Post[] }>> {
  return call(postActions, 'getPostList', { source: 'discovery', direction: query.direction, lastId: query.lastId, publicId: 0, sourceType: query.sourceType })
}

/** One user's posts: one's own, private ones too ("host", with the key), or someone's public ones ("guest"). */
export type UserPostsQuery = { direction: Direction; lastId: Id } & ({ role: 'host'; key: string } | { role: 'guest'; hostUserId: Id })

/** `getPostList` of one user's posts, newest first. */
export function getUserPosts(query: UserPostsQuery): Promise<Outcome<{ posts: Post[] }>> {
  const base = { source: 'userAll', direction: query.direction, lastId: query.lastId, publicId: 0 } as const
  return query.role === 'host'
    ? call(postActions, 'getPostList', { ...base, role: 'host', thirdSessionKey: query.key })
    : call(postActions, 'getPostList', { ...base, role: 'guest', hostUserId: query.hostUserId })
}

/** `postUpdate`: the post is seen by its author only (`onlyMe`), or by everybody. */
export function setPostPrivacy(key: string, postId: Id, onlyMe: boolean): Promise<Outcome<Record<string, never>>> {
  return call(postActions, 'postUpdate', { subAction: 'secret', thirdSessionKey: key, id: postId, newValue: bit(onlyMe) })
}

/** A picture's size in pixels. */
export interface PictureSize {
  width: number
  height: number
}

/**
 * `uploadTempImage`: a picture (the kit's path of the picked file) sent up for a post or for
 * feedback, with its size; the temporary id the post names it by. An empty reply is done with
 * `tempid` '' (the picture is to be sent again). Read without the reply check: an unreadable
 * reply shows nothing and counts as unreadable.
 */
export function uploadTempPicture(key: string, filePath: string, source: 'post' | 'feedback', size: PictureSize): Promise<Outcome<{ tempid: string }>> {
  // Written by hand: each size as a JSON string, no spaces.
  const imagesInfo = '[{"width":"' + String(size.width) + '","height":"' + String(size.height) + '"}]'
  return upload(postActions, 'uploadTempImage', filePath, { uploadSource: source, thirdSessionKey: key, imagesInfo }, { quiet: true, empty: { tempid: '' } })
}

export interface PostSend {
  /** The item's kind: "userGoal" or "userHabit". */
  source: 'userGoal' | 'userHabit'
  /** As typed. */
  text: string
  /** The uploaded pictures' temporary ids, in display order. */
  imageServerTempIds: readonly string[]
  userItemId: Id
  /** 1 only the author sees it. */
  secret: number
  /** The client kind; the app's own when not given. */
  appType?: string
}

/** `post`: publishes the post; the new post as the lists give it. Only a reply of status 200 is read. */
export function sendPost(key: string, fields: PostSend): Promise<Outcome<{ post: Post }>> {
  return call(postActions, 'post', {
    source: fields.source,
    text: fields.text,
    imageServerTempIds: fields.imageServerTempIds.join(','),
    userItemId: fields.userItemId,
    thirdSessionKey: key,
    secret: bit(fields.secret === 1),
    appType: fields.appType ?? clientType(),
  }, { requestType: 'post', onlyStatus200: true })
}

/** Another user as anyone may see them; `avatarUrl` the path on the file store, null for none. */
export type Host = HostRecord

/** `getUserInfo` "viewHost": the public profile of the user `uid`, without a session key; `host` null when the reply has none. */
export function getHost(uid: number | string): Promise<Outcome<{ host: Host | null }>> {
  return call(sessionActions, 'getUserInfo', { byType: 'viewHost', hostUserId: uid })
}
