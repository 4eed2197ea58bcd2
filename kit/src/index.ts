// The app's one door to its platform. The entry module installs an implementation (web/ in the
// browser, testing/ in tests, a native one in the shell); everything else asks `kit`.
import type { Platform } from './types'

export * from './types'
export { maskSecrets, setSecretKeys } from './mask'
export { rpxToCss } from './runtime'
export {
  onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress,
  onNavigationBarButtonTap, onPageScroll,
} from './runtime/hooks'
export type { Runtime, RuntimeOptions } from './runtime'

let installed: Platform | null = null

export function installPlatform(platform: Platform): void {
  installed = platform
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('kit: no platform installed')
  return installed
}

/** Forwards every capability to the installed platform, so that callers can hold on to `kit`. */
export const kit: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    return (currentPlatform() as unknown as Record<string | symbol, unknown>)[key]
  },
})
