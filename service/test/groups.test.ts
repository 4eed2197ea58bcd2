/*
 * Posts the two rename actions to a service opened by fixture() and checks both the replies and
 * the names the service lists afterwards. setUp seeds two users and their groups straight through
 * the store and hands back ids and session keys; titles reads the names back through the list
 * action. The open fixture sits in the shared s, so setUp has to finish before anything is posted,
 * and the hook closes it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  // The optional call matters when the first fixture() fails: s is then still undefined, and the
  // hook must not add a second error.
  await s?.close()
})

async function titles(key: string, itemType: '1' | '3'): Promise<string[]> {
  const reply = await s.post('getUserItemList', { thirdSessionKey: key, itemType })
  return (reply.groups as { title: string }[]).map((g) => g.title)
}

async function setUp() {
  s = await fixture()
  const me = s.store.createUser().userId
  const other = s.store.createUser().userId
  return {
    me,
    key: keyOf(s, me),
    goalGroup: s.store.addGroup(me, 1, '旧目标'),
    habitGroup: s.store.addGroup(me, 3, '旧习惯'),
    othersGroup: s.store.addGroup(other, 1, '别人的'),
    otherKey: keyOf(s, other),
  }
}

describe('group renames', () => {
  it('stores the new name as sent, blanks included, and lists it', async () => {
    const u = await setUp()
    const form = { thirdSessionKey: u.key, title: '', appType: 'android' }
    expect(await s.post('saveUserGoalGroup', { ...form, groupId: String(u.goalGroup), groupTitle: ' 愿望清单 ' })).toEqual({
      ret: 1,
      msg: '',
    })
    expect(await s.post('saveUserHabitGroup', { ...form, groupId: String(u.habitGroup), groupTitle: '坚持ing' })).toMatchObject({
      ret: 1,
    })
    expect(await titles(u.key, '1')).toEqual([' 愿望清单 '])
    expect(await titles(u.key, '3')).toEqual(['坚持ing'])
  })

  it('refuses a group the user does not have, leaving every name as it was', async () => {
    const u = await setUp()
    const cases: [string, string][] = [
      ['saveUserGoalGroup', String(u.othersGroup)], // another user's
      ['saveUserGoalGroup', String(u.habitGroup)], // a habit group through the goal action
      ['saveUserHabitGroup', String(u.goalGroup)], // and the other way round
      ['saveUserGoalGroup', '999999'],
      ['saveUserGoalGroup', '0'],
      ['saveUserGoalGroup', 'abc'],
    ]
    for (const [action, groupId] of cases) {
      // All six cases get one reply, so a caller cannot tell another user's group from an id that
      // does not exist.
      expect(await s.post(action, { thirdSessionKey: u.key, groupId, groupTitle: '新名' }), `${action} ${groupId}`).toEqual({
        ret: -1,
        msg: '该分组不存在或已被删除',
      })
    }
    expect(await titles(u.key, '1')).toEqual(['旧目标'])
    expect(await titles(u.key, '3')).toEqual(['旧习惯'])
    // A rename that went through despite the error reply would show only in the other user's list.
    expect(await titles(u.otherKey, '1')).toEqual(['别人的'])
  })

  it('checks the name for emptiness and length', async () => {
    const u = await setUp()
    // An undefined name means the field is not sent at all, which is a parameter error, unlike a
    // name made of blanks. Twenty emoji are 40 UTF-16 units and still pass, so the limit of 20
    // cannot be a plain string length.
    const cases: [string | undefined, Record<string, unknown>][] = [
      [undefined, { ret: -1, msg: '参数错误' }],
      ['', { ret: -1, msg: '请设置分组名称' }],
      ['  \t ', { ret: -1, msg: '请设置分组名称' }],
      ['一'.repeat(21), { ret: -1, msg: '分组名称不能超过20个字' }],
      ['一'.repeat(20), { ret: 1 }],
      ['😀'.repeat(20), { ret: 1 }],
    ]
    for (const [groupTitle, reply] of cases) {
      const form: Record<string, string> = { thirdSessionKey: u.key, groupId: String(u.goalGroup) }
      if (groupTitle !== undefined) form.groupTitle = groupTitle
      expect(await s.post('saveUserGoalGroup', form), JSON.stringify(groupTitle)).toMatchObject(reply)
    }
    // Both accepted names were saved in turn, so the last one stands; reordering the cases changes
    // this value.
    expect(await titles(u.key, '1')).toEqual(['😀'.repeat(20)])
  })

  it('asks for a sign-in without a live session', async () => {
    const u = await setUp()
    const reply = await s.post('saveUserGoalGroup', { thirdSessionKey: 'nope', groupId: String(u.goalGroup), groupTitle: 'x' })
    expect(reply.ret).not.toBe(1)
    expect(await titles(u.key, '1')).toEqual(['旧目标'])
  })
})
