// The life calendar of each user: whether the service reminds them of their milestone days (and
// which client kind and number asked for it), and whether they share the calendar, which lets a
// visitor see their date of birth.
import type { Db } from '../db'

/** The reminder as it is kept: which client asked for it, and when. */
export interface LifeDaysReminder {
  appType: string
  appNumber: string
  created: number
}

export interface CalendarStore {
  /** The user's milestone reminder, null when it is off. */
  lifeDaysReminder(userId: number): LifeDaysReminder | null
  /** Switches the user's reminder on (for that client) or off. */
  setLifeDaysReminder(userId: number, reminder: LifeDaysReminder | null): void
  /** Whether the user shares the life calendar. */
  sharesCalendar(userId: number): boolean
  setSharesCalendar(userId: number, shares: boolean): void
}

export function createCalendarStore(db: Db): CalendarStore {
  const selectReminder = db.prepare('SELECT app_type AS appType, app_number AS appNumber, created FROM life_day_reminders WHERE user_id = ?')
  const upsertReminder = db.prepare(`
    INSERT INTO life_day_reminders (user_id, app_type, app_number, created) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET app_type = excluded.app_type, app_number = excluded.app_number, created = excluded.created`)
  const deleteReminder = db.prepare('DELETE FROM life_day_reminders WHERE user_id = ?')
  const selectShare = db.prepare('SELECT 1 FROM life_calendar_shares WHERE user_id = ?').pluck()
  const insertShare = db.prepare('INSERT OR IGNORE INTO life_calendar_shares (user_id) VALUES (?)')
  const deleteShare = db.prepare('DELETE FROM life_calendar_shares WHERE user_id = ?')

  return {
    lifeDaysReminder(userId) {
      return (selectReminder.get(userId) as LifeDaysReminder | undefined) ?? null
    },
    setLifeDaysReminder(userId, reminder) {
      if (reminder) upsertReminder.run(userId, reminder.appType, reminder.appNumber, reminder.created)
      else deleteReminder.run(userId)
    },
    sharesCalendar(userId) {
      return selectShare.get(userId) !== undefined
    },
    setSharesCalendar(userId, shares) {
      if (shares) insertShare.run(userId)
      else deleteShare.run(userId)
    },
  }
}
