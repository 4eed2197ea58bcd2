// The native platform on a scripted stand-in of the shell's plugins: storage across restarts of the
// shell, push registration and taps, the app's state and back key, and the choice at start.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Platform, PushMessage, RunningApp } from '@vantorin/kit'
import { installPlatform, kit } from '@vantorin/kit'
import { createNativePlatform } from '../../src/native'
import { inNativeShell, nativeShellPlatform } from '../../src/native/boot'
import { createFakeShell, pluginError, type FakeShell } from './fakeShell'

/**
 * These two keys go to the platform as secretKeys. The storage tests expect them in the secure map
 * and nowhere among the preferences, while any other key is an ordinary preference.
 */
const SECRETS = ['thirdSessionKey', 'appLoginData']
const appVersion = { version: '2.4.0', versionCode: 240 }

/**
 * Apps mounted by start() wait here, so that a test which fails halfway still has its app
 * unmounted.
 */
const started: RunningApp[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not unmount
  // the same app a second time.
  for (const running of started.splice(0)) running.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * For tests that make a plugin fail on purpose: the warnings they provoke would clutter the test
 * output. restoreAllMocks in afterEach gives the console back.
 */
function quiet(): void {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
}

/**
 * Each call builds a platform with an empty memory of its own. Calling it again on a shell made
 * with the first one as its device therefore plays a restart: whatever the second platform knows,
 * it has read from the device.
 */
function platformOn(shell: FakeShell): Promise<Platform> {
  return createNativePlatform({ appVersion, secretKeys: SECRETS, plugins: shell.plugins })
}

/** Lets the write-through and the plugins' answers settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('native storage', () => {
  it('answers at once from memory and keeps every value through a restart of the shell', async () => {
    const first = createFakeShell()
    const platform = await platformOn(first)
    platform.storage.set('customSettings', '{"vibrate":1}')
    platform.storage.set('count', 3)
    platform.storage.set('record', { a: [1, 'b'] })
    expect(platform.storage.get('count')).toBe(3)
    expect(platform.storage.get('missing')).toBe('')
    platform.storage.set('gone', 1)
    platform.storage.remove('gone')
    // set and remove have already returned, but their writes to the device run on behind them.
    // Without this wait the second shell could start before the values were stored.
    await settle()

    const again = await platformOn(createFakeShell({ device: first }))
    expect(again.storage.get('customSettings')).toBe('{"vibrate":1}')
    expect(again.storage.get('count')).toBe(3)
    expect(again.storage.get('record')).toEqual({ a: [1, 'b'] })
    expect(again.storage.get('gone')).toBe('')
    // Sorted because the order of the keys is not part of what is tested. The removed key must be
    // missing from the list as well.
    expect(again.storage.keys().sort()).toEqual(['count', 'customSettings', 'record'])
  })

  it('keeps the session secrets in the secure storage only, and they too survive a restart', async () => {
    const first = createFakeShell()
    const platform = await platformOn(first)
    platform.storage.set('thirdSessionKey', 'sk-1')
    platform.storage.set('appLoginData', { userId: 7, token: 'tok' })
    // This key is not among the secrets although its name resembles one of them, so it must not
    // turn up in the secure map, which is compared as a whole below.
    platform.storage.set('thirdSessionExpired', 1900000000)
    await settle()
    expect([...first.secure.keys()].sort()).toEqual(['appLoginData', 'thirdSessionKey'])
    expect([...first.prefs.keys()]).not.toContain('thirdSessionKey')
    expect([...first.prefs.keys()]).not.toContain('appLoginData')
    // Searches the stored values and not just the keys, so a token copied into the preferences
    // under another name would be caught too.
    expect([...first.prefs.values()].join()).not.toContain('tok')

    const again = await platformOn(createFakeShell({ device: first }))
    expect(again.storage.get('thirdSessionKey')).toBe('sk-1')
    expect(again.storage.get('appLoginData')).toEqual({ userId: 7, token: 'tok' })
    again.storage.remove('appLoginData')
    await settle()
    // Looked up in the first shell's map although the second platform removed the key: the removal
    // has to reach the storage that both shells share.
    expect(first.secure.has('appLoginData')).toBe(false)
  })

  it('clears the preferences and the secrets', async () => {
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    platform.storage.set('a', 1)
    platform.storage.set('thirdSessionKey', 'sk')
    platform.storage.clear()
    await settle()
    // The first check covers the platform's memory, the second the device. Clearing one alone
    // would leave old values readable now or bring them back at the next start.
    expect(platform.storage.keys()).toEqual([])
    expect(shell.prefs.size + shell.secure.size).toBe(0)
  })

  it('keeps a value for the run when the device refuses it, and starts without what it cannot read', async () => {
    quiet()
    const shell = createFakeShell()
    // answer() replaces what the plugin method does, so here every write to the preferences fails.
    // set() must not throw for it, and the value stays readable from memory until the app ends.
    shell.answer('Preferences.set', () => { throw pluginError('disk full') })
    const platform = await platformOn(shell)
    platform.storage.set('draft', 'text')
    await settle()
    expect(platform.storage.get('draft')).toBe('text')
    expect(shell.prefs.has('draft')).toBe(false)

    const broken = createFakeShell()
    // The secret is really on the device, stored as JSON text, hence the inner quotes. Only
    // reading it fails, and that must not make the creation of the platform reject.
    broken.secure.set('thirdSessionKey', '"sk"')
    broken.answer('Preferences.keys', () => { throw pluginError('unreadable') })
    broken.answer('SecureStorage.getItem', () => { throw pluginError('keystore locked') })
    // This local name hides the list of running apps above. No app is mounted here, so nothing has
    // to be added to that list.
    const started = await platformOn(broken)
    expect(started.storage.get('thirdSessionKey')).toBe('')
  })

  it('hands the changes to the device in the order they were made', async () => {
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    // Three changes to one key with no wait between them. If the device calls could overtake each
    // other, the remove might land last and the key would be lost, or the older 1 might win over
    // the 2.
    platform.storage.set('k', 1)
    platform.storage.remove('k')
    platform.storage.set('k', 2)
    await settle()
    // The keys call is filtered out because it only reads, and the order of the changes is what
    // counts here.
    expect(shell.calls.filter((c) => c.plugin === 'Preferences' && c.method !== 'keys').map((c) => c.method)).toEqual(['set', 'remove', 'set'])
    expect(shell.prefs.get('k')).toBe('2')
  })
})

describe('native push', () => {
  it('registers after asking for the permission once, and the registration is the client id from then on', async () => {
    const first = createFakeShell()
    const platform = await platformOn(first)
    expect(platform.push.getClientInfo()).toEqual({ clientid: '' })
    // Creating the platform does not yet count as permission; it turns true once the start has
    // asked.
    expect(platform.permissions.notificationsEnabled()).toBe(false)
    await start(platform)
    await settle()
    expect(first.argsOf('LocalNotifications.requestPermissions')).toHaveLength(1)
    expect(first.argsOf('PushNotifications.register')).toHaveLength(1)
    expect(platform.permissions.notificationsEnabled()).toBe(true)
    // The id arrives as an event from the push service, not as the result of register(). The
    // settle() after it lets the id reach the device, where the next shell has to find it.
    first.emit('PushNotifications', 'registration', { value: 'fcm-1' })
    expect(platform.push.getClientInfo()).toEqual({ clientid: 'fcm-1' })
    await settle()

    // the next start knows it before the push service answers again, and asks nothing
    const next = createFakeShell({ device: first })
    // With the permission already granted when the platform checks, the start has no reason to ask
    // again, which the zero count at the end proves.
    next.answer('LocalNotifications.checkPermissions', () => ({ display: 'granted' }))
    const again = await platformOn(next)
    // No registration event has been emitted on this shell, so the id can only come from the
    // device's storage.
    expect(again.push.getClientInfo()).toEqual({ clientid: 'fcm-1' })
    await start(again)
    await settle()
    expect(next.argsOf('LocalNotifications.requestPermissions')).toHaveLength(0)
  })

  it('gives the iOS device token with the client id', async () => {
    const shell = createFakeShell({ platform: 'ios' })
    const platform = await platformOn(shell)
    // On iOS the one registration value fills both clientid and token. On the shell's default
    // platform, as in the test above, only clientid is set. The event is heard before any app has
    // started, so the listeners are in place once the platform is created.
    shell.emit('PushNotifications', 'registration', { value: 'apns-hex' })
    expect(platform.push.getClientInfo()).toEqual({ clientid: 'apns-hex', token: 'apns-hex' })
  })

  it('holds the tap that started the app until the app registers its click handler', async () => {
    // The held tap is delivered from a timer, so the clock is faked before the platform exists and
    // the test decides when that timer runs.
    vi.useFakeTimers()
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    // Nobody listens for clicks yet. Without a queue in the platform this tap, and the page it
    // should open, would be lost.
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap', notification: { id: '1', title: '新消息', body: '你有一条新通知', data: { payload: '{"viewUrl":"/pages/a/a"}' } },
    })
    const seen: PushMessage[] = []
    platform.push.onClick((m) => seen.push(m))
    // Registering the handler does not call it on the spot: the list is still empty here and fills
    // only when the timers run.
    expect(seen).toEqual([])
    vi.runAllTimers()
    expect(seen).toEqual([{ title: '新消息', content: '你有一条新通知', payload: '{"viewUrl":"/pages/a/a"}' }])

    // later taps go straight to the handlers
    shell.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { viewUrl: '/pages/b/b' } } })
    // This notification has no data.payload, so the whole data object becomes the payload, whereas
    // the first tap gave its payload string as it was. A missing title and body turn into empty
    // strings. No timer has to run this time.
    expect(seen[1]).toEqual({ title: '', content: '', payload: { viewUrl: '/pages/b/b' } })
  })

  it('hands a message that arrives while the app runs to the receive handlers', async () => {
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    const received: PushMessage[] = []
    const clicked: PushMessage[] = []
    platform.push.onReceive((m) => received.push(m))
    platform.push.onClick((m) => clicked.push(m))
    shell.emit('PushNotifications', 'pushNotificationReceived', { id: '3', title: 'T', body: 'B', data: {} })
    // An empty data object counts as no payload and comes out as undefined, not as {}.
    expect(received).toEqual([{ title: 'T', content: 'B', payload: undefined }])
    expect(clicked).toEqual([])
  })

  it('shows a local notification whose tap comes back with its payload unchanged', async () => {
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    const clicked: PushMessage[] = []
    platform.push.onClick((m) => clicked.push(m))
    const payload = { viewUrl: '/pages/c/c', viewUrlType: 1 }
    platform.push.createLocalNotification({ title: '提醒', content: '提醒', payload })
    platform.push.createLocalNotification({ title: 'b', content: 'b' })
    // argsOf lists the arguments of each call of that method in call order, so the two
    // notifications appear as two separate schedule calls.
    const [first, second] = shell.argsOf('LocalNotifications.schedule') as { notifications: { id: number; title: string; body: string; extra: unknown }[] }[]
    expect(first.notifications[0]).toMatchObject({ title: '提醒', body: '提醒', extra: { payload } })
    expect(second.notifications[0].id).not.toBe(first.notifications[0].id)
    // Android takes a notification id as a signed 32-bit integer, at most 2147483647. A
    // millisecond timestamp, for example, would be far too large. The ids must also differ, since
    // a notification shown under an id in use replaces the earlier one.
    expect(Number.isInteger(first.notifications[0].id) && first.notifications[0].id < 2 ** 31).toBe(true)

    // The very object that was scheduled is sent back, so the payload has to travel inside extra
    // and be unwrapped from there on the tap.
    shell.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: first.notifications[0] })
    expect(clicked).toEqual([{ title: '提醒', content: '提醒', payload }])
  })

  it('starts in a shell built without the push service: no client id, local notifications still shown', async () => {
    quiet()
    const shell = createFakeShell()
    // Both push calls fail: addListener while the platform is being created and register during
    // the start. Each failure has to be caught in its own place for the app to come up.
    const missing = () => { throw pluginError('"PushNotifications" plugin is not implemented on android', 'UNIMPLEMENTED') }
    shell.answer('PushNotifications.addListener', missing)
    shell.answer('PushNotifications.register', missing)
    const platform = await platformOn(shell)
    await start(platform)
    await settle()
    expect(platform.push.getClientInfo()).toEqual({ clientid: '' })
    // The permission is asked for through the local notifications plugin, so it does not depend on
    // the push service.
    expect(platform.permissions.notificationsEnabled()).toBe(true)
    const clicked: unknown[] = []
    platform.push.onClick((m) => clicked.push(m.payload))
    platform.push.createLocalNotification({ title: 't', content: 't', payload: 'p' })
    const [scheduled] = shell.argsOf('LocalNotifications.schedule') as { notifications: unknown[] }[]
    shell.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: scheduled.notifications[0] })
    expect(clicked).toEqual(['p'])
  })

  it('reads the notification permission again when the app comes back', async () => {
    const shell = createFakeShell()
    shell.answer('LocalNotifications.checkPermissions', () => ({ display: 'denied' }))
    const platform = await platformOn(shell)
    expect(platform.permissions.notificationsEnabled()).toBe(false)
    shell.answer('LocalNotifications.checkPermissions', () => ({ display: 'granted' }))
    shell.emit('App', 'resume')
    // The resume handler asks the plugin again, and the answer comes later. notificationsEnabled()
    // replies at once from the last known answer and would still say false without this wait.
    await settle()
    expect(platform.permissions.notificationsEnabled()).toBe(true)
  })
})

/**
 * Mounts an app of one page whose show and hide hooks write into the caller's array, so page and
 * app events land in one common order.
 */
async function start(platform: Platform, events: string[] = []): Promise<RunningApp> {
  const page = defineComponent({
    onShow() { events.push('page.onShow') },
    onHide() { events.push('page.onHide') },
    render: () => h('div', 'home'),
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const running = await platform.startApp({
    app: {
      globalData: {},
      onShow: () => events.push('app.onShow'),
      onHide: () => events.push('app.onHide'),
    },
    pages: [{ path: 'pages/index/index', style: {}, component: () => Promise.resolve(page) }],
    mount: root,
  })
  started.push(running)
  return running
}

describe('native app state and back key', () => {
  it('hides the launch screen once mounted, passes pause and resume to the app and leaves the app from the last page', async () => {
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    const events: string[] = []
    await start(platform, events)
    expect(shell.argsOf('SplashScreen.hide')).toHaveLength(1)
    // Emptied in place, because the hooks hold this same array. It drops the show events of the
    // launch and leaves only those of pause and resume.
    events.length = 0
    shell.emit('App', 'pause')
    shell.emit('App', 'resume')
    // The order is nested: the page hides before the app, and the app shows before the page, so
    // app code runs first when the user returns.
    expect(events).toEqual(['page.onHide', 'app.onHide', 'app.onShow', 'page.onShow'])

    shell.emit('App', 'backButton', { canGoBack: false })
    await settle()
    expect(shell.argsOf('App.exitApp')).toHaveLength(1)
  })

  it('hides the launch screen also when the start fails, so that the failure shows', async () => {
    const shell = createFakeShell()
    const platform = await platformOn(shell)
    // The start fails because the selector matches no element in the document.
    await expect(platform.startApp({ app: { globalData: {} }, pages: [], mount: '#nowhere' })).rejects.toThrow()
    // A launch screen left up would cover the error. The registration for push, in contrast, must
    // not have been reached.
    expect(shell.argsOf('SplashScreen.hide')).toHaveLength(1)
    expect(shell.argsOf('PushNotifications.register')).toHaveLength(0)
  })
})

describe('choosing the native platform', () => {
  it('is the web platform\'s turn outside the shell', () => {
    expect(inNativeShell()).toBe(false)
    expect(nativeShellPlatform({ appVersion, secretKeys: SECRETS })).toBeNull()
    // The Capacitor object can also exist in a plain browser, so its presence alone must not
    // select the native platform; its own answer decides.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => false })
    expect(inNativeShell()).toBe(false)
  })

  it('inside the shell answers what modules read as they load, and refuses the rest until it has loaded', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    // Nothing is awaited: modules read these values while they are being imported, before the real
    // platform can have loaded. The exclamation mark is sound here because null is the answer
    // outside the shell.
    const early = nativeShellPlatform({ appVersion, secretKeys: SECRETS })!
    installPlatform(early)
    expect(kit.origin).toBe(window.location.origin)
    expect(kit.appVersion).toEqual(appVersion)
    expect(kit.name).toBe('native')
    // The error names the member that was used too early, which leads straight to the import that
    // touched it.
    expect(() => kit.storage.get('x')).toThrow(/storage.*before the native platform has loaded/)
  })
})
