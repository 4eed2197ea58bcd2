// The search itself: the keyword sent with one of the three types to `searchUserItemList`, and the
// results as list rows, which follow the changes of their items made elsewhere.
import { ref } from 'vue'
import { kit } from '@vantorin/kit'
import { searchOwn } from '../../../api/listChanges'
import { formatAndGetUserItem, sameId } from '../../../common/listCache'
import { log } from '../../../common/log'
import type { UserItem } from '../../../common/types'
import type { ItemChange } from '../../../events'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'

/**
 * A search runs from `send` through the session check and the request to `showResults`, which
 * replaces the rows and records the type they belong to. `itemChanged` later edits those same rows
 * in place, using the recorded type to pass over changes that cannot concern them. A refused
 * search touches neither, so the previous results stay on the page.
 */
export type SearchType = 1 | 3 | 5

const TYPES: Record<SearchType, { word: string; source: string }> = {
  1: { word: '目标', source: 'goalItem' },
  3: { word: '习惯', source: 'habitItem' },
  5: { word: '手记', source: 'noteItem' },
}

const NOT_FOUND = '在你的清单中没有找到相关的'
const SEARCH_FAILED = '搜索失败，请稍后重试'
const REFUSED_TIP_MS = 2500
const PLACE = 'searchMy'

export function useSearch(life: PageLife, showTip: (text: string, time?: number) => void) {
  const itemType = ref<SearchType | null>(null)
  const searchTypeText = ref('')
  const source = ref('')
  const itemList = ref<UserItem[]>([])
  const withKey = useSessionKey(life)

  function showResults(type: SearchType, found: UserItem[]): void {
    const { word } = TYPES[type]
    // Set only once results have arrived, so type, word and source describe the rows on show, not
    // a search still under way.
    itemType.value = type
    searchTypeText.value = word
    source.value = TYPES[type].source
    if (found.length === 0) {
      itemList.value = []
      // Not awaited: the request finishes without waiting for the dialog, and a dialog failure is
      // only logged.
      kit.ui.showModal({ content: NOT_FOUND + word, showCancel: false }).catch((err: unknown) => {
        log(PLACE, 'not-found dialog failed', err)
      })
      return
    }
    itemList.value = found.map((entry) => formatAndGetUserItem(entry, type))
  }

  const request = useRequest(async (key: string, type: SearchType, keyword: string) => {
    const outcome = await searchOwn(key, type, keyword)
    // The page may have closed during the call; then no tip, dialog or row change follows.
    if (!life.alive()) return outcome
    // An empty message falls back to the general failure text.
    if (outcome.kind === 'refused') showTip(outcome.msg || SEARCH_FAILED, REFUSED_TIP_MS)
    if (outcome.kind === 'done') showResults(type, outcome.value.found as UserItem[])
    return outcome
  }, { life })

  /** Searches the (trimmed) keyword after the session check, again after a sign-in. */
  function send(type: SearchType, keyword: string): void {
    withKey((key) => void request.run(key, type, keyword))
  }

  /** A result changed elsewhere: its row shows the new state, or leaves when it was deleted. */
  function itemChanged(change: ItemChange | undefined): void {
    if (!change || typeof change !== 'object') return
    // Before the first results the type is null and every change is ignored. `Number` lets a type
    // sent as "3" match 3.
    if (itemType.value === null || Number(change.itemType) !== itemType.value) return
    const rows = itemList.value
    if (change.item && typeof change.item === 'object') {
      const changed = change.item as UserItem
      const index = rows.findIndex((row) => sameId(row.id, changed.id))
      // An item not among the results is not added, since it may not match the keyword.
      if (index >= 0) rows.splice(index, 1, changed)
    } else {
      // Without an item object the change counts as a deletion, found by its own id.
      const index = rows.findIndex((row) => sameId(row.id, change.id))
      if (index >= 0) rows.splice(index, 1)
    }
  }
  life.listen('itemModifiedOrDeleted', itemChanged)

  return { itemType, searchTypeText, source, itemList, request, send }
}
