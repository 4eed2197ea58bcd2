// Sign-in codes sent by SMS, per mobile number. A code is kept only as a salted SHA-256 hash,
// with its expiry, its wrong tries and whether it has been used.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { hashSecret, sameHash } from '../secrets'

export interface SmsLimits {
  /** Seconds that must pass between two codes for one number. */
  minGapSeconds: number
  /** Codes a number may get from `dayStart` on. */
  perDay: number
  /** Unix seconds of the start of the current day. */
  dayStart: number
  /** How long a code stays valid, seconds. */
  lifeSeconds: number
}

/** "sent", or why no code was kept. */
export type SmsIssue = 'sent' | 'too-soon' | 'daily-cap'

/** "ok" (the code is now used), "wrong", or "expired" (no unused, live code for the number). */
export type SmsCheck = 'ok' | 'wrong' | 'expired'

export interface SmsStore {
  /** Keeps a new code for the number unless the limits refuse it; the number's earlier codes stop counting. */
  issueSmsCode(mobile: string, code: string, limits: SmsLimits): SmsIssue
  /** Checks a code against the newest unused, unexpired code of the number; a code is spent after `maxWrongTries`. */
  checkSmsCode(mobile: string, code: string, maxWrongTries: number): SmsCheck
}

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires: number
  wrong_tries: number
}

const codeHash = (salt: string, mobile: string, code: string): string => hashSecret(`${salt}:${mobile}:${code}`)

export function createSmsStore(db: Db, nowSeconds: () => number): SmsStore {
  const dropOld = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND created < ?')
  const sentSince = db.prepare('SELECT count(*) AS n, max(created) AS latest FROM sms_codes WHERE mobile = ? AND created >= ?')
  const latestOf = db.prepare('SELECT max(created) FROM sms_codes WHERE mobile = ?').pluck()
  const supersede = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0')
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, salt, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)',
  )
  const newestUnused = db.prepare(
    'SELECT id, salt, code_hash, expires, wrong_tries FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const addWrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = (wrong_tries + 1 >= ?) WHERE id = ?')

  return {
    issueSmsCode: db.transaction((mobile: string, code: string, limits: SmsLimits): SmsIssue => {
      const now = nowSeconds()
      // The gap counts across midnight too, so it is read before yesterday's codes are dropped.
      const latest = latestOf.get(mobile) as number | null
      if (latest !== null && now - latest < limits.minGapSeconds) return 'too-soon'
      dropOld.run(mobile, limits.dayStart)
      const today = sentSince.get(mobile, limits.dayStart) as { n: number }
      if (today.n >= limits.perDay) return 'daily-cap'
      supersede.run(mobile)
      const salt = randomBytes(16).toString('hex')
      insert.run(mobile, salt, codeHash(salt, mobile, code), now, now + limits.lifeSeconds)
      return 'sent'
    }),

    checkSmsCode: db.transaction((mobile: string, code: string, maxWrongTries: number): SmsCheck => {
      const row = newestUnused.get(mobile) as CodeRow | undefined
      if (!row || row.expires <= nowSeconds()) return 'expired'
      if (!sameHash(row.code_hash, codeHash(row.salt, mobile, code))) {
        addWrongTry.run(maxWrongTries, row.id)
        return 'wrong'
      }
      markUsed.run(row.id)
      return 'ok'
    }),
  }
}
