// The session check of a tap that is repeated whole after a sign-in (see ./session.ts).
import { checkThirdSessionKeyStatus, storedSessionKey } from '../common/session'
import type { PageLife } from './pageLife'

/** The check: the key, or null while a sign-in runs first. */
export type KeyOr = (again: () => void) => string | null

/**
 * Answers `keyOr(again)`: the stored key when it passes the local test; otherwise null, and a
 * sign-in runs, after which `again` (the whole tap) runs — only while the page lives.
 */
export function keyOrAgain(life: PageLife): KeyOr {
  return (again) => {
    if (!life.alive()) return null
    const key = storedSessionKey()
    return checkThirdSessionKeyStatus(key, () => {
      if (life.alive()) again()
    }) ? key : null
  }
}
