// The browser's database engine, loaded at the first database call (db.ts): the SQLite engine over
// files kept in IndexedDB, one record per kit path holding the database image.
import { createSqliteDatabase, type DbFileStore } from '../db/engine'
import type { Database, Log } from '../types'

const IDB_NAME = 'vantorin-files'
const IDB_STORE = 'files'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function createIdbFileStore(): DbFileStore {
  let opened: Promise<IDBDatabase> | null = null
  function idb(): Promise<IDBDatabase> {
    if (!opened) {
      const req = indexedDB.open(IDB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE)
      opened = request(req)
      opened.catch(() => { opened = null })
    }
    return opened
  }
  return {
    async read(path) {
      const store = (await idb()).transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE)
      const value: unknown = await request(store.get(path))
      return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null
    },
    async write(path, bytes) {
      const tx = (await idb()).transaction(IDB_STORE, 'readwrite')
      tx.objectStore(IDB_STORE).put(bytes, path)
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'))
      })
    },
  }
}

/** The engine on `loadSqlite` (SQLite's module, loaded at the first open) and the IndexedDB files. */
export function createBrowserEngine(loadSqlite: Parameters<typeof createSqliteDatabase>[0], log: Log): Database {
  return createSqliteDatabase(loadSqlite, createIdbFileStore(), log)
}
