/*
 * Drives the `delete` action of an in-memory service and checks the rows it leaves by counting
 * them straight in the database. Each test starts from the same two users with equal things, so a
 * deletion that reaches too far shows up in the other user's counts or in the totals. The kind,
 * the id and the owner all have to agree, or the request is refused and the counts stay as they
 * were. The service is held in a shared variable that the set-up fills, so the set-up has to run
 * before any request or count.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * `pluck` gives the bare number in place of a row. Ids are passed as bound parameters.
 */
const count = (sql: string, ...params: unknown[]) => s.store.db.prepare(sql).pluck().get(...params) as number

/** Two users, each with a goal group of two goals, a habit group with a signed habit, and a note. */
async function twoUsers() {
  // Fills the shared `s`. Each user gets 3 items (two goals and a habit), 2 groups and 1 note, so
  // the untouched totals are 6, 4 and 2, the numbers the refusal tests expect.
  s = await fixture()
  // Both users get the same titles, so only ids and owners tell their things apart.
  const make = () => {
    const { userId } = s.store.createUser()
    const goalGroup = s.store.addGroup(userId, 1, '旅行')
    const goals = [s.store.addGoal(userId, goalGroup, { title: '看海' }), s.store.addGoal(userId, goalGroup, { title: '登山' })]
    const habitGroup = s.store.addGroup(userId, 3, '早起')
    const habit = s.store.addHabit(userId, habitGroup, { title: '跑步' })
    // A row that hangs on the habit, to show that deleting the habit, or its whole group, takes
    // the sign days along.
    s.store.addSignDay(habit, '2026-02-28', 1000)
    const note = s.store.addNote(userId, { title: '手记' })
    return { userId, key: keyOf(s, userId), goalGroup, goals, habitGroup, habit, note }
  }
  return { me: make(), other: make() }
}

describe('delete', () => {
  it('deletes each kind of the user\'s own things', async () => {
    const { me, other } = await twoUsers()
    // The goal goes before its group, and the group still holds the second goal when its own turn
    // comes.
    const cases: [string, number, string][] = [
      ['goalItem', me.goals[0], 'SELECT count(*) FROM items WHERE id = ?'],
      ['habitItem', me.habit, 'SELECT count(*) FROM items WHERE id = ?'],
      ['noteItem', me.note, 'SELECT count(*) FROM notes WHERE id = ?'],
      ['goalGroup', me.goalGroup, 'SELECT count(*) FROM item_groups WHERE id = ?'],
    ]
    for (const [type, id, left] of cases) {
      // The type is passed to `expect` as a message, so a failure in the loop names its case.
      expect(await s.post('delete', { thirdSessionKey: me.key, type, id: String(id) }), type).toEqual({ ret: 1, msg: '' })
      expect(count(left, id), type).toBe(0)
    }
    // the habit's sign days went with it; the other user's things are all there
    expect(count('SELECT count(*) FROM habit_sign_days WHERE item_id = ?', me.habit)).toBe(0)
    expect(count('SELECT count(*) FROM items WHERE user_id = ?', other.userId)).toBe(3)
    expect(count('SELECT count(*) FROM notes WHERE user_id = ?', other.userId)).toBe(1)
  })

  it('deletes a group together with all its items, and leaves the other groups', async () => {
    const { me } = await twoUsers()
    const reply = await s.post('delete', { thirdSessionKey: me.key, type: 'goalGroup', id: String(me.goalGroup) })
    expect(reply).toEqual({ ret: 1, msg: '' })
    expect(count('SELECT count(*) FROM items WHERE group_id = ?', me.goalGroup)).toBe(0)
    const habits = await s.post('getUserItemList', { thirdSessionKey: me.key, itemType: '3' })
    // Asked through the service as well, the habit list still has its group after the goal group
    // is gone.
    expect((habits.groups as { id: number }[]).map((g) => g.id)).toEqual([me.habitGroup])

    expect(await s.post('delete', { thirdSessionKey: me.key, type: 'habitGroup', id: String(me.habitGroup) })).toEqual({ ret: 1, msg: '' })
    // The user's 3 items are all gone: two went with the goal group and one with the habit group.
    expect(count('SELECT count(*) FROM items WHERE user_id = ?', me.userId)).toBe(0)
    expect(count('SELECT count(*) FROM habit_sign_days WHERE item_id = ?', me.habit)).toBe(0)
  })

  it('refuses what belongs to another user, or to the other list, and changes nothing', async () => {
    const { me, other } = await twoUsers()
    const cases: [string, number][] = [
      ['goalItem', other.goals[0]],
      ['habitItem', other.habit],
      ['goalGroup', other.goalGroup],
      ['habitGroup', other.habitGroup],
      ['noteItem', other.note],
      // the right owner but the wrong kind: a habit is not a goal, a goal group not a habit group
      ['goalItem', me.habit],
      ['habitGroup', me.goalGroup],
      ['goalItem', 999999],
    ]
    for (const [type, id] of cases) {
      const reply = await s.post('delete', { thirdSessionKey: me.key, type, id: String(id) })
      // The wording may differ from case to case; what matters is a refusal with some text.
      expect(reply.ret, `${type} ${id}`).toBe(-1)
      expect(reply.msg).toEqual(expect.any(String))
    }
    expect(count('SELECT count(*) FROM items')).toBe(6)
    expect(count('SELECT count(*) FROM item_groups')).toBe(4)
    expect(count('SELECT count(*) FROM notes')).toBe(2)
  })

  // 'post' is a known type with nothing under id 5, so it gets another answer than the unknown
  // 'everything'. '1 OR 1=1' starts with a valid number, and reading it as 1 would be wrong: the
  // id has to be a number as a whole.
  it.each([
    [{ type: 'post', id: '5' }, '要删除的内容不存在或已删除'],
    [{ type: 'goalItem', id: '' }, '参数错误'],
    [{ type: 'goalItem', id: '1 OR 1=1' }, '参数错误'],
    [{ type: 'everything', id: '1' }, '参数错误'],
  ])('answers %o with "%s"', async (fields, msg) => {
    const { me } = await twoUsers()
    expect(await s.post('delete', { thirdSessionKey: me.key, ...fields })).toEqual({ ret: -1, msg })
    expect(count('SELECT count(*) FROM items')).toBe(6)
  })

  it('needs a live session', async () => {
    const { me } = await twoUsers()
    const reply = await s.post('delete', { thirdSessionKey: 'nope', type: 'goalItem', id: String(me.goals[0]) })
    expect(reply.ret).not.toBe(1)
    // Besides the refusal, the goal has to be still there.
    expect(count('SELECT count(*) FROM items WHERE id = ?', me.goals[0])).toBe(1)
  })
})
