// The guide pages opened by route: the follow guide (the service account, its reminders and the
// tab below learning the answer), the subscription guide (on a host that must grant reminder
// messages and outside one), the introduction and the folding text of the test page.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { flush, loginOk, pageState, reply, SESSION_KEY, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, type AppRun } from './support/fixtures'
import { afterTapLock, click } from './homeSupport'
import { closeUcenter, openUcenter, UCENTER } from './ucenterSupport'
import type { MiniProgramHost } from '../src/pages/index/guides/host'

const FOLLOW = 'pages/index/followGuide'
const SUBSCRIBE = 'pages/index/subscribeMPGuide'

/** The host the guides run in: none unless a test puts one here. */
let host: MiniProgramHost | null = null
vi.mock('../src/pages/index/guides/host', async (original) => ({
  ...(await original<typeof import('../src/pages/index/guides/host')>()),
  miniProgramHost: () => host,
}))

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/followGuide.vue')
  await import('../src/pages/index/subscribeMPGuide.vue')
})

afterEach(() => {
  stopRealApp(run)
  closeUcenter(null)
  run = null
  host = null
})

type Answer = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>

interface Routes {
  check?: Answer
  update?: Answer
  platform?: 'android' | 'ios'
}

async function open(url: string, routes: Routes & { checkAction: string; updateAction: string }): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' },
    before: (f) => {
      storeSession(f.t, 7000)
      f.t.testing.device.systemInfo.platform = routes.platform ?? 'android'
      f.routes[routes.checkAction] = routes.check ?? (() => reply({ ret: 1, msg: '' }))
      f.routes[routes.updateAction] = routes.update ?? (() => reply({ ret: 1, msg: '' }))
    },
  })
  await run.t.router.navigateTo({ url: '/' + url })
  await flush()
  return run
}

const openFollow = (query: string, routes: Routes = {}) => open(FOLLOW + query, { ...routes, checkAction: 'checkWXMPFollow', updateAction: 'updateUserWXMPInfo' })
const openSubscribe = (query: string, routes: Routes = {}) => open(SUBSCRIBE + query, { ...routes, checkAction: 'checkSubscribeMP', updateAction: 'updateUserSubscribeMP' })

const page = (path: string) => run!.root.querySelector<HTMLElement>(`[data-page="${path}"]`)!
const text = (path: string, selector: string) => page(path).querySelector(selector)?.textContent?.trim() ?? null
const title = (path: string) => text(path, '.vt-title')

/** Taps the reminder row and picks entry `index` of its sheet (-1 dismisses it). */
async function pick(path: string, index: number, on = '.reminder-row'): Promise<void> {
  await afterTapLock()
  await click(page(path).querySelector(on))
  const sheet = run!.t.testing.ui.actionSheets.at(-1)!
  expect(sheet.options.itemList).toEqual(['开启', '关闭'])
  sheet.answer(index)
  await flush()
}

const sentForms = (action: string) => run!.sent(action).map((q) => q.form)

describe('the follow guide', () => {
  it('takes the title and follow state of its query until the service answers, then shows the way to follow', async () => {
    let answer: Answer = () => new Promise(() => {})
    const r = await openFollow('?title=' + encodeURIComponent('关注后提醒') + '&hasFollow=1', { check: (q) => answer(q) })
    expect(title(FOLLOW)).toBe('关注后提醒')
    expect(sentForms('checkWXMPFollow')).toEqual([{ thirdSessionKey: SESSION_KEY }])
    expect(text(FOLLOW, '.followed')).toBe('你已经关注 ‹ Vantorin ›')
    expect(page(FOLLOW).querySelector('.reminder-box')).toBeNull()

    answer = () => reply({ ret: 1, follow: 0, notifyFlag: 1 })
    r.t.testing.app.hide()
    r.t.testing.app.show()
    await flush()
    expect(page(FOLLOW).querySelector('.followed')).toBeNull()
    expect(text(FOLLOW, '.follow-hint')).toBe('点击按钮，回复“关注”获得指引')
    expect(text(FOLLOW, '.follow-button')).toBe('前往关注 ‹ Vantorin › 服务号')
    expect(page(FOLLOW).querySelector('.reminder-box')).toBeNull()
  })

  it('without a title takes its own and shows nothing of the follow state until the service answers', async () => {
    await openFollow('?hasFollow=1', { check: () => new Promise(() => {}) })
    expect(title(FOLLOW)).toBe('开启提醒功能')
    expect(page(FOLLOW).querySelector('.followed')).toBeNull()
    expect(page(FOLLOW).querySelector('.follow-button')).toBeNull()
  })

  it('sends the reminder value picked in the sheet, nothing when it is the one in force, and keeps it on a refusal', async () => {
    let update: Answer = () => reply({ ret: 1, msg: '' })
    const r = await openFollow('', { check: () => reply({ ret: 1, follow: 1 }), update: (q) => update(q) })
    // A reply without notifyFlag: the reminders are off.
    expect(text(FOLLOW, '.reminder-value')).toBe('已关闭')
    expect(text(FOLLOW, '.reminder-hint')).toBe('若未安装VantorinAPP，服务号为唯一提醒渠道，请保持“开启”状态')

    await pick(FOLLOW, 1)
    await pick(FOLLOW, -1)
    expect(sentForms('updateUserWXMPInfo')).toEqual([])

    await pick(FOLLOW, 0, '.reminder-hint')
    expect(sentForms('updateUserWXMPInfo')).toEqual([{ thirdSessionKey: SESSION_KEY, type: 'notifyFlag', notifyFlag: '1' }])
    expect(text(FOLLOW, '.reminder-value')).toBe('已开启')
    expect(text(FOLLOW, '.reminder-hint')).toBe('若已关注服务号，并下载安装了APP，为避免重复提醒，可点击此处关闭服务号提醒（同时保持关注状态）')
    expect(r.t.testing.ui.loading).toBeNull()

    update = () => reply({ ret: -1, msg: '服务号维护中' })
    await pick(FOLLOW, 1)
    expect(sentForms('updateUserWXMPInfo').at(-1)).toMatchObject({ notifyFlag: '0' })
    expect(text(FOLLOW, '.alert-tip')).toContain('服务号维护中')
    expect(text(FOLLOW, '.reminder-value')).toBe('已开启')
  })

  it('without a live key signs in after the pick, then asks again from the sheet', async () => {
    const r = await openFollow('', { check: () => reply({ ret: 1, follow: 1, notifyFlag: 1 }) })
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    await afterTapLock()
    await click(page(FOLLOW).querySelector('.reminder-row'))
    r.t.storage.remove('thirdSessionKey')
    r.t.testing.ui.actionSheets.at(-1)!.answer(1)
    await flush()
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    expect(sentForms('updateUserWXMPInfo')).toEqual([])
    expect(r.t.testing.ui.actionSheets).toHaveLength(2)
    r.t.testing.ui.actionSheets.at(-1)!.answer(1)
    await flush()
    expect(sentForms('updateUserWXMPInfo')).toEqual([{ thirdSessionKey: SESSION_KEY, type: 'notifyFlag', notifyFlag: '0' }])
  })

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('opened from a share on %s: the way home shows %s and re-launches the home page', async (platform, shown) => {
    const r = await openFollow('?from=share', { platform, check: () => reply({ ret: 1, follow: 1, notifyFlag: 1 }) })
    const button = page(FOLLOW).querySelector('.home-button')
    expect(button !== null).toBe(shown)
    if (!button) return
    expect(button.textContent).toBe('返回首页')
    await click(button)
    expect(r.t.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(r.t.router.getCurrentPages()[0].options).toMatchObject({ relauch: '1' })
  })

  it('tells the "我" tab right below whether the user follows', async () => {
    run = await openUcenter({ setUp: (r) => { r.routes.checkWXMPFollow = () => reply({ ret: 1, follow: 1, notifyFlag: 0 }) } })
    await run.t.router.navigateTo({ url: '/' + FOLLOW })
    await flush()
    const tab = run.t.router.getCurrentPages().find((p) => p.route === UCENTER)
    expect(pageState<{ wxmpfollow: number | null }>(tab).wxmpfollow).toBe(1)
  })
})

describe('the subscription guide', () => {
  it('outside a host shows the subscription without unsubscribing, and sends the value picked only when it changes', async () => {
    const r = await openSubscribe('?title=' + encodeURIComponent('订阅提醒'), { check: () => reply({ ret: 1, subscribed: 1 }) })
    expect(title(SUBSCRIBE)).toBe('订阅提醒')
    expect(sentForms('checkSubscribeMP')).toEqual([{ thirdSessionKey: SESSION_KEY, appNumber: '1', appType: 'APP' }])
    expect(text(SUBSCRIBE, '.reminder-label')).toBe('小程序消息提醒')
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已开启')
    expect(text(SUBSCRIBE, '.reminder-hint')).toBe('需要保持消息提醒的开启状态，才能接收到Vantorin的目标、习惯状态提醒哦')
    expect(sentForms('updateUserSubscribeMP')).toEqual([])

    await pick(SUBSCRIBE, 0)
    expect(sentForms('updateUserSubscribeMP')).toEqual([])
    await pick(SUBSCRIBE, 1)
    expect(sentForms('updateUserSubscribeMP')).toEqual([{ thirdSessionKey: SESSION_KEY, subscribed: '0', appNumber: '1', appType: 'APP' }])
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已关闭')
    await pick(SUBSCRIBE, 0)
    expect(sentForms('updateUserSubscribeMP').at(-1)).toMatchObject({ subscribed: '1' })
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已开启')
    expect(r.t.testing.ui.loading).toBeNull()
  })

  it('keeps the value shown when the service refuses it or its check, and takes its own title without one', async () => {
    await openSubscribe('', { check: () => reply({ ret: -1, msg: '稍后再试', subscribed: 1 }), update: () => reply({ ret: -1, msg: '订阅失败' }) })
    expect(title(SUBSCRIBE)).toBe('开启提醒功能')
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已关闭')
    await pick(SUBSCRIBE, 0)
    expect(text(SUBSCRIBE, '.alert-tip')).toContain('订阅失败')
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已关闭')
  })

  it('on a host: turns off at the service what the host no longer grants, and turns on only with its grant', async () => {
    const granted = { now: false, onAsking: false }
    host = {
      isAuthorised: vi.fn(async () => granted.now),
      authorise: vi.fn(async () => granted.onAsking),
      openCustomerService: vi.fn(),
    }
    await openSubscribe('', { check: () => reply({ ret: 1, subscribed: 1 }) })
    expect(sentForms('updateUserSubscribeMP').map((f) => f.subscribed)).toEqual(['0'])
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已关闭')

    await pick(SUBSCRIBE, 0)
    expect(host.authorise).toHaveBeenCalledWith('scope.appMsgSubscribed')
    expect(text(SUBSCRIBE, '.alert-tip')).toContain('你需要授权才能设置')
    expect(sentForms('updateUserSubscribeMP').map((f) => f.subscribed)).toEqual(['0'])

    granted.onAsking = true
    await pick(SUBSCRIBE, 0)
    expect(sentForms('updateUserSubscribeMP').map((f) => f.subscribed)).toEqual(['0', '1'])
    expect(text(SUBSCRIBE, '.reminder-value')).toBe('已开启')
  })
})

describe('the introduction and the test page', () => {
  it('shows where to get the app, and folds and unfolds the test text', async () => {
    run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
    await run.t.router.navigateTo({ url: '/pages/index/introApp?title=x' })
    await flush()
    expect(title('pages/index/introApp')).toBe('VantorinAPP')
    expect([...page('pages/index/introApp').querySelectorAll('.guide-line')].map((e) => e.textContent)).toEqual(['‹ VantorinAPP ›', '已上架App Store及android各大应用商店'])

    await run.t.router.navigateTo({ url: '/pages/index/test' })
    await flush()
    const test = page('pages/index/test')
    expect(title('pages/index/test')).toBe('Vantorin')
    const toggle = () => test.querySelector('.toggle-button')!
    expect([toggle().textContent, test.querySelector('.test-text.clamped') !== null]).toEqual(['展开', true])
    await click(toggle())
    expect([toggle().textContent, test.querySelector('.test-text.clamped') !== null]).toEqual(['收起', false])
    await click(toggle())
    expect([toggle().textContent, test.querySelector('.test-text.clamped') !== null]).toEqual(['展开', true])
  })
})
