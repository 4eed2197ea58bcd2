// The application object: created once when the app starts, it owns `globalData`, reacts to the
// app's launch, its coming to the front and its going to the background, and fetches the domain
// configuration.
import { kit, type AppDefinition } from '@vantorin/kit'
import { globalData } from './globalData'
import type { AppSystemInfo } from './common/types'
import { getCustomObject } from './common/customSettings'
import { getDomainConfig } from './common/domainConfig'
import { checkHabitListIsSigned } from './common/listCache'
import { log } from './common/log'
import { openFirstQueuedPush, registerPushHandlers } from './common/push'
import { sendTokenSignInAhead } from './common/session'

/** Back in the front after more than this many seconds in the background: the splash page again. */
const SPLASH_AGAIN_AFTER_SECONDS = 600

/** Other apps probed at launch: Android package name, and the key that forms the iOS URL scheme. */
const PROBED_APPS = {
  weixin: 'com.tencent.mm',
  mqq: 'com.tencent.mobileqq',
  sinaweibo: 'com.sina.weibo',
} as const

interface AppPrivate {
  /** Device time of the launch, seconds with their fraction. */
  launchTime: number
  /** Device time in whole seconds of the last move to the background; null until the first one. */
  lastHideTime: number | null
}

const state: AppPrivate = { launchTime: 0, lastHideTime: null }

function deviceSeconds(): number {
  return Math.floor(kit.now() / 1000)
}

/** The device record, always describing the portrait window. */
export function readSystemInfo(): AppSystemInfo {
  const info = kit.device.getSystemInfo()
  const record = { ...info } as AppSystemInfo
  if (record.windowHeight < record.windowWidth) {
    record.windowWidth = info.windowHeight
    record.windowHeight = info.windowWidth
  }
  record.isAndroid = record.platform === 'android'
  record.isIOS = record.platform === 'ios'
  if (record.isIOS) {
    const major = parseInt(String(record.system ?? '').replace(/^[^\d]*/, '').split('.')[0], 10)
    if (Number.isFinite(major)) record._systemVersion = major
  }
  return record
}

function probeInstalledApps(): AppSystemInfo['thirdAppInstalled'] {
  const installed = { weixin: false, mqq: false, sinaweibo: false }
  for (const [key, pname] of Object.entries(PROBED_APPS) as [keyof typeof PROBED_APPS, string][]) {
    installed[key] = kit.device.isAppInstalled({ pname, action: key + '://' })
  }
  return installed
}

export function onLaunch(): void {
  state.launchTime = kit.now() / 1000
  kit.device.lockOrientation('portrait-primary')
  const info = readSystemInfo()
  info.appType = 'APP'
  const bottom = info.safeAreaInsets?.bottom ?? 0
  globalData.deviceBottom = bottom
  globalData.footerPannelHeight = globalData.footTabBarHeight + bottom
  info.thirdAppInstalled = probeInstalledApps()
  globalData.systemInfo = info
  void getDomainConfig()
  // The home page, which opens next, signs in with the stored login once its splash page is open;
  // its request goes out now, beside the domain configuration's, and that sign-in takes the reply.
  sendTokenSignInAhead()
  checkHabitListIsSigned()
  globalData.customObject = getCustomObject()
  registerPushHandlers(state.launchTime)
}

export function onShow(): void {
  const now = deviceSeconds()
  if (state.lastHideTime !== null && now - state.lastHideTime > SPLASH_AGAIN_AFTER_SECONDS) {
    void kit.router.navigateTo({
      url: '/pages/init/init?gotoIndexWhenEnd=0',
      animationType: 'none',
      fail: (e) => log('App.onShow', 'splash page', e.errMsg),
    })
  } else if (state.lastHideTime !== null && globalData.systemInfo?.isAndroid && globalData.unreadPushMessages.length > 0) {
    openFirstQueuedPush()
  }
  globalData.appRunStatus = 'onShow'
}

export function onHide(): void {
  state.lastHideTime = deviceSeconds()
  globalData.appRunStatus = 'onHide'
}

/** Called by pages when they are shown, with the current system information. It does nothing. */
export function whenPageShow(_info: { systemInfo?: unknown }): void {}

/** Forgets the private state (tests start each run afresh). */
export function resetAppState(): void {
  state.launchTime = 0
  state.lastHideTime = null
}

export function createApp(): AppDefinition {
  return {
    globalData,
    onLaunch,
    onShow,
    onHide,
    getDomainConfig,
    whenPageShow,
  }
}
