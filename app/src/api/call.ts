// Sending one action and reading its reply into one outcome: done with the reply's record, refused
// with the service's `msg`, unreadable (the reply check has shown its dialog and sent its report),
// or no reply at all.
import type { FormFields, HttpResponse, KitError } from '@vantorin/kit'
import { decodeReply } from '@vantorin/contract/action'
import type { ActionSet, Decoded, SetFormOf, SetReplyOf } from '@vantorin/contract'
import { checkJSON, getAction, JSON_FAILED, postAction, reportUnreadable } from '../common/request'
import { trim } from '../common/startText'
import { isRecord } from '../common/types'
import { log, warn } from '../common/log'
import type { LazyPart } from '../common/lazyPart'
// The app's one outcome type. Refused carries `msg` as the service wrote it ('' when none) and
// `code`, its `ret` (or `status`), null when it has none.
import type { Outcome } from '../composables/outcome'

export type { Outcome }

export interface CallOptions {
  /** Named in the report of an unreadable reply. */
  requestType?: string
  /**
   * Read without the reply check: a body that is not a reply of the action shows nothing and
   * sends no report (it is only logged), and counts as unreadable.
   */
  quiet?: boolean
  /** A reply without `ret` is handed here (after the reply check) and counts as unreadable. */
  withoutRet?: (body: unknown) => void
  /** Only a reply of status 200 is read; one of another status counts as no reply. */
  onlyStatus200?: boolean
}

export interface ExchangeOptions<T> extends CallOptions {
  /** What a reply with an empty body (nothing but white space) reads as; without it such a body is unreadable. */
  empty?: T
}

const PLACE = 'api'
const UNREADABLE: Outcome<never> = { kind: 'unreadable' }

/** The body of a reply read without the reply check: a record as delivered, or text that parses. */
function quietBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(trim(data)) as unknown
  } catch {
    return undefined
  }
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'string' && data.trim() === '')
}

/** Sends a request and reads its reply with `decode`; the outcome. */
export async function exchange<T>(
  place: string,
  send: () => Promise<HttpResponse>,
  decode: (body: unknown) => Decoded<T>,
  options: ExchangeOptions<T> = {},
): Promise<Outcome<T>> {
  let response: HttpResponse
  try {
    response = await send()
  } catch (reason) {
    const errMsg = (reason as KitError).errMsg
    log(PLACE, place, 'got no reply', errMsg)
    return { kind: 'noReply', errMsg }
  }
  if (options.onlyStatus200 && response.statusCode !== 200) {
    const errMsg = 'request:fail status ' + String(response.statusCode)
    log(PLACE, place, 'got no reply', errMsg)
    return { kind: 'noReply', errMsg }
  }

  if (options.empty !== undefined && isEmptyBody(response.data)) return { kind: 'done', value: options.empty }
  let body: unknown
  if (options.quiet) {
    body = quietBody(response.data)
  } else {
    const checked = checkJSON<unknown>(response, options.requestType)
    if (checked === JSON_FAILED) return UNREADABLE
    body = checked.data
  }
  if (options.withoutRet && !(isRecord(body) && body.ret !== undefined)) {
    options.withoutRet(body)
    return UNREADABLE
  }
  const decoded = decode(body)
  if (decoded.kind === 'done') return { kind: 'done', value: decoded.value }
  if (decoded.kind === 'refused') return { kind: 'refused', msg: decoded.msg, code: decoded.code }
  log(PLACE, place, 'reply unreadable', decoded.problem)
  if (!options.quiet) {
    const data = response.data
    reportUnreadable(typeof data === 'string' ? data : JSON.stringify(data), response, decoded.problem, options.requestType)
  }
  return UNREADABLE
}

/**
 * Sends one action of a set (a form-encoded POST, or a GET with its fields in the query) and reads
 * its reply. Each part of the service layer hands its own set, so that it brings only the schemas
 * of its own actions.
 */
export function call<S extends ActionSet, N extends keyof S & string>(
  set: S,
  name: N,
  form: SetFormOf<S, N>,
  options: CallOptions = {},
): Promise<Outcome<SetReplyOf<S, N>>> {
  const fields = form as FormFields
  const act = set[name]
  const send = act.method === 'GET' ? () => getAction(name, fields) : () => postAction(name, fields)
  return exchange(name, send, (body) => decodeReply(act, body) as Decoded<SetReplyOf<S, N>>, options)
}

/**
 * `call` for an action of a set whose code (its schemas and their checks) is fetched when first
 * needed: the request goes out at once, by the action's `method`, and its reply is read once the
 * set is in. A set that cannot be fetched leaves the reply unread: that is logged, and the outcome
 * is no reply, as for a request the network let down (a request a person started offers to try
 * again, which fetches the set afresh).
 */
export function callLoaded<S extends ActionSet, N extends keyof S & string>(
  set: LazyPart<S>,
  name: N,
  method: 'POST' | 'GET',
  form: SetFormOf<S, N>,
  options: CallOptions = {},
): Promise<Outcome<SetReplyOf<S, N>>> {
  const fields = form as FormFields
  const sent = method === 'GET' ? getAction(name, fields) : postAction(name, fields)
  // (its failure is read below, once the set is in)
  sent.catch(() => undefined)
  const read = (actions: S) => exchange(name, () => sent, (body) => decodeReply(actions[name], body) as Decoded<SetReplyOf<S, N>>, options)
  if (set.now) return read(set.now)
  return set.load().then(read, (reason: unknown): Outcome<never> => {
    const errMsg = 'request:fail the reply check did not load'
    warn(PLACE, name, errMsg, reason)
    return { kind: 'noReply', errMsg }
  })
}

/** A flag as the service reads it. */
export function bit(on: boolean): 0 | 1 {
  return on ? 1 : 0
}
