// The rules of the date and time pickers, shared by every implementation: reading the texts a
// picker is given, keeping a date inside its range, and writing the texts a picker answers.
import type { DatePickerFields } from './types'

/** A calendar date; months and days count from 1. */
export interface PickerDate {
  year: number
  month: number
  day: number
}

const DEFAULT_START: PickerDate = { year: 1900, month: 1, day: 1 }
const DEFAULT_END: PickerDate = { year: 2100, month: 12, day: 31 }

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/**
 * Reads "YYYY", "YYYY-M(M)" or "YYYY-M(M)-D(D)"; parts that are left out take `fill`'s. Null for a
 * text that is not such a date (a month outside 1..12, a day that the month does not have).
 */
export function readPickerDate(text: string | undefined | null, fill: PickerDate): PickerDate | null {
  if (typeof text !== 'string') return null
  const found = /^(\d{1,4})(?:-(\d{1,2})(?:-(\d{1,2}))?)?$/.exec(text.trim())
  if (!found) return null
  const year = Number(found[1])
  const month = found[2] === undefined ? fill.month : Number(found[2])
  const day = found[3] === undefined ? fill.day : Number(found[3])
  if (year < 1 || month < 1 || month > 12 || day < 1) return null
  if (found[3] !== undefined && day > daysInMonth(year, month)) return null
  return { year, month, day: Math.min(day, daysInMonth(year, month)) }
}

function compare(a: PickerDate, b: PickerDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day
}

/** The earliest and latest date of a picker, from its `start` and `end` texts. */
export function pickerRange(start?: string, end?: string): { min: PickerDate; max: PickerDate } {
  const min = readPickerDate(start, { year: 0, month: 1, day: 1 }) ?? DEFAULT_START
  let max = readPickerDate(end, { year: 0, month: 12, day: 31 }) ?? DEFAULT_END
  if (compare(max, min) < 0) max = min
  return { min, max }
}

/** The date taken into min..max. */
export function clampPickerDate(date: PickerDate, min: PickerDate, max: PickerDate): PickerDate {
  if (compare(date, min) < 0) return { ...min }
  if (compare(date, max) > 0) return { ...max }
  return { ...date }
}

/** Where a date picker starts: its value (today when unreadable), kept inside its range. */
export function pickerStartDate(value: string | undefined, start: string | undefined, end: string | undefined, today: Date): PickerDate {
  const { min, max } = pickerRange(start, end)
  const now = { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() }
  const date = readPickerDate(value, { year: now.year, month: 1, day: 1 }) ?? now
  return clampPickerDate(date, min, max)
}

/** The months of `year` inside the range, first and last. */
export function monthSpan(year: number, min: PickerDate, max: PickerDate): [number, number] {
  return [year === min.year ? min.month : 1, year === max.year ? max.month : 12]
}

/** The days of `year`-`month` inside the range, first and last. */
export function daySpan(year: number, month: number, min: PickerDate, max: PickerDate): [number, number] {
  const first = year === min.year && month === min.month ? min.day : 1
  const last = year === max.year && month === max.month ? max.day : daysInMonth(year, month)
  return [first, Math.min(last, daysInMonth(year, month))]
}

/** The answer of a date picker: two-digit months and days, as far as `fields` goes. */
export function writePickerDate(date: PickerDate, fields: DatePickerFields = 'day'): string {
  const parts = [pad(date.year, 4)]
  if (fields !== 'year') parts.push(pad(date.month))
  if (fields === 'day') parts.push(pad(date.day))
  return parts.join('-')
}

/** Hours and minutes of "H:MM" or "HH:MM" on a 24-hour clock; null for anything else. */
export function readPickerTime(text: string | undefined | null): { hour: number; minute: number } | null {
  if (typeof text !== 'string') return null
  const found = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!found) return null
  const hour = Number(found[1])
  const minute = Number(found[2])
  return hour <= 23 && minute <= 59 ? { hour, minute } : null
}

export function writePickerTime(hour: number, minute: number): string {
  return pad(hour) + ':' + pad(minute)
}

/**
 * A picker column drawn as a wheel: rows of `rowHeight`, `rowsShown` of them in sight (an odd
 * number), with blank rows above the first entry and below the last so that every entry, the
 * first and the last too, can stand on the middle row. The scroll offset that centres entry i is
 * then i rows, and the entry centred at an offset is the nearest whole row.
 */
export interface WheelLayout {
  rowHeight: number
  rowsShown: number
}

/** Blank rows above the first entry (and below the last). */
export function wheelBlankRows(layout: WheelLayout): number {
  return Math.floor(layout.rowsShown / 2)
}

/** The scroll offset at which entry `index` stands on the middle row. */
export function wheelOffsetOf(index: number, layout: WheelLayout): number {
  return Math.max(0, index) * layout.rowHeight
}

/** The entry on the middle row at scroll offset `offset`, taken into 0..count-1. */
export function wheelIndexAt(offset: number, count: number, layout: WheelLayout): number {
  if (count <= 0) return 0
  const index = Math.round(offset / layout.rowHeight)
  return Math.min(Math.max(0, Number.isFinite(index) ? index : 0), count - 1)
}
