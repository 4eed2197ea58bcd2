// Notes: the home page's note list (ten notes a page, newest first), reading one note (the
// owner's own by the session, or anybody's public one), uploading a section's picture, saving a
// note (new, or replacing one's own) and changing its privacy. Whose note it is always comes from
// the session key, never from a field of the form.
import { isNotePicturePath } from '../files'
import { nonNegativeId, positiveId, text, type Form } from '../form'
import type { OwnedNote } from '../stores/notes'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'

export const NOTE_PAGE_SIZE = 10

export const NO_SUCH_NOTE = '该手记不存在或已被删除'
export const NOT_YOUR_NOTE = '这篇手记不属于你'
export const NOT_A_PICTURE = '只能上传图片'
export const NOTE_TITLE_EMPTY = '请输入手记标题'
export const SECTIONS_BAD = '段落内容格式不正确'
export const PICTURE_UNKNOWN = '段落图片无效，请重新选择图片'

export const NOTE_TITLE_MAX = 100
export const INTRO_MAX = 5000
export const SECTIONS_MAX = 100
export const SECTION_TITLE_MAX = 32
export const SECTION_DESC_MAX = 5000
/** The longest JSON text of the sections read. */
const SECTION_LIST_MAX = 1_000_000
/** The largest picture size in pixels a section may name. */
const PICTURE_SIDE_MAX = 100_000

export const noteTitleTooLong = `手记标题不能超过${NOTE_TITLE_MAX}个字`
export const introTooLong = `手记介绍不能超过${INTRO_MAX}个字`
export const tooManySections = `段落不能超过${SECTIONS_MAX}个`
export const sectionTitleTooLong = `段落标题不能超过${SECTION_TITLE_MAX}个字`
export const sectionDescTooLong = `段落正文不能超过${SECTION_DESC_MAX}个字`

const characters = (value: string): number => [...value].length

function getUserNoteList(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const direction = text(ctx.form, 'direction', 8)
  const lastId = nonNegativeId(ctx.form, 'lastId')
  if ((direction !== 'down' && direction !== 'up') || lastId === undefined || text(ctx.form, 'source', 16) !== 'userNote') {
    return fail(BAD_REQUEST)
  }
  return {
    ret: 1,
    msg: '',
    result: {
      list: ctx.store.noteList(userId, { direction, lastId, size: NOTE_PAGE_SIZE }),
      totalNum: ctx.store.noteCount(userId),
    },
  }
}

/** A note as `getUserItem` gives it, its sections as JSON text. */
function noteResult(note: OwnedNote): Record<string, unknown> {
  const { id, title, intro, secret, listStyle, created, modified, sectionList } = note
  return { id, title, intro, secret, listStyle, created, modified, sectionList }
}

/**
 * `getUserItem` of a note (`itemType` 5). With `role` "host" the session user's own note: another
 * user's is refused; with "guest" (no session) anybody's public note, with its owner when
 * `isGetHostInfo` is 1. A note that is gone, or private to a visitor, is `ret` 1 without a record.
 */
export function getUserNote(ctx: ActionContext): ApiReply {
  const { form, store } = ctx
  const role = text(form, 'role', 8)
  const id = positiveId(form, 'id')
  if ((role !== 'guest' && role !== 'host') || id === undefined) return fail(BAD_REQUEST)
  const none: ApiReply = { ret: 1, msg: '', result: null }
  if (role === 'host') {
    const userId = ctx.requireSession(form)
    if (isReply(userId)) return userId
    const note = store.findNote(id)
    if (!note) return none
    if (note.userId !== userId) return fail(NOT_YOUR_NOTE)
    return { ret: 1, msg: '', result: noteResult(note) }
  }
  const note = store.findNote(id)
  if (!note || note.secret !== 0) return none
  const reply: ApiReply = { ret: 1, msg: '', result: noteResult(note) }
  if (text(form, 'isGetHostInfo', 4).trim() === '1') {
    const owner = store.findUser(note.userId)
    reply.host = { nickName: owner?.nick_name ?? '', avatarUrl: owner?.avatar_url ?? '' }
  }
  return reply
}

function parseJson(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= PICTURE_SIDE_MAX

/** The pictures of a note's stored sections, by their store paths. */
function picturesOf(sectionList: string): Set<string> {
  const paths = new Set<string>()
  const sections = parseJson(sectionList)
  if (!Array.isArray(sections)) return paths
  for (const section of sections) {
    const pictures = isObject(section) && Array.isArray(section.imageData) ? section.imageData : []
    for (const picture of pictures) if (isObject(picture) && typeof picture.src === 'string') paths.add(picture.src)
  }
  return paths
}

/** A section's picture written anew with its own fields; a refusal text when it is not one. */
function readPicture(value: unknown, mayUse: (path: string) => boolean): Record<string, unknown> | string {
  if (!isObject(value) || typeof value.src !== 'string' || !isSize(value.width) || !isSize(value.height)) return SECTIONS_BAD
  const picture: Record<string, unknown> = { src: value.src, width: value.width, height: value.height }
  for (const field of ['showWidth', 'showHeight', 'containerHeight'] as const) {
    const n = value[field]
    if (n === undefined || n === null) continue
    if (!isSize(n)) return SECTIONS_BAD
    picture[field] = n
  }
  return isNotePicturePath(value.src) && mayUse(value.src) ? picture : PICTURE_UNKNOWN
}

/** One section written anew with its own fields; a refusal text when it is not one. */
function readSection(value: unknown, mayUse: (path: string) => boolean): Record<string, unknown> | string {
  if (!isObject(value)) return SECTIONS_BAD
  const title = value.title ?? ''
  const desc = value.desc ?? ''
  const pictures = value.imageData ?? []
  if (typeof title !== 'string' || typeof desc !== 'string' || !Array.isArray(pictures) || pictures.length > 1) return SECTIONS_BAD
  if (characters(title) > SECTION_TITLE_MAX) return sectionTitleTooLong
  if (characters(desc) > SECTION_DESC_MAX) return sectionDescTooLong
  const imageData: Record<string, unknown>[] = []
  for (const p of pictures) {
    const picture = readPicture(p, mayUse)
    if (typeof picture === 'string') return picture
    imageData.push(picture)
  }
  const section: Record<string, unknown> = { title, desc, imageData }
  if (value.indexNo !== undefined && value.indexNo !== null) {
    if (!Number.isInteger(value.indexNo) || (value.indexNo as number) < 0 || (value.indexNo as number) >= SECTIONS_MAX) return SECTIONS_BAD
    section.indexNo = value.indexNo
  }
  return section
}

/**
 * The sections of a save (`sectionList`, the JSON text of a list of sections) written anew with
 * only their own fields; the refusal to send when they are not such a list, break a bound, or
 * name a picture that `mayUse` does not allow.
 */
function sectionsOf(form: Form, mayUse: (path: string) => boolean): string | ApiReply {
  const sent = text(form, 'sectionList', SECTION_LIST_MAX + 1)
  const sections = sent.length > SECTION_LIST_MAX ? undefined : parseJson(sent)
  if (!Array.isArray(sections)) return fail(SECTIONS_BAD)
  if (sections.length > SECTIONS_MAX) return fail(tooManySections)
  const written: Record<string, unknown>[] = []
  for (const s of sections as unknown[]) {
    const section = readSection(s, mayUse)
    if (typeof section === 'string') return fail(section)
    written.push(section)
  }
  return JSON.stringify(written)
}

/**
 * `saveUserNote`: `id` 0 creates a note of the session user's; a saved note's id replaces that
 * note when it is the user's own. A picture must be one the user uploaded, or one the replaced
 * note already had.
 */
function saveUserNote(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const { form, store } = ctx
  const id = nonNegativeId(form, 'id')
  const secret = text(form, 'secret', 4).trim()
  const listStyle = text(form, 'listStyle', 4).trim()
  if (id === undefined || (secret !== '0' && secret !== '1') || (listStyle !== '1' && listStyle !== '2')) return fail(BAD_REQUEST)
  const title = text(form, 'title', NOTE_TITLE_MAX * 4 + 1)
  if (title === '') return fail(NOTE_TITLE_EMPTY)
  if (characters(title) > NOTE_TITLE_MAX) return fail(noteTitleTooLong)
  const intro = text(form, 'intro', INTRO_MAX * 4 + 1)
  if (characters(intro) > INTRO_MAX) return fail(introTooLong)

  let kept = new Set<string>()
  if (id > 0) {
    const saved = store.findNote(id)
    if (!saved || saved.userId !== userId) return fail(NO_SUCH_NOTE)
    kept = picturesOf(saved.sectionList)
  }
  const sectionList = sectionsOf(form, (path) => kept.has(path) || store.hasUploaded(userId, path))
  if (typeof sectionList !== 'string') return sectionList

  const fields = { title, intro, secret: Number(secret), listStyle: Number(listStyle), sectionList }
  if (id === 0) store.addNote(userId, fields)
  else if (!store.replaceNote(userId, id, fields)) return fail(NO_SUCH_NOTE)
  return { ret: 1, msg: '' }
}

/** `noteUpdate` with `subAction` "secret": the session user's own note made private (1) or public (0). */
function noteUpdate(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const id = positiveId(ctx.form, 'id')
  const newValue = text(ctx.form, 'newValue', 4).trim()
  if (text(ctx.form, 'subAction', 16) !== 'secret' || id === undefined || (newValue !== '0' && newValue !== '1')) return fail(BAD_REQUEST)
  if (!ctx.store.setNoteSecret(userId, id, newValue === '1' ? 1 : 0)) return fail(NO_SUCH_NOTE)
  return { ret: 1, msg: '' }
}

/** `uploadImage`, note form: the picture of the file part kept on the file store; its store path. */
function uploadImage(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  if (!ctx.upload) return fail(BAD_REQUEST)
  const path = ctx.files.keepNotePicture(ctx.upload.bytes)
  if (path === undefined) return fail(NOT_A_PICTURE)
  ctx.store.addUpload(userId, path)
  return { ret: 1, msg: '', fileName: path }
}

export const noteActions: ActionTable = { getUserNoteList, saveUserNote, noteUpdate, uploadImage }
