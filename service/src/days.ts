// Calendar days on a user's time zone. A zone is an offset east of GMT in hours, possibly
// fractional (5.5); a day is written "YYYY-MM-DD".

/** The zone of an account that has not told its own. */
export const DEFAULT_TZ_HOURS = 8

const DAY_MS = 86400_000

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/** The day that holds the instant `unixSeconds` on the zone. */
export function dayOf(unixSeconds: number, tzHours: number): string {
  const local = new Date(unixSeconds * 1000 + tzHours * 3600_000)
  return `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`
}

/** Days since 1970-01-01 of a day text; consecutive days differ by 1. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS)
}

/** The day `n` days after `day` (before it when negative). */
export function addDays(day: string, n: number): string {
  return dayOf(((dayNumber(day) + n) * DAY_MS) / 1000, 0)
}

/** Unix seconds of 0:00 of the day on the zone. */
export function dayStart(day: string, tzHours: number): number {
  return Math.round(dayNumber(day) * 86400 - tzHours * 3600)
}

/** Unix seconds of a local date and time on the zone (month 1-12). */
export function localTime(tzHours: number, year: number, month: number, day = 1, hour = 0, minute = 0): number {
  return Math.round(Date.UTC(year, month - 1, day, hour, minute) / 1000 - tzHours * 3600)
}
