/*
 * Checks moveIndex by posting new orders and reading the result back through getUserItemList. Each
 * test first calls setUp, which starts a service, fills it with two goal groups and one habit
 * group, and hands out ids and a session key. The orders helper turns a list of ids into the JSON
 * text the request carries, and listed fetches the groups as a client would see them. Refusal
 * tests run a whole table of wrong requests against one service and then read the lists once, so a
 * partial write by one of them would show at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

/**
 * Set by setUp and read by listed, so a test must call setUp before it lists anything.
 */
let s: Fixture
afterEach(async () => {
  // If the first fixture() call rejects, s is still undefined; the optional call then keeps the
  // cleanup from adding an error of its own.
  await s?.close()
})

interface Listed {
  id: number
  title: string
  items: { id: number; title: string }[]
}

/**
 * The ret check runs before the cast, so a refused request fails here and not later as a missing
 * groups field.
 */
async function listed(key: string, itemType: '1' | '3'): Promise<Listed[]> {
  const reply = await s.post('getUserItemList', { thirdSessionKey: key, itemType })
  expect(reply).toMatchObject({ ret: 1 })
  return reply.groups as Listed[]
}

/**
 * Positions count from 1 and follow the order of the array: orders([7, 5]) gives
 * {"i7":"1","i5":"2"}. Both the ids, behind their "i", and the positions travel as strings.
 */
const orders = (ids: number[]) => '{' + ids.map((id, i) => `"i${id}":"${i + 1}"`).join(',') + '}'

/** A user with two goal groups (three goals, one goal) and a habit group of two habits. */
async function setUp() {
  s = await fixture()
  const { userId } = s.store.createUser()
  const g1 = s.store.addGroup(userId, 1, '工作')
  const g2 = s.store.addGroup(userId, 1, '生活')
  // The goals are added in the order a, b, c, which is also the order the lists show while nothing
  // has been moved.
  const goals = ['a', 'b', 'c'].map((title) => s.store.addGoal(userId, g1, { title }))
  s.store.addGoal(userId, g2, { title: 'd' })
  const h = s.store.addGroup(userId, 3, '早起')
  const habits = ['x', 'y'].map((title) => s.store.addHabit(userId, h, { title }))
  return { userId, key: keyOf(s, userId), g1, g2, h, goals, habits }
}

describe('moveIndex', () => {
  it('stores a new order of a group\'s items, and the lists come back in it', async () => {
    const u = await setUp()
    const [a, b, c] = u.goals
    // Here c is sent as position 1, a as 2 and b as 3.
    const reply = await s.post('moveIndex', {
      thirdSessionKey: u.key, parentId: String(u.g1), moveSource: 'goalItem', itemType: '1', orders: orders([c, a, b]),
    })
    expect(reply).toEqual({ ret: 1, msg: '' })
    const groups = await listed(u.key, '1')
    // The second group is compared too, so a reorder that touched items outside parentId would
    // fail.
    expect(groups.map((g) => [g.title, g.items.map((i) => i.title)])).toEqual([['工作', ['c', 'a', 'b']], ['生活', ['d']]])

    const [x, y] = u.habits
    expect(await s.post('moveIndex', {
      thirdSessionKey: u.key, parentId: String(u.h), moveSource: 'habitItem', itemType: '3', orders: orders([y, x]),
    })).toMatchObject({ ret: 1 })
    expect((await listed(u.key, '3'))[0].items.map((i) => i.title)).toEqual(['y', 'x'])
  })

  it('stores a new order of the groups, with or without an empty parentId', async () => {
    const u = await setUp()
    expect(await s.post('moveIndex', {
      thirdSessionKey: u.key, parentId: '', moveSource: 'goalGroup', itemType: '1', orders: orders([u.g2, u.g1]),
    })).toMatchObject({ ret: 1 })
    expect((await listed(u.key, '1')).map((g) => g.title)).toEqual(['生活', '工作'])
    // This request has no parentId key at all. It asks for the reverse of the order just stored,
    // so a call that did nothing would leave 生活 first and fail.
    expect(await s.post('moveIndex', {
      thirdSessionKey: u.key, moveSource: 'goalGroup', itemType: '1', orders: orders([u.g1, u.g2]),
    })).toMatchObject({ ret: 1 })
    expect((await listed(u.key, '1')).map((g) => g.title)).toEqual(['工作', '生活'])
  })

  it('orders by the positions written, and puts ids left out after the named ones', async () => {
    const u = await setUp()
    const [a, b, c] = u.goals
    // The text names a first but gives it position 2, and c position 1, while b is missing.
    // Sorting by position gives c, a, and b follows as the unnamed one; going by the order of the
    // keys would put a first.
    expect(await s.post('moveIndex', {
      thirdSessionKey: u.key, parentId: String(u.g1), moveSource: 'goalItem', itemType: '1',
      orders: `{"i${a}":"2","i${c}":"1"}`,
    })).toMatchObject({ ret: 1 })
    expect((await listed(u.key, '1'))[0].items.map((i) => i.id)).toEqual([c, a, b])
  })

  it('refuses what is not the session user\'s, and changes nothing', async () => {
    const u = await setUp()
    const other = s.store.createUser().userId
    const og = s.store.addGroup(other, 1, '别人的')
    const foreignGoal = s.store.addGoal(other, og, { title: 'z' })
    const [a, b, c] = u.goals
    // Most forms mix a wrong id with valid ones, so the whole request has to be refused, not just
    // the bad entry skipped.
    const cases: Record<string, string>[] = [
      // another user's goal among the user's own
      { parentId: String(u.g1), moveSource: 'goalItem', itemType: '1', orders: orders([foreignGoal, a, b, c]) },
      // another user's group as the parent
      { parentId: String(og), moveSource: 'goalItem', itemType: '1', orders: orders([foreignGoal]) },
      // an item of another of the user's groups
      { parentId: String(u.g2), moveSource: 'goalItem', itemType: '1', orders: orders([a]) },
      // a habit group named as a goal group
      { parentId: '', moveSource: 'goalGroup', itemType: '1', orders: orders([u.h, u.g1]) },
      // another user's group among the groups
      { parentId: '', moveSource: 'goalGroup', itemType: '1', orders: orders([og, u.g1]) },
      // an unknown id
      { parentId: String(u.g1), moveSource: 'goalItem', itemType: '1', orders: orders([c, 99999]) },
    ]
    for (const form of cases) {
      const reply = await s.post('moveIndex', { thirdSessionKey: u.key, ...form })
      // The form is passed as the assertion message, so a failure inside the loop tells which case
      // it was. The exact comparison holds all six to the same wording, whether the id is foreign,
      // misplaced or unknown.
      expect(reply, JSON.stringify(form)).toEqual({ ret: -1, msg: '要排序的内容不存在或已被删除' })
    }
    // Read once after the six refusals. Had the last form been applied up to its unknown id, c
    // would now stand before a and b.
    expect((await listed(u.key, '1')).map((g) => [g.title, g.items.map((i) => i.title)]))
      .toEqual([['工作', ['a', 'b', 'c']], ['生活', ['d']]])
    expect((await listed(keyOf(s, other), '1'))[0].items.map((i) => i.title)).toEqual(['z'])
  })

  it('refuses malformed requests and an unknown session', async () => {
    const u = await setUp()
    const [a, b] = u.goals
    // Valid as it stands and asking for b before a, so if a variant below were carried out the
    // goals would come back as b, a, c.
    const good = { parentId: String(u.g1), moveSource: 'goalItem', itemType: '1', orders: orders([b, a]) }
    // Each variant replaces one field of the valid form, so the refusal can come only from that
    // field. The entry with a nested object has a proper first position, which shows that one bad
    // value spoils the request.
    const bad: Record<string, string>[] = [
      { ...good, orders: '' },
      { ...good, orders: 'not json' },
      { ...good, orders: '[1,2]' },
      { ...good, orders: '{}' },
      { ...good, orders: `{"x${a}":"1"}` },
      { ...good, orders: `{"i${a}":"0"}` },
      { ...good, orders: `{"i${a}":"first"}` },
      { ...good, orders: `{"i${a}":"1.5"}` },
      { ...good, orders: `{"i${a}":"1","i${b}":{"x":1}}` },
      { ...good, moveSource: 'noteItem' },
      { ...good, moveSource: 'habitItem' },
      { ...good, parentId: '' },
      { ...good, parentId: 'abc' },
    ]
    for (const form of bad) {
      const reply = await s.post('moveIndex', { thirdSessionKey: u.key, ...form })
      expect(reply, JSON.stringify(form)).toEqual({ ret: -1, msg: '参数错误' })
    }
    // The form itself is valid, so only the session key can be the cause; the test leaves the
    // exact refusal code open.
    const expired = await s.post('moveIndex', { thirdSessionKey: 'nope', ...good })
    expect(expired.ret).not.toBe(1)
    expect((await listed(u.key, '1'))[0].items.map((i) => i.title)).toEqual(['a', 'b', 'c'])
  })
})
