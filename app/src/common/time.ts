// Time and date texts on the service clock. "Now" is the device clock in whole seconds corrected by
// the offset learnt at sign-in (`globalData.localTimeSpan`, none counting as 0); every calendar
// question (today, midnight, year, month, day) is answered on the device's time zone. The dates and
// times written out in full are in ./timeFormat.ts.
import { kit } from '@vantorin/kit'
import { globalData } from '../globalData'

/** Service time now in whole Unix seconds. */
export function serviceNowSeconds(): number {
  const span = Number(globalData.localTimeSpan)
  return Math.floor(kit.now() / 1000) + (Number.isFinite(span) ? span : 0)
}

/** Service time now in milliseconds. */
export function getNowTimestamp(): number {
  return serviceNowSeconds() * 1000
}

/** Midnight at the start of the local day holding `ms`, in ms. */
function startOfDay(ms: number): number {
  const day = new Date(ms)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

/** Whether the Unix time (seconds) falls after today's 0:00:00; false when missing. */
export function isSignedToday(time?: number | string | null): boolean {
  if (time === undefined || time === null || time === '') return false
  const seconds = Number(time)
  if (Number.isNaN(seconds)) return false
  return seconds * 1000 > startOfDay(getNowTimestamp())
}

/**
 * Days from the start's day to the end's day, both counted: earlier today gives 1, yesterday 2.
 * `end` is in ms; missing or 0 means now. Across a daylight-saving change the two midnights are
 * not a whole number of days apart, so the difference is rounded.
 */
export function getDaysSpent(start: number | string, end?: number | null): number {
  const endMs = end ? end : getNowTimestamp()
  const days = (startOfDay(endMs) - startOfDay(Number(start) * 1000)) / 1000 / 86400
  return Math.round(days) + 1
}

/** "2024" → "2024年", "2024-05" → "2024年5月", "2024-05-07" → "2024年5月7日"; "" for anything else. */
export function getDeadlineText(text: string | number | null | undefined): string {
  if (text === undefined || text === null || text === '') return ''
  const parts = String(text).replace(/-0/g, '-').split('-')
  const units = ['年', '月', '日']
  if (parts.length > units.length) return ''
  return parts.map((part, i) => part + units[i]).join('')
}

/** The deadline's date as its type shows it: 1 the year, 2 year and month, otherwise the day. */
export function getDeadlineTextByTimestamp(time: number | string, deadlineType: number | string): string {
  const date = new Date(Number(time) * 1000)
  const parts = [date.getFullYear()]
  const type = Number(deadlineType)
  if (type !== 1) parts.push(date.getMonth() + 1)
  if (type !== 1 && type !== 2) parts.push(date.getDate())
  return getDeadlineText(parts.join('-'))
}

/**
 * Whether a deadline's period is over: the period runs one calendar year (type 1), month (type 2)
 * or day (any other type) from the deadline moment, on the device's calendar; it has expired from
 * the first second after its last one.
 */
export function isDeadlineExpired(time: number | string, deadlineType: number | string): boolean {
  const end = new Date(Number(time) * 1000)
  const type = Number(deadlineType)
  if (type === 1) end.setFullYear(end.getFullYear() + 1)
  else if (type === 2) end.setMonth(end.getMonth() + 1)
  else end.setDate(end.getDate() + 1)
  return serviceNowSeconds() > Math.floor(end.getTime() / 1000) - 1
}
