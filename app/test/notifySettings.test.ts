// The notification settings page: the permission and what it leads to, this device's push client
// id, and the five kinds of push message read and changed through `notifySettings` with the push
// id and the session key only, each change kept when the service takes it and put back otherwise.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { flush, reply, SESSION_KEY, startRealApp, stopRealApp, storeSession, type AppRun } from './support/fixtures'
import { afterTapLock, click, deferred } from './homeSupport'
import { NO_REPLY_TEXT } from '../src/composables/request'

/**
 * The same string serves as the route to open, with a slash put before it, and as the `data-page`
 * value that finds the page's element.
 */
const PAGE = 'pages/ucenter/notify_settings'
const CID = 'cid-7f3a'
/**
 * In the order the page draws its rows. `switchOf` and `shownOn` work by position, so a kind moved
 * on the page must move here too; the first test compares this list with the rows on screen.
 */
const TITLES = ['平台重要公告', '订阅通知', '互动通知', '系统通知', '私信消息']

let run: AppRun | null = null

// Imported once up front, so the page's module is already loaded when a test navigates to it and
// `flush` has no file load to wait for.
beforeAll(async () => {
  await import('../src/pages/ucenter/notify_settings.vue')
})

// `run` is still null if a test failed before the app started, and it is reset so that no test
// reads the app of the one before.
afterEach(() => {
  stopRealApp(run)
  run = null
})

interface Options {
  clientId?: string
  permission?: boolean
  /** The preferences load's answer. */
  get?: () => HttpAnswer | Promise<HttpAnswer>
  /** A change's answer. */
  set?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
}

/**
 * The flags are negative: 0 means the kind is received and its switch is on, 1 means it is turned
 * off.
 */
const ALL_ON = { no_xwrd: 0, no_dytz: 0, no_hdtz: 0, no_xttz: 0, no_sxxx: 0 }

/**
 * Starts the app signed in and opens the page. The push id and the permission are set in `before`,
 * ahead of the navigation, because the page acts on both when it first shows. `??` replaces a
 * left-out option alone, so an empty `clientId` and a false `permission` reach the app as given.
 */
async function open(options: Options = {}): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' },
    before: ({ t, routes }) => {
      storeSession(t, 7000)
      t.testing.push.clientId = options.clientId ?? CID
      t.testing.permissions.notificationsEnabled = options.permission ?? true
      // Reading and changing share one route and differ by `form.action`. The option functions are
      // called per request, so a test can swap its `answer` between two requests.
      routes.notifySettings = (q) => (q.form.action === 'get'
        ? (options.get?.() ?? reply({ status: 1, msg: '', notifySettings: ALL_ON }))
        : (options.set?.(q) ?? reply({ status: 1, msg: '' })))
    },
  })
  await run.t.router.navigateTo({ url: '/' + PAGE })
  await flush()
  return run
}

/**
 * This and the helpers below read the module's `run`, so they work after `open` has returned and
 * throw before it.
 */
const page = () => run!.root.querySelector<HTMLElement>(`[data-page="${PAGE}"]`)!
const text = (selector: string) => page().querySelector(selector)?.textContent ?? null
const switches = () => [...page().querySelectorAll<HTMLElement>('.tag-switch')]
/**
 * A title missing from `TITLES` gives index -1 and so undefined, which `tap` passes on to `click`.
 */
const switchOf = (title: string) => switches()[TITLES.indexOf(title)]
const shownOn = () => switches().map((s) => s.getAttribute('aria-checked') === 'true')
/**
 * Gives the whole forms, so that `toEqual` on them also catches a field sent in excess.
 */
const sent = (action: 'get' | 'set') => run!.sent('notifySettings').filter((q) => q.form.action === action).map((q) => q.form)
const modals = () => run!.t.testing.ui.modals.map((m) => m.options.content)

/**
 * The wait comes before the click, so that a tap soon after another one is not swallowed by the
 * lock.
 */
async function tap(element: Element | undefined | null): Promise<void> {
  await afterTapLock()
  await click(element)
}

/** Back from another page or the system's settings: the page shows again. */
async function showAgain(r: AppRun): Promise<void> {
  // The page reads the push id, the permission and the preferences again when it shows, which
  // makes this the way to let a changed fake setting reach it.
  r.t.testing.app.hide()
  r.t.testing.app.show()
  await flush()
}

describe('the notification settings page', () => {
  it('loads the preferences of this device with its push id and the session key, a kind left out shown off', async () => {
    // Drops `no_hdtz` from the answer. A missing flag must not be read as 0: the third switch is
    // expected off, as is the fourth, whose flag is 1.
    const { no_hdtz: _, ...withoutOne } = ALL_ON
    // The status is the string '1' here and the number 1 elsewhere; both count as success.
    const r = await open({ get: () => reply({ status: '1', notifySettings: { ...withoutOne, no_xttz: 1 } }) })
    expect(sent('get')).toEqual([{ action: 'get', cid: CID, thirdSessionKey: SESSION_KEY }])
    expect(text('.permission-box .row-title')).toBe('通知栏消息')
    expect(text('.permission-box .row-desc')).toBe('接受平台重要公告、订阅内容、互动、服务等消息推送')
    expect(page().querySelector('.permission-switch')?.getAttribute('aria-checked')).toBe('true')
    expect(page().querySelector('.no-client-id')).toBeNull()
    expect(page().querySelector('.permission-off')).toBeNull()
    expect([...page().querySelectorAll('.tag-row .row-title')].map((e) => e.textContent)).toEqual(TITLES)
    expect(text('.tag-no_dytz .row-desc')).toBe('接收你设置的目标截止时间、习惯打卡、人生日历等订阅消息推送')
    expect(shownOn()).toEqual([true, true, false, false, true])
    expect(r.t.testing.ui.loading).toBeNull()
  })

  it.each<[string, () => HttpAnswer, string]>([
    ['a refusal shows its message', () => reply({ status: 0, msg: '推送服务维护中' }), '推送服务维护中'],
    ['no reply shows the failure', () => ({ noReply: true, errMsg: 'request:fail timeout' }), 'request:fail timeout'],
  ])('a load that fails: %s, and the preferences stay hidden before the first success', async (_name, failed, shown) => {
    // The load calls whatever `answer` holds at that moment, so reassigning it changes what the
    // next load gets.
    let answer = failed
    const r = await open({ get: () => answer() })
    expect(modals()).toEqual([shown])
    expect(page().querySelector('.tags-box')).toBeNull()

    // `no_xwrd` at 1 turns the first switch off, which tells this answer apart from the all-on
    // default.
    answer = () => reply({ status: 1, notifySettings: { ...ALL_ON, no_xwrd: 1 } })
    await showAgain(r)
    expect(shownOn()).toEqual([false, true, true, true, true])
    // After one success, a failed load leaves the last preferences on screen.
    answer = failed
    await showAgain(r)
    // Two messages over three loads: one for each failure, none for the success between them. The
    // first switch still off below shows that the last good answer stayed.
    expect(modals()).toEqual([shown, shown])
    expect(shownOn()).toEqual([false, true, true, true, true])
  })

  it('sends each change at once under a masked loader, and keeps what the service took when a later change is refused', async () => {
    // Holds the reply back, so that the state between the tap and the answer can be looked at.
    const pending = deferred()
    let answer: () => HttpAnswer | Promise<HttpAnswer> = () => pending.promise
    const r = await open({ set: () => answer() })
    await tap(switchOf('互动通知'))
    // The switch has moved already, although the service has not answered yet.
    expect(shownOn()).toEqual([true, true, false, true, true])
    expect(r.t.testing.ui.loading).toEqual({ title: '', mask: true })
    // Turning a kind off sends '1', because the flag says "no". One tap sends one tag, not the
    // whole set.
    expect(sent('set')).toEqual([{ action: 'set', cid: CID, tag: 'no_hdtz', value: '1', thirdSessionKey: SESSION_KEY }])
    pending.resolve(reply({ status: 1, msg: '' }))
    await flush()
    expect(r.t.testing.ui.loading).toBeNull()
    expect(shownOn()).toEqual([true, true, false, true, true])

    // From here a change is refused after an earlier one was taken. Putting back all switches to
    // the loaded state would turn 互动通知 on again, and the check below would fail.
    answer = () => reply({ status: -1, msg: '操作太频繁' })
    await tap(switchOf('私信消息'))
    expect(sent('set').at(-1)).toMatchObject({ tag: 'no_sxxx', value: '1' })
    expect(modals()).toEqual(['操作太频繁'])
    // Only the refused switch goes back; the change the service took stays.
    expect(shownOn()).toEqual([true, true, false, true, true])
    expect(r.t.testing.ui.loading).toBeNull()

    answer = () => reply({ status: 1 })
    // This kind was off, so the tap turns it on and sends '0'.
    await tap(switchOf('互动通知'))
    expect(sent('set').at(-1)).toMatchObject({ tag: 'no_hdtz', value: '0' })
    expect(shownOn()).toEqual([true, true, true, true, true])
  })

  it('puts back a change that could not be sent, says so, and sends it again on "重试"', async () => {
    let answer: () => HttpAnswer = () => ({ noReply: true })
    const r = await open({ set: () => answer() })
    await tap(switchOf('订阅通知'))
    // All on again: the tapped switch went back as soon as the request failed, before the dialog
    // is answered.
    expect(shownOn()).toEqual([true, true, true, true, true])
    const offer = r.t.testing.ui.modals.at(-1)!
    expect(offer.options).toMatchObject({ content: NO_REPLY_TEXT, confirmText: '重试' })

    answer = () => reply({ status: 1 })
    offer.answer(true)
    await flush()
    // The retry repeats the value '1' of the failed change. It does not toggle anew, and the
    // switch goes off once the service has taken it.
    expect(sent('set').map((f) => [f.tag, f.value])).toEqual([['no_dytz', '1'], ['no_dytz', '1']])
    expect(shownOn()).toEqual([true, false, true, true, true])
  })

  it('with notifications off warns, sends no change, and leads to the system settings; back with them on, it clears the reminder key', async () => {
    const r = await open({ permission: false })
    // Set after the page has opened, so that what happens to it from here on comes from the taps
    // and from the page showing again.
    r.t.storage.set('lastCheckNotifyPermissions', 1715000000)
    expect(text('.permission-box .row-desc')).toBe('你可能错过重要资讯通知，点击开启消息通知')
    expect(page().querySelector('.permission-box .row-desc')?.classList.contains('warning')).toBe(true)
    expect(text('.permission-off')).toBe('因未开启通知栏消息，以下设置将不生效')
    expect(switches().every((s) => s.getAttribute('aria-disabled') === 'true')).toBe(true)

    await tap(switchOf('系统通知'))
    expect(r.t.testing.ui.toasts.at(-1)).toMatchObject({ title: '请先打开通知栏消息', icon: 'none' })
    // A disabled switch still takes the tap in order to explain itself, but nothing is sent and no
    // switch moves.
    expect(sent('set')).toEqual([])
    expect(shownOn()).toEqual([true, true, true, true, true])

    await tap(page().querySelector('.permission-switch'))
    expect(r.t.testing.stats.events.map((e) => e.name)).toContain('notify_page_goto_open_notify')
    expect(r.t.testing.permissions.settingsOpened).toBe(1)
    // Opening the system settings grants nothing by itself: the switch stays off and the reminder
    // key stays until the page shows again with the permission given.
    expect(page().querySelector('.permission-switch')?.getAttribute('aria-checked')).toBe('false')
    expect(r.t.storage.get('lastCheckNotifyPermissions')).toBe(1715000000)

    r.t.testing.permissions.notificationsEnabled = true
    await showAgain(r)
    // Accepts a removed key as well as an emptied one.
    expect(r.t.storage.get('lastCheckNotifyPermissions')).toBeFalsy()
    expect(page().querySelector('.permission-off')).toBeNull()
    expect(switches().every((s) => s.getAttribute('aria-disabled') === 'false')).toBe(true)
    // The same tap that was turned down above now goes out as a change.
    await tap(switchOf('系统通知'))
    expect(sent('set')).toEqual([{ action: 'set', cid: CID, tag: 'no_xttz', value: '1', thirdSessionKey: SESSION_KEY }])
  })

  it('with notifications on, leaves the reminder key and opens the picture dialog, whose picture leads to the system settings', async () => {
    const r = await open()
    // The permission is on throughout this test, so the key has to survive the page showing again.
    // Clearing it belongs to the change from off to on, as in the test before.
    r.t.storage.set('lastCheckNotifyPermissions', 1715000000)
    await showAgain(r)
    expect(r.t.storage.get('lastCheckNotifyPermissions')).toBe(1715000000)

    await tap(page().querySelector('.permission-switch'))
    // The exact list, where the test before checks for one name among others: this tap must report
    // the dialog and not yet the way to the settings.
    expect(r.t.testing.stats.events.map((e) => e.name)).toEqual(['notify_page_alert_close_tip'])
    const picture = r.root.querySelector<HTMLImageElement>(`[data-page="${PAGE}"] .d-alert-picture`)!
    expect(picture.getAttribute('src')).toBe('/static/notice_close_notify.png')
    expect(page().querySelector('.permission-switch')?.getAttribute('aria-checked')).toBe('true')
    // The app cannot withdraw the permission itself, so the switch stays on and the settings open
    // from the picture, not from this first tap.
    expect(r.t.testing.permissions.settingsOpened).toBe(0)

    await click(picture)
    expect(r.t.testing.stats.events.map((e) => e.name)).toEqual(['notify_page_alert_close_tip', 'notify_page_goto_close_notify'])
    expect(r.t.testing.permissions.settingsOpened).toBe(1)
    expect(r.root.querySelector(`[data-page="${PAGE}"] .d-alert`)).toBeNull()
  })

  it('never reads or writes preferences without a push id: it offers feedback, and loads once the id is there', async () => {
    // An empty id stands for a device whose push client has not given one. Without it neither the
    // permission box nor the five switches are drawn.
    const r = await open({ clientId: '' })
    expect(r.sent('notifySettings')).toEqual([])
    expect(page().querySelector('.permission-box')).toBeNull()
    expect(text('.no-client-id-text')).toBe('无法获取你的推送标识，请反馈给我们')
    expect(page().querySelector('.tags-box')).toBeNull()
    // The spy records the call and lets it through, so the app really navigates.
    const navigate = vi.spyOn(r.t.router, 'navigateTo')
    await tap(page().querySelector('.feedback-button'))
    expect(navigate.mock.calls.map(([o]) => o.url)).toEqual(['/pages/index/feedback'])

    // The id turns up while the page is open. Showing the page again is enough to load the
    // preferences, with no restart.
    r.t.testing.push.clientId = CID
    await showAgain(r)
    expect(sent('get')).toEqual([{ action: 'get', cid: CID, thirdSessionKey: SESSION_KEY }])
    expect(page().querySelector('.no-client-id')).toBeNull()
    expect(shownOn()).toEqual([true, true, true, true, true])
  })
})
