// Starts the stand-in on a free port, serving the built app, and a Chromium with a fresh profile
// in a phone-sized window.
import { existsSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { buildServer, type StandIn, type StandInOptions } from '../../service/src/server'

const repoRoot = resolve(import.meta.dirname, '../..')
export const appDist = join(repoRoot, 'app/dist')

/** Chromium from the CHROMIUM_PATH setting, or the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Debian's Chromium, quiet: no GPU, no background traffic. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A phone-sized window of a person in China who allows notifications (so the start-up reminder to turn them on stays away). */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['notifications'],
}

export interface Session {
  standIn: StandIn
  baseUrl: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console errors and page errors seen so far. */
  errors: string[]
  close(): Promise<void>
}

/** A window of its own (a fresh profile) in the browser, whose console errors, page errors and failed responses are collected. */
export interface PhoneWindow {
  context: BrowserContext
  page: Page
  errors: string[]
}

/** A phone-sized window with a fresh profile; `options` adds to (or overrides) the phone's settings. */
export async function openPhoneWindow(browser: Browser, options: BrowserContextOptions = {}): Promise<PhoneWindow> {
  const context = await browser.newContext({ ...phoneContext, ...options })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`)
  })
  return { context, page, errors }
}

export async function startSession(options: StandInOptions = {}): Promise<Session> {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
  const standIn = await buildServer({ dbFile: ':memory:', staticDir: appDist, log: () => {}, ...options })
  await standIn.app.listen({ port: 0, host: '127.0.0.1' })
  const address = standIn.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`
  const browser = await launchChromium()
  const { context, page, errors } = await openPhoneWindow(browser)
  return {
    standIn,
    baseUrl,
    browser,
    context,
    page,
    errors,
    async close() {
      await browser.close()
      await standIn.close()
    },
  }
}
