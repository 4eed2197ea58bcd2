// Lenient readers of reply fields. The service writes numbers as numbers or as numeric text,
// leaves fields out, sends null for none and adds fields of its own; each reader turns what came
// into one value of one type, and a field it cannot use gets the value the app takes for none.
import * as v from 'valibot'

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A finite number, or text holding one (blanks around it allowed); undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Text as it came, a number or a truth value written as text; undefined otherwise. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return undefined
}

/** 1, "1" and true are set; anything else is not. */
export function readFlag(value: unknown): boolean {
  return value === true || readNumber(value) === 1
}

const anything = v.unknown()

/** A number; `fallback` when missing or unreadable. */
export const num = (fallback = 0) => v.optional(v.pipe(anything, v.transform((x) => readNumber(x) ?? fallback)), fallback)

/** A number or null: null when missing or unreadable. */
export const numOrNull = () => v.optional(v.pipe(anything, v.transform((x) => readNumber(x) ?? null)), null)

/** A number of a record kept whole: left out when missing or unreadable. */
export const maybeNum = () => v.optional(v.pipe(anything, v.transform(readNumber)))

/** A number of a record kept whole that may be none: left out when missing, null when unreadable. */
export const maybeNumOrNull = () => v.optional(v.pipe(anything, v.transform((x) => readNumber(x) ?? null)))

/** Text; `fallback` when missing or not text. */
export const text = (fallback = '') => v.optional(v.pipe(anything, v.transform((x) => readText(x) ?? fallback)), fallback)

/** Text of a record kept whole: left out when missing or not text. */
export const maybeText = () => v.optional(v.pipe(anything, v.transform(readText)))

/** Text or null: null when missing or not text. */
export const textOrNull = () => v.optional(v.pipe(anything, v.transform((x) => readText(x) ?? null)), null)

/** A flag the app only tests: true for 1, "1" and true. */
export const flag = () => v.optional(v.pipe(anything, v.transform(readFlag)), false)

/** An id as it came, number or text; '' when missing or neither. */
export const id = () => v.optional(v.pipe(anything, v.transform((x): number | string => (typeof x === 'number' || typeof x === 'string' ? x : ''))), '')

/** An id of a record kept whole: left out when missing or neither number nor text. */
export const maybeId = () => v.optional(v.pipe(anything, v.transform((x) => (typeof x === 'number' || typeof x === 'string' ? x : undefined))))

/** Drops the fields a reader left out, so that a missing field is missing, not undefined. */
function present<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = {}
  for (const [field, value] of Object.entries(record)) if (value !== undefined) out[field] = value
  return out as T
}

/** A record with these fields read; its other fields are kept as they came. */
export const record = <E extends v.ObjectEntries>(entries: E) => v.pipe(v.looseObject(entries), v.transform(present))

type Entry = v.GenericSchema<Record<string, unknown>, unknown>

/** The records of a list, each read; entries that are not records are left out; [] when not a list. */
export const list = <S extends Entry>(entry: S) =>
  v.optional(v.pipe(anything, v.transform((x) => (Array.isArray(x) ? x.filter(isRecord) : [])), v.array(entry)), [])

/** As `list`, but null when the field is not a list at all. */
export const listOrNull = <S extends Entry>(entry: S) =>
  v.optional(v.pipe(anything, v.transform((x) => (Array.isArray(x) ? x.filter(isRecord) : null)), v.nullable(v.array(entry))), null)

/** A record read by `entry`, or null when the field is not a record. */
export const recordOrNull = <S extends Entry>(entry: S) =>
  v.optional(v.pipe(anything, v.transform((x) => (isRecord(x) ? x : null)), v.nullable(entry)), null)

/** A list that may come as JSON text of a list: its records, or null when it is neither. */
export function parsedList(value: unknown): Record<string, unknown>[] | null {
  let parsed = value
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value)
    } catch {
      return null
    }
  }
  return Array.isArray(parsed) ? parsed.filter(isRecord) : null
}

/** A reply that carries nothing the app reads beyond its outcome. */
export const nothing = v.pipe(v.looseObject({}), v.transform((): Record<string, never> => ({})))
