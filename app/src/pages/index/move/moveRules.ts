// The reorder page's pure rules: the order as the service takes it, the two quick sorts, the typed
// position, and where a dragged row would land.
import type { MoveSource } from '../../../api/listChanges'
import type { UserGroup, UserItem } from '../../../common/types'

export type { MoveSource }

/** A row of the list: a cached item or group with the numbering fields this page writes. */
export type MoveRow = (UserItem | UserGroup) & {
  indexNo?: number
  showSpace?: boolean
  sortScore?: number
  style?: string
}

export function isMoveSource(value: string): value is MoveSource {
  return value === 'goalItem' || value === 'habitItem' || value === 'goalGroup' || value === 'habitGroup'
}

/** `{"i12":"1","i7":"2"}`: each row's id keyed with "i", its position from 1 as text, in list order. */
export function buildOrders(rows: readonly { id: unknown }[]): string {
  return '{' + rows.map((row, i) => JSON.stringify('i' + String(row.id)) + ':' + JSON.stringify(String(i + 1))).join(',') + '}'
}

/** Minutes after midnight of the first reminder of a habit's rule text; null when it has none. */
export function firstRemindMinutes(remindRule: unknown): number | null {
  if (typeof remindRule !== 'string') return null
  let rules: unknown
  try {
    rules = JSON.parse(remindRule)
  } catch {
    return null
  }
  const first: unknown = Array.isArray(rules) ? rules[0] : undefined
  const timeText = first && typeof first === 'object' ? (first as Record<string, unknown>).timeText : undefined
  const parts = typeof timeText === 'string' ? /^(\d{2}):(\d{2})$/.exec(timeText) : null
  if (!parts) return null
  const hours = Number(parts[1])
  const minutes = Number(parts[2])
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null
}

const isOne = (value: unknown): boolean => value !== null && value !== '' && Number(value) === 1

/** Goals with a deadline first, earliest first; the rest after them; ties keep their order. */
export function sortGoalsByDeadline<T extends MoveRow>(rows: readonly T[]): T[] {
  const dated = rows.filter((row) => isOne(row.deadlineUse))
  const rest = rows.filter((row) => !isOne(row.deadlineUse))
  return [...dated.sort((a, b) => Number(a.deadline ?? 0) - Number(b.deadline ?? 0)), ...rest]
}

/**
 * Habits with a reminder first, by the time of their first reminder, earliest first (the minutes
 * kept as `sortScore`); the rest after them, a reminder that cannot be read counting as none.
 */
export function sortHabitsByRemindTime<T extends MoveRow>(rows: readonly T[]): T[] {
  const timed: T[] = []
  const rest: T[] = []
  for (const row of rows) {
    const minutes = isOne(row.remindUse) ? firstRemindMinutes(row.remindRule) : null
    if (minutes === null) rest.push(row)
    else {
      row.sortScore = minutes
      timed.push(row)
    }
  }
  return [...timed.sort((a, b) => Number(a.sortScore) - Number(b.sortScore)), ...rest]
}

/** The typed position as a whole number above 0 (its leading digits); null when it is none. */
export function typedPosition(text: string): number | null {
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** Each row: 40 px and the 10 px gap above it. */
export const ROW_PITCH = 50
export const ROW_GAP = 10
export const ROW_HEIGHT = 40

/**
 * The row a dragged entry would stand after, the finger `p` px down the list and moving down
 * (`down`) or up; -1 for above the first row.
 */
export function dropSlot(count: number, p: number, down: boolean): number {
  let slot = -1
  if (down) {
    for (let k = 0; k < count; k++) if (ROW_PITCH * k + ROW_GAP <= p) slot = k
    return slot
  }
  for (let k = 0; k < count; k++) if (ROW_PITCH * (k + 1) > p) return Math.max(-1, k - 1)
  return slot
}
