// How the preview lays a note out for the screen: each section's picture fitted into a square box
// as wide as the section's text column, which is the window less 60 px (the page's margins and the
// marker column). The values travel with the note to the service.
import { scalingImage } from '../../../../common/pictureView'
import type { Note, NoteImage } from '../noteModel'

/** What the page's margins and the section marker take off the window width. */
export const PREVIEW_INSET_PX = 60

/** The picture with its layout values for a window `windowWidth` px wide. */
export function layOutPicture(image: NoteImage, windowWidth: number): NoteImage {
  const box = windowWidth - PREVIEW_INSET_PX
  const shown = scalingImage(image.width, image.height, box, box, false)
  const filled = scalingImage(image.width, image.height, box, box)
  return { ...image, showWidth: shown.width, showHeight: shown.height, containerHeight: filled.height }
}

/** The note with the layout values written into the first picture of each section. */
export function layOutNote(note: Note, windowWidth: number): Note {
  return {
    ...note,
    sectionList: note.sectionList.map((section) => {
      const [first, ...rest] = section.imageData
      return first ? { ...section, imageData: [layOutPicture(first, windowWidth), ...rest] } : section
    }),
  }
}
