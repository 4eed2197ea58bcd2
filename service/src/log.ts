// The stand-in's log: one line per event, with every secret masked before it is written.
import { maskSecrets } from '@vantorin/kit/mask'

export const secretKeys = ['thirdSessionKey', 'token', 'code', 'access_token', 'appleData', 'openid', 'tk']

// Keys and tokens are 64 hex digits, the SMS request token 32: every run of 32 hex digits or
// more is cut wherever it stands, with or without a name, whatever comes before or after it
// (also the "%3D" of an encoded "=").
const HEX_SECRET = /([0-9a-f]{2})[0-9a-f]{30,}/gi

/** The text with every secret the kit's masker finds by name, and every key or token, masked. */
export function maskText(text: string): string {
  return (maskSecrets(text, secretKeys) as string).replace(HEX_SECRET, '$1***')
}

export type LogLine = (line: string) => void

export interface Logger {
  /** Writes one line: the time, the event and its details, masked; line breaks are escaped. */
  event(name: string, details?: Record<string, unknown>): void
  /**
   * Writes the SMS code of a number in the clear, on a line of its own ("sms-code mobile=138****0000
   * code=123456"): the stand-in has no SMS gateway, so its log is where a person reads the code.
   * This is the one line that shows a code; the number is masked.
   */
  smsCode(mobile: string, code: string): void
}

/** A mobile number with its middle hidden: the first three and the last four digits of 11. */
export function maskMobile(mobile: string): string {
  const keepEnd = mobile.length >= 11 ? 4 : 2
  const keepStart = Math.min(3, Math.max(0, mobile.length - keepEnd - 1))
  return mobile.slice(0, keepStart) + '****' + mobile.slice(mobile.length - keepEnd)
}

export function createLogger(write: LogLine, now: () => number): Logger {
  return {
    event(name, details) {
      let line = `${new Date(now()).toISOString()} ${name}`
      if (details) {
        for (const [key, value] of Object.entries(maskSecrets(details, secretKeys) as Record<string, unknown>)) {
          if (value === undefined) continue
          const shown = typeof value === 'string' ? JSON.stringify(maskText(value)) : maskText(JSON.stringify(value))
          line += ` ${key}=${shown}`
        }
      }
      write(line)
    },
    smsCode(mobile, code) {
      write(`${new Date(now()).toISOString()} sms-code mobile=${maskMobile(mobile)} code=${code.replace(/[^0-9]/g, '')}`)
    },
  }
}
