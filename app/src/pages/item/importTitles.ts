// The batch import of goals: the typed text travels to the preview and on to the item settings page
// under one storage key; the preview turns it into titles, one a line.
import { kit } from '@vantorin/kit'
import { trim } from '../../common/text'
import { warn } from '../../common/log'
import { KEY_PREVIEW_CONTENTS } from './settingsState'

export const NOTHING_TYPED = '还没有输入内容'
export const NOT_STORED = '操作失败，无法保存配置信息'
export const NOT_READ = '操作失败，无法读取配置信息'

/**
 * The titles of a typed text: one a line (LF or CR LF), each trimmed at both ends, blank lines
 * dropped. Nothing else changes: numbering, duplicates and long lines stay.
 */
export function importTitles(text: string): string[] {
  return text.split(/\r?\n/).map(trim).filter((line) => line !== '')
}

/** Whether a typed text holds anything but white space. */
export function hasContent(text: string): boolean {
  return trim(text) !== ''
}

/** The text the settings page reads: the titles with CR LF between them. */
export function handOverText(titles: string[]): string {
  return titles.join('\r\n')
}

/** Stores the text under the hand-over key; false when the storage refused it. */
export function storeImportText(text: string): boolean {
  try {
    kit.storage.set(KEY_PREVIEW_CONTENTS, text)
    return true
  } catch (reason) {
    warn('item/import', 'text not stored', reason)
    return false
  }
}

/** Reads the hand-over text and removes it; null when it cannot be read. */
export function takeImportText(): string | null {
  try {
    const value = kit.storage.get(KEY_PREVIEW_CONTENTS)
    kit.storage.remove(KEY_PREVIEW_CONTENTS)
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null
  } catch (reason) {
    warn('item/import', 'text not read', reason)
    return null
  }
}
