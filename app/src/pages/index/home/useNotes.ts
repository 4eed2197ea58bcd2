// The notes pane's list: pages of older ("down") and newer ("up") notes, one request at a time,
// and the note events of the note pages (a note deleted or changed).
import { ref } from 'vue'
import { globalData } from '../../../globalData'
import { applyModifyContents, sameId } from '../../../common/listCache'
import type { ModifyContents, Note } from '../../../common/types'
import { getNotes } from '../../../api/noteList'
import { emit } from '../../../events'
import type { Outcome } from '../../../composables/outcome'
import { LIST_FAILED, type NoteDirection } from './homeRules'
import { keyed, NOTHING_SENT } from './homeSession'
import type { HomeContext } from './useHomeLists'

/** The notes pane asks for older notes once scrolled to within this many px of its end. */
const NOTE_PAGE_DISTANCE_PX = 200

export function useNotes(home: HomeContext) {
  const { life, withKey } = home
  const userNoteList = ref<Note[] | null>(null)
  const noteNum = ref<number | null>(null)
  /** A note request is in flight. */
  let loading = false
  /** A "down" page came back empty: no further "down" pages while this page lives. */
  let ended = false

  /** Loads newer ("up") or older ("down") notes; any other direction counts as "down". */
  function getUserNoteList(direction: unknown): Promise<Outcome<unknown>> {
    const dir: NoteDirection = direction === 'up' ? 'up' : 'down'
    if (!life.alive() || !pageDue(dir)) return Promise.resolve(NOTHING_SENT)
    const list = userNoteList.value
    let lastId: number | string = 0
    if (list && list.length > 0) lastId = (dir === 'down' ? list[list.length - 1] : list[0]).id
    return keyed(withKey, (key) => receive(dir, lastId, key), () => void getUserNoteList(dir))
  }

  async function receive(dir: NoteDirection, lastId: number | string, key: string): Promise<Outcome<unknown>> {
    loading = true
    let outcome
    try {
      outcome = await life.settle(getNotes(key, dir, lastId))
    } finally {
      loading = false
    }
    if (!outcome) return NOTHING_SENT
    if (outcome.kind === 'refused') home.alert(outcome.msg || LIST_FAILED)
    if (outcome.kind !== 'done') return outcome
    const page = outcome.value.notes
    const current = userNoteList.value
    if (!current) userNoteList.value = page
    else userNoteList.value = dir === 'up' ? [...page, ...current] : [...current, ...page]
    if (dir === 'down' && page.length === 0) ended = true
    const total = Number(outcome.value.total) || 0
    noteNum.value = total
    globalData.noteNum = total
    return outcome
  }

  /** True while a page of that direction may be asked for (none in flight, and not past the end). */
  function pageDue(direction: NoteDirection): boolean {
    return !loading && !(direction === 'down' && ended)
  }

  /** True when the pane has been scrolled to near its end (the next older page is due). */
  function nearEnd(event: Event): boolean {
    const pane = event.currentTarget as HTMLElement | null
    return !!pane && pane.scrollHeight - pane.scrollTop - pane.clientHeight <= NOTE_PAGE_DISTANCE_PX
  }

  function deleteNoteInData(payload: Record<string, unknown>): void {
    if (payload?.t !== 'userNoteList') return
    const id = payload.id as number | string
    const list = userNoteList.value
    if (list) {
      const index = list.findIndex((note) => sameId(note.id, id))
      if (index >= 0) {
        globalData.noteNum = Number(globalData.noteNum) - 1
        userNoteList.value = list.filter((_, i) => i !== index)
      }
    }
    emit('itemModifiedOrDeleted', { itemType: 5, id, item: null })
  }

  function updateNoteInData(payload: Record<string, unknown>): void {
    if (payload?.t !== 'userNoteList') return
    const id = payload.id as number | string
    const list = userNoteList.value
    const note = list?.find((entry) => sameId(entry.id, id))
    if (!list || !note) {
      emit('itemModifiedOrDeleted', { itemType: 5, id })
      return
    }
    applyModifyContents(note, Array.isArray(payload.param) ? payload.param as ModifyContents : [])
    userNoteList.value = [...list]
    emit('itemModifiedOrDeleted', { itemType: 5, id, item: note as unknown as Record<string, unknown> })
  }

  return { userNoteList, noteNum, getUserNoteList, pageDue, nearEnd, deleteNoteInData, updateNoteInData }
}
