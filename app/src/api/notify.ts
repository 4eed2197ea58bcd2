// The device's push preferences: five kinds of push message, each on or switched off, kept by the
// service for the signed-in user and this device's push client id. Read without the reply check:
// a reply that cannot be read shows nothing of its own and counts as unreadable.
import { notifyActions } from '@vantorin/contract/sets/notify'
import type { PushPreferences, PushTag } from '@vantorin/contract'
import { call, type Outcome } from './call'
import { mapDone } from './callHelpers'

export type { PushPreferences, PushTag }

/** `notifySettings` "get": the preferences of push client `cid`. */
export function getPushPreferences(key: string, cid: string): Promise<Outcome<PushPreferences>> {
  return call(notifyActions, 'notifySettings', { action: 'get', cid, thirdSessionKey: key }, { quiet: true }).then((o) => mapDone(o, (r) => r.settings))
}

/** `notifySettings` "set": pushes of kind `tag` on (`off` false) or switched off. */
export function setPushPreference(key: string, cid: string, tag: PushTag, off: boolean): Promise<Outcome<null>> {
  return call(notifyActions, 'notifySettings', { action: 'set', cid, tag, value: off ? 1 : 0, thirdSessionKey: key }, { quiet: true }).then((o) => mapDone(o, () => null))
}
