// Dates and times written out in full, on the service clock and the device's time zone (see
// ./time.ts).
import { getNowTimestamp } from './time'

/** The number as text, with a "0" in front when that text is one character long. */
export function formatNumber(n: number | string): string {
  const text = String(n)
  return text.length === 1 ? '0' + text : text
}

/**
 * A Unix time in seconds (number or text) or a Date, read on the device's time zone.
 * No format: "2024/03/05 07:08:09". Format 1: "今天 07:08", "昨天 07:08", "3月5日 07:08" within
 * this year, "2020年3月5日 07:08" before. Any other format, or a time that is not one, gives "".
 */
export function formatTime(time: number | string | Date, format?: number | string | null): string {
  let date: Date
  if (time instanceof Date) date = time
  else if (typeof time === 'number' || typeof time === 'string') date = new Date(Number(time) * 1000)
  else return ''
  if (Number.isNaN(date.getTime())) return ''

  const year = date.getFullYear()
  const month = date.getMonth() + 1
  const day = date.getDate()
  const clock = formatNumber(date.getHours()) + ':' + formatNumber(date.getMinutes())

  if (format === undefined || format === null) {
    return [year, formatNumber(month), formatNumber(day)].join('/') + ' ' +
      clock + ':' + formatNumber(date.getSeconds())
  }
  if (Number(format) !== 1) return ''

  // Calendar fields of both moments, so that a day of 23 or 25 hours reads like any other.
  const now = new Date(getNowTimestamp())
  const sameMonth = year === now.getFullYear() && month === now.getMonth() + 1
  if (sameMonth && day === now.getDate()) return '今天 ' + clock
  if (sameMonth && now.getDate() === day + 1) return '昨天 ' + clock
  const monthDay = month + '月' + day + '日 ' + clock
  return year === now.getFullYear() ? monthDay : year + '年' + monthDay
}
