// The share panel capability as the platform hands it out: its drawing (sharePanel.ts) loads with
// the first panel shown, not with the first screen.
import type { BottomImage, Log, SharePanels } from '../types'
import type { DrawnSharePanel } from './sharePanel'

const place = 'sharePanel'

export function createLazyWebSharePanels(log: Log): SharePanels {
  let loaded: Promise<typeof import('./sharePanel')> | null = null
  const drawing = () => (loaded ??= import('./sharePanel'))
  return {
    create(onChoose) {
      let shown = false
      /** Counts the shows, so that a drawing that loads after a close (or a later show) is dropped. */
      let turn = 0
      let drawn: DrawnSharePanel | null = null
      const hide = () => {
        shown = false
        turn++
        drawn?.remove()
        drawn = null
      }
      const panel: BottomImage = {
        get shown() {
          return shown
        },
        show() {
          if (shown) return
          shown = true
          const mine = ++turn
          drawing().then((module) => {
            if (mine !== turn) return
            drawn = module.drawSharePanel({
              onChoose: (index) => {
                if (shown) onChoose(index)
              },
              onDismiss: hide,
            })
          }, (reason: unknown) => {
            log.error(place, 'share panel not loaded', reason)
            if (mine === turn) hide()
          })
        },
        close: hide,
      }
      return panel
    },
  }
}
