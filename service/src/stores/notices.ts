// The notices each user receives, newest first by id, and the newest one each user has been shown:
// those after it are new.
import type { Db } from '../db'
import { pagedQuery, type Page } from './paging'

/** Notice types: 1 is about one of the user's items (its `extraData` names it); 2 is any other message. */
export const NOTICE_ABOUT_ITEM = 1
export const NOTICE_MESSAGE = 2

export interface NewNotice {
  type: number
  content?: string | null
  /** JSON text; for type 1 {itemId, itemType}. */
  extraData?: string
  /** JSON text of the pictures ({src, width, height}), or null for none. */
  imageData?: string | null
  created?: number
}

/** A notice as the notice list gives it. */
export interface NoticeRecord {
  id: number
  type: number
  content: string | null
  created: number
  extraData: string
  imageData: string | null
}

export interface NoticeStore {
  addNotice(userId: number, notice: NewNotice): number
  /** One page of the user's notices. */
  notices(userId: number, page: Page): NoticeRecord[]
  /** The user has been shown the notices up to `noticeId` (a notice of the user's). */
  markNoticesSeen(userId: number, noticeId: number): void
  /** How many of the user's notices are newer than the newest one the user has been shown. */
  newNoticeCount(userId: number): number
  /** Deletes the user's notice; false when the user has no such notice. */
  deleteNotice(userId: number, noticeId: number): boolean
  /** Deletes the user's notices up to `newestId`, those the user has received; how many went. */
  deleteNoticesUpTo(userId: number, newestId: number): number
}

const COLUMNS = 'id, type, content, created, extra_data AS extraData, image_data AS imageData'

export function createNoticeStore(db: Db, nowSeconds: () => number): NoticeStore {
  const insert = db.prepare(`
    INSERT INTO notices (user_id, type, content, extra_data, image_data, created) VALUES (@userId, @type, @content, @extraData, @imageData, @created)`)
  const page = pagedQuery<NoticeRecord>(db, `SELECT ${COLUMNS} FROM notices WHERE user_id = @userId`, 'id')
  const seen = db.prepare(`
    UPDATE users SET notices_seen_id = max(notices_seen_id, @noticeId)
    WHERE id = @userId AND EXISTS (SELECT 1 FROM notices WHERE id = @noticeId AND user_id = @userId)`)
  const count = db.prepare(`
    SELECT count(*) FROM notices n JOIN users u ON u.id = n.user_id WHERE n.user_id = ? AND n.id > u.notices_seen_id`).pluck()
  const drop = db.prepare('DELETE FROM notices WHERE id = ? AND user_id = ?')
  const dropUpTo = db.prepare('DELETE FROM notices WHERE user_id = ? AND id <= ?')

  return {
    addNotice(userId, notice) {
      return Number(insert.run({
        userId,
        type: notice.type,
        content: notice.content ?? null,
        extraData: notice.extraData ?? '',
        imageData: notice.imageData ?? null,
        created: notice.created ?? nowSeconds(),
      }).lastInsertRowid)
    },

    notices(userId, p) {
      return page({ userId }, p)
    },

    markNoticesSeen(userId, noticeId) {
      seen.run({ userId, noticeId })
    },

    newNoticeCount(userId) {
      return count.get(userId) as number
    },

    deleteNotice(userId, noticeId) {
      return drop.run(noticeId, userId).changes > 0
    },

    deleteNoticesUpTo(userId, newestId) {
      return dropUpTo.run(userId, newestId).changes
    },
  }
}
