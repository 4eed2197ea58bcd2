// The search page's keyword history, in the table `search_my_item_history` of the local database
// "user". The device's one file holds the keywords of every account that searched on it, each row
// owned by its account (`user_id`): an account sees, trims and clears its own rows only, the ten
// newest of them. Rows written before keywords had owners stay in the file but are shown to no
// account, since whose they are cannot be known.
import { ref } from 'vue'
import { kit, type DbRow } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { log } from '../../../common/log'
import { USER_DB_FAILED, withUserDb, type UserDb } from '../../../common/userDb'

export interface SearchHistoryRow {
  id: number
  keyword: string
  timestamp: number
}

const PLACE = 'searchMy'
const TABLE = 'search_my_item_history'
const COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT, keyword VARCHAR(255) NOT NULL, timestamp INT NOT NULL,' +
  ' UNIQUE (user_id, keyword))'
/**
 * The table of the time before owners (one row per keyword, for the whole device) rebuilt with the
 * owner column, its rows kept without an owner. One script: the file changes all at once or not.
 */
const GIVE_OWNERS =
  'BEGIN; ' +
  'CREATE TABLE ' + TABLE + '_owned ' + COLUMNS + '; ' +
  'INSERT INTO ' + TABLE + '_owned (id, user_id, keyword, timestamp) SELECT id, NULL, keyword, timestamp FROM ' + TABLE + '; ' +
  'DROP TABLE ' + TABLE + '; ' +
  'ALTER TABLE ' + TABLE + '_owned RENAME TO ' + TABLE + '; ' +
  'COMMIT;'
/** Newest first; of one second, the row written last first. */
const NEWEST_FIRST = 'ORDER BY timestamp DESC, id DESC'
/** An account's rows kept before an addition, so that at most ten remain after it. */
const KEPT_BEFORE_ADDING = 9

/** The signed-in account the history belongs to; null while no one is signed in. */
function owner(): string | null {
  const id = globalData.userData?.userId
  return id === undefined || id === null || id === '' ? null : String(id)
}

/** Creates the table when missing, and gives an ownerless one its owner column. */
async function ensureTable(db: UserDb): Promise<void> {
  const columns = await db.select('PRAGMA table_info(' + TABLE + ')')
  if (columns.length === 0) await db.execute('CREATE TABLE IF NOT EXISTS ' + TABLE + ' ' + COLUMNS)
  else if (!columns.some((column) => column.name === 'user_id')) await db.execute(GIVE_OWNERS)
}

function historyRow(row: DbRow): SearchHistoryRow {
  return { id: Number(row.id), keyword: String(row.keyword ?? ''), timestamp: Number(row.timestamp) }
}

export function useSearchHistory() {
  const searchHistory = ref<SearchHistoryRow[]>([])

  async function loadSearchHistory(): Promise<void> {
    const user = owner()
    if (user === null) {
      searchHistory.value = []
      return
    }
    const rows = await withUserDb(PLACE, async (db) => {
      await ensureTable(db)
      return db.select('SELECT id, keyword, timestamp FROM ' + TABLE + ' WHERE user_id = ? ' + NEWEST_FIRST, [user])
    })
    if (rows !== USER_DB_FAILED) searchHistory.value = rows.map(historyRow)
  }

  /** Records the keyword as the account's newest, keeping at most ten; then shows the history again. */
  async function addSearchHistory(keyword: string): Promise<void> {
    const user = owner()
    if (user === null) return
    const timestamp = Math.floor(kit.now() / 1000)
    const added = await withUserDb(PLACE, async (db) => {
      await ensureTable(db)
      await db.execute(
        'DELETE FROM ' + TABLE + ' WHERE user_id = ? AND id NOT IN ' +
          '(SELECT id FROM ' + TABLE + ' WHERE user_id = ? ' + NEWEST_FIRST + ' LIMIT ?)',
        [user, user, KEPT_BEFORE_ADDING],
      )
      await db.execute(
        'INSERT INTO ' + TABLE + ' (user_id, keyword, timestamp) VALUES (?, ?, ?) ' +
          'ON CONFLICT(user_id, keyword) DO UPDATE SET timestamp = excluded.timestamp',
        [user, keyword, timestamp],
      )
    })
    if (added !== USER_DB_FAILED) await loadSearchHistory()
  }

  /** After "确定": the account's rows go. */
  async function clearHistory(): Promise<void> {
    let confirmed: boolean
    try {
      confirmed = (await kit.ui.showModal({ content: '确定要清空搜索历史记录吗？', confirmText: '确定', cancelText: '取消' })).confirm
    } catch (err) {
      log(PLACE, 'clear dialog failed', err)
      return
    }
    const user = owner()
    if (!confirmed || user === null) return
    const cleared = await withUserDb(PLACE, (db) => db.execute('DELETE FROM ' + TABLE + ' WHERE user_id = ?', [user]))
    if (cleared !== USER_DB_FAILED) searchHistory.value = []
  }

  return { searchHistory, loadSearchHistory, addSearchHistory, clearHistory }
}
