// The smaller services of the shell: location through the phone's own positioning, the in-app
// browser window, the soft keyboard, the kit's files.
import type { Files, Keyboard, LocationService, Log, Ui } from '../types'
import { createWebKeyboard } from '../web/keyboard'
import { LOCATION_TIMEOUT, mapAddress, positionRecord } from '../web/location'
import { fail, logged } from './errors'
import type { NativePlugins } from './plugins'

/** Location; the map view of a place is its map page, in the in-app browser window. */
export function createNativeLocation(plugins: Pick<NativePlugins, 'Geolocation' | 'Browser'>): LocationService {
  const { Geolocation } = plugins
  return {
    async serviceEnabled() {
      try {
        return (await Geolocation.checkPermissions()).location !== 'denied'
      } catch {
        // the phone's location service is off
        return false
      }
    },
    async getLocation(request) {
      const type = request.type || 'wgs84'
      if (type.toLowerCase() !== 'wgs84') throw fail('getLocation', 'coordinate system ' + type + ' not supported')
      let c
      try {
        c = (await Geolocation.getCurrentPosition({ enableHighAccuracy: !!request.altitude, timeout: LOCATION_TIMEOUT })).coords
      } catch (err) {
        throw fail('getLocation', err)
      }
      return positionRecord(c, request)
    },
    async openLocation(place) {
      if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) throw fail('openLocation', 'no such place')
      try {
        await plugins.Browser.open({ url: mapAddress(place) })
      } catch (err) {
        throw fail('openLocation', err)
      }
      return { errMsg: 'openLocation:ok' }
    },
  }
}

/** The in-app browser window over the app; `onClose` runs when the person closes it. */
export async function createNativeBrowser(plugins: Pick<NativePlugins, 'Browser'>, log: Log): Promise<Ui['openBrowser']> {
  let closing: (() => void) | null = null
  await logged(plugins.Browser.addListener('browserFinished', () => {
    const onClose = closing
    closing = null
    onClose?.()
  }), log, 'ui', 'listening to the browser')
  return (url, options) => {
    let target: URL | null = null
    try {
      target = new URL(url)
    } catch {
      // not an address
    }
    // Only web addresses: a "javascript:" or "file:" address from outside must not be opened.
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      log.warn('ui', 'openBrowser: refused', url)
      options?.onClose?.()
      return
    }
    closing = options?.onClose ?? null
    plugins.Browser.open({ url: target.href }).catch((err: unknown) => {
      log.warn('ui', 'openBrowser failed', url, err)
      const onClose = closing
      closing = null
      onClose?.()
    })
  }
}

/** The soft keyboard: called up and put away by the phone; putting it away also ends the field's focus, as in a browser. */
export function createNativeKeyboard(plugins: Pick<NativePlugins, 'Keyboard'>, log: Log): Keyboard {
  const web = createWebKeyboard()
  const run = (step: Promise<void>, what: string) => step.catch((err: unknown) => log.log('keyboard', what + ' not done', err))
  return {
    show: () => void run(plugins.Keyboard.show(), 'show'),
    hide() {
      web.hide()
      void run(plugins.Keyboard.hide(), 'hide')
    },
  }
}

/**
 * The kit's files in the shell: written, kept and removed as in a browser (the web view keeps them
 * in the app's own storage). Saving to the phone's pictures and opening the system's document
 * viewer need what none of the shell's plugins does: both fail with the reason, rather than hand
 * the file to the web view as a download it would drop without a word.
 */
export function createNativeFiles(web: Files): Files {
  return {
    ...web,
    savePictureToAlbum: () => Promise.reject(fail('saveImageToPhotosAlbum', 'no access to the phone\'s pictures in this app')),
    open: () => Promise.reject(fail('openDocument', 'no document viewer in this app')),
  }
}
