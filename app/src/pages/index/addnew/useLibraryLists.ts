// The add page's library: the first row of the tag navigation, the second row a first-row entry's
// first page brings, and the list of the entry shown, page by page. A list page is a request the
// user started (a tap on an entry, the bottom of the list): under way it shows the cover loader,
// and without a reply it says so with a retry. While one is under way, or a search is, another
// is dropped; once the shown entry has answered an empty page it has no more.
import { computed, ref } from 'vue'
import { getLibraryPage, getTagNavi } from '../../../api/library'
import { sameId } from '../../../common/listCache'
import { log } from '../../../common/log'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { usePaging } from '../../../composables/paging'
import { useRequest } from '../../../composables/request'
import { displayName, rebuildChildNavi, signAdded, type ItemType, type NaviId, type PublicItem, type RecommendTagNavi } from '../addnewLibrary'

const PLACE = 'index/addnew'
const LIST_FAILED = '加载失败，请稍后重试'
/** The outcome of a list request that asked for nothing (the entry has no more, or the page went). */
const NOTHING_ASKED: Outcome<null> = { kind: 'done', value: null }

export interface LibraryParts {
  life: PageLife
  itemType(): ItemType
  /** A search is under way: list requests are dropped meanwhile. */
  searching(): boolean
  cover(on: boolean): void
  /** Shows the text in the alert band, the fallback when it is empty. */
  alert(msg: string, fallback: string): void
}

export function useLibraryLists({ life, itemType, searching, cover, alert }: LibraryParts) {
  const topTagNavi = ref<RecommendTagNavi[]>([])
  const childNavi = ref<RecommendTagNavi[] | null>(null)
  /** What is lit: the entry asked for last and the parent given with it. */
  const currentRecommendTagNaviId = ref<NaviId | null>(null)
  const currentParentNaviId = ref<NaviId | null>(null)
  /** The entry whose list is shown, and its first-row parent. */
  const lastRecommendTagNaviId = ref<NaviId | null>(null)
  const lastParentNaviId = ref<NaviId | null>(null)

  const paging = usePaging<PublicItem, NaviId | null>({
    life,
    key: () => currentRecommendTagNaviId.value,
    same: (a, b) => sameId(a, b),
    async fetch(ask) {
      const parentId = currentParentNaviId.value
      const type = itemType()
      const entryId = ask.key ?? ''
      const outcome = await getLibraryPage(type, entryId, ask.number)
      if (outcome.kind !== 'done') return outcome
      const { entries, childNavi: children } = outcome.value
      signAdded(entries, type)
      if (ask.wanted()) {
        if (ask.number === 1 && parentId !== null && Number(parentId) === 0 && children !== null) {
          childNavi.value = rebuildChildNavi(topTagNavi.value, entryId, children)
          lastParentNaviId.value = entryId
        }
        lastRecommendTagNaviId.value = entryId
      }
      return { kind: 'done', value: entries }
    },
  })
  /** The shown entry's entries; null until its first page. */
  const itemList = paging.list

  /** One page of a navigation entry: the next one of the entry shown, else its first. */
  const listPage = useRequest(async (entryId: NaviId, parentId: NaviId | null, name: string) => {
    currentRecommendTagNaviId.value = entryId
    currentParentNaviId.value = parentId
    // Another entry starts from its first page, which replaces the list shown.
    if (!sameId(entryId, lastRecommendTagNaviId.value)) paging.restart({ keep: true })
    else if (paging.ended.value) return NOTHING_ASKED
    log(PLACE, 'list page', paging.pages() + 1, 'of', name)
    const outcome = await paging.next()
    if (outcome === undefined) return NOTHING_ASKED
    if (outcome.kind === 'refused' || outcome.kind === 'noReply') {
      // An entry without a page loaded shows nothing rather than another entry's list.
      if (paging.pages() === 0) itemList.value = []
      if (outcome.kind === 'refused') alert(outcome.msg, LIST_FAILED)
    }
    return outcome
  }, { life, loader: cover })

  /** Loads a page of the entry, unless it has none or a request is under way (the tap lights nothing then). */
  function getItemList(entryId: NaviId | null | undefined, parentId: NaviId | null, name = ''): void {
    if (entryId === null || entryId === undefined || listPage.pending.value || searching()) return
    void listPage.run(entryId, parentId, name)
  }

  /** The first row; then the first page of its first entry. Without it the page keeps its search bar only. */
  async function loadTagNavi(): Promise<void> {
    const outcome = await life.settle(getTagNavi(itemType()))
    if (outcome?.kind !== 'done') return
    topTagNavi.value = outcome.value.navi
    const first = topTagNavi.value[0]
    if (first) getItemList(first.id, 0, displayName(first))
  }

  function naviTap(entry: RecommendTagNavi): void {
    getItemList(entry.id, entry.parentNaviId ?? null, displayName(entry))
  }

  /** The bottom of the list: the next page of the entry shown. */
  function moreOfShown(): void {
    getItemList(lastRecommendTagNaviId.value, lastParentNaviId.value)
  }

  /** A first-row entry lights with its children too; the first child, carrying its parent's id, with its parent. */
  function entryLit(row: 'top' | 'child', entry: RecommendTagNavi): boolean {
    return sameId(entry.id, currentRecommendTagNaviId.value) || (row === 'top' && sameId(entry.id, currentParentNaviId.value))
  }

  /** The first row, and the second when it has entries. */
  const naviRows = computed(() => [
    { kind: 'top' as const, entries: topTagNavi.value },
    { kind: 'child' as const, entries: childNavi.value ?? [] },
  ].filter((row) => row.entries.length > 0).map((row) => ({ ...row, columns: naviColumns(row.entries.length) })))

  /** The tag list's marks again, after items were added elsewhere. */
  function markAdded(): void {
    if (itemList.value) signAdded(itemList.value, itemType())
  }

  return {
    topTagNavi, childNavi, currentRecommendTagNaviId, currentParentNaviId, lastRecommendTagNaviId, lastParentNaviId,
    itemList, naviRows, entryLit, loadTagNavi, naviTap, moreOfShown, markAdded,
  }
}

/**
 * Columns of a navigation row: four to a line, or fewer where that balances the lines, so that no
 * entry is left alone on the last one (five entries as three and two, nine as three threes).
 */
export function naviColumns(count: number): number {
  if (count <= 4) return 4
  return Math.ceil(count / Math.ceil(count / 4))
}
