// Pictures written as new files: a picture compressed (drawn again at the size asked for and
// re-encoded as JPEG), a picture given as base64 data written as PNG, and a picture saved to the
// phone (the browser's download of it). Loaded with the first of them: a canvas does the work.
import type { CompressPictureOptions, KitError, PickedPicture } from '../types'
import { findFile, registerFile } from './files'
import { PICTURE_HEAD, pictureType } from './media'

export const DEFAULT_QUALITY = 80

function fail(operation: string, reason: string): KitError {
  return { errMsg: operation + ':fail ' + reason }
}

function sideOf(value: number | 'auto' | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : null
}

/** Quarter turns of a rotation in degrees (0 to 3); anything that is no multiple of 90 is none. */
export function quarterTurns(rotate: number | undefined): number {
  if (typeof rotate !== 'number' || !Number.isFinite(rotate) || rotate % 90 !== 0) return 0
  return (((rotate / 90) % 4) + 4) % 4
}

/**
 * The size a compressed picture is drawn at: both sides as asked; one side asked, the other kept in
 * ratio; none asked, the picture's own (turned when the rotation is a quarter or three).
 */
export function targetSize(
  natural: { width: number; height: number },
  options: Pick<CompressPictureOptions, 'width' | 'height' | 'rotate'>,
): { width: number; height: number } {
  const turned = quarterTurns(options.rotate) % 2 === 1
  const ownWidth = turned ? natural.height : natural.width
  const ownHeight = turned ? natural.width : natural.height
  const width = sideOf(options.width)
  const height = sideOf(options.height)
  if (width !== null && height !== null) return { width, height }
  if (width !== null) return { width, height: Math.max(1, Math.round((width * ownHeight) / ownWidth)) }
  if (height !== null) return { width: Math.max(1, Math.round((height * ownWidth) / ownHeight)), height }
  return { width: ownWidth, height: ownHeight }
}

/** JPEG quality 1 to 100 as the encoder takes it (0 to 1); 80 when none or out of range. */
export function encoderQuality(quality: number | undefined): number {
  const q = typeof quality === 'number' && Number.isFinite(quality) && quality > 0 ? Math.min(100, quality) : DEFAULT_QUALITY
  return q / 100
}

async function isPicture(blob: Blob): Promise<boolean> {
  return pictureType(new Uint8Array(await blob.slice(0, PICTURE_HEAD).arrayBuffer())) !== null
}

interface Drawable {
  image: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(blob: Blob): Promise<Drawable | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      // an older browser: try an image
    }
  }
  const url = URL.createObjectURL(blob)
  const image = new Image()
  const loaded = await new Promise<boolean>((resolve) => {
    image.onload = () => resolve(image.naturalWidth > 0)
    image.onerror = () => resolve(false)
    image.src = url
  })
  if (!loaded) {
    URL.revokeObjectURL(url)
    return null
  }
  return { image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    if (typeof canvas.toBlob === 'function') {
      canvas.toBlob((blob) => resolve(blob), type, quality)
      return
    }
    try {
      const data = canvas.toDataURL(type, quality)
      resolve(blobOfBase64(data, type))
    } catch {
      resolve(null)
    }
  })
}

/** Draws the picture afresh and encodes it; null when the browser can't. */
async function redraw(
  blob: Blob,
  type: 'image/jpeg' | 'image/png',
  options: CompressPictureOptions,
): Promise<{ blob: Blob; width: number; height: number } | null> {
  const drawable = await decode(blob)
  if (!drawable) return null
  try {
    const size = targetSize(drawable, options)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return null
    if (type === 'image/jpeg') {
      // JPEG has no transparency: what was clear becomes white, not black.
      context.fillStyle = '#fff'
      context.fillRect(0, 0, size.width, size.height)
    }
    const turns = quarterTurns(options.rotate)
    context.translate(size.width / 2, size.height / 2)
    context.rotate((turns * Math.PI) / 2)
    const drawWidth = turns % 2 === 1 ? size.height : size.width
    const drawHeight = turns % 2 === 1 ? size.width : size.height
    context.drawImage(drawable.image, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight)
    const encoded = await encode(canvas, type, type === 'image/jpeg' ? encoderQuality(options.quality) : undefined)
    return encoded ? { blob: encoded, width: size.width, height: size.height } : null
  } finally {
    drawable.release()
  }
}

let written = 0

function kept(blob: Blob, name: string, width: number, height: number, type: string): PickedPicture {
  return { path: registerFile(blob, name), size: blob.size, width, height, type }
}

export async function compressPicture(path: string, options: CompressPictureOptions = {}): Promise<PickedPicture> {
  const file = await findFile(path)
  if (!file) throw fail('compressImage', 'file not found')
  if (!(await isPicture(file.blob))) throw fail('compressImage', 'not a picture')
  const drawn = await redraw(file.blob, 'image/jpeg', options)
  if (!drawn) throw fail('compressImage', 'picture unreadable')
  written += 1
  return kept(drawn.blob, 'compressed-' + written + '.jpg', drawn.width, drawn.height, 'image/jpeg')
}

/** The bytes of base64 data, with or without its "data:" head; null when it is no base64. */
function blobOfBase64(data: string, type = ''): Blob | null {
  const comma = data.startsWith('data:') ? data.indexOf(',') : -1
  const body = (comma >= 0 ? data.slice(comma + 1) : data).replace(/\s+/g, '')
  let text: string
  try {
    text = atob(body)
  } catch {
    return null
  }
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], type ? { type } : {})
}

export async function writePicture(base64: string): Promise<PickedPicture> {
  const blob = blobOfBase64(base64)
  if (!blob || !(await isPicture(blob))) throw fail('writePicture', 'not a picture')
  const drawn = await redraw(blob, 'image/png', {})
  if (!drawn) throw fail('writePicture', 'picture unreadable')
  return kept(drawn.blob, Date.now() + '.png', drawn.width, drawn.height, 'image/png')
}

/** A browser keeps a picture on the phone by downloading it. */
export async function savePictureToAlbum(path: string): Promise<void> {
  const file = await findFile(path)
  if (!file) throw fail('saveImageToPhotosAlbum', 'file not found')
  if (!(await isPicture(file.blob))) throw fail('saveImageToPhotosAlbum', 'not a picture')
  const url = URL.createObjectURL(file.blob)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  } finally {
    // The download has taken its bytes once the click has run its course.
    setTimeout(() => URL.revokeObjectURL(url), 1000)
  }
}
