// The session check before an authenticated request, for a page: the stored key when it passes the
// local test, or a sign-in first, after which the step runs again — but only while the page lives.
// The check of a tap repeated whole after a sign-in is in ./sessionTap.ts.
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
