// The installed app in the shell: its id and version as the phone knows them, quitting for good,
// store links opened by the phone. No plugin of the shell installs a package: the call fails with
// its code, as the pages expect of a platform that can't. The store's review prompt is not offered:
// none of the shell's plugins asks for one, so the pages leave it out as in a browser.
import type { AppInfo } from '@capacitor/app'
import type { AppRuntime, Log } from '../types'
import { createWebAppRuntime } from '../web/appRuntime'
import { fail } from './errors'
import type { NativePlugins } from './plugins'

/** errCode of an install the shell can't do. */
export const INSTALL_UNAVAILABLE = -3

export function createNativeAppRuntime(
  plugins: Pick<NativePlugins, 'AppLauncher'>,
  options: { info: AppInfo | null; version: string; log: Log; quit: () => void },
): AppRuntime {
  const { log, quit } = options
  const web = createWebAppRuntime({ version: options.version, log, quit })
  return {
    quit,
    appid: options.info?.id ?? '',
    version: options.info?.version || options.version,
    fileExists: web.fileExists,
    installPackage(path) {
      if (!web.fileExists(path)) return web.installPackage(path)
      return Promise.reject(fail('installPackage', 'no package installer in this app', INSTALL_UNAVAILABLE))
    },
    async openStoreLink(url) {
      // Only an address: the phone would take any other text as the name of something to start.
      try {
        new URL(url)
      } catch {
        throw fail('openStoreLink', 'not an address: ' + url)
      }
      let opened: boolean
      try {
        opened = (await plugins.AppLauncher.openUrl({ url })).completed
      } catch (err) {
        throw fail('openStoreLink', err)
      }
      if (!opened) throw fail('openStoreLink', 'nothing opens ' + url)
    },
    restart: web.restart,
  }
}
