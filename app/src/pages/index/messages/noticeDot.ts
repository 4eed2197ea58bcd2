// The red dot of the notices tab: on while new notices wait (`hasNewMsg` of the app-wide state).
// The sign-in and the keep-alive set it from their count of new notices; the notices tab mirrors
// it at each showing and clears it once it has loaded the newest notices.
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'

/** The notices tab's place in the tab bar. */
export const NOTICES_TAB = 2

/** The dot drawn as `hasNewMsg` says. */
export function showNoticeDot(): void {
  if (globalData.hasNewMsg === 1) kit.tabBar.showRedDot(NOTICES_TAB)
  else kit.tabBar.hideRedDot(NOTICES_TAB)
}

/** New notices wait when the count of a sign-in or keep-alive reply is above 0; the dot follows. */
export function markNewMessages(newMsg: unknown): void {
  globalData.hasNewMsg = Number(newMsg) > 0 ? 1 : 0
  showNoticeDot()
}
