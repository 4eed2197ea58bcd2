// The app's local databases in the shell: the phone's own SQLite, one database file per kit path
// in the app's private storage. The kit's rules hold as on every platform: a name opens once, a
// step on a name that is not open fails with its code, and an answered write is on the device.
import { DB_ALREADY_OPEN, DB_IO_FAILED, DB_NOT_OPEN, DB_STATEMENT_FAILED, type Database, type DbError, type DbRow, type DbValue } from '../types'
import { reasonOf } from './errors'
import type { NativePlugins } from './plugins'

type Plugins = Pick<NativePlugins, 'SQLite'>

function dbError(code: number, errMsg: string): DbError {
  return { code, errMsg }
}

/**
 * The shell's database name of a kit path ("_doc/user_0.db" is "doc_user_0"): the path's own
 * letters, digits and "_", the rest as "_", without the ".db" the shell adds itself.
 */
export function databaseName(path: string): string {
  return path.replace(/\.db$/i, '').replace(/[^A-Za-z0-9_]/g, '_').replace(/^_+/, '')
}

/** iOS puts the columns' order first among a query's rows. */
function isRow(value: unknown): value is DbRow {
  return !!value && typeof value === 'object' && !('ios_columns' in value)
}

export function createNativeDatabase(plugins: Plugins): Database {
  const { SQLite } = plugins
  /** Open names and their shell database. */
  const open = new Map<string, string>()
  const opening = new Set<string>()

  const databaseOf = (name: string) => {
    const database = open.get(name)
    if (database === undefined) throw dbError(DB_NOT_OPEN, 'database "' + name + '" is not open')
    return database
  }

  return {
    async open(name, path) {
      if (open.has(name) || opening.has(name)) throw dbError(DB_ALREADY_OPEN, 'database "' + name + '" is already open')
      opening.add(name)
      const database = databaseName(path)
      try {
        await SQLite.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false })
        try {
          await SQLite.open({ database })
        } catch (err) {
          await SQLite.closeConnection({ database }).catch(() => undefined)
          throw err
        }
        open.set(name, database)
      } catch (err) {
        throw dbError(DB_IO_FAILED, 'database not opened: ' + reasonOf(err))
      } finally {
        opening.delete(name)
      }
    },

    isOpen: (name) => open.has(name),

    async execute(name, sql, args: DbValue[] = []) {
      const database = databaseOf(name)
      try {
        if (args.length === 0) await SQLite.execute({ database, statements: sql, transaction: false })
        else await SQLite.run({ database, statement: sql, values: args, transaction: false })
      } catch (err) {
        throw dbError(DB_STATEMENT_FAILED, reasonOf(err))
      }
    },

    async select(name, sql, args: DbValue[] = []) {
      const database = databaseOf(name)
      try {
        const answer = await SQLite.query({ database, statement: sql, values: args })
        return (answer.values ?? []).filter(isRow).map((row) => ({ ...row }))
      } catch (err) {
        throw dbError(DB_STATEMENT_FAILED, reasonOf(err))
      }
    },

    async close(name) {
      const database = databaseOf(name)
      open.delete(name)
      try {
        await SQLite.close({ database })
      } catch (err) {
        throw dbError(DB_IO_FAILED, 'database not closed: ' + reasonOf(err))
      } finally {
        await SQLite.closeConnection({ database }).catch(() => undefined)
      }
    },
  }
}
