/*
 * Checks the daily sign of a habit and the counters answered with it: days signed, current run,
 * longest run and where the current run starts. Tests seed earlier days through the store, post a
 * sign or an undo for today, and compare the reply with values worked out from the fixture's
 * clock. That clock is shared through s: now() and the day helpers read it, and moving it moves
 * the service's today as well, so s must be assigned before a helper is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addDays, dayOf, dayStart } from '../src/days'
import { fixture, keyOf, tokenLogin, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const now = () => Math.floor(s.clock.ms / 1000)

/** A user on UTC+8 with one habit, and a session key. */
async function habitFixture() {
  s = await fixture()
  const { userId } = s.store.createUser()
  const groupId = s.store.addGroup(userId, 3, '每日')
  // Created 30 days back, earlier than the oldest day seeded below, which is 15 days ago.
  const habitId = s.store.addHabit(userId, groupId, { title: '早睡', created: now() - 86400 * 30 })
  return { userId, habitId, key: keyOf(s, userId) }
}

const sign = (key: string, id: number, value: 0 | 1) =>
  s.post('signUserHabitItem', { thirdSessionKey: key, id: String(id), sign: String(value) })

/** Marks the days `offsets` before today (on UTC+8) signed, at 07:00 of each. */
function signedDays(habitId: number, offsets: number[]) {
  const today = dayOf(now(), 8)
  for (const n of offsets) {
    const day = addDays(today, -n)
    s.store.addSignDay(habitId, day, dayStart(day, 8) + 7 * 3600)
  }
}

/**
 * The epoch second at which the day n days ago began on UTC+8, the form in which keepStart is
 * answered.
 */
const startOfDaysAgo = (n: number) => dayStart(addDays(dayOf(now(), 8), -n), 8)
/**
 * Both ends are included: range(1, 6) gives the six numbers 1 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('signUserHabitItem', () => {
  // A run counts as current while it ends today or yesterday. In the third row days 2 and 1 join
  // today for a run of 3 that starts 2 days ago, days 15 to 10 stay the best run with 6, and the
  // total is 8 + 1 = 9. In the fifth row the undo removes day 0, and the run of days 2 and 1 still
  // counts.
  it.each([
    // [case, days signed before (days ago), sign, totalSignedNum, keepNum, bestKeepNum, keepStart (days ago of its first day)]
    ['signing today extends a run that ended yesterday', [1, 2, 3], 1, 4, 4, 4, 3],
    ['signing today after a gap starts a new run', [3, 4, 5], 1, 4, 1, 3, 0],
    ['the longest run stays the best', [1, 2, 10, 11, 12, 13, 14, 15], 1, 9, 3, 6, 2],
    ['a first sign', [], 1, 1, 1, 1, 0],
    ['undoing today goes back to the run that ended yesterday', [0, 1, 2], 0, 2, 2, 2, 2],
    ['undoing a day that was not signed changes nothing', [1, 2], 0, 2, 2, 2, 2],
  ] as const)('%s', async (_case, before, value, totalSignedNum, keepNum, bestKeepNum, keepStartDaysAgo) => {
    const { habitId, key } = await habitFixture()
    // The copy is needed because the rows are readonly under "as const" while signedDays takes a
    // mutable array.
    signedDays(habitId, [...before])
    const reply = await sign(key, habitId, value)
    expect(reply).toMatchObject({ ret: 1, msg: '', item: { totalSignedNum, keepNum, bestKeepNum, keepStart: startOfDaysAgo(keepStartDaysAgo) } })
  })

  it('answers the newest day\'s sign time, the habit\'s creation time, and null counters when nothing is signed', async () => {
    const { habitId, key } = await habitFixture()
    signedDays(habitId, [2])
    const created = now() - 86400 * 30
    expect(await sign(key, habitId, 1)).toEqual({
      ret: 1, msg: '',
      item: { lastSignTime: now(), totalSignedNum: 2, keepNum: 1, bestKeepNum: 1, created, keepStart: startOfDaysAgo(0) },
    })
    // After the undo the newest signed day is two days ago, so its 07:00 sign time comes back, and
    // keepStart names that day although yesterday was not signed.
    expect((await sign(key, habitId, 0)).item).toMatchObject({ lastSignTime: startOfDaysAgo(2) + 7 * 3600, keepStart: startOfDaysAgo(2) })

    // Removes the signs but not the habit, so the undo below meets a habit with no days: counts
    // fall to 0, times become null, and created stays.
    s.store.db.prepare('DELETE FROM habit_sign_days').run()
    expect(await sign(key, habitId, 0)).toEqual({
      ret: 1, msg: '',
      item: { lastSignTime: null, totalSignedNum: 0, keepNum: 0, bestKeepNum: 0, created, keepStart: null },
    })
  })

  it('signing twice keeps the first sign; undo then sign gives the counters of before the undo', async () => {
    const { habitId, key } = await habitFixture()
    signedDays(habitId, range(1, 6))
    const first = (await sign(key, habitId, 1)).item as Record<string, unknown>
    // Moving the clock makes a second sign that overwrote the first visible as a later
    // lastSignTime.
    s.clock.ms += 60_000
    expect((await sign(key, habitId, 1)).item).toEqual(first)
    await sign(key, habitId, 0)
    s.clock.ms += 60_000
    const again = (await sign(key, habitId, 1)).item as Record<string, unknown>
    // The sign after an undo carries a new time, so that field is levelled on both sides and
    // checked by itself on the next line.
    expect({ ...again, lastSignTime: 0 }).toEqual({ ...first, lastSignTime: 0 })
    expect(again.lastSignTime).toBe(now())
    // The list shows the same counters as the reply.
    const list = await s.post('getUserItemList', { thirdSessionKey: key, itemType: '3' })
    expect((list.groups as { items: unknown[] }[])[0].items[0]).toMatchObject(again)
  })

  // JavaScript months count from 0. At UTC+8 the run starts at 00:00 on 1 March, which is 16:00
  // UTC on 28 February. At UTC-5 today is still 1 March, the day already seeded, so the run stays
  // at 1.
  it.each([
    // UTC 00:30 on 2 March: 08:30 on 2 March at UTC+8, 19:30 on 1 March at UTC-5, 06:00 on 2 March at UTC+5.5.
    ['8', '2026-03-02', 2, Date.UTC(2026, 1, 28, 16) / 1000],
    ['-5', '2026-03-01', 1, Date.UTC(2026, 2, 1, 5) / 1000],
    ['5.5', '2026-03-02', 2, Date.UTC(2026, 1, 28, 18, 30) / 1000],
  ])('counts days on the account\'s zone (%s hours)', async (tz, today, keepNum, keepStart) => {
    // The key is issued before the clock is set to 2 March, so the session gets a whole day to
    // live.
    s = await fixture({ sessionSeconds: 86400 })
    const login = s.store.createUser()
    const signIn = await s.post('miniProgramLogin', tokenLogin(login, { timezoneGmtHours: tz }))
    const key = signIn.thirdSessionKey as string
    const groupId = s.store.addGroup(login.userId, 3, '每日')
    const habitId = s.store.addHabit(login.userId, groupId, { title: '早睡' })
    // Noon UTC falls on 1 March in all three zones: 20:00, 07:00 and 17:30.
    s.store.addSignDay(habitId, '2026-03-01', Date.UTC(2026, 2, 1, 12) / 1000)

    s.clock.ms = Date.UTC(2026, 2, 2, 0, 30)
    expect(await sign(key, habitId, 1)).toMatchObject({ ret: 1, item: { keepNum, keepStart } })
    expect(s.store.db.prepare('SELECT day FROM habit_sign_days ORDER BY day DESC LIMIT 1').pluck().get()).toBe(today)
  })

  it('refuses someone else\'s habit, a goal and an unknown id, and signs nothing', async () => {
    const { habitId } = await habitFixture()
    const other = s.store.createUser().userId
    const otherKey = keyOf(s, other)
    const goalGroup = s.store.addGroup(other, 1, '目标')
    const goalId = s.store.addGoal(other, goalGroup, { title: '跑一次马拉松' })

    // Another user's habit, the caller's own goal and an id matching no item all get the same
    // reply.
    for (const id of [habitId, goalId, habitId + 1000]) {
      expect(await sign(otherKey, id, 1)).toEqual({ ret: -1, msg: '该习惯不存在或已被删除' })
    }
    expect(s.store.db.prepare('SELECT count(*) FROM habit_sign_days').pluck().get()).toBe(0)
    // Nor does the other user's list show it.
    expect(await s.post('getUserItemList', { thirdSessionKey: otherKey, itemType: '3' })).toEqual({ ret: 1, msg: '', groups: [] })
  })

  it.each([
    [{ id: '', sign: '1' }, '参数错误'],
    [{ id: '1 OR 1=1', sign: '1' }, '参数错误'],
    [{ id: 'ID', sign: '2' }, '参数错误'],
    [{ id: 'ID', sign: '' }, '参数错误'],
  ])('refuses %j', async (fields, msg) => {
    const { habitId, key } = await habitFixture()
    // The rows are built before any habit exists, so they write ID where the real id is filled in
    // here.
    const form = { thirdSessionKey: key, ...fields, id: fields.id === 'ID' ? String(habitId) : fields.id }
    expect(await s.post('signUserHabitItem', form)).toEqual({ ret: -1, msg })
  })

  it('answers "expire failed" without a live session', async () => {
    const { habitId } = await habitFixture()
    expect(await s.post('signUserHabitItem', { id: String(habitId), sign: '1' })).toEqual({ ret: -1, msg: 'expire failed' })
  })
})
