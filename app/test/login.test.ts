// The login page on the real app: the SMS road with its checks, countdown and pending marks, the
// social roads, the buttons each device gets, the back key, closing, and the links.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@vantorin/kit'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { pageConfig } from '../src/pageConfig'
import { globalData } from '../src/globalData'
import type { AppRun, Fixture } from './support/fixtures'
import {
  flush, LOGIN_TOKEN, loginOk, reply, stack, startRealApp, startSeconds, stopRealApp, stubPage, textReply,
  topPage,
} from './support/fixtures'

const AGREE_FIRST = '登录/注册前请先阅读并同意相关协议'
const BAD_MOBILE = '手机号码格式不正确'
const NO_CODE = '请输入验证码'
/**
 * The expected token in the test of the agreed texts is a hash that includes this number, so a
 * change here needs a new hash there.
 */
const MOBILE = '13800138000'

/**
 * The page's state that the tests read from the instance. What the user sees is read from the
 * elements instead.
 */
interface LoginPage {
  inputMobileNumber: string
  inputCode: string
  sendDelaySeconds: number
  agreeStatus: number
  ui_alertTip: { show: number; text: string }
}

/**
 * Kept outside the tests so that `afterEach` can stop the app after a failed expectation too. It
 * is still null when the start itself failed.
 */
let run: AppRun | null = null

afterEach(() => {
  stopRealApp(run)
  run = null
})

interface OpenOptions {
  platform?: 'android' | 'ios'
  system?: string
  installed?: ('weixin' | 'mqq')[]
  /** Pages opened over the home page before the login page. */
  over?: string[]
  /**
   * Runs after the device has been described, so it can override what the other options set.
   */
  before?: (fixture: Fixture) => void
}

/** The real app with the home page below, then the login page opened over it. */
async function openLogin(options: OpenOptions = {}): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/common/webview': 'webview' },
    extraPages: [{ path: 'pages/test/other', style: {}, component: async () => stubPage('other') }],
    // The device is described before the login page opens, because the page picks its buttons from
    // the platform, the system version and the installed apps.
    before: (fixture) => {
      const device = fixture.t.testing.device
      const ios = options.platform === 'ios'
      device.systemInfo.platform = options.platform ?? 'android'
      device.systemInfo.system = options.system ?? (ios ? 'iOS 17.2' : 'Android 14')
      for (const app of options.installed ?? []) {
        device.installedApps.add(ios ? app + '://' : { weixin: 'com.tencent.mm', mqq: 'com.tencent.mobileqq' }[app])
      }
      options.before?.(fixture)
    },
  })
  // Opened one after another, each awaited, so the stack is the home page, then the pages of
  // `over` in their order, then the login page on top.
  for (const url of [...(options.over ?? []), '/pages/i/login']) await run.t.router.navigateTo({ url })
  await flush()
  return run
}

function page(r: AppRun): LoginPage & PageInstance {
  // Looked up on each call, so after a navigation the helpers act on the new top page. A test that
  // still needs the earlier page has to keep its own reference.
  return topPage<LoginPage>(r.t)
}

/** The page's fields as a plain record: a `<script setup>` page's bindings are not its own keys. */
function fields(r: AppRun): LoginPage {
  const { inputMobileNumber, inputCode, sendDelaySeconds, agreeStatus, ui_alertTip } = page(r)
  return { inputMobileNumber, inputCode, sendDelaySeconds, agreeStatus, ui_alertTip }
}

function el<T extends HTMLElement = HTMLElement>(r: AppRun, selector: string): T | null {
  // Searches inside the top page only, so elements of the pages covered by it are not found. Null
  // means absent, which the tests for missing buttons rely on.
  return (page(r).$el as HTMLElement).querySelector<T>(selector)
}

/**
 * For elements a test depends on: a missing one fails with its selector in the message instead of
 * an error on null.
 */
function must<T extends HTMLElement = HTMLElement>(r: AppRun, selector: string): T {
  const found = el<T>(r, selector)
  if (!found) throw new Error('no ' + selector + ' on the page')
  return found
}

async function type(r: AppRun, selector: string, text: string): Promise<void> {
  const input = must<HTMLInputElement>(r, selector)
  // Replaces the whole content of the field. Setting `value` from a script fires no event, so the
  // input event is sent by hand for the page to take the text over.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

async function tap(r: AppRun, selector: string): Promise<void> {
  must(r, selector).click()
  // Lets the work started by the click settle, so a request has been recorded and a reply that is
  // ready has been handled when this returns.
  await flush()
}

async function tick(r: AppRun): Promise<void> {
  // Toggles the box: a second call takes the agreement back.
  await tap(r, '.agree-check')
}

function alertText(r: AppRun): string | null {
  const band = el(r, '.alert-tip')
  // Null says that no message is showing, which differs from a message with empty text.
  return band ? band.textContent : null
}

function codeButton(r: AppRun): string {
  return must(r, '.code-button').textContent?.trim() ?? ''
}

/** A reply that arrives when the test says so. */
function deferred(): { route: () => Promise<HttpAnswer>; answer(a: HttpAnswer): void } {
  // A Promise runs its executor at once, so `release` is already the real resolver when this
  // function returns; the empty function only satisfies the type. Each request through the route
  // gets the same promise, so a request made after `answer` receives the same reply without
  // waiting.
  let release: (a: HttpAnswer) => void = () => {}
  const waiting = new Promise<HttpAnswer>((resolve) => (release = resolve))
  return { route: () => waiting, answer: (a) => release(a) }
}

function socialNames(r: AppRun): string[] {
  // Names come in document order, so the comparisons also fix the order of the icons.
  return [...(page(r).$el as HTMLElement).querySelectorAll('.social-name')].map((n) => n.textContent ?? '')
}

describe('the screen', () => {
  it('draws the texts, the two fields with their keyboards and starts empty and unticked', async () => {
    const r = await openLogin()
    const text = (page(r).$el as HTMLElement).textContent ?? ''
    for (const line of [
      'Vantorin · Mirrowby', '1. 发现 / 记录目标、愿望和梦想', '2. 用打卡 , 来坚持和养成好习惯',
      '3. 写手记 , 以清单体纪念好时光', '获取验证码', '我已经阅读并同意', '《用户协议》', '和', '《隐私政策》', '登录',
    ]) expect(text).toContain(line)
    expect(must<HTMLInputElement>(r, '.input-mobile')).toMatchObject({ type: 'tel', placeholder: '请输入手机号', value: '' })
    const code = must<HTMLInputElement>(r, '.input-code')
    expect(code.getAttribute('inputmode')).toBe('numeric')
    expect(code.placeholder).toBe('请输入验证码')
    expect(must<HTMLInputElement>(r, '.agree-check').checked).toBe(false)
    expect(fields(r)).toMatchObject({ inputMobileNumber: '', inputCode: '', sendDelaySeconds: 0, agreeStatus: 0 })
  })

  it('keeps the fields exactly as typed and follows the box both ways', async () => {
    const r = await openLogin()
    // The spaces are kept in the page's state. The checks and the requests below work on this
    // untrimmed text.
    await type(r, '.input-mobile', ' 138 ')
    await type(r, '.input-code', ' 12 ')
    expect(fields(r)).toMatchObject({ inputMobileNumber: ' 138 ', inputCode: ' 12 ' })
    await tick(r)
    expect(page(r).agreeStatus).toBe(1)
    await tick(r)
    expect(page(r).agreeStatus).toBe(0)
  })

  // WeChat and QQ appear when their apps are installed, Apple on iOS 13 and later. If Apple is the
  // only choice it gets the wide button and there is no social row; beside another choice it joins
  // the row as the last icon. `social: null` means that no row is drawn at all.
  it.each([
    { name: 'Android, nothing installed', platform: 'android', installed: [], wide: false, social: null },
    { name: 'Android, WeChat', platform: 'android', installed: ['weixin'], wide: false, social: ['微信'] },
    { name: 'Android, both', platform: 'android', installed: ['weixin', 'mqq'], wide: false, social: ['微信', 'QQ'] },
    { name: 'iOS 12, nothing', platform: 'ios', system: 'iOS 12.4', installed: [], wide: false, social: null },
    { name: 'iOS 12, both', platform: 'ios', system: 'iOS 12.4', installed: ['weixin', 'mqq'], wide: false, social: ['微信', 'QQ'] },
    { name: 'iOS 13, WeChat only', platform: 'ios', system: 'iOS 13.0', installed: ['weixin'], wide: false, social: ['微信', '苹果'] },
    { name: 'iOS 13, nothing', platform: 'ios', system: 'iOS 13.0', installed: [], wide: true, social: null },
    { name: 'iOS 17, QQ only', platform: 'ios', system: 'iOS 17.2', installed: ['mqq'], wide: false, social: ['QQ', '苹果'] },
  ] as const)('buttons on $name', async ({ platform, system, installed, wide, social }) => {
    // Copied with a spread because `as const` makes the lists read-only, which `openLogin` does
    // not accept.
    const r = await openLogin({ platform, system, installed: [...installed] })
    expect(el(r, '.login-button')?.textContent).toBe('登录')
    expect(el(r, '.apple-button')?.textContent ?? null).toBe(wide ? '使用Apple ID登录' : null)
    if (social === null) {
      expect(el(r, '.social')).toBeNull()
    } else {
      expect(el(r, '.social-title')?.textContent).toBe('社交账号直接登录')
      expect(socialNames(r)).toEqual(social)
    }
  })
})

describe('requesting a code', () => {
  // The number is checked before the box: the first row has both wrong and shows the message about
  // the number. A space before or after an otherwise valid number makes it invalid, since nothing
  // trims it.
  it.each([
    { mobile: 'abc', agree: false, shown: BAD_MOBILE },
    { mobile: 'abc', agree: true, shown: BAD_MOBILE },
    { mobile: ' ' + MOBILE, agree: true, shown: BAD_MOBILE },
    { mobile: MOBILE + ' ', agree: true, shown: BAD_MOBILE },
    { mobile: '', agree: true, shown: BAD_MOBILE },
    { mobile: MOBILE, agree: false, shown: AGREE_FIRST },
  ])('number "$mobile", box ticked $agree: "$shown" and nothing sent', async ({ mobile, agree, shown }) => {
    const r = await openLogin()
    await type(r, '.input-mobile', mobile)
    if (agree) await tick(r)
    await tap(r, '.code-button')
    expect(alertText(r)).toBe(shown)
    expect(r.sent('sendSMSCode')).toHaveLength(0)
    // The message goes away by itself within 2.5 seconds.
    await vi.advanceTimersByTimeAsync(2500)
    expect(alertText(r)).toBeNull()
  })

  it('sends the number as typed with the token of the agreed texts around it, and no session key', async () => {
    // The configuration object is shared by the tests, so its values are kept here and restored in
    // `finally`, even when an expectation fails. Otherwise later tests would compute their tokens
    // from these numbers.
    const prefix = pageConfig.smsTokenPrefix
    const suffix = pageConfig.smsTokenSuffix
    pageConfig.smsTokenPrefix = '12345'
    pageConfig.smsTokenSuffix = '678901'
    try {
      // Opened after the two parts are set. The form is compared as a whole further down, so any
      // additional field, a session key included, would fail the test.
      const r = await openLogin()
      r.routes.sendSMSCode = () => reply({ ret: 1, msg: '' })
      await type(r, '.input-mobile', MOBILE)
      await tick(r)
      await tap(r, '.code-button')
      // MD5 of "1234513800138000678901"
      expect(r.sent('sendSMSCode').map((q) => q.form)).toEqual([
        { actionId: '1', mobile: MOBILE, tk: '6b38d45b347cd5a2e58cb3df768663cd' },
      ])
      expect(r.sent('sendSMSCode')[0].method).toBe('POST')
    } finally {
      pageConfig.smsTokenPrefix = prefix
      pageConfig.smsTokenSuffix = suffix
    }
  })

  it('counts down 60 s after a sent code, ignores taps meanwhile, then allows a new request', async () => {
    const r = await openLogin()
    r.routes.sendSMSCode = () => reply({ ret: 1, msg: '' })
    await type(r, '.input-mobile', MOBILE)
    await tick(r)
    await tap(r, '.code-button')
    // The count starts with the accepting reply and goes down once a second: still 60 after 999
    // ms, 59 after 1 s, 1 after 59 s. The request label is back after 60 s.
    expect(codeButton(r)).toBe('60 s')
    await vi.advanceTimersByTimeAsync(999)
    expect(codeButton(r)).toBe('60 s')
    await vi.advanceTimersByTimeAsync(1)
    expect(codeButton(r)).toBe('59 s')
    await tap(r, '.code-button')
    expect(r.sent('sendSMSCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton(r)).toBe('1 s')
    await tap(r, '.code-button')
    expect(r.sent('sendSMSCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(r)).toBe('获取验证码')
    expect(page(r).sendDelaySeconds).toBe(0)
    // The two taps during the countdown were ignored without a word; a message from them would
    // show here.
    expect(alertText(r)).toBeNull()
    await tap(r, '.code-button')
    expect(r.sent('sendSMSCode')).toHaveLength(2)
  })

  // Anything but an accepting `ret` is a refusal, the text '-1' included. The server's message is
  // shown when there is one, otherwise the page's own text.
  it.each([
    { answer: { ret: 0, msg: '发送过于频繁' }, shown: '发送过于频繁' },
    { answer: { ret: '-1', msg: '该号码已被限制' }, shown: '该号码已被限制' },
    { answer: { ret: 0 }, shown: '验证码发送失败，请稍后重试' },
  ])('a refused request ($answer) shows "$shown" and leaves the button as it was', async ({ answer, shown }) => {
    const r = await openLogin()
    r.routes.sendSMSCode = () => reply(answer)
    await type(r, '.input-mobile', MOBILE)
    await tick(r)
    await tap(r, '.code-button')
    expect(alertText(r)).toBe(shown)
    // A countdown started by mistake would have changed the button by now. The next tap then sends
    // a second request without any waiting time.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(r)).toBe('获取验证码')
    await tap(r, '.code-button')
    expect(r.sent('sendSMSCode')).toHaveLength(2)
  })

  it('the countdown ends with its page', async () => {
    const r = await openLogin()
    r.routes.sendSMSCode = () => reply({ ret: 1 })
    await type(r, '.input-mobile', MOBILE)
    await tick(r)
    await tap(r, '.code-button')
    // Kept, because after the redirect `page(r)` would return the other page.
    const first = page(r)
    await r.t.router.redirectTo({ url: '/pages/test/other' })
    await flush()
    await vi.advanceTimersByTimeAsync(5000)
    // With the timer still running, the value would be 55 after these five seconds.
    expect(first.sendDelaySeconds).toBe(60)
  })
})

describe('signing in with the code', () => {
  // The code is checked first and the box second, as the first row shows, where both are wrong.
  it.each([
    { code: '', agree: false, shown: NO_CODE },
    { code: '', agree: true, shown: NO_CODE },
    { code: '1234', agree: false, shown: AGREE_FIRST },
  ])('code "$code", box ticked $agree: "$shown" and nothing sent', async ({ code, agree, shown }) => {
    const r = await openLogin()
    await type(r, '.input-mobile', MOBILE)
    await type(r, '.input-code', code)
    if (agree) await tick(r)
    await tap(r, '.login-button')
    expect(alertText(r)).toBe(shown)
    expect(r.sent('postSMSCode')).toHaveLength(0)
  })

  it.each([
    {
      known: true,
      extra: { device: 'testbrand testmodel (sys:Android 14 appver:2.4.0)', brand: 'testbrand', model: 'testmodel', deviceId: 'test-device' },
    },
    { known: false, extra: {} },
  ])('sends the number unchecked and the code as typed (system information known: $known)', async ({ known, extra }) => {
    const r = await openLogin()
    if (!known) {
      // A login page that finds no device record when it loads.
      globalData.systemInfo = undefined
      // The page takes the device record when it loads, so clearing the record does not affect the
      // one already open. A second login page is opened on top, and the helpers then act on that
      // one.
      await r.t.router.navigateTo({ url: '/pages/i/login' })
      await flush()
    }
    // Set after the page has loaded and still expected in the form, so the push id is read when
    // the request is made.
    r.t.testing.push.clientId = 'cid-7'
    // The code request would reject this text, but the sign-in sends the number as it stands, and
    // the code keeps its spaces as well.
    await type(r, '.input-mobile', ' 12ab')
    await type(r, '.input-code', ' 0042 ')
    await tick(r)
    await tap(r, '.login-button')
    expect(r.sent('postSMSCode').map((q) => q.form)).toEqual([
      { actionId: '1', mobile: ' 12ab', code: ' 0042 ', pushClientId: 'cid-7', ...extra },
    ])
  })

  it('stores the login record, signs in with it and the sign-in closes the page', async () => {
    const r = await openLogin()
    const record = { userId: 101, token: LOGIN_TOKEN }
    r.routes.postSMSCode = () => reply({ ret: 1, msg: '', appLoginData: record })
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    // Closing the login page without a sign-in asks the home page to start over. This listener
    // shows that a close caused by the sign-in does not.
    const toLogin = vi.fn()
    r.t.events.on('needToGoToLoginFromIndex', toLogin)
    await type(r, '.input-mobile', MOBILE)
    await type(r, '.input-code', '4321')
    await tick(r)
    await tap(r, '.login-button')
    // The sign-in is a second request, sent once the reply to the code check has been handled, so
    // it gets a further round to settle.
    await flush()
    expect(r.t.storage.get('appLoginData')).toEqual(record)
    // The form carries the user id as text, though the stored record holds the number 101.
    expect(r.sent('miniProgramLogin').map((q) => q.form)).toEqual([
      expect.objectContaining({ userId: '101', token: LOGIN_TOKEN, OAuthType: 'token' }),
    ])
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(globalData.userData).toMatchObject({ userId: 101 })
    expect(toLogin).not.toHaveBeenCalled()
  })

  it.each([
    { answer: { ret: 0, msg: '验证码错误' }, shown: '验证码错误' },
    { answer: { ret: 0 }, shown: '登录失败，请稍后重试' },
    // Accepted, yet nothing to sign in with: a failure too.
    { answer: { ret: 1 }, shown: '登录失败，请稍后重试' },
    { answer: { ret: 1, msg: '请稍后再试' }, shown: '请稍后再试' },
    { answer: { ret: 1, appLoginData: { userId: 101 } }, shown: '登录失败，请稍后重试' },
    { answer: { ret: 1, appLoginData: { token: LOGIN_TOKEN } }, shown: '登录失败，请稍后重试' },
    { answer: { ret: 1, appLoginData: { userId: 101, token: '' } }, shown: '登录失败，请稍后重试' },
    { answer: { ret: 1, appLoginData: 'tok' }, shown: '登录失败，请稍后重试' },
  ])('a reply $answer shows "$shown", stores nothing and hands nothing over', async ({ answer, shown }) => {
    const r = await openLogin()
    r.routes.postSMSCode = () => reply(answer)
    // No mobile number is typed: the code and the box are all that is needed for this request to
    // go out.
    await type(r, '.input-code', '4321')
    await tick(r)
    await tap(r, '.login-button')
    await flush()
    expect(alertText(r)).toBe(shown)
    // Reading a key that was not stored gives an empty string here, so this shows that no login
    // record was written.
    expect(r.t.storage.get('appLoginData')).toBe('')
    expect(r.sent('miniProgramLogin')).toHaveLength(0)
    // Still before a sign-in: the back key is refused.
    r.t.testing.app.backKey()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login'])
  })
})

describe('the pending marks', () => {
  it.each([
    { action: 'sendSMSCode', button: '.code-button' },
    { action: 'postSMSCode', button: '.login-button' },
  ])('$action: a second tap while one is out sends nothing; its end clears the mark', async ({ action, button }) => {
    const r = await openLogin()
    const later = deferred()
    // Once answered, this route goes on giving the same reply, so the tap at the end of the test
    // gets the refusal at once.
    r.routes[action] = later.route
    await type(r, '.input-mobile', MOBILE)
    await type(r, '.input-code', '4321')
    await tick(r)
    await tap(r, button)
    await tap(r, button)
    expect(r.sent(action)).toHaveLength(1)
    // Nothing shown for the tap that was held back.
    expect(alertText(r)).toBeNull()
    // A refusal is used on purpose: it ends the request without a countdown or a sign-in, so only
    // the mark could still block the next tap.
    later.answer(reply({ ret: 0, msg: '稍后' }))
    await flush()
    expect(alertText(r)).toBe('稍后')
    await tap(r, button)
    expect(r.sent(action)).toHaveLength(2)
  })

  it.each([
    { action: 'sendSMSCode', button: '.code-button' },
    { action: 'postSMSCode', button: '.login-button' },
  ])('$action without a readable reply shows only the check\'s dialog and may be tapped again', async ({ action, button }) => {
    const r = await openLogin()
    // The body is not the JSON the page expects. The general reply check reports that in a dialog,
    // so the page must not add a message of its own.
    r.routes[action] = () => textReply('<html>busy</html>')
    await type(r, '.input-mobile', MOBILE)
    await type(r, '.input-code', '4321')
    await tick(r)
    await tap(r, button)
    expect(alertText(r)).toBeNull()
    expect(r.t.testing.ui.modals).toHaveLength(1)
    expect(page(r).sendDelaySeconds).toBe(0)
    await tap(r, button)
    expect(r.sent(action)).toHaveLength(2)
  })

  it('a code request and a code check may be out together', async () => {
    const r = await openLogin()
    const code = deferred()
    const check = deferred()
    r.routes.sendSMSCode = code.route
    r.routes.postSMSCode = check.route
    await type(r, '.input-mobile', MOBILE)
    await type(r, '.input-code', '4321')
    await tick(r)
    await tap(r, '.code-button')
    await tap(r, '.login-button')
    // Each action has its own mark, so one that is out does not hold back the other.
    expect([r.sent('sendSMSCode').length, r.sent('postSMSCode').length]).toEqual([1, 1])
    // Ends both requests, so that neither is left waiting when the test is over.
    code.answer({ noReply: true })
    check.answer({ noReply: true })
    await flush()
  })

  it('the marks are shared by every login page', async () => {
    const r = await openLogin()
    const later = deferred()
    r.routes.sendSMSCode = later.route
    await type(r, '.input-mobile', MOBILE)
    await tick(r)
    await tap(r, '.code-button')
    // A second login page now lies over the first, whose request is still out. Its fields start
    // empty, so they are filled in again to pass the checks.
    await r.t.router.navigateTo({ url: '/pages/i/login' })
    await flush()
    await type(r, '.input-mobile', MOBILE)
    await tick(r)
    await tap(r, '.code-button')
    // The second page's tap is held back by the first page's request: the mark does not belong to
    // a single page. When that request ends, the second page may send as well.
    expect(r.sent('sendSMSCode')).toHaveLength(1)
    later.answer({ noReply: true })
    await flush()
    await tap(r, '.code-button')
    expect(r.sent('sendSMSCode')).toHaveLength(2)
  })
})

describe('the request state', () => {
  // The two requests that have to behave alike while they are out and when they fail.
  const roads = [
    { action: 'sendSMSCode', button: '.code-button' },
    { action: 'postSMSCode', button: '.login-button' },
  ]

  // Fills in everything both buttons ask for, so a tap on either one reaches the request.
  async function filled(): Promise<AppRun> {
    const r = await openLogin()
    await type(r, '.input-mobile', MOBILE)
    await type(r, '.input-code', '4321')
    await tick(r)
    return r
  }

  it.each(roads)('$action shows the small loader while it is out, and hides it with the reply', async ({ action, button }) => {
    const r = await filled()
    const later = deferred()
    r.routes[action] = later.route
    await tap(r, button)
    expect(r.t.testing.ui.loading).not.toBeNull()
    later.answer(reply({ ret: 0, msg: '稍后' }))
    await flush()
    expect(r.t.testing.ui.loading).toBeNull()
    // The loader has to be gone by the time the message shows, for a refusal as well as for a
    // success.
    expect(alertText(r)).toBe('稍后')
  })

  it.each(roads)('$action that gets no reply says so at once, offering to try again, and may be tapped again', async ({ action, button }) => {
    const r = await filled()
    // A refused connection: the request fails at once, with no time-out to wait for.
    r.routes[action] = () => ({ noReply: true })
    await tap(r, button)
    expect(r.t.testing.ui.modals.map((m) => [m.options.content, m.options.confirmText])).toEqual([
      ['网络连接失败，请检查网络后重试', '重试'],
    ])
    // While the dialog is open the loader must be hidden and the page must show no message of its
    // own. The countdown stays at 0, because no code was sent.
    expect(r.t.testing.ui.loading).toBeNull()
    expect(alertText(r)).toBeNull()
    expect(page(r).sendDelaySeconds).toBe(0)
    await tap(r, button)
    expect(r.sent(action)).toHaveLength(2)
  })

  it('"重试" sends the code request again for the same number, and a sent code starts the countdown', async () => {
    const r = await filled()
    r.routes.sendSMSCode = () => ({ noReply: true })
    await tap(r, '.code-button')
    // Changed while the dialog is open. The repeat still carries the first number, so it resends
    // the original request and does not read the field again.
    await type(r, '.input-mobile', '13900139000')
    // The new route has to be in place before the dialog is answered, because the answer triggers
    // the repeat.
    r.routes.sendSMSCode = () => reply({ ret: 1 })
    r.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(r.sent('sendSMSCode').map((q) => q.form.mobile)).toEqual([MOBILE, MOBILE])
    expect(codeButton(r)).toBe('60 s')
  })

  it('"重试" sends the code check again, and its success hands over to the sign-in; "取消" sends nothing', async () => {
    const r = await filled()
    r.routes.postSMSCode = () => ({ noReply: true })
    await tap(r, '.login-button')
    r.t.testing.ui.modals[0].answer(false)
    await flush()
    expect(r.sent('postSMSCode')).toHaveLength(1)

    await tap(r, '.login-button')
    r.routes.postSMSCode = () => reply({ ret: 1, appLoginData: { userId: 101, token: LOGIN_TOKEN } })
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    // Answered dialogs stay in the list, so the second one is at index 1.
    r.t.testing.ui.modals[1].answer(true)
    await flush()
    // The three are the tap that was cancelled, the second tap and its repeat.
    expect(r.sent('postSMSCode')).toHaveLength(3)
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })
})

describe('social sign-in', () => {
  it('asks nothing of the provider while the box is unticked', async () => {
    // iOS 13 with both apps installed is a device that shows all three icons.
    const r = await openLogin({ platform: 'ios', system: 'iOS 13.0', installed: ['weixin', 'mqq'] })
    const asked = vi.fn(() => Promise.resolve({}))
    r.t.testing.oauth.answer = asked
    for (const item of ['.social-weixin', '.social-qq', '.social-apple']) {
      await tap(r, item)
      expect(alertText(r)).toBe(AGREE_FIRST)
    }
    // The agreement is checked before the provider is contacted, so no provider dialog can open
    // for a user who has not agreed.
    expect(asked).not.toHaveBeenCalled()
  })

  it.each([
    { provider: 'weixin', item: '.social-weixin', OAuthType: 'weixin' },
    { provider: 'qq', item: '.social-qq', OAuthType: 'qq' },
  ])('$provider hands its openid and access_token to the sign-in', async ({ provider, item, OAuthType }) => {
    const r = await openLogin({ installed: ['weixin', 'mqq'] })
    const asked: string[] = []
    r.t.testing.oauth.answer = (p) => {
      asked.push(p)
      return Promise.resolve({ openid: 'oid-' + p, access_token: 'at-' + p, expires_in: 7200 })
    }
    // The sign-in must have a reply ready, because it follows as soon as the provider has
    // answered.
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    await tick(r)
    await tap(r, item)
    await flush()
    expect(asked).toEqual([provider])
    expect(r.sent('miniProgramLogin')[0].form).toMatchObject({ openid: 'oid-' + provider, access_token: 'at-' + provider, OAuthType })
    // Only the two credentials are passed on; the other fields of the provider's answer stay out
    // of the form.
    expect(r.sent('miniProgramLogin')[0].form).not.toHaveProperty('expires_in')
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })

  it('Apple: the user information, with OAuthType added, is what the sign-in sends', async () => {
    const r = await openLogin({ platform: 'ios', system: 'iOS 14.1' })
    const calls: string[] = []
    r.t.testing.oauth.answer = (p) => {
      calls.push(p)
      // Apple takes two steps. The first answer only confirms the sign-in and its content is not
      // sent on; the second holds the user information.
      return Promise.resolve(calls.length === 1
        ? { authResult: { state: 'ok' } }
        : { openId: 'apple-7', fullName: { familyName: '林' }, identityToken: 'idt' })
    }
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    await tick(r)
    await tap(r, '.apple-button')
    await flush()
    expect(calls).toEqual(['apple', 'apple'])
    const form = r.sent('miniProgramLogin')[0].form
    expect(form.OAuthType).toBe('apple')
    // The information travels as JSON text in a single form field. `OAuthType` appears twice, once
    // in the form and once inside this text.
    expect(JSON.parse(form.appleData)).toEqual({
      openId: 'apple-7', fullName: { familyName: '林' }, identityToken: 'idt', OAuthType: 'apple',
    })
  })

  it('a provider that fails shows nothing and leaves the page as it was (back still refused)', async () => {
    const r = await openLogin({ installed: ['weixin'] })
    await tick(r)
    // The fixture has no provider answer set, so the call fails. The second tap shows that the
    // failure stays silent when it is repeated.
    await tap(r, '.social-weixin')
    await tap(r, '.social-weixin')
    expect(alertText(r)).toBeNull()
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(r.sent('miniProgramLogin')).toHaveLength(0)
    // On Android a refused back key opens a question. Leaving it unanswered keeps the app from
    // quitting, and the stack then shows that the page stayed.
    r.t.testing.ui.autoAnswerModal = false
    r.t.testing.app.backKey()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login'])
  })

  it('Apple: once the first call succeeded a failing user information leaves back allowed', async () => {
    const r = await openLogin({ platform: 'ios', system: 'iOS 13.0' })
    let calls = 0
    // The first call succeeds and the second, which asks for the user information, is rejected.
    // Nothing is sent to the sign-in, yet the page already counts as past its first step, so the
    // back key closes it.
    r.t.testing.oauth.answer = () => (++calls === 1 ? Promise.resolve({}) : Promise.reject({ errMsg: 'getUserInfo:fail cancel' }))
    await tick(r)
    await tap(r, '.apple-button')
    expect(r.sent('miniProgramLogin')).toHaveLength(0)
    expect(alertText(r)).toBeNull()
    r.t.testing.app.backKey()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })
})

describe('the back key', () => {
  it('Android: refused before a sign-in, asking each time; cancel keeps the page, confirm quits', async () => {
    const r = await openLogin()
    await type(r, '.input-mobile', MOBILE)
    r.t.testing.app.backKey()
    await flush()
    // This array is live: the second dialog turns up in it without reading it again.
    const modals = r.t.testing.ui.modals
    expect(modals.map((m) => m.options.content)).toEqual(['要退出Vantorin吗'])
    // The option may be left out, which shows the cancel button by default, so only an explicit
    // false is ruled out.
    expect(modals[0].options.showCancel).not.toBe(false)
    modals[0].answer(false)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(page(r).inputMobileNumber).toBe(MOBILE)
    expect(r.t.testing.appRuntime.quits).toBe(0)

    r.t.testing.app.backKey()
    await flush()
    expect(modals).toHaveLength(2)
    modals[1].answer(true)
    await flush()
    expect(r.t.testing.appRuntime.quits).toBe(1)
    // Confirming asks the app to quit; it does not close the login page, so the stack is the same
    // as before.
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login'])
  })

  it('iOS: refused without a question', async () => {
    const r = await openLogin({ platform: 'ios' })
    // iOS gets no offer to quit: the key is simply swallowed and the page stays.
    r.t.testing.app.backKey()
    await flush()
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login'])
  })

  it('allowed once credentials were handed over, and closing then does nothing of its own', async () => {
    const r = await openLogin({ installed: ['weixin'] })
    r.t.testing.oauth.answer = () => Promise.resolve({ openid: 'o', access_token: 'a' })
    const toLogin = vi.fn()
    r.t.events.on('needToGoToLoginFromIndex', toLogin)
    const home = r.t.router.getCurrentPages()[0]
    // Given a visible cover loader so that the test can see whether closing the login page touches
    // it.
    home.setData({ ui_coverLoader: { show: 1 } })
    await tick(r)
    // The sign-in gets no reply: it shows its own dialog and the page stays.
    await tap(r, '.social-weixin')
    expect(r.t.testing.ui.modals.map((m) => m.options.title)).toEqual(['登录失败'])
    r.t.testing.app.backKey()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(toLogin).not.toHaveBeenCalled()
    // Still showing: once credentials were handed over, closing neither hides the loader below nor
    // asks the home page to sign in again.
    expect(home.$data.ui_coverLoader).toEqual({ show: 1 })
  })

  it('a login page opened over another starts unticked and clears the handed-over mark', async () => {
    const r = await openLogin({ platform: 'ios', installed: ['weixin'] })
    r.t.testing.oauth.answer = () => Promise.resolve({ openid: 'o', access_token: 'a' })
    await tick(r)
    // This sets the mark that would allow the back key. Loading the next login page has to clear
    // it, as the mark does not belong to one page.
    await tap(r, '.social-weixin')
    await r.t.router.navigateTo({ url: '/pages/i/login' })
    await flush()
    expect(page(r).agreeStatus).toBe(0)
    r.t.testing.app.backKey()
    await flush()
    // Three pages remain, so the back key was refused on the new page although the one below it
    // had handed credentials over.
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login', 'pages/i/login'])
  })
})

describe('closing before a sign-in', () => {
  it('over the home page: hides its cover loader and asks it to sign in again, once', async () => {
    const r = await openLogin()
    const toLogin = vi.fn()
    r.t.events.on('needToGoToLoginFromIndex', toLogin)
    const home = r.t.router.getCurrentPages()[0]
    home.setData({ ui_coverLoader: { show: 1 } })
    // Replaces the login page directly. The back key would be refused at this point, so it cannot
    // be used to close it.
    await r.t.router.redirectTo({ url: '/pages/test/other' })
    await flush()
    expect(home.$data.ui_coverLoader).toEqual({ show: 0 })
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('over another page: only that page\'s cover loader is hidden', async () => {
    const r = await openLogin({ over: ['/pages/test/other'] })
    const toLogin = vi.fn()
    r.t.events.on('needToGoToLoginFromIndex', toLogin)
    // The array runs from the bottom of the stack to the top, with the login page third. The page
    // directly below the login page is the one that closing deals with.
    const [home, other] = r.t.router.getCurrentPages()
    home.setData({ ui_coverLoader: { show: 1 } })
    other.setData({ ui_coverLoader: { show: 1 } })
    await r.t.router.redirectTo({ url: '/pages/test/other' })
    await flush()
    expect(other.$data.ui_coverLoader).toEqual({ show: 0 })
    // The home page is two levels down, so its loader stays and it is not asked to sign in, unlike
    // in the test before.
    expect(home.$data.ui_coverLoader).toEqual({ show: 1 })
    expect(toLogin).not.toHaveBeenCalled()
  })

  it('a page below without a cover loader gets none', async () => {
    const r = await openLogin()
    const home = r.t.router.getCurrentPages()[0]
    // Closes all the pages at once, so the reference to the home page is taken beforehand. Hiding
    // must not create the field on a page that has none.
    await r.t.router.reLaunch({ url: '/pages/test/other' })
    await flush()
    expect(home.$data).not.toHaveProperty('ui_coverLoader')
  })
})

describe('links and the title line', () => {
  it.each([
    { link: '.agree-link-user', file: 'userAgreements.php' },
    { link: '.agree-link-privacy', file: 'privacyPolicy.php' },
  ])('$link opens the web-view page on the web base address, encoded as a URI', async ({ link, file }) => {
    const r = await openLogin()
    // Changed after the page has loaded and still used, so the address is put together at the tap.
    // The two Chinese characters are percent-encoded while the colon and the slashes stay, which
    // is what `encodeURI` does.
    globalData.domainUrl = 'https://web.example.org/清单/'
    await tap(r, link)
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/i/login', 'pages/common/webview'])
    expect(topPage(r.t).options.url).toBe('https://web.example.org/%E6%B8%85%E5%8D%95/resource/text/' + file)
  })

  it('a tap on the title line sends the date and time, without a session key, and only logs the reply', async () => {
    const r = await openLogin()
    // A session key is stored on purpose. Since it is missing from the form below, it was left out
    // of the request and not merely unavailable.
    r.t.storage.set('thirdSessionKey', 'sk-1')
    r.routes.no_action = () => reply({ ret: 1, msg: 'ok-7' })
    await tap(r, '.title')
    // The `code` field is the run's clock written out as date and time. The whole form is
    // compared, so nothing else may be sent with it.
    expect(r.sent('no_action').map((q) => q.form)).toEqual([{ code: '2024/05/07 10:00:00' }])
    expect(alertText(r)).toBeNull()
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(r.t.testing.log.lines.some((l) => l.text.includes('ok-7'))).toBe(true)
  })
})
