// The follow guide's state and work: whether the user follows the makers' service account (from
// the query at first, then from the service at every show) and whether its reminders are on,
// switched through a sheet. The user-centre tab right below learns the answer too.
import { getCurrentInstance, ref } from 'vue'
import { kit } from '@vantorin/kit'
import { checkFollow, setFollowReminders } from '../../../api/guides'
import type { AppSystemInfo } from '../../../common/types'
import { log } from '../../../common/log'
import { globalData } from '../../../globalData'
import type { PageLife } from '../../../composables/pageLife'
import { pageRightBelow } from '../../../composables/pages'
import { pageBelow } from '../../../composables/pageStack'
import type { KeyedStep } from '../../../composables/session'
import { keyOrAgain } from '../../../composables/sessionTap'
import { guardedTap } from '../../../composables/tapLock'
import { miniProgramHost } from './host'
import { titleFromQuery } from './guideRules'
import { askSwitch, useSwitchUpdate } from './switchRow'

const PLACE = 'index/followGuide'
const UCENTER = 'pages/index/ucenter'
export const HOME_URL = '/pages/index/index?relauch=1'

export function useFollowGuide(life: PageLife, withKey: (step: KeyedStep) => boolean, showTip: (text: string) => void) {
  const from = ref<'share' | null>(null)
  const hasFollow = ref<0 | 1 | null>(null)
  const mpWeixinServiceNotify = ref<0 | 1 | null>(null)
  const systemInfo = ref<AppSystemInfo | undefined>(undefined)
  const self = getCurrentInstance()

  function load(query: Record<string, string | undefined>): void {
    from.value = query.from === 'share' ? 'share' : null
    if (query.title !== undefined && query.title !== '' && query.hasFollow !== undefined) {
      kit.page.setTitle(titleFromQuery(query.title))
      hasFollow.value = query.hasFollow === '1' ? 1 : 0
    } else {
      kit.page.setTitle(titleFromQuery(undefined))
    }
    systemInfo.value = globalData.systemInfo
  }

  async function askFollow(key: string): Promise<void> {
    const outcome = await life.settle(checkFollow(key))
    if (outcome?.kind !== 'done') {
      if (outcome) log(PLACE, 'follow state not read', outcome.kind)
      return
    }
    hasFollow.value = outcome.value.follow
    mpWeixinServiceNotify.value = outcome.value.notifyFlag
    if (pageRightBelow(self)?.route === UCENTER) {
      const ucenter = pageBelow(UCENTER)
      if (ucenter) ucenter.wxmpfollow = outcome.value.follow
    }
  }

  function show(): void {
    withKey((key) => void askFollow(key))
  }

  const update = useSwitchUpdate(life, setFollowReminders, mpWeixinServiceNotify, showTip)
  const keyOr = keyOrAgain(life)

  /** The sheet, and the value picked in it sent; a sign-in on the way asks again from the sheet. */
  async function chooseReminders(): Promise<void> {
    const on = await askSwitch(PLACE, life, mpWeixinServiceNotify.value)
    if (on === null) return
    const key = keyOr(() => void chooseReminders())
    if (key !== null) void update.run(key, on)
  }

  const tapReminders = guardedTap(() => void chooseReminders())

  function tapFollow(): void {
    miniProgramHost()?.openCustomerService('followmp')
  }

  function tapHome(): void {
    void kit.router.reLaunch({ url: HOME_URL })
  }

  return { from, hasFollow, mpWeixinServiceNotify, systemInfo, load, show, tapReminders, tapFollow, tapHome }
}
