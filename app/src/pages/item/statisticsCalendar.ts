// The month calendar of the habit statistics page: laying a month out on the device's calendar
// (Sunday first), reading the service's month record into it and making the month's totals.
// Dates here are the plain device clock on the device's time zone, without the service offset.

/** A day's sign: 1 a normal sign, 2 a catch-up sign, 0 none. */
export type SignStatus = 0 | 1 | 2

export interface CalendarDay {
  /** 1 to the month's length. */
  day: number
  /** The day's midnight is later than today's. */
  future: boolean
  signStatus: SignStatus
}

export interface MonthTotals {
  totalDays: number
  totalSignedNum: number
  bestKeepNum: number
}

/** A calendar date; `month` runs from 1 to 12. */
export interface YearMonthDay {
  year: number
  month: number
  day: number
}

export interface YearMonth {
  year: number
  month: number
}

/** The local midnight of a date; whole years of any size (setFullYear, so year 99 stays 99). */
function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0)
  date.setFullYear(year, monthIndex, day)
  date.setHours(0, 0, 0, 0)
  return date
}

/** The date of a moment (ms) on the device's calendar. */
export function dateOf(ms: number): YearMonthDay {
  const date = new Date(ms)
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** The month's last day number, 28 to 31. */
export function monthLength(year: number, month: number): number {
  return localDate(year, month, 0).getDate()
}

/** The weekday of the month's first day: Sunday 0 … Saturday 6. */
export function firstWeekday(year: number, month: number): number {
  return localDate(year, month - 1, 1).getDay()
}

/** Negative, 0 or positive as `a` is an earlier, the same or a later date than `b`. */
export function compareDates(a: YearMonthDay, b: YearMonthDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** Negative, 0 or positive as `a` is an earlier, the same or a later month than `b`. */
export function compareMonths(a: YearMonth, b: YearMonth): number {
  return a.year - b.year || a.month - b.month
}

/** The days of a month, none signed yet, those after `today` marked future. */
export function calculateDays(year: number, month: number, today: YearMonthDay): CalendarDay[] {
  const days: CalendarDay[] = []
  const length = monthLength(year, month)
  for (let day = 1; day <= length; day++) {
    days.push({ day, future: compareDates({ year, month, day }, today) > 0, signStatus: 0 })
  }
  return days
}

/** One entry per empty cell before the month's first day. */
export function calculateEmptyGrids(year: number, month: number): number[] {
  return Array.from({ length: firstWeekday(year, month) }, (_, i) => i)
}

/** The month before or after. */
export function shiftMonth({ year, month }: YearMonth, step: -1 | 1): YearMonth {
  const index = month - 1 + step
  if (index < 0) return { year: year - 1, month: 12 }
  if (index > 11) return { year: year + 1, month: 1 }
  return { year, month: index + 1 }
}

/** A sign value as the service may send it (a number or its text); anything else is no sign. */
export function toSignStatus(value: unknown): SignStatus {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return n === 1 || n === 2 ? n : 0
}

/**
 * Writes a month record (keys "1" to "31", values sign statuses) into the days; keys that name no
 * day of the month are passed over. Anything that is not a record counts as a month without signs.
 */
export function applyMonthRecord(days: CalendarDay[], record: unknown): void {
  if (!record || typeof record !== 'object') return
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
    if (!/^\d{1,2}$/.test(key)) continue
    const day = days[Number(key) - 1]
    if (day && day.day === Number(key)) day.signStatus = toSignStatus(value)
  }
}

const isSigned = (day: CalendarDay): boolean => day.signStatus === 1 || day.signStatus === 2

/** The month's length, its signed days and its longest run of signed days (within the month). */
export function showCurMonthStatistics(days: readonly CalendarDay[]): MonthTotals {
  let totalSignedNum = 0
  let bestKeepNum = 0
  let run = 0
  for (const day of days) {
    if (isSigned(day)) {
      totalSignedNum++
      run++
      if (run > bestKeepNum) bestKeepNum = run
    } else {
      run = 0
    }
  }
  return { totalDays: days.length, totalSignedNum, bestKeepNum }
}

/** "2024-3-5": the form of the dialog texts and of the catch-up request. */
export function dateText({ year, month, day }: YearMonthDay): string {
  return year + '-' + month + '-' + day
}

/** "2024-03-05": today as the page keeps it. */
export function paddedDateText({ year, month, day }: YearMonthDay): string {
  const two = (n: number): string => String(n).padStart(2, '0')
  return String(year).padStart(4, '0') + '-' + two(month) + '-' + two(day)
}

/** Months before February 2018 hold normal signs only from 2018-01-29 on. */
export function isBeforeFullRecords(shown: YearMonth): boolean {
  return compareMonths(shown, { year: 2018, month: 2 }) < 0
}

/** A month picker value "YYYY-MM"; null when it is not one. */
export function parseMonthValue(value: unknown): YearMonth | null {
  const match = typeof value === 'string' ? /^(\d{4,})-(\d{2})$/.exec(value.trim()) : null
  if (!match) return null
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : null
}
