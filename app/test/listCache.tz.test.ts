// The goal and habit list cache: its edit operations and how they announce a change, the derived
// display fields, the loader, and the day-change watcher that re-derives the habits' signed marks.
// Runs on a zone without daylight saving and on one with it; dates are written in local time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import type { PageInstance } from '@vantorin/kit'
import { freshRun, type Fixture } from './support/fixtures'
import { globalData } from '../src/globalData'
import {
  checkHabitListIsSigned, clearLastCheckHabitListIsSignedTime, formatAndGetUserItem, formatUserGroupsAndItems,
  setGlobalUserGoal, setGlobalUserHabit, setLastCheckHabitListSignedTime, stopHabitListWatcher, type CacheData,
} from '../src/common/listCache'
import type { UserGroup, UserItem } from '../src/common/types'

/**
 * Assigned anew before each test, so it may be read inside tests and hooks but not while the
 * describe blocks are being collected. The case tables below therefore hold functions instead of
 * ready values.
 */
let run: Fixture
/** Every list event, in order, with its payload. */
let events: { name: string; payload: unknown }[]

/**
 * Only these names are recorded. An empty `events` shows silence for these three events alone, so
 * a further event has to be added here before a test can assert on it.
 */
const EVENT_NAMES = ['globalUserGoalModified', 'globalUserHabitModified', 'itemModifiedOrDeleted']

// The fixture comes first, because the listeners are attached to the event bus of the run it
// returns. The watcher is stopped as well, since its timer could otherwise pass during the next
// test. No test here installs fake timers itself, yet `advanceTimersByTime` needs them, so they
// must be in place by the time a test body runs.
beforeEach(() => {
  run = freshRun()
  stopHabitListWatcher()
  events = []
  // The listener pushes to whatever array `events` holds when it fires. An event sent without an
  // argument is recorded with the payload undefined.
  for (const name of EVENT_NAMES) run.t.events.on(name, (payload?: unknown) => events.push({ name, payload }))
})

// The watcher is stopped while the clock it was started on is still installed; only then do the
// real timers come back.
afterEach(() => {
  stopHabitListWatcher()
  vi.useRealTimers()
})

/** Unix seconds of a local time. */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // The Date constructor counts months from 0 and reads its arguments in the zone of the run, so
  // the same call names a different instant in each zone. In a UTC+8 zone `local(2024, 5, 7, 10)`
  // is 1715047200. The result is in seconds, while `setSystemTime` takes milliseconds, hence the
  // `* 1000` at its callers. A day past the end of the month rolls over into the next one.
  return new Date(year, month - 1, day, hour, minute, second).getTime() / 1000
}

// ---------------------------------------------------------------- fixtures

function goal(id: number, fields: Partial<UserItem> = {}): UserItem {
  // `fields` is spread last and so overrides the defaults. A null `finishTime` means the goal is
  // open. `groupId` stays 1 unless given: the itemAdd case puts goal 22 into group 2 with
  // `groupId` 1, because the payload's group decides the place.
  return { id, title: `目标${id}`, groupId: 1, secret: 0, deadlineUse: 0, finishTime: null, remindUse: 0, ...fields }
}

/**
 * Has no `finishTime`, so a habit does not raise its group's `finishedNum`, even when it is
 * signed.
 */
function habit(id: number, fields: Partial<UserItem> = {}): UserItem {
  return { id, title: `习惯${id}`, groupId: 7, secret: 0, remindUse: 0, lastSignTime: null, totalSignedNum: 0, ...fields }
}

/** Two goal groups: "读书" with a finished and an open goal, "旅行" with one open goal. */
function goalList(): UserGroup[] {
  // Builds new objects on each call. A test can load one result, change it, and compare it with a
  // second call as the untouched list. The stored counts agree with the items: goal 11 has a
  // `finishTime` and goal 12 has none, which gives 2 in all and 1 finished.
  return [
    { id: 1, title: '读书', items: [goal(11, { finishTime: 1714000000 }), goal(12)], totalNum: 2, finishedNum: 1, unfold: 1 },
    { id: 2, title: '旅行', items: [goal(21, { groupId: 2 })], totalNum: 1, finishedNum: 0, unfold: 0 },
  ]
}

function habitList(): UserGroup[] {
  // Group 8 carries neither `finishedNum` nor `unfold`, so the habit cases also run on a group
  // record that lacks them.
  return [
    { id: 7, title: '早晨', items: [habit(31), habit(32)], totalNum: 2, finishedNum: 0, unfold: 1 },
    { id: 8, title: '晚上', items: [habit(41, { groupId: 8 })], totalNum: 1, finishedNum: 0 },
  ]
}

function cachedGoals(): UserGroup[] {
  // The cast hides that the cache is null until a list is loaded or started, so call this only
  // after one of those. What comes back may be a reactive proxy, which is why identity checks go
  // through `toRaw`.
  return globalData.userGoal as UserGroup[]
}

function cachedHabits(): UserGroup[] {
  return globalData.userHabit as UserGroup[]
}

function fakePage() {
  // A bare spy: it records the patch but does not apply it, so `$data` stays empty and tests read
  // the patch from the recorded calls.
  const setData = vi.fn()
  return { page: { route: 'pages/index/index', options: {}, $data: {}, setData } as unknown as PageInstance, setData }
}

// ---------------------------------------------------------------- the operations

interface OperationCase {
  name: string
  op: string
  /**
   * A function, because each case runs in three tests and a payload's group can become the cached
   * object itself. A shared literal would carry the changes of one test into the next.
   */
  data: () => CacheData
  /** What the list looks like afterwards (checked the same way whatever follows the change). */
  check: (list: UserGroup[]) => void
  /** The item event that follows with notify: its id and the record (undefined: none; null: deleted). */
  itemEvent?: { id: unknown; item: (list: UserGroup[]) => UserItem | null }
}

/**
 * Positions in `check` refer to `goalList()`: `list[0]` is group 1 with goals 11 and 12, `list[1]`
 * is group 2 with goal 21. A case without `itemEvent` states that the list event is the only one
 * to follow, which holds for adding, for group operations and for ids that are not found.
 */
const goalCases: OperationCase[] = [
  {
    name: 'itemModify applies the pairs in order and recounts the group',
    op: 'itemModify',
    // The title is written twice so that only in-order application ends with the second text.
    // Setting `finishTime` on the open goal 12 takes `finishedNum` from 1 to 2 while `totalNum`
    // stays 2. `joinedDays` is not in the fixture, so a pair may also add a field.
    data: () => ({ goalId: 12, modifyContents: [
      { key: 'title', value: '第一稿' }, { key: 'finishTime', value: 1715000000 }, { key: 'title', value: '第二稿' },
      { key: 'joinedDays', value: 3 },
    ] }),
    check: (list) => {
      expect(list[0].items[1]).toMatchObject({ title: '第二稿', finishTime: 1715000000, joinedDays: 3 })
      expect(list[0]).toMatchObject({ totalNum: 2, finishedNum: 2 })
      expect(list[1]).toMatchObject({ totalNum: 1, finishedNum: 0 })
    },
    itemEvent: { id: 12, item: (list) => list[0].items[1] },
  },
  {
    name: 'itemModify finds an id given as text; clearing finishTime lowers finishedNum',
    op: 'itemModify',
    // The text '11' matches the numeric id 11. The item event repeats the id as the caller gave
    // it, as text, so a listener that compares ids must allow for both forms.
    data: () => ({ goalId: '11', modifyContents: [{ key: 'finishTime', value: null }] }),
    check: (list) => {
      expect(list[0].items[0].finishTime).toBeNull()
      expect(list[0]).toMatchObject({ totalNum: 2, finishedNum: 0 })
    },
    itemEvent: { id: '11', item: (list) => list[0].items[0] },
  },
  {
    name: 'itemDelete of a finished goal lowers both counts',
    op: 'itemDelete',
    // Goal 11 is the finished one, so its removal takes `totalNum` from 2 to 1 and `finishedNum`
    // from 1 to 0.
    data: () => ({ goalId: 11 }),
    check: (list) => {
      expect(list[0].items.map((i) => i.id)).toEqual([12])
      expect(list[0]).toMatchObject({ totalNum: 1, finishedNum: 0 })
    },
    itemEvent: { id: 11, item: () => null },
  },
  {
    name: 'itemModify of an unknown id changes nothing',
    op: 'itemModify',
    data: () => ({ goalId: 99, modifyContents: [{ key: 'title', value: '不存在' }] }),
    check: (list) => expect(list).toEqual(goalList()),
  },
  {
    name: 'itemDelete of an unknown id changes nothing',
    op: 'itemDelete',
    data: () => ({ goalId: '99' }),
    check: (list) => expect(list).toEqual(goalList()),
  },
  {
    name: 'itemAdd to a group in the list appends the item and counts it, keeping the cached group',
    op: 'itemAdd',
    // The text id '2' finds group 2, and the payload's title is dropped in favour of the cached
    // one. Goal 22 arrives already finished, yet only `totalNum` rises, from 1 to 2, and
    // `finishedNum` stays 0: adding counts the item, not its finish.
    data: () => ({ group: { id: '2', title: '另一个名字', items: [], totalNum: 0 }, item: goal(22, { finishTime: 1715000000 }) }),
    check: (list) => {
      expect(list).toHaveLength(2)
      expect(list[1].items.map((i) => i.id)).toEqual([21, 22])
      expect(list[1]).toMatchObject({ title: '旅行', totalNum: 2, finishedNum: 0, unfold: 0 })
    },
  },
  {
    name: 'itemAdd to a new group appends that group, holding only the item',
    op: 'itemAdd',
    // The payload's own items and counts do not survive: goal 1, the total of 9 and the 4 finished
    // give way to the one added item, a total of 1 and 0 finished.
    data: () => ({ group: { id: 5, title: '新组', items: [goal(1)], totalNum: 9, finishedNum: 4 }, item: goal(51) }),
    check: (list) => {
      expect(list.map((g) => g.id)).toEqual([1, 2, 5])
      expect(list[2]).toMatchObject({ title: '新组', totalNum: 1, finishedNum: 0 })
      expect(list[2].items.map((i) => i.id)).toEqual([51])
    },
  },
  {
    name: 'itemsAdd to a group in the list appends the items in order',
    op: 'itemsAdd',
    // Two open goals join the two cached ones, so the total is 4, and `finishedNum` stays at the 1
    // that goal 11 accounts for.
    data: () => ({ group: { id: 1, title: '读书', items: [], totalNum: 0 }, items: [goal(13), goal(14)] }),
    check: (list) => {
      expect(list[0].items.map((i) => i.id)).toEqual([11, 12, 13, 14])
      expect(list[0]).toMatchObject({ totalNum: 4, finishedNum: 1 })
    },
  },
  {
    name: 'itemsAdd to a new group appends it with the items',
    op: 'itemsAdd',
    data: () => ({ group: { id: 6, title: '清单', items: [], totalNum: 0 }, items: [goal(61), goal(62), goal(63)] }),
    check: (list) => {
      expect(list.map((g) => g.id)).toEqual([1, 2, 6])
      expect(list[2]).toMatchObject({ totalNum: 3, finishedNum: 0 })
      expect(list[2].items.map((i) => i.id)).toEqual([61, 62, 63])
    },
  },
  {
    name: 'groupModify applies the pairs to the group and leaves its counts',
    op: 'groupModify',
    // The text '2' finds the numeric id 2, and `unfold` goes from 0 to 1. The group's items are
    // not touched.
    data: () => ({ id: '2', modifyContents: [{ key: 'unfold', value: 1 }, { key: 'title', value: '远方' }, { key: 'totalNum', value: 1 }] }),
    check: (list) => {
      expect(list[1]).toMatchObject({ unfold: 1, title: '远方', totalNum: 1, finishedNum: 0 })
      expect(list[1].items).toHaveLength(1)
    },
  },
  {
    name: 'groupModify of an unknown id changes nothing',
    op: 'groupModify',
    data: () => ({ id: 3, modifyContents: [{ key: 'title', value: '不存在' }] }),
    check: (list) => expect(list).toEqual(goalList()),
  },
  {
    name: 'groupDelete removes the group with its items',
    op: 'groupDelete',
    // Goals 11 and 12 go with their group, but no item event is expected for them. A listener that
    // shows one of these goals learns of the loss only through the list event.
    data: () => ({ id: 1 }),
    check: (list) => expect(list.map((g) => g.id)).toEqual([2]),
  },
  {
    name: 'groupDelete of an unknown id changes nothing',
    op: 'groupDelete',
    data: () => ({ id: 9 }),
    check: (list) => expect(list).toEqual(goalList()),
  },
]

/**
 * Habits are addressed by `habitId` where goals use `goalId`. There is no itemsAdd case here,
 * since the habit list has no such operation; a test further down covers that.
 */
const habitCases: OperationCase[] = [
  {
    name: 'itemModify writes the sign into the habit',
    op: 'itemModify',
    // `isSignedToday` arrives as a pair of its own next to `lastSignTime`, and all three values
    // are expected as given. The group's counts stay as they were, because signing a habit does
    // not finish it.
    data: () => ({ habitId: '32', modifyContents: [{ key: 'lastSignTime', value: 1715050000 }, { key: 'isSignedToday', value: true }, { key: 'totalSignedNum', value: 1 }] }),
    check: (list) => {
      expect(list[0].items[1]).toMatchObject({ lastSignTime: 1715050000, isSignedToday: true, totalSignedNum: 1 })
      expect(list[0]).toMatchObject({ totalNum: 2, finishedNum: 0 })
    },
    itemEvent: { id: '32', item: (list) => list[0].items[1] },
  },
  {
    name: 'itemDelete removes the habit and recounts',
    op: 'itemDelete',
    data: () => ({ habitId: 41 }),
    // An emptied group stays in the list with no items and a total of 0; it takes a groupDelete to
    // remove it.
    check: (list) => expect(list[1]).toMatchObject({ items: [], totalNum: 0 }),
    itemEvent: { id: 41, item: () => null },
  },
  {
    name: 'itemDelete by a goal id finds no habit',
    op: 'itemDelete',
    // 41 is the id of an existing habit, but it comes under the goal key, so nothing is looked up
    // by it.
    data: () => ({ goalId: 41 }),
    check: (list) => expect(list).toEqual(habitList()),
  },
  {
    name: 'itemAdd appends to its group',
    op: 'itemAdd',
    data: () => ({ group: { id: 8, title: '晚上', items: [], totalNum: 0 }, item: habit(42) }),
    check: (list) => expect(list[1]).toMatchObject({ totalNum: 2 }),
  },
  {
    name: 'groupDelete removes the group',
    op: 'groupDelete',
    data: () => ({ id: 7 }),
    check: (list) => expect(list.map((g) => g.id)).toEqual([8]),
  },
]

/**
 * One row for each list: the operation function, a builder and a reader for the list, the page
 * data field it is shown in, its event, and the item type its item events carry. `as const` keeps
 * `kind` a literal type, and the same tests then run for both rows.
 */
const kinds = [
  { kind: 'goal', operate: setGlobalUserGoal, list: goalList, cached: cachedGoals, field: 'groupList', listEvent: 'globalUserGoalModified', itemType: 1, cases: goalCases },
  { kind: 'habit', operate: setGlobalUserHabit, list: habitList, cached: cachedHabits, field: 'habitGroupList', listEvent: 'globalUserHabitModified', itemType: 3, cases: habitCases },
] as const

describe.each(kinds)('$kind operations', ({ kind, operate, list, cached, field, listEvent, itemType, cases }) => {
  function load(): void {
    // Writes the cache directly and bypasses the loader. The records therefore carry no derived
    // fields and keep their `unfold` values, so they can be compared with a new `list()`.
    globalData[kind === 'goal' ? 'userGoal' : 'userHabit'] = list()
  }

  describe.each(cases)('$name', (c) => {
    it('with a page: the page gets the cached list and nothing is announced, even with notify', () => {
      load()
      const { page, setData } = fakePage()
      // Both a page and notify are passed, and the page wins: it is updated directly and no event
      // goes out.
      operate(c.op, c.data(), page, true)
      c.check(cached())
      expect(setData).toHaveBeenCalledTimes(1)
      const patch = setData.mock.calls[0][0] as Record<string, unknown>
      // The patch may hold the list's field and nothing else, so other data of the page is not
      // overwritten.
      expect(Object.keys(patch)).toEqual([field])
      // Both sides are unwrapped, because a reactive proxy is not identical to the object behind
      // it. The page is given the cached list itself, not a copy.
      expect(toRaw(patch[field])).toBe(toRaw(cached()))
      expect(events).toEqual([])
    })

    it('without a page, with notify: the list event, then the item event for an item found', () => {
      load()
      operate(c.op, c.data(), undefined, true)
      c.check(cached())
      // The order is part of the expectation: listeners hear of the list before they hear of the
      // item.
      const expected: unknown[] = [{ name: listEvent, payload: undefined }]
      if (c.itemEvent) {
        // Evaluated after the change. A deletion yields null here, and that null in the payload is
        // how a listener tells a deletion from an edit.
        const item = c.itemEvent.item(cached())
        expected.push({ name: 'itemModifiedOrDeleted', payload: { itemType, id: c.itemEvent.id, item } })
      }
      expect(events).toEqual(expected)
      // Skips both the cases without an item event and the deletions, where there is no record to
      // compare. `events[1]` is the item event, as the order was checked just above.
      if (c.itemEvent?.item(cached())) {
        // The very cached record, not a copy.
        const payload = events[1].payload as { item: UserItem }
        expect(toRaw(payload.item)).toBe(toRaw(c.itemEvent.item(cached())))
      }
    })

    it('neither page nor notify: the change alone', () => {
      load()
      // The page is given as false here and as undefined in the test before; both mean that there
      // is no page.
      operate(c.op, c.data(), false, false)
      c.check(cached())
      expect(events).toEqual([])
    })
  })

  it('an unknown operation changes nothing', () => {
    load()
    // The payload names an existing goal, an existing habit and an existing goal group, so the
    // unknown operation name is what keeps the lists unchanged.
    operate('itemMove', { goalId: 11, habitId: 31, id: 1 }, undefined, true)
    expect(cached()).toEqual(list())
  })
})

describe('operations on a list not loaded yet', () => {
  it('groupModify does nothing at all: no page is set, nothing is announced', () => {
    const { page, setData } = fakePage()
    // With no list, groupModify stops before it reaches either the page or the events. The
    // operations in the next test differ: there the list event still goes out.
    setGlobalUserGoal('groupModify', { id: 1, modifyContents: [{ key: 'unfold', value: 1 }] }, page, true)
    setGlobalUserGoal('groupModify', { id: 1, modifyContents: [{ key: 'unfold', value: 1 }] }, undefined, true)
    setGlobalUserHabit('groupModify', { id: 7, modifyContents: [{ key: 'unfold', value: 1 }] }, undefined, true)
    expect(setData).not.toHaveBeenCalled()
    expect(events).toEqual([])
    expect(globalData.userGoal).toBeNull()
    expect(globalData.userHabit).toBeNull()
  })

  it.each([
    ['itemModify', { goalId: 11, modifyContents: [{ key: 'title', value: 'x' }] }],
    ['itemDelete', { goalId: 11 }],
    ['groupDelete', { id: 1 }],
  ])('%s changes nothing; the list event follows as usual, no item event', (op, data) => {
    // The event follows although the cache is still null, so a listener of the list event must be
    // ready to find no list.
    setGlobalUserGoal(op, data, undefined, true)
    expect(globalData.userGoal).toBeNull()
    expect(events).toEqual([{ name: 'globalUserGoalModified', payload: undefined }])
  })

  it('itemAdd and itemsAdd start a new list holding the one new group', () => {
    const habitGroup: UserGroup = { id: 8, title: '晚上', items: [], totalNum: 0 }
    setGlobalUserHabit('itemAdd', { group: habitGroup, item: habit(41) }, false, false)
    expect(cachedHabits()).toHaveLength(1)
    // The caller's group object itself enters the cache, so its items and counts are changed under
    // the caller's reference as well.
    expect(toRaw(cachedHabits()[0])).toBe(habitGroup)
    expect(cachedHabits()[0]).toMatchObject({ totalNum: 1, finishedNum: 0 })

    setGlobalUserGoal('itemsAdd', { group: { id: 2, title: '旅行', items: [], totalNum: 0 }, items: [goal(21), goal(22)] }, false, false)
    // The triple for the one group reads id 2, a total of 2 and two items.
    expect(cachedGoals().map((g) => [g.id, g.totalNum, g.items.length])).toEqual([[2, 2, 2]])
  })

  it('habits have no itemsAdd', () => {
    globalData.userHabit = habitList()
    setGlobalUserHabit('itemsAdd', { group: { id: 9, title: '新', items: [], totalNum: 0 }, items: [habit(91)] }, false, false)
    expect(cachedHabits()).toEqual(habitList())
  })
})

// ---------------------------------------------------------------- derived fields and the loader

describe('formatAndGetUserItem', () => {
  // The rows below share this date, 1 May 2024, while the run's clock stands on 7 May. Type 3
  // shows the full date, which is past. Type 2 shows year and month, and May is still running.
  // Type 1 shows the year alone.
  const deadline = () => local(2024, 5, 1)

  it.each<[string, Partial<UserItem>, Record<string, unknown>, string[]]>([
    // name, goal fields, derived fields expected, derived fields that must be missing
    ['an open goal past its deadline', { deadlineUse: 1, deadlineType: 3 }, { deadlineText: '2024年5月1日', isDeadlineExpired: true }, []],
    ['a monthly deadline still running', { deadlineUse: 1, deadlineType: 2 }, { deadlineText: '2024年5月', isDeadlineExpired: false }, []],
    ['a finished goal: no expiry', { deadlineUse: 1, deadlineType: 1, finishTime: 1714000000 }, { deadlineText: '2024年' }, ['isDeadlineExpired']],
    ['a goal without a deadline: neither field', { deadlineUse: 0, deadlineType: 3 }, {}, ['deadlineText', 'isDeadlineExpired']],
    ['a deadline use given as text', { deadlineUse: '1' as unknown as number, deadlineType: 3 }, { deadlineText: '2024年5月1日' }, []],
  ])('goal: %s', (_name, fields, expected, missing) => {
    const item = goal(1, { deadline: deadline(), ...fields })
    const result = formatAndGetUserItem(item, 1)
    // The fields are written into the record that was passed in, and that same object is returned.
    expect(result).toBe(item)
    expect(result).toMatchObject(expected)
    // Uses `in` because a field that exists with the value undefined would also be wrong.
    for (const key of missing) expect(key in result).toBe(false)
    expect('remindRuleText' in result || 'isSignedToday' in result).toBe(false)
  })

  it('habit: the reminder text only with a reminder, the signed mark always', () => {
    // The run's clock stands at 10:00 of 2024-05-07 in Shanghai.
    const today = new Date(Date.now())
    // Local midnight is derived from the clock instead of being written as a date, because the
    // zones differ on the day: 10:00 in Shanghai is 22:00 on 6 May in a zone four hours behind
    // UTC.
    today.setHours(0, 0, 0, 0)
    const midnight = today.getTime() / 1000
    const rule = JSON.stringify([{ day: [1, 2, 3, 4, 5, 6, 7], timeText: '07:00' }])
    // One second after midnight is enough for a sign to count as today's. The rule lists all seven
    // days, which is shortened to the word for daily before the time.
    const withReminder = formatAndGetUserItem(habit(1, { remindUse: 1, remindRule: rule, lastSignTime: midnight + 1 }), 3)
    expect(withReminder).toMatchObject({ remindRuleText: '每天07:00', isSignedToday: true })

    // The rule is still there, but `remindUse` 0 decides, so the text is left out altogether. A
    // habit that was never signed gets the mark false, not a missing field. The type may be given
    // as text.
    const without = formatAndGetUserItem(habit(2, { remindUse: 0, remindRule: rule, lastSignTime: null }), '3')
    expect('remindRuleText' in without).toBe(false)
    expect(without.isSignedToday).toBe(false)

    // A sign exactly at today's midnight belongs to yesterday.
    expect(formatAndGetUserItem(habit(3, { lastSignTime: midnight }), 3).isSignedToday).toBe(false)
  })

  it('any other type: the record unchanged', () => {
    // Both flags are on, so only the type can be the reason that no derived field appears.
    const note = { id: 5, title: '手记', deadlineUse: 1, deadline: deadline(), remindUse: 1 } as UserItem
    expect(formatAndGetUserItem(note, 5)).toEqual({ id: 5, title: '手记', deadlineUse: 1, deadline: deadline(), remindUse: 1 })
  })
})

describe('formatUserGroupsAndItems', () => {
  it('opens the first group, formats every item and stores the list, announcing nothing', () => {
    run.t.storage.set('customSettings', JSON.stringify({ goalGroupNormalShowStyle: 3, habitGroupNormalShowStyle: 3 }))
    const groups: UserGroup[] = [
      { id: 1, title: '读书', items: [goal(11, { deadlineUse: 1, deadline: local(2024, 12, 31), deadlineType: 3 })], totalNum: 1, unfold: 0 },
      { id: 2, title: '旅行', items: [goal(21, { deadlineUse: 1, deadline: local(2024, 1, 1), deadlineType: 3 })], totalNum: 1, unfold: 1 },
      { id: 3, title: '其他', items: [], totalNum: 0 },
    ]
    formatUserGroupsAndItems(groups, 1)
    expect(toRaw(globalData.userGoal)).toBe(groups)
    // Only the first group is forced open, from 0 to 1. The second keeps its 1, and the empty
    // third group gets no `unfold` at all.
    expect(groups.map((g) => g.unfold)).toEqual([1, 1, undefined])
    expect(groups[0].items[0]).toMatchObject({ deadlineText: '2024年12月31日', isDeadlineExpired: false })
    expect(groups[1].items[0]).toMatchObject({ deadlineText: '2024年1月1日', isDeadlineExpired: true })
    expect(events).toEqual([])
  })

  it('stores habits as the habit list, and nothing for another type', () => {
    const habits: UserGroup[] = [{ id: 7, title: '早晨', items: [habit(31, { lastSignTime: Date.now() / 1000 - 60 })], totalNum: 1, unfold: 0 }]
    formatUserGroupsAndItems(habits, '3')
    expect(toRaw(globalData.userHabit)).toBe(habits)
    expect(habits[0]).toMatchObject({ unfold: 1 })
    expect(habits[0].items[0].isSignedToday).toBe(true)

    // A type that is neither goal nor habit is stored nowhere: the goal list stays null and the
    // habit list stays the one cached above.
    formatUserGroupsAndItems([{ id: 9, title: '手记', items: [], totalNum: 0 }], 5)
    expect(globalData.userGoal).toBeNull()
    expect(toRaw(globalData.userHabit)).toBe(habits)
  })
})

// ---------------------------------------------------------------- the day-change watcher

describe('the day-change watcher', () => {
  /** Signs a user in and caches two habits: one signed at `signedAt`, one never signed. */
  function cacheHabits(signedAt: number): UserItem[] {
    globalData.userData = { userId: 101 }
    const signed = habit(31, { lastSignTime: signedAt })
    const never = habit(32)
    // The loader derives `isSignedToday` from the clock at this moment, so a test has to set the
    // time before it calls this helper.
    formatUserGroupsAndItems([{ id: 7, title: '早晨', items: [signed, never], totalNum: 2 }], 3)
    return cachedHabits()[0].items
  }

  // Reads the cache afresh on each call, in the order of the two habits: the signed one, then the
  // one never signed.
  const marks = () => cachedHabits()[0].items.map((i) => i.isSignedToday)
  const watcherEvents = () => events.filter((e) => e.name === 'globalUserHabitModified').length

  it('clears a late-evening sign at the first pass after midnight and announces it once', () => {
    vi.setSystemTime(local(2024, 5, 7, 23, 59, 58) * 1000)
    cacheHabits(local(2024, 5, 7, 22, 45))
    // Arms the watcher with the current day, so it must run before midnight. The next call starts
    // the passes.
    setLastCheckHabitListSignedTime()
    checkHabitListIsSigned()
    expect(marks()).toEqual([true, false])

    vi.advanceTimersByTime(1900) // 23:59:59.900
    expect(marks()).toEqual([true, false])
    expect(watcherEvents()).toBe(0)

    // The clock goes from 23:59:59.900 to 00:00:00.400. One interval is 500 ms, so a pass falls
    // within this step.
    vi.advanceTimersByTime(500) // the first pass after midnight
    expect(marks()).toEqual([false, false])
    expect(watcherEvents()).toBe(1)

    // Another hour holds 7200 passes. None may announce again, since the first pass after midnight
    // has already moved on to the new day.
    vi.advanceTimersByTime(3_600_000)
    expect(watcherEvents()).toBe(1)
  })

  it('takes the day from the service-corrected clock', () => {
    // The service clock is an hour ahead of the device: its midnight comes at 23:00 on the device.
    vi.setSystemTime(local(2024, 5, 7, 22, 59, 59) * 1000)
    // The difference is in seconds and is added to the device time: 22:59:59 becomes 23:59:59, and
    // 1.5 s later the corrected clock is past midnight. It has to be set before the habits are
    // cached, because the loader uses the same clock.
    globalData.localTimeSpan = 3600
    cacheHabits(local(2024, 5, 7, 23, 30))
    setLastCheckHabitListSignedTime()
    checkHabitListIsSigned()
    expect(marks()).toEqual([true, false])
    vi.advanceTimersByTime(1500)
    expect(marks()).toEqual([false, false])
    expect(watcherEvents()).toBe(1)
  })

  it.each([
    ['never armed', () => {}],
    ['disarmed at logout', () => {
      setLastCheckHabitListSignedTime()
      clearLastCheckHabitListIsSignedTime()
    }],
    ['armed, with no user signed in', () => {
      // Armed first, so the missing user is the only thing that holds the refresh back.
      setLastCheckHabitListSignedTime()
      globalData.userData = null
    }],
  ])('%s: a change of day refreshes nothing', (_name, arrange) => {
    vi.setSystemTime(local(2024, 5, 7, 23, 59, 59) * 1000)
    cacheHabits(local(2024, 5, 7, 22, 45))
    arrange()
    checkHabitListIsSigned()
    vi.advanceTimersByTime(5000)
    // The clock has reached 00:00:04 of the next day and the mark still stands: being started is
    // not enough, the watcher also has to be armed and a user signed in.
    expect(marks()).toEqual([true, false])
    expect(watcherEvents()).toBe(0)
  })

  it('keeps passing every 500 ms and arms on the next load', () => {
    vi.setSystemTime(local(2024, 5, 7, 12, 0) * 1000)
    globalData.userData = { userId: 101 }
    checkHabitListIsSigned()
    vi.advanceTimersByTime(5000)
    // After ten passes one timer is pending, so passes do not pile up.
    expect(vi.getTimerCount()).toBe(1)
    // Armed later in the day, the watcher still catches the next midnight.
    vi.setSystemTime(local(2024, 5, 7, 23, 59, 59) * 1000)
    cacheHabits(local(2024, 5, 7, 23, 0))
    setLastCheckHabitListSignedTime()
    // The watcher is not started a second time. The passes begun at noon pick up the arming made
    // later.
    vi.advanceTimersByTime(1500)
    expect(marks()).toEqual([false, false])
  })

  it('counts a sign exactly at midnight as not signed on that day', () => {
    vi.setSystemTime(local(2024, 5, 7, 23, 59, 59) * 1000)
    // Signed at the coming midnight (the service's clock may run ahead of the device's).
    const [item] = cacheHabits(local(2024, 5, 8))
    // At 23:59:59 on the 7th the sign lies after that day's midnight and counts. Once the 8th
    // begins, the same sign equals the midnight and is not later than it, so the mark goes.
    expect(item.isSignedToday).toBe(true)
    setLastCheckHabitListSignedTime()
    checkHabitListIsSigned()
    vi.advanceTimersByTime(1500) // 00:00:00.5 on the 8th
    expect(marks()).toEqual([false, false])
  })

  // Days of 23 and 25 hours exist only in a zone with daylight saving.
  const hours = (y: number, m: number, d: number) => (local(y, m, d + 1) - local(y, m, d)) / 3600
  // Worked out while the tests are collected, from the zone of the run. 10 March and 3 November
  // 2024 are the change days in the United States; in a zone without a change on these dates both
  // days have 24 hours and the tests that depend on them are skipped.
  const springForward = hours(2024, 3, 10) === 23
  const fallBack = hours(2024, 11, 3) === 25

  it.runIf(springForward)('after a 23-hour day: the marks clear at the first pass after the next midnight', () => {
    vi.setSystemTime(local(2024, 3, 10, 22, 0) * 1000)
    cacheHabits(local(2024, 3, 10, 21, 0))
    setLastCheckHabitListSignedTime()
    vi.setSystemTime(local(2024, 3, 10, 23, 59, 59) * 1000)
    // Started only after the clock was moved, so no pass runs between 22:00 and 23:59:59. A fixed
    // 24 hours from the midnight of the 10th would end at 01:00 on the 11th, an hour after the
    // marks have to be clear.
    checkHabitListIsSigned()
    vi.advanceTimersByTime(900)
    expect(marks()).toEqual([true, false])
    vi.advanceTimersByTime(500)
    expect(marks()).toEqual([false, false])
    expect(watcherEvents()).toBe(1)
  })

  it.runIf(springForward)('into a 23-hour day: the marks clear at its own midnight', () => {
    // The day before the change is an ordinary one, so what is tested is that the short day starts
    // at its own midnight, before its clocks move.
    vi.setSystemTime(local(2024, 3, 9, 23, 59, 59) * 1000)
    cacheHabits(local(2024, 3, 9, 20, 0))
    setLastCheckHabitListSignedTime()
    checkHabitListIsSigned()
    vi.advanceTimersByTime(1500)
    expect(marks()).toEqual([false, false])
    expect(watcherEvents()).toBe(1)
  })

  it.runIf(fallBack)('over a 25-hour day: still marked 24 hours after its midnight, cleared after the next one', () => {
    vi.setSystemTime(local(2024, 11, 3, 22, 59, 59) * 1000)
    cacheHabits(local(2024, 11, 3, 22, 30))
    setLastCheckHabitListSignedTime()
    checkHabitListIsSigned()
    // A day taken as a fixed 24 hours would end here, an hour early, and would clear a sign made
    // at 22:30 on the same date.
    vi.advanceTimersByTime(1500) // 23:00:00.5, 24 hours after that day's midnight
    expect(marks()).toEqual([true, false])
    expect(watcherEvents()).toBe(0)
    vi.setSystemTime(local(2024, 11, 3, 23, 59, 59) * 1000)
    // Takes the clock to 00:00:00.5 on the 4th, 25 hours after the midnight at which the long day
    // began.
    vi.advanceTimersByTime(1500)
    expect(marks()).toEqual([false, false])
    expect(watcherEvents()).toBe(1)
  })
})
