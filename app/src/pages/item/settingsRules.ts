// The reminder rules of goals and habits as the settings page and its options page edit them, and
// the texts they show for them. The service keeps a rule as JSON text in the item's `remindRule`.
import { getHabitRemindText, getTextByItemType } from '../../common/text'

/** A goal's reminder, counted back from its deadline: `num` (1 to 100) days, months or years. */
export interface GoalRemindRule {
  num: number
  unit: GoalRemindUnit
}

export type GoalRemindUnit = 'd' | 'm' | 'y'

/** A habit's reminder: the weekdays (1 Monday to 7 Sunday, ascending) and the time of day. */
export interface HabitRemindEntry {
  type: 'dayOfWeek'
  day: number[]
  timeText: string
}

/** Always a list of exactly one entry. */
export type HabitRemindRule = HabitRemindEntry[]

export type RemindRule = GoalRemindRule | HabitRemindRule

export const GOAL_REMIND_UNITS: readonly GoalRemindUnit[] = ['d', 'm', 'y']
/** How the settings page names each unit after the count. */
const GOAL_REMIND_UNIT_TEXT: Record<GoalRemindUnit, string> = { d: '天', m: '个月', y: '年' }

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const

export function defaultGoalRemindRule(): GoalRemindRule {
  return { num: 30, unit: 'd' }
}

export function defaultHabitRemindRule(): HabitRemindRule {
  return [{ type: 'dayOfWeek', day: [...WEEKDAYS], timeText: '08:00' }]
}

export function defaultRemindRule(itemType: number): RemindRule {
  return itemType === 3 ? defaultHabitRemindRule() : defaultGoalRemindRule()
}

/** 1 and 3 as they are; any other type counts as a goal. */
export function itemTypeOf(value: unknown): 1 | 3 {
  return Number(value) === 3 ? 3 : 1
}

export function itemTypeTextOf(itemType: number): string {
  return getTextByItemType(itemType)
}

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** A goal rule from its JSON text (or record); null when it is not one. */
export function readGoalRemindRule(text: unknown): GoalRemindRule | null {
  const rule = parsed(text) as Partial<GoalRemindRule> | null
  if (!rule || typeof rule !== 'object') return null
  const num = Number(rule.num)
  if (!Number.isInteger(num) || !GOAL_REMIND_UNITS.includes(rule.unit as GoalRemindUnit)) return null
  return { num, unit: rule.unit as GoalRemindUnit }
}

/** A habit rule from its JSON text (or list); null when it is not one. */
export function readHabitRemindRule(text: unknown): HabitRemindRule | null {
  const rule = parsed(text)
  if (!Array.isArray(rule) || rule.length === 0) return null
  const entry = rule[0] as Partial<HabitRemindEntry> | null
  if (!entry || typeof entry !== 'object' || !Array.isArray(entry.day) || typeof entry.timeText !== 'string') return null
  const day = WEEKDAYS.filter((n) => (entry.day as unknown[]).some((d) => Number(d) === n))
  return [{ type: 'dayOfWeek', day, timeText: entry.timeText }]
}

/** The JSON text the service is sent: the fields in their fixed order. */
export function remindRuleJson(itemType: number, rule: RemindRule): string {
  if (itemType === 3) {
    const entry = (rule as HabitRemindRule)[0]
    return JSON.stringify([{ type: 'dayOfWeek', day: entry.day, timeText: entry.timeText }])
  }
  const goal = rule as GoalRemindRule
  return JSON.stringify({ num: goal.num, unit: goal.unit })
}

/** "截止前30天", "截止前2个月", "截止前1年". */
export function goalRemindText(rule: GoalRemindRule): string {
  return '截止前' + rule.num + (GOAL_REMIND_UNIT_TEXT[rule.unit] ?? '')
}

/**
 * The habit reminder as these pages show it: like the lists' text, but with a blank after "每天"
 * ("每天 08:00", "每周一/三/五 21:30").
 */
export function habitRemindRuleText(rule: HabitRemindRule): string {
  return getHabitRemindText(remindRuleJson(3, rule)).replace(/^每天/, '每天 ')
}
