// Sending one action and reading its reply into one outcome: done with the reply's record, refused
// with the service's `msg`, unreadable (the reply check has shown its dialog and sent its report),
// or no reply at all.
import { kit } from '@vantorin/kit'
import type { FormFields, HttpResponse, KitError } from '@vantorin/kit'
import { decodeReply } from '@vantorin/contract/action'
import type { ActionSet, Decoded, SetFormOf, SetReplyOf } from '@vantorin/contract'
import { config } from '../config'
import { globalData } from '../globalData'
import { actionUrl, checkJSON, getAction, JSON_FAILED, postAction, reportUnreadable } from '../common/request'
import { trim } from '../common/text'
import { isRecord } from '../common/types'
import { log } from '../common/log'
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
 * Sends one upload action of a set (a multipart POST): the file of the kit's path in the part
 * "file", the form's fields beside it; reads its reply as `call` does.
 */
export function upload<S extends ActionSet, N extends keyof S & string>(
  set: S,
  name: N,
  filePath: string,
  form: SetFormOf<S, N>,
  options: ExchangeOptions<SetReplyOf<S, N>> = {},
): Promise<Outcome<SetReplyOf<S, N>>> {
  const act = set[name]
  const send = () => kit.http.upload({ url: actionUrl(name), filePath, name: 'file', formData: form as FormFields, timeout: config.networkTimeout })
  return exchange(name, send, (body) => decodeReply(act, body) as Decoded<SetReplyOf<S, N>>, options)
}

/** A flag as the service reads it. */
export function bit(on: boolean): 0 | 1 {
  return on ? 1 : 0
}

/** The client kind (`appType`) the saves carry. */
export function clientType(): string {
  return globalData.systemInfo?.appType ?? 'APP'
}

/** The outcome with a done record turned into another. */
export function mapDone<T, U>(outcome: Outcome<T>, f: (value: T) => U): Outcome<U> {
  return outcome.kind === 'done' ? { kind: 'done', value: f(outcome.value) } : outcome
}
