// Each capability of the native platform on a scripted stand-in of the shell's plugins: what it
// asks of the phone, what it answers, and its failures in the shape the pages read.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DB_ALREADY_OPEN, DB_IO_FAILED, DB_NOT_OPEN, DB_STATEMENT_FAILED, SCAN_CANCELLED, type Platform } from '@vantorin/kit'
import { createNativePlatform } from '../../src/native'
import { INSTALL_UNAVAILABLE } from '../../src/native/appRuntime'
import { databaseName } from '../../src/native/db'
import { createFakeShell, pluginError, type FakeShell, type FakeShellOptions } from './fakeShell'

// Puts back the console methods that nativeOn silences, so that a test which doesn't call it, such
// as the databaseName one, still prints its warnings.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Each call builds a shell with its own call record, scripted answers and storage maps, so a test
 * can hold an Android and an iOS phone side by side without their calls mixing. Calls made while
 * the platform starts land in the same record, so an argsOf check counts them too.
 */
async function nativeOn(options: FakeShellOptions = {}): Promise<{ shell: FakeShell; platform: Platform }> {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const shell = createFakeShell(options)
  // This version differs on purpose-relevant ground from the 2.4.1 that the shell's App.getInfo
  // answers, which lets the app runtime test see which of the two the platform reports.
  const platform = await createNativePlatform({
    appVersion: { version: '2.4.0', versionCode: 240 },
    secretKeys: [],
    probedApps: [
      { pname: 'com.tencent.mm', action: 'weixin://' },
      { pname: 'com.tencent.mobileqq', action: 'mqq://' },
    ],
    plugins: shell.plugins,
  })
  return { shell, platform }
}

/**
 * The shell answers with promises that are already settled, so a zero timer, which runs after the
 * pending promise callbacks, is enough to let work finish that the platform started without
 * handing back a promise.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('device', () => {
  // The expected fields are derived from the shell's Device answers: the manufacturer "Google"
  // becomes the brand "google", and the system's name joined with osVersion "14" becomes "Android
  // 14". The window's size comes from the test's DOM, so it is only checked to be positive.
  it.each([
    ['android', { platform: 'android', brand: 'google', model: 'Pixel 8', system: 'Android 14', deviceId: 'device-1' }],
    ['ios', { platform: 'ios', brand: 'apple', model: 'iPhone15,2', system: 'iOS 17.2', deviceId: 'device-1' }],
  ] as const)('tells the %s phone as the phone tells itself, with the web view\'s window', async (platformName, fields) => {
    const { platform } = await nativeOn({ platform: platformName })
    const info = platform.device.getSystemInfo()
    expect(info).toMatchObject(fields)
    expect(info.windowWidth).toBeGreaterThan(0)
    expect(info.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
  })

  it('answers the installed-app probe from the phone: the apps named at start at once, others once asked', async () => {
    const android = await nativeOn({ installed: ['com.tencent.mm', 'com.sina.weibo'] })
    expect(android.platform.device.isAppInstalled({ pname: 'com.tencent.mm', action: 'weixin://' })).toBe(true)
    expect(android.platform.device.isAppInstalled({ pname: 'com.tencent.mobileqq', action: 'mqq://' })).toBe(false)
    const weibo = { pname: 'com.sina.weibo', action: 'sinaweibo://' }
    // The probe answers synchronously while the phone answers through a promise, so the first
    // question about an app not named at start gets false even though it is installed. That
    // question starts the lookup, and the same question after settle gets true.
    expect(android.platform.device.isAppInstalled(weibo)).toBe(false)
    await settle()
    expect(android.platform.device.isAppInstalled(weibo)).toBe(true)

    const ios = await nativeOn({ platform: 'ios', installed: ['mqq://'] })
    expect(ios.platform.device.isAppInstalled({ pname: 'com.tencent.mobileqq', action: 'mqq://' })).toBe(true)
    expect(ios.shell.argsOf('AppLauncher.canOpenUrl')).toEqual([{ url: 'weixin://' }, { url: 'mqq://' }])
  })

  it('vibrates short as a light tap and long for 400 ms', async () => {
    const { shell, platform } = await nativeOn()
    platform.device.vibrate('short')
    platform.device.vibrate('long')
    // Nothing is awaited before this check because the shell records a call at the moment it is
    // made. It therefore also holds vibrate to reaching the plugin in the same turn.
    expect(shell.argsOf('Haptics.impact')).toEqual([{ style: 'LIGHT' }])
    expect(shell.argsOf('Haptics.vibrate')).toEqual([{ duration: 400 }])
  })

  it('copies, reads and shares through the phone, failing with the pages\' texts', async () => {
    const { shell, platform } = await nativeOn()
    await platform.device.setClipboard('https://x/y')
    // Clipboard.write has no default answer, so the shell resolves it with undefined; the platform
    // has to take that as success and not look for a result.
    expect(shell.argsOf('Clipboard.write')).toEqual([{ string: 'https://x/y' }])
    await expect(platform.device.getClipboard()).resolves.toBe('copied')
    await platform.device.systemShare({ content: 'see', href: 'https://x/y' })
    expect(shell.argsOf('Share.share')).toEqual([{ text: 'see', url: 'https://x/y' }])

    // Scripted answers replace the defaults from here on, so the successful calls have to come
    // first. The shell turns the throw into a rejected promise, and the platform rebuilds it as a
    // plain object whose errMsg is the call's name, ":fail " and the plugin's message.
    shell.answer('Clipboard.write', () => { throw pluginError('no clipboard') })
    shell.answer('Clipboard.read', () => { throw pluginError('empty') })
    shell.answer('Share.share', () => { throw pluginError('Share canceled') })
    await expect(platform.device.setClipboard('a')).rejects.toEqual({ errMsg: 'setClipboardData:fail no clipboard' })
    await expect(platform.device.getClipboard()).rejects.toEqual({ errMsg: 'getClipboardData:fail empty' })
    await expect(platform.device.systemShare({ content: 'a' })).rejects.toEqual({ errMsg: 'share:fail Share canceled' })
  })

  // The connected flag is weighed before the type: a phone that reports "wifi" but is not
  // connected reads as "none". A connected phone on "cellular" reads as "unknown", the same as a
  // type the plugin itself can't tell.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('reads the network %j as %s', async (status, type) => {
    const { shell, platform } = await nativeOn()
    shell.answer('Network.getStatus', () => status)
    await expect(platform.device.getNetworkType()).resolves.toBe(type)
  })
})

describe('permissions', () => {
  // Each row holds the Android permission, the plugin method, its expected argument, the state the
  // plugin answers and the resulting number. Granted and limited access both give 1, a state that
  // may be asked again gives 0 and a refusal gives -1. The undefined argument stands for a call
  // made with none, which is still recorded once.
  it.each([
    ['android.permission.CAMERA', 'Camera.requestPermissions', { permissions: ['camera'] }, { camera: 'granted' }, 1],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'Camera.requestPermissions', { permissions: ['photos'] }, { photos: 'limited' }, 1],
    ['android.permission.CAMERA', 'Camera.requestPermissions', { permissions: ['camera'] }, { camera: 'prompt-with-rationale' }, 0],
    ['android.permission.CAMERA', 'Camera.requestPermissions', { permissions: ['camera'] }, { camera: 'denied' }, -1],
    ['android.permission.ACCESS_FINE_LOCATION', 'Geolocation.requestPermissions', { permissions: ['location'] }, { location: 'denied' }, -1],
    ['android.permission.POST_NOTIFICATIONS', 'LocalNotifications.requestPermissions', undefined, { display: 'granted' }, 1],
  ] as const)('asks %s through %s and answers the kit\'s number', async (permission, call, asked, state, answer) => {
    const { shell, platform } = await nativeOn()
    shell.answer(call, () => state)
    await expect(platform.permissions.requestAndroid(permission)).resolves.toBe(answer)
    expect(shell.argsOf(call)).toEqual([asked])
  })

  it('grants what no plugin asks for, as the web view asks itself, and fails with the reason', async () => {
    const { shell, platform } = await nativeOn()
    await expect(platform.permissions.requestAndroid('android.permission.RECORD_AUDIO')).resolves.toBe(1)
    // A request that the plugin can't make rejects instead of answering -1, so a caller can tell
    // it apart from a person's refusal.
    shell.answer('Camera.requestPermissions', () => { throw pluginError('Missing the following permissions in AndroidManifest.xml') })
    await expect(platform.permissions.requestAndroid('android.permission.CAMERA')).rejects.toEqual({
      errMsg: 'requestPermission:fail Missing the following permissions in AndroidManifest.xml',
    })
  })

  it('opens the app\'s settings page on iOS, and only logs on Android', async () => {
    const ios = await nativeOn({ platform: 'ios' })
    ios.platform.permissions.openAppSettings()
    expect(ios.shell.argsOf('AppLauncher.openUrl')).toEqual([{ url: 'app-settings:' }])
    // A second shell starts with an empty record, so the empty list below speaks for Android alone
    // and isn't affected by the iOS call above.
    const android = await nativeOn()
    android.platform.permissions.openAppSettings()
    expect(android.shell.argsOf('AppLauncher.openUrl')).toEqual([])
  })
})

describe('app runtime', () => {
  it('is the installed app: its id and version, quitting, store links; no review prompt, no installer', async () => {
    const { shell, platform } = await nativeOn()
    expect(platform.appRuntime.appid).toBe('app.vantorin')
    // The version is the one the installed app reports through App.getInfo, not the 2.4.0 handed
    // to createNativePlatform.
    expect(platform.appRuntime.version).toBe('2.4.1')
    expect(platform.appRuntime.requestReview).toBeUndefined()
    platform.appRuntime.quit()
    expect(shell.argsOf('App.exitApp')).toHaveLength(1)

    await platform.appRuntime.openStoreLink('market://details?id=app.vantorin')
    expect(shell.argsOf('AppLauncher.openUrl')).toEqual([{ url: 'market://details?id=app.vantorin' }])
    // An address can fail to open in two ways, and both must reject: the plugin resolves with
    // completed false, or it rejects by itself. In the first case there is no plugin message, so
    // the platform names the address in its own.
    shell.answer('AppLauncher.openUrl', () => ({ completed: false }))
    await expect(platform.appRuntime.openStoreLink('market://x')).rejects.toEqual({ errMsg: 'openStoreLink:fail nothing opens market://x' })
    shell.answer('AppLauncher.openUrl', () => { throw pluginError('Unable to open url') })
    await expect(platform.appRuntime.openStoreLink('itms-apps://x')).rejects.toEqual({ errMsg: 'openStoreLink:fail Unable to open url' })
    // a text that is no address never reaches the phone, which would start whatever it names
    await expect(platform.appRuntime.openStoreLink('android.settings.SETTINGS')).rejects.toEqual({
      errMsg: 'openStoreLink:fail not an address: android.settings.SETTINGS',
    })
    // The three calls are the link that opened, the one not completed and the one that threw. The
    // refused text added none.
    expect(shell.argsOf('AppLauncher.openUrl')).toHaveLength(3)

    // No file was registered under this path, so the failure carries -1 and not the
    // INSTALL_UNAVAILABLE code that a known file gets in the next test.
    await expect(platform.appRuntime.installPackage('_downloads/none.apk')).rejects.toMatchObject({ errCode: -1 })
  })

  it('fails an install of a file it has with its own code', async () => {
    const { registerFile } = await import('../../src/web/files')
    const { platform } = await nativeOn()
    // The path has to come from registerFile: an unknown path would fail earlier with another
    // code, and the missing installer would not be reached.
    const path = registerFile(new Blob(['apk']), 'update.apk')
    await expect(platform.appRuntime.installPackage(path)).rejects.toEqual({
      errMsg: 'installPackage:fail no package installer in this app', errCode: INSTALL_UNAVAILABLE,
    })
  })
})

describe('sign-in through another app', () => {
  it('signs in with Apple on iOS and gives its user information with the proofs', async () => {
    const { shell, platform } = await nativeOn({ platform: 'ios' })
    // User information comes from an earlier login, so asking before one must reject instead of
    // opening the Apple sheet unasked.
    await expect(platform.oauth.getUserInfo('apple')).rejects.toEqual({ errMsg: 'getUserInfo:fail not signed in with apple' })
    await platform.oauth.login('apple')
    expect(shell.argsOf('SignInWithApple.authorize')).toEqual([{ clientId: 'app.vantorin', redirectURI: '', scopes: 'email name' }])
    // The plugin's user becomes openId and its two name parts are gathered under fullName. The
    // answer's email is null and must be left out of the result, because toEqual overlooks an
    // undefined field but not a null one.
    await expect(platform.oauth.getUserInfo('apple')).resolves.toEqual({
      openId: 'apple-7', fullName: { givenName: '小', familyName: '林' }, identityToken: 'idt', authorizationCode: 'code-1',
    })
    shell.answer('SignInWithApple.authorize', () => { throw pluginError('The user canceled the authorization attempt.') })
    await expect(platform.oauth.login('apple')).rejects.toEqual({ errMsg: 'login:fail The user canceled the authorization attempt.' })
  })

  it.each([
    ['ios', 'weixin'], ['ios', 'qq'], ['android', 'apple'], ['android', 'weixin'],
  ] as const)('on %s has no %s sign-in, as a browser', async (platformName, provider) => {
    const { shell, platform } = await nativeOn({ platform: platformName })
    await expect(platform.oauth.login(provider)).rejects.toEqual({ errMsg: 'login:fail provider ' + provider + ' not available' })
    // The shell would answer an Apple authorization on either platform, so the empty record shows
    // that the refusal is made before any plugin is asked.
    expect(shell.argsOf('SignInWithApple.authorize')).toEqual([])
  })
})

describe('QR scanner', () => {
  it('answers the code\'s text from the phone\'s scanner, one scan at a time', async () => {
    const { shell, platform } = await nativeOn()
    const first = platform.scanner.scanCode()
    const second = platform.scanner.scanCode()
    // While a scan is running, a further call gets the very same promise, so both callers share
    // one result and the camera screen opens once.
    expect(second).toBe(first)
    await expect(first).resolves.toBe('mirrowby://pages/index/index')
    expect(shell.argsOf('BarcodeScanner.scanBarcode')).toEqual([
      { hint: 0, scanInstructions: '将二维码放入框内', cameraDirection: 1, scanOrientation: 1 },
    ])
    // The shared promise is let go once the scan has ended. Without that, this call would return
    // the old text and no second scan would be recorded.
    await platform.scanner.scanCode()
    expect(shell.argsOf('BarcodeScanner.scanBarcode')).toHaveLength(2)
  })

  // The plugin's code decides the outcome, not its message: the first code becomes the kit's
  // SCAN_CANCELLED and the second a fixed text about the camera. Other failures, as in the last
  // row, keep the plugin's message behind "scanCode:fail ".
  it.each([
    ['OS-PLUG-BARC-0006', 'Couldn’t scan because the process was cancelled.', SCAN_CANCELLED],
    ['OS-PLUG-BARC-0007', 'Couldn’t scan because camera access wasn’t provided.', 'scanCode:fail camera not allowed'],
    ['OS-PLUG-BARC-0004', 'Error while trying to scan code.', 'scanCode:fail Error while trying to scan code.'],
  ])('fails with %s as the pages expect', async (code, message, errMsg) => {
    const { shell, platform } = await nativeOn()
    shell.answer('BarcodeScanner.scanBarcode', () => { throw pluginError(message, code) })
    await expect(platform.scanner.scanCode()).rejects.toEqual({ errMsg })
  })
})

describe('local database', () => {
  it('runs statements with their values on the phone\'s SQLite, and gives rows without the column list of iOS', async () => {
    const { shell, platform } = await nativeOn()
    await platform.db.open('user', '_doc/user_0.db')
    expect(platform.db.isOpen('user')).toBe(true)
    // The caller's name "user" is the handle for later calls, while the phone's database is named
    // after the path, so "_doc/user_0.db" is opened as "doc_user_0".
    expect(shell.argsOf('SQLite.createConnection')).toEqual([{ database: 'doc_user_0', version: 1, encrypted: false, mode: 'no-encryption', readonly: false }])
    // Without values the text goes to SQLite.execute, which takes several statements at once; with
    // values, as in the next call, it goes to SQLite.run as one statement with its values bound.
    await platform.db.execute('user', 'CREATE TABLE IF NOT EXISTS t (k TEXT); CREATE INDEX IF NOT EXISTS i ON t (k)')
    await platform.db.execute('user', 'INSERT INTO t (k) VALUES (?)', ['a'])
    expect(shell.argsOf('SQLite.execute')).toEqual([{ database: 'doc_user_0', statements: 'CREATE TABLE IF NOT EXISTS t (k TEXT); CREATE INDEX IF NOT EXISTS i ON t (k)', transaction: false }])
    expect(shell.argsOf('SQLite.run')).toEqual([{ database: 'doc_user_0', statement: 'INSERT INTO t (k) VALUES (?)', values: ['a'], transaction: false }])
    // The first row mimics the column list that iOS puts ahead of the data. This shell is an
    // Android one, so the row has to be recognised by its shape and not by the platform.
    shell.answer('SQLite.query', () => ({ values: [{ ios_columns: ['k'] }, { k: 'a' }] }))
    await expect(platform.db.select('user', 'SELECT k FROM t WHERE k = ?', ['a'])).resolves.toEqual([{ k: 'a' }])
    await platform.db.close('user')
    expect(platform.db.isOpen('user')).toBe(false)
    expect(shell.argsOf('SQLite.closeConnection')).toEqual([{ database: 'doc_user_0' }])
  })

  it('fails each step with the kit\'s codes', async () => {
    const { shell, platform } = await nativeOn()
    // These two checks must run before the open below, since they rely on no database being open
    // under this name. Neither close nor execute gets as far as the plugin.
    await expect(platform.db.execute('user', 'SELECT 1')).rejects.toMatchObject({ code: DB_NOT_OPEN })
    await expect(platform.db.close('user')).rejects.toMatchObject({ code: DB_NOT_OPEN })
    await platform.db.open('user', '_doc/user_0.db')
    await expect(platform.db.open('user', '_doc/user_0.db')).rejects.toMatchObject({ code: DB_ALREADY_OPEN })
    shell.answer('SQLite.run', () => { throw pluginError('no such table: x') })
    await expect(platform.db.execute('user', 'INSERT INTO x VALUES (?)', [1])).rejects.toEqual({ code: DB_STATEMENT_FAILED, errMsg: 'no such table: x' })
    shell.answer('SQLite.query', () => { throw pluginError('syntax error') })
    await expect(platform.db.select('user', 'SELEC')).rejects.toMatchObject({ code: DB_STATEMENT_FAILED })

    // Scripted after "user" was opened, so just the opening of "other" fails. Its connection has
    // been created by then.
    shell.answer('SQLite.open', () => { throw pluginError('disk I/O error') })
    await expect(platform.db.open('other', '_doc/other.db')).rejects.toEqual({ code: DB_IO_FAILED, errMsg: 'database not opened: disk I/O error' })
    expect(platform.db.isOpen('other')).toBe(false)
    // The connection made for the failed open is closed again, so none is left behind under that
    // name. The single entry also shows that the early close of "user" did not reach the plugin,
    // and that "user" was left open.
    expect(shell.argsOf('SQLite.closeConnection')).toEqual([{ database: 'doc_other' }])
  })

  // In "_doc/a b/c.DB" the leading underscore and the ending, whatever its case, are dropped, and
  // the slashes and the space turn into underscores, which gives "doc_a_b_c". Underscores already
  // inside a name stay. Different paths can thus share one name: "a b.db" and "a_b.db" would.
  it.each([
    ['_doc/user_0.db', 'doc_user_0'],
    ['_doc/a b/c.DB', 'doc_a_b_c'],
    ['user.db', 'user'],
  ])('names the file %s %s on the phone', (path, name) => {
    expect(databaseName(path)).toBe(name)
  })
})

describe('files', () => {
  it('fails saving to the phone\'s pictures and opening a document viewer, which no plugin of the shell does', async () => {
    const { registerFile } = await import('../../src/web/files')
    const { platform } = await nativeOn()
    // A registered file keeps the unknown-path failure out of the way, so both rejections below
    // are about what the app lacks.
    const path = registerFile(new Blob(['%PDF-1.4']), 'a.pdf')
    await expect(platform.files.open(path)).rejects.toEqual({ errMsg: 'openDocument:fail no document viewer in this app' })
    await expect(platform.files.savePictureToAlbum(path)).rejects.toEqual({
      errMsg: 'saveImageToPhotosAlbum:fail no access to the phone\'s pictures in this app',
    })
  })
})

describe('location, browser and keyboard', () => {
  it('locates through the phone in WGS 84 only, failing with the reason', async () => {
    const { shell, platform } = await nativeOn()
    // The plugin's altitudeAccuracy of 3 is handed on as verticalAccuracy, and its null speed
    // becomes 0, so a page can calculate with the field without checking it.
    await expect(platform.location.getLocation({ altitude: true })).resolves.toMatchObject({
      type: 'wgs84', latitude: 31.2, longitude: 121.5, accuracy: 12, altitude: 8, verticalAccuracy: 3, speed: 0, errMsg: 'getLocation:ok',
    })
    expect(shell.argsOf('Geolocation.getCurrentPosition')).toEqual([{ enableHighAccuracy: true, timeout: 30000 }])
    await expect(platform.location.getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail coordinate system gcj02 not supported' })
    shell.answer('Geolocation.getCurrentPosition', () => { throw pluginError('Location permission was denied') })
    await expect(platform.location.getLocation({})).rejects.toEqual({ errMsg: 'getLocation:fail Location permission was denied' })
  })

  it('shows a place on its map page in the in-app browser', async () => {
    const { shell, platform } = await nativeOn()
    await expect(platform.location.openLocation({ latitude: 31.2, longitude: 121.5, scale: 12 })).resolves.toEqual({ errMsg: 'openLocation:ok' })
    // The place appears twice in the address: mlat and mlon set the marker, and the part after the
    // hash centres the map, with the scale of 12 as its zoom.
    expect(shell.argsOf('Browser.open')).toEqual([{ url: 'https://www.openstreetmap.org/?mlat=31.2&mlon=121.5#map=12/31.2/121.5' }])
    // Coordinates are checked before an address is built, so NaN rejects with the kit's own text.
    // The case after it uses a valid place in order to reach the failing browser.
    await expect(platform.location.openLocation({ latitude: Number.NaN, longitude: 1 })).rejects.toEqual({ errMsg: 'openLocation:fail no such place' })
    shell.answer('Browser.open', () => { throw pluginError('no browser') })
    await expect(platform.location.openLocation({ latitude: 1, longitude: 1 })).rejects.toEqual({ errMsg: 'openLocation:fail no browser' })
  })

  // The answers are functions, so the title shows the row's index instead. A plugin that rejects
  // because location is switched off counts as false here; serviceEnabled doesn't pass the failure
  // on.
  it.each([
    [() => ({ location: 'granted' }), true],
    [() => ({ location: 'denied' }), false],
    [() => { throw pluginError('Location services are not enabled') }, false],
  ])('tells whether location is on (%#)', async (answer, on) => {
    const { shell, platform } = await nativeOn()
    shell.answer('Geolocation.checkPermissions', answer)
    await expect(platform.location.serviceEnabled()).resolves.toBe(on)
  })

  it('opens web addresses in the in-app browser and tells when the person is back', async () => {
    const { shell, platform } = await nativeOn()
    const closed: string[] = []
    platform.ui.openBrowser('https://example.org/help', { onClose: () => closed.push('help') })
    expect(shell.argsOf('Browser.open')).toEqual([{ url: 'https://example.org/help' }])
    expect(closed).toEqual([])
    // The event is fired twice to show that onClose runs once per opened page. Nothing is awaited
    // after openBrowser, so the listener has to be in place by the time that call returns.
    shell.emit('Browser', 'browserFinished')
    shell.emit('Browser', 'browserFinished')
    expect(closed).toEqual(['help'])

    // An address that isn't a web one is not handed to the browser, but onClose still runs
    // straight away, so a page that waits for the person's return isn't left hanging.
    platform.ui.openBrowser('javascript:alert(1)', { onClose: () => closed.push('refused') })
    expect(shell.argsOf('Browser.open')).toHaveLength(1)
    expect(closed).toEqual(['help', 'refused'])
  })

  it('shows and hides the soft keyboard through the phone, hiding it also ending the field\'s focus', async () => {
    const { shell, platform } = await nativeOn()
    const field = document.createElement('input')
    document.body.appendChild(field)
    // An element can take focus only while it is in the document, hence the append before it;
    // without focus here the last check would pass for nothing.
    field.focus()
    // show returns nothing to await, so the platform has to catch this rejection itself; left
    // unhandled, it would fail the test run. The settle below gives it time to surface, and hide
    // must still reach the plugin.
    shell.answer('Keyboard.show', () => { throw pluginError('not implemented on iOS') })
    platform.keyboard.show()
    platform.keyboard.hide()
    await settle()
    expect(shell.calls.filter((c) => c.plugin === 'Keyboard').map((c) => c.method)).toEqual(['show', 'hide'])
    expect(document.activeElement).not.toBe(field)
    // The document is shared by the tests of this file, so the field is taken out again.
    field.remove()
  })
})
