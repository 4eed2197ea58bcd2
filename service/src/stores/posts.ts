// The posts written on goals and habits and those announcing notes, newest first by id; a post
// goes with its item or note. Also the pictures sent up while a post is written, each by a
// temporary id of its own, used once.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { pagedQuery, type Page } from './paging'

export interface NewPost {
  text?: string
  /** JSON text of the pictures ({src, width, height}); empty for none. */
  imageData?: string
  extraData?: string
  secret?: number
  created?: number
}

/** A post as the post lists give it, with its author's name and picture. */
export interface PostRecord {
  id: number
  userId: number
  avatarUrl: string
  nickName: string
  created: number
  secret: number
  /** What the post belongs to: 1 a goal, 3 a habit, 5 a note it announces. */
  sourceType: number
  /** The goal, habit or note. */
  userItemId: number
  text: string
  imageData: string
  extraData: string
}

export type PostPage = Page

/** The square's choice: -1 every post, else the posts of one source type (1, 3 or 5). */
export type SourceFilter = -1 | 1 | 3 | 5

/** A picture sent up while a post or feedback is written. */
export interface NewTempPicture {
  source: 'post' | 'feedback'
  /** Its store path. */
  path: string
  width: number
  height: number
}

/** A picture of a post as its `imageData` lists it. */
export interface PostPicture {
  src: string
  width: number
  height: number
}

export interface PostStore {
  /** A new post of the user's on one of the user's items; undefined when the item is not the user's. */
  addPost(userId: number, itemId: number, post?: NewPost): number | undefined
  /** A new post of the user's announcing one of the user's notes; undefined when the note is not the user's. */
  addNotePost(userId: number, noteId: number, post?: NewPost): number | undefined
  /** The post of that id as the lists give it, whoever's it is. */
  findPost(postId: number): PostRecord | undefined
  /** One page of an item's posts; with `publicOnly`, only those everybody may see. */
  itemPosts(itemId: number, publicOnly: boolean, page: PostPage): PostRecord[]
  /** One page of the posts everybody may see on the public items taken from one library entry. */
  libraryPosts(publicId: number, page: PostPage): PostRecord[]
  /** One page of the posts everybody may see, of every user: public posts on public items and notes. */
  squarePosts(sourceType: SourceFilter, page: PostPage): PostRecord[]
  /** One page of one user's posts; with `publicOnly`, only those everybody may see. */
  userPosts(userId: number, publicOnly: boolean, page: PostPage): PostRecord[]
  /** Sets who sees the user's post (0 everybody, 1 its author); false when the user has no such post. */
  setPostSecret(userId: number, postId: number, secret: number): boolean
  /** Deletes the user's post; false when the user has no such post. */
  deletePost(userId: number, postId: number): boolean
  /** Keeps a picture the user sent up; the temporary id it is named by. */
  addTempPicture(userId: number, picture: NewTempPicture): string
  /**
   * A new post of the user's on one of the user's items with the user's unused temporary pictures
   * `tempIds`, in that order, which it then uses up: its id, or what stood in the way.
   */
  publishPost(userId: number, itemId: number, post: Omit<NewPost, 'imageData'>, tempIds: readonly string[]): number | 'noItem' | 'pictureUnknown'
}

/** A post's `extraData`: the title of its goal, habit or note, which the lists show as its tag. */
export function itemTag(title: string): string {
  return JSON.stringify({ itemTitle: title })
}

const COLUMNS = `p.id, p.user_id AS userId, u.avatar_url AS avatarUrl, u.nick_name AS nickName, p.created, p.secret,
  p.source_type AS sourceType, coalesce(p.item_id, p.note_id) AS userItemId, p.text, p.image_data AS imageData, p.extra_data AS extraData`

const FROM = 'FROM posts p JOIN users u ON u.id = p.user_id'

/** The posts everybody may see: public ones on a public item or note. */
const SEEN_BY_ALL = `p.secret = 0 AND coalesce((SELECT secret FROM items WHERE id = p.item_id), (SELECT secret FROM notes WHERE id = p.note_id)) = 0`

export function createPostStore(db: Db, nowSeconds: () => number): PostStore {
  const insert = db.prepare(`
    INSERT INTO posts (user_id, item_id, source_type, text, image_data, extra_data, secret, created)
    SELECT user_id, id, item_type, @text, @imageData, @extraData, @secret, @created FROM items WHERE id = @itemId AND user_id = @userId`)
  const insertNotePost = db.prepare(`
    INSERT INTO posts (user_id, note_id, source_type, text, image_data, extra_data, secret, created)
    SELECT user_id, id, 5, @text, @imageData, @extraData, @secret, @created FROM notes WHERE id = @noteId AND user_id = @userId`)
  const byId = db.prepare(`SELECT ${COLUMNS} ${FROM} WHERE p.id = ?`)
  const ofItem = pagedQuery<PostRecord>(db, `SELECT ${COLUMNS} ${FROM} WHERE p.item_id = @itemId AND (@publicOnly = 0 OR p.secret = 0)`, 'p.id')
  const ofLibrary = pagedQuery<PostRecord>(db, `
    SELECT ${COLUMNS} ${FROM} JOIN items i ON i.id = p.item_id
    WHERE i.public_id = @publicId AND i.secret = 0 AND p.secret = 0`, 'p.id')
  const ofSquare = pagedQuery<PostRecord>(db, `SELECT ${COLUMNS} ${FROM} WHERE (@sourceType = -1 OR p.source_type = @sourceType) AND ${SEEN_BY_ALL}`, 'p.id')
  const ofUser = pagedQuery<PostRecord>(db, `SELECT ${COLUMNS} ${FROM} WHERE p.user_id = @userId AND (@publicOnly = 0 OR (${SEEN_BY_ALL}))`, 'p.id')
  const updateSecret = db.prepare('UPDATE posts SET secret = ? WHERE id = ? AND user_id = ?')
  const drop = db.prepare('DELETE FROM posts WHERE id = ? AND user_id = ?')
  const insertTemp = db.prepare(`
    INSERT INTO temp_pictures (id, user_id, source, path, width, height, created) VALUES (@id, @userId, @source, @path, @width, @height, @created)`)
  const unusedTemp = db.prepare('SELECT path AS src, width, height FROM temp_pictures WHERE id = ? AND user_id = ? AND used = 0')
  const useTemp = db.prepare('UPDATE temp_pictures SET used = 1 WHERE id = ?')

  const fields = (post: NewPost) => ({
    text: post.text ?? '',
    imageData: post.imageData ?? '',
    extraData: post.extraData ?? '',
    secret: post.secret ?? 0,
    created: post.created ?? nowSeconds(),
  })
  const added = (changes: { changes: number; lastInsertRowid: number | bigint }) =>
    changes.changes > 0 ? Number(changes.lastInsertRowid) : undefined

  const addPost: PostStore['addPost'] = (userId, itemId, post = {}) => added(insert.run({ userId, itemId, ...fields(post) }))

  return {
    addPost,

    addNotePost(userId, noteId, post = {}) {
      return added(insertNotePost.run({ userId, noteId, ...fields(post) }))
    },

    findPost(postId) {
      return byId.get(postId) as PostRecord | undefined
    },

    itemPosts(itemId, publicOnly, page) {
      return ofItem({ itemId, publicOnly: publicOnly ? 1 : 0 }, page)
    },

    libraryPosts(publicId, page) {
      return ofLibrary({ publicId }, page)
    },

    squarePosts(sourceType, page) {
      return ofSquare({ sourceType }, page)
    },

    userPosts(userId, publicOnly, page) {
      return ofUser({ userId, publicOnly: publicOnly ? 1 : 0 }, page)
    },

    setPostSecret(userId, postId, secret) {
      return updateSecret.run(secret, postId, userId).changes > 0
    },

    deletePost(userId, postId) {
      return drop.run(postId, userId).changes > 0
    },

    addTempPicture(userId, picture) {
      const id = randomBytes(16).toString('hex')
      insertTemp.run({ id, userId, ...picture, created: nowSeconds() })
      return id
    },

    publishPost: db.transaction((userId: number, itemId: number, post: Omit<NewPost, 'imageData'>, tempIds: readonly string[]): number | 'noItem' | 'pictureUnknown' => {
      if (new Set(tempIds).size !== tempIds.length) return 'pictureUnknown'
      const pictures: PostPicture[] = []
      for (const id of tempIds) {
        const picture = unusedTemp.get(id, userId) as PostPicture | undefined
        if (!picture) return 'pictureUnknown'
        pictures.push(picture)
      }
      const postId = addPost(userId, itemId, { ...post, imageData: pictures.length > 0 ? JSON.stringify(pictures) : '' })
      if (postId === undefined) return 'noItem'
      for (const id of tempIds) useTemp.run(id)
      return postId
    }),
  }
}
