// A user's posts: one's own (the requests with the key, the signed-in user on every card, the
// author's sheet by the privacy setting, deleting through the reply check, the privacy switch and
// its mark, the item tags opening as the owner's) and a visitor's (the user's record for the
// heading, the author's own names, the report, the tags opening as a visitor's); loading, empty
// and failed lists, and the sign-in before one's own.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush, loginOk, reply, SESSION_KEY, startSeconds, stopRealApp, storeLogin, textReply } from './support/fixtures'
import {
  afterTapLock, alertText, cards, deferred, el, FILES, ME, openPosts, post, postsPage, postsReply, settle, startPosts,
  tapNth, text, type PostsRun,
} from './post-userSupport'

/**
 * Set by openOwn and openGuest as soon as the app has started, so that afterEach can stop it even
 * when a later step of the test fails.
 */
let run: PostsRun | null = null

// Loads the page's module ahead of the tests; a later import of the same module resolves from the
// module cache instead of loading it inside a test's timing.
beforeAll(async () => {
  await import('../src/pages/post/user.vue')
})

// Setting run back to null keeps a test that fails before its own start from stopping the former
// run a second time.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * Reads the ids from the page's state, not from the cards. A postList that is still null reads as
 * [], so this alone can't tell an unloaded list from an empty one.
 */
const listed = (r: PostsRun) => (postsPage<{ postList: { id: number; secret: number }[] | null }>(r).postList ?? []).map((p) => p.id)
const requests = (r: PostsRun) => r.sent('getPostList').map((q) => q.form)
const sheets = (r: PostsRun) => r.t.testing.ui.actionSheets.map((s) => s.options.itemList)
/**
 * A missing element gives undefined here instead of throwing, so a failed comparison shows which
 * half of the pair is absent.
 */
const author = (card: HTMLElement) => [card.querySelector('.post-avatar')?.getAttribute('src'), card.querySelector('.post-nickname')?.textContent]
const locks = (r: PostsRun) => cards(r).map((c) => c.querySelector('.post-lock') !== null)

/** My posts, one private, served. */
async function openOwn(options: { spNoSecretSetting?: unknown } = {}): Promise<PostsRun> {
  // The explicit options object matters to callers: see the table of sheets below, where an
  // undefined setting differs from one left out.
  run = await startPosts(options)
  // Set before the page opens, because opening it already asks for the list. Id 5 comes twice on
  // purpose: a delete that removed by id alone would take both. The first 5 is private, the other
  // two posts are public.
  run.routes.getPostList = () => postsReply([
    post(5, { userId: ME.userId, secret: 1 }), post(6, { userId: ME.userId, sourceType: 5, userItemId: 31 }), post(5, { userId: ME.userId }),
  ])
  await openPosts(run)
  return run
}

/**
 * The default record applies when the argument is left out; null is kept as null and leaves
 * getUserInfo without a route, so that request gets no answer. The record's avatarUrl is empty
 * while the post has one, which shows where the card's picture comes from.
 */
async function openGuest(host: (() => ReturnType<typeof reply> | Promise<ReturnType<typeof reply>>) | null = () => reply({ ret: 1, result: { id: 202, nickName: '小美', avatarUrl: '' } })): Promise<PostsRun> {
  run = await startPosts()
  if (host) run.routes.getUserInfo = host
  run.routes.getPostList = () => postsReply([post(8, { userId: 202, nickName: '小美', avatarUrl: 'avatar/202.png', sourceType: 3 })])
  await openPosts(run, 'isShare=1&uid=202')
  return run
}

describe('one\'s own posts', () => {
  it('are asked for with the key; every card shows the signed-in user; the tag opens the item as its owner\'s', async () => {
    const r = await openOwn()
    expect(requests(r)).toEqual([{ source: 'userAll', direction: 'down', lastId: '0', publicId: '0', role: 'host', thirdSessionKey: SESSION_KEY }])
    // The heading of one's own posts needs no user record, so none is asked for.
    expect(r.sent('getUserInfo')).toHaveLength(0)
    expect(text(r, '.user-posts-heading')).toBe('我的动态')
    // post() names its authors 路人5 and 路人6 with no avatar, so these values can come from nowhere
    // but the signed-in user.
    expect(cards(r).map(author)).toEqual([[ME.avatarUrl, ME.nickName], [ME.avatarUrl, ME.nickName], [ME.avatarUrl, ME.nickName]])
    expect(cards(r).map((c) => c.querySelector('.post-tag')?.textContent)).toEqual(['目标 · #每天跑步#', '手记 · #每天跑步#', '目标 · #每天跑步#'])
    expect(locks(r)).toEqual([true, false, false])

    // The wait between the two taps lets the tap lock pass, so that the second tap opens its page
    // too.
    await tapNth(r, '.post-tag', 1)
    await afterTapLock()
    await tapNth(r, '.post-tag', 2)
    // The first post has sourceType 1 and the default userItemId 40 + 5 = 45, and its link carries
    // no isVisit. The second has sourceType 5, which leads to the note page with its userItemId 31
    // as the id.
    expect(r.opened).toEqual([
      ['navigateTo', '/pages/item/item?itemType=1&userItemId=45&title=' + encodeURIComponent('每天跑步')],
      ['navigateTo', '/pages/item/note?id=31'],
    ])
  })

  // Post 1 is private and post 2 public, which decides the wording of the second entry; that entry
  // is there for a setting of 0 and gone for 1. An explicit undefined also removes it, whereas
  // openOwn() without the option keeps it, as the privacy tests below rely on.
  it.each([
    [1, 0, ['删除', '设为所有人可见']],
    [2, 0, ['删除', '设为仅自己可见']],
    [1, 1, ['删除']],
    [1, undefined, ['删除']],
  ])('the sheet of post %i with spNoSecretSetting %j', async (nth, spNoSecretSetting, entries) => {
    const r = await openOwn({ spNoSecretSetting })
    await tapNth(r, '.post-tool', nth)
    expect(sheets(r)).toEqual([entries])
  })

  it('a delete asks first, goes with the key and removes only the first post of that id', async () => {
    const r = await openOwn()
    r.routes.delete = () => reply({ ret: 1 })
    await tapNth(r, '.post-tool', 1)
    // Entry 0 of an own post's sheet is 删除; it raises the confirmation and sends nothing yet.
    r.t.testing.ui.actionSheets[0].answer(0)
    await flush()
    expect(r.t.testing.ui.modals.map((m) => [m.options.content, m.options.showCancel, m.options.confirmText])).toEqual([['确定删除吗？', undefined, '确定']])
    expect(r.sent('delete')).toHaveLength(0)
    r.t.testing.ui.modals[0].answer(true)
    await settle()
    expect(r.sent('delete').map((q) => q.form)).toEqual([{ id: '5', thirdSessionKey: SESSION_KEY, type: 'post' }])
    // The served ids were 5, 6, 5. Removing the first match leaves 6, 5, so the second post with
    // id 5 survives.
    expect(listed(r)).toEqual([6, 5])
  })

  it('deleting the only post leaves "还没有任何记录"', async () => {
    run = await startPosts()
    run.routes.getPostList = () => postsReply([post(5, { userId: ME.userId })])
    run.routes.delete = () => reply({ ret: 1 })
    // Confirms the dialog without a call to answer, so it has to be set before the sheet's entry
    // is chosen.
    run.t.testing.ui.autoAnswerModal = true
    await openPosts(run)
    await tapNth(run, '.post-tool')
    run.t.testing.ui.actionSheets[0].answer(0)
    await settle()
    expect(listed(run)).toEqual([])
    expect(text(run, '.user-posts-empty')).toBe('还没有任何记录')
  })

  // The last column is the text in the page's alert. A refusal shows the service's msg there; a
  // body that can't be parsed leaves the alert out (null) and raises a dialog instead.
  it.each([
    ['refused', () => reply({ ret: -1, msg: '删除失败' }), '删除失败'],
    ['unreadable', () => textReply('<html>502</html>'), null],
  ])('a %s delete keeps the post', async (_, answer, alert) => {
    const r = await openOwn()
    r.routes.delete = answer
    await tapNth(r, '.post-tool', 2)
    r.t.testing.ui.actionSheets[0].answer(0)
    await flush()
    r.t.testing.ui.modals[0].answer(true)
    await settle()
    expect(alertText(r)).toBe(alert)
    expect(listed(r)).toEqual([5, 6, 5])
    // the reply check's dialog for a body that is not JSON
    expect(r.t.testing.ui.modals.slice(1).map((m) => m.options.title?.startsWith('数据解析出错') ?? false)).toEqual(alert === null ? [true] : [])
  })

  it('making a public post private shows its mark at once; the sheet then offers "设为所有人可见"', async () => {
    const r = await openOwn()
    r.routes.postUpdate = () => reply({ ret: 1 })
    // The second card is the public post 6, and entry 1 of its sheet is the privacy switch.
    await tapNth(r, '.post-tool', 2)
    r.t.testing.ui.actionSheets[0].answer(1)
    await settle()
    expect(r.sent('postUpdate').map((q) => q.form)).toEqual([{ subAction: 'secret', thirdSessionKey: SESSION_KEY, id: '6', newValue: '1' }])
    // The route still serves post 6 as public, so a reloaded list would not show this mark: the
    // page has changed its own copy.
    expect(locks(r)).toEqual([true, true, false])
    await afterTapLock()
    await tapNth(r, '.post-tool', 2)
    expect(sheets(r)[1]).toEqual(['删除', '设为所有人可见'])
    r.t.testing.ui.actionSheets[1].answer(1)
    await settle()
    // The new value is the opposite of the post's present state, so the second switch sends 0 and
    // takes the mark off again.
    expect(r.sent('postUpdate')[1].form.newValue).toBe('0')
    expect(locks(r)).toEqual([true, false, false])
  })

  it('a refused privacy change shows its text and keeps the mark', async () => {
    const r = await openOwn()
    r.routes.postUpdate = () => reply({ ret: -1, msg: '操作太频繁' })
    await tapNth(r, '.post-tool', 1)
    r.t.testing.ui.actionSheets[0].answer(1)
    await settle()
    expect(alertText(r)).toBe('操作太频繁')
    expect(locks(r)).toEqual([true, false, false])
  })

  it('an expired key signs in, then asks for the list', async () => {
    run = await startPosts()
    // Written after the start, since startPosts signs in with a live session. An expiry of 0 makes
    // the stored key count as expired.
    run.t.storage.set('thirdSessionExpired', 0)
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    run.routes.getPostList = () => postsReply([post(1)])
    await openPosts(run)
    await settle()
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    // A single entry shows that the list was not asked for with the expired key first and then
    // again after the sign-in.
    expect(requests(run).map((f) => f.thirdSessionKey)).toEqual([SESSION_KEY])
    expect(listed(run)).toEqual([1])
  })
})

describe("another user's posts", () => {
  it("asks for the user's record and public posts; cards show the author; the tool only reports", async () => {
    const r = await openGuest()
    expect(r.sent('getUserInfo').map((q) => q.form)).toEqual([{ byType: 'viewHost', hostUserId: '202' }])
    // A visitor's request names the host and carries no thirdSessionKey, although a user is signed
    // in.
    expect(requests(r)).toEqual([{ source: 'userAll', direction: 'down', lastId: '0', publicId: '0', role: 'guest', hostUserId: '202' }])
    expect(text(r, '.user-posts-heading')).toBe('小美的动态')
    // The post's relative avatar path gets the files' address in front and a resize to 64 px wide
    // behind.
    expect(author(cards(r)[0])).toEqual([FILES + 'avatar/202.png?x-oss-process=image/resize,w_64', '小美'])

    r.routes.reportDirty = () => reply({ ret: 1 })
    await tapNth(r, '.post-tool')
    expect(sheets(r)).toEqual([['举报']])
    // Index 0 is the report here, while on one's own posts the same index is the delete; the check
    // on delete below guards against mixing up the two sheets.
    r.t.testing.ui.actionSheets[0].answer(0)
    await flush()
    expect(r.sent('reportDirty').map((q) => q.form)).toEqual([{ id: '8' }])
    expect(r.sent('delete')).toHaveLength(0)
  })

  // The role follows the link's query, not a comparison of user ids: uid is the signed-in user's
  // own id and the page still asks as a guest.
  it('a link to one\'s own posts opens as a visitor\'s too, and the tag opens the item as a visitor', async () => {
    run = await startPosts()
    run.routes.getUserInfo = () => reply({ ret: 1, result: { id: ME.userId, nickName: ME.nickName } })
    run.routes.getPostList = () => postsReply([post(9, { userId: ME.userId, nickName: '旧名字', sourceType: 3 })])
    await openPosts(run, 'isShare=1&uid=' + ME.userId)
    expect(requests(run)[0]).toMatchObject({ role: 'guest', hostUserId: String(ME.userId) })
    // The post's stored name differs from ME.nickName, so this shows that the visitor's card takes
    // the name from the post.
    expect(author(cards(run)[0])[1]).toBe('旧名字')
    await tapNth(run, '.post-tool')
    expect(sheets(run)).toEqual([['举报']])
    await afterTapLock()
    await tapNth(run, '.post-tag')
    // As a visitor's, the link carries isVisit=1; 49 is the default userItemId 40 + 9.
    expect(run.opened).toEqual([['navigateTo', '/pages/item/item?itemType=3&isVisit=1&userItemId=49&title=' + encodeURIComponent('每天跑步')]])
  })

  // With null the request has no route to answer it; in the other case a successful reply holds no
  // record. The list's request depends on neither.
  it.each([
    ['never comes', null],
    ['carries no record', () => reply({ ret: 1, result: null })],
  ])("a user's record that %s leaves the heading empty; the list loads all the same", async (_, host) => {
    const r = await openGuest(host)
    // text() gives null for a missing element, so an empty string means the heading is drawn
    // without a name.
    expect(text(r, '.user-posts-heading')).toBe('')
    expect(el(r, '.user-posts-heading')).not.toBeNull()
    expect(listed(r)).toEqual([8])
  })
})

describe('loading', () => {
  it('dots while nothing has come; a list that comes back empty says "还没有任何记录"', async () => {
    run = await startPosts()
    // Holds the reply back until resolve is called, so that the page can be looked at between the
    // request and its answer.
    const first = deferred()
    run.routes.getPostList = () => first.promise
    await openPosts(run)
    expect(el(run, '.user-posts-loading')).not.toBeNull()
    expect(el(run, '.user-posts-empty')).toBeNull()
    first.resolve(postsReply([]))
    await settle()
    expect(el(run, '.user-posts-loading')).toBeNull()
    expect(text(run, '.user-posts-empty')).toBe('还没有任何记录')
  })

  it('a refusal shows its text; no reply leaves the dots, and a pull-down asks again', async () => {
    run = await startPosts()
    run.routes.getPostList = () => reply({ ret: -1, msg: '加载失败了' })
    await openPosts(run)
    expect(alertText(run)).toBe('加载失败了')
    // Without a route the next request gets no reply. That is a different case from a refusal: it
    // raises no alert or dialog, and the dots stay because no list has been loaded.
    delete run.routes.getPostList
    run.t.testing.app.pullDown()
    await settle()
    expect(el(run, '.user-posts-loading')).not.toBeNull()
    expect(run.t.testing.ui.modals).toHaveLength(0)
    run.routes.getPostList = () => postsReply([post(1)])
    run.t.testing.app.pullDown()
    await settle()
    // Opening asks downwards and both pull-downs ask upwards, even though nothing was loaded
    // before them.
    expect(requests(run).map((f) => f.direction)).toEqual(['down', 'up', 'up'])
    expect(listed(run)).toEqual([1])
  })
})
