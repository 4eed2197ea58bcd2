/*
 * Runs the item actions through posted forms: reading library and user items, finishing goals,
 * saving goals and habits, and catch-up signs with the month view. Tests seed users, groups and
 * items through the store, post fields as strings, then compare the reply with what the list
 * action shows or with rows counted by SQL. The helpers work on whatever fixture s holds, so a
 * test assigns s before calling them, either directly or through signedHabit. Several refusal
 * tests also count rows, because an error reply alone does not show that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { localTime } from '../src/days'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Fields other than id and title stay unknown, which is enough for matchers and for comparisons
 * such as publicId === 0.
 */
type Item = Record<string, unknown> & { id: number; title: string }
type Group = { id: number; title: string; items: Item[] }

const now = () => Math.floor(s.clock.ms / 1000)
/**
 * pluck makes get return the first column instead of a row object, so a count comes back as a bare
 * number.
 */
const count = (sql: string, ...params: unknown[]) => s.store.db.prepare(sql).pluck().get(...params) as number
/**
 * Changes the stored zone after user() has already issued the key; the deadline tests rely on the
 * next request seeing the new zone.
 */
const setZone = (userId: number, tz: number) => s.store.db.prepare('UPDATE users SET timezone_gmt_hours = ? WHERE id = ?').run(tz, userId)

/**
 * Tests pick groups by position: the one made by user() comes first, and a group added later
 * follows it.
 */
async function listOf(key: string, itemType: '1' | '3'): Promise<Group[]> {
  return (await s.post('getUserItemList', { thirdSessionKey: key, itemType })).groups as Group[]
}

/** A user with a goal group, a habit group, and a session key. */
function user(nickName = '小明') {
  const { userId } = s.store.createUser({ nickName })
  const goalGroup = s.store.addGroup(userId, 1, '愿望')
  const habitGroup = s.store.addGroup(userId, 3, '每日')
  return { userId, key: keyOf(s, userId), goalGroup, habitGroup }
}

/** The fields the item settings page sends for a new goal, with `extra` over them. */
function goalForm(key: string, extra: Record<string, string> = {}) {
  // The id of 0 asks for a new goal, and a groupId of 0 for a new group named by groupTitle. The
  // saves that succeed below pass one or the other. The extra fields are spread last so that they
  // win over these defaults.
  return {
    thirdSessionKey: key, id: '0', groupId: '0', groupTitle: '', deadlineUse: '0', deadline: '', deadlineText: '',
    useDeadlineFreeText: '0', deadlineFreeText: '', secret: '0', remindUse: '0', remindRule: '{"num":30,"unit":"d"}',
    appType: 'APP', appNumber: '1', title: '看一次日出', ...extra,
  }
}

/**
 * Works like goalForm, but without deadline fields, and the reminder rule is a list of weekdays
 * with a time rather than a number with a unit.
 */
function habitForm(key: string, extra: Record<string, string> = {}) {
  return {
    thirdSessionKey: key, id: '0', title: '早睡', groupId: '0', groupTitle: '', secret: '0', remindUse: '0',
    remindRule: '[{"type":"dayOfWeek","day":[1,2,3,4,5,6,7],"timeText":"08:00"}]', appType: 'APP', appNumber: '1', ...extra,
  }
}

describe('getPublicItem', () => {
  it('answers the title and guide of a library entry of that type, and refuses others', async () => {
    s = await fixture()
    // The slogan is stored, yet the exact match below allows only the title and intro in the
    // reply.
    const id = s.store.addPublicItem(3, '冥想十分钟', { slogan: '静下来', intro: '找一个安静的角落。' })
    expect(await s.post('getPublicItem', { itemType: '3', id: String(id) })).toEqual({
      ret: 1, msg: '', result: { title: '冥想十分钟', intro: '找一个安静的角落。' },
    })
    // The first pair is a real id asked for under the wrong type, the second an id with no entry;
    // neither reply tells which it was. No session key is sent in this test, so library entries
    // can be read without signing in.
    for (const fields of [{ itemType: '1', id: String(id) }, { itemType: '3', id: String(id + 1000) }]) {
      expect(await s.post('getPublicItem', fields)).toEqual({ ret: -1, msg: '该内容不存在' })
    }
    expect(await s.post('getPublicItem', { itemType: '3', id: '1 OR 1=1' })).toEqual({ ret: -1, msg: '参数错误' })
  })
})

describe('getUserItem', () => {
  it('shows a visitor someone\'s public goal with its deadline as text on the owner\'s zone, and the owner', async () => {
    s = await fixture()
    const owner = user('阿青')
    setZone(owner.userId, -5)
    s.store.db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run('avatar/7.png', owner.userId)
    // The deadline is 00:00 on 1 August at UTC-5, which is 05:00 UTC. Type 2 stands for a year and
    // month, so the text expected below is 2027年8月 with no day.
    const id = s.store.addGoal(owner.userId, owner.goalGroup, {
      title: '学会潜水', deadlineUse: 1, deadline: localTime(-5, 2027, 8, 1), deadlineType: 2,
    })
    const reply = await s.post('getUserItem', { role: 'guest', id: String(id), isGetHostInfo: '1', itemType: '1' })
    expect(reply).toMatchObject({
      ret: 1,
      result: { id, title: '学会潜水', userId: owner.userId, secret: 0, deadlineUse: 1, deadlineText: '2027年8月', finishTime: null },
      host: { nickName: '阿青', avatarUrl: 'avatar/7.png' },
    })
    // Without isGetHostInfo, no owner.
    expect(await s.post('getUserItem', { role: 'guest', id: String(id), itemType: '1' })).not.toHaveProperty('host')
  })

  it('shows a public habit with the counters of its signed days', async () => {
    s = await fixture()
    const owner = user()
    const id = s.store.addHabit(owner.userId, owner.habitGroup, { title: '跑步' })
    // These dates depend on the fixture's clock standing on 1 March 2026 at UTC+8. The two days
    // are adjacent across the month's end, giving a run of 2 that starts on 28 February.
    s.store.addSignDay(id, '2026-02-28', now() - 86400)
    s.store.addSignDay(id, '2026-03-01', now())
    const reply = await s.post('getUserItem', { role: 'guest', id: String(id), isGetHostInfo: '1', itemType: '3' })
    expect(reply.result).toMatchObject({ id, lastSignTime: now(), totalSignedNum: 2, keepNum: 2, bestKeepNum: 2, keepStart: localTime(8, 2026, 2, 28) })
  })

  it('shows a visitor nothing of a private, deleted or other-typed item; the owner sees his private one', async () => {
    s = await fixture()
    const owner = user()
    const secret = s.store.addGoal(owner.userId, owner.goalGroup, { title: '秘密', secret: 1 })
    const habit = s.store.addHabit(owner.userId, owner.habitGroup, { title: '跑步' })
    // A visitor gets this one reply whether the item is private, of another type or not there at
    // all, so it does not reveal that a private goal exists.
    const gone = { ret: -1, msg: '这个目标已经被主人删除或设为不公开', result: null }
    // The habit is asked for as itemType 1, which makes it the wrongly typed case; 99999 matches
    // no item.
    for (const id of [secret, habit, 99999]) {
      expect(await s.post('getUserItem', { role: 'guest', id: String(id), isGetHostInfo: '1', itemType: '1' })).toEqual(gone)
    }
    const own = await s.post('getUserItem', { role: 'host', thirdSessionKey: owner.key, id: String(secret), itemType: '1' })
    expect(own).toMatchObject({ ret: 1, result: { id: secret, secret: 1 } })
    // Nobody else's item through "host".
    const other = user()
    // A valid key with the host role reaches the caller's own items only, and the refusal is
    // worded differently from the visitor's.
    expect(await s.post('getUserItem', { role: 'host', thirdSessionKey: other.key, id: String(secret), itemType: '1' }))
      .toEqual({ ret: -1, msg: '该目标不存在或已被删除' })
  })
})

describe('finishUserGoalItem', () => {
  it('finishes with the service time, keeps the first time when finished again, and opens again', async () => {
    s = await fixture()
    const me = user()
    const id = s.store.addGoal(me.userId, me.goalGroup, { title: '看海' })
    const finish = (finished: string) => s.post('finishUserGoalItem', { thirdSessionKey: me.key, id: String(id), finished })
    const first = now()
    expect(await finish('1')).toEqual({ ret: 1, msg: '', time: first })
    // If finishing again stamped the goal anew, the second reply would be 60 seconds later than
    // the first.
    s.clock.ms += 60_000
    expect(await finish('1')).toEqual({ ret: 1, msg: '', time: first })
    expect((await listOf(me.key, '1'))[0]).toMatchObject({ finishedNum: 1, items: [{ finishTime: first }] })
    // The exact match shows that reopening answers no time field, unlike finishing.
    expect(await finish('0')).toEqual({ ret: 1, msg: '' })
    expect((await listOf(me.key, '1'))[0]).toMatchObject({ finishedNum: 0, items: [{ finishTime: null }] })
  })

  it('refuses someone else\'s goal, a habit and bad fields, and changes nothing', async () => {
    s = await fixture()
    const owner = user()
    const goal = s.store.addGoal(owner.userId, owner.goalGroup, { title: '看海' })
    const habit = s.store.addHabit(owner.userId, owner.habitGroup, { title: '跑步' })
    const other = user()
    // The first two rows fail on whose item it is and on its type. The third has the right owner
    // and goal, so only the finished value of 2 can be what is refused.
    for (const [key, id, finished, msg] of [
      [other.key, goal, '1', '该目标不存在或已被删除'],
      [owner.key, habit, '1', '该目标不存在或已被删除'],
      [owner.key, goal, '2', '参数错误'],
    ] as const) {
      expect(await s.post('finishUserGoalItem', { thirdSessionKey: key, id: String(id), finished })).toEqual({ ret: -1, msg })
    }
    // One count after the loop covers all three attempts, since no goal was finished beforehand.
    expect(count('SELECT count(*) FROM items WHERE finish_time IS NOT NULL')).toBe(0)
    expect(await s.post('finishUserGoalItem', { id: String(goal), finished: '1' })).toEqual({ ret: -1, msg: 'expire failed' })
  })
})

describe('saveUserGoalItem', () => {
  // How precise the sent text is decides deadlineType: a year gives 1, a year and month 2, a full
  // date 3. What is stored is the first instant of that period on the user's zone, so 2031-12 at
  // UTC+5.5 becomes 18:30 UTC on 30 November. Months and days may come without a leading zero.
  it.each([
    // [zone, deadline as sent, deadlineType, first instant (local date on the zone)]
    [8, '2031', 1, [2031, 1, 1]],
    [8, '2031-05', 2, [2031, 5, 1]],
    [8, '2031-5-7', 3, [2031, 5, 7]],
    [-5, '2031-05-07', 3, [2031, 5, 7]],
    [-5, '2031', 1, [2031, 1, 1]],
    [5.5, '2031-12', 2, [2031, 12, 1]],
  ] as const)('stores the deadline on the user\'s zone (%s h): %s', async (tz, deadline, deadlineType, [y, m, d]) => {
    s = await fixture()
    const me = user()
    setZone(me.userId, tz)
    const reply = await s.post('saveUserGoalItem', goalForm(me.key, { groupId: String(me.goalGroup), deadlineUse: '1', deadline }))
    expect(reply).toMatchObject({ ret: 1, item: { deadlineUse: 1, deadline: localTime(tz, y, m, d), deadlineType } })
  })

  // The refused values include a day February does not have, a month 13, a two-digit year and a
  // bare number longer than a year. The check depends on deadlineUse being 1: other tests leave it
  // at 0 with no deadline and their goals are saved.
  it.each(['', '2031-02-30', '2031-13', '31-05-07', '1790000000'])('refuses the deadline %j when one is in use', async (deadline) => {
    s = await fixture()
    const me = user()
    const reply = await s.post('saveUserGoalItem', goalForm(me.key, { groupId: String(me.goalGroup), deadlineUse: '1', deadline }))
    expect(reply).toEqual({ ret: -1, msg: '请选择截止时间' })
    expect(count('SELECT count(*) FROM items')).toBe(0)
  })

  it('saves a new goal into a new group and answers the item and the group', async () => {
    s = await fixture()
    const me = user()
    // groupId stays 0 here, so the group title creates a group. The reminder number is sent as the
    // text "2" to see that it is stored as a number.
    const reply = await s.post('saveUserGoalItem', goalForm(me.key, {
      groupTitle: ' 30岁目标 ', secret: '1', title: '  跑一次马拉松 ', deadlineUse: '1', deadline: '2030-10-01',
      useDeadlineFreeText: '1', deadlineFreeText: '秋天', remindUse: '1', remindRule: '{"num":"2","unit":"m"}',
    }))
    const groups = await listOf(me.key, '1')
    expect(groups.map((g) => g.title)).toEqual(['愿望', ' 30岁目标 '])
    // The reply's item has to equal the listed one field for field, so a field added to one of the
    // two views but not the other breaks this test.
    expect(reply).toEqual({
      ret: 1, msg: '',
      item: groups[1].items[0],
      group: { id: groups[1].id, title: ' 30岁目标 ', totalNum: 1, finishedNum: 0, showDeadline: 1, blurSecretText: 0 },
    })
    // The goal's title is trimmed while the group's title above keeps its blanks, and the reminder
    // rule comes back with the number 2 instead of the text.
    expect(groups[1].items[0]).toMatchObject({
      title: '跑一次马拉松', secret: 1, publicId: 0, useDeadlineFreeText: 1, deadlineFreeText: '秋天',
      remindUse: 1, remindRule: '{"num":2,"unit":"m"}', finishTime: null,
    })
  })

  it('takes the library entry of the same title, and saves a goal without a deadline without a reminder', async () => {
    s = await fixture()
    const me = user()
    const libraryId = s.store.publicIdForTitle(1, '考出驾照')
    // Titles outside the library get publicId 0. Without this guard a library lacking the title
    // could let the comparison below pass as 0 against 0.
    expect(libraryId).toBeGreaterThan(0)
    // A reminder is asked for, but deadlineUse stays 0 from the form's defaults, so it is expected
    // back as 0.
    const reply = await s.post('saveUserGoalItem', goalForm(me.key, { groupId: String(me.goalGroup), title: '考出驾照', remindUse: '1' }))
    expect(reply.item).toMatchObject({ publicId: libraryId, deadlineUse: 0, deadline: 0, remindUse: 0 })
  })

  it('edits a goal in its group (no group in the reply) and moves one to the end of another', async () => {
    s = await fixture()
    const me = user()
    const [a, b] = [s.store.addGoal(me.userId, me.goalGroup, { title: '甲' }), s.store.addGoal(me.userId, me.goalGroup, { title: '乙' })]
    const other = s.store.addGroup(me.userId, 1, '以后')
    s.store.addGoal(me.userId, other, { title: '丙' })

    // The group stays the same, and the exact match on the reply would fail if a group were
    // included.
    const kept = await s.post('saveUserGoalItem', goalForm(me.key, { id: String(a), groupId: String(me.goalGroup), title: '甲', secret: '1' }))
    expect(kept).toEqual({ ret: 1, msg: '', item: expect.objectContaining({ id: a, groupId: me.goalGroup, secret: 1 }) })

    const moved = await s.post('saveUserGoalItem', goalForm(me.key, { id: String(a), groupId: String(other), title: '甲' }))
    expect(moved).toMatchObject({ ret: 1, item: { id: a, groupId: other }, group: { id: other, title: '以后', totalNum: 2 } })
    const groups = await listOf(me.key, '1')
    // The moved goal comes after the one already in the target group, and the old group keeps only
    // the second goal. The id of 丙 was not kept, so any number is accepted in its place.
    expect(groups.map((g) => g.items.map((i) => i.id))).toEqual([[b], [expect.any(Number), a]])
  })

  it('saves a collection of titles at once, in order, into a new or an existing group', async () => {
    s = await fixture()
    const me = user()
    // The blank second entry is skipped rather than refused: four entries give three goals and a
    // totalNum of 3.
    const collection = JSON.stringify([{ title: '去西藏' }, { title: '  ' }, { title: '学吉他' }, { title: '读完二十本书' }])
    const reply = await s.post('saveUserGoalItem', goalForm(me.key, {
      groupTitle: '人生必体验', isNewbieGuide: '1', isCollection: '1', collectionData: collection, title: '',
    }))
    const groups = await listOf(me.key, '1')
    expect(reply).toMatchObject({ ret: 1, group: { id: groups[1].id, title: '人生必体验', totalNum: 3 } })
    expect(reply).not.toHaveProperty('item')
    expect(reply.items).toEqual(groups[1].items)
    // The library is matched title by title: only the last of the three has an entry there, so
    // only its publicId differs from 0.
    expect(groups[1].items.map((i) => [i.title, i.publicId === 0])).toEqual([['去西藏', true], ['学吉他', true], ['读完二十本书', false]])
    // The form above sent isNewbieGuide as 1, and the user's own row now carries the flag.
    expect(s.store.findUser(me.userId)?.has_created_goal_guide).toBe(1)

    const more = await s.post('saveUserGoalItem', goalForm(me.key, {
      groupId: String(groups[1].id), isCollection: '1', collectionData: JSON.stringify([{ title: '跳伞' }]),
    }))
    // The group counts all four goals, but items holds just the one added now; toMatchObject
    // requires arrays to have the same length.
    expect(more).toMatchObject({ ret: 1, group: { id: groups[1].id, totalNum: 4 }, items: [{ title: '跳伞' }] })
  })

  // The reminder row switches a deadline on because, without one, the reminder would be dropped
  // instead of checked. The last row shows that a collection can only add goals: with an id other
  // than 0 it is a parameter error.
  it.each([
    ['a blank new group', { groupTitle: '   ' }, '请设置分组名称'],
    ['a blank title', { groupTitle: '新', title: ' ' }, '请输入目标标题'],
    ['a title too long', { groupTitle: '新', title: '长'.repeat(101) }, '目标标题不能超过100个字'],
    ['a broken reminder in use', { groupTitle: '新', deadlineUse: '1', deadline: '2030', remindUse: '1', remindRule: '{"num":0,"unit":"d"}' }, '提醒设置不正确'],
    ['a collection of blank titles', { groupTitle: '新', isCollection: '1', collectionData: '[{"title":""}]' }, '请输入目标标题'],
    ['a collection that is not a list', { groupTitle: '新', isCollection: '1', collectionData: '{"title":"x"}' }, '参数错误'],
    ['a collection as an edit', { id: '5', groupTitle: '新', isCollection: '1', collectionData: '[{"title":"x"}]' }, '参数错误'],
  ])('refuses %s and saves nothing', async (_case, extra, msg) => {
    s = await fixture()
    const me = user()
    expect(await s.post('saveUserGoalItem', goalForm(me.key, extra))).toEqual({ ret: -1, msg })
    expect(count('SELECT count(*) FROM items')).toBe(0)
    // user() made two groups. Most rows name a valid new group, so a group created before a later
    // check failed would show up here as a third.
    expect(count('SELECT count(*) FROM item_groups')).toBe(2)
  })

  it('refuses someone else\'s goal or group, a habit or habit group, and changes nothing', async () => {
    s = await fixture()
    const owner = user()
    const goal = s.store.addGoal(owner.userId, owner.goalGroup, { title: '看海' })
    const habit = s.store.addHabit(owner.userId, owner.habitGroup, { title: '跑步' })
    const me = user()
    const mine = s.store.addGoal(me.userId, me.goalGroup, { title: '我的' })
    // Where both ids are wrong, as in the row with the habit and the owner's group, the reply is
    // about the goal, so the item's error takes precedence over the group's. Giving a new group
    // title does not help to take over someone else's goal either.
    const cases: [Record<string, string>, string][] = [
      [{ id: String(goal), groupId: String(me.goalGroup) }, '该目标不存在或已被删除'],
      [{ id: String(goal), groupId: '0', groupTitle: '偷走' }, '该目标不存在或已被删除'],
      [{ id: String(mine), groupId: String(owner.goalGroup) }, '该分组不存在或已被删除'],
      [{ id: '0', groupId: String(owner.goalGroup) }, '该分组不存在或已被删除'],
      [{ id: '0', groupId: String(me.habitGroup) }, '该分组不存在或已被删除'],
      [{ id: String(habit), groupId: String(owner.goalGroup) }, '该目标不存在或已被删除'],
      [{ id: '1 OR 1=1', groupId: String(me.goalGroup) }, '参数错误'],
    ]
    for (const [extra, msg] of cases) {
      expect(await s.post('saveUserGoalItem', goalForm(me.key, { ...extra, title: '改' })), JSON.stringify(extra)).toEqual({ ret: -1, msg })
    }
    // Three items were seeded, and two users with two groups each make four groups.
    expect(count('SELECT count(*) FROM items')).toBe(3)
    expect(count('SELECT count(*) FROM item_groups')).toBe(4)
    // Every attempt sends this title, so it would reveal an existing row that had been edited,
    // which the counts above cannot show.
    expect(count("SELECT count(*) FROM items WHERE title = '改'")).toBe(0)
  })
})

describe('saveUserHabitItem', () => {
  it('saves a new habit with its reminder written anew, and an edit leaves its signed days', async () => {
    s = await fixture()
    const me = user()
    // The weekdays are sent out of order and with 3 twice; they are expected back sorted and
    // without the repeat, as 1, 3, 5.
    const reply = await s.post('saveUserHabitItem', habitForm(me.key, {
      groupId: String(me.habitGroup), secret: '1', remindUse: '1',
      remindRule: '[{"type":"dayOfWeek","day":[5,1,3,3],"timeText":"21:30"}]',
    }))
    expect(reply).toMatchObject({
      ret: 1,
      item: { title: '早睡', groupId: me.habitGroup, secret: 1, remindUse: 1, remindRule: '[{"type":"dayOfWeek","day":[1,3,5],"timeText":"21:30"}]', totalSignedNum: 0, lastSignTime: null },
      group: { id: me.habitGroup, title: '每日', totalNum: 1 },
    })
    // Unlike a goal group, a habit group has no finished count. The looser match above would let
    // an extra key pass.
    expect(reply.group).not.toHaveProperty('finishedNum')

    const id = (reply.item as Item).id
    s.store.addSignDay(id, '2026-02-28', now() - 86400)
    // With remindUse at 0 an unreadable rule is not an error. The rule is reset to every day at
    // 08:00 instead of keeping the earlier 21:30, and yesterday's sign survives the edit, so the
    // total and the run are both 1.
    const edited = await s.post('saveUserHabitItem', habitForm(me.key, { id: String(id), groupId: String(me.habitGroup), title: '早睡', remindUse: '0', remindRule: 'oops' }))
    expect(edited).toEqual({
      ret: 1, msg: '',
      item: expect.objectContaining({ id, remindUse: 0, remindRule: '[{"type":"dayOfWeek","day":[1,2,3,4,5,6,7],"timeText":"08:00"}]', totalSignedNum: 1, keepNum: 1 }),
    })
  })

  // Weekdays run from 1 to 7 with at least one chosen, and 23:59 is the last minute of a day, so
  // 24:00 is out of range. These checks apply because remindUse is 1.
  it.each([
    ['no weekday', '[{"type":"dayOfWeek","day":[],"timeText":"08:00"}]'],
    ['a weekday 8', '[{"type":"dayOfWeek","day":[8],"timeText":"08:00"}]'],
    ['a time 24:00', '[{"type":"dayOfWeek","day":[1],"timeText":"24:00"}]'],
    ['not JSON', '[{'],
  ])('refuses a reminder in use with %s', async (_case, remindRule) => {
    s = await fixture()
    const me = user()
    const reply = await s.post('saveUserHabitItem', habitForm(me.key, { groupId: String(me.habitGroup), remindUse: '1', remindRule }))
    expect(reply).toEqual({ ret: -1, msg: '提醒设置不正确' })
  })

  it('refuses someone else\'s habit, a goal id and a goal group', async () => {
    s = await fixture()
    const owner = user()
    const habit = s.store.addHabit(owner.userId, owner.habitGroup, { title: '跑步' })
    const me = user()
    const goal = s.store.addGoal(me.userId, me.goalGroup, { title: '看海' })
    // The second row uses the caller's own goal, and the third the caller's own goal group, so
    // those two are refused for their type and not for their owner.
    for (const [extra, msg] of [
      [{ id: String(habit), groupId: String(me.habitGroup) }, '该习惯不存在或已被删除'],
      [{ id: String(goal), groupId: String(me.habitGroup) }, '该习惯不存在或已被删除'],
      [{ id: '0', groupId: String(me.goalGroup) }, '该分组不存在或已被删除'],
    ] as const) {
      expect(await s.post('saveUserHabitItem', habitForm(me.key, extra))).toEqual({ ret: -1, msg })
    }
    expect(count('SELECT count(*) FROM items WHERE item_type = 3')).toBe(1)
  })
})

describe('habit months and catch-up signs', () => {
  /** A habit created on 10 February 2026 (on the user's zone), signed on 20 and 21 February and 1 March. */
  async function signedHabit(tz = 8) {
    s = await fixture()
    const me = user()
    // Set before the habit is seeded, so that the creation time and the service's idea of a day
    // are on the same zone.
    setZone(me.userId, tz)
    const habitId = s.store.addHabit(me.userId, me.habitGroup, { title: '跑步', created: localTime(tz, 2026, 2, 10, 9) })
    // Both rows get the same sign time; runs and months go by the day text, as the tests below
    // show.
    for (const day of ['2026-02-20', '2026-02-21']) s.store.addSignDay(habitId, day, now() - 86400 * 9)
    return { ...me, habitId }
  }
  // A signStatus of 2 adds a catch-up sign and 0 takes it away; leaving the argument out adds one.
  const catchUp = (key: string, habitId: number, theDate: string, signStatus = '2') =>
    s.post('catchUpUserHabitItemRecord', { thirdSessionKey: key, userItemId: String(habitId), signStatus, theDate })
  const month = (fields: Record<string, string>) => s.post('getUserHabitRecord', fields)
  // Takes the first item of the first group, which is enough because these users have a single
  // habit.
  const habitOf = async (key: string) => (await listOf(key, '3'))[0].items[0]

  it('adds and takes away catch-up signs of past days, shown as 2 beside the signed days, leaving the counters alone', async () => {
    const me = await signedHabit()
    // Signs today on top of 20 and 21 February: three days in total, a current run of 1, and a
    // longest run of 2.
    s.store.addSignDay(me.habitId, '2026-03-01', now())
    const before = await habitOf(me.key)
    expect(before).toMatchObject({ totalSignedNum: 3, keepNum: 1, bestKeepNum: 2 })

    // 10 February is the day the habit was created and the earliest one accepted.
    for (const day of ['2026-2-22', '2026-2-28', '2026-2-10']) expect(await catchUp(me.key, me.habitId, day)).toEqual({ ret: 1, msg: '' })
    // A catch-up for a day that already has one is accepted again and changes nothing.
    expect(await catchUp(me.key, me.habitId, '2026-2-22')).toEqual({ ret: 1, msg: '' })
    // If catch-ups counted, 22 February would stretch the longest run to 3 and 28 February would
    // join today in a run of 2. The unchanged item shows that they do not.
    expect(await habitOf(me.key)).toEqual(before)

    const february = { thirdSessionKey: me.key, month: '2026-2', userItemId: String(me.habitId) }
    // Keys are days of the month: 1 marks a normal sign, 2 a catch-up, and days without either are
    // left out. The month is accepted with or without a leading zero.
    expect(await month(february)).toEqual({ ret: 1, msg: '', result: { 10: 2, 20: 1, 21: 1, 22: 2, 28: 2 } })
    expect(await month({ ...february, month: '2026-03' })).toEqual({ ret: 1, msg: '', result: { 1: 1 } })
    // A month before the habit existed is not an error; it answers an empty result.
    expect(await month({ ...february, month: '2026-1' })).toEqual({ ret: 1, msg: '', result: {} })

    expect(await catchUp(me.key, me.habitId, '2026-2-22', '0')).toEqual({ ret: 1, msg: '' })
    expect((await month(february)).result).toEqual({ 10: 2, 20: 1, 21: 1, 28: 2 })
    expect(await habitOf(me.key)).toEqual(before)
  })

  // Catch-ups are open from the creation day up to yesterday, on days without a normal sign.
  // Unlike a wrong choice of day, a date that cannot be read, or that the calendar lacks, is a
  // parameter error.
  it.each([
    ['today', '2026-3-1', '仅可对以前的日期进行补卡'],
    ['a future day', '2026-3-2', '仅可对以前的日期进行补卡'],
    ['a day before the habit was created', '2026-2-9', '不能对习惯创建之前的日期进行补卡'],
    ['a signed day', '2026-2-20', '这一天已经正常打卡，无需补卡'],
    ['a day that does not exist', '2026-2-30', '参数错误'],
    ['a date with a time', '2026-2-20 08:00', '参数错误'],
  ])('refuses a catch-up of %s', async (_case, theDate, msg) => {
    const me = await signedHabit()
    expect(await catchUp(me.key, me.habitId, theDate)).toEqual({ ret: -1, msg })
    expect(count('SELECT count(*) FROM habit_catch_up_days')).toBe(0)
  })

  it('takes today on the user\'s zone (UTC-5: still 1 March at 00:30 UTC on 2 March)', async () => {
    const me = await signedHabit(-5)
    // The UTC date is already 2 March, but at UTC-5 it is 19:30 on 1 March, so 1 March is still
    // today and cannot be caught up.
    s.clock.ms = Date.UTC(2026, 2, 2, 0, 30)
    // The clock has just jumped, so a new key is issued rather than relying on the earlier one
    // still being live.
    const key = keyOf(s, me.userId)
    expect(await catchUp(key, me.habitId, '2026-3-1')).toEqual({ ret: -1, msg: '仅可对以前的日期进行补卡' })
    expect(await catchUp(key, me.habitId, '2026-2-28')).toEqual({ ret: 1, msg: '' })
    // Created at 09:00 on 10 February on the user's zone: that day takes one, the day before not.
    expect(await catchUp(key, me.habitId, '2026-2-10')).toEqual({ ret: 1, msg: '' })
    expect(await catchUp(key, me.habitId, '2026-2-9')).toEqual({ ret: -1, msg: '不能对习惯创建之前的日期进行补卡' })
  })

  it('refuses someone else\'s habit and a goal, for catch-ups and months', async () => {
    const owner = await signedHabit()
    const goal = s.store.addGoal(owner.userId, owner.goalGroup, { title: '看海' })
    // user() adds a second account to the fixture signedHabit opened, so both share one database.
    const other = user()
    expect(await catchUp(other.key, owner.habitId, '2026-2-25')).toEqual({ ret: -1, msg: '该习惯不存在或已被删除' })
    expect(await catchUp(owner.key, goal, '2026-2-25')).toEqual({ ret: -1, msg: '该习惯不存在或已被删除' })
    expect(await month({ thirdSessionKey: other.key, month: '2026-2', userItemId: String(owner.habitId) }))
      .toEqual({ ret: -1, msg: '该习惯不存在或已被删除' })
    expect(count('SELECT count(*) FROM habit_catch_up_days')).toBe(0)
    expect(await catchUp('nope', owner.habitId, '2026-2-25')).toEqual({ ret: -1, msg: 'expire failed' })
  })

  it('shows a visitor the month of a public habit of its owner only', async () => {
    const owner = await signedHabit()
    await catchUp(owner.key, owner.habitId, '2026-2-25')
    // There is no session key here: naming the host is what asks for the visitor's view.
    const asked = { hostUserId: String(owner.userId), month: '2026-2', userItemId: String(owner.habitId) }
    expect(await month(asked)).toEqual({ ret: 1, msg: '', result: { 20: 1, 21: 1, 25: 2 } })

    const other = user()
    // The habit is still public, but it does not belong to the host named, and the reply is the
    // same as for a private one.
    expect(await month({ ...asked, hostUserId: String(other.userId) })).toEqual({ ret: -1, msg: '这个习惯已经被主人删除或设为不公开' })
    s.store.db.prepare('UPDATE items SET secret = 1 WHERE id = ?').run(owner.habitId)
    expect(await month(asked)).toEqual({ ret: -1, msg: '这个习惯已经被主人删除或设为不公开' })
    expect(await month({ ...asked, hostUserId: '' })).toEqual({ ret: -1, msg: 'expire failed' })
  })

  // A bare year passes as a goal's deadline but not as a month, and the year needs all four
  // digits.
  it.each(['2026-13', '2026-0', '2026', '26-2', ''])('refuses the month %j', async (value) => {
    const me = await signedHabit()
    expect(await month({ thirdSessionKey: me.key, month: value, userItemId: String(me.habitId) })).toEqual({ ret: -1, msg: '参数错误' })
  })

  it('drops the catch-up signs with their habit', async () => {
    const me = await signedHabit()
    await catchUp(me.key, me.habitId, '2026-2-25')
    expect(await s.post('delete', { thirdSessionKey: me.key, type: 'habitItem', id: String(me.habitId) })).toEqual({ ret: 1, msg: '' })
    // The table held just this habit's one catch-up, so zero rows means it went along with the
    // habit.
    expect(count('SELECT count(*) FROM habit_catch_up_days')).toBe(0)
  })
})
