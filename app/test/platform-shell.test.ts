// Inside the native shell the platform that the app's modules find while they load is a
// placeholder answering only the origin, its name and the version, until the native platform is
// in: a module that read anything else as it loads (storage, the device) would stop the app in the
// shell before it starts, while the browser would never show it.
import { afterEach, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
})

it("loads the first screen's modules on the shell's placeholder platform", async () => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
  vi.resetModules()
  await import('../src/platform')
  const { currentPlatform } = await import('@vantorin/kit')
  expect(currentPlatform().name).toBe('native')
  // what the entry module imports, and the first screen's pages
  await import('../src/config')
  await import('../src/App')
  await import('../src/pages')
  await import('../src/setup')
  await import('../src/pages/index/index.vue')
  await import('../src/pages/init/init.vue')
  // and the placeholder still refuses the rest, so the test would see a read
  expect(() => currentPlatform().storage).toThrow(/before the native platform has loaded/)
})
