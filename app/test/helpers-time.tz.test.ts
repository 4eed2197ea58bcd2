// Time helpers on the service clock. Runs under Asia/Shanghai and America/New_York: dates are built
// in local time so that every case reads in the zone's own calendar.
import { freshPlatform } from './support/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '../src/globalData'
import {
  getDaysSpent, getDeadlineText, getDeadlineTextByTimestamp, getNowTimestamp, isDeadlineExpired, isSignedToday,
  serviceNowSeconds,
} from '../src/common/time'
import { formatNumber, formatTime } from '../src/common/timeFormat'

/**
 * Year, month, day, then optional hour, minute and second, which count as 0 when left out.
 */
type Parts = [number, number, number, number?, number?, number?]

/** Local date: month 1-12. */
const at = ([y, m, d, h = 0, mi = 0, s = 0]: Parts) => new Date(y, m - 1, d, h, mi, s)
/** Unix seconds of a local date. */
const unix = (parts: Parts) => Math.floor(at(parts).getTime() / 1000)
/**
 * Moves the device clock, not the service clock; the service time is this plus
 * globalData.localTimeSpan. It needs the fake timers from beforeEach.
 */
const setNow = (parts: Parts) => vi.setSystemTime(at(parts))
/**
 * The daylight-saving groups are skipped unless the run is in this zone, because their dates are
 * New York's change days.
 */
const inNewYork = process.env.TZ === 'America/New_York'

beforeEach(() => {
  vi.useFakeTimers()
  freshPlatform()
})

afterEach(() => {
  // Puts back localTimeSpan, which would otherwise shift the service clock for the tests that
  // follow.
  resetGlobalData()
  vi.useRealTimers()
})

describe('service clock', () => {
  // The span is in seconds and is added to the device time, with a missing or null one counting as
  // 0. For example, 1000 + 30 gives 1030.
  it.each([
    [undefined, 1000],
    [null, 1000],
    [0, 1000],
    [30, 1030],
    [-1000, 0],
  ])('device 1000.9 s with localTimeSpan %s gives %i s', (span, expected) => {
    // 1000900 ms is 1000.9 s, so a rounded clock would give 1001 where the tests expect 1000.
    vi.setSystemTime(1000900)
    globalData.localTimeSpan = span
    expect(serviceNowSeconds()).toBe(expected)
    // Milliseconds, but in whole seconds: the 900 ms of the device clock are gone here too.
    expect(getNowTimestamp()).toBe(expected * 1000)
  })
})

describe('formatNumber', () => {
  it.each([[5, '05'], [0, '00'], [12, '12'], ['7', '07'], [2024, '2024']])('%s gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text)
  })
})

describe('formatTime', () => {
  // The same moment is given as seconds, as text holding seconds and as a Date, and all three must
  // read alike.
  it('without a format gives the full local date and time, from seconds, text or a date', () => {
    const parts: Parts = [2024, 3, 5, 7, 8, 9]
    expect(formatTime(unix(parts))).toBe('2024/03/05 07:08:09')
    expect(formatTime(String(unix(parts)))).toBe('2024/03/05 07:08:09')
    expect(formatTime(at(parts))).toBe('2024/03/05 07:08:09')
    expect(formatTime(unix([2024, 11, 25, 23, 59, 0]))).toBe('2024/11/25 23:59:00')
  })

  // Format 1 goes by calendar days, not by elapsed hours: 23:59 seen two minutes later at 00:01 is
  // already 昨天. On the first of a month, the day before is written as a date. The year appears
  // when it differs from the current one.
  it.each<[string, Parts, Parts, string]>([
    ['earlier today', [2024, 5, 10, 12, 0], [2024, 5, 10, 0, 0], '今天 00:00'],
    ['23:59 yesterday seen at 00:01', [2024, 5, 10, 0, 1], [2024, 5, 9, 23, 59], '昨天 23:59'],
    ['last day of the previous month seen on the 1st', [2024, 3, 1, 0, 1], [2024, 2, 29, 23, 59], '2月29日 23:59'],
    ['two days ago', [2024, 5, 10, 9, 0], [2024, 5, 8, 7, 8], '5月8日 07:08'],
    ['a later day of this month', [2024, 5, 10, 9, 0], [2024, 5, 11, 7, 8], '5月11日 07:08'],
    ['New Year\'s Eve seen on New Year\'s Day', [2024, 1, 1, 0, 1], [2023, 12, 31, 23, 59], '2023年12月31日 23:59'],
    ['an earlier year', [2024, 5, 10, 9, 0], [2020, 3, 5, 7, 8], '2020年3月5日 07:08'],
  ])('format 1, %s', (_name, now, time, text) => {
    setNow(now)
    expect(formatTime(unix(time), 1)).toBe(text)
  })

  it('format 1 reads today on the service clock', () => {
    setNow([2024, 5, 9, 23, 59, 30])
    globalData.localTimeSpan = 60 // the service is already at 00:00:30 of the 10th
    expect(formatTime(unix([2024, 5, 9, 22, 0]), 1)).toBe('昨天 22:00')
    expect(formatTime(unix([2024, 5, 10, 0, 0]), 1)).toBe('今天 00:00')
  })

  it('any other format, or something that is not a time, gives empty text', () => {
    expect(formatTime(unix([2024, 5, 10]), 2)).toBe('')
    expect(formatTime('not a time')).toBe('')
    expect(formatTime(new Date(NaN), 1)).toBe('')
  })

  describe.runIf(inNewYork)('across daylight-saving changes', () => {
    it('a 25-hour day is still today at its end', () => {
      // From 00:30 to 23:50 on this day is 24 hours and 20 minutes, because one hour is repeated.
      // Dividing the elapsed time by 24 hours would wrongly make it yesterday.
      setNow([2024, 11, 3, 23, 50])
      expect(formatTime(unix([2024, 11, 3, 0, 30]), 1)).toBe('今天 00:30')
    })

    it('less than 24 hours across a 23-hour day is two calendar days back', () => {
      // From 23:30 on the 9th to 00:10 on the 11th is 23 hours and 40 minutes, because an hour was
      // skipped on the 10th. Counting elapsed hours would call it one day or less.
      setNow([2024, 3, 11, 0, 10])
      expect(formatTime(unix([2024, 3, 9, 23, 30]), 1)).toBe('3月9日 23:30')
      expect(formatTime(unix([2024, 3, 10, 3, 30]), 1)).toBe('昨天 03:30')
    })
  })
})

describe('isSignedToday', () => {
  // Midnight itself doesn't count as signed today: the time must be later than 0:00:00, so the
  // first second that counts is 0:00:01.
  it.each<[string, number | null | undefined, boolean]>([
    ['missing', undefined, false],
    ['null', null, false],
    ['exactly 0:00:00 today', unix([2024, 5, 10]), false],
    ['one second later', unix([2024, 5, 10, 0, 0, 1]), true],
    ['23:59:59 yesterday', unix([2024, 5, 9, 23, 59, 59]), false],
    ['now', unix([2024, 5, 10, 15, 0]), true],
  ])('%s gives %s', (_name, time, expected) => {
    setNow([2024, 5, 10, 15, 0])
    expect(isSignedToday(time)).toBe(expected)
  })

  it('takes today from the service clock', () => {
    setNow([2024, 5, 9, 23, 59, 50])
    // The service is at 00:00:10 on the 10th, so a sign-in at 23:59:55 on the 9th is yesterday's,
    // although the device still shows that date.
    globalData.localTimeSpan = 20
    expect(isSignedToday(unix([2024, 5, 9, 23, 59, 55]))).toBe(false)
    expect(isSignedToday(unix([2024, 5, 10, 0, 0, 5]))).toBe(true)
  })
})

describe('getDaysSpent', () => {
  // The count is the distance in calendar days plus one. From 28 February to 1 March 2024 covers
  // the 28th, 29th and 1st, which is 3; the year holds that leap day, so 366 + 1 = 367.
  it.each<[string, Parts, Parts, number]>([
    ['earlier the same day', [2024, 5, 10, 0, 0], [2024, 5, 10, 23, 59], 1],
    ['23:59 yesterday', [2024, 5, 9, 23, 59], [2024, 5, 10, 0, 1], 2],
    ['across a leap day', [2024, 2, 28, 12, 0], [2024, 3, 1, 8, 0], 3],
    ['a year', [2023, 5, 10, 18, 0], [2024, 5, 10, 9, 0], 367],
  ])('%s, with no end, counts both ends', (_name, start, now, days) => {
    setNow(now)
    expect(getDaysSpent(unix(start))).toBe(days)
    // An end of 0 means no end was given, not the start of 1970.
    expect(getDaysSpent(unix(start), 0)).toBe(days)
  })

  it('takes a given end in milliseconds', () => {
    // Set far in the future, so that falling back to the clock would give a count of years instead
    // of 10. Note the mixed units: the start is in seconds and the end in milliseconds.
    setNow([2030, 1, 1])
    expect(getDaysSpent(unix([2024, 5, 1, 20, 0]), at([2024, 5, 10, 1, 0]).getTime())).toBe(10)
  })

  it('counts to today on the service clock', () => {
    setNow([2024, 5, 9, 23, 59, 0])
    globalData.localTimeSpan = 120
    expect(getDaysSpent(unix([2024, 5, 9, 8, 0]))).toBe(2)
  })

  describe.runIf(inNewYork)('across daylight-saving changes', () => {
    // Noon on the 9th to noon on the 11th of March is 47 hours, not 48, so a plain division by 24
    // would leave a fraction. The autumn pair spans 49 hours and must give the same 3.
    it.each<[string, Parts, Parts, number]>([
      ['over the 23-hour day', [2024, 3, 9, 12, 0], [2024, 3, 11, 12, 0], 3],
      ['over the 25-hour day', [2024, 11, 2, 12, 0], [2024, 11, 4, 12, 0], 3],
      ['within the 23-hour day', [2024, 3, 10, 1, 0], [2024, 3, 10, 23, 0], 1],
      ['from the 25-hour day to the next', [2024, 11, 3, 0, 30], [2024, 11, 4, 0, 30], 2],
    ])('%s gives a whole number', (_name, start, now, days) => {
      setNow(now)
      expect(getDaysSpent(unix(start))).toBe(days)
    })
  })
})

describe('getDeadlineText', () => {
  // The number of parts between hyphens decides the form: one, two or three give year, month or
  // day, and four give empty text. Leading zeros go, but the 0 in 10 stays.
  it.each<[string | number, string]>([
    ['', ''],
    ['2024', '2024年'],
    [2024, '2024年'],
    ['2024-05', '2024年5月'],
    ['2024-05-07', '2024年5月7日'],
    ['2024-10-01', '2024年10月1日'],
    ['2024-10-10', '2024年10月10日'],
    ['2024-05-07-01', ''],
  ])('%s gives "%s"', (text, expected) => {
    expect(getDeadlineText(text)).toBe(expected)
  })
})

describe('getDeadlineTextByTimestamp', () => {
  // Type 1 stops at the year and 2 at the month; 3 and 0 give the full day. The late hours catch a
  // reading in UTC: 23:30 on 1 October in New York is already the 2nd there.
  it.each<[Parts, number, string]>([
    [[2024, 5, 7], 1, '2024年'],
    [[2024, 5, 7], 2, '2024年5月'],
    [[2024, 5, 7], 3, '2024年5月7日'],
    [[2024, 10, 1, 23, 30], 0, '2024年10月1日'],
    [[2024, 12, 31, 23, 59], 2, '2024年12月'],
  ])('%j of type %i gives %s in the local calendar', (parts, type, text) => {
    expect(getDeadlineTextByTimestamp(unix(parts), type)).toBe(text)
  })
})

describe('isDeadlineExpired', () => {
  // The deadline names a whole period and expires with the first second after it, so type 2 for
  // February 2024 lasts through the 29th. Type 0 is treated as a day here.
  it.each<[string, Parts, number, Parts, boolean]>([
    ['year, last second', [2017, 1, 1], 1, [2017, 12, 31, 23, 59, 59], false],
    ['year, first second after', [2017, 1, 1], 1, [2018, 1, 1, 0, 0, 0], true],
    ['month, last second', [2024, 2, 1], 2, [2024, 2, 29, 23, 59, 59], false],
    ['month, first second after', [2024, 2, 1], 2, [2024, 3, 1, 0, 0, 0], true],
    ['day, last second', [2024, 5, 7], 3, [2024, 5, 7, 23, 59, 59], false],
    ['day, first second after', [2024, 5, 7], 3, [2024, 5, 8, 0, 0, 0], true],
    ['day, before the deadline', [2024, 5, 7], 0, [2024, 5, 1, 12, 0, 0], false],
  ])('%s', (_name, deadline, type, now, expected) => {
    setNow(now)
    expect(isDeadlineExpired(unix(deadline), type)).toBe(expected)
  })

  it('reads now on the service clock', () => {
    setNow([2024, 5, 7, 23, 59, 59])
    // One second carries 23:59:59 to midnight of the 8th, the first moment at which the day counts
    // as over.
    globalData.localTimeSpan = 1
    expect(isDeadlineExpired(unix([2024, 5, 7]), 3)).toBe(true)
  })

  describe.runIf(inNewYork)('across daylight-saving changes', () => {
    // The end must be the next local midnight, not the start plus 24 hours. For 10 March that sum
    // would land at 01:00 on the 11th, an hour late; for 3 November it would land at 23:00 the
    // same day, an hour early.
    it.each<[string, Parts, number, Parts, boolean]>([
      ['the 23-hour day ends at the next midnight', [2024, 3, 10], 3, [2024, 3, 11, 0, 0, 0], true],
      ['the 23-hour day runs to its last second', [2024, 3, 10], 3, [2024, 3, 10, 23, 59, 59], false],
      ['the 25-hour day runs to its last second', [2024, 11, 3], 3, [2024, 11, 3, 23, 59, 59], false],
      ['a month holding the spring change', [2024, 3, 1], 2, [2024, 4, 1, 0, 0, 0], true],
      ['a month holding the autumn change, last second', [2024, 11, 1], 2, [2024, 11, 30, 23, 59, 59], false],
    ])('%s', (_name, deadline, type, now, expected) => {
      setNow(now)
      expect(isDeadlineExpired(unix(deadline), type)).toBe(expected)
    })
  })
})
