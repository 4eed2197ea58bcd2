// The notes of each user, newest first by id.
import type { Db } from '../db'

export interface NewNote {
  title: string
  intro?: string
  secret?: number
  /** 1 bullets, 2 numbers. */
  listStyle?: number
  /** The sections as JSON text. */
  sectionList?: string
  created?: number
  modified?: number
}

/** A note as the note list gives it. */
export interface NoteRecord {
  id: number
  title: string
  intro: string
  secret: number
  listStyle: number
  sectionList: string
  created: number
  modified: number
}

export interface NotePage {
  /** "down": older than `lastId` (the newest when 0); "up": newer than `lastId`. */
  direction: 'down' | 'up'
  lastId: number
  size: number
}

export interface NoteStore {
  addNote(userId: number, note: NewNote): number
  /** One page of the user's notes, newest first. "up" answers the newest `size` of the newer ones. */
  noteList(userId: number, page: NotePage): NoteRecord[]
  noteCount(userId: number): number
  /** The user's notes whose title, intro or sections hold the text (letters in any case), newest first. */
  searchNotes(userId: number, keyword: string): NoteRecord[]
}

const COLUMNS = `id, title, intro, secret, list_style AS listStyle, section_list AS sectionList, created, modified`

export function createNoteStore(db: Db, nowSeconds: () => number): NoteStore {
  const insert = db.prepare(`
    INSERT INTO notes (user_id, title, intro, secret, list_style, section_list, created, modified)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const newest = db.prepare(`SELECT ${COLUMNS} FROM notes WHERE user_id = ? ORDER BY id DESC LIMIT ?`)
  const olderThan = db.prepare(`SELECT ${COLUMNS} FROM notes WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`)
  const newerThan = db.prepare(`SELECT ${COLUMNS} FROM notes WHERE user_id = ? AND id > ? ORDER BY id DESC LIMIT ?`)
  const count = db.prepare('SELECT count(*) FROM notes WHERE user_id = ?').pluck()
  const holding = db.prepare(`
    SELECT ${COLUMNS} FROM notes
    WHERE user_id = @userId AND (instr(lower(title), lower(@keyword)) > 0
      OR instr(lower(intro), lower(@keyword)) > 0 OR instr(lower(section_list), lower(@keyword)) > 0)
    ORDER BY id DESC`)

  return {
    addNote(userId, note) {
      const created = note.created ?? nowSeconds()
      return Number(
        insert.run(
          userId, note.title, note.intro ?? '', note.secret ?? 0, note.listStyle ?? 1,
          note.sectionList ?? '[]', created, note.modified ?? created,
        ).lastInsertRowid,
      )
    },

    noteList(userId, { direction, lastId, size }) {
      if (direction === 'up') return newerThan.all(userId, lastId, size) as NoteRecord[]
      if (lastId === 0) return newest.all(userId, size) as NoteRecord[]
      return olderThan.all(userId, lastId, size) as NoteRecord[]
    },

    noteCount(userId) {
      return count.get(userId) as number
    },

    searchNotes(userId, keyword) {
      return holding.all({ userId, keyword }) as NoteRecord[]
    },
  }
}
