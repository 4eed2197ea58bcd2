// A note as the editor, the preview and the reader hold it, and the rules they share: where a note
// is handed from the editor to the preview, which pictures are on the file store, how a picture's
// address is drawn, and when a note may be previewed.
import { kit } from '@vantorin/kit'
import { joinFileUrl } from '../../../common/fileUrl'

/** A section's picture. */
export interface NoteImage {
  /** A stored picture: its path on the file store ("note/…"). A local one: the kit's path of the picked file. */
  src: string
  /** True while the picture is only on the device (picked, not uploaded yet). */
  local?: boolean
  width: number
  height: number
  showWidth?: number
  showHeight?: number
  containerHeight?: number
}

export interface NoteSection {
  title: string
  desc: string
  /** None or one picture; only the first is ever shown. */
  imageData: NoteImage[]
  indexNo?: number
}

export interface Note {
  /** 0 until the note is saved. */
  id: number
  title: string
  intro: string
  secret: number
  /** 1 bullets, 2 numbers. */
  listStyle: number
  sectionList: NoteSection[]
  created?: number
  modified?: number
  /** Only in a stored draft: when it was built, as the device writes a local date and time. */
  jsonCreatedTime?: string
}

/** The autosaved draft of a new note, and the hand-over of a new note to the preview. */
export const NEW_NOTE_KEY = 'editingNoteData'
/** The hand-over of an edited saved note to the preview, apart from the new note's draft. */
export const SAVED_NOTE_KEY = 'editingSavedNoteData'

/** Where the editor hands a note to the preview: a new note under the draft's key, a saved one under its own. */
export function handOverKey(noteId: number): string {
  return noteId > 0 ? SAVED_NOTE_KEY : NEW_NOTE_KEY
}

/** Stored pictures' paths on the file store begin so. */
export const STORE_PREFIX = 'note/'

export { joinFileUrl }

/** Addresses that a picture may carry as they are, to draw and to keep (older drafts, other devices). */
const AS_IS = /^(https?:|wxfile:|blob:|data:)/i

/**
 * A picture as read from the service or from a stored draft, in the record's own terms: a path
 * on the file store (with any file address in front taken off), or a local picture the kit keeps.
 * Older drafts carried the file address in front of stored paths; `fileUrl` is the address of
 * this run, and any address ending in "/note/…" is read as that stored path too.
 */
export function readPicture(image: NoteImage, fileUrl: string): NoteImage {
  const src = String(image.src ?? '')
  const read: NoteImage = { ...image, src }
  delete read.local
  if (image.local === true || kit.media.isLocalPicture(src)) return { ...read, local: true }
  if (src.startsWith(STORE_PREFIX)) return read
  const base = fileUrl.replace(/\/+$/, '')
  if (base && src.startsWith(base + '/')) return { ...read, src: src.slice(base.length + 1).replace(/^\/+/, '') }
  const stored = /^https?:\/\/[^?#]*?\/(note\/[^?#]+)$/i.exec(src)
  if (stored) return { ...read, src: stored[1] }
  return read
}

/** Whether a picture is on the file store already (its path begins "note/"). */
export function isStored(image: NoteImage): boolean {
  return !image.local && image.src.startsWith(STORE_PREFIX)
}

/**
 * The address to draw a picture at: a stored path behind the file address, a kept local picture
 * through the kit (which may have to read it from the device first), anything else as it is.
 */
export function pictureAddress(image: NoteImage, fileUrl: string): string | Promise<string> {
  if (image.local) return kit.media.pictureUrl(image.src)
  if (image.src.startsWith(STORE_PREFIX)) return joinFileUrl(fileUrl, image.src)
  if (AS_IS.test(image.src)) return image.src
  return joinFileUrl(fileUrl, image.src)
}

/** A section counts as filled when it has a title, a text or a picture. */
export function isFilled(section: NoteSection): boolean {
  return section.title !== '' || section.desc !== '' || (section.imageData?.length ?? 0) > 0
}

/** Why a note can't be previewed yet, or null when it can. */
export function previewRefusal(note: Pick<Note, 'title' | 'sectionList'>): string | null {
  if (note.title === '') return '还没有填写标题'
  if (note.sectionList.length === 0 || !note.sectionList.some(isFilled)) return '还没有填写任何段落'
  return null
}

/** An empty section. */
export function emptySection(): NoteSection {
  return { title: '', desc: '', imageData: [] }
}

/** A new, empty note. */
export function newNote(): Note {
  return { id: 0, title: '', intro: '', secret: 0, listStyle: 1, sectionList: [emptySection()] }
}

/** The stored record of a note: exactly its draft fields, with the time it was built. */
export function draftRecord(note: Note, builtAt: Date): Note {
  return {
    id: note.id,
    title: note.title,
    intro: note.intro,
    secret: note.secret,
    listStyle: note.listStyle,
    sectionList: JSON.parse(JSON.stringify(note.sectionList)) as NoteSection[],
    jsonCreatedTime: builtAt.toLocaleString(),
  }
}

/** The record stored under a key, when it is a note; anything else (broken text, another shape) is none. */
export function readStoredNote(value: unknown): Note | null {
  let record: unknown = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null
  const r = record as Record<string, unknown>
  const sections = Array.isArray(r.sectionList) ? r.sectionList : []
  return {
    id: Number(r.id) || 0,
    title: typeof r.title === 'string' ? r.title : '',
    intro: typeof r.intro === 'string' ? r.intro : '',
    secret: Number(r.secret) === 1 ? 1 : 0,
    listStyle: Number(r.listStyle) === 2 ? 2 : 1,
    sectionList: sections.filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null).map(readSection),
    ...(typeof r.created === 'number' ? { created: r.created } : {}),
    ...(typeof r.jsonCreatedTime === 'string' ? { jsonCreatedTime: r.jsonCreatedTime } : {}),
  }
}

function readSection(s: Record<string, unknown>): NoteSection {
  const images = Array.isArray(s.imageData) ? s.imageData : []
  const first = images.find((i): i is Record<string, unknown> => typeof i === 'object' && i !== null && typeof i.src === 'string' && i.src !== '')
  const section: NoteSection = {
    title: typeof s.title === 'string' ? s.title : '',
    desc: typeof s.desc === 'string' ? s.desc : '',
    imageData: first ? [first as unknown as NoteImage] : [],
  }
  if (typeof s.indexNo === 'number') section.indexNo = s.indexNo
  return section
}
