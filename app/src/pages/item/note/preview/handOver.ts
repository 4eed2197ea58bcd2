// The note the editor hands to the preview through device storage: read once at load, and told of
// each picture that went up, so that a reload of the preview does not send it again.
import { kit } from '@vantorin/kit'
import { readPicture, readStoredNote, type Note } from '../noteModel'

/** The note stored under `key`, its pictures in the record's own terms; null when none is stored. */
export function readHandOver(key: string, fileUrl: string): Note | null {
  const note = readStoredNote(kit.storage.get(key))
  if (!note) return null
  return {
    ...note,
    sectionList: note.sectionList.map((section) => ({
      ...section,
      imageData: section.imageData.map((image) => readPicture(image, fileUrl)),
    })),
  }
}

/**
 * Writes a picture's path on the file store into the record stored under `key` in place of the
 * local path it was uploaded from; everything else in the record stays as the editor wrote it.
 */
export function keepStoredName(key: string, localPath: string, fileName: string): void {
  const value = kit.storage.get(key)
  let record: unknown = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      return
    }
  }
  const sections = (record as { sectionList?: unknown } | null)?.sectionList
  if (!Array.isArray(sections)) return
  let changed = false
  for (const section of sections as { imageData?: unknown }[]) {
    const images = section?.imageData
    if (!Array.isArray(images)) continue
    for (const image of images as Record<string, unknown>[]) {
      if (image?.src !== localPath) continue
      image.src = fileName
      delete image.local
      changed = true
    }
  }
  if (changed) kit.storage.set(key, typeof value === 'string' ? JSON.stringify(record) : record)
}
