// Goals and habits themselves, against the stand-in: signing a habit and catching up a missed day
// in its month statistics, finishing a goal, changing a goal's settings and deleting a habit, each
// surviving a reload.
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startSession, type Session } from './support/browser'

const DEMO_MOBILE = '13800000000'
const SMS_CODE = '246810'
const FIRST_GOAL = '学会游泳，能连续游完五百米'

let session: Session

beforeEach(async () => {
  session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl } = session
  await page.goto(baseUrl + '/')
  await page.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
  await page.locator('.agree-check').check()
  await page.getByText('获取验证码').click()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('开始今日之旅').click()
  await page.getByText(FIRST_GOAL).waitFor()
})

afterEach(async () => {
  await session?.close()
})

/** A person's taps are more than 500 ms apart; quicker ones are refused by the tap lock. */
async function tapAfterPause(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await page.waitForTimeout(600)
  await target.click()
}

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const itemPage = (page: Page) => page.locator('[data-page="pages/item/item"]')

async function showHabits(page: Page): Promise<void> {
  await home(page).locator('.topbar-entry', { hasText: '习惯' }).click()
  await home(page).locator('.index-pane-box--habit .group-header').first().waitFor()
}

async function reloadHome(page: Page): Promise<void> {
  await page.reload()
  await page.getByText(FIRST_GOAL).waitFor()
}

function groupCount(page: Page, group: string) {
  return home(page).locator('.index-pane-box--goal .group-header', { hasText: group }).locator('.group-count')
}

test('a habit signed on its page, and yesterday caught up in its statistics, stay so after a reload', async () => {
  const { page, errors } = session
  const habit = '睡前半小时不看手机'
  await showHabits(page)
  await home(page).getByText(habit).click()
  await itemPage(page).locator('.item-title', { hasText: habit }).waitFor()
  await tapAfterPause(page, itemPage(page).locator('.sign-button'))
  await itemPage(page).locator('.counter', { hasText: '已坚持' }).locator('.counter-value', { hasText: '1天' }).waitFor()

  await tapAfterPause(page, itemPage(page).locator('.counters'))
  const stats = page.locator('[data-page="pages/item/statistics"]')
  await stats.locator('.calendar-day').first().waitFor()
  const now = new Date()
  if (now.getDate() === 1) {
    await tapAfterPause(page, stats.locator('.calendar-prev'))
    await page.waitForTimeout(400)
  }
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getDate()
  const day = (n: number) => stats.locator('.calendar-day', { has: page.locator('.calendar-day-number', { hasText: new RegExp(`^${n}$`) }) })
  await tapAfterPause(page, day(yesterday))
  await tapAfterPause(page, stats.locator('.catchup-sure'))
  await day(yesterday).and(page.locator('.calendar-day--catchup')).waitFor()

  await reloadHome(page)
  await showHabits(page)
  await home(page).getByText(habit).click()
  await itemPage(page).locator('.counter', { hasText: '已坚持' }).locator('.counter-value', { hasText: '1天' }).waitFor()
  await tapAfterPause(page, itemPage(page).locator('.counters'))
  await stats.locator('.calendar-day').first().waitFor()
  if (now.getDate() === 1) await tapAfterPause(page, stats.locator('.calendar-prev'))
  await day(yesterday).and(page.locator('.calendar-day--catchup')).waitFor()
  expect(errors).toEqual([])
})

test('a goal finished on its page counts in its group, also after a reload', async () => {
  const { page, errors } = session
  const before = await groupCount(page, '2027年的愿望').textContent()
  const [finished, total] = before!.split('/').map(Number)
  await home(page).getByText(FIRST_GOAL).click()
  await tapAfterPause(page, itemPage(page).locator('.finish-button'))
  await page.locator('[data-kit="modal-confirm"]').click()
  await itemPage(page).locator('.finish-button', { hasText: '已经完成' }).waitFor()
  await page.goBack()
  await groupCount(page, '2027年的愿望').filter({ hasText: `${finished + 1}/${total}` }).waitFor()
  await reloadHome(page)
  expect(await groupCount(page, '2027年的愿望').textContent()).toBe(`${finished + 1}/${total}`)
  expect(errors).toEqual([])
})

test('a goal made private in its settings is still private after a reload', async () => {
  const { page, errors } = session
  await home(page).getByText(FIRST_GOAL).click()
  await tapAfterPause(page, itemPage(page).locator('.head-icon--settings'))
  const settings = page.locator('[data-page="pages/item/settings"]')
  await tapAfterPause(page, settings.locator('.option-secret'))
  await tapAfterPause(page, page.locator('[data-page="pages/item/settings_options"] .secret-private'))
  await settings.locator('.option-secret', { hasText: '仅自己可见' }).waitFor()
  await tapAfterPause(page, settings.locator('.save-button'))
  await itemPage(page).locator('.head-icon--privacy').waitFor()

  await reloadHome(page)
  await home(page).getByText(FIRST_GOAL).click()
  await itemPage(page).locator('.head-icon--privacy').waitFor()
  expect(errors).toEqual([])
})

test('a habit deleted from its settings is gone, also after a reload', async () => {
  const { page, errors } = session
  const habit = '睡前半小时不看手机'
  await showHabits(page)
  await home(page).getByText(habit).click()
  await tapAfterPause(page, itemPage(page).locator('.head-icon--settings'))
  await tapAfterPause(page, page.locator('[data-page="pages/item/settings"] .delete-button'))
  await page.locator('[data-kit="modal-confirm"]').click()
  await home(page).locator('.index-pane-box--habit .group-header').first().waitFor()
  await home(page).getByText(habit).waitFor({ state: 'detached' })
  await reloadHome(page)
  await showHabits(page)
  expect(await home(page).getByText(habit).count()).toBe(0)
  expect(errors).toEqual([])
})
