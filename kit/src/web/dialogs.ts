// The browser's dialogs (modal, toast, loading sign, action sheet, pickers, picture preview), drawn
// by the kit in a layer of its own over the app frame. Every text that comes from the app, the user
// or the service is set as textContent, never as HTML. Loaded by ui.ts at the first dialog.
import type {
  ActionSheetOptions, DatePickerOptions, ListPickerOptions, ModalOptions, ModalResult, PreviewImageOptions,
  TimePickerOptions, ToastOptions,
} from '../types'
import type { Dialogs } from './ui'
import {
  daySpan, monthSpan, pickerRange, pickerStartDate, readPickerTime, wheelBlankRows, wheelIndexAt, wheelOffsetOf,
  writePickerDate, writePickerTime, type PickerDate, type WheelLayout,
} from '../pickers'
import { fontStack, overlayId, addStyleOnce } from '../runtime/styles'

/**
 * Inline styles are keyed by the DOM's property names, so a misspelt name fails type checking. The
 * values are plain strings and need their units written out, as in '36px'.
 */
type Style = Partial<Record<keyof CSSStyleDeclaration, string>>

/**
 * layer() finds its node by this id, so all the dialogs share one layer and a later one is drawn
 * over an earlier one.
 */
const LAYER_ID = 'kit-ui-layer'
const STYLE_ID = 'kit-ui-style'

/** The rows of a picker column: five in sight, the chosen one on the middle row. */
export const PICKER_WHEEL: WheelLayout = { rowHeight: 40, rowsShown: 5 }
/**
 * The style sheet, the height of the wheel area and the scroll arithmetic all take their sizes
 * from this one object. A row height changed in only one of them would leave rows standing off the
 * band. With 40 and 5 the area is 200px high.
 */
const WHEEL = PICKER_WHEEL
/** How long a column is left still before the row on its middle line counts as chosen. */
const SETTLE_MS = 120

// One look for the modal, the action sheet, the pickers and the toast: the app's theme tokens
// (--vt-*), each read once here with the value used when the app sets none.
const css = `
.kit-ui-layer{position:fixed;left:0;top:0;width:0;height:0;z-index:10000;pointer-events:auto;font-family:var(--vt-font, ${fontStack});font-synthesis:none;-webkit-tap-highlight-color:transparent;
--kit-accent:var(--vt-accent, #d14820);--kit-text:var(--vt-text, #333);--kit-text-2:var(--vt-text-secondary, #666);--kit-text-3:var(--vt-text-tertiary, #737373);
--kit-surface:var(--vt-surface, #fff);--kit-page:var(--vt-surface-page, #f5f5f5);--kit-pressed:var(--vt-surface-pressed, #ececec);--kit-line:var(--vt-line, #e5e5e5);
--kit-mask:var(--vt-mask, rgba(0,0,0,.5));--kit-inverse:var(--vt-surface-inverse, rgba(17,17,17,.82));--kit-on-inverse:var(--vt-on-inverse, #fff);
--kit-radius:var(--vt-radius-md, 12px);--kit-shadow:var(--vt-shadow-3, 0 12px 32px rgba(0,0,0,.2));--kit-font-md:var(--vt-font-md, 16px);--kit-font-lg:var(--vt-font-lg, 17px)}
.kit-ui-cover{position:fixed;inset:0}
.kit-ui-mask{background:var(--kit-mask);animation:kit-ui-fade .15s ease-out}
.kit-ui-center{display:flex;align-items:center;justify-content:center}
.kit-ui-dialog{box-sizing:border-box;width:80%;max-width:300px;overflow:hidden;border-radius:var(--kit-radius);background:var(--kit-surface);box-shadow:var(--kit-shadow);text-align:center;animation:kit-ui-pop .15s ease-out}
.kit-ui-title{padding:24px 20px 8px;font-size:var(--kit-font-lg);font-weight:600;line-height:1.4;color:var(--kit-text);word-break:break-word}
.kit-ui-content{max-height:60vh;overflow-y:auto;padding:8px 20px 24px;font-size:var(--kit-font-md);line-height:1.5;color:var(--kit-text-2);white-space:pre-wrap;word-break:break-word}
.kit-ui-content--alone{padding:32px 20px;color:var(--kit-text)}
.kit-ui-content>span{display:inline-block;text-align:left}
.kit-ui-gap{height:24px}
.kit-ui-actions{display:flex;border-top:1px solid var(--kit-line)}
.kit-ui-actions>.kit-ui-button+.kit-ui-button{border-left:1px solid var(--kit-line)}
.kit-ui-button{display:block;flex:1;box-sizing:border-box;min-width:0;height:50px;margin:0;padding:0 12px;border:0;border-radius:0;background:none;font:inherit;font-size:var(--kit-font-lg);line-height:50px;text-align:center;color:var(--kit-text);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;cursor:pointer}
.kit-ui-button:active{background:var(--kit-pressed)}
.kit-ui-confirm{color:var(--kit-accent);font-weight:600}
.kit-ui-secondary{color:var(--kit-text-2)}
.kit-ui-sheet{position:absolute;left:0;right:0;bottom:0;max-width:480px;margin:0 auto;overflow:hidden;padding-bottom:env(safe-area-inset-bottom);border-radius:var(--kit-radius) var(--kit-radius) 0 0;background:var(--kit-surface);box-shadow:var(--kit-shadow);transform:translateY(100%);transition:transform .2s ease-out}
.kit-ui-sheet--open{transform:none}
.kit-ui-sheet--list{background:var(--kit-page)}
.kit-ui-sheet-item{flex:none;width:100%;height:56px;line-height:56px;background:var(--kit-surface);border-bottom:1px solid var(--kit-line)}
.kit-ui-sheet-item:last-child{border-bottom:0}
.kit-ui-sheet-gap{height:8px}
.kit-ui-picker-bar{display:flex;justify-content:space-between;border-bottom:1px solid var(--kit-line)}
.kit-ui-picker-bar>.kit-ui-button{flex:none;padding:0 20px}
.kit-ui-wheels{position:relative;display:flex;-webkit-mask-image:linear-gradient(rgba(0,0,0,.3),#000 40%,#000 60%,rgba(0,0,0,.3));mask-image:linear-gradient(rgba(0,0,0,.3),#000 40%,#000 60%,rgba(0,0,0,.3))}
.kit-ui-wheel{flex:1;min-width:0;overflow-y:auto;overscroll-behavior:contain;scroll-snap-type:y mandatory;scrollbar-width:none;-webkit-overflow-scrolling:touch}
.kit-ui-wheel::-webkit-scrollbar{display:none}
.kit-ui-wheel-row{width:100%;height:${WHEEL.rowHeight}px;line-height:${WHEEL.rowHeight}px;font-size:var(--kit-font-md);color:var(--kit-text-3);scroll-snap-align:center;scroll-snap-stop:normal}
.kit-ui-wheel-row:active{background:none}
.kit-ui-wheel-row--centred{color:var(--kit-text);font-weight:600}
.kit-ui-wheel-band{position:absolute;left:0;right:0;top:${wheelBlankRows(WHEEL) * WHEEL.rowHeight}px;height:${WHEEL.rowHeight}px;box-sizing:border-box;border-top:1px solid var(--kit-line);border-bottom:1px solid var(--kit-line);background:rgba(0,0,0,.03);pointer-events:none}
.kit-ui-toast{position:absolute;left:50%;box-sizing:border-box;transform:translate(-50%,-50%);border-radius:var(--kit-radius);background:var(--kit-inverse);color:var(--kit-on-inverse);box-shadow:var(--vt-shadow-2, 0 4px 16px rgba(0,0,0,.16));font-size:15px;line-height:1.4;text-align:center;word-break:break-word;white-space:pre-wrap}
.kit-ui-toast--text{max-width:70%;padding:10px 16px}
.kit-ui-toast--icon{display:flex;flex-direction:column;align-items:center;width:136px;min-height:120px;padding:20px 12px 14px}
.kit-ui-toast-icon{display:block;width:40px;height:40px;margin:2px 0 12px;flex:none}
.kit-ui-spinner{box-sizing:border-box;border:3px solid rgba(255,255,255,.3);border-top-color:currentColor;border-radius:50%;animation:kit-ui-spin .8s linear infinite}
@keyframes kit-ui-spin{to{transform:rotate(360deg)}}
@keyframes kit-ui-fade{from{opacity:0}}
@keyframes kit-ui-pop{from{opacity:0;transform:scale(.94)}}
@media (prefers-reduced-motion:reduce){.kit-ui-layer :not(.kit-ui-spinner){animation:none!important;transition:none!important}}
`

/**
 * Builds one element. Inline styles win over the class rules, which callers use for per-call
 * values such as a button's colour. Leaving out the text gives an empty node to append children
 * to.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string, style: Style = {}): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}


/**
 * The layer the dialogs are drawn in: inside the app frame's overlay layer when the frame is drawn
 * (so that masks cover the frame, title bar and tab bar included), over the whole window otherwise.
 */
function layer(): HTMLElement {
  addStyleOnce(STYLE_ID, css)
  // Looked up at each call, because the frame's overlay may appear or go between two dialogs.
  const host = document.getElementById(overlayId) ?? document.body
  let node = document.getElementById(LAYER_ID)
  if (!node) {
    node = el('div', 'kit-ui-layer')
    node.id = LAYER_ID
  }
  // Moves the layer, with whatever dialogs it holds, when the host has changed. The test matters:
  // appending a node again where it already stands would restart its animations and lose the
  // wheels' scroll positions.
  if (node.parentNode !== host) host.appendChild(node)
  return node
}

/**
 * A full-window element that holds one dialog, so removing it takes the whole dialog away. The
 * data-kit attribute names the kind of dialog, apart from the classes that style it.
 */
function cover(className: string, kind: string): HTMLDivElement {
  const node = el('div', 'kit-ui-cover ' + className)
  node.setAttribute('data-kit', kind)
  return node
}

/**
 * The size includes the 3px ring, since the class sets border-box.
 */
function spinner(size: number): HTMLDivElement {
  return el('div', 'kit-ui-spinner', undefined, { width: size + 'px', height: size + 'px' })
}

function button(text: string, className: string, kind: string, style: Style = {}): HTMLButtonElement {
  const node = el('button', 'kit-ui-button ' + className, text, style)
  // A button without a type submits the form around it, which could happen if the app's page wraps
  // the layer in one.
  node.type = 'button'
  node.setAttribute('data-kit', kind)
  return node
}

/** A caller's colour for a button, when it gives one. */
function colour(color: string | undefined): Style {
  // An empty string counts as no colour, so the button keeps the one from its class.
  return color ? { color } : {}
}

/**
 * False outside a browser, and also while the page's head is still being parsed, when
 * document.body is null. The dialogs that return an answer reject in that case; the toast and the
 * loading sign do nothing, and the picture preview resolves at once.
 */
function canDraw(): boolean {
  return typeof document !== 'undefined' && !!document.body
}

/**
 * Builds the whole dialog detached and attaches it last. The promise settles only through the two
 * buttons: the mask has no click listener, so a tap beside the box leaves the modal open.
 */
function showModal(options: ModalOptions): Promise<ModalResult> {
  if (!canDraw()) return Promise.reject({ errMsg: 'showModal:fail no document to draw in' })
  return new Promise((resolve) => {
    const mask = cover('kit-ui-mask kit-ui-center', 'modal')
    const box = el('div', 'kit-ui-dialog')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    const hasTitle = !!options.title
    if (hasTitle) box.appendChild(el('div', 'kit-ui-title', options.title))
    if (options.content) {
      // Short text stands centred; text that wraps reads from the left.
      const content = el('div', hasTitle ? 'kit-ui-content' : 'kit-ui-content kit-ui-content--alone')
      content.appendChild(el('span', '', options.content))
      box.appendChild(content)
    } else if (!hasTitle) {
      // With neither title nor content, the gap keeps some blank space above the buttons.
      box.appendChild(el('div', 'kit-ui-gap'))
    }
    const row = el('div', 'kit-ui-actions')
    // Each modal closes over its own mask, so stacked modals close independently. Exactly one of
    // confirm and cancel is true in the answer.
    const close = (confirm: boolean) => {
      mask.remove()
      resolve({ confirm, cancel: !confirm })
    }
    // Only an explicit false hides the cancel button; leaving the option out shows it.
    if (options.showCancel !== false) {
      const cancel = button(options.cancelText || '取消', '', 'modal-cancel', colour(options.cancelColor))
      cancel.addEventListener('click', () => close(false))
      row.appendChild(cancel)
    }
    const confirm = button(options.confirmText || '确定', 'kit-ui-confirm', 'modal-confirm', colour(options.confirmColor))
    confirm.addEventListener('click', () => close(true))
    row.appendChild(confirm)
    box.appendChild(row)
    mask.appendChild(box)
    layer().appendChild(mask)
  })
}

/** A panel at the bottom of the frame over a mask, sliding in once it is drawn. */
function bottomSheet(kind: string, extraClass = ''): { mask: HTMLDivElement; panel: HTMLDivElement; open(): void } {
  const mask = cover('kit-ui-mask', kind)
  const panel = el('div', 'kit-ui-sheet ' + extraClass)
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  // The callers treat a click on the mask as cancelling, and clicks inside the panel would bubble
  // up to it. Without this, tapping a wheel row or the blank part of a bar would close the sheet.
  panel.addEventListener('click', (e) => e.stopPropagation())
  mask.appendChild(panel)
  return {
    mask,
    panel,
    // The mask joins the document at once, so a caller may set scroll positions as soon as this
    // returns. Only the class that lifts the panel waits for the frame callback.
    open() {
      layer().appendChild(mask)
      requestAnimationFrame(() => panel.classList.add('kit-ui-sheet--open'))
    },
  }
}

/** One column of a picker as drawn: its entries and the one chosen, and what choosing one does. */
interface PickerColumn<S> {
  entries: string[]
  /**
   * A position in entries, not the value shown there: if the months on offer start at June, August
   * is 2.
   */
  selected: number
  /**
   * Returns the state that follows from the choice and leaves the old one as it was; the picker
   * then draws the returned state.
   */
  choose(index: number): S
}

/** A column's wheel as drawn: its rows, the entry chosen in it, and whether a finger is on it. */
interface Wheel {
  list: HTMLDivElement
  rows: HTMLButtonElement[]
  entries: string[]
  /**
   * The entry last drawn as chosen by update(), or -1 after the rows were replaced, which makes
   * the next update() draw the choice again.
   */
  selected: number
  /**
   * The row now carrying the highlight. It follows the scrolling, so it can differ from selected
   * until the wheel has come to rest.
   */
  centred: number
  touching: boolean
  /**
   * The pending settle, restarted by each scroll event and dropped while a finger is on the wheel.
   */
  timer: ReturnType<typeof setTimeout> | null
}

/**
 * Lets update() keep a wheel's rows, and with them its scroll position, when a choice elsewhere
 * leaves its entries alike. Going from January to March within a wide range keeps the same 31
 * days, for instance.
 */
function sameEntries(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i])
}

/**
 * A picker panel at the bottom of the frame: "取消" and "确定" above one or more wheels. The chosen
 * entry of every wheel stands on the middle row, marked by a band: when the picker opens, once a
 * wheel that was scrolled (by touch or the mouse wheel) comes to rest on a row, and when an entry
 * is tapped or a choice changes another wheel (a date's days follow its month). "确定" answers
 * the state's result, "取消" or the mask the cancel value.
 */
function showColumnsPicker<S, R>(
  kind: string,
  start: S,
  columnsOf: (state: S) => PickerColumn<S>[],
  resultOf: (state: S) => R,
  cancelled: R,
): Promise<R> {
  if (!canDraw()) return Promise.reject({ errMsg: kind + ':fail no document to draw in' })
  return new Promise((resolve) => {
    // The only record of what is chosen. Each choice replaces it, and update() derives the columns
    // and the wheels from it.
    let state = start
    // columnsOf must give the same number of columns for every state: the wheels are created once
    // from this first answer, and update() pairs them with later columns by position.
    let columns = columnsOf(state)
    const sheet = bottomSheet('picker')
    // Pending timers are cleared so that no settle runs on wheels already taken out of the
    // document. The wheels constant is declared further down, which works because close is only
    // called from click handlers, after it has been set.
    const close = (result: R) => {
      for (const wheel of wheels) if (wheel.timer) clearTimeout(wheel.timer)
      sheet.mask.remove()
      resolve(result)
    }
    const bar = el('div', 'kit-ui-picker-bar')
    const cancel = button('取消', 'kit-ui-secondary', 'picker-cancel')
    cancel.addEventListener('click', () => close(cancelled))
    const confirm = button('确定', 'kit-ui-confirm', 'picker-confirm')
    confirm.addEventListener('click', () => close(resultOf(state)))
    bar.append(cancel, confirm)
    const area = el('div', 'kit-ui-wheels', undefined, { height: WHEEL.rowHeight * WHEEL.rowsShown + 'px' })

    /** The row on the middle line looks chosen while the wheel turns. */
    const centre = (wheel: Wheel, index: number) => {
      // Scroll events come many times per row, so an unchanged index leaves the classes alone.
      if (index === wheel.centred) return
      // After a refill centred is -1 and there is no old row; the optional chaining covers that
      // and an empty list.
      wheel.rows[wheel.centred]?.classList.remove('kit-ui-wheel-row--centred')
      wheel.rows[index]?.classList.add('kit-ui-wheel-row--centred')
      wheel.centred = index
    }
    const choose = (column: number, index: number) => {
      // This ends the circle of events: a choice scrolls a wheel, the scrolling settles it, and
      // settling chooses again. The second time the index is already the selected one, so nothing
      // more is drawn.
      if (index === columns[column].selected) return
      state = columns[column].choose(index)
      // Every column is redrawn, not just this one, because the new state may change another
      // column's entries or move its choice.
      update(false)
    }
    /** A wheel at rest: the entry on its middle row is chosen, and the wheel sits exactly on it. */
    const settle = (column: number) => {
      const wheel = wheels[column]
      // Both the timer and scrollend lead here. Clearing the timer keeps one stop from being
      // settled a second time when scrollend comes first.
      if (wheel.timer) clearTimeout(wheel.timer)
      wheel.timer = null
      // A finger holding the wheel still is not a rest, and lifting it starts a new timer. An
      // empty wheel has no entry to choose.
      if (wheel.touching || wheel.rows.length === 0) return
      const index = wheelIndexAt(wheel.list.scrollTop, wheel.rows.length, WHEEL)
      const offset = wheelOffsetOf(index, WHEEL)
      // Scroll positions can be fractional, so less than a pixel off counts as in place. Scrolling
      // for such a remainder would only set off further scroll events.
      if (Math.abs(wheel.list.scrollTop - offset) >= 1) wheel.list.scrollTo({ top: offset, behavior: 'smooth' })
      choose(column, index)
    }
    // Restarts the wait, so settle runs only after SETTLE_MS without a scroll event. While a
    // finger is down no timer is set at all.
    const settleLater = (column: number) => {
      const wheel = wheels[column]
      if (wheel.timer) clearTimeout(wheel.timer)
      wheel.timer = wheel.touching ? null : setTimeout(() => settle(column), SETTLE_MS)
    }

    // The wheels start without rows; update(true) fills them once the sheet is in the document.
    // The column number is fixed here and used by all of the wheel's listeners.
    const wheels: Wheel[] = columns.map((_, column) => {
      const list = el('div', 'kit-ui-wheel')
      list.setAttribute('data-kit', 'picker-column')
      list.setAttribute('role', 'listbox')
      const wheel: Wheel = { list, rows: [], entries: [], selected: -1, centred: -1, touching: false, timer: null }
      list.addEventListener('scroll', () => {
        centre(wheel, wheelIndexAt(list.scrollTop, wheel.rows.length, WHEEL))
        settleLater(column)
      }, { passive: true })
      // Settles without waiting for the timer where the browser has this event; elsewhere the
      // timer does the work alone.
      list.addEventListener('scrollend', () => settle(column))
      list.addEventListener('touchstart', () => {
        wheel.touching = true
        if (wheel.timer) clearTimeout(wheel.timer)
        wheel.timer = null
      }, { passive: true })
      // The wheel may run on after the finger leaves. Its scroll events keep restarting the timer,
      // so the choice is made where it finally stops.
      const lift = () => {
        wheel.touching = false
        settleLater(column)
      }
      list.addEventListener('touchend', lift, { passive: true })
      // The browser can take a touch over and send touchcancel in place of touchend. Unhandled, it
      // would leave touching true and the wheel would never settle again.
      list.addEventListener('touchcancel', lift, { passive: true })
      area.appendChild(list)
      return wheel
    })
    // Added after the wheels so that it is painted over them; its pointer-events:none lets taps
    // through to the row beneath.
    area.appendChild(el('div', 'kit-ui-wheel-band'))

    const fill = (wheel: Wheel, entries: string[], column: number) => {
      // The blank space above and below lets the first and last entries reach the middle. Its
      // height equals the band's top offset, so row i lies under the band when scrollTop is i
      // times the row height: row 3 at 120.
      const blank = () => el('div', '', undefined, { height: wheelBlankRows(WHEEL) * WHEEL.rowHeight + 'px' })
      wheel.entries = entries
      wheel.rows = entries.map((text, index) => {
        const row = button(text, 'kit-ui-wheel-row', 'picker-item')
        row.setAttribute('role', 'option')
        // A tap changes the state first, and update() then scrolls the tapped row to the middle.
        row.addEventListener('click', () => choose(column, index))
        return row
      })
      // The old positions mean nothing among the new rows. With -1 in both fields, update() sees a
      // difference and marks and places the chosen entry even if its index is unchanged.
      wheel.centred = -1
      wheel.selected = -1
      wheel.list.replaceChildren(blank(), ...wheel.rows, blank())
    }
    /** Draws the state: new entries where they changed, and each chosen entry on the middle row. */
    const update = (opening: boolean) => {
      columns = columnsOf(state)
      columns.forEach((column, index) => {
        const wheel = wheels[index]
        // Must come before the comparison of selected, since fill() resets that field.
        if (!sameEntries(wheel.entries, column.entries)) fill(wheel, column.entries, index)
        if (wheel.selected === column.selected) return
        wheel.rows.forEach((row, i) => row.setAttribute('aria-selected', String(i === column.selected)))
        wheel.selected = column.selected
        centre(wheel, column.selected)
        const offset = wheelOffsetOf(column.selected, WHEEL)
        // A wheel under a finger is not pulled away from it; it settles by itself once released.
        if (wheel.touching || Math.abs(wheel.list.scrollTop - offset) < 1) return
        // On opening, the wheel jumps straight to its entry; later changes turn it visibly.
        if (opening) wheel.list.scrollTop = offset
        else wheel.list.scrollTo({ top: offset, behavior: 'smooth' })
      })
    }

    sheet.panel.append(bar, area)
    sheet.mask.addEventListener('click', () => close(cancelled))
    // The sheet has to be in the document before update(true): a detached list has no scroll
    // height, so setting scrollTop would leave it at 0 and the picker would open on the first
    // entry.
    sheet.open()
    update(true)
  })
}

/**
 * Both ends are included, and the result is empty when last is below first: range(3, 5) gives 3,
 * 4, 5.
 */
function range(first: number, last: number): number[] {
  const numbers: number[] = []
  for (let n = first; n <= last; n++) numbers.push(n)
  return numbers
}

/**
 * Pads to two digits: 7 becomes '07', 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0')

function showListPicker(options: ListPickerOptions): Promise<number> {
  const items = options.items ?? []
  // Forces the start index into the list: with four items, 9 becomes 3, -3 becomes 0, 2.9 becomes
  // 2, and text that is no number becomes 0. An empty list gives 0.
  const current = Math.min(Math.max(0, Math.trunc(Number(options.current) || 0)), Math.max(0, items.length - 1))
  // The state is the index itself. With an empty list "确定" answers -1, the same as cancelling, so
  // the caller never gets an index that points at nothing.
  return showColumnsPicker<number, number>(
    'showListPicker',
    current,
    (index) => [{ entries: items, selected: index, choose: (i) => i }],
    (index) => (items.length > 0 ? index : -1),
    -1,
  )
}

function showDatePicker(options: DatePickerOptions): Promise<string | null> {
  const fields = options.fields ?? 'day'
  const { min, max } = pickerRange(options.start, options.end)
  // A new year or month keeps the other parts as far as the range and the month allow.
  const settle = (date: PickerDate): PickerDate => {
    // The order matters: the month is limited first, because the days on offer depend on the month
    // that results. With a range starting on 15 June 2020, going from 10 March 2021 to 2020 gives
    // June, and then day 15. The year is taken as given, since it is chosen from the years in
    // range.
    const [firstMonth, lastMonth] = monthSpan(date.year, min, max)
    const month = Math.min(Math.max(date.month, firstMonth), lastMonth)
    const [firstDay, lastDay] = daySpan(date.year, month, min, max)
    return { year: date.year, month, day: Math.min(Math.max(date.day, firstDay), lastDay) }
  }
  // Expects a date that has been through settle(). A month or day outside the range would not be
  // found by indexOf, giving -1 and a wheel with no chosen row.
  const columnsOf = (date: PickerDate): PickerColumn<PickerDate>[] => {
    const years = range(min.year, max.year)
    const columns: PickerColumn<PickerDate>[] = [{
      entries: years.map((y) => y + '年'),
      selected: years.indexOf(date.year),
      choose: (i) => settle({ ...date, year: years[i] }),
    }]
    // fields stays the same while the picker is open, so the number of columns does too, as
    // showColumnsPicker needs. Parts without a column still live in the state, and writePickerDate
    // is told which fields were asked for.
    if (fields !== 'year') {
      const months = range(...monthSpan(date.year, min, max))
      columns.push({
        entries: months.map((m) => two(m) + '月'),
        selected: months.indexOf(date.month),
        choose: (i) => settle({ ...date, month: months[i] }),
      })
    }
    if (fields === 'day') {
      const days = range(...daySpan(date.year, date.month, min, max))
      columns.push({
        entries: days.map((d) => two(d) + '日'),
        selected: days.indexOf(date.day),
        choose: (i) => settle({ ...date, day: days[i] }),
      })
    }
    return columns
  }
  return showColumnsPicker<PickerDate, string | null>(
    'showDatePicker',
    settle(pickerStartDate(options.value, options.start, options.end, new Date())),
    columnsOf,
    (date) => writePickerDate(date, fields),
    null,
  )
}

function showTimePicker(options: TimePickerOptions): Promise<string | null> {
  type Time = { hour: number; minute: number }
  // Both lists start at 0, so an hour or minute equals its own index and can serve directly as
  // selected and as the argument of choose. A list starting elsewhere, or with steps, would need
  // converting.
  const hours = range(0, 23)
  const minutes = range(0, 59)
  // A value that reads as null opens the picker at 00:00.
  return showColumnsPicker<Time, string | null>(
    'showTimePicker',
    readPickerTime(options.value) ?? { hour: 0, minute: 0 },
    (time) => [
      { entries: hours.map(two), selected: time.hour, choose: (hour) => ({ ...time, hour }) },
      { entries: minutes.map(two), selected: time.minute, choose: (minute) => ({ ...time, minute }) },
    ],
    (time) => writePickerTime(time.hour, time.minute),
    null,
  )
}

/**
 * SVG elements must be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg'

/** The toast's tick or cross, drawn as lines so that it is sharp at any screen density. */
function toastMark(icon: 'success' | 'error'): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', '0 0 40 40')
  // className is not a writable string on SVG elements, so the class is set as an attribute.
  svg.setAttribute('class', 'kit-ui-toast-icon')
  svg.setAttribute('aria-hidden', 'true')
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', icon === 'success' ? 'M8 21 16.5 29.5 32 12' : 'M11 11 29 29M29 11 11 29')
  // currentColor makes the lines follow the toast's text colour, and so the app's theme.
  for (const [name, value] of [['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '3.5'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round']]) {
    path.setAttribute(name, value)
  }
  svg.appendChild(path)
  return svg
}

/** The dark box of a toast or the loading sign, over a cover that takes taps only when asked. */
function darkBox(kind: string, top: string, withMark: boolean, takesTaps: boolean): { wrap: HTMLDivElement; box: HTMLDivElement } {
  const wrap = cover('', kind)
  // With 'none', taps pass through the full-window cover to the app below.
  wrap.style.pointerEvents = takesTaps ? 'auto' : 'none'
  // The class shifts the box by half its own size, so top places its centre: '20%' puts the middle
  // of the box a fifth of the way down.
  const box = el('div', withMark ? 'kit-ui-toast kit-ui-toast--icon' : 'kit-ui-toast kit-ui-toast--text', undefined, { top })
  box.setAttribute('role', 'status')
  wrap.appendChild(box)
  return { wrap, box }
}

/**
 * Keeps at most one toast and one loading sign per created object. The two are tracked apart, so
 * both can be visible together; modals, sheets and previews are not tracked and close themselves.
 */
export function createWebDialogs(): Dialogs {
  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null
  let loading: HTMLElement | null = null

  function hideToast(): void {
    if (!toast) return
    if (toast.timer) clearTimeout(toast.timer)
    toast.node.remove()
    toast = null
  }

  function showToast(options: ToastOptions): void {
    if (!canDraw()) return
    // A new toast replaces the one on show instead of stacking, and gets its full time.
    hideToast()
    // Without an icon option the toast shows the tick; plain text needs an explicit 'none'.
    const icon = options.icon ?? 'success'
    const top = options.position === 'top' ? '20%' : options.position === 'bottom' ? '80%' : '50%'
    const { wrap, box } = darkBox('toast', top, icon !== 'none', false)
    if (icon !== 'none') {
      const mark = icon === 'loading' ? spinner(36) : toastMark(icon === 'error' ? 'error' : 'success')
      // The class adds the spacing around the mark; the spinner's inline 36px still wins over the
      // class's 40px.
      if (icon === 'loading') mark.classList.add('kit-ui-toast-icon')
      mark.setAttribute('data-kit', 'toast-icon')
      box.appendChild(mark)
    }
    box.appendChild(el('div', '', options.title ?? ''))
    layer().appendChild(wrap)
    // Zero is accepted. Negative numbers, NaN and values that are not numbers fall back to 1500
    // ms.
    const duration = typeof options.duration === 'number' && options.duration >= 0 ? options.duration : 1500
    const current = { node: wrap as HTMLElement, timer: null as ReturnType<typeof setTimeout> | null }
    current.timer = setTimeout(() => {
      // The timer removes only the toast it was started for, never one that has since taken its
      // place.
      if (toast === current) hideToast()
    }, duration)
    toast = current
  }

  function hideLoading(): void {
    loading?.remove()
    loading = null
  }

  // Has no timer: the sign stays until hideLoading(). Calls are not counted, so a second call
  // replaces the sign and a single hide removes it.
  function showLoading(options: { title?: string; mask?: boolean } = {}): void {
    if (!canDraw()) return
    hideLoading()
    // With a mask the whole frame takes the taps, so nothing below can be tapped meanwhile.
    const { wrap, box } = darkBox('loading', '50%', true, !!options.mask)
    const spin = spinner(36)
    spin.classList.add('kit-ui-toast-icon')
    box.appendChild(spin)
    if (options.title) box.appendChild(el('div', '', options.title))
    layer().appendChild(wrap)
    loading = wrap
  }

  // Answers the tapped item's index in itemList. Cancelling, by the button or the mask, resolves
  // with -1 and does not reject.
  function showActionSheet(options: ActionSheetOptions): Promise<number> {
    if (!canDraw()) return Promise.reject({ errMsg: 'showActionSheet:fail no document to draw in' })
    return new Promise((resolve) => {
      const sheet = bottomSheet('action-sheet', 'kit-ui-sheet--list')
      const close = (index: number) => {
        sheet.mask.remove()
        resolve(index)
      }
      // The items have a parent of their own so that the :last-child rule drops the line under the
      // last of them, above the gap.
      const group = el('div', '')
      options.itemList.forEach((text, index) => {
        const item = button(text, 'kit-ui-sheet-item', 'action-sheet-item', colour(options.itemColor))
        item.addEventListener('click', () => close(index))
        group.appendChild(item)
      })
      const cancel = button('取消', 'kit-ui-sheet-item', 'action-sheet-cancel')
      cancel.addEventListener('click', () => close(-1))
      sheet.panel.append(group, el('div', 'kit-ui-sheet-gap'), cancel)
      sheet.mask.addEventListener('click', () => close(-1))
      sheet.open()
    })
  }

  function previewImage(options: PreviewImageOptions): Promise<void> {
    // Unusable entries are dropped first, so the index and the counter refer to the remaining
    // pictures.
    const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
    if (!canDraw() || urls.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      // A current picture that is not in the list gives -1 from indexOf, raised here to 0, the
      // first picture. If a URL occurs twice, its first place is used.
      let index = Math.max(0, options.current ? urls.indexOf(options.current) : 0)
      const wrap = cover('kit-ui-center', 'preview')
      // touchAction 'none' stops the browser from taking the gesture for panning, which would end
      // it with pointercancel and lose the swipe.
      Object.assign(wrap.style, { background: '#000000', touchAction: 'none' })
      const img = el('img', '', undefined, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' })
      img.alt = ''
      // The browser's own image dragging would otherwise take over a swipe made with the mouse.
      img.draggable = false
      const counter = el('div', '', undefined, { position: 'fixed', top: '16px', left: '0', right: '0', textAlign: 'center', color: '#ffffff', fontSize: '15px' })
      wrap.append(img, counter)

      const show = () => {
        img.src = urls[index]
        counter.textContent = urls.length > 1 ? index + 1 + '/' + urls.length : ''
      }
      const go = (step: number) => {
        // Goes round at both ends. Adding the length keeps the remainder from being negative: with
        // three pictures, stepping back from 0 gives (0 - 1 + 3) % 3 = 2.
        index = (index + step + urls.length) % urls.length
        show()
      }
      const close = () => {
        wrap.remove()
        // The key listener sits on the document, so removing wrap does not remove it; left behind,
        // it would go on reacting to keys after the preview has closed.
        document.removeEventListener('keydown', onKey)
        resolve()
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'ArrowLeft') go(-1)
        else if (e.key === 'ArrowRight') go(1)
        else if (e.key === 'Escape') close()
      }

      if (urls.length > 1) {
        for (const [glyph, step, side] of [['‹', -1, 'left'], ['›', 1, 'right']] as const) {
          const arrow = button(glyph, '', step < 0 ? 'preview-prev' : 'preview-next', {
            position: 'fixed', top: '50%', [side]: '8px', transform: 'translateY(-50%)', flex: 'none', width: '44px', height: '64px',
            lineHeight: '64px', padding: '0', color: '#ffffff', fontSize: '40px', background: 'rgba(0,0,0,0.3)', borderRadius: '6px',
          })
          arrow.addEventListener('click', (e) => {
            // The arrow lies inside wrap, where a click closes the preview.
            e.stopPropagation()
            go(step)
          })
          wrap.appendChild(arrow)
        }
      }

      // A swipe changes the picture; a tap closes the preview.
      let startX: number | null = null
      // The browser can send a click after the pointerup that ends a swipe; this flag tells the
      // click handler not to close then.
      let swiped = false
      wrap.addEventListener('pointerdown', (e) => {
        startX = e.clientX
        // Cleared at every new press, because a swipe is not always followed by a click, and a
        // leftover flag would swallow the next tap.
        swiped = false
      })
      wrap.addEventListener('pointerup', (e) => {
        if (startX === null) return
        const dx = e.clientX - startX
        startX = null
        // Up to 50px of movement still counts as a tap. A dx of -80, a swipe to the left, brings
        // the next picture. With a single picture no swipe is recorded, so the click that follows
        // closes the preview.
        if (Math.abs(dx) > 50 && urls.length > 1) {
          swiped = true
          go(dx < 0 ? 1 : -1)
        }
      })
      wrap.addEventListener('click', () => {
        if (swiped) {
          swiped = false
          return
        }
        close()
      })
      document.addEventListener('keydown', onKey)
      show()
      layer().appendChild(wrap)
    })
  }

  return {
    showModal, showToast, hideToast, showActionSheet, showListPicker, showDatePicker, showTimePicker, showLoading,
    hideLoading, previewImage,
  }
}
