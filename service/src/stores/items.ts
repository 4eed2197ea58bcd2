// Single goals and habits: the public library they may come from, saving new and edited items
// (one at a time or a whole collection), finishing goals, and a habit's month of signs with its
// catch-up days. Catch-up days are kept apart from the signed days, so that the habit counters
// (derived from the signed days alone, see lists.ts) never count them.
import type { Db } from '../db'
import type { GoalRecord, GroupRecord, HabitRecord, ItemType, ListStore, NewGoal } from './lists'

/** One entry of the public library. */
export interface PublicItem {
  id: number
  itemType: ItemType
  title: string
  slogan: string
  intro: string
}

/** The fields a save sets; for habits the deadline fields are not read. */
export type ItemFields = Omit<NewGoal, 'title' | 'created' | 'finishTime' | 'publicId'>

/** Where saved items go: one of the user's groups, or a new group of that title. */
export type GroupChoice = { groupId: number } | { newGroupTitle: string }

/** What a save gave, read back as the lists give it. */
export interface SavedItems {
  group: Omit<GroupRecord, 'items'>
  items: (GoalRecord | HabitRecord)[]
}

/** What an edit gave: the item, and its group when the item moved to another one. */
export interface EditedItem {
  item: GoalRecord | HabitRecord
  movedTo?: Omit<GroupRecord, 'items'>
}

/** An item as anyone may ask after it: its owner, type and privacy. */
export interface ItemOwner {
  userId: number
  itemType: ItemType
  secret: number
}

/** A day of a habit's month: 1 signed, 2 a catch-up sign. */
export interface MonthDay {
  day: string
  signStatus: 1 | 2
}

export interface ItemStore {
  publicItem(itemType: ItemType, id: number): PublicItem | undefined
  /** The library entry of that type whose title is exactly `title`; 0 when there is none. */
  publicIdForTitle(itemType: ItemType, title: string): number
  addPublicItem(itemType: ItemType, title: string, fields?: { slogan?: string; intro?: string }): number
  /** Owner, type and privacy of any item; undefined for an unknown id. */
  itemOwner(itemId: number): ItemOwner | undefined
  /** The user's item of that type as the lists give it; undefined when the user has none of that id. */
  userItem(userId: number, itemType: ItemType, itemId: number): GoalRecord | HabitRecord | undefined
  /**
   * New items at the end of the group, in the order given; each takes the library id of its title.
   * Undefined, and nothing saved, when the group is not the user's group of that type.
   */
  createItems(userId: number, itemType: ItemType, group: GroupChoice, titles: readonly string[], fields: ItemFields): SavedItems | undefined
  /**
   * Sets the fields of the user's item (and its title when one is given); a choice of another
   * group moves it to that group's end. 'noItem' or 'noGroup', and nothing saved, when the
   * item or the chosen group is not the user's of that type.
   */
  updateItem(userId: number, itemType: ItemType, itemId: number, group: GroupChoice, title: string | undefined, fields: ItemFields): EditedItem | 'noItem' | 'noGroup'
  /**
   * Finishes the user's goal, keeping the first finish time, or opens it again; answers the finish
   * time after the change (null when open), or undefined when the user has no such goal.
   */
  setGoalFinished(userId: number, goalId: number, finished: boolean): number | null | undefined
  /** The signed and caught-up days of a habit in one month ("YYYY-MM"), in order; a signed day is never also caught up. */
  habitMonth(habitId: number, month: string): MonthDay[]
  /** Whether the habit was signed (not caught up) on the day. */
  isSignedDay(habitId: number, day: string): boolean
  /** Adds or takes away a catch-up sign of the day; the signed days stay as they are. */
  setCatchUpDay(habitId: number, day: string, on: boolean): void
}

interface PublicRow {
  id: number
  item_type: ItemType
  title: string
  slogan: string
  intro: string
}

function publicRecord(row: PublicRow): PublicItem {
  return { id: row.id, itemType: row.item_type, title: row.title, slogan: row.slogan, intro: row.intro }
}

function withoutItems({ items: _items, ...group }: GroupRecord): Omit<GroupRecord, 'items'> {
  return group
}

export function createItemStore(db: Db, nowSeconds: () => number, lists: ListStore): ItemStore {
  const selectPublic = db.prepare('SELECT * FROM public_items WHERE id = ? AND item_type = ?')
  const selectPublicByTitle = db.prepare('SELECT id FROM public_items WHERE item_type = ? AND title = ? ORDER BY id LIMIT 1').pluck()
  const insertPublic = db.prepare('INSERT INTO public_items (item_type, title, slogan, intro) VALUES (?, ?, ?, ?)')
  const selectOwner = db.prepare('SELECT user_id AS userId, item_type AS itemType, secret FROM items WHERE id = ?')
  const selectGroup = db.prepare('SELECT id FROM item_groups WHERE id = ? AND user_id = ? AND item_type = ?').pluck()
  const selectItemGroup = db.prepare('SELECT group_id FROM items WHERE id = ? AND user_id = ? AND item_type = ?').pluck()
  const nextItemOrder = db.prepare('SELECT coalesce(max(sort_order), 0) + 1 FROM items WHERE group_id = ?').pluck()
  const updateFields = db.prepare(`
    UPDATE items SET title = coalesce(@title, title), secret = @secret, remind_use = @remindUse, remind_rule = @remindRule,
      deadline_use = @deadlineUse, deadline = @deadline, deadline_type = @deadlineType,
      use_deadline_free_text = @useDeadlineFreeText, deadline_free_text = @deadlineFreeText
    WHERE id = @id AND user_id = @userId AND item_type = @itemType`)
  const moveItem = db.prepare('UPDATE items SET group_id = ?, sort_order = ? WHERE id = ? AND user_id = ? AND item_type = ?')
  const updateFinish = db.prepare(`
    UPDATE items SET finish_time = CASE WHEN @finished THEN coalesce(nullif(finish_time, 0), @now) ELSE NULL END
    WHERE id = @id AND user_id = @userId AND item_type = 1`)
  const selectFinish = db.prepare('SELECT finish_time FROM items WHERE id = ?').pluck()
  // Day texts of one month sort between "YYYY-MM-01" and "YYYY-MM-31".
  const selectMonth = db.prepare(`
    SELECT day, 1 AS signStatus FROM habit_sign_days
    WHERE item_id = @habitId AND day BETWEEN @month || '-01' AND @month || '-31'
    UNION ALL
    SELECT c.day, 2 FROM habit_catch_up_days c
    WHERE c.item_id = @habitId AND c.day BETWEEN @month || '-01' AND @month || '-31'
      AND NOT EXISTS (SELECT 1 FROM habit_sign_days s WHERE s.item_id = c.item_id AND s.day = c.day)
    ORDER BY day`)
  const selectSignDay = db.prepare('SELECT 1 FROM habit_sign_days WHERE item_id = ? AND day = ?').pluck()
  const insertCatchUp = db.prepare('INSERT OR IGNORE INTO habit_catch_up_days (item_id, day, created) VALUES (?, ?, ?)')
  const deleteCatchUp = db.prepare('DELETE FROM habit_catch_up_days WHERE item_id = ? AND day = ?')

  const isUsersGroup = (userId: number, itemType: ItemType, groupId: number): boolean =>
    selectGroup.get(groupId, userId, itemType) !== undefined

  const publicIdForTitle = (itemType: ItemType, title: string): number =>
    (selectPublicByTitle.get(itemType, title) as number | undefined) ?? 0

  /** The group and the named items of it, read back through the lists. */
  const readBack = (userId: number, itemType: ItemType, groupId: number, ids: readonly number[]): SavedItems => {
    const group = lists.userItemList(userId, itemType).find((g) => g.id === groupId)
    if (!group) throw new Error(`group ${groupId} vanished while saving`)
    const byId = new Map(group.items.map((item) => [item.id, item]))
    return { group: withoutItems(group), items: ids.map((id) => byId.get(id)).filter((item) => item !== undefined) }
  }

  const chosenGroup = (userId: number, itemType: ItemType, group: GroupChoice): number | undefined => {
    if ('newGroupTitle' in group) return lists.addGroup(userId, itemType, group.newGroupTitle)
    return isUsersGroup(userId, itemType, group.groupId) ? group.groupId : undefined
  }

  const userItem: ItemStore['userItem'] = (userId, itemType, itemId) =>
    lists.userItemList(userId, itemType).flatMap((g) => g.items).find((item) => item.id === itemId)

  return {
    publicItem(itemType, id) {
      const row = selectPublic.get(id, itemType) as PublicRow | undefined
      return row && publicRecord(row)
    },

    publicIdForTitle,

    addPublicItem(itemType, title, fields = {}) {
      return Number(insertPublic.run(itemType, title, fields.slogan ?? '', fields.intro ?? '').lastInsertRowid)
    },

    itemOwner(itemId) {
      return selectOwner.get(itemId) as ItemOwner | undefined
    },

    userItem,

    createItems: db.transaction((userId: number, itemType: ItemType, group: GroupChoice, titles: readonly string[], fields: ItemFields): SavedItems | undefined => {
      const groupId = chosenGroup(userId, itemType, group)
      if (groupId === undefined) return undefined
      const add = itemType === 1 ? lists.addGoal : lists.addHabit
      const ids = titles.map((title) => add(userId, groupId, { ...fields, title, publicId: publicIdForTitle(itemType, title) }))
      return readBack(userId, itemType, groupId, ids)
    }),

    updateItem: db.transaction((userId: number, itemType: ItemType, itemId: number, group: GroupChoice, title: string | undefined, fields: ItemFields): EditedItem | 'noItem' | 'noGroup' => {
      const present = selectItemGroup.get(itemId, userId, itemType) as number | undefined
      if (present === undefined) return 'noItem'
      const groupId = chosenGroup(userId, itemType, group)
      if (groupId === undefined) return 'noGroup'
      updateFields.run({
        id: itemId,
        userId,
        itemType,
        title: title ?? null,
        secret: fields.secret ?? 0,
        remindUse: fields.remindUse ?? 0,
        remindRule: fields.remindRule ?? '',
        deadlineUse: fields.deadlineUse ?? 0,
        deadline: fields.deadline ?? 0,
        deadlineType: fields.deadlineType ?? 3,
        useDeadlineFreeText: fields.useDeadlineFreeText ?? 0,
        deadlineFreeText: fields.deadlineFreeText ?? '',
      })
      if (groupId !== present) moveItem.run(groupId, nextItemOrder.get(groupId) as number, itemId, userId, itemType)
      const saved = readBack(userId, itemType, groupId, [itemId])
      return groupId === present ? { item: saved.items[0] } : { item: saved.items[0], movedTo: saved.group }
    }),

    setGoalFinished(userId, goalId, finished) {
      const changed = updateFinish.run({ id: goalId, userId, finished: finished ? 1 : 0, now: nowSeconds() }).changes
      if (changed === 0) return undefined
      return selectFinish.get(goalId) as number | null
    },

    habitMonth(habitId, month) {
      return selectMonth.all({ habitId, month }) as MonthDay[]
    },

    isSignedDay(habitId, day) {
      return selectSignDay.get(habitId, day) !== undefined
    },

    setCatchUpDay(habitId, day, on) {
      if (on) insertCatchUp.run(habitId, day, nowSeconds())
      else deleteCatchUp.run(habitId, day)
    },
  }
}
