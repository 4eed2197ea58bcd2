// What the reader's taps do: the owner's sheet (edit, the privacy switch, delete), a guest's
// report, a picture opening the viewer on all the note's pictures, and the share bar.
import { kit } from '@vantorin/kit'
import { deleteThing } from '../../../../api/listChanges'
import { updateNoteSecret } from '../../../../api/notes'
import { reportDirty } from '../../../../common/reports'
import { checkWeChatVersionStatus } from '../../../../common/text'
import { viewLargeImage } from '../../../../common/pictureView'
import { warn } from '../../../../common/log'
import { emit } from '../../../../events'
import { inStack } from '../../../../composables/pageStack'
import { useRequest } from '../../../../composables/request'
import { guardedTap } from '../../../../composables/tapLock'
import type { ItemPageTools } from '../../itemPage/tools'
import {
  DELETE_QUESTION, EDITOR_URL, fullPictureAddress, NO_HOME_BUTTON_TEXT, ownerSheet, RELAUNCH_VERSION, secretPatch,
  viewerList,
} from './readerRules'
import type { NoteReader } from './useNoteReader'

const PLACE = 'item/note'

/**
 * Taps work on the refs the reader owns: `mode` decides whose tool a tap opens, `noteData` feeds
 * the sheet and the viewer, and a privacy change that succeeds is written back into `noteData`.
 * Both requests report to the lists by event.
 */
export function useNoteTools(tools: ItemPageTools, reader: NoteReader) {
  const { life } = tools
  const { noteData, id, mode } = reader

  async function ownerTool(): Promise<void> {
    const note = noteData.value
    if (!note) return
    // The sheet is built from the note's present secret; its `itemList` and `actions` share one
    // index, so the tapped row can be looked up in `actions` below.
    const sheet = ownerSheet(reader.spNoSecretSetting.value, note.secret)
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: sheet.itemList })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    // The sheet can stay open for any length of time, so the page may have ended before an answer
    // came.
    if (!life.alive()) return
    const action = sheet.actions[index]
    if (action === 'edit') {
      void kit.router.redirectTo({ url: EDITOR_URL + id.value, fail: (reason) => warn(PLACE, 'editor not opened', reason.errMsg) })
    } else if (action === 'secret') {
      // A secret of 1 becomes 0, and whatever else it holds becomes 1.
      switchSecret(note.secret === 1 ? 0 : 1)
    } else if (action === 'delete') {
      void deleteNote()
    }
  }

  // One change at a time: a second one asked for while the first is under way is not sent, so
  // the page's privacy is always the last one the service took.
  const switching = useRequest(async (noteId: number, newValue: 0 | 1, key: string) => {
    const outcome = await updateNoteSecret(key, noteId, newValue)
    if (outcome.kind === 'refused') tools.alert(outcome.msg)
    if (outcome.kind === 'done') {
      // The reader's note is touched only while the page lives, but the event below goes out
      // either way, so a list still learns of a change the service took.
      if (noteData.value && life.alive()) noteData.value.secret = newValue
      emit('indexUpdateInData', secretPatch(noteId, newValue))
    }
    return outcome
  }, { life })

  function switchSecret(newValue: 0 | 1): void {
    // The callback reopens the sheet instead of repeating `newValue`, so the next choice is worked
    // out from the note's secret at that moment.
    const key = tools.keyOr(() => void ownerTool())
    if (key !== null) void switching.run(id.value, newValue, key)
  }

  const removing = useRequest(async (noteId: number, key: string) => {
    const outcome = await deleteThing(key, 'noteItem', noteId)
    if (outcome.kind === 'refused') tools.alert(outcome.msg)
    if (outcome.kind === 'done') {
      emit('indexDeleteInData', { t: 'userNoteList', id: noteId })
      // A page that has already left the stack has nothing to close, and a step back would then
      // take away some other page.
      if (inStack(tools.self)) {
        void kit.router.navigateBack({ delta: 1, fail: (reason) => warn(PLACE, 'not closed', reason.errMsg) })
      }
    }
    return outcome
  }, { life, loader: tools.cover })

  async function deleteNote(): Promise<void> {
    // Without a yes nothing further happens, not even the check of the session key.
    if (!(await tools.ask({ content: DELETE_QUESTION }))) return
    const key = tools.keyOr(() => void ownerTool())
    if (key !== null) void removing.run(id.value, key)
  }

  const toolTap = guardedTap(() => {
    // An owner's read that was refused sets `mode` to 'guest', so from then on this tap reports
    // the note instead of opening the sheet.
    if (mode.value === 'my') void ownerTool()
    else void reportDirty({ currentTarget: { dataset: { id: id.value, infoType: 'note' } } })
  })

  /** The viewer on every picture of the note, opened at the tapped section's. */
  function pictureTap(index: number): void {
    const note = noteData.value
    const section = note?.sectionList[index]
    // A note not yet read or an index past the sections gives null here, and the tap does nothing.
    const src = section ? fullPictureAddress(section, reader.mainFileUrl.value) : null
    if (!note || src === null) return
    viewLargeImage({ currentTarget: { dataset: { src } } }, viewerList(note, reader.mainFileUrl.value))
  }

  const shareBarTap = guardedTap(() => {
    if (checkWeChatVersionStatus(RELAUNCH_VERSION)) {
      void kit.router.reLaunch({ url: '/pages/index/index?relauch=1' })
      return
    }
    // Where the version check fails there is no relaunch; a dialog with a single button explains
    // instead.
    void tools.ask({ content: NO_HOME_BUTTON_TEXT, showCancel: false })
  })

  return { toolTap, pictureTap, shareBarTap }
}
