// The browser as a device: window and screen sizes, what the user agent tells of the phone,
// safe-area insets measured through CSS, vibration, clipboard, system share and short sounds.
import type { Device, KeyValueStorage, Log, SafeAreaInsets, SystemInfo } from '../types'
import { isKeptPath } from './keptScheme'

const DEVICE_ID_KEY = 'kitDeviceId'

/** What a user agent text tells of the phone. */
export function readUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'brand' | 'model' | 'system'> {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)
  if (apple) {
    const version = /\bOS (\d+(?:[._]\d+)*) like Mac OS X/.exec(ua)
    return {
      platform: 'ios', brand: 'apple', model: apple[1],
      system: version ? 'iOS ' + version[1].replace(/_/g, '.') : 'iOS',
    }
  }
  const android = /\bAndroid(?:\s+(\d+(?:\.\d+)*))?/.exec(ua)
  let model = 'web'
  if (android) {
    // "Linux; Android 14; Pixel 8 Build/AP1A)" -> "Pixel 8"; reduced agents say only "K".
    const after = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua)
    if (after && after[1] && after[1] !== 'K' && !/^(?:wv|U|[a-z]{2}(?:-[a-z]{2})?)$/i.test(after[1])) model = after[1].trim()
  }
  return {
    platform: 'android', brand: 'web', model,
    system: android ? 'Android' + (android[1] ? ' ' + android[1] : '') : 'web',
  }
}

function randomId(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const bytes = new Uint8Array(16)
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** An id made once for this installation and kept under `key`: the same on every later call and run. */
export function installationId(storage: KeyValueStorage, key: string): string {
  const kept = storage.get(key)
  if (typeof kept === 'string' && kept) return kept
  const id = randomId()
  storage.set(key, id)
  return id
}

function measureSafeArea(): SafeAreaInsets {
  const insets: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return insets
  const probe = document.createElement('div')
  Object.assign(probe.style, {
    position: 'fixed', left: '0', top: '0', width: '0', height: '0', visibility: 'hidden', pointerEvents: 'none',
    paddingTop: 'env(safe-area-inset-top)', paddingRight: 'env(safe-area-inset-right)',
    paddingBottom: 'env(safe-area-inset-bottom)', paddingLeft: 'env(safe-area-inset-left)',
  })
  document.body.appendChild(probe)
  try {
    const style = getComputedStyle(probe)
    const px = (v: string) => {
      const n = parseFloat(v)
      return Number.isFinite(n) ? n : 0
    }
    insets.top = px(style.paddingTop)
    insets.right = px(style.paddingRight)
    insets.bottom = px(style.paddingBottom)
    insets.left = px(style.paddingLeft)
  } finally {
    probe.remove()
  }
  return insets
}

/** Width of the phone-sized frame the page runtime draws the app in, on a wider window. */
export const FRAME_MAX_WIDTH = 480

/** The app's window: the runtime's frame when it is drawn, else the browser window up to a phone's width. */
function windowSize(): { width: number; height: number } {
  const frame = typeof document !== 'undefined' ? document.querySelector('.vt-frame') : null
  const box = frame?.getBoundingClientRect()
  if (box && box.width > 0 && box.height > 0) return { width: Math.round(box.width), height: Math.round(box.height) }
  return { width: Math.min(window.innerWidth, FRAME_MAX_WIDTH), height: window.innerHeight }
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', left: '-9999px', top: '0', opacity: '0' })
  document.body.appendChild(area)
  try {
    area.select()
    return typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

function reasonOf(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err)
}

/**
 * The window's size and safe-area insets, measured once and again only after the window changed
 * (a resize, a turn of the phone) or the runtime's frame came or went: each measure lays the page
 * out, and the pages read the device record while they are being built.
 */
function windowMeasures(): () => { size: { width: number; height: number }; insets: SafeAreaInsets } {
  let kept: { frame: Element | null; size: { width: number; height: number }; insets: SafeAreaInsets } | null = null
  let listening = false
  const forget = () => {
    kept = null
  }
  return () => {
    const frame = typeof document !== 'undefined' ? document.querySelector('.vt-frame') : null
    if (!kept || kept.frame !== frame) {
      if (!listening && typeof window !== 'undefined') {
        listening = true
        window.addEventListener('resize', forget)
        window.addEventListener('orientationchange', forget)
      }
      kept = { frame, size: windowSize(), insets: measureSafeArea() }
    }
    return { size: { ...kept.size }, insets: { ...kept.insets } }
  }
}

export function createWebDevice(options: { storage: KeyValueStorage; log: Log; version: string }): Device {
  const { storage, log } = options
  const measures = windowMeasures()

  return {
    getSystemInfo() {
      const { size, insets: safeAreaInsets } = measures()
      return {
        windowWidth: size.width,
        windowHeight: size.height,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        statusBarHeight: safeAreaInsets.top,
        pixelRatio: window.devicePixelRatio || 1,
        ...readUserAgent(navigator.userAgent || ''),
        deviceId: installationId(storage, DEVICE_ID_KEY),
        version: options.version,
        safeAreaInsets,
      }
    },

    lockOrientation(orientation) {
      try {
        const screenOrientation = window.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
        void screenOrientation?.lock?.(orientation)?.catch(() => {})
      } catch {
        // most browsers only lock in full screen
      }
    },

    vibrate(kind = 'short') {
      try {
        if (typeof navigator.vibrate === 'function') navigator.vibrate(kind === 'long' ? 400 : 15)
      } catch {
        // not allowed here
      }
    },

    async setClipboard(text) {
      try {
        if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // try the older way below
      }
      if (!copyWithTextarea(text)) throw { errMsg: 'setClipboardData:fail' }
    },

    async getClipboard() {
      try {
        return await navigator.clipboard.readText()
      } catch (err) {
        throw { errMsg: 'getClipboardData:fail ' + reasonOf(err) }
      }
    },

    async systemShare(share) {
      if (typeof navigator.share !== 'function') throw { errMsg: 'share:fail not supported' }
      try {
        await navigator.share(share.href ? { text: share.content, url: share.href } : { text: share.content })
      } catch (err) {
        throw { errMsg: 'share:fail ' + reasonOf(err) }
      }
    },

    isAppInstalled() {
      // A page cannot learn which apps the phone has.
      return false
    },

    async getNetworkType() {
      if (typeof navigator.onLine === 'boolean' && !navigator.onLine) return 'none'
      const connection = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection
      return connection?.effectiveType || 'unknown'
    },

    playSound(src) {
      const play = (url: string) => {
        try {
          const audio = new Audio(url)
          void audio.play().catch((err: unknown) => log.warn('device', 'playSound failed', src, err))
        } catch (err) {
          log.warn('device', 'playSound failed', src, err)
        }
      }
      if (!isKeptPath(src)) {
        play(src)
        return
      }
      import('./keptFiles').then((m) => m.keptFileUrl(src)).then(play, (err: unknown) => log.warn('device', 'playSound failed', src, err))
    },
  }
}
