// The login devices page: its header always, the rows once the list has come (this device marked
// and without an arrow), the last sign-in as text, and removing another device: only ret 1 of a
// readable reply takes its row off, a refusal says its msg, this device is never offered.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import {
  flush, loginOk, reply, SESSION_KEY, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, textReply, type AppRun,
} from './support/fixtures'
import { deferred } from './homeSupport'

const DEVICES = 'pages/i/devices'
const THIS_DEVICE = 'device-this'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/i/devices.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

/** 2024-05-07 10:00 Shanghai is the fixtures' start; these are before it. */
const at = (iso: string) => Math.floor(new Date(iso).getTime() / 1000)
/**
 * `fields` is spread last and so overrides the defaults. The name must keep its 'Acme ' prefix
 * followed by the id: `tap` and `shownIds` find rows by it.
 */
const device = (deviceId: string, fields: Record<string, unknown> = {}) => ({
  deviceId, platform: 'app', platformText: 'APP', deviceName: 'Acme ' + deviceId, icon: '/static/device.png', lastLoginTime: at('2024-05-07T08:05:00+08:00'), ...fields,
})
/**
 * One sign-in today, one yesterday and one in an earlier year, for the three ways the time is
 * written; the last is given as a string, so both forms must be understood. The empty
 * `platformText` and `icon` test rows with a part missing.
 */
const LIST = [
  device(THIS_DEVICE),
  device('device-b', { platformText: '', lastLoginTime: at('2024-05-06T21:30:00+08:00') }),
  device('device-c', { platform: 'weixin', platformText: '微信', icon: '', lastLoginTime: String(at('2023-12-31T23:59:00+08:00')) }),
]

interface OpenOptions {
  devices?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  /** Leave the session key out: a sign-in with the stored login comes first. */
  noKey?: boolean
}

async function open(options: OpenOptions = {}): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  // Without a key, a stored login and a working sign-in route are needed, or the list request
  // would have no key to send.
  if (options.noKey) {
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
  } else {
    storeSession(run.t, 7200)
  }
  // Set after the start, which has to have filled `systemInfo`, and before the page opens, so that
  // the page can recognise its own device among the rows.
  globalData.systemInfo = { ...globalData.systemInfo!, deviceId: THIS_DEVICE }
  run.routes.getUserInfo = options.devices ?? (() => reply({ ret: 1, msg: '', devices: LIST }))
  await run.t.router.navigateTo({ url: '/' + DEVICES })
  await flush()
  return run
}

const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${DEVICES}"]`)!
const rows = () => [...root().querySelectorAll<HTMLElement>('.device-row')]
/**
 * Reduces a row to what a person sees. Only direct children count as lines, and a row without an
 * image gives null as its icon.
 */
const rowsShown = () => rows().map((row) => ({
  icon: row.querySelector('img')?.getAttribute('src') ?? null,
  lines: [...row.querySelectorAll('.device-text > span')].map((line) => line.textContent),
  arrow: row.querySelector('.device-arrow') !== null,
}))
const shownIds = () => rowsShown().map((row) => row.lines.find((line) => line?.startsWith('Acme ')))
const modals = () => run!.t.testing.ui.modals
const sheets = () => run!.t.testing.ui.actionSheets

/** Taps the row of `deviceId` after the app-wide tap lock has let go. */
async function tap(deviceId: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(500)
  // Rows carry no id to select by here, so the name is searched; this works as long as no test id
  // is contained in another.
  rows().find((row) => row.textContent?.includes('Acme ' + deviceId))!.click()
  await flush()
}

async function chooseRemove(): Promise<void> {
  sheets().at(-1)!.answer(0)
  await flush()
}

describe('the list', () => {
  it('shows the header at once and the rows once the list has come: this device without an arrow', async () => {
    // The reply is held back until `slow` resolves, which makes the state before the list arrives
    // observable.
    const slow = deferred()
    const r = await open({ devices: () => slow.promise })
    expect(r.sent('getUserInfo').map((q) => q.form)).toEqual([{ byType: 'getDevicesList', thirdSessionKey: SESSION_KEY }])
    expect(root().querySelector('.devices-title')!.textContent).toBe('已登录此账号的设备')
    expect(root().querySelector('.devices-note')!.textContent).toBe('为了账号安全，你应该及时移除已不再使用的设备')
    // The row container itself is absent while loading, unlike after an empty list, where it
    // exists without rows.
    expect(root().querySelector('.devices-rows')).toBeNull()

    slow.resolve(reply({ ret: 1, msg: '', devices: LIST }))
    await flush()
    // An empty platform text drops its whole line, brackets included, so device-b has two lines
    // where the others have three. Times are relative to the fixtures' start on 7 May 2024: the
    // evening of 6 May reads as yesterday.
    expect(rowsShown()).toEqual([
      { icon: '/static/device.png', lines: ['[APP]', 'Acme device-this', '最近登录:今天 08:05'], arrow: false },
      { icon: '/static/device.png', lines: ['Acme device-b', '最近登录:昨天 21:30'], arrow: true },
      { icon: null, lines: ['[微信]', 'Acme device-c', '最近登录:2023年12月31日 23:59'], arrow: true },
    ])
  })

  it('with no entry of this device, every row has its arrow', async () => {
    // `slice(1)` drops this device from the list; the mark goes by device id, so the row now in
    // first place gets its arrow like the other.
    await open({ devices: () => reply({ ret: 1, devices: LIST.slice(1) }) })
    expect(rowsShown().map((row) => row.arrow)).toEqual([true, true])
  })

  // The last column says whether the list area exists. An empty array still counts as a list that
  // has come; the other three replies bring none.
  it.each([
    ['an empty list: the list area without rows', () => reply({ ret: 1, devices: [] }), true],
    ['a reply without devices, whatever its ret', () => reply({ ret: -1, msg: '出错了' }), false],
    ['no reply', (): HttpAnswer => ({ noReply: true }), false],
    ['an unreadable reply', () => textReply('<html>502</html>', 502), false],
  ])('after %s only the header shows', async (_, devices, area) => {
    await open({ devices })
    expect(rows()).toEqual([])
    expect(root().querySelector('.devices-rows') !== null).toBe(area)
    expect(root().querySelector('.devices-title')).not.toBeNull()
    // Looks for this one text instead of demanding no dialogs at all: a failing reply may raise a
    // dialog of its own, but the list reply's `msg` must not be shown.
    expect(modals().filter((m) => m.options.content === '出错了')).toEqual([])
  })

  it('loads after a sign-in when no key is stored', async () => {
    const r = await open({ noKey: true })
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    // A single list request, already carrying the key, shows that the page waited for the sign-in
    // instead of asking without one first.
    expect(r.sent('getUserInfo').map((q) => q.form.thirdSessionKey)).toEqual([SESSION_KEY])
    expect(rows()).toHaveLength(3)
  })
})

describe('removing a device', () => {
  it('offers nothing on this device\'s row, though the tap takes the tap lock', async () => {
    const r = await open()
    await tap(THIS_DEVICE)
    expect(sheets()).toEqual([])
    // Within 500 ms of that tap another row is refused too.
    rows()[1].click()
    await flush()
    expect(sheets()).toEqual([])
    expect(r.sent('removeDevice')).toEqual([])
  })

  // The third column is the dialog text, with null for no dialog. A reply that lacks `ret` and has
  // an empty `msg` falls back to the page's own failure text.
  it.each([
    ['ret 1 takes the row off, without a message', { ret: 1, msg: '' }, null, true],
    ['a refusal says its msg and keeps the row', { ret: -1, msg: '设备不存在' }, '设备不存在', false],
    ['a ret other than 1 is no success', { ret: 0, msg: '稍后再试' }, '稍后再试', false],
    ['a reply without ret is no success', { msg: '' }, '移除失败，请稍后重试', false],
  ])('%s', async (_, body, said, removed) => {
    const r = await open()
    r.routes.removeDevice = () => reply(body)
    await tap('device-b')
    expect(sheets().at(-1)!.options.itemList).toEqual(['移除该设备'])
    await chooseRemove()
    expect(r.sent('removeDevice').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, deviceId: 'device-b' }])
    expect(modals().at(-1)?.options ?? null).toEqual(said === null ? null : { content: said, showCancel: false, confirmColor: '#333333' })
    expect(shownIds()).toEqual(removed ? ['Acme device-this', 'Acme device-c'] : ['Acme device-this', 'Acme device-b', 'Acme device-c'])
    // Still the one request from opening: the row is taken off the list already held, without
    // loading it again.
    expect(r.sent('getUserInfo')).toHaveLength(1)
  })

  it('keeps the row after an unreadable reply, with the reply check\'s dialog only', async () => {
    const r = await open()
    r.routes.removeDevice = () => textReply('<html>busy</html>')
    await tap('device-c')
    await chooseRemove()
    // The comparison also fixes the number of dialogs at one, so the page must not add its own
    // failure text to that of the reply check.
    expect(modals().map((m) => m.options.title)).toEqual([expect.stringMatching(/^数据解析出错/)])
    expect(rows()).toHaveLength(3)
    expect(r.sent('catchMiniProgramError')).toHaveLength(1)
  })

  it('dismissing the sheet sends nothing', async () => {
    const r = await open()
    await tap('device-b')
    // -1 stands for a sheet closed without a choice, as 0 stands for its first entry.
    sheets().at(-1)!.answer(-1)
    await flush()
    expect(r.sent('removeDevice')).toEqual([])
    expect(rows()).toHaveLength(3)
  })

  it('without a live key signs in first, then offers the sheet again', async () => {
    const r = await open()
    r.routes.removeDevice = () => reply({ ret: 1 })
    // Stored after the page has opened with a live key, so this login serves the sign-in caused by
    // the removal, not one at opening.
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    await tap('device-b')
    // The key disappears while the sheet is open, so its absence is met when the choice is carried
    // out.
    r.t.storage.remove('thirdSessionKey')
    await chooseRemove()
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    // The first choice is not carried over the sign-in: nothing is sent until the person confirms
    // on the second sheet.
    expect(r.sent('removeDevice')).toEqual([])
    expect(sheets()).toHaveLength(2)
    await chooseRemove()
    expect(r.sent('removeDevice')).toHaveLength(1)
    expect(rows()).toHaveLength(2)
  })
})
