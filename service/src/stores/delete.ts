// Deleting what a user owns: one goal or habit, one group together with its items, one note.
// Every statement names the owner, so that nothing of another account is ever touched; the
// items of a group and the sign days of a habit go with it by the schema's cascades.
import type { Db } from '../db'
import type { ItemType } from './lists'

export interface DeleteStore {
  /** Deletes the user's item of that type; false when the user has no such item. */
  deleteItem(userId: number, itemType: ItemType, itemId: number): boolean
  /** Deletes the user's group of that type with all its items; false when the user has no such group. */
  deleteGroup(userId: number, itemType: ItemType, groupId: number): boolean
  /** Deletes the user's note; false when the user has no such note. */
  deleteNote(userId: number, noteId: number): boolean
}

export function createDeleteStore(db: Db): DeleteStore {
  const dropItem = db.prepare('DELETE FROM items WHERE id = ? AND user_id = ? AND item_type = ?')
  const dropGroup = db.prepare('DELETE FROM item_groups WHERE id = ? AND user_id = ? AND item_type = ?')
  const dropNote = db.prepare('DELETE FROM notes WHERE id = ? AND user_id = ?')

  return {
    deleteItem(userId, itemType, itemId) {
      return dropItem.run(itemId, userId, itemType).changes > 0
    },
    deleteGroup(userId, itemType, groupId) {
      return dropGroup.run(groupId, userId, itemType).changes > 0
    },
    deleteNote(userId, noteId) {
      return dropNote.run(noteId, userId).changes > 0
    },
  }
}
