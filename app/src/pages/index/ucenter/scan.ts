// The scan row of the designated user: a QR code from the camera opens an in-app page (the home
// tab trying a pop-up of the service, when the code asks), an article of our own web content, or
// another web page in the in-app browser. A code that leads nowhere says "识别失败"; closing the
// scanner says nothing.
import { kit, SCAN_CANCELLED, type KitError } from '@vantorin/kit'
import { getPopUp } from '../../../api/ucenter'
import { emit } from '../../../events'
import { globalData } from '../../../globalData'
import { log, warn } from '../../../common/log'
import { windowOptions } from '../../../pageModules'
import { scanTarget, type ScanTarget } from './scanRules'

const PLACE = 'index/ucenter'
export const SCAN_FAILED = '识别失败'

const isAppPage = (route: string): boolean => Object.hasOwn(windowOptions, route)
const notOpened = (url: string) => (reason: KitError) => warn(PLACE, 'scanned page not opened', url, reason.errMsg)

function scanFailed(): void {
  kit.ui.showToast({ title: SCAN_FAILED, icon: 'none' })
}

/** Shows the pop-up of the service with this id over the home page. */
async function tryPopUp(id: string): Promise<void> {
  const outcome = await getPopUp(id)
  if (outcome.kind === 'done') emit('indexTestPopUp', outcome.value)
  else if (outcome.kind === 'refused') {
    kit.ui.showModal({ content: outcome.msg, showCancel: false }).catch((reason: unknown) => warn(PLACE, 'dialog not shown', reason))
  } else log(PLACE, 'pop-up not read', outcome.kind === 'noReply' ? outcome.errMsg : 'unreadable')
}

async function follow(text: string, target: ScanTarget): Promise<void> {
  switch (target.kind) {
    case 'home': {
      const switched = await kit.router.switchTab({ url: target.path, fail: notOpened(target.path) })
      if (switched && target.popUpId !== null) await tryPopUp(target.popUpId)
      return
    }
    case 'page':
    case 'article': {
      const url = target.kind === 'page' ? target.path : target.url
      await kit.router.navigateTo({ url, fail: notOpened(url) })
      return
    }
    case 'refused':
      warn(PLACE, 'scanned path refused', target.why, target.path)
      return
    case 'browser':
      kit.ui.openBrowser(target.url)
      return
    case 'unknown':
      log(PLACE, 'scanned text not understood', text)
      scanFailed()
  }
}

/** The scan row's tap. */
export async function scanTap(): Promise<void> {
  kit.stats.event('click_scan')
  let text: string
  try {
    text = await kit.scanner.scanCode()
  } catch (reason) {
    const errMsg = (reason as Partial<KitError> | null)?.errMsg
    if (errMsg === SCAN_CANCELLED) return
    log(PLACE, 'scan failed', errMsg ?? reason)
    scanFailed()
    return
  }
  await follow(text, scanTarget(text, globalData.domainUrl, isAppPage))
}

/** Closes the scanner when it is open (the tab went out of sight). */
export function stopScan(): void {
  kit.scanner.close()
}
