// The profile page's state and taps: the signed-in user (the app-wide record itself), the gender
// sheet and the birth-date sheet with their saves under the cover loader, and the avatar change,
// which hands the chosen picture to the avatar page.
import { ref, shallowRef, triggerRef } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { clientType } from '../../../api/callHelpers'
import { saveUserDetail } from '../../../api/profile'
import { globalData } from '../../../globalData'
import { warn } from '../../../common/log'
import { login } from '../../../common/session'
import type { UserData } from '../../../common/types'
import type { Outcome } from '../../../composables/outcome'
import { usePageLife } from '../../../composables/pageLife'
import { useAlertTip } from '../../../composables/pageUi'
import { useCoverLoader } from '../../../composables/coverLoader'
import { usePermissionNotice } from '../../../composables/permissionNotice'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { saveDateOfBirth } from '../../i/calendar/birthDate'
import { handAvatarPicture } from './avatarPicture'
import {
  applySaved, cropAvatarUrl, dateStrOf, GENDER_SHEET, genderOfSheet, nicknameUrl, type Gender,
} from './userDetailRules'

const PLACE = 'index/userDetail'

/** What the page saves: the gender, or the date of birth ('' clears it). */
export type ProfileSave = { type: 'gender'; gender: Gender } | { type: 'dateOfBirth'; dateOfBirth: string }

/** The option of the birth-date sheet that was tapped; 'sheet' for the sheet's own background. */

function open(url: string): void {
  void kit.router.navigateTo({ url, fail: (reason: KitError) => warn(PLACE, 'page not opened', url, reason.errMsg) })
}

export function useUserDetail() {
  const life = usePageLife()
  const withKey = useSessionKey(life)
  const { ui_alertTip, showTip } = useAlertTip()
  const { ui_coverLoader, toggle } = useCoverLoader()
  const notice = usePermissionNotice()

  /** The signed-in user: the app-wide record itself. */
  const userData = shallowRef<UserData | null>(null)
  const nowDateStr = ref('')
  const dateOfBirthActionSheetShow = ref(0)

  function setUserData(user: UserData | null): void {
    userData.value = user
    triggerRef(userData)
  }

  function load(): void {
    nowDateStr.value = dateStrOf(new Date())
    setUserData(globalData.userData)
    if (userData.value) return
    // Opened with nobody signed in: the rows wait for a sign-in.
    void login((result) => {
      if (result.ret === 1 && life.alive()) setUserData(globalData.userData)
    }, {}, PLACE)
  }

  const saving = useRequest(async (key: string, save: ProfileSave): Promise<Outcome<unknown>> => {
    let outcome: Outcome<unknown>
    if (save.type === 'dateOfBirth') {
      // The shared record takes the kept date there (and a cleared one ends the calendar's reminder).
      outcome = await saveDateOfBirth(key, save.dateOfBirth, clientType())
    } else {
      const saved = await saveUserDetail(key, save, clientType())
      if (saved.kind === 'done' && globalData.userData) applySaved(globalData.userData, saved.value)
      outcome = saved
    }
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') setUserData(globalData.userData)
    else if (outcome.kind === 'refused') showTip(outcome.msg)
    return outcome
  }, { life, loader: toggle })

  /** Saves one field; with a key that needs a sign-in, the same save once signed in. */
  function save(field: ProfileSave): void {
    withKey((key) => void saving.run(key, field))
  }

  async function genderTap(): Promise<void> {
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: GENDER_SHEET })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    const user = globalData.userData
    if (index < 0 || !user || !life.alive()) return
    const gender = genderOfSheet(index)
    if (gender !== user.gender) save({ type: 'gender', gender })
  }

  function birthTap(): void {
    dateOfBirthActionSheetShow.value = 1
  }

  function closeBirthSheet(): void {
    dateOfBirthActionSheetShow.value = 0
  }

  /** A date picked on the birth-date sheet, other than the one set: saved while the page lives. */
  function pickBirthDate(date: string): void {
    const now = globalData.userData
    if (!now || !life.alive()) return
    if (date !== (now.dateOfBirth ?? '')) save({ type: 'dateOfBirth', dateOfBirth: date })
  }

  function clearBirthDate(): void {
    save({ type: 'dateOfBirth', dateOfBirth: '' })
  }

  function nicknameTap(): void {
    open(nicknameUrl(String(userData.value?.nickName ?? '')))
  }

  async function avatarTap(): Promise<void> {
    const picked = await notice.choosePicture(PLACE)
    if (!picked || !life.alive()) return
    handAvatarPicture(picked)
    open(cropAvatarUrl(picked.path))
  }

  return {
    userData, nowDateStr, dateOfBirthActionSheetShow, ui_alertTip, ui_coverLoader,
    mixin_ui_permissionNotifyBox: notice.mixin_ui_permissionNotifyBox,
    load, setUserData, genderTap, birthTap, closeBirthSheet, pickBirthDate, clearBirthDate, nicknameTap, avatarTap,
  }
}
