// Codes sent by SMS, per mobile number. A code is kept only as an HMAC under the server secret,
// with its expiry, its wrong tries, whether it has been used, the client address that asked for it
// and its purpose: '' signs in by the number; any other purpose is checked only as that purpose.
import type { Db } from '../db'
import { keyedHash, sameHash } from '../secrets'

export interface SmsLimits {
  /** Seconds that must pass between two codes for one number. */
  minGapSeconds: number
  /** Codes a number may get from `dayStart` on. */
  perDay: number
  /** Unix seconds of the start of the current day. */
  dayStart: number
  /** Codes one client address may get within a minute. */
  perClientMinute: number
  /** Codes all clients together may get within a minute. */
  perMinute: number
  /** How long a code stays valid, seconds. */
  lifeSeconds: number
}

/** "sent", or why no code was kept: the number's gap, the number's day, or a client's or everyone's minute. */
export type SmsIssue = 'sent' | 'too-soon' | 'daily-cap' | 'busy'

/** "ok" (the code is now used), "wrong", or "expired" (no unused, live code for the number). */
export type SmsCheck = 'ok' | 'wrong' | 'expired'

export interface SmsStore {
  /**
   * Keeps a new code for the number, asked for by `client`, unless the limits refuse it; the
   * number's earlier codes, of any purpose, stop counting. The limits count codes of every purpose.
   */
  issueSmsCode(mobile: string, code: string, client: string, limits: SmsLimits, purpose?: string): SmsIssue
  /**
   * Checks a code against the newest unused, unexpired code of the number kept for `purpose`; a
   * code is spent after `maxWrongTries`.
   */
  checkSmsCode(mobile: string, code: string, maxWrongTries: number, purpose?: string): SmsCheck
}

interface CodeRow {
  id: number
  code_hash: string
  expires: number
  wrong_tries: number
}

export function createSmsStore(db: Db, nowSeconds: () => number, serverSecret: string): SmsStore {
  const codeHash = (mobile: string, code: string): string => keyedHash(serverSecret, `sms-code:${mobile}:${code}`)
  const dropOld = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND created < ?')
  const sentSince = db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ? AND created >= ?').pluck()
  const clientSentSince = db.prepare('SELECT count(*) FROM sms_codes WHERE client = ? AND created > ?').pluck()
  const allSentSince = db.prepare('SELECT count(*) FROM sms_codes WHERE created > ?').pluck()
  const latestOf = db.prepare('SELECT max(created) FROM sms_codes WHERE mobile = ?').pluck()
  const supersede = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0')
  const insert = db.prepare(
    "INSERT INTO sms_codes (mobile, salt, code_hash, created, expires, client, purpose) VALUES (?, '', ?, ?, ?, ?, ?)",
  )
  const newestUnused = db.prepare(
    'SELECT id, code_hash, expires, wrong_tries FROM sms_codes WHERE mobile = ? AND used = 0 AND purpose = ? ORDER BY id DESC LIMIT 1',
  )
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const addWrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = (wrong_tries + 1 >= ?) WHERE id = ?')

  return {
    issueSmsCode: db.transaction((mobile: string, code: string, client: string, limits: SmsLimits, purpose = ''): SmsIssue => {
      const now = nowSeconds()
      if ((clientSentSince.get(client, now - 60) as number) >= limits.perClientMinute) return 'busy'
      if ((allSentSince.get(now - 60) as number) >= limits.perMinute) return 'busy'
      // The gap counts across midnight too, so it is read before yesterday's codes are dropped.
      const latest = latestOf.get(mobile) as number | null
      if (latest !== null && now - latest < limits.minGapSeconds) return 'too-soon'
      dropOld.run(mobile, limits.dayStart)
      if ((sentSince.get(mobile, limits.dayStart) as number) >= limits.perDay) return 'daily-cap'
      supersede.run(mobile)
      insert.run(mobile, codeHash(mobile, code), now, now + limits.lifeSeconds, client, purpose)
      return 'sent'
    }),

    checkSmsCode: db.transaction((mobile: string, code: string, maxWrongTries: number, purpose = ''): SmsCheck => {
      const row = newestUnused.get(mobile, purpose) as CodeRow | undefined
      if (!row || row.expires <= nowSeconds()) return 'expired'
      if (!sameHash(row.code_hash, codeHash(mobile, code))) {
        addWrongTry.run(maxWrongTries, row.id)
        return 'wrong'
      }
      markUsed.run(row.id)
      return 'ok'
    }),
  }
}
