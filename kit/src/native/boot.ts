// Choosing the native platform at start. The shell's bridge is in the page before the app's first
// script runs, so the choice needs nothing of the shell; the native platform itself, with every
// plugin, loads only inside the shell, while the app starts. Until it is in, the platform that is
// installed answers only what the app's modules read as they load (the origin, the version); the
// app's start waits for the native platform and runs on it.
import { installPlatform } from '../index'
import type { Platform } from '../types'
import type { NativePlatformOptions } from './index'

/** Whether the app runs inside the native shell. */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

/** Inside the shell, the platform to install at once; null outside it. */
export function nativeShellPlatform(options: NativePlatformOptions): Platform | null {
  if (!inNativeShell()) return null
  const early: Partial<Platform> = {
    name: 'native',
    origin: window.location.origin,
    appVersion: { ...options.appVersion },
    async startApp(start) {
      const { createNativePlatform } = await import('./index')
      const platform = await createNativePlatform(options)
      installPlatform(platform)
      return platform.startApp(start)
    },
  }
  return new Proxy(early as Platform, {
    get(target, key) {
      if (key in target) return target[key as keyof Platform]
      throw new Error('kit: ' + String(key) + ' asked for before the native platform has loaded')
    },
  })
}
