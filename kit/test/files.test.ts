// Files the kit hands out in the browser: the size a compressed picture is drawn at, base64 data and
// downloads refused when they are no picture, opening and removing files; the location on the
// browser's geolocation and the soft keyboard.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Log, Media } from '@vantorin/kit'
import { encoderQuality, quarterTurns, savePictureToAlbum, targetSize, writePicture } from '../src/web/compress'
import { fileAt, registerFile } from '../src/web/files'
import { createWebFiles } from '../src/web/savedFiles'
import { createWebLocation, mapAddress } from '../src/web/location'
import { createWebKeyboard } from '../src/web/keyboard'

const log: Log = { log: () => {}, warn: () => {}, error: () => {} }

// Both resets are needed: one puts back stubbed globals such as `navigator` and `open`, the other
// the spied `click`, which would otherwise keep swallowing clicks in later tests.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('compressing a picture', () => {
  it.each<[string, Parameters<typeof targetSize>[1], { width: number; height: number }]>([
    ['its own size', {}, { width: 800, height: 600 }],
    ['a width, the height in ratio', { width: 400, height: 'auto' }, { width: 400, height: 300 }],
    ['a height, the width in ratio', { height: 150 }, { width: 200, height: 150 }],
    ['both sides as asked', { width: 100, height: 100 }, { width: 100, height: 100 }],
    ['a quarter turn swaps the sides', { rotate: 90 }, { width: 600, height: 800 }],
    ['a quarter turn and a width', { rotate: -90, width: 300 }, { width: 300, height: 400 }],
    ['a half turn keeps them', { rotate: 180 }, { width: 800, height: 600 }],
  ])('is drawn at %s', (_case, options, size) => {
    // One given side scales the other: a width of 400 is half of 800, so 600 becomes 300. With a
    // quarter turn the sides swap first, to 600 by 800, and the width asked for is that of the
    // turned picture: 300 is half of 600, so the height is 400.
    expect(targetSize({ width: 800, height: 600 }, options)).toEqual(size)
  })

  it('turns only by quarters and encodes at 80 unless told a quality', () => {
    // Negative angles count round from the full turn, so -90 is three quarters. An angle between
    // quarters and `NaN` give no turn. `map` also passes the index as a second argument, so a
    // second parameter added to either function under test would receive it here.
    expect([0, 90, 180, 270, 360, -90, 45, Number.NaN].map(quarterTurns)).toEqual([0, 1, 2, 3, 0, 3, 0, 0])
    // The result is a fraction of one: 50 becomes 0.5 and 150 is held at 1. Zero counts as no
    // quality given and yields 0.8, not the lowest quality.
    expect([undefined, 0, 50, 100, 150].map(encoderQuality)).toEqual([0.8, 0.8, 0.5, 1, 1])
  })

  it('refuses base64 data and files that are no picture', async () => {
    // This is valid base64 whose bytes are no picture, while `%%%` below can't be decoded at all.
    // Both have to end in the same error, so a decoding failure must not escape in its own form.
    await expect(writePicture(btoa('plain text, not a picture'))).rejects.toEqual({ errMsg: 'writePicture:fail not a picture' })
    await expect(writePicture('%%%')).rejects.toEqual({ errMsg: 'writePicture:fail not a picture' })
    // The name ends in `.jpg` but the content is an HTML page, as when a download brings an error
    // page. The name alone must not get it into the album.
    const page = registerFile(new Blob(['<html>404</html>'], { type: 'text/html' }), 'x.jpg')
    await expect(savePictureToAlbum(page)).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail not a picture' })
    await expect(savePictureToAlbum('kitfile://gone')).rejects.toEqual({ errMsg: 'saveImageToPhotosAlbum:fail file not found' })
  })

  it('saves a picture to the phone as a download of its bytes', async () => {
    // The blob has no type, so only its bytes and its name can tell that it is a picture.
    const png = registerFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])]), 'p.png')
    const clicked: string[] = []
    // A plain function is used because `this` has to be the clicked anchor; an arrow function
    // would not receive it. The mock also keeps the click from starting a navigation.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await savePictureToAlbum(png)
    expect(clicked).toEqual(['p.png'])
  })
})

describe('opening and removing files', () => {
  const media = { pictureUrl: vi.fn(async () => 'blob:picture'), forgetPicture: vi.fn(async () => {}) } as unknown as Media

  it('opens a file in a new tab, or hands it over as a download when no tab may open', async () => {
    const files = createWebFiles({ log, media })
    const path = registerFile(new Blob(['%PDF-1.4']), 'a.pdf')
    // Any object stands for an opened tab. The `null` returned further down is what `window.open`
    // gives when the browser blocks it, and that moves `files.open` on to the download.
    const open = vi.fn(() => ({}) as Window)
    vi.stubGlobal('open', open)
    await files.open(path)
    expect(open).toHaveBeenCalledWith(path, '_blank')
    open.mockReturnValue(null as unknown as Window)
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download)
    })
    await files.open(path)
    expect(clicked).toEqual(['a.pdf'])
    await expect(files.open('kitfile://unknown')).rejects.toEqual({ errMsg: 'openDocument:fail file not found' })
  })

  it('releases a file of this run and forgets a kept picture', async () => {
    const files = createWebFiles({ log, media })
    const path = registerFile(new Blob(['x']), 'x.bin')
    await files.remove(path)
    expect(fileAt(path)).toBeUndefined()
    await files.remove('kitpic://a')
    expect(media.forgetPicture).toHaveBeenCalledWith('kitpic://a')
  })
})

describe('location and keyboard', () => {
  // Replaces the whole `navigator`, so code under test sees nothing of it but these two members.
  // The returned mock lets a test count how often a position was asked for.
  function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn(answer)
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state: 'prompt' }) } })
    return getCurrentPosition
  }

  it('tells the service off where there is no geolocation or it is refused', async () => {
    vi.stubGlobal('navigator', {})
    expect(await createWebLocation().serviceEnabled()).toBe(false)
    vi.stubGlobal('navigator', { geolocation: {}, permissions: { query: async () => ({ state: 'denied' }) } })
    expect(await createWebLocation().serviceEnabled()).toBe(false)
    // This geolocation never calls back, so `serviceEnabled` has to answer from the permission
    // state without waiting for a position. The state `prompt`, not yet decided, counts as
    // enabled.
    geolocation(() => {})
    expect(await createWebLocation().serviceEnabled()).toBe(true)
  })

  it('answers WGS 84 coordinates and refuses another coordinate system', async () => {
    const asked = geolocation((ok) => ok({ coords: { latitude: 31.2, longitude: 121.5, accuracy: 20, altitude: 8, altitudeAccuracy: 3, speed: null } } as GeolocationPosition))
    const location = createWebLocation()
    expect(await location.getLocation({ altitude: true })).toMatchObject({ type: 'wgs84', latitude: 31.2, longitude: 121.5, altitude: 8 })
    await expect(location.getLocation({ type: 'gcj02' })).rejects.toMatchObject({ errMsg: expect.stringContaining('gcj02') })
    // Still one call after two requests: the `gcj02` request was refused before the browser was
    // asked, so it could not bring up a permission prompt.
    expect(asked).toHaveBeenCalledTimes(1)
    // The stub is replaced while `location` stays the same object, so the implementation has to
    // look up `navigator.geolocation` at each call rather than hold on to it from creation.
    geolocation((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError))
    await expect(location.getLocation({})).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation', errCode: 1 })
  })

  it('shows a place on the map page at its zoom', () => {
    // The zoom comes first after `#map=`, then latitude and longitude. Without a `scale` the next
    // case expects 18.
    expect(mapAddress({ latitude: 31.2, longitude: 121.5, scale: 12 })).toBe('https://www.openstreetmap.org/?mlat=31.2&mlon=121.5#map=12/31.2/121.5')
    expect(mapAddress({ latitude: 1, longitude: 2 })).toContain('#map=18/1/2')
  })

  it('puts the keyboard away by taking the focus from the field', () => {
    const field = document.createElement('input')
    // The field must be in the document before `focus()`, as a detached element can't become the
    // active one and the check after `hide()` would prove nothing.
    document.body.appendChild(field)
    field.focus()
    expect(document.activeElement).toBe(field)
    createWebKeyboard().hide()
    expect(document.activeElement).not.toBe(field)
    field.remove()
  })
})
