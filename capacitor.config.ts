import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

// The native shell: the Android and iOS projects (android/, ios/) package the web build in
// app/dist. `npm run build:native` builds it for the shell and copies it in (`cap sync`).

/**
 * The service the shell's build talks to: VITE_MAIN_HOST, as for any build of the app, or else a
 * stand-in on port 8080 of the computer the phone is attached to (`adb reverse tcp:8080 tcp:8080`
 * on Android; the iOS simulator shares the computer's localhost). The shell serves the build from
 * its own origin, where no service answers, so its build always names one.
 */
export const shellServiceAddress = process.env.VITE_MAIN_HOST || 'http://localhost:8080/'
// A service over plain HTTP is a stand-in on a development machine: only then may the shell
// speak cleartext.
const plainHttp = shellServiceAddress.startsWith('http://')

/**
 * Android's push service needs the Firebase settings of the app's own project
 * (android/app/google-services.json, not in this repository). Without them the push plugin's first
 * call stops the app, so the Android project is synced without that plugin: push then answers as
 * on a platform without it. With the file in place, `npm run build:native` brings the plugin in.
 */
const androidPush = existsSync(resolve('android/app/google-services.json'))
const packageJson = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { dependencies: Record<string, string> }
const androidPlugins = androidPush ? undefined : Object.keys(packageJson.dependencies).filter((name) => name !== '@capacitor/push-notifications')

const config: CapacitorConfig = {
  appId: 'app.vantorin',
  appName: 'Vantorin',
  webDir: 'app/dist',
  // the web view's ground before the first paint, as the launch screen's
  backgroundColor: '#ffffff',
  android: {
    // web content sees which app it is shown in
    appendUserAgent: 'mirrowbyapp_android',
    ...(androidPlugins ? { includePlugins: androidPlugins } : {}),
  },
  ios: {
    appendUserAgent: 'mirrowbyapp_ios',
  },
  server: {
    // the origin the app's stored data lives under: it must not change once the app is out
    androidScheme: 'https',
    ...(plainHttp ? { cleartext: true } : {}),
  },
  plugins: {
    // The app is served from the shell's own origin and the service lives elsewhere: requests
    // go through the native HTTP stack, which knows no cross-origin rules.
    CapacitorHttp: { enabled: true },
    // The phone's launch screen stays up until the app has started (the kit hides it); the web
    // build's own stays over the pages until the splash page closes it.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // the status-bar icon of our own notifications (android/app/src/main/res/drawable)
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#1F8A70' },
  },
}

export default config
