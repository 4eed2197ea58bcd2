// The habit statistics calendar on the device's own calendar: the grid of a month (Sunday first),
// future days, which days take a catch-up sign, and moving between months and years.
import { describe, expect, it, vi } from 'vitest'
import { flush } from './support/fixtures'
import { afterTapLock, openStats, useStatsPage, type StatsRun } from './statisticsSupport'

let run: StatsRun | null = null

useStatsPage()

/**
 * Both ends are included, and the numbers are text as the cells show them: range(1, 3) gives '1',
 * '2', '3'.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

describe('the month grid', () => {
  // Each row gives the local day with the month counted from 0, the number of empty cells, which
  // is the weekday of the 1st with Sunday as 0, and the month's length.
  it.each([
    ['a month that begins on a Sunday', [2024, 8, 10], 0, 30], // September 2024
    ['a month that begins on a Saturday', [2024, 5, 10], 6, 30], // June 2024
    ['February of a leap year', [2024, 1, 29], 4, 29], // a Thursday
    ['February of a common year', [2023, 1, 28], 3, 28], // a Wednesday
    ['a 31-day month', [2024, 4, 20], 3, 31], // May 2024, a Wednesday
  ] as const)('%s: its empty cells, then its days in weeks from Sunday', async (_, now, empty, length) => {
    run = await openStats('id=12', { now: [now[0], now[1], now[2]] })
    const page = run.page()
    expect(run.all('.calendar-weeks .calendar-week').map((w) => w.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    // The grid stops at the last day, with no filler after it: May 2024 has 3 empty cells and 31
    // days, 34 cells in all.
    expect(run.cells()).toEqual([...Array<string>(empty).fill(''), ...range(1, length)])
    expect(page.hasEmptyGrid).toBe(empty > 0)
    expect(page.empytGrids).toHaveLength(empty)
    // Each cell's column is its date's weekday.
    for (const day of [1, 2, 7, 8, length]) {
      // For 8 May 2024 this is (3 + 8 - 1) % 7 = 3, a Wednesday.
      const column = (empty + day - 1) % 7
      expect(column).toBe(new Date(now[0], now[1], day).getDay())
    }
    expect(run.el('.calendar-title-text')?.textContent).toBe(`${now[0]} 年 ${now[1] + 1} 月`)
    expect(page.curMonth?.totalDays).toBe(length)
    expect(run.el('.totals-signed')?.textContent).toBe(`0/${length}`)
  })

  it('marks the days after today as future, not today itself', async () => {
    // At 23:00 the day is nearly over, yet it must still count as today; only 21 to 31 are future.
    run = await openStats('id=12', { now: [2024, 4, 20, 23] })
    const future = run.page().days.filter((d) => d.future).map((d) => d.day)
    expect(future).toEqual(range(21, 31).map(Number))
    expect(run.day(20).classList.contains('calendar-day--future')).toBe(false)
    expect(run.day(21).classList.contains('calendar-day--future')).toBe(true)
    expect(run.page().nowDateStr).toBe('2024-05-20')
  })

  it('a picked month is laid out and asked for; the leap February has 29 days', async () => {
    run = await openStats('id=12')
    await run.pickMonth('2024-02')
    expect(run.t.testing.ui.pickers[0].options).toEqual({ fields: 'month', value: '2024-05', end: '2024-05-20' })
    expect(run.months()).toEqual(['2024-5', '2024-2'])
    expect(run.cells()).toEqual(['', '', '', '', ...range(1, 29)])
    // The whole month lies before today, so no day is marked, not even those with numbers above
    // 20.
    expect(run.page().days.some((d) => d.future)).toBe(false)
    expect(run.page().curMonth?.totalDays).toBe(29)
  })
})

describe('which days take a catch-up sign', () => {
  it('today and later days are refused; yesterday without a sign offers one', async () => {
    // Midnight is the tightest case: the 19th has only just ended and already takes a catch-up
    // sign, while the 20th does not.
    run = await openStats('id=12', { now: [2024, 4, 20, 0] })
    await run.tapDay(20)
    // Without this wait the second tap would fall under the tap lock and its refusal dialog would
    // not appear.
    await afterTapLock()
    await run.tapDay(25)
    await afterTapLock()
    expect(run.modals()).toEqual(['仅可对以前的日期进行补卡', '仅可对以前的日期进行补卡'])
    expect(run.page().showMask).toBe(0)
    await run.tapDay(19)
    expect(run.page().showMask).toBe(1)
    expect(run.el('.catchup-text')?.textContent).toBe('对 2024-5-19 补卡?')
  })

  it('on the first of a month, the last day of the month before is yesterday', async () => {
    // 1 March 2024. Day 29 has a higher number than today's 1, so the check has to compare whole
    // dates and not day numbers.
    run = await openStats('id=12', { now: [2024, 2, 1, 8] })
    run.el('.calendar-prev')!.click()
    await flush()
    await run.tapDay(29)
    expect(run.el('.catchup-text')?.textContent).toBe('对 2024-2-29 补卡?')
  })
})

describe('moving between months', () => {
  it('the previous arrow crosses into December of the year before; the next arrow comes back', async () => {
    run = await openStats('id=12', { now: [2024, 0, 15] })
    run.el('.calendar-prev')!.click()
    await flush()
    expect(run.el('.calendar-title-text')?.textContent).toBe('2023 年 12 月')
    expect(run.cells()).toEqual(['', '', '', '', '', ...range(1, 31)]) // 1 December 2023 is a Friday
    run.el('.calendar-next')!.click()
    await flush()
    // January is asked for again on return; a month loaded before is not kept.
    expect(run.months()).toEqual(['2024-1', '2023-12', '2024-1'])
    run.el('.calendar-next')!.click()
    await flush()
    expect(run.modals()).toEqual(['暂不可查看2024年2月统计数据'])
    expect(run.el('.calendar-title-text')?.textContent).toBe('2024 年 1 月')
  })

  it('the next arrow follows the device clock into a month that began after the page opened', async () => {
    run = await openStats('id=12', { now: [2024, 4, 31, 23] })
    // The page was opened on 31 May at 23:00, and now it is one minute past midnight on 1 June.
    // The arrow must read the clock when tapped, since by the date of opening June would still be
    // refused.
    vi.setSystemTime(new Date(2024, 5, 1, 0, 1))
    run.el('.calendar-next')!.click()
    await flush()
    expect(run.modals()).toEqual([])
    expect(run.months()).toEqual(['2024-5', '2024-6'])
  })
})
