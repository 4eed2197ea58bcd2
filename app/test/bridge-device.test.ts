/*
 * Drives the device and account actions of the page bridge: each test posts a message as the
 * embedded content would, then compares the answers sent back with the calls that the test
 * platform under run.t.testing recorded. The variable run is shared; each test assigns it and the
 * hook after each test closes it, so two runs are not open together. Actions that work through
 * promises need a flush before their answers can be read. Tests change globalData, storage or the
 * platform only after bridgeRun has built the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { AppSystemInfo } from '../src/common/types'
import { LOGIN_TOKEN } from './support/fixtures'
import { bridgeRun, decryptToken, flush, type BridgeRun } from './bridgeSupport'

let run: BridgeRun

afterEach(() => {
  // The optional call covers a test that failed before it assigned run.
  run?.close()
  vi.useRealTimers()
})

describe('the user', () => {
  it('gives a signed-in user\'s content a fresh token of that user', () => {
    run = bridgeRun({ signedIn: true })
    run.post({ action: 'getUserToken', callback: 'gotToken' })
    const [answer] = run.answers()
    expect(answer.callback).toBe('gotToken')
    // Comparing time exactly with Date.now() needs a clock that stands still between the post and
    // this line.
    expect(decryptToken((answer.arguments[0] as { token: string }).token)).toEqual({ uid: 101, token: LOGIN_TOKEN, time: Date.now() })
  })

  it.each<[string, (run: BridgeRun) => void]>([
    ['nobody is signed in', () => {}],
    ['the stored login has no token', (r) => r.t.storage.remove('appLoginData')],
    ['the user signed out meanwhile', () => {
      globalData.userData = null
    }],
  ])('answers getUserToken with nothing while %s', (_case, change) => {
    // The row's text decides the sign-in, so rewording the first row here or in the table alone
    // would start it signed in.
    run = bridgeRun({ signedIn: _case !== 'nobody is signed in' })
    change(run)
    run.post({ action: 'getUserToken', callback: 'gotToken' })
    // An empty list means the callback is not called at all, rather than called with an empty
    // token.
    expect(run.answers()).toEqual([])
  })

  it('hands the user\'s data through the page, and nothing while nobody is signed in', () => {
    run = bridgeRun({ signedIn: true })
    run.post({ action: 'getUserData' })
    // The message names no callback; the answer goes to the fixed function setUserData.
    expect(run.answers()).toEqual([{
      callback: 'setUserData',
      arguments: [{ id: 101, icon: expect.stringContaining('avatar/101.png'), name: '小林', truename: '' }],
    }])
    // The hook closes only the run held at the end, so the first must be closed before it is
    // replaced.
    run.close()
    run = bridgeRun()
    run.post({ action: 'getUserData' })
    expect(run.answers()).toEqual([])
  })
})

describe('the device', () => {
  it('answers the page\'s system information with the app\'s version, the same record each time', () => {
    run = bridgeRun()
    run.post({ action: 'getSystemInfo', callback: 'info' })
    run.post({ action: 'getSystemInfo', callback: 'info' })
    const [first, second] = run.answers()
    expect(first.arguments[0]).toMatchObject({ platform: 'android', windowWidth: 375, appVersion: '2.4.0', appVersionCode: 240 })
    expect(second).toEqual(first)
  })

  it('with the location service off answers at once, without asking for the location', async () => {
    run = bridgeRun()
    run.t.testing.location.enabled = false
    run.post({ action: 'getLocation', callback: 'where' })
    await flush()
    expect(run.answers()).toEqual([{ callback: 'where', arguments: [{ status: 0, msg: 'no permission' }] }])
    // No request was made, so the status 0 comes from the check of the service and not from a
    // failed lookup.
    expect(run.t.testing.location.requests).toEqual([])
  })

  it('asks for wgs84 coordinates unless told otherwise, and answers the result or the failure', async () => {
    run = bridgeRun()
    run.post({ action: 'getLocation', callback: 'where' })
    await flush()
    // Replaced only after the first flush, so the first request gets the default position and the
    // second the failure.
    run.t.testing.location.answer = () => Promise.reject({ errMsg: 'getLocation:fail timeout', errCode: 3 })
    // The text 'true' counts as true for geocode, as the second recorded request shows.
    run.post({ action: 'getLocation', type: 'gcj02', altitude: true, geocode: 'true', callback: 'where' })
    await flush()
    expect(run.t.testing.location.requests).toEqual([
      { type: 'wgs84', altitude: false, geocode: false },
      { type: 'gcj02', altitude: true, geocode: true },
    ])
    expect(run.answers().map((a) => a.arguments[0])).toEqual([
      { status: 1, result: expect.objectContaining({ latitude: 31.2304, longitude: 121.4737 }) },
      { status: 0, result: { errMsg: 'getLocation:fail timeout', errCode: 3 } },
    ])
  })

  it('shows a place on the map with the defaults, and answers the map\'s result either way', async () => {
    run = bridgeRun()
    // The longitude is text here and must reach the map as the number 121.5; the name and address
    // left out become empty texts and the scale becomes 18.
    run.post({ action: 'openLocation', options: { latitude: 31.2, longitude: '121.5' }, callback: 'shown' })
    await flush()
    run.t.testing.location.mapAnswer = () => Promise.reject({ errMsg: 'openLocation:fail' })
    run.post({ action: 'openLocation', options: { latitude: 1, longitude: 2, name: '外滩', address: '中山东一路', scale: 12 }, callback: 'shown' })
    // Without a callback nothing may be answered: three maps are asked for, yet only two answers
    // are expected below.
    run.post({ action: 'openLocation', options: { latitude: 1, longitude: 2 } })
    await flush()
    expect(run.t.testing.location.maps.slice(0, 2)).toEqual([
      { latitude: 31.2, longitude: 121.5, name: '', address: '', scale: 18 },
      { latitude: 1, longitude: 2, name: '外滩', address: '中山东一路', scale: 12 },
    ])
    expect(run.answers().map((a) => a.arguments[0])).toEqual([{ errMsg: 'openLocation:ok' }, { errMsg: 'openLocation:fail' }])
  })

  it('vibrates, and tells an app that is not installed with a bare false', () => {
    run = bridgeRun()
    run.post({ action: 'vibrate' })
    run.post({ action: 'isApplicationExist', check_pame: 'com.example.none', check_action: 'none://', callback: 'has' })
    expect(run.t.testing.device.vibrations).toEqual(['short'])
    expect(run.answers()).toEqual([{ callback: 'has', arguments: [false] }])
  })

  // Only 1, as a number or as text, shows the keyboard; a missing value and '2' both hide it.
  it.each<[unknown, 'show' | 'hide']>([['1', 'show'], [1, 'show'], [0, 'hide'], [undefined, 'hide'], ['2', 'hide']])(
    'toggleKeybord with %j: %s', (value, call) => {
      run = bridgeRun()
      run.post({ action: 'toggleKeybord', value })
      expect(run.t.testing.keyboard.calls).toEqual([call])
    })
})

describe('getWeixinUserInfo', () => {
  function withWeixin(installed: boolean): void {
    // Builds a new record, so the other fields of systemInfo stay and the old object is not
    // altered.
    globalData.systemInfo = { ...globalData.systemInfo, thirdAppInstalled: { weixin: installed, mqq: false, sinaweibo: false } } as AppSystemInfo
  }

  it('without WeChat says so before any sign-in', async () => {
    run = bridgeRun()
    withWeixin(false)
    // This sign-in would succeed if asked, so the untouched spy proves the check for the app comes
    // first.
    const asked = vi.fn(() => Promise.resolve({}))
    run.t.testing.oauth.answer = asked
    run.post({ action: 'getWeixinUserInfo', callback: 'wx' })
    await flush()
    expect(asked).not.toHaveBeenCalled()
    expect(run.t.testing.ui.toasts).toEqual([{ title: '你没有安装微信', icon: 'none' }])
    expect(run.answers()).toEqual([])
  })

  it('signs in through WeChat and answers the identity\'s four fields', async () => {
    run = bridgeRun()
    withWeixin(true)
    const asked: string[] = []
    run.t.testing.oauth.answer = (provider) => {
      asked.push(provider)
      return Promise.resolve({ userInfo: { openId: 'o1', unionId: 'u1', nickName: '小林', avatarUrl: 'https://a.example/1.png', city: 'x' } })
    }
    run.post({ action: 'getWeixinUserInfo', callback: 'wx' })
    await flush()
    // One message calls the provider twice, and both calls get the same reply from the function
    // above.
    expect(asked).toEqual(['weixin', 'weixin'])
    // The reply also holds city; its absence here shows that the fields are picked one by one.
    expect(run.answers()).toEqual([{ callback: 'wx', arguments: [{ openId: 'o1', unionId: 'u1', nickName: '小林', avatarUrl: 'https://a.example/1.png' }] }])
    expect(run.t.testing.ui.loading).toBeNull()
  })

  it('after a failed sign-in only hides the indicator', async () => {
    run = bridgeRun()
    withWeixin(true)
    // No oauth answer is set, so this test relies on the platform's default being a failure.
    run.post({ action: 'getWeixinUserInfo', callback: 'wx' })
    await flush()
    expect(run.t.testing.ui.loading).toBeNull()
    expect(run.answers()).toEqual([])
    expect(run.t.testing.ui.toasts).toEqual([])
  })
})
