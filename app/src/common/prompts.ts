// The start-up prompts of the home page: the update check's request and the rules of the offer,
// the notification reminder and the service's pop-ups. The chain itself runs in
// startup/prompts.ts; what is here is kept free of it so that each rule reads on its own.
import { kit, type KitError } from '@vantorin/kit'
import { getAction } from './request'
import { log } from './log'
import type { DAlertData } from './types'
import type { Outcome } from '../composables/outcome'

const place = 'prompts'

export const KEY_LAST_REFUSE_UPGRADE_TIME = 'lastRefuseUpgradeTime'
export const KEY_LAST_CHECK_NOTIFY_PERMISSIONS = 'lastCheckNotifyPermissions'
export const KEY_HAS_SHOWN_POP_UP_IDS = 'hasShownPopUpIds'

/** Seconds between two offers of the same update after the user put it off, unless the service says. */
export const DEFAULT_UPGRADE_CHECK_INTERVAL = 86400
/** Seconds between two notification reminders. */
export const NOTIFY_REMINDER_INTERVAL = 604800

export interface PopUpEntry {
  id: unknown
  popUpData: DAlertData
}

export interface AppUpdateInfo {
  status?: unknown
  note?: unknown
  url?: unknown
  is_force?: unknown
  upgradeCheckInterval?: unknown
  popUpDataList?: PopUpEntry[] | null
  [field: string]: unknown
}

/** The reminder shown while notifications are not allowed. */
export const OPEN_NOTIFY_ALERT: DAlertData = {
  imageUrl: '/static/notice_open_notify.png',
  imageWidth: '600rpx',
  imageHeight: '720rpx',
  confirmAction: { url: '/pages/ucenter/notify_settings', type: 1 },
  confirmClose: 0,
}

/** The device clock in whole Unix seconds (not the service-corrected time). */
export function nowSeconds(): number {
  return Math.floor(kit.now() / 1000)
}

/** A stored time in seconds; missing or unreadable counts as 0 (so its prompt is due). */
export function storedSeconds(key: string): number {
  const value = kit.storage.get(key)
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value)
    return Number.isFinite(read) ? read : 0
  }
  return 0
}

/** Whether this platform asks for updates at all. */
export function updateCheckPlatform(): 'android' | 'ios' | null {
  const platform = String(kit.device.getSystemInfo().platform ?? '').toLowerCase()
  return platform === 'android' || platform === 'ios' ? platform : null
}

/**
 * Asks the service for a newer version and the pop-ups: done with the reply, no reply (logged),
 * or unreadable when the reply is not a JSON record (an error page of a server, say; logged).
 */
export async function requestAppUpdate(platform: 'android' | 'ios'): Promise<Outcome<AppUpdateInfo>> {
  let response
  try {
    response = await getAction('checkAppUpdate', {
      appid: kit.appRuntime.appid,
      version: kit.appRuntime.version,
      platform,
    })
  } catch (reason) {
    const errMsg = String((reason as KitError)?.errMsg ?? reason)
    log(place, 'checkAppUpdate got no reply', errMsg)
    return { kind: 'noReply', errMsg }
  }
  const reply = response.data
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    log(place, 'checkAppUpdate reply unreadable', response.statusCode)
    return { kind: 'unreadable' }
  }
  return { kind: 'done', value: reply as AppUpdateInfo }
}

/** The interval after a refusal: the reply's, or the default when absent, 0 or empty. */
export function upgradeInterval(info: AppUpdateInfo): number {
  const raw = info.upgradeCheckInterval
  if (raw === undefined || raw === null || raw === '' || Number(raw) === 0) return DEFAULT_UPGRADE_CHECK_INTERVAL
  const value = Number(raw)
  return Number.isFinite(value) ? value : DEFAULT_UPGRADE_CHECK_INTERVAL
}

function isOne(value: unknown): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === 1
}

/** True when the reply offers a new version: the number 1 as its `status`. */
export function offersUpdate(info: AppUpdateInfo): boolean {
  return info.status === 1
}

/** True when the offer is forced: the user may not put it off. */
export function forcedUpdate(info: AppUpdateInfo): boolean {
  return isOne(info.is_force)
}

/**
 * Whether the offer is shown now. An offer the user may put off waits out the interval after the
 * last refusal; a forced one is shown whatever an earlier refusal (of an offer that could be put
 * off) says.
 */
export function upgradeDue(info: AppUpdateInfo, nowSecs: number, refusedSecs: number): boolean {
  if (!offersUpdate(info)) return false
  return forcedUpdate(info) || nowSecs - refusedSecs >= upgradeInterval(info)
}

export function shownPopUpIds(): string[] {
  const value = kit.storage.get(KEY_HAS_SHOWN_POP_UP_IDS)
  if (value === null || value === undefined || value === '') return []
  return String(value).split(',')
}

/**
 * Picks the first entry not yet shown and writes the ids of the shown entries that are still in
 * the list (and the picked one) in the list's order. Null when every entry was shown.
 */
export function nextPopUp(list: PopUpEntry[]): PopUpEntry | null {
  const shown = new Set(shownPopUpIds())
  const kept: string[] = []
  let chosen: PopUpEntry | null = null
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const id = String(entry.id ?? '')
    if (shown.has(id)) {
      kept.push(id)
    } else if (!chosen) {
      chosen = entry
      kept.push(id)
    }
  }
  kit.storage.set(KEY_HAS_SHOWN_POP_UP_IDS, kept.join(','))
  return chosen
}
