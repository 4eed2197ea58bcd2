// The start-up prompt chain of the home page: up to three kinds of prompt, one after the other and
// never two at once — the new-version offer, the reminder to allow notifications, and the
// service's pop-ups, one per close of the dialog. The chain runs once per load of the home page
// (which starts it first thing) and draws in that page's upgrade dialog and `d-alert`; its state
// is the page's (the names below). Its rules are in common/prompts.ts. The update check is asked
// for at once; the first prompt waits until the start's first screen is drawn and no page (the
// splash page, the login page) lies over the home page.
import { ref } from 'vue'
import { kit } from '@vantorin/kit'
import { checkForUpdate } from '../api/prompts'
import { goSuperUrl } from '../common/ui'
import type { DAlertData, SuperUrlTarget } from '../common/types'
import {
  KEY_HAS_SHOWN_POP_UP_IDS, KEY_LAST_CHECK_NOTIFY_PERMISSIONS, KEY_LAST_REFUSE_UPGRADE_TIME, NOTIFY_REMINDER_INTERVAL,
  OPEN_NOTIFY_ALERT, nextPopUp, nowSeconds, storedSeconds, updateCheckPlatform, upgradeDue,
  type PopUpEntry,
} from '../common/prompts'
import type { PageLife } from '../composables/pageLife'
import type { FirstScreen } from './firstScreen'

const FIRST_WATCH_MS = 100
const WATCH_MS = 1000

export function usePromptChain(life: PageLife, firstScreen: FirstScreen) {
  /** True once the upgrade dialog is due. */
  const upgrade_need_upgrade = ref<string | boolean>('')
  const upgrade_url = ref('')
  const upgrade_note = ref('')
  const upgrade_is_force = ref<boolean | number>(false)
  const dAlertShow = ref(false)
  const dAlertData = ref<DAlertData>({})
  /** True while the dialog holds the notification reminder. */
  const dAlertOpenNotifyShowing = ref(false)
  /** The reply's pop-ups, false when it had none; not set until a readable reply arrives. */
  const popUpDataList = ref<PopUpEntry[] | false | undefined>(undefined)

  /**
   * Step 1, the update check: the offer, or at once the reminder. Outside Android and iOS, and
   * when the request gets no reply, the chain ends here. A reply that cannot be read counts as
   * one without a new version: the reminder still comes (the pop-ups' shown ids are kept).
   */
  async function checkUpgrade(): Promise<void> {
    const platform = updateCheckPlatform()
    if (!platform) return
    const outcome = await life.settle(checkForUpdate({ appid: kit.appRuntime.appid, version: kit.appRuntime.version }, platform))
    if (!outcome || outcome.kind === 'noReply' || outcome.kind === 'refused') return
    // None, or an empty list: both forget the pop-ups shown before.
    if (outcome.kind === 'done') popUpDataList.value = outcome.value.popUps.length > 0 ? outcome.value.popUps : false
    // (answers only while the page lives)
    await firstScreen.homeInSight()
    if (outcome.kind === 'done') {
      const { update } = outcome.value
      if (update && upgradeDue(update, nowSeconds(), storedSeconds(KEY_LAST_REFUSE_UPGRADE_TIME))) {
        upgrade_need_upgrade.value = true
        upgrade_note.value = update.note
        upgrade_url.value = update.url
        upgrade_is_force.value = update.force
        return
      }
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

  /** Step 6, the dialog's confirm: its target is followed. */
  function dAlertConfirm(target: unknown): void {
    kit.stats.event(dAlertOpenNotifyShowing.value ? 'index_alert_open_notify_confirm' : 'index_alert_popup_confirm')
    goSuperUrl((target ?? {}) as SuperUrlTarget)
  }

  /** Step 7, the dialog's close: the next pop-up. */
  function dAlertCancel(payload?: { hasConfirmed?: boolean }): void {
    if (!payload?.hasConfirmed) {
      kit.stats.event(dAlertOpenNotifyShowing.value ? 'index_alert_open_notify_refuse' : 'index_alert_popup_refuse')
    }
    dAlertShow.value = false
    dAlertOpenNotifyShowing.value = false
    checkPopup()
  }

  /** A pop-up the user centre sends for a test: shown at once, whatever the dialog showed. */
  function showTestPopUp(entry: { popUpData?: DAlertData } | undefined): void {
    dAlertData.value = entry?.popUpData ?? {}
    dAlertShow.value = true
  }

  return {
    upgrade_need_upgrade, upgrade_url, upgrade_note, upgrade_is_force, dAlertShow, dAlertData, dAlertOpenNotifyShowing,
    popUpDataList, checkUpgrade, upgradeEnd, indexCheckNotifyPermissions, watchIfCloseNotifyPerssionPop, checkPopup,
    dAlertConfirm, dAlertCancel, showTestPopUp,
  }
}
