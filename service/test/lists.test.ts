/*
 * Checks the goal and habit lists, the demo account's content and the answer to the goal guide. A
 * test assigns a fixture to the shared `s`, plants rows through `s.store`, and reads them back as
 * the client would, mostly through `listOf`. Expected values are written out by hand for the demo
 * account. The text-for-text test instead rebuilds the reply from the tables and compares it with
 * the raw response body, so it also fixes key order and escaping.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, FORM, keyOf, tokenLogin, type Fixture } from './fixture'

let s: Fixture
// The `?.` matters when the first fixture() fails, since `s` is then still undefined and the real
// error would be hidden by a second one.
afterEach(async () => {
  await s?.close()
})

const DEMO = '13800000000'
/**
 * Gives seconds, as the replies do, and takes months from 0 as Date.UTC does: utc(2027, 6, 14, 16)
 * is 14 July 2027, 16:00 UTC.
 */
const utc = (...parts: [number, number, number, number?, number?]) => Date.UTC(...parts) / 1000

interface Group {
  id: number
  title: string
  items: Record<string, unknown>[]
  totalNum: number
  /**
   * Optional because habit groups are answered without it.
   */
  finishedNum?: number
  showDeadline: number
  blurSecretText: number
}

/**
 * Checks for success before the cast, so a refused request fails here and not later on undefined
 * groups.
 */
async function listOf(key: string, itemType: '1' | '3'): Promise<Group[]> {
  const reply = await s.post('getUserItemList', { thirdSessionKey: key, itemType })
  expect(reply).toMatchObject({ ret: 1, msg: '' })
  return reply.groups as Group[]
}

/**
 * Returns the first match over all groups, or undefined when there is none, so it suits lists
 * whose titles don't repeat.
 */
const itemByTitle = (groups: Group[], title: string) => groups.flatMap((g) => g.items).find((i) => i.title === title)

describe('the demo account', () => {
  it('is created at start from the setting, once, with the goal guide answered', async () => {
    s = await fixture({ demoMobile: DEMO })
    const user = s.store.findUserByMobile(DEMO)
    expect(user).toMatchObject({ nick_name: '用户0000', has_created_goal_guide: 1, new_user: 0, timezone_gmt_hours: 8 })
    // Seeding again returns the existing id and adds nothing: the count below stays at two goal
    // groups plus two habit groups.
    expect(s.store.seedDemoAccount(DEMO)).toBe(user?.id)
    expect(s.store.db.prepare('SELECT count(*) FROM item_groups WHERE user_id = ?').pluck().get(user?.id)).toBe(4)
  })

  it('leaves an account that already has the number as it is', async () => {
    s = await fixture()
    // The number is already taken by an ordinary account, so seeding hands back that id without
    // filling in the demo lists.
    const { userId } = s.store.createUser({ mobile: DEMO })
    expect(s.store.seedDemoAccount(DEMO)).toBe(userId)
    expect(await listOf(keyOf(s, userId), '1')).toEqual([])
  })

  it('lists its goal groups in order, with counts and the goal fields', async () => {
    s = await fixture()
    const userId = s.store.seedDemoAccount(DEMO)
    const groups = await listOf(keyOf(s, userId), '1')

    // The columns are title, total, finished and items actually sent; total and item count must
    // agree.
    expect(groups.map((g) => [g.title, g.totalNum, g.finishedNum, g.items.length])).toEqual([
      ['2027年的愿望', 7, 1, 7],
      ['旅行清单', 6, 0, 6],
    ])
    expect(groups[0]).toMatchObject({ showDeadline: 1, blurSecretText: 0 })
    expect(groups[0].items.map((i) => i.title)).toEqual([
      '学会游泳，能连续游完五百米', '读完二十本书', '带爸妈去海边住几天', '存下第一笔旅行基金', '考出驾照',
      '给十年后的自己写一封信', '学会做一道拿手的红烧鱼',
    ])
    // An exact match, so an extra field in the reply fails too. The deadline is 15 July 2027,
    // 00:00 in UTC+8. The remind rule is sent even though reminding is off.
    expect(itemByTitle(groups, '带爸妈去海边住几天')).toEqual({
      id: expect.any(Number), title: '带爸妈去海边住几天', groupId: groups[0].id, secret: 0, publicId: 0, userId,
      created: expect.any(Number),
      deadlineUse: 1, deadline: utc(2027, 6, 14, 16), deadlineType: 3, useDeadlineFreeText: 1, deadlineFreeText: '等到暑假',
      finishTime: null, remindUse: 0, remindRule: '{"num":30,"unit":"d"}',
    })
    // The first instant of the month and of the year, on the account's zone (UTC+8).
    expect(itemByTitle(groups, '学会游泳，能连续游完五百米')).toMatchObject({ deadline: utc(2027, 6, 31, 16), deadlineType: 2 })
    // 31 December 2026, 16:00 UTC is 1 January 2027, 00:00 in UTC+8. In the same way the July
    // value above is the start of 1 August.
    expect(itemByTitle(groups, '读完二十本书')).toMatchObject({ deadline: utc(2026, 11, 31, 16), deadlineType: 1, remindUse: 1 })
    expect(itemByTitle(groups, '存下第一笔旅行基金')?.finishTime).toEqual(expect.any(Number))
    expect(itemByTitle(groups, '给十年后的自己写一封信')).toMatchObject({ secret: 1, deadlineUse: 0 })
  })

  it('lists its habits with the counters of their signed days', async () => {
    s = await fixture()
    const userId = s.store.seedDemoAccount(DEMO)
    const groups = await listOf(keyOf(s, userId), '3')

    // `in` tests for the key itself: a habit group must not carry `finishedNum`, not even as zero.
    expect(groups.map((g) => [g.title, g.totalNum, g.items.length, 'finishedNum' in g])).toEqual([
      ['每日', 4, 4, false],
      ['健康', 3, 3, false],
    ])
    // The fixture's clock stands at 16:00 on 1 March 2026 (UTC+8).
    const water = itemByTitle(groups, '早起喝一杯温水')
    // 13 signed days are the runs of 5 and 8. The last signing, 27 February 23:30 UTC, is 07:30 on
    // the 28th locally, and `keepStart` is local midnight of the 24th. Today, 1 March, isn't
    // signed yet, but a run that reached yesterday still counts.
    expect(water).toEqual({
      id: expect.any(Number), title: '早起喝一杯温水', groupId: groups[0].id, secret: 0, publicId: 0, userId,
      created: expect.any(Number), remindUse: 1, remindRule: '[{"type":"dayOfWeek","day":[1,2,3,4,5],"timeText":"08:00"}]',
      // 24-28 February, and a longer run of 8 days before it.
      lastSignTime: utc(2026, 1, 27, 23, 30), totalSignedNum: 13, keepNum: 5, bestKeepNum: 8, keepStart: utc(2026, 1, 23, 16),
    })
    // Here today is signed: 28 February 23:30 UTC is 07:30 on 1 March locally. The run covers 27
    // and 28 February and 1 March, hence 3.
    expect(itemByTitle(groups, '读书三十分钟')).toMatchObject({
      lastSignTime: utc(2026, 1, 28, 23, 30), totalSignedNum: 3, keepNum: 3, bestKeepNum: 3, keepStart: utc(2026, 1, 26, 16),
    })
    // A habit never signed has null for its times and zero for its counts.
    expect(itemByTitle(groups, '睡前半小时不看手机')).toMatchObject({
      lastSignTime: null, totalSignedNum: 0, keepNum: 0, bestKeepNum: 0, keepStart: null, remindUse: 0,
    })
  })

  it('has notes with sections', async () => {
    s = await fixture()
    const userId = s.store.seedDemoAccount(DEMO)
    const reply = await s.post('getUserNoteList', { thirdSessionKey: keyOf(s, userId), direction: 'down', source: 'userNote', lastId: '0' })
    const { list, totalNum } = reply.result as { list: { title: string; sectionList: string; secret: number }[]; totalNum: number }
    expect(totalNum).toBe(4)
    expect(list.map((n) => n.title)).toEqual(['坚持早起一个月', '搬家那天', '周末的海边小记', '今年读过最喜欢的三本书'])
    // `sectionList` arrives as JSON text inside the JSON reply, so it needs parsing a second time.
    for (const note of list) expect(JSON.parse(note.sectionList).length).toBeGreaterThanOrEqual(2)
    expect(list.filter((n) => n.secret === 1)).toHaveLength(1)
  })
})

describe('getUserItemList', () => {
  // The type is compared as exact text: '01' is refused although its number would be 1.
  it.each([['2'], ['5'], [''], ['1 OR 1=1'], ['01']])('refuses the item type %j', async (itemType) => {
    s = await fixture()
    const { userId } = s.store.createUser()
    expect(await s.post('getUserItemList', { thirdSessionKey: keyOf(s, userId), itemType })).toEqual({ ret: -1, msg: '参数错误' })
  })

  it('answers "expire failed" without a live session', async () => {
    s = await fixture()
    expect(await s.post('getUserItemList', { itemType: '1' })).toEqual({ ret: -1, msg: 'expire failed' })
  })

  it('lists only the session user\'s own groups', async () => {
    s = await fixture()
    // The demo account's groups are in the same database, so a query that forgot to filter by user
    // would show them in the new user's list.
    const demo = s.store.seedDemoAccount(DEMO)
    const { userId } = s.store.createUser()
    const groupId = s.store.addGroup(userId, 1, '我的清单', { showDeadline: 0, blurSecretText: 1 })
    s.store.addGoal(userId, groupId, { title: '看一场日出' })

    const mine = await listOf(keyOf(s, userId), '1')
    expect(mine).toEqual([{
      id: groupId, title: '我的清单', totalNum: 1, finishedNum: 0, showDeadline: 0, blurSecretText: 1,
      items: [expect.objectContaining({ title: '看一场日出', userId, groupId })],
    }])
    expect(await listOf(keyOf(s, demo), '1')).toHaveLength(2)
  })

  it('keeps an item out of a group of another user or of the other type', async () => {
    s = await fixture()
    const a = s.store.createUser().userId
    const b = s.store.createUser().userId
    const goals = s.store.addGroup(a, 1, '目标')
    const habits = s.store.addGroup(a, 3, '习惯')
    // The pattern matches the database's own error: the constraint ties an item to a group of the
    // same user and the same type, so even a direct store call can't cross them.
    expect(() => s.store.addGoal(b, goals, { title: 'x' })).toThrow(/FOREIGN KEY/)
    expect(() => s.store.addGoal(a, habits, { title: 'x' })).toThrow(/FOREIGN KEY/)
  })

  it('lists bulk-seeded goals in their groups, in order', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    // Makes three groups of four goals and returns the group ids in list order.
    const ids = s.store.seedGoals(userId, 3, 4)
    const groups = await listOf(keyOf(s, userId), '1')
    expect(groups.map((g) => g.id)).toEqual(ids)
    expect(groups.map((g) => g.items.map((i) => i.title))).toEqual([1, 2, 3].map((g) => [1, 2, 3, 4].map((i) => `第${g}组的第${i}个目标`)))
    // The number of finished goals is counted from the items rather than written down, so the test
    // holds whatever share seedGoals marks as finished.
    const finished = groups.flatMap((g) => g.items).filter((i) => typeof i.finishTime === 'number').length
    expect(groups.reduce((n, g) => n + (g.finishedNum ?? 0), 0)).toBe(finished)
  })
})

describe('the list reply, text for text', () => {
  type Row = Record<string, number | string | null>

  /** The list as the lists are defined, built row by row from the tables. */
  function expectedGroups(userId: number, itemType: 1 | 3) {
    const db = s.store.db
    const tz = s.store.timezoneOf(userId)
    const groups = db.prepare('SELECT * FROM item_groups WHERE user_id = ? AND item_type = ? ORDER BY sort_order, id').all(userId, itemType) as Row[]
    return groups.map((g) => {
      const rows = db.prepare('SELECT * FROM items WHERE group_id = ? ORDER BY sort_order, id').all(g.id) as Row[]
      const items = rows.map((i) => {
        const base = { id: i.id, title: i.title, groupId: i.group_id, secret: i.secret, publicId: i.public_id, userId: i.user_id, created: i.created }
        // The counters come from the store's own method, so this checks where they are placed in
        // the reply. Their values are checked by hand in the demo account's habit test.
        if (itemType === 3) return { ...base, remindUse: i.remind_use, remindRule: i.remind_rule, ...s.store.habitCounters(Number(i.id), tz) }
        return {
          ...base, deadlineUse: i.deadline_use, deadline: i.deadline, deadlineType: i.deadline_type, useDeadlineFreeText: i.use_deadline_free_text,
          deadlineFreeText: i.deadline_free_text, finishTime: i.finish_time, remindUse: i.remind_use, remindRule: i.remind_rule,
        }
      })
      // Both null and 0 mean not finished.
      const finishedNum = rows.filter((i) => typeof i.finish_time === 'number' && i.finish_time > 0).length
      return {
        id: g.id, title: g.title, items, totalNum: items.length, ...(itemType === 1 ? { finishedNum } : {}),
        showDeadline: g.show_deadline, blurSecretText: g.blur_secret_text,
      }
    })
  }

  it('is the JSON of the groups and items in their orders, for several groups of goals and of habits', async () => {
    s = await fixture()
    const demo = s.store.seedDemoAccount(DEMO)
    const { userId } = s.store.createUser()
    // A negative offset with a half hour, unlike the demo account's whole +8.
    s.store.db.prepare('UPDATE users SET timezone_gmt_hours = -5.5 WHERE id = ?').run(userId)
    // Texts that need care in JSON: quotes, a backslash, line breaks, a control character, an
    // emoji, a closing tag and an empty string.
    const odd = ['引号"与\\反斜杠', '换行\n与\t制表', '\u0001控制符', 'emoji 🌊 </script>', '']
    const [a, b, empty] = [s.store.addGroup(userId, 1, odd[0]), s.store.addGroup(userId, 1, '第二组', { showDeadline: 0, blurSecretText: 1 }), s.store.addGroup(userId, 1, '空的')]
    s.store.addGoal(userId, b, { title: odd[1], deadlineUse: 1, deadline: 1800000000, deadlineType: 2, useDeadlineFreeText: 1, deadlineFreeText: odd[2], remindUse: 1 })
    s.store.addGoal(userId, b, { title: odd[3], finishTime: 1700000000, secret: 1, publicId: 3 })
    // A finish time of 0 is sent as 0 but not counted, so of this group's three goals one is
    // finished.
    s.store.addGoal(userId, b, { title: odd[4], finishTime: 0 })
    s.store.addGoal(userId, a, { title: '先加的组', created: 1600000000 })
    s.store.seedGoals(userId, 2, 30)
    // Groups and items out of the order of their ids.
    s.store.db.prepare('UPDATE item_groups SET sort_order = 100 - id WHERE user_id = ?').run(userId)
    // Turns the order in this group around: the higher the id, the smaller the sort value. A reply
    // sorted by id alone would fail.
    s.store.db.prepare('UPDATE items SET sort_order = 1000 - id WHERE group_id = ?').run(b)
    const habits = [s.store.addGroup(userId, 3, '早上'), s.store.addGroup(userId, 3, '晚上')]
    const signed = s.store.addHabit(userId, habits[1], { title: odd[0], remindUse: 1 })
    s.store.addHabit(userId, habits[1], { title: '没签过' })
    // The 22nd is missing, so the days form a run of two and a run of three.
    for (const day of ['2026-02-20', '2026-02-21', '2026-02-23', '2026-02-24', '2026-02-25']) s.store.addSignDay(signed, day, utc(2026, 1, 25, 3))
    // The group without items must still be in the reply, with an empty list and zero totals.
    expect(empty).toBeGreaterThan(0)

    for (const [who, itemType] of [[userId, 1], [userId, 3], [demo, 1], [demo, 3]] as const) {
      // Injected directly because the comparison needs the body as text, before any parsing.
      const res = await s.app.inject({
        method: 'POST', url: '/wxappservice/do.php?action=getUserItemList', headers: FORM,
        payload: new URLSearchParams({ thirdSessionKey: keyOf(s, who), itemType: String(itemType) }).toString(),
      })
      // toBe on the text catches differences that parsed objects would hide, such as key order or
      // another way of escaping.
      expect(res.body).toBe(JSON.stringify({ ret: 1, msg: '', groups: expectedGroups(who, itemType) }))
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    }
    // The store's own list is compared by value, so key order plays no part here.
    expect(s.store.userItemList(userId, 1)).toEqual(expectedGroups(userId, 1))
  })
})

describe('createGuideItems', () => {
  it('"no" marks the guide answered, as the next sign-in tells', async () => {
    s = await fixture()
    // The whole result is kept, not just the id, because tokenLogin needs it to sign the same user
    // in again.
    const login = s.store.createUser()
    expect(await s.post('createGuideItems', { thirdSessionKey: keyOf(s, login.userId), choosen: 'no' })).toEqual({ ret: 1 })
    expect(await s.post('miniProgramLogin', tokenLogin(login))).toMatchObject({ ret: 1, userData: { hasCreatedGoalGuide: 1 } })
  })

  // Only the exact lower-case 'no' is accepted.
  it.each([['yes'], [''], ['NO']])('refuses choosen %j and leaves the guide open', async (choosen) => {
    s = await fixture()
    const { userId } = s.store.createUser()
    expect(await s.post('createGuideItems', { thirdSessionKey: keyOf(s, userId), choosen })).toEqual({ ret: -1, msg: '参数错误' })
    // Read from the store, to show that the refused request changed nothing.
    expect(s.store.findUser(userId)?.has_created_goal_guide).toBe(0)
  })

  it('answers "expire failed" without a live session', async () => {
    s = await fixture()
    expect(await s.post('createGuideItems', { choosen: 'no' })).toEqual({ ret: -1, msg: 'expire failed' })
  })
})
