// The note reader's pure rules: who reads (from the query alone), the saved note made ready to show
// (laid out as the preview lays it out), the pictures the viewer runs through, the owner's sheet,
// the share card and the texts.
import type { SavedNote } from '../../../../api/notes'
import type { UserData } from '../../../../common/types'
import { DEFAULT_AVATAR_URL } from '../../../../common/session'
import { formatTime } from '../../../../common/timeFormat'
import { fileAvatarUrl } from '../../../../components/postCard/post'
import type { ItemFrom } from '../../itemState'
import { privacyOffered } from '../../itemPosts'
import { isStored, joinFileUrl, readPicture, type Note, type NoteSection } from '../noteModel'
import { layOutPicture } from '../preview/previewLayout'

export type ReaderMode = 'my' | 'guest'
export type ReaderFrom = ItemFrom

export const NOTE_GONE = '这个手记已经被主人删除或设为不公开'
export const SHARE_BAR_TEXT = '我也要写手记'
export const DELETE_QUESTION = '确定要删除吗'
export const NO_HOME_BUTTON_TEXT = '点击右上方小房子去你的清单主页'
/** The oldest runtime whose share bar can relaunch the app at its home page. */
export const RELAUNCH_VERSION = '6.6.1'
export const EDITOR_URL = '/pages/item/saveNote?id='

/** The resized version of a picture drawn in the note. */
export const PICTURE_QUERY = '?x-oss-process=image/resize,w_320'

export interface ReaderQuery {
  /** The note's id as a number (0 when the query names none). */
  id: number
  mode: ReaderMode
  from: ReaderFrom
}

function isOne(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() === '1'
}

/** Who reads, from the query alone: a shared link or a visit reads as a guest, anything else as the owner. */
export function readReaderQuery(query: Record<string, string | undefined>): ReaderQuery {
  const from: ReaderFrom = isOne(query.isShare) ? 'share' : isOne(query.isVisit) ? 'visit' : ''
  const id = Number(query.id)
  return { id: Number.isFinite(id) ? id : 0, mode: from === '' ? 'my' : 'guest', from }
}

/** The note as the reader shows it: its two times as texts, its pictures in the record's terms and laid out. */
export interface ShownNote extends Omit<SavedNote, 'sectionList'> {
  sectionList: NoteSection[]
  createdStr: string
  modifiedStr: string
}

/** The note ready to show in a window `windowWidth` px wide. */
export function shownNote(note: SavedNote, windowWidth: number, fileUrl: string): ShownNote {
  const sectionList = note.sectionList.map((section): NoteSection => {
    const [first] = section.imageData
    return { ...section, imageData: first ? [layOutPicture(readPicture(first, fileUrl), windowWidth)] : [] }
  })
  return {
    ...note,
    sectionList,
    createdStr: formatTime(note.created, 1),
    modifiedStr: formatTime(note.modified, 1),
  }
}

/** The full address of a section's picture, for the viewer; null for a section without one. */
export function fullPictureAddress(section: NoteSection, fileUrl: string): string | null {
  const image = section.imageData[0]
  if (!image) return null
  return isStored(image) ? joinFileUrl(fileUrl, image.src) : image.src
}

/** Every picture of the note in section order, at its full address. */
export function viewerList(note: Pick<Note, 'sectionList'>, fileUrl: string): string[] {
  return note.sectionList.map((section) => fullPictureAddress(section, fileUrl)).filter((a): a is string => a !== null)
}

/** The marker before a section: a bullet, or its number from 1. */
export function sectionMarker(listStyle: number, index: number): string {
  return Number(listStyle) === 1 ? '•' : String(index + 1) + '.'
}

export type SheetAction = 'edit' | 'secret' | 'delete'

export interface OwnerSheet {
  itemList: string[]
  /** What each entry does, by its index. */
  actions: SheetAction[]
}

/** The owner's tool sheet: edit, the privacy switch while privacy may be chosen, and delete, always last. */
export function ownerSheet(spNoSecretSetting: unknown, secret: number): OwnerSheet {
  if (!privacyOffered(spNoSecretSetting)) return { itemList: ['编辑', '删除这条手记'], actions: ['edit', 'delete'] }
  return {
    itemList: ['编辑', Number(secret) === 1 ? '设为所有人可见' : '设为仅自己可见', '删除这条手记'],
    actions: ['edit', 'secret', 'delete'],
  }
}

/** What the page answers when asked what to share. */
export interface ShareCard {
  title: string
  path: string
}

export function shareCard(id: number, mode: ReaderMode): ShareCard {
  return { title: mode === 'my' ? '手记' : '分享手记', path: '/pages/item/note?id=' + id + '&isShare=1' }
}

/** The person in the note's header. */
export interface NoteHost {
  nickName: string
  /** A full address, or the packaged picture. */
  avatarUrl: string
}

/** The owner reads: the signed-in user. */
export function ownerHost(user: UserData | null | undefined): NoteHost {
  const avatar = user?.avatarUrl
  return { nickName: user?.nickName ?? '', avatarUrl: typeof avatar === 'string' && avatar !== '' ? avatar : DEFAULT_AVATAR_URL }
}

/** A guest reads: the owner as the service sent it, the avatar on the file store. */
export function guestHost(host: { nickName: string; avatarUrl: string | null } | null, fileUrl: string): NoteHost {
  return { nickName: host?.nickName ?? '', avatarUrl: fileAvatarUrl(host?.avatarUrl, fileUrl) }
}

/** The home list's patch after a privacy change. */
export function secretPatch(id: number, secret: number): Record<string, unknown> {
  return { t: 'userNoteList', id, param: [{ key: 'secret', value: secret }] }
}

/** The service's refusal of a session key it no longer knows (as the keep-alive reads it too). */
const KEY_REFUSED_MSG = 'expire failed'

/** The service refused the session key: the read is tried again after a sign-in. */
export function isKeyRefusal(outcome: { kind: 'refused'; msg: string; code: number | null }): boolean {
  return outcome.code === -1 && outcome.msg === KEY_REFUSED_MSG
}
