// A device logging itself out: its login record, its session keys and its device entry end, the
// account's other devices stay signed in, and a login record that is not the account's own ends
// nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, FORM, tokenLogin, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * The reply to a session key that no longer works, as opposed to the one below for a user id and
 * token that do not match a login record.
 */
const EXPIRED = { ret: -1, msg: 'expire failed' }
const AUTH_FAILED = { ret: -1, msg: '身份验证失败' }

/** A user signed in on two devices, each with a login record of its own. */
async function twoDevices() {
  const first = s.store.createUser({ nickName: '小林' })
  // Same user, new token: the two logins differ in nothing but the token, so what tells the
  // devices apart on logout is the login record, not the account.
  const second = { userId: first.userId, token: s.store.addLoginToken(first.userId) }
  const signIn = async (login: typeof first, deviceId: string) => {
    const reply = await s.post('miniProgramLogin', tokenLogin(login, { deviceId }))
    expect(reply).toMatchObject({ ret: 1 })
    return reply.thirdSessionKey as string
  }
  // Device a signs in twice with one login record and so holds two session keys. A logout that
  // ended just the latest key would be caught.
  return {
    a: { login: first, keys: [await signIn(first, 'device-a'), await signIn(first, 'device-a')] },
    b: { login: second, keys: [await signIn(second, 'device-b')] },
  }
}

/**
 * `extra` is spread last so that it replaces the valid fields: `{ token: '' }` sends an empty
 * token along with the right user id.
 */
const logout = (login: { userId: number; token: string }, deviceId: string, extra: Record<string, string> = {}) =>
  s.post('appLogout', { userId: String(login.userId), token: login.token, deviceId, ...extra })
/**
 * Used as a probe: the reply has `ret` 1 while the key is live and equals `EXPIRED` once it has
 * ended.
 */
const renew = (key: string) => s.post('liveThirdSessionKey', { thirdSessionKey: key })

describe('appLogout', () => {
  it('ends the device login record and its session keys, and nothing of the other device', async () => {
    s = await fixture()
    const { a, b } = await twoDevices()

    // A function, because the rows are read both before and after the logout. `pluck` returns the
    // bare ids. Device a appears once although it signed in twice.
    const devices = () => s.store.db.prepare('SELECT device_id FROM login_devices WHERE user_id = ? ORDER BY device_id').pluck().all(a.login.userId)
    expect(devices()).toEqual(['device-a', 'device-b'])
    expect(await logout(a.login, 'device-a')).toEqual({ ret: 1, msg: '' })
    expect(devices()).toEqual(['device-b'])

    for (const key of a.keys) expect(await renew(key)).toEqual(EXPIRED)
    // An ordinary action has to refuse the ended key as well, not just the renewal.
    expect(await s.post('getUserItemList', { thirdSessionKey: a.keys[0], itemType: '1' })).toEqual(EXPIRED)
    // The token is dead too, so the device cannot use it to get a fresh session key.
    expect(await s.post('miniProgramLogin', tokenLogin(a.login, { deviceId: 'device-a' }))).toEqual(AUTH_FAILED)
    // A second logout with the ended record is refused like any unknown record.
    expect(await logout(a.login, 'device-a')).toEqual(AUTH_FAILED)

    expect(await renew(b.keys[0])).toMatchObject({ ret: 1 })
    expect(await s.post('miniProgramLogin', tokenLogin(b.login, { deviceId: 'device-b' }))).toMatchObject({ ret: 1 })
  })

  // The word `other` marks a token that cannot be written in the table, since that user is created
  // inside the test.
  it.each<[string, Record<string, string> | 'other']>([
    ['a wrong token', { token: 'f'.repeat(64) }],
    ['another user\'s token', 'other'],
    ['an unknown user', { userId: '999999' }],
    ['an empty token', { token: '' }],
  ])('refuses %s and ends nothing', async (_case, patch) => {
    s = await fixture()
    const { a } = await twoDevices()
    const other = s.store.createUser()
    // The other user's token is valid in itself. It is sent with the first user's id, so the
    // refusal shows that the two must belong together.
    const extra = patch === 'other' ? { token: other.token } : patch
    expect(await logout(a.login, 'device-a', extra)).toEqual(AUTH_FAILED)
    for (const key of a.keys) expect(await renew(key)).toMatchObject({ ret: 1 })
    expect(await s.post('miniProgramLogin', tokenLogin(a.login, { deviceId: 'device-a' }))).toMatchObject({ ret: 1 })
  })

  it('counts its refusals with those of the token sign-in from the same client', async () => {
    s = await fixture()
    const { a } = await twoDevices()
    // Calls `inject` directly to set `remoteAddress`, so that the requests count as coming from
    // one client.
    const ask = (action: string, fields: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: `/wxappservice/do.php?action=${action}`, headers: FORM, remoteAddress: '10.0.0.7', payload: new URLSearchParams(fields).toString() })
        .then((r) => r.json())
    const wrong = { userId: String(a.login.userId), token: '0'.repeat(64), deviceId: 'device-a' }
    // The tenth wrong logout still gets the plain refusal; the limit shows from the eleventh
    // request on.
    for (let i = 0; i < 10; i++) expect(await ask('appLogout', wrong)).toEqual(AUTH_FAILED)
    const limited = { ret: -1, msg: '登录失败次数太多，请稍后再试' }
    // The token is right here, so the refusal can come just from the count that the failed logouts
    // built up, which the two actions must share.
    expect(await ask('miniProgramLogin', tokenLogin(a.login))).toEqual(limited)
    // A logout with the right token is held back as well, and the key renewed below shows that it
    // ended nothing.
    expect(await ask('appLogout', { userId: String(a.login.userId), token: a.login.token, deviceId: 'device-a' })).toEqual(limited)
    expect(await renew(a.keys[0])).toMatchObject({ ret: 1 })
  })
})
