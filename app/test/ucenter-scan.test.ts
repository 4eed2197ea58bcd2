// The scan row: what a scanned text leads to (the scheme in any letter case, pages of the app only,
// never a query naming a file on the device, web links of our own in the article page), the home
// tab trying a pop-up of the service, and what a failed or closed scanner says.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { listen } from '../src/events'
import { globalData } from '../src/globalData'
import { windowOptions } from '../src/pageModules'
import { scanTarget } from '../src/pages/index/ucenter/scanRules'
import { flush, reply, stack, textReply, type AppRun } from './support/fixtures'
import { closeUcenter, openUcenter, ucenterRoot } from './ucenterSupport'

const WEB = 'http://localhost:8080/'
/**
 * Looks up own keys only, so an inherited name such as toString never passes for a page. The match
 * is exact and case-sensitive, which is why the PAGES/ITEM/ITEM row is refused although the scheme
 * itself may be in any case.
 */
const isPage = (route: string) => Object.hasOwn(windowOptions, route)

describe('what a scanned text leads to', () => {
  // popUpId has three meanings to keep apart: null when testPopUp is absent or not 1, so nothing
  // is asked of the service; empty text when a pop-up is asked for without an id; otherwise the id
  // exactly as written in the query, so a%20b stays undecoded.
  it.each([
    ['mirrowby://pages/item/item?id=5', { kind: 'page', path: '/pages/item/item?id=5' }],
    ['MIRROWBY://pages/item/item?id=5', { kind: 'page', path: '/pages/item/item?id=5' }],
    ['MirrowBy://pages/index/index?testPopUp=1&id=42', { kind: 'home', path: '/pages/index/index?testPopUp=1&id=42', popUpId: '42' }],
    ['mirrowby://pages/index/index?testPopUp=1&id=a%20b', { kind: 'home', path: '/pages/index/index?testPopUp=1&id=a%20b', popUpId: 'a%20b' }],
    ['mirrowby://pages/index/index?testPopUp=1', { kind: 'home', path: '/pages/index/index?testPopUp=1', popUpId: '' }],
    ['mirrowby://pages/index/index', { kind: 'home', path: '/pages/index/index', popUpId: null }],
    ['mirrowby://pages/index/index?testPopUp=2&id=42', { kind: 'home', path: '/pages/index/index?testPopUp=2&id=42', popUpId: null }],
    // Not pages of the app.
    ['mirrowby://', { kind: 'refused', path: '/', why: 'not a page' }],
    ['mirrowby://pages/index/indexx', { kind: 'refused', path: '/pages/index/indexx', why: 'not a page' }],
    ['mirrowby://pages/item/../i/login', { kind: 'refused', path: '/pages/item/../i/login', why: 'not a page' }],
    ['mirrowby://PAGES/ITEM/ITEM?id=5', { kind: 'refused', path: '/PAGES/ITEM/ITEM?id=5', why: 'not a page' }],
    // Queries that name a file on the device, however written.
    ['mirrowby://pages/common/webview?url=file:///etc/hosts', { kind: 'refused', path: '/pages/common/webview?url=file:///etc/hosts', why: 'local file' }],
    ['mirrowby://pages/detail/detail-web?x=1&url=FILE%3A%2F%2F%2Fdata', { kind: 'refused', path: '/pages/detail/detail-web?x=1&url=FILE%3A%2F%2F%2Fdata', why: 'local file' }],
    ['mirrowby://pages/detail/detail-web?url=file%253A%252F%252Fx', { kind: 'refused', path: '/pages/detail/detail-web?url=file%253A%252F%252Fx', why: 'local file' }],
    ['mirrowby://pages/common/webview?url=_doc/user_0.db', { kind: 'refused', path: '/pages/common/webview?url=_doc/user_0.db', why: 'local file' }],
    ['mirrowby://pages/common/swiper?src=%20kitpic://7', { kind: 'refused', path: '/pages/common/swiper?src=%20kitpic://7', why: 'local file' }],
    ['mirrowby://pages/common/webview?url=https://example.org/file:', { kind: 'page', path: '/pages/common/webview?url=https://example.org/file:' }],
    // Web links: ours (any scheme, any case) in the article page, others in the in-app browser.
    ['https://localhost:8080/wap/showplay.php?id=3', { kind: 'article', url: '/pages/detail/detail-web?url=' + encodeURIComponent('https://localhost:8080/wap/showplay.php?id=3') + '&show_bottom_bar=0' }],
    ['HTTP://LOCALHOST:8080/a', { kind: 'article', url: '/pages/detail/detail-web?url=' + encodeURIComponent('HTTP://LOCALHOST:8080/a') + '&show_bottom_bar=0' }],
    ['http://localhost:8080.example.org/a', { kind: 'browser', url: 'http://localhost:8080.example.org/a' }],
    ['https://example.org/?u=http://localhost:8080/', { kind: 'browser', url: 'https://example.org/?u=http://localhost:8080/' }],
    // Anything else.
    ['hello', { kind: 'unknown' }],
    ['ftp://localhost:8080/a', { kind: 'unknown' }],
    [' mirrowby://pages/item/item', { kind: 'unknown' }],
  ])('%s', (scanned, target) => {
    // Compares the whole target, so a refused row also fixes its reason: a path refused as "not a
    // page" where "local file" is expected fails.
    expect(scanTarget(scanned, WEB, isPage)).toEqual(target)
  })
})

describe('the scan row', () => {
  let run: AppRun | null = null

  // Loading the page here counts against this hook's time limit instead of the first test's.
  beforeAll(async () => {
    await import('../src/pages/index/ucenter.vue')
  })

  // Some tests close their last run themselves, so closeUcenter meets the same run a second time
  // here and has to put up with that.
  afterEach(() => {
    closeUcenter(run)
    run = null
  })

  type Routes = AppRun['routes']

  /** The tab of the designated user; the scan row tapped, the scanner answering `result`; `routes` set up on the fresh run. */
  async function scan(result: string | { errMsg: string }, routes: (routes: Routes) => void = () => {}): Promise<AppRun> {
    // The designated id has to match the signed-in user's, or the tab has no scan row to tap.
    run = await openUcenter({
      scanUserId: '101',
      stubs: { 'pages/item/item': 'item', 'pages/detail/detail-web': 'article' },
      setUp: (fresh) => routes(fresh.routes),
    })
    // Set before the click, because the tap is what starts the scanner. Text resolves as a scanned
    // code; an object with errMsg rejects, as a failed or closed scanner does.
    run.t.testing.scanner.answer = () => (typeof result === 'string' ? Promise.resolve(result) : Promise.reject(result))
    // A missing row throws here, so the tests that expect nothing to happen can't pass merely
    // because nothing was tapped.
    ucenterRoot(run).querySelector<HTMLElement>('.uc-row--scan')!.click()
    await flush()
    return run
  }

  // Both helpers read the run opened last, so after a second scan in one test they no longer see
  // the first one's messages.
  const toasts = () => run!.t.testing.ui.toasts.map((toast) => toast.title)
  const modals = () => run!.t.testing.ui.modals.map((modal) => modal.options)

  it('switches to the home tab and shows the pop-up the code names', async () => {
    const shown: unknown[] = []
    const popUp = { id: 42, popUpData: { title: '新功能', content: '来看看', showBtn: 1 } }
    const r = await scan('MIRROWBY://pages/index/index?testPopUp=1&id=42', (routes) => {
      // Listening starts during set-up, so the listener is in place before the row is tapped.
      listen('indexTestPopUp', (entry) => shown.push(entry))
      routes.getPopUp = () => reply({ status: 1, result: popUp })
    })
    // The home tab stands alone in the stack: the code switched tabs and did not open home above
    // this one.
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(r.sent('getPopUp').map((q) => q.form)).toEqual([{ id: '42' }])
    // The event carries the id as the text '42', although the reply gives the number 42; toEqual
    // tells the two apart.
    expect(shown).toEqual([{ id: '42', popUpData: popUp.popUpData }])
    expect(r.t.testing.stats.events.map((e) => e.name)).toContain('click_scan')
  })

  // Only the number 1 counts as success. The first row's reply has popUpData, yet its status is
  // the text "1", so it takes the message path, and its empty msg still brings up a modal with
  // empty content.
  it.each<[string, HttpAnswer, string]>([
    ['a status of text "1"', reply({ status: '1', result: { id: 42, popUpData: {} }, msg: '' }), ''],
    ['status 0', reply({ status: 0, msg: '弹窗不存在' }), '弹窗不存在'],
  ])('says the reply\'s message after %s', async (_case, answer, msg) => {
    const shown: unknown[] = []
    const r = await scan('mirrowby://pages/index/index?testPopUp=1&id=42', (routes) => {
      listen('indexTestPopUp', (entry) => shown.push(entry))
      routes.getPopUp = () => answer
    })
    expect(shown).toEqual([])
    expect(modals().at(-1)).toMatchObject({ content: msg, showCancel: false })
    expect(r.sent('getPopUp')).toHaveLength(1)
  })

  it('only switches to the home tab without a pop-up asked for, and shows nothing when the pop-up is out of reach or unreadable', async () => {
    // An id without testPopUp=1 asks for nothing: popUpId is null, so no request is sent.
    let r = await scan('mirrowby://pages/index/index?id=42')
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(r.sent('getPopUp')).toEqual([])
    // Each scan opens an app of its own and afterEach closes only the last, so earlier ones are
    // closed by hand.
    closeUcenter(run)

    // No getPopUp route is set up for this run. The request still goes out, once, and no modal
    // appears.
    r = await scan('mirrowby://pages/index/index?testPopUp=1&id=42')
    expect(r.sent('getPopUp')).toHaveLength(1)
    expect(modals()).toEqual([])
    closeUcenter(run)

    // The second answer would be a success by its body, with status 1 and popUpData, but comes
    // with HTTP status 500. It must neither show the pop-up nor its message, so the HTTP status
    // outweighs the body.
    for (const answer of [textReply('<html>'), reply({ status: 1, result: { id: 42, popUpData: {} }, msg: '服务繁忙' }, 500)]) {
      const shown: unknown[] = []
      await scan('mirrowby://pages/index/index?testPopUp=1&id=42', (routes) => {
        listen('indexTestPopUp', (entry) => shown.push(entry))
        routes.getPopUp = () => answer
      })
      expect(modals()).toEqual([])
      expect(shown).toEqual([])
      closeUcenter(run)
    }
  })

  it('opens a page of the app, not a refused path', async () => {
    let r = await scan('Mirrowby://pages/item/item?userItemId=5&title=')
    expect(stack(r.t).at(-1)).toBe('pages/item/item')
    closeUcenter(run)

    // A refused path is silent: the person stays on the tab without the 识别失败 toast that plain text
    // gets.
    r = await scan('mirrowby://pages/common/webview?url=file:///etc/hosts')
    expect(stack(r.t)).toEqual(['pages/index/ucenter'])
    expect(toasts()).toEqual([])
  })

  it('opens our web content in the article page and other links in the in-app browser', async () => {
    // Built from the app's current web address, since the page compares with globalData and not
    // with the WEB constant above.
    const own = globalData.domainUrl + 'wap/showplay.php?id=3'
    let r = await scan(own)
    expect(stack(r.t).at(-1)).toBe('pages/detail/detail-web')
    // Page options come from the query, so the value is the text '0' and not a number.
    expect(r.t.router.getCurrentPages().at(-1)!.options).toMatchObject({ show_bottom_bar: '0' })
    closeUcenter(run)

    r = await scan('https://example.org/page')
    expect(r.t.testing.ui.browsers.map((b) => b.url)).toEqual(['https://example.org/page'])
  })

  // A rejection is not enough to tell what to say: the errMsg decides. "camera not allowed" gives
  // the toast, while "cancel" says nothing, as the person chose to close the scanner.
  it.each([
    ['plain text', 'hello', ['识别失败']],
    ['a scanner that fails', { errMsg: 'scanCode:fail camera not allowed' }, ['识别失败']],
    ['a scanner the person closed', { errMsg: 'scanCode:fail cancel' }, []],
  ])('after %s says %j', async (_case, result, said) => {
    await scan(result)
    expect(toasts()).toEqual(said)
    expect(stack(run!.t).at(-1)).toBe('pages/index/ucenter')
  })
})
