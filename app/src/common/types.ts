// Records of the app and of its service, typed once with the field names the service uses.
import type { SystemInfo } from '@vantorin/kit'

/** Every service reply. `ret` may come as text ("1"); compare it as a number. */
export interface ApiReply {
  ret?: number | string
  status?: number | string
  msg?: string
  result?: unknown
  [field: string]: unknown
}

/** The signed-in user, taken whole from the sign-in reply. */
export interface UserData {
  userId: number | string
  nickName?: string
  avatarUrl?: string
  gender?: number
  dateOfBirth?: string
  mobile?: string | null
  created?: number
  lastLoginTime?: number
  hasCreatedGoalGuide?: number
  [field: string]: unknown
}

/** The long-term login record, stored whole as the service sent it. */
export interface AppLoginData {
  userId: number | string
  token: string
  [field: string]: unknown
}

/** What a sign-in callback receives. */
export type LoginResult =
  | { ret: 1; userData: UserData; isNewUser?: unknown; newPost?: unknown; newMsg?: unknown }
  | { ret: -1; msg?: string }

export type LoginCallback = (result: LoginResult) => void

/** The device record taken at launch. */
export interface AppSystemInfo extends SystemInfo {
  isAndroid: boolean
  isIOS: boolean
  _systemVersion?: number
  appType: 'APP'
  thirdAppInstalled: { weixin: boolean; mqq: boolean; sinaweibo: boolean }
}

/** The display preferences as `getCustomObject` completes them. */
export interface CustomSettings {
  vibrate?: number
  audio?: number
  audioFilePath?: string
  goalGroupNormalShowStyle: number
  goalLineStyle: number
  goalReminderIcon: number
  goalPrivacyIcon: number
  habitGroupNormalShowStyle: number
  habitLineStyle: number
  habitReminderIcon: number
  habitPrivacyIcon: number
  postNormalSecret: number
  itemPostsNormalType: number
  [field: string]: unknown
}

/** What to share. */
export interface ShareInfo {
  strShareUrl: string
  strShareTitle?: string
  strShareSummary?: string
  strShareImageUrl?: string
  strShareImageMiniUrl?: string
  type?: number
}

/** A navigation target sent by the service or built by the app. */
export interface SuperUrlTarget {
  status?: number | string
  type?: number | string
  url?: string
  goUrl?: string
  showMoreBtn?: number | string
  [field: string]: unknown
}

/** Content of the d-alert dialog. */
export interface DAlertData {
  title?: string
  titleAlign?: string
  titleSize?: string
  titleFontWeight?: string
  content?: string
  showBtn?: number | string
  showCancel?: number | string
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  confirmAction?: unknown
  confirmClose?: number | string
  bottomCloseBtn?: number | string
  imageUrl?: string
  imageRadius?: string
  imageWidth?: string
  imageHeight?: string
  [field: string]: unknown
}

/** A push target waiting to be opened. */
export interface PendingPushMessage {
  /** A web address for the in-app browser, or an app page path. */
  url: string
  title?: string
  /** true: open `url` in the in-app browser; false: as a page. */
  useMiniBrowser: boolean
}

/** The app-wide state. */
export interface GlobalData {
  domainUrl: string
  mainApiUrl: string
  mainFileUrl: string
  appNum: number
  thisVersion: number
  systemInfo?: AppSystemInfo
  deviceBottom: number
  footTabBarHeight: number
  footerPannelHeight: number
  tab1TopBarHeight: number
  customObject: Partial<CustomSettings>
  userData: UserData | null
  localTimeSpan?: number | null
  spFlag: unknown
  hdFlag: unknown
  spNoSecretSetting: unknown
  frontShow?: number
  frontPicUrl?: string
  frontPicW?: number
  frontPicH?: number
  userGoal: unknown[] | null
  userHabit: unknown[] | null
  noteNum: number
  hasNewMsg: number
  liveThirdSessionKeyRunning: boolean
  appRunStatus: 'onShow' | 'onHide'
  unreadPushMessages: PendingPushMessage[]
  initPageShowing?: boolean
  isInitPageShowing: boolean
  /** The service's public key for the user token; null for the one the app was built with (serverKey.ts). */
  rsaServerPublicKey: string | null
  [field: string]: unknown
}

/** One goal (item type 1) or habit (item type 3), as the service lists it, with derived fields. */
export interface UserItem {
  id: number | string
  title: string
  groupId?: number | string
  secret?: number
  publicId?: number | string
  userId?: number | string
  created?: number
  deadlineUse?: number
  deadline?: number
  deadlineType?: number
  useDeadlineFreeText?: number
  deadlineFreeText?: string
  finishTime?: number | null
  remindUse?: number
  remindRule?: string
  lastSignTime?: number | null
  totalSignedNum?: number
  keepNum?: number
  bestKeepNum?: number
  keepStart?: number | null
  // derived
  deadlineText?: string
  isDeadlineExpired?: boolean
  remindRuleText?: string
  isSignedToday?: boolean
  [field: string]: unknown
}

/** A named, ordered group of goals or of habits. `unfold` lives only in the app. */
export interface UserGroup {
  id: number | string
  title: string
  items: UserItem[]
  totalNum: number
  finishedNum?: number
  unfold?: number
  showDeadline?: number
  blurSecretText?: number
  [field: string]: unknown
}

/** Key and value pairs applied in order to a record. */
export type ModifyContents = { key: string; value: unknown }[]

/** A note as the note list gives it; the rest of the record passes through untouched. */
export interface Note {
  id: number | string
  title: string
  secret?: number
  [field: string]: unknown
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
