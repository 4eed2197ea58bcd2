// The article page on the real app: what it takes from its query and loads, the share panel and
// the share address, the title-bar buttons, the favourite signed in and out, back through the
// content's own steps, the user's data on show, and the download table.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import { DOWNLOAD_TABLE_SQL, recordDownload, withUserDb } from '../src/common/userDb'
import { shareUrlOf } from '../src/pages/detail/article/articleRules'
import type { ArticleState } from '../src/pages/detail/article/state'
import type { BridgeAnswer } from '../src/pages/detail/bridge/protocol'
import { flush, reply, stack, startRealApp, stopRealApp, storeLogin, topPage, type AppRun } from './support/fixtures'
import { decryptToken } from './bridgeSupport'

/**
 * The path serves twice: as the router address in open and as the data-page value in the selectors
 * below. Both uses have to name the same page, or the helpers would find nothing in the rendered
 * app.
 */
const ARTICLE = 'pages/detail/detail-web'
/** The testing platform's origin, which the web base address defaults to. */
const ORIGIN = 'http://localhost:8080'
/**
 * The address already has a query, so whatever the page adds to it joins with "&". The
 * expectations ending in "&myuid=101" and "&flag=1" rest on that.
 */
const ARTICLE_URL = ORIGIN + '/wap/showplay.php?id=3'

/**
 * The app of the current test. start fills it and every helper below reads it with "run!", so a
 * test has to await start before it calls open, state, frames or titleButtons.
 */
let run: AppRun | null = null

afterEach(() => {
  // run is still null here when startRealApp failed, so null is passed on as it is. Clearing it
  // afterwards makes a test that forgets start fail at once instead of reading the app of the test
  // before.
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/** The web view's window as the page reaches it: what is posted to it, and the address it shows. */
interface FakeFrameWindow {
  posted: { message: BridgeAnswer; origin: string }[]
  /**
   * Starts as the frame's src. Tests change it, or replace it with a getter that throws, before
   * they fire a load event on the frame.
   */
  location: { href: string }
  postMessage(message: unknown, origin: string): void
}

async function start(options: { signedIn?: boolean } = {}): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/i/login': 'login' } })
  if (options.signedIn) {
    // The user and the stored login are set after the app has started but before any article page
    // opens, so the page finds both when it loads. Tests that expect "myuid=101", uid "101" or the
    // avatar address depend on these values.
    globalData.userData = { userId: 101, nickName: '小林', avatarUrl: 'avatar/101.png' }
    storeLogin(run.t)
  }
  return run
}

/** Opens an article page with the query text; its frame, when it has one, gets a window of its own. */
async function open(query: string): Promise<FakeFrameWindow> {
  // The query goes into the address as given, so callers encode each value themselves. The flush
  // lets the page draw its frame before attachWindow looks for one. With no frame on the page the
  // returned window is attached to nothing and its posted list stays empty.
  await run!.t.router.navigateTo({ url: '/' + ARTICLE + '?' + query })
  await flush()
  return attachWindow()
}

/** A window of its own for the frame of the top article page. */
function attachWindow(): FakeFrameWindow {
  const win: FakeFrameWindow = {
    posted: [],
    location: { href: '' },
    postMessage(message, origin) {
      win.posted.push({ message: message as BridgeAnswer, origin })
    },
  }
  // Frames come in document order, so with two article pages open the last one is taken for the
  // upper page. Calling this again after a second article opens therefore leaves the first page's
  // window in place.
  const frame = frames().at(-1)
  if (frame) {
    // An own property on the element hides the browser's contentWindow. The getter returns the
    // same object that post later sends as the event's source, so comparing the two by identity
    // succeeds.
    Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => win })
    win.location.href = frame.getAttribute('src') ?? ''
  }
  return win
}

function frames(): HTMLIFrameElement[] {
  return [...run!.root.querySelectorAll<HTMLIFrameElement>(`[data-page="${ARTICLE}"] iframe`)]
}

function state(): ArticleState {
  // Reads the top page only. After a second article has opened this is the second article's state,
  // and after going back it is the first one's again.
  return topPage<{ state: ArticleState }>(run!.t).state
}

/** The content posts one record from the frame's own document at the web base address. */
async function post(win: FakeFrameWindow, record: Record<string, unknown>): Promise<void> {
  // The record travels inside an array, the shape the bridge's messages have here. Dispatching is
  // synchronous, but the actions it sets off may not be, hence the flush before a test looks at
  // results.
  window.dispatchEvent(new MessageEvent('message', { data: [record], origin: ORIGIN, source: win as unknown as Window }))
  await flush()
}

const answered = (win: FakeFrameWindow) => win.posted.map((p) => p.message)

function titleButtons(): { text: string; label: string | null }[] {
  const page = run!.root.querySelectorAll<HTMLElement>(`[data-page="${ARTICLE}"]`)
  // Only the last article page in the document counts, so buttons of a covered article page are
  // left out. Without an article page the list is empty rather than an error.
  return [...(page[page.length - 1]?.querySelectorAll<HTMLElement>('.vt-title-button') ?? [])]
    .map((b) => ({ text: b.textContent ?? '', label: b.getAttribute('aria-label') }))
}

const events = (name: string) => run!.t.testing.stats.events.filter((e) => e.name === name)

describe('query', () => {
  it('loads the address undone once, its own escapes unchanged, under an empty title', async () => {
    await start()
    // The inner query is encoded once on its own and once more with the whole address, so the "&"
    // inside q travels as %2526. Undone once it is %26 again and still belongs to q; undone twice
    // it would become a bare "&" and split the value in two.
    const inner = ORIGIN + '/wap/showplay.php?id=3&q=' + encodeURIComponent('a b&c=你')
    await open('url=' + encodeURIComponent(inner) + '&title=' + encodeURIComponent('标题 & 副题'))
    expect(frames().map((f) => f.getAttribute('src'))).toEqual([inner])
    expect(state().title).toBe('标题 & 副题')
    expect(run!.root.querySelector(`[data-page="${ARTICLE}"] .vt-title`)?.textContent).toBe('')
  })

  it.each([
    ['', 'no url'],
    ['url=', 'an empty url'],
    ['url=' + encodeURIComponent('javascript:alert(1)'), 'a script address'],
  ])('%j (%s) shows no web view', async (query) => {
    await start()
    await open(query)
    expect(frames()).toEqual([])
  })

  // The reader's id is added only for a signed-in user with an aid other than 0. With aid=7 the
  // address becomes "...?id=3&myuid=101"; with aid=0 or no aid it loads unchanged and the state
  // holds 0.
  it.each([
    // query, signed in, the address loaded, aid kept
    ['aid=7', true, ARTICLE_URL + '&myuid=101', 7],
    ['aid=7', false, ARTICLE_URL, 7],
    ['aid=0', true, ARTICLE_URL, 0],
    ['', true, ARTICLE_URL, 0],
  ] as const)('%j signed in %j loads %j', async (extra, signedIn, loaded, aid) => {
    await start({ signedIn })
    await open('url=' + encodeURIComponent(ARTICLE_URL) + (extra ? '&' + extra : ''))
    expect(frames().map((f) => f.getAttribute('src'))).toEqual([loaded])
    expect(state().aid).toBe(aid)
  })

  it('names the reader with "?" where the address has no query, before its fragment', async () => {
    await start({ signedIn: true })
    await open('url=' + encodeURIComponent(ORIGIN + '/wap/a.html#top') + '&aid=5')
    // The parameter has to stand before "#top", because what follows "#" is the fragment and is
    // not sent to the server. The state keeps it in its "&" form even though this address needed
    // "?" to join it.
    expect(frames()[0].getAttribute('src')).toBe(ORIGIN + '/wap/a.html?myuid=101#top')
    expect(state().extraParam).toBe('&myuid=101')
  })

  // Where jump is given, comment becomes its opposite: jump=1 gives 0 even beside comment=1, and
  // jump=0 gives 1. For the picture, picurl wins over thumb, and thumb fills in when picurl is
  // absent.
  it.each([
    ['comment=1&jump=1', { comment: 0 }],
    ['comment=0', { comment: 0 }],
    ['jump=0', { comment: 1 }],
    ['thumb=' + encodeURIComponent('https://x.example/t.png') + '&picurl=' + encodeURIComponent('https://x.example/p.png'), { picurl: 'https://x.example/p.png' }],
    ['thumb=' + encodeURIComponent('https://x.example/t.png'), { picurl: 'https://x.example/t.png' }],
    ['share_picurl_mini=' + encodeURIComponent('https://x.example/m.png') + '&share_url=' + encodeURIComponent('https://x.example/s'),
      { share_picurl_mini: 'https://x.example/m.png', share_url: 'https://x.example/s' }],
  ])('takes %j', async (extra, expected) => {
    await start()
    await open('url=' + encodeURIComponent(ARTICLE_URL) + '&' + extra)
    expect(state()).toMatchObject(expected)
  })
})

describe('share', () => {
  // The flag joins with "?" where the address has no query and with "&" where it has one. A
  // share_link that is not empty is shared exactly as it stands, with no flag added.
  it.each([
    ['https://x.example/a', '', 'https://x.example/a?flag=1'],
    ['https://x.example/a?id=1', '', 'https://x.example/a?id=1&flag=1'],
    ['https://x.example/a?flag=1', '', 'https://x.example/a?flag=1&'],
    ['https://x.example/a', 'https://x.example/share?id=1', 'https://x.example/share?id=1'],
  ])('%j with share_link %j shares %j', (url, share_link, shared) => {
    expect(shareUrlOf({ url, share_link })).toBe(shared)
  })

  it('opens one panel for the page; a choice shares the state of that moment, closes it and tells the content', async () => {
    await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL) + '&title=' + encodeURIComponent('原标题'))
    await post(win, { action: 'setShareTitle', title: '新标题' })
    await post(win, { action: 'showShareMenu' })
    const panels = run!.t.testing.sharePanel.panels
    expect(panels).toHaveLength(1)
    // Choice 4 ends in the clipboard, and its number comes back to the content in "appShareIcon4".
    // The article's address ends in "id=3", so the shared text ends in "id=3&flag=1".
    run!.t.testing.sharePanel.open!.choose(4)
    await flush()
    expect(run!.t.testing.device.clipboard).toBe(ARTICLE_URL + '&flag=1')
    expect(panels[0].shown).toBe(false)
    expect(answered(win)).toEqual([{ callback: 'trackEventShare', arguments: ['appShareIcon4'] }])
    expect(win.posted[0].origin).toBe(ORIGIN)

    await post(win, { action: 'showShareMenu' })
    // Choosing on the first panel object again works because the page shows that same panel a
    // second time. Choice 5 goes to the system's share instead of the clipboard. The event is
    // counted per showing, so there are two events for one panel.
    panels[0].choose(5)
    await flush()
    expect(panels).toHaveLength(1)
    expect(run!.t.testing.device.systemShares).toEqual([{ content: ARTICLE_URL + '&flag=1' }])
    expect(events('open_share_box')).toHaveLength(2)
  })

  it('a second article page above the first shares its own article', async () => {
    await start()
    const first = await open('url=' + encodeURIComponent(ARTICLE_URL))
    await post(first, { action: 'showShareMenu' })
    run!.t.testing.sharePanel.open!.dismiss()
    await post(first, { action: 'openRelateArticle', aid: 12, title: '相关' })
    await flush()
    expect(stack(run!.t)).toEqual(['pages/index/index', ARTICLE, ARTICLE])
    // This page was opened by the content's own message and not through open, so its frame has no
    // window yet. The address checked next is built from the aid alone: aid 12 gives
    // "showplay.php?id=12".
    const second = attachWindow()
    expect(state()).toMatchObject({ aid: 12, title: '相关', url: ORIGIN + '/wap/showplay.php?id=12' })
    await post(second, { action: 'showShareMenu' })
    expect(run!.t.testing.sharePanel.panels).toHaveLength(2)
    run!.t.testing.sharePanel.open!.choose(4)
    await flush()
    expect(run!.t.testing.device.clipboard).toBe(ORIGIN + '/wap/showplay.php?id=12&flag=1')
    // Neither dismissing the first page's panel nor choosing on the second page's panel may tell
    // the first content anything. Each page has its own panel, which is why two exist by now.
    expect(first.posted).toEqual([])
  })
})

describe('title-bar buttons', () => {
  it('draws the named buttons in their fixed order; an empty list removes them; share opens the panel', async () => {
    await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    expect(titleButtons()).toEqual([])
    // The content's order does not matter: menu before share is still drawn with share first. A
    // comma-separated text works like a list, while an object is neither and leaves the three
    // buttons as they were. Only the empty list takes them away.
    await post(win, { action: 'setTitleBtn', btns: ['menu', 'share'] })
    expect(titleButtons().map((b) => b.label)).toEqual(['分享', '更多'])
    await post(win, { action: 'setTitleBtn', btns: 'favorite,menu,share' })
    expect(titleButtons().map((b) => b.label)).toEqual(['分享', '收藏', '更多'])
    await post(win, { action: 'setTitleBtn', btns: { share: 1 } })
    expect(titleButtons()).toHaveLength(3)

    run!.t.testing.app.tapTitleButton(0)
    await flush()
    expect(run!.t.testing.sharePanel.open?.shown).toBe(true)
    // The panel has to be closed before the menu button is tapped; otherwise a panel left from the
    // share button would hide whether the menu button opens one. Index 2 is the menu because the
    // favourite now stands between the two.
    run!.t.testing.sharePanel.open!.dismiss()
    run!.t.testing.app.tapTitleButton(2)
    await flush()
    expect(run!.t.testing.sharePanel.open).toBeUndefined()

    await post(win, { action: 'setTitleBtn', btns: [] })
    expect(titleButtons()).toEqual([])
  })

  it('keeps the buttons on the article page that asked, with another page above it', async () => {
    await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    await run!.t.router.navigateTo({ url: '/pages/common/error?errorText=x' })
    await flush()
    // The message comes from the covered article page while the error page is on top. The buttons
    // must be kept for the article and appear once the user goes back, without touching the title
    // bar that is showing meanwhile.
    await post(win, { action: 'setTitleBtn', btns: ['share'] })
    expect(run!.root.querySelector('[data-page="pages/common/error"] .vt-title')?.textContent).toBe('Vantorin')
    expect(run!.root.querySelector('[data-page="pages/common/error"] .vt-title-button')).toBeNull()
    await run!.t.router.navigateBack()
    await flush()
    expect(titleButtons().map((b) => b.label)).toEqual(['分享'])
  })
})

describe('favourite', () => {
  function serveFavourites(r: AppRun, favourite: boolean): void {
    r.routes.check = () => reply({ status: 1, result: favourite ? 1 : 0 })
    r.routes.set = () => reply({ status: 1, msg: '' })
  }

  it('signed in: looks the mark up at load and toggles it with a fresh token; the title button shows it', async () => {
    const r = await start({ signedIn: true })
    // The answers are in place before the page opens, because the look-up of the mark is sent
    // while it loads.
    serveFavourites(r, true)
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL) + '&aid=7')
    const check = r.t.testing.http.requests.filter((q) => q.url === ORIGIN + '/fav.php?action=check')
    expect(check).toHaveLength(1)
    // infoid is the aid from the query, 7, and not the id=3 inside the article's address. The
    // numbers arrive as text because they are form fields.
    expect(check[0].form).toMatchObject({ uid: '101', infoid: '7', type: '1' })
    expect(decryptToken(check[0].form.token)).toMatchObject({ uid: 101, token: expect.any(String) })
    expect(state().fav).toBe(1)

    await post(win, { action: 'setTitleBtn', btns: ['favorite'] })
    expect(titleButtons()).toEqual([{ text: '★', label: '取消收藏' }])
    r.t.testing.app.tapTitleButton(0)
    await flush()
    const set = r.t.testing.http.requests.filter((q) => q.url === ORIGIN + '/fav.php?action=set')
    // The request names the mark wanted, not the present one: the look-up gave 1, so the tap sends
    // v=0. The event value "del" says the same, and the button turns from the full star to the
    // empty one only with the state.
    expect(set.map((q) => [q.form.infoid, q.form.v])).toEqual([['7', '0']])
    expect(state().fav).toBe(0)
    expect(titleButtons()).toEqual([{ text: '☆', label: '收藏' }])
    expect(run!.t.testing.stats.events.filter((e) => e.name.startsWith('fav'))).toEqual([
      { name: 'fav', params: { value: 'del' } }, { name: 'fav_done', params: { value: 'del' } },
    ])
  })

  it('a refused toggle keeps the mark, but counts as done; a request that gets no reply offers to try again', async () => {
    const r = await start({ signedIn: true })
    r.routes.check = () => reply({ status: 1, result: 0 })
    r.routes.set = () => reply({ status: 0, msg: 'token expired' })
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL) + '&aid=7')
    await post(win, { action: 'setTitleBtn', btns: ['favorite'] })
    r.t.testing.app.tapTitleButton(0)
    await flush()
    expect(state().fav).toBe(0)
    // fav_done means that a reply came, not that the mark changed: status 0 leaves fav at 0 and
    // opens no dialog, yet is counted. The later request without a reply adds no second fav_done
    // and offers the retry dialog instead.
    expect(events('fav_done')).toEqual([{ name: 'fav_done', params: { value: 'add' } }])
    expect(r.t.testing.ui.modals).toEqual([])

    r.routes.set = () => ({ noReply: true })
    r.t.testing.app.tapTitleButton(0)
    await flush()
    expect(events('fav_done')).toHaveLength(1)
    expect(r.t.testing.ui.modals.map((m) => m.options.confirmText)).toEqual(['重试'])
  })

  it('signed out: nothing is looked up, and the toggle opens the login page without a request', async () => {
    const r = await start()
    serveFavourites(r, true)
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL) + '&aid=7')
    await post(win, { action: 'setTitleBtn', btns: ['favorite'] })
    r.t.testing.app.tapTitleButton(0)
    await flush()
    expect(r.t.testing.http.requests.filter((q) => q.url.includes('fav.php'))).toEqual([])
    expect(stack(r.t).at(-1)).toBe('pages/i/login')
    // The tap is counted as "fav" before the sign-in is checked, so a signed-out reader produces
    // both events, in this order, and no request.
    expect(r.t.testing.stats.events.map((e) => e.name)).toEqual(['fav', 'fav_need_login'])
  })
})

describe('back', () => {
  it('walks the content steps first, then closes; a shown panel only closes', async () => {
    const r = await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    // The count starts at 1 and each addRoute adds one, so it stands at 3 here. The first back key
    // only closes the panel; the next two each send goBack and bring the count to 2 and then 1. At
    // 1 there is no inner step left, and the fourth key closes the page.
    await post(win, { action: 'addRoute' })
    await post(win, { action: 'addRoute' })
    await post(win, { action: 'showShareMenu' })
    r.t.testing.app.backKey()
    await flush()
    expect(r.t.testing.sharePanel.open).toBeUndefined()
    expect(state().childRoutePages).toBe(3)

    r.t.testing.app.backKey()
    await flush()
    r.t.testing.app.backKey()
    await flush()
    expect(answered(win).filter((a) => a.callback === 'goBack')).toEqual([
      { callback: 'goBack', arguments: [] }, { callback: 'goBack', arguments: [] },
    ])
    expect(stack(r.t).at(-1)).toBe(ARTICLE)
    expect(state().childRoutePages).toBe(1)
    r.t.testing.app.backKey()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })

  it('a related article is closed back to the first page with its state as it was', async () => {
    const r = await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    await post(win, { action: 'setShareTitle', title: '第一篇' })
    await post(win, { action: 'addRoute' })
    await post(win, { action: 'openRelateArticle', aid: 12 })
    r.t.testing.app.backKey()
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', ARTICLE])
    // The back key closed only the upper article. The first page's count is still 2, which shows
    // that the key did not use up one of the inner steps of the page below.
    expect(state()).toMatchObject({ title: '第一篇', childRoutePages: 2, url: ARTICLE_URL })
  })
})

describe('the user on show', () => {
  it('hands the signed-in user to the app\'s own content at each show, to nobody else', async () => {
    const r = await start({ signedIn: true })
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    r.t.testing.app.hide()
    r.t.testing.app.show()
    await flush()
    const handed = answered(win).filter((a) => a.callback === 'setUserData')
    // The last hand-over is compared, since the page may have handed the user over before this
    // show too. The icon is the stored relative path behind the main file address, with the resize
    // suffix added.
    expect(handed.at(-1)).toEqual({
      callback: 'setUserData',
      arguments: [{ id: 101, icon: globalData.mainFileUrl + 'avatar/101.png?x-oss-process=image/resize,w_64', name: '小林', truename: '' }],
    })
    const count = handed.length

    // The content moved to a document of another origin (its load can't be read).
    win.location = { get href(): string { throw new Error('cross-origin') } } as unknown as { href: string }
    frames()[0].dispatchEvent(new Event('load'))
    await post(win, { action: 'addRoute', url: 'https://elsewhere.example/' })
    // Neither the load whose address throws when read nor the address named in addRoute replaces
    // the last address known to be the app's own.
    expect(state().shownUrl).toBe(ARTICLE_URL)
    globalData.domainUrl = 'https://news.example/'
    r.t.testing.app.hide()
    r.t.testing.app.show()
    await flush()
    expect(answered(win).filter((a) => a.callback === 'setUserData')).toHaveLength(count)
  })

  it('hands nothing while nobody is signed in', async () => {
    const r = await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    r.t.testing.app.hide()
    r.t.testing.app.show()
    await flush()
    expect(answered(win)).toEqual([])
  })

  it('keeps the address each load of its own origin shows', async () => {
    await start()
    const win = await open('url=' + encodeURIComponent(ARTICLE_URL))
    // The address changes before the load event is fired, because the page reads it at that
    // moment.
    win.location.href = ORIGIN + '/wap/showplay.php?id=4'
    frames()[0].dispatchEvent(new Event('load'))
    await flush()
    expect(state().shownUrl).toBe(ORIGIN + '/wap/showplay.php?id=4')
  })
})

describe('download table', () => {
  it('records a file whose name holds an apostrophe with the name unchanged', async () => {
    const r = await start()
    // An apostrophe would end a text literal in SQL if the name were placed there unescaped. The
    // row must come back with both the apostrophes and the "?v=1" ending.
    expect(await recordDownload('pdf', "it's o'neil.pdf?v=1", '_doc/download/1.pdf')).toBe(true)
    const rows = await withUserDb('test', (db) => db.select('select filetype, orifilename, savepath, time, extra from download'))
    // The time is stored in whole seconds: a clock at 1700000000999 ms gives 1700000000.
    expect(rows).toEqual([{
      filetype: 'pdf', orifilename: "it's o'neil.pdf?v=1", savepath: '_doc/download/1.pdf', time: Math.floor(Date.now() / 1000), extra: '{}',
    }])
    expect(r.t.testing.db.statements.map((s) => s.sql)).toContain(DOWNLOAD_TABLE_SQL)
  })

  it('writes no row when the database is already open, and closes it for the next use', async () => {
    const r = await start()
    // Only the next opening fails. The second record has to succeed after it, and the final select
    // has to find just b.pdf, so the failed call is neither written later nor left blocking the
    // database.
    r.t.testing.db.failNextOpen = -1402
    expect(await recordDownload('pdf', 'a.pdf', '_doc/a.pdf')).toBe(false)
    expect(await recordDownload('pdf', 'b.pdf', '_doc/b.pdf')).toBe(true)
    const rows = await withUserDb('test', (db) => db.select('select orifilename from download'))
    expect(rows).toEqual([{ orifilename: 'b.pdf' }])
  })
})
