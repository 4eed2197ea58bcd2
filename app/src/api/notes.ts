// Notes: the home page's note list, reading one note (one's own, or someone's public note),
// uploading a section's picture, saving a note and changing its privacy. Deleting a note is
// `deleteThing` of lists.ts with the type "noteItem".
import { noteActions, readUserNote } from '@vantorin/contract/sets/notes'
import type { FormFields } from '@vantorin/kit'
import type { FormOf, NoteHostRecord, SavedNoteRecord } from '@vantorin/contract'
import { postAction } from '../common/request'
import type { NoteSection } from '../pages/item/note/noteModel'
import { bit, call, exchange, type Outcome } from './call'
import { clientType, upload } from './callHelpers'

// (the home pane's list, whose request goes out before this module is in)
export { getNotes, type NotePage } from './noteList'

type Nothing = Record<string, never>
type Id = number | string

/** A saved note as the service gives it; its pictures' `src` as sent (pages read them with `readPicture`). */
export type SavedNote = SavedNoteRecord
/** The owner of a note seen by a visitor; `avatarUrl` the path on the file store, null for none. */
export type NoteHost = NoteHostRecord

/** `getUserItem` for a note, its reply read as a note's: a refusal is a refusal; no record, gone or private. */
function readNote(form: FormOf<'getUserItem'>): Promise<Outcome<{ note: SavedNote | null; host: NoteHost | null }>> {
  return exchange('getUserItem', () => postAction('getUserItem', form as FormFields), readUserNote)
}

/**
 * `getUserItem` as the owner: the reader (`from` "note", which sends the user's id along) or the
 * editor ("saveNote"). Refused when the note is not the key's user's, or the key is refused;
 * `note` null when it is gone.
 */
export async function getOwnNote(key: string, id: Id, from: 'note' | 'saveNote', userId?: Id): Promise<Outcome<{ note: SavedNote | null }>> {
  const form: FormOf<'getUserItem'> = from === 'note'
    ? { id, itemType: 5, actionFrom: 'note', role: 'host', thirdSessionKey: key, ...(userId !== undefined ? { userId } : {}) }
    : { id, itemType: 5, role: 'host', thirdSessionKey: key, actionFrom: 'saveNote' }
  const outcome = await readNote(form)
  return outcome.kind === 'done' ? { kind: 'done', value: { note: outcome.value.note } } : outcome
}

/** `getUserItem` as a visitor: someone's public note with its owner; `note` null when it is gone or private. */
export function getPublicNote(id: Id): Promise<Outcome<{ note: SavedNote | null; host: NoteHost | null }>> {
  return readNote({ id, itemType: 5, actionFrom: 'note', role: 'guest', isGetHostInfo: 1 })
}

/** `uploadImage`, note form: a section's picture (the kit's path of the picked file); its path on the file store, "note/…". */
export function uploadNotePicture(key: string, filePath: string): Promise<Outcome<{ fileName: string }>> {
  return upload(noteActions, 'uploadImage', filePath, { thirdSessionKey: key }, { requestType: 'uploadNoteImage' })
}

export interface NoteSave {
  /** 0 for a new note. */
  id: Id
  title: string
  intro: string
  secret: number
  /** 1 bullets, 2 numbers. */
  listStyle: number
  /** The sections in order, every picture on the file store already. */
  sectionList: NoteSection[]
  /** The client kind; the app's own when not given. */
  appType?: string
}

/** The sections as the service keeps them: only their own fields, in order. */
function sentSections(sections: readonly NoteSection[]): string {
  return JSON.stringify(sections.map((s) => ({
    title: s.title,
    desc: s.desc,
    imageData: s.imageData.map((i) => ({
      src: i.src, width: i.width, height: i.height, showWidth: i.showWidth, showHeight: i.showHeight, containerHeight: i.containerHeight,
    })),
    indexNo: s.indexNo,
  })))
}

/** `saveUserNote`: a new note (`id` 0) or a saved one replaced. */
export function saveNote(key: string, note: NoteSave): Promise<Outcome<Nothing>> {
  return call(noteActions, 'saveUserNote', {
    thirdSessionKey: key,
    id: note.id,
    title: note.title,
    intro: note.intro,
    secret: bit(note.secret === 1),
    listStyle: note.listStyle === 2 ? 2 : 1,
    sectionList: sentSections(note.sectionList),
    appType: note.appType ?? clientType(),
  }, { requestType: 'saveNote' })
}

/** `noteUpdate`: makes the note private (1) or public (0). */
export function updateNoteSecret(key: string, id: Id, newValue: 0 | 1): Promise<Outcome<Nothing>> {
  return call(noteActions, 'noteUpdate', { subAction: 'secret', thirdSessionKey: key, id, newValue })
}
