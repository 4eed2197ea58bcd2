// Searching one's own lists: the search page over a stub home page, its requests and results, and
// the keyword history in the local database.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { kit } from '@vantorin/kit'
import { createTestPlatform } from '@vantorin/kit/testing'
import { withUserDb, USER_DB_PATH } from '../src/common/userDb'
import type { UserItem } from '../src/common/types'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { NO_REPLY_TEXT } from '../src/composables/request'
import {
  flush, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, textReply,
  topPage, type AppRun,
} from './support/fixtures'

/**
 * Serves both as the route that open() navigates to and as the data-page value the element helpers
 * select by, so the two always agree.
 */
const PAGE = 'pages/index/searchMy'

/**
 * Filled by open() and read by page(), el(), texts() and searchWith(), so each case has to await
 * open() before using any of them.
 */
let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/searchMy.vue')
  // The database engine loads once per file; load it here rather than in the first case.
  const db = createTestPlatform().db
  await db.open('warm', 'warm.db')
  await db.close('warm')
})

// Runs after a failing case too. Cases that restart the app stop the earlier run themselves, and
// this stops the one opened last.
afterEach(() => {
  stopRealApp(run)
  run = null
})

/**
 * The part of the page's state that the cases read. itemType, searchTypeText and source describe
 * the results on show, not the button tapped last: they change only when a search is accepted.
 */
interface SearchPage {
  keyword: string
  itemType: number | null
  searchTypeText: string
  source: string
  itemList: UserItem[]
  searchHistory: { id: number; keyword: string; timestamp: number }[]
}

/**
 * Looks up the top page on every call, so after navigating back it returns a different page. A
 * case that needs the old one must keep its reference first.
 */
const page = () => topPage<SearchPage>(run!.t)

/** Lets every queued database use finish (an addition queues a reload of the history behind it). */
async function settle(): Promise<void> {
  // The empty database use waits its turn behind the uses already queued, but one round can't
  // cover work that is queued only when an earlier use ends. Repeating the round catches the
  // reload that follows an addition.
  for (let i = 0; i < 3; i++) {
    await flush()
    await withUserDb('test', async () => undefined)
  }
  // Lets the page take in and render what the last database use returned.
  await flush()
}

/** The signed-in account of a run: the search history is kept per account. */
const ACCOUNT = 101

/**
 * Starts the app with this page on top. The order matters: database files, session and account
 * must all be in place before navigateTo, because the page lists the account's history as it
 * opens.
 */
async function open(options: { files?: Map<string, Uint8Array>; userId?: number } = {}): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/item/item': 'item' } })
  if (options.files) for (const [path, bytes] of options.files) run.t.testing.db.files.set(path, bytes)
  // 7200 seconds leaves the key far from its end, so a search goes out without signing in first.
  // The sign-in case overrides this with 0.
  storeSession(run.t, 7200)
  globalData.userData = { userId: options.userId ?? ACCOUNT, nickName: '小林' }
  await run.t.router.navigateTo({ url: '/' + PAGE })
  await settle()
  return run
}

/**
 * The lookup is confined to the element of this page, so a match in another page under the same
 * root doesn't count. It gives null when the element isn't rendered, which cases use to check that
 * a section is gone.
 */
function el<T extends Element = HTMLElement>(selector: string): T | null {
  return run!.root.querySelector<T>(`[data-page="${PAGE}"] ${selector}`)
}

const texts = (selector: string) =>
  [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${PAGE}"] ${selector}`)].map((e) => e.textContent)

/**
 * Setting value from script fires no event, so the input event is dispatched by hand; without it
 * the page would not learn of the new text.
 */
async function type(text: string): Promise<void> {
  const input = el<HTMLInputElement>('.search-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

/**
 * Maps an item type to the position of its button on the page: 1 goals, 3 habits, 5 notes.
 * Reordering the buttons in the page requires changing this map.
 */
const BUTTONS = { 1: 0, 3: 1, 5: 2 } as const

/**
 * Without text the field keeps what it holds, so a second call repeats the same keyword under
 * another type. It ends with settle() rather than flush() because a search also writes to the
 * history.
 */
async function searchWith(itemType: 1 | 3 | 5, text?: string): Promise<void> {
  if (text !== undefined) await type(text)
  run!.root.querySelectorAll<HTMLElement>(`[data-page="${PAGE}"] .search-button`)[BUTTONS[itemType]].click()
  await settle()
}

/**
 * Builds a minimal list item; the cast covers the fields left out. Cases also use it for habit
 * replies, since the type comes from the search and not from the item.
 */
const goal = (id: number, title: string, extra: Partial<UserItem> = {}): UserItem =>
  ({ id, title, groupId: 1, finishTime: null, deadlineUse: 0, ...extra }) as UserItem

describe('search', () => {
  it('sends the trimmed keyword with the type, writes it back, and lists goals with their derived fields', async () => {
    const r = await open()
    // Three days, 259200 seconds, after the start of the run, so the derived isDeadlineExpired has
    // to be false.
    const deadline = startSeconds + 86400 * 3
    r.routes.searchUserItemList = () => reply({
      ret: 1,
      list: [goal(7, '去海边看日出', { deadlineUse: 1, deadline, deadlineType: 1 }), goal(8, '海边露营')],
    })
    await searchWith(1, '  海边 ')
    // Exact equality on the whole list proves that one request went out with no extra fields. Form
    // values are strings, hence '1' for type 1.
    expect(r.sent('searchUserItemList').map((q) => q.form)).toEqual([
      { thirdSessionKey: SESSION_KEY, itemType: '1', keyword: '海边' },
    ])
    expect(el<HTMLInputElement>('.search-input')!.value).toBe('海边')
    expect(page()).toMatchObject({ itemType: 1, searchTypeText: '目标', source: 'goalItem' })
    expect(page().itemList.map((i) => i.title)).toEqual(['去海边看日出', '海边露营'])
    expect(page().itemList[0]).toMatchObject({ isDeadlineExpired: false })
    expect(typeof page().itemList[0].deadlineText).toBe('string')
    expect(texts('.search-results > *')).toHaveLength(2)
  })

  it('refuses a keyword of blanks: a toast, nothing sent, nothing recorded', async () => {
    const r = await open()
    await searchWith(3, '   ')
    expect(r.t.testing.ui.toasts.at(-1)).toMatchObject({ title: '请输入关键词', icon: 'none' })
    expect(r.sent('searchUserItemList')).toHaveLength(0)
    expect(page().searchHistory).toEqual([])
  })

  it('after goal results: a refusal shows its msg and keeps the goals; an empty note search clears them with the type word', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(7, '读完三本书')] })
    await searchWith(1, '书')
    r.routes.searchUserItemList = () => reply({ ret: 0, msg: '搜索太频繁' })
    // Asks for habits with the keyword still in the field. The refusal must leave type, source and
    // list together as they were, so itemType stays 1 although 3 was requested.
    await searchWith(3)
    expect(el('.alert-tip')?.textContent).toBe('搜索太频繁')
    expect(page()).toMatchObject({ itemType: 1, source: 'goalItem' })
    expect(page().itemList.map((i) => i.title)).toEqual(['读完三本书'])

    // An empty list with ret 1 is an accepted answer, unlike the refusal above: it replaces the
    // goals and moves the type on to 5.
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [] })
    await searchWith(5)
    expect(r.t.testing.ui.modals.at(-1)?.options).toMatchObject({ content: '在你的清单中没有找到相关的手记', showCancel: false })
    expect(page()).toMatchObject({ itemType: 5, searchTypeText: '手记', source: 'noteItem', itemList: [] })
  })

  it('a page that is not JSON shows nothing and leaves the results', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(7, '读完三本书')] })
    await searchWith(1, '书')
    // Counted before the bad reply, so the later check shows that this reply added no modal.
    const modals = r.t.testing.ui.modals.length
    r.routes.searchUserItemList = () => textReply('<html>502 Bad Gateway</html>', 502)
    await searchWith(3)
    expect(page().itemList.map((i) => i.title)).toEqual(['读完三本书'])
    expect(page().itemType).toBe(1)
    expect(r.t.testing.ui.modals).toHaveLength(modals)
    expect(el('.alert-tip')?.textContent ?? '').toBe('')
  })

  it('shows the small loader while under way; no reply leaves the results and says so, and "重试" searches again', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(7, '读完三本书')] })
    await searchWith(1, '书')
    let answer: (value: HttpAnswer) => void = () => {}
    // The reply stays pending until the case calls answer. The resolver is captured only when the
    // request is made, so answer must not be called before the search has been started.
    r.routes.searchUserItemList = () => new Promise((resolve) => { answer = resolve })
    await searchWith(3)
    expect(r.t.testing.ui.loading).not.toBeNull()
    answer({ noReply: true })
    await flush()
    expect(r.t.testing.ui.loading).toBeNull()
    expect(page().itemList.map((i) => i.title)).toEqual(['读完三本书'])
    expect(page().itemType).toBe(1)
    expect(el('.alert-tip')?.textContent ?? '').toBe('')
    const offer = r.t.testing.ui.modals.at(-1)!
    expect(offer.options).toEqual({ content: NO_REPLY_TEXT, confirmText: '重试', cancelText: '取消' })
    // Set before the offer is answered, because accepting it sends the request again and the
    // pending route would otherwise be used.
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(9, '每天读书')] })
    offer.answer(true)
    await settle()
    // Dropping the first goal search leaves two requests, the unanswered one and its retry, with
    // the same type and keyword.
    expect(r.sent('searchUserItemList').slice(1).map((q) => [q.form.itemType, q.form.keyword])).toEqual([['3', '书'], ['3', '书']])
    expect(page()).toMatchObject({ itemType: 3, source: 'habitItem' })
    expect(page().itemList.map((i) => i.title)).toEqual(['每天读书'])
  })

  it('a tap on a result opens its page; a long press opens nothing', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(7, '去海边')] })
    await searchWith(1, '海边')
    const row = el<HTMLElement>('.search-results .item-row')!
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 5, clientY: 5 }))
    // Holding for 600 ms on the faked clock makes this a long press. The click that a browser
    // sends after mouseup follows, and the page must swallow it.
    await vi.advanceTimersByTimeAsync(600)
    row.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0, clientX: 5, clientY: 5 }))
    row.click()
    await flush()
    expect(stack(r.t).at(-1)).toBe(PAGE)
    expect(r.t.testing.ui.modals).toHaveLength(0)
    // A plain click with no press before it opens the item, which shows that the long press
    // suppressed one click and not the row for good.
    row.click()
    await flush()
    expect(stack(r.t).at(-1)).toBe('pages/item/item')
  })

  it('signs in first when the session key is near its end, then runs the same search', async () => {
    const r = await open()
    // Replaces the session stored by open() with one that has 0 seconds left. The single search
    // request must carry the key from the login reply, never 'sk-old'.
    storeSession(r.t, 0, 'sk-old')
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [] })
    await searchWith(3, '早起')
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    expect(r.sent('searchUserItemList').map((q) => [q.form.thirdSessionKey, q.form.itemType, q.form.keyword])).toEqual([
      [SESSION_KEY, '3', '早起'],
    ])
  })

  it('follows changed results: a habit event leaves goal rows alone, a goal event replaces its row, a deletion removes it', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(7, '旧标题'), goal(8, '另一个')] })
    await searchWith(1, '标题')
    // Same id as a listed goal but another type: a row matches only when type and id both agree.
    kit.events.emit('itemModifiedOrDeleted', { itemType: 3, id: 7, item: goal(7, '习惯的') })
    expect(page().itemList.map((i) => i.title)).toEqual(['旧标题', '另一个'])
    kit.events.emit('itemModifiedOrDeleted', { itemType: 1, id: 7, item: goal(7, '新标题') })
    // The id comes as a string while the row holds the number 8, and they must still match. A null
    // item means the row was deleted.
    kit.events.emit('itemModifiedOrDeleted', { itemType: 1, id: '8', item: null })
    await flush()
    expect(page().itemList.map((i) => i.title)).toEqual(['新标题'])
    expect(texts('.search-results > *')).toHaveLength(1)

    // Kept before going back, since page() would then return the page below. The list must still
    // hold one row after the event, showing that a closed page no longer listens.
    const shown = page()
    await r.t.router.navigateBack({ delta: 1 })
    await flush()
    kit.events.emit('itemModifiedOrDeleted', { itemType: 1, id: 7, item: null })
    expect(shown.itemList).toHaveLength(1)
  })
})

describe('search history', () => {
  it('keeps ten keywords newest first; a repeat moves to the front without a second row', async () => {
    // Each addition first trims the history to its nine newest rows, so a repeat on a full history
    // leaves nine.
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    for (let i = 1; i <= 11; i++) {
      // Timestamps are whole seconds, so a second between searches gives every keyword its own
      // place in the order.
      vi.advanceTimersByTime(1000)
      await searchWith(1, 'k' + i)
    }
    expect(page().searchHistory.map((h) => h.keyword)).toEqual(['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2'])
    vi.advanceTimersByTime(1000)
    // The history holds k11 to k2. Trimming to nine drops k2, then k5 moves from among the
    // remaining rows to the front, so the count stays at nine.
    await searchWith(3, 'k5')
    expect(page().searchHistory.map((h) => h.keyword)).toEqual(['k5', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3'])
    expect(page().searchHistory[0].timestamp).toBe(Math.floor(Date.now() / 1000))
    expect(texts('.search-history-keyword')[0]).toBe('k5')
  })

  it('stores quotes like any other text, bound as values and never written into a statement', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    // Holds both kinds of quote and text that would end a statement if pasted into one. The word
    // big occurs in no other value here, so finding it in any SQL would mean the keyword had been
    // written in.
    const tricky = `it's a "big" one'); DROP TABLE search_my_item_history; --`
    await searchWith(1, tricky)
    vi.advanceTimersByTime(1000)
    await searchWith(1, 'plain')
    expect(page().searchHistory.map((h) => h.keyword)).toEqual(['plain', tricky])
    const statements = r.t.testing.db.statements
    expect(statements.some((s) => s.args.includes(tricky))).toBe(true)
    expect(statements.every((s) => !s.sql.includes('big'))).toBe(true)
  })

  it('a tap on a history keyword fills the field without searching; the next search uses it', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    await searchWith(1, '旅行')
    // Different text in the field, so the tap on the keyword has something to replace.
    await type('别的')
    el<HTMLElement>('.search-history-keyword')!.click()
    await flush()
    expect(el<HTMLInputElement>('.search-input')!.value).toBe('旅行')
    expect(r.sent('searchUserItemList')).toHaveLength(1)
    await searchWith(5)
    expect(r.sent('searchUserItemList').at(-1)?.form).toMatchObject({ itemType: '5', keyword: '旅行' })
  })

  it('outlives the page and the app: the file is the device\'s', async () => {
    const first = await open()
    first.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    await searchWith(1, '跑步')
    // A copy of the files taken while the app still runs; handing it to the next open() acts as
    // the same device after a restart.
    const files = new Map(first.t.testing.db.files)
    expect(files.has(USER_DB_PATH)).toBe(true)
    stopRealApp(first)
    await open({ files })
    expect(texts('.search-history-keyword')).toEqual(['跑步'])
  })

  it('keeps each account\'s keywords to itself on one device: listed, trimmed and cleared per account', async () => {
    const first = await open()
    first.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    await searchWith(1, '跑步')
    await searchWith(1, '体检报告')
    const files = new Map(first.t.testing.db.files)
    stopRealApp(first)

    // Another account on the same device, with the same database file.
    const second = await open({ files, userId: 202 })
    expect(page().searchHistory).toEqual([])
    expect(el('.search-history')).toBeNull()
    second.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    // Ten keywords plus the repeated one make eleven additions, enough to push out b1. If trimming
    // counted rows of all accounts, it would also eat into the first account's two.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(1000)
      await searchWith(1, 'b' + i)
    }
    vi.advanceTimersByTime(1000)
    // The first account has this keyword too. It must be added for the second without touching the
    // other row, as the final listing shows.
    await searchWith(1, '跑步')
    expect(page().searchHistory.map((h) => h.keyword)).toEqual(['跑步', 'b10', 'b9', 'b8', 'b7', 'b6', 'b5', 'b4', 'b3', 'b2'])
    el<HTMLElement>('.search-history-clear')!.click()
    await flush()
    second.t.testing.ui.modals.at(-1)!.answer(true)
    await settle()
    expect(page().searchHistory).toEqual([])
    const later = new Map(second.t.testing.db.files)
    stopRealApp(second)

    await open({ files: later })
    expect(texts('.search-history-keyword')).toEqual(['体检报告', '跑步'])
  })

  it('keywords from before the history had owners stay in the file but are listed for no account', async () => {
    const device = createTestPlatform()
    await device.db.open('user', USER_DB_PATH)
    // The older table: no user_id column, and keyword unique by itself. Opening the page on this
    // file has to bring it up to date.
    await device.db.execute(
      'user',
      'CREATE TABLE search_my_item_history (id INTEGER PRIMARY KEY AUTOINCREMENT, keyword VARCHAR(255) NOT NULL UNIQUE, timestamp INT NOT NULL)',
    )
    for (const keyword of ['旧的一', '旧的二']) {
      await device.db.execute('user', 'INSERT INTO search_my_item_history (keyword, timestamp) VALUES (?, ?)', [keyword, startSeconds - 60])
    }
    await device.db.close('user')

    const r = await open({ files: new Map(device.testing.db.files) })
    expect(page().searchHistory).toEqual([])
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    // Repeats an old keyword on purpose. It can only be stored if uniqueness no longer rests on
    // the keyword alone, and it gets the new id 3 while the old rows keep 1 and 2 with no owner.
    await searchWith(1, '旧的一')
    expect(page().searchHistory.map((h) => h.keyword)).toEqual(['旧的一'])
    const rows = await withUserDb('test', (db) => db.select('SELECT id, user_id, keyword FROM search_my_item_history ORDER BY id'))
    expect(rows).toEqual([
      { id: 1, user_id: null, keyword: '旧的一' },
      { id: 2, user_id: null, keyword: '旧的二' },
      { id: 3, user_id: String(ACCOUNT), keyword: '旧的一' },
    ])
  })

  it('with no signed-in account nothing is listed or recorded, and the search still runs', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    await searchWith(1, '我的')
    // The account goes away while the page is open, so the page has to look it up at each search
    // and not just once on opening.
    globalData.userData = null
    await searchWith(1, '谁的')
    expect(r.sent('searchUserItemList').map((q) => q.form.keyword)).toEqual(['我的', '谁的'])
    const rows = await withUserDb('test', (db) => db.select('SELECT keyword FROM search_my_item_history'))
    expect(rows).toEqual([{ keyword: '我的' }])
  })

  it('clears after "确定" only', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    await searchWith(1, '读书')
    el<HTMLElement>('.search-history-clear')!.click()
    await flush()
    const ask = r.t.testing.ui.modals.at(-1)!
    expect(ask.options).toMatchObject({ content: '确定要清空搜索历史记录吗？', confirmText: '确定', cancelText: '取消' })
    // Declining must leave the row in place; the second tap below then asks afresh and is
    // accepted.
    ask.answer(false)
    await settle()
    expect(page().searchHistory).toHaveLength(1)
    el<HTMLElement>('.search-history-clear')!.click()
    await flush()
    r.t.testing.ui.modals.at(-1)!.answer(true)
    await settle()
    expect(page().searchHistory).toEqual([])
    expect(el('.search-history')).toBeNull()
  })

  it('a failed step records nothing, the search still runs, and the next use opens again', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    // Only statements starting with INSERT fail, so the database opens normally and the step that
    // breaks is the write itself.
    r.t.testing.db.failStatements = /^INSERT/
    await searchWith(1, '失败的')
    expect(r.sent('searchUserItemList')).toHaveLength(1)
    expect(page().searchHistory).toEqual([])
    expect(r.t.testing.log.lines.some((l) => l.text.includes('database step failed'))).toBe(true)

    r.t.testing.db.failStatements = null
    // Makes a single open fail. That '也失败' goes unrecorded shows the database was opened anew
    // after the failed step, and the search after it succeeds because the failure applies once.
    r.t.testing.db.failNextOpen = -1402
    await searchWith(1, '也失败')
    expect(page().searchHistory).toEqual([])
    await searchWith(1, '成功的')
    expect(page().searchHistory.map((h) => h.keyword)).toEqual(['成功的'])
  })

  it('two searches in quick succession both reach the history', async () => {
    const r = await open()
    r.routes.searchUserItemList = () => reply({ ret: 1, list: [goal(1, 'x')] })
    // The second tap comes while the first keyword is still being written.
    page().keyword = '一'
    // Not awaited, so the second search starts before this one is done. Each call must take the
    // keyword as it starts, or both would record '二'.
    void topPage<{ search(t: number): Promise<void> }>(r.t).search(1)
    page().keyword = '二'
    void topPage<{ search(t: number): Promise<void> }>(r.t).search(1)
    await settle()
    // Both may carry the same second, so the list is sorted and only the presence of the two
    // keywords is checked, not their order.
    expect(page().searchHistory.map((h) => h.keyword).sort()).toEqual(['一', '二'])
  })
})
