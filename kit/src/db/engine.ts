// The local databases on the SQLite WebAssembly build. A database lives in memory while it is open;
// its file is the database image, read from the file store when it opens and written back after
// every statement that changed something, so an answered write is on the device.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import {
  DB_ALREADY_OPEN, DB_IO_FAILED, DB_NOT_OPEN, DB_STATEMENT_FAILED,
  type Database, type DbError, type DbRow, type DbValue, type Log,
} from '../types'

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
type Db = InstanceType<Sqlite3['oo1']['DB']>

/** Where database images are kept between opens. */
export interface DbFileStore {
  /** The image at the path, null when there is no file yet. */
  read(path: string): Promise<Uint8Array | null>
  write(path: string, bytes: Uint8Array): Promise<void>
}

function dbError(code: number, errMsg: string): DbError {
  return { code, errMsg }
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

interface OpenDb {
  path: string
  db: Db
}

/**
 * A Database on a loader of the SQLite module (called once, on the first open) and a file store.
 */
export function createSqliteDatabase(loadSqlite: () => Promise<Sqlite3>, files: DbFileStore, log: Log): Database {
  let sqlite: Promise<Sqlite3> | null = null
  const open = new Map<string, OpenDb>()
  /** Names whose open is under way: a second open of one is refused like an open one. */
  const opening = new Set<string>()

  function load(): Promise<Sqlite3> {
    if (!sqlite) {
      sqlite = loadSqlite()
      sqlite.catch(() => { sqlite = null })
    }
    return sqlite
  }

  function fromImage(s: Sqlite3, bytes: Uint8Array | null): Db {
    const db = new s.oo1.DB(':memory:', 'c')
    if (!bytes || bytes.length === 0) return db
    const { capi, wasm } = s
    const pointer = wasm.allocFromTypedArray(bytes)
    const rc = capi.sqlite3_deserialize(
      db.pointer!, 'main', pointer, bytes.length, bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    )
    if (rc !== 0) {
      db.close()
      throw new Error('database image not readable (' + rc + ')')
    }
    try {
      db.exec('SELECT count(*) FROM sqlite_master')
    } catch (err) {
      db.close()
      throw err
    }
    return db
  }

  function connection(name: string): OpenDb {
    const entry = open.get(name)
    if (!entry) throw dbError(DB_NOT_OPEN, 'database "' + name + '" is not open')
    return entry
  }

  async function save(entry: OpenDb): Promise<void> {
    const s = await load()
    try {
      await files.write(entry.path, s.capi.sqlite3_js_db_export(entry.db.pointer!))
    } catch (err) {
      throw dbError(DB_IO_FAILED, 'database file not written: ' + reason(err))
    }
  }

  return {
    async open(name, path) {
      if (open.has(name) || opening.has(name)) throw dbError(DB_ALREADY_OPEN, 'database "' + name + '" is already open')
      opening.add(name)
      try {
        let s: Sqlite3
        let bytes: Uint8Array | null
        try {
          s = await load()
          bytes = await files.read(path)
        } catch (err) {
          throw dbError(DB_IO_FAILED, 'database not opened: ' + reason(err))
        }
        try {
          open.set(name, { path, db: fromImage(s, bytes) })
        } catch (err) {
          // A damaged file: the database starts empty rather than never opening again.
          log.warn('db', 'file of "' + name + '" unreadable, starting empty', reason(err))
          open.set(name, { path, db: fromImage(s, null) })
        }
      } finally {
        opening.delete(name)
      }
    },

    isOpen(name) {
      return open.has(name)
    },

    async execute(name, sql, args: DbValue[] = []) {
      const entry = connection(name)
      let changed: boolean
      try {
        const before = entry.db.changes(true)
        entry.db.exec({ sql, bind: args.length > 0 ? args : undefined })
        changed = entry.db.changes(true) !== before || /^\s*(create|drop|alter)\b/i.test(sql)
      } catch (err) {
        throw dbError(DB_STATEMENT_FAILED, reason(err))
      }
      if (changed) await save(entry)
    },

    async select(name, sql, args: DbValue[] = []) {
      const entry = connection(name)
      try {
        const rows = entry.db.selectObjects(sql, args.length > 0 ? args : undefined)
        return rows.map((row) => ({ ...row }) as DbRow)
      } catch (err) {
        throw dbError(DB_STATEMENT_FAILED, reason(err))
      }
    },

    async close(name) {
      const entry = connection(name)
      open.delete(name)
      entry.db.close()
    },
  }
}
