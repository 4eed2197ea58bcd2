// The list, date and time pickers: the browser's panels and the in-memory ones a test answers.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDialogs, PICKER_WHEEL } from '../src/web/dialogs'
import { createTestPlatform } from '@vantorin/kit/testing'
import { readPickerDate, wheelBlankRows, wheelIndexAt, wheelOffsetOf } from '../src/pickers'

afterEach(() => {
  vi.useRealTimers()
  // columns() searches the whole document, so a panel left open by one test would be counted as
  // the next one's.
  document.body.innerHTML = ''
})

const webUi = () => createWebDialogs()
/**
 * Queried afresh on every call, so the helpers keep working when a choice makes the panel redraw
 * its entries, as a change of month does with the days.
 */
const columns = () => [...document.querySelectorAll<HTMLElement>('[data-kit="picker-column"]')]
const entries = (column: number) => [...columns()[column].querySelectorAll<HTMLElement>('[data-kit="picker-item"]')]
const texts = (column: number) => entries(column).map((e) => e.textContent)
const chosen = () => columns().map((c) => c.querySelector('[aria-selected="true"]')?.textContent)
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
/**
 * Finds the entry by its exact text. An entry that is not offered makes find() return undefined,
 * and the test fails here with a TypeError.
 */
const pick = (column: number, text: string) => entries(column).find((e) => e.textContent === text)!.click()

const row = PICKER_WHEEL.rowHeight

/**
 * Where each column stands: the entry whose row is on the middle line (from the scroll offset and
 * the blank rows above the first entry, as a browser lays the column out) and the entry chosen.
 */
function wheelState() {
  return columns().map((column) => {
    // The first child is the blank space that lets the first entry reach the middle row; its
    // height is read from the inline style.
    const blank = column.firstElementChild as HTMLElement
    const above = parseFloat(blank.style.height)
    const middle = column.scrollTop + (PICKER_WHEEL.rowsShown * row) / 2
    // Distance of the middle line below the blank space, counted in whole rows. Scrolled by 3
    // rows, the line lies between 3 and 4 rows past the blanks, and rounding down gives entry 3.
    // Beyond the entries the result is undefined.
    const centred = entries(columns().indexOf(column))[Math.floor((middle - above) / row)]?.textContent
    const marked = column.querySelector('.kit-ui-wheel-row--centred')?.textContent
    return { chosen: column.querySelector('[aria-selected="true"]')?.textContent, centred, marked }
  })
}

/** Every column's chosen entry stands on its middle row and looks chosen. */
function expectCentred(chosenTexts: string[]): void {
  // Three separate sources must agree: the aria-selected entry, the one computed from the scroll
  // offset, and the one carrying the centred class.
  expect(wheelState()).toEqual(chosenTexts.map((text) => ({ chosen: text, centred: text, marked: text })))
}

/** Scrolls a column as a finger or the mouse wheel would, to an offset between rows. */
function scrollColumn(column: number, offset: number): HTMLElement {
  const list = columns()[column]
  list.scrollTop = offset
  // Sent by hand so that the wheel's handler has run by the time this returns. No scrollend
  // follows, so the wheel still counts as moving until the test says otherwise.
  list.dispatchEvent(new Event('scroll'))
  return list
}

describe('picker wheels', () => {
  const layout = PICKER_WHEEL

  it('centre entry i at i rows and read the nearest whole row back, kept inside the entries', () => {
    expect(wheelBlankRows(layout)).toBe(2)
    // A round trip over 60 entries, as many as the minutes column has: the offset of each entry
    // must lead back to that same entry.
    for (let i = 0; i < 60; i++) expect(wheelIndexAt(wheelOffsetOf(i, layout), 60, layout)).toBe(i)
    // The rounding turns at half a row: one pixel below it stays on 3, exactly half goes to 4. An
    // offset above the top gives 0 and one far past the end gives 11, the last of 12. NaN and an
    // empty list both give 0 instead of an unusable index.
    expect([
      wheelIndexAt(3 * row + row / 2 - 1, 12, layout),
      wheelIndexAt(3 * row + row / 2, 12, layout),
      wheelIndexAt(-25, 12, layout),
      wheelIndexAt(99 * row, 12, layout),
      wheelIndexAt(Number.NaN, 12, layout),
      wheelIndexAt(80, 0, layout),
    ]).toEqual([3, 4, 0, 11, 0, 0])
  })

  // Each case wraps its call in a function, so the panel opens inside the test and not while the
  // table is being built.
  it.each([
    ['a date at the first and last entries of its columns', () => webUi().showDatePicker({ value: '2100-12-01' }), ['2100年', '12月', '01日']],
    ['a date in the middle', () => webUi().showDatePicker({ value: '2027-08-26' }), ['2027年', '08月', '26日']],
    ['a time at minute 00', () => webUi().showTimePicker({ value: '08:00' }), ['08', '00']],
    ['a time at the last hour and minute', () => webUi().showTimePicker({ value: '23:59' }), ['23', '59']],
    ['a list at its first entry', () => webUi().showListPicker({ items: ['一', '二', '三'], current: 0 }), ['一']],
  ])('open with the chosen entry on the middle row: %s', (_, open, chosenTexts) => {
    // The promise is dropped on purpose: it settles only when the panel is closed, which these
    // cases never do.
    void open()
    expectCentred(chosenTexts)
  })

  it('choose the entry a scroll comes to rest on, and set the wheel exactly on its row', async () => {
    const ui = webUi()
    const picked = ui.showTimePicker({ value: '08:00' })
    const minutes = scrollColumn(1, 3 * row + 13)
    // 13 pixels past row 3 is nearest to row 3, so the highlight has moved to 03 while the chosen
    // minute is still 00. Choosing waits for the scroll to end.
    expect(wheelState()[1]).toEqual({ chosen: '00', centred: '03', marked: '03' })
    minutes.dispatchEvent(new Event('scrollend'))
    // Coming to rest also removes the extra 13 pixels; otherwise the entry would sit beside the
    // middle row.
    await vi.waitFor(() => expect(minutes.scrollTop).toBe(3 * row))
    expectCentred(['08', '03'])
    // 15 pixels short of row 22 rounds up to it, the opposite direction from the minutes above.
    scrollColumn(0, 22 * row - 15).dispatchEvent(new Event('scrollend'))
    await vi.waitFor(() => expectCentred(['22', '03']))
    tap('[data-kit="picker-confirm"]')
    await expect(picked).resolves.toBe('22:03')
  })

  it('wait for the finger to lift, then choose once the wheel has been still for a moment', () => {
    // Faked before the panel opens, so that the wheel's own timer runs on the test's clock.
    vi.useFakeTimers()
    const ui = webUi()
    void ui.showListPicker({ items: ['a', 'b', 'c', 'd'], current: 0 })
    const list = columns()[0]
    list.dispatchEvent(new Event('touchstart'))
    scrollColumn(0, 2 * row)
    // A whole second without movement chooses nothing while the finger is still down.
    vi.advanceTimersByTime(1000)
    expect(wheelState()[0].chosen).toBe('a')
    list.dispatchEvent(new Event('touchend'))
    // The wheel moves once more after the finger lifts, as it does when it glides on, and the
    // waiting time counts from there: 100 ms is too short, 200 ms is enough.
    scrollColumn(0, 2 * row + 1)
    vi.advanceTimersByTime(100)
    expect(wheelState()[0].chosen).toBe('a')
    vi.advanceTimersByTime(100)
    expect(wheelState()[0].chosen).toBe('c')
  })

  it('turn to a tapped entry, and to a day that a change of month has taken into the new month', async () => {
    const ui = webUi()
    void ui.showDatePicker({ value: '2024-03-31', start: '2000-01-01', end: '2199-12-31' })
    pick(2, '05日')
    await vi.waitFor(() => expectCentred(['2024年', '03月', '05日']))
    pick(2, '31日')
    await vi.waitFor(() => expectCentred(['2024年', '03月', '31日']))
    // Row 1 of the month column is February. Day 31 does not exist there, so the day wheel has to
    // turn to 29, the last day of February in the leap year 2024, and drop the entries after it.
    scrollColumn(1, 1 * row).dispatchEvent(new Event('scrollend'))
    await vi.waitFor(() => expectCentred(['2024年', '02月', '29日']))
    expect(texts(2)).toHaveLength(29)
  })
})

describe('web list picker', () => {
  it('draws its entries as text, starts at the current one and answers the chosen index', async () => {
    const ui = webUi()
    const picked = ui.showListPicker({ items: ['<b>天</b>', '月', '年'], current: 1 })
    // No b element may exist: the entry's markup has to appear as plain text, since list entries
    // can hold any characters.
    expect(document.querySelector('[data-kit="picker"] b')).toBeNull()
    expect(texts(0)).toEqual(['<b>天</b>', '月', '年'])
    expect(chosen()).toEqual(['月'])
    pick(0, '年')
    expect(chosen()).toEqual(['年'])
    tap('[data-kit="picker-confirm"]')
    await expect(picked).resolves.toBe(2)
    expect(document.querySelector('[data-kit="picker"]')).toBeNull()
  })

  it.each([
    ['取消', '[data-kit="picker-cancel"]'],
    ['the mask', '[data-kit="picker"]'],
  ])('answers -1 when closed by %s, and takes a current index outside the list into it', async (_, selector) => {
    const ui = webUi()
    // Index 7 of a list of two is taken to the last entry, b.
    const picked = ui.showListPicker({ items: ['a', 'b'], current: 7 })
    expect(chosen()).toEqual(['b'])
    // Choosing an entry first shows that closing without confirming discards the choice.
    pick(0, 'a')
    tap(selector)
    await expect(picked).resolves.toBe(-1)
  })
})

describe('web date picker', () => {
  it('starts at its value taken into its range and offers only dates inside it', async () => {
    const ui = webUi()
    // The value lies before the start, so the whole date moves to the start. The result is
    // 2000-01, not 2000-05 with only the year corrected. Both end years count, which makes 200
    // entries.
    const picked = ui.showDatePicker({ fields: 'month', value: '1999-05', start: '2000-01-01', end: '2199-12-31' })
    expect(columns()).toHaveLength(2)
    expect(texts(0)).toHaveLength(200)
    expect(texts(0)[0]).toBe('2000年')
    expect(chosen()).toEqual(['2000年', '01月'])
    tap('[data-kit="picker-confirm"]')
    await expect(picked).resolves.toBe('2000-01')

    const late = ui.showDatePicker({ fields: 'month', value: '2199-05', start: '2000-01-01', end: '2199-06-30' })
    expect(texts(1)).toEqual(['01月', '02月', '03月', '04月', '05月', '06月'])
    // Only 2199 is cut off after June. Changing to 2198 brings back all twelve months and keeps
    // the chosen May.
    pick(0, '2198年')
    expect(texts(1)).toHaveLength(12)
    tap('[data-kit="picker-confirm"]')
    await expect(late).resolves.toBe('2198-05')
  })

  it('keeps the day inside the month chosen, and answers a day with two-digit parts', async () => {
    const ui = webUi()
    const picked = ui.showDatePicker({ value: '2024-2-29', start: '2000-01-01', end: '2199-12-31' })
    expect(chosen()).toEqual(['2024年', '02月', '29日'])
    expect(texts(2)).toHaveLength(29)
    // 2023 is no leap year, so day 29 becomes 28.
    pick(0, '2023年')
    expect(chosen()).toEqual(['2023年', '02月', '28日'])
    expect(texts(2)).toHaveLength(28)
    // March offers 31 days again, but the day stays at 28: the earlier 29 is not remembered.
    pick(1, '03月')
    expect(texts(2)).toHaveLength(31)
    tap('[data-kit="picker-confirm"]')
    await expect(picked).resolves.toBe('2023-03-28')
  })

  it('starts at today for a value it cannot read, and answers null when cancelled', async () => {
    const ui = webUi()
    const today = new Date()
    const picked = ui.showDatePicker({ fields: 'year', value: '1717171717' })
    expect(chosen()).toEqual([today.getFullYear() + '年'])
    tap('[data-kit="picker-cancel"]')
    await expect(picked).resolves.toBeNull()
  })
})

describe('web time picker', () => {
  it('shows hours and minutes and answers them two-digit', async () => {
    const ui = webUi()
    // A one-digit hour is accepted as a starting value, though answers are always written with two
    // digits.
    const picked = ui.showTimePicker({ value: '8:05' })
    expect(texts(0)).toHaveLength(24)
    expect(texts(1)).toHaveLength(60)
    expect(chosen()).toEqual(['08', '05'])
    pick(0, '21')
    pick(1, '30')
    tap('[data-kit="picker-confirm"]')
    await expect(picked).resolves.toBe('21:30')
    // An hour of 25 makes the whole text unreadable, so the wheels start at 00:00 and do not stop
    // at the nearest valid hour, 23.
    const unreadable = ui.showTimePicker({ value: '25:00' })
    expect(chosen()).toEqual(['00', '00'])
    tap('[data-kit="picker"]')
    await expect(unreadable).resolves.toBeNull()
  })
})

describe('testing pickers', () => {
  it('record each picker until the test answers or cancels it, once', async () => {
    const t = createTestPlatform()
    const list = t.ui.showListPicker({ items: ['1', '2', '3'], current: 0 })
    const date = t.ui.showDatePicker({ fields: 'month', value: '2031-05', start: '2000-01-01', end: '2199-12-31' })
    const time = t.ui.showTimePicker({ value: '08:00' })
    const [l, d, h] = t.testing.ui.pickers
    expect([l.kind, d.kind, h.kind]).toEqual(['list', 'date', 'time'])
    expect(d.options).toEqual({ fields: 'month', value: '2031-05', start: '2000-01-01', end: '2199-12-31' })
    // The open picker is the latest one still without an answer. Cancelling the time picker
    // therefore brings the date picker forward.
    expect(t.testing.ui.openPicker).toBe(h)
    h.cancel()
    expect(t.testing.ui.openPicker).toBe(d)
    // The kinds were checked above, so this branch does run. The condition is there for the type
    // checker, which needs it to know that answer() takes an index.
    if (l.kind === 'list') {
      l.answer(2)
      // The second answer must change nothing: the promise below still gives 2.
      l.answer(1)
    }
    if (d.kind === 'date') d.answer('2031-06')
    await expect(list).resolves.toBe(2)
    await expect(date).resolves.toBe('2031-06')
    await expect(time).resolves.toBeNull()
    expect(t.testing.ui.openPicker).toBeUndefined()
  })

  it.each([
    ['list', 3],
    ['list', -1],
    ['list', 1.5],
    ['month', '2031-5'],
    ['month', '2031-05-07'],
    ['month', '1999-12'],
    ['month', '2200-01'],
    ['day', '2031-02-30'],
    ['year', '99'],
    ['time', '24:00'],
    ['time', '8:00'],
  ] as const)('refuse a %s answer %j that no user could choose', (kind, value) => {
    const t = createTestPlatform()
    // Apart from list and time, the kind in the table is itself the fields value of a date picker,
    // which is why it is passed straight on below.
    if (kind === 'list') void t.ui.showListPicker({ items: ['a', 'b', 'c'] })
    else if (kind === 'time') void t.ui.showTimePicker({ value: '08:00' })
    else void t.ui.showDatePicker({ fields: kind, start: '2000-01-01', end: '2199-12-31' })
    const picker = t.testing.ui.pickers[0]
    // The cast is needed because the picker's type is a union whose answer functions take
    // different arguments. A refused value must also leave the picker open for a proper answer.
    expect(() => (picker.answer as (v: unknown) => void)(value)).toThrow(/no user can choose/)
    expect(picker.answered).toBe(false)
  })
})

describe('reading a date text', () => {
  // Missing parts come back as 1, the month and day of the second argument. A date that does not
  // exist, such as 29 February 2023, gives null and does not roll over to 1 March.
  it.each([
    ['2031', { year: 2031, month: 1, day: 1 }],
    ['2031-5', { year: 2031, month: 5, day: 1 }],
    ['2031-05-07', { year: 2031, month: 5, day: 7 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2031-13', null],
    ['1717171717', null],
    ['', null],
  ])('%j reads as %j', (text, date) => {
    expect(readPickerDate(text, { year: 0, month: 1, day: 1 })).toEqual(date)
  })
})
