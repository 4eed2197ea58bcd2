// The public library of the add page: the tag navigation, an entry's list page by page,
// searching by title, and the green channel's code word. None needs a session.
import { libraryActions } from '@vantorin/contract/sets/library'
import type { PublicItem, RecommendTagNavi } from '../pages/index/addnewLibrary'
import { call, type Outcome } from './call'
import { mapDone } from './callHelpers'

type Id = number | string

/** `getPublicRecommendTagNavi`: the first row of the navigation. */
export function getTagNavi(itemType: 1 | 3): Promise<Outcome<{ navi: RecommendTagNavi[] }>> {
  return call(libraryActions, 'getPublicRecommendTagNavi', { itemType, parentNaviId: 0 })
}

export interface LibraryPage {
  entries: PublicItem[]
  /** A first-row entry's second row, with its first page; null when the reply has none. */
  childNavi: RecommendTagNavi[] | null
}

/** `getItemList` "getPublic": page `pageNo` (from 1) of a navigation entry's list. */
export async function getLibraryPage(itemType: 1 | 3, naviId: Id, pageNo: number): Promise<Outcome<LibraryPage>> {
  const outcome = await call(libraryActions, 'getItemList', { actionSubType: 'getPublic', itemType, pageNo, recommendTagNaviId: naviId })
  return mapDone(outcome, (r) => ({ entries: r.entries, childNavi: r.childNavi }))
}

export interface LibrarySearch {
  /** Entries whose title holds the text. */
  related: PublicItem[]
  /** Entries whose title is the text. */
  sameTitle: PublicItem[]
}

/** `getItemList` "searchPublic": the entries matching a title as typed. */
export async function searchLibrary(itemType: 1 | 3, value: string): Promise<Outcome<LibrarySearch>> {
  const outcome = await call(libraryActions, 'getItemList', { actionSubType: 'searchPublic', itemType, value })
  return mapDone(outcome, (r) => ({ related: r.entries, sameTitle: r.sameTitle }))
}

/** `greenPost`: whether the code word opens the green channel (done) or not (refused). */
export function tryGreenCode(code: string): Promise<Outcome<Record<string, never>>> {
  return call(libraryActions, 'greenPost', { code })
}
