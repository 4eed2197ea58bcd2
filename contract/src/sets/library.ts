// The actions one part of the app's service layer sends (each entry is the one of `actions`).
import type { ActionSet } from '../action'
import { getPublicRecommendTagNavi, getItemList, greenPost } from '../library'

export const libraryActions = { getPublicRecommendTagNavi, getItemList, greenPost } satisfies ActionSet
