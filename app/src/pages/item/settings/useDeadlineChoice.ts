// The deadline of the options page: "某天" or a time, picked as a year, a month or a day from a
// choice sheet, with an optional free label; "确定" hands the time back.
import type { Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { getDeadlineText } from '../../../common/time'
import { guardedTap } from '../../../composables/tapLock'
import { decodeQueryText } from '../../common/query'
import {
  DATE_END, DATE_START, deadlinePayload, FIX_YEARS_START, fixYears, pickerStart, readableDeadline, readFreeLabelParam,
  todayText,
} from '../settingsOptions'
import { pickerFailed, type ChoiceParts } from './choice'

/** The page's deadline fields. */
export interface DeadlineState {
  deadlineUse: Ref<number>
  /**
   * '' while no time is chosen, otherwise a year, a year and month, or a full date, such as
   * "2025", "2025-03" or "2025-03-20".
   */
  deadline: Ref<string>
  deadlineText: Ref<string>
  useDeadlineFreeText: Ref<number>
  deadlineFreeText: Ref<string | null | undefined>
  deadlineActionSheetShow: Ref<number>
  /**
   * The three picker fields are only starting points; none of them is handed back with the choice.
   */
  currentSelectYearForPicker: Ref<number>
  currentSelectMonthForPicker: Ref<string>
  currentSelectDayForPicker: Ref<string>
}

/**
 * `load` fills the state from the query, `pick` changes the deadline, and the done button turns
 * the state into a choice through `deadlinePayload`. Only "someday" and done leave the page; the
 * other taps just change the state.
 */
export function useDeadlineChoice(state: DeadlineState, { choose, showTip }: ChoiceParts) {
  const years = fixYears()
  // Empty until `load` sets it; `setPickerStart` takes the missing parts from it, so it must be
  // set first.
  let today = ''

  /** The pickers' starting points from a deadline text, today's parts where it has none. */
  function setPickerStart(text: string): void {
    // With "2025-03" on 2024-11-20 the pickers start at year 2025, month "03" and day "20".
    const start = pickerStart(text, today)
    state.currentSelectYearForPicker.value = start.year
    state.currentSelectMonthForPicker.value = start.month
    state.currentSelectDayForPicker.value = start.day
  }

  function load(query: Record<string, string>): void {
    // Anything but 1, a missing value included, counts as 0.
    state.deadlineUse.value = Number(query.deadlineUse) === 1 ? 1 : 0
    // What is not a deadline text (a stored time) counts as no time chosen yet.
    state.deadline.value = readableDeadline(decodeQueryText(query.deadline))
    state.useDeadlineFreeText.value = Number(query.useDeadlineFreeText) === 1 ? 1 : 0
    state.deadlineText.value = getDeadlineText(state.deadline.value)
    state.deadlineFreeText.value = readFreeLabelParam(query.deadlineFreeText)
    today = todayText(new Date(kit.now()))
    setPickerStart(state.deadline.value)
  }

  /** An entry of the choice sheet: the sheet closes and the entry's picker opens. */
  async function pick(precision: 'year' | 'month' | 'day'): Promise<void> {
    state.deadlineActionSheetShow.value = 0
    const year = state.currentSelectYearForPicker.value
    if (precision === 'year') {
      // The list starts at 2000, so 2025 is row 25; a picker that rejects gives -1 and leaves the
      // deadline as it was.
      const index = await kit.ui.showListPicker({ items: years, current: year - FIX_YEARS_START }).catch(() => -1)
      if (index < 0) return
      const chosen = FIX_YEARS_START + index
      state.deadline.value = String(chosen)
      state.deadlineText.value = getDeadlineText(state.deadline.value)
      // Only the year moves; the month and day starting points stay where they were.
      state.currentSelectYearForPicker.value = chosen
      return
    }
    // The value has to match the precision asked for: "2025-03" for a month, "2025-03-20" for a
    // day.
    let value = year + '-' + state.currentSelectMonthForPicker.value
    if (precision === 'day') value += '-' + state.currentSelectDayForPicker.value
    const chosen = await kit.ui
      .showDatePicker({ fields: precision, value, start: DATE_START, end: DATE_END })
      .catch(pickerFailed)
    if (chosen === null) return
    state.deadline.value = chosen
    state.deadlineText.value = getDeadlineText(chosen)
    // After a month is picked, the day starting point goes back to today's, because the new text
    // has no day.
    setPickerStart(chosen)
  }

  return {
    load,
    somedayTapEvent: guardedTap(() => choose({ deadlineUse: 0 })),
    sometimeTapEvent: guardedTap(() => {
      state.deadlineUse.value = 1
    }),
    freeLabelTapEvent: guardedTap(() => {
      state.useDeadlineFreeText.value = 1
    }),
    freeLabelClearTapEvent: guardedTap(() => {
      // Only the switch goes off; the typed label stays in `deadlineFreeText` and is there again
      // when the label is switched back on.
      state.useDeadlineFreeText.value = 0
    }),
    freeTextInputEvent(event: Event): void {
      state.deadlineFreeText.value = (event.target as HTMLInputElement).value
    },
    deadlineSheetTapEvent: guardedTap(() => {
      state.deadlineActionSheetShow.value = 1
    }),
    deadlineSheetCloseTapEvent: guardedTap(() => {
      state.deadlineActionSheetShow.value = 0
    }),
    deadlinePickTapEvent: guardedTap((precision: 'year' | 'month' | 'day') => void pick(precision)),
    deadlineDoneBtnTapEvent: guardedTap(() => {
      const done = deadlinePayload({
        deadline: state.deadline.value,
        useDeadlineFreeText: state.useDeadlineFreeText.value,
        deadlineFreeText: state.deadlineFreeText.value,
      })
      // With no time chosen the page stays open and shows the tip.
      if ('alert' in done) {
        showTip(done.alert)
        return
      }
      // `deadlinePayload` turns the switch off for a blank label, so the page takes over the value
      // that is handed back.
      state.useDeadlineFreeText.value = done.payload.useDeadlineFreeText ?? 0
      choose(done.payload)
    }),
  }
}
