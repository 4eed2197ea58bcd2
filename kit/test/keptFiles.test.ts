// Files kept for good in the browser: a download kept, found again after a reload (a fresh module
// state over the same database and localStorage) by `fileExists`, the short-sound player and the
// sound players, then removed for this run and the next; a picture database of the first version
// taking the new store; and a browser without IndexedDB keeping the file for the run only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { AppRuntime, Device, Files, Log } from '@vantorin/kit'

const warnings: unknown[][] = []
const log: Log = { log: () => {}, warn: (...args: unknown[]) => void warnings.push(args), error: () => {} }

/** The object URLs handed out, by URL. */
let blobs: Map<string, Blob>
/** What audio elements were asked to play, by their source. */
let played: string[]

class FakeAudio {
  src = ''
  preload = ''
  muted = false
  currentTime = 0
  constructor(src?: string) {
    if (src) this.src = src
  }
  play() {
    played.push(this.src)
    return Promise.resolve()
  }
  pause() {}
  load() {}
  addEventListener() {}
  removeAttribute() {}
}

interface Run {
  files: Files
  appRuntime: AppRuntime
  device: Device
  register: (blob: Blob, name: string) => string
  player: typeof import('../src/web/recorder').createWebPlayer
  pictureUrl: (path: string) => Promise<string>
}

/** One run of the page: the kit's modules as a fresh load finds them. */
async function load(): Promise<Run> {
  vi.resetModules()
  const { createWebFiles } = await import('../src/web/savedFiles')
  const { createWebMedia } = await import('../src/web/media')
  const { createWebAppRuntime } = await import('../src/web/appRuntime')
  const { createWebDevice } = await import('../src/web/device')
  const { createWebStorage } = await import('../src/web/storage')
  const { registerFile } = await import('../src/web/files')
  const { createWebPlayer } = await import('../src/web/recorder')
  const media = createWebMedia(log)
  return {
    files: createWebFiles({ log, media }),
    appRuntime: createWebAppRuntime({ version: '1', log, quit: () => {} }),
    device: createWebDevice({ storage: createWebStorage(log), log, version: '1' }),
    register: registerFile,
    player: createWebPlayer,
    pictureUrl: (path) => media.pictureUrl(path),
  }
}

/** The text of the file each sound played was read from. */
const playedTexts = () => Promise.all(played.map((url) => blobs.get(url)?.text()))

beforeEach(() => {
  window.localStorage.clear()
  warnings.length = 0
  played = []
  blobs = new Map()
  vi.stubGlobal('indexedDB', new IDBFactory())
  // Node's structured clone doesn't know happy-dom's Blob; a Blob never changes, so the same one
  // stands for the copy the database would keep.
  const clone = structuredClone
  vi.stubGlobal('structuredClone', (value: unknown): unknown => {
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, v instanceof Blob ? v : clone(v)]))
    }
    return clone(value)
  })
  vi.stubGlobal('Audio', FakeAudio)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = 'blob:test/' + (blobs.size + 1)
    blobs.set(url, blob as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('keeping a file for good', () => {
  it('keeps a download across a reload for fileExists and every player, until it is removed', async () => {
    const first = await load()
    const download = first.register(new Blob(['ding'], { type: 'audio/mpeg' }), '3.mp3')
    const kept = await first.files.keep(download)
    expect(kept).toMatch(/^kitkeep:\/\/.+/)
    expect(first.appRuntime.fileExists(kept)).toBe(true)
    // keeping a kept file again is that file
    expect(await first.files.keep(kept)).toBe(kept)

    const reloaded = await load()
    expect(reloaded.appRuntime.fileExists(download)).toBe(false)
    expect(reloaded.appRuntime.fileExists(kept)).toBe(true)
    reloaded.device.playSound(kept)
    await vi.waitFor(() => expect(played).toHaveLength(1))
    const player = reloaded.player(kept, { autoplay: true })
    await vi.waitFor(() => expect(played).toHaveLength(2))
    expect(await playedTexts()).toEqual(['ding', 'ding'])
    player.destroy()

    await reloaded.files.remove(kept)
    expect(reloaded.appRuntime.fileExists(kept)).toBe(false)
    const errors: string[] = []
    reloaded.player(kept, { autoplay: true, onError: (e) => errors.push(e.errMsg) })
    await vi.waitFor(() => expect(errors).toEqual(['playAudio:fail file not found']))
    await expect(reloaded.files.keep(kept)).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })

    const again = await load()
    expect(again.appRuntime.fileExists(kept)).toBe(false)
    again.device.playSound(kept)
    await vi.waitFor(() => expect(warnings.map((w) => w[1])).toEqual(['playSound failed']))
    await expect(again.files.open(kept)).rejects.toEqual({ errMsg: 'openDocument:fail file not found' })
    expect(played).toHaveLength(2)
  })

  it('refuses to keep a file or picture that is gone', async () => {
    const run = await load()
    await expect(run.files.keep('blob:gone')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
    await expect(run.files.keep('kitpic://gone')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
  })

  it('opens the pictures database of the first version with its pictures, and adds the files store', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('vantorin-media', 1)
      req.onupgradeneeded = () => req.result.createObjectStore('pictures', { keyPath: 'id' })
      req.onerror = () => reject(req.error)
      req.onsuccess = () => {
        const tx = req.result.transaction('pictures', 'readwrite')
        tx.objectStore('pictures').put({ id: 'old', blob: picture, type: 'image/png', width: 1, height: 1, size: 4 })
        tx.oncomplete = () => {
          req.result.close()
          resolve()
        }
      }
    })
    const run = await load()
    const kept = await run.files.keep(run.register(new Blob(['chime']), 'c.mp3'))
    expect(blobs.get(await run.pictureUrl('kitpic://old'))).toBe(picture)
    const reloaded = await load()
    reloaded.device.playSound(kept)
    await vi.waitFor(() => expect(played).toHaveLength(1))
    expect(await playedTexts()).toEqual(['chime'])
  })

  it('keeps a file for the run only where IndexedDB is missing', async () => {
    vi.stubGlobal('indexedDB', undefined)
    const run = await load()
    const kept = await run.files.keep(run.register(new Blob(['ding']), 'd.mp3'))
    expect(run.appRuntime.fileExists(kept)).toBe(true)
    run.device.playSound(kept)
    await vi.waitFor(() => expect(played).toHaveLength(1))
    expect(await playedTexts()).toEqual(['ding'])
    const reloaded = await load()
    expect(reloaded.appRuntime.fileExists(kept)).toBe(false)
  })
})
