// The add page: the tag navigation with its second row, the library lists page by page, the marks
// on titles the user already has, the search as the user types with its create line, what a tap
// on an entry or a typed title opens, and the refused goal titles with the green channel's unlock.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { kit } from '@vantorin/kit'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import {
  flush, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, textReply,
  topPage, type AppRun,
} from './support/fixtures'
import { deferred, goal, group, habit, listReply } from './homeSupport'

const ADDNEW = 'pages/index/addnew'
const GREEN = 'pages/index/green'

let run: AppRun | null = null

// Both pages are loaded because the last of the refused-title tests walks through the real green
// channel page; the other pages these tests reach are stubs.
beforeAll(async () => {
  await import('../src/pages/index/addnew.vue')
  await import('../src/pages/index/green.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

// ---------------------------------------------------------------- a scripted library

interface Navi { id: number; tagId: number; name: string; showName: string | null; parentNaviId: number }
/**
 * `added` is the mark as the service gives it; the search tests show it on the list of same
 * titles. The slogan can be missing, which the item page's options have to cope with.
 */
interface Entry { id: number; title: string; slogan?: string; added?: number }

/**
 * The default tag is the id times 100, so navi 1 has tag 100 and navi 12 has 1200. A child shares
 * its parent's tag only where a test says so, as navi 11 does with `tagId: 100`.
 */
const navi = (id: number, name: string, fields: Partial<Navi> = {}): Navi =>
  ({ id, tagId: id * 100, name, showName: null, parentNaviId: 0, ...fields })
/**
 * Giving `slogan: undefined` removes the default slogan, since a spread copies keys whose value is
 * undefined too. Entry 103 below uses this.
 */
const entry = (id: number, title: string, fields: Partial<Entry> = {}): Entry => ({ id, title, slogan: '口号' + id, ...fields })

interface Library {
  top: Navi[]
  /** Pages of each entry's list, by entry id. */
  pages: Record<number, Entry[][]>
  /** The second row a first page brings, by entry id; absent: the reply has no `childNavi`. */
  children: Record<number, Navi[]>
}

/**
 * The first row 旅行 (its first child has the same tag), 读书 (children of other tags), 运动 (shown
 * as 健身; no second row in its reply).
 */
function goalLibrary(): Library {
  // Built anew at each call, because tests push entries into the pages or replace a second row; a
  // shared object would carry those changes into later tests.
  return {
    top: [navi(1, '旅行'), navi(2, '读书'), navi(3, '运动', { showName: '健身' })],
    pages: {
      1: [[entry(101, '去冰岛'), entry(102, 'Run A Marathon')], [entry(103, '看极光', { slogan: undefined })]],
      11: [[entry(111, '去日本')]],
      12: [[entry(121, '爬一次山')]],
      2: [[entry(201, '读三体')]],
      21: [[entry(211, '读红楼梦')]],
      3: [[entry(301, '跑步')]],
    },
    children: {
      1: [navi(11, '出境游', { tagId: 100, parentNaviId: 1 }), navi(12, '周边游', { parentNaviId: 1 })],
      2: [navi(21, '小说', { parentNaviId: 2 })],
    },
  }
}

function listAnswer(lib: Library, request: RecordedRequest): HttpAnswer {
  // Form values are text, hence the conversions. Pages count from 1 and the array from 0; a page
  // past the end gives an empty list with ret 1. Entry 1 has two pages, so page 3 reads index 2,
  // finds nothing and answers `[]`.
  const id = Number(request.form.recommendTagNaviId)
  const list = lib.pages[id]?.[Number(request.form.pageNo) - 1] ?? []
  const body: Record<string, unknown> = { ret: 1, msg: '', result: { list } }
  // An empty array still goes into the reply, while an absent one leaves the field out. The page
  // treats the two differently: empty hides the second row, absent keeps the one already shown.
  if (lib.children[id] !== undefined) body.childNavi = lib.children[id]
  return reply(body)
}

/**
 * The result may be undefined because the function is also called through the route of
 * `getItemList`, whose type it has to fit.
 */
type SearchRoute = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer> | undefined

interface OpenOptions {
  query?: string
  lib?: Library
  signedIn?: boolean
  goals?: UserGroup[]
  habits?: UserGroup[]
  search?: SearchRoute
}

/**
 * Both are set by `open()` and read when a request arrives, not when the route is made. Tests that
 * swap the route for a while can hand `lib` to `listAnswer` again to restore normal replies.
 */
let lib: Library
let searchRoute: SearchRoute

/** The real app over stub home, item, settings, import and login pages, with the add page on top. */
async function open(options: OpenOptions = {}): Promise<AppRun> {
  run = await startRealApp({
    stubs: {
      'pages/index/index': 'index',
      'pages/init/init': 'init',
      'pages/i/login': 'login',
      'pages/i/welcome': 'welcome',
      'pages/item/item': 'item/item',
      'pages/item/settings': 'item/settings',
      'pages/item/import': 'item/import',
    },
  })
  storeSession(run.t, 7200)
  // Only an explicit `false` means no user; left out, a user is signed in. The stored session is
  // set up in either case.
  globalData.userData = options.signedIn === false ? null : { userId: 101, nickName: '小林' }
  // Filled before the navigation, since the marks on the first page of entries are worked out
  // against these cached titles. By default neither title is in the library, so nothing is marked.
  globalData.userGoal = options.goals ?? [group(1, [goal(11, { title: '去海边' })])]
  globalData.userHabit = options.habits ?? [group(5, [habit(21, { title: '早起' })])]
  lib = options.lib ?? goalLibrary()
  searchRoute = options.search ?? (() => reply({ ret: 1, result: { list: [], theSameList: [] } }))
  run.routes.getPublicRecommendTagNavi = () => reply({ ret: 1, result: lib.top })
  // One service action carries both kinds of request: `getPublic` for a page of an entry's list,
  // anything else here goes to the search route.
  run.routes.getItemList = (request) => request.form.actionSubType === 'getPublic' ? listAnswer(lib, request) : searchRoute(request)
  // `??` and not `||`, so that an empty query stays empty; the loading table uses that to check
  // what the page does without an `itemType`.
  await run.t.router.navigateTo({ url: '/' + ADDNEW + '?' + (options.query ?? 'itemType=1') })
  await flush()
  return run
}

interface AddPage {
  unlock1: boolean
  searchFocus: boolean
  searchValueForShowCreateTip: string
}

/**
 * Whatever page is on top, read with the add page's fields. After a navigation it is another page,
 * so a test that needs the closed one has to keep a reference first.
 */
const page = () => topPage<AddPage>(run!.t)
/**
 * More than one add page can be in the stack; the last in document order is the one opened last,
 * and the helpers below look only into that one.
 */
const addPages = () => [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${ADDNEW}"]`)]
const el = (selector: string) => addPages().at(-1)!.querySelector<HTMLElement>(selector)
const all = (selector: string) => [...addPages().at(-1)!.querySelectorAll<HTMLElement>(selector)]
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())

const topRow = () => texts('.navi-top .navi-entry')
const childRow = () => texts('.navi-child .navi-entry')
/**
 * Collects from both rows in document order, so the top entry comes first and the child second:
 * `['旅行', '出境游']`. A single value means that nothing in the second row is lit.
 */
const lit = () => texts('.navi-entry--current')
const rows = () => texts('.tag-list .entry-title')
const input = () => el('.search-input') as HTMLInputElement

/** getPublic requests as [entry id, page number]. */
const listRequests = () => run!.sent('getItemList')
  .filter((r) => r.form.actionSubType === 'getPublic')
  .map((r) => [Number(r.form.recommendTagNaviId), Number(r.form.pageNo)])
const searches = () => run!.sent('getItemList').filter((r) => r.form.actionSubType === 'searchPublic').map((r) => r.form.value)

async function tapOn(target: HTMLElement | undefined | null): Promise<void> {
  // Without this a selector that matches nothing would make the tap do nothing, and expectations
  // that something did not happen would pass for the wrong reason.
  if (!target) throw new Error('nothing to tap')
  target.click()
  await flush()
  // Past the app-wide tap lock, so that the next tap counts.
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * Finds the entry by the name on screen, so 运动 has to be tapped as 健身. Only the given row is
 * searched.
 */
const tapNavi = (row: 'top' | 'child', name: string) =>
  tapOn(all(`.navi-${row} .navi-entry`).find((e) => e.textContent?.trim() === name))
const tapEntry = (title: string) => tapOn(all('.entry').find((e) => e.querySelector('.entry-title')?.textContent === title))

async function bottom(): Promise<void> {
  run!.t.testing.app.reachBottom()
  await flush()
}

async function type(text: string): Promise<void> {
  // The focus comes first because it puts the page in search mode. Setting `value` from a script
  // fires no event, so the `input` event has to be sent by hand for the page to notice the text.
  input().dispatchEvent(new Event('focus'))
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flush()
}

const alertText = () => el('.alert-tip')?.textContent ?? null
const lastModal = () => run!.t.testing.ui.modals.at(-1)
const top = () => ({ route: topPage(run!.t).route, options: topPage(run!.t).options })

// ---------------------------------------------------------------- loading

describe('loading', () => {
  // The last row opens with an empty query and expects the same as `itemType=1`: goals are the
  // default. Only the goal page shows the import button.
  it.each([
    ['itemType=1', '添加目标', '给未来一个期许，然后努力实现它', '输入你的目标', true, '1'],
    ['itemType=3', '添加习惯', '坚持好习惯，可以成为更好的自己', '输入你的习惯', false, '3'],
    ['', '添加目标', '给未来一个期许，然后努力实现它', '输入你的目标', true, '1'],
  ])('%j: title %s, its slogan and placeholder, the first row and the first entry\'s first page', async (query, title, slogan, placeholder, importShown, itemType) => {
    const r = await open({ query })
    expect(el('.vt-title')?.textContent).toBe(title)
    expect(el('.slogan')?.textContent).toBe(slogan)
    expect(input().placeholder).toBe(placeholder)
    expect(el('.search-button')?.textContent).toBe('创建')
    expect(el('.import-button') !== null).toBe(importShown)
    expect(r.sent('getPublicRecommendTagNavi').map((q) => q.form)).toEqual([{ itemType, parentNaviId: '0' }])
    // The first list is asked for without a tap, by the entry's id and not by its tag: id 1 with
    // tag 100 gives `recommendTagNaviId` 1.
    expect(r.sent('getItemList').map((q) => q.form)).toEqual([
      { actionSubType: 'getPublic', itemType, pageNo: '1', recommendTagNaviId: '1' },
    ])
    expect(topRow()).toEqual(['旅行', '读书', '健身'])
    expect(lit()).toEqual(['旅行', '出境游'])
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon'])
    expect(texts('.tag-list .entry-mark')).toEqual(['+', '+'])
  })

  it.each([
    ['an empty first row', () => reply({ ret: 1, result: [] })],
    ['a refusal', () => reply({ ret: 0, msg: '维护中' })],
    ['no reply', () => ({ noReply: true as const })],
  ])('%s: the slogan and the search bar only, no list asked for, nothing shown', async (_, answer) => {
    // Started by hand, because `open()` puts a good first row in its route before navigating, and
    // this test needs a bad one there from the start.
    run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
    run.routes.getPublicRecommendTagNavi = answer
    await run.t.router.navigateTo({ url: '/' + ADDNEW + '?itemType=1' })
    await flush()
    expect(el('.slogan')).not.toBeNull()
    expect(el('.navi-top')).toBeNull()
    expect(rows()).toEqual([])
    expect(run.sent('getItemList')).toHaveLength(0)
    expect(alertText()).toBeNull()
    // With no entry chosen there is no id to ask for, so reaching the bottom must send nothing
    // rather than a request with an empty id.
    await bottom()
    expect(run.sent('getItemList')).toHaveLength(0)
  })
})

// ---------------------------------------------------------------- the second row

describe('the second row', () => {
  it('a first child with its parent\'s tag stands for the parent: it loads the parent\'s list and lights with it', async () => {
    const r = await open()
    expect(childRow()).toEqual(['出境游', '周边游'])
    await tapNavi('child', '周边游')
    expect(lit()).toEqual(['旅行', '周边游'])
    expect(rows()).toEqual(['爬一次山'])
    // The first child carries the parent's id: its list is the parent's, from its first page.
    await tapNavi('child', '出境游')
    // The second tap on the row asks for entry 1, not for 11. The library does have a list under
    // 11, and its 去日本 never appears.
    expect(listRequests()).toEqual([[1, 1], [12, 1], [1, 1]])
    expect(lit()).toEqual(['旅行', '出境游'])
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon'])
    expect(childRow()).toEqual(['出境游', '周边游'])
    // A session is stored in this run, yet the public lists are asked for without the key.
    expect(r.sent('getItemList').every((q) => q.form.thirdSessionKey === undefined)).toBe(true)
  })

  it('children of other tags get "默认" in front, which loads the parent\'s list; a first page without a second row keeps the last one', async () => {
    await open()
    await tapNavi('top', '读书')
    // The child 小说 has tag 2100 and its parent 200, so no child stands for the parent, and "默认" is
    // added in front to reach the parent's own list.
    expect(childRow()).toEqual(['默认', '小说'])
    expect(lit()).toEqual(['读书', '默认'])
    await tapNavi('child', '小说')
    expect(rows()).toEqual(['读红楼梦'])
    await tapNavi('child', '默认')
    // "默认" asks for the parent's id 2 again from page 1, and the second row in that reply does not
    // add another "默认".
    expect(listRequests().slice(-2)).toEqual([[21, 1], [2, 1]])
    expect(rows()).toEqual(['读三体'])
    expect(childRow()).toEqual(['默认', '小说'])

    // 运动's reply has no second row: 读书's stays, and nothing of it lights.
    await tapNavi('top', '健身')
    expect(rows()).toEqual(['跑步'])
    expect(childRow()).toEqual(['默认', '小说'])
    expect(lit()).toEqual(['健身'])
  })

  it('an empty second row in the reply hides the row', async () => {
    const custom = goalLibrary()
    // Present but empty, in contrast to 运动 above, which has no key at all and leaves the previous
    // second row in place.
    custom.children[2] = []
    await open({ lib: custom })
    await tapNavi('top', '读书')
    expect(el('.navi-child')).toBeNull()
    expect(rows()).toEqual(['读三体'])
  })
})

// ---------------------------------------------------------------- paging

describe('paging', () => {
  it('the bottom and a tap on the shown entry append the next pages; after an empty page nothing more is asked', async () => {
    await open()
    await bottom()
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon', '看极光'])
    // The entry is already shown, so the tap counts as a wish for more: it asks for page 3 instead
    // of starting again at page 1. The reply is empty and the rows stay.
    await tapNavi('top', '旅行')
    expect(listRequests()).toEqual([[1, 1], [1, 2], [1, 3]])
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon', '看极光'])
    // Page 3 was empty: the entry has no more, whether the user scrolls or taps.
    await bottom()
    await tapNavi('top', '旅行')
    expect(listRequests()).toHaveLength(3)

    // Another entry starts from its first page and replaces the list; back again, so does 旅行.
    await tapNavi('top', '读书')
    await tapNavi('top', '旅行')
    // Leaving an entry forgets both its page count and the finding that it had no more; 旅行 is
    // asked for page 1 again, and its third row is gone until the next bottom.
    expect(listRequests().slice(3)).toEqual([[2, 1], [1, 1]])
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon'])
  })

  it('the bottom loads the shown child\'s next page, and the page count is the child\'s', async () => {
    const custom = goalLibrary()
    // Gives the child a second page. The parent has one too, so the requested ids show whose list
    // is being continued: 12, not 1.
    custom.pages[12].push([entry(122, '徒步')])
    await open({ lib: custom })
    await tapNavi('child', '周边游')
    await bottom()
    expect(listRequests().slice(-2)).toEqual([[12, 1], [12, 2]])
    expect(rows()).toEqual(['爬一次山', '徒步'])
    expect(lit()).toEqual(['旅行', '周边游'])
  })

  // The last body holds a usable list but no ret. Its entry 999 must not appear: without ret 1 the
  // list is not read, and the default text is shown.
  it.each([
    ['ret -1', { ret: -1, msg: '请求太频繁' }, '请求太频繁'],
    ['ret 0', { ret: 0, msg: '分类已下线' }, '分类已下线'],
    ['a reply without ret or msg', { result: { list: [entry(999, '不该出现')] } }, '加载失败，请稍后重试'],
  ])('%s is a failure: its text in the alert band, the page asked again at the next bottom', async (_, body, shown) => {
    const r = await open()
    const normal = r.routes.getItemList
    r.routes.getItemList = () => reply(body)
    await bottom()
    expect(alertText()).toBe(shown)
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon'])
    r.routes.getItemList = normal
    await bottom()
    // Page 2 stands there twice. The page count moves on only with a successful reply, so the
    // failed page is neither skipped nor lost.
    expect(listRequests()).toEqual([[1, 1], [1, 2], [1, 2]])
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon', '看极光'])

    // A failed first page empties the list; the highlight has moved on all the same.
    r.routes.getItemList = () => reply(body)
    // The list is emptied even though the request fails, so rows of 旅行 never stand under a lit 读书.
    // No child is lit, as no reply brought 读书's second row.
    await tapNavi('top', '读书')
    expect(rows()).toEqual([])
    expect(lit()).toEqual(['读书'])
  })

  it('no reply: a later page only logs, a first page empties the list', async () => {
    const r = await open()
    // With no reply at all the alert band stays empty, unlike the refusals above, which have a
    // text to show.
    r.routes.getItemList = () => ({ noReply: true })
    await bottom()
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon'])
    await tapNavi('top', '读书')
    expect(rows()).toEqual([])
    expect(alertText()).toBeNull()
  })

  it('a page under way shows the cover loader; without a reply it says so, and "重试" asks for the same page again', async () => {
    const r = await open()
    const slow = deferred()
    // The held reply keeps the page request open, which is the only time the cover loader can be
    // seen.
    r.routes.getItemList = () => slow.promise
    await bottom()
    expect(el('.cover-loader')).not.toBeNull()
    slow.resolve({ noReply: true })
    await flush()
    expect(el('.cover-loader')).toBeNull()
    expect(lastModal()?.options).toMatchObject({ content: '网络连接失败，请检查网络后重试', confirmText: '重试' })
    // The good route is back before the dialog is answered, because the retry sends its request at
    // once.
    r.routes.getItemList = (request) => listAnswer(lib, request)
    lastModal()!.answer(true)
    await flush()
    expect(listRequests()).toEqual([[1, 1], [1, 2], [1, 2]])
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon', '看极光'])

    // Another entry's first page: the list is emptied meanwhile, and the retry brings the entry's own.
    r.routes.getItemList = () => ({ noReply: true })
    await tapNavi('top', '读书')
    expect(rows()).toEqual([])
    r.routes.getItemList = (request) => listAnswer(lib, request)
    lastModal()!.answer(true)
    await flush()
    // The retry belongs to the request that failed: it asks for entry 2, page 1, and on success
    // brings that entry's second row and its highlight as well.
    expect(listRequests().slice(-2)).toEqual([[2, 1], [2, 1]])
    expect(rows()).toEqual(['读三体'])
    expect(lit()).toEqual(['读书', '默认'])
  })

  it('a tap while a page is under way is dropped and lights nothing; an unreadable reply still frees the list', async () => {
    const r = await open()
    const slow = deferred()
    r.routes.getItemList = () => slow.promise
    await bottom()
    await tapNavi('top', '读书')
    // The highlight moves only together with a request that is really sent. If it moved for a
    // dropped tap, 读书 would be lit over the rows of 旅行.
    expect(lit()).toEqual(['旅行', '出境游'])
    expect(listRequests()).toEqual([[1, 1], [1, 2]])
    // Not JSON, so it fails in reading rather than by its ret. The mark that a page is under way
    // has to be cleared on this path too, or the list would never load again.
    slow.resolve(textReply('<html>502</html>'))
    await flush()
    expect(r.t.testing.ui.modals).toHaveLength(1)
    r.routes.getItemList = (request) => listAnswer(lib, request)
    await tapNavi('top', '读书')
    expect(rows()).toEqual(['读三体'])
  })

  it('a search answered while a page is under way does not free the list for a second request of that page', async () => {
    const r = await open()
    const slow = deferred()
    // Only the list page is held back; the search is answered at once and so finishes first.
    r.routes.getItemList = (request) => request.form.actionSubType === 'getPublic' ? slow.promise : reply({ ret: 1, result: { list: [] } })
    await bottom()
    await type('海')
    // This tap leaves search mode, in which the bottom loads nothing anyway. Only outside it does
    // the next bottom show whether the search's reply has wrongly ended the wait for page 2.
    await tapOn(el('.search-button'))
    await bottom()
    expect(listRequests()).toEqual([[1, 1], [1, 2]])
    // The second list request, index 1, is the one for page 2; the late answer is made from it and
    // is still appended.
    slow.resolve(listAnswer(lib, r.sent('getItemList').filter((q) => q.form.actionSubType === 'getPublic')[1]))
    await flush()
    expect(rows()).toEqual(['去冰岛', 'Run A Marathon', '看极光'])
  })

  it('in search mode the bottom loads nothing', async () => {
    await open()
    await type('x')
    await bottom()
    expect(listRequests()).toEqual([[1, 1]])
  })
})

// ---------------------------------------------------------------- same-title marks

describe('same-title marks', () => {
  it('mark entries whose title the user has in any group, in any letter case but not with other blanks', async () => {
    const custom = goalLibrary()
    custom.pages[1][0].push(entry(104, '看极光 '))
    await open({
      lib: custom,
      goals: [group(1, [goal(11, { title: '去冰岛 ' }), goal(13, { title: '看极光' })]), group(2, [goal(12, { title: 'run a marathon' })])],
    })
    expect(texts('.tag-list .entry-mark')).toEqual(['+', '已添加', '+'])
    expect(el('.entry-mark--added')?.textContent).toBe('已添加')
  })

  it('the habit page marks with the habits', async () => {
    const habits = goalLibrary()
    // Run A Marathon is among the goals and still stays `+`, since a habit page compares with the
    // habits only.
    await open({ query: 'itemType=3', lib: habits, habits: [group(5, [habit(21, { title: '去冰岛' })])], goals: [group(1, [goal(11, { title: 'Run A Marathon' })])] })
    expect(texts('.tag-list .entry-mark')).toEqual(['已添加', '+'])
  })

  it('a save in the settings page marks the tag list again and leaves search; the search lists keep their marks', async () => {
    await open({
      search: () => reply({ ret: 1, result: { list: [entry(501, '看极光')], theSameList: [entry(502, '看极光')] } }),
    })
    await bottom()
    await type('看极光')
    expect(texts('.search-box--related .entry-mark')).toEqual(['+'])
    ;(globalData.userGoal as UserGroup[])[0].items.push(goal(12, { title: '看极光' }))
    // These are the events the settings page would send. The cached goals were changed just
    // before, because the marks are worked out again from the cache when the events arrive.
    kit.events.emit('signSameNameItemsAdded')
    kit.events.emit('addNewPage_searchBlur')
    await flush()
    expect(page().searchFocus).toBe(false)
    expect(texts('.tag-list .entry-mark')).toEqual(['+', '+', '已添加'])
    await tapOn(el('.search-button'))
    await type('看极光')
    // The same text again after "取消" is a new text to the field: searched anew, marked anew.
    expect(searches()).toEqual(['看极光', '看极光'])
    expect(texts('.search-box--related .entry-mark')).toEqual(['已添加'])
    // The two search lists are marked from different sources. The related list is compared with
    // the user's titles; the same-title list shows the service's `added`, which this reply leaves
    // out, so it stays `+` although the user has the title.
    expect(texts('.search-box--same .entry-mark')).toEqual(['+'])
  })
})

// ---------------------------------------------------------------- search

describe('search', () => {
  it('focusing enters search mode; each new text is searched as typed; an unchanged one is not', async () => {
    await open({
      search: (q) => reply({
        ret: 1,
        result: {
          list: [entry(601, '跑马拉松'), entry(602, 'run a marathon')],
          theSameList: q.form.value === ' 跑步' ? [entry(603, '跑步', { added: 1 })] : [],
        },
      }),
      goals: [group(1, [goal(11, { title: 'Run A Marathon' })])],
    })
    await type(' 跑步')
    expect(el('.browse')).toBeNull()
    expect(el('.search-button')?.textContent).toBe('取消')
    // The leading blank is sent along: the text is searched as typed, not trimmed.
    expect(searches()).toEqual([' 跑步'])
    expect(run!.sent('getItemList').at(-1)?.form).toEqual({ actionSubType: 'searchPublic', itemType: '1', value: ' 跑步' })
    expect(texts('.search-box-title')).toEqual(['相同目标', '相关目标'])
    expect(texts('.search-box--same .entry-mark')).toEqual(['已添加'])
    expect(texts('.search-box--related .entry-mark')).toEqual(['+', '已添加'])
    // The same title is in the library: no create line.
    expect(el('.create-line')).toBeNull()

    // The event fires again with the field unchanged. The page compares with the last text and
    // sends nothing, so a repeated event costs no request.
    input().dispatchEvent(new Event('input'))
    await flush()
    expect(searches()).toEqual([' 跑步'])
    await type('跑')
    // The reply for this text has an empty same-title list, which brings up the create line. All
    // blanks are removed before comparing, so the layout of the template does not matter.
    expect(el('.create-line')?.textContent?.replace(/\s+/g, '')).toBe('目标“跑”尚未被创建点击创建')
  })

  it('blanks only: the create line with the blanks, both lists cleared, nothing searched', async () => {
    await open({ search: () => reply({ ret: 1, result: { list: [entry(601, '跑马拉松')], theSameList: [entry(603, '跑步')] } }) })
    await type('跑步')
    await type('   ')
    // Still only the earlier text: blanks are not worth a request. The lists of 跑步 have to be
    // cleared all the same, or they would stand under a text they do not belong to.
    expect(searches()).toEqual(['跑步'])
    expect(all('.search-box')).toHaveLength(0)
    expect(el('.create-text')?.textContent).toBe('目标“   ”尚未被创建')
  })

  it('a reply for a text no longer in the field is dropped, whatever order the replies come in', async () => {
    const answers: Record<string, ReturnType<typeof deferred>> = {}
    await open({
      search: (q) => {
        // One held reply for each text, so that the test can answer them in any order.
        answers[q.form.value] = deferred()
        return answers[q.form.value].promise
      },
    })
    // Each reply is recognisable by its text: for 跑 it holds 跑的. With `same` it also holds the
    // exact title, which would take the create line away if a dropped reply were used after all.
    const found = (title: string, same: boolean) => reply({ ret: 1, result: { list: [entry(1, title + '的')], theSameList: same ? [entry(2, title)] : [] } })
    await type('跑')
    await type('跑步')
    answers['跑步'].resolve(found('跑步', false))
    await flush()
    // The older search answers last. If the latest reply simply won, the field would read 跑步 over
    // the results of 跑, and the create line would be gone.
    answers['跑'].resolve(found('跑', true))
    await flush()
    expect(texts('.search-box .entry-title')).toEqual(['跑步的'])
    expect(el('.create-text')?.textContent).toBe('目标“跑步”尚未被创建')

    // Cancelled before the reply: the lists stay as they were, hidden.
    await type('游泳')
    // Leaving search empties the field, so the reply for 游泳 no longer matches it and is dropped in
    // the same way as an overtaken one.
    await tapOn(el('.search-button'))
    answers['游泳'].resolve(found('游泳', true))
    await flush()
    input().dispatchEvent(new Event('focus'))
    await flush()
    expect(el('.create-line')).toBeNull()
    expect(texts('.search-box .entry-title')).toEqual(['跑步的'])
  })

  it('a refused or lost search changes nothing and shows nothing', async () => {
    let answer: HttpAnswer = reply({ ret: 1, result: { list: [entry(1, '书单')], theSameList: [] } })
    await open({ search: () => answer })
    await type('书')
    answer = reply({ ret: 0, msg: '搜索太频繁' })
    // Each step types another text, since an unchanged one would not be searched at all and the
    // refusal and the missing reply would never be met.
    await type('书单')
    answer = { noReply: true }
    await type('书单x')
    expect(texts('.search-box .entry-title')).toEqual(['书单'])
    expect(alertText()).toBeNull()
  })

  it('"取消" empties the field and leaves search mode; "创建" enters it with the focus on the field', async () => {
    await open()
    await type('读书')
    await tapOn(el('.search-button'))
    expect(input().value).toBe('')
    expect(page().searchValueForShowCreateTip).toBe('')
    expect(el('.browse')).not.toBeNull()
    expect(el('.search-button')?.textContent).toBe('创建')

    // Set up after the field was emptied, so the only focus recorded is the one the page itself
    // gives when "创建" is tapped.
    const focused = vi.spyOn(input(), 'focus')
    await tapOn(el('.search-button'))
    expect(page().searchFocus).toBe(true)
    expect(focused).toHaveBeenCalled()
    expect(el('.create-line')).toBeNull()
  })

  it('stops hearing the settings page\'s events once it is closed', async () => {
    const r = await open()
    await type('读书')
    // Kept before going back, because `page()` would then return the page underneath. The closed
    // page still holds `searchFocus` true after the event, which shows that its listener is gone.
    const closed = page()
    await r.t.router.navigateBack({ delta: 1 })
    await flush()
    kit.events.emit('addNewPage_searchBlur')
    expect(closed.searchFocus).toBe(true)
  })
})

// ---------------------------------------------------------------- what a tap opens

describe('taking an entry or a title', () => {
  it('a library entry opens its item page with its title, mark, id and slogan', async () => {
    await open({ goals: [group(1, [goal(11, { title: 'run a marathon' })])] })
    await tapEntry('Run A Marathon')
    // The options hold the values as they stand in the address, still encoded once. `added` is
    // `'1'` for a marked entry and empty for the others; the id travels as text.
    expect(top()).toEqual({
      route: 'pages/item/item',
      options: { itemType: '1', title: 'Run%20A%20Marathon', added: '1', publicId: '102', slogan: encodeURIComponent('口号102') },
    })
    await run!.t.router.navigateBack({ delta: 1 })
    await bottom()
    await tapEntry('看极光')
    // Entry 103 has no slogan: the option is an empty string, not the word `undefined`.
    expect(top().options).toMatchObject({ title: encodeURIComponent('看极光'), added: '', publicId: '103', slogan: '' })
  })

  it('share mode passes isShare on to the item and the settings page', async () => {
    await open({ query: 'itemType=3&isShare=1' })
    await tapEntry('去冰岛')
    expect(top().options).toMatchObject({ itemType: '3', isShare: '1' })
    await run!.t.router.navigateBack({ delta: 1 })
    await flush()
    await type('冥想')
    await tapOn(el('.create-line'))
    expect(top()).toEqual({ route: 'pages/item/settings', options: { itemType: '3', title: encodeURIComponent('冥想'), isShare: '1' } })
  })

  it('taps pass the tap lock: two quick taps open one page', async () => {
    await open()
    // Clicked directly and not through `tapOn`, which would move the clock past the lock between
    // the two. The first entry wins and a single item page lies on top.
    all('.entry')[0].click()
    all('.entry')[1].click()
    await flush()
    expect(stack(run!.t)).toEqual(['pages/index/index', ADDNEW, 'pages/item/item'])
  })

  it('a typed title with a user signed in opens the settings page at once', async () => {
    const r = await open()
    await type('学会游泳')
    await tapOn(el('.create-line'))
    expect(top()).toEqual({ route: 'pages/item/settings', options: { itemType: '1', title: encodeURIComponent('学会游泳') } })
    // The cached list belongs to the user already signed in, so it is not loaded again before the
    // settings page opens.
    expect(r.sent('getUserItemList')).toHaveLength(0)
  })

  it('without a user: signs in, loads the list into the cache under the cover loader, then opens the settings page', async () => {
    const r = await open({ signedIn: false })
    storeLogin(r.t)
    storeSession(r.t, 0, '')
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    const list = deferred()
    r.routes.getUserItemList = () => list.promise
    await type('学会游泳')
    await tapOn(el('.create-line'))
    // The list request comes after the sign-in and carries its key, and it asks for the type of
    // this page only.
    expect(r.sent('getUserItemList').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, itemType: '1' }])
    expect(el('.cover-loader')).not.toBeNull()
    list.resolve(listReply([group(7, [goal(71, { title: '去南极' })]), group(8, [])]))
    await flush()
    expect(el('.cover-loader')).toBeNull()
    // The loaded groups replace the cached ones. The first, which has a goal in it, comes out with
    // `unfold` 1; the empty second one gets no such value.
    expect((globalData.userGoal as UserGroup[]).map((g) => [g.id, g.unfold])).toEqual([[7, 1], [8, undefined]])
    expect(top().route).toBe('pages/item/settings')
  })

  it('without a user: a sign-in that got no reply and then succeeds on "重试" still opens the settings page', async () => {
    const r = await open({ signedIn: false })
    storeLogin(r.t)
    let tries = 0
    // The first try gets no reply, the second succeeds. The tap's intention has to outlive the
    // failed try: confirming the dialog leads on to the list and the settings page without a
    // second tap on the create line.
    r.routes.miniProgramLogin = () => (++tries === 1 ? { noReply: true as const } : reply(loginOk(startSeconds)))
    r.routes.getUserItemList = () => listReply([group(7, [])])
    await type('学会游泳')
    await tapOn(el('.create-line'))
    expect(el('.cover-loader')).toBeNull()
    r.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    await flush()
    expect(tries).toBe(2)
    expect(top().route).toBe('pages/item/settings')
  })

  it.each([
    ['a refusal shows its text', () => reply({ ret: -1, msg: '列表加载失败' }), '列表加载失败'],
    ['no reply shows nothing', () => ({ noReply: true as const }), null],
  ])('without a user, the list load fails: %s; the settings page stays shut', async (_, answer, shown) => {
    const r = await open({ signedIn: false })
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    r.routes.getUserItemList = answer
    await type('学会游泳')
    await tapOn(el('.create-line'))
    expect(alertText()).toBe(shown)
    // Both failures must take the loader down again, or it would keep covering a page that stays
    // open.
    expect(el('.cover-loader')).toBeNull()
    expect(top().route).toBe(ADDNEW)
  })

  it('without a user, a list load without reply says so; "重试" loads it and opens the settings page', async () => {
    const r = await open({ signedIn: false })
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    let tries = 0
    // Here the sign-in succeeds and the list is what fails first. The retry repeats the list load
    // and then goes on with the title typed before.
    r.routes.getUserItemList = () => (++tries === 1 ? { noReply: true as const } : listReply([group(7, [])]))
    await type('学会游泳')
    await tapOn(el('.create-line'))
    expect(top().route).toBe(ADDNEW)
    expect(lastModal()?.options).toMatchObject({ content: '网络连接失败，请检查网络后重试', confirmText: '重试' })
    lastModal()!.answer(true)
    await flush()
    expect(tries).toBe(2)
    expect(top()).toEqual({ route: 'pages/item/settings', options: { itemType: '1', title: encodeURIComponent('学会游泳') } })
  })

  it('without a stored login the login page opens; back from it the page is usable again', async () => {
    const r = await open({ signedIn: false })
    await type('学会游泳')
    await tapOn(el('.create-line'))
    expect(top().route).toBe('pages/i/login')
    await r.t.router.navigateBack({ delta: 1 })
    await flush()
    // The user came back without signing in. The waiting state has to end with that, and no list
    // is asked for without a user.
    expect(el('.cover-loader')).toBeNull()
    expect(r.sent('getUserItemList')).toHaveLength(0)
  })

  it('"批量导入" opens the import page', async () => {
    await open()
    await tapOn(el('.import-button'))
    expect(top().route).toBe('pages/item/import')
  })
})

// ---------------------------------------------------------------- refused titles and the green channel

describe('refused titles', () => {
  // Two titles that are refused and two near misses. The third has the refused words, but not at
  // its beginning; the fourth lacks the 它 or 他 after 先赚. Both 一 and 1 are covered.
  const refusedLibrary = (): Library => ({
    top: [navi(1, '财富')],
    pages: { 1: [[entry(1, '先赚它一个亿'), entry(2, '先赚他1个亿再说'), entry(3, '今年先赚它一个亿'), entry(4, '先赚一个亿')]] },
    children: {},
  })

  it.each([
    ['先赚它一个亿', true],
    ['先赚他1个亿再说', true],
    ['今年先赚它一个亿', false],
    ['先赚一个亿', false],
  ])('on the goal page the entry %s is refused: %s', async (title, refused) => {
    await open({ lib: refusedLibrary() })
    await tapEntry(title)
    if (!refused) {
      expect(top().route).toBe('pages/item/item')
      return
    }
    // The refusal comes before any navigation, so the add page is still on top with the dialog
    // over it.
    expect(top().route).toBe(ADDNEW)
    expect(lastModal()?.options).toMatchObject({
      title: '添加目标「' + title + '」失败',
      content: '您的目标太大，Vantorin的系统装不下。如果您是Dovrek先生，请点击下方按钮开启临时绿色通道',
      confirmText: '绿色通道',
      showCancel: true,
    })
  })

  it('a typed title is refused the same way; cancel stays, "绿色通道" opens the green channel with the title', async () => {
    await open({ lib: refusedLibrary() })
    await type('先赚他一个亿')
    await tapOn(el('.create-line'))
    // Cancelling changes nothing, so the same tap on the create line asks again; the second dialog
    // is the one that is confirmed.
    lastModal()!.answer(false)
    await flush()
    expect(top().route).toBe(ADDNEW)
    await tapOn(el('.create-line'))
    lastModal()!.answer(true)
    await flush()
    expect(top()).toEqual({ route: GREEN, options: { title: encodeURIComponent('先赚他一个亿') } })
  })

  it('the habit page refuses nothing', async () => {
    // The same library as above, so the only difference is the item type: the check belongs to
    // goals.
    await open({ query: 'itemType=3', lib: refusedLibrary() })
    await tapEntry('先赚它一个亿')
    expect(top().route).toBe('pages/item/item')
    expect(run!.t.testing.ui.modals).toHaveLength(0)
  })

  it('after the green channel every refused beginning passes for this page; a new add page is locked again', async () => {
    const r = await open({ lib: refusedLibrary() })
    // The service accepts the code, whatever it is. What is checked here is the way back and its
    // effect on the add page.
    r.routes.greenPost = () => reply({ ret: 1, msg: '' })
    await tapEntry('先赚它一个亿')
    lastModal()!.answer(true)
    await flush()
    const green = r.root.querySelector<HTMLElement>(`[data-page="${GREEN}"]`)!
    const code = green.querySelector<HTMLInputElement>('.green-input')!
    code.value = '芝麻开门'
    code.dispatchEvent(new Event('input'))
    await tapOn(green.querySelector<HTMLElement>('.green-button'))
    // Confirms the dialog that follows the accepted code. After that the green channel is gone
    // from the stack and the add page underneath has its `unlock1` set.
    lastModal()!.answer(true)
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', ADDNEW])
    expect(page().unlock1).toBe(true)

    // The number of dialogs so far. It has to be the same after two more titles, one from the
    // library and one typed, both with beginnings other than the one that led to the unlock.
    const modals = r.t.testing.ui.modals.length
    await tapEntry('先赚他1个亿再说')
    expect(top().route).toBe('pages/item/item')
    await r.t.router.navigateBack({ delta: 1 })
    await type('先赚它1个亿')
    await tapOn(el('.create-line'))
    expect(top().route).toBe('pages/item/settings')
    expect(r.t.testing.ui.modals).toHaveLength(modals)

    // A second add page is put over the first, which stays unlocked underneath. The unlock belongs
    // to one page and is not shared, so the new page refuses again.
    await r.t.router.navigateTo({ url: '/' + ADDNEW + '?itemType=1' })
    await flush()
    expect(page().unlock1).toBe(false)
    await tapEntry('先赚它一个亿')
    expect(lastModal()?.options.confirmText).toBe('绿色通道')
  })
})

describe('the tag rows\' columns', () => {
  // Four columns unless that leaves one entry alone or three divide evenly: 5 by four would leave
  // 1, by three it leaves 2; 6 and 9 fill lines of three; 10 by four leaves 2 and stays at four.
  it.each([
    [1, 4], [4, 4], [5, 3], [6, 3], [7, 4], [8, 4], [9, 3], [10, 4], [12, 4],
  ])('%i entries are laid out %i to a line, none left alone where that can be helped', async (count, columns) => {
    const { naviColumns } = await import('../src/pages/index/addnew/useLibraryLists')
    expect(naviColumns(count)).toBe(columns)
    const last = count % columns
    // Skipped where everything fits on one line, as a single entry cannot have company. Otherwise
    // the last line is either full (remainder 0) or holds at least two: 7 by four leaves 3.
    if (count > columns) expect(last === 0 || last > 1).toBe(true)
  })
})
