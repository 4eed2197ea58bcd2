// Notes: the note list, reading one note (the owner's own, or a visitor's of a public one),
// uploading a section's picture, saving a note and changing its privacy.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { isRecord, list, nothing, num, parsedList, readFlag, readNumber, readText, recordOrNull } from './read'
import { note } from './records'

export const getUserNoteList = action(
  form({ direction: oneOf('up', 'down'), source: oneOf('userNote'), lastId: field, thirdSessionKey: field }),
  v.pipe(
    v.looseObject({ result: recordOrNull(v.looseObject({ list: list(note), totalNum: num() })) }),
    v.transform((r) => ({ notes: r.result?.list ?? [], total: r.result?.totalNum ?? 0 })),
  ),
  { session: true },
)

/** A section's picture: `src` as the service sent it (a path on the file store, "note/…"), its size and layout. */
export interface NotePictureRecord {
  src: string
  width: number
  height: number
  showWidth?: number
  showHeight?: number
  containerHeight?: number
}

export interface NoteSectionRecord {
  title: string
  desc: string
  /** None or one picture. */
  imageData: NotePictureRecord[]
  indexNo?: number
}

/** A saved note as the service gives it, its sections read from their JSON text. */
export interface SavedNoteRecord {
  id: number
  title: string
  intro: string
  /** 1 visible to the owner only. */
  secret: 0 | 1
  /** 1 bullets, 2 numbers. */
  listStyle: 1 | 2
  /** Service Unix seconds; 0 when the reply gives none. */
  created: number
  modified: number
  sectionList: NoteSectionRecord[]
}

/** The owner of a note seen by a visitor; `avatarUrl` the path on the file store, null for none. */
export interface NoteHostRecord {
  nickName: string
  avatarUrl: string | null
}

const LAYOUT = ['showWidth', 'showHeight', 'containerHeight'] as const

function readPicture(value: Record<string, unknown>): NotePictureRecord {
  const picture: NotePictureRecord = { src: readText(value.src) ?? '', width: readNumber(value.width) ?? 0, height: readNumber(value.height) ?? 0 }
  for (const field of LAYOUT) {
    const n = readNumber(value[field])
    if (n !== undefined) picture[field] = n
  }
  return picture
}

function readSection(value: Record<string, unknown>): NoteSectionRecord {
  const pictures = Array.isArray(value.imageData) ? value.imageData.filter(isRecord) : []
  // Only the first picture is ever shown; one without an address is none.
  const first = pictures.find((p) => (readText(p.src) ?? '') !== '')
  const section: NoteSectionRecord = {
    title: readText(value.title) ?? '',
    desc: readText(value.desc) ?? '',
    imageData: first ? [readPicture(first)] : [],
  }
  const indexNo = readNumber(value.indexNo)
  if (indexNo !== undefined && Number.isInteger(indexNo)) section.indexNo = indexNo
  return section
}

/**
 * A note's sections from the JSON text (or list) the service keeps them as: text that is no list
 * reads as none, entries that are no records are left out, every field gets the value the app
 * takes for none.
 */
export function readNoteSections(value: unknown): NoteSectionRecord[] {
  return (parsedList(value) ?? []).map(readSection)
}

function readSavedNote(value: Record<string, unknown>): SavedNoteRecord {
  return {
    id: readNumber(value.id) ?? 0,
    title: readText(value.title) ?? '',
    intro: readText(value.intro) ?? '',
    secret: readFlag(value.secret) ? 1 : 0,
    listStyle: readNumber(value.listStyle) === 2 ? 2 : 1,
    created: readNumber(value.created) ?? 0,
    modified: readNumber(value.modified) ?? 0,
    sectionList: readNoteSections(value.sectionList),
  }
}

/** A note that is gone or, for a visitor, private comes as no record (or an empty one). */
const someNote = v.optional(
  v.pipe(v.unknown(), v.transform((x) => (isRecord(x) && Object.keys(x).length > 0 ? readSavedNote(x) : null))),
  null,
)

const noteHost = v.pipe(
  v.looseObject({}),
  v.transform((h): NoteHostRecord => ({ nickName: readText(h.nickName) ?? '', avatarUrl: readText(h.avatarUrl) || null })),
)

/**
 * The note form of `getUserItem`: the owner's read (`role` "host" with the key; `actionFrom` names
 * the page), or a visitor's of a public note (`role` "guest", `isGetHostInfo` 1, no key). Whose
 * note it is comes from the key alone; `userId` is only sent along.
 */
export const noteReadForm = form({
  id: field,
  itemType: v.literal('5'),
  actionFrom: oneOf('note', 'saveNote'),
  role: oneOf('guest', 'host'),
  isGetHostInfo: optional,
  thirdSessionKey: optional,
  userId: optional,
})

/**
 * Reading a note with `getUserItem` (whose form takes this one among its others). A refusal is a
 * refusal (someone else's note read as its owner, a refused key); `ret` 1 without a record means
 * the note is gone or private.
 */
export const getUserNote = action(
  noteReadForm,
  v.pipe(
    v.looseObject({ result: someNote, host: recordOrNull(noteHost) }),
    v.transform((r) => ({ note: r.result, host: r.host })),
  ),
)

/** A section's picture sent up; the reply names its path on the file store, which begins "note/". */
export const uploadImage = action(
  form({ thirdSessionKey: field, source: optional }),
  v.pipe(
    v.looseObject({ fileName: v.pipe(v.string(), v.regex(/^note\/./)) }),
    v.transform((r) => ({ fileName: r.fileName })),
  ),
  { session: true, upload: true },
)

export const saveUserNote = action(
  form({
    thirdSessionKey: field,
    /** 0 creates a note; a saved note's id replaces that note. */
    id: field,
    title: field,
    intro: field,
    secret: oneOf('0', '1'),
    listStyle: oneOf('1', '2'),
    /** JSON text of the sections in order, their pictures by their paths on the file store. */
    sectionList: field,
    appType: field,
  }),
  nothing,
  { session: true },
)

export const noteUpdate = action(
  form({ subAction: oneOf('secret'), thirdSessionKey: field, id: field, newValue: oneOf('0', '1') }),
  nothing,
  { session: true },
)
