// One service action: its form, its reply, how it is sent, and reading a reply into one outcome.
import * as v from 'valibot'
import { isRecord, readNumber, readText } from './read'

export interface Action<F extends v.GenericSchema = v.GenericSchema, R extends v.GenericSchema = v.GenericSchema> {
  /** The fields it takes. */
  form: F
  /** The record a successful reply reads into. */
  reply: R
  method: 'POST' | 'GET'
  /** Every request carries the session key `thirdSessionKey`. */
  session: boolean
  /**
   * The reply says success with `ret` (or, without one, `status`) 1, and otherwise gives `msg`.
   * False for the replies read whole whatever their status (the status is part of the record);
   * 'whenRet' for the replies that are refusals only when they carry a `ret` other than 1.
   */
  envelope: boolean | 'whenRet'
  /** Sent as a multipart upload: the file in the part "file", the form's fields beside it. */
  upload: boolean
}

/** Actions by the name the service knows them by. */
export type ActionSet = Record<string, Action>

export function action<F extends v.GenericSchema, R extends v.GenericSchema>(
  form: F,
  reply: R,
  options: { method?: 'POST' | 'GET'; session?: boolean; envelope?: boolean | 'whenRet'; upload?: boolean } = {},
): Action<F, R> {
  return {
    form, reply, method: options.method ?? 'POST', session: options.session ?? false, envelope: options.envelope ?? true, upload: options.upload ?? false,
  }
}

/** What a parsed reply reads as. */
export type Decoded<T> =
  | { kind: 'done'; value: T }
  | { kind: 'refused'; msg: string; code: number | null }
  /** Not a reply of this action; `problem` says why (for the report). */
  | { kind: 'misfit'; problem: string }

/** The reply's result code: `ret`, or `status` when it has no `ret`. */
function resultCode(reply: Record<string, unknown>): unknown {
  return reply.ret ?? reply.status
}

/** One line naming each field that did not fit. */
function problemOf(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues.map((issue) => (v.getDotPath(issue) ?? 'reply') + ': ' + issue.message).join('; ')
}

/** Reads a parsed reply body of the action. */
export function decodeReply<A extends Action>(act: A, body: unknown): Decoded<v.InferOutput<A['reply']>> {
  if (!isRecord(body)) return { kind: 'misfit', problem: 'the reply is not a record' }
  if (act.envelope === true || (act.envelope === 'whenRet' && body.ret !== undefined && body.ret !== null)) {
    const code = readNumber(resultCode(body)) ?? null
    if (code !== 1) return { kind: 'refused', msg: readText(body.msg) ?? '', code }
  }
  const read = v.safeParse(act.reply, body)
  return read.success ? { kind: 'done', value: read.output } : { kind: 'misfit', problem: problemOf(read.issues) }
}

/** Checks a form as the service receives it (every value text). */
export function checkFields(act: Action, fields: Readonly<Record<string, unknown>>): { ok: true } | { ok: false; problem: string } {
  // a form that always carries the session key is first refused without it (before its variant is told)
  if (act.session && fields.thirdSessionKey === undefined) {
    return { ok: false, problem: 'thirdSessionKey: missing' }
  }
  const read = v.safeParse(act.form, fields)
  return read.success ? { ok: true } : { ok: false, problem: problemOf(read.issues) }
}
