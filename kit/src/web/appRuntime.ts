// The installed app, in a browser tab. Quitting leaves the app's address for the previous one, a
// package is "installed" by opening its address, a store link opens in a new tab, and restarting
// reloads the app.
import type { AppRuntime, Log } from '../types'
import { fileAt } from './files'
import { keptFileThere } from './keptScheme'

export function createWebAppRuntime(options: { version: string; log: Log; quit: () => void }): AppRuntime {
  return {
    quit: options.quit,
    appid: 'vantorin-web',
    version: options.version,
    fileExists: (path) => fileAt(path) !== undefined || keptFileThere(path),
    installPackage(path) {
      if (!fileAt(path)) return Promise.reject({ errMsg: 'installPackage:fail file not found', errCode: -1 })
      window.open(path, '_blank')
      return Promise.resolve()
    },
    openStoreLink(url) {
      const opened = window.open(url, '_blank', 'noopener')
      if (!opened) options.log.log('appRuntime', 'openStoreLink: the browser opened no window')
      return Promise.resolve()
    },
    restart() {
      window.location.reload()
    },
  }
}
