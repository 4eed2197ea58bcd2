// The app's local database "user" (one file shared by every account on the device). Every use
// opens it, runs its statements and closes it again. Uses run one after another: an open never
// meets one still under way, which would make both fail.
import { DB_ALREADY_OPEN, kit, type DbError, type DbRow, type DbValue } from '@vantorin/kit'
import { log } from './log'

export const USER_DB_NAME = 'user'
export const USER_DB_PATH = '_doc/user_0.db'

/** The open database as a use sees it. */
export interface UserDb {
  execute(sql: string, args?: DbValue[]): Promise<void>
  select(sql: string, args?: DbValue[]): Promise<DbRow[]>
}

/** What a use that did not run to its end answers. */
export const USER_DB_FAILED = Symbol('userDbFailed')

const handle: UserDb = {
  execute: (sql, args) => kit.db.execute(USER_DB_NAME, sql, args),
  select: (sql, args) => kit.db.select(USER_DB_NAME, sql, args),
}

let queue: Promise<unknown> = Promise.resolve()

async function closeQuietly(place: string): Promise<void> {
  try {
    await kit.db.close(USER_DB_NAME)
  } catch (reason) {
    log(place, 'database not closed', (reason as DbError).errMsg)
  }
}

async function use<T>(place: string, steps: (db: UserDb) => Promise<T>): Promise<T | typeof USER_DB_FAILED> {
  try {
    await kit.db.open(USER_DB_NAME, USER_DB_PATH)
  } catch (reason) {
    const err = reason as DbError
    log(place, 'database not opened', err.code, err.errMsg)
    // Left open by someone else: closed so that the next use can open it.
    if (err.code === DB_ALREADY_OPEN) await closeQuietly(place)
    return USER_DB_FAILED
  }
  try {
    return await steps(handle)
  } catch (reason) {
    const err = reason as DbError
    log(place, 'database step failed', err.code, err.errMsg)
    return USER_DB_FAILED
  } finally {
    await closeQuietly(place)
  }
}

/**
 * Opens the database, runs the steps and closes it, after the uses before it. A failed open or a
 * step that throws is logged and answers USER_DB_FAILED.
 */
export function withUserDb<T>(place: string, steps: (db: UserDb) => Promise<T>): Promise<T | typeof USER_DB_FAILED> {
  const run = queue.then(() => use(place, steps))
  queue = run.catch(() => undefined)
  return run
}

/** The table of the files the article page's content downloaded; rows are only ever inserted. */
export const DOWNLOAD_TABLE_SQL =
  'create table if not exists download("id" INTEGER not null primary key autoincrement,"filetype" VARCHAR(255),' +
  '"orifilename" VARCHAR(255),"savepath" VARCHAR(255),"time" INT(11),"extra" TEXT )'

/**
 * Records one downloaded file in the table `download` (made when absent): its kind as the content
 * named it, its name as the address ends, where it was saved, the device clock in whole seconds,
 * and "{}". Answers whether the row was written; every failure is only logged.
 */
export async function recordDownload(filetype: string, orifilename: string, savepath: string): Promise<boolean> {
  const done = await withUserDb('userDb.download', async (db) => {
    await db.execute(DOWNLOAD_TABLE_SQL)
    await db.execute(
      'insert into download(filetype,orifilename,savepath,time,extra) values(?,?,?,?,?)',
      [filetype, orifilename, savepath, Math.floor(kit.now() / 1000), '{}'],
    )
    return true
  })
  return done === true
}
