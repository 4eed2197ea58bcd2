/*
 * Checks a local database that is opened under a name on a file path, worked with SQL and closed
 * again. The first group drives the testing platform's database, whose files sit in a map that a
 * test can read, or fill before an open. The second drives the browser's database, which takes its
 * engine from a loader passed in; the loader here hands over a testing platform's database, so the
 * same steps run through it. A name has to be opened before `execute` and `select`, and refusals
 * are told apart by their code.
 */
import { describe, expect, it, vi } from 'vitest'
import { DB_ALREADY_OPEN, DB_IO_FAILED, DB_NOT_OPEN, DB_STATEMENT_FAILED, type Database, type DbError } from '../src/types'
import { createTestPlatform } from '../src/testing'
import { createWebDatabase } from '../src/web/db'
import { createLineLog } from '../src/web/log'

const PATH = '_doc/user_0.db'

describe('local database', () => {
  it('keeps rows in its file across closes, and binds values instead of writing them into the text', async () => {
    const { db, testing } = createTestPlatform()
    await db.open('user', PATH)
    await db.execute('user', 'CREATE TABLE IF NOT EXISTS t (k VARCHAR(255) NOT NULL UNIQUE, ts INT NOT NULL)')
    // Written straight into the statement, the single quote would end the literal and the rest
    // would run as SQL. Reading the same text back from the row shows that it went through as a
    // plain value.
    const tricky = `it's "quoted"'); DROP TABLE t; --`
    await db.execute('user', 'INSERT INTO t (k, ts) VALUES (?, ?)', [tricky, 7])
    await db.close('user')
    expect(testing.db.files.get(PATH)?.length).toBeGreaterThan(0)

    await db.open('user', PATH)
    expect(await db.select('user', 'SELECT k, ts FROM t WHERE ts > ?', [1])).toEqual([{ k: tricky, ts: 7 }])
    await db.close('user')
  })

  it('refuses a second open of one name, steps on a closed name and bad statements, with codes', async () => {
    const { db } = createTestPlatform()
    await db.open('user', PATH)
    await expect(db.open('user', PATH)).rejects.toMatchObject({ code: DB_ALREADY_OPEN })
    await expect(db.execute('user', 'NOT SQL')).rejects.toMatchObject({ code: DB_STATEMENT_FAILED })
    await db.close('user')
    expect(db.isOpen('user')).toBe(false)
    const closed: DbError[] = []
    // The catch collects the error instead of ending the test, so a call that succeeded on the
    // closed name would leave the list one short and fail the comparison with two codes.
    await db.select('user', 'SELECT 1').catch((e: DbError) => closed.push(e))
    await db.close('user').catch((e: DbError) => closed.push(e))
    expect(closed.map((e) => e.code)).toEqual([DB_NOT_OPEN, DB_NOT_OPEN])
  })

  it('starts a damaged file empty instead of never opening again', async () => {
    const { db, testing } = createTestPlatform()
    testing.db.files.set(PATH, new TextEncoder().encode('not a database at all, just text'))
    await db.open('user', PATH)
    await db.execute('user', 'CREATE TABLE IF NOT EXISTS t (k TEXT)')
    expect(await db.select('user', 'SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }])
    await db.close('user')
  })
})

describe('the browser\'s local database', () => {
  // the engine the browser loads at the first call: here the testing platform's
  const engine = () => Promise.resolve({ createBrowserEngine: (): Database => createTestPlatform().db })

  it('loads its engine at the first call; nothing is open before', async () => {
    const load = vi.fn(engine)
    const db = createWebDatabase(createLineLog(() => {}), load)
    expect(db.isOpen('user')).toBe(false)
    expect(load).not.toHaveBeenCalled()
    await db.open('user', PATH)
    await db.execute('user', 'CREATE TABLE t (k TEXT)')
    await db.execute('user', 'INSERT INTO t (k) VALUES (?)', ['a'])
    expect(await db.select('user', 'SELECT k FROM t')).toEqual([{ k: 'a' }])
    expect(db.isOpen('user')).toBe(true)
    await db.close('user')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load refuses the call as a failed read, and the next call loads again', async () => {
    // The first call rejects and later ones run `engine`. If the failed promise were remembered,
    // the second `open` would be refused too and the loader would count one call, not two.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockImplementation(engine)
    const db = createWebDatabase(createLineLog(() => {}), load)
    await expect(db.open('user', PATH)).rejects.toMatchObject({ code: DB_IO_FAILED, errMsg: 'db:fail offline' })
    await db.open('user', PATH)
    expect(db.isOpen('user')).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
