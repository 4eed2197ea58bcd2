// Browser dialogs, drawn by the kit in a layer of its own over the app. Every text that comes from
// the app, the user or the service is set as textContent, never as HTML.
import type {
  ActionSheetOptions, DatePickerOptions, ListPickerOptions, Log, ModalOptions, ModalResult, PreviewImageOptions,
  TimePickerOptions, ToastOptions, Ui,
} from '../types'
import {
  daySpan, monthSpan, pickerRange, pickerStartDate, readPickerTime, writePickerDate, writePickerTime, type PickerDate,
} from '../pickers'

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>

const LAYER_ID = 'kit-ui-layer'
const FONT = '-apple-system, "PingFang SC", "Helvetica Neue", "Microsoft YaHei", Arial, sans-serif'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Style, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

function ensureKeyframes(): void {
  if (document.getElementById('kit-ui-keyframes')) return
  const style = document.createElement('style')
  style.id = 'kit-ui-keyframes'
  style.textContent = '@keyframes kit-ui-spin { from { transform: rotate(0deg) } to { transform: rotate(360deg) } }'
  document.head.appendChild(style)
}

/** The layer the dialogs are drawn in, created on first use. */
function layer(): HTMLElement {
  let node = document.getElementById(LAYER_ID)
  if (!node) {
    node = el('div', { position: 'fixed', left: '0', top: '0', width: '0', height: '0', zIndex: '10000', fontFamily: FONT })
    node.id = LAYER_ID
    document.body.appendChild(node)
  }
  return node
}

function fullScreen(style: Style = {}): HTMLDivElement {
  return el('div', { position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', ...style })
}

function spinner(size: number, color: string): HTMLDivElement {
  ensureKeyframes()
  return el('div', {
    width: size + 'px', height: size + 'px', boxSizing: 'border-box', borderRadius: '50%',
    border: '3px solid rgba(255,255,255,0.3)', borderTopColor: color, animation: 'kit-ui-spin 0.8s linear infinite',
  })
}

function button(text: string, style: Style): HTMLButtonElement {
  const node = el('button', {
    flex: '1', height: '50px', border: 'none', background: 'none', fontSize: '17px', fontFamily: FONT,
    cursor: 'pointer', padding: '0 8px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...style,
  }, text)
  node.type = 'button'
  return node
}

function canDraw(): boolean {
  return typeof document !== 'undefined' && !!document.body
}

function showModal(options: ModalOptions): Promise<ModalResult> {
  if (!canDraw()) return Promise.reject({ errMsg: 'showModal:fail no document to draw in' })
  return new Promise((resolve) => {
    const mask = fullScreen({ background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' })
    mask.setAttribute('data-kit', 'modal')
    const box = el('div', {
      width: '80%', maxWidth: '300px', background: '#ffffff', borderRadius: '12px', overflow: 'hidden', textAlign: 'center',
    })
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    const hasTitle = !!options.title
    if (hasTitle) {
      box.appendChild(el('div', { padding: '24px 20px 8px', fontSize: '17px', fontWeight: 'bold', color: '#000000', wordBreak: 'break-word' }, options.title))
    }
    if (options.content) {
      box.appendChild(el('div', {
        padding: hasTitle ? '8px 20px 24px' : '32px 20px', fontSize: '16px', lineHeight: '1.5', whiteSpace: 'pre-wrap',
        wordBreak: 'break-word', color: hasTitle ? '#555555' : '#000000', maxHeight: '60vh', overflowY: 'auto', textAlign: 'left',
      }, options.content))
    } else if (!hasTitle) {
      box.appendChild(el('div', { height: '24px' }))
    }
    const row = el('div', { display: 'flex', borderTop: '1px solid #e5e5e5' })
    const close = (confirm: boolean) => {
      mask.remove()
      resolve({ confirm, cancel: !confirm })
    }
    if (options.showCancel !== false) {
      const cancel = button(options.cancelText || '取消', { color: options.cancelColor || '#000000', borderRight: '1px solid #e5e5e5' })
      cancel.setAttribute('data-kit', 'modal-cancel')
      cancel.addEventListener('click', () => close(false))
      row.appendChild(cancel)
    }
    const confirm = button(options.confirmText || '确定', { color: options.confirmColor || '#576b95', fontWeight: 'bold' })
    confirm.setAttribute('data-kit', 'modal-confirm')
    confirm.addEventListener('click', () => close(true))
    row.appendChild(confirm)
    box.appendChild(row)
    mask.appendChild(box)
    layer().appendChild(mask)
  })
}

/** One column of a picker as drawn: its entries and the one chosen, and what choosing one does. */
interface PickerColumn<S> {
  entries: string[]
  selected: number
  choose(index: number): S
}

const PICKER_ROW_PX = 40
const PICKER_ROWS_SHOWN = 5

/**
 * A picker panel at the bottom of the screen: "取消" and "确定" above one or more scrolling
 * columns. Choosing an entry redraws the columns from the new state (a date's days follow its
 * month); "确定" answers the state's result, "取消" or the mask the cancel value.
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
    let state = start
    const mask = fullScreen({ background: 'rgba(0,0,0,0.5)' })
    mask.setAttribute('data-kit', 'picker')
    const panel = el('div', {
      position: 'fixed', left: '0', right: '0', bottom: '0', maxWidth: '480px', margin: '0 auto', background: '#ffffff',
      borderRadius: '12px 12px 0 0', overflow: 'hidden', paddingBottom: 'env(safe-area-inset-bottom)',
    })
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    const close = (result: R) => {
      mask.remove()
      resolve(result)
    }
    const bar = el('div', { display: 'flex', justifyContent: 'space-between', borderBottom: '1px solid #eeeeee' })
    const cancel = button('取消', { flex: 'none', color: '#888888', padding: '0 20px' })
    cancel.setAttribute('data-kit', 'picker-cancel')
    cancel.addEventListener('click', () => close(cancelled))
    const confirm = button('确定', { flex: 'none', color: '#576b95', fontWeight: 'bold', padding: '0 20px' })
    confirm.setAttribute('data-kit', 'picker-confirm')
    confirm.addEventListener('click', () => close(resultOf(state)))
    bar.append(cancel, confirm)
    const row = el('div', { display: 'flex', height: PICKER_ROW_PX * PICKER_ROWS_SHOWN + 'px' })

    const draw = () => {
      row.replaceChildren()
      for (const column of columnsOf(state)) {
        const list = el('div', { flex: '1', overflowY: 'auto', textAlign: 'center' })
        list.setAttribute('data-kit', 'picker-column')
        list.setAttribute('role', 'listbox')
        column.entries.forEach((text, index) => {
          const chosen = index === column.selected
          const entry = button(text, {
            display: 'block', width: '100%', height: PICKER_ROW_PX + 'px', flex: 'none', fontSize: '16px',
            color: chosen ? '#000000' : '#999999', fontWeight: chosen ? 'bold' : 'normal',
            background: chosen ? '#f2f2f2' : 'none',
          })
          entry.setAttribute('data-kit', 'picker-item')
          entry.setAttribute('role', 'option')
          entry.setAttribute('aria-selected', String(chosen))
          entry.addEventListener('click', () => {
            state = column.choose(index)
            draw()
          })
          list.appendChild(entry)
        })
        row.appendChild(list)
        // The chosen entry in the middle of the column.
        list.scrollTop = Math.max(0, (column.selected - Math.floor(PICKER_ROWS_SHOWN / 2)) * PICKER_ROW_PX)
      }
    }

    panel.append(bar, row)
    panel.addEventListener('click', (e) => e.stopPropagation())
    mask.addEventListener('click', () => close(cancelled))
    mask.appendChild(panel)
    layer().appendChild(mask)
    draw()
  })
}

function range(first: number, last: number): number[] {
  const numbers: number[] = []
  for (let n = first; n <= last; n++) numbers.push(n)
  return numbers
}

const two = (n: number) => String(n).padStart(2, '0')

function showListPicker(options: ListPickerOptions): Promise<number> {
  const items = options.items ?? []
  const current = Math.min(Math.max(0, Math.trunc(Number(options.current) || 0)), Math.max(0, items.length - 1))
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
    const [firstMonth, lastMonth] = monthSpan(date.year, min, max)
    const month = Math.min(Math.max(date.month, firstMonth), lastMonth)
    const [firstDay, lastDay] = daySpan(date.year, month, min, max)
    return { year: date.year, month, day: Math.min(Math.max(date.day, firstDay), lastDay) }
  }
  const columnsOf = (date: PickerDate): PickerColumn<PickerDate>[] => {
    const years = range(min.year, max.year)
    const columns: PickerColumn<PickerDate>[] = [{
      entries: years.map((y) => y + '年'),
      selected: years.indexOf(date.year),
      choose: (i) => settle({ ...date, year: years[i] }),
    }]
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
  const hours = range(0, 23)
  const minutes = range(0, 59)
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

const TOAST_ICONS: Record<string, string> = { success: '✓', error: '✕' }

export function createWebUi(log: Log): Ui {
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
    hideToast()
    const icon = options.icon ?? 'success'
    const top = options.position === 'top' ? '20%' : options.position === 'bottom' ? '80%' : '50%'
    const wrap = fullScreen({ pointerEvents: 'none' })
    wrap.setAttribute('data-kit', 'toast')
    const box = el('div', {
      position: 'fixed', left: '50%', top, transform: 'translate(-50%, -50%)', background: 'rgba(17,17,17,0.75)',
      color: '#ffffff', borderRadius: '8px', fontSize: '15px', lineHeight: '1.4', textAlign: 'center',
      wordBreak: 'break-word', whiteSpace: 'pre-wrap', boxSizing: 'border-box',
    })
    if (icon === 'none') {
      Object.assign(box.style, { padding: '10px 16px', maxWidth: '70%' })
    } else {
      Object.assign(box.style, { padding: '20px 12px 14px', width: '136px', minHeight: '120px', display: 'flex', flexDirection: 'column', alignItems: 'center' })
      const mark = icon === 'loading' ? spinner(36, '#ffffff') : el('div', { fontSize: '40px', lineHeight: '44px', height: '44px' }, TOAST_ICONS[icon] ?? '')
      mark.style.marginBottom = '10px'
      mark.setAttribute('data-kit', 'toast-icon')
      box.appendChild(mark)
    }
    box.appendChild(el('div', {}, options.title ?? ''))
    wrap.appendChild(box)
    layer().appendChild(wrap)
    const duration = typeof options.duration === 'number' && options.duration >= 0 ? options.duration : 1500
    const current = { node: wrap as HTMLElement, timer: null as ReturnType<typeof setTimeout> | null }
    current.timer = setTimeout(() => {
      if (toast === current) hideToast()
    }, duration)
    toast = current
  }

  function hideLoading(): void {
    loading?.remove()
    loading = null
  }

  function showLoading(options: { title?: string; mask?: boolean } = {}): void {
    if (!canDraw()) return
    hideLoading()
    // With a mask the whole screen takes the taps, so nothing below can be tapped meanwhile.
    const wrap = fullScreen({ pointerEvents: options.mask ? 'auto' : 'none', background: 'transparent' })
    wrap.setAttribute('data-kit', 'loading')
    const box = el('div', {
      position: 'fixed', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', background: 'rgba(17,17,17,0.75)',
      color: '#ffffff', borderRadius: '8px', padding: '20px 12px 14px', width: '136px', minHeight: '120px', boxSizing: 'border-box',
      display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', fontSize: '15px', wordBreak: 'break-word',
    })
    const spin = spinner(36, '#ffffff')
    spin.style.marginBottom = '10px'
    box.appendChild(spin)
    if (options.title) box.appendChild(el('div', {}, options.title))
    wrap.appendChild(box)
    layer().appendChild(wrap)
    loading = wrap
  }

  function showActionSheet(options: ActionSheetOptions): Promise<number> {
    if (!canDraw()) return Promise.reject({ errMsg: 'showActionSheet:fail no document to draw in' })
    return new Promise((resolve) => {
      const mask = fullScreen({ background: 'rgba(0,0,0,0.5)' })
      mask.setAttribute('data-kit', 'action-sheet')
      const panel = el('div', {
        position: 'fixed', left: '0', right: '0', bottom: '0', maxWidth: '480px', margin: '0 auto', background: '#f7f7f7', borderRadius: '12px 12px 0 0',
        overflow: 'hidden', transform: 'translateY(100%)', transition: 'transform 0.2s ease-out',
        paddingBottom: 'env(safe-area-inset-bottom)',
      })
      const close = (index: number) => {
        mask.remove()
        resolve(index)
      }
      const entry = (text: string, color: string) =>
        button(text, { display: 'block', width: '100%', height: '56px', background: '#ffffff', color, borderBottom: '1px solid #eeeeee' })
      options.itemList.forEach((text, index) => {
        const item = entry(text, options.itemColor || '#000000')
        item.setAttribute('data-kit', 'action-sheet-item')
        item.addEventListener('click', (e) => {
          e.stopPropagation()
          close(index)
        })
        panel.appendChild(item)
      })
      panel.appendChild(el('div', { height: '8px' }))
      const cancel = entry('取消', '#000000')
      cancel.setAttribute('data-kit', 'action-sheet-cancel')
      cancel.addEventListener('click', (e) => {
        e.stopPropagation()
        close(-1)
      })
      panel.appendChild(cancel)
      panel.addEventListener('click', (e) => e.stopPropagation())
      mask.addEventListener('click', () => close(-1))
      mask.appendChild(panel)
      layer().appendChild(mask)
      requestAnimationFrame(() => {
        panel.style.transform = 'translateY(0)'
      })
    })
  }

  function previewImage(options: PreviewImageOptions): Promise<void> {
    const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
    if (!canDraw() || urls.length === 0) return Promise.resolve()
    return new Promise((resolve) => {
      let index = Math.max(0, options.current ? urls.indexOf(options.current) : 0)
      const wrap = fullScreen({ background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' })
      wrap.setAttribute('data-kit', 'preview')
      const img = el('img', { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' })
      img.alt = ''
      img.draggable = false
      const counter = el('div', { position: 'fixed', top: '16px', left: '0', right: '0', textAlign: 'center', color: '#ffffff', fontSize: '15px' })
      wrap.append(img, counter)

      const show = () => {
        img.src = urls[index]
        counter.textContent = urls.length > 1 ? index + 1 + '/' + urls.length : ''
      }
      const go = (step: number) => {
        index = (index + step + urls.length) % urls.length
        show()
      }
      const close = () => {
        wrap.remove()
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
          const arrow = button(glyph, {
            position: 'fixed', top: '50%', [side]: '8px', transform: 'translateY(-50%)', flex: 'none', width: '44px', height: '64px',
            color: '#ffffff', fontSize: '40px', background: 'rgba(0,0,0,0.3)', borderRadius: '6px',
          })
          arrow.setAttribute('data-kit', step < 0 ? 'preview-prev' : 'preview-next')
          arrow.addEventListener('click', (e) => {
            e.stopPropagation()
            go(step)
          })
          wrap.appendChild(arrow)
        }
      }

      // A swipe changes the picture; a tap closes the preview.
      let startX: number | null = null
      let swiped = false
      wrap.addEventListener('pointerdown', (e) => {
        startX = e.clientX
        swiped = false
      })
      wrap.addEventListener('pointerup', (e) => {
        if (startX === null) return
        const dx = e.clientX - startX
        startX = null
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

  function openBrowser(url: string, onClose?: () => void): void {
    // Only web addresses: a "javascript:" or "data:" address from outside must not run in the app.
    let target: URL
    try {
      target = new URL(url, window.location.href)
    } catch {
      log.warn('ui', 'openBrowser: not an address', url)
      onClose?.()
      return
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      log.warn('ui', 'openBrowser: refused a non-web address', url)
      onClose?.()
      return
    }
    const opened = window.open(target.href, '_blank')
    if (opened) {
      try {
        opened.opener = null
      } catch {
        // a window that keeps its opener is still usable
      }
    }
    if (onClose) watchBrowserClose(opened, onClose)
  }

  /** The user is back once the window is closed or the app's document is visible again. */
  function watchBrowserClose(opened: Window | null, onClose: () => void): void {
    if (!opened) {
      onClose()
      return
    }
    let done = false
    const finish = () => {
      if (done) return
      done = true
      window.clearInterval(poll)
      document.removeEventListener('visibilitychange', onVisible)
      onClose()
    }
    const onVisible = () => {
      if (document.visibilityState === 'visible') finish()
    }
    const poll = window.setInterval(() => {
      if (opened.closed) finish()
    }, 500)
    document.addEventListener('visibilitychange', onVisible)
  }

  return {
    showModal, showToast, hideToast, showActionSheet, showListPicker, showDatePicker, showTimePicker, showLoading,
    hideLoading, previewImage,
    openBrowser: (url, options) => openBrowser(url, options?.onClose),
  }
}
