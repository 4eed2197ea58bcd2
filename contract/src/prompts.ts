// The start-up prompts: the splash advertisement and the update check with the service's
// pop-ups. Both are GETs without a session whose `status` is part of the record: 1 there is an
// advertisement, 1 there is a newer version.
import * as v from 'valibot'
import { action } from './action'
import { field, form } from './form'
import { flag, isRecord, list, num, readNumber, record, text } from './read'

const statusOne = (reply: Record<string, unknown>): boolean => readNumber(reply.status) === 1

export const startImg = action(
  form({ w: field, h: field, client: field, appversion: field }),
  v.pipe(
    v.looseObject({}),
    v.transform((r) => {
      const first: unknown = Array.isArray(r.list) ? r.list[0] : undefined
      /** The advertisement, kept whole; the splash page reads its fields. */
      return { ad: statusOne(r) && isRecord(first) ? first : null }
    }),
  ),
  { method: 'GET', envelope: false },
)

/** Seconds between two offers of an update the user put off, when the reply gives none. */
export const DEFAULT_UPGRADE_INTERVAL = 86400

/** A pop-up of the service: its `id` and the content of its dialog. */
export const popUp = record({
  id: text(),
  popUpData: v.optional(v.pipe(v.unknown(), v.transform((x) => (isRecord(x) ? x : {}))), {}),
})

export const checkAppUpdate = action(
  form({ appid: field, version: field, platform: field }),
  v.pipe(
    v.looseObject({ note: text(), url: text(), is_force: flag(), upgradeCheckInterval: num(), popUpDataList: list(popUp) }),
    v.transform((r) => ({
      /** The newer version on offer; null when there is none. */
      // Only the number 1 offers a version: a text, even "1", means none.
      update: r.status === 1
        ? { note: r.note, url: r.url, force: r.is_force, interval: r.upgradeCheckInterval || DEFAULT_UPGRADE_INTERVAL }
        : null,
      /** The pop-ups in the service's order. */
      popUps: r.popUpDataList,
    })),
  ),
  { method: 'GET', envelope: false },
)
