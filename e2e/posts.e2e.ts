// Posts and notices against the stand-in. A post with two pictures picked at once, written on a
// goal's page: its tiles uploading one after the other, then done; the post on the goal's page, in
// the user's own posts and in the square; a second account finding it in the square and opening
// the poster's goal as a visitor; made private, it leaves the square for both. The demo account's
// notices: the red dot from the sign-in and from the keep-alive, the newest pulled in, one deleted,
// all cleared after the question. Each step checked again after a reload.
import { afterEach, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encodePng } from '../service/src/files'
import { nickNameForMobile } from '../service/src/store'
import { openPhoneWindow, type Session } from './support/browser'
import {
  DEMO_MOBILE, FIRST_GOAL, LAKE_PNG, openLinkByPopUp, pageAt, pickPictures, pullDown, recordActions, showTab,
  signInBySms, startDemoSession, tabDot, tapAfterPause,
} from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const COMPOSER = 'pages/post/add'
const USER_POSTS = 'pages/post/user'
const ITEM = 'pages/item/item'
const SQUARE = 'pages/index/discovery'
const NOTICES = 'pages/index/messages'

const POST_TEXT = '今天在泳池连续游了两百米，换气越来越顺了。'
const OTHER_MOBILE = '13912345678'

/** A 160×240 picture of our own, upright: a pool's lanes under a pale wall. */
const POOL_PNG = encodePng(160, 240, (x, y) => (y < 60 ? [236, 240, 244] : x % 40 < 3 ? [250, 250, 250] : [60, 150 + Math.floor(y / 8), 210]))

const home = (page: Page) => pageAt(page, 'pages/index/index')
const postCard = (scope: Locator, text: string) => scope.locator('.post-card', { has: scope.page().locator('.post-text', { hasText: text }) })

/** Reloads the app: the stored login signs in silently, and the home list comes back. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload()
  await home(page).getByText(FIRST_GOAL).waitFor()
}

/** The first goal's page, from the home list. */
async function openGoal(page: Page): Promise<Locator> {
  await tapAfterPause(page, home(page).getByText(FIRST_GOAL))
  const item = pageAt(page, ITEM)
  await item.locator('.item-title', { hasText: FIRST_GOAL }).waitFor()
  return item
}

/** The back arrow of the page in sight. */
async function goBack(page: Page): Promise<void> {
  await tapAfterPause(page, page.locator('.vt-page:not(.vt-page--hidden) .vt-back').last())
}

/** One's own posts, by a link to them (no row of the app leads there yet), after a reload. */
async function openOwnPosts(page: Page, popUps: Record<string, unknown>[]): Promise<Locator> {
  await openLinkByPopUp(page, popUps, '/pages/post/user', () => reloadHome(page))
  const posts = pageAt(page, USER_POSTS)
  await posts.locator('.user-posts-heading', { hasText: '我的动态' }).waitFor()
  await posts.locator('.post-card').first().waitFor()
  return posts
}

/** The square tab with its first posts in sight. */
async function openSquare(page: Page): Promise<Locator> {
  await showTab(page, '广场')
  const square = pageAt(page, SQUARE)
  await square.locator('.post-card').first().waitFor()
  return square
}

/** How many of the card's pictures are drawn, and how many it has. */
async function drawnPictures(card: Locator): Promise<{ drawn: number; of: number }> {
  const pictures = card.locator('.post-picture')
  await pictures.first().waitFor()
  return pictures.evaluateAll(async (images: HTMLImageElement[]) => {
    const drawn = await Promise.all(images.map((image) => image.decode().then(() => image.naturalWidth > 0, () => false)))
    return { drawn: drawn.filter(Boolean).length, of: images.length }
  })
}

test('a public post with two pictures: on the goal, in one\'s own posts and in the square, seen by another account, then private and gone from the square', async () => {
  const popUps: Record<string, unknown>[] = []
  session = await startDemoSession({ popUps })
  const { page, errors, browser, baseUrl } = session
  const actions = recordActions(page)

  // ---- written on the goal's page; the uploads held back a while, to see them under way
  let item = await openGoal(page)
  await tapAfterPause(page, item.locator('.posts-new'))
  const composer = pageAt(page, COMPOSER)
  await composer.getByLabel('记录动态').fill(POST_TEXT)
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route((url) => url.searchParams.get('action') === 'uploadTempImage', async (route) => {
    await held
    await route.continue()
  })
  await pickPictures(page, composer.getByRole('button', { name: '添加图片' }), [LAKE_PNG, POOL_PNG])
  const tiles = composer.locator('.upload-tile')
  // one upload at a time: the first under way, the second waiting for it
  await expect.poll(() => tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-label')))).toEqual(['图片1，上传中', '图片2，准备上传'])
  expect(await tiles.locator('.upload-label').allTextContents()).toEqual(['上传中', '准备上传'])
  expect(actions.filter((a) => a === 'uploadTempImage')).toHaveLength(1)
  release()
  await expect.poll(() => tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-label')))).toEqual(['图片1', '图片2'])
  expect(await tiles.locator('.upload-label').count()).toBe(0)
  expect(await tiles.locator('img').count()).toBe(2)
  await page.unroute((url) => url.searchParams.get('action') === 'uploadTempImage')
  expect(actions.filter((a) => a === 'uploadTempImage')).toHaveLength(2)

  // ---- sent: back on the goal's page, which shows the owner's posts with the new one first
  await tapAfterPause(page, composer.getByRole('button', { name: '保存' }))
  await composer.waitFor({ state: 'detached' })
  await item.locator('.posts-tab--current', { hasText: '@只看我' }).waitFor()
  let card = item.locator('.post-card').first()
  await card.locator('.post-text', { hasText: POST_TEXT }).waitFor()
  expect(await drawnPictures(card)).toEqual({ drawn: 2, of: 2 })
  expect(await card.locator('.post-lock').count()).toBe(0)

  // ---- after a reload: on the goal's page, on the tab of all holders' posts and on the owner's
  await reloadHome(page)
  item = await openGoal(page)
  await postCard(item, POST_TEXT).waitFor()
  await tapAfterPause(page, item.locator('.posts-tab', { hasText: '@只看我' }))
  card = item.locator('.post-card').first()
  await card.locator('.post-text', { hasText: POST_TEXT }).waitFor()
  expect(await drawnPictures(card)).toEqual({ drawn: 2, of: 2 })

  // ---- in one's own posts, with its goal's line
  let own = await openOwnPosts(page, popUps)
  card = own.locator('.post-card').first()
  await card.locator('.post-text', { hasText: POST_TEXT }).waitFor()
  expect(await card.locator('.post-tag').textContent()).toBe(`目标 · #${FIRST_GOAL}#`)
  expect(await drawnPictures(card)).toEqual({ drawn: 2, of: 2 })

  // ---- in the square, newest first, with its goal's label
  await goBack(page)
  let square = await openSquare(page)
  card = square.locator('.post-card').first()
  await card.locator('.post-text', { hasText: POST_TEXT }).waitFor()
  expect(await card.locator('.post-tag-title').textContent()).toBe(`· #${FIRST_GOAL}#`)
  expect(await drawnPictures(card)).toEqual({ drawn: 2, of: 2 })

  const other = await openPhoneWindow(browser)
  try {
    // ---- a second account finds it in the square and opens the goal as a visitor
    await other.page.goto(baseUrl + '/')
    await signInBySms(other.page, OTHER_MOBILE)
    await tapAfterPause(other.page, home(other.page).locator('.guide-button--no'))
    const otherSquare = await openSquare(other.page)
    const seen = postCard(otherSquare, POST_TEXT)
    await seen.waitFor()
    expect(await seen.locator('.post-nickname').textContent()).toBe(nickNameForMobile(DEMO_MOBILE))
    expect(await drawnPictures(seen)).toEqual({ drawn: 2, of: 2 })
    await tapAfterPause(other.page, seen.locator('.post-tag-title'))
    const visited = pageAt(other.page, ITEM)
    await visited.locator('.item-title', { hasText: FIRST_GOAL }).waitFor()
    await visited.locator('.host-name', { hasText: nickNameForMobile(DEMO_MOBILE) + '的目标' }).waitFor()
    await postCard(visited, POST_TEXT).waitFor()
    expect(await visited.locator('.posts-new').count()).toBe(0)

    // ---- made private in one's own posts: the lock on its card, also after a reload
    own = await openOwnPosts(page, popUps)
    card = postCard(own, POST_TEXT)
    await tapAfterPause(page, card.locator('.post-tool'))
    await page.locator('[data-kit="action-sheet-item"]', { hasText: '设为仅自己可见' }).click()
    await card.locator('.post-lock').waitFor()
    own = await openOwnPosts(page, popUps)
    await postCard(own, POST_TEXT).locator('.post-lock').waitFor()

    // ---- gone from the square (first loaded since that reload), and at the other account's pull-down
    await goBack(page)
    square = await openSquare(page)
    expect(await postCard(square, POST_TEXT).count()).toBe(0)
    await goBack(other.page)
    await postCard(otherSquare, POST_TEXT).waitFor()
    await pullDown(other.page)
    await postCard(otherSquare, POST_TEXT).waitFor({ state: 'detached' })
    expect(await otherSquare.locator('.post-card').count()).toBeGreaterThan(0)
    expect(other.errors).toEqual([])
  } finally {
    await other.context.close()
  }

  // ---- on the goal's page, no longer among all holders' posts; still the owner's, private
  await showTab(page, '清单')
  item = await openGoal(page)
  await item.locator('.post-card, .posts-empty').first().waitFor()
  expect(await postCard(item, POST_TEXT).count()).toBe(0)
  await tapAfterPause(page, item.locator('.posts-tab', { hasText: '@只看我' }))
  await postCard(item, POST_TEXT).locator('.post-lock').waitFor()
  expect(errors).toEqual([])
}, 120_000)

test('the notices: the red dot, the newest pulled in, one deleted, all cleared after the question, each surviving a reload', async () => {
  // a session this short is renewed by every pass of the keep-alive, whose reply announces new notices
  session = await startDemoSession({ sessionSeconds: 3000 })
  const { page, errors, standIn } = session
  const notices = pageAt(page, NOTICES)
  const rows = notices.locator('.notice')
  const row = (text: string) => notices.locator('.notice', { hasText: text })

  // ---- announced by the sign-in; the tab's first load takes them in and the dot goes
  await tabDot(page, '通知').waitFor()
  await showTab(page, '通知')
  await row('今天的习惯「读书三十分钟」已经打卡，连续3天了。').waitFor()
  await tabDot(page, '通知').waitFor({ state: 'detached' })
  expect(await rows.count()).toBe(6)
  expect(await notices.locator('.messages-head').count()).toBe(0)

  // ---- a new notice: the keep-alive lights the dot, the tab calls for a pull-down, which takes it in
  await showTab(page, '清单')
  const demoId = standIn.store.findUserByMobile(DEMO_MOBILE)!.id
  const NEWEST = '别忘了今天的「每天走八千步」，晚饭后出去走走吧。'
  standIn.store.addNotice(demoId, { type: 2, content: NEWEST })
  await tabDot(page, '通知').waitFor({ timeout: 20_000 })
  await showTab(page, '通知')
  await notices.locator('.messages-head', { hasText: '发现新通知，请下拉收取~' }).waitFor()
  expect(await rows.count()).toBe(6)
  await pullDown(page)
  await rows.first().filter({ hasText: NEWEST }).waitFor()
  await notices.locator('.messages-head').waitFor({ state: 'detached' })
  await tabDot(page, '通知').waitFor({ state: 'detached' })
  expect(await rows.count()).toBe(7)

  // ---- after a reload: no dot, all seven
  await reloadHome(page)
  expect(await tabDot(page, '通知').count()).toBe(0)
  await showTab(page, '通知')
  await rows.first().filter({ hasText: NEWEST }).waitFor()
  expect(await rows.count()).toBe(7)

  // ---- one deleted, at once, and still gone after a reload
  const DRIVING = '目标「考出驾照」还在路上，给它定一个这周就能做的小计划吧。'
  await tapAfterPause(page, row(DRIVING).getByRole('button', { name: '删除通知' }))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: /^删除$/ }).click()
  await row(DRIVING).waitFor({ state: 'detached' })
  expect(await rows.count()).toBe(6)
  await reloadHome(page)
  await showTab(page, '通知')
  await rows.first().filter({ hasText: NEWEST }).waitFor()
  expect(await rows.count()).toBe(6)
  expect(await row(DRIVING).count()).toBe(0)

  // ---- all cleared, once the question is answered; none after a reload
  await tapAfterPause(page, rows.first().getByRole('button', { name: '删除通知' }))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '清空全部通知' }).click()
  await page.getByText('确定要清空全部通知吗？').waitFor()
  expect(await rows.count()).toBe(6)
  await page.locator('[data-kit="modal-confirm"]').click()
  await rows.first().waitFor({ state: 'detached' })
  await notices.locator('.messages-head', { hasText: '暂时没有通知~' }).waitFor()
  await reloadHome(page)
  await showTab(page, '通知')
  await notices.locator('.messages-head', { hasText: '暂时没有通知~' }).waitFor()
  expect(await rows.count()).toBe(0)
  expect(errors).toEqual([])
}, 120_000)
