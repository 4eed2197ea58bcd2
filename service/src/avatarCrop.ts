// A new avatar made from an uploaded picture: the square the app framed, measured on the picture
// as it was displayed, mapped onto the file's pixels by the one ratio of their widths, cut out and
// kept at most AVATAR_SIDE px wide. Pictures are decoded with Jimp, and only once their header has
// told a size that is safe to decode.
import { Jimp } from 'jimp'
import type { PictureType } from './files'

/** The largest side of a kept avatar, px. */
export const AVATAR_SIDE = 640

/** Pixels a picture may have to be decoded at all (about 50 megapixels). */
const MAX_PIXELS = 50_000_000

/** The square to keep, in px of the displayed picture; null for the whole picture (its centred square). */
export interface CropBox {
  width: number
  height: number
  startX: number
  startY: number
  side: number
}

/** What `imageInfo` asks for: a square, the whole picture, or nothing readable. */
export type CropRequest = { box: CropBox } | { whole: true } | { bad: true }

const BOX_KEYS = ['forCropOriginalPictureWidth', 'forCropOriginalPictureHeight', 'forCropStartX', 'forCropStartY', 'forCropWidth'] as const

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads the JSON text of `imageInfo`. */
export function readCropRequest(imageInfo: string): CropRequest {
  let value: unknown
  try {
    value = JSON.parse(imageInfo)
  } catch {
    return { bad: true }
  }
  if (!isRecord(value)) return { bad: true }
  if (value.noCropData === 1 || value.noCropData === '1') return { whole: true }
  const numbers = BOX_KEYS.map((key) => value[key])
  if (!numbers.every((n): n is number => typeof n === 'number' && Number.isFinite(n))) return { bad: true }
  const [width, height, startX, startY, side] = numbers
  return { box: { width, height, startX, startY, side } }
}

/** Rounding slack of the displayed measures, px. */
const SLACK = 0.5

/** Whether the square lies on the displayed picture, wholly. */
export function boxFits(box: CropBox): boolean {
  return box.width > 0 && box.height > 0 && box.side > 0
    && box.startX >= -SLACK && box.startY >= -SLACK
    && box.startX + box.side <= box.width + SLACK && box.startY + box.side <= box.height + SLACK
}

/** The square in the file's pixels: the displayed box scaled by the ratio of the widths, kept inside the picture. */
export function fileSquare(box: CropBox, fileWidth: number, fileHeight: number): { x: number; y: number; side: number } {
  const ratio = fileWidth / box.width
  const side = Math.max(1, Math.min(Math.round(box.side * ratio), fileWidth, fileHeight))
  const x = Math.min(Math.max(0, Math.round(box.startX * ratio)), fileWidth - side)
  const y = Math.min(Math.max(0, Math.round(box.startY * ratio)), fileHeight - side)
  return { x, y, side }
}

/** The pixel size a picture's header tells; undefined when it tells none. */
export function headerSize(bytes: Uint8Array, type: PictureType): { width: number; height: number } | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (type === 'png') return b.length >= 24 ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) } : undefined
  if (type === 'gif') return b.length >= 10 ? { width: b.readUInt16LE(6), height: b.readUInt16LE(8) } : undefined
  if (type !== 'jpg') return undefined
  // The first start-of-frame segment of the JPEG's markers.
  let at = 2
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return undefined
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = b.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) }
    }
    at += 2 + length
  }
  return undefined
}

/** Why no avatar was made. */
export type CropRefusal = 'format' | 'size' | 'box' | 'unreadable'

/**
 * The avatar cut from the picture: the square asked for (the centred one for the whole picture),
 * at most AVATAR_SIDE px wide; a PNG for a PNG or GIF, a JPEG for a JPEG.
 */
export async function cropAvatar(bytes: Uint8Array, type: PictureType, request: { box: CropBox } | { whole: true }): Promise<{ bytes: Buffer; type: PictureType } | { refusal: CropRefusal }> {
  if (type === 'webp') return { refusal: 'format' }
  const size = headerSize(bytes, type)
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > MAX_PIXELS) return { refusal: 'size' }
  if ('box' in request && !boxFits(request.box)) return { refusal: 'box' }
  let image: Awaited<ReturnType<typeof Jimp.fromBuffer>>
  try {
    image = await Jimp.fromBuffer(Buffer.from(bytes))
  } catch {
    return { refusal: 'unreadable' }
  }
  const { width, height } = image.bitmap
  const square = 'box' in request
    ? fileSquare(request.box, width, height)
    : { side: Math.min(width, height), x: Math.floor((width - Math.min(width, height)) / 2), y: Math.floor((height - Math.min(width, height)) / 2) }
  image.crop({ x: square.x, y: square.y, w: square.side, h: square.side })
  if (square.side > AVATAR_SIDE) image.resize({ w: AVATAR_SIDE, h: AVATAR_SIDE })
  return type === 'jpg'
    ? { bytes: await image.getBuffer('image/jpeg', { quality: 90 }), type: 'jpg' }
    : { bytes: await image.getBuffer('image/png'), type: 'png' }
}
