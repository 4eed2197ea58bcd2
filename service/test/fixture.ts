// A stand-in on an in-memory database with a settable clock and captured log lines.
import { buildServer, type StandIn, type StandInOptions } from '../src/server'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Fixture extends StandIn {
  /** Service clock, ms; tests move it. */
  clock: { ms: number }
  lines: string[]
  post(action: string, fields?: Record<string, string>): Promise<Record<string, unknown>>
}

export const START_MS = Date.UTC(2026, 2, 1, 8, 0, 0)

export async function fixture(options: StandInOptions = {}): Promise<Fixture> {
  const clock = { ms: START_MS }
  const lines: string[] = []
  const standIn = await buildServer({
    dbFile: ':memory:',
    staticDir: '/nonexistent-vantorin-dist',
    now: () => clock.ms,
    log: (line) => lines.push(line),
    ...options,
  })
  return {
    ...standIn,
    clock,
    lines,
    async post(action, fields = {}) {
      const res = await standIn.app.inject({
        method: 'POST',
        url: `/wxappservice/do.php?action=${encodeURIComponent(action)}`,
        headers: FORM,
        payload: new URLSearchParams(fields).toString(),
      })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`)
      return res.json()
    },
  }
}

/** The form a device sends with a token sign-in. */
export function tokenLogin(login: { userId: number | string; token: string }, extra: Record<string, string> = {}) {
  return {
    userId: String(login.userId),
    token: login.token,
    OAuthType: 'token',
    platformType: 'APP',
    pushClientId: 'push-1',
    timezoneGmtHours: '8',
    device: 'Acme Phone 7 (sys:Android 14 appver:2.4.0)',
    brand: 'Acme',
    model: 'Phone 7',
    clientVersion: '322',
    deviceId: 'device-a',
    ...extra,
  }
}

/** A live session key of the user, without going through a sign-in. */
export function keyOf(f: Fixture, userId: number): string {
  return f.store.createSession(userId, 'test-device').thirdSessionKey
}
