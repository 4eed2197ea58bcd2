// The nickname screen: the text as typed (no limit, no trimming: the service decides), saved under
// the cover loader; the kept nickname goes into the shared user record and the profile page.
import { getCurrentInstance, ref } from 'vue'
import { saveUserDetail } from '../../../api/profile'
import { globalData } from '../../../globalData'
import type { PageLife } from '../../../composables/pageLife'
import { inStack, pageBelow } from '../../../composables/pageStack'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { applySaved } from '../userDetail/userDetailRules'

export interface NicknameParts {
  life: PageLife
  showTip(text: string): void
  cover(on: boolean): void
  back(): void
}

export function useNickname({ life, showTip, cover, back }: NicknameParts) {
  const withKey = useSessionKey(life)
  const self = getCurrentInstance()
  /** The nickname at entry, then the text as typed. */
  const value = ref('')

  const saving = useRequest(async (key: string, nick: string) => {
    const outcome = await saveUserDetail(key, { type: 'nickname', nick })
    if (outcome.kind === 'done' && globalData.userData) applySaved(globalData.userData, outcome.value)
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') {
      pageBelow('pages/index/userDetail')?.setUserData(globalData.userData)
      if (inStack(self)) back()
    } else if (outcome.kind === 'refused') {
      showTip(outcome.msg)
    }
    return outcome
  }, { life, loader: cover })

  /** "保存": sent also when unchanged; after a sign-in, the same save again. */
  function save(): void {
    withKey((key) => void saving.run(key, value.value))
  }

  return { value, save }
}
