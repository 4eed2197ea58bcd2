// Closing the account: the notice and its statistic, the question, the request under way, and on
// ret 1 the device forgetting the user as a logout does (user record, cached lists, the login's
// keys in order) before starting again at the home page; a refusal says its msg at the top and
// changes nothing; without a live key a sign-in comes first and the question again.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { LOGIN_KEYS } from '../src/common/signOut'
import { NO_REPLY_TEXT } from '../src/composables/request'
import {
  AFTER_CANCELLATION_URL, CANCELLATION_FAILED, CANCELLATION_QUESTION,
} from '../src/pages/i/cancellation/useCancellation'
import {
  flush, LOGIN_TOKEN, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, textReply, topPage, type AppRun,
} from './support/fixtures'
import { goal, group, habit } from './homeSupport'
import { USER } from './ucenterSupport'

/**
 * Each test calls open(), which fills storage and globalData as for a signed-in user and puts the
 * page over a stubbed home page. confirm() then taps the button and answers the question, and the
 * test compares requests, dialogs, toasts, statistics and stored data. The helpers read the shared
 * `run`, so they work only after open(). Where the account stays open, expectSignedIn checks that
 * nothing was forgotten.
 */
const CANCELLATION = 'pages/i/cancellation'

let run: AppRun | null = null

beforeAll(async () => {
  // Loads the page's module ahead of the tests, so that its first import does not fall within a
  // test's navigation and flush.
  await import('../src/pages/i/cancellation.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
  // Puts back the storage and router methods that a test has spied on.
  vi.restoreAllMocks()
})

/** The page over the home page, with a user signed in and lists in the cache. */
async function open(options: { noKey?: boolean } = {}): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login' } })
  storeLogin(run.t)
  // Leaving out the key keeps the login data, so the user still counts as known but a request has
  // no session to send.
  if (!options.noKey) storeSession(run.t, 7200)
  run.t.storage.set('hasGotUserInfo', 1)
  // A setting of the device and not of the login; it must outlive the closing of the account.
  run.t.storage.set('customSettings', '{"vibrate":1}')
  run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
  globalData.userData = { ...USER }
  globalData.userGoal = [group(1, [goal(11)])]
  globalData.userHabit = [group(5, [habit(21)])]
  globalData.noteNum = 3
  await run.t.router.navigateTo({ url: '/' + CANCELLATION })
  await flush()
  return run
}

const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${CANCELLATION}"]`)!
const modals = () => run!.t.testing.ui.modals
const stats = () => run!.t.testing.stats.events.map((e) => e.name)

/** Taps the button and answers its question. */
async function confirm(answer: boolean): Promise<void> {
  root().querySelector<HTMLElement>('.cancellation-button')!.click()
  // The dialog has to be on record before answerQuestion takes the last one.
  await flush()
  await answerQuestion(answer)
}

/**
 * Apart from confirm() because the question can also come back without a tap, after a sign-in.
 */
async function answerQuestion(answer: boolean): Promise<void> {
  const question = modals().at(-1)!
  expect(question.options).toMatchObject({ content: CANCELLATION_QUESTION })
  expect(question.options.title).toBeUndefined()
  // Accepts true as well as an absent option; only an explicit false would take the cancel button
  // away.
  expect(question.options.showCancel).not.toBe(false)
  question.answer(answer)
  await flush()
}

/**
 * Looks at the user and goals in memory, at the login and session key in storage, and at the page
 * still being on top, since a partial logout could change just one of them.
 */
function expectSignedIn(r: AppRun): void {
  expect(globalData.userData).toMatchObject({ userId: 101 })
  expect(globalData.userGoal).toHaveLength(1)
  expect(r.t.storage.get('appLoginData')).toEqual({ userId: 101, token: LOGIN_TOKEN })
  expect(r.t.storage.get('thirdSessionKey')).toBe(SESSION_KEY)
  expect(topPage(r.t).route).toBe(CANCELLATION)
}

describe('the page', () => {
  it('shows the notice and the button, and counts each opening once', async () => {
    await open()
    const text = root().textContent!
    expect(root().querySelector('.cancellation-warning')!.textContent).toBe('你的Vantorin账号一旦被注销成功将不可恢复')
    for (const line of ['Vantorin账号可以注销。', '注销前，请务必仔细阅读以下温馨提示：', '，你将无法再使用本账号或找回你添加、绑定的任何内容或信息', '如你已经完全清楚以上信息，确定需要注销Vantorin个人账号，你可点击以下按钮。']) {
      expect(text).toContain(line)
    }
    expect(root().querySelector('.cancellation-button')!.textContent).toBe('我要注销账号')
    expect(stats()).toEqual(['enter_cancellation_account_page'])
  })

  it('cancelling the question sends nothing', async () => {
    const r = await open()
    await confirm(false)
    expect(r.sent('cancellation')).toEqual([])
    expect(stats()).toEqual(['enter_cancellation_account_page'])
    expectSignedIn(r)
  })
})

describe('closing the account', () => {
  it('on ret 1 forgets the user as a logout does and starts again at the home page', async () => {
    const r = await open()
    // Filled in when the route is called, so the reply can be given only after confirm(true);
    // until then the request stays under way.
    let answer: (value: HttpAnswer) => void = () => {}
    r.routes.cancellation = () => new Promise<HttpAnswer>((resolve) => {
      answer = resolve
    })
    const removed: string[] = []
    // The real method is kept before the spy replaces it. The mock notes the key and then calls
    // this one, so storage really changes; calling the spied method there would recurse.
    const remove = r.t.storage.remove.bind(r.t.storage)
    vi.spyOn(r.t.storage, 'remove').mockImplementation((key) => {
      removed.push(key)
      remove(key)
    })
    const relaunch = vi.spyOn(r.t.router, 'reLaunch')
    await confirm(true)
    expect(stats()).toEqual(['enter_cancellation_account_page', 'submit_cancellation_account'])
    expect(r.sent('cancellation').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY }])
    // The request is still unanswered here, so the loading must be showing.
    expect(r.t.testing.ui.loading).toMatchObject({ title: '' })

    answer(reply({ ret: 1, msg: '' }))
    await flush()
    expect(r.t.testing.ui.loading).toBeNull()
    expect(globalData.userData).toBeNull()
    expect([globalData.userGoal, globalData.userHabit, globalData.noteNum]).toEqual([null, null, 0])
    // An array comparison, so the order of removal counts, and a removed key outside LOGIN_KEYS
    // fails it as well.
    expect(removed).toEqual(LOGIN_KEYS)
    for (const key of LOGIN_KEYS) expect(r.t.storage.keys()).not.toContain(key)
    expect(r.t.storage.get('customSettings')).toBe('{"vibrate":1}')
    expect(relaunch.mock.calls.map(([options]) => options.url)).toEqual([AFTER_CANCELLATION_URL])
    expect(AFTER_CANCELLATION_URL).toBe('/pages/index/index?relauch=1')
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })

  // Anything but ret 1 leaves the account as it was. The reply's msg is shown when it has one; an
  // empty msg or an unreadable reply falls back to CANCELLATION_FAILED.
  it.each([
    ['a refusal', () => reply({ ret: -1, msg: '账号存在未完成的订单' }), '账号存在未完成的订单'],
    ['a ret other than 1', () => reply({ ret: 0, msg: '请稍后再试' }), '请稍后再试'],
    ['a reply without ret', () => reply({ msg: '' }), CANCELLATION_FAILED],
    ['a reply that cannot be read', () => textReply('<html>busy</html>'), CANCELLATION_FAILED],
  ])('after %s says so at the top and changes nothing', async (_, answer, said) => {
    const r = await open()
    r.routes.cancellation = answer
    await confirm(true)
    expect(r.t.testing.ui.toasts.at(-1)).toEqual({ title: said, icon: 'none', position: 'top' })
    // Read without the reply check: no dialog of its own.
    expect(modals()).toHaveLength(1)
    expect(r.t.testing.ui.loading).toBeNull()
    expectSignedIn(r)
  })

  it('without a reply offers to try again and changes nothing', async () => {
    // No cancellation route is set, so the request goes without a reply.
    const r = await open()
    await confirm(true)
    expect(modals().at(-1)!.options).toMatchObject({ content: NO_REPLY_TEXT, confirmText: '重试' })
    expect(r.t.testing.ui.loading).toBeNull()
    expectSignedIn(r)
  })

  it('without a live key signs in first, then asks again', async () => {
    const r = await open({ noKey: true })
    // A refusal is enough here: the test is about the order of sign-in, question and request, and
    // the account need not be closed.
    r.routes.cancellation = () => reply({ ret: -1, msg: '不行' })
    await confirm(true)
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    // The first confirmation is not carried over the sign-in; nothing is sent until the user has
    // agreed again.
    expect(r.sent('cancellation')).toEqual([])
    expect(modals()).toHaveLength(2)
    await answerQuestion(true)
    expect(r.sent('cancellation').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY }])
    // The submit event is counted at each confirmation and not at each request, hence two of them
    // for the one request sent.
    expect(stats()).toEqual(['enter_cancellation_account_page', 'submit_cancellation_account', 'submit_cancellation_account'])
  })
})
