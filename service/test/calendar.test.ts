// The life calendar at the service: the milestone reminder of the session's user, switched on and
// off and read back, and the date of birth a visitor gets only of a user who shares the calendar.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
// Each test builds its own in-memory service into `s`, so each one is closed again here. The `?.`
// covers a `fixture()` that failed before `s` was ever set.
afterEach(async () => {
  await s?.close()
})

const client = { appType: 'APP', appNumber: '1' }

/**
 * Fills the shared `s`, so it has to run before anything else in a test touches the service. The
 * key is made straight in the store by `keyOf`, without a sign-in request.
 */
async function signedIn() {
  s = await fixture()
  const { userId } = s.store.createUser({ nickName: '小林', mobile: '13800001234' })
  return { userId, key: keyOf(s, userId) }
}

describe('the milestone reminder', () => {
  it('is off at first, on once switched on, and off again; each user has their own', async () => {
    const { key } = await signedIn()
    const other = s.store.createUser({ mobile: '13800005678' })
    const otherKey = keyOf(s, other.userId)
    // An empty list means off; a list with one entry means on.
    const read = async (k: string) => (await s.post('getUserLifeFunDaysReminder', { thirdSessionKey: k, ...client })).result

    expect(await read(key)).toEqual([])
    // The form carries the state as the text '1', and the reply gives it back as the number 1.
    expect(await s.post('setUserLifeFunDaysReminder', { thirdSessionKey: key, remindUse: '1', ...client })).toEqual({ ret: 1, msg: '', remindUse: 1 })
    expect(await read(key)).toEqual([{ remindUse: 1, appType: 'APP', appNumber: '1', created: expect.any(Number) }])
    expect(await read(otherKey)).toEqual([])

    expect(await s.post('setUserLifeFunDaysReminder', { thirdSessionKey: key, remindUse: '0', ...client })).toEqual({ ret: 1, msg: '', remindUse: 0 })
    expect(await read(key)).toEqual([])
  })

  it('refuses a state other than 0 or 1, and a request without a live key', async () => {
    const { key } = await signedIn()
    expect(await s.post('setUserLifeFunDaysReminder', { thirdSessionKey: key, remindUse: 'on', ...client })).toEqual({ ret: -1, msg: '参数错误' })
    // The key has 64 characters but belongs to no session, so the answer is the one for an expired
    // key.
    expect(await s.post('getUserLifeFunDaysReminder', { thirdSessionKey: 'b'.repeat(64), ...client })).toEqual({ ret: -1, msg: 'expire failed' })
    // The refused 'on' above must not have switched the reminder on.
    expect((await s.post('getUserLifeFunDaysReminder', { thirdSessionKey: key, ...client })).result).toEqual([])
  })
})

describe('a visitor and the date of birth', () => {
  it('gets it with `fields` only of a user who shares the calendar, and never without asking', async () => {
    const { userId } = await signedIn()
    s.store.db.prepare("UPDATE users SET date_of_birth = '1990-05-10' WHERE id = ?").run(userId)
    // Sends no session key, so the request is a visitor's. Without an argument `fields` is left
    // out of the form altogether, which differs from sending it empty.
    const view = (fields?: string) => s.post('getUserInfo', { byType: 'viewHost', hostUserId: String(userId), ...(fields === undefined ? {} : { fields }) })
    const profile = { id: userId, nickName: '小林', avatarUrl: '' }

    // The date is stored and asked for, yet missing: a new user does not share the calendar until
    // it is switched on.
    expect(await view('dateOfBirth')).toEqual({ ret: 1, msg: '', result: profile })
    s.store.setSharesCalendar(userId, true)
    expect(await view('dateOfBirth')).toEqual({ ret: 1, msg: '', result: { ...profile, dateOfBirth: '1990-05-10' } })
    expect(await view('nickName, dateOfBirth')).toMatchObject({ result: { dateOfBirth: '1990-05-10' } })
    expect(await view()).toEqual({ ret: 1, msg: '', result: profile })
    // 'dateOfBirthday' begins with 'dateOfBirth', so a search for part of the text would wrongly
    // give the date out. Names have to match whole.
    expect(await view('dateOfBirthday')).toEqual({ ret: 1, msg: '', result: profile })
    s.store.setSharesCalendar(userId, false)
    expect(await view('dateOfBirth')).toEqual({ ret: 1, msg: '', result: profile })
  })
})
