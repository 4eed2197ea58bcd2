// The time-zone page and the reminder guides against the stand-in, each opened by its route (no row
// leads to them): on a phone set to London the page shows the zone and this year's two switches as
// the engine's zone rules give them; the follow guide offers the way to follow; the subscription
// guide switches reminder messages on, and they are still on when the guide is opened again after
// a reload.
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { daylightSavingLine, daylightSavingOf } from '../app/src/pages/index/timezone/timezoneRules'
import { openPhoneWindow, startSession, type Session } from './support/browser'
import { DEMO_MOBILE, FIRST_GOAL, openLinkByPopUp, pageAt, signInBySms, SMS_CODE, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const HOME = 'pages/index/index'
const TIMEZONE = 'pages/index/timezone'
const FOLLOW = 'pages/index/followGuide'
const SUBSCRIBE = 'pages/index/subscribeMPGuide'

/** Opens an app page by its route, through a start-up pop-up of the stand-in; the page once shown. */
async function openByRoute(page: Page, popUps: Record<string, unknown>[], path: string) {
  await openLinkByPopUp(page, popUps, '/' + path, async () => {
    await page.reload()
    await pageAt(page, HOME).getByText(FIRST_GOAL).waitFor()
  })
  await page.locator(`[data-page="${path}"]:not(.vt-page--hidden)`).waitFor()
  return pageAt(page, path)
}

test('the time-zone page on a London phone, the follow guide, and the subscription kept by the service', async () => {
  const popUps: Record<string, unknown>[] = []
  session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE, popUps })
  const { page, errors } = await openPhoneWindow(session.browser, { timezoneId: 'Europe/London' })
  await page.goto(session.baseUrl + '/')
  await signInBySms(page, DEMO_MOBILE)
  await page.getByText('开始今日之旅').click()
  await pageAt(page, HOME).getByText(FIRST_GOAL).waitFor()

  const timezone = await openByRoute(page, popUps, TIMEZONE)
  const year = await page.evaluate(() => new Date().getFullYear())
  const summer = await page.evaluate(() => new Date().getTimezoneOffset() === -60)
  await expect.poll(() => timezone.locator('.tz-current .tz-line').textContent()).toBe(summer ? 'GMT +1 Europe/London' : 'GMT -0 Europe/London')
  expect(await timezone.locator('.tz-dst .tz-title').textContent()).toBe(`当前时区${year}年夏令时`)
  // the last Sundays of March and October, the minute before 01:00 UTC
  expect(await timezone.locator('.tz-dst .tz-line').textContent()).toBe(daylightSavingLine(daylightSavingOf(year, 'Europe/London')!))
  expect(await timezone.locator('.tz-dst .tz-line').textContent()).toMatch(new RegExp(`^${year}-03-(2[5-9]|3[01]) 00:59:00 - ${year}-10-(2[5-9]|3[01]) 01:59:00$`))

  // nobody follows the stand-in's service account: the guide shows the way there
  const follow = await openByRoute(page, popUps, FOLLOW)
  await follow.locator('.follow-button', { hasText: '前往关注 ‹ Vantorin › 服务号' }).waitFor()
  expect(await page.locator('.vt-page:not(.vt-page--hidden) .vt-title').last().textContent()).toBe('开启提醒功能')

  const subscribe = await openByRoute(page, popUps, SUBSCRIBE)
  await subscribe.locator('.reminder-value', { hasText: '已关闭' }).waitFor()
  await tapAfterPause(page, subscribe.locator('.reminder-row'))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '开启' }).click()
  await subscribe.locator('.reminder-value', { hasText: '已开启' }).waitFor()

  const again = await openByRoute(page, popUps, SUBSCRIBE)
  await again.locator('.reminder-value', { hasText: '已开启' }).waitFor()
  expect(errors).toEqual([])
})
