// The display preferences, kept on the device as JSON text under "customSettings", and their
// defaults. The preference pages write the whole record back after each choice, and the app-wide
// copy `customObject` with it (./customSettingsWrite.ts), which the check-in feedback reads each
// time it runs.
import { kit } from '@vantorin/kit'
import { globalData } from '../globalData'
import { isRecord, type CustomSettings } from './types'

/** Storage key of the display preferences. */
export const CUSTOM_SETTINGS_KEY = 'customSettings'

/** Defaults of every preference. `vibrate` and `audio` are only given to a device with none stored. */
export const customSettingsDefaults: Readonly<Required<Pick<CustomSettings,
  | 'vibrate' | 'audio' | 'goalGroupNormalShowStyle' | 'goalLineStyle' | 'goalReminderIcon'
  | 'goalPrivacyIcon' | 'habitGroupNormalShowStyle' | 'habitLineStyle' | 'habitReminderIcon'
  | 'habitPrivacyIcon' | 'postNormalSecret' | 'itemPostsNormalType'>>> = Object.freeze({
  vibrate: 1,
  audio: 0,
  goalGroupNormalShowStyle: 1,
  goalLineStyle: 1,
  goalReminderIcon: 2,
  goalPrivacyIcon: 1,
  habitGroupNormalShowStyle: 1,
  habitLineStyle: 1,
  habitReminderIcon: 1,
  habitPrivacyIcon: 1,
  postNormalSecret: 0,
  itemPostsNormalType: 1,
})

/** Fields that a stored record keeps missing when it lacks them. */
const ONLY_WHEN_NOTHING_STORED = new Set(['vibrate', 'audio'])

/** The stored record, or null when nothing usable is stored. */
function readStored(): Record<string, unknown> | null {
  let value = kit.storage.get(CUSTOM_SETTINGS_KEY)
  if (typeof value === 'string') {
    if (value === '') return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isRecord(value) ? { ...value } : null
}

/**
 * The current display preferences, as a new record each call. With nothing stored (or stored text
 * that is not a JSON record) it holds all the defaults; otherwise each missing field gets its
 * default, except `vibrate` and `audio`, which stay missing.
 */
export function getCustomObject(): CustomSettings {
  const stored = readStored()
  if (!stored) return { ...customSettingsDefaults }
  for (const [field, value] of Object.entries(customSettingsDefaults)) {
    if (stored[field] === undefined && !ONLY_WHEN_NOTHING_STORED.has(field)) stored[field] = value
  }
  return stored as CustomSettings
}

/**
 * The check-in feedback the preferences ask for, when a sign, an undo, a finish or an un-finish
 * went through: one long vibration, and the chosen check-in sound from its kept file. A record
 * that names a sound but no file plays nothing.
 */
export function checkInFeedback(): void {
  const preferences = globalData.customObject ?? {}
  if (Number(preferences.vibrate) === 1) kit.device.vibrate('long')
  const path = preferences.audioFilePath
  if (Number(preferences.audio) > 0 && typeof path === 'string' && path !== '') kit.device.playSound(path)
}
