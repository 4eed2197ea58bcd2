// The public template posts: a titled list of goals mixed with text sections and pictures, kept
// as the JSON text of its blocks, which users copy into their own lists.
import type { Db } from '../db'

export interface PublicPost {
  id: number
  title: string
  /** 1 a list of goals that can be saved; anything else a post to read only. */
  type: number
  /** 2 centres the section blocks, 3 right-aligns them; anything else leaves them left. */
  textAlign: number
  /** The JSON text of the block list. */
  contents: string
  created: number
}

/** A new post; a given id is kept (the newbie guide's template has a fixed one). */
export type NewPublicPost = Omit<PublicPost, 'id' | 'created'> & { id?: number; created?: number }

export interface TemplateStore {
  publicPost(id: number): PublicPost | undefined
  addPublicPost(post: NewPublicPost): number
  hasPublicPosts(): boolean
}

interface PostRow {
  id: number
  title: string
  type: number
  text_align: number
  contents: string
  created: number
}

export function createTemplateStore(db: Db, nowSeconds: () => number): TemplateStore {
  const selectPost = db.prepare('SELECT * FROM public_posts WHERE id = ?')
  const insertPost = db.prepare(
    'INSERT INTO public_posts (id, title, type, text_align, contents, created) VALUES (@id, @title, @type, @textAlign, @contents, @created)',
  )
  const anyPost = db.prepare('SELECT 1 FROM public_posts LIMIT 1').pluck()

  return {
    publicPost(id) {
      const row = selectPost.get(id) as PostRow | undefined
      return row && { id: row.id, title: row.title, type: row.type, textAlign: row.text_align, contents: row.contents, created: row.created }
    },

    addPublicPost(post) {
      const { id = null, created = nowSeconds(), ...fields } = post
      return Number(insertPost.run({ ...fields, id, created }).lastInsertRowid)
    },

    hasPublicPosts() {
      return anyPost.get() !== undefined
    },
  }
}
