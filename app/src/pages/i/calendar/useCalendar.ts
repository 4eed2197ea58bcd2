// The life calendar's state and work. Own mode shows the signed-in user's calendar, with the
// milestone reminder and the birth-date sheet; guest mode (`isShare` 1 and `uid`) another user's,
// read with their public profile. The days are counted on the plain device clock and time zone.
import { computed, ref, shallowRef } from 'vue'
import { kit } from '@vantorin/kit'
import { getCalendarHost, getLifeDaysReminder, setLifeDaysReminder } from '../../../api/calendar'
import { fileAvatarUrl } from '../../../components/postCard/post'
import { avatarSrc } from '../../index/ucenter/ucenterRules'
import { log, warn } from '../../../common/log'
import { login } from '../../../common/session'
import type { UserData } from '../../../common/types'
import { globalData } from '../../../globalData'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useAlertTip } from '../../../composables/pageUi'
import { useCoverLoader } from '../../../composables/coverLoader'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { guardedTap } from '../../../composables/tapLock'
import { saveDateOfBirth } from './birthDate'
import { lifeDays, todayText, type LifeMilestone } from './calendarRules'

const PLACE = 'i/calendar'

export const GUEST_MODAL = '从首页底部导航进入[我-日历]开启'
export const SHARE_TITLE = '来看我的人生日历'
/** How long after the rows are set the list scrolls to the last milestone passed. */
export const SCROLL_DELAY_MS = 1000

/** The other user as the guest mode shows them. */
export interface CalendarHost {
  nickName: string
  /** A full picture address. */
  avatarUrl: string
  dateOfBirth: string
}

export type RemindUse = '' | 0 | 1

export function useCalendar(life: PageLife) {
  const withKey = useSessionKey(life)
  const { ui_alertTip, showTip } = useAlertTip()
  const { ui_coverLoader, toggle: cover } = useCoverLoader()

  const mode = ref<'my' | 'guest'>('my')
  const hostUserId = ref<number | string>('')
  const userData = shallowRef<UserData | null>(null)
  const host = ref<CalendarHost | null>(null)
  const nowDateStr = ref(todayText(kit.now()))
  const systemInfo = shallowRef(globalData.systemInfo ?? null)
  const userPassedDays = ref(0)
  const goodDays = ref<LifeMilestone[]>([])
  const scrollIntoView = ref('')
  const remindUse = ref<RemindUse>('')
  const dateOfBirthActionSheetShow = ref(0)
  const deviceBottom = ref(0)
  /** Own mode: the page has a user (at once, or after a sign-in). */
  const ready = ref(false)

  /** The date of birth of the calendar shown ('' for none). */
  const dateOfBirth = computed(() => (mode.value === 'my' ? String(userData.value?.dateOfBirth ?? '') : host.value?.dateOfBirth ?? ''))
  /** What the screen shows: the calendar, or the prompt of its mode; nothing while it is unknown. */
  const screen = computed((): 'calendar' | 'ownPrompt' | 'guestPrompt' | 'none' => {
    if (mode.value === 'guest' ? host.value === null : !ready.value) return 'none'
    if (goodDays.value.length > 0) return 'calendar'
    return mode.value === 'my' ? 'ownPrompt' : 'guestPrompt'
  })
  const avatar = computed(() => (mode.value === 'my' ? avatarSrc(userData.value, globalData.mainFileUrl) : host.value?.avatarUrl ?? ''))
  const nickName = computed(() => (mode.value === 'my' ? String(userData.value?.nickName ?? '') : host.value?.nickName ?? ''))

  /** Works out the days and the milestones of the date of birth shown; none without one. */
  function compute(): void {
    nowDateStr.value = todayText(kit.now())
    const days = lifeDays(dateOfBirth.value, nowDateStr.value)
    if (!days) {
      userPassedDays.value = 0
      goodDays.value = []
      return
    }
    userPassedDays.value = days.userPassedDays
    goodDays.value = days.goodDays
    const passed = days.lastPassed
    if (passed !== null) life.later(() => { scrollIntoView.value = 'day_' + passed }, SCROLL_DELAY_MS)
  }

  function load(query: Record<string, string | undefined>): void {
    deviceBottom.value = Number(globalData.deviceBottom) || 0
    systemInfo.value = globalData.systemInfo ?? null
    if (query.isShare === '1') {
      mode.value = 'guest'
      hostUserId.value = query.uid ?? ''
      void loadHost(hostUserId.value)
      return
    }
    mode.value = 'my'
    if (globalData.userData) startOwn()
    else {
      // Nobody is signed in: the calendar is the user's own, so sign in first.
      void login((result) => {
        if (result.ret === 1 && life.alive() && globalData.userData) startOwn()
      }, {}, PLACE)
    }
  }

  function startOwn(): void {
    userData.value = globalData.userData
    hostUserId.value = userData.value?.userId ?? ''
    ready.value = true
    compute()
    withKey((key) => void loadReminder(key))
  }

  async function loadHost(uid: number | string): Promise<void> {
    const outcome = await life.settle(getCalendarHost(uid))
    if (!outcome) return
    if (outcome.kind !== 'done') {
      log(PLACE, 'host not read', outcome.kind)
      return
    }
    const found = outcome.value.host
    if (!found) return
    host.value = {
      nickName: found.nickName,
      avatarUrl: fileAvatarUrl(found.avatarUrl, globalData.mainFileUrl),
      dateOfBirth: found.dateOfBirth ?? '',
    }
    compute()
  }

  async function loadReminder(key: string): Promise<void> {
    const outcome = await life.settle(getLifeDaysReminder(key))
    if (!outcome) return
    if (outcome.kind === 'done') remindUse.value = outcome.value ? 1 : 0
    else if (outcome.kind === 'refused') showTip(outcome.msg)
    else log(PLACE, 'reminder state not read', outcome.kind)
  }

  const switchReminder = useRequest(async (key: string, on: boolean): Promise<Outcome<unknown>> => {
    const outcome = await setLifeDaysReminder(key, on)
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') remindUse.value = outcome.value.remindUse ?? (on ? 1 : 0)
    else if (outcome.kind === 'refused' && outcome.code === -2) {
      kit.ui.showModal({ content: outcome.msg, cancelColor: '#666666', confirmColor: '#333333' })
        .catch((reason: unknown) => warn(PLACE, 'dialog not shown', reason))
    } else if (outcome.kind === 'refused') showTip(outcome.msg)
    return outcome
  }, { life, loader: cover })

  const remindTap = guardedTap(() => {
    const on = remindUse.value !== 1
    withKey((key) => void switchReminder.run(key, on))
  })

  const saveBirth = useRequest(async (key: string, date: string): Promise<Outcome<unknown>> => {
    const outcome = await saveDateOfBirth(key, date)
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') {
      userData.value = globalData.userData
      if (date === '') remindUse.value = 0
      compute()
    } else if (outcome.kind === 'refused') showTip(outcome.msg)
    return outcome
  }, { life, loader: cover })

  const save = (date: string) => withKey((key) => void saveBirth.run(key, date))

  const openSheet = () => { dateOfBirthActionSheetShow.value = 1 }
  const closeSheet = () => { dateOfBirthActionSheetShow.value = 0 }

  async function guestTap(): Promise<void> {
    let confirmed = false
    try {
      confirmed = (await kit.ui.showModal({ content: GUEST_MODAL, confirmText: '前往首页', confirmColor: '#333333', cancelColor: '#666666' })).confirm
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
    }
    if (confirmed) void kit.router.reLaunch({ url: '/pages/index/index?relauch=1', fail: (reason) => warn(PLACE, 'home not opened', reason.errMsg) })
  }

  /** The card the platform shares: this calendar, opened in guest mode. */
  const shareCard = () => ({ title: SHARE_TITLE, path: '/pages/i/calendar?uid=' + String(hostUserId.value) + '&isShare=1' })

  return {
    mode, hostUserId, userData, host, nowDateStr, systemInfo, userPassedDays, goodDays, scrollIntoView, remindUse,
    dateOfBirthActionSheetShow, deviceBottom, ui_alertTip, ui_coverLoader,
    dateOfBirth, screen, avatar, nickName,
    load, remindTap, save, openSheet, closeSheet, guestTap, shareCard,
  }
}
