// "fav.php": the favourites of the web articles. `check` says whether the article `infoid` (of
// `type` 1) is one of the user's favourites, `set` adds it (`v` 1) or removes it (`v` 0). The user
// is the one the user token names, and must be the `uid` the form gives.
import { checkArticleForm } from '@vantorin/contract'
import type { Db } from '../db'
import type { Form } from '../form'
import type { Logger } from '../log'
import { BAD_REQUEST } from '../actions/lists'
import { refusalText, TOKEN_REFUSED, type TokenChecker } from './token'

export interface FavReply {
  status: number
  msg: string
  result?: number
}

const UNKNOWN_ACTION = '未知的操作'

export function createFavourites(db: Db, tokens: TokenChecker, log: Logger) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS article_favourites (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      info_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      created INTEGER NOT NULL,
      PRIMARY KEY (user_id, info_id, type)
    )`)
  const select = db.prepare('SELECT 1 FROM article_favourites WHERE user_id = ? AND info_id = ? AND type = ?').pluck()
  const insert = db.prepare('INSERT OR IGNORE INTO article_favourites (user_id, info_id, type, created) VALUES (?, ?, ?, ?)')
  const remove = db.prepare('DELETE FROM article_favourites WHERE user_id = ? AND info_id = ? AND type = ?')

  return function answer(action: string, form: Form, nowSeconds: number): FavReply {
    const checked = checkArticleForm(action, form)
    if (!checked.ok) return { status: 0, msg: checked.problem.startsWith('unknown action') ? UNKNOWN_ACTION : BAD_REQUEST }
    const infoId = form.infoid.trim()
    if (infoId === '' || infoId.length > 64) return { status: 0, msg: BAD_REQUEST }
    const who = tokens.check(form.token)
    if ('refused' in who) {
      log.event('token-refused', { action: 'fav.' + action, why: who.refused })
      return { status: 0, msg: refusalText(who.refused) }
    }
    if (form.uid.trim() !== String(who.userId)) {
      log.event('token-refused', { action: 'fav.' + action, why: 'another user' })
      return { status: 0, msg: TOKEN_REFUSED }
    }
    if (action === 'check') return { status: 1, msg: '', result: select.get(who.userId, infoId, 1) ? 1 : 0 }
    if (form.v === '1') insert.run(who.userId, infoId, 1, nowSeconds)
    else remove.run(who.userId, infoId, 1)
    return { status: 1, msg: '' }
  }
}
