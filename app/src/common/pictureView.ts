// Pictures on the pages: sizing one into a box, and the full-screen preview of a tapped one.
import { kit } from '@vantorin/kit'

/**
 * Fits a picture of `width` × `height` into a box, keeping its proportions. Unless `enlarge`
 * (true when missing), the box first shrinks to the picture, so a small picture stays small.
 * The sizes are not rounded.
 */
export function scalingImage(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
  enlarge?: boolean,
): { width: number; height: number } {
  let w = boxWidth
  let h = boxHeight
  if (enlarge === false) {
    if (w > width) w = width
    if (h > height) h = height
  }
  const boxRatio = w / h
  const ratio = width / height
  if (ratio > boxRatio) return { width: w, height: w / ratio }
  if (ratio < boxRatio) return { width: h * ratio, height: h }
  return { width: w, height: h }
}

/** A tap on an element that carries its picture's address as data `src`. */
export interface PictureTapEvent {
  currentTarget?: { dataset?: Record<string, unknown> } | null
}

/**
 * Full-screen preview of the tapped picture: the picture alone when no list (or a list of one or
 * none) is given, otherwise the whole list opened at the tapped one.
 */
export function viewLargeImage(event: PictureTapEvent, urls?: string[]): void {
  const src = String(event.currentTarget?.dataset?.src ?? '')
  const options = urls && urls.length > 1 ? { urls, current: src } : { urls: [src] }
  kit.ui.previewImage(options).catch(() => undefined)
}
