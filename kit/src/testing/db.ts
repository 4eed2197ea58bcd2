// The in-memory platform's local databases: the same SQLite engine as the browser's, with files
// in memory. A test can make opens or statements fail, and sees every statement with its values.
import { createSqliteDatabase } from '../db/engine'
import { createMemoryFileStore } from '../db/memoryFiles'
import type { Database, DbError, DbValue, Log } from '../types'

export interface RecordedStatement {
  name: string
  sql: string
  args: DbValue[]
}

export interface TestDbControls {
  /** Database files by kit path; a test may seed or inspect them. */
  files: Map<string, Uint8Array>
  /** Statements run (execute and select), oldest first. */
  statements: RecordedStatement[]
  /** When set, the next open rejects with this error code. */
  failNextOpen: number | null
  /** When set, statements whose text matches reject (a failed step). */
  failStatements: RegExp | null
}

export function createTestDatabase(log: Log): { db: Database; controls: TestDbControls } {
  const store = createMemoryFileStore()
  const controls: TestDbControls = { files: store.files, statements: [], failNextOpen: null, failStatements: null }
  // Loaded once per test file: the engine itself keeps no state between platforms.
  const inner = createSqliteDatabase(loadNodeSqlite, store, log)
  const refused = (sql: string): DbError | null =>
    controls.failStatements && controls.failStatements.test(sql) ? { code: -1404, errMsg: 'statement failed (test)' } : null

  const db: Database = {
    open(name, path) {
      const code = controls.failNextOpen
      if (code !== null) {
        controls.failNextOpen = null
        return Promise.reject({ code, errMsg: 'open failed (test)' } satisfies DbError)
      }
      return inner.open(name, path)
    },
    isOpen: (name) => inner.isOpen(name),
    execute(name, sql, args = []) {
      controls.statements.push({ name, sql, args: [...args] })
      const err = refused(sql)
      return err ? Promise.reject(err) : inner.execute(name, sql, args)
    },
    select(name, sql, args = []) {
      controls.statements.push({ name, sql, args: [...args] })
      const err = refused(sql)
      return err ? Promise.reject(err) : inner.select(name, sql, args)
    },
    close: (name) => inner.close(name),
  }
  return { db, controls }
}

let nodeSqlite: ReturnType<typeof importNode> | null = null
function importNode() {
  return import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init({ print: () => {}, printErr: () => {} }))
}
function loadNodeSqlite() {
  nodeSqlite ??= importNode()
  return nodeSqlite
}
