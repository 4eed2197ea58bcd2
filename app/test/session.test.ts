/*
 * Drives the session module's sign-in, key check, welcome page and keep-alive through a stub app,
 * with stubbed replies in place of the service. A test sets the reply for a request by assigning a
 * function to f.routes, calls the session function, then flushes pending work before it looks at
 * storage, globalData, the page stack, the dialogs and the recorded requests. Routes are looked up
 * by request name and can be swapped in mid-test, which is how a failure followed by a success is
 * staged. Fake timers drive the keep-alive, so its 10000 ms gaps are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RunningApp } from '@vantorin/kit'
import { config } from '../src/config'
import { globalData } from '../src/globalData'
import type { LoginResult } from '../src/common/types'
import {
  checkThirdSessionKeyStatus, getUserInfoCallBack, liveThirdSessionKey, login,
} from '../src/common/session'
import type { Fixture } from './support/fixtures'
import {
  flush, freshRun, LOGIN_TOKEN, loginOk, reply, SESSION_KEY, stack, startSeconds, startStubApp, storeLogin,
  storeSession, textReply,
} from './support/fixtures'

let f: Fixture
let running: RunningApp
/**
 * Device clock in whole seconds. Routes call it inside their function, so a reply carries the time
 * at which it is given rather than the time at which the test set it up.
 */
const now = () => Math.floor(Date.now() / 1000)

// The order matters: the stub app is started on the platform that freshRun has just made. Nested
// beforeEach hooks run after this one, so they can already use f.
beforeEach(async () => {
  f = freshRun()
  running = await startStubApp(f.t)
})

// Unmounts the app while the fake timers are still in place, then gives the real ones back so that
// the next test starts from a known clock.
afterEach(() => {
  running.unmount()
  vi.useRealTimers()
})

/**
 * Reduces each recorded dialog to its options, so that tests can compare whole lists with toEqual;
 * an empty list then proves that no dialog was shown at all.
 */
function modalsShown() {
  return f.t.testing.ui.modals.map((m) => m.options)
}

/**
 * The complete options of the failed sign-in dialog. Since they are compared with toEqual, an
 * added cancel button or a changed label fails the tests that use this.
 */
function retryDialog(content: string) {
  return { title: '登录失败', content, showCancel: false, confirmText: '重试' }
}

describe('checkThirdSessionKeyStatus', () => {
  // A key that fails the check starts a sign-in, which needs a stored login and a route that
  // succeeds; without them the retry would not be reached.
  beforeEach(() => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(loginOk(now()))
  })

  // The limit is strict: more than 600 s must remain on the service clock. With offset -5000 and
  // 601 s left, the stored expiry is now - 4399, already past on the device clock, yet the service
  // clock stands at now - 5000, so the key is still good. An undefined offset counts as 0.
  it.each([
    { left: 601, offset: undefined, good: true },
    { left: 600, offset: undefined, good: false },
    { left: 601, offset: -5000, good: true },
    { left: 600, offset: -5000, good: false },
  ])('with $left s left on the service clock (offset $offset) the key is good: $good', async ({ left, offset, good }) => {
    globalData.localTimeSpan = offset
    f.t.storage.set('thirdSessionKey', SESSION_KEY)
    f.t.storage.set('thirdSessionExpired', now() + (offset ?? 0) + left)
    const retry = vi.fn()
    expect(checkThirdSessionKeyStatus(SESSION_KEY, retry)).toBe(good)
    await flush()
    // A good key costs no request and leaves the retry alone, since the caller simply goes on. A
    // bad key leads to exactly one sign-in and one retry after it.
    expect(f.sent('miniProgramLogin')).toHaveLength(good ? 0 : 1)
    expect(retry).toHaveBeenCalledTimes(good ? 0 : 1)
  })

  // The old key is refused because it differs from the stored one, not because of its age: the
  // newer sign-in has stored sk-newer by the time the operation starts with sk-old.
  it('refuses a key that a newer sign-in has replaced; the retry reads the new key', async () => {
    storeSession(f.t, 7200, 'sk-old')
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { thirdSessionKey: 'sk-newer' }))
    await getUserInfoCallBack({ OAuthType: 'token' })
    await flush()
    expect(f.t.storage.get('thirdSessionKey')).toBe('sk-newer')

    const keysSent: string[] = []
    const operation = (heldKey: string): void => {
      // The pattern callers follow: stop when the check returns false, and let the retry start the
      // operation again with the key read from storage at that moment. Passing heldKey again would
      // be refused once more. The single entry in keysSent shows that the first run stopped before
      // its work.
      if (!checkThirdSessionKeyStatus(heldKey, () => operation(String(f.t.storage.get('thirdSessionKey'))))) return
      keysSent.push(heldKey)
    }
    operation('sk-old')
    await flush()
    expect(keysSent).toEqual(['sk-newer'])
  })

  // The retry has to survive a failed sign-in. It is held while the dialog is open and runs once
  // the sign-in started from that dialog succeeds.
  it('does not run the retry after a sign-in without reply, only after a later success', async () => {
    f.routes.miniProgramLogin = () => ({ noReply: true })
    const retry = vi.fn()
    expect(checkThirdSessionKeyStatus('', retry)).toBe(false)
    await flush()
    expect(retry).not.toHaveBeenCalled()
    expect(modalsShown()).toEqual([retryDialog('发送登录请求失败，请检查网络')])

    f.routes.miniProgramLogin = () => reply(loginOk(now()))
    // Answering true stands for pressing the confirm button. The route is replaced before this,
    // because the answer sends the second request.
    f.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(f.sent('miniProgramLogin')).toHaveLength(2)
    expect(retry).toHaveBeenCalledTimes(1)
  })
})

describe('sign-in', () => {
  it('sends the stored login first, then the device fields, in order', async () => {
    f.t.storage.set('appLoginData', { userId: 101, token: LOGIN_TOKEN, loginType: 'sms' })
    f.routes.miniProgramLogin = () => reply(loginOk(now()))
    await login(null, {}, 'test')
    const [sent] = f.sent('miniProgramLogin')
    expect(sent.form.thirdSessionKey).toBeUndefined()
    // Compared as entries because toEqual on plain objects ignores key order, and the order of the
    // form fields is part of what is tested. Form values arrive as text, hence '101' for the
    // numeric user id.
    expect(Object.entries(sent.form)).toEqual([
      ['userId', '101'], ['token', LOGIN_TOKEN], ['loginType', 'sms'],
      ['OAuthType', 'token'], ['platformType', 'APP'], ['pushClientId', ''], ['timezoneGmtHours', '8'],
      ['device', 'testbrand testmodel (sys:Android 14 appver:2.4.0)'], ['brand', 'testbrand'], ['model', 'testmodel'],
      ['clientVersion', '322'], ['deviceId', 'test-device'],
    ])
  })

  // The weixin and qq credentials are spread into single fields, with OAuthType placed after them.
  // The apple credentials travel as one JSON text in appleData, which includes OAuthType, and the
  // type is then sent again as a field of its own.
  it.each([
    { road: 'weixin', credentials: { OAuthType: 'weixin' as const, openid: 'o-1', access_token: 'at-1' }, first: [['openid', 'o-1'], ['access_token', 'at-1'], ['OAuthType', 'weixin']] },
    { road: 'qq', credentials: { OAuthType: 'qq' as const, openid: 'o-2', access_token: 'at-2' }, first: [['openid', 'o-2'], ['access_token', 'at-2'], ['OAuthType', 'qq']] },
    {
      road: 'apple',
      credentials: { OAuthType: 'apple' as const, user: 'a-1', identityToken: 'it-1' },
      first: [['appleData', JSON.stringify({ OAuthType: 'apple', user: 'a-1', identityToken: 'it-1' })], ['OAuthType', 'apple']],
    },
  ])('sends the $road credentials before the common fields', async ({ credentials, first }) => {
    f.routes.miniProgramLogin = () => reply(loginOk(now()))
    await getUserInfoCallBack(credentials)
    const entries = Object.entries(f.sent('miniProgramLogin')[0].form)
    expect(entries.slice(0, first.length)).toEqual(first)
    // Checking the entry right after the credentials shows that nothing else slips in between them
    // and the common fields.
    expect(entries[first.length]).toEqual(['platformType', 'APP'])
  })

  // The reply's clock is 125 s ahead of the device, so localTimeSpan becomes service time minus
  // device time, 125. The expiry and the latest sign-in time are stored in service time, which is
  // why later checks have to add the offset to the device clock.
  it('stores the session, the clock offset and the user, and answers the callback', async () => {
    storeLogin(f.t)
    const serviceTime = now() + 125
    f.routes.miniProgramLogin = () => reply(loginOk(serviceTime, { newMsg: 3, newPost: 1, isNewUser: 1 }))
    const results: LoginResult[] = []
    await login((r) => results.push(r), {}, 'test')
    expect(f.t.storage.get('thirdSessionKey')).toBe(SESSION_KEY)
    expect(f.t.storage.get('thirdSessionExpired')).toBe(serviceTime + 7200)
    expect(f.t.storage.get('latestLoginTime')).toBe(serviceTime)
    expect(globalData.localTimeSpan).toBe(125)
    expect(globalData.userData).toMatchObject({ userId: 101, avatarUrl: 'avatar/101.png' })
    expect(results).toEqual([{ ret: 1, userData: globalData.userData, isNewUser: 1, newPost: 1, newMsg: 3 }])
    expect(modalsShown()).toEqual([])
  })

  it.each([undefined, null, ''])('gives a user without avatar (%j) the packaged picture', async (avatarUrl) => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { userData: { userId: 5, avatarUrl } }))
    await login(null, {}, 'test')
    expect(globalData.userData?.avatarUrl).toBe('/images/userNormal.png')
  })

  // The second reply carries 9 for each flag, yet 1, 0 and 2 remain. The 0 matters: a flag that
  // was set to 0 counts as set and is not filled in later. The login data follows the opposite
  // rule and is replaced by the newer reply.
  it('keeps the service flags of the first sign-in of the run and stores a new login', async () => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { spFlag: 1, hdFlag: 0, spNoSecretSetting: 2 }))
    await login(null, {}, 'test')
    f.routes.miniProgramLogin = () => reply(loginOk(now(), {
      spFlag: 9, hdFlag: 9, spNoSecretSetting: 9, appLoginData: { userId: 101, token: 'tok-renewed' },
    }))
    await login(null, {}, 'test')
    expect([globalData.spFlag, globalData.hdFlag, globalData.spNoSecretSetting]).toEqual([1, 0, 2])
    expect(f.t.storage.get('appLoginData')).toEqual({ userId: 101, token: 'tok-renewed' })
  })

  // A picture is taken only when it is offered, its address differs from the one stored as closed,
  // and frontShow is still undefined. The last row starts with 0, which is already a decision for
  // this run and blocks a later offer.
  it.each([
    { name: 'offered and new', given: { frontShow: 1, frontPicUrl: 'front/b.png', frontPicW: 600, frontPicH: 800 }, closed: 'front/a.png', before: undefined, shown: true },
    { name: 'offered but already closed once', given: { frontShow: 1, frontPicUrl: 'front/a.png', frontPicW: 600, frontPicH: 800 }, closed: 'front/a.png', before: undefined, shown: false },
    { name: 'not offered', given: { frontShow: 0, frontPicUrl: 'front/b.png' }, closed: '', before: undefined, shown: false },
    { name: 'offered after the run already decided', given: { frontShow: 1, frontPicUrl: 'front/b.png' }, closed: '', before: 0, shown: false },
  ])('front picture $name', async ({ given, closed, before, shown }) => {
    storeLogin(f.t)
    if (closed) f.t.storage.set('frontPicUrl', closed)
    globalData.frontShow = before
    f.routes.miniProgramLogin = () => reply(loginOk(now(), given))
    await login(null, {}, 'test')
    if (shown) {
      expect(globalData).toMatchObject({ frontShow: 1, frontPicUrl: 'front/b.png', frontPicW: 600, frontPicH: 800 })
    } else {
      // A picture that is not taken leaves frontShow as it was, so undefined stays undefined and
      // is not turned into 0.
      expect(globalData.frontShow).toBe(before)
      expect(globalData.frontPicUrl).toBeUndefined()
    }
  })

  // With the option set, the caller gets {ret: -1} and neither a request nor a page follows.
  // Without it the login page opens, and a second call while that page is on the stack must not
  // push another one.
  it('without a stored login answers {ret: -1} when asked to, and otherwise opens the login page once', async () => {
    const results: LoginResult[] = []
    await login((r) => results.push(r), { returnFalseWhenNoAppLoginData: true }, 'index')
    expect(results).toEqual([{ ret: -1 }])
    expect(f.t.testing.http.requests).toHaveLength(0)
    expect(stack(f.t)).toEqual(['pages/index/index'])

    await login(null, {}, 'index')
    await flush()
    await login(null, {}, 'index')
    await flush()
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(results).toHaveLength(1)
  })

  // The first login cannot finish without credentials, so its callback is kept while the login
  // page is open. getUserInfoCallBack is then called without a callback of its own, and the kept
  // one receives the result.
  it('answers the remembered callback when the login page hands over, and closes that page', async () => {
    const results: LoginResult[] = []
    await login((r) => results.push(r), {}, 'index')
    await flush()
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/i/login'])

    f.routes.miniProgramLogin = () => reply(loginOk(now()))
    await getUserInfoCallBack({ OAuthType: 'weixin', openid: 'o-1', access_token: 'at-1' })
    await flush()
    expect(results.map((r) => r.ret)).toEqual([1])
    expect(stack(f.t)).toEqual(['pages/index/index'])
  })

  // One callback can be answered twice: first with ret -1 when no reply comes, then with ret 1
  // after the dialog's retry. Callers that schedule work in it must allow for that.
  it('calls back and offers "重试" when the sign-in gets no reply; "重试" signs in again', async () => {
    storeLogin(f.t)
    const results: LoginResult[] = []
    await login((r) => results.push(r), {}, 'test')
    await flush()
    expect(results).toEqual([{ ret: -1, msg: '发送登录请求失败，请检查网络' }])
    expect(modalsShown()).toEqual([retryDialog('发送登录请求失败，请检查网络')])
    expect(f.t.storage.get('thirdSessionKey')).toBe('')

    f.routes.miniProgramLogin = () => reply(loginOk(now()))
    f.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(results.map((r) => r.ret)).toEqual([-1, 1])
  })

  // These two messages mean that the stored login is of no more use. It is removed and the login
  // page takes the place of the dialog, while the callback stays unanswered.
  it.each(['身份验证失败', '该用户不存在'])('a stored login refused with "%s" is removed and the login page opens', async (msg) => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply({ ret: -1, msg })
    const callback = vi.fn()
    await login(callback, {}, 'test')
    await flush()
    expect(f.t.storage.get('appLoginData')).toBe('')
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(modalsShown()).toEqual([])
    expect(callback).not.toHaveBeenCalled()
  })

  // The rows are built while the tests are collected, before any beforeEach has run, so they use
  // startSeconds. They show that ret 1 alone is not a success: the session key and the user must
  // be there too. An empty msg falls back to the general text. The last row shows that a refusal
  // of weixin credentials does not remove the stored login.
  it.each([
    { name: 'a refusal with its reason', answer: { ret: -1, msg: '账号已被冻结' }, content: '账号已被冻结' },
    { name: 'a refusal without reason', answer: { ret: 0, msg: '' }, content: '登录时发生未知错误' },
    { name: 'ret 1 without a session key', answer: { ...loginOk(startSeconds), thirdSessionKey: '', msg: '' }, content: '登录时发生未知错误' },
    { name: 'ret 1 without the user', answer: { ...loginOk(startSeconds), userData: undefined, msg: '服务繁忙' }, content: '服务繁忙' },
    { name: '"身份验证失败" on another app\'s sign-in', answer: { ret: -1, msg: '身份验证失败' }, content: '身份验证失败', road: 'weixin' },
  ])('$name shows "登录失败" and stores nothing', async ({ answer, content, road }) => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(answer)
    const callback = vi.fn()
    if (road) await getUserInfoCallBack({ OAuthType: 'weixin', openid: 'o', access_token: 'a' }, callback)
    else await login(callback, {}, 'test')
    await flush()
    expect(modalsShown()).toEqual([retryDialog(content)])
    // Unlike a sign-in without reply, a refusal does not answer the callback; the dialog is the
    // only outcome.
    expect(callback).not.toHaveBeenCalled()
    expect(f.t.storage.get('thirdSessionKey')).toBe('')
    expect(f.t.storage.get('appLoginData')).toEqual({ userId: 101, token: LOGIN_TOKEN })
    expect(globalData.userData).toBeNull()
  })

  // A body that is not JSON ends the sign-in in the shared reply check: a parse error dialog and a
  // report naming the request, with no callback and no retry dialog.
  it('stops at the reply check when the sign-in reply cannot be read', async () => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => textReply('<html>503</html>', 503)
    const callback = vi.fn()
    await login(callback, {}, 'test')
    await flush()
    expect(callback).not.toHaveBeenCalled()
    expect(modalsShown()).toHaveLength(1)
    expect(modalsShown()[0].title).toContain('数据解析出错')
    expect(f.sent('catchMiniProgramError')[0].form.info).toContain('requestType:login')
  })

  // Walks through the paths that handle secrets: a successful sign-in, a renewal, a sign-in
  // without reply, an unreadable reply and a key check, then searches everything logged on the
  // way.
  it('never writes the session key or the login token to the diagnostic log', async () => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { appLoginData: { userId: 101, token: LOGIN_TOKEN } }))
    f.routes.liveThirdSessionKey = () => reply({ ret: 1, expired: now() + 7200 })
    f.routes.catchMiniProgramError = () => reply({ ret: 1, echo: `thirdSessionKey=${SESSION_KEY}` })
    await login(null, {}, 'test')
    // 100 s left is below the renewal limit, so the keep-alive really sends the key instead of
    // passing over it.
    f.t.storage.set('thirdSessionExpired', now() + 100)
    liveThirdSessionKey()
    await flush()
    f.routes.miniProgramLogin = () => ({ noReply: true })
    await login(null, {}, 'test')
    await flush()
    // The JSON is cut off before its closing brackets, so it cannot be parsed while still holding
    // both secrets, the case in which error reporting might log the raw text.
    f.routes.miniProgramLogin = () => textReply(`{"ret":1,"thirdSessionKey":"${SESSION_KEY}","appLoginData":{"token":"${LOGIN_TOKEN}"`)
    await login(null, {}, 'test')
    await flush()
    checkThirdSessionKeyStatus(SESSION_KEY, () => {})
    await flush()
    const lines = f.t.testing.log.lines.map((l) => l.text).join('\n')
    // Guards the two checks below, which an empty log would pass as well.
    expect(lines).toContain('[session]')
    expect(lines).not.toContain(SESSION_KEY)
    expect(lines).not.toContain(LOGIN_TOKEN)
  })
})

describe('welcome page', () => {
  beforeEach(() => storeLogin(f.t))

  // Midnight of the test day at UTC+8 in seconds, the unit of latestLoginTime.
  const dayStart = new Date('2024-05-07T00:00:00+08:00').getTime() / 1000

  // The page is for existing users, so isNewUser must be 0 or '0'; a missing value does not count
  // as 0. A null latest leaves storage unset, as on a fresh installation. Otherwise the stored
  // time must not be later than midnight: dayStart - 60 is 23:59 the day before, and dayStart
  // itself still counts as before today.
  it.each([
    { name: 'a fresh installation of an existing user', latest: null, isNewUser: 0, welcome: true },
    { name: 'a new user', latest: null, isNewUser: 1, welcome: false },
    { name: 'a user without isNewUser', latest: null, isNewUser: undefined, welcome: false },
    { name: 'an existing user whose isNewUser comes as text', latest: null, isNewUser: '0', welcome: true },
    { name: 'the first sign-in of the day', latest: dayStart - 60, isNewUser: 0, welcome: true },
    { name: 'a second sign-in the same day', latest: dayStart + 60, isNewUser: 0, welcome: false },
    { name: 'a stored time of exactly midnight', latest: dayStart, isNewUser: 0, welcome: true },
  ])('$name: welcome page $welcome', async ({ latest, isNewUser, welcome }) => {
    if (latest !== null) f.t.storage.set('latestLoginTime', latest)
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { isNewUser }))
    await login(null, {}, 'test')
    await flush()
    expect(stack(f.t)).toEqual(welcome ? ['pages/index/index', 'pages/i/welcome'] : ['pages/index/index'])
  })

  it('is judged on the clock offset from before this sign-in', async () => {
    // Earlier today on the device clock; the service clock of this reply is already tomorrow.
    f.t.storage.set('latestLoginTime', dayStart + 3600)
    // The reply's time is 01:00 tomorrow and the stored time 01:00 today. Judged with the new
    // offset, the stored time would belong to an earlier day and the page would open; with the
    // offset from before the reply it is the same day.
    f.routes.miniProgramLogin = () => reply(loginOk(dayStart + 86400 + 3600, { isNewUser: 0 }))
    await login(null, {}, 'test')
    await flush()
    expect(stack(f.t)).toEqual(['pages/index/index'])
  })

  it('a second sign-in of the run the same day does not show it again', async () => {
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { isNewUser: 0 }))
    await login(null, {}, 'test')
    await flush()
    // Leaves the welcome page first, so that a second opening would show in the stack.
    await f.t.router.navigateBack()
    await login(null, {}, 'test')
    await flush()
    expect(stack(f.t)).toEqual(['pages/index/index'])
  })

  it.each([true, false])('pauses the splash countdown first only while the splash page shows (%s)', async (showing) => {
    globalData.isInitPageShowing = showing
    const seen: string[] = []
    // Records the page stack at the moment of the event. Seeing only the index page proves that
    // the countdown was paused before the welcome page was opened.
    f.t.events.on('pauseInitReadSecondsAndJump', () => seen.push(stack(f.t).join(',')))
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { isNewUser: 0 }))
    await login(null, {}, 'test')
    await flush()
    expect(seen).toEqual(showing ? ['pages/index/index'] : [])
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/i/welcome'])
  })

  it('closes the login page before opening the welcome page', async () => {
    // Undoes the login stored by the beforeEach above, since the login page opens only without
    // one.
    f.t.storage.remove('appLoginData')
    await login(null, {}, 'index')
    await flush()
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { isNewUser: 0 }))
    await getUserInfoCallBack({ OAuthType: 'qq', openid: 'o', access_token: 'a' })
    await flush()
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/i/welcome'])
  })
})

describe('keep-alive', () => {
  // The keep-alive sends nothing until a sign-in of this run has succeeded, so most tests here
  // begin with this. An expiry of now() + 100 passed in fields makes each pass due for renewal.
  const signIn = async (fields: Record<string, unknown> = {}) => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(loginOk(now(), fields))
    await login(null, {}, 'test')
    await flush()
  }
  // Counts renewal requests, so a pass that finds nothing to renew is not seen here.
  const passes = () => f.sent('liveThirdSessionKey').length

  // The stored session has only 100 s left and is due, yet the passes stay silent until this run
  // has signed in. The chain keeps running meanwhile, so the next pass after the sign-in renews
  // without a new call.
  it('sends nothing before the first sign-in of the run and keeps looking', async () => {
    storeSession(f.t, 100)
    f.routes.liveThirdSessionKey = () => reply({ ret: 1, expired: now() + 7200 })
    liveThirdSessionKey()
    await vi.advanceTimersByTimeAsync(30000)
    expect(passes()).toBe(0)
    expect(globalData.liveThirdSessionKeyRunning).toBe(true)

    await signIn({ thirdSessionExpired: now() + 100 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(passes()).toBe(1)
  })

  // Renewal starts below 3540 s on the service clock. With the offset at 300 and 3539 s left, the
  // stored expiry is now + 3839; taken against the device clock alone it would look too far off to
  // renew.
  it.each([
    { left: 3540, renews: false },
    { left: 3539, renews: true },
  ])('with $left s left it renews: $renews', async ({ left, renews }) => {
    await signIn()
    // Set after signIn, whose reply would otherwise put the offset back to 0.
    globalData.localTimeSpan = 300
    f.t.storage.set('thirdSessionExpired', now() + 300 + left)
    const renewed = now() + 9000
    f.routes.liveThirdSessionKey = () => reply({ ret: 1, expired: renewed, newMsg: 2, newPost: 0 })
    const callback = vi.fn()
    liveThirdSessionKey(callback)
    await flush()
    expect(f.sent('liveThirdSessionKey').map((r) => r.form)).toEqual(renews ? [{ thirdSessionKey: SESSION_KEY }] : [])
    if (renews) {
      expect(f.t.storage.get('thirdSessionExpired')).toBe(renewed)
      expect(callback).toHaveBeenCalledWith(2, 0)
    } else {
      expect(callback).not.toHaveBeenCalled()
    }
  })

  // The first reply is held back for 25000 ms, in which a fixed interval would have sent twice
  // more. The wait is counted from the end of the pass, and a refusal such as "busy" does not
  // break the chain.
  it('chains each pass 10000 ms after the previous one has ended', async () => {
    await signIn({ thirdSessionExpired: now() + 100 })
    let answer: (() => void) | null = null
    f.routes.liveThirdSessionKey = () => new Promise((resolve) => {
      answer = () => resolve(reply({ ret: -1, msg: 'busy' }))
    })
    liveThirdSessionKey()
    await flush()
    expect(passes()).toBe(1)
    await vi.advanceTimersByTimeAsync(25000)
    expect(passes()).toBe(1)
    // The route function assigns answer only when the request is made, so this works only after
    // the flush above.
    answer!()
    await vi.advanceTimersByTimeAsync(9999)
    expect(passes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(passes()).toBe(2)
  })

  // The chain waits for the sign-in too: 30000 ms pass without a renewal while its reply is held.
  // The gap of 10000 ms then starts at the answer, and the next pass sends the key that this
  // sign-in stored.
  it('signs in again on "expire failed" and goes on 10000 ms after the sign-in answered', async () => {
    await signIn({ thirdSessionExpired: now() + 100 })
    f.routes.liveThirdSessionKey = () => reply({ ret: -1, msg: 'expire failed' })
    let answerLogin: (() => void) | null = null
    f.routes.miniProgramLogin = () => new Promise((resolve) => {
      answerLogin = () => resolve(reply(loginOk(now(), { thirdSessionKey: 'sk-again', thirdSessionExpired: now() + 100 })))
    })
    liveThirdSessionKey()
    await flush()
    expect(f.sent('miniProgramLogin')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(30000)
    expect(passes()).toBe(1)

    answerLogin!()
    await flush()
    expect(f.t.storage.get('thirdSessionKey')).toBe('sk-again')
    await vi.advanceTimersByTimeAsync(9999)
    expect(passes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.sent('liveThirdSessionKey').map((r) => r.form.thirdSessionKey)).toEqual([SESSION_KEY, 'sk-again'])
  })

  it('keeps one chain when a sign-in after "expire failed" calls back twice', async () => {
    await signIn({ thirdSessionExpired: now() + 100 })
    f.routes.liveThirdSessionKey = () => reply({ ret: -1, msg: 'expire failed' })
    f.routes.miniProgramLogin = () => ({ noReply: true })
    liveThirdSessionKey()
    await flush()
    // The sign-in got no reply: its callback scheduled the next pass, and "重试" is offered.
    f.routes.liveThirdSessionKey = () => reply({ ret: 1, expired: now() + 100 })
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { thirdSessionExpired: now() + 100 }))
    f.t.testing.ui.modals[0].answer(true)
    await flush()
    await vi.advanceTimersByTimeAsync(30000)
    // One pass at the start and one each at 10, 20 and 30 s make 4. If the second callback had
    // started a chain of its own, there would be 7.
    expect(passes()).toBe(4)
  })

  // No further pass is scheduled after an unreadable reply; the 60000 ms would have had room for
  // six.
  it('stops for good when a reply cannot be read', async () => {
    await signIn({ thirdSessionExpired: now() + 100 })
    f.routes.liveThirdSessionKey = () => textReply('<html>oops</html>')
    liveThirdSessionKey()
    await flush()
    await vi.advanceTimersByTimeAsync(60000)
    expect(passes()).toBe(1)
    expect(modalsShown()[0].title).toContain('数据解析出错')
  })

  // The configuration is fetched when the service cannot be reached or when its reply asks for it.
  // In neither case does the fetch replace the next pass, which still comes after 10000 ms.
  it.each([
    { name: 'no reply', answer: () => ({ noReply: true as const }), fetches: true },
    { name: 'a reply asking for it', answer: () => reply({ ret: 1, expired: now() + 100, needToGetDomainConfig: true }), fetches: true },
    { name: 'a plain renewal', answer: () => reply({ ret: 1, expired: now() + 100, needToGetDomainConfig: false }), fetches: false },
  ])('fetches the domain configuration again on $name: $fetches, and goes on', async ({ answer, fetches }) => {
    await signIn({ thirdSessionExpired: now() + 100 })
    f.routes.liveThirdSessionKey = answer
    liveThirdSessionKey()
    await flush()
    const configRequests = () => f.t.testing.http.requests.filter((r) => r.url === config.domainConfigUrl).length
    expect(configRequests()).toBe(fetches ? 1 : 0)
    await vi.advanceTimersByTimeAsync(10000)
    expect(passes()).toBe(2)
  })
})

describe('one sign-in at a time', () => {
  it('a sign-in asked for while one is under way joins it: one request, the newest callback answered', async () => {
    storeLogin(f.t)
    let answer: () => void = () => {}
    f.routes.miniProgramLogin = () => new Promise((resolve) => {
      answer = () => resolve(reply(loginOk(now())))
    })
    const first = vi.fn()
    const second = vi.fn()
    void login(first, {}, 'launch')
    await flush()
    // The promise is kept and not awaited here, because it settles only once the shared request is
    // answered below.
    const joined = login(second, {}, 'show')
    await flush()
    expect(f.sent('miniProgramLogin')).toHaveLength(1)
    answer()
    await joined
    await flush()
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ ret: 1 }))
    // Joining replaces the callback rather than adding one, so the earlier caller hears nothing
    // when the sign-in ends.
    expect(first).not.toHaveBeenCalled()
    // Once it has ended, the next sign-in sends again.
    f.routes.miniProgramLogin = () => reply(loginOk(now()))
    await login(null, {}, 'later')
    expect(f.sent('miniProgramLogin')).toHaveLength(2)
  })

  // Sign-ins with credentials do not join, so two requests are open at once and are answered in
  // reverse order. The late reply to the first is dropped as a whole: it neither stores its key
  // nor answers its callback.
  it('an older reply arriving after a newer one never replaces the newer key', async () => {
    const answers: ((key: string) => void)[] = []
    f.routes.miniProgramLogin = () => new Promise((resolve) => {
      answers.push((key) => resolve(reply(loginOk(now(), { thirdSessionKey: key }))))
    })
    const results: LoginResult[] = []
    void getUserInfoCallBack({ OAuthType: 'weixin', openid: 'o-1', access_token: 'at-1' }, (r) => results.push(r))
    void getUserInfoCallBack({ OAuthType: 'weixin', openid: 'o-1', access_token: 'at-1' }, (r) => results.push(r))
    await flush()
    expect(answers).toHaveLength(2)
    answers[1]('sk-newer')
    await flush()
    answers[0]('sk-older')
    await flush()
    expect(f.t.storage.get('thirdSessionKey')).toBe('sk-newer')
    expect(results).toHaveLength(1)
  })

  // The keep-alive waits for the sign-in it started, but its callback is pushed out by the other
  // caller's. The chain must therefore be resumed by the successful sign-in itself, or renewals
  // would end here without a sign.
  it('the keep-alive goes on after a login page that another caller opened, whose callback replaced its own', async () => {
    storeLogin(f.t)
    f.routes.miniProgramLogin = () => reply(loginOk(now(), { thirdSessionExpired: now() + 100 }))
    await login(null, {}, 'test')
    await flush()
    // The stored login is gone (ended elsewhere): the keep-alive's sign-in opens the login page.
    f.t.storage.remove('appLoginData')
    f.routes.liveThirdSessionKey = () => reply({ ret: -1, msg: 'expire failed' })
    liveThirdSessionKey()
    await flush()
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/i/login'])
    // Another caller asks while the login page is open: its callback is now the remembered one.
    const other = vi.fn()
    await login(other, {}, 'other')
    await flush()
    f.routes.liveThirdSessionKey = () => reply({ ret: 1, expired: now() + 100 })
    await getUserInfoCallBack({ OAuthType: 'weixin', openid: 'o-1', access_token: 'at-1' })
    await flush()
    expect(other).toHaveBeenCalledWith(expect.objectContaining({ ret: 1 }))
    // Counted after the sign-in, so that exactly one more request within 10000 ms shows that the
    // chain is alive and has not been doubled.
    const before = f.sent('liveThirdSessionKey').length
    await vi.advanceTimersByTimeAsync(10000)
    expect(f.sent('liveThirdSessionKey').length).toBe(before + 1)
  })
})
