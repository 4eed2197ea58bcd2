// Diagnostic log lines: "[place] " and the arguments, records as JSON, with every secret masked.
import { maskSecrets } from '../mask'
import type { Log } from '../types'

export type LogLevel = 'log' | 'warn' | 'error'

function describe(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) {
    const own = maskSecrets({ ...arg }) as Record<string, unknown>
    const extra = Object.keys(own).length ? ' ' + safeJson(own) : ''
    return arg.name + ': ' + arg.message + extra
  }
  if (arg === undefined) return 'undefined'
  if (typeof arg === 'function') return '[function]'
  if (typeof arg === 'bigint' || typeof arg === 'symbol') return String(arg)
  if (arg !== null && typeof arg === 'object') return safeJson(maskSecrets(arg))
  return String(arg)
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

export function formatLogLine(place: string, args: unknown[]): string {
  const line = '[' + place + '] ' + args.map(describe).join(' ')
  // Texts carry secrets too ("key=value" forms, JSON texts): mask the whole line as text.
  return maskSecrets(line) as string
}

/** A log that hands each masked line to `write`. */
export function createLineLog(write: (level: LogLevel, text: string) => void): Log {
  return {
    log: (place, ...args) => write('log', formatLogLine(place, args)),
    warn: (place, ...args) => write('warn', formatLogLine(place, args)),
    error: (place, ...args) => write('error', formatLogLine(place, args)),
  }
}

/** The browser's log: the console. */
export function createWebLog(): Log {
  return createLineLog((level, text) => {
    if (level === 'error') console.error(text)
    else if (level === 'warn') console.warn(text)
    else console.log(text)
  })
}
