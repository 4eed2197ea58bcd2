// The welcome page on the real app: which text a returning user sees, and its one button.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { UserData } from '../src/common/types'
import type { AppRun } from './support/fixtures'
import { flush, stack, startRealApp, startSeconds, stopRealApp, topPage } from './support/fixtures'

/**
 * In seconds, like `startSeconds` and the login times built from it, so subtracting whole
 * multiples keeps the clock time at 10:00.
 */
const DAY = 86400

/**
 * Kept outside the tests so that `afterEach` can stop the app even when a test fails halfway.
 */
let run: AppRun | null = null

afterEach(() => {
  stopRealApp(run)
  run = null
})

/**
 * The user record is set after the app has started but before the navigation, because the page
 * takes its numbers from it while loading. Fields in `user` override the default `userId`; null
 * leaves no record at all.
 */
async function openWelcome(user: Partial<UserData> | null): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  globalData.userData = user === null ? null : { userId: 101, ...user }
  await run.t.router.navigateTo({ url: '/pages/i/welcome' })
  await flush()
  return run
}

function pageEl(r: AppRun): HTMLElement {
  return topPage(r.t).$el as HTMLElement
}

function lines(r: AppRun): string[] {
  return [...pageEl(r).querySelectorAll('.words-line')].map((line) => line.textContent ?? '')
}

describe('the text', () => {
  // The fixed clock stands at 10:00 in the morning; a day earlier at 23:30 is still the day before.
  it.each([
    { name: 'last login 8 days before today', last: startSeconds - 8 * DAY, created: startSeconds - 40 * DAY, away: 7, big: '41' },
    { name: 'last login late the evening 8 days before', last: startSeconds - 8 * DAY + 13.5 * 3600, created: startSeconds - 40 * DAY, away: 7, big: '41' },
    { name: 'last login 9 days before today', last: startSeconds - 9 * DAY, created: startSeconds - 40 * DAY, away: 8, big: '8' },
    { name: 'last login yesterday', last: startSeconds - DAY, created: startSeconds - 2 * DAY, away: 0, big: '3' },
    { name: 'no last login', last: undefined, created: startSeconds - 40 * DAY, away: 0, big: '41' },
    { name: 'an empty last login', last: '', created: startSeconds - 40 * DAY, away: 0, big: '41' },
    // a first sign-in: the service gives 0 for "never", which is not 56 years away
    { name: 'a last login of 0', last: 0, created: startSeconds - 40 * DAY, away: 0, big: '41' },
    { name: 'registered today', last: undefined, created: startSeconds - 3600, away: 0, big: '1' },
  ])('$name: $away days away, "$big" in large digits', async ({ last, created, away, big }) => {
    const r = await openWelcome({ lastLoginTime: last as number | undefined, created })
    // Read from the page instance, since up to 7 days away the text shows only the days since
    // registration. Calendar dates count, not hours: 8 days back plus 13.5 hours is 23:30 on that
    // same date, so still 7 days lie between.
    expect(topPage<{ userLeftDaysFromLastLogin: number }>(r.t).userLeftDaysFromLastLogin).toBe(away)
    expect(pageEl(r).querySelector('.number')?.textContent).toBe(big)
    // Exactly 7 still gets the everyday text, whose number counts the registration day as day 1:
    // created 40 days ago gives 41.
    if (away > 7) {
      expect(lines(r)).toEqual(['我知道你会来，所以我等', `在你离开的${big}天里`, '我走遍整个城市去找寻你的消息'])
    } else {
      expect(lines(r)).toEqual(['时光轻轻流淌', '今天是你遇见Vantorin的', `第${big}天`])
    }
  })

  it('is worked out once, when the page loads', async () => {
    const r = await openWelcome({ lastLoginTime: startSeconds - 9 * DAY, created: startSeconds - 40 * DAY })
    // Worked out afresh, this record would give 0 days away and a large "1", so the "8" below can
    // only come from the first one.
    globalData.userData = { userId: 101, lastLoginTime: startSeconds - DAY, created: startSeconds }
    await flush()
    expect(pageEl(r).querySelector('.number')?.textContent).toBe('8')
  })
})

describe('the button', () => {
  it('"开始今日之旅" lets the splash page go on and closes the welcome page', async () => {
    const r = await openWelcome({ lastLoginTime: startSeconds - DAY, created: startSeconds - 5 * DAY })
    const goOn = vi.fn()
    r.t.events.on('continueInitReadSecondsAndJump', goOn)
    const button = pageEl(r).querySelector<HTMLElement>('.start-button')
    expect(button?.textContent).toBe('开始今日之旅')
    // Opening the page must not send the event by itself; only the click may.
    expect(goOn).not.toHaveBeenCalled()
    button?.click()
    await flush()
    expect(goOn).toHaveBeenCalledTimes(1)
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })
})
