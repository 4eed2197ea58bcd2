// Lists kept newest first by id and read a page at a time from the last entry the client holds.
import type { Db } from '../db'

export interface Page {
  /**
   * "down" (the default): the entries older than `lastId`, the newest of them first (the newest
   * entries when `lastId` is 0); "up": the entries just newer than `lastId` (the newest when it
   * is 0), so that a page put before the held ones leaves no gap.
   */
  direction?: 'up' | 'down'
  lastId: number
  size: number
}

/**
 * Reads pages of a query: `query` selects the entries (their id as `id`) with a WHERE clause that
 * the paging extends; `idColumn` names their id within it. Its parameters are named, beside
 * @lastId and @size.
 */
export function pagedQuery<T>(db: Db, query: string, idColumn: string): (params: Record<string, unknown>, page: Page) => T[] {
  const older = db.prepare(`${query} AND (@lastId = 0 OR ${idColumn} < @lastId) ORDER BY ${idColumn} DESC LIMIT @size`)
  const newer = db.prepare(`SELECT * FROM (${query} AND ${idColumn} > @lastId ORDER BY ${idColumn} LIMIT @size) ORDER BY id DESC`)
  return (params, { direction, lastId, size }) =>
    (direction === 'up' && lastId > 0 ? newer : older).all({ ...params, lastId, size }) as T[]
}
