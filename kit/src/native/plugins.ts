// The phone's abilities as the native platform uses them: one entry per plugin, holding only the
// calls it makes. The shell's plugins are loaded here, on start in the shell only; tests hand the
// platform a table of stand-ins of the same shape.
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CapacitorBarcodeScannerPlugin, CapacitorBarcodeScannerTypeHint } from '@capacitor/barcode-scanner'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { DevicePlugin } from '@capacitor/device'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { HapticsPlugin } from '@capacitor/haptics'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite'
import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'

export interface NativePlugins {
  /** "android" or "ios". */
  platform: string
  App: Pick<AppPlugin, 'exitApp' | 'getInfo' | 'addListener'>
  AppLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>
  SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>
  Device: Pick<DevicePlugin, 'getInfo' | 'getId'>
  Haptics: Pick<HapticsPlugin, 'impact' | 'vibrate'>
  Clipboard: Pick<ClipboardPlugin, 'write' | 'read'>
  Share: Pick<SharePlugin, 'share'>
  Network: Pick<NetworkPlugin, 'getStatus'>
  Browser: Pick<BrowserPlugin, 'open' | 'addListener'>
  Keyboard: Pick<KeyboardPlugin, 'show' | 'hide'>
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>
  Camera: Pick<CameraPlugin, 'requestPermissions'>
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>
  /** Not in a shell built without the push service's settings: its calls fail. */
  PushNotifications: Pick<PushNotificationsPlugin, 'register' | 'addListener'>
  LocalNotifications: Pick<LocalNotificationsPlugin, 'schedule' | 'checkPermissions' | 'requestPermissions' | 'addListener'>
  /** The QR-code scanner, loaded at the first scan (its module is large), and its hint for QR codes only. */
  loadScanner(): Promise<{ scanner: Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>; qrCodeHint: CapacitorBarcodeScannerTypeHint }>
  SQLite: Pick<CapacitorSQLitePlugin, 'createConnection' | 'open' | 'close' | 'closeConnection' | 'execute' | 'run' | 'query'>
  SignInWithApple: Pick<SignInWithApplePlugin, 'authorize'>
}

/** The shell's own plugins. Only ever called inside the shell: each module reaches the bridge. */
export async function loadShellPlugins(): Promise<NativePlugins> {
  const [
    core, app, appLauncher, preferences, secure, device, haptics, clipboard, share, network, browser, keyboard, splash,
    camera, geolocation, push, local, sqlite, apple,
  ] = await Promise.all([
    import('@capacitor/core'), import('@capacitor/app'), import('@capacitor/app-launcher'), import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'), import('@capacitor/device'), import('@capacitor/haptics'),
    import('@capacitor/clipboard'), import('@capacitor/share'), import('@capacitor/network'), import('@capacitor/browser'),
    import('@capacitor/keyboard'), import('@capacitor/splash-screen'), import('@capacitor/camera'),
    import('@capacitor/geolocation'), import('@capacitor/push-notifications'), import('@capacitor/local-notifications'),
    import('@capacitor-community/sqlite'), import('@capacitor-community/apple-sign-in'),
  ])
  return {
    platform: core.Capacitor.getPlatform(),
    App: app.App,
    AppLauncher: appLauncher.AppLauncher,
    Preferences: preferences.Preferences,
    SecureStorage: secure.SecureStorage,
    Device: device.Device,
    Haptics: haptics.Haptics,
    Clipboard: clipboard.Clipboard,
    Share: share.Share,
    Network: network.Network,
    Browser: browser.Browser,
    Keyboard: keyboard.Keyboard,
    SplashScreen: splash.SplashScreen,
    Camera: camera.Camera,
    Geolocation: geolocation.Geolocation,
    PushNotifications: push.PushNotifications,
    LocalNotifications: local.LocalNotifications,
    loadScanner: () => import('@capacitor/barcode-scanner').then((m) => ({
      scanner: m.CapacitorBarcodeScanner, qrCodeHint: m.CapacitorBarcodeScannerTypeHint.QR_CODE,
    })),
    SQLite: sqlite.CapacitorSQLite,
    SignInWithApple: apple.SignInWithApple,
  }
}
