// Draws the app's own pictures from their sources beside this file into app/public, in Debian's
// Chromium with a transparent background: `npx tsx scripts/pictures/render.ts`. Each is drawn at
// (at least) 3× the size the app shows it at on a 375-px-wide frame.
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../e2e/support/browser'

interface Picture {
  source: string
  /** Under app/public. */
  target: string
  /** CSS pixels of the page the source is drawn on, and the pixels per CSS pixel. */
  width: number
  height: number
  scale: number
}

const pictures: Picture[] = [
  // the start-up reminder's picture pop-up, 600rpx × 720rpx
  { source: 'notice_open_notify.html', target: 'static/notice_open_notify.png', width: 300, height: 360, scale: 3 },
  // the notification settings page's tip on turning them off, the same size
  { source: 'notice_close_notify.html', target: 'static/notice_close_notify.png', width: 300, height: 360, scale: 3 },
  // the long-press menu's close mark, 44rpx
  { source: 'icon12.svg', target: 'static/images/icon12.png', width: 72, height: 72, scale: 1 },
  // the reorder page's handle, 24 px
  { source: 'icon13.svg', target: 'static/images/icon13.png', width: 72, height: 72, scale: 1 },
  // the long-press menu's entries, 40rpx
  { source: 'icon29.svg', target: 'static/images/icon29.png', width: 64, height: 64, scale: 1 },
  { source: 'icon30.svg', target: 'static/images/icon30.png', width: 64, height: 64, scale: 1 },
  { source: 'icon31.svg', target: 'static/images/icon31.png', width: 64, height: 64, scale: 1 },
  // the upgrade dialog's heading, 60rpx
  { source: 'upgrade.svg', target: 'static/upgrade.png', width: 96, height: 96, scale: 1 },
  // the tab bar's selected icons, 24 px (their grey twins, icon1.png … icon4.png, have the same
  // shapes); icon1_sel is also the home mark of an item page's guest footer, 18 px
  { source: 'bar-icon1.svg', target: 'static/images/bar/icon1_sel.png', width: 81, height: 81, scale: 1 },
  { source: 'bar-icon2.svg', target: 'static/images/bar/icon2_sel.png', width: 81, height: 81, scale: 1 },
  { source: 'bar-icon3.svg', target: 'static/images/bar/icon3_sel.png', width: 81, height: 81, scale: 1 },
  { source: 'bar-icon4.svg', target: 'static/images/bar/icon4_sel.png', width: 81, height: 81, scale: 1 },
  // a chosen option or a done item, 40rpx to 48rpx and 20 to 22 px
  { source: 'item_sel.svg', target: 'static/images/item_sel.png', width: 96, height: 96, scale: 1 },
  // the list rows' status marks, 36rpx: done or signed, and past the deadline (their discs the size of
  // the quick-sign mark's circle, icon34.png, which the signed mark covers)
  { source: 'icon39.svg', target: 'static/images/icon39.png', width: 72, height: 72, scale: 1 },
  { source: 'icon40.svg', target: 'static/images/icon40.png', width: 72, height: 72, scale: 1 },
  // the accounts page's rows, 56rpx: each way of signing in, bound (in its colour) and not (grey)
  { source: 'account-mobile_yes.svg', target: 'static/images/account-icons/mobile_yes.png', width: 96, height: 96, scale: 1 },
  { source: 'account-mobile_no.svg', target: 'static/images/account-icons/mobile_no.png', width: 96, height: 96, scale: 1 },
  { source: 'account-weixin_yes.svg', target: 'static/images/account-icons/weixin_yes.png', width: 96, height: 96, scale: 1 },
  { source: 'account-weixin_no.svg', target: 'static/images/account-icons/weixin_no.png', width: 96, height: 96, scale: 1 },
  { source: 'account-qq_yes.svg', target: 'static/images/account-icons/qq_yes.png', width: 96, height: 96, scale: 1 },
  { source: 'account-qq_no.svg', target: 'static/images/account-icons/qq_no.png', width: 96, height: 96, scale: 1 },
  { source: 'account-apple_yes.svg', target: 'static/images/account-icons/apple_yes.png', width: 96, height: 96, scale: 1 },
  { source: 'account-apple_no.svg', target: 'static/images/account-icons/apple_no.png', width: 96, height: 96, scale: 1 },
]

const sourceDir = import.meta.dirname
const publicDir = resolve(sourceDir, '../../app/public')

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  for (const picture of pictures) {
    const context = await browser.newContext({ viewport: { width: picture.width, height: picture.height }, deviceScaleFactor: picture.scale })
    const page = await context.newPage()
    await page.goto(pathToFileURL(join(sourceDir, picture.source)).href)
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    const file = join(publicDir, picture.target)
    await page.screenshot({ path: file, omitBackground: true })
    await context.close()
    console.log(`${file} (${picture.width * picture.scale} × ${picture.height * picture.scale})`)
  }
} finally {
  await browser.close()
}
