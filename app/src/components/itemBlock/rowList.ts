// The events of a list's rows (and of the home list's group headers), followed by one set of
// listeners on the list's element rather than ten on every row: the row is found from the event's
// target by its `data-movesource` ("goalItem", "habitItem", "noteItem", "goalGroup", "habitGroup").
// A tapped row opens the entry's page; goal and habit rows and group headers hand their touches,
// long presses and (habit rows in quick-sign mode) their sign taps to the list's page.
import { onBeforeUnmount } from 'vue'
import { kit } from '@vantorin/kit'
import { checkClickEnable } from '../../common/ui'
import { warn } from '../../common/log'
import {
  followsTouch, longPressFired, pressContextMenu, pressEnd, pressForgetInside, pressMouseDown, pressMouseMove,
  pressTouchMove, pressTouchStart, swallowClick,
} from '../../common/longPress'
import { isOne } from './rowView'

/** A row or group header an event belongs to. */
export interface RowTarget {
  element: HTMLElement
  /** What the row is: "goalItem", "habitItem", "noteItem", "goalGroup" or "habitGroup". */
  moveSource: string
  /** The row element's data (`groupindex`, `index`, `id`, `title`, ...), as text. */
  data: DOMStringMap
}

/** What a long press hands over: an item or a group record, and what it is. */
export interface LongPressTarget {
  item: Record<string, unknown>
  moveSource: string
}

/** The record a quick-sign tap sends: its targets' data name the habit and its signed state. */
export interface QuickSignTap {
  type: 'tap'
  timeStamp: number
  currentTarget: { dataset: QuickSignDataset }
  target: { dataset: QuickSignDataset }
}

export interface QuickSignDataset {
  itemid: number | string
  /** 1 when the habit is signed today, else 0. */
  issignedtoday: 0 | 1
}

/** A touch event, or a mouse event with its own position. */
export type RowPointerEvent = TouchEvent | MouseEvent

export interface RowListOptions {
  /** The record of a goal or habit row or a group header (for its long press and quick sign). */
  recordOf?(target: RowTarget): Record<string, unknown> | null | undefined
  /** A long press on a goal or habit row or a group header, with its record. */
  longPress?(target: LongPressTarget): void
  /** A tap on a group header. */
  headerTap?(target: RowTarget): void
  /** A tap on the quick-sign target of a habit row. */
  quickSign?(tap: QuickSignTap): void
  /** Touch start, move and end on goal and habit rows and group headers (the page's swipe notice). */
  drawStart?(event: RowPointerEvent): void
  drawMove?(event: RowPointerEvent): void
  drawEnd?(event: RowPointerEvent): void
}

/** The handlers to bind on the list's element (`v-bind`): passive where the event allows. */
export interface RowListListeners {
  onTouchstartPassive(event: TouchEvent): void
  onTouchmovePassive(event: TouchEvent): void
  onTouchendPassive(event: TouchEvent): void
  onTouchcancelPassive(event: TouchEvent): void
  onMousedown(event: MouseEvent): void
  onMousemove(event: MouseEvent): void
  onMouseup(event: MouseEvent): void
  onMouseout(event: MouseEvent): void
  onContextmenu(event: MouseEvent): void
  onClick(event: MouseEvent): void
}

const ROW_SOURCES = new Set(['goalItem', 'habitItem'])
const HEADER_SOURCES = new Set(['goalGroup', 'habitGroup'])

/** The page a tapped row opens, relative to the list pages' folder; null for no such row. */
export function rowPageUrl(moveSource: string, id: unknown, title: unknown): string | null {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  if (moveSource === 'noteItem') return '../item/note?id=' + text(id)
  if (!ROW_SOURCES.has(moveSource)) return null
  return '../item/item?itemType=' + (moveSource === 'goalItem' ? 1 : 3) + '&userItemId=' + text(id)
    + '&title=' + encodeURIComponent(text(title))
}

/** The row or header of an event inside the list, or null. */
function targetOf(event: Event): RowTarget | null {
  const list = event.currentTarget as Element | null
  const from = event.target as Element | null
  const element = typeof from?.closest === 'function' ? from.closest<HTMLElement>('[data-movesource]') : null
  if (!element || (list && !list.contains(element))) return null
  const moveSource = element.dataset.movesource ?? ''
  return { element, moveSource, data: element.dataset }
}

/** A row or header that takes presses (note rows take taps only). */
function pressable(target: RowTarget | null): target is RowTarget {
  return target !== null && (ROW_SOURCES.has(target.moveSource) || HEADER_SOURCES.has(target.moveSource))
}

function openRow(target: RowTarget): void {
  const url = rowPageUrl(target.moveSource, target.data.id, target.data.title)
  if (url === null || !checkClickEnable()) return
  kit.router.navigateTo({
    url,
    fail: (err) => warn('itemBlock', 'could not open', url, err?.errMsg),
  })
}

/**
 * The listeners of one list. Call it in the list's setup (a press under way on its rows is
 * forgotten when the list goes); bind the answer on the element that holds the rows.
 */
export function useRowList(options: RowListOptions = {}): RowListListeners {
  let list: Node | null = null
  onBeforeUnmount(() => {
    if (list) pressForgetInside(list)
  })

  const longPressOf = (target: RowTarget) => () => {
    // A row that left its list while it was pressed opens nothing.
    if (list && !list.contains(target.element)) return
    const item = options.recordOf?.(target)
    if (item && typeof item === 'object') options.longPress?.({ item, moveSource: target.moveSource })
  }

  const isRow = (target: RowTarget) => ROW_SOURCES.has(target.moveSource)

  const signTap = (target: RowTarget, event: MouseEvent): void => {
    const sign = (event.target as Element).closest?.('[data-itemid]')
    if (!sign || !target.element.contains(sign) || longPressFired(target.element)) return
    const item = options.recordOf?.(target)
    const dataset: QuickSignDataset = {
      itemid: (item?.id as number | string | undefined) ?? target.data.id ?? '',
      issignedtoday: isOne(item ? item.isSignedToday : (sign as HTMLElement).dataset.issignedtoday) ? 1 : 0,
    }
    options.quickSign?.({ type: 'tap', timeStamp: event.timeStamp, currentTarget: { dataset }, target: { dataset: { ...dataset } } })
  }

  return {
    onTouchstartPassive(event) {
      const target = targetOf(event)
      if (!pressable(target)) return
      list = event.currentTarget as Node
      pressTouchStart(target.element, event, longPressOf(target))
      options.drawStart?.(event)
    },
    onTouchmovePassive(event) {
      const target = targetOf(event)
      if (!pressable(target)) return
      pressTouchMove(target.element, event)
      options.drawMove?.(event)
    },
    onTouchendPassive(event) {
      const target = targetOf(event)
      if (!pressable(target)) return
      pressEnd(target.element, event)
      options.drawEnd?.(event)
    },
    /** A touch the system took over (a scroll, a call) ends the press; on a row it is no swipe. */
    onTouchcancelPassive(event) {
      const target = targetOf(event)
      if (!pressable(target)) return
      pressEnd(target.element, event)
      if (!isRow(target)) options.drawEnd?.(event)
    },
    // A mouse press is followed like a touch, except for the mouse events a browser makes up
    // after a tap.
    onMousedown(event) {
      const target = targetOf(event)
      if (!pressable(target) || followsTouch()) return
      list = event.currentTarget as Node
      pressMouseDown(target.element, event, longPressOf(target))
      if (isRow(target) && event.button === 0) options.drawStart?.(event)
    },
    onMousemove(event) {
      const target = targetOf(event)
      if (pressable(target)) pressMouseMove(target.element, event)
    },
    onMouseup(event) {
      const target = targetOf(event)
      if (!pressable(target) || (isRow(target) && followsTouch())) return
      pressEnd(target.element)
      if (isRow(target) && event.button === 0) options.drawEnd?.(event)
    },
    /** The pointer left the row (or header) it pressed. */
    onMouseout(event) {
      const target = targetOf(event)
      if (!pressable(target)) return
      const into = event.relatedTarget as Node | null
      if (!into || !target.element.contains(into)) pressEnd(target.element)
    },
    onContextmenu(event) {
      const target = targetOf(event)
      if (!pressable(target)) return
      list = event.currentTarget as Node
      pressContextMenu(target.element, event, longPressOf(target))
    },
    /**
     * A tap. The sign target lies inside its row: its tap reaches the quick sign first and then the
     * row's own tap, which the tap lock then refuses because the quick sign has just taken it.
     */
    onClick(event) {
      const target = targetOf(event)
      if (!target) return
      if (HEADER_SOURCES.has(target.moveSource)) {
        if (!swallowClick(target.element)) options.headerTap?.(target)
        return
      }
      if (target.moveSource === 'habitItem') signTap(target, event)
      if (swallowClick(target.element)) return
      openRow(target)
    },
  }
}
