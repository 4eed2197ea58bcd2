// The message format between the article page and the web content it shows. The content posts a
// list whose first record names an action; the page answers by asking the content's bridge script
// (/static/bridge.js) to call one of the content's functions with a list of arguments. Nothing the
// content sends is ever turned into script text: names are checked identifier paths and every
// value, the parallel-request flag included, travels as data.

/** One record posted by the content. Every field but `action` is the content's and unchecked. */
export interface BridgeMessage {
  /** The action's name, compared exactly (letter case included). */
  action: string
  /** The answer of most actions (for `pay` a whole script text instead). */
  callback?: unknown
  /** Result and progress of an upload. */
  successCallback?: unknown
  updateCallback?: unknown
  /** Recording or playback started, stopped, failed. */
  startCallback?: unknown
  stopCallback?: unknown
  errCallback?: unknown
  playCallback?: unknown
  /** The content's own text telling parallel compressions and uploads apart, handed back as data. */
  indexFlag?: unknown
  [field: string]: unknown
}

/**
 * What the page sends to the content: call the function at the path `callback` of the content's
 * global scope with `arguments`. The answer forms as the content sees them:
 * - `cb(JSON)`            → [value]
 * - `cb(JSON,'flag')`     → [value, flag]
 * - `cb(pct,'flag')`      → [pct, flag]
 * - `cb(pct)`             → [pct]
 * - `cb()`                → []
 * - `cb(true)`/`cb(false)` → [true] / [false]
 */
export interface BridgeAnswer {
  callback: string
  arguments: unknown[]
}

const IDENTIFIER_PATH = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/

/** A callback name the content may give: an identifier path ("done", "app.upload.done"), nothing else. */
export function validCallback(name: unknown): name is string {
  return typeof name === 'string' && name.length <= 200 && IDENTIFIER_PATH.test(name)
}

/**
 * The message's `indexFlag` as the text handed back: a text as it is, a number as its digits, ''
 * when the content gave none; null (refused) for anything else, such as a record or a list.
 */
export function indexFlagOf(message: BridgeMessage): string | null {
  const flag = message.indexFlag
  if (flag === undefined || flag === null) return ''
  if (typeof flag === 'string') return flag
  if (typeof flag === 'number' && Number.isFinite(flag)) return String(flag)
  return null
}

/**
 * The arguments as the content would read them from JSON text: what JSON can't carry is dropped or
 * becomes null, exactly as in the text, so that any value can be posted.
 */
export function asJsonValues(values: unknown[]): unknown[] {
  return values.map((value) => {
    const text = JSON.stringify(value)
    return text === undefined ? undefined : (JSON.parse(text) as unknown)
  })
}

/** The answer to send, or null when the name is refused. */
export function answerOf(callback: unknown, values: unknown[]): BridgeAnswer | null {
  if (!validCallback(callback)) return null
  return { callback, arguments: asJsonValues(values) }
}

/** Whether a host is this machine (where a stand-in may serve plain http). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host)
}

/**
 * The origin that `domainUrl` anchors the bridge to: its scheme, host and port as the address
 * parses; https, or plain http only for a loopback host. null when it is no such address (then
 * nothing is accepted and nothing is sent).
 */
export function anchorOrigin(domainUrl: unknown): string | null {
  if (typeof domainUrl !== 'string' || domainUrl === '') return null
  let url: URL
  try {
    url = new URL(domainUrl)
  } catch {
    return null
  }
  if (url.username !== '' || url.password !== '') return null
  if (url.protocol === 'https:') return url.origin
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin
  return null
}

/** Whether an address (or an origin) lies at the origin `domainUrl` anchors, compared as parsed addresses. */
export function atAnchorOrigin(address: unknown, domainUrl: unknown): boolean {
  const anchor = anchorOrigin(domainUrl)
  if (anchor === null || typeof address !== 'string' || address === '') return false
  try {
    return new URL(address).origin === anchor
  } catch {
    return false
  }
}

/** The sender of a message event as the check reads it. */
export interface BridgeSender {
  origin: string
  source: unknown
}

/**
 * Whether a message comes from the content itself: its origin is `domainUrl`'s origin, compared as
 * parsed addresses, and it was posted by the web view's own top document (its window is the frame's
 * window, not a sub-frame's nor another window's).
 */
export function senderAllowed(sender: BridgeSender, frameWindow: unknown, domainUrl: unknown): boolean {
  if (frameWindow === null || frameWindow === undefined || sender.source !== frameWindow) return false
  return atAnchorOrigin(sender.origin, domainUrl)
}
