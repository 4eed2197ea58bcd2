// What a scanned text leads to: an in-app link ("mirrowby://" and a page path, the scheme in any
// letter case) opens that page of the app, the home page switching to its tab and maybe trying a
// pop-up of the service; a web link under the web base address opens in the article page, any
// other web link in the in-app browser; anything else is not understood. An in-app link opens only
// a page of the app's page table, and never with a query that names a file on the device.
import { getQueryParam } from '../../../common/text'

export const APP_SCHEME = 'mirrowby://'
const HOME_ROUTE = 'pages/index/index'
const ARTICLE_PAGE = '/pages/detail/detail-web'

export type ScanTarget =
  /** The home tab, with the pop-up to try (`id` raw, as scanned) when the link asks for one. */
  | { kind: 'home'; path: string; popUpId: string | null }
  | { kind: 'page'; path: string }
  /** An in-app link that is not opened. */
  | { kind: 'refused'; path: string; why: 'not a page' | 'local file' }
  | { kind: 'article'; url: string }
  | { kind: 'browser'; url: string }
  | { kind: 'unknown' }

/** Beginnings of the ways a query value can name a file on the device (after decoding, any case). */
const LOCAL_FILE_STARTS = ['file:', 'content:', 'blob:', 'kitpic:', 'kitfile:', '_doc/', '_downloads/', '_documents/', '_www/']

/** A query value decoded as far as it goes (an address may be encoded more than once). */
function decoded(value: string): string {
  let text = value
  for (let i = 0; i < 4; i++) {
    let next: string
    try {
      next = decodeURIComponent(text.replace(/\+/g, ' '))
    } catch {
      return text
    }
    if (next === text) return text
    text = next
  }
  return text
}

/** Whether a value of the path's query names a file on the device. */
export function namesLocalFile(path: string): boolean {
  const start = path.indexOf('?')
  if (start < 0) return false
  return path.slice(start + 1).split(/[&?]/).some((pair) => {
    const eq = pair.indexOf('=')
    const value = decoded(eq < 0 ? '' : pair.slice(eq + 1)).trim().toLowerCase()
    return LOCAL_FILE_STARTS.some((begin) => value.startsWith(begin))
  })
}

function startsWithIgnoringCase(text: string, start: string): boolean {
  return text.slice(0, start.length).toLowerCase() === start.toLowerCase()
}

const WEB_SCHEME = /^https?:\/\//i

/**
 * Where the scanned text `text` leads. `domainUrl` is the web base address in force; `isPage`
 * tells whether a route ("pages/item/item") is one of the app's pages.
 */
export function scanTarget(text: string, domainUrl: string, isPage: (route: string) => boolean): ScanTarget {
  if (startsWithIgnoringCase(text, APP_SCHEME)) {
    const path = '/' + text.slice(APP_SCHEME.length)
    const route = path.slice(1).split(/[?#]/)[0]
    if (!isPage(route)) return { kind: 'refused', path, why: 'not a page' }
    if (namesLocalFile(path)) return { kind: 'refused', path, why: 'local file' }
    if (route !== HOME_ROUTE) return { kind: 'page', path }
    const id = getQueryParam(path, 'id')
    return { kind: 'home', path, popUpId: getQueryParam(path, 'testPopUp') === '1' ? (id === false ? '' : id) : null }
  }
  const scheme = WEB_SCHEME.exec(text)
  if (scheme) {
    const webBase = domainUrl.replace(WEB_SCHEME, '')
    const own = webBase !== '' && startsWithIgnoringCase(text.slice(scheme[0].length), webBase)
    return own
      ? { kind: 'article', url: ARTICLE_PAGE + '?url=' + encodeURIComponent(text) + '&show_bottom_bar=0' }
      : { kind: 'browser', url: text }
  }
  return { kind: 'unknown' }
}
