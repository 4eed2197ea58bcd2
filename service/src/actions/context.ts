// What every action handler is given, and what it answers.
import type { FileStore, Upload } from '../files'
import type { Form } from '../form'
import type { Logger } from '../log'
import type { Store } from '../store'
import type { ProviderCheck } from './account'

/**
 * The reply envelope: `ret` 1 success, -1 failure with `msg` for the user; payload fields beside.
 * The splash advertisement (`startImg`) answers with `status` in place of `ret`.
 */
export interface ApiReply {
  ret?: number
  msg?: string
  [field: string]: unknown
}

export interface ActionSettings {
  sessionSeconds: number
  /** A fixed SMS code; empty for random codes. */
  smsCode: string
  /** The fixed texts before and after the mobile number in the SMS request token. */
  smsTkPrefix: string
  smsTkSuffix: string
  /** The one splash advertisement entry, or null for none. */
  splashAd: Readonly<Record<string, unknown>> | null
  /** The new-version offer, or null for none. */
  updateOffer?: Readonly<Record<string, unknown>> | null
  /** The start-up pop-ups, in order. */
  popUps?: readonly Readonly<Record<string, unknown>>[]
  /** The green channel's code word; never sent to the app nor logged. */
  greenCode?: string
  /** Vouches for the proofs of other apps' sign-ins; none: no binding of one is taken. */
  providerCheck?: ProviderCheck
}

export interface ActionContext {
  /** The request's fields (the body of a POST, the query of a GET). */
  form: Form
  store: Store
  settings: Readonly<ActionSettings>
  log: Logger
  /** The address the request came from. */
  clientAddress: string
  /** The file base address the configuration endpoint hands out, ending in "/". */
  fileUrl: string
  /** Where uploaded files are kept. */
  files: FileStore
  /** The file part "file" of a multipart upload, read whole. */
  upload?: Upload
  /** Service time, Unix seconds. */
  nowSeconds(): number
  /**
   * The user of the form's `thirdSessionKey`, or the reply to send when the key is missing,
   * unknown or expired ("expire failed", on which the app signs in again). Every object a
   * request names must then belong to this user.
   */
  requireSession(form: Form): number | ApiReply
  /** The signed-in user once known, for the log line of the request. */
  userId?: number
}

export type ActionHandler = (ctx: ActionContext) => ApiReply | Promise<ApiReply>

/** Action names and their handlers, one table per module. */
export type ActionTable = Readonly<Record<string, ActionHandler>>

const REPLY_END = Buffer.from('}')

/**
 * A successful reply with one field whose JSON text is written already (a long list the database
 * puts together, as UTF-8 bytes), sent as it stands rather than serialized again.
 */
export class WrittenReply implements ApiReply {
  readonly ret = 1
  readonly [field: string]: unknown
  /** The reply's JSON text, UTF-8. */
  readonly bytes: Buffer

  constructor(field: string, json: Buffer) {
    this.bytes = Buffer.concat([Buffer.from(`{"ret":1,"msg":"",${JSON.stringify(field)}:`), json, REPLY_END])
  }
}

export function fail(msg: string): ApiReply {
  return { ret: -1, msg }
}

export function isReply(value: number | ApiReply): value is ApiReply {
  return typeof value !== 'number'
}
