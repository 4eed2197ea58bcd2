// Failed tries by who made them (a client address, a user), one kind per limit: the green
// channel's wrong code words, refused token sign-ins. Only the tries within a limit's window count.
import type { Db } from '../db'

export interface TryStore {
  /** Tries of `kind` by `subject` after `after` (Unix seconds); older tries of that kind, anyone's, are forgotten. */
  failedTriesAfter(kind: string, subject: string, after: number): number
  addFailedTry(kind: string, subject: string): void
}

export function createTryStore(db: Db, nowSeconds: () => number): TryStore {
  const dropOld = db.prepare('DELETE FROM failed_tries WHERE kind = ? AND time <= ?')
  const count = db.prepare('SELECT count(*) FROM failed_tries WHERE kind = ? AND subject = ? AND time > ?').pluck()
  const insert = db.prepare('INSERT INTO failed_tries (kind, subject, time) VALUES (?, ?, ?)')

  return {
    failedTriesAfter(kind, subject, after) {
      dropOld.run(kind, after)
      return count.get(kind, subject, after) as number
    },

    addFailedTry(kind, subject) {
      insert.run(kind, subject, nowSeconds())
    },
  }
}
