// The profile against the stand-in, reached from the "我" tab's header: the nickname and the
// gender changed, a picture chosen, dragged in the crop frame and uploaded as the avatar; after a
// reload the "我" tab shows the new avatar and nickname, the stored avatar is the cropped square,
// and the profile shows the gender kept.
import { Jimp } from 'jimp'
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Session } from './support/browser'
import { FIRST_GOAL, pageAt, pickPicture, showTab, startDemoSession, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const UCENTER = 'pages/index/ucenter'
const PROFILE = 'pages/index/userDetail'
const OPTIONS = 'pages/index/userDetail_options'
const NEW_NICK = '湖边的小林'

const inSight = (page: Page, path: string) => page.locator(`[data-page="${path}"]:not(.vt-page--hidden)`)

async function openProfile(page: Page): Promise<void> {
  await showTab(page, '我')
  await tapAfterPause(page, pageAt(page, UCENTER).locator('.uc-header'))
  await inSight(page, PROFILE).waitFor()
}

test('edits the nickname and the gender, crops and uploads an avatar, and the "我" tab shows it after a reload', async () => {
  session = await startDemoSession()
  const { page, baseUrl } = session
  await openProfile(page)
  const profile = pageAt(page, PROFILE)

  // The nickname, saved on its own page.
  await tapAfterPause(page, profile.locator('.detail-nickname'))
  const input = pageAt(page, OPTIONS).locator('.nickname-input')
  await input.fill(NEW_NICK)
  await tapAfterPause(page, pageAt(page, OPTIONS).getByRole('button', { name: '保存' }))
  await inSight(page, PROFILE).waitFor()
  await expect.poll(() => profile.locator('.detail-nickname .row-value').textContent()).toBe(NEW_NICK)

  // The gender, from the sheet.
  await tapAfterPause(page, profile.locator('.detail-gender'))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: /^女$/ }).click()
  await expect.poll(() => profile.locator('.detail-gender .row-value').textContent()).toBe('女')

  // The avatar: a wide picture, dragged towards its right end, then confirmed.
  await pickPicture(page, profile.locator('.detail-avatar'))
  const cropScreen = pageAt(page, OPTIONS).locator('.crop-screen')
  await pageAt(page, OPTIONS).locator('.crop-picture').waitFor()
  const area = (await cropScreen.boundingBox())!
  const [x, y] = [area.x + area.width / 2, area.y + area.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 8, y)
  await page.waitForTimeout(200)
  await page.mouse.up()
  await tapAfterPause(page, pageAt(page, OPTIONS).getByRole('button', { name: '确定' }))
  await inSight(page, PROFILE).waitFor()
  const avatar = profile.locator('.detail-avatar img')
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/\/files\/avatar\/[0-9a-f]{32}\.png$/)

  // The stored avatar is the square cut from the picture (160 px high): its right part, the lake's
  // blue sky at the top and the sand at the bottom.
  const stored = await Jimp.fromBuffer(Buffer.from(await (await fetch(new URL((await avatar.getAttribute('src'))!, baseUrl))).arrayBuffer()))
  expect([stored.bitmap.width, stored.bitmap.height]).toEqual([160, 160])
  const [r, g, b] = rgb(stored.getPixelColor(80, 5))
  expect(b).toBeGreaterThan(r)
  expect(b).toBeGreaterThan(g)

  await page.reload()
  await pageAt(page, 'pages/index/index').getByText(FIRST_GOAL).waitFor()
  await showTab(page, '我')
  const header = pageAt(page, UCENTER)
  await expect.poll(() => header.locator('.uc-nickname').textContent()).toBe(NEW_NICK)
  await expect.poll(() => header.locator('img.uc-avatar').getAttribute('src')).toMatch(/\/files\/+avatar\/[0-9a-f]{32}\.png\?x-oss-process=image\/resize,w_64$/)
  expect(await header.locator('img.uc-avatar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160)

  await tapAfterPause(page, header.locator('.uc-header'))
  await inSight(page, PROFILE).waitFor()
  expect(await profile.locator('.detail-gender .row-value').textContent()).toBe('女')
  expect(session.errors).toEqual([])
})

function rgb(colour: number): [number, number, number] {
  return [(colour >>> 24) & 255, (colour >>> 16) & 255, (colour >>> 8) & 255]
}
