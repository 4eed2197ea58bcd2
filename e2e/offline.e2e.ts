// The road with the service out of reach, then back: asking for a code, signing a habit, saving
// an item and deleting one each say at once that they got no reply, and work once the service
// answers again — without a reload.
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startSession, type Session } from './support/browser'
import { DEMO_MOBILE, FIRST_GOAL, SMS_CODE, tapAfterPause } from './support/app'

const NO_REPLY = '网络连接失败，请检查网络后重试'

let session: Session

afterEach(async () => {
  await session?.close()
})

/** Every request to the service is refused at once, as from a service that is not running. */
async function serviceDown(page: Page): Promise<void> {
  await page.route('**/wxappservice/**', (route) => route.abort('connectionrefused'))
}

async function serviceUp(page: Page): Promise<void> {
  await page.unroute('**/wxappservice/**')
}

/** The no-reply message shows within two seconds; "重试" is tapped once the service is back. */
async function failsThenRetries(page: Page): Promise<void> {
  const message = page.locator('[data-kit="modal"]', { hasText: NO_REPLY })
  await message.waitFor({ timeout: 2000 })
  await serviceUp(page)
  await tapAfterPause(page, message.locator('[data-kit="modal-confirm"]'))
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')

test('with the service stopped mid-road each action says so, and works once it is back', async () => {
  session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl } = session
  await page.goto(baseUrl + '/')

  // Asking for a code.
  await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  await page.locator('.agree-check').check()
  await serviceDown(page)
  await page.getByText('获取验证码').click()
  await failsThenRetries(page)
  await page.getByText('60 s').waitFor()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('开始今日之旅').click()
  await page.getByText(FIRST_GOAL).waitFor()

  // Signing a habit from the list.
  await home(page).locator('.topbar-entry', { hasText: '习惯' }).click()
  const habitRow = home(page).locator('.index-pane-box--habit .item-row').first()
  await habitRow.waitFor()
  await tapAfterPause(page, home(page).locator('.quick-sign-button'))
  const sign = habitRow.locator('.item-quick-sign')
  const before = await sign.getAttribute('data-issignedtoday')
  await serviceDown(page)
  await tapAfterPause(page, sign)
  await failsThenRetries(page)
  await expect.poll(() => sign.getAttribute('data-issignedtoday')).not.toBe(before)
  await tapAfterPause(page, home(page).locator('.quick-sign-button'))
  await home(page).locator('.topbar-entry', { hasText: '目标' }).click()

  // Saving an item's settings.
  await tapAfterPause(page, home(page).getByText(FIRST_GOAL))
  const itemPage = page.locator('[data-page="pages/item/item"]')
  await tapAfterPause(page, itemPage.locator('.head-icon--settings'))
  const settings = page.locator('[data-page="pages/item/settings"]')
  await tapAfterPause(page, settings.locator('.option-secret'))
  await tapAfterPause(page, page.locator('[data-page="pages/item/settings_options"] .secret-private'))
  await settings.locator('.option-secret', { hasText: '仅自己可见' }).waitFor()
  await serviceDown(page)
  await tapAfterPause(page, settings.locator('.save-button'))
  await failsThenRetries(page)
  await itemPage.locator('.head-icon--privacy').waitFor()
  await tapAfterPause(page, page.locator('.vt-back'))
  await home(page).getByText(FIRST_GOAL).waitFor()

  // Deleting a goal from its long-press menu.
  const title = '带爸妈去海边住几天'
  await longPress(page, home(page).locator('.index-pane-box--goal .item-row', { hasText: title }))
  await page.getByText('删除此目标').click()
  await serviceDown(page)
  await page.locator('[data-kit="modal-confirm"]').click()
  await failsThenRetries(page)
  await home(page).getByText(title).waitFor({ state: 'detached' })
  expect(await home(page).getByText(title).count()).toBe(0)
})
