// The home pane's note list, asked for at every start beside the first list: its request goes out
// at once, while the notes' schemas that read its reply come with the rest of the notes' actions
// once the first screen is painted.
import { lazyPart } from '../common/lazyPart'
import type { Note } from '../common/types'
import { callLoaded, type Outcome } from './call'

export interface NotePage {
  notes: Note[]
  /** All the user's notes. */
  total: number
}

/** The notes' actions with their schemas. */
export const noteActionSet = lazyPart(() => import('@vantorin/contract/sets/notes').then((module) => module.noteActions), { afterStart: true })

/** `getUserNoteList`: ten notes newer ("up") or older ("down") than the note `lastId` (0: the newest). */
export function getNotes(key: string, direction: 'up' | 'down', lastId: number | string): Promise<Outcome<NotePage>> {
  return callLoaded(noteActionSet, 'getUserNoteList', 'POST', { direction, source: 'userNote', lastId, thirdSessionKey: key })
}
