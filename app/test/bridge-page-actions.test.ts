// The bridge actions for the page's state, sharing and navigation, each through the dispatch:
// what they set, the pages they open, and that none of them answers the content.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pageActions } from '../src/pages/detail/bridge/actions/pageActions'
import { shareInfoOf } from '../src/pages/detail/article/articleRules'
import { DOMAIN_URL, bridgeRun, flush, type BridgeRun } from './bridgeSupport'

/**
 * Kept at module level so that afterEach can close it, and so that tests which hand start()
 * straight to watchNavigation can still post through it.
 */
let run: BridgeRun

afterEach(() => {
  // Closing stops the effect scope that holds the page's life. The optional call covers a first
  // test that fails before start() has assigned run.
  run?.close()
  vi.useRealTimers()
})

function start(options: { signedIn?: boolean } = {}): BridgeRun {
  run = bridgeRun({ ...options, actions: pageActions })
  return run
}

/** The addresses the router was asked to open, in order. */
function watchNavigation(r: BridgeRun): string[] {
  // This list is returned at once and filled by later posts, so the router has to be watched
  // before the message under test is posted. The mock opens nothing and resolves to true, as for a
  // successful navigation.
  const opened: string[] = []
  vi.spyOn(r.t.router, 'navigateTo').mockImplementation(async (options) => {
    opened.push(options.url)
    return true
  })
  return opened
}

describe('page state', () => {
  it('keeps the share record and comment state the content sets, and answers nothing', () => {
    const r = start()
    // This message names a callback, so the empty answers at the end show that even a given
    // callback is not called.
    r.post({ action: 'setShareTitle', title: '读书笔记', callback: 'cb' })
    r.post({ action: 'setShareLink', link: 'https://news.example/share/7' })
    r.post({ action: 'setShareCover', picurl: 'https://news.example/c.jpg', picurl_mini: 'https://news.example/m.jpg' })
    r.post({ action: 'setShareSummary', text: '一段摘要' })
    r.post({ action: 'setArticleAid', aid: 7 })
    r.post({ action: 'setCommentNum', commentnum: 12 })
    const s = r.ctx.state
    expect([s.title, s.share_link, s.picurl, s.share_picurl_mini, s.shareSummary, s.aid]).toEqual([
      '读书笔记', 'https://news.example/share/7', 'https://news.example/c.jpg', 'https://news.example/m.jpg', '一段摘要', 7,
    ])
    // Once the count has arrived, comment is 1 beside commentnum 12; hideComment then sets comment
    // back to 0.
    expect([s.comment, s.commentnum]).toEqual([1, 12])
    r.post({ action: 'hideComment' })
    expect(s.comment).toBe(0)
    expect(r.answers()).toEqual([])
  })

  it('clears the timeline picture when a new cover comes without one', () => {
    const r = start()
    r.post({ action: 'setShareCover', picurl: 'a.jpg', picurl_mini: 'm.jpg' })
    // The second cover has no picurl_mini. The field has to become empty instead of staying
    // 'm.jpg', or b.jpg would be shared together with the picture of the cover before it.
    r.post({ action: 'setShareCover', picurl: 'b.jpg' })
    expect([r.ctx.state.picurl, r.ctx.state.share_picurl_mini]).toEqual(['b.jpg', ''])
  })

  it('shares a new title as title and summary while no summary is set, and an empty link falls back to the page', () => {
    const r = start()
    r.ctx.state.url = 'https://news.example/wap/showplay.php?id=3'
    // A different link is set first, so that the empty one below has something to undo. Without
    // this step the fallback to state.url would pass even if an empty link were ignored.
    r.post({ action: 'setShareLink', link: 'https://news.example/other' })
    r.post({ action: 'setShareTitle', title: '新标题' })
    r.post({ action: 'setShareLink', link: '' })
    // The page's address already has a query, so the flag is joined with an ampersand: '?id=3'
    // becomes '?id=3&flag=1'. No summary was posted, which is why the new title fills both text
    // fields.
    expect(shareInfoOf(r.ctx.state)).toMatchObject({
      strShareUrl: 'https://news.example/wap/showplay.php?id=3&flag=1', strShareTitle: '新标题', strShareSummary: '新标题',
    })
  })

  it('keeps only the last reply target of doComment and leaves the input open', () => {
    const r = start()
    r.post({ action: 'doComment', parentId: 5 })
    r.post({ action: 'doComment', parentId: 9 })
    expect(r.ctx.state.showTextArea).toBe(true)
    // toEqual compares the whole object, so the second target must replace the first (5, then 9)
    // and leave nothing of it behind.
    expect(r.ctx.state.replyOptions).toEqual({ parentId: 9 })
  })

  it('hands the title-bar buttons and the share menu to the page; a message without btns changes nothing', () => {
    const r = start()
    r.post({ action: 'setTitleBtn' })
    // A missing btns and an empty btns differ: the first never reaches the hook, the second is
    // passed on as an empty list.
    expect(r.hooks.setTitleButtons).not.toHaveBeenCalled()
    r.post({ action: 'setTitleBtn', btns: ['menu', 'share'] })
    r.post({ action: 'setTitleBtn', btns: [] })
    // The nesting is calls, then arguments, then the list itself, so the closing [[]] is one call
    // with one empty list.
    expect(r.hooks.setTitleButtons.mock.calls).toEqual([[['menu', 'share']], [[]]])
    r.post({ action: 'showShareMenu' })
    expect(r.hooks.openShareMenu).toHaveBeenCalledTimes(1)
  })

  it('counts the content steps with addRoute, and takes a reported address only at the content origin', () => {
    const r = start()
    r.ctx.state.shownUrl = DOMAIN_URL + 'wap/showplay.php?id=1'
    r.post({ action: 'addRoute' })
    r.post({ action: 'addRoute', url: DOMAIN_URL + 'wap/showplay.php?id=1#page2' })
    // Two messages give 3 and four give 5, so the count starts from one and each message adds one,
    // with or without an address.
    expect(r.ctx.state.childRoutePages).toBe(3)
    expect(r.ctx.state.shownUrl).toBe(DOMAIN_URL + 'wap/showplay.php?id=1#page2')
    // This host begins with the text of the content origin, so a check by prefix alone would
    // accept it. The next value can't be parsed as an address at all. Both must still be counted
    // as steps while shownUrl stays as it was.
    r.post({ action: 'addRoute', url: 'https://news.example.evil.example/x' })
    r.post({ action: 'addRoute', url: 'not an address' })
    expect(r.ctx.state.childRoutePages).toBe(5)
    expect(r.ctx.state.shownUrl).toBe(DOMAIN_URL + 'wap/showplay.php?id=1#page2')
  })
})

describe('statistics and the log', () => {
  it('records the named event with its params, or with an empty record', () => {
    const r = start()
    r.post({ action: 'trigEvent', key: 'read_more', params: { from: 'top' } })
    r.post({ action: 'trigEvent', key: 'read_end' })
    // Without a key there is no name to record, so three messages leave two events.
    r.post({ action: 'trigEvent' })
    expect(r.t.testing.stats.events).toEqual([{ name: 'read_more', params: { from: 'top' } }, { name: 'read_end', params: {} }])
  })

  it('writes console values to the diagnostic log', () => {
    const r = start()
    r.post({ action: 'console', value: 'content says hello' })
    // Looks for one matching line and not for an exact list, so other lines in the log don't
    // disturb the test.
    expect(r.t.testing.log.lines.some((line) => line.text.includes('content says hello'))).toBe(true)
  })
})

describe('opening pages', () => {
  // The id may be a number or its decimal text. The article's address is encoded as a whole, which
  // keeps its own '?id=12' inside the url parameter, while aid and title follow as parameters of
  // the page. An undefined title adds no parameter.
  it.each([
    [12, '相关文章', '&aid=12&title=' + encodeURIComponent('相关文章')],
    ['12', undefined, '&aid=12'],
  ])('openRelateArticle %j opens the app\'s own article %j', (aid, title, tail) => {
    const opened = watchNavigation(start())
    run.post({ action: 'openRelateArticle', aid, title })
    expect(opened).toEqual([
      '/pages/detail/detail-web?url=' + encodeURIComponent(DOMAIN_URL + 'wap/showplay.php?id=12') + tail,
    ])
  })

  // An id has to be a positive whole number in its plain form. '0012' is refused although it would
  // convert to 12, and '12abc' although parseInt would read 12 from it.
  it.each([0, -3, 1.5, '12abc', '0012', '', null, { id: 1 }, undefined])('openRelateArticle refuses the article id %j', (aid) => {
    const opened = watchNavigation(start())
    run.post({ action: 'openRelateArticle', aid, title: 'x' })
    expect(opened).toEqual([])
  })

  it('viewWebByAppWebview opens any address as an article page without its bottom bar', () => {
    const opened = watchNavigation(start())
    // The address already holds percent escapes. They are encoded once more ('%E4' becomes
    // '%25E4'), so decoding the parameter once gives back exactly what the content sent.
    run.post({ action: 'viewWebByAppWebview', url: 'https://other.example/a?b=1&c=%E4%BD%A0' })
    expect(opened).toEqual(['/pages/detail/detail-web?url=' + encodeURIComponent('https://other.example/a?b=1&c=%E4%BD%A0') + '&show_bottom_bar=0'])
  })

  it('gotoLogin opens the login page', () => {
    const opened = watchNavigation(start())
    run.post({ action: 'gotoLogin' })
    expect(opened).toEqual(['/pages/i/login'])
  })

  // The value 2 is here to show that the button depends on 1 or '1' and not on truthiness.
  it.each([[1, true], ['1', true], [0, false], [2, false], [undefined, false]])('viewWeb with showMoreBtn %j: more button %j', (showMoreBtn, shown) => {
    const r = start()
    r.post({ action: 'viewWeb', url: 'https://other.example/', showMoreBtn })
    expect(r.t.testing.ui.browsers.map((b) => [b.url, b.showMoreBtn])).toEqual([['https://other.example/', shown]])
  })

  it('gotoAppPermissionSetting opens the app settings', () => {
    const r = start()
    r.post({ action: 'gotoAppPermissionSetting' })
    expect(r.t.testing.permissions.settingsOpened).toBe(1)
  })

  it('openMiniProgram does nothing without a share service, and says so when the launch fails', async () => {
    const r = start()
    // No share service is in the state yet, so the message must end without an error dialog.
    r.post({ action: 'openMiniProgram', options: { id: 'gh_1' } })
    await flush()
    expect(r.t.testing.ui.modals).toEqual([])
    const launched: unknown[] = []
    // This service fails at once and keeps the options it was given, which shows that they are
    // passed through unchanged.
    r.ctx.state.sweixin = {
      launchMiniProgram(options: unknown, _ok: () => void, fail: (error: { message: string }) => void) {
        launched.push(options)
        fail({ message: 'not installed' })
      },
    }
    r.post({ action: 'openMiniProgram', options: { id: 'gh_1', path: 'p' } })
    await flush()
    expect(launched).toEqual([{ id: 'gh_1', path: 'p' }])
    // The dialog's text is a fixed Chinese phrase followed by the service's own message, and it
    // has no cancel button.
    expect(r.t.testing.ui.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['打开小程序失败,not installed', false]])
  })
})
