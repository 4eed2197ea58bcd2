// More of the service layer's sending (see ./call.ts), for the actions no start sends: the
// multipart upload, the client kind the saves carry, and a done outcome's record turned into another.
import { kit } from '@vantorin/kit'
import type { FormFields } from '@vantorin/kit'
import { decodeReply } from '@vantorin/contract/action'
import type { ActionSet, Decoded, SetFormOf, SetReplyOf } from '@vantorin/contract'
import { config } from '../config'
import { globalData } from '../globalData'
import { actionUrl } from '../common/request'
import { exchange, type ExchangeOptions, type Outcome } from './call'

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

/** The client kind (`appType`) the saves carry. */
export function clientType(): string {
  return globalData.systemInfo?.appType ?? 'APP'
}

/** The outcome with a done record turned into another. */
export function mapDone<T, U>(outcome: Outcome<T>, f: (value: T) => U): Outcome<U> {
  return outcome.kind === 'done' ? { kind: 'done', value: f(outcome.value) } : outcome
}
