// Reading the note: the owner's read with the session key, or a guest's without one. An owner read
// the service refuses shows its text and falls back to the guest's view (the note may be someone
// else's); a refused key signs in again first. Only a read that succeeded without a note is the
// "deleted or private" page.
import { ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../../../globalData'
import { getOwnNote, getPublicNote, type SavedNote } from '../../../../api/notes'
import { login } from '../../../../common/session'
import { gotoErrorPage } from '../../../../common/ui'
import { warn } from '../../../../common/log'
import type { UserData } from '../../../../common/types'
import type { Outcome } from '../../../../composables/outcome'
import { onTop } from '../../../../composables/pages'
import type { ItemPageTools } from '../../itemPage/tools'
import {
  guestHost, isKeyRefusal, NOTE_GONE, ownerHost, readReaderQuery, shownNote,
  type NoteHost, type ReaderFrom, type ReaderMode, type ShownNote,
} from './readerRules'

const PLACE = 'item/note'

export function useNoteReader(tools: ItemPageTools) {
  const { life } = tools
  const noteData = ref<ShownNote | null>(null)
  const id = ref(0)
  const mode = ref<ReaderMode>('my')
  const from = ref<ReaderFrom>('')
  const host = ref<NoteHost | null>(null)
  const userData = ref<UserData | null>(globalData.userData)
  const systemInfo = ref(globalData.systemInfo)
  const spNoSecretSetting = ref<unknown>(globalData.spNoSecretSetting)
  const mainFileUrl = ref(globalData.mainFileUrl)

  function show(note: SavedNote, who: NoteHost): void {
    const width = globalData.systemInfo?.windowWidth ?? kit.device.getSystemInfo().windowWidth
    mainFileUrl.value = globalData.mainFileUrl
    noteData.value = shownNote(note, width, mainFileUrl.value)
    host.value = who
    userData.value = globalData.userData
    systemInfo.value = globalData.systemInfo
    spNoSecretSetting.value = globalData.spNoSecretSetting
  }

  /** The error page in place of this one, unless another page already lies over it. */
  function gone(): void {
    if (!onTop(tools.self)) {
      warn(PLACE, 'note missing, page covered')
      return
    }
    gotoErrorPage(NOTE_GONE)
  }

  /** The owner's read; `signedInAgain` once a refused key has had its sign-in. */
  async function readOwn(signedInAgain = false): Promise<void> {
    const key = tools.keyOr(() => void readOwn(signedInAgain))
    if (key === null) return
    const outcome = await life.settle(getOwnNote(key, id.value, 'note', globalData.userData?.userId))
    if (!outcome) return
    if (outcome.kind === 'refused') {
      if (isKeyRefusal(outcome) && !signedInAgain) {
        void login((result) => {
          if (result.ret === 1 && life.alive()) void readOwn(true)
        }, {}, PLACE)
        return
      }
      tools.alert(outcome.msg)
      mode.value = 'guest'
      void readAsGuest()
      return
    }
    if (!settled(outcome)) return
    if (outcome.value.note === null) gone()
    else show(outcome.value.note, ownerHost(globalData.userData))
  }

  async function readAsGuest(): Promise<void> {
    const outcome = await life.settle(getPublicNote(id.value))
    if (!outcome) return
    if (outcome.kind === 'refused') {
      tools.alert(outcome.msg)
      return
    }
    if (!settled(outcome)) return
    if (outcome.value.note === null) gone()
    else show(outcome.value.note, guestHost(outcome.value.host, globalData.mainFileUrl))
  }

  /** A read that came back: no reply leaves the page empty and silent, an unreadable one has had its dialog. */
  function settled<T>(outcome: Outcome<T>): outcome is { kind: 'done'; value: T } {
    if (outcome.kind === 'noReply') warn(PLACE, 'note not read', outcome.errMsg)
    return outcome.kind === 'done'
  }

  function load(query: Record<string, string | undefined>): void {
    const q = readReaderQuery(query ?? {})
    id.value = q.id
    mode.value = q.mode
    from.value = q.from
    if (q.mode === 'my') void readOwn()
    else void readAsGuest()
  }

  return { noteData, id, mode, from, host, userData, systemInfo, spNoSecretSetting, mainFileUrl, load }
}

export type NoteReader = ReturnType<typeof useNoteReader>
