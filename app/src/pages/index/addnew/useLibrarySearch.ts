// The add page's search: search mode, the library searched for each new text as typed (in the
// background: a search that fails changes nothing and shows nothing), and the create line's text.
// Searches are not serialised: a reply for a text no longer in the field is dropped.
import { nextTick, ref, type Ref } from 'vue'
import { searchLibrary } from '../../../api/library'
import type { PageLife } from '../../../composables/pageLife'
import { signAdded, type ItemType, type PublicItem } from '../addnewLibrary'

export interface SearchParts {
  life: PageLife
  itemType(): ItemType
  /** The search input. */
  input: Ref<HTMLInputElement | null>
}

export function useLibrarySearch({ life, itemType, input }: SearchParts) {
  const searchFocus = ref(false)
  /** The input's text as the page sets it: only ever emptied. */
  const searchValue = ref('')
  /** The text as typed. */
  const searchValueForShowCreateTip = ref('')
  const searchAutoFocus = ref(false)
  const searchItemList = ref<PublicItem[]>([])
  const searchTheSameItemList = ref<PublicItem[]>([])
  let inFlight = 0

  function searchFocusEvent(): void {
    searchFocus.value = true
  }

  function searchInputEvent(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? ''
    searchValue.value = text
    if (text === searchValueForShowCreateTip.value) return
    searchValueForShowCreateTip.value = text
    if (text.trim() === '') {
      searchItemList.value = []
      searchTheSameItemList.value = []
      return
    }
    void searchPublic(text)
  }

  /** Searches the library for the text as typed. */
  async function searchPublic(value: string): Promise<void> {
    const type = itemType()
    inFlight++
    let outcome
    try {
      outcome = await searchLibrary(type, value)
    } finally {
      inFlight--
    }
    if (!life.alive() || outcome.kind !== 'done' || value !== searchValueForShowCreateTip.value) return
    searchItemList.value = signAdded(outcome.value.related, type)
    searchTheSameItemList.value = outcome.value.sameTitle
  }

  const hideKeyboard = () => input.value?.blur()

  /** Leaves search mode with an empty field; the search lists stay as they are, hidden. */
  function cancelSearch(): void {
    searchValue.value = ''
    searchValueForShowCreateTip.value = ''
    searchFocus.value = false
    searchAutoFocus.value = false
    hideKeyboard()
  }

  /** "取消" leaves search mode; "创建" enters it with the focus on the field. */
  function searchButtonTap(): void {
    if (searchFocus.value) {
      cancelSearch()
      return
    }
    searchFocus.value = true
    searchAutoFocus.value = true
    void nextTick(() => input.value?.focus())
  }

  /** Dragging the related box puts the soft keyboard away. */
  function boxDragged(kind: string): void {
    if (kind === 'related') hideKeyboard()
  }

  return {
    searchFocus, searchValue, searchValueForShowCreateTip, searchAutoFocus, searchItemList, searchTheSameItemList,
    searching: () => inFlight > 0,
    searchFocusEvent, searchInputEvent, searchButtonTap, cancelSearch, boxDragged,
  }
}
