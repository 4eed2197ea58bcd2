// The file store: uploaded pictures kept in the file store's folder and served at the file address
// by their store path ("note/<name>.<ext>", "post/…", "feedback/…"). A picture is known by its
// bytes, never by the name or type it was sent with; every name on disk is made here, so that
// nothing a client sends ever becomes a path.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { deflateSync } from 'node:zlib'
import '@fastify/multipart'
import { actions as contract, isActionName } from '@vantorin/contract'
import type { FastifyRequest } from 'fastify'
import { fail, type ApiReply } from './actions/context'
import { BAD_REQUEST } from './actions/lists'
import type { Form } from './form'

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/** The kind of picture the bytes are, by their signature; undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return 'webp'
  return undefined
}

/** The folders of the store: the pictures of notes, of posts, those sent with feedback, and avatars. */
export type PictureFolder = 'note' | 'post' | 'feedback' | 'avatar'

/** A picture's store path: its folder, a name of letters, digits, "-" and "_", a picture's extension. */
const PICTURE_PATH = /^(?:note|post|feedback|avatar)\/[A-Za-z0-9_-]{1,64}\.(?:png|jpg|gif|webp)$/

export function isPicturePath(path: string): boolean {
  return PICTURE_PATH.test(path)
}

export function isNotePicturePath(path: string): boolean {
  return path.startsWith('note/') && isPicturePath(path)
}

export interface FileStore {
  /** The folder the file address serves. */
  readonly dir: string
  /** Keeps a picture in the folder under a new name; its store path, or undefined when the bytes are no picture. */
  keepPicture(folder: PictureFolder, bytes: Uint8Array): string | undefined
  /** Keeps a note picture under a new name; its store path, or undefined when the bytes are no picture. */
  keepNotePicture(bytes: Uint8Array): string | undefined
  /** Writes a picture at its store path unless a file is there already. */
  ensurePicture(path: string, bytes: () => Uint8Array): void
  /** Removes the folder when it was made for this run only. */
  close(): void
}

/**
 * The file store in `dir`; without one, a folder of this run's own that `close` removes (for a
 * database kept in memory, which keeps nothing either).
 */
export function createFileStore(dir: string | undefined): FileStore {
  const own = dir === undefined
  const root = dir ?? mkdtempSync(join(tmpdir(), 'vantorin-files-'))

  const write = (path: string, bytes: Uint8Array): void => {
    if (!isPicturePath(path)) throw new Error('not a store path: ' + path)
    const file = join(root, path)
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    // "wx": a new file only, never one written over.
    writeFileSync(file, bytes, { mode: 0o600, flag: 'wx' })
  }

  const keepPicture = (folder: PictureFolder, bytes: Uint8Array): string | undefined => {
    const type = pictureType(bytes)
    if (!type) return undefined
    const path = `${folder}/${randomBytes(16).toString('hex')}.${type}`
    write(path, bytes)
    return path
  }

  return {
    dir: root,
    keepPicture,
    keepNotePicture: (bytes) => keepPicture('note', bytes),
    ensurePicture(path, bytes) {
      if (!existsSync(join(root, path))) write(path, bytes())
    },
    close() {
      if (own) rmSync(root, { recursive: true, force: true })
    },
  }
}

/** Whether the contract sends the action as a multipart upload. */
export function takesUpload(name: string): boolean {
  return isActionName(name) && contract[name].upload
}

/** The file part of an upload, read whole. */
export interface Upload {
  bytes: Buffer
}

/** What an upload request reads as: its fields and its file part "file" (when sent), or the refusal to send. */
export type UploadRead = { form: Form; upload: Upload | undefined } | { refusal: ApiReply }

const UPLOAD_FIELDS = 16
const UPLOAD_FIELD_BYTES = 4096

/** "10MB", "512KB": a size as the refusal names it. */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Math.floor(mb * 10) / 10}MB`
  return `${Math.floor(bytes / 1024)}KB`
}

export function pictureTooLarge(maxBytes: number): string {
  return `图片不能超过${sizeText(maxBytes)}`
}

/**
 * Reads a multipart upload: its text fields and one file part "file" of at most `maxBytes`. A
 * larger file, a second file, too many or too long fields are refused.
 */
export async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadRead> {
  const form: Record<string, string> = Object.create(null)
  let upload: Upload | undefined
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: UPLOAD_FIELDS, fieldSize: UPLOAD_FIELD_BYTES, parts: UPLOAD_FIELDS + 1 },
    })
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') upload = { bytes }
      } else {
        if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') return { refusal: fail(BAD_REQUEST) }
        form[part.fieldname] = part.value
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    return { refusal: fail(code === 'FST_REQ_FILE_TOO_LARGE' ? pictureTooLarge(maxBytes) : BAD_REQUEST) }
  }
  return { form, upload }
}

// ------------------------------------------------------------------ PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A true-colour PNG of `width` × `height` pixels, each coloured by `colourAt` ([r, g, b], 0 to 255). */
export function encodePng(width: number, height: number, colourAt: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3)
    // Each row starts with its filter type, 0 (none).
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y)
      rows.set([r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v)))), row + 1 + x * 3)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ])
}
