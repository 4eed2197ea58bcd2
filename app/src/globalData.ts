// The app-wide state record, owned by the application object and read directly by every page.
import { reactive } from 'vue'
import { config } from './config'
import type { GlobalData } from './common/types'

export function startValues(): GlobalData {
  return {
    domainUrl: config.domainUrl,
    mainApiUrl: config.mainApiUrl,
    mainFileUrl: config.mainFileUrl,
    appNum: config.appNum,
    thisVersion: config.thisVersion,
    deviceBottom: 0,
    footTabBarHeight: 42,
    footerPannelHeight: 0,
    tab1TopBarHeight: 40,
    customObject: {},
    userData: null,
    spFlag: null,
    hdFlag: null,
    spNoSecretSetting: null,
    userGoal: null,
    userHabit: null,
    noteNum: 0,
    hasNewMsg: 0,
    liveThirdSessionKeyRunning: false,
    appRunStatus: 'onShow',
    unreadPushMessages: [],
    isInitPageShowing: false,
    rsaServerPublicKey: null,
  }
}

export const globalData: GlobalData = reactive(startValues()) as GlobalData

/** Puts every field back to its start value (a fresh run; used by tests). */
export function resetGlobalData(): void {
  for (const key of Object.keys(globalData)) delete globalData[key]
  Object.assign(globalData, startValues())
}
