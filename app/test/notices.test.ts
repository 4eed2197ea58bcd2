// The notices tab: its first load and the head line, the red dot of new notices, paging both ways
// with the end mark, opening the item a notice is about, deleting one or all, a load overtaken by
// a deletion, and the network notice.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { markNewMessages } from '../src/pages/index/messages/noticeDot'
import {
  flush, loginOk, pageState, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession,
  topPage, type AppRun,
} from './support/fixtures'
import { deferred, goal, group, habit } from './homeSupport'

/**
 * Kept without a leading slash because the page stack and the data-page attributes are compared in
 * that form; calls that navigate put the slash in front themselves.
 */
const MESSAGES = 'pages/index/messages'

/**
 * Shared by the helpers below, which read it with a non-null assertion, so an app must have been
 * started before any of them is called.
 */
let run: AppRun | null = null

// The real pages are imported once up front, so the cost of loading them falls on this hook and
// not on the test that first opens them.
beforeAll(async () => {
  await import('../src/pages/index/messages.vue')
  await import('../src/pages/item/item.vue')
})

// Runs after a failed test too, when no app may have been started; hence stopRealApp can be handed
// null. Clearing the variable keeps a later helper from reading an app that has been stopped.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * Leaving a field out keeps the default of notice(), while null replaces it: that is how a notice
 * without content or pictures is made.
 */
interface NoticeFields {
  type?: number
  content?: string | null
  imageData?: string | null
  extraData?: string | null
}

/**
 * The content carries the id, so the texts on the page tell which notices are shown and in what
 * order. The extra data is a JSON string inside the reply, not an object, and the overrides are
 * spread last so that they win.
 */
function notice(id: number, fields: NoticeFields = {}): Record<string, unknown> {
  return {
    id, type: 1, content: '通知' + id, created: startSeconds - 600, imageData: null,
    extraData: JSON.stringify({ itemId: 11, itemType: 1 }), ...fields,
  }
}

/**
 * One successful reply with notices in the order given; the tests pass ids newest first. Called
 * without ids it gives the empty page that marks the end of older notices.
 */
const page = (...ids: number[]): HttpAnswer => reply({ ret: 1, msg: '', result: { list: ids.map((id) => notice(id)) } })

/**
 * An answer may be a promise, which lets a test hold a load open and act while it is under way.
 */
type Answer = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>

/** The real app signed in, its home a stub, with the notices tab shown; `first` answers the first load. */
async function openNotices(first: Answer, options: { hasNewMsg?: number; itemPage?: boolean } = {}): Promise<AppRun> {
  const stubs: Record<string, string> = { 'pages/index/index': 'index', 'pages/init/init': 'init' }
  // The item page is a stub unless a test needs to see what the real one renders; the stub is
  // enough to check the route and its options.
  if (!options.itemPage) stubs['pages/item/item'] = 'item'
  run = await startRealApp({ stubs })
  storeSession(run.t, 7200)
  globalData.userData = { userId: 101, nickName: '小林', avatarUrl: '' }
  globalData.hasNewMsg = options.hasNewMsg ?? 0
  // Showing the tab starts the first load, so the session, the new-message flag and this answer
  // must all be in place before the switch.
  run.routes.getUserMessageList = first
  await run.t.router.switchTab({ url: '/' + MESSAGES })
  await flush()
  return run
}

/**
 * Form values are strings, so ids are compared as '0' or '8' and not as numbers.
 */
const loads = () => run!.sent('getUserMessageList').map((q) => q.form)
const deletes = () => run!.sent('deleteUserMessage').map((q) => q.form)
/**
 * Looks inside the notices page alone, since an item page opened above it is in the same document.
 */
const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${MESSAGES}"]`)!
/**
 * Gives null when the line is not rendered, which the tests tell apart from a line with text.
 */
const headLine = () => root().querySelector('.messages-head')?.textContent ?? null
/**
 * Returns the content texts, not bare ids; a notice without content has no such element and is
 * missing from the result.
 */
const shownIds = () => [...root().querySelectorAll('.notice-content')].map((e) => e.textContent)
/**
 * Reads the list the page holds, whether or not it is rendered, and finds the page by route
 * because it need not be on top.
 */
const notices = () => pageState<{ messageList: { id: number }[] | null }>(run!.t.router.getCurrentPages().find((p) => p.route === MESSAGES))
const dot = () => run!.t.tabBar.redDots.has(2)

/**
 * If the answer is still pending, this returns with the load under way; the same goes for
 * bottom().
 */
async function pull(): Promise<void> {
  run!.t.testing.app.pullDown()
  await flush()
}

async function bottom(): Promise<void> {
  run!.t.testing.app.reachBottom()
  await flush()
}

/** Taps the arrow of the notice at `index` and picks an entry of the sheet (after the tap guard). */
async function toolPick(index: number, entry: number): Promise<void> {
  // The clock is a fake one and stands still unless moved, so without this step a second pick in
  // the same test could fall within the tap guard and be ignored.
  await vi.advanceTimersByTimeAsync(500)
  root().querySelectorAll<HTMLElement>('.notice-tool')[index].click()
  await flush()
  const sheet = run!.t.testing.ui.actionSheets.at(-1)!
  // Fixes what `entry` means: 0 deletes the one notice, 1 clears them all.
  expect(sheet.options.itemList).toEqual(['删除', '清空全部通知'])
  sheet.answer(entry)
  await flush()
}

describe('the first load and the red dot', () => {
  it('shows the dot while new notices wait, loads the newest, then clears the dot and the head line', async () => {
    // Holding the first reply back makes the waiting state visible: the dot and the head line must
    // stay until the notices have arrived, not vanish when the tab is shown.
    const first = deferred()
    await openNotices(() => first.promise, { hasNewMsg: 1 })
    expect(stack(run!.t)).toEqual([MESSAGES])
    expect(loads()).toEqual([{ thirdSessionKey: SESSION_KEY, direction: 'down', lastId: '0' }])
    expect(dot()).toBe(true)
    expect(headLine()).toBe('发现新通知，请下拉收取~')

    first.resolve(page(30, 29))
    await flush()
    expect(shownIds()).toEqual(['通知30', '通知29'])
    expect(dot()).toBe(false)
    expect(globalData.hasNewMsg).toBe(0)
    expect(headLine()).toBeNull()
  })

  it('a user without notices reads "暂时没有通知~"; the empty page stops older loads until newest ones come', async () => {
    await openNotices(() => page())
    expect(headLine()).toBe('暂时没有通知~')
    await bottom()
    // The empty first page already set the end mark, so reaching the bottom sends nothing and the
    // first load remains the sole one.
    expect(loads()).toHaveLength(1)

    run!.routes.getUserMessageList = () => page(12, 11)
    await pull()
    // With no notice held there is no newest id to start from, so the request for newer ones
    // carries '0'.
    expect(loads()[1]).toMatchObject({ direction: 'up', lastId: '0' })
    expect(shownIds()).toEqual(['通知12', '通知11'])
    // Older notices can be reached again.
    run!.routes.getUserMessageList = () => page(10)
    await bottom()
    expect(loads()[2]).toMatchObject({ direction: 'down', lastId: '11' })
    expect(shownIds()).toEqual(['通知12', '通知11', '通知10'])
  })

  it('announced while the list is held: the head line stands above it from the next showing until a pull-down', async () => {
    await openNotices(() => page(5, 4))
    markNewMessages(2)
    await flush()
    expect(dot()).toBe(true)
    // The dot reacts at once, but the head line does not appear above a list already on screen; it
    // takes leaving the tab and coming back.
    expect(headLine()).toBeNull()

    await run!.t.router.switchTab({ url: '/pages/index/index' })
    await run!.t.router.switchTab({ url: '/' + MESSAGES })
    await flush()
    expect(headLine()).toBe('发现新通知，请下拉收取~')
    expect(shownIds()).toEqual(['通知5', '通知4'])

    run!.routes.getUserMessageList = () => page(7, 6)
    await pull()
    // Newer notices are asked for from the first one held, 5, and the reply 7, 6 is put in front
    // of the list.
    expect(loads().at(-1)).toMatchObject({ direction: 'up', lastId: '5' })
    expect(shownIds()).toEqual(['通知7', '通知6', '通知5', '通知4'])
    expect(headLine()).toBeNull()
    expect(dot()).toBe(false)
  })

  it('with an expired key it signs in first and then loads', async () => {
    // Started by hand because openNotices stores a session that is still valid, and this case
    // needs an expired one.
    run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
    storeLogin(run.t)
    run.t.storage.set('thirdSessionKey', 'old')
    run.t.storage.set('thirdSessionExpired', 0)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    run.routes.getUserMessageList = () => page(3)
    await run.t.router.switchTab({ url: '/' + MESSAGES })
    await flush()
    await flush()
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    // A single load goes out, with the key from the sign-in; the stored 'old' key is never sent
    // with one.
    expect(loads()).toEqual([{ thirdSessionKey: SESSION_KEY, direction: 'down', lastId: '0' }])
  })
})

describe('paging', () => {
  it('asks older notices from the last and newer from the first, one load at a time; an empty older page ends it', async () => {
    await openNotices(() => page(9, 8))
    const older = deferred()
    run!.routes.getUserMessageList = () => older.promise
    await bottom()
    await pull()
    // The pull-down came while the older load was pending and sent no request of its own, nor is
    // it made up for later.
    expect(loads().slice(1)).toEqual([{ thirdSessionKey: SESSION_KEY, direction: 'down', lastId: '8' }])
    older.resolve(page())
    await flush()
    expect(shownIds()).toEqual(['通知9', '通知8'])

    await bottom()
    expect(loads()).toHaveLength(2)
    // A pull-down that brings nothing new keeps the end.
    run!.routes.getUserMessageList = () => page()
    await pull()
    await bottom()
    // The last reach of the bottom adds no fourth load. An empty reply to a pull-down leaves the
    // end mark, unlike one that brings notices to an empty list.
    expect(loads().map((f) => f.direction)).toEqual(['down', 'down', 'up'])
  })

  it('without a connection shows the network notice instead of the list, and the list again at the next reply', async () => {
    await openNotices(() => page(2, 1))
    run!.routes.getUserMessageList = () => ({ noReply: true })
    await pull()
    expect(root().querySelector('.network-notice')?.textContent).toBe('网络连接异常，请下拉刷新重试')
    expect(shownIds()).toEqual([])
    // The list is hidden, not dropped, so the next reply can show it again even though that reply
    // is empty.
    expect(notices().messageList?.map((n) => n.id)).toEqual([2, 1])

    run!.routes.getUserMessageList = () => page()
    await pull()
    expect(root().querySelector('.network-notice')).toBeNull()
    expect(shownIds()).toEqual(['通知2', '通知1'])
  })
})

describe('a notice row', () => {
  it('shows the sender, its first picture fitted and opened full size; without content and pictures only the sender line', async () => {
    await openNotices(() => reply({
      ret: 1,
      result: {
        list: [
          notice(2, { imageData: JSON.stringify([{ src: 'msg/a.png', width: 1000, height: 500 }, { src: 'msg/b.png', width: 10, height: 10 }]) }),
          notice(1, { content: null, imageData: null }),
        ],
      },
    }))
    const rows = [...root().querySelectorAll<HTMLElement>('.notice')]
    expect(rows.map((row) => row.querySelector('.notice-name')?.textContent)).toEqual(['提醒助手', '提醒助手'])
    // The notice was created 600 seconds before the start time, so 09:50 corresponds to a start at
    // 10:00.
    expect(rows[0].querySelector('.notice-created')?.textContent).toBe('今天 09:50')
    const picture = rows[0].querySelector<HTMLImageElement>('.notice-picture')!
    expect(picture.getAttribute('src')).toBe(globalData.mainFileUrl + 'msg/a.png?x-oss-process=image/resize,w_360,h_360')
    // The 1000 by 500 picture is scaled by 0.18 to a width of 180, which makes the height 90.
    expect([picture.style.width, picture.style.height]).toEqual(['180px', '90px'])
    picture.click()
    await flush()
    expect(run!.t.testing.ui.previews.at(-1)).toEqual({ urls: [globalData.mainFileUrl + 'msg/a.png'] })
    // The tap on the picture stays with the picture: this notice does name an item, yet its page
    // is not opened.
    expect(stack(run!.t)).toEqual([MESSAGES])
    expect(rows[1].querySelector('.notice-content, .notice-picture')).toBeNull()
  })

  // A null query means the tap must leave the stack as it is. The lone '{' is not valid JSON, so
  // that row also checks that unreadable extra data does not break the tap.
  it.each([
    ['a goal', JSON.stringify({ itemId: 11, itemType: 1 }), 1, 'itemType=1&userItemId=11&title='],
    ['a habit', JSON.stringify({ itemId: 21, itemType: 3 }), 1, 'itemType=3&userItemId=21&title='],
    ['an item of no given type', JSON.stringify({ itemId: 12 }), 1, 'userItemId=12&title='],
    ['another kind of notice', JSON.stringify({ itemId: 11, itemType: 1 }), 2, null],
    ['an item notice without an item', '{', 1, null],
  ])('a tap on a notice about %s opens its page', async (_, extraData, type, query) => {
    await openNotices(() => reply({ ret: 1, result: { list: [notice(1, { extraData, type })] } }))
    root().querySelector<HTMLElement>('.notice')!.click()
    await flush()
    if (query === null) {
      expect(stack(run!.t)).toEqual([MESSAGES])
      return
    }
    expect(stack(run!.t)).toEqual([MESSAGES, 'pages/item/item'])
    const opened = topPage(run!.t).options
    // Both sides pass through URLSearchParams, which evens out the encoding; the order of the
    // parameters still counts.
    expect(new URLSearchParams(query).toString()).toBe(new URLSearchParams(opened).toString())
  })
})

describe('a notice about a habit', () => {
  it.each([
    ['that says so', { itemId: 21, itemType: 3 }],
    ['that gives no type', { itemId: 21 }],
  ])('%s opens the habit', async (_, extra) => {
    await openNotices(() => reply({ ret: 1, result: { list: [notice(1, { extraData: JSON.stringify(extra) })] } }), { itemPage: true })
    // The goal is there as a wrong candidate: with no type in the notice, the page must still find
    // id 21 among the habits.
    globalData.userGoal = [group(1, [goal(11, { title: '去一次冰岛' })])]
    globalData.userHabit = [group(5, [habit(21, { title: '早起' })])]
    root().querySelector<HTMLElement>('.notice')!.click()
    await flush()
    await vi.advanceTimersByTimeAsync(1)
    expect(stack(run!.t)).toEqual([MESSAGES, 'pages/item/item'])
    const item = run!.root.querySelector('[data-page="pages/item/item"]')!
    expect(item.querySelector('.item-title')?.textContent?.trim()).toBe('早起')
    expect(item.querySelector('.vt-title')?.textContent).toBe('习惯')
  })
})

describe('deleting', () => {
  it('"删除" deletes that notice, naming the newest held; a refusal shows its text and keeps it', async () => {
    await openNotices(() => page(9, 8, 7))
    run!.routes.deleteUserMessage = () => reply({ ret: -1, msg: '删除失败' })
    await toolPick(1, 0)
    // The newest held id is that of the first notice, 9, not of the one being deleted.
    expect(deletes()).toEqual([{ id: '8', thirdSessionKey: SESSION_KEY, receivedNewestId: '9' }])
    expect(root().querySelector('.alert-tip')?.textContent).toBe('删除失败')
    expect(shownIds()).toEqual(['通知9', '通知8', '通知7'])

    run!.routes.deleteUserMessage = () => reply({ ret: 1, msg: '' })
    await toolPick(1, 0)
    expect(shownIds()).toEqual(['通知9', '通知7'])
    // Deleting a single notice asks no confirmation, unlike clearing them all.
    expect(run!.t.testing.ui.modals).toEqual([])
  })

  it('"清空全部通知" asks first; once confirmed it deletes all up to the newest held and the list is empty', async () => {
    await openNotices(() => page(9, 8))
    run!.routes.deleteUserMessage = () => reply({ ret: 1, msg: '' })
    await toolPick(0, 1)
    const question = run!.t.testing.ui.modals.at(-1)!
    expect(question.options.content).toBe('确定要清空全部通知吗？')
    question.answer(false)
    await flush()
    expect(deletes()).toEqual([])

    await toolPick(0, 1)
    run!.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    // Id '0' stands for all notices, and the newest held id sets the upper bound, so later
    // arrivals are not covered.
    expect(deletes()).toEqual([{ id: '0', thirdSessionKey: SESSION_KEY, receivedNewestId: '9' }])
    expect(shownIds()).toEqual([])
    expect(headLine()).toBe('暂时没有通知~')
  })

  it('a load under way while notices are deleted does not bring them back', async () => {
    await openNotices(() => page(9, 8, 7))
    run!.routes.deleteUserMessage = () => reply({ ret: 1, msg: '' })
    const older = deferred()
    run!.routes.getUserMessageList = () => older.promise
    await bottom()
    await toolPick(1, 0)
    // The service answers the load as it stood before the deletion.
    older.resolve(page(8, 6))
    await flush()
    // The late reply holds 8 and 6; 8 was deleted meanwhile and is left out, while 6 is still
    // appended after 7.
    expect(shownIds()).toEqual(['通知9', '通知7', '通知6'])

    const newer = deferred()
    run!.routes.getUserMessageList = () => newer.promise
    await pull()
    await toolPick(0, 1)
    run!.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    newer.resolve(page(11, 10, 9, 7))
    await flush()
    // Clearing reached up to 9, so of the late reply 11, 10, 9, 7 the last two are dropped and the
    // two newer ones stay.
    expect(shownIds()).toEqual(['通知11', '通知10'])
  })
})
