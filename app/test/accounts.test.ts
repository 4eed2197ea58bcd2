// The accounts page: its rows once the list has come (and none before), the Apple gate, binding
// through a provider and unbinding with the service's replies (only ret 1 of a readable reply is a
// success), the mobile row's sheet, and the number bound on the binding page arriving by event.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { emit, listen } from '../src/events'
import { globalData } from '../src/globalData'
import type { AppSystemInfo } from '../src/common/types'
import {
  flush, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, textReply, type AppRun,
} from './support/fixtures'
import { deferred } from './homeSupport'

const ACCOUNTS = 'pages/index/accounts'

/**
 * The helpers below read this with `!`, so they work only after `open()` has set it; before that
 * they throw.
 */
let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/accounts.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

/**
 * The status may be a number or text because the tests feed both, such as `'1'` for bound and
 * `'0'` in a refusal; the name may be empty, null or absent.
 */
type Entry = { status: number | string; name?: string | null }
const unbound: Entry = { status: 0, name: '' }
/**
 * By default only the mobile number is bound. A given field replaces the whole entry and is not
 * merged into it, so `list({ apple: { status: 1 } })` has an Apple entry without any name.
 */
const list = (fields: Partial<Record<'mobile' | 'weixin' | 'qq' | 'apple', Entry>> = {}) =>
  ({ mobile: { status: 1, name: '13800000000' }, weixin: unbound, qq: unbound, apple: unbound, ...fields })

interface OpenOptions {
  /** The reply to the list's request. */
  accounts?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  system?: Partial<AppSystemInfo>
  /** Leave the session key out: a sign-in with the stored login comes first. */
  noKey?: boolean
}

async function open(options: OpenOptions = {}): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/index/bindMobile': 'bindMobile' } })
  // Either a stored login with a route that answers the sign-in, or a stored session; never both,
  // so a sign-in request in a `noKey` run can only come from the missing key.
  if (options.noKey) {
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
  } else {
    storeSession(run.t, 7200)
  }
  // Comes after the start, which provides the system information, and before the navigation, so
  // that the page finds the changed platform from the beginning. Without `system` the spread adds
  // nothing.
  globalData.systemInfo = { ...globalData.systemInfo!, ...options.system }
  // Set before navigating, because the page asks for its list while it opens; a route set later
  // would miss that request.
  run.routes.getUserInfo = options.accounts ?? (() => reply({ ret: 1, msg: '', accounts: list() }))
  await run.t.router.navigateTo({ url: '/' + ACCOUNTS })
  await flush()
  return run
}

const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${ACCOUNTS}"]`)!
/**
 * One triple for each row: icon address, text, and whether the text is grey. With no rows on the
 * page it gives an empty array, which is how the tests check that nothing is shown.
 */
const rowsShown = () => [...root().querySelectorAll<HTMLElement>('.account-row')].map((row) => {
  const icon = row.querySelector('img')!
  const text = row.querySelector('.account-text')!
  return [icon.getAttribute('src'), text.textContent, text.classList.contains('account-text--unbound')]
})
const rowText = (kind: string) => root().querySelector(`.account-${kind} .account-text`)!.textContent
/**
 * All dialogs of the current run, oldest first, answered ones included. Tests read the newest with
 * `at(-1)` and compare the whole list where no other dialog may have opened.
 */
const modals = () => run!.t.testing.ui.modals

/** Taps a row after the app-wide tap lock has let go. */
async function tap(kind: string): Promise<void> {
  // Moves the fake clock, so nothing really waits. Waiting before the click lets tests call `tap`
  // several times in a row without the lock swallowing the later ones.
  await vi.advanceTimersByTimeAsync(500)
  root().querySelector<HTMLElement>(`.account-${kind}`)!.click()
  await flush()
}

async function answerModal(confirm: boolean): Promise<void> {
  // Answers the newest dialog. If none has opened this throws, so a missing dialog fails the test
  // here and not in some later expectation.
  modals().at(-1)!.answer(confirm)
  await flush()
}

/** The providers sign in and tell who signed in. */
function providersAnswer(t: AppRun['t'], answers: Record<string, { auth: Record<string, unknown>; info: Record<string, unknown> }>): void {
  // Calls are counted for each provider, since one answer function serves both steps: call 0
  // returns the sign-in, call 1 the user information, call 2 a sign-in again. This relies on the
  // page asking for them in that order, once each per tap.
  const calls = new Map<string, number>()
  t.testing.oauth.answer = async (provider) => {
    const n = calls.get(provider) ?? 0
    calls.set(provider, n + 1)
    const answer = answers[provider]
    // A provider without an entry fails with a plain object carrying `errMsg`, not an `Error`.
    // Passing `{}` therefore makes each sign-in a cancelled one.
    if (!answer) throw { errMsg: 'login:fail cancelled' }
    return n % 2 === 0 ? answer.auth : answer.info
  }
}

describe('the rows', () => {
  it('show once the list has come, in their order, with their icons and texts', async () => {
    // Holds the reply back so that the page can be looked at while the request is under way: title
    // and note are there, rows are not.
    const slow = deferred()
    const r = await open({ accounts: () => slow.promise })
    expect(r.sent('getUserInfo').map((q) => q.form)).toEqual([{ byType: 'getAccountsList', thirdSessionKey: SESSION_KEY }])
    expect(root().querySelector('.accounts-title')!.textContent).toBe('绑定账号登录Vantorin')
    expect(root().querySelector('.accounts-note')!.textContent).toBe('出于安全因素，你至少需要保留一种登录方式')
    expect(rowsShown()).toEqual([])

    // Each bound entry tries another form: an empty name and a missing name both read "已绑定", and
    // the status `'1'` as text counts as bound just like the number.
    slow.resolve(reply({ ret: 1, accounts: list({ weixin: { status: 1, name: '' }, qq: { status: '1', name: '小林的QQ' }, apple: { status: 1 } }) }))
    await flush()
    expect(rowsShown()).toEqual([
      ['/static/images/account-icons/mobile_yes.png', '13800000000', false],
      ['/static/images/account-icons/weixin_yes.png', '已绑定', false],
      ['/static/images/account-icons/qq_yes.png', '小林的QQ', false],
      ['/static/images/account-icons/apple_yes.png', '已绑定', false],
    ])
  })

  it('read unbound in grey with the "_no" icons, a missing entry too', async () => {
    // QQ and Apple are missing from the reply altogether, and WeChat still carries an old name.
    // With status 0 that name must not show: all four rows read "未绑定".
    await open({ accounts: () => reply({ ret: 1, accounts: { mobile: { status: 0, name: '' }, weixin: { status: 0, name: '旧名' } } }) })
    expect(rowsShown()).toEqual(['mobile', 'weixin', 'qq', 'apple'].map((kind) => [`/static/images/account-icons/${kind}_no.png`, '未绑定', true]))
  })

  it.each([
    ['no reply', (): HttpAnswer => ({ noReply: true })],
    ['a reply without accounts, whatever its ret', (): HttpAnswer => reply({ ret: 1, msg: '' })],
    ['a refusal', (): HttpAnswer => reply({ ret: -1, msg: '出错了' })],
    ['an unreadable reply', (): HttpAnswer => textReply('<html>502</html>', 502)],
  ])('stay hidden after %s; only the header shows', async (_, accounts) => {
    await open({ accounts })
    // The second case has ret 1 and still shows no rows, so it is the presence of `accounts` that
    // brings them and not the ret alone.
    expect(rowsShown()).toEqual([])
    expect(root().querySelector('.accounts-title')).not.toBeNull()
  })

  it('load after a sign-in when no key is stored', async () => {
    const r = await open({ noKey: true })
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    // Exactly one list request, already with the key from the sign-in: the page waits for the
    // sign-in and does not first ask without a key.
    expect(r.sent('getUserInfo').map((q) => q.form.thirdSessionKey)).toEqual([SESSION_KEY])
    expect(rowsShown()).toHaveLength(4)
  })
})

describe('the mobile row', () => {
  it('unbound, opens the binding page; a number bound there shows bound without a reload', async () => {
    const r = await open({ accounts: () => reply({ ret: 1, accounts: list({ mobile: { status: 0, name: '' }, weixin: { status: 1, name: '微信' } }) }) })
    await tap('mobile')
    expect(stack(r.t)).toEqual(['pages/index/index', ACCOUNTS, 'pages/index/bindMobile'])
    expect(r.t.router.getCurrentPages().at(-1)!.options).toEqual({ pageType: 'inputMobileNumberPage' })
    // The binding page is only a stub here, so the test sends its event. The accounts page lies
    // underneath in the stack and has to hear it while it is not on top.
    emit('hasBindMobile', '13900001234')
    await r.t.router.navigateBack({ delta: 1 })
    await flush()
    expect(rowsShown()[0]).toEqual(['/static/images/account-icons/mobile_yes.png', '13900001234', false])
    expect(rowText('weixin')).toBe('微信')
    // Still the one request from opening: the row was changed in place, and the WeChat row kept
    // its name.
    expect(r.sent('getUserInfo')).toHaveLength(1)
  })

  it('bound: "变更号码" only says it is not supported', async () => {
    const r = await open()
    await tap('mobile')
    const sheet = r.t.testing.ui.actionSheets.at(-1)!
    expect(sheet.options.itemList).toEqual(['变更号码', '解除绑定'])
    // The answer is an index into `itemList`: 0 is "变更号码", 1 is "解除绑定".
    sheet.answer(0)
    await flush()
    expect(modals().at(-1)!.options).toMatchObject({ content: '暂不支持更新手机号，请等待后续版本更新', showCancel: false })
    expect(r.sent('unbindMobile')).toEqual([])
    expect(rowText('mobile')).toBe('13800000000')
  })

  // Columns: the case, the reply's body, the text expected in a dialog (null where none may open),
  // and whether the row turns unbound. The last case has an empty msg and so shows the default
  // text, while ret 0 shows the msg it brought.
  it.each([
    ['ret 1 unbinds it and tells the user centre', { ret: 1, msg: '' }, null, true],
    ['the last way of signing in: the refusal shows, the row stays', { ret: -1, msg: '出于安全因素，你至少需要保留一种登录方式' }, '出于安全因素，你至少需要保留一种登录方式', false],
    ['a ret other than 1 and -1 is no success', { ret: 0, msg: '稍后再试' }, '稍后再试', false],
    ['a reply without ret is no success', { msg: '' }, '解除绑定失败，请稍后重试', false],
  ])('"解除绑定": %s', async (_, body, said, unbinds) => {
    const r = await open()
    r.routes.unbindMobile = () => reply(body)
    const heard: unknown[] = []
    // Listening starts before the tap and ends before the expectations, so that a failing
    // expectation cannot leave the listener behind for later tests.
    const stop = listen('hasUnbindMobile', () => heard.push('unbound'))
    await tap('mobile')
    r.t.testing.ui.actionSheets.at(-1)!.answer(1)
    await flush()
    stop()
    expect(r.sent('unbindMobile').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY }])
    // With no dialog open the optional chain gives undefined; `?? null` turns it into the null of
    // the table, so one line covers both outcomes.
    expect(modals().at(-1)?.options.content ?? null).toBe(said)
    if (said !== null) expect(modals().at(-1)!.options.showCancel).toBe(false)
    expect(heard).toEqual(unbinds ? ['unbound'] : [])
    expect(rowsShown()[0]).toEqual(unbinds
      ? ['/static/images/account-icons/mobile_no.png', '未绑定', true]
      : ['/static/images/account-icons/mobile_yes.png', '13800000000', false])
  })

  it('"解除绑定" without a live key signs in first, then asks again from the sheet', async () => {
    const r = await open()
    r.routes.unbindMobile = () => reply({ ret: 1 })
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    await tap('mobile')
    // The key is removed once the sheet is already open. Its absence is therefore met when the
    // choice is answered, not when the row is tapped.
    r.t.storage.remove('thirdSessionKey')
    r.t.testing.ui.actionSheets.at(-1)!.answer(1)
    await flush()
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    // The unbinding is not sent by itself after the sign-in. The sheet opens a second time, and
    // only a second choice of "解除绑定" sends the request, now with the new key.
    expect(r.sent('unbindMobile')).toEqual([])
    expect(r.t.testing.ui.actionSheets).toHaveLength(2)
    r.t.testing.ui.actionSheets.at(-1)!.answer(1)
    await flush()
    expect(r.sent('unbindMobile')).toHaveLength(1)
  })
})

describe('the Apple gate', () => {
  // The bound rows (status 1) are there because the gate has to come before unbinding as well as
  // before binding. iOS 12 fails on `_systemVersion` 12, one below the 13 that passes in the next
  // test.
  it.each([
    ['Android', { isAndroid: true, isIOS: false, platform: 'android', system: 'Android 14' }, 0],
    ['iOS 12', { isAndroid: false, isIOS: true, platform: 'ios', system: 'iOS 12.5', _systemVersion: 12 }, 0],
    ['Android, bound', { isAndroid: true, isIOS: false, platform: 'android', system: 'Android 14' }, 1],
    ['iOS 12, bound', { isAndroid: false, isIOS: true, platform: 'ios', system: 'iOS 12.5', _systemVersion: 12 }, 1],
  ] as const)('on %s a tap only says Apple needs iOS 13', async (_, system, status) => {
    let asked = 0
    const r = await open({ system, accounts: () => reply({ ret: 1, accounts: list({ apple: { status, name: '' } }) }) })
    r.t.testing.oauth.answer = async () => {
      asked++
      return {}
    }
    await tap('apple')
    // The whole list is compared, so this is the only dialog; for a bound row it also rules out
    // the question asked before unbinding.
    expect(modals().map((m) => [m.options.content, m.options.showCancel])).toEqual([['绑定Apple ID需使用iOS13及以上系统', false]])
    expect(asked).toBe(0)
    expect(r.sent('bindThirdAccount')).toEqual([])
    expect(r.sent('unbindThirdAccount')).toEqual([])
  })

  it('on iOS 13 Apple binds with the whole user information, its identity token in it', async () => {
    const r = await open({ system: { isAndroid: false, isIOS: true, platform: 'ios', system: 'iOS 13.0', _systemVersion: 13 } })
    const appleInfo = { openId: 'apple-1', identityToken: 'jwt.apple', authorizationCode: 'c-1', fullName: { givenName: '林' } }
    providersAnswer(r.t, { apple: { auth: { authResult: {} }, info: appleInfo } })
    r.routes.bindThirdAccount = () => reply({ ret: 1, msg: '' })
    await tap('apple')
    // Parsed before comparing, so the order of keys does not matter here. The whole user
    // information is sent, nested `fullName` included, and nothing of the sign-in's `authResult`.
    expect(r.sent('bindThirdAccount').map((q) => [q.form.OAuthType, JSON.parse(q.form.postData)])).toEqual([['apple', appleInfo]])
    expect(rowText('apple')).toBe('已绑定')
  })
})

describe('binding WeChat and QQ', () => {
  // The installed apps are listed under their own keys: QQ is `mqq` here, while its row, its
  // provider and its `OAuthType` are `qq`.
  const installed = { thirdAppInstalled: { weixin: true, mqq: true, sinaweibo: false } }
  const WEIXIN = {
    auth: { openid: 'wx-open', access_token: 'wx-token', code: 'wx-code', unionid: 'u' },
    info: { userInfo: { openId: 'wx-open', unionId: 'wx-union', nickName: '小林', avatarUrl: 'https://example.org/a.png', gender: 1 } },
  }
  // Both `nickname` and `nickName` are present with different values; the expected data holds
  // `小林Q`, so the spelling with the capital N is the one that counts.
  const QQ = { auth: { openid: 'qq-open', access_token: 'qq-token' }, info: { nickname: 'x', nickName: '小林Q', openId: 'qq-open' } }

  // The expected data also shows what is left out: WeChat's `gender` is not sent, and the union id
  // is `wx-union` from the user information, not `u` from the sign-in.
  it.each([
    ['WeChat: who from the user information, the proof from the sign-in', 'weixin', WEIXIN,
      { openId: 'wx-open', unionId: 'wx-union', nickName: '小林', avatarUrl: 'https://example.org/a.png', access_token: 'wx-token', code: 'wx-code' }],
    ['QQ: the sign-in\'s openid and token, the nickname of the user information', 'qq', QQ,
      { openid: 'qq-open', access_token: 'qq-token', nickName: '小林Q' }],
  ])('%s', async (_, kind, answer, postData) => {
    const r = await open({ system: installed })
    providersAnswer(r.t, { [kind]: answer })
    r.routes.bindThirdAccount = () => reply({ ret: 1, msg: '', nickName: '服务里的名字' })
    await tap(kind)
    // Compared as text, so the order of the keys in `postData` matters: reordering them in the
    // page breaks this test even with equal values.
    expect(r.sent('bindThirdAccount').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, OAuthType: kind, postData: JSON.stringify(postData) }])
    // The name in the service's reply wins over the provider's own nickname, and only the tapped
    // row changes.
    expect(rowText(kind)).toBe('服务里的名字')
    expect(rowText('mobile')).toBe('13800000000')
  })

  it.each([
    ['ret -1: its msg in a dialog', { ret: -1, msg: '该第三方账号已绑定其他账号' }, '该第三方账号已绑定其他账号'],
    ['ret 0 is no success', { ret: 0, msg: '' }, '绑定失败，请稍后重试'],
    ['a reply without ret is no success', { nickName: '小林' }, '绑定失败，请稍后重试'],
    ['an unreadable reply: the reply check\'s dialog only', textReply('{oops', 200), null],
  ])('a refused bind: %s; the row stays unbound', async (_, body, said) => {
    const r = await open({ system: installed })
    providersAnswer(r.t, { weixin: WEIXIN })
    // The table mixes plain reply bodies with one finished answer. The finished one is told by its
    // `statusCode` and passed on as it is; the others are wrapped by `reply`.
    r.routes.bindThirdAccount = () => ('statusCode' in (body as object) ? body as HttpAnswer : reply(body))
    await tap('weixin')
    expect(r.sent('bindThirdAccount')).toHaveLength(1)
    // Null stands for no text from the binding itself: the last dialog is the one about the
    // unreadable reply, recognised by its title.
    if (said === null) expect(modals().at(-1)!.options.title).toContain('数据解析出错')
    else expect(modals().at(-1)!.options).toMatchObject({ content: said, showCancel: false })
    expect(rowText('weixin')).toBe('未绑定')
  })

  it('a bind whose reply has no nickName reads "已绑定"', async () => {
    const r = await open({ system: installed })
    providersAnswer(r.t, { qq: QQ })
    r.routes.bindThirdAccount = () => reply({ ret: 1, msg: '' })
    await tap('qq')
    expect(rowText('qq')).toBe('已绑定')
  })

  it('a cancelled sign-in, or one whose user information is not given, ends the tap quietly', async () => {
    const r = await open({ system: installed })
    providersAnswer(r.t, {})
    await tap('weixin')
    let asked = 0
    r.t.testing.oauth.answer = async () => {
      // True for the first call only: the sign-in succeeds, then the request for the user
      // information fails. `asked` ending at 2 shows that the second step was reached.
      if (asked++ === 0) return QQ.auth
      throw { errMsg: 'getUserInfo:fail' }
    }
    await tap('qq')
    expect(asked).toBe(2)
    expect(modals()).toEqual([])
    expect(r.t.testing.ui.toasts).toEqual([])
    expect(r.sent('bindThirdAccount')).toEqual([])
  })

  it('where the provider\'s app is missing (as in a browser), says so and asks no provider', async () => {
    let asked = 0
    // Opened without `thirdAppInstalled` in the system information, unlike the tests above; that
    // alone leads to the toasts.
    const r = await open()
    r.t.testing.oauth.answer = async () => {
      asked++
      return {}
    }
    await tap('weixin')
    await tap('qq')
    expect(r.t.testing.ui.toasts.map((t) => t.title)).toEqual(['你没有安装微信', '你没有安装QQ'])
    expect(asked).toBe(0)
  })
})

describe('unbinding WeChat, QQ and Apple', () => {
  // Version 16 passes the Apple gate, so that Apple can share the table below with WeChat and QQ.
  const ios13 = { isAndroid: false, isIOS: true, platform: 'ios', system: 'iOS 16.1', _systemVersion: 16 }
  const allBound = () => reply({ ret: 1, accounts: list({ weixin: { status: 1, name: '微信' }, qq: { status: 1, name: 'QQ' }, apple: { status: 1, name: '' } }) })

  it.each([
    ['weixin', '是否解除绑定？若曾使用微信小程序，也将一并解除~'],
    ['qq', '是否解除绑定？若曾使用QQ小程序，也将一并解除~'],
    ['apple', '是否解除绑定？'],
  ])('%s asks first; confirmed and ret 1, only that row turns unbound', async (kind, question) => {
    const r = await open({ system: ios13, accounts: allBound })
    r.routes.unbindThirdAccount = () => reply({ ret: 1, msg: '' })
    await tap(kind)
    expect(modals().at(-1)!.options).toMatchObject({ content: question, showCancel: true })
    await answerModal(true)
    expect(r.sent('unbindThirdAccount').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, OAuthType: kind }])
    // The texts of all four rows in their order; the one at the index of the tapped kind is
    // swapped for "未绑定". For `qq`, index 2, the result is 13800000000, 微信, 未绑定, 已绑定.
    expect(rowsShown().map(([, text]) => text)).toEqual(['13800000000', '微信', 'QQ', '已绑定'].map((text, i) => (['mobile', 'weixin', 'qq', 'apple'][i] === kind ? '未绑定' : text)))
  })

  it('cancelled, sends nothing; refused, or answered with ret 0, the row stays bound', async () => {
    const r = await open({ system: ios13, accounts: allBound })
    // Taken one by one in the order of the requests. The cancelled tap sends nothing and uses none
    // up. The second answer has its ret as the text `'0'`, which must not pass as success merely
    // for being a non-empty string.
    const answers = [reply({ ret: -1, msg: '出于安全因素，你至少需要保留一种登录方式' }), reply({ ret: '0', msg: '' })]
    r.routes.unbindThirdAccount = () => answers.shift()!
    await tap('weixin')
    await answerModal(false)
    expect(r.sent('unbindThirdAccount')).toEqual([])

    await tap('weixin')
    await answerModal(true)
    expect(modals().at(-1)!.options).toMatchObject({ content: '出于安全因素，你至少需要保留一种登录方式', showCancel: false })
    // Closes the refusal's dialog; the next tap then asks the question afresh.
    await answerModal(true)
    await tap('weixin')
    await answerModal(true)
    expect(modals().at(-1)!.options.content).toBe('解除绑定失败，请稍后重试')
    expect(rowText('weixin')).toBe('微信')
  })

  it('no reply: the row stays, and the retry offered sends again', async () => {
    const r = await open({ system: ios13, accounts: allBound })
    const answers: HttpAnswer[] = [{ noReply: true }, reply({ ret: 1 })]
    r.routes.unbindThirdAccount = () => answers.shift()!
    await tap('qq')
    await answerModal(true)
    expect(rowText('qq')).toBe('QQ')
    expect(modals().at(-1)!.options).toMatchObject({ confirmText: '重试' })
    // This answers the retry dialog, not the question. It sends the request again without asking a
    // second time, so two answers from the user lead to two requests.
    await answerModal(true)
    expect(r.sent('unbindThirdAccount')).toHaveLength(2)
    expect(rowText('qq')).toBe('未绑定')
  })
})
