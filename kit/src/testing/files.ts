// In-memory files, location, the scanner and keyboard: each records what was asked and answers as the test says.
// A compressed picture is drawn at the size the browser would draw it; base64 data is a picture
// when its bytes begin one.
import { SCAN_CANCELLED, type Files, type Keyboard, type LocationService, type PickedPicture, type Scanner } from '../types'
import { isLocalPicture, PICTURE_HEAD, pictureType } from '../web/media'
import { targetSize } from '../web/compress'
import type { TestControls } from './controls'

/**
 * Besides its own controls it reads `media.pictures` for kept pictures and `device.files` for
 * other files, so these must be the same objects that the media and app runtime services work on.
 */
export function createTestFiles(
  controls: TestControls['files'], media: TestControls['media'], device: TestControls['appRuntime'],
): Files {
  return {
    async compressPicture(path, options = {}) {
      // The rest runs in a later microtask, so a control that the test sets right after the call,
      // without awaiting, still counts.
      await Promise.resolve()
      if (controls.compressError) throw { ...controls.compressError }
      // The scripted error comes first, then a missing kept picture, then a path marked as no
      // picture. A path that is not a kept picture's needs no entry in the map: it is taken as 800
      // by 600 below.
      if (isLocalPicture(path) && !media.pictures.has(path)) throw { errMsg: 'compressImage:fail file not found' }
      if (controls.notPictures.has(path)) throw { errMsg: 'compressImage:fail not a picture' }
      const source = media.pictures.get(path) ?? { width: 800, height: 600 }
      const size = targetSize(source, options)
      const result: PickedPicture = {
        path: 'kitfile://compressed/' + (controls.compressions.length + 1), size: 60000, ...size, type: 'image/jpeg',
      }
      controls.compressions.push({ path, options: { ...options }, result })
      return { ...result }
    },
    async writePicture(base64) {
      await Promise.resolve()
      // Takes what follows the first comma: 'data:image/png;base64,iVBO' gives 'iVBO'. Without a
      // comma indexOf gives -1, the whole text stays, and atob refuses it for its colon.
      const body = base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64
      let head: Uint8Array
      try {
        // The whole body is decoded before the cut, so a bad character anywhere in it fails, not
        // just one in the first PICTURE_HEAD bytes.
        head = Uint8Array.from(atob(body.replace(/\s+/g, '')).slice(0, PICTURE_HEAD), (c) => c.charCodeAt(0))
      } catch {
        throw { errMsg: 'writePicture:fail not a picture' }
      }
      // Valid base64 is not enough, the bytes must begin a known picture type. The result below is
      // nevertheless a fixed 100 by 100 PNG, whatever type was found.
      if (!pictureType(head)) throw { errMsg: 'writePicture:fail not a picture' }
      const result: PickedPicture = {
        path: 'kitfile://written/' + (controls.written.length + 1) + '.png', size: 1000, width: 100, height: 100, type: 'image/png',
      }
      controls.written.push(result)
      return { ...result }
    },
    async savePictureToAlbum(path) {
      await Promise.resolve()
      if (controls.notPictures.has(path)) throw { errMsg: 'saveImageToPhotosAlbum:fail not a picture' }
      controls.albumSaves.push(path)
    },
    // The files of this platform last as long as it does: a kept one keeps its path.
    async keep(path) {
      await Promise.resolve()
      // A path passes if `device.files` lists it or if it is a kept picture still in the map. A
      // result of compressPicture or writePicture is in neither by itself, so a test that keeps
      // one must add its path to `device.files`.
      if (!device.files.has(path) && !(isLocalPicture(path) && media.pictures.has(path))) throw { errMsg: 'saveFile:fail file not found' }
      return path
    },
    async open(path) {
      await Promise.resolve()
      if (controls.openError !== null) throw { errMsg: controls.openError }
      controls.opened.push(path)
    },
    async remove(path) {
      await Promise.resolve()
      // Recorded for unknown paths too, and without failing. A kept picture also leaves the shared
      // map, so it is gone for the media service as well; `device.files` is not touched.
      controls.removed.push(path)
      if (isLocalPicture(path)) media.pictures.delete(path)
    },
  }
}

export function createTestLocationControls(): TestControls['location'] {
  return {
    enabled: true,
    requests: [],
    // The default echoes the requested coordinate type and falls back to 'wgs84'. A test replaces
    // this function to give another place or to reject.
    answer: (request) => Promise.resolve({
      type: request.type ?? 'wgs84', latitude: 31.2304, longitude: 121.4737, accuracy: 30, altitude: 0, speed: 0,
    }),
    maps: [],
    mapAnswer: () => Promise.resolve({ errMsg: 'openLocation:ok' }),
  }
}

export function createTestScannerControls(): TestControls['scanner'] {
  // Until the test sets an answer, a scan ends as if the user had cancelled it.
  return { answer: () => Promise.reject({ errMsg: SCAN_CANCELLED }), scans: 0, closes: 0 }
}

export function createTestScanner(controls: TestControls['scanner']): Scanner {
  return {
    scanCode() {
      controls.scans++
      return controls.answer()
    },
    close() {
      controls.closes++
    },
  }
}

export function createTestLocation(controls: TestControls['location']): LocationService {
  return {
    serviceEnabled: () => Promise.resolve(controls.enabled),
    getLocation(request) {
      // Recorded before the answer is asked for, so a request that is then rejected still shows
      // up.
      controls.requests.push({ ...request })
      return controls.answer(request)
    },
    openLocation(place) {
      controls.maps.push({ ...place })
      return controls.mapAnswer(place)
    },
  }
}

export function createTestKeyboard(controls: TestControls['keyboard']): Keyboard {
  return {
    show: () => void controls.calls.push('show'),
    hide: () => void controls.calls.push('hide'),
  }
}
