// The reminder guides of each user: whether the makers' service account is followed and sends its
// reminders, and whether reminder messages on a mini-program host are subscribed.
import type { Db } from '../db'

export interface ReminderGuideRecord {
  /** 1 the user follows the service account. */
  follow: 0 | 1
  /** 1 the service account's reminders are on. */
  notifyFlag: 0 | 1
  /** 1 reminder messages are subscribed. */
  subscribed: 0 | 1
}

export interface GuideStore {
  reminderGuides(userId: number): ReminderGuideRecord
  /** The service account's reminders on or off. */
  setFollowReminders(userId: number, on: boolean): void
  /** Reminder messages subscribed or not. */
  setSubscribed(userId: number, on: boolean): void
}

export function createGuideStore(db: Db): GuideStore {
  const select = db.prepare('SELECT wxmp_follow AS follow, wxmp_notify AS notifyFlag, mp_subscribed AS subscribed FROM reminder_guides WHERE user_id = ?')
  const upsertNotify = db.prepare(`INSERT INTO reminder_guides (user_id, wxmp_notify) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET wxmp_notify = excluded.wxmp_notify`)
  const upsertSubscribed = db.prepare(`INSERT INTO reminder_guides (user_id, mp_subscribed) VALUES (?, ?)
    ON CONFLICT (user_id) DO UPDATE SET mp_subscribed = excluded.mp_subscribed`)
  const bit = (value: unknown): 0 | 1 => (value === 1 ? 1 : 0)

  return {
    reminderGuides(userId) {
      const row = select.get(userId) as Record<string, unknown> | undefined
      return row ? { follow: bit(row.follow), notifyFlag: bit(row.notifyFlag), subscribed: bit(row.subscribed) } : { follow: 0, notifyFlag: 1, subscribed: 0 }
    },
    setFollowReminders(userId, on) {
      upsertNotify.run(userId, on ? 1 : 0)
    },
    setSubscribed(userId, on) {
      upsertSubscribed.run(userId, on ? 1 : 0)
    },
  }
}
