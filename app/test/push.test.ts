/*
 * Drives the running app with simulated notification taps and incoming messages and checks where
 * each one leads. A payload is resolved to a target, which is then opened, offered in a dialog or
 * put in globalData.unreadPushMessages, depending on the system and on whether the app is
 * starting, in front or in the background. On Android the show handler empties that queue, while
 * on iOS a tap in the running app opens its target after a delay. The tests share one app per case
 * and move a fake clock, and settle has to run before a tap that should count as coming after the
 * start. The last group checks which push fields the sign-in sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import { login } from '../src/common/session'
import { pages } from '../src/pages'
import type { AppRun } from './support/fixtures'
import { flush, loginOk, reply, stack, startRealApp, stopRealApp, storeLogin, stubPage } from './support/fixtures'

const TARGET = 'pages/push/target'
const TARGET_URL = '/' + TARGET + '?id=7'
/**
 * Holds a space, a question mark and an ampersand, so it survives as a single url parameter of the
 * article page only when it is encoded.
 */
const WEB = 'https://example.org/a b?x=1&y=2'
const ARTICLE = 'pages/detail/detail-web'
/** The article page, as a stub, where the page table has none built yet. */
const articlePage = pages.some((p) => p.path === ARTICLE)
  ? []
  : [{ path: ARTICLE, style: {}, component: async () => stubPage('article') }]

let run: AppRun | null = null

afterEach(() => {
  stopRealApp(run)
  run = null
})

async function start(system: 'android' | 'ios' = 'android'): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', [ARTICLE]: 'article' },
    extraPages: [{ path: TARGET, style: {}, component: async () => stubPage('target') }, ...articlePage],
    // The system is set before the app starts, so whatever start-up derives from the device
    // information already sees the chosen platform.
    before: (f) => {
      f.t.testing.device.systemInfo.platform = system
      f.t.testing.device.systemInfo.system = system === 'ios' ? 'iOS 17.2' : 'Android 14'
    },
  })
  return run
}

/** Moves the clock past the cold-start window: later taps find the app already running. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(5000)
}

/**
 * Gives JSON text, while other tests pass plain objects. Both forms have to be understood, for
 * taps as well as for received messages.
 */
function pagePayload(title = 'p') {
  return JSON.stringify({ viewUrl: TARGET_URL, pushtitle: title })
}

/**
 * Names in the order they were counted, so a comparison with toEqual also catches an extra or a
 * doubled event.
 */
function statNames(r: AppRun): string[] {
  return r.t.testing.stats.events.map((e) => e.name)
}

describe('tapping a notification', () => {
  // Without settle the tap falls into the cold-start window. The queued title is the
  // notification's "Morning" and not the payload's pushtitle "p".
  it.each(['android', 'ios'] as const)('a tap that starts the app is queued on %s, never opened', async (system) => {
    const r = await start(system)
    r.t.testing.push.tap(pagePayload(), { title: 'Morning' })
    // 1000 ms is beyond the 500 ms delay of an iOS tap, so a target opened late would show up in
    // the stack below.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(globalData.unreadPushMessages).toEqual([{ url: TARGET_URL, title: 'Morning', useMiniBrowser: false }])
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(statNames(r)).toEqual(['clickBarPush'])
  })

  it('on Android two taps in the background are queued; the show handler opens the first and drops the second', async () => {
    const r = await start('android')
    await settle()
    r.t.testing.app.hide()
    // 60 s away is well under the 600 s that bring up the splash page, so the show handler takes
    // the queue itself.
    await vi.advanceTimersByTimeAsync(60_000)
    r.t.testing.push.tap(pagePayload(), { title: 'one' })
    r.t.testing.push.tap(JSON.stringify({ viewUrl: '/pages/i/login' }), { title: 'two' })
    await flush()
    expect(globalData.unreadPushMessages.map((m) => m.title)).toEqual(['one', 'two'])
    expect(stack(r.t)).toEqual(['pages/index/index'])

    r.t.testing.app.show()
    await flush()
    // Only the first target is on the stack, and the queue is empty as well. The second message is
    // lost on purpose of the rule, not kept for the next time the app is shown.
    expect(stack(r.t)).toEqual(['pages/index/index', TARGET])
    expect(globalData.unreadPushMessages).toEqual([])
  })

  it('on Android after more than 600 s away the splash page opens and the queue is left for it', async () => {
    const r = await start('android')
    await settle()
    r.t.testing.app.hide()
    r.t.testing.push.tap(pagePayload())
    // One second over the 600 s limit. The splash page goes on top of the home page and the
    // message stays queued, because opening it here as well would put the target above the splash
    // page.
    await vi.advanceTimersByTimeAsync(601_000)
    r.t.testing.app.show()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/init/init'])
    expect(globalData.unreadPushMessages).toHaveLength(1)
  })

  it('the show handler empties the queue even when the page target cannot be opened, silently', async () => {
    const r = await start('android')
    await settle()
    r.t.testing.app.hide()
    // The address is well formed but belongs to no page, so the failure comes when it is opened
    // and not when the payload is read. The queue must be empty even so, or the same failure would
    // return each time the app is shown.
    r.t.testing.push.tap(JSON.stringify({ viewUrl: '/pages/no/such' }))
    r.t.testing.app.show()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(globalData.unreadPushMessages).toEqual([])
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(r.t.testing.ui.toasts).toHaveLength(0)
  })

  it('on iOS the show handler never opens queued targets', async () => {
    const r = await start('ios')
    await settle()
    // Filled by hand, because a tap in the running iOS app goes through the delay and leaves the
    // queue empty.
    globalData.unreadPushMessages = [{ url: TARGET_URL, title: '', useMiniBrowser: false }]
    r.t.testing.app.hide()
    r.t.testing.app.show()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(globalData.unreadPushMessages).toHaveLength(1)
  })

  it('on iOS a tap while the app runs opens its target 500 ms later, without queueing', async () => {
    const r = await start('ios')
    await settle()
    r.t.testing.push.tap(pagePayload())
    // Stopping at 499 ms and then adding 1 pins the delay from both sides: nothing is open just
    // before 500 ms, and the target is open at 500.
    await vi.advanceTimersByTimeAsync(499)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', TARGET])
    expect(globalData.unreadPushMessages).toEqual([])
  })

  it('on iOS a splash page loaded within the 500 ms takes the target through the queue', async () => {
    const r = await start('ios')
    await settle()
    r.t.testing.push.tap(pagePayload())
    await vi.advanceTimersByTimeAsync(200)
    // Set 200 ms after the tap, so the choice between opening and queueing has to be made when the
    // timer fires. A check at the moment of the tap would still see no splash page and open the
    // target.
    globalData.initPageShowing = true
    await vi.advanceTimersByTimeAsync(300)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(globalData.unreadPushMessages.map((m) => m.url)).toEqual([TARGET_URL])
  })

  // The browser flag counts for web addresses alone, as the number 1 or the text "1". With 0 the
  // address is encoded into the article page's url parameter, and for an app page a flag of 1 ends
  // up false.
  it.each([
    { name: 'web address in the in-app browser', payload: { viewUrl: WEB, viewUrlType: 'web', useMiniBrowser: 1 }, entry: { url: WEB, useMiniBrowser: true } },
    { name: 'in-app browser flag given as text', payload: { viewUrl: WEB, viewUrlType: 'web', useMiniBrowser: '1' }, entry: { url: WEB, useMiniBrowser: true } },
    { name: 'web address in the article page', payload: { viewUrl: WEB, viewUrlType: 'web', useMiniBrowser: 0 }, entry: { url: '/pages/detail/detail-web?url=' + encodeURIComponent(WEB), useMiniBrowser: false } },
    { name: 'app page, browser flag ignored', payload: { viewUrl: TARGET_URL, viewUrlType: 'page', useMiniBrowser: 1 }, entry: { url: TARGET_URL, useMiniBrowser: false } },
  ])('resolves a payload object: $name', async ({ payload, entry }) => {
    const r = await start('android')
    // Tapped inside the cold-start window, so the resolved target stays in the queue, where it can
    // be compared whole.
    r.t.testing.push.tap(payload, { title: 'T' })
    expect(globalData.unreadPushMessages).toEqual([{ ...entry, title: 'T' }])
  })

  it('the show handler opens a browser target and the article page as queued', async () => {
    const r = await start('android')
    await settle()
    r.t.testing.app.hide()
    r.t.testing.push.tap({ viewUrl: WEB, viewUrlType: 'web', useMiniBrowser: 1 })
    r.t.testing.app.show()
    await flush()
    expect(r.t.testing.ui.browsers.map((b) => b.url)).toEqual([WEB])
    expect(globalData.unreadPushMessages).toEqual([])

    r.t.testing.app.hide()
    // No browser flag at all here, which has the same result as 0: the article page opens.
    r.t.testing.push.tap({ viewUrl: WEB, viewUrlType: 'web' })
    r.t.testing.app.show()
    await flush()
    // The browser opened in the first half is not a page of the stack, so the article page sits
    // directly on the home page.
    expect(stack(r.t)).toEqual(['pages/index/index', ARTICLE])
    // The page receives the address still encoded, exactly once, and has to decode it itself.
    expect(r.t.router.getCurrentPages()[1].options).toEqual({ url: encodeURIComponent(WEB) })
  })
})

describe('a bad payload is ignored without a crash', () => {
  // Covers both stages of reading: text that does not parse, and values that parse but give no
  // usable viewUrl, such as a list, null, an empty text or a number.
  const bad: [string, unknown][] = [
    ['text that is not JSON', '{"viewUrl": "/pages/x'],
    ['no viewUrl', '{"viewUrlType":"web","useMiniBrowser":1}'],
    ['an empty viewUrl', { viewUrl: '' }],
    ['a viewUrl that is not text', { viewUrl: 42 }],
    ['JSON that is not an object', '[1,2]'],
    ['JSON null', 'null'],
    ['no payload', undefined],
  ]

  // Run on iOS after settle, where a valid tap would open its target within 500 ms. Waiting 1000
  // ms therefore proves that nothing was scheduled. The tap itself is still counted, since the
  // event does not depend on the payload.
  it.each(bad)('tap: %s', async (_name, payload) => {
    const r = await start('ios')
    await settle()
    expect(() => r.t.testing.push.tap(payload)).not.toThrow()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(statNames(r)).toEqual(['clickBarPush'])
    expect(globalData.unreadPushMessages).toEqual([])
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(r.t.testing.ui.browsers).toHaveLength(0)
  })

  // Unreadable text is treated differently from a missing payload: with none at all the content
  // appears as a toast, but here not even that is shown.
  it('a message in the front whose payload is not JSON shows nothing', async () => {
    const r = await start('android')
    r.t.testing.push.receive('{oops', { title: 't', content: 'c' })
    await flush()
    expect(statNames(r)).toEqual(['receivePushInAppOnShow'])
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(r.t.testing.ui.toasts).toHaveLength(0)
  })
})

describe('a message arriving while the app runs', () => {
  it('in the front with a target: confirm dialog with pushtitle; "查看" opens the in-app browser', async () => {
    const r = await start('android')
    r.t.testing.push.receive(
      JSON.stringify({ viewUrl: WEB, viewUrlType: 'web', useMiniBrowser: 1, pushtitle: '新文章' }),
      { title: 'title', content: 'content' },
    )
    await flush()
    expect(r.t.testing.ui.modals).toHaveLength(1)
    expect(r.t.testing.ui.modals[0].options).toMatchObject({ content: '新文章', confirmText: '查看', cancelText: '忽略' })
    r.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(r.t.testing.ui.browsers.map((b) => b.url)).toEqual([WEB])
    // The second event is added by the confirming answer. Ignoring the dialog, as in the next
    // test, leaves the first event alone.
    expect(statNames(r)).toEqual(['receivePushInAppOnShow', 'receivePushInAppOnShowAndClick'])
    expect(globalData.unreadPushMessages).toEqual([])
  })

  // This payload has no pushtitle, so the dialog takes the title of the message and not its
  // content.
  it('in the front: the dialog falls back to the title; "忽略" does nothing', async () => {
    const r = await start('ios')
    r.t.testing.push.receive({ viewUrl: TARGET_URL }, { title: '标题', content: 'c' })
    await flush()
    expect(r.t.testing.ui.modals[0].options.content).toBe('标题')
    r.t.testing.ui.modals[0].answer(false)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(statNames(r)).toEqual(['receivePushInAppOnShow'])
  })

  it('in the front, "查看" on a page target opens the page at once', async () => {
    const r = await start('android')
    r.t.testing.push.receive(pagePayload('go'), { title: 't', content: 'c' })
    await flush()
    // Only a flush follows the answer and no time is advanced, so a page opened through the 500 ms
    // delay of an iOS tap would not be there yet.
    r.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', TARGET])
  })

  // A payload that parses but names no target is handled like a missing one. With nothing to open
  // there is no question to ask, so the content is shown as a toast.
  it.each([
    ['without payload', undefined],
    ['with a payload but no target', '{"pushtitle":"x"}'],
  ])('in the front %s: a toast with the content', async (_name, payload) => {
    const r = await start('android')
    r.t.testing.push.receive(payload, { title: 't', content: '内容' })
    await flush()
    expect(r.t.testing.ui.toasts.map((t) => t.title)).toEqual(['内容'])
    expect(r.t.testing.ui.modals).toHaveLength(0)
  })

  it('in the background: a local notification with the title and payload, whose tap comes back as a tap', async () => {
    const r = await start('android')
    await settle()
    r.t.testing.app.hide()
    const payload = pagePayload()
    // In the background a message without a payload leaves no notification, so the list below
    // holds just the second one.
    r.t.testing.push.receive(undefined, { title: 'dropped', content: 'c' })
    r.t.testing.push.receive(payload, { title: '提醒', content: 'c' })
    // The title also fills the content, and the payload is passed on unchanged as text, so the
    // later tap can resolve it like any other. Nothing is counted for messages that arrive in the
    // background.
    expect(r.t.testing.push.notifications).toEqual([{ title: '提醒', content: '提醒', payload }])
    expect(r.t.testing.stats.events).toEqual([])

    // The tap comes while the app is still hidden, so it is queued, and the show that follows
    // opens it.
    r.t.testing.push.tap(r.t.testing.push.notifications[0].payload, { title: '提醒' })
    r.t.testing.app.show()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', TARGET])
  })

  it('is ignored on a system other than Android and iOS', async () => {
    const r = await start('android')
    // The app started as Android and loses that mark afterwards, which leaves neither system set.
    // The empty event list shows that the message is dropped before it is counted.
    globalData.systemInfo!.isAndroid = false
    r.t.testing.push.receive(pagePayload(), { title: 't', content: 'c' })
    await flush()
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(r.t.testing.stats.events).toEqual([])
  })
})

describe('the sign-in sends the push client', () => {
  // The token is sent on iOS alone, and only when there is one. Android leaves it out although the
  // device has a token.
  it.each([
    { system: 'android' as const, token: 'dev-token', fields: { pushClientId: 'cid-1' }, absent: ['iOSPushToken'] },
    { system: 'ios' as const, token: 'dev-token', fields: { pushClientId: 'cid-1', iOSPushToken: 'dev-token' }, absent: [] },
    { system: 'ios' as const, token: undefined, fields: { pushClientId: 'cid-1' }, absent: ['iOSPushToken'] },
  ])('on $system with token $token', async ({ system, token, fields, absent }) => {
    const r = await start(system)
    // Set after the app has started, so the sign-in has to read the client and token when it runs
    // and cannot rely on values taken at start-up.
    r.t.testing.push.clientId = 'cid-1'
    r.t.testing.push.token = token
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(Math.floor(Date.now() / 1000)))
    void login(() => {})
    await flush()
    const form = r.sent('miniProgramLogin')[0].form
    expect(form).toMatchObject(fields)
    // Checks that the key itself is missing from the form, which is stricter than finding an empty
    // value under it.
    for (const key of absent) expect(form).not.toHaveProperty(key)
  })
})
