// The home page's note list.
import type { Note } from '../common/types'
import { call, type Outcome } from './call'

export interface NotePage {
  notes: Note[]
  /** All the user's notes. */
  total: number
}

/** `getUserNoteList`: ten notes newer ("up") or older ("down") than the note `lastId` (0: the newest). */
export function getNotes(key: string, direction: 'up' | 'down', lastId: number | string): Promise<Outcome<NotePage>> {
  return call('getUserNoteList', { direction, source: 'userNote', lastId, thirdSessionKey: key })
}
