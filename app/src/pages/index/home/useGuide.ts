// The newbie guide of the goal pane: its box while the user has not answered it, "好的" (the
// guide's template post), "不用，谢谢" (told to the service, a request the user started), and the
// closing words that the item settings ask for once goals were saved from the guide's post.
import { ref } from 'vue'
import { kit, type KitError } from '@vantorin/kit'
import { config } from '../../../config'
import { globalData } from '../../../globalData'
import { checkClickEnable } from '../../../common/ui'
import { warn } from '../../../common/log'
import type { UiCoverInfoBox } from '../../../components/records'
import { declineGuide } from '../../../api/lists'
import { useRequest } from '../../../composables/request'
import { GUIDE_DONE_TEXT, isZero } from './homeRules'
import { keyed } from './homeSession'
import type { HomeContext } from './useHomeLists'

const GUIDE_DONE_TIP_DELAY_MS = 1500

export function openPage(url: string): void {
  void kit.router.navigateTo({
    url,
    fail: (reason: KitError) => warn('index', 'page not opened', url, reason.errMsg),
  })
}

export function useGuide(home: HomeContext) {
  const showGoalGuideTip = ref<number | null>(null)
  const ui_coverInfoBox = ref<UiCoverInfoBox>({ show: 0, fontSize: null, textStyle: null, text: null })

  /** After a goal load: the box shows while the signed-in user has not answered the guide. */
  function goalsLoaded(): void {
    if (globalData.userData && isZero(globalData.userData.hasCreatedGoalGuide)) showGoalGuideTip.value = 1
  }

  function acceptGoalGuide(): void {
    if (!checkClickEnable()) return
    openPage('../publicpost/post?id=' + config.newbieGuidePostId + '&isNewbieGuide=1')
  }

  /** "不用，谢谢": the service is told, and the box goes. */
  const decline = useRequest(() => keyed(home.withKey, async (key) => {
    const outcome = await declineGuide(key)
    if (outcome.kind === 'done' && home.life.alive()) {
      showGoalGuideTip.value = 0
      if (globalData.userData) globalData.userData.hasCreatedGoalGuide = 1
    }
    return outcome
  }, () => void decline.run()), { life: home.life })

  function createGuideItems(): void {
    void decline.run()
  }

  /** Called by item settings once goals were saved from the guide's template. */
  function showGuideDoneTip(): void {
    home.life.later(() => {
      ui_coverInfoBox.value = { show: 1, fontSize: '11pt', textStyle: 'line-height:150%', text: GUIDE_DONE_TEXT }
    }, GUIDE_DONE_TIP_DELAY_MS)
  }

  function pCoverInfoBoxTap(): void {
    ui_coverInfoBox.value = { show: 0 }
  }

  function closeGoalGuideTip(): void {
    showGoalGuideTip.value = 0
  }

  return { showGoalGuideTip, ui_coverInfoBox, goalsLoaded, acceptGoalGuide, createGuideItems, showGuideDoneTip, pCoverInfoBoxTap, closeGoalGuideTip }
}
