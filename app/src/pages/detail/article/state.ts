// The article page's state: one reactive record that the page, its view and every bridge action
// read and change. The field names are the page's own (the view, the actions and the tests know
// them by these names); the initial values are those of a page that has loaded nothing yet.
import { reactive } from 'vue'
import type { SystemInfo } from '@vantorin/kit'

/** The title-bar buttons the content may ask for, in the order they are drawn. */
export type TitleBtn = 'share' | 'favorite' | 'menu'
export const TITLE_BTN_ORDER: readonly TitleBtn[] = ['share', 'favorite', 'menu']

/** One source of the video area. */
export interface VideoSource {
  name: string
  url: string
}

export interface ArticleState {
  /** The document's address as the opener gave it (decoded once). */
  url: string
  /** Appended to `url` when the web view loads it ("&myuid=…" for a signed-in reader of an article). */
  extraParam: string
  /**
   * The address of the document the web view shows now, as far as the page can know it: what it
   * loaded, then each address the frame reports (see article/useArticleFrame.ts). Empty while
   * nothing loads.
   */
  shownUrl: string
  /** The article id (0 for none): the `infoid` of the favourite requests. */
  aid: number | string
  /** Share title (also the summary while `shareSummary` is empty). The title bar never shows it. */
  title: string
  /** Share picture. */
  picurl: string
  /** Share picture for the WeChat timeline. */
  share_picurl_mini: string
  /** Shared in place of the page address when not empty. */
  share_link: string
  shareSummary: string
  /** Taken from the query; nothing reads it. */
  share_url: string
  /** 1 while the article is one of the user's favourites. */
  fav: number
  /** 1 plus the in-page steps the content reported (`addRoute`); back walks them first. */
  childRoutePages: number
  /** The title-bar buttons now shown, in drawing order. */
  titleBtns: TitleBtn[]
  /** The system information as read at load. */
  systemInfo: SystemInfo | null
  /** Height of the video area in px: 16:9 across the window. */
  videoHeight: number
  /** The platform's WeChat share service; null where there is none (the web build). */
  sweixin: unknown

  // The comment bar (kept, not drawn).
  comment: number
  commentnum: number | string
  showTextArea: boolean
  setCommentText: string
  replyOptions: { parentId: unknown; [field: string]: unknown }
  bottomGuideContainerHeight: number
  textContainerHeight: number

  // The video area.
  showVideo: boolean
  videoSrcList: VideoSource[]
  videoCover: string
  videoMainPicUrl: string
  videoPlayStartTime: number | string
  /** -1 while a new source is set up, 1 once it is set to play, 0 after a stop. */
  videoPlayStatus: number
  videoPlayedNum: number
  videoPreparing: boolean
  videoLiveMode: boolean
  videoIsAudio: boolean
  videoTipStatus: number | string
  videoTipText: string
  videoShowOnlineNum: boolean
  videoOnlineUsersNum: number | string
  videoCurrentTime: number
}

export function initialArticleState(): ArticleState {
  return {
    url: '',
    extraParam: '',
    shownUrl: '',
    aid: 0,
    title: '',
    picurl: '',
    share_picurl_mini: '',
    share_link: '',
    shareSummary: '',
    share_url: '',
    fav: 0,
    childRoutePages: 1,
    titleBtns: [],
    systemInfo: null,
    videoHeight: 0,
    sweixin: null,

    comment: 1,
    commentnum: 0,
    showTextArea: false,
    setCommentText: '',
    replyOptions: { parentId: 0 },
    bottomGuideContainerHeight: 44,
    textContainerHeight: 130,

    showVideo: false,
    videoSrcList: [],
    videoCover: '',
    videoMainPicUrl: '',
    videoPlayStartTime: 0,
    videoPlayStatus: 0,
    videoPlayedNum: 0,
    videoPreparing: false,
    videoLiveMode: false,
    videoIsAudio: false,
    videoTipStatus: -1,
    videoTipText: '',
    videoShowOnlineNum: false,
    videoOnlineUsersNum: 0,
    videoCurrentTime: 0,
  }
}

/** A fresh state record for one article page. */
export function createArticleState(): ArticleState {
  return reactive(initialArticleState()) as ArticleState
}
