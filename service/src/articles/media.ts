// Recordings, videos and pictures the article bridge sends up: each known by its bytes, never by
// the name or type it came with, and kept in the file store's folder under a name made here
// ("voice/…", "video/…", "article/…"), served at the file address like every stored file.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pictureType } from '../files'

const startsWith = (bytes: Uint8Array, at: number, text: string): boolean =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0))

const EBML = '\x1a\x45\xdf\xa3'

/** The ISO media file brand ("mp42", "M4A ", "qt  ") of bytes that begin such a file. */
function isoBrand(bytes: Uint8Array): string | undefined {
  if (!startsWith(bytes, 4, 'ftyp') || bytes.length < 12) return undefined
  return String.fromCharCode(...bytes.subarray(8, 12))
}

export type AudioType = 'webm' | 'ogg' | 'm4a' | 'mp3' | 'wav' | 'amr' | 'aac'

/** The kind of sound file the bytes are, by their signature; undefined for anything else. */
export function audioType(bytes: Uint8Array): AudioType | undefined {
  if (startsWith(bytes, 0, EBML)) return 'webm'
  if (startsWith(bytes, 0, 'OggS')) return 'ogg'
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE')) return 'wav'
  if (startsWith(bytes, 0, '#!AMR')) return 'amr'
  if (startsWith(bytes, 0, 'ID3')) return 'mp3'
  // An ISO media file of any brand: a phone's recorder writes sound in the same box format as video.
  if (isoBrand(bytes) !== undefined) return 'm4a'
  // A frame header: eleven bits set, then MPEG audio (layer bits not 00) or ADTS (layer bits 00).
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return (bytes[1] & 0x06) === 0 ? 'aac' : 'mp3'
  return undefined
}

export type VideoType = 'mp4' | 'mov' | '3gp' | 'webm'

/** The kind of video file the bytes are, by their signature; undefined for anything else. */
export function videoType(bytes: Uint8Array): VideoType | undefined {
  if (startsWith(bytes, 0, EBML)) return 'webm'
  const brand = isoBrand(bytes)
  if (brand === undefined || brand.startsWith('M4A') || brand.startsWith('M4B')) return undefined
  if (brand === 'qt  ') return 'mov'
  if (brand.startsWith('3g')) return '3gp'
  return 'mp4'
}

export { pictureType }

export type MediaFolder = 'voice' | 'video' | 'article'

/** Keeps the bytes in the store's folder under a new name; their store path ("voice/<hex>.webm"). */
export function keepMedia(dir: string, folder: MediaFolder, extension: string, bytes: Uint8Array): string {
  mkdirSync(join(dir, folder), { recursive: true, mode: 0o700 })
  const path = `${folder}/${randomBytes(16).toString('hex')}.${extension}`
  // "wx": a new file only, never one written over.
  writeFileSync(join(dir, path), bytes, { mode: 0o600, flag: 'wx' })
  return path
}
