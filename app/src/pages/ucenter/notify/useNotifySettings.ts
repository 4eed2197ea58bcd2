// The notification settings page's state and work: whether the system lets the app show
// notifications, this device's push client id, and the five kinds of push message through
// `notifySettings`. Preferences are read and written only with a push client id and the session
// key, so that the service keeps them for this user on this device. A switch shows its new state
// at once; a change the service refused, or one that could not be sent, goes back, while one the
// service accepted stays in the page's preferences.
import { ref } from 'vue'
import { kit } from '@vantorin/kit'
import { getPushPreferences, setPushPreference, type PushPreferences, type PushTag } from '../../../api/notify'
import { KEY_LAST_CHECK_NOTIFY_PERMISSIONS } from '../../../common/prompts'
import type { DAlertData } from '../../../common/types'
import { log, warn } from '../../../common/log'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { isOn } from './tags'

const PLACE = 'ucenter/notify_settings'

export const PERMISSION_FIRST = '请先打开通知栏消息'
export const FEEDBACK_URL = '/pages/index/feedback'

/** The picture dialog on turning notifications off. */
export const CLOSE_NOTIFY_ALERT: DAlertData = {
  imageUrl: '/static/notice_close_notify.png',
  imageWidth: '600rpx',
  imageHeight: '720rpx',
  showCancel: 0,
  confirmText: '确定',
  confirmAction: {},
}

/** What `clientId` holds once the push service has said it has no id to give. */
export const CLIENT_ID_UNOBTAINABLE = null

function modal(content: string): void {
  kit.ui.showModal({ content, showCancel: false }).catch((reason: unknown) => warn(PLACE, 'dialog not shown', reason))
}

export function useNotifySettings(life: PageLife, withKey: (step: (key: string) => void) => boolean) {
  /** The last answer of the permission check; null before the first. */
  const notifyPermission = ref<boolean | null>(null)
  /** '' at first, then the push client id, or CLIENT_ID_UNOBTAINABLE. */
  const clientId = ref<string | null>('')
  const settings = ref<PushPreferences>({})
  const loaded = ref(false)
  const dAlertShow = ref(false)
  const dAlertData = ref<DAlertData>({})
  const initing = ref(false)

  /** The id to send: none while it is unknown. */
  const knownId = (): string => clientId.value ?? ''

  function load(): void {
    kit.ui.showLoading({ title: '' })
    initing.value = true
  }

  async function loadData(key: string, cid: string): Promise<void> {
    const outcome = await life.settle(getPushPreferences(key, cid))
    if (!outcome) return
    if (outcome.kind === 'done') {
      settings.value = outcome.value
      loaded.value = true
    } else if (outcome.kind === 'refused') modal(outcome.msg)
    else if (outcome.kind === 'noReply') modal(outcome.errMsg)
    else log(PLACE, 'preferences unreadable')
  }

  function show(): void {
    // The push service gives its id at once, or has none to give.
    const read = kit.push.getClientInfo().clientid
    clientId.value = read !== '' ? read : knownId() !== '' ? knownId() : CLIENT_ID_UNOBTAINABLE

    const allowed = kit.permissions.notificationsEnabled() === true
    if (notifyPermission.value === false && allowed) kit.storage.remove(KEY_LAST_CHECK_NOTIFY_PERMISSIONS)
    notifyPermission.value = allowed

    const cid = knownId()
    if (cid !== '') withKey((key) => void loadData(key, cid))
    else log(PLACE, 'no push client id: preferences not read')

    if (initing.value) {
      kit.ui.hideLoading()
      initing.value = false
    }
  }

  const change = useRequest((tag: PushTag, on: boolean, key: string, cid: string) => sendChange(tag, on, key, cid), { life })

  async function sendChange(tag: PushTag, on: boolean, key: string, cid: string): Promise<Outcome<unknown>> {
    settings.value = { ...settings.value, [tag]: on ? 0 : 1 }
    const outcome = await setPushPreference(key, cid, tag, !on)
    if (!life.alive() || outcome.kind === 'done') return outcome
    settings.value = { ...settings.value, [tag]: on ? 1 : 0 }
    if (outcome.kind === 'refused') modal(outcome.msg)
    else if (outcome.kind === 'unreadable') log(PLACE, 'change unreadable', tag)
    return outcome
  }

  /** A preferences switch turned on or off by the user. */
  function tagValueChanged(tag: PushTag): void {
    const cid = knownId()
    if (cid === '') return
    const on = !isOn(settings.value, tag)
    withKey((key) => void change.run(tag, on, key, cid))
  }

  function commonTap(type: 'notifyPermission' | 'subTag', tag?: PushTag): void {
    if (type === 'notifyPermission') {
      if (notifyPermission.value === true) {
        kit.stats.event('notify_page_alert_close_tip')
        dAlertData.value = { ...CLOSE_NOTIFY_ALERT }
        dAlertShow.value = true
      } else {
        kit.stats.event('notify_page_goto_open_notify')
        kit.permissions.openAppSettings()
      }
      return
    }
    if (notifyPermission.value !== true) {
      kit.ui.showToast({ title: PERMISSION_FIRST, icon: 'none' })
      return
    }
    if (tag) tagValueChanged(tag)
  }

  function dAlertConfirm(): void {
    kit.stats.event('notify_page_goto_close_notify')
    kit.permissions.openAppSettings()
    dAlertShow.value = false
  }

  function dAlertCancel(): void {
    dAlertShow.value = false
  }

  function tapFeedback(): void {
    void kit.router.navigateTo({ url: FEEDBACK_URL, fail: (reason) => warn(PLACE, 'feedback page not opened', reason.errMsg) })
  }

  return {
    notifyPermission, clientId, settings, loaded, dAlertShow, dAlertData, initing,
    load, show, commonTap, dAlertConfirm, dAlertCancel, tapFeedback,
  }
}
