// The add page's public library: the two-row tag navigation, the entries of a navigation entry
// page by page, searching the library by title (with the entries the user already has marked),
// and the green channel that lets the refused goal titles through. None needs a session.
import { nonNegativeId, positiveId, text, type Form } from '../form'
import { hashSecret, sameHash } from '../secrets'
import type { LibraryEntry } from '../stores/library'
import type { ItemType } from '../stores/lists'
import { fail, type ActionContext, type ActionTable, type ApiReply } from './context'
import { itemTypeOf } from './items'
import { BAD_REQUEST } from './lists'

/** Entries of one list page. */
export const PAGE_SIZE = 20
/** Pages past this one are empty without asking the database. */
const MAX_PAGE = 100_000
/** A search text longer than this (characters) matches nothing. */
const SEARCH_MAX = 100
/** Entries of each search list at the most. */
const SEARCH_LIMIT = 30
/** Wrong code words a sender may send within `GREEN_WINDOW_SECONDS`, after which every try is refused. */
export const GREEN_TRIES = 5
export const GREEN_WINDOW_SECONDS = 3600
const GREEN_FAILURE = 'green'

export const NO_SUCH_NAVI = '该分类不存在'
export const GREEN_CODE_EMPTY = '请输入暗号'
export const GREEN_CODE_WRONG = '暗号不对，再想想'
export const GREEN_TOO_MANY = '暗号输错次数太多了，请一小时后再试'

const characters = (value: string): number => [...value].length

/** The user of the form's session key when it sends a live one; none otherwise (no failure). */
function sessionUserIfAny(ctx: ActionContext): number | undefined {
  const key = text(ctx.form, 'thirdSessionKey', 128)
  const userId = key ? ctx.store.sessionUser(key) : null
  if (userId === null) return undefined
  ctx.userId = userId
  return userId
}

/** `getPublicRecommendTagNavi`: one row of the navigation, the first with `parentNaviId` 0 (or none). */
function getPublicRecommendTagNavi(ctx: ActionContext): ApiReply {
  const itemType = itemTypeOf(ctx.form)
  const parentNaviId = Object.hasOwn(ctx.form, 'parentNaviId') ? nonNegativeId(ctx.form, 'parentNaviId') : 0
  if (itemType === undefined || parentNaviId === undefined) return fail(BAD_REQUEST)
  return { ret: 1, msg: '', result: ctx.store.tagNavi(itemType, parentNaviId) }
}

/** `getItemList` "getPublic": one page of a navigation entry; a first-row entry also answers its second row. */
function getPublic(ctx: ActionContext, form: Form, itemType: ItemType): ApiReply {
  const pageNo = positiveId(form, 'pageNo')
  const naviId = positiveId(form, 'recommendTagNaviId')
  if (pageNo === undefined || naviId === undefined) return fail(BAD_REQUEST)
  const entry = ctx.store.naviEntry(naviId)
  if (!entry || entry.itemType !== itemType) return fail(NO_SUCH_NAVI)
  const list = pageNo > MAX_PAGE ? [] : ctx.store.libraryPage(naviId, pageNo, PAGE_SIZE)
  const reply: ApiReply = { ret: 1, msg: '', result: { list } }
  if (entry.parentNaviId === 0) reply.childNavi = ctx.store.tagNavi(itemType, entry.id)
  return reply
}

/**
 * `getItemList` "searchPublic": entries whose title holds the text (`list`) and those whose title
 * is the text (`theSameList`), letters in any case, the text taken without its outer blanks.
 * With a live session key the same-title entries the user already has (the same title in lower
 * case) carry `added` 1.
 */
function searchPublic(ctx: ActionContext, form: Form, itemType: ItemType): ApiReply {
  const value = text(form, 'value', SEARCH_MAX * 4 + 1).trim()
  if (!value || characters(value) > SEARCH_MAX) return { ret: 1, msg: '', result: { list: [], theSameList: [] } }
  const found = ctx.store.searchLibrary(itemType, value, SEARCH_LIMIT)
  const userId = sessionUserIfAny(ctx)
  const held = new Set(userId === undefined ? [] : ctx.store.userItemTitles(userId, itemType).map((title) => title.toLowerCase()))
  const theSameList = found.same.map((entry: LibraryEntry) => (held.has(entry.title.toLowerCase()) ? { ...entry, added: 1 } : entry))
  return { ret: 1, msg: '', result: { list: found.related, theSameList } }
}

function getItemList(ctx: ActionContext): ApiReply {
  const itemType = itemTypeOf(ctx.form)
  if (itemType === undefined) return fail(BAD_REQUEST)
  const subType = text(ctx.form, 'actionSubType', 16)
  if (subType === 'getPublic') return getPublic(ctx, ctx.form, itemType)
  if (subType === 'searchPublic') return searchPublic(ctx, ctx.form, itemType)
  return fail(BAD_REQUEST)
}

/**
 * `greenPost`: whether `code` is the code word, exactly as sent. Wrong words are counted per client
 * address, and also per user when a live key comes with the request; after `GREEN_TRIES` of them
 * within the hour, from that address or by that user, every try is refused until the hour has
 * passed, whatever key is sent.
 */
function greenPost(ctx: ActionContext): ApiReply {
  const code = Object.hasOwn(ctx.form, 'code') ? ctx.form.code : ''
  if (code === '') return fail(GREEN_CODE_EMPTY)
  const userId = sessionUserIfAny(ctx)
  const subjects = ['address:' + ctx.clientAddress, ...(userId === undefined ? [] : ['user:' + userId])]
  const after = ctx.nowSeconds() - GREEN_WINDOW_SECONDS
  if (subjects.some((subject) => ctx.store.failedTriesAfter(GREEN_FAILURE, subject, after) >= GREEN_TRIES)) return fail(GREEN_TOO_MANY)
  const codeWord = ctx.settings.greenCode ?? ''
  // Hashes of both, so that the time taken says nothing of how much of the word was right.
  if (codeWord !== '' && sameHash(hashSecret(code), hashSecret(codeWord))) return { ret: 1, msg: '' }
  for (const subject of subjects) ctx.store.addFailedTry(GREEN_FAILURE, subject)
  return fail(GREEN_CODE_WRONG)
}

export const libraryActions: ActionTable = { getPublicRecommendTagNavi, getItemList, greenPost }
