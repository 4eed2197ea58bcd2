// What every bridge action is given: the article page's state and life, the way back to the
// content, the files this bridge handed out, the service addresses, the signed-in user and the few
// page operations the actions call. The article page makes one context per page with
// `createBridgeContext`.
import { globalData } from '../../../globalData'
import { log, warn } from '../../../common/log'
import { isRecord } from '../../../common/types'
import type { PageLife } from '../../../composables/pageLife'
import type { ArticleState } from '../article/state'
import { anchorOrigin, answerOf, type BridgeMessage } from './protocol'

/** The window of the web view's document, as far as the page can reach it (the iframe's window). */
export interface BridgeFrame {
  postMessage(message: unknown, targetOrigin: string): void
}

/** The signed-in user as the content knows them (the page's `userInfo`). */
export interface BridgeUser {
  id: number | string
  token: string
  icon: string
  name: string
  truename: string
}

/** The page operations the actions call; the article page supplies them. */
export interface BridgePageHooks {
  /** Opens the share panel exactly as the title bar's share button does. */
  openShareMenu(): void
  /** Sets the title-bar buttons from the content's `btns` (a list, or a text naming them). */
  setTitleButtons(btns: unknown): void
  /** Hands the signed-in user's data to the content (its `setUserData`); nothing while nobody is signed in. */
  setUserData(): void
  /** Records one finished download in the table `download`; never rejects. */
  setDownload(filetype: string, orifilename: string, savepath: string): Promise<void>
}

export interface BridgeContext extends BridgePageHooks {
  /** The article page's state record. */
  state: ArticleState
  /** The article page's life: late answers of a page that has closed are dropped through it. */
  life: PageLife
  /**
   * Asks the content to call the function at the path `callback` with `args` (each as JSON would
   * carry it). A name that is no identifier path is refused and logged; nothing is sent without a
   * name, after the page has closed, or while `domainUrl` anchors no origin. The answer goes to
   * the frame by postMessage addressed to `domainUrl`'s origin only, so that a frame showing
   * anything else never receives it.
   */
  answer(callback: unknown, ...args: unknown[]): void
  /** The web view's window (the iframe's), null while there is none: the only sender the bridge hears. */
  frame(): BridgeFrame | null
  /**
   * Paths of the files this bridge handed out to the content (picked, compressed, recorded,
   * downloaded in this page): the only ones its uploads send and remove.
   */
  handedFiles: Set<string>
  /** The web base address (may move with the domain configuration). */
  readonly domainUrl: string
  /** The service address ("…/do.php"), for the bridge form of `uploadImage`. */
  readonly mainApiUrl: string
  /** The file base address. */
  readonly fileUrl: string
  /** The article service's base address ("fav.php", "upload.php" are appended to it). */
  readonly apiUrl: string
  /** True while a user is signed in. */
  userLogin(): boolean
  /** The signed-in user, null while nobody is signed in. */
  userInfo(): BridgeUser | null
}

/** One action of the bridge: acts on one message; answers, if at all, through `ctx.answer`. */
export type BridgeAction = (message: BridgeMessage, ctx: BridgeContext) => void | Promise<void>

/** A family of actions by their exact names. */
export type BridgeActions = Record<string, BridgeAction>

export interface BridgeContextOptions extends BridgePageHooks {
  state: ArticleState
  life: PageLife
  /** The web view's window; null while there is none. */
  frame(): BridgeFrame | null
  apiUrl(): string
  userLogin(): boolean
  userInfo(): BridgeUser | null
}

export function createBridgeContext(options: BridgeContextOptions): BridgeContext {
  const { life, frame } = options
  return {
    state: options.state,
    life,
    handedFiles: new Set(),
    frame,
    get domainUrl() {
      return globalData.domainUrl
    },
    get mainApiUrl() {
      return globalData.mainApiUrl
    },
    get fileUrl() {
      return globalData.mainFileUrl
    },
    get apiUrl() {
      return options.apiUrl()
    },
    userLogin: options.userLogin,
    userInfo: options.userInfo,
    openShareMenu: options.openShareMenu,
    setTitleButtons: options.setTitleButtons,
    setDownload: options.setDownload,
    setUserData: options.setUserData,
    answer(callback, ...args) {
      if (callback === undefined || callback === null || callback === '') return
      const answer = answerOf(callback, args)
      if (!answer) {
        warn('bridge', 'callback name refused', callback)
        return
      }
      if (!life.alive()) return
      const target = frame()
      const origin = anchorOrigin(globalData.domainUrl)
      if (!target || origin === null) {
        log('bridge', 'answer not sent', answer.callback)
        return
      }
      try {
        target.postMessage(answer, origin)
      } catch (err) {
        warn('bridge', 'answer not sent', answer.callback, err instanceof Error ? err.message : String(err))
      }
    },
  }
}

/** A text field of a message or one of its records ('' when it is none; a number as its digits). */
export function textField(message: Record<string, unknown>, key: string): string {
  const value = message[key]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A record field of a message (an empty record when it is none). */
export function recordField(message: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = message[key]
  return isRecord(value) ? value : {}
}
