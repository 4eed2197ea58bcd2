// The note editor's pure rules: what the query opens, how pictures are fitted, the section fields'
// text rules, moving a section, the draft offer's words, when the autosave sees a change, and the
// address of the preview.
import { scalingImage } from '../../../../common/pictureView'
import { decodeQueryText } from '../../../common/query'
import { readPicture, type Note, type NoteImage, type NoteSection } from '../noteModel'

/** Pictures are shown in the editor fitted into a box of this size, never enlarged. */
export const PICTURE_BOX_PX = 180
export const SECTION_TITLE_MAX = 32

export const AUTO_TITLE_TEXT = '已自动填写标题，可自行修改'
export const DELETE_SECTION_TEXT = '确定要删除此段落吗'
export const PICTURE_SHEET = ['重选图片', '删除']
export const PREVIEW_PAGE = '/pages/item/saveNotePreview'

export interface EditorQuery {
  /** The saved note to edit; 0 for a new note. */
  id: number
  /** A title to fill in, null when none was given. */
  title: string | null
}

export function readEditorQuery(query: Record<string, string | undefined>): EditorQuery {
  const id = Number(query.id)
  return {
    id: Number.isFinite(id) && id > 0 ? id : 0,
    title: query.title !== undefined ? decodeQueryText(query.title) : null,
  }
}

/** A picture with its editor size: fitted into 180 × 180 without enlarging. */
export function fitPicture(image: NoteImage): NoteImage {
  const width = Number(image.width) || PICTURE_BOX_PX
  const height = Number(image.height) || PICTURE_BOX_PX
  const shown = scalingImage(width, height, PICTURE_BOX_PX, PICTURE_BOX_PX, false)
  return { ...image, showWidth: shown.width, showHeight: shown.height }
}

/** Sections read from the service or a stored draft, ready for the editor: pictures in the record's terms, fitted. */
export function editorSections(sections: readonly NoteSection[], fileUrl: string): NoteSection[] {
  return sections.map((section) => ({
    ...section,
    imageData: (section.imageData ?? []).map((image) => fitPicture(readPicture(image, fileUrl))),
  }))
}

/** A section field's text on one line: every line break taken out. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '')
}

/** A section title as kept: on one line and at most 32 characters. */
export function sectionTitleText(text: string): string {
  const line = oneLine(text)
  const chars = Array.from(line)
  return chars.length > SECTION_TITLE_MAX ? chars.slice(0, SECTION_TITLE_MAX).join('') : line
}

/**
 * The sections with the one at `index` moved a place up or down, every section's `indexNo` its
 * new position; null when it can't move (the first up, the last down).
 */
export function movedSections(sections: readonly NoteSection[], index: number, direction: 'up' | 'down'): NoteSection[] | null {
  const to = direction === 'up' ? index - 1 : index + 1
  if (index < 0 || index >= sections.length || to < 0 || to >= sections.length) return null
  const list = [...sections]
  const [moved] = list.splice(index, 1)
  list.splice(to, 0, moved)
  return list.map((section, indexNo) => ({ ...section, indexNo }))
}

/** The question offering a stored draft. */
export function draftOfferText(draft: Pick<Note, 'title' | 'jsonCreatedTime'>): string {
  const title = draft.title !== '' ? draft.title : '无标题'
  return '找到' + (draft.jsonCreatedTime ?? '') + '自动保存的草稿(' + title + ')，是否加载？（如图片无法显示，请重选图片）'
}

/** A draft record as the autosave compares it: its JSON text without the time it was built. */
export function comparable(record: Note): string {
  const { jsonCreatedTime: _builtAt, ...rest } = record
  return JSON.stringify(rest)
}

/** The preview's address: a saved note's creation time, and that it is a saved note's hand-over. */
export function previewUrl(note: Pick<Note, 'id' | 'created'>): string {
  const query: string[] = []
  if (note.created !== undefined && note.created > 0) query.push('created=' + note.created)
  if (note.id > 0) query.push('saved=1')
  return PREVIEW_PAGE + (query.length > 0 ? '?' + query.join('&') : '')
}
