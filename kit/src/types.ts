// The kit's contract: one interface per capability of the platform. The browser implementation
// (web/) and the in-memory one (testing/) both satisfy it; a native shell adds a third.
import type { Component } from 'vue'

/** What a failed platform call reports, in the shape the app's pages read. */
export interface KitError {
  errMsg: string
  errCode?: number
}

/** Success / fail / complete callbacks that navigation and a few other calls accept. */
export interface Callbacks<T = void> {
  success?: (result: T) => void
  fail?: (error: KitError) => void
  complete?: () => void
}

// ---------------------------------------------------------------- router and pages

export type AnimationType =
  | 'auto' | 'none' | 'slide-in-right' | 'slide-in-left' | 'slide-in-bottom' | 'pop-in'
  | 'fade-in' | 'zoom-out' | 'slide-out-right' | 'slide-out-left' | 'slide-out-bottom' | 'pop-out'
  | 'fade-out' | 'zoom-in'

export interface NavigateOptions extends Callbacks {
  /** A page path from the root ("/pages/i/login") or relative to the calling page ("../item/item"), query after "?". */
  url: string
  animationType?: AnimationType
  animationDuration?: number
}

export interface NavigateBackOptions extends Callbacks {
  delta?: number
  animationType?: AnimationType
  animationDuration?: number
}

/**
 * Page stack operations. Each returns true once the page is open (after the success callback),
 * false when it failed (after the fail callback); the returned promise never rejects.
 */
export interface Router {
  navigateTo(options: NavigateOptions): Promise<boolean>
  redirectTo(options: NavigateOptions): Promise<boolean>
  reLaunch(options: NavigateOptions): Promise<boolean>
  switchTab(options: NavigateOptions): Promise<boolean>
  navigateBack(options?: NavigateBackOptions): Promise<boolean>
  /** The page instances of the stack, bottom first: the Vue component instances themselves. */
  getCurrentPages(): PageInstance[]
}

/** A title-bar button drawn from one glyph of an icon font. */
export interface TitleBarButton {
  /** The glyph, e.g. "\ue900". */
  text: string
  /** Address of the font file, e.g. "/static/search.ttf". */
  fontSrc?: string
  /** e.g. "34rpx" or "17px". */
  fontSize?: string
  color?: string
  /** What the button does, handed to `onNavigationBarButtonTap` ("share", "favorite", "menu" …). */
  type?: string
  /** Accessible name of the button, when the glyph alone does not say it. */
  label?: string
}

/** Window options of one page. Anything not given takes the window defaults. */
export interface PageStyle {
  /** Title; undefined means the app's default window title, '' an empty title. */
  navigationBarTitleText?: string
  /** 'custom' draws no title bar: the page draws the whole screen. */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  /** Distance from the bottom in px at which `onReachBottom` fires (default 50). */
  onReachBottomDistance?: number
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** 'none' turns off overscroll bounce. */
  bounce?: 'none' | 'vertical'
  /** The on-screen keyboard resizes the page. */
  softinputMode?: 'adjustResize' | 'adjustPan'
  titleButtons?: TitleBarButton[]
  /** A page drawn by a native view rather than the web view. */
  nativeView?: boolean
}

export interface PageDefinition {
  /** Path without a leading "/", e.g. "pages/index/index". */
  path: string
  /** The page's window options; its module may bring more (see `PageModule`). */
  style: PageStyle
  /** Loaded on first open, so that each page is its own chunk. */
  component: () => Promise<Component | PageModule>
}

/**
 * A page's loaded module. Its `style`, when given, is laid over the definition's: the options of a
 * page loaded later can come with its code, so that the start's script need not hold them.
 */
export interface PageModule {
  default: Component
  style?: PageStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDefinition {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  list: TabBarItem[]
}

/** Page life-cycle options that a page component may declare. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Return true to refuse the back key. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void
  onNavigationBarButtonTap?(event: { index: number; text: string; type?: string }): void
  onPageScroll?(event: { scrollTop: number }): void
}

/**
 * One page of the stack as `getCurrentPages` hands it out: the component instance itself, so that
 * a page can read and write fields of, or call methods on, a page below it.
 */
export interface PageInstance {
  /** Page path without a leading "/", e.g. "pages/index/index". */
  route: string
  /** The query the page was opened with, decoded only as far as the address was. */
  options: Record<string, string>
  /** Patch the page state: keys may be dotted paths; missing records are created. */
  setData(patch: Record<string, unknown>): void
  $data: Record<string, unknown>
  [field: string]: unknown
}

/** The current page's own window: title, pull-down refresh, scrolling. */
export interface PageWindow {
  setTitle(title: string): void
  /**
   * Replaces the title-bar buttons of `page` (the top page when none is given) until they are set
   * again; an empty list removes them. The page's window options give the first set.
   */
  setTitleButtons(buttons: TitleBarButton[], page?: PageInstance): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /**
   * Calls `onNear` once, when the element comes within `margin` (a CSS margin, e.g. "800px 0px")
   * of the visible part of `root` (the viewport when none); at once where that can't be told.
   * Answers a function that stops watching.
   */
  whenNear(element: Element, options: { root?: Element | null; margin?: string }, onNear: () => void): () => void
}

export interface TabBar {
  showRedDot(index: number): void
  hideRedDot(index: number): void
  hide(animation?: boolean): void
  show(animation?: boolean): void
  /** Red dots currently shown, by tab index (for tests and the drawing). */
  readonly redDots: ReadonlySet<number>
  readonly hidden: boolean
}

// ---------------------------------------------------------------- app-wide events

export type EventHandler = (payload?: unknown) => void

export interface EventBus {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Without a handler every handler of the name goes. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, payload?: unknown): void
}

// ---------------------------------------------------------------- storage

/** Synchronous key-value storage. A missing key reads as empty text. Values are stored as JSON. */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- http

export interface HttpResponse<T = unknown> {
  /** Parsed JSON when the body was JSON, otherwise the body text. */
  data: T
  statusCode: number
  header: Record<string, string>
}

export type FormFields = Record<string, string | number | boolean | null | undefined>

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /**
   * POST: a record is sent form-encoded when the content type is
   * "application/x-www-form-urlencoded" (the default), JSON otherwise; a text is sent as it is.
   * GET: a record is appended to the query. Fields whose value is undefined are left out.
   */
  data?: FormFields | string
  /** ms; 60000 when not given. */
  timeout?: number
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  url: string
  /** A file path handed out by the kit (picked picture, download). */
  filePath: string
  /** Form part name of the file, "file" when not given. */
  name?: string
  /** Further files by part name ("thumb"). */
  files?: Record<string, string>
  formData?: FormFields
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: UploadProgress) => void
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResult {
  /** A kit file path of the downloaded file. */
  tempFilePath: string
  statusCode: number
}

/** All calls reject with a KitError when no reply arrived (no network, time-out, aborted). */
export interface Http {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse<string>>
  download(options: DownloadOptions): Promise<DownloadResult>
}

// ---------------------------------------------------------------- ui

export interface ModalOptions {
  title?: string
  content?: string
  /** true when not given */
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  /** ms, 1500 when not given */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface PreviewImageOptions {
  urls: string[]
  current?: string
}

/** A picker over one column of entries. */
export interface ListPickerOptions {
  /** The entries, drawn as text. */
  items: string[]
  /** Index of the entry shown first; taken into the list when it lies outside (0 when missing). */
  current?: number
}

/** How much of a date a date picker picks: "YYYY", "YYYY-MM" or "YYYY-MM-DD". */
export type DatePickerFields = 'year' | 'month' | 'day'

export interface DatePickerOptions {
  /** 'day' when not given. */
  fields?: DatePickerFields
  /**
   * The date shown first, as year, month and day joined by "-" (as far as it goes; months and days
   * with or without a leading zero; a missing month or day reads as 1). Today when missing or
   * unreadable; taken into start..end.
   */
  value?: string
  /** Earliest and latest date that can be picked, in the same form; 1900-01-01 and 2100-12-31 when missing. */
  start?: string
  end?: string
}

export interface TimePickerOptions {
  /** The time shown first, hours and minutes on a 24-hour clock ("08:30"); 00:00 when unreadable. */
  value?: string
}

export interface Ui {
  /** Rejects with a KitError when the dialog cannot be shown. */
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The tapped entry's index, or -1 when the sheet was cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number>
  /**
   * The pickers: each rejects with a KitError when it cannot be shown, like the modal.
   * The chosen entry's index, or -1 when the picker was closed without a choice.
   */
  showListPicker(options: ListPickerOptions): Promise<number>
  /**
   * The chosen date with two-digit months and days ("2031", "2031-05", "2031-05-07", as `fields`
   * says), or null when the picker was closed without a choice.
   */
  showDatePicker(options: DatePickerOptions): Promise<string | null>
  /** The chosen time as two-digit hours and minutes ("21:30"), or null when closed without a choice. */
  showTimePicker(options: TimePickerOptions): Promise<string | null>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Full-screen picture preview; resolves when it closes. */
  previewImage(options: PreviewImageOptions): Promise<void>
  /** Opens a web address in the in-app browser; `onClose` runs once the user is back from it. */
  openBrowser(url: string, options?: { showMoreBtn?: boolean; title?: string; onClose?: () => void }): void
}

// ---------------------------------------------------------------- device

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  platform: 'android' | 'ios' | string
  brand: string
  model: string
  /** Operating system name and version, e.g. "Android 14" or "iOS 17.2". */
  system: string
  deviceId: string
  /** Runtime version text, when the platform has one. */
  version?: string
  SDKVersion?: string
  safeAreaInsets: SafeAreaInsets
  [field: string]: unknown
}

/** Another app, named as each platform knows it. */
export interface InstalledAppQuery {
  /** Android package name */
  pname: string
  /** iOS URL scheme, e.g. "weixin://" */
  action: string
}

export interface Device {
  getSystemInfo(): SystemInfo
  lockOrientation(orientation: 'portrait-primary'): void
  vibrate(kind?: 'short' | 'long'): void
  /** Rejects when the text could not be copied. */
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  /** The system share sheet; rejects when it is not available or was dismissed with an error. */
  systemShare(options: { content: string; href?: string }): Promise<void>
  isAppInstalled(query: InstalledAppQuery): boolean
  /** "wifi", "4g", ..., "none", "unknown". */
  getNetworkType(): Promise<string>
  /** Short sound (a local file path or address). */
  playSound(src: string): void
}

// ---------------------------------------------------------------- permissions

export interface Permissions {
  /** An Android runtime permission request: 1 granted, 0 refused once, -1 refused for good. */
  requestAndroid(permission: string): Promise<number>
  /** The system's settings page of this app. */
  openAppSettings(): void
  /** Whether the system lets the app show notifications; undefined where it can't be told. */
  notificationsEnabled(): boolean | undefined
}

// ---------------------------------------------------------------- statistics, sharing, sign-in

export interface Stats {
  event(name: string, params?: Record<string, unknown>): void
}

export interface ShareRequest {
  provider: 'weixin' | 'sinaweibo' | 'qq' | string
  scene?: string
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface ShareService {
  /** Rejects with a KitError (errMsg says why) when the share did not happen. */
  share(request: ShareRequest): Promise<void>
}

/**
 * The share panel `BottomImage`: a panel at the bottom of the screen with one button for each of
 * the six share channels, 0 WeChat chat, 1 WeChat timeline, 2 Weibo, 3 QQ, 4 copy the link,
 * 5 the system share sheet. A choice is reported and the panel stays up until it is closed; the
 * user dismissing it (its cancel button, a tap beside it) closes it without a choice.
 */
export interface BottomImage {
  show(): void
  close(): void
  /** Up on the screen (from `show` until it is closed or dismissed). */
  readonly shown: boolean
}

export interface SharePanels {
  /** Makes a panel, not yet shown; `onChoose` gets the index 0 to 5 of each channel chosen. */
  create(onChoose: (index: number) => void): BottomImage
}

/** Sign-in through another app (provider "weixin", "qq", "apple"). */
export interface OAuth {
  /** Resolves with the provider's authorisation record; rejects with a KitError when unavailable. */
  login(provider: string): Promise<Record<string, unknown>>
  getUserInfo(provider: string): Promise<Record<string, unknown>>
}

// ---------------------------------------------------------------- app

export interface LaunchScreenCloseOptions {
  /** The caller has drawn what shows now over everything (an advertisement, a notice): the launch
   *  screen goes at once, whatever holds it up. */
  now?: boolean
}

/** The platform's launch screen, up from the start until the app closes it. */
export interface LaunchScreen {
  /**
   * Closes the launch screen (harmless when it is closed already). While holds are up it stays
   * until the last one is released, unless `now`.
   */
  close(options?: LaunchScreenCloseOptions): void
  /**
   * Keeps the launch screen up while the screen beneath is still being drawn: a close asked for
   * meanwhile waits for the release (and for every other hold's). Answers the release, which acts
   * once; after the launch screen has gone, holding does nothing.
   */
  hold(): () => void
}

/** Diagnostic log. Lines go through the log's masking of secrets. */
export interface Log {
  log(place: string, ...args: unknown[]): void
  warn(place: string, ...args: unknown[]): void
  error(place: string, ...args: unknown[]): void
}

// ---------------------------------------------------------------- push messages

/** A push message as the platform's push service delivers it. */
export interface PushMessage {
  title: string
  content: string
  /** A JSON object, or JSON text; undefined when the message has none. */
  payload?: unknown
}

export interface PushClientInfo {
  /** The push service's id of this installation; '' when there is no push service. */
  clientid: string
  /** The device token, where the platform gives one. */
  token?: string
}

export interface LocalNotificationOptions {
  title: string
  content: string
  /** Handed back unchanged to the click handlers when the notification is tapped. */
  payload?: unknown
}

export interface Push {
  getClientInfo(): PushClientInfo
  /** A notification was tapped. */
  onClick(handler: (message: PushMessage) => void): void
  /** A message arrived while the app runs. */
  onReceive(handler: (message: PushMessage) => void): void
  /** A notification of our own; a tap on it comes back through the click handlers. */
  createLocalNotification(options: LocalNotificationOptions): void
}

/** The installed app itself. */
export interface AppRuntime {
  /** Leaves the app (Android). */
  quit(): void
  /** The app's id as the runtime knows it. */
  readonly appid: string
  /** Version name of the installed app. */
  readonly version: string
  /** Whether a kit file path (a finished download) names a file that is still on the device. */
  fileExists(path: string): boolean
  /** Installs the package at a kit file path; rejects with a KitError carrying the failure's errCode. */
  installPackage(path: string): Promise<void>
  /** Opens a store link outside the app; rejects with a KitError when it can't. */
  openStoreLink(url: string): Promise<void>
  /** Starts the app afresh. */
  restart(): void
  /** Asks the store for the app's review prompt; absent where the platform has none (a browser). */
  requestReview?(): void
}

// ---------------------------------------------------------------- scanner

/** The errMsg of a scan the person closed. */
export const SCAN_CANCELLED = 'scanCode:fail cancel'

/** Reading a QR code with the camera. */
export interface Scanner {
  /**
   * Opens the camera over the screen until a QR code shows; its text. Rejects with a `KitError`:
   * `SCAN_CANCELLED` when the person closed the scanner, another "scanCode:fail …" when there is no
   * camera to scan with or it may not be used. A second call while one is open answers with it.
   */
  scanCode(): Promise<string>
  /** Closes an open scanner as its cancel button does; nothing when none is open. */
  close(): void
}

// ---------------------------------------------------------------- local database

/** A value bound to a statement's `?` or read from a column. */
export type DbValue = string | number | null

export type DbRow = Record<string, DbValue>

/** A failed database step: `code` -1402 when the database is already open, -1401 when it is not. */
export interface DbError extends KitError {
  code: number
}

export const DB_ALREADY_OPEN = -1402
export const DB_NOT_OPEN = -1401
/** A statement that could not be prepared or run. */
export const DB_STATEMENT_FAILED = -1404
/** The database file could not be read or written. */
export const DB_IO_FAILED = -1403

/**
 * The app's local SQLite databases, each opened under a name from a file of the app's private
 * folder (a kit path such as "_doc/user_0.db"). Every step rejects with a DbError.
 */
export interface Database {
  /** Opens the file under the name; rejects with DB_ALREADY_OPEN while that name is open. */
  open(name: string, path: string): Promise<void>
  isOpen(name: string): boolean
  /** Runs statements that return no rows; `?` placeholders take `args` in order. Writes are on the device when it resolves. */
  execute(name: string, sql: string, args?: DbValue[]): Promise<void>
  /** Runs one query and gives its rows. */
  select(name: string, sql: string, args?: DbValue[]): Promise<DbRow[]>
  /** Closes the name; rejects with DB_NOT_OPEN when it is not open. */
  close(name: string): Promise<void>
}

// ---------------------------------------------------------------- pictures

/** A picture the user picked, kept on the device under a lasting path that outlives a reload. */
export interface PickedPicture {
  /** The kit's path of the kept picture ("kitpic://…"); uploads and `pictureUrl` take it. */
  path: string
  /** Bytes. */
  size: number
  /** The picture's own size in pixels. */
  width: number
  height: number
  /** Its media type as its bytes tell it ("image/jpeg", "image/png", "image/gif", "image/webp", "image/heic"). */
  type: string
}

export interface ChoosePictureOptions {
  /** Where the picture may come from; both when not given. */
  sourceType?: ('album' | 'camera')[]
  /**
   * How many pictures `choosePictures` takes at most: the first ones picked (a browser's chooser
   * can't be told a number). As many as are picked when not given.
   */
  count?: number
}

/** Why a picture could not be chosen: `errMsg` as the chooser words it, `code` 11 camera / 12 album refused. */
export interface ChoosePictureError {
  errMsg: string
  code?: number
}

/**
 * One file of a choice of several: the picture, kept on the device, or why this file was refused
 * (no picture, or one this device can't draw) while the others were taken.
 */
export type ChosenPicture = { picture: PickedPicture } | { refused: ChoosePictureError }

export interface Media {
  /**
   * Opens the picture chooser for one picture; resolves to the picture, already kept on the
   * device, or to null when the user picks nothing. Rejects with a `ChoosePictureError`, among
   * others when the file picked is no picture. Call it from the user's tap: a browser opens its
   * chooser only then.
   */
  choosePicture(options?: ChoosePictureOptions): Promise<PickedPicture | null>
  /**
   * Opens the picture chooser for several pictures at once; resolves to one entry per file picked,
   * in the order picked and at most `count` of them, each kept or refused on its own, or to an
   * empty list when the user picks nothing. Rejects with a `ChoosePictureError` when the chooser
   * itself fails. Call it from the user's tap, as `choosePicture`.
   */
  choosePictures(options?: ChoosePictureOptions): Promise<ChosenPicture[]>
  /** Whether a path is one of the kit's kept pictures. */
  isLocalPicture(path: string): boolean
  /**
   * An address to draw a kept picture at, the same one for the whole run (read from the device
   * when this run hasn't yet); other paths as they are. Rejects with a `KitError` when the picture
   * is gone.
   */
  pictureUrl(path: string): Promise<string>
  /** Forgets a kept picture; nothing when it is unknown. */
  forgetPicture(path: string): Promise<void>
}

export interface CompressPictureOptions {
  /** 1 to 100; 80 when not given. */
  quality?: number
  /** Pixels; 'auto' (or not given) keeps the ratio to the other side, or the picture's own size. */
  width?: number | 'auto'
  height?: number | 'auto'
  /** Degrees clockwise, a multiple of 90; 0 when not given. */
  rotate?: number
}

// ---------------------------------------------------------------- files

/**
 * Files the kit hands out (downloads, recordings, pictures kept or written): pictures written
 * afresh, saved to the phone, opened and removed, by their path.
 */
export interface Files {
  /**
   * A new JPEG of a picture the kit handed out (kept, or a file of this run), drawn at the size
   * asked for and re-encoded; a file of this run. Rejects with a `KitError` when the file is gone
   * or is no picture.
   */
  compressPicture(path: string, options?: CompressPictureOptions): Promise<PickedPicture>
  /**
   * A picture given as base64 data (with or without its "data:…;base64," head), written as a PNG
   * file of this run. Rejects with a `KitError` when the data is no picture.
   */
  writePicture(base64: string): Promise<PickedPicture>
  /** Saves a file the kit handed out to the phone's pictures; rejects with a `KitError` when it is no picture or can't be saved. */
  savePictureToAlbum(path: string): Promise<void>
  /**
   * Keeps a file the kit handed out (a download, a recording, a picture) on the device for good:
   * its lasting path, which players, `open`, `appRuntime.fileExists` and `remove` take, and which
   * still names the file after the app is reloaded. Rejects with a `KitError` when the file is gone.
   */
  keep(path: string): Promise<string>
  /** Opens the file in the system's document viewer; rejects with a `KitError` when it can't. */
  open(path: string): Promise<void>
  /** Removes the file (a kept picture or file is forgotten); nothing when it is unknown. */
  remove(path: string): Promise<void>
}

// ---------------------------------------------------------------- location and keyboard

export interface LocationRequest {
  /** Coordinate system, "wgs84" when not given. */
  type?: string
  altitude?: boolean
  geocode?: boolean
}

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
  /** Map zoom, 5 (far) to 18 (near). */
  scale?: number
}

export interface LocationService {
  /** Whether the system's location service is on for this app. */
  serviceEnabled(): Promise<boolean>
  /** The device's location record (`latitude`, `longitude`, `accuracy`, …); rejects with a `KitError`. */
  getLocation(request: LocationRequest): Promise<Record<string, unknown>>
  /** Shows the place on a map; resolves with the map view's result, rejects with a `KitError`. */
  openLocation(place: MapPlace): Promise<Record<string, unknown>>
}

/** The soft keyboard. */
export interface Keyboard {
  show(): void
  hide(): void
}

// ---------------------------------------------------------------- sound

/** Who hears the sound recorder: the listeners of the latest `start`. */
export interface RecorderListeners {
  /** The recording has begun. */
  onStart(): void
  /** The recording has ended: its file, a kit path that uploads and players take. */
  onStop(result: { tempFilePath: string }): void
  /** The recording could not begin, or broke off (no microphone, permission refused …). */
  onError(error: KitError): void
}

/** The sound recorder: one for the whole app. */
export interface Recorder {
  /**
   * Starts recording with the platform's own settings. `listeners` replace those of any earlier
   * start, so that a recording under way reports to them; a start while one is under way only
   * changes who hears it.
   */
  start(listeners: RecorderListeners): void
  /** Ends the recording under way; nothing when none is. */
  stop(): void
}

export interface SoundPlayerOptions {
  /** Starts playing by itself. */
  autoplay?: boolean
  onPlay?(): void
  /** Stopped by `stop`. */
  onStop?(): void
  /** Played to its end. */
  onEnded?(): void
  onError?(error: KitError): void
  /** The sound's length in seconds, once it is known (once, and above 0). */
  onDuration?(seconds: number): void
}

/** One sound being played. */
export interface SoundPlayer {
  play(): void
  /** Stops and goes back to the start; `onStop` follows when it was loaded. */
  stop(): void
  /** Releases it: no more sound and no more reports. */
  destroy(): void
}

export interface Sound {
  recorder: Recorder
  /** A player of `src`: a web address or a kit path (a recording, a download). */
  createPlayer(src: string, options?: SoundPlayerOptions): SoundPlayer
}

// ---------------------------------------------------------------- video

/** A video the user picked, or one made from it: a kit path and what is known of it. */
export interface PickedVideo {
  path: string
  /** Seconds (0 when it can't be told). */
  duration: number
  /** Bytes. */
  size: number
  width: number
  height: number
}

export interface ChooseVideoOptions {
  /** Where the video may come from; both when not given. */
  sourceType?: ('album' | 'camera')[]
}

/** How much a compression keeps: 'ssd' and 'hd' as one phone's compressor names them, 'high' another's. */
export type VideoQuality = 'ssd' | 'hd' | 'high'

export interface CompressVideoOptions {
  quality: VideoQuality
  /** The compressor's reports while it works (its own record, `code` above 0). */
  onProgress?(report: Record<string, unknown>): void
}

/** A still of a video and its size. */
export interface VideoFrame {
  path: string
  width: number
  height: number
}

export interface FullScreenVideoOptions {
  /** A web address or a kit path. */
  src: string
  /** Seconds to begin at (0 when not given). */
  startTime?: number
  /** Upright; otherwise turned to lie across the screen. */
  portrait?: boolean
  /** The position in seconds, as playback moves on. */
  onTimeUpdate?(seconds: number): void
  /** Full screen has ended (the user left it, or it was closed): the player is gone. */
  onExit(): void
}

export interface Video {
  /**
   * Opens the video chooser for one video; the video, or null when the user picks none. Rejects
   * with a `KitError` when the chooser fails. Call it from the user's tap.
   */
  chooseVideo(options?: ChooseVideoOptions): Promise<PickedVideo | null>
  /**
   * A smaller copy of a video the kit handed out; rejects with a `KitError` (with its `errCode`)
   * when it can't be made, as on a platform that has no compressor (the browser).
   */
  compressVideo(path: string, options: CompressVideoOptions): Promise<{ path: string }>
  /** What is known of a video the kit handed out; rejects with a `KitError`. */
  videoInfo(path: string): Promise<PickedVideo>
  /**
   * A still of the video at `seconds`, with its size; null when no still could be taken; rejects
   * with a `KitError` when a still was taken but its size can't be read.
   */
  videoFrame(path: string, seconds: number): Promise<VideoFrame | null>
  /**
   * Plays a video full screen: one at a time, a new one closes the one before (which reports its
   * exit). Answers a function that closes it.
   */
  playFullScreen(options: FullScreenVideoOptions): () => void
}

/** Everything the app asks of its platform. */
export interface Platform {
  name: 'web' | 'testing' | string
  router: Router
  page: PageWindow
  tabBar: TabBar
  events: EventBus
  storage: KeyValueStorage
  http: Http
  ui: Ui
  media: Media
  device: Device
  permissions: Permissions
  stats: Stats
  shareService: ShareService
  sharePanel: SharePanels
  oauth: OAuth
  launchScreen: LaunchScreen
  appRuntime: AppRuntime
  push: Push
  db: Database
  files: Files
  location: LocationService
  scanner: Scanner
  keyboard: Keyboard
  sound: Sound
  video: Video
  log: Log
  /** Device time in ms. Tests move it with fake timers. */
  now(): number
  /** Origin the app was served from, without a trailing "/" (e.g. "http://localhost:8080"). */
  origin: string
  /** Runtime version text and code of the installed app. */
  appVersion: { version: string; versionCode: number }
  /** Mounts the app: the launch handler, the show handler, then the entry page (the first of the table). */
  startApp(options: StartOptions): Promise<RunningApp>
  /** The application object given to startApp. */
  getApp<T extends AppDefinition = AppDefinition>(): T
}

export interface RunningApp {
  vueApp: import('vue').App
  /** Unloads every page and unmounts (tests start each case afresh). */
  unmount(): void
}

// ---------------------------------------------------------------- starting an app

/** The application object: options plus any methods and `globalData`. */
export interface AppDefinition {
  globalData: Record<string, unknown>
  onLaunch?(options: { path: string; query: Record<string, string> }): void
  onShow?(): void
  onHide?(): void
  [member: string]: unknown
}

export interface StartOptions {
  app: AppDefinition
  pages: PageDefinition[]
  tabBar?: TabBarDefinition
  /** Window title of pages without one of their own. */
  defaultTitle?: string
  /** Element the app is drawn into, or a selector of it ("#app"). */
  mount: Element | string
  /** Installs app-wide components and properties on the Vue app before it mounts. */
  setup?: (vueApp: import('vue').App) => void
  /** Mixins that every page takes (pages only: other components never see them). */
  pageMixins?: import('vue').ComponentOptions[]
}
