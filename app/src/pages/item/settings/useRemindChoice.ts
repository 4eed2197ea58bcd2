// The reminder of the options page: "不提醒", or a goal's count and unit before its deadline, or a
// habit's weekdays and time of day; "确定" hands the reminder back.
import { computed, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { guardedTap } from '../../../composables/tapLock'
import { decodeQueryText } from '../../common/query'
import {
  defaultGoalRemindRule, defaultRemindRule, GOAL_REMIND_UNITS, readGoalRemindRule, readHabitRemindRule, WEEKDAYS,
  type GoalRemindRule, type GoalRemindUnit, type HabitRemindRule, type RemindRule,
} from '../settingsRules'
import { remindPayload, toggleWeekday } from '../settingsOptions'
import { pickerFailed, type ChoiceParts } from './choice'

/**
 * "1" to "100": row i stands for the count i + 1.
 */
const REMIND_NUMBERS = Array.from({ length: 100 }, (_, i) => String(i + 1))
/**
 * Must keep the order of `GOAL_REMIND_UNITS`, since `pickUnit` uses one index for both lists.
 */
const REMIND_UNITS = ['天', '月', '年']
const REMIND_UNIT_TEXT: Record<GoalRemindUnit, string> = { d: '天', m: '个月', y: '年' }

/** The page's reminder fields. */
export interface RemindState {
  itemType: Ref<1 | 3>
  remindUse: Ref<number>
  /**
   * A count and unit for a goal, or an array whose first entry holds a habit's weekdays and time.
   */
  remindRule: Ref<RemindRule>
  /** 1 for each weekday (Monday first) the habit is reminded on. */
  remindWeekSelectStatus: Ref<number[]>
}

/**
 * `remindRule` is the one source: the two computed views read it, and the pickers replace it with
 * a changed copy. The page must call the loader that fits its item type before it uses the
 * matching view.
 */
export function useRemindChoice(state: RemindState, { choose, showTip }: ChoiceParts) {
  // The casts check nothing; `goalRule` means something only for a goal, and `habitRule` only for
  // a habit.
  const goalRule = computed(() => state.remindRule.value as GoalRemindRule)
  const habitRule = computed(() => state.remindRule.value as HabitRemindRule)

  function loadGoal(query: Record<string, string>): void {
    // "7.9" becomes 7; a missing count becomes NaN, which fails the range test below and so takes
    // the default.
    const num = Math.trunc(Number(query.remindRuleNum))
    const unit = decodeQueryText(query.remindRuleUnit) as GoalRemindUnit
    const rule = readGoalRemindRule({ num, unit })
    // A count outside 1 to 100 takes the default count; a readable unit stays.
    state.remindRule.value = rule && num >= 1 && num <= 100
      ? rule
      : { ...defaultGoalRemindRule(), ...(GOAL_REMIND_UNITS.includes(unit) ? { unit } : {}) }
    state.remindUse.value = Number(query.remindUse) === 1 ? 1 : 0
  }

  function loadHabit(query: Record<string, string>): void {
    // A rule that cannot be read shows the default: every day at 08:00.
    state.remindRule.value = readHabitRemindRule(decodeQueryText(query.remindRule)) ?? defaultRemindRule(3)
    // Has to follow the assignment above, because `habitRule` is computed from `remindRule`.
    state.remindWeekSelectStatus.value = WEEKDAYS.map((d) => (habitRule.value[0].day.includes(d) ? 1 : 0))
    state.remindUse.value = Number(query.remindUse) === 1 ? 1 : 0
  }

  async function pickNumber(): Promise<void> {
    // A count of 7 opens the picker at row 6, and row 6 picked gives 7 again; a rejected picker
    // gives -1 and changes nothing.
    const index = await kit.ui.showListPicker({ items: REMIND_NUMBERS, current: goalRule.value.num - 1 }).catch(() => -1)
    if (index >= 0) state.remindRule.value = { ...goalRule.value, num: index + 1 }
  }

  async function pickUnit(): Promise<void> {
    const current = GOAL_REMIND_UNITS.indexOf(goalRule.value.unit)
    const index = await kit.ui.showListPicker({ items: REMIND_UNITS, current }).catch(() => -1)
    if (index >= 0) state.remindRule.value = { ...goalRule.value, unit: GOAL_REMIND_UNITS[index] }
  }

  async function pickTime(): Promise<void> {
    const chosen = await kit.ui.showTimePicker({ value: habitRule.value[0].timeText }).catch(pickerFailed)
    // The rule is rebuilt with its single entry, keeping the weekdays; null from a cancelled or
    // failed picker leaves the old time.
    if (chosen !== null) state.remindRule.value = [{ ...habitRule.value[0], timeText: chosen }]
  }

  return {
    loadGoal,
    loadHabit,
    goalRule,
    habitRule,
    goalUnitText: computed(() => REMIND_UNIT_TEXT[goalRule.value.unit] ?? ''),
    noRemindTapEvent: guardedTap(() => choose({ remindUse: 0 })),
    setRemindTapEvent: guardedTap(() => {
      // Only reveals the reminder as in use; unlike "不提醒", which hands its choice back at once, it
      // waits for the done button.
      state.remindUse.value = 1
    }),
    remindNumPickEvent: () => void pickNumber(),
    remindUnitPickEvent: () => void pickUnit(),
    remindTimePickEvent: () => void pickTime(),
    dayOfWeekTap(day: number): void {
      const entry = habitRule.value[0]
      const days = toggleWeekday(entry.day, day)
      // The rule and the row of weekday marks are separate state, so both are set from the same
      // `days`. Taking away the last weekday is allowed here and leaves an empty list, which is
      // refused only at the done button.
      state.remindRule.value = [{ ...entry, day: days }]
      state.remindWeekSelectStatus.value = WEEKDAYS.map((d) => (days.includes(d) ? 1 : 0))
    },
    remindDoneBtnTapEvent: guardedTap(() => {
      // The item type decides how the rule is read: a goal's always passes, a habit's without
      // weekdays comes back as an alert and the page stays open.
      const done = remindPayload(state.itemType.value, state.remindRule.value)
      if ('alert' in done) {
        showTip(done.alert)
        return
      }
      choose(done.payload)
    }),
  }
}
