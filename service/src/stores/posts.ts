// The posts written on goals and habits, newest first by id. A post goes with its item.
import type { Db } from '../db'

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
  /** The item type of the post's item: 1 goal, 3 habit. */
  sourceType: number
  userItemId: number
  text: string
  imageData: string
  extraData: string
}

export interface PostPage {
  /** 0 for the newest posts, else the id of the last post held: the posts older than it. */
  lastId: number
  size: number
}

export interface PostStore {
  /** A new post of the user's on one of the user's items; undefined when the item is not the user's. */
  addPost(userId: number, itemId: number, post?: NewPost): number | undefined
  /** One page of an item's posts; with `publicOnly`, only those everybody may see. */
  itemPosts(itemId: number, publicOnly: boolean, page: PostPage): PostRecord[]
  /** One page of the posts everybody may see on the public items taken from one library entry. */
  libraryPosts(publicId: number, page: PostPage): PostRecord[]
  /** Sets who sees the user's post (0 everybody, 1 its author); false when the user has no such post. */
  setPostSecret(userId: number, postId: number, secret: number): boolean
  /** Deletes the user's post; false when the user has no such post. */
  deletePost(userId: number, postId: number): boolean
}

const COLUMNS = `p.id, p.user_id AS userId, u.avatar_url AS avatarUrl, u.nick_name AS nickName, p.created, p.secret,
  p.source_type AS sourceType, p.item_id AS userItemId, p.text, p.image_data AS imageData, p.extra_data AS extraData`

/** Posts older than @lastId (all when it is 0), newest first. */
const PAGE = `AND (@lastId = 0 OR p.id < @lastId) ORDER BY p.id DESC LIMIT @size`

export function createPostStore(db: Db, nowSeconds: () => number): PostStore {
  const insert = db.prepare(`
    INSERT INTO posts (user_id, item_id, source_type, text, image_data, extra_data, secret, created)
    SELECT user_id, id, item_type, @text, @imageData, @extraData, @secret, @created FROM items WHERE id = @itemId AND user_id = @userId`)
  const ofItem = db.prepare(`
    SELECT ${COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id
    WHERE p.item_id = @itemId AND (@publicOnly = 0 OR p.secret = 0) ${PAGE}`)
  const ofLibrary = db.prepare(`
    SELECT ${COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id JOIN items i ON i.id = p.item_id
    WHERE i.public_id = @publicId AND i.secret = 0 AND p.secret = 0 ${PAGE}`)
  const updateSecret = db.prepare('UPDATE posts SET secret = ? WHERE id = ? AND user_id = ?')
  const drop = db.prepare('DELETE FROM posts WHERE id = ? AND user_id = ?')

  return {
    addPost(userId, itemId, post = {}) {
      const result = insert.run({
        userId,
        itemId,
        text: post.text ?? '',
        imageData: post.imageData ?? '',
        extraData: post.extraData ?? '',
        secret: post.secret ?? 0,
        created: post.created ?? nowSeconds(),
      })
      return result.changes > 0 ? Number(result.lastInsertRowid) : undefined
    },

    itemPosts(itemId, publicOnly, { lastId, size }) {
      return ofItem.all({ itemId, publicOnly: publicOnly ? 1 : 0, lastId, size }) as PostRecord[]
    },

    libraryPosts(publicId, { lastId, size }) {
      return ofLibrary.all({ publicId, lastId, size }) as PostRecord[]
    },

    setPostSecret(userId, postId, secret) {
      return updateSecret.run(secret, postId, userId).changes > 0
    },

    deletePost(userId, postId) {
      return drop.run(postId, userId).changes > 0
    },
  }
}
