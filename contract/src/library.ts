// The public library of the add page: the tag navigation, the entries of a navigation entry page
// by page, searching it by title, and the green channel's code word. None needs a session.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { list, listOrNull, nothing, recordOrNull } from './read'
import { libraryEntry, naviEntry } from './records'

const itemType = oneOf('1', '3')

export const getPublicRecommendTagNavi = action(
  form({ itemType, parentNaviId: field }),
  v.pipe(v.looseObject({ result: list(naviEntry) }), v.transform((r) => ({ navi: r.result }))),
)

export const getItemList = action(
  v.variant('actionSubType', [
    form({ actionSubType: v.literal('getPublic'), itemType, pageNo: field, recommendTagNaviId: field }),
    form({ actionSubType: v.literal('searchPublic'), itemType, value: field, thirdSessionKey: optional }),
  ]),
  v.pipe(
    v.looseObject({
      result: recordOrNull(v.looseObject({ list: list(libraryEntry), theSameList: list(libraryEntry) })),
      childNavi: listOrNull(naviEntry),
    }),
    v.transform((r) => ({
      /** A page of the entry's list; the entries holding a searched text. */
      entries: r.result?.list ?? [],
      /** The entries whose title is the searched text. */
      sameTitle: r.result?.theSameList ?? [],
      /** A first-row entry's second row, with its first page; null when the reply has none. */
      childNavi: r.childNavi,
    })),
  ),
)

export const greenPost = action(form({ code: field }), nothing)
