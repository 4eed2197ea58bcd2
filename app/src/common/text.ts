// Text utilities: trimming, Chinese numerals, item-type words, mobile numbers, reminder texts,
// address parameters and version checks. Those the start uses are in ./startText.ts.
import { globalData } from '../globalData'

export { trim, replaceToChineseNumber, getTextByItemType, getHabitRemindText } from './startText'

/** The text without the white space at its end. */
export function rtrim(text: string): string {
  return text.replace(/\s+$/, '')
}

/** A mobile number: "1", one of 3 4 5 7 8 9, then 5 to 9 more digits. */
export function checkMobile(text: string | number): boolean {
  return /^1[345789]\d{5,9}$/.test(String(text))
}

/**
 * The raw (undecoded) value of the first parameter `name` in the query of a page path, the part
 * between its first "?" and any second one; false when there is no query or no such parameter.
 */
export function getQueryParam(path: string, name: string): string | false {
  const start = path.indexOf('?')
  if (start < 0) return false
  const query = path.slice(start + 1).split('?')[0]
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key === name) return eq < 0 ? '' : pair.slice(eq + 1)
  }
  return false
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The value of `name` in an address, found without regard to letter case wherever "name=" stands
 * (so "xid=7" answers "id"), up to the next "&" or "?". It is decoded as a whole address, so the
 * escapes of reserved characters (%26, %2F ...) stay as they are. "" when absent; a value whose
 * escapes are damaged comes back undecoded.
 */
export function getUrlParam(address: string, name: string): string {
  const found = new RegExp(escapeRegExp(name) + '=[^&?]*', 'i').exec(address)
  if (!found) return ''
  const raw = found[0].slice(name.length + 1)
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}

/**
 * Whether `version` is not below `minimum`, over the first three dot-separated parts, each pair
 * compared as texts (so "10" is lower than "6"). Missing parts count as "0" with `padWithZero`;
 * otherwise a missing part on either side decides nothing.
 */
function versionNotLower(version: string | undefined, minimum: string, padWithZero: boolean): boolean {
  const have = version ? version.split('.') : []
  const want = minimum.split('.')
  for (let i = 0; i < 3; i++) {
    let a: string | undefined = have[i]
    let b: string | undefined = want[i]
    if (padWithZero) {
      a ??= '0'
      b ??= '0'
    } else if (a === undefined || b === undefined) {
      continue
    }
    if (a < b) return false
    if (a > b) return true
  }
  return true
}

/** Whether the runtime version is at least `version`; true until the launch has read the system information. */
export function checkWeChatVersionStatus(version: string): boolean {
  const info = globalData.systemInfo
  if (!info) return true
  return versionNotLower(info.version, String(version), true)
}

/** Whether the base-library version is at least `version`; true when the system reports none. */
export function checkSDKVersionStatus(version: string): boolean {
  const sdk = globalData.systemInfo?.SDKVersion
  if (!sdk) return true
  return versionNotLower(String(sdk), String(version), false)
}
