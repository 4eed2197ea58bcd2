// The choices of the item settings options page: the query the settings page opens it with, the
// group list it offers, the checks of a new group name, the deadline pickers' range and starting
// points, and the choices it hands back.
import { sameId } from '../../common/listCache'
import { getDeadlineText } from '../../common/time'
import { formatNumber } from '../../common/timeFormat'
import { trim } from '../../common/text'
import type { UserGroup } from '../../common/types'
import { decodeQueryText } from '../common/query'
import { habitRemindRuleText, type GoalRemindRule, type HabitRemindRule } from './settingsRules'
import type { ItemSettings } from './settingsState'
import type { SettingsChoice } from './settings/face'

export type SettingsOption = 'group' | 'goal_deadline' | 'goal_remind' | 'habit_remind' | 'secret'

/** How an absent free label travels in the query: as this text. */
const NO_LABEL = 'null'

/**
 * The free label as a query value: "null" when there is none; a label that is that very text
 * goes with its first letter escaped, so that it arrives as a label and not as none.
 */
export function freeLabelParam(label: string | null | undefined): string {
  if (label === undefined || label === null) return NO_LABEL
  const param = encodeURIComponent(label)
  return param === NO_LABEL ? '%6E' + param.slice(1) : param
}

/** The free label from its query value; undefined when there is none. */
export function readFreeLabelParam(param: string | undefined): string | undefined {
  return param === undefined || param === NO_LABEL ? undefined : decodeQueryText(param)
}

/** The address of the options page for one setting, with the values it starts from. */
export function optionsUrl(option: SettingsOption, s: ItemSettings): string {
  let further: string
  switch (option) {
    case 'group':
      further = '&groupTitle=' + encodeURIComponent(s.groupTitle) + '&groupId=' + encodeURIComponent(String(s.groupId))
      break
    case 'goal_deadline':
      further = '&deadlineUse=' + s.deadlineUse + '&deadline=' + s.deadline +
        '&useDeadlineFreeText=' + s.useDeadlineFreeText + '&deadlineFreeText=' + freeLabelParam(s.deadlineFreeText)
      break
    case 'goal_remind': {
      const rule = s.remindRule as GoalRemindRule
      further = '&remindUse=' + s.remindUse + '&remindRuleNum=' + rule.num + '&remindRuleUnit=' + rule.unit
      break
    }
    case 'habit_remind':
      further = '&remindUse=' + s.remindUse + '&remindRule=' + encodeURIComponent(JSON.stringify(s.remindRule as HabitRemindRule))
      break
    default:
      further = '&secret=' + s.secret
  }
  return './settings_options?itemType=' + s.itemType + '&option=' + option + further
}

/** Common group names of goals (1) and habits (3), in the order shown. */
export const GROUP_GUIDE_NAMES: Readonly<Record<1 | 3, readonly string[]>> = {
  1: ['人生必体验', '愿望清单', '梦想清单', '梦想旅行', '30岁目标'],
  3: ['我的习惯', '我的日常', '坚持ing'],
}

export const NO_GROUP_NAME = '请输入新建的分组名称'
export const SAME_GROUP_NAME = '现有分组中已有同名分组，请直接选取'
export const NO_DEADLINE = '还没有选择时间'
export const NO_REMIND_DAY = '还没有指定提醒日'

export const FIX_YEARS_START = 2000
export const FIX_YEARS_END = 2199
export const DATE_START = '2000-01-01'
export const DATE_END = '2199-12-31'

/** The years the year picker offers, each followed by "年". */
export function fixYears(): string[] {
  const years: string[] = []
  for (let y = FIX_YEARS_START; y <= FIX_YEARS_END; y++) years.push(y + '年')
  return years
}

/** The cached groups, copied, with the current group moved to the front; undefined with none cached. */
export function orderedGroupList(groups: unknown, groupId: unknown): UserGroup[] | undefined {
  if (!Array.isArray(groups) || groups.length === 0) return undefined
  const list = [...(groups as UserGroup[])]
  const index = list.findIndex((g) => sameId(g.id, groupId))
  if (index > 0) list.unshift(...list.splice(index, 1))
  return list
}

/** The alert for a new group name, or null when it may be handed back as typed. */
export function newGroupNameProblem(name: string, groups: UserGroup[] | undefined): string | null {
  const wanted = trim(name)
  if (wanted === '') return NO_GROUP_NAME
  if ((groups ?? []).some((g) => trim(String(g.title ?? '')) === wanted)) return SAME_GROUP_NAME
  return null
}

/** Today on the device's clock, "YYYY-MM-DD". */
export function todayText(now: Date): string {
  return [now.getFullYear(), formatNumber(now.getMonth() + 1), formatNumber(now.getDate())].join('-')
}

/**
 * A deadline in its text form (the year, year and month, or the full date, joined by "-"), or ''
 * for anything else, such as a stored time that is not a deadline text.
 */
export function readableDeadline(deadline: unknown): string {
  const text = deadline === undefined || deadline === null ? '' : String(deadline)
  return /^\d{4}(?:-\d{1,2}){0,2}$/.test(text) ? text : ''
}

export interface PickerStart {
  year: number
  /** Two digits. */
  month: string
  day: string
}

/**
 * Where the pickers start: the deadline's parts where it has them, else today's. The year is kept
 * inside the year picker's list, so that a deadline outside it starts the picker at its nearer end.
 */
export function pickerStart(deadline: string, today: string): PickerStart {
  const parts = deadline === '' ? [] : deadline.split('-')
  const [thisYear, thisMonth, thisDay] = today.split('-')
  const year = Math.min(Math.max(Number(parts[0] ?? thisYear), FIX_YEARS_START), FIX_YEARS_END)
  return {
    year,
    month: formatNumber(Number(parts[1] ?? thisMonth)),
    day: formatNumber(Number(parts[2] ?? thisDay)),
  }
}

/** The deadline fields a done deadline hands back, or the alert when no time was chosen. */
export function deadlinePayload(state: {
  deadline: string
  useDeadlineFreeText: number
  deadlineFreeText?: string | null
}): { alert: string } | { payload: SettingsChoice } {
  if (state.deadline === '') return { alert: NO_DEADLINE }
  const label = state.deadlineFreeText
  const blank = label === undefined || label === null || trim(label) === ''
  return {
    payload: {
      deadlineUse: 1,
      deadline: state.deadline,
      deadlineText: getDeadlineText(state.deadline),
      useDeadlineFreeText: Number(state.useDeadlineFreeText) === 1 && !blank ? 1 : 0,
      deadlineFreeText: label,
    },
  }
}

/** The reminder fields a done reminder hands back, or the alert when a habit has no weekday. */
export function remindPayload(
  itemType: number,
  rule: GoalRemindRule | HabitRemindRule,
): { alert: string } | { payload: SettingsChoice } {
  if (itemType !== 3) {
    const goal = rule as GoalRemindRule
    return { payload: { remindUse: 1, remindRule: { num: goal.num, unit: goal.unit } } }
  }
  const entry = (rule as HabitRemindRule)[0]
  if (entry.day.length === 0) return { alert: NO_REMIND_DAY }
  const habit: HabitRemindRule = [{ type: 'dayOfWeek', day: [...entry.day], timeText: entry.timeText }]
  return { payload: { remindUse: 1, remindRule: habit, remindRuleText: habitRemindRuleText(habit) } }
}

/** The weekdays with `day` added or taken away, ascending. */
export function toggleWeekday(days: number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b)
}
