// Logging one of the account's devices out of it (its session keys and its login record end, the
// other devices stay), only among the account's own devices; and closing the account: every login
// and session ends, its rows and its pictures go, nothing of another account's.
import { afterEach, describe, expect, it } from 'vitest'
import { smsRequestToken } from '../src/actions/sms'
import { fixture, tokenLogin, type Fixture } from './fixture'
import { png, upload } from './uploadSupport'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Given to the fixture as `smsCode`, so that the code `signIn` enters is the one the service
 * expects.
 */
const CODE = '246810'
const OK = { ret: 1, msg: '' }
const EXPIRED = { ret: -1, msg: 'expire failed' }
const AUTH_FAILED = { ret: -1, msg: '身份验证失败' }

/**
 * The two things a signed-in device holds: the stored login, which can sign in again later, and
 * the session key that sign-in gave. Ending a device means ending both, so the tests try them
 * separately.
 */
interface Device {
  login: { userId: number; token: string }
  key: string
}

/** Signs in by SMS code on the device, as the login page does, then with the stored login. */
async function signIn(mobile: string, deviceId: string): Promise<Device> {
  // The service clock moves only when a test moves it. Without these 61 seconds two sign-ins in
  // one test would ask for their codes at the same moment.
  s.clock.ms += 61_000
  expect(await s.post('sendSMSCode', { actionId: '1', mobile, tk: smsRequestToken('vtnrn', mobile, 'lifels') })).toMatchObject({ ret: 1 })
  const checked = await s.post('postSMSCode', { actionId: '1', mobile, code: CODE, deviceId, brand: 'Acme', model: deviceId })
  const login = checked.appLoginData as Device['login']
  // The code gives only the stored login; the session key comes from this second step. The device
  // id is the same in both, so they concern one device.
  const signedIn = await s.post('miniProgramLogin', tokenLogin(login, { deviceId, model: deviceId }))
  return { login, key: signedIn.thirdSessionKey as string }
}

const listed = async (key: string) => ((await s.post('getUserInfo', { byType: 'getDevicesList', thirdSessionKey: key })).devices as { deviceId: string }[])
  .map((d) => d.deviceId)
/**
 * Shows whether the session key is still live; `tokenSignIn` does the same for the stored login.
 */
const renew = (device: Device) => s.post('liveThirdSessionKey', { thirdSessionKey: device.key })
const tokenSignIn = (device: Device, deviceId: string) => s.post('miniProgramLogin', tokenLogin(device.login, { deviceId }))

describe('removeDevice', () => {
  it('ends the removed device\'s session keys and login record; this device stays signed in', async () => {
    s = await fixture({ smsCode: CODE })
    const a = await signIn('13800001234', 'device-a')
    const b = await signIn('13800001234', 'device-b')
    // Sorted because the order of the list is not part of what is tested.
    expect((await listed(a.key)).sort()).toEqual(['device-a', 'device-b'])

    expect(await s.post('removeDevice', { thirdSessionKey: a.key, deviceId: 'device-b' })).toEqual(OK)
    expect(await listed(a.key)).toEqual(['device-a'])
    // The session key is tried twice, by renewing it and by using it for a list, and then the
    // stored login. If the login survived, the removed device could simply sign in again.
    expect(await renew(b)).toEqual(EXPIRED)
    expect(await s.post('getUserItemList', { thirdSessionKey: b.key, itemType: '1' })).toEqual(EXPIRED)
    expect(await tokenSignIn(b, 'device-b')).toEqual(AUTH_FAILED)

    expect(await renew(a)).toMatchObject({ ret: 1 })
    expect(await tokenSignIn(a, 'device-a')).toMatchObject({ ret: 1 })
  })

  // Another account's device and one that was never used get the same answer, so the refusal does
  // not tell whether the id exists elsewhere.
  it.each([
    ['another account\'s device', 'device-c', { ret: -1, msg: '该设备已不在登录设备中' }],
    ['a device the account never signed in on', 'device-z', { ret: -1, msg: '该设备已不在登录设备中' }],
    ['no device id', '', { ret: -1, msg: '参数错误' }],
  ])('refuses %s and ends nothing', async (_case, deviceId, refusal) => {
    s = await fixture({ smsCode: CODE })
    const a = await signIn('13800001234', 'device-a')
    const c = await signIn('13800005678', 'device-c')
    expect(await s.post('removeDevice', { thirdSessionKey: a.key, deviceId })).toEqual(refusal)
    // The other account's session, login and device record are each checked, since the removal
    // could have ended any of them.
    expect(await renew(c)).toMatchObject({ ret: 1 })
    expect(await tokenSignIn(c, 'device-c')).toMatchObject({ ret: 1 })
    expect(await listed(c.key)).toEqual(['device-c'])
  })

  it('takes only a live session key', async () => {
    s = await fixture({ smsCode: CODE })
    const a = await signIn('13800001234', 'device-a')
    // A key of 64 characters that belongs to no session. The device named is the account's own, so
    // the key alone causes the refusal.
    expect(await s.post('removeDevice', { thirdSessionKey: 'f'.repeat(64), deviceId: 'device-a' })).toEqual(EXPIRED)
    expect(await listed(a.key)).toEqual(['device-a'])
  })
})

describe('cancellation', () => {
  const get = (path: string) => s.app.inject({ method: 'GET', url: path })
  // Table and column names cannot be bound as parameters, so they are put into the SQL text; they
  // come from the literals in this test. The user id is bound.
  const rowsOf = (table: string, column: string, userId: number) =>
    s.store.db.prepare(`SELECT count(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId)

  it('ends every login and session of the account and removes its data and pictures, nothing of another account', async () => {
    s = await fixture({ smsCode: CODE })
    const a = await signIn('13800001234', 'device-a')
    // The same number on a second device: one account with two logins, and both have to end.
    const a2 = await signIn('13800001234', 'device-b')
    const other = await signIn('13800005678', 'device-c')
    const { userId } = a.login
    s.store.seedGoals(userId, 1, 2)
    // The other account gets the same two goals, so the count of 2 at the end shows that none was
    // taken along.
    s.store.seedGoals(other.login.userId, 1, 2)
    const picture = (await upload(s, { thirdSessionKey: a.key, source: '' }, [{ bytes: png() }])).fileName as string
    // Shows that the picture can be fetched before the account closes; without this the 404
    // further down might just mean a wrong path.
    expect((await get('/files/' + picture)).statusCode).toBe(200)

    expect(await s.post('cancellation', { thirdSessionKey: a.key })).toEqual(OK)
    for (const device of [a, a2]) {
      expect(await renew(device)).toEqual(EXPIRED)
      expect(await tokenSignIn(device, 'device-a')).toEqual(AUTH_FAILED)
    }
    expect(s.store.findUser(userId)).toBeUndefined()
    for (const [table, column] of [['login_tokens', 'user_id'], ['sessions', 'user_id'], ['login_devices', 'user_id'], ['items', 'user_id'], ['item_groups', 'user_id'], ['uploads', 'user_id']]) {
      // The table name is part of the compared value, so a failure says which table still has
      // rows.
      expect({ table, rows: rowsOf(table, column, userId) }).toEqual({ table, rows: 0 })
    }
    // The picture itself has to stop being served, besides its row in `uploads` going.
    expect((await get('/files/' + picture)).statusCode).toBe(404)

    expect(rowsOf('items', 'user_id', other.login.userId)).toBe(2)
    expect(await renew(other)).toMatchObject({ ret: 1 })
    // The number may sign up again, as a new account.
    const again = await signIn('13800001234', 'device-a')
    // A new id means that the closed account is not brought back under its old number.
    expect(again.login.userId).not.toBe(userId)
  })

  it('takes only a live session key', async () => {
    s = await fixture({ smsCode: CODE })
    const a = await signIn('13800001234', 'device-a')
    expect(await s.post('cancellation', { thirdSessionKey: 'f'.repeat(64) })).toEqual(EXPIRED)
    expect(s.store.findUser(a.login.userId)).toBeDefined()
  })
})
