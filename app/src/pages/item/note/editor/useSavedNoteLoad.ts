// Loading a saved note into the editor: the owner's read with the session key, under the page's
// cover loader. A refused key signs in again and reads once more; any other refusal shows its text
// and leaves the editor as it is; a read that succeeded without a note is the "deleted or private"
// page in the editor's place.
import { getOwnNote, type SavedNote } from '../../../../api/notes'
import { warn } from '../../../../common/log'
import { login } from '../../../../common/session'
import { gotoErrorPage } from '../../../../common/ui'
import { onTop } from '../../../../composables/pages'
import { useRequest } from '../../../../composables/request'
import type { ItemPageTools } from '../../itemPage/tools'
import { isKeyRefusal, NOTE_GONE } from '../reader/readerRules'

const PLACE = 'item/saveNote'

export function useSavedNoteLoad(tools: ItemPageTools, show: (note: SavedNote) => void) {
  const read = useRequest(async (key: string, id: number, signedInAgain: boolean) => {
    const outcome = await getOwnNote(key, id, 'saveNote')
    if (outcome.kind === 'refused') {
      if (isKeyRefusal(outcome) && !signedInAgain) {
        void login((result) => {
          if (result.ret === 1 && tools.life.alive()) load(id, true)
        }, {}, PLACE)
      } else {
        tools.alert(outcome.msg)
      }
    } else if (outcome.kind === 'done') {
      if (outcome.value.note !== null) show(outcome.value.note)
      else if (onTop(tools.self)) gotoErrorPage(NOTE_GONE)
      else warn(PLACE, 'note missing, page covered')
    }
    return outcome
  }, { life: tools.life, loader: tools.cover })

  /** Reads the note `id`; `signedInAgain` once a refused key has had its sign-in. */
  function load(id: number, signedInAgain = false): void {
    const key = tools.keyOr(() => load(id, signedInAgain))
    if (key !== null) void read.run(key, id, signedInAgain)
  }

  return { load, read }
}
