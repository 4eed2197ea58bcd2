// The wait before an SMS code may be asked for again: 60 s counted down a second at a time, ending
// with the page.
import { ref, type Ref } from 'vue'
import type { PageLife } from './pageLife'
import { timerSlot } from './timerSlot'

export const RESEND_SECONDS = 60
const STEP_MS = 1000

export interface Countdown {
  /** 0 once the wait is over; the seconds left otherwise. */
  seconds: Ref<number>
  /** Starts the wait afresh. */
  restart(): void
}

export function useCountdown(life: PageLife, startAt = 0): Countdown {
  const seconds = ref(startAt)
  const slot = timerSlot(life)

  /** One step, then the next while seconds are left. */
  function step(): void {
    slot.clear()
    if (seconds.value <= 0) return
    slot.set(() => {
      if (seconds.value > 0) seconds.value -= 1
      step()
    }, STEP_MS)
  }

  return {
    seconds,
    restart() {
      seconds.value = RESEND_SECONDS
      step()
    },
  }
}
