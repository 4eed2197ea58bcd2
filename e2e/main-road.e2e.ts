// The road every user walks first: splash, sign-in by SMS code, the home lists, folding a group and
// signing a habit in one tap, on a fresh browser profile against the stand-in.
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startSession, type Session } from './support/browser'
import { DEMO_MOBILE, signInBySms, SMS_CODE } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

/** The row element of the habit titled `title`. */
function habitRow(page: Page, title: string) {
  return page.locator('.item-block', { has: page.locator('.item-title', { hasText: title }) })
}

test('the demo user signs in by SMS, sees the lists, folds a group and quick-signs a habit that stays signed after a reload', async () => {
  session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl, errors } = session
  await page.goto(baseUrl + '/')

  // no stored login: the splash page gives way to the login page
  await signInBySms(page, DEMO_MOBILE)

  // an existing user's first sign-in of the day on this device: the welcome page
  await page.getByText('开始今日之旅').click()

  // the goal pane with the seeded groups and goals
  await page.getByText('学会游泳，能连续游完五百米').waitFor()
  await page.getByText('旅行清单').waitFor()
  expect(await page.locator('.index-pane-box--goal .item-block').count()).toBeGreaterThan(5)

  // folding the first group hides its goals
  await page.locator('.index-pane-box--goal .group-header', { hasText: '2027年的愿望' }).click()
  await page.getByText('学会游泳，能连续游完五百米').waitFor({ state: 'hidden' })

  // habits and notes
  await page.locator('.topbar-entry', { hasText: '习惯' }).click()
  const habit = habitRow(page, '睡前半小时不看手机')
  await habit.waitFor()
  await page.locator('.topbar-entry', { hasText: '手记' }).click()
  await page.getByText('以清单体 , 为时光留纪念').waitFor()
  await page.getByText('周末的海边小记').waitFor()

  // quick sign on a habit: its row shows it signed today
  await page.locator('.topbar-entry', { hasText: '习惯' }).click()
  await page.locator('.quick-sign-button').click()
  await page.getByText('已进入快捷打卡').waitFor()
  await page.waitForTimeout(600) // taps within 500 ms of the last one are refused
  await habit.locator('.item-quick-sign').click()
  await habit.locator('.item-title--struck').waitFor()
  expect(await habit.locator('.item-keep').textContent()).toContain('已坚持 1 天')

  // the sign survives a reload: the stored login signs in silently and the list comes back signed
  await page.reload()
  await page.locator('.topbar-entry', { hasText: '习惯' }).click()
  await habitRow(page, '睡前半小时不看手机').locator('.item-title--struck').waitFor()
  expect(errors).toEqual([])
})

test('a new number gets a new, empty account and no welcome page', async () => {
  session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl, errors } = session
  await page.goto(baseUrl + '/')
  await signInBySms(page, '13912345678')
  await page.getByText('还没有添加任何目标，点击下方+添加吧').or(page.getByText('清单生活，从创建一个美好的计划开始？')).first().waitFor()
  expect(await page.getByText('开始今日之旅').count()).toBe(0)
  expect(errors).toEqual([])
})
