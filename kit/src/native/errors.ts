// Failures of the phone's calls in the shape the pages read: "<call>:fail <reason>".
import type { KitError, Log } from '../types'

/** The reason a plugin gave (its message), or the value itself. */
export function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message)
  return String(err)
}

/** The code a plugin gave with its failure ("OS-PLUG-BARC-0006"), '' when none. */
export function codeOf(err: unknown): string {
  return err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : ''
}

export function fail(call: string, reason: unknown, errCode?: number): KitError {
  const errMsg = call + ':fail ' + (typeof reason === 'string' ? reason : reasonOf(reason))
  return errCode === undefined ? { errMsg } : { errMsg, errCode }
}

/** A call whose failure only needs telling (a plugin this shell was built without, among others). */
export function logged(step: Promise<unknown>, log: Log, place: string, what: string): Promise<void> {
  return step.then(() => undefined, (err: unknown) => log.warn(place, what + ' failed', err))
}
