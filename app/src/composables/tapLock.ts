// The app-wide tap guard as a wrapper: a handler wrapped here runs only when no other tap (on any
// page) was accepted in the last 500 ms.
import { checkClickEnable } from '../common/ui'

export function guardedTap<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    if (checkClickEnable()) handler(...args)
  }
}
