// Pure helpers of the http capability, shared by the browser and the in-memory implementation:
// form encoding, query merging, reading a reply body and its headers.
import type { FormFields } from '../types'

export const FORM_TYPE = 'application/x-www-form-urlencoded'

/** The value of a header, whatever the case of its name; '' when absent. */
export function headerValue(header: Record<string, string> | undefined, name: string): string {
  if (!header) return ''
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return String(v)
  return ''
}

/** The fields as the service reads them: undefined left out, null as empty text, the rest as text. */
export function fieldTexts(fields: FormFields | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!fields) return out
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    out[k] = v === null ? '' : String(v)
  }
  return out
}

export function encodeForm(fields: FormFields | undefined): string {
  return Object.entries(fieldTexts(fields))
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
    .join('&')
}

function decodeComponent(text: string): string {
  const plain = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(plain)
  } catch {
    return plain
  }
}

/** Fields of a form-encoded text or a query ("a=1&b=2"); a later repeat of a name wins. */
export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq))
    out[key] = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1))
  }
  return out
}

function splitUrl(url: string): { base: string; query: string; hash: string } {
  const hashAt = url.indexOf('#')
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const rest = hashAt < 0 ? url : url.slice(0, hashAt)
  const queryAt = rest.indexOf('?')
  return queryAt < 0
    ? { base: rest, query: '', hash }
    : { base: rest.slice(0, queryAt), query: rest.slice(queryAt + 1), hash }
}

/** The fields of an address's query. */
export function queryOf(url: string): Record<string, string> {
  return parseForm(splitUrl(url).query)
}

/** Appends fields (a record or an encoded text) to an address that may already have a query. */
export function appendQuery(url: string, data: FormFields | string | undefined): string {
  const extra = typeof data === 'string' ? data.replace(/^[?&]+/, '') : encodeForm(data)
  if (!extra) return url
  const { base, query, hash } = splitUrl(url)
  const joined = query && !query.endsWith('&') ? query + '&' + extra : query + extra
  return base + '?' + joined + hash
}

/** A reply body: parsed JSON when it parses, otherwise the text ('' for an empty body). */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Raw header lines ("Name: value\r\n...") as a record with lower-case names. */
export function parseHeaderLines(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    const name = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    out[name] = name in out ? out[name] + ', ' + value : value
  }
  return out
}

export function lowerCaseHeaders(header: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

/** How a request's body goes out: form-encoded, JSON, or a text as it is. */
export interface EncodedBody {
  body: string | undefined
  contentType: string
  /** The fields as the service reads them. */
  form: Record<string, string>
}

export function encodeBody(data: FormFields | string | undefined, header: Record<string, string> | undefined): EncodedBody {
  const contentType = headerValue(header, 'content-type') || FORM_TYPE
  const isJson = /[/+]json\b/i.test(contentType)
  if (data === undefined) return { body: undefined, contentType, form: {} }
  if (typeof data === 'string') {
    let form: Record<string, string> = {}
    if (isJson) {
      const parsed = parseBody(data)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) form = jsonFieldTexts(parsed as Record<string, unknown>)
    } else if (contentType.toLowerCase().startsWith(FORM_TYPE)) {
      form = parseForm(data)
    }
    return { body: data, contentType, form }
  }
  if (isJson) return { body: JSON.stringify(data), contentType, form: jsonFieldTexts(data) }
  return { body: encodeForm(data), contentType, form: fieldTexts(data) }
}

function jsonFieldTexts(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(record)) {
    if (v === undefined) continue
    out[k] = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

/** A failed call's reason: the KitError it rejects with. */
export function requestFail(reason: string): { errMsg: string } {
  return { errMsg: reason.startsWith('request:fail') ? reason : 'request:fail ' + reason }
}
