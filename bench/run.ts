// Benchmarks of the first screen, the home list, a quick sign and the stand-in: the built app
// (a copy of app/dist taken at the start, so that a build made meanwhile does not change it) served
// by the stand-in in this process, in Debian's Chromium with 4x CPU throttling on a phone-sized
// window, beside a plain page drawn from the app's own markup in the same run.
// Prints one table; bench/README.md tells what each figure is.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync, constants as zlib } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildServer, type StandIn } from '../service/src/server'
import { appDist, launchChromium, phoneContext } from '../e2e/support/browser'
import { GOAL_ROW, HABIT_ROW, SIGN_CONTROL, installProbe, type ListDrawn, type ProbeWindow, type ScrollRun } from './probe'
import { KIND_FIELDS, captureList, plainPage, type Captured, type PlainWindow } from './plain'
import { squareFigures, squareLines, type SquareFigures } from './square'

const THROTTLE = 4
/** Runs of the cheap measures; the figure is their median. */
const RUNS = 5
const SIZES = [200, 2000, 10000]
const PER_GROUP = 50
const SCROLL_PX_PER_S = 8000
/** How long a list may take to count as drawn. */
const DRAW_TIMEOUT_MS = 15_000
const API = '/wxappservice/do.php'
/** The plain page runs its own inline script and styles, and loads from this server alone. */
const PLAIN_POLICY = "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:"

const AIMS = {
  js: 'first-screen JavaScript ≤ 70 KB gzip',
  cold: 'cold start to the first goal painted, 200 goals, ≤ 1.0 s and ≤ 1.6× the plain page in the same run',
  rows: 'all 2,000 rows in the DOM ≤ 1.25× the plain page; 10,000 rows ≤ 1.25× too',
  scroll: 'scrolling the whole 2,000-row list: no frame longer than 50 ms; nodes and listeners after the scroll within 2× of what the first screen holds',
  sign: 'quick sign, tap to row painted ≤ 0.03× a full render of the list',
  service: '`getUserItemList`, 2,000 goals, on the stand-in ≤ 10 ms',
}

interface Account {
  userId: number
  token: string
  /** A live session key, for the plain page and the stand-in's own measures. */
  sessionKey: string
  rows: number
}

// ------------------------------------------------------------------ the stand-in and its accounts

let accountsMade = 0

function account(standIn: StandIn, goals: number, habits = 0): Account {
  const { store } = standIn
  const { userId, token } = store.createUser({ mobile: `1370000${String(++accountsMade).padStart(4, '0')}` })
  store.markGoalGuideDone(userId)
  store.seedGoals(userId, Math.max(1, Math.ceil(goals / PER_GROUP)), Math.min(goals, PER_GROUP))
  if (habits > 0) {
    store.db.transaction(() => {
      for (let g = 0; g < habits / PER_GROUP; g++) {
        const groupId = store.addGroup(userId, 3, `习惯组${g + 1}`)
        for (let i = 0; i < PER_GROUP; i++) store.addHabit(userId, groupId, { title: `第${g + 1}组的第${i + 1}个习惯` })
      }
    })()
  }
  return { userId, token, sessionKey: store.createSession(userId, 'bench').thirdSessionKey, rows: goals }
}

function listForm(who: Account, itemType = 1): string {
  return `itemType=${itemType}&thirdSessionKey=${encodeURIComponent(who.sessionKey)}`
}

interface Wire {
  raw: number
  gzip: number
  sent: number
  encoding: string
}

/** The bytes of one reply: raw, gzipped (level 9) and as the stand-in sends them to a browser. */
async function wire(standIn: StandIn, url: string, form?: string): Promise<Wire> {
  const reply = await standIn.app.inject({
    method: form === undefined ? 'GET' : 'POST',
    url,
    payload: form,
    headers: { 'accept-encoding': 'br, gzip', ...(form === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
  })
  const sent = reply.rawPayload
  const encoding = String(reply.headers['content-encoding'] ?? 'identity')
  const raw = encoding === 'br' ? brotliDecompressSync(sent) : encoding === 'gzip' ? gunzipSync(sent) : sent
  return { raw: raw.length, gzip: gzipSync(raw, { level: zlib.Z_BEST_COMPRESSION }).length, sent: sent.length, encoding }
}

function sumWire(list: Wire[]): Wire {
  const encodings = [...new Set(list.map((w) => w.encoding))]
  return {
    raw: list.reduce((s, w) => s + w.raw, 0),
    gzip: list.reduce((s, w) => s + w.gzip, 0),
    sent: list.reduce((s, w) => s + w.sent, 0),
    encoding: encodings.join('+'),
  }
}

/** `getUserItemList` on the stand-in, in this process: ms of each call after a warm-up. */
async function serviceLatency(standIn: StandIn, who: Account, calls: number) {
  const ask = () => standIn.app.inject({
    method: 'POST',
    url: `${API}?action=getUserItemList`,
    payload: listForm(who),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  for (let i = 0; i < 20; i++) await ask()
  const inject: number[] = []
  const store: number[] = []
  for (let i = 0; i < calls; i++) {
    let t = performance.now()
    const reply = await ask()
    inject.push(performance.now() - t)
    if (!reply.body.startsWith('{"ret":1')) throw new Error('getUserItemList refused: ' + reply.body.slice(0, 80))
    t = performance.now()
    standIn.store.userItemList(who.userId, 1)
    store.push(performance.now() - t)
  }
  return { inject: median(inject), store: median(store) }
}

// ------------------------------------------------------------------ the browser

interface Tab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** The page's errors and failed loads, told when a wait fails. */
  errors: string[]
}

/** A fresh profile (nothing cached) signed in by a stored login with every group open, throttled. */
async function openTab(browser: Browser, who: Account): Promise<Tab> {
  const context = await browser.newContext(phoneContext)
  // functions handed to the page are compiled with a naming helper that the page must have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.addInitScript(installProbe, {
    appLoginData: { userId: who.userId, token: who.token },
    latestLoginTime: Math.floor(Date.now() / 1000),
    customSettings: JSON.stringify({ goalGroupNormalShowStyle: 2, habitGroupNormalShowStyle: 2 }),
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return { context, page, cdp, errors }
}

/** The page's time of the first goal row on screen, painted. */
async function firstRowPainted({ page, errors }: Tab): Promise<number> {
  try {
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__bench.firstRowPainted !== null, null, { polling: 100, timeout: 60_000 })
  } catch (error) {
    throw new Error(`no goal row came on screen at ${page.url()}; the page said: ${errors.join(' | ') || 'nothing'}`, { cause: error })
  }
  return page.evaluate(() => (window as unknown as ProbeWindow).__bench.firstRowPainted!)
}

/** Open, first rows painted, and the start-up's requests done. */
async function settled(tab: Tab, url: string): Promise<number> {
  await tab.page.goto(url, { waitUntil: 'commit' })
  const painted = await firstRowPainted(tab)
  await tab.page.waitForLoadState('networkidle')
  await tab.page.waitForTimeout(1000)
  return painted
}

async function metrics(cdp: CDPSession): Promise<{ nodes: number; listeners: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? NaN
  return { nodes: value('Nodes'), listeners: value('JSEventListeners'), heap: value('JSHeapUsedSize') }
}

/**
 * The home page's list (`groupList` or `habitGroupList`) drawn afresh from the records the page
 * holds: emptied, then given back; ms from handing it back. The home page is the component that
 * offers both lists (on what it exposes to other pages, or on its instance), found from the root
 * vnode on the mount element.
 */
function redrawAppList(page: Page, field: 'groupList' | 'habitGroupList', rowSelector: string, expected: number): Promise<ListDrawn> {
  return page.evaluate(({ field, rowSelector, expected, timeoutMs }) => {
    type VNode = { component?: Internal | null; children?: unknown; suspense?: { activeBranch?: VNode } | null }
    type Internal = { exposed?: Record<string, unknown> | null; proxy?: Record<string, unknown> | null; subTree?: VNode }
    const find = (vnode: VNode | undefined): Record<string, unknown> | null => {
      if (!vnode) return null
      for (const face of [vnode.component?.exposed, vnode.component?.proxy]) {
        if (face && 'groupList' in face && 'habitGroupList' in face) return face
      }
      const inner = vnode.component ? find(vnode.component.subTree) : null
      if (inner) return inner
      if (Array.isArray(vnode.children)) {
        for (const child of vnode.children as VNode[]) {
          const hit = child && typeof child === 'object' ? find(child) : null
          if (hit) return hit
        }
      }
      return vnode.suspense ? find(vnode.suspense.activeBranch) : null
    }
    const home = find((document.querySelector('#app') as unknown as { _vnode: VNode })._vnode)
    if (!home) throw new Error('home page not found')
    const groups = home[field]
    return (window as unknown as ProbeWindow).__bench.redraw(rowSelector, expected, timeoutMs, () => {
      home[field] = null
    }, () => {
      home[field] = groups
    })
  }, { field, rowSelector, expected, timeoutMs: DRAW_TIMEOUT_MS })
}

/** The plain page's list drawn afresh from the reply it holds. */
function redrawPlainList(page: Page, expected: number): Promise<ListDrawn> {
  return page.evaluate(({ rowSelector, expected, timeoutMs }) => {
    const plain = (window as PlainWindow).__plain!
    return (window as unknown as ProbeWindow).__bench.redraw(rowSelector, expected, timeoutMs, plain.clear, plain.draw)
  }, { rowSelector: GOAL_ROW, expected, timeoutMs: DRAW_TIMEOUT_MS })
}

// ------------------------------------------------------------------ the measures

interface Bench {
  standIn: StandIn
  browser: Browser
  baseUrl: string
  /** The plain pages served, by name. */
  plainPages: Map<string, string>
}

/** The app's goal list of a 200-goal account, drawn in full, copied for the plain page. */
async function capture(b: Bench, who: Account): Promise<Captured> {
  const tab = await openTab(b.browser, who)
  try {
    await settled(tab, b.baseUrl + '/')
    await tab.page.waitForFunction(({ selector, count }) => document.querySelectorAll(selector).length >= count, { selector: GOAL_ROW, count: who.rows })
    const listBody = await tab.page.evaluate(() => (window as unknown as ProbeWindow).__bench.bodies.list1)
    return await tab.page.evaluate(captureList, { rowSelector: GOAL_ROW, headerSelector: '[id^="usergoalgroup_"]', kindFields: KIND_FIELDS, listBody })
  } finally {
    await tab.context.close()
  }
}

function servePlain(b: Bench, captured: Captured, who: Account, mode: 'cold' | 'render'): string {
  const name = `${mode}-${who.userId}`
  b.plainPages.set(name, plainPage({ captured, sessionKey: who.sessionKey, mode }))
  return `${b.baseUrl}/__bench/${name}`
}

interface Cold {
  app: number[]
  plain: number[]
  /** When the goal list's reply had arrived. */
  appReply: number[]
  plainReply: number[]
  scripts: string[]
}

/** Navigation to the first goal row painted, app and plain page taking turns. */
async function coldStarts(b: Bench, who: Account, plainUrl: string): Promise<Cold> {
  const cold: Cold = { app: [], plain: [], appReply: [], plainReply: [], scripts: [] }
  for (let run = 0; run < RUNS; run++) {
    for (const which of ['app', 'plain'] as const) {
      const tab = await openTab(b.browser, who)
      try {
        await tab.page.goto(which === 'app' ? b.baseUrl + '/' : plainUrl, { waitUntil: 'commit' })
        const painted = await firstRowPainted(tab)
        cold[which].push(painted)
        cold[which === 'app' ? 'appReply' : 'plainReply'].push(await tab.page.evaluate(() => (window as unknown as ProbeWindow).__bench.marks.list1))
        if (which === 'app' && run === 0) {
          // the scripts loaded before the first row was painted
          cold.scripts = await tab.page.evaluate((until) => performance.getEntriesByType('resource')
            .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && (e as PerformanceResourceTiming).responseEnd <= until)
            .map((e) => new URL(e.name).pathname), painted)
        }
      } finally {
        await tab.context.close()
      }
    }
  }
  return cold
}

interface Render {
  size: number
  app: ListDrawn[]
  plain: ListDrawn[]
}

/**
 * Draws each list RUNS times, the lists taking turns (so that the machine's moods fall on all of
 * them alike); a list stops after a draw that does not end in time.
 */
async function drawnRuns(draws: (() => Promise<ListDrawn>)[]): Promise<ListDrawn[][]> {
  const runs = draws.map((): ListDrawn[] => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [k, draw] of draws.entries()) {
      if (runs[k].at(-1)?.all !== null) runs[k].push(await draw())
    }
  }
  return runs
}

/** One list size: the plain page's list and the app's, each drawn afresh RUNS times. */
async function renders(b: Bench, who: Account, captured: Captured): Promise<Render> {
  const plain = await openTab(b.browser, who)
  const app = await openTab(b.browser, who)
  try {
    await plain.page.goto(servePlain(b, captured, who, 'render'), { waitUntil: 'load' })
    await plain.page.waitForFunction(() => (window as PlainWindow).__plain !== undefined)
    await settled(app, b.baseUrl + '/')
    const [plainRuns, appRuns] = await drawnRuns([
      () => redrawPlainList(plain.page, who.rows),
      () => redrawAppList(app.page, 'groupList', GOAL_ROW, who.rows),
    ])
    return { size: who.rows, app: appRuns, plain: plainRuns }
  } finally {
    await plain.context.close()
    await app.context.close()
  }
}

interface Scroll {
  run: ScrollRun
  before: { nodes: number; listeners: number; heap: number }
  after: { nodes: number; listeners: number; heap: number }
}

async function scroll(b: Bench, who: Account): Promise<Scroll> {
  const tab = await openTab(b.browser, who)
  try {
    await settled(tab, b.baseUrl + '/')
    const before = await metrics(tab.cdp)
    const run = await tab.page.evaluate(({ selector, speed }) =>
      (window as unknown as ProbeWindow).__bench.scrollThrough(selector, speed, 60_000), { selector: GOAL_ROW, speed: SCROLL_PX_PER_S })
    await tab.page.waitForTimeout(500)
    const after = await metrics(tab.cdp)
    return { run, before, after }
  } finally {
    await tab.context.close()
  }
}

interface Sign {
  /** Tap to the row painted: by the paint time Event Timing gives, else by the frame after. */
  taps: number[]
  /** How many of the taps were timed by Event Timing, and by which event. */
  byEventTiming: number
  eventTypes: string[]
  /** Tap to the start of the frame after the one that drew the row (every run). */
  framesAfter: number[]
  /** Tap to the sign's reply. */
  replies: number[]
  renders: ListDrawn[]
}

/** Habits signed one by one in quick-sign mode, in a pane of 2,000 habits, and that pane's full render. */
async function quickSigns(b: Bench, who: Account): Promise<Sign> {
  const tab = await openTab(b.browser, who)
  const { page } = tab
  const result: Sign = { taps: [], byEventTiming: 0, eventTypes: [], framesAfter: [], replies: [], renders: [] }
  try {
    await settled(tab, b.baseUrl + '/')
    await page.locator('.topbar-entry', { hasText: '习惯' }).click()
    await page.locator(HABIT_ROW).first().waitFor({ state: 'visible' })
    result.renders = (await drawnRuns([() => redrawAppList(page, 'habitGroupList', HABIT_ROW, 2000)]))[0]
    await page.locator('.quick-sign-button').click()
    await page.locator(`${HABIT_ROW} ${SIGN_CONTROL}`).first().waitFor({ state: 'visible' })
    await page.waitForTimeout(700) // the tap lock of the mode button
    for (let i = 0; i < RUNS; i++) {
      const rowId = (await page.locator(HABIT_ROW).nth(i).getAttribute('id'))!
      const control = page.locator(`#${rowId} ${SIGN_CONTROL}`)
      await control.scrollIntoViewIfNeeded()
      const box = await control.boundingBox()
      if (!box) throw new Error(`the sign control of ${rowId} is not shown`)
      await page.evaluate((id) => (window as unknown as ProbeWindow).__bench.watchSign(id, 10_000), rowId)
      // A touch at the control's middle, with nothing of the test driver's own in the page's
      // input events (a locator's tap checks its target from listeners of its own in the page)
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const seen = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.signSeen!)
      const { tap, frameAfter, eventPaint } = seen
      if (tap === null || frameAfter === null) throw new Error(`the quick sign of ${rowId} was not seen`)
      result.framesAfter.push(frameAfter - tap)
      result.taps.push((eventPaint ?? frameAfter) - tap)
      if (eventPaint !== null) {
        result.byEventTiming++
        if (seen.eventType && !result.eventTypes.includes(seen.eventType)) result.eventTypes.push(seen.eventType)
      }
      result.replies.push(await page.evaluate(() => (window as unknown as ProbeWindow).__bench.marks.sign) - tap)
      await page.waitForTimeout(700) // the tap lock
    }
  } finally {
    await tab.context.close()
  }
  return result
}

// ------------------------------------------------------------------ the table

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The median of the runs that reached the point; null when none did. */
function medianOf(runs: ListDrawn[], key: 'first' | 'all'): number | null {
  const values = runs.map((r) => r[key]).filter((v): v is number => v !== null)
  return values.length === 0 ? null : median(values)
}

/** "met", or how far over the limit: value / limit. */
function verdict(value: number | null, limit: number): string {
  if (value === null || Number.isNaN(value)) return 'not measured'
  return value <= limit ? 'met' : `${(value / limit).toFixed(2)}× the aim`
}

const ms = (v: number | null) => (v === null ? '—' : `${v.toFixed(v < 10 ? 1 : 0)} ms`)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const times = (v: number | null) => (v === null ? '—' : `${v.toFixed(2)}×`)
const ratio = (a: number | null, b: number | null) => (a === null || b === null ? null : a / b)

type Line = [string, string, string, string]

function print(title: string, lines: Line[]): void {
  console.log(`\n${title}\n`)
  const head: Line = ['figure', 'value', 'against the aim', 'aim']
  const widths = [0, 1, 2].map((c) => Math.max(head[c].length, ...lines.map((l) => l[c].length)))
  const line = (l: Line) => l.map((cell, c) => (c < 3 ? cell.padEnd(widths[c]) : cell)).join('  ').trimEnd()
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  ') + '  ' + '-'.repeat(3))
  for (const l of lines) console.log(line(l))
}

// ------------------------------------------------------------------ the run

async function main(): Promise<void> {
  const started = performance.now()
  // The build as it is now: others may build the app again while this runs.
  const build = mkdtempSync(join(tmpdir(), 'vantorin-bench-'))
  cpSync(appDist, build, { recursive: true })
  const standIn = await buildServer({ dbFile: ':memory:', staticDir: build, log: () => {} })
  const plainPages = new Map<string, string>()
  standIn.app.get('/__bench/:name', async (request, reply) => {
    const page = plainPages.get((request.params as { name: string }).name)
    if (page === undefined) return reply.code(404).send('no such page')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', PLAIN_POLICY).send(page)
  })
  await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const address = standIn.app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const goals = new Map(SIZES.map((n) => [n, account(standIn, n)]))
  const signer = account(standIn, 1, 2000)
  const small = goals.get(200)!
  const big = goals.get(2000)!

  const progress = (step: string) => console.error(`[${((performance.now() - started) / 1000).toFixed(0)} s] ${step}`)
  progress('the stand-in')
  const latency = await serviceLatency(standIn, big, 100)
  const listBytes = await wire(standIn, `${API}?action=getUserItemList`, listForm(small))

  const browser = await launchChromium()
  const b: Bench = { standIn, browser, baseUrl, plainPages }
  let cold: Cold, lists: Render[], scrolled: Scroll, signs: Sign, scripts: (Wire & { path: string })[], plainBytes: Wire
  let square: SquareFigures
  try {
    progress('copying the rows for the plain page')
    const captured = await capture(b, small)
    progress('cold starts')
    const coldPlainUrl = servePlain(b, captured, small, 'cold')
    plainBytes = await wire(standIn, new URL(coldPlainUrl).pathname)
    cold = await coldStarts(b, small, coldPlainUrl)
    scripts = await Promise.all(cold.scripts.map(async (path) => ({ path, ...(await wire(standIn, path)) })))
    lists = []
    for (const size of SIZES) {
      progress(`lists of ${size}`)
      lists.push(await renders(b, goals.get(size)!, captured))
    }
    progress('scrolling')
    scrolled = await scroll(b, big)
    progress('quick signs')
    signs = await quickSigns(b, signer)
    square = await squareFigures({ ...b, runs: RUNS, scrollPxPerS: SCROLL_PX_PER_S, timeoutMs: DRAW_TIMEOUT_MS, openTab, settled, progress })
  } finally {
    await browser.close()
    await standIn.close()
    rmSync(build, { recursive: true, force: true })
  }

  const scriptBytes = sumWire(scripts)
  const largest = [...scripts].sort((x, y) => y.gzip - x.gzip).slice(0, 3)
  const coldApp = median(cold.app)
  const coldPlain = median(cold.plain)
  const first: Line[] = [
    ['cold start, app: first goal painted (200 goals)', ms(coldApp), verdict(coldApp, 1000), AIMS.cold],
    ['  of which until the goal list\'s reply', ms(median(cold.appReply)), '', ''],
    ['cold start, plain page: first goal painted', ms(coldPlain), '', ''],
    ['  of which until the goal list\'s reply', ms(median(cold.plainReply)), '', ''],
    [`  its HTML (styles and copied markup inline), raw / as sent (${plainBytes.encoding})`, `${kb(plainBytes.raw)} / ${kb(plainBytes.sent)}`, '', ''],
    ['cold start, app / plain page', times(coldApp / coldPlain), verdict(coldApp / coldPlain, 1.6), AIMS.cold],
    [`first-screen JavaScript, gzip (${cold.scripts.length} files)`, kb(scriptBytes.gzip), verdict(scriptBytes.gzip / 1024, 70), AIMS.js],
    ['  the same, raw', kb(scriptBytes.raw), '', ''],
    [`  the same, as sent (${scriptBytes.encoding})`, kb(scriptBytes.sent), '', ''],
    ...largest.map((w): Line => [`  of which ${w.path}, gzip`, kb(w.gzip), '', '']),
    ['goal list reply, 200 goals: raw', kb(listBytes.raw), '', ''],
    ['  gzip', kb(listBytes.gzip), '', ''],
    [`  as sent (${listBytes.encoding})`, kb(listBytes.sent), '', ''],
  ]

  const rowsLines: Line[] = []
  for (const list of lists) {
    const n = list.size.toLocaleString('en-US')
    const appFirst = medianOf(list.app, 'first')
    const plainFirst = medianOf(list.plain, 'first')
    const appAll = medianOf(list.app, 'all')
    const plainAll = medianOf(list.plain, 'all')
    const how = (runs: ListDrawn[]) => {
      const last = runs.at(-1)!
      if (last.all === null) {
        return ` (not in ${DRAW_TIMEOUT_MS / 1000} s: ${last.rows} rows drawn, ${(last.height / 1000).toFixed(0)}k of ~${(last.fullHeight / 1000).toFixed(0)}k px laid out)`
      }
      return last.lazily ? ` (lazily: ${last.rows} drawn, full height)` : ''
    }
    const allRatio = ratio(appAll, plainAll)
    const judged = list.size >= 2000
    rowsLines.push(
      [`${n} rows, first rows visible: app`, ms(appFirst), '', ''],
      ['  plain page', ms(plainFirst), '', ''],
      ['  app / plain page', times(ratio(appFirst, plainFirst)), '', ''],
      [`${n} rows, all rows in the DOM: app${how(list.app)}`, ms(appAll), '', ''],
      [`  plain page${how(list.plain)}`, ms(plainAll), '', ''],
      ['  app / plain page', times(allRatio), judged ? verdict(allRatio, 1.25) : '', judged ? AIMS.rows : ''],
    )
  }

  const { run, before, after } = scrolled
  const scrollLines: Line[] = [
    [`scroll through 2,000 rows (${(run.distance / 1000).toFixed(0)}k px in ${(run.ms / 1000).toFixed(1)} s${run.reachedEnd ? '' : ', end not reached'}): frames > 50 ms`, `${run.long} of ${run.frames}`, run.long === 0 ? 'met' : 'missed', AIMS.scroll],
    ['  the longest frame', ms(run.worst), verdict(run.worst, 50), AIMS.scroll],
    ['  long animation frames > 50 ms (the browser\'s count)', run.loaf === null ? '—' : `${run.loaf}, longest ${ms(run.loafWorst)}`, '', ''],
    ['  rows in the DOM after the scroll', String(run.rowsAfter), '', ''],
    ['DOM nodes: first screen → after the scroll', `${before.nodes} → ${after.nodes} (${times(after.nodes / before.nodes)})`, verdict(after.nodes / before.nodes, 2), AIMS.scroll],
    ['event listeners: first screen → after the scroll', `${before.listeners} → ${after.listeners} (${times(after.listeners / before.listeners)})`, verdict(after.listeners / before.listeners, 2), AIMS.scroll],
    ['JS heap: first screen → after the scroll', `${(before.heap / 1048576).toFixed(1)} → ${(after.heap / 1048576).toFixed(1)} MB (${times(after.heap / before.heap)})`, '', ''],
  ]

  const tap = median(signs.taps)
  const fullRender = medianOf(signs.renders, 'all')
  const signRatio = ratio(tap, fullRender)
  const timedBy = signs.byEventTiming === RUNS ? `the paint time by Event Timing (${signs.eventTypes.join(', ')})`
    : signs.byEventTiming === 0 ? 'the frame after the one that drew it'
    : `Event Timing (${signs.eventTypes.join(', ')}) in ${signs.byEventTiming} of ${RUNS} runs, else the frame after`
  // The plain page draws every row of the list in one go: the goal list's, the same rows' markup.
  const plainWhole = medianOf(lists.find((l) => l.size === 2000)!.plain, 'all')
  const signLines: Line[] = [
    [`quick sign, tap to row painted (2,000 habits; ${timedBy})`, ms(tap), '', ''],
    ['  tap to the start of the frame after the one that drew it', ms(median(signs.framesAfter)), '', ''],
    ['  tap to the sign\'s reply', ms(median(signs.replies)), '', ''],
    [`  full render of that list${signs.renders.at(-1)!.lazily ? ' (lazily drawn)' : ''}`, ms(fullRender), '', ''],
    ['  tap to painted / full render', times(signRatio), verdict(signRatio, 0.03), AIMS.sign],
    ['  tap to painted / all 2,000 rows in the DOM, the goal list\'s plain page', times(ratio(tap, plainWhole)), '', ''],
  ]
  const serviceLines: Line[] = [
    ['getUserItemList, 2,000 goals, app.inject', ms(latency.inject), verdict(latency.inject, 10), AIMS.service],
    ['  the store call alone', ms(latency.store), '', ''],
  ]

  console.log(`\nVantorin benchmarks: Chromium, ${THROTTLE}x CPU throttling, 390x844; medians of ${RUNS} runs (the scroll: one run)`)
  print('First screen', first)
  print('The goal list drawn afresh (app beside the plain page of its own markup)', rowsLines)
  print('Scrolling the goal list', scrollLines)
  print('Quick sign', signLines)
  print('The square (app beside the plain page of its own cards)', squareLines(square, { ms, times, verdict, median }))
  print('The stand-in', serviceLines)
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
