// The long press of a picture tile or of the preview, on the app's one long-press gesture
// (common/longPress.ts): a finger held 350 ms, a mouse button held 500 ms, or the context menu.
// Bind the answer with v-bind on the pressed element; its click asks `pressWasLong` first.
import {
  pressContextMenu, pressEnd, pressMouseDown, pressMouseMove, pressTouchMove, pressTouchStart, swallowClick,
} from '../../common/longPress'

const ownerOf = (event: Event): object => event.currentTarget as object

export function longPressListeners(act: () => void) {
  return {
    onTouchstartPassive: (event: TouchEvent) => pressTouchStart(ownerOf(event), event, act),
    onTouchmovePassive: (event: TouchEvent) => pressTouchMove(ownerOf(event), event),
    onTouchendPassive: (event: TouchEvent) => pressEnd(ownerOf(event), event),
    onTouchcancelPassive: (event: TouchEvent) => pressEnd(ownerOf(event), event),
    onMousedown: (event: MouseEvent) => pressMouseDown(ownerOf(event), event, act),
    onMousemove: (event: MouseEvent) => pressMouseMove(ownerOf(event), event),
    onMouseup: (event: MouseEvent) => pressEnd(ownerOf(event)),
    onMouseleave: (event: MouseEvent) => pressEnd(ownerOf(event)),
    onContextmenu: (event: Event) => pressContextMenu(ownerOf(event), event, act),
  }
}

/** True when this click ends a long press of the element (and is to be ignored); asked once per click. */
export function pressWasLong(event: Event): boolean {
  return swallowClick(ownerOf(event))
}
