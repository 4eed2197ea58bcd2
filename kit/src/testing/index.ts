// The in-memory platform for tests: every capability records what was asked and answers what the
// test scripts through `testing` (see controls.ts). Pages run on the shared page runtime, without
// animations.
import { createRuntime } from '../runtime'
import type { SystemInfo } from '../types'
import type { TestControls, TestPlatform } from './controls'
import { createTestDevice, createTestDeviceControls } from './device'
import { createEventBus } from './events'
import { createTestHttp } from './http'
import { createTestLaunchScreen } from './launchScreen'
import { createTestLog } from './log'
import { createTestMedia, createTestMediaControls } from './media'
import { createTestOAuth, oauthUnavailable } from './oauth'
import { createTestPermissions } from './permissions'
import { createTestPush } from './push'
import { createTestDatabase } from './db'
import {
  createTestFiles, createTestKeyboard, createTestLocation, createTestLocationControls, createTestScanner, createTestScannerControls,
} from './files'
import { createTestAppRuntime } from './appRuntime'
import { createTestShareService } from './share'
import { createTestSharePanelControls, createTestSharePanels } from './sharePanel'
import { createTestStats } from './stats'
import { createMemoryStorage } from './storage'
import { createTestUi, createTestUiControls } from './ui'
import { createTestSound, createTestSoundControls, createTestVideo, createTestVideoControls } from './av'

export { json } from './controls'
export type {
  HttpAnswer, HttpHandler, RecordedActionSheet, RecordedChooser, RecordedModal, RecordedPicker, RecordedPickerOf, RecordedRequest,
  RecordedSharePanel, RecordedSoundPlayer, RecordedVideoChooser, RecordedFullScreen,
  TestControls, TestPicture, TestPlatform, TestRefusedFile,
} from './controls'
export type { TestPushControls } from './push'
export type { RecordedStatement, TestDbControls } from './db'

/**
 * The options cover what has to be known at creation; the rest is scripted later through
 * `testing`.
 */
export interface TestPlatformOptions {
  /** Fields of the device information that differ from the default phone. */
  systemInfo?: Partial<SystemInfo>
}

/**
 * Builds the shared pieces first, then the controls, then the services on top of them. Each call
 * makes its own controls and runtime, so tests that create their own platform do not see each
 * other's records.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Made before http because both work on the same `pictures` map. A picture that is forgotten
  // through the media service or removed through the files service is therefore missing for the
  // next upload too.
  const mediaControls = createTestMediaControls()
  const { http, controls: httpControls } = createTestHttp(mediaControls.pictures)
  // Held apart from `testing` because the log is needed before `testing` is built; the same object
  // is put in there below, so a test reads the lines through `testing.log`.
  const logControls: TestControls['log'] = { lines: [] }
  const log = createTestLog(logControls)
  // Looks up Date.now on each call instead of storing the function, so a test that replaces the
  // clock later is followed here too.
  const now = () => Date.now()
  // The runtime, the database and the event bus share this one log, so what they write through it
  // ends up in one list in the order it was written.
  const runtime = createRuntime({ animate: false, now, log })
  const push = createTestPush()
  const database = createTestDatabase(log)

  // The services below receive these very objects. A test scripts them by changing their fields,
  // such as `testing.files.openError`; assigning a new object to `testing.files` would not reach
  // the service, which holds the old one.
  const testing: TestControls = {
    http: httpControls,
    ui: createTestUiControls(),
    media: mediaControls,
    device: createTestDeviceControls(options.systemInfo),
    permissions: { answers: {}, requests: [], settingsOpened: 0, notificationsEnabled: true },
    stats: { events: [] },
    sharePanel: createTestSharePanelControls(),
    share: { requests: [], answer: () => Promise.resolve() },
    oauth: { answer: (provider) => Promise.reject(oauthUnavailable(provider)) },
    app: {
      // These entries play the phone's part: they pass the event straight to the runtime that also
      // supplies the router, page and tab bar, so pages react to them as that runtime decides.
      hide: () => runtime.appHide(),
      show: () => runtime.appShow(),
      backKey: () => runtime.backKey(),
      tapTitleButton: (index) => runtime.tapTitleButton(index),
      pullDown: () => runtime.pullDown(),
      reachBottom: () => runtime.reachBottom(),
      // A getter, so each read asks the runtime anew; a plain field would keep the value from the
      // moment the platform was created.
      get exits() {
        return runtime.exits
      },
    },
    launchScreen: { closed: false, holds: 0, gone: false },
    push: push.controls,
    db: database.controls,
    files: {
      compressions: [], compressError: null, written: [], albumSaves: [], notPictures: new Set(), opened: [], openError: null, removed: [],
    },
    location: createTestLocationControls(),
    scanner: createTestScannerControls(),
    keyboard: { calls: [] },
    sound: createTestSoundControls(),
    video: createTestVideoControls(),
    appRuntime: {
      quits: 0, files: new Set(), installs: [], installErrorCode: null, storeLinks: [], storeLinkError: null, restarts: 0,
    },
    log: logControls,
  }

  // Most services take just their own controls. The files service also takes those of media and
  // the app runtime, since it must know which pictures and files exist.
  return {
    name: 'testing',
    router: runtime.router,
    page: runtime.page,
    tabBar: runtime.tabBar,
    events: createEventBus(log),
    storage: createMemoryStorage(),
    http,
    ui: createTestUi(testing.ui),
    media: createTestMedia(testing.media),
    device: createTestDevice(testing.device),
    permissions: createTestPermissions(testing.permissions),
    stats: createTestStats(testing.stats),
    shareService: createTestShareService(testing.share),
    sharePanel: createTestSharePanels(testing.sharePanel),
    oauth: createTestOAuth(testing.oauth),
    launchScreen: createTestLaunchScreen(testing.launchScreen),
    push: push.push,
    db: database.db,
    files: createTestFiles(testing.files, testing.media, testing.appRuntime),
    location: createTestLocation(testing.location),
    scanner: createTestScanner(testing.scanner),
    keyboard: createTestKeyboard(testing.keyboard),
    sound: createTestSound(testing.sound),
    video: createTestVideo(testing.video),
    appRuntime: createTestAppRuntime(testing.appRuntime),
    log,
    now,
    origin: 'http://localhost:8080',
    appVersion: { version: '2.4.0', versionCode: 240 },
    // Wrapped so that the method is called on the runtime even when a test takes `startApp` off
    // the platform and calls it alone.
    startApp: (start) => runtime.startApp(start),
    getApp: () => runtime.getApp(),
    testing,
  }
}
