// The mobile-number binding page: the number's checks before a code is asked for, the code screen
// taking the number screen's place, the resend countdown, the code's check with its success dialog
// and event, the service's refusals, and double taps answered once.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { listen } from '../src/events'
import {
  flush, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, type AppRun,
} from './support/fixtures'
import { deferred } from './homeSupport'

const BIND = 'pages/index/bindMobile'
const ACCOUNTS = 'pages/index/accounts'
const NUMBER_SCREEN = '/' + BIND + '?pageType=inputMobileNumberPage'
/**
 * The number is put into the address unencoded, which works because the tests pass digits only.
 */
const codeScreen = (mobile: string) => '/' + BIND + '?pageType=inputSMSCodePage&mobile=' + mobile

let run: AppRun | null = null

beforeAll(async () => {
  // Loading both pages here puts their modules in the cache, so a first import does not have to
  // finish within a test's flush.
  await import('../src/pages/index/bindMobile.vue')
  await import('../src/pages/index/accounts.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

/** The app signed in, the accounts page (a stub unless `realAccounts`) and the binding page at `url` over it. */
async function open(url: string, options: { noKey?: boolean } = {}): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', [ACCOUNTS]: 'accounts' } })
  if (options.noKey) {
    // With noKey there is a login but no session, so the page has to sign in before it can show
    // itself. The answer to that request is set before the navigation that triggers it.
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
  } else {
    storeSession(run.t, 7200)
  }
  // The accounts page is opened first so that it lies beneath the binding page. Tests that go
  // back, or finish a binding, expect to land on it.
  await run.t.router.navigateTo({ url: '/' + ACCOUNTS })
  await run.t.router.navigateTo({ url })
  await flush()
  return run
}

/**
 * Looked up afresh on each use, because the code screen replaces the number screen and an element
 * kept from before could belong to a page that is gone.
 */
const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${BIND}"]`)!
const el = <T extends HTMLElement = HTMLElement>(selector: string) => root().querySelector<T>(selector)
/**
 * null means that no alert is showing, which differs from an alert with an empty text.
 */
const alertText = () => el('.alert-tip')?.textContent ?? null
const sends = () => run!.sent('sendSMSCode').map((q) => q.form)
const checks = () => run!.sent('postSMSCode').map((q) => q.form)
const resendText = () => el('.bind-resend')!.textContent

async function type(selector: string, text: string): Promise<void> {
  const input = el<HTMLInputElement>(selector)!
  // Setting value from a script fires no event, so the input event is sent by hand for the page to
  // take the text over.
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

async function click(selector: string): Promise<void> {
  el(selector)!.click()
  await flush()
}

describe('the number screen', () => {
  it('shows its texts; a number that fails the check alerts and sends nothing', async () => {
    const r = await open(NUMBER_SCREEN)
    r.routes.sendSMSCode = () => reply({ ret: 1 })
    expect(el('.bind-title')!.textContent).toBe('使用手机号码+短信验证码绑定')
    expect(el('.bind-note')!.textContent).toBe('仅支持中国大陆手机号码')
    expect(el<HTMLInputElement>('.bind-mobile')!.placeholder).toBe('点击输入')
    // The cases are an empty field, five digits, eleven digits beginning with 12, thirteen digits,
    // and a valid number with a space before it. The last one shows that the text is checked as
    // typed and not trimmed first.
    for (const typed of ['', '13800', '12800001234', '1380000123456', ' 13800001234']) {
      await type('.bind-mobile', typed)
      await click('.bind-next')
      expect(alertText(), typed).toBe('手机号码格式不正确')
      // Time passes between the numbers so that the alert for one is not taken for the alert of
      // the next.
      await vi.advanceTimersByTimeAsync(2500)
    }
    expect(sends()).toEqual([])
  })

  it('a number that passes (seven digits beginning 13 too) asks for a binding code; ret 1 puts the code screen in its place', async () => {
    const r = await open(NUMBER_SCREEN)
    r.routes.sendSMSCode = () => reply({ ret: 1, msg: '验证码已发送' })
    await type('.bind-mobile', '1380000')
    await click('.bind-next')
    expect(sends()).toEqual([{ thirdSessionKey: SESSION_KEY, actionId: '2', mobile: '1380000' }])
    // The binding page appears once although two of its screens have been shown: the code screen
    // took the place of the number screen instead of going on top. That is why a single step back
    // reaches the accounts page.
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS, BIND])
    expect(r.t.router.getCurrentPages().at(-1)!.options).toEqual({ pageType: 'inputSMSCodePage', mobile: '1380000' })
    expect(el('.bind-number')!.textContent).toBe('1380000')
    // Back from the code screen is the accounts page.
    await r.t.router.navigateBack({ delta: 1 })
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS])
  })

  // The service's own text is shown when it has one, and a fixed text stands in when msg is empty.
  // The second tap has to send a second request, so a refusal must also release the guard against
  // double taps.
  it.each([
    ['ret -1', { ret: -1, msg: '该手机号码已绑定其他账号' }, '该手机号码已绑定其他账号'],
    ['ret 0 without a text', { ret: 0, msg: '' }, '验证码发送失败，请稍后重试'],
  ])('%s: the alert, and the screen stays for another try', async (_, body, said) => {
    const r = await open(NUMBER_SCREEN)
    r.routes.sendSMSCode = () => reply(body)
    await type('.bind-mobile', '13900001234')
    await click('.bind-next')
    expect(alertText()).toBe(said)
    expect(r.t.router.getCurrentPages().at(-1)!.options.pageType).toBe('inputMobileNumberPage')
    await click('.bind-next')
    expect(sends()).toHaveLength(2)
  })

  it('a double tap sends one request; no reply offers a retry and frees the button', async () => {
    const r = await open(NUMBER_SCREEN)
    // The reply is held back so that the second tap falls while the first request is still under
    // way; with an immediate reply the two taps would be separate tries. Having no reply opens the
    // retry dialog and not the alert, and the button must work again afterwards.
    const slow = deferred()
    r.routes.sendSMSCode = () => slow.promise
    await type('.bind-mobile', '13900001234')
    await click('.bind-next')
    await click('.bind-next')
    expect(sends()).toHaveLength(1)
    slow.resolve({ noReply: true })
    await flush()
    expect(r.t.testing.ui.modals.at(-1)!.options).toMatchObject({ confirmText: '重试' })
    expect(alertText()).toBeNull()
    r.routes.sendSMSCode = () => reply({ ret: 1 })
    await click('.bind-next')
    expect(sends()).toHaveLength(2)
    expect(r.t.router.getCurrentPages().at(-1)!.options.pageType).toBe('inputSMSCodePage')
  })

  it('without a live key signs in first and only then shows the screen', async () => {
    const r = await open(NUMBER_SCREEN, { noKey: true })
    // One sign-in request must have gone out by the time the number field exists.
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    expect(el('.bind-mobile')).not.toBeNull()
  })
})

describe('the code screen', () => {
  it('shows the number, focuses the code, and lets a code be asked again only after 60 s', async () => {
    const r = await open(codeScreen('13900001234'))
    r.routes.sendSMSCode = () => reply({ ret: 1 })
    expect(el('.bind-title')!.textContent).toBe('已发送验证码至该号码')
    expect(el('.bind-number')!.textContent).toBe('13900001234')
    expect(el('.bind-code-label')!.textContent).toBe('验证码')
    expect(el<HTMLInputElement>('.bind-code')!.placeholder).toBe('请输入验证码')
    expect(document.activeElement).toBe(el('.bind-code'))

    const seen = [resendText()]
    // The control is tapped in every second of the countdown, the last one included. seen gets 61
    // entries: "60 s" before any time passes, "59 s" after one second, and the resend text after
    // sixty. None of these taps may send a request.
    for (let i = 0; i < 60; i++) {
      await click('.bind-resend')
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(resendText())
    }
    expect(seen.slice(0, 3)).toEqual(['60 s', '59 s', '58 s'])
    expect(seen.slice(-3)).toEqual(['2 s', '1 s', '重新发送'])
    expect(sends()).toEqual([])

    // The first tap after the countdown sends the request, and the accepted resend starts the
    // count again at 60. It stays on the same screen, so the stack does not grow.
    await click('.bind-resend')
    expect(sends()).toEqual([{ thirdSessionKey: SESSION_KEY, actionId: '2', mobile: '13900001234' }])
    expect(resendText()).toBe('60 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resendText()).toBe('59 s')
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS, BIND])
  })

  it('a refused resend alerts and leaves the control ready', async () => {
    const r = await open(codeScreen('13900001234'))
    r.routes.sendSMSCode = () => reply({ ret: -1, msg: '发送过于频繁，请稍后再试' })
    await vi.advanceTimersByTimeAsync(60_000)
    await click('.bind-resend')
    expect(alertText()).toBe('发送过于频繁，请稍后再试')
    // Only an accepted resend starts a new countdown. After a refusal the control keeps its ready
    // text, so the user can try again without waiting another 60 seconds.
    expect(resendText()).toBe('重新发送')
  })

  it('an empty code alerts and sends nothing', async () => {
    await open(codeScreen('13900001234'))
    await click('.bind-next')
    expect(alertText()).toBe('请输入验证码')
    expect(checks()).toEqual([])
  })

  it('a wrong code alerts; the corrected one binds: the dialog, then the event and back to the accounts page', async () => {
    const r = await open(codeScreen('13900001234'))
    const answers = [reply({ ret: -1, msg: '验证码不正确' }), reply({ ret: 1, msg: '' })]
    // Each check takes the next answer from the list, the refusal first and the success second. A
    // third request would find the list empty.
    r.routes.postSMSCode = () => answers.shift()!
    const heard: unknown[] = []
    const stop = listen('hasBindMobile', (mobile) => heard.push(mobile))
    await type('.bind-code', '111111')
    await click('.bind-next')
    expect(alertText()).toBe('验证码不正确')
    await type('.bind-code', '246810')
    await click('.bind-next')
    expect(checks()).toEqual([
      { thirdSessionKey: SESSION_KEY, actionId: '2', mobile: '13900001234', code: '111111' },
      { thirdSessionKey: SESSION_KEY, actionId: '2', mobile: '13900001234', code: '246810' },
    ])
    const dialog = r.t.testing.ui.modals.at(-1)!
    expect(dialog.options).toMatchObject({ content: '绑定手机号码成功', showCancel: false })
    // The reply alone does not announce the binding. The event is sent, and the page closed, only
    // once the dialog has been confirmed, so nothing may have been heard while it is still open.
    expect(heard).toEqual([])
    dialog.answer(true)
    await flush()
    stop()
    expect(heard).toEqual(['13900001234'])
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS])
  })

  it('the success dialog closed without confirming: no event, and the page stays', async () => {
    const r = await open(codeScreen('13900001234'))
    r.routes.postSMSCode = () => reply({ ret: 1 })
    const heard: unknown[] = []
    const stop = listen('hasBindMobile', (mobile) => heard.push(mobile))
    await type('.bind-code', '246810')
    await click('.bind-next')
    // Closing the dialog without confirming takes the other branch: listeners are not told of the
    // number, and the binding page remains on top.
    r.t.testing.ui.modals.at(-1)!.answer(false)
    await flush()
    stop()
    expect(heard).toEqual([])
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS, BIND])
  })

  // Success needs ret to be 1. Both 0 and a missing ret lead to the failure text, and the success
  // dialog must not open for either.
  it.each([
    ['ret 0', { ret: 0, msg: '' }, '绑定失败，请稍后重试'],
    ['a reply without ret', { msg: '' }, '绑定失败，请稍后重试'],
  ])('%s is no success', async (_, body, said) => {
    const r = await open(codeScreen('13900001234'))
    r.routes.postSMSCode = () => reply(body)
    await type('.bind-code', '246810')
    await click('.bind-next')
    expect(alertText()).toBe(said)
    expect(r.t.testing.ui.modals).toEqual([])
  })

  it('a double tap checks the code once', async () => {
    const r = await open(codeScreen('13900001234'))
    const slow = deferred()
    r.routes.postSMSCode = () => slow.promise
    await type('.bind-code', '246810')
    await click('.bind-next')
    await click('.bind-next')
    // The reply arrives only after both taps, so a check that was sent twice would show up in the
    // count. A single dialog shows that the success was handled once as well.
    slow.resolve(reply({ ret: 1 }))
    await flush()
    expect(checks()).toHaveLength(1)
    expect(r.t.testing.ui.modals).toHaveLength(1)
  })
})

describe('from the accounts page and back', () => {
  it('a number bound on the binding page shows bound on the accounts page', async () => {
    // The accounts page is not a stub here, so the tap on its mobile row and the text shown after
    // the binding come from the real page.
    run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
    const r = run
    storeSession(r.t, 7200)
    const unbound = { status: 0, name: '' }
    r.routes.getUserInfo = () => reply({ ret: 1, accounts: { mobile: unbound, weixin: { status: 1, name: '微信' }, qq: unbound, apple: unbound } })
    r.routes.sendSMSCode = () => reply({ ret: 1 })
    r.routes.postSMSCode = () => reply({ ret: 1 })
    await r.t.router.navigateTo({ url: '/' + ACCOUNTS })
    await flush()
    r.root.querySelector<HTMLElement>('.account-mobile')!.click()
    await flush()
    await type('.bind-mobile', '13900001234')
    await click('.bind-next')
    await type('.bind-code', '246810')
    await click('.bind-next')
    r.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS])
    expect(r.root.querySelector(`[data-page="${ACCOUNTS}"] .account-mobile .account-text`)!.textContent).toBe('13900001234')
    // The account data was asked for only once, so the number now on show was not fetched again.
    // It reached the page from the binding itself, whose success sends hasBindMobile with the
    // number.
    expect(r.sent('getUserInfo')).toHaveLength(1)
  })
})
