// Location, the scanner and the kit's files as the platform hands them out: each loads with its first use, not
// with the first screen.
import type { Files, LocationService, Log, Media, Scanner } from '../types'

/** A loader run once, at the first call that needs it. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => (loaded ??= load())
}

export function createLazyWebLocation(): LocationService {
  const location = once(() => import('./location').then((m) => m.createWebLocation()))
  return {
    serviceEnabled: async () => (await location()).serviceEnabled(),
    getLocation: async (request) => (await location()).getLocation(request),
    openLocation: async (place) => (await location()).openLocation(place),
  }
}

export function createLazyWebFiles(options: { log: Log; media: Media }): Files {
  const files = once(() => import('./savedFiles').then((m) => m.createWebFiles(options)))
  return {
    compressPicture: async (path, pictureOptions) => (await files()).compressPicture(path, pictureOptions),
    writePicture: async (base64) => (await files()).writePicture(base64),
    savePictureToAlbum: async (path) => (await files()).savePictureToAlbum(path),
    keep: async (path) => (await files()).keep(path),
    open: async (path) => (await files()).open(path),
    remove: async (path) => (await files()).remove(path),
  }
}

export function createLazyWebScanner(): Scanner {
  const scanner = once(() => import('./scanner').then((m) => m.createWebScanner()))
  let loaded: Scanner | null = null
  return {
    scanCode: async () => (loaded = await scanner()).scanCode(),
    // Nothing can be open before the first scan loaded the scanner.
    close: () => loaded?.close(),
  }
}
