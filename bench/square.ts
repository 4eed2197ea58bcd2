// The square's benchmarks: its first page painted, from the tap on its tab to the first post card
// on screen, and a scroll through 500 posts with pictures, each beside a plain page that draws the
// same posts with the square's own markup and styles (bench/squarePlain.ts) in the same run.
// bench/run.ts runs them in its browser, on its stand-in, and prints their lines in its table;
// bench/README.md tells what each figure is.
import type { Browser, BrowserContext, CDPSession, Page, Response } from 'playwright-core'
import type { StandIn } from '../service/src/server'
import { encodePng } from '../service/src/files'
import { itemTag } from '../service/src/stores/posts'
import type { ProbeWindow, ScrollRun } from './probe'
import { POST_CARD, captureSquare, squarePlainPage, type SquareCaptured, type SquarePlainSettings, type SquarePlainWindow } from './squarePlain'

const POSTS = 500
const POSTERS = 10
/** The pictures of the posts in turn: every number from one to nine. */
const PICTURE_COUNTS = [1, 3, 9, 2, 1, 4, 6, 1, 3, 5, 7, 8]
/** Different pictures sent up (each post's are uploads of their own, under names of their own). */
const PICTURES = 24
/** The square's tab in the tab bar, by its text. */
const TAB_TEXT = '广场'
const TAB = '.vt-tab'
const API = '/wxappservice/do.php'

const AIMS = {
  first: "the square's first page painted ≤ 1.6× the plain page in the same run",
  scroll: 'scrolling 500 posts with pictures: no frame longer than 50 ms',
}

/** A signed-in account of the benchmark, as bench/run.ts makes them. */
export interface SquareAccount {
  userId: number
  token: string
  sessionKey: string
  rows: number
}

export interface SquareTab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  errors: string[]
}

/** What bench/run.ts lends: its stand-in, browser and plain pages, its tabs and its settings. */
export interface SquareBench {
  standIn: StandIn
  browser: Browser
  baseUrl: string
  plainPages: Map<string, string>
  runs: number
  scrollPxPerS: number
  /** How long a list may take to come. */
  timeoutMs: number
  /** A fresh, throttled profile signed in as `who`, with the probe. */
  openTab(browser: Browser, who: SquareAccount): Promise<SquareTab>
  /** Opens `url` and waits for the first goal row painted and the start-up's requests. */
  settled(tab: SquareTab, url: string): Promise<number>
  progress(step: string): void
}

/** The tap on the square's tab and its first post card painted, in the page's clock. */
export interface FirstCard {
  tap: number | null
  painted: number | null
  /** `painted` is the card's own paint time (Element Timing), not the frame after it was seen. */
  byElementTiming: boolean
  /** When the first page was asked for, and when its reply had arrived. */
  asked: number | null
  reply: number | null
}

export interface SquareFigures {
  /** Tap to first card painted, ms, by run. */
  app: number[]
  plain: number[]
  /** Tap to the first page asked for, and to its reply. */
  appAsked: number[]
  plainAsked: number[]
  appReply: number[]
  plainReply: number[]
  /** Runs timed by the frame after the card was seen, not by its paint time. */
  byFrame: number
  appScroll: ScrollRun
  plainScroll: ScrollRun
  /** Posts held when the scroll began. */
  appPosts: number
  plainPosts: number
  /** The plain page's posts have every kind of card copied. */
  kinds: number
}

// ------------------------------------------------------------------ the posts

/** Texts of a line, of a few lines, and (every fifth post) of more than six. */
function postText(n: number): string {
  const day = `第${n + 1}天的记录：`
  if (n % 5 === 0) {
    return day + '\n' + Array.from({ length: 9 }, (_, k) => `第${k + 1}件事，做完了，也想了想明天该怎么安排得更好一些。`).join('\n')
  }
  if (n % 2 === 0) return day + '早上跑了五公里，风有点大，但跑完整个人都轻松了。下午把拖了很久的事情整理好，晚上读了半小时书。'
  return day + '又坚持了一天。'
}

/**
 * A picture of its own colours, in one of three shapes, of about 20 KB: what a phone's picture
 * resized for a card weighs.
 */
function drawPicture(k: number): { bytes: Buffer; width: number; height: number } {
  const [width, height] = [[360, 270], [270, 360], [320, 320]][k % 3]
  const hue = (k * 47) % 256
  const bytes = encodePng(width, height, (x, y) => {
    const v = Math.sin(x / 23 + k) + Math.sin(y / 17) + Math.sin((x + y) / 31)
    const level = Math.round(v * 10) / 10
    return [(hue + level * 60) % 256, 140 + level * 40, 180 - level * 30]
  })
  return { bytes, width, height }
}

/** A picture sent up as the app sends it; its temporary id. */
async function upload(standIn: StandIn, sessionKey: string, picture: { bytes: Buffer; width: number; height: number }): Promise<string> {
  const form = new FormData()
  form.set('thirdSessionKey', sessionKey)
  form.set('uploadSource', 'post')
  form.set('imagesInfo', JSON.stringify([{ width: picture.width, height: picture.height }]))
  form.set('file', new Blob([new Uint8Array(picture.bytes)], { type: 'image/png' }), 'picture.png')
  const request = new Request('http://stand-in/', { method: 'POST', body: form })
  const reply = await standIn.app.inject({
    method: 'POST',
    url: `${API}?action=uploadTempImage`,
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  })
  const tempid = (JSON.parse(reply.body) as { tempid?: string }).tempid
  if (!tempid) throw new Error('uploadTempImage refused: ' + reply.body.slice(0, 80))
  return tempid
}

/**
 * 500 public posts with pictures on the public goals and habits of ten users, newest first by
 * ten minutes; the first user, who signs in, answers as the account.
 */
async function seedSquare(standIn: StandIn): Promise<SquareAccount> {
  const { store } = standIn
  const now = Math.floor(Date.now() / 1000)
  const posters = Array.from({ length: POSTERS }, (_, p) => {
    const { userId, token } = store.createUser({ mobile: `1360000${String(p + 1).padStart(4, '0')}`, nickName: `广场上的第${p + 1}个人` })
    store.markGoalGuideDone(userId)
    const goals = store.addGroup(userId, 1, '想做的事')
    const habits = store.addGroup(userId, 3, '每天')
    const items = Array.from({ length: 5 }, (_, i) => [
      { id: store.addGoal(userId, goals, { title: `第${p + 1}个人的第${i + 1}个目标` }), title: `第${p + 1}个人的第${i + 1}个目标` },
      { id: store.addHabit(userId, habits, { title: `第${p + 1}个人的第${i + 1}个习惯` }), title: `第${p + 1}个人的第${i + 1}个习惯` },
    ]).flat()
    return { userId, token, sessionKey: store.createSession(userId, 'bench').thirdSessionKey, items }
  })
  const pictures = Array.from({ length: PICTURES }, (_, k) => drawPicture(k))
  for (let n = 0; n < POSTS; n++) {
    const poster = posters[n % POSTERS]
    const item = poster.items[Math.floor(n / POSTERS) % poster.items.length]
    const tempIds: string[] = []
    for (let k = 0; k < PICTURE_COUNTS[n % PICTURE_COUNTS.length]; k++) {
      tempIds.push(await upload(standIn, poster.sessionKey, pictures[(n * 7 + k) % PICTURES]))
    }
    const post = { text: postText(n), extraData: itemTag(item.title), created: now - (POSTS - n) * 600 }
    const id = store.publishPost(poster.userId, item.id, post, tempIds)
    if (typeof id !== 'number') throw new Error('post not published: ' + id)
  }
  const [who] = posters
  return { userId: who.userId, token: who.token, sessionKey: who.sessionKey, rows: 5 }
}

// ------------------------------------------------------------------ in the page

/**
 * Run in the page before the tap on the square's tab: resolves once the first post card on
 * screen has been painted. Its time is the card's own paint time from Element Timing (its first
 * text is marked for it as the card comes into the DOM), taken when the card is on screen and
 * what a finger would touch at its middle belongs to it; a card seen that way without a paint
 * time of its own is timed by the frame after it was seen.
 */
function watchFirstCard({ card, timeoutMs }: { card: string; timeoutMs: number }): Promise<FirstCard> {
  return new Promise((resolve) => {
    const result: FirstCard = { tap: null, painted: null, byElementTiming: false, asked: null, reply: null }
    const inputs = ['pointerdown', 'touchstart', 'mousedown', 'click']
    const onInput = (event: Event) => {
      if (result.tap === null) result.tap = event.timeStamp
    }
    for (const type of inputs) document.addEventListener(type, onInput, { capture: true, passive: true })
    const onScreen = (element: Element): boolean => {
      const box = element.getBoundingClientRect()
      if (box.height === 0 || box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return false
      const y = Math.min((box.top + box.bottom) / 2, innerHeight - 1)
      const hit = document.elementFromPoint(box.left + box.width / 2, Math.max(y, 0))
      return hit !== null && element.contains(hit)
    }
    let looking = false
    const mark = (root: Element) => {
      const cards = root.matches(card) ? [root] : root.querySelectorAll(card)
      if (cards.length > 0 && !looking) {
        looking = true
        requestAnimationFrame(look)
      }
      for (const c of cards) {
        const walker = document.createTreeWalker(c, NodeFilter.SHOW_TEXT, { acceptNode: (n) => ((n.nodeValue ?? '').trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) })
        walker.nextNode()?.parentElement?.setAttribute('elementtiming', 'bench-card')
      }
    }
    const marker = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) mark(node)
    })
    marker.observe(document.documentElement, { childList: true, subtree: true })

    let done = false
    const finish = () => {
      if (done) return
      done = true
      marker.disconnect()
      paints.disconnect()
      clearTimeout(timer)
      for (const type of inputs) document.removeEventListener(type, onInput, { capture: true })
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('action=getPostList')) as PerformanceResourceTiming | undefined
      result.asked = reply ? reply.startTime : null
      result.reply = reply ? reply.responseEnd : null
      resolve(result)
    }
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; element: Element | null; renderTime: number; intersectionRect: DOMRectReadOnly })[]) {
        const painted = entry.element?.closest(card)
        if (entry.identifier !== 'bench-card' || !painted || entry.intersectionRect.width * entry.intersectionRect.height === 0) continue
        if (!onScreen(painted) || entry.renderTime === 0) continue
        result.painted = entry.renderTime
        result.byElementTiming = true
        finish()
        return
      }
    })
    paints.observe({ type: 'element', buffered: true })
    // the frame after a card was seen on screen, should its paint time not come (looked for once cards came)
    function look(): void {
      if (done) return
      if (![...document.querySelectorAll(card)].some(onScreen)) {
        requestAnimationFrame(look)
        return
      }
      setTimeout(() => {
        const seenAt = performance.now()
        setTimeout(() => {
          if (done) return
          result.painted = seenAt
          finish()
        }, 1000)
      }, 0)
    }
    const timer = setTimeout(finish, timeoutMs)
  })
}

/**
 * Scrolls the square page's scrolling element (around the post cards drawn) to its end as a
 * person does: from some way above it, so that the page sees the end come near again.
 */
async function toTheEnd(card: string): Promise<void> {
  const first = [...document.querySelectorAll(card)].find((e) => e.getBoundingClientRect().height > 0)
  for (let e = first?.parentElement; e && e !== document.body; e = e.parentElement) {
    if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) {
      e.scrollTop = Math.max(0, e.scrollHeight - 3 * e.clientHeight)
      await new Promise((resolve) => requestAnimationFrame(resolve))
      e.scrollTop = e.scrollHeight
      return
    }
  }
}

function toTheTop(card: string): void {
  const first = [...document.querySelectorAll(card)].find((e) => e.getBoundingClientRect().height > 0)
  for (let e = first?.parentElement; e && e !== document.body; e = e.parentElement) {
    if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) e.scrollTop = 0
  }
}

// ------------------------------------------------------------------ the measures

const squareTab = (page: Page) => page.locator(TAB, { hasText: TAB_TEXT })

/** Counts the posts of the square's replies as they come; `ended` once a page came back empty. */
function countReplies(page: Page) {
  const seen = { posts: 0, ended: false, stop: () => {} }
  const onResponse = async (response: Response) => {
    if (!response.url().includes('action=getPostList')) return
    const list = ((await response.json()) as { result?: { list?: unknown[] } }).result?.list ?? []
    seen.posts += list.length
    if (list.length === 0) seen.ended = true
  }
  page.on('response', onResponse)
  seen.stop = () => page.off('response', onResponse)
  return seen
}

/** The app on its home page, then its square opened by its tab. */
async function openSquare(b: SquareBench, who: SquareAccount): Promise<SquareTab> {
  const tab = await b.openTab(b.browser, who)
  await b.settled(tab, b.baseUrl + '/')
  return tab
}

/** Tap on the tab, as a person does, while the page watches for the first card painted. */
async function tapForFirstCard(b: SquareBench, page: Page): Promise<FirstCard> {
  await page.waitForTimeout(300)
  const watching = page.evaluate(watchFirstCard, { card: POST_CARD, timeoutMs: b.timeoutMs })
  await squareTab(page).tap()
  const seen = await watching
  if (seen.tap === null || seen.painted === null) throw new Error(`no post card came on screen at ${page.url()}`)
  return seen
}

/** The app's square with every post: pages asked for by scrolling to the end until one comes back empty. */
async function loadEveryPost(b: SquareBench, tab: SquareTab): Promise<number> {
  const replies = countReplies(tab.page)
  try {
    await squareTab(tab.page).tap()
    await tab.page.locator(POST_CARD).first().waitFor({ state: 'attached', timeout: b.timeoutMs })
    const deadline = Date.now() + 12 * b.timeoutMs
    while (!replies.ended && Date.now() < deadline) {
      await tab.page.evaluate(toTheEnd, POST_CARD)
      await tab.page.waitForTimeout(100)
    }
    if (!replies.ended) throw new Error(`the square's pages did not end: ${replies.posts} posts came`)
    return replies.posts
  } finally {
    replies.stop()
  }
}

/** The app's square and the copies of it for the plain page; the form of the square's first request. */
async function capture(b: SquareBench, who: SquareAccount): Promise<{ captured: SquareCaptured; form: string; tab: number }> {
  const tab = await openSquare(b, who)
  try {
    const asked = tab.page.waitForRequest((request) => request.url().includes('action=getPostList'))
    await loadEveryPost(b, tab)
    const form = (await asked).postData() ?? ''
    const tabIndex = await tab.page.locator(TAB).evaluateAll((tabs, text) => tabs.findIndex((t) => t.textContent?.includes(text)), TAB_TEXT)
    await tab.page.evaluate(toTheTop, POST_CARD)
    await tab.page.waitForTimeout(500)
    const captured = await tab.page.evaluate(captureSquare, { card: POST_CARD, cardsToSee: 3 * PICTURE_COUNTS.length })
    return { captured, form, tab: tabIndex }
  } finally {
    await tab.context.close()
  }
}

function servePlain(b: SquareBench, settings: SquarePlainSettings): string {
  const name = `square-${settings.mode}`
  b.plainPages.set(name, squarePlainPage(settings))
  return `${b.baseUrl}/__bench/${name}`
}

async function openPlain(b: SquareBench, who: SquareAccount, url: string): Promise<SquareTab> {
  const tab = await b.openTab(b.browser, who)
  await tab.page.goto(url, { waitUntil: 'load' })
  await tab.page.waitForFunction(() => (window as SquarePlainWindow).__plainSquare !== undefined, null, { timeout: 12 * b.timeoutMs })
  return tab
}

async function scrollThrough(b: SquareBench, page: Page): Promise<ScrollRun> {
  await page.evaluate(toTheTop, POST_CARD)
  await page.waitForTimeout(1000)
  return page.evaluate(({ card, speed }) => (window as unknown as ProbeWindow).__bench.scrollThrough(card, speed, 120_000), { card: POST_CARD, speed: b.scrollPxPerS })
}

/** The first page painted, app and plain page taking turns, each run on a fresh profile. */
async function firstPages(b: SquareBench, who: SquareAccount, plainUrl: string): Promise<Pick<SquareFigures, 'app' | 'plain' | 'appAsked' | 'plainAsked' | 'appReply' | 'plainReply' | 'byFrame'>> {
  const figures = { app: [] as number[], plain: [] as number[], appAsked: [] as number[], plainAsked: [] as number[], appReply: [] as number[], plainReply: [] as number[], byFrame: 0 }
  for (let run = 0; run < b.runs; run++) {
    for (const which of ['app', 'plain'] as const) {
      const opened = which === 'app' ? await openSquare(b, who) : await openPlain(b, who, plainUrl)
      try {
        const seen = await tapForFirstCard(b, opened.page)
        figures[which].push(seen.painted! - seen.tap!)
        if (seen.asked !== null) figures[which === 'app' ? 'appAsked' : 'plainAsked'].push(seen.asked - seen.tap!)
        if (seen.reply !== null) figures[which === 'app' ? 'appReply' : 'plainReply'].push(seen.reply - seen.tap!)
        if (!seen.byElementTiming) figures.byFrame++
      } finally {
        await opened.context.close()
      }
    }
  }
  return figures
}

/** The scroll through every post, the app's (its pages loaded first) and the plain page's. */
async function scrolls(b: SquareBench, who: SquareAccount, plainUrl: string): Promise<Pick<SquareFigures, 'appScroll' | 'plainScroll' | 'appPosts' | 'plainPosts'>> {
  const app = await openSquare(b, who)
  let appPosts: number, appScroll: ScrollRun
  try {
    appPosts = await loadEveryPost(b, app)
    appScroll = await scrollThrough(b, app.page)
  } finally {
    await app.context.close()
  }
  const plain = await openPlain(b, who, plainUrl)
  try {
    const plainPosts = await plain.page.evaluate(() => (window as SquarePlainWindow).__plainSquare!.posts)
    return { appPosts, appScroll, plainPosts, plainScroll: await scrollThrough(b, plain.page) }
  } finally {
    await plain.context.close()
  }
}

/** Seeds the square, copies it for the plain page, then the first page painted and the scroll, app and plain page. */
export async function squareFigures(b: SquareBench): Promise<SquareFigures> {
  b.progress('the square: 500 posts with pictures')
  const who = await seedSquare(b.standIn)
  b.progress('the square: copying its cards for the plain page')
  const { captured, form, tab } = await capture(b, who)
  const fileBase = b.baseUrl + '/files/'
  const tabUrl = servePlain(b, { captured, form, fileBase, mode: 'tab', tab })
  const allUrl = servePlain(b, { captured, form, fileBase, mode: 'all', tab })
  b.progress('the square: first page painted')
  const first = await firstPages(b, who, tabUrl)
  b.progress('the square: scrolling 500 posts')
  const scrolled = await scrolls(b, who, allUrl)
  return { ...first, ...scrolled, kinds: Object.keys(captured.cards).length }
}

// ------------------------------------------------------------------ the table

export interface TableTools {
  ms(v: number | null): string
  times(v: number | null): string
  verdict(value: number | null, limit: number): string
  median(values: number[]): number
}

/** The square's lines of the table: figure, value, against the aim, aim. */
export function squareLines(f: SquareFigures, { ms, times, verdict, median }: TableTools): [string, string, string, string][] {
  const app = median(f.app)
  const plain = median(f.plain)
  const scroll = (who: string, run: ScrollRun, posts: number): [string, string, string, string][] => [
    [`scroll through ${posts} posts, ${who} (${(run.distance / 1000).toFixed(0)}k px in ${(run.ms / 1000).toFixed(1)} s${run.reachedEnd ? '' : ', end not reached'}): frames > 50 ms`,
      `${run.long} of ${run.frames}`, who === 'app' ? (run.long === 0 ? 'met' : 'missed') : '', who === 'app' ? AIMS.scroll : ''],
    ['  the longest frame', ms(run.worst), who === 'app' ? verdict(run.worst, 50) : '', who === 'app' ? AIMS.scroll : ''],
    ['  long animation frames > 50 ms (the browser\'s count)', run.loaf === null ? '—' : `${run.loaf}, longest ${ms(run.loafWorst)}`, '', ''],
    ['  cards in the DOM after the scroll', String(run.rowsAfter), '', ''],
  ]
  const of = (runs: number[]) => ms(runs.length > 0 ? median(runs) : null)
  return [
    [`first page painted, tap on the tab to the first card, app${f.byFrame > 0 ? ` (${f.byFrame} runs timed by the frame after)` : ''}`, ms(app), '', ''],
    ['  of which until the first page was asked for', of(f.appAsked), '', ''],
    ['  of which until its reply', of(f.appReply), '', ''],
    ['first page painted, plain page', ms(plain), '', ''],
    ['  of which until the first page was asked for', of(f.plainAsked), '', ''],
    ['  of which until its reply', of(f.plainReply), '', ''],
    ['first page painted, app / plain page', times(app / plain), verdict(app / plain, 1.6), AIMS.first],
    ...scroll('app', f.appScroll, f.appPosts),
    ...scroll(`plain page (${f.kinds} kinds of card copied)`, f.plainScroll, f.plainPosts),
  ]
}
