// Diagnostic log: each line tagged with its source place. The kit masks secrets in every line.
import { kit } from '@vantorin/kit'

export function log(place: string, ...args: unknown[]): void {
  kit.log.log(place, ...args)
}

export function warn(place: string, ...args: unknown[]): void {
  kit.log.warn(place, ...args)
}

export function error(place: string, ...args: unknown[]): void {
  kit.log.error(place, ...args)
}
