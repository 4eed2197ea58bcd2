// The native platform: the app inside the shell on Android and iOS. Pages, dialogs, requests and
// everything the web view does as well as a browser stay the browser platform's; what the phone
// does itself comes from the shell's plugins: app state and the back key, storage (secrets in the
// secure storage), push and local notifications, vibration, clipboard, share sheet, the
// installed-app probe, permissions, Apple sign-in, the QR scanner, SQLite, location, the in-app
// browser, the keyboard and the launch screen. It is made once at start, before the app mounts:
// what the pages read at once (storage, the device, the app's id) is read from the phone first.
import type { InstalledAppQuery, Platform } from '../types'
import { createRuntime } from '../runtime'
import { createEventBus } from '../web/events'
import { createWebHttp } from '../web/http'
import { createWebLaunchScreen } from '../web/launchScreen'
import { createWebLog } from '../web/log'
import { createLazyWebMedia } from '../web/mediaLazy'
import { createWebShareService } from '../web/share'
import { createLazyWebSharePanels } from '../web/sharePanelLazy'
import { createWebStats } from '../web/stats'
import { createWebUi } from '../web/ui'
import { createLazyWebFiles } from '../web/servicesLazy'
import { createLazyWebSound, createLazyWebVideo } from '../web/avLazy'
import { createNativeAppRuntime } from './appRuntime'
import { createNativeDatabase } from './db'
import { loadNativeDevice } from './device'
import { logged } from './errors'
import { createNativeOAuth } from './oauth'
import { createNativePermissions } from './permissions'
import { loadShellPlugins, type NativePlugins } from './plugins'
import { createNativePush } from './push'
import { createNativeScanner } from './scanner'
import { createNativeBrowser, createNativeFiles, createNativeKeyboard, createNativeLocation } from './services'
import { loadNativeStorage } from './storage'

export type { NativePlugins } from './plugins'

export interface NativePlatformOptions {
  appVersion: { version: string; versionCode: number }
  /** Storage keys whose values are kept in the platform's secure storage (the session's secrets). */
  secretKeys: readonly string[]
  /** Other apps that the installed-app probe is asked about before the app mounts. */
  probedApps?: readonly InstalledAppQuery[]
  /** The phone's plugins; the shell's own when not given (tests give stand-ins). */
  plugins?: NativePlugins
}

export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const plugins = options.plugins ?? await loadShellPlugins()
  const { App, SplashScreen } = plugins
  const log = createWebLog()
  const now = () => Date.now()
  const version = options.appVersion.version

  const exit = () => {
    App.exitApp().catch((err: unknown) => log.warn('app', 'exit failed', err))
  }
  const runtime = createRuntime({ animate: true, now, log, onExit: exit })

  const storage = await loadNativeStorage(plugins, options.secretKeys, log)
  const [device, push, info, openBrowser] = await Promise.all([
    loadNativeDevice(plugins, { storage, log, version, probedApps: options.probedApps ?? [] }),
    createNativePush(plugins, storage, log),
    App.getInfo().catch((err: unknown) => {
      log.warn('app', 'app information not read', err)
      return null
    }),
    createNativeBrowser(plugins, log),
  ])
  const appRuntime = createNativeAppRuntime(plugins, { info, version, log, quit: exit })

  // The back key goes to the page stack; the app's state to the app and its top page.
  await Promise.all([
    logged(App.addListener('backButton', () => runtime.backKey()), log, 'app', 'listening to the back key'),
    logged(App.addListener('pause', () => runtime.appHide()), log, 'app', 'listening to the app state'),
    logged(App.addListener('resume', () => {
      runtime.appShow()
      void push.refreshEnabled()
    }), log, 'app', 'listening to the app state'),
  ])

  const media = createLazyWebMedia(log)
  return {
    name: 'native',
    router: runtime.router,
    page: runtime.page,
    tabBar: runtime.tabBar,
    events: createEventBus(log),
    storage,
    http: createWebHttp(),
    ui: { ...createWebUi(log), openBrowser },
    media,
    device,
    permissions: createNativePermissions(plugins, log, push.enabled),
    stats: createWebStats(log),
    // WeChat, Weibo and QQ sharing need their makers' libraries, which the shell doesn't carry.
    shareService: createWebShareService(),
    sharePanel: createLazyWebSharePanels(log),
    oauth: createNativeOAuth(plugins, () => appRuntime.appid),
    launchScreen: createWebLaunchScreen(),
    appRuntime,
    push: push.push,
    db: createNativeDatabase(plugins),
    files: createNativeFiles(createLazyWebFiles({ log, media })),
    location: createNativeLocation(plugins),
    scanner: createNativeScanner(plugins),
    keyboard: createNativeKeyboard(plugins, log),
    sound: createLazyWebSound(log),
    video: createLazyWebVideo(log),
    log,
    now,
    origin: window.location.origin,
    appVersion: { ...options.appVersion },
    async startApp(start) {
      try {
        const running = await runtime.startApp(start)
        void push.register()
        return running
      } finally {
        // The phone's launch screen gives way to the page's own, which the app closes as in a
        // browser; also when the start failed, so that the failure shows.
        SplashScreen.hide().catch((err: unknown) => log.warn('app', 'launch screen not hidden', err))
      }
    },
    getApp: () => runtime.getApp(),
  }
}
