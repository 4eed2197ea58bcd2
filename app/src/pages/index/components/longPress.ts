// The long-press gesture of a group header: a finger that stays down 350 ms without moving more
// than 10 px, or a mouse button held 500 ms (or the context menu), is a long press. The click that
// the release then produces is swallowed, so that a long press never also counts as a tap.
// A timer exists only while a press is under way.

const TOUCH_HOLD_MS = 350
const MOUSE_HOLD_MS = 500
const MOVE_TOLERANCE_PX = 10

interface Point {
  clientX: number
  clientY: number
}

export interface LongPress {
  touchstart(event: TouchEvent): void
  touchmove(event: TouchEvent): void
  touchend(): void
  mousedown(event: MouseEvent): void
  mousemove(event: MouseEvent): void
  mouseup(): void
  contextmenu(event: Event): void
  /** True when this click follows a long press and is to be ignored (asked once per click). */
  swallowClick(): boolean
  /** Ends any press under way (the element goes). */
  cancel(): void
}

export function createLongPress(onLongPress: () => void): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let start: Point | null = null
  let fired = false

  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    start = null
  }

  const fire = () => {
    stop()
    fired = true
    onLongPress()
  }

  const begin = (point: Point | undefined, holdMs: number) => {
    stop()
    fired = false
    if (!point) return
    start = { clientX: point.clientX, clientY: point.clientY }
    timer = setTimeout(fire, holdMs)
  }

  const moved = (point: Point | undefined) => {
    if (!start || !point) return
    if (Math.abs(point.clientX - start.clientX) > MOVE_TOLERANCE_PX
      || Math.abs(point.clientY - start.clientY) > MOVE_TOLERANCE_PX) stop()
  }

  return {
    touchstart(event) {
      begin(event.touches?.length === 1 ? event.touches[0] : undefined, TOUCH_HOLD_MS)
    },
    touchmove(event) {
      moved(event.touches?.[0])
    },
    touchend: stop,
    mousedown(event) {
      if (event.button === 0) begin(event, MOUSE_HOLD_MS)
    },
    mousemove(event) {
      moved(event)
    },
    mouseup: stop,
    contextmenu(event) {
      event.preventDefault()
      if (fired) return
      fire()
    },
    swallowClick() {
      const swallow = fired
      fired = false
      return swallow
    },
    cancel: stop,
  }
}
