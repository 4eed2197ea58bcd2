// The posts box of the item page: the post list request by mode and tab, paging and tab changes,
// folding long texts, the post cards, the tools (delete, privacy, report) and the composer's
// hand-back; and the paging it is built on, where the add page's lists need more of it.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { globalData } from '../src/globalData'
import { tabBar } from '../src/pages'
import { preparePost, pictureRows, type Post } from '../src/components/postCard/post'
import type { Outcome } from '../src/composables/outcome'
import { usePaging } from '../src/composables/paging'
import { pageBelow } from '../src/composables/pageStack'
import { flush, loginOk, reply, SESSION_KEY, startSeconds, storeLogin } from './support/fixtures'
import {
  afterTapLock, alertText, all, deferred, el, FILES, ITEM, itemPage, measureTextLines, ME, openItem, postsReply,
  settle, startItem, stopItem, tap, tapNth, text, type ItemOptions, type ItemRun,
} from './itemSupport'

/**
 * Shared by the tests and by open(), which starts the app itself when this is still null. A test
 * that must script the service or change globalData before the page loads assigns it first.
 * afterEach stops the app and resets this to null, so no test inherits a running app.
 */
let run: ItemRun | null = null

// Loads the page's module ahead of the tests, so that the first test to open the page does not
// also have to wait for that import.
beforeAll(async () => {
  await import('../src/pages/item/item.vue')
})

// Has to be repeated for each test, because vi.restoreAllMocks in afterEach takes the
// getBoundingClientRect spy away again.
beforeEach(() => {
  measureTextLines()
})

afterEach(() => {
  stopItem(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * The part of the page instance these tests read or call. postList is null until a first page has
 * been measured and shown, which differs from an empty list. postListIsEnd turns 1 once an empty
 * page has come back. measurePostList is null again when the measuring pass is over.
 */
interface PostsPage {
  postList: Record<string, unknown>[] | null
  postListCurType: number
  postListIsEnd: number
  isLoadingList: boolean
  measurePostList: unknown
  getPostList(direction: string): Promise<void>
}

const page = (r: ItemRun) => itemPage<PostsPage>(r)
const listed = (r: ItemRun) => (page(r).postList ?? []).map((p) => p.id)
const requests = (r: ItemRun) => r.sent('getPostList').map((q) => q.form)

/**
 * A post by user 303, who is neither the signed-in user (101) nor the guest item's owner (202), so
 * a test about own posts has to pass userId: ME.userId. The fields are spread last and win over
 * the defaults.
 */
function post(id: number, fields: Partial<Post> = {}): Post {
  return {
    id, userId: 303, avatarUrl: '', nickName: '路人' + id, created: startSeconds - 3600, secret: 0,
    text: '第' + id + '条', imageData: '', ...fields,
  }
}

/**
 * Its numbers come back in the expected requests of a visit: id 77 as userItemId, publicId 9 as
 * publicId and userId 202 as hostUserId.
 */
const GUEST_ITEM = { id: 77, title: '每天跑步', userId: 202, publicId: 9, secret: 0, created: startSeconds - 86400, totalSignedNum: 1 }

/** Opens the item page in one of its modes. */
async function open(mode: 'my' | 'my-habit' | 'guest' | 'square' | 'collect', options: ItemOptions = {}): Promise<ItemRun> {
  // Keeps a run the test has already started, and in that case the options passed here have no
  // effect. Tests that call startItem themselves give their options there.
  run ??= await startItem(options)
  run.routes.getUserItem = () => reply({ result: GUEST_ITEM, host: { nickName: '小美', avatarUrl: '' } })
  // The guest and square queries are identical; what tells the two modes apart is the discovery
  // page lying below the item page. It therefore has to be opened, and flushed, before the item
  // page goes on top.
  if (mode === 'square') {
    // The square is a tab once it is built.
    const square = { url: '/pages/index/discovery' }
    if (tabBar.list.some((tab) => tab.pagePath === 'pages/index/discovery')) await run.t.router.switchTab(square)
    else await run.t.router.navigateTo(square)
    await flush()
  }
  // The first three address a user's own copy of an item by userItemId. collect has none, so it
  // passes the library item's publicId and a title, encoded because it is Chinese text inside a
  // query string.
  const query = {
    my: 'itemType=1&userItemId=11&title=',
    'my-habit': 'itemType=3&userItemId=21&title=',
    guest: 'itemType=3&isVisit=1&userItemId=77&title=',
    square: 'itemType=3&isVisit=1&userItemId=77&title=',
    collect: 'itemType=1&title=' + encodeURIComponent('看极光') + '&publicId=8',
  }[mode]
  await openItem(run, query)
  return run
}

const tabs = (r: ItemRun) => all(r, '.posts-tab').map((t) => ({ text: t.textContent, current: t.classList.contains('posts-tab--current') }))

describe('the post list request', () => {
  // Form values arrive as strings, and lastId '0' stands for a first page, with no post held yet.
  const base = { source: 'userItem', direction: 'down', lastId: '0' }
  // The opening tab decides the role: tab 1 asks as viewAllUsers, tab 2 as host on an own item and
  // as guest on a visit. With spFlag 1 both my and the square open on tab 2, though each opens on
  // tab 1 otherwise. toEqual also fails on extra fields, so these rows pin that the session key
  // goes out for own items and not for visits or library items.
  it.each([
    ['my, the preferred tab 1', 'my', {}, 1, { mode: 'my', role: 'viewAllUsers', publicId: '0', userItemId: '11', thirdSessionKey: SESSION_KEY }],
    ['my, the preferred tab 2', 'my', { pref: 2 }, 2, { mode: 'my', role: 'host', publicId: '0', userItemId: '11', thirdSessionKey: SESSION_KEY }],
    ['guest from posts', 'guest', {}, 2, { mode: 'guest', role: 'guest', publicId: '9', userItemId: '77', hostUserId: '202' }],
    ['guest from the square', 'square', {}, 1, { mode: 'guest', role: 'viewAllUsers', publicId: '9', userItemId: '77', hostUserId: '202' }],
    ['collect', 'collect', {}, 1, { mode: 'collect', role: 'viewAllUsers', publicId: '8', userItemId: '0' }],
    ['my with spFlag 1', 'my', { spFlag: 1 }, 2, { mode: 'my', role: 'host', publicId: '0', userItemId: '11', thirdSessionKey: SESSION_KEY }],
    ['guest from the square with spFlag 1', 'square', { spFlag: 1 }, 2, { mode: 'guest', role: 'guest', publicId: '9', userItemId: '77', hostUserId: '202' }],
  ] as const)('%s', async (_, mode, setup, tab, fields) => {
    run = await startItem({ spFlag: 'spFlag' in setup ? setup.spFlag : 0 })
    // Has to come after startItem and before open, since the page picks its first tab while
    // loading. The spread keeps the other settings in customObject.
    if ('pref' in setup) globalData.customObject = { ...globalData.customObject, itemPostsNormalType: setup.pref }
    await open(mode)
    expect(page(run).postListCurType).toBe(tab)
    expect(requests(run)).toEqual([{ ...base, ...fields }])
  })

  it('collect with spFlag 1 asks nothing and shows its empty text', async () => {
    await open('collect', { spFlag: 1 })
    expect(requests(run!)).toEqual([])
    expect(text(run!, '.posts-empty')).toBe('添加目标后，在此记录你的心路历程')
    expect(tabs(run!)).toEqual([])
  })

  // startItem answers getPostList with an empty list, so each mode ends on its empty text without
  // a route of its own. The guest row opens on the second tab, which is why the current marks are
  // the other way round there.
  it.each([
    ['my', [{ text: '@所有人', current: true }, { text: '@只看我', current: false }], '记录过程中的进步和感悟'],
    ['guest', [{ text: '@所有人', current: false }, { text: '@只看ta', current: true }], 'ta还没有记录动态'],
    ['collect', [], '添加目标后，在此记录你的心路历程'],
  ] as const)('%s: the tabs and the empty text', async (mode, shown, empty) => {
    await open(mode)
    expect(tabs(run!)).toEqual(shown)
    expect(text(run!, '.posts-title')).toBe(mode === 'guest' ? '习惯动态' : '目标动态')
    expect(text(run!, '.posts-empty')).toBe(empty)
    expect(el(run!, '.posts-new') !== null).toBe(mode === 'my')
  })

  it('with spFlag 1 no tabs show', async () => {
    await open('my', { spFlag: 1 })
    expect(tabs(run!)).toEqual([])
  })

  it('an expired key signs in before the first page', async () => {
    run = await startItem()
    // startItem stores a live session, so the expiry has to be overwritten after it and before the
    // page opens. The list request must then wait for the login: one login is sent, followed by a
    // single list request that carries the key.
    run.t.storage.set('thirdSessionExpired', 0)
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    await open('my')
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    expect(requests(run).map((f) => f.thirdSessionKey)).toEqual([SESSION_KEY])
  })
})

describe('paging and tabs', () => {
  // Posts 9 and 8 are held, so the next request carries lastId '8'. The second reachBottom falls
  // while that one is under way and sends nothing. Post 5 is then appended and the following
  // request carries '5'. Its empty reply sets postListIsEnd to 1, and the last reachBottom sends
  // no fourth request.
  it('pages on from the last post held, stops at an empty page, and never asks twice at once', async () => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([post(9), post(8)])
    await open('my')
    const next = deferred()
    run.routes.getPostList = () => next.promise
    run.t.testing.app.reachBottom()
    run.t.testing.app.reachBottom()
    await flush()
    expect(requests(run).map((f) => f.lastId)).toEqual(['0', '8'])
    expect(page(run).isLoadingList).toBe(true)
    next.resolve(postsReply([post(5)]))
    await settle()
    expect(listed(run)).toEqual([9, 8, 5])

    run.routes.getPostList = () => postsReply([])
    run.t.testing.app.reachBottom()
    await settle()
    expect(page(run).postListIsEnd).toBe(1)
    run.t.testing.app.reachBottom()
    await settle()
    expect(requests(run).map((f) => f.lastId)).toEqual(['0', '8', '5'])
    expect(listed(run)).toEqual([9, 8, 5])
  })

  it('a first page that comes back empty shows the empty text; reaching the end then sends nothing', async () => {
    await open('guest')
    run!.t.testing.app.reachBottom()
    await settle()
    expect(text(run!, '.posts-empty')).toBe('ta还没有记录动态')
    expect(requests(run!)).toHaveLength(1)
  })

  it('another tab starts from nothing; the current tab does nothing', async () => {
    run = await startItem()
    // Answers by role, so the ids listed show which tab's request filled the list: 2 for host, 9
    // for viewAllUsers.
    run.routes.getPostList = (q) => postsReply(q.form.role === 'host' ? [post(2)] : [post(9)])
    await open('my')
    await tapNth(run, '.posts-tab', 1)
    expect(requests(run)).toHaveLength(1)
    await tapNth(run, '.posts-tab', 2)
    expect(requests(run).map((f) => [f.role, f.lastId])).toEqual([['viewAllUsers', '0'], ['host', '0']])
    expect(listed(run)).toEqual([2])
    expect(tabs(run).map((t) => t.current)).toEqual([false, true])
  })

  // Both orders matter. If the old reply comes first it must not fill the cleared list, which
  // stays null until the new tab's own page arrives. If it comes last it must not replace or
  // extend the new tab's posts.
  it.each(['old first', 'new first'])('a reply that comes after the tab changed is dropped (%s)', async (order) => {
    run = await startItem()
    const first = deferred()
    const second = deferred()
    // Taken in the order of the requests: tab 1's request gets the first promise and tab 2's the
    // second, whichever is resolved first.
    const answers = [first, second]
    run.routes.getPostList = () => answers.shift()!.promise
    await open('my')
    expect(el(run, '.posts-loading')).not.toBeNull()
    await tapNth(run, '.posts-tab', 2)
    // The new tab's first page is asked for at once.
    expect(requests(run).map((f) => f.role)).toEqual(['viewAllUsers', 'host'])
    const resolveOld = () => first.resolve(postsReply([post(9), post(8)]))
    const resolveNew = () => second.resolve(postsReply([post(2)]))
    if (order === 'old first') {
      resolveOld()
      await settle()
      expect(page(run).postList).toBeNull()
      resolveNew()
    } else {
      resolveNew()
      await settle()
      resolveOld()
    }
    await settle()
    expect(listed(run)).toEqual([2])
    expect(page(run).isLoadingList).toBe(false)
    // One more page shows that paging goes on from the new tab's list: lastId is '2', not the '8'
    // that the dropped reply ended with. It also shows that the late reply left no loading state
    // behind to block the request.
    run.routes.getPostList = () => postsReply([])
    run.t.testing.app.reachBottom()
    await settle()
    expect(requests(run).at(-1)).toMatchObject({ role: 'host', lastId: '2' })
  })

  // A refusal shows the service's own message; a request without a reply shows no alert at all.
  // Neither may mark the list as ended, so the three requests are the first page, the failed one
  // and the one sent by reaching the end again.
  it.each([
    ['a refusal', () => reply({ ret: -1, msg: '加载失败了' }), '加载失败了'],
    ['no reply', undefined, null],
  ])('%s keeps the list as it was; reaching the end asks again', async (_, route, message) => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([post(9)])
    await open('my')
    if (route) run.routes.getPostList = route
    else delete run.routes.getPostList
    run.t.testing.app.reachBottom()
    await settle()
    expect(alertText(run)).toBe(message)
    expect(listed(run)).toEqual([9])
    expect(page(run).isLoadingList).toBe(false)
    run.t.testing.app.reachBottom()
    await settle()
    expect(requests(run)).toHaveLength(3)
  })
})

describe('folding long texts', () => {
  // Lines are joined by newlines because the mocked layout counts them at 20 px each. lines(6)
  // measures 120 px and stays whole, while lines(7) measures 140 px and folds. The empty text
  // still counts as one line, 20 px.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => '第' + (i + 1) + '行').join('\n')

  it('a text of six lines shows whole; one of seven folds to six lines with "全部"', async () => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([post(1, { text: lines(6) }), post(2, { text: lines(7) }), post(3, { text: '' })])
    await open('my')
    expect(page(run).measurePostList).toBeNull()
    expect(all(run, '.measure-layer .post-card')).toHaveLength(0)
    const cards = all(run, '.posts-box .post-card')
    expect(cards.map((c) => c.querySelector('.post-more')?.textContent ?? null)).toEqual([null, '全部', null])
    expect(cards[1].querySelector('.post-text')?.classList.contains('post-text--folded')).toBe(true)
    expect(cards[0].querySelector('.post-text')?.classList.contains('post-text--folded')).toBe(false)
    // hasMore records that the text is too long, hasMoreStatus that it is folded at present. Texts
    // that fit get hasMore 0 and no status.
    expect(page(run).postList!.map((p) => [p.hasMore, p.hasMoreStatus])).toEqual([[0, undefined], [1, 1], [0, undefined]])

    // Looks the card up again on each call, so that it reads what is drawn after the tap. Only the
    // second card has a toggle, hence the taps on the first .post-more of the box.
    const more = () => all(run!, '.posts-box .post-card')[1].querySelector('.post-more')?.textContent
    await tapNth(run, '.posts-box .post-more', 1)
    expect(more()).toBe('收起')
    expect(all(run, '.posts-box .post-text')[1].classList.contains('post-text--folded')).toBe(false)
    await tapNth(run, '.posts-box .post-more', 1)
    expect(more()).toBe('全部')
  })

  it('the texts are measured laid out whole, 1 ms after the reply', async () => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([post(2, { text: lines(8) })])
    // Navigates by hand because openItem ends with settle, which would run the 1 ms timer and
    // finish the measuring before it could be looked at. A plain flush delivers the reply and
    // leaves the posts in the measure layer, with postList still null.
    await run.t.router.navigateTo({ url: `/${ITEM}?itemType=1&userItemId=11&title=` })
    await flush()
    expect(all(run, '.measure-layer .post-card .post-text').map((t) => t.classList.contains('post-text--folded'))).toEqual([false])
    expect(all(run, '.measure-layer .post-more')).toHaveLength(0)
    expect(page(run).postList).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(listed(run)).toEqual([2])
    expect(all(run, '.measure-layer .post-card')).toHaveLength(0)
  })
})

describe('the post cards', () => {
  // The cards differ on purpose: a post of another user with an avatar, a lock and one picture; an
  // own post whose imageData is not valid JSON and must simply draw no pictures; and a post
  // without an avatar but with four pictures.
  it('draw the author, the date, the lock and pictures by the shared rules', async () => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([
      post(1, { avatarUrl: 'avatar/303.png', secret: 1, imageData: JSON.stringify([{ src: 'p/a.jpg', width: 400, height: 200 }]) }),
      post(2, { userId: ME.userId, nickName: '旧名字', imageData: '{not json' }),
      post(3, { imageData: JSON.stringify([1, 2, 3, 4].map((i) => ({ src: `p/${i}.jpg`, width: 10, height: 10 }))) }),
    ])
    await open('my')
    const cards = all(run, '.posts-box .post-card')
    const author = (c: HTMLElement) => [c.querySelector('.post-avatar')?.getAttribute('src'), c.querySelector('.post-nickname')?.textContent]
    expect(author(cards[0])).toEqual([FILES + 'avatar/303.png?x-oss-process=image/resize,w_64', '路人1'])
    // The signed-in user's own post shows the user's own avatar and name.
    expect(author(cards[1])).toEqual([ME.avatarUrl, ME.nickName])
    expect(author(cards[2])).toEqual(['/images/userNormal.png', '路人3'])
    expect(cards[0].querySelector('.post-created')?.textContent).toBe('今天 09:00')
    expect(cards.map((c) => c.querySelector('.post-lock') !== null)).toEqual([true, false, false])

    // A lone picture is scaled to fit a 180 px box with its proportions kept: 400 by 200 becomes
    // 180 by 90. The thumbnail is requested at up to 360 by 360, twice the box.
    const single = cards[0].querySelector<HTMLElement>('.post-picture')!
    expect(single.getAttribute('src')).toBe(FILES + 'p/a.jpg?x-oss-process=image/resize,w_360,h_360')
    expect([single.style.width, single.style.height]).toEqual(['180px', '90px'])
    expect(cards[1].querySelectorAll('.post-picture')).toHaveLength(0)
    expect([...cards[2].querySelectorAll('.post-picture-row')].map((row) => row.children.length)).toEqual([2, 2])

    ;(cards[2].querySelectorAll<HTMLElement>('.post-picture')[1]).click()
    single.click()
    await flush()
    // Previews use the full addresses without the resize suffix. The four-picture post was clicked
    // first, on its second picture, so it passes all four addresses and 2.jpg as current; the lone
    // picture passes no current.
    expect(run.t.testing.ui.previews).toEqual([
      { urls: [1, 2, 3, 4].map((i) => `${FILES}p/${i}.jpg`), current: `${FILES}p/2.jpg` },
      { urls: [`${FILES}p/a.jpg`] },
    ])
  })

  // The counterpart of the own-post card above: on a visit the name stored with the post stands,
  // even when the post's author is the signed-in user.
  it("a visitor sees the owner's posts with their own names", async () => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([post(2, { userId: ME.userId, nickName: '别人眼中的我' })])
    await open('guest')
    expect(text(run, '.post-nickname')).toBe('别人眼中的我')
  })

  // Each row holds picture indexes from 0. Rows take three at a time, except that four pictures
  // split into two and two rather than three and one.
  it.each([
    [1, [[0]]], [2, [[0, 1]]], [3, [[0, 1, 2]]], [4, [[0, 1], [2, 3]]], [5, [[0, 1, 2], [3, 4]]],
    [6, [[0, 1, 2], [3, 4, 5]]], [7, [[0, 1, 2], [3, 4, 5], [6]]], [9, [[0, 1, 2], [3, 4, 5], [6, 7, 8]]],
  ])('%i pictures break into rows %j', (count, rows) => {
    expect(pictureRows(count)).toEqual(rows)
  })

  // Smaller pictures are scaled up as well: 50 by 100 becomes 90 by 180. A null entry and one
  // without src are skipped, and JSON that parses to something other than an array gives no
  // pictures.
  it('a picture without a size fills the box; pictures without an address are left out', () => {
    const prepared = preparePost({ id: 1, imageData: JSON.stringify([{ src: 'a.jpg' }, { width: 5 }, null, { src: 'b.jpg', width: 50, height: 100 }]) }, FILES)
    expect(prepared.imageData.map((p) => [p.src, p.showWidth, p.showHeight])).toEqual([['a.jpg', 180, 180], ['b.jpg', 90, 180]])
    expect(preparePost({ id: 2, imageData: '{"src":"x"}' }, FILES).imageData).toEqual([])
  })
})

describe('post tools', () => {
  // Opens an own item on tab 2, where the owner's tools show. Post 5 appears twice, first as
  // secret and last as public, so that a test can tell a change to the first match from a change
  // to every match.
  async function openTools(options: ItemOptions = {}): Promise<ItemRun> {
    run = await startItem(options)
    globalData.customObject = { ...globalData.customObject, itemPostsNormalType: 2 }
    run.routes.getPostList = () => postsReply([post(5, { secret: 1, userId: ME.userId }), post(6, { userId: ME.userId }), post(5, { userId: ME.userId })])
    await open('my')
    return run
  }

  const sheets = (r: ItemRun) => r.t.testing.ui.actionSheets.map((s) => s.options.itemList)

  // The second entry offers the opposite of the post's present state: post 1 is secret and can be
  // opened to all, post 2 is public and can be hidden. It shows for a setting of 0, but not for 1
  // or null.
  it.each([
    [1, 0, ['删除', '设为所有人可见']],
    [2, 0, ['删除', '设为仅自己可见']],
    [1, 1, ['删除']],
    [1, null, ['删除']],
  ])("the owner's sheet on tab 2 for post %i with spNoSecretSetting %j", async (nth, spNoSecretSetting, entries) => {
    await openTools({ spNoSecretSetting })
    await tapNth(run!, '.posts-box .post-tool', nth)
    expect(sheets(run!)).toEqual([entries])
  })

  it('delete asks, then removes only the first post of that id', async () => {
    const r = await openTools()
    r.routes.delete = () => reply({ ret: 1 })
    await tapNth(r, '.posts-box .post-card .post-tool', 1)
    r.t.testing.ui.actionSheets[0].answer(0)
    await flush()
    expect(r.t.testing.ui.modals.map((m) => [m.options.content, m.options.confirmText])).toEqual([['确定删除吗？', '确定']])
    // Choosing the entry opens the confirmation and sends nothing; the request goes out once the
    // modal is answered with yes.
    expect(r.sent('delete')).toHaveLength(0)
    r.t.testing.ui.modals[0].answer(true)
    await settle()
    expect(r.sent('delete').map((q) => q.form)).toEqual([{ id: '5', thirdSessionKey: SESSION_KEY, type: 'post' }])
    expect(listed(r)).toEqual([6, 5])
  })

  it('a refused delete shows its text and keeps the post', async () => {
    const r = await openTools()
    r.routes.delete = () => reply({ ret: -1, msg: '删除失败' })
    r.t.testing.ui.autoAnswerModal = true
    await tapNth(r, '.posts-box .post-card .post-tool', 2)
    r.t.testing.ui.actionSheets[0].answer(0)
    await settle()
    expect(alertText(r)).toBe('删除失败')
    expect(listed(r)).toEqual([5, 6, 5])
  })

  // The list and the lock may change only after the service has agreed, so without a reply the
  // posts stay 5, 6, 5. The successful retry then takes out the first post for a delete, and for a
  // privacy change keeps all three and sets the first one's secret to 0.
  it.each([
    ['a delete', 'delete', 0, [6, 5]],
    ['a privacy change', 'postUpdate', 1, [5, 6, 5]],
  ] as const)('%s shows it is under way; without a reply it offers to try again, and the retry sends it once more', async (_, action, entry, after) => {
    const r = await openTools()
    const answer = deferred()
    r.routes[action] = () => answer.promise
    await tapNth(r, '.posts-box .post-card .post-tool', 1)
    r.t.testing.ui.actionSheets[0].answer(entry)
    await settle()
    if (action === 'delete') r.t.testing.ui.modals[0].answer(true)
    await settle()
    expect(r.sent(action)).toHaveLength(1)
    expect(el(r, '.cover-loader')).not.toBeNull()

    answer.resolve({ noReply: true })
    await settle()
    expect(el(r, '.cover-loader')).toBeNull()
    // Taken from the end because a delete has already put its own confirmation in the list, while
    // a privacy change has not.
    const offer = r.t.testing.ui.modals.at(-1)!
    expect(offer.options).toMatchObject({ content: '网络连接失败，请检查网络后重试', confirmText: '重试' })
    expect(listed(r)).toEqual([5, 6, 5])

    r.routes[action] = () => reply({ ret: 1 })
    offer.answer(true)
    await settle()
    expect(r.sent(action)).toHaveLength(2)
    // The retry has to repeat the same form; for a privacy change that means the same newValue,
    // not one toggled a second time.
    expect(r.sent(action)[1].form).toEqual(r.sent(action)[0].form)
    expect(listed(r)).toEqual(after)
    if (action === 'postUpdate') expect(page(r).postList![0].secret).toBe(0)
  })

  it('the privacy entry switches the post and its lock', async () => {
    const r = await openTools()
    r.routes.postUpdate = () => reply({ ret: 1 })
    await tapNth(r, '.posts-box .post-card .post-tool', 2)
    r.t.testing.ui.actionSheets[0].answer(1)
    await settle()
    // newValue is the flipped state: post 6 had secret 0, so '1' is sent and its lock appears. The
    // last card, the public copy of post 5, stays without one.
    expect(r.sent('postUpdate').map((q) => q.form)).toEqual([{ subAction: 'secret', thirdSessionKey: SESSION_KEY, id: '6', newValue: '1' }])
    expect(all(r, '.posts-box .post-card').map((c) => c.querySelector('.post-lock') !== null)).toEqual([true, true, false])

    // Lets 600 ms pass before the second tool is tapped, so that the lock on repeated taps does
    // not swallow it. Action sheets pile up in the list, which is why the next one is at index 1.
    await afterTapLock()
    await tapNth(r, '.posts-box .post-card .post-tool', 1)
    r.t.testing.ui.actionSheets[1].answer(1)
    await settle()
    expect(r.sent('postUpdate')[1].form.newValue).toBe('0')
    expect(page(r).postList![0].secret).toBe(0)
  })

  // The post is the signed-in user's own in each case, yet the sheet offers nothing but the
  // report. The owner's entries therefore depend on the mode and tab, not on who wrote the post.
  it.each([
    ['my on tab 1, the own post', 'my'],
    ['a guest', 'guest'],
    ['a library item', 'collect'],
  ] as const)('%s: the tool reports the post', async (_, mode) => {
    run = await startItem()
    run.routes.getPostList = () => postsReply([post(5, { userId: ME.userId })])
    run.routes.reportDirty = () => reply({ ret: 1 })
    await open(mode)
    await tap(run, '.post-tool')
    expect(sheets(run)).toEqual([['举报']])
    run.t.testing.ui.actionSheets[0].answer(0)
    await flush()
    expect(run.sent('reportDirty').map((q) => q.form)).toEqual([{ id: '5' }])
  })
})

describe('new posts', () => {
  /** The item page as the composer above it reaches it: by its route, through its face. */
  const composerSees = () => pageBelow('pages/item/item')!

  it('"+" opens the composer for the item', async () => {
    await open('my-habit')
    await tap(run!, '.posts-new')
    expect(run!.opened.at(-1)).toEqual(['navigateTo', '/pages/post/add?source=userHabit&userItemId=21'])
  })

  it('a post handed back on tab 2 shows at the top at once, unfolded', async () => {
    run = await startItem()
    globalData.customObject = { ...globalData.customObject, itemPostsNormalType: 2 }
    run.routes.getPostList = () => postsReply([post(4)])
    await open('my')
    const p = composerSees()
    // Goes straight into the page's list as the composer would do it, prepared first because the
    // list holds prepared posts. It skips the measuring pass, so its ten lines show whole although
    // a fetched text folds beyond six, and no further request is sent.
    p.postList!.unshift(preparePost(post(10, { text: Array(10).fill('长').join('\n') }), FILES))
    await settle()
    expect(listed(run)).toEqual([10, 4])
    expect(el(run, '.post-more')).toBeNull()
    expect(requests(run)).toHaveLength(1)
  })

  it('a post handed back on tab 1 switches to tab 2 and loads it, even while tab 1 is loading', async () => {
    run = await startItem()
    const pending = deferred()
    run.routes.getPostList = () => pending.promise
    await open('my')
    run.routes.getPostList = () => postsReply([post(10, { userId: ME.userId }), post(4)])
    const p = composerSees()
    // The list, the tab and the end mark are set before getPostList, because the request is built
    // from them: the emptied list gives lastId '0' and tab 2 gives the role host. The call must go
    // through although tab 1's request is still open, and post 99 from that late reply must not
    // show.
    p.postList = []
    p.postListCurType = 2
    p.postListIsEnd = 0
    void p.getPostList('down')
    await settle()
    pending.resolve(postsReply([post(99)]))
    await settle()
    expect(requests(run).map((f) => [f.role, f.lastId])).toEqual([['viewAllUsers', '0'], ['host', '0']])
    expect(listed(run)).toEqual([10, 4])
    expect(tabs(run).map((t) => t.current)).toEqual([false, true])
  })
})

describe('usePaging, as the add page pages its library lists too', () => {
  // Runs usePaging outside a component, which is why it gets an effect scope of its own that each
  // test stops. Every fetch is recorded and left open; answer() settles the oldest open one, and
  // an Error makes it reject. held is copied, so the record keeps what was held at the moment of
  // asking.
  function pager() {
    const asked: { key: string; number: number; held: readonly number[] }[] = []
    const answers: ((outcome: Outcome<number[]> | Error) => void)[] = []
    let key = 'a'
    const scope = effectScope()
    const paging = scope.run(() => usePaging<number, string>({
      key: () => key,
      fetch: (ask) => {
        asked.push({ key: ask.key, number: ask.number, held: [...ask.held] })
        return new Promise((resolve, reject) => answers.push((o) => (o instanceof Error ? reject(o) : resolve(o))))
      },
    }))!
    return { paging, asked, answer: (o: Outcome<number[]> | Error) => answers.shift()!(o), setKey: (k: string) => (key = k), scope }
  }
  const done = (value: number[]): Outcome<number[]> => ({ kind: 'done', value })

  it('a restart that keeps the list shows it until its first page replaces it; a page asked before it is dropped', async () => {
    const { paging, asked, answer, setKey, scope } = pager()
    const first = paging.next()
    answer(done([1, 2]))
    await first
    expect([paging.list.value, paging.pages()]).toEqual([[1, 2], 1])

    // This page is asked with key a, number 2 and held [1, 2]. After the restart the next request
    // has key b, number 1 and nothing held, although [1, 2] is still on show. The answer [3]
    // belongs to the stale request and is dropped; [7] then replaces the old list instead of being
    // added to it.
    const stale = paging.next()
    setKey('b')
    paging.restart({ keep: true })
    const fresh = paging.next()
    answer(done([3]))
    expect(await stale).toBeUndefined()
    expect(paging.list.value).toEqual([1, 2])
    answer(done([7]))
    await fresh
    expect(paging.list.value).toEqual([7])
    expect(asked).toEqual([
      { key: 'a', number: 1, held: [] }, { key: 'a', number: 2, held: [1, 2] }, { key: 'b', number: 1, held: [] },
    ])
    scope.stop()
  })

  it('a fetch that fails outright counts as no reply and lets the list be asked again', async () => {
    const { paging, asked, answer, scope } = pager()
    const first = paging.next()
    answer(new Error('boom'))
    expect(await first).toMatchObject({ kind: 'noReply' })
    expect([paging.loading.value, paging.list.value]).toEqual([false, null])
    // Left unanswered on purpose: that it was asked at all shows that the failure released the
    // loading state. Once the scope has stopped, next() resolves to undefined.
    void paging.next()
    expect(asked).toHaveLength(2)
    scope.stop()
    expect(await paging.next()).toBeUndefined()
  })
})
