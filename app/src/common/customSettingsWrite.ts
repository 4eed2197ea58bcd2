// Writing the display preferences back (see ./customSettings.ts): the stored record and the
// app-wide copy `customObject` together.
import { kit } from '@vantorin/kit'
import { globalData } from '../globalData'
import { CUSTOM_SETTINGS_KEY, getCustomObject } from './customSettings'
import type { CustomSettings } from './types'

/** Writes the whole record as JSON text and makes it the app-wide `customObject`. */
export function writeCustomObject(record: CustomSettings): void {
  kit.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify(record))
  globalData.customObject = record
}

/** Saves one preference: the record read afresh, with only that key changed; the saved record. */
export function saveCustomSetting(key: string, value: number): CustomSettings {
  const record = getCustomObject()
  record[key] = value
  writeCustomObject(record)
  return record
}
