// A page's named timer: one step waits in it at a time (a new one takes the place of the old), and
// none runs once the page has gone.
import type { PageLife } from './pageLife'

export interface TimerSlot {
  /** Runs `step` after `ms`, in place of the step waiting in this slot. */
  set(step: () => void, ms: number): void
  clear(): void
}

export function timerSlot(life: PageLife): TimerSlot {
  let cancel: (() => void) | null = null
  const clear = () => {
    cancel?.()
    cancel = null
  }
  return {
    set(step, ms) {
      clear()
      cancel = life.later(() => {
        cancel = null
        step()
      }, ms)
    },
    clear,
  }
}
