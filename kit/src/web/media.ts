// Pictures the user picks: chosen through a hidden file input, checked to be a picture by their
// first bytes, measured, and kept on the device in IndexedDB under "kitpic://<id>", so that a page
// reloaded later still draws and uploads them. Where IndexedDB is missing or refuses a picture, the
// picture is kept for this run only: its path works until the tab is closed or reloaded.
import type { ChoosePictureError, ChoosePictureOptions, ChosenPicture, Log, Media, PickedPicture } from '../types'
import { PICTURE_SCHEME, isLocalPicture } from './pictureScheme'

export { PICTURE_SCHEME, isLocalPicture }

const DB_NAME = 'vantorin-media'
const DB_STORE = 'pictures'
/** The store of the files kept for good (keptFiles.ts), beside the pictures. */
export const FILES_STORE = 'files'

export const NOT_A_PICTURE: ChoosePictureError = { errMsg: 'choosePicture:fail not a picture' }
export const UNREADABLE_PICTURE: ChoosePictureError = { errMsg: 'choosePicture:fail picture unreadable' }
export const PICTURE_GONE = { errMsg: 'pictureUrl:fail picture not found' }

/**
 * How long after the window gets its focus back a chooser still waits for the picked file, in
 * browsers that don't tell a closed chooser by its cancel event.
 */
export const FOCUS_GRACE = 1000


function idOf(path: string): string | null {
  return isLocalPicture(path) ? path.slice(PICTURE_SCHEME.length) : null
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic', 'image/heif': 'heif',
}

/** Bytes a picture's head needs for `pictureType`. */
export const PICTURE_HEAD = 16

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'])
const HEIF_BRANDS = new Set(['mif1', 'msf1'])

/** The media type of a picture by its first bytes, null when they begin no picture we take. */
export function pictureType(head: Uint8Array): string | null {
  const at = (offset: number, text: string) =>
    head.length >= offset + text.length && [...text].every((c, i) => head[offset + i] === c.charCodeAt(0))
  if (at(0, '\xff\xd8\xff')) return 'image/jpeg'
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png'
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'image/gif'
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp'
  if (at(4, 'ftyp') && head.length >= 12) {
    const brand = String.fromCharCode(...head.subarray(8, 12))
    if (HEIC_BRANDS.has(brand)) return 'image/heic'
    if (HEIF_BRANDS.has(brand)) return 'image/heif'
  }
  return null
}

// ---------------------------------------------------------------- the store on the device

interface KeptRecord {
  id: string
  blob: Blob
  type: string
  width: number
  height: number
  size: number
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

let opening: Promise<IDBDatabase | null> | null = null
/** The log of the platform that uses the pictures (the store's own warnings go there). */
let log: Log | null = null

/** The pictures' database, or null where this browser has none to give (then pictures last one run). */
function database(): Promise<IDBDatabase | null> {
  if (!opening) {
    opening = (async () => {
      if (typeof indexedDB === 'undefined') return null
      // Version 1 held the pictures only; the kept files' store came with version 2.
      const req = indexedDB.open(DB_NAME, 2)
      req.onupgradeneeded = () => {
        for (const name of [DB_STORE, FILES_STORE]) {
          if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name, { keyPath: 'id' })
        }
      }
      return request(req)
    })().catch((err: unknown) => {
      log?.warn('media', 'no picture store on this device, pictures last this run only', err)
      return null
    })
  }
  return opening
}

/**
 * Writes to one of the stores (the pictures' when not named); whether it was written. A failure is
 * only logged (`failure` says what it leaves).
 */
export async function change(write: (store: IDBObjectStore) => void, failure: string, storeName = DB_STORE): Promise<boolean> {
  const db = await database()
  if (!db) return false
  try {
    const tx = db.transaction(storeName, 'readwrite')
    write(tx.objectStore(storeName))
    await finished(tx)
    return true
  } catch (err) {
    log?.warn('media', failure, err)
    return false
  }
}

/** A record with its bytes from one of the stores (the pictures' when not named), null when there is none. */
export async function readRecord<T extends { blob: Blob } = KeptRecord>(id: string, storeName = DB_STORE): Promise<T | null> {
  const db = await database()
  if (!db) return null
  try {
    const value = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(id)) as Partial<T> | undefined
    return value && value.blob ? value as T : null
  } catch {
    return null
  }
}

// ---------------------------------------------------------------- this run's pictures

/** The pictures of this run by id: picked now, or read back from the device; a read that found nothing is not kept. */
const kept = new Map<string, Promise<KeptRecord | null>>()
/** The object URLs handed out this run, by id. */
const urls = new Map<string, string>()

function keptRecord(id: string): Promise<KeptRecord | null> {
  let found = kept.get(id)
  if (!found) {
    const reading = readRecord(id)
    found = reading
    kept.set(id, reading)
    void reading.then((record) => {
      if (!record && kept.get(id) === reading) kept.delete(id)
    })
  }
  return found
}

/** A kept picture as a file to upload, undefined when the path is none or the picture is gone. */
export async function keptFile(path: string): Promise<{ blob: Blob; name: string } | undefined> {
  const id = idOf(path)
  if (id === null) return undefined
  const record = await keptRecord(id)
  if (!record) return undefined
  const name = id + '.' + (EXTENSIONS[record.type] ?? 'img')
  // Named and typed as the picture it is, whatever the picked file was called.
  return { blob: new File([record.blob], name, { type: record.type }), name }
}

export function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('')
}

// ---------------------------------------------------------------- choosing

/**
 * Opens the browser's file chooser, for one file or (`several`) any number; the files picked, in
 * their order, none when the chooser closed without one.
 */
function chooseFiles(options: ChoosePictureOptions, several: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = several
    const sources = options.sourceType
    if (sources && sources.length > 0 && sources.every((source) => source === 'camera')) {
      input.setAttribute('capture', 'environment')
    }
    input.style.display = 'none'
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    let settled = false
    let grace: ReturnType<typeof setTimeout> | undefined
    let left = false
    const onBlur = () => {
      left = true
    }
    // Without a cancel event, a chooser closed empty shows only as the window's focus coming back;
    // a picked file's change follows that focus a moment later.
    const onFocus = () => {
      if (!left) return
      clearTimeout(grace)
      grace = setTimeout(() => {
        if (!input.files || input.files.length === 0) settle([])
      }, FOCUS_GRACE)
    }
    const settle = (files: File[]) => {
      if (settled) return
      settled = true
      clearTimeout(grace)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(several ? files : files.slice(0, 1))
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    window.addEventListener('blur', onBlur)
    window.addEventListener('focus', onFocus)
    // Some browsers deliver the chooser's events only to an input inside the document.
    document.body.appendChild(input)
    input.click()
  })
}

/** The picture's size in pixels as it is drawn (turned as its camera recorded), null when this browser can't draw it. */
async function measure(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      if (size.width > 0 && size.height > 0) return size
    } catch {
      // an older browser that doesn't know the option, or can't decode this way: try an image
    }
  }
  const url = URL.createObjectURL(blob)
  try {
    return await new Promise((resolve) => {
      const image = new Image()
      image.onload = () => resolve(image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null)
      image.onerror = () => resolve(null)
      image.src = url
    })
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Checks, measures and keeps a picked file; rejects with a `ChoosePictureError` when it is no picture we can draw. */
async function keep(file: File): Promise<PickedPicture> {
  const type = pictureType(new Uint8Array(await file.slice(0, PICTURE_HEAD).arrayBuffer()))
  if (!type) throw { ...NOT_A_PICTURE }
  const size = await measure(file)
  if (!size) throw { ...UNREADABLE_PICTURE }
  const record: KeptRecord = { id: newId(), blob: file, type, width: size.width, height: size.height, size: file.size }
  kept.set(record.id, Promise.resolve(record))
  await change((store) => store.put(record), 'picture kept for this run only')
  return { path: PICTURE_SCHEME + record.id, size: record.size, width: record.width, height: record.height, type }
}

export function createWebMedia(platformLog: Log): Media {
  log = platformLog
  return {
    async choosePicture(options = {}) {
      const [file] = await chooseFiles(options, false)
      return file ? keep(file) : null
    },
    async choosePictures(options = {}) {
      const files = await chooseFiles(options, true)
      const taken = options.count === undefined ? files : files.slice(0, Math.max(0, options.count))
      const chosen: ChosenPicture[] = []
      // One after another: a phone's photos are large, and each is decoded to be measured.
      for (const file of taken) {
        try {
          chosen.push({ picture: await keep(file) })
        } catch (reason) {
          const known = typeof (reason as Partial<ChoosePictureError> | null)?.errMsg === 'string'
          chosen.push({ refused: known ? reason as ChoosePictureError : { ...UNREADABLE_PICTURE } })
        }
      }
      return chosen
    },
    isLocalPicture,
    async pictureUrl(path) {
      const id = idOf(path)
      if (id === null) return path
      const known = urls.get(id)
      if (known) return known
      const found = keptRecord(id)
      const record = await found
      if (!record) throw { ...PICTURE_GONE }
      // Forgotten while it was being read: it is gone.
      if (kept.get(id) !== found) throw { ...PICTURE_GONE }
      let url = urls.get(id)
      if (!url) {
        url = URL.createObjectURL(record.blob)
        urls.set(id, url)
      }
      return url
    },
    async forgetPicture(path) {
      const id = idOf(path)
      if (id === null) return
      kept.delete(id)
      const url = urls.get(id)
      if (url) {
        urls.delete(id)
        URL.revokeObjectURL(url)
      }
      await change((store) => store.delete(id), 'picture not forgotten')
    },
  }
}
