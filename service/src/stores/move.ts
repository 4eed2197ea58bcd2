// Putting a user's groups of one type, or the items of one of the user's groups, into a new order.
import type { Db } from '../db'
import type { ItemType } from './lists'

export interface MoveStore {
  /**
   * Gives the user's groups of that type the order of `ids`; groups left out follow in their
   * present order. False, and nothing changed, when an id is not one of those groups.
   */
  reorderGroups(userId: number, itemType: ItemType, ids: readonly number[]): boolean
  /**
   * Gives the items of one of the user's groups the order of `ids`; items left out follow in
   * their present order. False, and nothing changed, when the group is not the user's group of
   * that type or an id is not one of its items.
   */
  reorderItems(userId: number, itemType: ItemType, groupId: number, ids: readonly number[]): boolean
}

/** The present order with the named ids first, in the order given. */
function newOrder(present: readonly number[], ids: readonly number[]): number[] | null {
  const known = new Set(present)
  const named = new Set<number>()
  for (const id of ids) {
    if (!known.has(id) || named.has(id)) return null
    named.add(id)
  }
  return [...ids, ...present.filter((id) => !named.has(id))]
}

export function createMoveStore(db: Db): MoveStore {
  const selectGroupIds = db.prepare(
    'SELECT id FROM item_groups WHERE user_id = ? AND item_type = ? ORDER BY sort_order, id',
  ).pluck()
  const selectGroup = db.prepare('SELECT id FROM item_groups WHERE id = ? AND user_id = ? AND item_type = ?').pluck()
  const selectItemIds = db.prepare(
    'SELECT id FROM items WHERE group_id = ? AND user_id = ? AND item_type = ? ORDER BY sort_order, id',
  ).pluck()
  const updateGroupOrder = db.prepare('UPDATE item_groups SET sort_order = ? WHERE id = ? AND user_id = ?')
  const updateItemOrder = db.prepare('UPDATE items SET sort_order = ? WHERE id = ? AND user_id = ?')

  return {
    reorderGroups: db.transaction((userId: number, itemType: ItemType, ids: readonly number[]): boolean => {
      const order = newOrder(selectGroupIds.all(userId, itemType) as number[], ids)
      if (!order) return false
      order.forEach((id, i) => updateGroupOrder.run(i + 1, id, userId))
      return true
    }),

    reorderItems: db.transaction((userId: number, itemType: ItemType, groupId: number, ids: readonly number[]): boolean => {
      if (selectGroup.get(groupId, userId, itemType) === undefined) return false
      const order = newOrder(selectItemIds.all(groupId, userId, itemType) as number[], ids)
      if (!order) return false
      order.forEach((id, i) => updateItemOrder.run(i + 1, id, userId))
      return true
    }),
  }
}
