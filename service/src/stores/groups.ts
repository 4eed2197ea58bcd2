// Renaming a user's goal or habit group.
import type { Db } from '../db'

export interface GroupStore {
  /**
   * Gives the user's group of that type a new title; false when the user has no such group
   * (another user's, another type's, or none at all).
   */
  renameGroup(userId: number, itemType: 1 | 3, groupId: number, title: string): boolean
}

export function createGroupStore(db: Db): GroupStore {
  const updateTitle = db.prepare('UPDATE item_groups SET title = ? WHERE id = ? AND user_id = ? AND item_type = ?')
  return {
    renameGroup(userId, itemType, groupId, title) {
      return updateTitle.run(title, groupId, userId, itemType).changes === 1
    },
  }
}
