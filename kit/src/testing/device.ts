// In-memory device: a phone whose information, clipboard and answers the test sets.
import type { Device, SystemInfo } from '../types'
import type { TestControls } from './controls'

/**
 * Each call builds a new object, insets included, so a test that changes one platform's device
 * leaves the defaults of the next one as they were.
 */
export function defaultSystemInfo(): SystemInfo {
  return {
    windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, statusBarHeight: 0,
    pixelRatio: 2, platform: 'android', brand: 'testbrand', model: 'testmodel', system: 'Android 14',
    deviceId: 'test-device', version: '2.4.0', safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
  }
}

export function createTestDeviceControls(systemInfo: Partial<SystemInfo> = {}): TestControls['device'] {
  const base = defaultSystemInfo()
  // The insets are merged on their own after the spread, which would otherwise replace them whole.
  // With `{ platform: 'ios' }` the width stays 375 and the insets stay 0; a field passed
  // explicitly as undefined does overwrite its default.
  return {
    systemInfo: { ...base, ...systemInfo, safeAreaInsets: { ...base.safeAreaInsets, ...(systemInfo.safeAreaInsets ?? {}) } },
    vibrations: [], clipboard: '', failClipboard: false, installedApps: new Set(), orientation: null,
    sounds: [], systemShares: [], systemShareError: null, networkType: 'wifi',
  }
}

export function createTestDevice(controls: TestControls['device']): Device {
  return {
    getSystemInfo() {
      // Read at call time, so a test may change or replace `systemInfo` midway; the caller gets a
      // copy down to the insets and cannot alter the controls through it.
      const info = controls.systemInfo
      return { ...info, safeAreaInsets: { ...info.safeAreaInsets } }
    },
    lockOrientation(orientation) {
      controls.orientation = orientation
    },
    vibrate(kind = 'short') {
      controls.vibrations.push(kind)
    },
    setClipboard(text) {
      // The flag stays set until the test clears it, and a refused call leaves the earlier
      // clipboard text in place.
      if (controls.failClipboard) return Promise.reject({ errMsg: 'setClipboardData:fail' })
      controls.clipboard = text
      return Promise.resolve()
    },
    getClipboard() {
      return Promise.resolve(controls.clipboard)
    },
    systemShare(options) {
      // Compared with null, so an empty message rejects too. A refused share is not recorded.
      if (controls.systemShareError !== null) return Promise.reject({ errMsg: controls.systemShareError })
      controls.systemShares.push({ ...options })
      return Promise.resolve()
    },
    isAppInstalled(query) {
      // Each platform knows another app by its own name: iOS by its scheme, Android by its package.
      return controls.installedApps.has(controls.systemInfo.platform === 'ios' ? query.action : query.pname)
    },
    getNetworkType() {
      return Promise.resolve(controls.networkType)
    },
    playSound(src) {
      controls.sounds.push(src)
    },
  }
}
