// The browser's local databases: SQLite's WebAssembly build, with the database files kept as
// images in IndexedDB (one record per kit path). The engine and SQLite are no part of the app's
// start: both are loaded at the first call, and calls are handed to the engine in their order.
import { DB_IO_FAILED, type Database, type DbError, type Log } from '../types'

type EngineModule = Pick<typeof import('./dbEngine'), 'createBrowserEngine'>

/** `loadEngine` gives the engine's module (dbEngine.ts, imported at the first call; a failed load is tried again at the next). */
export function createWebDatabase(log: Log, loadEngine: () => Promise<EngineModule> = () => import('./dbEngine')): Database {
  const loadSqlite = async () => {
    const { default: init } = await import('@sqlite.org/sqlite-wasm')
    return init({
      print: () => {},
      printErr: (...args: unknown[]) => log.warn('sqlite', ...args),
    })
  }
  let engine: Database | null = null
  let loading: Promise<Database> | null = null
  const loaded = (): Promise<Database> => {
    loading ??= loadEngine().then(({ createBrowserEngine }) => {
      engine = createBrowserEngine(loadSqlite, log)
      return engine
    }, (reason: unknown) => {
      loading = null
      const failure: DbError = { code: DB_IO_FAILED, errMsg: 'db:fail ' + (reason instanceof Error ? reason.message : String(reason)) }
      throw failure
    })
    return loading
  }
  return {
    open: (name, path) => loaded().then((db) => db.open(name, path)),
    // nothing is open before the engine is in
    isOpen: (name) => engine?.isOpen(name) ?? false,
    execute: (name, sql, args) => loaded().then((db) => db.execute(name, sql, args)),
    select: (name, sql, args) => loaded().then((db) => db.select(name, sql, args)),
    close: (name) => loaded().then((db) => db.close(name)),
  }
}
