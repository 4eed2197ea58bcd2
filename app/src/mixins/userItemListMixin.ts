// The list-row state of the pages that list goals and habits: it follows each touch on a row from
// start to end, tells a user who swipes a row to the left that swiping has given way to the long
// press, and turns a long press on a row (or on a group header of the home page) into the opening
// of the long-press menu. Rows never slide sideways. A page calls `useUserItemList` in its setup
// and hands the answer's handlers to its rows' list (components/itemBlock/rowList.ts).
//
// A page may give a `delBtnWidth`: a left swipe of more than half of it shows the notice. Without
// one the notice never shows.
import { ref, shallowRef, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { warn } from '../common/log'
import type { LongPressTarget } from '../components/itemBlock/rowList'

export type { LongPressTarget }

/** A touch event, or a mouse-like event with its own position. */
export interface RowTouchEvent {
  touches?: ArrayLike<{ clientX: number; clientY: number }>
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>
  clientX?: number
  clientY?: number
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

export interface UserItemList {
  /** 1 while the long-press menu is shown. */
  showMask: Ref<number>
  /** The item or group record the menu acts on. */
  currentModal: Ref<Record<string, unknown>>
  /** The current touch has moved. */
  isScroll: Ref<boolean>
  startX: Ref<number | null>
  startY: Ref<number | null>
  /** A long press is being handled; cleared when its menu or notice closes. */
  longtap: Ref<boolean>
  /** Rows do not slide sideways with the finger. */
  noUseMove: Ref<boolean>
  // The handlers take what the list hands over (a touch event, a `LongPressTarget`) as unknown
  // values, so that any list may be bound to them.
  drawStart(event: unknown): void
  drawMove(event: unknown): void
  drawEnd(event: unknown): void
  /** A long press on a row or a group header: opens the long-press menu for that record. */
  showModalBox(payload: unknown): void
}

export function useUserItemList(options: { delBtnWidth?: number } = {}): UserItemList {
  const showMask = ref(0)
  const currentModal = ref<Record<string, unknown>>({})
  const isScroll = shallowRef(false)
  const startX = shallowRef<number | null>(null)
  const startY = shallowRef<number | null>(null)
  const longtap = ref(false)
  const noUseMove = ref(true)

  return {
    showMask, currentModal, isScroll, startX, startY, longtap, noUseMove,

    drawStart(event) {
      isScroll.value = false
      const point = singlePoint(event, 'touches')
      if (!point) return
      startX.value = point.x
      startY.value = point.y
    },

    drawMove(event) {
      isScroll.value = true
      const point = singlePoint(event, 'touches')
      if (!point || startX.value === null || startY.value === null) return
      // A mostly vertical drag builds up no left swipe.
      if (point.x < startX.value && Math.abs(point.y - startY.value) > VERTICAL_DRIFT_PX) startX.value = point.x
    },

    drawEnd(event) {
      const point = singlePoint(event, 'changedTouches')
      if (!point || startX.value === null) return
      const width = Number(options.delBtnWidth)
      if (!Number.isFinite(width) || width <= 0) return
      if (startX.value - point.x <= width / 2) return
      kit.ui.showModal({ content: SWIPE_NOTICE, showCancel: false }).then(
        () => { longtap.value = false },
        (err: unknown) => {
          longtap.value = false
          warn('userItemListMixin', 'swipe notice failed', err)
        },
      )
    },

    showModalBox(payload) {
      if (isScroll.value) return
      const target = payload as LongPressTarget | null | undefined
      const item = target?.item
      if (!item || typeof item !== 'object') return
      longtap.value = true
      item.moveSource = target.moveSource
      currentModal.value = item
      showMask.value = 1
    },
  }
}
