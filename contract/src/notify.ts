// The push preferences of one device: five kinds of push message, each on (0) or switched off (1),
// kept by the service for the signed-in user and the device's push client id. One action reads
// them all (`action` "get") or changes one kind (`action` "set"); its reply says success with
// `status` 1.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { isRecord, readNumber } from './read'

/** The kinds of push message, in the order the settings page lists them. */
export const PUSH_TAGS = ['no_xwrd', 'no_dytz', 'no_hdtz', 'no_xttz', 'no_sxxx'] as const

export type PushTag = (typeof PUSH_TAGS)[number]

/** 0 pushes of that kind are on, 1 the user switched them off. */
export type PushTagValue = 0 | 1

/** The preferences as the service gives them; a kind it leaves out (or gives otherwise) is missing. */
export type PushPreferences = Partial<Record<PushTag, PushTagValue>>

export function isPushTag(name: unknown): name is PushTag {
  return typeof name === 'string' && (PUSH_TAGS as readonly string[]).includes(name)
}

function readPreferences(value: unknown): PushPreferences {
  const out: PushPreferences = {}
  if (!isRecord(value)) return out
  for (const tag of PUSH_TAGS) {
    const n = readNumber(value[tag])
    if (n === 0 || n === 1) out[tag] = n
  }
  return out
}

/** "get" sends only the push client id; "set" also the kind and its new value. */
export const notifySettings = action(
  form({
    action: oneOf('get', 'set'), cid: field, tag: v.optional(oneOf(...PUSH_TAGS)), value: v.optional(oneOf('0', '1')), thirdSessionKey: field,
  }),
  v.pipe(
    v.looseObject({ notifySettings: v.optional(v.unknown()) }),
    v.transform((r) => ({ settings: readPreferences(r.notifySettings) })),
  ),
  { session: true },
)
