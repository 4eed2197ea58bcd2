// The article page: its state, its web view and the bridge to the content, the share panel, the
// title-bar buttons, the favourite, back through the content's own steps, the user's data handed
// to the content on every show, and the record of each download.
import { getCurrentInstance, watch } from 'vue'
import {
  kit, onBackPress, onLoad, onNavigationBarButtonTap, onShow, type BottomImage, type PageInstance, type TitleBarButton,
} from '@vantorin/kit'
import { pageConfig } from '../../../pageConfig'
import { globalData } from '../../../globalData'
import { whenPageShow } from '../../../App'
import { share } from '../../../common/util'
import { warn } from '../../../common/log'
import { recordDownload } from '../../../common/userDb'
import { usePageLife } from '../../../composables/pageLife'
import { createBridgeContext, type BridgeContext } from '../bridge/context'
import { createDispatch } from '../bridge/dispatch'
import { applyQuery, isOwnContent, shareInfoOf, titleBtnsOf } from './articleRules'
import { createArticleState, type ArticleState, type TitleBtn } from './state'
import { useArticleFrame } from './useArticleFrame'
import { useFavourite } from './useFavourite'
import { userDataForContent, userInfo, userLogin } from './user'

/** Width of the design in units: the video area is 16:9 across it. */
const DESIGN_WIDTH = 750
const VIDEO_HEIGHT_UNITS = 421.875

/** The title-bar button of each kind the content may ask for; the favourite one shows the mark. */
function titleButton(type: TitleBtn, fav: boolean): TitleBarButton {
  if (type === 'share') return { type, text: '↗', label: '分享' }
  if (type === 'favorite') return fav ? { type, text: '★', label: '取消收藏' } : { type, text: '☆', label: '收藏' }
  return { type, text: '⋯', label: '更多' }
}

export function useArticlePage() {
  const state: ArticleState = createArticleState()
  const life = usePageLife()
  const self = getCurrentInstance()?.proxy as unknown as PageInstance | undefined
  const frame = useArticleFrame(state, life)
  const favourite = useFavourite(state, life, () => pageConfig.apiUrl)
  let panel: BottomImage | null = null

  function onShareChoice(index: number): void {
    void share(index, shareInfoOf(state))
    panel?.close()
    ctx.answer('trackEventShare', 'appShareIcon' + index)
  }

  /** Opens the share panel, made at the first share of this page. */
  function bindShareTap(): void {
    kit.stats.event('open_share_box')
    panel ??= kit.sharePanel.create(onShareChoice)
    panel.show()
  }
  life.onGone(() => panel?.close())

  /** The title-bar buttons the content names in `btns`; anything but a list or a text changes nothing. */
  function setTitleBtn(btns: unknown): void {
    const wanted = titleBtnsOf(btns)
    if (wanted === null) {
      warn('detail-web', 'title-bar buttons not understood', btns)
      return
    }
    state.titleBtns = wanted
  }
  watch(() => state.titleBtns.map((type) => titleButton(type, state.fav === 1)), (buttons) => {
    kit.page.setTitleButtons(buttons, self)
  })

  async function setDownload(filetype: string, orifilename: string, savepath: string): Promise<void> {
    await recordDownload(filetype, orifilename, savepath)
  }

  /** Hands the signed-in user's data to the content, while the frame shows the app's own content. */
  function setUserData(): void {
    const user = userLogin() ? userInfo() : null
    if (user && isOwnContent(state.shownUrl, globalData.domainUrl)) ctx.answer('setUserData', userDataForContent(user))
  }

  const ctx: BridgeContext = createBridgeContext({
    state,
    life,
    frame: frame.frameWindow,
    apiUrl: () => pageConfig.apiUrl,
    userLogin,
    userInfo,
    openShareMenu: bindShareTap,
    setTitleButtons: setTitleBtn,
    setUserData,
    setDownload,
  })

  // The content's messages come to the app's window; the dispatch hears only the frame's own.
  const onMessage = createDispatch(ctx)
  const hear = (event: MessageEvent) => onMessage(event)
  window.addEventListener('message', hear)
  life.onGone(() => window.removeEventListener('message', hear))

  onLoad((query) => {
    state.systemInfo = kit.device.getSystemInfo()
    state.videoHeight = (VIDEO_HEIGHT_UNITS * state.systemInfo.windowWidth) / DESIGN_WIDTH
    applyQuery(state, query, userInfo()?.id ?? null)
    if (userLogin()) void favourite.checkFav()
  })

  onShow(() => {
    setUserData()
    whenPageShow({ systemInfo: globalData.systemInfo })
  })

  onBackPress(({ from }) => {
    // Only the back key and the title bar's arrow walk the content's steps; the app's own
    // navigation goes back as asked.
    if (from !== 'backbutton') return false
    if (panel?.shown) {
      panel.close()
      return true
    }
    if (state.childRoutePages > 1) {
      ctx.answer('goBack')
      state.childRoutePages -= 1
      return true
    }
    return false
  })

  onNavigationBarButtonTap(({ type }) => {
    if (type === 'share') bindShareTap()
    else if (type === 'favorite') favourite.setFav()
  })

  return { state, ctx, frame, bindShareTap, setTitleBtn, setUserData, setDownload, tapFavImage: favourite.setFav }
}
