// A new note's draft: the offer of a draft stored by an earlier editor, and the autosave heartbeat
// that keeps the note being written under the draft's key every 5 s while the page is shown.
//
// The heartbeat compares each tick's record with a snapshot taken when autosave starts: the note
// as the page opened it, or the draft just accepted. So whatever is typed from the first moment on
// is saved at the next tick, and a note only opened, or a draft accepted and left unchanged, is
// never written. The first tick runs 5 s after the page loaded, whatever the offer's dialog waits
// for; a tick writes only while the page is shown and the offer is settled, and none runs once the
// page is unloaded or its note saved.
import { ref } from 'vue'
import { kit, onHide, onShow } from '@vantorin/kit'
import { warn } from '../../../../common/log'
import { showModalAsync } from '../../../../common/modalAsync'
import type { PageLife } from '../../../../composables/pageLife'
import { draftRecord, NEW_NOTE_KEY, previewRefusal, readStoredNote, type Note } from '../noteModel'
import { comparable, draftOfferText } from './editorRules'

export const HEARTBEAT_MS = 5000

const PLACE = 'item/saveNote'

/** The autosave's state: waiting for the offer to be settled, running, or paused while the page is hidden. */
export type AutosaveState = -1 | 0 | 1

export interface NoteDraftOptions {
  life: PageLife
  /** The page's note as it stands. */
  note(): Note
  /** Puts an accepted draft's fields into the page. */
  accept(draft: Note): void
}

export function useNoteDraft(options: NoteDraftOptions) {
  const { life } = options
  const canRunSaveStorage = ref<AutosaveState>(-1)
  /** 1 once the autosave must stop for good. */
  const unload = ref<0 | 1>(0)
  /** The snapshot the autosave detects change against: JSON text of a record without its time. */
  const oldJSON = ref('')
  let cancelTick: (() => void) | null = null

  onShow(() => {
    if (canRunSaveStorage.value === 0) canRunSaveStorage.value = 1
  })
  onHide(() => {
    // A page hidden while the offer is still open keeps waiting for it.
    if (canRunSaveStorage.value === 1) canRunSaveStorage.value = 0
  })
  life.onGone(() => stop())

  const snapshot = () => {
    oldJSON.value = comparable(draftRecord(options.note(), new Date(kit.now())))
  }

  /** One autosave step: writes the note as a draft when it may and when it differs from the snapshot. */
  function storage(): void {
    if (canRunSaveStorage.value !== 1) return
    try {
      const record = draftRecord(options.note(), new Date(kit.now()))
      if (previewRefusal(record) !== null) return
      if (comparable(record) === oldJSON.value) return
      if (unload.value === 1) return
      kit.storage.set(NEW_NOTE_KEY, JSON.stringify(record))
    } catch (reason) {
      // The next tick tries again.
      warn(PLACE, 'draft not kept', reason)
    }
  }

  function tick(): void {
    cancelTick = null
    if (unload.value === 1) return
    storage()
    cancelTick = life.later(tick, HEARTBEAT_MS)
  }

  /** The offer of a stored draft of a new note; autosave runs once it is settled. */
  async function offer(): Promise<void> {
    const draft = readStoredNote(storedDraft())
    if (!draft || draft.id !== 0) {
      canRunSaveStorage.value = 1
      return
    }
    let accepted: boolean
    try {
      accepted = await showModalAsync({ content: draftOfferText(draft) })
    } catch (reason) {
      // Not asked: the stored draft is left as it is.
      warn(PLACE, 'draft offer not shown', reason)
      if (life.alive()) canRunSaveStorage.value = 1
      return
    }
    if (!life.alive()) return
    if (accepted) {
      options.accept(draft)
      snapshot()
    } else {
      try {
        kit.storage.remove(NEW_NOTE_KEY)
      } catch (reason) {
        warn(PLACE, 'draft not removed', reason)
      }
    }
    canRunSaveStorage.value = 1
  }

  function storedDraft(): unknown {
    try {
      return kit.storage.get(NEW_NOTE_KEY)
    } catch (reason) {
      warn(PLACE, 'draft not read', reason)
      return null
    }
  }

  /** Starts the autosave of a new note: the snapshot of the note as opened, the offer, the heartbeat. */
  function start(): void {
    snapshot()
    cancelTick = life.later(tick, HEARTBEAT_MS)
    void offer()
  }

  /** Stops the autosave for good: the page is going, or its note was saved. */
  function stop(): void {
    unload.value = 1
    cancelTick?.()
    cancelTick = null
  }

  return { canRunSaveStorage, unload, oldJSON, start, stop }
}
