// The post composer over a goal's page: what it opens with, the form of `post` field by field, the
// two ways the new post goes into the item page below (at the head of the owner's list, or the
// owner's list loaded again — a load of the other list still under way filling nothing), and a
// post that fails or gets no reply keeping its text and pictures.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { pageBelow } from '../src/composables/pageStack'
import { flush, reply, SESSION_KEY, startRealApp, startSeconds, stopRealApp, storeSession, textReply, type AppRun } from './support/fixtures'
import { deferred, goalGroups, habitGroups, measureTextLines, ME, postsReply } from './itemSupport'

const ITEM = 'pages/item/item'
const ADD = 'pages/post/add'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/item/item.vue')
  await import('../src/pages/post/add.vue')
})

// Done before each test and not once, since `restoreAllMocks` in the teardown undoes spies set up
// earlier.
beforeEach(() => {
  measureTextLines()
})

afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

interface Options {
  /** The item page's tab: 1 everybody's posts, 2 the owner's. */
  tab?: 1 | 2
  postNormalSecret?: number
  /**
   * Typed `unknown` because a test passes null, to see how a setting that was never filled in is
   * treated.
   */
  spNoSecretSetting?: unknown
  /** The item page's first page of posts; a reply held by the test when a deferred is given. */
  firstPage?: HttpAnswer | Promise<HttpAnswer>
}

const stack = (r: AppRun) => r.t.router.getCurrentPages().map((p) => p.route)
/**
 * Takes the last match, so if a route is on screen more than once the one opened latest is meant.
 */
const pageEl = (r: AppRun, route: string) => [...r.root.querySelectorAll<HTMLElement>(`[data-page="${route}"]`)].at(-1)!
const composer = (r: AppRun) => pageEl(r, ADD)
/**
 * The texts in list order, read from the item page even while the composer lies over it.
 */
const listed = (r: AppRun) => [...pageEl(r, ITEM).querySelectorAll('.posts-box .post-card .post-text')].map((t) => t.textContent)

/**
 * `fields` is spread last and overrides the defaults. The text follows the id, so `post(4)` reads
 * 第4条, and the author is the signed-in user unless `userId` is given.
 */
function post(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id, userId: ME.userId, avatarUrl: '', nickName: ME.nickName, created: startSeconds - 60, secret: 0, sourceType: 1,
    userItemId: 11, text: '第' + id + '条', imageData: null, extraData: '', ...fields,
  }
}

/** The app signed in, on goal 11's page, with the composer opened from its "+". */
async function openComposer(options: Options = {}): Promise<AppRun> {
  // Assigned to the module's `run` at once, so the teardown stops the app even if a later step
  // here throws.
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login', 'pages/i/welcome': 'welcome' },
  })
  storeSession(run.t, 7200)
  globalData.userData = { ...ME }
  globalData.spFlag = 0
  // Tested with `in`, since `??` would turn a null given by a test into 0.
  globalData.spNoSecretSetting = 'spNoSecretSetting' in options ? options.spNoSecretSetting : 0
  globalData.userGoal = goalGroups()
  globalData.userHabit = habitGroups()
  // The settings are stored as text and parsed back into `globalData`, so the stored copy and the
  // one in memory agree before the item page reads its tab.
  run.t.storage.set('customSettings', JSON.stringify({ itemPostsNormalType: options.tab ?? 1, postNormalSecret: options.postNormalSecret ?? 0 }))
  globalData.customObject = JSON.parse(String(run.t.storage.get('customSettings')))
  // Each request gets this same answer until a test replaces the route. A pending promise given as
  // `firstPage` therefore leaves the list unloaded.
  const first = options.firstPage ?? postsReply([post(4)])
  run.routes.getPostList = () => first
  let tempIds = 0
  // Numbers the uploads in the order they arrive: tmp-1, tmp-2 and so on. The ids show later
  // whether pictures kept their order or were uploaded twice.
  run.routes.uploadTempImage = () => reply({ tempid: 'tmp-' + ++tempIds })
  await run.t.router.navigateTo({ url: `/${ITEM}?itemType=1&userItemId=11&title=` })
  await settle()
  pageEl(run, ITEM).querySelector<HTMLElement>('.posts-new')!.click()
  await settle()
  // Fails here, and not somewhere in a test, if the "+" did not put the composer right above the
  // item page.
  expect(stack(run).slice(-2)).toEqual([ITEM, ADD])
  return run
}

/**
 * Flushes, lets timers due within 1 ms fire, then flushes what they started. It relies on fake
 * timers being on.
 */
async function settle(): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(1)
  await flush()
}

async function type(r: AppRun, text: string): Promise<void> {
  const box = composer(r).querySelector('textarea')!
  // Setting `value` from script fires no event, so `input` is dispatched by hand; without it the
  // page would not learn of the text.
  box.value = text
  box.dispatchEvent(new Event('input'))
  await flush()
}

/** Picks pictures and lets them upload. */
async function addPictures(r: AppRun, n: number): Promise<void> {
  composer(r).querySelector<HTMLElement>('.upload-add')!.click()
  await flush()
  // `openChooser` is there once the tap above has opened the chooser, hence the flush between
  // them. The 500 ms that follow give the uploads time to finish.
  r.t.testing.media.openChooser!.pickSeveral(Array.from({ length: n }, () => ({})))
  await flush()
  await vi.advanceTimersByTimeAsync(500)
  await flush()
}

async function save(r: AppRun): Promise<void> {
  composer(r).querySelector<HTMLElement>('.composer-save')!.click()
  await settle()
}

/**
 * An empty string when no alert is shown, which lets the failure table compare it directly.
 */
const alertOf = (r: AppRun) => composer(r).querySelector('.alert-tip')?.textContent?.trim() ?? ''

describe('the form', () => {
  it('opens empty, then sends the text as typed, the ids in order and the privacy, field by field', async () => {
    run = await openComposer()
    const box = composer(run).querySelector('textarea')!
    expect([box.placeholder, box.maxLength, box.value]).toEqual(['记录动态...', 1000, ''])
    expect(composer(run).querySelector('.composer-secret')!.textContent).toBe('仅自己可见')
    expect(composer(run).querySelector('.composer-save')!.textContent).toBe('保存')

    // Saving with neither text nor pictures stops at the alert. The first `post` request found
    // below carries the text and both ids, so this tap sent none.
    await save(run)
    expect(alertOf(run)).toBe('还没有记录任何内容')
    await addPictures(run, 2)
    expect(run.sent('uploadTempImage').map((r) => r.form.uploadSource)).toEqual(['post', 'post'])
    // The space at the end is deliberate: the form must carry it untrimmed.
    await type(run, '今天跑了五公里 ')
    composer(run).querySelector<HTMLElement>('.composer-secret')!.click()
    await flush()
    expect(composer(run).querySelector('.composer-secret')!.getAttribute('aria-checked')).toBe('true')

    // Keeps the request open, so that the cover over the composer can be seen while the post is on
    // its way.
    const held = deferred()
    run.routes.post = () => held.promise
    await save(run)
    expect(composer(run).querySelector('.cover-loader')).not.toBeNull()
    const [sent] = run.sent('post')
    // Comparing entries instead of an object checks the order of the fields too. `secret` is '1'
    // after one tap on a box that started unticked.
    expect(Object.entries(sent.form)).toEqual([
      ['source', 'userGoal'], ['text', '今天跑了五公里 '], ['imageServerTempIds', 'tmp-1,tmp-2'], ['userItemId', '11'],
      ['thirdSessionKey', SESSION_KEY], ['secret', '1'], ['appType', 'APP'],
    ])
    held.resolve(reply({ ret: 1, msg: '', post: post(10) }))
    await settle()
    expect(stack(run).at(-1)).toBe(ITEM)
  })

  // Each row gives the options, whether the privacy row is drawn, and the `secret` sent. The
  // second row matters most: with the row hidden the user cannot see the choice, yet the
  // preference of 1 is still sent.
  it.each([
    ['the preference ticks it', { postNormalSecret: 1 }, true, '1'],
    ['the row hidden still sends the preference', { postNormalSecret: 1, spNoSecretSetting: 1 }, false, '1'],
    ['not set counts as shown', { spNoSecretSetting: null }, true, '0'],
  ])('privacy: %s', async (_case, options, shown, secret) => {
    run = await openComposer(options)
    expect(composer(run).querySelector('.composer-secret') !== null).toBe(shown)
    await addPictures(run, 1)
    run.routes.post = () => reply({ ret: 1, msg: '', post: post(10) })
    await save(run)
    // Pictures only: the text goes empty.
    expect(run.sent('post').map((r) => [r.form.text, r.form.secret])).toEqual([['', secret]])
  })
})

describe('the new post on the item page', () => {
  it('showing the owner\'s posts: at the head of the list at once, whole, without asking again', async () => {
    run = await openComposer({ tab: 2 })
    // Eight lines, more than the six a card shows before it folds. The missing `.post-more` below
    // thus proves that the author's new post is shown whole.
    const long = Array(8).fill('长').join('\n')
    await type(run, long)
    run.routes.post = () => reply({ ret: 1, msg: '', post: post(10, { text: long, imageData: '[{"src":"post/a.jpg","width":1000,"height":500}]' }) })
    await save(run)
    expect(stack(run).at(-1)).toBe(ITEM)
    expect(listed(run)).toEqual([long, '第4条'])
    // The one request is the item page's opening load; the new post came from the answer to
    // `post`.
    expect(run.sent('getPostList')).toHaveLength(1)
    const card = pageEl(run, ITEM).querySelector('.post-card')!
    expect(card.querySelector('.post-more')).toBeNull()
    // Its picture fitted as a loaded post's would be.
    expect(card.querySelector<HTMLElement>('.post-picture')!.style.cssText).toBe('width: 180px; height: 90px;')
  })

  it('with no posts loaded yet on the owner\'s list: the list becomes the new post alone', async () => {
    // Nobody keeps the resolver of this promise, so the first page never arrives. `postList` is
    // null then, which differs from an empty list, and the new post must not be prepended to it
    // blindly.
    run = await openComposer({ tab: 2, firstPage: deferred().promise })
    expect(pageBelow(ITEM)!.postList).toBeNull()
    await type(run, '第一条')
    run.routes.post = () => reply({ ret: 1, msg: '', post: post(10, { text: '第一条' }) })
    await save(run)
    expect(listed(run)).toEqual(['第一条'])
  })

  it.each([
    ['its first page still under way', false],
    ['a page of it shown and the next one under way', true],
  ])('showing everybody\'s posts, %s: switches to the owner\'s and loads them from the newest; the other list fills nothing', async (_case, shown) => {
    // The answer for everybody's list, held until the page has switched to the owner's.
    const slow = deferred()
    run = await openComposer({ tab: 1, firstPage: shown ? postsReply([post(4, { userId: 303, text: '别人的' })]) : slow.promise })
    if (shown) {
      run.routes.getPostList = () => slow.promise
      // Called directly and not awaited, because its answer hangs on `slow`. It leaves a request
      // for the page after post 4 under way.
      void pageBelow(ITEM)!.getPostList('down')
      await settle()
    }
    await type(run, '自己的')
    // Set before saving, so the load that follows the switch gets the owner's posts. The request
    // already under way keeps waiting for `slow`.
    run.routes.getPostList = () => postsReply([post(10, { text: '自己的' }), post(3)])
    run.routes.post = () => reply({ ret: 1, msg: '', post: post(10, { text: '自己的' }) })
    await save(run)
    // The old list's answer arrives last, when the owner's list is already shown. If it were
    // merged, 别人的旧动态 would turn up in the check below.
    slow.resolve(postsReply([post(2, { userId: 303, text: '别人的旧动态' })]))
    await settle()
    // The owner's list is asked for from '0', the newest, although post 4 of the other list was
    // the last one held.
    expect(run.sent('getPostList').map((r) => [r.form.role, r.form.lastId])).toEqual([
      ['viewAllUsers', '0'], ...(shown ? [['viewAllUsers', '4']] : []), ['host', '0'],
    ])
    // Post 10 shows once: it comes with the loaded page and is not put at the head as well.
    expect(listed(run)).toEqual(['自己的', '第3条'])
    const current = [...pageEl(run, ITEM).querySelectorAll('.posts-tab')].map((t) => t.classList.contains('posts-tab--current'))
    expect(current).toEqual([false, true])
  })

  it('a composer left while its post is sent still hands the post over, and the item page stays', async () => {
    run = await openComposer({ tab: 2 })
    await type(run, '路上写的')
    const held = deferred()
    run.routes.post = () => held.promise
    await save(run)
    // Goes back while the request is still open. When the answer comes, the post must reach the
    // item page without a second step back, which would take the item page off the stack.
    await run.t.router.navigateBack({ delta: 1 })
    await settle()
    held.resolve(reply({ ret: 1, msg: '', post: post(10, { text: '路上写的' }) }))
    await settle()
    expect(stack(run).at(-1)).toBe(ITEM)
    expect(listed(run)).toEqual(['路上写的', '第4条'])
  })
})

describe('a post that does not go through', () => {
  // Each row gives the answer, the alert expected in the composer, and whether a dialog offers to
  // send again. A refusal speaks through the alert, with a general text if the service sent none;
  // a lost connection or a 502 speaks through the dialog and leaves the alert empty.
  it.each([
    ['refused', reply({ ret: -1, msg: '内容含有敏感词' }), '内容含有敏感词', false],
    ['refused without a text', reply({ ret: -1, msg: '' }), '保存失败，请稍后重试', false],
    ['not reached', { noReply: true as const, errMsg: 'request:fail timeout' }, '', true],
    ['answered with another status', textReply('busy', 502), '', true],
  ])('%s: says so, keeps the text and pictures, and may be sent again', async (_case, answer, alert, offersRetry) => {
    run = await openComposer({ tab: 2 })
    await addPictures(run, 2)
    await type(run, '再试一次')
    run.routes.post = () => answer
    await save(run)
    expect(composer(run).querySelector('.cover-loader')).toBeNull()
    expect(alertOf(run)).toBe(alert)
    const retryDialog = run.t.testing.ui.modals.find((m) => m.options.content === '网络连接失败，请检查网络后重试')
    expect(retryDialog !== undefined).toBe(offersRetry)
    expect(stack(run).at(-1)).toBe(ADD)
    expect(composer(run).querySelector('textarea')!.value).toBe('再试一次')
    expect(composer(run).querySelectorAll('.upload-tile')).toHaveLength(2)

    run.routes.post = () => reply({ ret: 1, msg: '', post: post(10, { text: '再试一次' }) })
    // The dialog sends the post again by itself. After a refusal there is no dialog, so the save
    // button is tapped again once 2.5 seconds have gone by.
    if (retryDialog) retryDialog.answer(true)
    else {
      await vi.advanceTimersByTimeAsync(2500)
      await save(run)
    }
    await settle()
    // The same two ids both times: the retry uses the pictures already uploaded. Uploading again
    // would have given tmp-3 and tmp-4.
    expect(run.sent('post').map((r) => r.form.imageServerTempIds)).toEqual(['tmp-1,tmp-2', 'tmp-1,tmp-2'])
    expect(stack(run).at(-1)).toBe(ITEM)
    expect(listed(run)[0]).toBe('再试一次')
  })
})
