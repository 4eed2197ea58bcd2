// The sign-in and the keep-alive against the stand-in's own handlers, in one process: the testing
// platform's http is bridged to the server's inject.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '@vantorin/kit/testing'
import { buildServer, type StandIn } from '../../service/src/server'
import { globalData } from '../src/globalData'
import type { LoginResult } from '../src/common/types'
import { checkThirdSessionKeyStatus, liveThirdSessionKey, login } from '../src/common/session'
import type { Fixture } from './support/fixtures'
import { freshRun, LOGIN_TOKEN } from './support/fixtures'

/** The service clock runs this far ahead of the device clock. */
const SERVICE_AHEAD_S = 90

let f: Fixture
let server: StandIn

/** A reply body as the web client reads it: parsed JSON when it parses, else the text. */
function readBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

async function bridge(request: RecordedRequest) {
  const address = new URL(request.url)
  const res = await server.app.inject({
    method: request.method,
    url: address.pathname + address.search,
    headers: request.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    payload: request.method === 'POST' ? new URLSearchParams(request.form).toString() : undefined,
  })
  const header: Record<string, string> = {}
  for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) header[name] = String(value)
  return { data: readBody(res.body), statusCode: res.statusCode, header }
}

const serviceNow = () => Math.floor(Date.now() / 1000) + SERVICE_AHEAD_S
const storedKey = () => String(f.t.storage.get('thirdSessionKey'))
const storedExpiry = () => Number(f.t.storage.get('thirdSessionExpired'))
const keepAliveKeys = () => f.sent('liveThirdSessionKey').map((r) => r.form.thirdSessionKey)

beforeEach(async () => {
  f = freshRun({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = await buildServer({ dbFile: ':memory:', now: () => Date.now() + SERVICE_AHEAD_S * 1000 })
  f.t.testing.http.handle(bridge)
})

afterEach(async () => {
  await server.close()
  vi.useRealTimers()
})

/** Moves both clocks on, letting every keep-alive pass and its reply run on the way. */
async function advance(seconds: number): Promise<void> {
  for (let i = 0; i < seconds / 10; i++) {
    await vi.advanceTimersByTimeAsync(10000)
    // Each reply comes back through the server's own asynchronous steps.
    await new Promise((resolve) => setImmediate(resolve))
    await new Promise((resolve) => setImmediate(resolve))
  }
}

describe('session against the stand-in', () => {
  it('signs in with a stored token, keeps the session alive and signs in again once it expired', async () => {
    const user = server.store.createUser({ nickName: '阿岚' })
    f.t.storage.set('appLoginData', user)

    const results: LoginResult[] = []
    await login((r) => results.push(r), {}, 'test')
    expect(results.map((r) => r.ret)).toEqual([1])
    expect(globalData.userData).toMatchObject({ userId: user.userId, nickName: '阿岚' })
    expect(globalData.localTimeSpan).toBe(SERVICE_AHEAD_S)
    const firstKey = storedKey()
    expect(server.store.sessionUser(firstKey)).toBe(user.userId)
    expect(checkThirdSessionKeyStatus(firstKey, () => {})).toBe(true)

    // Renewed once fewer than 3540 s are left on the service clock.
    const firstExpiry = storedExpiry()
    liveThirdSessionKey()
    await advance(3600)
    expect(keepAliveKeys()).toEqual([])
    await advance(120)
    expect(keepAliveKeys()).toEqual([firstKey])
    expect(storedExpiry()).toBeGreaterThan(firstExpiry)
    expect(storedExpiry() - serviceNow()).toBeGreaterThan(7000)

    // The service ends the session; the next renewal is told so and the app signs in again.
    server.store.setSessionExpiry(firstKey, serviceNow() - 1)
    await advance(3720)
    const newKey = storedKey()
    expect(newKey).not.toBe(firstKey)
    expect(f.sent('miniProgramLogin')).toHaveLength(2)
    expect(server.store.sessionUser(newKey)).toBe(user.userId)
    expect(keepAliveKeys()).toEqual([firstKey, firstKey])

    // And carries on with the new key.
    await advance(3720)
    expect(keepAliveKeys()).toEqual([firstKey, firstKey, newKey])
    expect(server.store.sessionUser(newKey)).toBe(user.userId)
    expect(f.t.testing.ui.modals).toHaveLength(0)

    const lines = f.t.testing.log.lines.map((l) => l.text).join('\n')
    for (const secret of [firstKey, newKey, user.token]) expect(lines).not.toContain(secret)
  })

  it('drops a stored login that the service does not know', async () => {
    f.t.storage.set('appLoginData', { userId: 999999, token: LOGIN_TOKEN })
    const callback = vi.fn()
    await login(callback, { returnFalseWhenNoAppLoginData: true }, 'test')
    expect(f.t.storage.get('appLoginData')).toBe('')
    expect(f.t.storage.get('thirdSessionKey')).toBe('')
    expect(callback).not.toHaveBeenCalled()
  })
})
