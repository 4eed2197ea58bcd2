// The session check before an authenticated request, for a page: the stored key when it passes the
// local test, or a sign-in first, after which the step runs again — but only while the page lives.
import { checkThirdSessionKeyStatus, storedSessionKey } from '../common/session'
import { usePageLife, type PageLife } from './pageLife'

export type KeyedStep = (key: string) => void

/** Answers `withKey(step)`: runs `step` with a live key now (true), or after a sign-in (false). */
export function useSessionKey(life: PageLife = usePageLife()): (step: KeyedStep) => boolean {
  const withKey = (step: KeyedStep): boolean => {
    if (!life.alive()) return false
    const key = storedSessionKey()
    if (!checkThirdSessionKeyStatus(key, () => void withKey(step))) return false
    step(key)
    return true
  }
  return withKey
}

/** The session check of a tap that is repeated whole after a sign-in. */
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
