// The goal and habit lists of each user: groups in the user's order, items in each group's order,
// and the days a habit was signed. Habit counters are derived from the signed days, never stored.
import type { Db } from '../db'
import { dayNumber, dayOf, dayStart, DEFAULT_TZ_HOURS } from '../days'

export type ItemType = 1 | 3

/** A new goal; what is left out takes the default (no deadline, open, no reminder, public). */
export interface NewGoal {
  title: string
  secret?: number
  publicId?: number
  created?: number
  deadlineUse?: number
  /** Unix seconds of the first instant of the deadline's year, month or day. */
  deadline?: number
  /** 1 year, 2 month, 3 day. */
  deadlineType?: number
  useDeadlineFreeText?: number
  deadlineFreeText?: string
  finishTime?: number | null
  remindUse?: number
  remindRule?: string
}

export interface NewHabit {
  title: string
  secret?: number
  publicId?: number
  created?: number
  remindUse?: number
  remindRule?: string
}

export interface GroupFlags {
  showDeadline?: number
  blurSecretText?: number
}

/** A habit's counters as the lists and the sign reply give them. */
export interface HabitCounters {
  /** Sign time of the newest signed day; null when never signed. */
  lastSignTime: number | null
  totalSignedNum: number
  /** Length of the run of consecutive days that ends at the newest signed day. */
  keepNum: number
  bestKeepNum: number
  /** Unix seconds of 0:00 (user's zone) of the first day of that run; null when never signed. */
  keepStart: number | null
}

interface ItemBase {
  id: number
  title: string
  groupId: number
  secret: number
  publicId: number
  userId: number
  created: number
  remindUse: number
  remindRule: string
}

export interface GoalRecord extends ItemBase {
  deadlineUse: number
  deadline: number
  deadlineType: number
  useDeadlineFreeText: number
  deadlineFreeText: string
  finishTime: number | null
}

export type HabitRecord = ItemBase & HabitCounters

export interface GroupRecord {
  id: number
  title: string
  items: (GoalRecord | HabitRecord)[]
  totalNum: number
  /** Goal groups only. */
  finishedNum?: number
  showDeadline: number
  blurSecretText: number
}

export interface OwnedItem {
  id: number
  itemType: ItemType
  created: number
}

export interface ListStore {
  /** The user's groups of one type in order, each with its items in order. */
  userItemList(userId: number, itemType: ItemType): GroupRecord[]
  /** The same list as the UTF-8 bytes of its JSON text, as the database writes it (for the list reply, which is sent as it is). */
  userItemListBytes(userId: number, itemType: ItemType): Buffer
  /** An item of the user's; undefined for an unknown id or someone else's item. */
  findItem(userId: number, itemId: number): OwnedItem | undefined
  /**
   * Signs the habit for today on the user's zone, or takes today's sign back, and answers the
   * counters after the change. Signing twice keeps the first sign time.
   */
  setHabitSignedToday(userId: number, habitId: number, signed: boolean): HabitCounters
  /** Marks one day of a habit signed at `signTime` (Unix seconds); for seeding and tests. */
  addSignDay(habitId: number, day: string, signTime: number): void
  habitCounters(habitId: number, tzHours: number): HabitCounters
  /** The user's zone, hours east of GMT (8 when the account has not told one). */
  timezoneOf(userId: number): number
  /** A new group after the user's groups of that type. */
  addGroup(userId: number, itemType: ItemType, title: string, flags?: GroupFlags): number
  /** A new goal at the end of one of the user's goal groups. */
  addGoal(userId: number, groupId: number, goal: NewGoal): number
  addHabit(userId: number, groupId: number, habit: NewHabit): number
  /** `groups` new goal groups of `perGroup` goals each, in one transaction; answers the group ids. */
  seedGoals(userId: number, groups: number, perGroup: number): number[]
}

interface SignRow {
  item_id: number
  day: string
  sign_time: number
}

/** The reminder rules an item starts with: 30 days before a goal's deadline; a habit every day at 08:00. */
export const DEFAULT_GOAL_REMIND_RULE = '{"num":30,"unit":"d"}'
export const DEFAULT_HABIT_REMIND_RULE = '[{"type":"dayOfWeek","day":[1,2,3,4,5,6,7],"timeText":"08:00"}]'

const NEVER_SIGNED: HabitCounters = { lastSignTime: null, totalSignedNum: 0, keepNum: 0, bestKeepNum: 0, keepStart: null }

/** The counters of a habit from its signed days, oldest first. */
export function countersOf(days: readonly { day: string; signTime: number }[], tzHours: number): HabitCounters {
  if (days.length === 0) return { ...NEVER_SIGNED }
  let run = 0
  let runStart = 0
  let best = 0
  let previous = Number.NaN
  days.forEach(({ day }, i) => {
    const n = dayNumber(day)
    if (n === previous + 1) run++
    else {
      run = 1
      runStart = i
    }
    previous = n
    if (run > best) best = run
  })
  return {
    lastSignTime: days[days.length - 1].signTime,
    totalSignedNum: days.length,
    keepNum: run,
    bestKeepNum: best,
    keepStart: dayStart(days[runStart].day, tzHours),
  }
}

// The list as the database writes it, in a few queries whatever its length: the groups in order,
// each with its items in order, their counts, and the fields of GroupRecord and of the item
// records in their order. A habit's counters come in as the JSON parameter @counters, an object
// of [lastSignTime, totalSignedNum, keepNum, bestKeepNum, keepStart] by habit id.
const ITEM_BASE_FIELDS = `'id', i.id, 'title', i.title, 'groupId', i.group_id, 'secret', i.secret, 'publicId', i.public_id,
  'userId', i.user_id, 'created', i.created`
const GOAL_FIELDS = `${ITEM_BASE_FIELDS}, 'deadlineUse', i.deadline_use, 'deadline', i.deadline, 'deadlineType', i.deadline_type,
  'useDeadlineFreeText', i.use_deadline_free_text, 'deadlineFreeText', i.deadline_free_text, 'finishTime', i.finish_time,
  'remindUse', i.remind_use, 'remindRule', i.remind_rule`
const counter = (n: number): string => `json_extract(@counters, '$."' || i.id || '"[${n}]')`
const HABIT_FIELDS = `${ITEM_BASE_FIELDS}, 'remindUse', i.remind_use, 'remindRule', i.remind_rule,
  'lastSignTime', ${counter(0)}, 'totalSignedNum', coalesce(${counter(1)}, 0), 'keepNum', coalesce(${counter(2)}, 0),
  'bestKeepNum', coalesce(${counter(3)}, 0), 'keepStart', ${counter(4)}`

// The list comes out as the UTF-8 bytes of its JSON text: handing the text to JavaScript as a string
// and encoding it again for the reply would cost more than building it.
function listQuery(itemFields: string, groupCounts: string): string {
  return `
    SELECT CAST(json_group_array(json_object('id', g.id, 'title', g.title,
      'items', (SELECT json_group_array(json_object(${itemFields}) ORDER BY i.sort_order, i.id) FROM items i WHERE i.group_id = g.id),
      ${groupCounts}, 'showDeadline', g.show_deadline, 'blurSecretText', g.blur_secret_text) ORDER BY g.sort_order, g.id) AS BLOB)
    FROM item_groups g WHERE g.user_id = @userId AND g.item_type = @itemType`
}

const TOTAL = `'totalNum', (SELECT count(*) FROM items i WHERE i.group_id = g.id)`
const GOAL_LIST = listQuery(GOAL_FIELDS, `${TOTAL}, 'finishedNum', (SELECT count(*) FROM items i WHERE i.group_id = g.id AND i.finish_time > 0)`)
const HABIT_LIST = listQuery(HABIT_FIELDS, TOTAL)

const SEED_DEADLINE_TYPES = [3, 2, 1]

export function createListStore(db: Db, nowSeconds: () => number): ListStore {
  const selectTz = db.prepare('SELECT timezone_gmt_hours FROM users WHERE id = ?').pluck()
  const selectGoalList = db.prepare(GOAL_LIST).pluck()
  const selectHabitList = db.prepare(HABIT_LIST).pluck()
  const selectUserSignDays = db.prepare(`
    SELECT s.item_id, s.day, s.sign_time FROM habit_sign_days s JOIN items i ON i.id = s.item_id
    WHERE i.user_id = ? AND i.item_type = 3 ORDER BY s.item_id, s.day`)
  const selectSignDays = db.prepare('SELECT day, sign_time FROM habit_sign_days WHERE item_id = ? ORDER BY day')
  const selectOwnedItem = db.prepare('SELECT id, item_type AS itemType, created FROM items WHERE id = ? AND user_id = ?')
  const insertSignDay = db.prepare('INSERT OR IGNORE INTO habit_sign_days (item_id, day, sign_time) VALUES (?, ?, ?)')
  const deleteSignDay = db.prepare('DELETE FROM habit_sign_days WHERE item_id = ? AND day = ?')
  const nextGroupOrder = db.prepare(
    'SELECT coalesce(max(sort_order), 0) + 1 FROM item_groups WHERE user_id = ? AND item_type = ?',
  ).pluck()
  const insertGroup = db.prepare(`
    INSERT INTO item_groups (user_id, item_type, title, sort_order, show_deadline, blur_secret_text)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const nextItemOrder = db.prepare('SELECT coalesce(max(sort_order), 0) + 1 FROM items WHERE group_id = ?').pluck()
  const insertItem = db.prepare(`
    INSERT INTO items (user_id, group_id, item_type, title, secret, public_id, created, sort_order,
      deadline_use, deadline, deadline_type, use_deadline_free_text, deadline_free_text, finish_time,
      remind_use, remind_rule)
    VALUES (@userId, @groupId, @itemType, @title, @secret, @publicId, @created, @sortOrder,
      @deadlineUse, @deadline, @deadlineType, @useDeadlineFreeText, @deadlineFreeText, @finishTime,
      @remindUse, @remindRule)`)

  const timezoneOf = (userId: number): number => {
    const tz = selectTz.get(userId) as number | null | undefined
    return typeof tz === 'number' ? tz : DEFAULT_TZ_HOURS
  }

  const habitCounters = (habitId: number, tzHours: number): HabitCounters =>
    countersOf(
      (selectSignDays.all(habitId) as SignRow[]).map((r) => ({ day: r.day, signTime: r.sign_time })),
      tzHours,
    )

  const userItemListBytes = (userId: number, itemType: ItemType): Buffer => {
    if (itemType === 1) return selectGoalList.get({ userId, itemType }) as Buffer
    const days = new Map<number, { day: string; signTime: number }[]>()
    for (const s of selectUserSignDays.all(userId) as SignRow[]) {
      let list = days.get(s.item_id)
      if (!list) days.set(s.item_id, (list = []))
      list.push({ day: s.day, signTime: s.sign_time })
    }
    const tz = timezoneOf(userId)
    const counters: Record<number, (number | null)[]> = {}
    for (const [id, list] of days) {
      const c = countersOf(list, tz)
      counters[id] = [c.lastSignTime, c.totalSignedNum, c.keepNum, c.bestKeepNum, c.keepStart]
    }
    return selectHabitList.get({ userId, itemType, counters: JSON.stringify(counters) }) as Buffer
  }

  type ItemInsert = Required<NewGoal> & { userId: number; groupId: number; itemType: ItemType; sortOrder: number }

  // The composite key of items refuses a group of another user or type.
  const insertAnyItem = (userId: number, groupId: number, itemType: ItemType, item: NewGoal, sortOrder?: number): number => {
    const row: ItemInsert = {
      userId,
      groupId,
      itemType,
      sortOrder: sortOrder ?? (nextItemOrder.get(groupId) as number),
      title: item.title,
      secret: item.secret ?? 0,
      publicId: item.publicId ?? 0,
      created: item.created ?? nowSeconds(),
      deadlineUse: item.deadlineUse ?? 0,
      deadline: item.deadline ?? 0,
      deadlineType: item.deadlineType ?? 3,
      useDeadlineFreeText: item.useDeadlineFreeText ?? 0,
      deadlineFreeText: item.deadlineFreeText ?? '',
      finishTime: item.finishTime ?? null,
      remindUse: item.remindUse ?? 0,
      remindRule: item.remindRule ?? (itemType === 1 ? DEFAULT_GOAL_REMIND_RULE : DEFAULT_HABIT_REMIND_RULE),
    }
    return Number(insertItem.run(row).lastInsertRowid)
  }

  const addGroup = (userId: number, itemType: ItemType, title: string, flags: GroupFlags = {}): number =>
    Number(
      insertGroup.run(
        userId, itemType, title, nextGroupOrder.get(userId, itemType) as number,
        flags.showDeadline ?? 1, flags.blurSecretText ?? 0,
      ).lastInsertRowid,
    )

  return {
    userItemList(userId, itemType) {
      return JSON.parse(userItemListBytes(userId, itemType).toString()) as GroupRecord[]
    },

    userItemListBytes,

    findItem(userId, itemId) {
      return selectOwnedItem.get(itemId, userId) as OwnedItem | undefined
    },

    setHabitSignedToday: db.transaction((userId: number, habitId: number, signed: boolean): HabitCounters => {
      const tz = timezoneOf(userId)
      const now = nowSeconds()
      const today = dayOf(now, tz)
      if (signed) insertSignDay.run(habitId, today, now)
      else deleteSignDay.run(habitId, today)
      return habitCounters(habitId, tz)
    }),

    addSignDay(habitId, day, signTime) {
      insertSignDay.run(habitId, day, signTime)
    },

    habitCounters,
    timezoneOf,
    addGroup,

    addGoal(userId, groupId, goal) {
      return insertAnyItem(userId, groupId, 1, goal)
    },

    addHabit(userId, groupId, habit) {
      return insertAnyItem(userId, groupId, 3, habit)
    },

    seedGoals: db.transaction((userId: number, groups: number, perGroup: number): number[] => {
      const now = nowSeconds()
      const tz = timezoneOf(userId)
      const ids: number[] = []
      for (let g = 0; g < groups; g++) {
        const groupId = addGroup(userId, 1, `清单${g + 1}`)
        ids.push(groupId)
        for (let i = 0; i < perGroup; i++) {
          const n = g * perGroup + i
          const withDeadline = n % 3 === 0
          const deadlineType = SEED_DEADLINE_TYPES[n % SEED_DEADLINE_TYPES.length]
          const day = dayOf(now + ((n % 400) + 1) * 86400, tz)
          // The first day of the deadline's year, month or day.
          const deadlineDay = deadlineType === 1 ? day.slice(0, 4) + '-01-01' : deadlineType === 2 ? day.slice(0, 7) + '-01' : day
          insertAnyItem(userId, groupId, 1, {
            title: `第${g + 1}组的第${i + 1}个目标`,
            secret: n % 5 === 4 ? 1 : 0,
            created: now - n,
            deadlineUse: withDeadline ? 1 : 0,
            deadline: withDeadline ? dayStart(deadlineDay, tz) : 0,
            deadlineType: withDeadline ? deadlineType : 3,
            finishTime: n % 7 === 6 ? now - 3600 : null,
          }, i + 1)
        }
      }
      return ids
    }),
  }
}
