// Benchmarks of the first screen and the home list: the built app (app/dist) served by the
// stand-in, in Debian's Chromium with 4x CPU throttling. Prints one table.
//
//   cold start    navigation to the goal pane painted with 200 goals (signed in by a stored login)
//   first JS      the JavaScript the first screen loads, gzip
//   list render   2,000 goals in 40 open groups drawn afresh from the page's records until the pane
//                 is painted (every header, the rows near the screen; farther rows are drawn as
//                 they come near), beside a plain-DOM render of all the rows, in the same page
//   quick sign    one habit signed in a pane of 2,000 habits in 40 open groups: from the sign's
//                 reply to the row painted, beside the full render of the goal list
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { buildServer, type StandIn } from '../service/src/server'
import { appDist, findChromium } from '../e2e/support/browser'

const THROTTLE = 4
const RUNS = 5

interface Account { userId: number; token: string }

function seedHabits(standIn: StandIn, userId: number, groups: number, perGroup: number): void {
  const { store } = standIn
  store.db.transaction(() => {
    for (let g = 0; g < groups; g++) {
      const groupId = store.addGroup(userId, 3, `习惯组${g + 1}`)
      for (let i = 0; i < perGroup; i++) store.addHabit(userId, groupId, { title: `第${g + 1}组的第${i + 1}个习惯` })
    }
  })()
}

/** Signed in from the first show: a stored login, today's sign-in done, every group open. */
async function signedInContext(browser: import('playwright-core').Browser, account: Account): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['notifications'] })
  const stored = {
    appLoginData: account,
    latestLoginTime: Math.floor(Date.now() / 1000),
    customSettings: JSON.stringify({ goalGroupNormalShowStyle: 2, habitGroupNormalShowStyle: 2 }),
  }
  // functions handed to the page are compiled with a naming helper that the page must have
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  await context.addInitScript((values: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem('vantorin:' + key, JSON.stringify(value))
    // Times, in this page's clock, of the replies the benchmark waits for.
    const marks: Record<string, number> = {}
    const bodies: Record<string, string> = {}
    ;(window as unknown as { __bench: unknown }).__bench = { marks, bodies }
    const original = window.fetch.bind(window)
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await original(input, init)
      const url = String(input instanceof Request ? input.url : input)
      const form = typeof init?.body === 'string' ? init.body : ''
      const name = url.includes('action=getUserItemList') ? 'list' + (/itemType=(\d)/.exec(form)?.[1] ?? '')
        : url.includes('action=signUserHabitItem') ? 'sign' : ''
      if (name && marks[name] === undefined) {
        marks[name] = performance.now()
        bodies[name] = await response.clone().text()
      }
      return response
    }
  }, stored)
  return context
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return page
}

/** Resolves in the page, after the next paint, once `count` elements match `selector`. */
function paintedWhen(page: Page, selector: string, count: number): Promise<number> {
  return page.evaluate(({ selector, count }) => new Promise<number>((resolve) => {
    const check = () => {
      if (document.querySelectorAll(selector).length >= count) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        return true
      }
      return false
    }
    if (check()) return
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect()
    })
    observer.observe(document.documentElement, { childList: true, subtree: true })
  }), { selector, count })
}

const goalRows = '.index-pane-box--goal .item-block'

async function coldStart(browser: import('playwright-core').Browser, baseUrl: string, account: Account) {
  const context = await signedInContext(browser, account)
  const page = await throttled(context)
  const scripts: Promise<number>[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body().then((b) => gzipSync(b).length, () => 0))
  })
  await page.goto(baseUrl + '/', { waitUntil: 'commit' })
  const painted = await paintedWhen(page, goalRows, 200)
  const bytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms: painted, jsGzip: bytes }
}

/** A plain-DOM render of the goal rows of a list reply, into the goal pane, painted. */
function plainDomRender(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => {
    const bench = (window as unknown as { __bench: { bodies: Record<string, string> } }).__bench
    // the plain rows stand alone in the pane, as the app's rows did when they were drawn
    const pane = document.querySelector('.index-pane-box--goal .index-pane')!
    const shown = [...pane.children] as HTMLElement[]
    for (const child of shown) child.style.display = 'none'
    void (pane as HTMLElement).offsetHeight
    const reply = JSON.parse(bench.bodies.list1) as { groups: { id: number; title: string; totalNum: number; finishedNum: number; items: { id: number; title: string; deadlineUse: number; deadline: number; finishTime: number | null; secret: number }[] }[] }
    const start = performance.now()
    const box = document.createElement('div')
    for (const group of reply.groups) {
      const header = document.createElement('div')
      header.className = 'group-header'
      header.textContent = `${group.title} ${group.finishedNum}/${group.totalNum}`
      box.appendChild(header)
      group.items.forEach((item, index) => {
        const row = document.createElement('div')
        row.className = 'item-block'
        row.id = 'plain_' + item.id
        const num = document.createElement('span')
        num.textContent = String(index + 1)
        const text = document.createElement('div')
        if (item.deadlineUse === 1) {
          const d = new Date(item.deadline * 1000)
          const line = document.createElement('div')
          line.textContent = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
          text.appendChild(line)
        }
        const title = document.createElement('div')
        title.textContent = item.title
        if (item.finishTime) title.style.textDecoration = 'line-through'
        text.appendChild(title)
        row.append(num, text)
        if (item.finishTime) {
          const mark = document.createElement('img')
          mark.src = '/static/images/icon39.png'
          row.appendChild(mark)
        }
        if (item.secret === 1) {
          const mark = document.createElement('img')
          mark.src = '/static/images/icon18.png'
          row.appendChild(mark)
        }
        box.appendChild(row)
      })
    }
    pane.prepend(box)
    void box.offsetHeight
    requestAnimationFrame(() => setTimeout(() => {
      const end = performance.now()
      box.remove()
      for (const child of shown) child.style.display = ''
      resolve(end - start)
    }, 0))
  }))
}

/**
 * The goal list drawn afresh from the records the page holds: the home page's list is emptied and
 * given back, and the time runs from handing it back to the rows painted. The page instance is
 * found through the root vnode on the mount element.
 */
function appRender(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve) => {
    type VNode = { component?: Internal | null; children?: unknown; suspense?: { activeBranch?: VNode } | null }
    type Internal = { proxy?: Record<string, unknown> | null; subTree?: VNode }
    // the renderer keeps the root vnode on its container
    const root = document.querySelector('#app') as unknown as { _vnode: VNode }
    const find = (vnode: VNode | undefined): Record<string, unknown> | null => {
      if (!vnode) return null
      const proxy = vnode.component?.proxy
      if (proxy && proxy.route === 'pages/index/index') return proxy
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
    const home = find(root._vnode)!
    const groups = home.groupList
    home.groupList = null
    requestAnimationFrame(() => setTimeout(() => {
      const start = performance.now()
      home.groupList = groups
      // drawn: every group header, and the rows of the groups on the first screen (the others are
      // drawn as they come near)
      const done = () => {
        if (document.querySelectorAll('.index-pane-box--goal .group-header').length < 40) return false
        if (document.querySelectorAll('.index-pane-box--goal .item-block').length < 50) return false
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
        return true
      }
      const observer = new MutationObserver(() => {
        if (done()) observer.disconnect()
      })
      observer.observe(document.documentElement, { childList: true, subtree: true })
    }, 0))
  }))
}

async function bigList(browser: import('playwright-core').Browser, baseUrl: string, account: Account) {
  const context = await signedInContext(browser, account)
  const page = await throttled(context)
  await page.goto(baseUrl + '/', { waitUntil: 'commit' })
  await paintedWhen(page, goalRows, 50)
  await page.waitForTimeout(1500) // the start-up settles: its second sign-in loads the lists again
  const render = await appRender(page)
  await page.waitForTimeout(300)
  const plain = await plainDomRender(page)
  await context.close()
  return { render, plain }
}

/** Run `run` signs the habit in row `run` of the first group, one not signed before. */
async function quickSign(browser: import('playwright-core').Browser, baseUrl: string, account: Account, run: number) {
  const context = await signedInContext(browser, account)
  const page = await throttled(context)
  await page.goto(baseUrl + '/', { waitUntil: 'commit' })
  await paintedWhen(page, goalRows, 1)
  await page.locator('.topbar-entry', { hasText: '习惯' }).click()
  await page.locator('.index-pane-box--habit .group-header').nth(39).waitFor({ state: 'attached' })
  await page.locator('.quick-sign-button').click()
  const row = page.locator('.index-pane-box--habit .item-block').nth(run)
  // [row redrawn, row painted]
  const struck = page.evaluate((id) => new Promise<[number, number]>((resolve) => {
    const el = document.getElementById(id)!
    const observer = new MutationObserver(() => {
      if (el.querySelector('.item-title--struck')) {
        observer.disconnect()
        const redrawn = performance.now()
        requestAnimationFrame(() => setTimeout(() => resolve([redrawn, performance.now()]), 0))
      }
    })
    observer.observe(el, { subtree: true, attributes: true, childList: true })
  }), (await row.getAttribute('id'))!)
  await page.waitForTimeout(600) // the tap lock of the mode button
  await row.locator('.item-quick-sign').click()
  const [redrawn, painted] = await struck
  const signReply = await page.evaluate(() => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks.sign)
  await context.close()
  return { redraw: redrawn - signReply, painted: painted - signReply }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function main(): Promise<void> {
  const standIn = await buildServer({ dbFile: ':memory:', staticDir: appDist, log: () => {} })
  await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const address = standIn.app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const small = standIn.store.createUser({ mobile: '13700000001' })
  standIn.store.seedGoals(small.userId, 5, 40)
  // the habits on an account of their own, so that their load does not fall into the goals' render
  const big = standIn.store.createUser({ mobile: '13700000002' })
  standIn.store.seedGoals(big.userId, 40, 50)
  const signer = standIn.store.createUser({ mobile: '13700000003' })
  standIn.store.seedGoals(signer.userId, 1, 1)
  seedHabits(standIn, signer.userId, 40, 50)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const cold: { ms: number; jsGzip: number }[] = []
  const lists: { render: number; plain: number }[] = []
  const signs: { redraw: number; painted: number }[] = []
  try {
    for (let i = 0; i < RUNS; i++) cold.push(await coldStart(browser, baseUrl, small))
    for (let i = 0; i < RUNS; i++) lists.push(await bigList(browser, baseUrl, big))
    for (let i = 0; i < RUNS; i++) signs.push(await quickSign(browser, baseUrl, signer, i))
  } finally {
    await browser.close()
    await standIn.close()
  }

  const coldMs = median(cold.map((c) => c.ms))
  const js = cold[0].jsGzip / 1024
  const render = median(lists.map((l) => l.render))
  const plain = median(lists.map((l) => l.plain))
  const sign = median(signs.map((x) => x.redraw))
  const signPainted = median(signs.map((x) => x.painted))
  const rows: [string, string, string, string][] = [
    ['cold start to 200 goals painted', `${coldMs.toFixed(0)} ms`, '', ''],
    ['first-screen JavaScript (gzip)', `${js.toFixed(1)} KB`, 'under 120 KB', js < 120 ? 'met' : 'MISSED'],
    ['2,000 goals in 40 groups: render', `${render.toFixed(0)} ms`, '', ''],
    ['  plain-DOM render of the same rows', `${plain.toFixed(0)} ms`, '', ''],
    ['  ratio to plain DOM', `${(render / plain).toFixed(2)}x`, 'within 1.5x', render / plain <= 1.5 ? 'met' : 'MISSED'],
    ['one quick-sign redraw (2,000 habits)', `${sign.toFixed(1)} ms`, 'under a tenth of a render', sign < render / 10 ? 'met' : 'MISSED'],
    ['  the same, to the row painted', `${signPainted.toFixed(1)} ms`, '', ''],
  ]
  console.log(`\nVantorin benchmarks (Chromium, ${THROTTLE}x CPU throttling, median of ${RUNS})\n`)
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length), ['measure', 'value', 'aim', ''][c].length))
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ')
  console.log(line(['measure', 'value', 'aim', '']))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
