// The article page's rules, pure: how it reads its query, the address the frame loads, what a
// share hands on and which title-bar buttons the content's list names.
import type { ShareInfo } from '../../../common/types'
import { decodeQueryText } from '../../common/query'
import { anchorOrigin } from '../bridge/protocol'
import { TITLE_BTN_ORDER, type ArticleState, type TitleBtn } from './state'

/** The query fields of the page as the state takes them (all optional, all text). */
export type ArticleQuery = Record<string, string | undefined>

/** Whether an address lies at the origin of the web base address `domainUrl` (the app's own content). */
export function isOwnContent(address: string, domainUrl: string): boolean {
  const anchor = anchorOrigin(domainUrl)
  if (anchor === null || address === '') return false
  try {
    return new URL(address).origin === anchor
  } catch {
    return false
  }
}

/** `param` ("name=value") added to an address's query, before its fragment. */
export function withQueryParam(address: string, param: string): string {
  const hash = address.indexOf('#')
  const head = hash < 0 ? address : address.slice(0, hash)
  const tail = hash < 0 ? '' : address.slice(hash)
  return head + (head.includes('?') ? '&' : '?') + param + tail
}

/**
 * Takes the query into the state. `signedInUserId` is the signed-in user's id (null while nobody
 * is signed in): a reader of an article (`aid` above 0) is named to it with "myuid".
 */
export function applyQuery(state: ArticleState, query: ArticleQuery, signedInUserId: number | string | null): void {
  state.url = decodeQueryText(query.url)
  const aid = Number(query.aid)
  if (query.aid !== undefined && query.aid.trim() !== '' && aid > 0) {
    state.aid = aid
    if (signedInUserId !== null) state.extraParam = '&myuid=' + String(signedInUserId)
  }
  if (query.title !== undefined) state.title = decodeQueryText(query.title)
  if (query.comment !== undefined) {
    const comment = Number(query.comment)
    if (query.comment.trim() !== '' && Number.isFinite(comment)) state.comment = comment
  }
  if (query.jump === '1') state.comment = 0
  if (query.thumb !== undefined && query.thumb !== '') state.picurl = decodeQueryText(query.thumb)
  if (query.picurl !== undefined) state.picurl = decodeQueryText(query.picurl)
  if (query.share_picurl_mini !== undefined) state.share_picurl_mini = decodeQueryText(query.share_picurl_mini)
  if (query.share_url !== undefined) state.share_url = decodeQueryText(query.share_url)
}

/**
 * The address the web view loads: `url` followed by `extraParam` ("&myuid=…"), which joins the
 * address's query with "?" or "&" as the address needs; '' while there is no `url`.
 */
export function frameAddress(state: Pick<ArticleState, 'url' | 'extraParam'>): string {
  if (state.url === '') return ''
  const param = state.extraParam.replace(/^[?&]/, '')
  return param === '' ? state.url : withQueryParam(state.url, param)
}

/** The link a share hands on: `share_link`, else the page's address marked "flag=1". */
export function shareUrlOf(state: Pick<ArticleState, 'url' | 'share_link'>): string {
  if (state.share_link !== '') return state.share_link
  const url = state.url
  return url + (url.includes('?') ? '&' : '?') + (url.includes('flag=1') ? '' : 'flag=1')
}

/** What a share of the page hands on, from the state at the moment of the choice. */
export function shareInfoOf(state: ArticleState): ShareInfo {
  return {
    strShareUrl: shareUrlOf(state),
    strShareTitle: state.title,
    strShareSummary: state.shareSummary !== '' ? state.shareSummary : state.title,
    strShareImageUrl: state.picurl,
    strShareImageMiniUrl: state.share_picurl_mini,
  }
}

/**
 * The title-bar buttons the content's `btns` names, in their fixed order: a list names its
 * entries, a text those it contains ("share,menu"). null for anything else (nothing changes).
 */
export function titleBtnsOf(btns: unknown): TitleBtn[] | null {
  if (Array.isArray(btns)) return TITLE_BTN_ORDER.filter((name) => btns.includes(name))
  if (typeof btns === 'string') return TITLE_BTN_ORDER.filter((name) => btns.includes(name))
  return null
}
