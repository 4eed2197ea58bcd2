// How a call to the service ended, as one value: done with its record, refused by the service
// with its message, unreadable (the reply check has shown its dialog and sent its report), or no
// reply at all.
import { JSON_FAILED, NO_REPLY, replyOk, type ActionAnswer } from '../common/request'
import type { ApiReply } from '../common/types'

export type Outcome<T> =
  | { kind: 'done'; value: T }
  | { kind: 'refused'; msg: string; code: number | null }
  | { kind: 'unreadable' }
  | { kind: 'noReply'; errMsg: string }

/** The outcome of a `sendAction` answer, with the reply record itself as the value. */
export function outcomeOfAnswer(answer: ActionAnswer): Outcome<ApiReply> {
  if (answer === NO_REPLY) return { kind: 'noReply', errMsg: 'no reply' }
  if (answer === JSON_FAILED) return { kind: 'unreadable' }
  if (replyOk(answer)) return { kind: 'done', value: answer }
  const code = Number(answer.ret ?? answer.status)
  return { kind: 'refused', msg: typeof answer.msg === 'string' ? answer.msg : '', code: Number.isFinite(code) ? code : null }
}
