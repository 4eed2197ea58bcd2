// The list-row mixin of the pages that list goals and habits (the home page, the search page):
// it follows each touch on a row from start to end, tells a user who swipes a row to the left
// that swiping has given way to the long press, and turns a long press on a row (or on a group
// header of the home page) into the opening of the long-press menu. Rows never slide sideways.
//
// A page that takes the mixin may have a `delBtnWidth`: a left swipe of more than half of it
// shows the notice. Without one the notice never shows.
import { defineComponent } from 'vue'
import { kit } from '@vantorin/kit'
import { warn } from '../common/log'

/** A touch event, or a mouse-like event with its own position. */
export interface RowTouchEvent {
  touches?: ArrayLike<{ clientX: number; clientY: number }>
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>
  clientX?: number
  clientY?: number
}

/** The record a long press hands over: an item or a group, and what it is. */
export interface LongPressTarget {
  item: Record<string, unknown>
  moveSource: string
}

interface Point {
  x: number
  y: number
}

/** How far above or below its start a finger may go left before the swipe start follows it. */
const VERTICAL_DRIFT_PX = 50
const SWIPE_NOTICE = '左滑已变更为长按弹出操作选项'

/**
 * The one finger of a touch list, or the position of a mouse-like event; null with no finger or
 * with several.
 */
function singlePoint(value: unknown, list: 'touches' | 'changedTouches'): Point | null {
  if (!value || typeof value !== 'object') return null
  const event = value as RowTouchEvent
  const touches = event[list]
  if (touches) {
    if (touches.length !== 1) return null
    const touch = touches[0]
    return { x: Number(touch.clientX), y: Number(touch.clientY) }
  }
  if (typeof event.clientX === 'number' && typeof event.clientY === 'number') return { x: event.clientX, y: event.clientY }
  return null
}

export default defineComponent({
  data() {
    return {
      /** 1 while the long-press menu is shown. */
      showMask: 0,
      /** The item or group record the menu acts on. */
      currentModal: {} as Record<string, unknown>,
      /** The current touch has moved. */
      isScroll: false,
      startX: null as number | null,
      startY: null as number | null,
      /** A long press is being handled; cleared when its menu or notice closes. */
      longtap: false,
      /** Rows do not slide sideways with the finger. */
      noUseMove: true,
    }
  },
  // The handlers take what the rows and group headers emit (a `RowTouchEvent`, a
  // `LongPressTarget`) as unknown values, so that any row component may be bound to them.
  methods: {
    drawStart(event: unknown): void {
      this.isScroll = false
      const point = singlePoint(event, 'touches')
      if (!point) return
      this.startX = point.x
      this.startY = point.y
    },

    drawMove(event: unknown): void {
      this.isScroll = true
      const point = singlePoint(event, 'touches')
      if (!point || this.startX === null || this.startY === null) return
      // A mostly vertical drag builds up no left swipe.
      if (point.x < this.startX && Math.abs(point.y - this.startY) > VERTICAL_DRIFT_PX) this.startX = point.x
    },

    drawEnd(event: unknown): void {
      const point = singlePoint(event, 'changedTouches')
      if (!point || this.startX === null) return
      const width = Number((this as unknown as { delBtnWidth?: unknown }).delBtnWidth)
      if (!Number.isFinite(width) || width <= 0) return
      if (this.startX - point.x <= width / 2) return
      kit.ui.showModal({ content: SWIPE_NOTICE, showCancel: false }).then(
        () => { this.longtap = false },
        (err: unknown) => {
          this.longtap = false
          warn('userItemListMixin', 'swipe notice failed', err)
        },
      )
    },

    /** A long press on a row or a group header: opens the long-press menu for that record. */
    showModalBox(payload: unknown): void {
      if (this.isScroll) return
      const target = payload as LongPressTarget | null | undefined
      const item = target?.item
      if (!item || typeof item !== 'object') return
      this.longtap = true
      item.moveSource = target.moveSource
      this.currentModal = item
      this.showMask = 1
    },
  },
})
