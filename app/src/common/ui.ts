// Page-level helpers: the app-wide tap guard, the alert band and cover loader, and navigation to
// targets the service sends. Picture sizing and preview are in ./pictureView.ts.
import { kit, type PageInstance } from '@vantorin/kit'
import type { SuperUrlTarget } from './types'
import { warn } from './log'

/** Anything with a page's `setData`: a page instance, or a stand-in in tests. */
export interface PageLike {
  setData(patch: Record<string, unknown>): void
}

/** How long an accepted tap keeps every other tap out, in ms. */
const CLICK_LOCK_MS = 500
const ALERT_TIP_MS = 2500

let clickLocked = false
let clickTimer: ReturnType<typeof setTimeout> | null = null

/**
 * The app-wide tap guard: false while an earlier tap (on any page) is less than 500 ms old;
 * otherwise takes the lock for 500 ms and answers true.
 */
export function checkClickEnable(): boolean {
  if (clickLocked) return false
  clickLocked = true
  clickTimer = setTimeout(() => {
    clickLocked = false
    clickTimer = null
  }, CLICK_LOCK_MS)
  return true
}

/** Frees the tap guard at once (tests start each case unlocked). */
export function resetClickLock(): void {
  if (clickTimer !== null) clearTimeout(clickTimer)
  clickTimer = null
  clickLocked = false
}

/**
 * Shows `text` in the page's alert band and hides it after `time` ms (2500 when missing or 0).
 * Each tip has its own timer: a later tip is cleared when an earlier one's time runs out.
 */
export function showAlertTip(page: PageLike, text: string, time?: number): void {
  page.setData({ ui_alertTip: { show: 1, text } })
  setTimeout(() => {
    page.setData({ ui_alertTip: { show: 0, text: '' } })
  }, time || ALERT_TIP_MS)
}

/** Shows (1) or hides (0) the page's full-screen loader. */
export function toggleCoverLoader(page: PageLike, show: 0 | 1 | number): void {
  page.setData({ ui_coverLoader: { show } })
}

/** Replaces the current page with the error page showing `text`. */
export function gotoErrorPage(text: string): void {
  void kit.router.redirectTo({ url: '/pages/common/error?errorText=' + encodeURIComponent(text) })
}

/** The page on top of the page stack. */
export function getThisPage(): PageInstance | undefined {
  const pages = kit.router.getCurrentPages()
  return pages[pages.length - 1]
}

/**
 * Follows a navigation target: `status` 0 (or "") does nothing; `type` 1 opens the page `url`
 * over the current one, 2 switches to the home tab, 3 to the tab `goUrl`, anything else opens
 * `url` in the in-app browser (its "more" button only with `showMoreBtn` 1).
 */
export function goSuperUrl(target: SuperUrlTarget): void {
  const { status } = target
  if (status !== undefined && status !== null && (status === '' || Number(status) === 0)) return
  const url = target.url ?? ''
  switch (Number(target.type)) {
    case 1:
      void kit.router.navigateTo({
        url,
        fail: (err) => warn('goSuperUrl', 'cannot open', url, err.errMsg),
      })
      return
    case 2:
      void kit.router.switchTab({ url: '/pages/index/index' })
      return
    case 3:
      void kit.router.switchTab({ url: target.goUrl ?? '' })
      return
    default:
      kit.ui.openBrowser(url, { showMoreBtn: Number(target.showMoreBtn) === 1 })
  }
}
