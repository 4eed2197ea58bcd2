// The start-up prompt chain's steps after the update check's reply (see ./prompts.ts): the offer,
// the notification reminder with its watcher, and the service's pop-ups one after another.
import { kit } from '@vantorin/kit'
import type { UpdateOffer } from '../api/prompts'
import {
  KEY_HAS_SHOWN_POP_UP_IDS, KEY_LAST_CHECK_NOTIFY_PERMISSIONS, KEY_LAST_REFUSE_UPGRADE_TIME, NOTIFY_REMINDER_INTERVAL,
  OPEN_NOTIFY_ALERT, nextPopUp, nowSeconds, storedSeconds, upgradeDue,
} from '../common/prompts'
import type { PromptState } from './prompts'

const FIRST_WATCH_MS = 100
const WATCH_MS = 1000

export type PromptSteps = ReturnType<typeof promptSteps>

export function promptSteps(state: PromptState) {
  const {
    life, upgrade_need_upgrade, upgrade_url, upgrade_note, upgrade_is_force, dAlertShow, dAlertData, dAlertOpenNotifyShowing,
    popUpDataList,
  } = state

  /** Step 1's end, once the home page is in sight: the offer when one is due, else the reminder. */
  function offer(update: UpdateOffer | null): void {
    if (update && upgradeDue(update, nowSeconds(), storedSeconds(KEY_LAST_REFUSE_UPGRADE_TIME))) {
      upgrade_need_upgrade.value = true
      upgrade_note.value = update.note
      upgrade_url.value = update.url
      upgrade_is_force.value = update.force
      return
    }
    indexCheckNotifyPermissions()
  }

  /** Step 2, the upgrade dialog's end: a refusal is remembered, then the reminder. */
  function upgradeEnd(payload?: { isRefuse?: boolean }): void {
    if (payload?.isRefuse === true) kit.storage.set(KEY_LAST_REFUSE_UPGRADE_TIME, nowSeconds())
    indexCheckNotifyPermissions()
  }

  /** Step 3, the notification reminder, at most once a week while notifications are not allowed. */
  function indexCheckNotifyPermissions(): void {
    if (kit.permissions.notificationsEnabled() !== false) {
      checkPopup()
      return
    }
    const now = nowSeconds()
    if (now - storedSeconds(KEY_LAST_CHECK_NOTIFY_PERMISSIONS) < NOTIFY_REMINDER_INTERVAL) {
      checkPopup()
      return
    }
    kit.storage.set(KEY_LAST_CHECK_NOTIFY_PERMISSIONS, now)
    kit.stats.event('index_alert_open_notify')
    dAlertOpenNotifyShowing.value = true
    dAlertData.value = { ...OPEN_NOTIFY_ALERT }
    dAlertShow.value = true
    life.later(watchIfCloseNotifyPerssionPop, FIRST_WATCH_MS)
  }

  /** Step 4, the reminder's watcher: once notifications are allowed, the reminder goes. */
  function watchIfCloseNotifyPerssionPop(): void {
    if (!dAlertOpenNotifyShowing.value) return
    if (kit.permissions.notificationsEnabled() === true) {
      dAlertOpenNotifyShowing.value = false
      dAlertShow.value = false
      checkPopup()
      return
    }
    life.later(watchIfCloseNotifyPerssionPop, WATCH_MS)
  }

  /** Step 5, the next service pop-up not shown yet. */
  function checkPopup(): void {
    const list = popUpDataList.value
    if (list === undefined) return
    if (list === false || list.length === 0) {
      kit.storage.remove(KEY_HAS_SHOWN_POP_UP_IDS)
      return
    }
    const entry = nextPopUp(list)
    if (!entry) return
    kit.stats.event('index_alert_popup_show')
    dAlertData.value = entry.popUpData ?? {}
    dAlertShow.value = true
  }

  return { offer, upgradeEnd, checkPopup }
}
