// The session check before a request of the home page, for steps that answer an outcome: the step
// runs with the stored key now, or, when a sign-in had to start first, the whole action runs again
// once it has succeeded (while the page lives) and this start answers that nothing was sent.
import type { Outcome } from '../../../composables/outcome'
import type { KeyedStep } from '../../../composables/session'

/** What an action answers when it sent nothing (it waits for a sign-in, or has nothing to do). */
export const NOTHING_SENT: Outcome<null> = { kind: 'done', value: null }

export type WithKey = (step: KeyedStep) => boolean

/** `step` with the key now; `again` after the sign-in that the check started. */
export function keyed<T>(withKey: WithKey, step: (key: string) => Promise<Outcome<T>>, again: () => void): Promise<Outcome<T | null>> {
  let now = true
  let sent: Promise<Outcome<T | null>> = Promise.resolve(NOTHING_SENT)
  withKey((key) => {
    if (now) sent = step(key)
    else again()
  })
  now = false
  return sent
}
