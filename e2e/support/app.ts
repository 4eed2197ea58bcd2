// What the browser tests share about the app: the demo account, signing in by SMS code, and taps
// paced like a person's.
import type { Frame, Locator, Page } from 'playwright-core'
import { encodePng } from '../../service/src/files'
import type { StandInOptions } from '../../service/src/server'
import { startSession, type Session } from './browser'

export const DEMO_MOBILE = '13800000000'
export const SMS_CODE = '246810'
/** The first goal of the demo account's first group: the home list has loaded once it shows. */
export const FIRST_GOAL = '学会游泳，能连续游完五百米'

/** Signs in on the login page with the number and the stand-in's fixed code. */
export async function signInBySms(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').waitFor()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.locator('.agree-check').check()
  await page.getByText('获取验证码').click()
  await page.getByText('60 s').waitFor()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** A stand-in with the demo account (and `options`), and a browser signed in to it, on the home list. */
export async function startDemoSession(options: StandInOptions = {}): Promise<Session> {
  const session = await startSession({ ...options, smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl } = session
  await page.goto(baseUrl + '/')
  await signInBySms(page, DEMO_MOBILE)
  await page.getByText('开始今日之旅').click()
  await page.getByText(FIRST_GOAL).waitFor()
  return session
}

/** The actions the app asks the stand-in for from now on, in order. */
export function recordActions(page: Page): string[] {
  const actions: string[] = []
  page.on('request', (request) => {
    const action = new URL(request.url()).searchParams.get('action')
    if (action) actions.push(action)
  })
  return actions
}

/** A person's taps are more than 500 ms apart; quicker ones are refused by the tap lock. */
export async function tapAfterPause(page: Page, target: Locator): Promise<void> {
  await page.waitForTimeout(600)
  await target.click()
}

/** The page of that path in the page stack. */
export function pageAt(page: Page, path: string): Locator {
  return page.locator(`[data-page="${path}"]`)
}

/** A 240×160 picture of our own: a sky paling towards a lake, over a sandy shore. */
export const LAKE_PNG = encodePng(240, 160, (x, y) => (y < 100 ? [90 + y, 150 + Math.floor(y / 2), 230] : y < 130 ? [40, 110 + (x % 20), 170] : [225, 200, 150]))
export const LAKE_SIZE = { width: 240, height: 160 }

/** Taps `trigger`, which opens the browser's file chooser, and picks the PNG `picture` in it. */
export async function pickPicture(page: Page, trigger: Locator, picture: Buffer = LAKE_PNG): Promise<void> {
  await pickPictures(page, trigger, [picture])
}

/** Taps `trigger`, which opens the browser's file chooser (one that takes several), and picks the PNGs `pictures` in it at once. */
export async function pickPictures(page: Page, trigger: Locator, pictures: Buffer[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tapAfterPause(page, trigger)])
  await chooser.setFiles(pictures.map((buffer, i) => ({ name: `picture-${i + 1}.png`, mimeType: 'image/png', buffer })))
}

export type TabText = '清单' | '广场' | '通知' | '我'

/** A tab of the tab bar, by its label. */
export function tab(page: Page, text: TabText): Locator {
  return page.locator('.vt-tabbar .vt-tab', { has: page.locator('.vt-tab-text', { hasText: text }) })
}

/** Taps a tab of the tab bar and waits until its page is the one in sight. */
export async function showTab(page: Page, text: TabText): Promise<void> {
  await tapAfterPause(page, tab(page, text))
  await tab(page, text).and(page.locator('.vt-tab--selected')).waitFor()
}

/** The red dot on a tab of the tab bar. */
export function tabDot(page: Page, text: TabText): Locator {
  return tab(page, text).locator('.vt-red-dot')
}

/**
 * A finger's pull down the page in sight, from near its top: real touches through the browser's
 * input, as a person pulls a page to refresh it.
 */
export async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.vt-page:not(.vt-page--hidden) .vt-scroll').last().boundingBox()
  if (!box) throw new Error('no page in sight to pull down')
  const x = box.x + box.width / 2
  const top = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 20 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

let linksHanded = 0

/**
 * Opens an app page by its link (a page path with its query) the way the service hands one to the
 * app: as the target of a start-up pop-up, put into the stand-in's pop-up list `popUps` (the list
 * it was started with) while `arrive` starts the app again, and followed with the pop-up's
 * button. The pop-up is in the list only meanwhile, so no other launch shows it.
 */
export async function openLinkByPopUp(page: Page, popUps: Record<string, unknown>[], link: string, arrive: () => Promise<void>): Promise<void> {
  popUps.push({
    // a pop-up is shown once on a device: each link comes with an id of its own
    id: 'link-' + ++linksHanded,
    popUpData: {
      title: '分享给你的链接',
      content: '有人和你分享了一个页面',
      showBtn: 1,
      showCancel: 0,
      confirmText: '去看看',
      bottomCloseBtn: 0,
      confirmAction: { type: 1, url: link },
    },
  })
  try {
    await arrive()
    await page.locator('.d-alert-confirm', { hasText: '去看看' }).click()
  } finally {
    popUps.length = 0
  }
}

/** The article page's link to the stand-in's article `id`, as one article page opens another: its address, id and title. */
export function articleLink(baseUrl: string, id: number, title: string): string {
  const address = `${baseUrl}/wap/showplay.php?id=${id}`
  return `/pages/detail/detail-web?url=${encodeURIComponent(address)}&aid=${id}&title=${encodeURIComponent(title)}`
}

/** The document in the web view of the article page in sight, once it shows the article `title`. */
export async function articleDocument(page: Page, title: string): Promise<Frame> {
  const view = page.locator('.vt-page:not(.vt-page--hidden)').last().and(pageAt(page, 'pages/detail/detail-web')).locator('iframe.web-frame')
  await view.waitFor()
  const frame = await (await view.elementHandle())?.contentFrame()
  if (!frame) throw new Error('the web view shows no document')
  await frame.locator('h1', { hasText: title }).waitFor()
  return frame
}
