// The soft keyboard of a browser follows the focus: it goes when the focused field loses it. A page
// cannot call it up by itself: it comes only for a field the user taps.
import type { Keyboard } from '../types'

export function createWebKeyboard(): Keyboard {
  return {
    show() {},
    hide() {
      const focused = document.activeElement as HTMLElement | null
      if (focused && focused !== document.body && typeof focused.blur === 'function') focused.blur()
    },
  }
}
