// The installed app, in memory: quitting, installing, store links and restarts are only recorded.
import type { AppRuntime } from '../types'
import type { TestControls } from './controls'

/**
 * Each call is written to the controls object the test holds, and failures are read from it at
 * call time, so a test can change the outcome between calls.
 */
export function createTestAppRuntime(controls: TestControls['appRuntime']): AppRuntime {
  return {
    quit() {
      controls.quits++
    },
    appid: '__VT_TEST_APP',
    version: '2.4.0',
    fileExists: (path) => controls.files.has(path),
    installPackage(path) {
      controls.installs.push(path)
      // The path is already recorded, so a refused install still shows; code 0 rejects too.
      if (controls.installErrorCode !== null) {
        return Promise.reject({ errMsg: 'installPackage:fail', errCode: controls.installErrorCode })
      }
      return Promise.resolve()
    },
    openStoreLink(url) {
      controls.storeLinks.push(url)
      if (controls.storeLinkError !== null) return Promise.reject({ errMsg: controls.storeLinkError })
      return Promise.resolve()
    },
    restart() {
      controls.restarts++
    },
  }
}
