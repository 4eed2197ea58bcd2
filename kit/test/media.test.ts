// Pictures: choosing through the file input, checking the bytes, keeping them in IndexedDB across
// a reload (a fresh module state over the same database), drawing, uploading and forgetting; and
// the testing platform's choosers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { Log, Media, PickedPicture } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'

type MediaModule = typeof import('../src/web/media')
type HttpModule = typeof import('../src/web/http')

const log: Log = { log: () => {}, warn: () => {}, error: () => {} }

/**
 * Enough bytes to be recognised by type, but no complete picture. The tests never decode them:
 * width and height come from the `createImageBitmap` stub.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3, 4]
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))
/**
 * The kind fills bytes 8 to 11, after `RIFF` and four more bytes. `WEBP` and `WAVE` therefore give
 * the same bytes except there, which makes the check read past the first four.
 */
const riff = (kind: string) => [...ascii('RIFF'), 36, 0, 0, 0, ...ascii(kind), ...ascii('VP8 ')]
/**
 * The brand sits at bytes 8 to 11, behind four leading bytes and `ftyp`. Pictures and videos share
 * this layout, so the brand alone separates `heic` from `isom`.
 */
const ftyp = (brand: string) => [0, 0, 0, 24, ...ascii('ftyp'), ...ascii(brand), 0, 0, 0, 0]

/** One run of the page: the media and http modules as a fresh load finds them, over the same database. */
async function load(): Promise<{ media: Media; mod: MediaModule; http: HttpModule }> {
  // Clears the module cache so that the imports below run again with empty module state. The
  // stubbed `indexedDB` is a global and survives, which is what makes a second `load()` in one
  // test act as a page reload.
  vi.resetModules()
  const mod = await import('../src/web/media')
  // Imported after the same reset as the media module, so both share one set of module instances.
  // Uploads can then find pictures that `media` keeps for the run only.
  const http = await import('../src/web/http')
  return { media: mod.createWebMedia(log), mod, http }
}

/**
 * Finds the first file input in the page. Tests therefore settle one chooser before opening the
 * next, or this could return the wrong one.
 */
function input(): HTMLInputElement {
  const found = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!found) throw new Error('no file input')
  return found
}

/** The user picks `files` in the open chooser. */
function pick(...files: File[]): void {
  const chooser = input()
  // The browser doesn't let a script put a plain array into `files`, so the property is defined on
  // the element itself, over the prototype's. It must be in place before `change` is sent, since
  // the listener reads it then.
  Object.defineProperty(chooser, 'files', { value: files, configurable: true })
  chooser.dispatchEvent(new Event('change'))
}

/**
 * Stands in for the browser's request: it records the body and answers every send with status 200.
 * `last` holds the newest instance, because the code under test creates the request itself and
 * hands it to nobody.
 */
class FakeXhr {
  static last: FakeXhr
  body: unknown
  status = 200
  responseText = '{"ret":1}'
  timeout = 0
  upload = {}
  onload?: () => void
  constructor() { FakeXhr.last = this }
  open() {}
  setRequestHeader() {}
  getAllResponseHeaders() { return '' }
  send(body: unknown) {
    this.body = body
    // Answers in a microtask, after `send` has returned, as a real request would never load inside
    // the call. The handler is looked up at that moment, so it may also be set after `send`.
    queueMicrotask(() => this.onload?.())
  }
}

/**
 * Uploads through the run's own http module and reads the `file` field back out of the form, so
 * name, type and bytes are those that would go over the wire.
 */
async function uploadedBytes(http: HttpModule, path: string): Promise<{ name: string; type: string; bytes: number[] }> {
  await http.createWebHttp().upload({ url: '/up?action=uploadImage', filePath: path })
  const file = (FakeXhr.last.body as FormData).get('file') as File
  return { name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] }
}

beforeEach(() => {
  // A new factory for each test gives it an empty database, while the loads inside one test share
  // it.
  vi.stubGlobal('indexedDB', new IDBFactory())
  // Node's structured clone doesn't know happy-dom's Blob; a Blob never changes, so the same one
  // stands for the copy the database would keep.
  const clone = structuredClone
  // Walks plain objects only and returns a Blob found at any depth as it is. An array goes to the
  // real clone whole, so a Blob inside one would not be covered.
  const keepBlobs = (value: unknown): unknown => {
    if (value instanceof Blob) return value
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, keepBlobs(v)]))
    }
    return clone(value)
  }
  vi.stubGlobal('structuredClone', keepBlobs)
  // Each picture counts as drawable at 640 by 480 unless a test stubs this again, which is why
  // those numbers appear in the expected results.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 640, height: 480, close: () => {} }))
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('web pictures kept on the device', () => {
  it('keeps a picked picture so that a reloaded page draws it and uploads its bytes', async () => {
    const first = await load()
    const choosing = first.media.choosePicture()
    expect(input().accept).toBe('image/*')
    expect(input().hasAttribute('capture')).toBe(false)
    // The type is empty, as some systems report it, yet `image/png` is expected below: it has to
    // come from the bytes.
    pick(new File([new Uint8Array(PNG)], 'IMG_0001.PNG', { type: '' }))
    const picked = await choosing as PickedPicture
    expect(picked).toEqual({ path: expect.stringMatching(/^kitpic:\/\/.+/), size: PNG.length, width: 640, height: 480, type: 'image/png' })
    expect(document.body.querySelector('input')).toBeNull()
    expect(first.media.isLocalPicture(picked.path)).toBe(true)
    const url = await first.media.pictureUrl(picked.path)
    expect(url).toMatch(/^blob:/)
    // Asking twice gives the same URL, so one object URL serves the picture for the run instead of
    // a new one being made at each drawing.
    expect(await first.media.pictureUrl(picked.path)).toBe(url)

    const reloaded = await load()
    expect(await reloaded.media.pictureUrl(picked.path)).toMatch(/^blob:/)
    const id = picked.path.slice('kitpic://'.length)
    // The uploaded name is built from the id in the path plus an extension for the type. The
    // user's own name, `IMG_0001.PNG`, does not go along.
    expect(await uploadedBytes(reloaded.http, picked.path)).toEqual({ name: id + '.png', type: 'image/png', bytes: PNG })
  })

  it('keeps a picture for the run only where IndexedDB is missing or refuses it', async () => {
    // Two ways to have no database: the global is absent, or `open` throws at once instead of
    // reporting through its request. Both have to fall back to memory without failing the choice.
    for (const store of [undefined, { open: () => { throw new DOMException('denied', 'SecurityError') } }]) {
      vi.stubGlobal('indexedDB', store)
      const run = await load()
      const choosing = run.media.choosePicture()
      pick(new File([new Uint8Array(JPEG)], 'a.jpg', { type: 'image/jpeg' }))
      const picked = await choosing as PickedPicture
      expect(picked.path).toMatch(/^kitpic:\/\//)
      expect(await run.media.pictureUrl(picked.path)).toMatch(/^blob:/)
      expect((await uploadedBytes(run.http, picked.path)).bytes).toEqual(JPEG)

      const reloaded = await load()
      // Memory was the only place the picture lived, so the fresh modules can't find it. The
      // constant comes from the earlier run's module; `toEqual` compares its content, not its
      // identity.
      await expect(reloaded.media.pictureUrl(picked.path)).rejects.toEqual(run.mod.PICTURE_GONE)
    }
  })

  it('forgets a picture for this run and the next; unknown and other paths are left alone', async () => {
    const first = await load()
    const choose = async () => {
      const choosing = first.media.choosePicture()
      pick(new File([new Uint8Array(JPEG)], 'a.jpg', { type: 'image/jpeg' }))
      return await choosing as PickedPicture
    }
    const picked = await choose()
    const other = await choose()
    // Makes the object URL before forgetting, so the next check also proves that a URL already
    // handed out is dropped and not served again from memory.
    await first.media.pictureUrl(picked.path)
    await first.media.forgetPicture(picked.path)
    await expect(first.media.pictureUrl(picked.path)).rejects.toEqual(first.mod.PICTURE_GONE)
    await expect(first.http.createWebHttp().upload({ url: '/up', filePath: picked.path }))
      .rejects.toEqual({ errMsg: 'request:fail file not found ' + picked.path })

    // In this run `other` has not been drawn yet, so its first `pictureUrl` must read the
    // database. That read is still under way when `forgetPicture` is called, and its late result
    // must not bring the picture back.
    const reloaded = await load()
    await expect(reloaded.media.pictureUrl(picked.path)).rejects.toEqual(reloaded.mod.PICTURE_GONE)
    // Forgotten while it is being read back: gone too.
    const reading = expect(reloaded.media.pictureUrl(other.path)).rejects.toEqual(reloaded.mod.PICTURE_GONE)
    await reloaded.media.forgetPicture(other.path)
    await reading
    await expect(reloaded.media.pictureUrl(other.path)).rejects.toEqual(reloaded.mod.PICTURE_GONE)
    // Forgetting is harmless to repeat: an unknown id and a path of another kind both resolve. The
    // lines after this show the same for `pictureUrl`, which hands a web address back unchanged.
    await expect(reloaded.media.forgetPicture('kitpic://never-kept')).resolves.toBeUndefined()
    await expect(reloaded.media.forgetPicture('note/a.jpg')).resolves.toBeUndefined()
    expect(await reloaded.media.pictureUrl('https://files.example/note/a.jpg')).toBe('https://files.example/note/a.jpg')
    expect(reloaded.media.isLocalPicture('blob:http://h/1')).toBe(false)
  })
})

describe('web picture choosing', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF87a', ascii('GIF87a\x01\x00'), 'image/gif'],
    ['GIF89a', ascii('GIF89a\x01\x00'), 'image/gif'],
    ['WebP', riff('WEBP'), 'image/webp'],
    ['HEIC', ftyp('heic'), 'image/heic'],
    ['HEIF', ftyp('mif1'), 'image/heif'],
    ['a sound in RIFF', riff('WAVE'), null],
    ['a video', ftyp('isom'), null],
    ['text', ascii('hello, this is no picture'), null],
    ['a PNG cut short', PNG.slice(0, 5), null],
    ['nothing', [], null],
  ])('tells %s by its first bytes', async (_name, bytes, type) => {
    const { mod } = await load()
    expect(mod.pictureType(new Uint8Array(bytes))).toBe(type)
  })

  it('refuses a file that is no picture whatever it is called, and one this browser cannot draw', async () => {
    const { media, mod } = await load()
    const choosing = media.choosePicture()
    // Name and type both claim a JPEG; the bytes decide.
    pick(new File(['GIF? no: plain text'], 'photo.jpg', { type: 'image/jpeg' }))
    await expect(choosing).rejects.toEqual(mod.NOT_A_PICTURE)

    // Drawing is tried with `createImageBitmap` and then with an `Image`, so both have to fail
    // here. The HEIC bytes pass the type check, which makes the expected error the one for an
    // undrawable picture, not for a file that is no picture.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('bad', 'InvalidStateError')))
    vi.stubGlobal('Image', class {
      onerror?: () => void
      set src(_url: string) { queueMicrotask(() => this.onerror?.()) }
    })
    const undrawable = media.choosePicture()
    pick(new File([new Uint8Array(ftyp('heic'))], 'a.heic', { type: 'image/heic' }))
    await expect(undrawable).rejects.toEqual(mod.UNREADABLE_PICTURE)
    expect(document.body.querySelector('input')).toBeNull()
  })

  it('opens the camera only when only the camera is asked for', async () => {
    const { media } = await load()
    // `null` means that the attribute is missing altogether. With the album also allowed,
    // `capture` must stay off, as it would take the user straight to the camera.
    for (const [sourceType, capture] of [[['camera'], 'environment'], [['album', 'camera'], null], [['album'], null]] as const) {
      const choosing = media.choosePicture({ sourceType: [...sourceType] })
      expect(input().getAttribute('capture')).toBe(capture)
      input().dispatchEvent(new Event('cancel'))
      await expect(choosing).resolves.toBeNull()
    }
  })

  it('answers null when the chooser closes empty: its cancel event, or the window\'s focus coming back with no file', async () => {
    const { media, mod } = await load()
    const cancelled = media.choosePicture()
    input().dispatchEvent(new Event('cancel'))
    await expect(cancelled).resolves.toBeNull()
    expect(document.body.querySelector('input')).toBeNull()

    // Only the two timeout functions are faked. Promises, microtasks and the database keep running
    // by themselves, so the awaits below still settle while the grace moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const closed = media.choosePicture()
    // A focus without having left is no chooser closing.
    window.dispatchEvent(new Event('focus'))
    // Twice the grace passes and the input is still there: a focus starts the countdown only after
    // a blur.
    vi.advanceTimersByTime(mod.FOCUS_GRACE * 2)
    expect(document.body.querySelector('input')).not.toBeNull()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(mod.FOCUS_GRACE)
    await expect(closed).resolves.toBeNull()

    // The focus comes back before the change of a picked file: the file wins, even when its
    // change comes after the grace.
    const picking = media.choosePicture()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // One millisecond before the grace ends the chooser must still be open, so the file picked
    // next is taken.
    vi.advanceTimersByTime(mod.FOCUS_GRACE - 1)
    pick(new File([new Uint8Array(JPEG)], 'a.jpg', { type: 'image/jpeg' }))
    await expect(picking).resolves.toMatchObject({ type: 'image/jpeg' })
    const slow = media.choosePicture()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    // The files are set without a `change` event, so at the end of the grace the input is no
    // longer empty. The chooser then has to keep waiting for the event instead of answering null.
    Object.defineProperty(input(), 'files', { value: [new File([new Uint8Array(PNG)], 'b.png')], configurable: true })
    vi.advanceTimersByTime(mod.FOCUS_GRACE)
    input().dispatchEvent(new Event('change'))
    await expect(slow).resolves.toMatchObject({ type: 'image/png' })
  })
})

describe('web choosing of several pictures', () => {
  const jpeg = () => new File([new Uint8Array(JPEG)], 'a.jpg', { type: 'image/jpeg' })
  const png = () => new File([new Uint8Array(PNG)], 'b.png', { type: 'image/png' })
  const text = () => new File(['no picture'], 'c.jpg', { type: 'image/jpeg' })

  it('takes the files in their order, at most `count`, each kept or refused on its own', async () => {
    const { media, mod } = await load()
    const one = media.choosePicture()
    expect(input().multiple).toBe(false)
    // Two files arrive although one was asked for; the first wins and the second is left out.
    pick(jpeg(), png())
    await expect(one).resolves.toMatchObject({ type: 'image/jpeg' })

    const choosing = media.choosePictures({ count: 3 })
    expect(input().multiple).toBe(true)
    // Four files for a count of three. The refused text still uses up its place, so the last PNG
    // is dropped rather than moved up to fill it.
    pick(png(), text(), jpeg(), png())
    const chosen = await choosing
    expect(chosen).toEqual([
      { picture: expect.objectContaining({ type: 'image/png', width: 640, height: 480 }) },
      { refused: mod.NOT_A_PICTURE },
      { picture: expect.objectContaining({ type: 'image/jpeg' }) },
    ])
    const [first, , third] = chosen as { picture: PickedPicture }[]
    expect(first.picture.path).not.toBe(third.picture.path)
    expect(await media.pictureUrl(third.picture.path)).toMatch(/^blob:/)

    // Without a `count` there is no limit at four: all the files come back.
    const all = media.choosePictures()
    pick(jpeg(), jpeg(), jpeg(), jpeg())
    expect(await all).toHaveLength(4)
  })

  it('refuses a picture it cannot draw and keeps the others; a chooser closed empty gives none', async () => {
    const { media, mod } = await load()
    // Counts the drawings so that the second one fails. This relies on the files being drawn in
    // their order: JPEG, then HEIC, then PNG.
    let calls = 0
    vi.stubGlobal('createImageBitmap', async () => {
      calls += 1
      if (calls === 2) throw new DOMException('bad', 'InvalidStateError')
      return { width: 10, height: 20, close: () => {} }
    })
    vi.stubGlobal('Image', class {
      onerror?: () => void
      set src(_url: string) { queueMicrotask(() => this.onerror?.()) }
    })
    const choosing = media.choosePictures({ count: 9 })
    pick(jpeg(), new File([new Uint8Array(ftyp('heic'))], 'x.heic'), png())
    expect(await choosing).toEqual([
      { picture: expect.objectContaining({ width: 10, height: 20 }) },
      { refused: mod.UNREADABLE_PICTURE },
      { picture: expect.objectContaining({ type: 'image/png' }) },
    ])

    const cancelled = media.choosePictures()
    input().dispatchEvent(new Event('cancel'))
    // A closed chooser for several gives an empty list, where `choosePicture` gives null; callers
    // can go through the result without checking for null.
    await expect(cancelled).resolves.toEqual([])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const closed = media.choosePictures()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    vi.advanceTimersByTime(mod.FOCUS_GRACE)
    await expect(closed).resolves.toEqual([])
    expect(document.body.querySelector('input')).toBeNull()
  })
})

describe('testing pictures', () => {
  it('waits for the test to pick, cancel or fail, keeps what is picked and uploads only what is kept', async () => {
    const t = createTestPlatform()
    t.testing.http.handle(() => ({ data: '{"ret":1}' }))
    const first = t.media.choosePicture({ sourceType: ['camera'] })
    // The chooser is there as soon as `choosePicture` has been called, before anything is awaited.
    // The promise stays pending until the test answers through this object.
    const chooser = t.testing.media.openChooser!
    expect(chooser.options).toEqual({ sourceType: ['camera'] })
    const picked = chooser.pick({ width: 300, height: 900 })
    await expect(first).resolves.toEqual({ path: picked.path, size: 120000, width: 300, height: 900, type: 'image/jpeg' })
    expect(t.testing.media.openChooser).toBeUndefined()
    // A chooser can be answered once; afterwards it is no longer the open one and a further `pick`
    // throws.
    expect(() => chooser.pick()).toThrow()

    const cancelled = t.media.choosePicture()
    t.testing.media.openChooser!.cancel()
    await expect(cancelled).resolves.toBeNull()
    const refused = t.media.choosePicture()
    // Without an argument `fail` rejects with the error for a file that is no picture. An error
    // passed in, as below, reaches the caller unchanged, its `code` included.
    t.testing.media.openChooser!.fail()
    await expect(refused).rejects.toEqual({ errMsg: 'choosePicture:fail not a picture' })
    const denied = t.media.choosePicture()
    t.testing.media.openChooser!.fail({ errMsg: 'choosePicture:fail no permission', code: 11 })
    await expect(denied).rejects.toEqual({ errMsg: 'choosePicture:fail no permission', code: 11 })
    expect(() => t.testing.media.keep({ type: 'text/plain' })).toThrow()

    const earlier = t.testing.media.keep({ path: 'kitpic://draft-a' })
    expect(await t.media.pictureUrl(earlier.path)).toBe('blob:testing/draft-a')
    await t.http.upload({ url: '/up?action=uploadImage', filePath: earlier.path })
    expect(t.testing.http.requests.map((r) => r.files?.file)).toEqual(['kitpic://draft-a'])

    await t.media.forgetPicture(earlier.path)
    expect(t.testing.media.forgotten).toEqual(['kitpic://draft-a'])
    await expect(t.media.pictureUrl(earlier.path)).rejects.toEqual({ errMsg: 'pictureUrl:fail picture not found' })
    // Taking the entry out of the map makes the picture vanish without `forgetPicture`, so
    // `forgotten` doesn't list it. Uploads must refuse it in the same way.
    t.testing.media.pictures.delete(picked.path)
    for (const path of [earlier.path, picked.path]) {
      await expect(t.http.upload({ url: '/up', filePath: path })).rejects.toEqual({ errMsg: 'request:fail file not found ' + path })
    }
    // The two refused uploads were turned away before being recorded, so the earlier successful
    // one remains the single request.
    expect(t.testing.http.requests).toHaveLength(1)
    expect(await t.media.pictureUrl('note/a.jpg')).toBe('note/a.jpg')
  })

  it('a chooser for several takes the first `count` files, pictures and refusals as the test hands them', async () => {
    const t = createTestPlatform()
    const several = t.media.choosePictures({ count: 2 })
    const chooser = t.testing.media.openChooser!
    expect([chooser.several, chooser.options]).toEqual([true, { count: 2 }])
    // Three entries meet a count of two. The empty one would have been a picture with default
    // values, but it is cut off, and a refusal keeps nothing, so one picture is stored at the end.
    const chosen = chooser.pickSeveral([{ width: 10, height: 20 }, { refused: { errMsg: 'choosePicture:fail picture unreadable' } }, {}])
    await expect(several).resolves.toEqual(chosen)
    expect(chosen).toEqual([
      { picture: expect.objectContaining({ width: 10, height: 20 }) },
      { refused: { errMsg: 'choosePicture:fail picture unreadable' } },
    ])
    expect(t.testing.media.pictures.size).toBe(1)
    expect(() => chooser.pickSeveral([{}])).toThrow()

    const one = t.media.choosePictures()
    // `pick` also answers a chooser for several, giving a list of one.
    const picked = t.testing.media.openChooser!.pick()
    await expect(one).resolves.toEqual([{ picture: picked }])
    const none = t.media.choosePictures()
    t.testing.media.openChooser!.cancel()
    await expect(none).resolves.toEqual([])
    const single = t.media.choosePicture()
    expect(t.testing.media.openChooser!.several).toBe(false)
    // The wrong kind of answer throws but leaves the chooser open, so the `cancel` after it can
    // still settle the promise.
    expect(() => t.testing.media.openChooser!.pickSeveral([{}])).toThrow()
    t.testing.media.openChooser!.cancel()
    await expect(single).resolves.toBeNull()
  })
})
