// How the app talks to its service: one address with the action in the query, form-encoded POSTs,
// JSON replies in one envelope. Also the reply check `checkJSON`, whose diagnostic report
// (`reportInfo`, which needs no session key) is in ./replyReport.ts. Nothing here depends on the session: the service layer
// (api/) and the session are built on this module, not the other way round.
import { kit } from '@vantorin/kit'
import type { FormFields, HttpResponse, KitError } from '@vantorin/kit'
import { config } from '../config'
import { globalData } from '../globalData'
import { isRecord, type ApiReply } from './types'
import { log, warn } from './log'
import { lazyPart } from './lazyPart'
import { trim } from './startText'

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** The address of one service action. */
export function actionUrl(action: string): string {
  return globalData.mainApiUrl + '?action=' + action
}

export interface RequestOptions {
  /** ms; the app's network time-out when not given. */
  timeout?: number
}

function asKitError(reason: unknown): KitError {
  if (reason && typeof reason === 'object' && typeof (reason as KitError).errMsg === 'string') {
    return reason as KitError
  }
  return { errMsg: 'request:fail ' + String(reason) }
}

/** Posts a form to an address; rejects with a KitError when no reply arrives. */
export async function postForm(url: string, form: FormFields = {}, options: RequestOptions = {}): Promise<HttpResponse> {
  try {
    return await kit.http.request({
      url,
      method: 'POST',
      header: { ...FORM_HEADER },
      data: form,
      timeout: options.timeout ?? config.networkTimeout,
    })
  } catch (reason) {
    throw asKitError(reason)
  }
}

/**
 * Posts one action as a form. Resolves with the response as the HTTP client delivered it (the
 * status code is not looked at); rejects with a KitError when no reply arrived.
 */
export function postAction(action: string, form: FormFields = {}, options: RequestOptions = {}): Promise<HttpResponse> {
  return postForm(actionUrl(action), form, options)
}

/** Sends one action as a GET with its fields in the query. */
export async function getAction(action: string, query: FormFields = {}, options: RequestOptions = {}): Promise<HttpResponse> {
  try {
    return await kit.http.request({
      url: actionUrl(action),
      method: 'GET',
      data: query,
      timeout: options.timeout ?? config.networkTimeout,
    })
  } catch (reason) {
    throw asKitError(reason)
  }
}

/** Whether a reply reports success: `ret` (or, without one, `status`) is 1 as a number. */
export function replyOk(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return false
  const r = reply as ApiReply
  const code = r.ret ?? r.status
  if (typeof code !== 'number' && typeof code !== 'string') return false
  return Number(code) === 1
}

/** What `checkJSON` hands back when a reply cannot be read. */
export const JSON_FAILED: unique symbol = Symbol('JSON_FAILED')
export type JsonFailed = typeof JSON_FAILED

/** A response whose body is a parsed reply. */
export type CheckedResponse<T = ApiReply> = HttpResponse<T>

function parseMessage(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason)
}

/**
 * Checks a reply: a body the HTTP client already parsed passes unchanged; a text body is trimmed
 * line by line and parsed. A body that cannot be read shows a dialog, is reported to the service
 * and gives JSON_FAILED, after which the caller does nothing more with that reply.
 */
export function checkJSON<T = ApiReply>(response: HttpResponse | string, requestType?: string): CheckedResponse<T> | JsonFailed {
  const delivered: HttpResponse = typeof response === 'string'
    ? { data: response, statusCode: 200, header: {} }
    : response
  const body = delivered.data
  if (body !== null && body !== undefined && typeof body !== 'string') {
    return delivered as CheckedResponse<T>
  }
  const text = typeof body === 'string' ? body : ''
  let failure: string
  try {
    const parsed: unknown = JSON.parse(trim(text))
    if (parsed !== null) return { ...delivered, data: parsed as T }
    failure = 'the reply is null'
  } catch (reason) {
    failure = parseMessage(reason)
  }

  reportUnreadable(text, response, failure, requestType)
  return JSON_FAILED
}

/** The code of that answer. */
export const unreadableReport = lazyPart(() => import('./replyReport'))

/**
 * The reply check's answer to a reply that cannot be read (./replyReport.ts): a dialog with the
 * problem and the raw reply, and a report to the service. Its code comes when first needed.
 */
export function reportUnreadable(source: string, response: unknown, problem: string, requestType?: string): void {
  unreadableReport.use(
    (module) => module.reportUnreadable(source, response, problem, requestType),
    (reason: unknown) => warn('checkJSON', 'unreadable reply not shown', problem, reason),
  )
}

/** What `sendAction` answers when the request got no reply at all. */
export const NO_REPLY: unique symbol = Symbol('NO_REPLY')
export type ActionAnswer = ApiReply | typeof NO_REPLY | JsonFailed

/**
 * Posts one action and reads its reply through the reply check: the reply record ({} when the
 * body is not a record), NO_REPLY (logged under `place`) or JSON_FAILED.
 */
export async function sendAction(place: string, action: string, form: FormFields = {}): Promise<ActionAnswer> {
  let response: HttpResponse
  try {
    response = await postAction(action, form)
  } catch (reason) {
    log(place, action, 'got no reply', (reason as KitError).errMsg)
    return NO_REPLY
  }
  const checked = checkJSON<ApiReply>(response)
  if (checked === JSON_FAILED) return JSON_FAILED
  const reply = checked.data
  return isRecord(reply) ? reply : {}
}
