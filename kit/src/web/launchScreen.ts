// The launch screen of the web build is the page's element #launch-screen; closing fades it out.
import type { LaunchScreen } from '../types'

export const LAUNCH_FADE_MS = 200

export function createWebLaunchScreen(): LaunchScreen {
  return {
    close() {
      if (typeof document === 'undefined') return
      const node = document.getElementById('launch-screen')
      if (!node || node.dataset.closing) return
      node.dataset.closing = '1'
      node.style.transition = 'opacity ' + LAUNCH_FADE_MS + 'ms ease-out'
      node.style.opacity = '0'
      node.style.pointerEvents = 'none'
      setTimeout(() => node.remove(), LAUNCH_FADE_MS)
    },
  }
}
