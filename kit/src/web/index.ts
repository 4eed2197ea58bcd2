// The browser platform: every capability on browser APIs, pages on the shared page runtime with
// its animations.
import type { Platform } from '../types'
import { createRuntime, type Runtime } from '../runtime'
import { createWebDevice } from './device'
import { createEventBus } from './events'
import { createWebHttp } from './http'
import { createWebLaunchScreen } from './launchScreen'
import { createWebLog } from './log'
import { createLazyWebMedia } from './mediaLazy'
import { createWebOAuth } from './oauth'
import { createWebPermissions } from './permissions'
import { createWebPush } from './push'
import { createWebDatabase } from './db'
import { createWebAppRuntime } from './appRuntime'
import { createWebShareService } from './share'
import { createLazyWebSharePanels } from './sharePanelLazy'
import { createWebStats } from './stats'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createLazyWebFiles, createLazyWebLocation, createLazyWebScanner } from './servicesLazy'
import { createWebKeyboard } from './keyboard'
import { createLazyWebSound, createLazyWebVideo } from './avLazy'

export { registerFile, fileAt, releaseFile } from './files'

const backMarker = { vantorinBackKey: true }

/**
 * The browser's back button is the app's back key: one history entry of our own stands in front of
 * the address the app was opened at. Going back from it is put right at once and handed to the page
 * stack; when the back key leaves the app, the browser goes back past both entries.
 */
function bindBackButton(runtime: Runtime): void {
  if (!(window.history.state as { vantorinBackKey?: boolean } | null)?.vantorinBackKey) {
    window.history.pushState(backMarker, '')
  }
  window.addEventListener('popstate', () => {
    window.history.pushState(backMarker, '')
    runtime.backKey()
  })
}

function leaveApp(): void {
  window.history.go(-2)
}

export interface WebPlatformOptions {
  appVersion: { version: string; versionCode: number }
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const log = createWebLog()
  const now = () => Date.now()
  const storage = createWebStorage(log)
  const runtime = createRuntime({ animate: true, now, log, onExit: leaveApp })
  bindBackButton(runtime)

  // The app goes to the background when its document is hidden, and comes back when it is shown.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') runtime.appHide()
    else runtime.appShow()
  })

  const media = createLazyWebMedia(log)
  return {
    name: 'web',
    router: runtime.router,
    page: runtime.page,
    tabBar: runtime.tabBar,
    events: createEventBus(log),
    storage,
    http: createWebHttp(),
    ui: createWebUi(log),
    media,
    device: createWebDevice({ storage, log, version: options.appVersion.version }),
    permissions: createWebPermissions(log),
    stats: createWebStats(log),
    shareService: createWebShareService(),
    sharePanel: createLazyWebSharePanels(log),
    oauth: createWebOAuth(),
    launchScreen: createWebLaunchScreen(),
    push: createWebPush(log),
    db: createWebDatabase(log),
    files: createLazyWebFiles({ log, media }),
    location: createLazyWebLocation(),
    scanner: createLazyWebScanner(),
    keyboard: createWebKeyboard(),
    sound: createLazyWebSound(log),
    video: createLazyWebVideo(log),
    // A browser tab can't be closed from a page: quitting leaves the app's address for the previous one.
    appRuntime: createWebAppRuntime({ version: options.appVersion.version, log, quit: leaveApp }),
    log,
    now,
    origin: window.location.origin,
    appVersion: { ...options.appVersion },
    startApp: (start) => runtime.startApp(start),
    getApp: () => runtime.getApp(),
  }
}
