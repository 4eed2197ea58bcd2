// A scripted stand-in of the shell's plugins: every call is recorded, answers come from the
// defaults below unless a test scripts its own, events are fired by the test, and the device's
// preferences and secure storage are maps that a test can hand to the next start of the shell.
import type { NativePlugins } from '../../src/native/plugins'

export interface Call {
  plugin: string
  method: string
  args: unknown[]
}

type Answer = (...args: never[]) => unknown

export interface FakeShell {
  plugins: NativePlugins
  calls: Call[]
  /** The calls made of one plugin method, their first arguments. */
  argsOf(name: `${string}.${string}`): unknown[]
  /** Scripts a method's answer: "Plugin.method". A thrown error or rejected promise fails the call. */
  answer(name: `${string}.${string}`, answer: Answer): void
  /** Fires a plugin event at its listeners. */
  emit(plugin: string, event: string, data?: unknown): void
  prefs: Map<string, string>
  secure: Map<string, string>
}

export interface FakeShellOptions {
  platform?: 'android' | 'ios'
  /** The device of an earlier start: its preferences and secure storage. */
  device?: Pick<FakeShell, 'prefs' | 'secure'>
  /** Android package names and iOS schemes the probe finds. */
  installed?: string[]
}

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  const platform = options.platform ?? 'android'
  const prefs = options.device?.prefs ?? new Map<string, string>()
  const secure = options.device?.secure ?? new Map<string, string>()
  const installed = new Set(options.installed ?? [])
  const calls: Call[] = []
  const listeners = new Map<string, ((data: unknown) => void)[]>()
  const scripted = new Map<string, Answer>()

  const defaults: Record<string, Record<string, Answer>> = {
    App: {
      getInfo: () => ({ name: 'Vantorin', id: 'app.vantorin', build: '240', version: '2.4.1' }),
    },
    Preferences: {
      get: (o: { key: string }) => ({ value: prefs.get(o.key) ?? null }),
      set: (o: { key: string; value: string }) => void prefs.set(o.key, o.value),
      remove: (o: { key: string }) => void prefs.delete(o.key),
      keys: () => ({ keys: [...prefs.keys()] }),
      clear: () => prefs.clear(),
    },
    SecureStorage: {
      getItem: (key: string) => secure.get(key) ?? null,
      setItem: (key: string, value: string) => void secure.set(key, value),
      removeItem: (key: string) => void secure.delete(key),
    },
    Device: {
      getInfo: () => ({
        model: platform === 'ios' ? 'iPhone15,2' : 'Pixel 8', platform, operatingSystem: platform,
        osVersion: platform === 'ios' ? '17.2' : '14', manufacturer: platform === 'ios' ? 'Apple' : 'Google',
        isVirtual: false, webViewVersion: '120',
      }),
      getId: () => ({ identifier: 'device-1' }),
    },
    AppLauncher: {
      canOpenUrl: (o: { url: string }) => ({ value: installed.has(o.url) }),
      openUrl: () => ({ completed: true }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    LocalNotifications: {
      schedule: () => ({ notifications: [] }),
      checkPermissions: () => ({ display: 'prompt' }),
      requestPermissions: () => ({ display: 'granted' }),
    },
    Camera: { requestPermissions: () => ({ camera: 'granted', photos: 'granted' }) },
    Geolocation: {
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: () => ({
        timestamp: 1, coords: { latitude: 31.2, longitude: 121.5, accuracy: 12, altitude: 8, altitudeAccuracy: 3, speed: null, heading: null },
      }),
    },
    Clipboard: { read: () => ({ value: 'copied', type: 'text/plain' }) },
    BarcodeScanner: { scanBarcode: () => ({ ScanResult: 'mirrowby://pages/index/index', format: 0 }) },
    SQLite: { query: () => ({ values: [] }) },
    SignInWithApple: {
      authorize: () => ({
        response: { user: 'apple-7', email: null, givenName: '小', familyName: '林', identityToken: 'idt', authorizationCode: 'code-1' },
      }),
    },
  }

  function plugin(name: string): unknown {
    return new Proxy({}, {
      get(_target, method: string) {
        if (method === 'then') return undefined
        return (...args: unknown[]) => {
          calls.push({ plugin: name, method, args })
          if (method === 'addListener' && !scripted.has(name + '.addListener')) {
            const [event, listener] = args as [string, (data: unknown) => void]
            const key = name + '.' + event
            listeners.set(key, [...(listeners.get(key) ?? []), listener])
            return Promise.resolve({ remove: () => Promise.resolve() })
          }
          const answer = scripted.get(name + '.' + method) ?? defaults[name]?.[method]
          try {
            return Promise.resolve(answer ? (answer as (...a: unknown[]) => unknown)(...args) : undefined)
          } catch (err) {
            return Promise.reject(err)
          }
        }
      },
    })
  }

  const names = [
    'App', 'AppLauncher', 'Preferences', 'SecureStorage', 'Device', 'Haptics', 'Clipboard', 'Share', 'Network', 'Browser',
    'Keyboard', 'SplashScreen', 'Camera', 'Geolocation', 'PushNotifications', 'LocalNotifications', 'SQLite', 'SignInWithApple',
  ]
  const table = Object.fromEntries(names.map((name) => [name, plugin(name)]))
  const plugins = {
    platform,
    ...table,
    loadScanner: () => Promise.resolve({ scanner: plugin('BarcodeScanner'), qrCodeHint: 0 }),
  } as unknown as NativePlugins

  return {
    plugins,
    calls,
    argsOf: (name) => calls.filter((c) => c.plugin + '.' + c.method === name).map((c) => c.args[0]),
    answer: (name, answer) => void scripted.set(name, answer),
    emit(name, event, data) {
      for (const listener of listeners.get(name + '.' + event) ?? []) listener(data)
    },
    prefs,
    secure,
  }
}

/** An error as a plugin rejects with one: a message and the plugin's code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code })
}
