// The push preferences of each user on each device (known by the device's push client id): five
// kinds of push message, each on (0) or switched off (1). A device with nothing stored has every
// kind on.
import { PUSH_TAGS, type PushTag, type PushTagValue } from '@vantorin/contract'
import type { Db } from '../db'

export type PushPreferenceRecord = Record<PushTag, PushTagValue>

export interface NotifyStore {
  /** The preferences of the user on the device `clientId`. */
  pushPreferences(userId: number, clientId: string): PushPreferenceRecord
  /** Sets one kind of the user's preferences on the device `clientId`. */
  setPushPreference(userId: number, clientId: string, tag: PushTag, value: PushTagValue): void
}

export function createNotifyStore(db: Db): NotifyStore {
  const select = db.prepare(`SELECT ${PUSH_TAGS.join(', ')} FROM push_preferences WHERE user_id = ? AND client_id = ?`)
  // One statement per kind: the column names come from the fixed list, the values are bound.
  const upserts = new Map(PUSH_TAGS.map((tag) => [tag, db.prepare(`
    INSERT INTO push_preferences (user_id, client_id, ${tag}) VALUES (?, ?, ?)
    ON CONFLICT (user_id, client_id) DO UPDATE SET ${tag} = excluded.${tag}`)]))

  return {
    pushPreferences(userId, clientId) {
      const row = select.get(userId, clientId) as Partial<PushPreferenceRecord> | undefined
      const record = {} as PushPreferenceRecord
      for (const tag of PUSH_TAGS) record[tag] = row?.[tag] === 1 ? 1 : 0
      return record
    },

    setPushPreference(userId, clientId, tag, value) {
      upserts.get(tag)!.run(userId, clientId, value)
    },
  }
}
