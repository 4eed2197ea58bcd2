// The life calendar's days on the device's own calendar, run on a zone without daylight saving
// and on one with it: today's day of life, the milestones' dates and ages, the text of the next
// one, and the row the list scrolls to. Days of 23 or 25 hours count as one like any other.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ageOn, lifeDays } from '../src/pages/i/calendar/calendarRules'
import { closeCalendar, openCalendar, OWNER, rows } from './calendarSupport'

// Most tests set a date of birth and a local time, open the page and compare its rows and state;
// the others call lifeDays and ageOn directly. The date of birth itself is day 1, so the milestone
// of day N falls N - 1 calendar days later. The list scrolls only after a delay, which the tests
// pass by advancing the timers.
afterEach(closeCalendar)

const born = (dateOfBirth: string) => ({ ...OWNER, dateOfBirth })

describe('the days of a life', () => {
  it('counts today from the date of birth and lists the milestones, then scrolls to the last one passed', async () => {
    const run = await openCalendar({ user: born('1990-05-10'), now: [2000, 6, 1, 9] })
    expect(run.page().querySelector('.cal-today')?.textContent).toBe('今天 , 是人生的第3676天')
    const list = rows(run)
    expect(list).toHaveLength(33)
    expect(list[0]).toEqual(['1990-08-17', '', '100', '1岁时'])
    expect(list[1]).toEqual(['1993-02-02', '', '1000', '3岁时'])
    expect(list[7]).toEqual(['1999-06-24', '', '3333', '10岁时'])
    expect(list[8]).toEqual(['2001-04-21', '324天后', '4000', '11岁时'])
    // Only the next milestone carries a remaining text; passed rows and those further off leave it
    // empty.
    expect(list.filter((row) => row[1] !== '')).toHaveLength(1)
    expect(run.state().nowDateStr).toBe('2000-06-01')

    expect(run.state().scrollIntoView).toBe('')
    // Stopping at 999 ms and then adding one pins the delay to a full second after opening.
    await vi.advanceTimersByTimeAsync(999)
    expect(run.state().scrollIntoView).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(run.state().scrollIntoView).toBe('day_7')
  })

  // Columns are the date of birth, the local time (months from 1), the day of life, the remaining
  // text and its row, and the scroll target. From 2024-07-28, day 100 is 99 days later,
  // 2024-11-04. A milestone falling today is not yet passed, so on day 1000 the target is still
  // row 0.
  it.each([
    ['on the date of birth: day 1, nothing passed', '2024-07-28', [2024, 7, 28, 0, 5], 1, '99天后', 0, null],
    ['on day 100 itself: "今天", nothing passed', '2024-07-28', [2024, 11, 4, 23, 50], 100, '今天', 0, null],
    ['the evening of a 25-hour day: "明天"', '2024-07-28', [2024, 11, 3, 23, 30], 99, '明天', 0, null],
    ['the night after a 23-hour day: "后天"', '2023-12-03', [2024, 3, 9, 0, 10], 98, '后天', 0, null],
    ['just after the 23-hour day: "明天"', '2023-12-03', [2024, 3, 10, 23, 30], 99, '明天', 0, null],
    ['three days before: a count', '2023-12-03', [2024, 3, 8, 12], 97, '3天后', 0, null],
    ['on day 1000: "今天", and the row before passed', '1990-05-10', [1993, 2, 2, 8], 1000, '今天', 1, 'day_0'],
    ['past day 36666: no row left, the last one passed', '1900-01-01', [2000, 6, 1], 36677, null, null, 'day_32'],
  ] as const)('%s', async (_, dateOfBirth, now, day, remain, remainRow, scrolled) => {
    const run = await openCalendar({ user: born(dateOfBirth), now: [...now] })
    expect(run.state().userPassedDays).toBe(day)
    const marked = rows(run).map((row, index) => [index, row[1]] as const).filter(([, text]) => text !== '')
    // The whole list is compared, so a text on a second row fails too.
    expect(marked).toEqual(remain === null ? [] : [[remainRow, remain]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(run.state().scrollIntoView).toBe(scrolled ?? '')
  })

  it('gives each milestone its calendar date across the switches of the clock', async () => {
    // Day 100 of a life begun on a 25-hour day, and the days of a life begun on a 23-hour one.
    const autumn = lifeDays('2023-11-05', '2024-06-01')!
    // 99 days after 2023-11-05 is 2024-02-12. Adding 99 times 24 hours to a midnight before the
    // clock goes back would end at 23:00 on the 11th.
    expect(autumn.goodDays[0]).toEqual({ date: '2024-02-12', days: 100, age: 1 })
    const spring = lifeDays('2024-03-10', '2024-03-12')!
    // March 10, 11 and 12 make three days, although only 47 hours lie between the first and last
    // midnight where the 10th is short.
    expect(spring.userPassedDays).toBe(3)
    expect(spring.goodDays[0].date).toBe('2024-06-17')
    const run = await openCalendar({ user: born('2024-03-09'), now: [2024, 3, 11, 0, 30] })
    expect(run.page().querySelector('.cal-today')?.textContent).toBe('今天 , 是人生的第3天')
    expect(rows(run)[0]).toEqual(['2024-06-16', '97天后', '100', '1岁时'])
  })

  it('shows the last row of a long life with its age', async () => {
    const run = await openCalendar({ user: born('1900-01-01'), now: [2000, 6, 1] })
    expect(rows(run)[32]).toEqual(['2000-05-21', '', '36666', '101岁时'])
  })
})

describe('the age on a date', () => {
  // Ages count the year under way: the first year is 1, and ten full years on 2000-05-10 give 11,
  // while the day before still gives 10.
  it.each([
    ['before the first birthday', [1990, 8, 17], 1],
    ['the day before a birthday', [2000, 5, 9], 10],
    ['on a birthday, which counts', [2000, 5, 10], 11],
    ['after it', [2001, 4, 21], 11],
  ] as const)('%s', (_, [year, month, day], age) => {
    expect(ageOn({ year, month, day }, { year: 1990, month: 5, day: 10 })).toBe(age)
  })
})
