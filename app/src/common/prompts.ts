// The start-up prompts of the home page: the rules of the update offer,
// the notification reminder and the service's pop-ups. The chain itself runs in
// startup/prompts.ts and startup/promptSteps.ts; what is here is kept free of it so that each rule
// reads on its own.
import { kit } from '@vantorin/kit'
import type { DAlertData } from './types'

export const KEY_LAST_REFUSE_UPGRADE_TIME = 'lastRefuseUpgradeTime'
export const KEY_LAST_CHECK_NOTIFY_PERMISSIONS = 'lastCheckNotifyPermissions'
export const KEY_HAS_SHOWN_POP_UP_IDS = 'hasShownPopUpIds'

/** Seconds between two notification reminders. */
export const NOTIFY_REMINDER_INTERVAL = 604800

export interface PopUpEntry {
  id: unknown
  popUpData: DAlertData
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

/**
 * Whether the offer is shown now. An offer the user may put off waits out the interval after the
 * last refusal; a forced one is shown whatever an earlier refusal (of an offer that could be put
 * off) says.
 */
export function upgradeDue(offer: { force: boolean; interval: number }, nowSecs: number, refusedSecs: number): boolean {
  return offer.force || nowSecs - refusedSecs >= offer.interval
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
