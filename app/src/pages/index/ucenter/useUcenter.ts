// The user centre tab's state and taps: the signed-in user (the app-wide record itself) with the
// size of the lists the home tab has loaded, the rows and where each leads, sharing the app
// through the share panel, the store review where the platform can ask for one, restarting.
import { computed, ref, shallowRef } from 'vue'
import { kit, type BottomImage, type KitError, type SharePanels } from '@vantorin/kit'
import { pageConfig } from '../../../pageConfig'
import { globalData } from '../../../globalData'
import { warn } from '../../../common/log'
import { share } from '../../../common/share'
import { login } from '../../../common/session'
import type { AppSystemInfo, UserData } from '../../../common/types'
import { checkClickEnable } from '../../../common/ui'
import { usePageLife } from '../../../composables/pageLife'
import { scanTap } from './scan'
import {
  appShareInfo, avatarSrc, countsLine, GUEST_NAME, isScanUser, itemCount, LOGIN_URL, PROFILE_URL, RESTART_URL, rowBoxes,
  type Row,
} from './ucenterRules'
import { useLogout } from './useLogout'

const PLACE = 'index/ucenter'

/** The share panel of the run, made at the first share and kept across re-launches (per platform). */
const sharePanels = new WeakMap<SharePanels, BottomImage>()

function shareApp(): void {
  let panel = sharePanels.get(kit.sharePanel)
  if (!panel) {
    // The addresses are those in force when the channel is chosen.
    panel = kit.sharePanel.create((channel) => void share(channel, appShareInfo(globalData.domainUrl)))
    sharePanels.set(kit.sharePanel, panel)
  }
  panel.show()
}

/** The platform's store-review prompt, where it has one (a phone's; the browser has none). */
function storeReview(): (() => void) | null {
  const runtime = kit.appRuntime
  return typeof runtime.requestReview === 'function' ? () => runtime.requestReview?.() : null
}

function open(url: string): void {
  void kit.router.navigateTo({ url, fail: (reason: KitError) => warn(PLACE, 'page not opened', url, reason.errMsg) })
}

export function useUcenter() {
  const life = usePageLife()
  const { logout } = useLogout(life)

  /** The signed-in user: the app-wide record itself, so that a field written here is written there. */
  const userData = shallowRef<UserData | null>(null)
  const goalNum = ref<number | null>(null)
  const habitNum = ref<number | null>(null)
  const noteNum = ref<number | null>(null)
  const globalSystemInfo = shallowRef<AppSystemInfo | null>(null)
  const appVersion = ref('')
  /** The follow guide's answer, written by it when this tab lies below it. */
  const wxmpfollow = ref<number | null>(null)
  const mainFileUrl = ref(globalData.mainFileUrl)

  const signedIn = computed(() => userData.value !== null)
  const avatar = computed(() => avatarSrc(userData.value, mainFileUrl.value))
  const nickName = computed(() => (userData.value ? String(userData.value.nickName ?? '') : GUEST_NAME))
  const counts = computed(() => countsLine(signedIn.value, { goalNum: goalNum.value, habitNum: habitNum.value, noteNum: noteNum.value }))
  const boxes = computed(() => rowBoxes({
    signedIn: signedIn.value,
    scanUser: isScanUser(userData.value, pageConfig.scanUserId),
    canReview: globalSystemInfo.value?.isIOS === true && storeReview() !== null,
    appVersion: appVersion.value,
  }))

  function load(): void {
    globalSystemInfo.value = globalData.systemInfo ?? null
    userData.value = globalData.userData
    appVersion.value = kit.appRuntime.version
    // The mobile pages change the number of the user record, which is the app-wide one.
    life.listen('hasBindMobile', (mobile) => {
      if (userData.value) userData.value.mobile = mobile
    })
    life.listen('hasUnbindMobile', () => {
      if (userData.value) userData.value.mobile = null
    })
  }

  /** At every show: the user as the app-wide state has them now, and the counts of the cached lists. */
  function show(): void {
    userData.value = globalData.userData
    mainFileUrl.value = globalData.mainFileUrl
    if (!userData.value) return
    goalNum.value = itemCount(globalData.userGoal)
    habitNum.value = itemCount(globalData.userHabit)
    noteNum.value = globalData.noteNum
  }

  /** Opens a page of the signed-in user's own; signed out, only once a sign-in has succeeded. */
  function openSignedIn(url: string): void {
    if (userData.value) {
      open(url)
      return
    }
    void login((result) => {
      if (result.ret !== 1 || !life.alive()) return
      show()
      if (userData.value) open(url)
    }, {}, PLACE)
  }

  function headerTap(): void {
    if (checkClickEnable()) openSignedIn(PROFILE_URL)
  }

  function loginTap(): void {
    open(LOGIN_URL)
  }

  function rowTap(row: Row): void {
    if (row.lock && !checkClickEnable()) return
    const action = row.action
    switch (action.kind) {
      case 'open':
        if (row.signIn) openSignedIn(action.url)
        else open(action.url)
        return
      case 'scan':
        void scanTap()
        return
      case 'review':
        storeReview()?.()
        return
      case 'share':
        shareApp()
        return
      case 'restart':
        void kit.router.reLaunch({ url: RESTART_URL, fail: (reason: KitError) => warn(PLACE, 'not restarted', reason.errMsg) })
        return
      case 'logout':
        void logout()
    }
  }

  return {
    userData, goalNum, habitNum, noteNum, globalSystemInfo, appVersion, wxmpfollow,
    signedIn, avatar, nickName, counts, boxes,
    load, show, headerTap, loginTap, rowTap,
  }
}
