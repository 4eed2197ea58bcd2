// What a test can see and script on the in-memory platform (createTestPlatform()).
import type {
  ActionSheetOptions, ChoosePictureError, CompressPictureOptions, KitError, LocationRequest, MapPlace, ChoosePictureOptions, ChosenPicture, DatePickerOptions, DownloadOptions, FormFields, HttpResponse,
  ListPickerOptions, ModalOptions, PickedPicture, Platform, ChooseVideoOptions, CompressVideoOptions, FullScreenVideoOptions, PickedVideo,
  VideoFrame, PreviewImageOptions, ShareRequest, SystemInfo, TimePickerOptions,
  ToastOptions,
} from '../types'
import type { TestPushControls } from './push'
import type { TestDbControls } from './db'

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** As the caller gave it. */
  data: FormFields | string | undefined
  /** The `action` of the address's query, null when none. */
  action: string | null
  /** The fields as the service would read them: the form body, or for a GET the query. Texts only. */
  form: Record<string, string>
  /** Upload only: the file paths by part name. */
  files?: Record<string, string>
}

/** A scripted answer: a response, or no reply at all (the call rejects with `errMsg`). */
export type HttpAnswer =
  | { data: unknown; statusCode?: number; header?: Record<string, string> }
  | { noReply: true; errMsg?: string }

/** Returns undefined to leave the request pending for ever (a request that never ends). */
export type HttpHandler = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer> | undefined

export interface RecordedModal {
  options: ModalOptions
  /** Answers the dialog: true confirm, false cancel. */
  answer(confirm: boolean): void
  answered: boolean
}

export interface RecordedActionSheet {
  options: ActionSheetOptions
  /** The tapped index, -1 to cancel. */
  answer(index: number): void
  answered: boolean
}

/** A picker waiting for the test: `kind` tells which of the three was asked for. */
export type RecordedPicker =
  | RecordedPickerOf<'list', ListPickerOptions, number>
  | RecordedPickerOf<'date', DatePickerOptions, string>
  | RecordedPickerOf<'time', TimePickerOptions, string>

export interface RecordedPickerOf<K extends string, O, V> {
  kind: K
  options: O
  /**
   * The user's choice: an entry's index for a list, the date or time text for the others, in the
   * form the platform's picker gives (a date inside the picker's range). Anything a real picker
   * cannot give throws, so that a test cannot answer what no user could choose.
   */
  answer(value: V): void
  /** The user closes the picker without a choice. */
  cancel(): void
  answered: boolean
}

/** A picture as a test hands it: anything left out takes the default (an 800×600 JPEG of 120000 bytes under a new path). */
export type TestPicture = Partial<PickedPicture>

/** A file of a choice of several that the chooser refuses (no picture, or one the device can't draw). */
export interface TestRefusedFile {
  refused: ChoosePictureError
}

/** A picture chooser waiting for the test. */
export interface RecordedChooser {
  options: ChoosePictureOptions
  /** Opened by `choosePictures`, for several pictures at once. */
  several: boolean
  /**
   * The user picks a picture: it is kept on the device and the chooser resolves to it (a chooser
   * for several, to a list of it). Its type must be a picture's ("image/…"), as the browser's
   * chooser checks it; anything else throws.
   */
  pick(picture?: TestPicture): PickedPicture
  /**
   * The user picks several files at once (a chooser for several only): the first `count` of them
   * are taken, each kept as a picture or refused as the entry says; answers what the chooser
   * resolves to.
   */
  pickSeveral(files: (TestPicture | TestRefusedFile)[]): ChosenPicture[]
  /** The user closes the chooser without a picture (it resolves to null, or to an empty list). */
  cancel(): void
  /** The chooser rejects with `error`; by default the browser's refusal of a file that is no picture. */
  fail(error?: ChoosePictureError): void
  answered: boolean
}

/** A share panel the page made, as the test sees it. */
export interface RecordedSharePanel {
  /** Up on the screen. */
  shown: boolean
  /** Times it was shown. */
  shows: number
  /** The user taps channel `index` (0 to 5); the panel stays up until the page closes it. Throws while it is not shown. */
  choose(index: number): void
  /** The user dismisses the panel (its cancel button, a tap beside it). */
  dismiss(): void
}

/** A sound player the app made, as the test sees it and makes it report. */
export interface RecordedSoundPlayer {
  src: string
  autoplay: boolean
  /** Times `play` was called. */
  plays: number
  /** Times `stop` was called. */
  stops: number
  /** Released: it reports nothing more. */
  destroyed: boolean
  /** Playback begins (the app hears its start). */
  playing(): void
  /** It plays to its end. */
  end(): void
  /** It fails (an unreadable file, a refused start). */
  fail(errMsg?: string): void
  /** It learns the sound's length. */
  duration(seconds: number): void
}

/** A video chooser waiting for the test. */
export interface RecordedVideoChooser {
  options: ChooseVideoOptions
  /** The user picks a video ("kitfile://video/N", 12.5 s of 1280×720 unless told otherwise). */
  pick(video?: Partial<PickedVideo>): PickedVideo
  /** The user closes the chooser without a video. */
  cancel(): void
  /** The chooser fails. */
  fail(errMsg?: string): void
  answered: boolean
}

/** A full-screen video player the app opened. */
export interface RecordedFullScreen {
  options: FullScreenVideoOptions
  /** Up on the screen. */
  open: boolean
  /** Playback reaches `seconds` (the app hears the position). */
  time(seconds: number): void
  /** The user leaves full screen. */
  leave(): void
}

export interface TestControls {
  http: {
    requests: RecordedRequest[]
    /** Replaces the handler. Without one every request gets no reply ("request:fail no handler"). */
    handle(handler: HttpHandler): void
    /** Download answers (status and the file path handed out). */
    handleDownload(handler: (options: DownloadOptions) => { statusCode: number; tempFilePath?: string } | { noReply: true; errMsg?: string }): void
  }
  ui: {
    modals: RecordedModal[]
    /** When set, new modals are answered at once with it (true confirm); null leaves them open. */
    autoAnswerModal: boolean | null
    /** When set, showModal rejects with this error. */
    modalError: string | null
    toasts: ToastOptions[]
    actionSheets: RecordedActionSheet[]
    /** List, date and time pickers, oldest first; each waits for `answer` or `cancel`. */
    pickers: RecordedPicker[]
    /** The last picker asked for that is still waiting, if any. */
    readonly openPicker: RecordedPicker | undefined
    loading: { title?: string; mask?: boolean } | null
    previews: PreviewImageOptions[]
    /** In-app browser windows opened; `close()` is the user coming back from one. */
    browsers: { url: string; showMoreBtn?: boolean; close(): void }[]
  }
  media: {
    /** Picture choosers opened, oldest first; each waits for `pick`, `cancel` or `fail`. */
    choosers: RecordedChooser[]
    /** The last chooser that is still waiting, if any. */
    readonly openChooser: RecordedChooser | undefined
    /**
     * The pictures on the device by path: those picked, those put there by `keep`, less those
     * forgotten. Deleting one is the device losing it: its address and its upload then fail.
     * A kept "kitpic://<id>" is drawn at "blob:testing/<id>".
     */
    readonly pictures: Map<string, PickedPicture>
    /** Puts a picture on the device as an earlier run kept it (a stored draft's picture) and returns it. */
    keep(picture?: TestPicture): PickedPicture
    /** Paths `forgetPicture` was asked to forget, in order. */
    forgotten: string[]
  }
  /** Files written, saved, opened in the document viewer and removed. */
  files: {
    /** Pictures compressed, oldest first, with what each became. */
    compressions: { path: string; options: CompressPictureOptions; result: PickedPicture }[]
    /** When set, compressing rejects with it. */
    compressError: KitError | null
    /** Pictures written from base64 data, oldest first. */
    written: PickedPicture[]
    /** Paths saved to the phone's pictures, in order. */
    albumSaves: string[]
    /** Paths whose bytes are no picture: compressing or saving them fails as in the browser. */
    notPictures: Set<string>
    opened: string[]
    /** When set, opening rejects with this text. */
    openError: string | null
    removed: string[]
  }
  location: {
    /** Whether the location service is on (true unless the test says otherwise). */
    enabled: boolean
    requests: LocationRequest[]
    /** Scripts the location; by default a fixed place in Shanghai. */
    answer: (request: LocationRequest) => Promise<Record<string, unknown>>
    maps: MapPlace[]
    /** Scripts the map view; by default it resolves. */
    mapAnswer: (place: MapPlace) => Promise<Record<string, unknown>>
  }
  scanner: {
    /** Scripts the scan: its text, or a rejection; by default the person closes the scanner. */
    answer: () => Promise<string>
    scans: number
    closes: number
  }
  keyboard: { calls: ('show' | 'hide')[] }
  sound: {
    recorder: {
      /** A recording is under way: a start begins one at once, a stop ends it with a new file. */
      recording: boolean
      starts: number
      stops: number
      /** While set, a start fails with it (no microphone, permission refused). */
      startError: string | null
      /** The files of the recordings made, "kitfile://recording/N", oldest first. */
      recordings: string[]
      /** The recording under way breaks off; throws while none is. */
      fail(errMsg?: string): void
    }
    /** Players made, oldest first. */
    players: RecordedSoundPlayer[]
    /** The last player made. */
    readonly player: RecordedSoundPlayer | undefined
  }
  video: {
    /** Video choosers opened, oldest first; each waits for `pick`, `cancel` or `fail`. */
    choosers: RecordedVideoChooser[]
    readonly openChooser: RecordedVideoChooser | undefined
    compressions: { path: string; options: CompressVideoOptions }[]
    /** Scripts the compressor; by default it is refused as in the browser, which has none. */
    compress: (path: string, options: CompressVideoOptions) => Promise<{ path: string }>
    /** Paths whose information was asked for. */
    infos: string[]
    /** Scripts a video's information; by default 12.5 s of 1280×720. */
    info: (path: string) => Promise<PickedVideo>
    frames: { path: string; seconds: number }[]
    /** Scripts a video's still; by default "kitfile://frame/N" of 1280×720. */
    frame: (path: string, seconds: number) => Promise<VideoFrame | null>
    /** Full-screen players opened, oldest first. */
    fullScreens: RecordedFullScreen[]
    /** The one up on the screen, if any. */
    readonly fullScreen: RecordedFullScreen | undefined
  }
  device: {
    /** Returned (as a copy) by getSystemInfo; change it before the launch. */
    systemInfo: SystemInfo
    vibrations: string[]
    clipboard: string
    /** When true, setClipboard rejects. */
    failClipboard: boolean
    /** Android package names and iOS schemes that count as installed. */
    installedApps: Set<string>
    orientation: string | null
    sounds: string[]
    systemShares: { content: string; href?: string }[]
    /** When set, systemShare rejects with it. */
    systemShareError: string | null
    networkType: string
  }
  permissions: {
    /** Answer by permission name; a missing name answers 1. */
    answers: Record<string, number | Promise<number>>
    requests: string[]
    settingsOpened: number
    /** What the notification check answers (true unless the test says otherwise). */
    notificationsEnabled: boolean | undefined
  }
  stats: { events: { name: string; params?: Record<string, unknown> }[] }
  sharePanel: {
    /** Panels made, oldest first. */
    panels: RecordedSharePanel[]
    /** The last panel made that is shown, if any. */
    readonly open: RecordedSharePanel | undefined
  }
  share: {
    requests: ShareRequest[]
    /** Scripts the share service; by default it resolves. */
    answer: (request: ShareRequest) => Promise<void>
  }
  oauth: {
    /** Scripts sign-in through another app; by default it rejects as unavailable. */
    answer: (provider: string) => Promise<Record<string, unknown>>
  }
  app: {
    /** The app goes to the background / comes back (the top page gets onHide / onShow). */
    hide(): void
    show(): void
    /** The Android back key. */
    backKey(): void
    /** Taps the title-bar button of the top page. */
    tapTitleButton(index: number): void
    /** Pulls the top page down (onPullDownRefresh) / scrolls it to the bottom (onReachBottom). */
    pullDown(): void
    reachBottom(): void
    /** Times the back key would have left the app. */
    readonly exits: number
  }
  launchScreen: {
    /** A close was asked for. */
    closed: boolean
    /** Holds not yet released. */
    holds: number
    /** Closed and no longer held: the launch screen has gone. */
    gone: boolean
  }
  push: TestPushControls
  db: TestDbControls
  appRuntime: {
    quits: number
    /** Paths that count as files on the device (downloads are added as they finish). */
    files: Set<string>
    installs: string[]
    /** When set, installing rejects with this code. */
    installErrorCode: number | null
    storeLinks: string[]
    /** When set, opening a store link rejects with this text. */
    storeLinkError: string | null
    restarts: number
  }
  log: { lines: { level: 'log' | 'warn' | 'error'; text: string }[] }
}

export interface TestPlatform extends Platform {
  testing: TestControls
}

/** Convenience for handlers: a JSON reply with status 200. */
export function json(data: unknown, statusCode = 200): HttpResponse {
  return { data, statusCode, header: { 'content-type': 'application/json' } }
}
