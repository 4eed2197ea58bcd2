/*
 * Checks how a token from an account becomes a session key, and how long that key lives. Tests
 * build a fixture into the shared `s`, create a user in its store and post the form that
 * `tokenLogin` makes; later steps use the returned key. Time comes from `s.clock.ms`, which the
 * tests move by hand, so limits of an hour are tested without waiting. Replies count in whole
 * seconds while the clock counts in milliseconds, hence the conversions.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sessionUserOf } from '../src/actions/session'
import { fixture, FORM, START_MS, tokenLogin, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const seconds = (ms: number) => Math.floor(ms / 1000)

/** Every text value in every table, to check that no secret is kept in the clear. */
function allStoredText(f: Fixture): string {
  // A table name cannot be a bound parameter, so each name goes quoted into the SELECT. `pluck`
  // gives the bare names instead of row objects.
  const tables = f.store.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
  return tables.map((t) => JSON.stringify(f.store.db.prepare(`SELECT * FROM "${t}"`).all())).join('\n')
}

describe('miniProgramLogin on the token road', () => {
  it('signs in, answers the user and a session key, and records the device', async () => {
    s = await fixture({ sessionSeconds: 7200 })
    const login = s.store.createUser({ nickName: '小林' })
    const reply = await s.post('miniProgramLogin', tokenLogin(login))

    const now = seconds(START_MS)
    expect(reply).toMatchObject({
      ret: 1,
      msg: '',
      thirdSessionExpired: now + 7200,
      time: now,
      isNewUser: 0, newMsg: 0, newPost: 0, spFlag: 0, hdFlag: 0, spNoSecretSetting: 0,
    })
    expect(reply.thirdSessionKey).toMatch(/^[0-9a-f]{64}$/)
    // `toEqual` fixes the whole set of fields, so an extra one in the reply fails here.
    // lastLoginTime is 0 because it tells of the sign-in before this one, although the store
    // already holds the new time.
    expect(reply.userData).toEqual({
      userId: login.userId,
      nickName: '小林',
      avatarUrl: '',
      gender: 0,
      dateOfBirth: '',
      mobile: null,
      created: now,
      lastLoginTime: 0,
      hasCreatedGoalGuide: 0,
    })

    const device = s.store.db.prepare('SELECT * FROM login_devices WHERE user_id = ?').get(login.userId)
    expect(device).toMatchObject({
      device_id: 'device-a', push_client_id: 'push-1', brand: 'Acme', model: 'Phone 7',
      client_version: '322', platform_type: 'APP', timezone_gmt_hours: 8, last_login_time: now,
    })
    expect(s.store.findUser(login.userId)).toMatchObject({ timezone_gmt_hours: 8, last_login_time: now })

    // The token and the key are kept only as hashes.
    const stored = allStoredText(s)
    expect(stored).not.toContain(login.token)
    expect(stored).not.toContain(reply.thirdSessionKey as string)
  })

  it('answers the previous sign-in time, keeps several sessions alive and one device entry per device', async () => {
    s = await fixture()
    const login = s.store.createUser()
    // The zone may be a fraction: 5.5 is kept as it is, not rounded to a whole hour.
    const first = await s.post('miniProgramLogin', tokenLogin(login, { timezoneGmtHours: '5.5' }))
    // The hour between the sign-ins makes the two times differ; with equal times the checks below
    // could not tell the first from the second.
    s.clock.ms += 3600_000
    const second = await s.post('miniProgramLogin', tokenLogin(login, { timezoneGmtHours: 'not a number' }))

    expect((second.userData as { lastLoginTime: number }).lastLoginTime).toBe(first.time)
    expect(second.thirdSessionKey).not.toBe(first.thirdSessionKey)
    for (const key of [first.thirdSessionKey, second.thirdSessionKey]) {
      expect(await s.post('liveThirdSessionKey', { thirdSessionKey: key as string })).toMatchObject({ ret: 1 })
    }
    const devices = s.store.db.prepare('SELECT last_login_time FROM login_devices WHERE user_id = ?').pluck().all(login.userId)
    // One element, with the later time: the second sign-in updated the row of the same device
    // instead of adding another.
    expect(devices).toEqual([second.time])
    // A time zone that is not a number leaves the account's one in place.
    expect(s.store.findUser(login.userId)?.timezone_gmt_hours).toBe(5.5)
  })

  // One refusal for all, so that the reply does not tell which user ids exist.
  it.each([
    ['an unknown user', (l: { userId: number; token: string }) => ({ userId: String(l.userId + 1000) }), '身份验证失败'],
    ['a user id that is not a number', () => ({ userId: '1 OR 1=1' }), '身份验证失败'],
    ['no user id', () => ({ userId: '' }), '身份验证失败'],
    ['a wrong token', () => ({ token: 'f'.repeat(64) }), '身份验证失败'],
    ['no token', () => ({ token: '' }), '身份验证失败'],
    ['a token of another user', (_l: unknown, other: { token: string }) => ({ token: other.token }), '身份验证失败'],
  ])('refuses %s', async (_case, patch, msg) => {
    s = await fixture()
    const login = s.store.createUser()
    const other = s.store.createUser()
    // The patch goes over an otherwise valid form, so the refusal comes from the patched field
    // alone. The patches are functions because ids and tokens exist only once the users are
    // created.
    const reply = await s.post('miniProgramLogin', tokenLogin(login, patch(login, other)))
    expect(reply).toEqual({ ret: -1, msg })
    expect(s.store.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0)
  })

  it('refuses every token sign-in from a client after ten refused ones within the hour, until the hour is over', async () => {
    s = await fixture()
    const login = s.store.createUser()
    // Injects the request directly so that a test can choose the remote address, by which the
    // refusals are counted.
    const signIn = (fields: Record<string, string>, remoteAddress = '10.0.0.7') =>
      s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=miniProgramLogin', headers: FORM, remoteAddress, payload: new URLSearchParams(fields).toString() })
        .then((r) => r.json())
    const limited = { ret: -1, msg: '登录失败次数太多，请稍后再试' }
    // Odd rounds send an id nobody has: i = 1 gives login.userId + 2. Even rounds send a token of
    // the right length and alphabet but the wrong value: i = 8 gives 63 zeros and an 8.
    for (let i = 0; i < 10; i++) {
      // Unknown users and wrong tokens count alike.
      const patch: Record<string, string> = i % 2 ? { userId: String(login.userId + 1 + i) } : { token: i.toString(16).padStart(64, '0') }
      expect(await signIn(tokenLogin(login, patch))).toEqual({ ret: -1, msg: '身份验证失败' })
    }
    // Even the right token is refused now, so a guess that hits after the limit learns nothing.
    expect(await signIn(tokenLogin(login))).toEqual(limited)
    expect(await signIn(tokenLogin(login, { userId: String(login.userId + 99) }))).toEqual(limited)
    // Another client is not held up.
    expect(await signIn(tokenLogin(login), '10.0.0.8')).toMatchObject({ ret: 1 })

    // The clock stood still during the ten refusals, so the hour runs from a single moment. At
    // 3599 s the client is still held; one second later it may sign in. The limited tries in
    // between do not lengthen the wait.
    s.clock.ms += 3600_000 - 1000
    expect(await signIn(tokenLogin(login))).toEqual(limited)
    s.clock.ms += 1000
    expect(await signIn(tokenLogin(login))).toMatchObject({ ret: 1 })
  })

  it.each([
    ['weixin', { openid: 'o1', access_token: 'a1' }, '演示服务无法验证第三方账号授权，请使用手机号码登录'],
    ['qq', { openid: 'o1', access_token: 'a1' }, '演示服务无法验证第三方账号授权，请使用手机号码登录'],
    ['apple', { appleData: '{"OAuthType":"apple"}' }, '演示服务无法验证第三方账号授权，请使用手机号码登录'],
    // Not a sign-in road: a form the service does not read.
    ['', {}, '参数错误'],
    ['password', {}, '参数错误'],
  ])('answers the OAuthType "%s" with its refusal', async (OAuthType, fields, msg) => {
    s = await fixture()
    const form: Record<string, string> = { platformType: 'APP', timezoneGmtHours: '8', clientVersion: '322', ...fields }
    // An empty name leaves the field out of the form altogether, so that case covers a form
    // without OAuthType.
    if (OAuthType) form.OAuthType = OAuthType
    expect(await s.post('miniProgramLogin', form)).toEqual({ ret: -1, msg })
  })
})

describe('session keys', () => {
  // Builds the fixture itself, so a test calls it before touching `s`. `expires` is in seconds and
  // has to be multiplied by 1000 before it is set on the clock.
  async function signedIn(sessionSeconds = 7200) {
    s = await fixture({ sessionSeconds })
    const login = s.store.createUser()
    const reply = await s.post('miniProgramLogin', tokenLogin(login))
    return { userId: login.userId, key: reply.thirdSessionKey as string, expires: reply.thirdSessionExpired as number }
  }

  it('liveThirdSessionKey moves the expiry to now + the session length', async () => {
    const { key } = await signedIn(7200)
    // With a length of 7200 s, renewing at 5000 s moves the expiry to 12200 s. The check 4000 s
    // later falls at 9000 s, past the first expiry but before the new one.
    s.clock.ms += 5000_000
    expect(await s.post('liveThirdSessionKey', { thirdSessionKey: key })).toEqual({
      ret: 1, msg: '', expired: seconds(s.clock.ms) + 7200, needToGetDomainConfig: false, newMsg: 0, newPost: 0,
    })
    // Still alive past the first expiry.
    s.clock.ms += 4000_000
    expect(await s.post('liveThirdSessionKey', { thirdSessionKey: key })).toMatchObject({ ret: 1 })
  })

  it('answers "expire failed" for a key at or past its expiry, and for unknown keys', async () => {
    const { key, expires } = await signedIn()
    // One second before the expiry the key still works. This asks `sessionUserOf` because posting
    // liveThirdSessionKey would renew the key and spoil the check at the expiry itself.
    s.clock.ms = expires * 1000 - 1000
    expect(sessionUserOf(s.store, { thirdSessionKey: key })).toEqual(expect.any(Number))
    s.clock.ms = expires * 1000
    // An expired key, an empty one, a well-formed unknown one and an overlong one get the same
    // reply, so it does not tell whether a key ever existed.
    for (const thirdSessionKey of [key, '', 'a'.repeat(64), 'x'.repeat(5000)]) {
      expect(await s.post('liveThirdSessionKey', { thirdSessionKey })).toEqual({ ret: -1, msg: 'expire failed' })
    }
    expect(await s.post('liveThirdSessionKey')).toEqual({ ret: -1, msg: 'expire failed' })
  })

  it('setSessionExpiry moves the expiry as tests need, and the session check follows it', async () => {
    const { userId, key } = await signedIn()
    expect(sessionUserOf(s.store, { thirdSessionKey: key })).toBe(userId)
    // An expiry equal to now already counts as expired. The refusal leaves the session in place:
    // once the expiry is moved 10 s ahead, the same key names the same user again.
    s.store.setSessionExpiry(key, seconds(s.clock.ms))
    expect(sessionUserOf(s.store, { thirdSessionKey: key })).toEqual({ ret: -1, msg: 'expire failed' })
    expect(sessionUserOf(s.store, {})).toEqual({ ret: -1, msg: 'expire failed' })
    s.store.setSessionExpiry(key, seconds(s.clock.ms) + 10)
    expect(sessionUserOf(s.store, { thirdSessionKey: key })).toBe(userId)
  })
})
