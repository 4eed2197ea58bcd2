// The life calendar's arithmetic: today's day of life counted from the date of birth (the date of
// birth is day 1), and the milestone days with their dates, the age on each and, for the next
// one, how long is left. Dates are calendar dates: they are counted as whole days, never as spans
// of hours, so that a day of 23 or 25 hours counts as one like any other.

/** The milestone days, in the order the list shows them. */
export const MILESTONE_DAYS: readonly number[] = [
  100, 1000, 1111, 1234, 2000, 2222, 3000, 3333, 4000, 4444, 5000, 5555, 6000, 6666, 7000, 7777, 8000,
  8888, 9000, 9999, 10000, 11111, 12345, 16666, 18888, 19999, 20000, 22222, 23456, 30000, 33333, 34567,
  36666,
]

/** One row of the list. */
export interface LifeMilestone {
  /** YYYY-MM-DD. */
  date: string
  /** The milestone's day number. */
  days: number
  /** Full years on that date, plus 1. */
  age: number
  /** Only on the first milestone of today or later: "今天", "明天", "后天" or the days and "天后". */
  remainDays?: string
}

export interface LifeDays {
  userPassedDays: number
  goodDays: LifeMilestone[]
  /** Index of the last milestone before today; null when none has passed. */
  lastPassed: number | null
}

interface CalendarDate {
  year: number
  month: number
  day: number
}

const DAY_MS = 86400_000

const pad = (n: number) => String(n).padStart(2, '0')

function dateText({ year, month, day }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`
}

/** Today on the device's clock and time zone, YYYY-MM-DD. */
export function todayText(nowMs: number): string {
  const now = new Date(nowMs)
  return dateText({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() })
}

/** The date a text of year, month and day joined by "-" names; null when it names none. */
export function readDate(text: string | null | undefined): CalendarDate | null {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text ?? '')
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(Date.UTC(year, month - 1, day))
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Whole days since 1970-01-01; consecutive dates differ by 1. */
function dayNumber({ year, month, day }: CalendarDate): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS)
}

function dateOfDay(n: number): CalendarDate {
  const date = new Date(n * DAY_MS)
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** The age shown for a date: the years since the birth year, plus 1 from that year's birthday on. */
export function ageOn(date: CalendarDate, birth: CalendarDate): number {
  const birthdayReached = date.month > birth.month || (date.month === birth.month && date.day >= birth.day)
  return date.year - birth.year + (birthdayReached ? 1 : 0)
}

/** How long until a milestone `days` days away (0 today). */
export function remainText(days: number): string {
  if (days === 0) return '今天'
  if (days === 1) return '明天'
  if (days === 2) return '后天'
  return days + '天后'
}

/** Today's day of life and the milestones; null when the date of birth names no date. */
export function lifeDays(dateOfBirth: string | null | undefined, today: string): LifeDays | null {
  const birth = readDate(dateOfBirth)
  const now = readDate(today)
  if (!birth || !now) return null
  const first = dayNumber(birth)
  const todayNumber = dayNumber(now)
  let lastPassed: number | null = null
  let nextFound = false
  const goodDays = MILESTONE_DAYS.map((days, index): LifeMilestone => {
    const dayN = first + days - 1
    const date = dateOfDay(dayN)
    const row: LifeMilestone = { date: dateText(date), days, age: ageOn(date, birth) }
    if (dayN < todayNumber) lastPassed = index
    else if (!nextFound) {
      nextFound = true
      row.remainDays = remainText(dayN - todayNumber)
    }
    return row
  })
  return { userPassedDays: todayNumber - first + 1, goodDays, lastPassed }
}
