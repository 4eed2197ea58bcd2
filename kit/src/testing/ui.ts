// In-memory dialogs: every one is recorded; modals, action sheets and pickers wait for the test's
// answer.
import type { ModalResult, Ui } from '../types'
import { pickerRange, readPickerDate, readPickerTime, writePickerDate, writePickerTime } from '../pickers'
import type { RecordedActionSheet, RecordedModal, RecordedPicker, TestControls } from './controls'

export function createTestUiControls(): TestControls['ui'] {
  return {
    modals: [], autoAnswerModal: null, modalError: null, toasts: [], actionSheets: [], pickers: [],
    // Worked out afresh on each read: the latest picker without an answer, so once that one
    // settles an earlier one still waiting comes up.
    get openPicker() {
      return [...this.pickers].reverse().find((picker) => !picker.answered)
    },
    loading: null, previews: [], browsers: [],
  }
}

/**
 * Throws into the test's own `answer` call; the picker's promise stays pending, so the test can
 * still give a valid answer or cancel.
 */
function refuse(picker: string, value: unknown): never {
  throw new Error('testing ui: no user can choose ' + JSON.stringify(value) + ' in ' + picker)
}

/** Whether a date picker could answer `value`: its own form of a date inside its range. */
function datePickable(value: unknown, fields: 'year' | 'month' | 'day', start?: string, end?: string): boolean {
  if (typeof value !== 'string') return false
  const date = readPickerDate(value, { year: 0, month: 1, day: 1 })
  // Writing the date back must give the same text, so a value of another precision is refused:
  // "2031-05-07" in a month picker comes back as "2031-05".
  if (!date || writePickerDate(date, fields) !== value) return false
  // The bounds are cut to the same fields before comparing, so a month picker starting at
  // 2031-05-20 still accepts "2031-05".
  const { min, max } = pickerRange(start, end)
  // Texts of one form, zero-padded, compare as the dates do.
  return writePickerDate(min, fields) <= value && value <= writePickerDate(max, fields)
}

export function createTestUi(controls: TestControls['ui']): Ui {
  /** Records a picker; its promise settles once, with the first answer or cancel. */
  function record<R>(make: (settle: (result: R) => void) => Omit<RecordedPicker, 'answered'>): Promise<R> {
    // The executor runs at once, so the picker is already in `controls.pickers` when the show call
    // returns.
    return new Promise<R>((resolve) => {
      const settle = (result: R) => {
        // Later answers are ignored, but the range checks in `answer` run before this, so an
        // impossible value throws even on a settled picker.
        if (picker.answered) return
        picker.answered = true
        resolve(result)
      }
      // `settle` reads `picker`, which exists only after this line: `make` may hand `settle` to
      // its closures but must not call it itself. The flag lives on this new object, the one the
      // test sees.
      const picker = { ...make(settle), answered: false } as RecordedPicker
      controls.pickers.push(picker)
    })
  }

  return {
    showModal(options) {
      // A set error wins over `autoAnswerModal`, and the refused modal is not recorded.
      if (controls.modalError !== null) return Promise.reject({ errMsg: controls.modalError })
      return new Promise<ModalResult>((resolve) => {
        const modal: RecordedModal = {
          options,
          answered: false,
          answer(confirm) {
            if (modal.answered) return
            modal.answered = true
            resolve({ confirm, cancel: !confirm })
          },
        }
        controls.modals.push(modal)
        // Recorded first, then answered, so the test finds automatic answers in `modals` too.
        // `false` is an answer (cancel); only null leaves the modal waiting.
        if (controls.autoAnswerModal !== null) modal.answer(controls.autoAnswerModal)
      })
    },
    showToast(options) {
      controls.toasts.push(options)
    },
    hideToast() {},
    showActionSheet(options) {
      return new Promise<number>((resolve) => {
        const sheet: RecordedActionSheet = {
          options,
          answered: false,
          // The index is passed on as given, so -1 plays a cancelled sheet.
          answer(index) {
            if (sheet.answered) return
            sheet.answered = true
            resolve(index)
          },
        }
        controls.actionSheets.push(sheet)
      })
    },
    showListPicker(options) {
      return record<number>((settle) => ({
        kind: 'list',
        options,
        answer(index: number) {
          // With three items 0 to 2 pass; an empty list refuses every index and leaves only
          // `cancel`.
          if (!Number.isInteger(index) || index < 0 || index >= options.items.length) {
            refuse('a list of ' + options.items.length + ' entries', index)
          }
          settle(index)
        },
        cancel: () => settle(-1),
      }))
    },
    showDatePicker(options) {
      const fields = options.fields ?? 'day'
      return record<string | null>((settle) => ({
        kind: 'date',
        options,
        answer(value: string) {
          if (!datePickable(value, fields, options.start, options.end)) {
            refuse('a ' + fields + ' picker from ' + (options.start ?? '-') + ' to ' + (options.end ?? '-'), value)
          }
          settle(value)
        },
        cancel: () => settle(null),
      }))
    },
    showTimePicker(options) {
      return record<string | null>((settle) => ({
        kind: 'time',
        options,
        answer(value: string) {
          const time = readPickerTime(value)
          // The same round trip as for dates: "8:30" is refused because it is written back as
          // "08:30".
          if (!time || writePickerTime(time.hour, time.minute) !== value) refuse('a time picker', value)
          settle(value)
        },
        cancel: () => settle(null),
      }))
    },
    showLoading(options) {
      // Without options this is an empty record, so a non-null `loading` means the indicator is
      // up.
      controls.loading = { ...(options ?? {}) }
    },
    hideLoading() {
      controls.loading = null
    },
    previewImage(options) {
      controls.previews.push(options)
      // Already resolved, so code awaiting the preview goes on without the test closing anything.
      return Promise.resolve()
    },
    openBrowser(url, options) {
      let closed = false
      controls.browsers.push({
        url,
        showMoreBtn: options?.showMoreBtn,
        close() {
          if (closed) return
          // Set before the callback, so `onClose` runs at most once even if it calls `close`
          // again.
          closed = true
          options?.onClose?.()
        },
      })
    },
  }
}
