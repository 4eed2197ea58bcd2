/*
 * Launches the app on a test platform with two stub pages and checks what it records in
 * globalData, how a return from the background changes the page stack, and whether the page table
 * and the shared helpers are complete. A launch has a fixed order: the platform is created and
 * installed, requests get an answer, and then the app is started. globalData and the app's own
 * state live in modules and outlast a test, so they are reset before each one, and the running app
 * is unmounted afterwards. The clock is faked because time spent in the background decides what
 * happens on return.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installPlatform, type PageDefinition } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'
import { defineComponent, h } from 'vue'
import { createApp, resetAppState } from '../src/App'
import { globalData, resetGlobalData } from '../src/globalData'
import { pages, tabBar } from '../src/pages'
import { windowOptions } from '../src/pageModules'

/**
 * Stands in for the real pages, so these tests cover the app's own behaviour without loading any
 * page.
 */
const blank = defineComponent({ render: () => h('div') })
const stubPages: PageDefinition[] = [
  { path: 'pages/index/index', style: {}, component: async () => blank },
  { path: 'pages/init/init', style: {}, component: async () => blank },
]

let t: TestPlatform
/**
 * Stays null when a launch fails, which is why the clean-up calls unmount optionally.
 */
let running: { unmount(): void } | null = null

/**
 * The system information must be given here, before the start, because launch reads it. Tests that
 * need more set up beforehand repeat these steps themselves.
 */
async function start(systemInfo = {}) {
  t = createTestPlatform({ systemInfo })
  installPlatform(t)
  t.testing.http.handle(() => ({ data: { ret: 0 } }))
  running = await t.startApp({ app: createApp(), pages: stubPages, mount: document.createElement('div') })
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed starting moment, so the stretches of time added later do not depend on when the tests
  // run.
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0))
  resetGlobalData()
  resetAppState()
})

afterEach(() => {
  running?.unmount()
  running = null
  vi.useRealTimers()
})

describe('launch', () => {
  test('a landscape window is recorded as portrait; the screen size stays as reported', async () => {
    // The window's 800 by 400 is expected back as 400 by 800, while the screen keeps its 800 by
    // 400.
    await start({ windowWidth: 800, windowHeight: 400, screenWidth: 800, screenHeight: 400 })
    expect(globalData.systemInfo).toMatchObject({ windowWidth: 400, windowHeight: 800, screenWidth: 800, screenHeight: 400 })
  })

  test('records the device, the bottom inset, the installed apps and the preferences, and asks for the domain configuration', async () => {
    t = createTestPlatform({ systemInfo: { platform: 'ios', system: 'iOS 17.2', safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } } })
    installPlatform(t)
    // Must come before the start, since launch looks up the installed apps; this is why start is
    // not used here. Weixin is then found and the other two are not.
    t.testing.device.installedApps.add('weixin://')
    t.testing.http.handle(() => ({ data: { ret: 0 } }))
    running = await t.startApp({ app: createApp(), pages: stubPages, mount: document.createElement('div') })
    // The major version is taken from the system's text: "iOS 17.2" gives 17.
    expect(globalData.systemInfo).toMatchObject({
      isIOS: true, isAndroid: false, _systemVersion: 17, appType: 'APP',
      thirdAppInstalled: { weixin: true, mqq: false, sinaweibo: false },
    })
    expect(globalData.deviceBottom).toBe(34)
    expect(globalData.footerPannelHeight).toBe(76)
    expect(globalData.customObject).toMatchObject({ vibrate: 1, audio: 0, goalGroupNormalShowStyle: 1 })
    expect(t.testing.device.orientation).toBe('portrait-primary')
    expect(t.testing.http.requests.map((r) => r.url)).toContain('http://localhost:8080/getDomainConfig.php')
  })

  test('the first show only sets appRunStatus', async () => {
    await start()
    expect(globalData.appRunStatus).toBe('onShow')
    expect(t.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('back from the background', () => {
  // The limit itself still counts as a short absence: at 600 seconds the stack is unchanged, at
  // 601 the init page is put on top and the index page stays beneath it.
  test.each([
    [600, ['pages/index/index']],
    [601, ['pages/index/index', 'pages/init/init']],
  ])('after %i s the stack is %j', async (seconds, stack) => {
    await start()
    t.testing.app.hide()
    expect(globalData.appRunStatus).toBe('onHide')
    // Moves the clock without firing timers, so the app sees the time gone by only when it is
    // shown again.
    vi.setSystemTime(Date.now() + seconds * 1000)
    t.testing.app.show()
    // Lets the navigation finish before the stack is read. Timers set up during this run are not
    // run in turn, so a repeating timer cannot keep the test going forever.
    await vi.runOnlyPendingTimersAsync()
    expect(t.router.getCurrentPages().map((p) => p.route)).toEqual(stack)
    expect(globalData.appRunStatus).toBe('onShow')
  })
})

describe('page table', () => {
  test('holds the window options of every page, and only built pages are routable', () => {
    // A fixed count, to be changed together with the table when a page is added or removed.
    expect(Object.keys(windowOptions)).toHaveLength(48)
    // Checked in one direction: a routable page needs window options, but options may exist for a
    // page that is not routable.
    for (const page of pages) expect(windowOptions[page.path]).toBeDefined()
    expect(pages[0].path).toBe('pages/index/index')
    for (const tab of tabBar.list) expect(pages.some((p) => p.path === tab.pagePath)).toBe(true)
  })
})

describe('global helpers', () => {
  test('common/index offers every global helper under its own name', async () => {
    const helpers = await import('../src/common')
    const names = [
      'checkJSON', 'reportInfo', 'reportDirty', 'login', 'getUserInfoCallBack', 'checkThirdSessionKeyStatus',
      'liveThirdSessionKey', 'getTimezoneGmtHours', 'checkClickEnable', 'showAlertTip', 'toggleCoverLoader',
      'gotoErrorPage', 'getThisPage', 'goSuperUrl', 'scalingImage', 'viewLargeImage', 'formatTime', 'formatNumber',
      'getNowTimestamp', 'isSignedToday', 'getDaysSpent', 'getDeadlineText', 'getDeadlineTextByTimestamp',
      'isDeadlineExpired', 'trim', 'rtrim', 'replaceToChineseNumber', 'getTextByItemType', 'checkMobile',
      'getHabitRemindText', 'getQueryParam', 'getUrlParam', 'checkWeChatVersionStatus', 'checkSDKVersionStatus',
      'share', 'getCustomObject', 'whenPageShow',
    ]
    // The name is passed as the message too, so a failure in the loop tells which helper is
    // missing.
    for (const name of names) expect(typeof (helpers as Record<string, unknown>)[name], name).toBe('function')
  })
})
