// The square tab: its first request and what it shows, paging with the end mark, the filters with
// the tap lock, the reload when shown more than 30 minutes after the last full load, the network
// notice, replies dropped for another filter or overtaken by a pull-down, the newest id it keeps,
// opening a poster's item or note, and the window on a long list.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { flush, reply, stack, startRealApp, startSeconds, stopRealApp, storeSession, topPage, type AppRun } from './support/fixtures'
import { deferred, measureTextLines, postsReply, settle } from './itemSupport'

const SQUARE = 'pages/index/discovery'

/**
 * Holds the app of the running test. The helpers below read it through `run!`, so they work only
 * after openSquare or a test has assigned it; afterEach sets it back to null so that no helper can
 * reach an app already stopped.
 */
let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/discovery.vue')
})

// Runs before each test rather than once, because afterEach calls vi.restoreAllMocks, which would
// undo a spy set up through vi.
beforeEach(() => {
  measureTextLines()
})

afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * Derives the other fields from the id: post 30 has userId 330, userItemId 100 and the text 第30条.
 * `fields` is spread last, so it overrides any default. extraData is a JSON string, not an object,
 * so an override must be stringified too.
 */
function post(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, userId: 300 + id, avatarUrl: '', nickName: '路人' + id, created: startSeconds - 600, secret: 0,
    sourceType: 1, userItemId: 70 + id, text: '第' + id + '条', imageData: null,
    extraData: JSON.stringify({ itemTitle: '目标' + id }), ...fields,
  }
}

/** A page of posts by id, newest first. */
const page = (...ids: number[]): HttpAnswer => postsReply(ids.map((id) => post(id)))
/**
 * Counts downwards, matching the newest-first order of a page: range(500, 3) gives 500, 499, 498.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from - i)

/**
 * An answer may be a promise, which lets a test hold a reply back and look at the page while the
 * request is still in flight.
 */
type Answer = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>

/** The real app with a stub home, showing the square; `answer` answers its requests. */
async function openSquare(answer: Answer): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/item/item': 'item', 'pages/item/note': 'note' },
  })
  // The route must be set before showSquare, since showing the tab sends the first request. Tests
  // later assign another function to the same route; a request already answered with a pending
  // promise keeps that promise.
  run.routes.getPostList = answer
  await showSquare()
  return run
}

async function showSquare(): Promise<void> {
  await run!.t.router.switchTab({ url: '/' + SQUARE })
  await settle()
}

/**
 * The log covers the whole run, the first page included, so tests use slice(1) or at(-1) to look
 * past it, and toHaveLength counts from the start of the app. Form values are compared as strings.
 */
const requests = () => run!.sent('getPostList').map((q) => q.form)
const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${SQUARE}"]`)!
/** The cards shown (not those laid out for measuring), by their text. */
const shown = () => [...root().querySelectorAll('.square-posts .post-text')].map((e) => e.textContent)
const texts = (...ids: number[]) => ids.map((id) => '第' + id + '条')
/**
 * The current filter is put in brackets, so one toEqual checks the labels, their order and which
 * one is selected.
 */
const filters = () => [...root().querySelectorAll('.square-filter')].map((e) => (e.classList.contains('square-filter--current') ? `[${e.textContent}]` : e.textContent))
/** The blocks of the page's box in order, by what they are. */
const blocks = () => [...root().querySelectorAll('.network-notice, .square-empty, .square-filters, .square-loading')].map((e) => e.className.split(' ')[0])

/**
 * Comes back even when the reply is still held, so a test can call it twice during one pending
 * request.
 */
async function bottom(): Promise<void> {
  run!.t.testing.app.reachBottom()
  await settle()
}

async function pull(): Promise<void> {
  run!.t.testing.app.pullDown()
  await settle()
}

/**
 * By default the fake clock first moves 500 ms, so the tap falls outside the lock left by an
 * earlier one. Pass false to tap without that wait. The text must equal a filter's label exactly,
 * or the `!` makes the click throw.
 */
async function tapFilter(text: string, afterLock = true): Promise<void> {
  if (afterLock) await vi.advanceTimersByTimeAsync(500)
  ;[...root().querySelectorAll<HTMLElement>('.square-filter')].find((e) => e.textContent === text)!.click()
  await settle()
}

describe('the first page', () => {
  it('asks for the newest posts of all kinds without a session key, with the loading dots until they come', async () => {
    // Holding the first reply splits the test in two: the request and the loading dots are checked
    // before it arrives, the cards and the stored id after.
    const first = deferred()
    await openSquare(() => first.promise)
    expect(requests()).toEqual([{ source: 'discovery', direction: 'down', lastId: '0', publicId: '0', sourceType: '-1' }])
    expect(filters()).toEqual(['[全部]', '目标', '习惯', '手记'])
    expect(root().querySelector('.square-hint')?.textContent).toBe('*以下内容来自设置为公开的动态')
    expect(blocks()).toEqual(['square-filters', 'square-loading'])

    first.resolve(page(30, 29))
    await settle()
    expect(shown()).toEqual(texts(30, 29))
    expect(blocks()).toEqual(['square-filters'])
    expect(run!.t.storage.get('discoveryIReadNewestId')).toBe(30)
    expect(topPage<{ pageName: string }>(run!.t).pageName).toBe('discovery')
  })

  it('keeps the newest id it has shown: a page of older posts never lowers it', async () => {
    // openSquare is not used here because it shows the tab before it returns, leaving no moment to
    // store the id 100 first. The page then brings 50 as its newest, and 100 has to survive.
    run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
    run.t.storage.set('discoveryIReadNewestId', 100)
    run.routes.getPostList = () => page(50, 49)
    await showSquare()
    expect(run.t.storage.get('discoveryIReadNewestId')).toBe(100)
  })
})

describe('paging', () => {
  it('asks older posts from the last held, one page at a time; an empty page ends it until a pull-down', async () => {
    await openSquare(() => page(30, 29))
    const older = deferred()
    run!.routes.getPostList = () => older.promise
    await bottom()
    // The second call comes while the first request is unanswered and must add nothing: slice(1)
    // below holds a single request, from id 29.
    await bottom()
    expect(requests().slice(1)).toEqual([{ source: 'discovery', direction: 'down', lastId: '29', publicId: '0', sourceType: '-1' }])
    older.resolve(page(28))
    await settle()
    expect(shown()).toEqual(texts(30, 29, 28))

    // The first call asks from 28 and gets an empty page, the second sends nothing. That is why
    // three ids are logged and not four.
    run!.routes.getPostList = () => page()
    await bottom()
    await bottom()
    expect(requests().map((f) => f.lastId)).toEqual(['0', '29', '28'])
    expect(shown()).toEqual(texts(30, 29, 28))

    // A pull-down starts from the newest again and its page takes the list's place.
    run!.routes.getPostList = () => page(31, 30)
    await pull()
    expect(requests().at(-1)).toMatchObject({ direction: 'down', lastId: '0' })
    expect(shown()).toEqual(texts(31, 30))
    // Shows that the pull-down has lifted the end mark: paging works again, and it starts from 30,
    // the last post of the new list, not from 28 of the old one.
    run!.routes.getPostList = () => page(29)
    await bottom()
    expect(requests().at(-1)).toMatchObject({ lastId: '30' })
  })

  it('a refusal shows its text and keeps the list; a refresh refused stays pending', async () => {
    await openSquare(() => page(30, 29))
    run!.routes.getPostList = () => reply({ ret: -1, msg: '服务繁忙' })
    await pull()
    expect(root().querySelector('.alert-tip')?.textContent).toBe('服务繁忙')
    expect(shown()).toEqual(texts(30, 29))
    // After the refused refresh, reaching the bottom asks from '0' instead of '29', and the answer
    // replaces the list: post 32 stands alone rather than following 30 and 29.
    run!.routes.getPostList = () => page(32)
    await bottom()
    expect(requests().at(-1)).toMatchObject({ lastId: '0' })
    expect(shown()).toEqual(texts(32))
  })
})

describe('filters', () => {
  it('a filter asks its newest posts, the old list shown until they come; an empty one says so above the filters', async () => {
    await openSquare(() => page(30, 29))
    const goals = deferred()
    run!.routes.getPostList = () => goals.promise
    await tapFilter('目标')
    expect(requests().at(-1)).toEqual({ source: 'discovery', direction: 'down', lastId: '0', publicId: '0', sourceType: '1' })
    expect(filters()).toEqual(['全部', '[目标]', '习惯', '手记'])
    expect(shown()).toEqual(texts(30, 29))
    goals.resolve(page())
    await settle()
    expect(shown()).toEqual([])
    expect(root().querySelector('.square-empty')?.textContent).toBe('还没有任何动静')
    // The order matters here: the empty text comes before the filters, and the filters stay on the
    // page so that another one can be chosen.
    expect(blocks()).toEqual(['square-empty', 'square-filters'])

    run!.routes.getPostList = () => page(30)
    await tapFilter('全部')
    expect(requests().at(-1)).toMatchObject({ lastId: '0', sourceType: '-1' })
    expect(shown()).toEqual(texts(30))
  })

  it('the filter shown is not asked again, and a second tap within 500 ms is ignored', async () => {
    await openSquare(() => page(30))
    // This tap waits out the lock, so it is the filter being current already, not the lock, that
    // keeps the count at one request.
    await tapFilter('全部')
    expect(requests()).toHaveLength(1)
    await tapFilter('习惯')
    // Tapped without the wait, so it must change neither the requests nor the selection, which
    // stays on 习惯.
    await tapFilter('手记', false)
    expect(requests().map((f) => f.sourceType)).toEqual(['-1', '3'])
    expect(filters()).toEqual(['全部', '目标', '[习惯]', '手记'])
  })
})

describe('the reload on show', () => {
  it('reloads from the top when shown 1801 s after the last full load, and not at 1800 s', async () => {
    await openSquare(() => page(30, 29))
    run!.routes.getPostList = () => page(28)
    await bottom()
    const scrolled = vi.spyOn(run!.t.page, 'pageScrollTo')
    // The page of older posts is no full load: the count runs from the first page.
    vi.setSystemTime(Date.now() + 1800 * 1000)
    // The tab is left and shown again because the age of the list is checked on show. The two
    // requests counted below are the first page and the older one, so the return at 1800 s has
    // added none.
    await run!.t.router.switchTab({ url: '/pages/index/index' })
    await showSquare()
    expect(requests()).toHaveLength(2)
    expect(scrolled).not.toHaveBeenCalled()

    run!.routes.getPostList = () => page(40, 39)
    // One more second makes 1801 s since the first page, just past the limit.
    vi.setSystemTime(Date.now() + 1000)
    await run!.t.router.switchTab({ url: '/pages/index/index' })
    await showSquare()
    expect(scrolled).toHaveBeenCalledWith({ scrollTop: 0, duration: 0 })
    expect(requests().at(-1)).toMatchObject({ direction: 'down', lastId: '0' })
    expect(shown()).toEqual(texts(40, 39))

    // The count starts again from that load.
    vi.setSystemTime(Date.now() + 1800 * 1000)
    await run!.t.router.switchTab({ url: '/pages/index/index' })
    await showSquare()
    expect(requests()).toHaveLength(3)
  })

  it('shows nothing anew while no full load has arrived', async () => {
    await openSquare(() => ({ noReply: true }))
    // An hour is well past the 1800 s limit, yet no request follows: without a full load there is
    // no time to count from.
    vi.setSystemTime(Date.now() + 3600 * 1000)
    await run!.t.router.switchTab({ url: '/pages/index/index' })
    await showSquare()
    expect(requests()).toHaveLength(1)
  })
})

describe('the network notice', () => {
  it('shows above the filters in place of the loading dots when the service is out of reach; a pull-down loads and hides it', async () => {
    await openSquare(() => ({ noReply: true }))
    expect(root().querySelector('.network-notice')?.textContent).toBe('网络连接异常，请下拉刷新重试')
    expect(blocks()).toEqual(['network-notice', 'square-filters'])

    // With the reply held, the check below sees that the notice gives way to the dots as soon as
    // the pull-down asks, not only once posts arrive.
    const back = deferred()
    run!.routes.getPostList = () => back.promise
    await pull()
    expect(blocks()).toEqual(['square-filters', 'square-loading'])
    back.resolve(page(30))
    await settle()
    expect(blocks()).toEqual(['square-filters'])
    expect(shown()).toEqual(texts(30))
  })

  it('keeps the list shown when a later load gets no reply', async () => {
    await openSquare(() => page(30))
    run!.routes.getPostList = () => ({ noReply: true })
    await bottom()
    expect(blocks()).toEqual(['network-notice', 'square-filters'])
    expect(shown()).toEqual(texts(30))
  })
})

describe('replies no longer wanted', () => {
  it('a page fetched for another filter is dropped, whichever reply comes first', async () => {
    const all = deferred()
    await openSquare(() => all.promise)
    const habits = deferred()
    // The first request already waits on `all`, so swapping the route affects only the next one.
    // Both are then in flight, and the abandoned one is answered last.
    run!.routes.getPostList = () => habits.promise
    await tapFilter('习惯')
    habits.resolve(postsReply([post(20, { sourceType: 3 })]))
    await settle()
    all.resolve(page(30, 29))
    await settle()
    expect(shown()).toEqual(texts(20))

    // The reverse order: the abandoned request is answered first, and with no reply. It must not
    // raise the network notice, as the request for 目标 is still running.
    const notes = deferred()
    run!.routes.getPostList = () => notes.promise
    await tapFilter('手记')
    const goals = deferred()
    run!.routes.getPostList = () => goals.promise
    await tapFilter('目标')
    notes.resolve({ noReply: true })
    await settle()
    expect(blocks()).toEqual(['square-filters'])
    goals.resolve(page(10))
    await settle()
    expect(shown()).toEqual(texts(10))
    expect(requests().map((f) => f.sourceType)).toEqual(['-1', '3', '5', '1'])
  })

  it('a page of older posts overtaken by a pull-down is dropped and the newest take the list', async () => {
    await openSquare(() => page(30, 29))
    const older = deferred()
    run!.routes.getPostList = () => older.promise
    await bottom()
    run!.routes.getPostList = () => page(31, 30)
    await pull()
    // This late page would follow on from 29 in the old list. Had it been appended, the cards
    // would read 31, 30, 28, 27.
    older.resolve(page(28, 27))
    await settle()
    expect(shown()).toEqual(texts(31, 30))
    expect(requests().map((f) => f.lastId)).toEqual(['0', '29', '0'])
  })
})

describe('a card', () => {
  it('opens the poster\'s goal or habit by its tag and a note by its box, as a visitor; the tool offers the report', async () => {
    await openSquare(() => postsReply([
      post(3, { sourceType: 3, userItemId: 77, extraData: JSON.stringify({ itemTitle: '早起 & 跑步' }) }),
      post(2, { sourceType: 5, userItemId: 55, text: null, extraData: JSON.stringify({ itemTitle: '海边小记' }) }),
    ]))
    // The elements are looked up once and clicked again after each return, so the test also relies
    // on the square's cards staying in place beneath the opened page.
    const cards = [...root().querySelectorAll<HTMLElement>('.square-posts .post-card')]
    expect(cards[0].querySelector('.post-tag')?.textContent).toBe('习惯· #早起 & 跑步#')
    cards[0].querySelector<HTMLElement>('.post-tag-title')!.click()
    await settle()
    expect(stack(run!.t)).toEqual([SQUARE, 'pages/item/item'])
    // The title contains `&` and spaces on purpose: it arrives still encoded, so the `&` cannot
    // split the query into another parameter.
    expect(topPage(run!.t).options).toEqual({ itemType: '3', isVisit: '1', userItemId: '77', title: encodeURIComponent('早起 & 跑步') })
    await run!.t.router.navigateBack()
    await settle()

    await vi.advanceTimersByTimeAsync(500)
    expect(cards[1].querySelector('.post-note-line')?.textContent).toBe('创建了一篇手记')
    cards[1].querySelector<HTMLElement>('.post-note')!.click()
    await settle()
    expect(stack(run!.t)).toEqual([SQUARE, 'pages/item/note'])
    expect(topPage(run!.t).options).toEqual({ isVisit: '1', id: '55' })
    await run!.t.router.navigateBack()
    await settle()

    storeSession(run!.t, 7200)
    cards[0].querySelector<HTMLElement>('.post-tool')!.click()
    await flush()
    expect(run!.t.testing.ui.actionSheets.at(-1)?.options.itemList).toEqual(['举报'])
  })
})

describe('a long list', () => {
  it('draws the cards near the screen only, and those further down as the page scrolls to them', async () => {
    // Each request takes the next ten ids, 500 to 491, then 490 to 481, and so on. The first page
    // and seven more give the 80 posts expected below, down to 421.
    let next = 500
    await openSquare(() => {
      const ids = range(next, 10)
      next -= 10
      return page(...ids)
    })
    for (let i = 0; i < 7; i++) await bottom()
    // Reads the list from the page's own data, not from the DOM, so that posts held can be told
    // apart from cards drawn.
    const held = (): number => ((topPage<{ discoveryPostList: unknown[] }>(run!.t).discoveryPostList) ?? []).length
    expect(held()).toBe(80)
    const drawn = shown()
    expect(drawn.length).toBeLessThan(40)
    expect(drawn[0]).toBe('第500条')

    const scroller = root().querySelector<HTMLElement>('.vt-scroll')!
    scroller.scrollTop = 6000
    // The event is dispatched by hand so that the page learns of the new position without
    // depending on the test DOM to fire one.
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
    const further = shown()
    expect(further).not.toContain('第500条')
    expect(further.length).toBeLessThan(40)
    // some 50 cards of about 120 px further down
    expect(Number(further[0].slice(1, -1))).toBeLessThan(470)
  })
})
