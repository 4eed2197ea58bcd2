// The bridge actions for the page's state, sharing and navigation: the content sets its share
// record, comment-bar state, title-bar buttons and article id, records statistics and log lines,
// and opens another article page, the in-app browser, the login page, a mini program or the
// app's settings. None of them answers the content.
import { kit } from '@vantorin/kit'
import { log, warn } from '../../../../common/log'
import { LOGIN_PAGE_URL } from '../../../../common/session'
import { isRecord } from '../../../../common/types'
import { isOwnContent } from '../../article/articleRules'
import { textField, type BridgeActions, type BridgeContext } from '../context'

const place = 'bridge.page'

export const ARTICLE_PAGE_URL = '/pages/detail/detail-web'

/** An article id the content may name: a positive whole number, as a number or as its digits. */
export function articleIdOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) return value
  return null
}

/** The article page of the app's own article `aid`, with its share title when one is given. */
export function relatedArticleUrl(domainUrl: string, aid: string, title: string): string {
  const address = domainUrl + 'wap/showplay.php?id=' + aid
  return ARTICLE_PAGE_URL + '?url=' + encodeURIComponent(address) + '&aid=' + aid + (title !== '' ? '&title=' + encodeURIComponent(title) : '')
}

/** An article page of any address (its bridge acts only for the app's own content). */
export function webArticleUrl(url: string): string {
  return ARTICLE_PAGE_URL + '?url=' + encodeURIComponent(url) + '&show_bottom_bar=0'
}

/** A value the content gave as a number or a text, as it is; undefined for anything else. */
function plainValue(value: unknown): number | string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

/**
 * The address the content says it shows now, kept when it lies at the origin the bridge is
 * anchored to (a frame of another origin can't be read by the page, see article/useArticleFrame.ts).
 */
function takeReportedAddress(ctx: BridgeContext, reported: unknown): void {
  if (typeof reported === 'string' && isOwnContent(reported, ctx.domainUrl)) ctx.state.shownUrl = reported
}

/** The platform's WeChat service as the mini-program launch uses it (none in the web build). */
interface MiniProgramLauncher {
  launchMiniProgram(options: unknown, success: () => void, fail: (error: { message?: string; errMsg?: string }) => void): void
}

function openMiniProgram(ctx: BridgeContext, options: unknown): void {
  const service = ctx.state.sweixin as MiniProgramLauncher | null
  if (service === null || typeof service?.launchMiniProgram !== 'function') return
  service.launchMiniProgram(options, () => {}, (error) => {
    const reason = error?.message ?? error?.errMsg ?? ''
    kit.ui.showModal({ content: '打开小程序失败,' + reason, showCancel: false }).catch((err: unknown) => warn(place, 'dialog not shown', err))
  })
}

function navigate(url: string): void {
  void kit.router.navigateTo({ url })
}

export const pageActions: BridgeActions = {
  setCommentNum(message, { state }) {
    state.comment = 1
    state.commentnum = plainValue(message.commentnum) ?? 0
  },
  doComment(message, { state }) {
    state.showTextArea = true
    state.replyOptions = { ...state.replyOptions, parentId: message.parentId }
  },
  hideComment(_message, { state }) {
    state.comment = 0
  },
  setShareTitle(message, { state }) {
    state.title = textField(message, 'title')
  },
  setShareLink(message, { state }) {
    state.share_link = textField(message, 'link')
  },
  setShareCover(message, { state }) {
    state.picurl = textField(message, 'picurl')
    state.share_picurl_mini = textField(message, 'picurl_mini')
  },
  setShareSummary(message, { state }) {
    state.shareSummary = textField(message, 'text')
  },
  showShareMenu(_message, ctx) {
    ctx.openShareMenu()
  },
  setArticleAid(message, { state }) {
    const aid = plainValue(message.aid)
    if (aid !== undefined) state.aid = aid
  },
  setTitleBtn(message, ctx) {
    if (message.btns === undefined) return
    ctx.setTitleButtons(message.btns)
  },
  trigEvent(message) {
    const key = textField(message, 'key')
    if (key === '') return
    kit.stats.event(key, isRecord(message.params) ? message.params : {})
  },
  console(message) {
    log('detail-web', message.value)
  },
  openRelateArticle(message, ctx) {
    const aid = articleIdOf(message.aid)
    if (aid === null) {
      warn(place, 'openRelateArticle: not an article id', message.aid)
      return
    }
    navigate(relatedArticleUrl(ctx.domainUrl, aid, textField(message, 'title')))
  },
  viewWebByAppWebview(message) {
    navigate(webArticleUrl(textField(message, 'url')))
  },
  viewWeb(message) {
    kit.ui.openBrowser(textField(message, 'url'), { showMoreBtn: message.showMoreBtn === 1 || message.showMoreBtn === '1' })
  },
  addRoute(message, ctx) {
    ctx.state.childRoutePages += 1
    takeReportedAddress(ctx, message.url)
  },
  gotoLogin() {
    navigate(LOGIN_PAGE_URL)
  },
  openMiniProgram(message, ctx) {
    openMiniProgram(ctx, message.options)
  },
  gotoAppPermissionSetting() {
    kit.permissions.openAppSettings()
  },
}
