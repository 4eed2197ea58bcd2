// The notes of each user, newest first by id, and the pictures each user has uploaded for them.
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

/** A note with its owner. */
export interface OwnedNote extends NoteRecord {
  userId: number
}

/** What saving a note writes. */
export interface NoteFields {
  title: string
  intro: string
  secret: number
  listStyle: number
  /** The sections as JSON text. */
  sectionList: string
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
  /** The note of that id, whoever's it is. */
  findNote(noteId: number): OwnedNote | undefined
  /** Replaces the user's note, made now; false when the user has no such note. */
  replaceNote(userId: number, noteId: number, fields: NoteFields): boolean
  /** Sets the privacy of the user's note; false when the user has no such note. */
  setNoteSecret(userId: number, noteId: number, secret: 0 | 1): boolean
  /** Records a picture the user has uploaded, by its store path. */
  addUpload(userId: number, path: string): void
  /** Whether the user has uploaded the picture of that store path. */
  hasUploaded(userId: number, path: string): boolean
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
  const byId = db.prepare(`SELECT ${COLUMNS}, user_id AS userId FROM notes WHERE id = ?`)
  const replace = db.prepare(`
    UPDATE notes SET title = @title, intro = @intro, secret = @secret, list_style = @listStyle,
      section_list = @sectionList, modified = @modified
    WHERE id = @noteId AND user_id = @userId`)
  const setSecret = db.prepare('UPDATE notes SET secret = ? WHERE id = ? AND user_id = ?')
  const insertUpload = db.prepare('INSERT OR IGNORE INTO uploads (path, user_id, created) VALUES (?, ?, ?)')
  const selectUpload = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck()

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

    findNote(noteId) {
      return byId.get(noteId) as OwnedNote | undefined
    },

    replaceNote(userId, noteId, fields) {
      return replace.run({ ...fields, modified: nowSeconds(), noteId, userId }).changes > 0
    },

    setNoteSecret(userId, noteId, secret) {
      return setSecret.run(secret, noteId, userId).changes > 0
    },

    addUpload(userId, path) {
      insertUpload.run(path, userId, nowSeconds())
    },

    hasUploaded(userId, path) {
      return selectUpload.get(path, userId) !== undefined
    },
  }
}
