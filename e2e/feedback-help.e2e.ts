// Help and feedback against the stand-in, reached from the "我" tab: the help entries with one
// opened and its answer drawn as rich text; a message with a picture sent from the help page's
// button, thanked, kept by the stand-in with the picture the user picked, and the way back to help.
// And markup of the service with a script, an event attribute and a `javascript:` link drawn in
// the real browser with none of them left.
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Session } from './support/browser'
import { DEMO_MOBILE, LAKE_PNG, pageAt, pickPicture, showTab, startDemoSession, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const UCENTER = 'pages/index/ucenter'
const HELP = 'pages/index/help'
const FEEDBACK = 'pages/index/feedback'

const MESSAGE = '习惯打卡后偶尔没有声音，附上截图'

/** The help page, from its row of the "我" tab, with its entries shown. */
async function openHelp(page: Page): Promise<void> {
  await showTab(page, '我')
  await tapAfterPause(page, pageAt(page, UCENTER).locator('.uc-row--help'))
  await page.locator(`[data-page="${HELP}"]:not(.vt-page--hidden)`).waitFor()
}

const entries = (page: Page) => pageAt(page, HELP).locator('.help-entry')

test('help lists its entries and opens one; feedback with a picture goes to the stand-in and back to help', async () => {
  session = await startDemoSession()
  const { page, standIn, baseUrl } = session
  await openHelp(page)
  await entries(page).first().waitFor()
  expect(await pageAt(page, HELP).locator('.help-content').count()).toBe(0)

  await tapAfterPause(page, entries(page).first().locator('.help-title'))
  const answer = entries(page).first().locator('.help-content')
  await answer.waitFor()
  // rich text, not its markup as text
  expect(await answer.locator('b').count()).toBeGreaterThan(0)
  expect(await answer.textContent()).not.toContain('<')

  // ---- the feedback page from the footer's button
  await tapAfterPause(page, pageAt(page, HELP).getByRole('button', { name: '留言反馈' }))
  const feedback = pageAt(page, FEEDBACK)
  await feedback.getByPlaceholder('请详细描述你的问题和意见...').fill(MESSAGE)
  await pickPicture(page, feedback.getByRole('button', { name: '添加图片' }), LAKE_PNG)
  await feedback.locator('.upload-tile--ok img').waitFor()
  await tapAfterPause(page, feedback.getByRole('button', { name: '提交' }))
  await page.getByText('提交成功，感谢你的反馈').waitFor()
  await page.locator('[data-kit="modal-confirm"]').click()
  await feedback.waitFor({ state: 'detached' })
  await page.locator(`[data-page="${HELP}"]:not(.vt-page--hidden)`).waitFor()

  // ---- kept by the stand-in: the text as typed, the device, and the very picture picked
  const demoId = standIn.store.findUserByMobile(DEMO_MOBILE)!.id
  const [kept] = standIn.store.feedbackOf(demoId)
  expect(kept.text).toBe(MESSAGE)
  expect(kept.device).toMatch(/\(sys:.* appver:\d+\.\d+\.\d+\)$/)
  const pictures = JSON.parse(kept.imageData) as { src: string; width: number; height: number }[]
  expect(pictures.map((p) => [p.width, p.height])).toEqual([[240, 160]])
  const stored = await fetch(`${baseUrl}/files/${pictures[0].src}`)
  expect(Buffer.from(await stored.arrayBuffer()).equals(LAKE_PNG)).toBe(true)
  expect(session.errors).toEqual([])
})

test('the service\'s markup is drawn without its script, its event attributes and its javascript: address', async () => {
  session = await startDemoSession()
  const { page } = session
  const content = '<p>先看<b>这里</b><img src="http://127.0.0.1:1/none.png" onerror="window.__hit = \'onerror\'"></p>'
    + '<script>window.__hit = \'script\'</script><a href="javascript:window.__hit=\'link\'">点我</a>'
  await page.route((url) => url.searchParams.get('action') === 'getHelpList', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 1, msg: '', result: [{ id: 1, title: '危险的答案', content }] }) }))
  await openHelp(page)
  await tapAfterPause(page, entries(page).first().locator('.help-title'))
  const answer = entries(page).first().locator('.help-content')
  await answer.locator('b', { hasText: '这里' }).waitFor()
  await answer.locator('a', { hasText: '点我' }).click()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __hit?: string }).__hit ?? null)).toBeNull()
  expect(await answer.evaluate((el) => el.innerHTML)).toBe('<p>先看<b>这里</b><img src="http://127.0.0.1:1/none.png"></p><a>点我</a>')
})
