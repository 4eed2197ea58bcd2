// The life calendar against the stand-in, reached from the "我" tab: a birth date set from the
// calendar's own prompt with the date picker, the day of life and the milestones shown, the
// reminder switched on and still on after a reload, and a cleared date turning the page back to its
// prompt and the reminder off at the service, so that a date set again shows the switch off.
import { afterEach, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Session } from './support/browser'
import { DEMO_MOBILE, FIRST_GOAL, pageAt, showTab, startDemoSession, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const CALENDAR = 'pages/i/calendar'

async function openCalendar(page: Page): Promise<Locator> {
  await showTab(page, '我')
  await tapAfterPause(page, pageAt(page, 'pages/index/ucenter').locator('.uc-row--calendar'))
  await page.locator(`[data-page="${CALENDAR}"]:not(.vt-page--hidden)`).waitFor()
  return pageAt(page, CALENDAR)
}

/** Opens the birth-date sheet with `opener` and confirms the date the picker starts at. */
async function setStartDate(page: Page, calendar: Locator, opener: string): Promise<void> {
  await tapAfterPause(page, calendar.locator(opener))
  await tapAfterPause(page, calendar.locator('.birth-sheet-set'))
  await tapAfterPause(page, page.locator('[data-kit="picker-confirm"]'))
}

test('a birth date set on the calendar shows the days of a life, and clearing it clears the reminder', async () => {
  session = await startDemoSession()
  const { page, standIn } = session
  const userId = standIn.store.findUserByMobile(DEMO_MOBILE)!.id

  let calendar = await openCalendar(page)
  await calendar.getByText('今天 , 是我生命中的第多少天？').waitFor()
  // With no date set, the picker starts at 1990-01-01.
  await setStartDate(page, calendar, '.cal-prompt-button')
  const day = await page.evaluate(() => {
    const now = new Date()
    return Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(1990, 0, 1)) / 86400000) + 1
  })
  await calendar.locator('.cal-today', { hasText: `今天 , 是人生的第${day}天` }).waitFor()
  expect(standIn.store.findUser(userId)?.date_of_birth).toBe('1990-01-01')
  expect(await calendar.locator('.cal-row').count()).toBe(33)
  expect(await calendar.locator('.cal-row').first().locator('.cal-date').textContent()).toBe('1990-04-10')
  expect(await calendar.locator('.cal-remain').count()).toBe(1)

  await tapAfterPause(page, calendar.locator('.cal-remind'))
  await calendar.locator('.cal-remind', { hasText: '已开启消息推送提醒' }).waitFor()
  expect(standIn.store.lifeDaysReminder(userId)).not.toBeNull()

  await page.reload()
  await pageAt(page, 'pages/index/index').getByText(FIRST_GOAL).waitFor()
  calendar = await openCalendar(page)
  await calendar.locator('.cal-remind', { hasText: '已开启消息推送提醒' }).waitFor()

  await tapAfterPause(page, calendar.locator('.cal-reset'))
  await tapAfterPause(page, calendar.locator('.birth-sheet-clear'))
  await calendar.locator('.cal-own-prompt').waitFor()
  await expect.poll(() => standIn.store.lifeDaysReminder(userId)).toBeNull()
  expect(standIn.store.findUser(userId)?.date_of_birth).toBe('')

  await setStartDate(page, calendar, '.cal-prompt-button')
  await calendar.locator('.cal-remind', { hasText: '未开启消息推送提醒' }).waitFor()
  expect(session.errors).toEqual([])
})
