import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext, startSession, type Session } from './support/browser'
import { SMS_CODE, signInBySms } from './support/app'

let session: Session

beforeAll(async () => {
  session = await startSession({ smsCode: SMS_CODE })
})

afterAll(async () => {
  await session?.close()
})

test('the built app starts, fetches its domain configuration from the stand-in and logs no error', async () => {
  const { page, baseUrl, errors } = session
  const domainConfig = page.waitForResponse((r) => r.url() === `${baseUrl}/getDomainConfig.php` && r.request().method() === 'POST')
  await page.goto(baseUrl + '/')
  const reply = await domainConfig
  expect(reply.status()).toBe(200)
  expect(await reply.json()).toMatchObject({ ret: 1, config: { domainUrl: `${baseUrl}/`, mainFileUrl: `${baseUrl}/files/` } })
  // the app is mounted with its frame and the entry page
  await page.waitForSelector('[data-page="pages/index/index"]', { state: 'attached' })
  await page.waitForTimeout(300)
  expect(errors).toEqual([])
})

/** What one frame of the start showed. */
interface Frame {
  t: number
  /** The launch screen: up, fading out, or gone. */
  launch: 'up' | 'closing' | 'gone'
  splash: boolean
  /** The login page's left edge (0 once it has slid in), null while there is none. */
  login: number | null
  goalRows: number
  /** A start-up prompt (the dialog or the upgrade offer) is drawn. */
  prompt: boolean
}

/** Notes, at every animation frame from the start, what the screen is made of. */
function recordFrames(): void {
  const frames: Frame[] = []
  ;(window as unknown as { __frames: Frame[] }).__frames = frames
  const look = () => {
    const launch = document.getElementById('launch-screen')
    const login = document.querySelector('[data-page="pages/i/login"]')
    frames.push({
      t: performance.now(),
      launch: !launch ? 'gone' : launch.dataset.closing ? 'closing' : 'up',
      splash: document.querySelector('[data-page="pages/init/init"]') !== null,
      login: login ? Math.round(login.getBoundingClientRect().left) : null,
      goalRows: document.querySelectorAll('[id^="usergoal_"]').length,
      prompt: document.querySelector('.d-alert, .upgrade') !== null,
    })
    if (frames.length < 5000) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function startContext(options: { notifications: boolean; stored?: Record<string, unknown> }): Promise<BrowserContext> {
  const context = await session.browser.newContext({ ...phoneContext, permissions: options.notifications ? ['notifications'] : [] })
  if (options.stored) {
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem('vantorin:' + key, JSON.stringify(value))
    }, options.stored)
  }
  await context.addInitScript(recordFrames)
  return context
}

function framesOf(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
}

/** Opens the app in the context, waits until the launch screen has gone, and answers the page and its frames so far. */
async function startApp(context: BrowserContext): Promise<{ page: Page; frames: Frame[] }> {
  const page = await context.newPage()
  await page.goto(session.baseUrl + '/')
  await page.locator('#launch-screen').waitFor({ state: 'detached' })
  return { page, frames: await framesOf(page) }
}

test('signed in: the launch screen stays until the first goals are drawn, and goes with the splash page gone', async () => {
  const { store } = session.standIn
  const { userId, token } = store.createUser({ mobile: '13700000201' })
  store.markGoalGuideDone(userId)
  store.seedGoals(userId, 2, 20)
  const context = await startContext({
    notifications: true,
    stored: { appLoginData: { userId, token }, latestLoginTime: Math.floor(Date.now() / 1000) },
  })
  try {
    const { frames } = await startApp(context)
    const firstOut = frames.find((f) => f.launch !== 'up')
    expect(firstOut).toMatchObject({ splash: false, login: null, prompt: false })
    expect(firstOut!.goalRows).toBeGreaterThan(0)
    // from then on the list stays: no empty list, no other page
    expect(frames.filter((f) => f.t >= firstOut!.t && (f.goalRows === 0 || f.splash || f.login !== null))).toEqual([])
  } finally {
    await context.close()
  }
})

test('a new user: the launch screen gives way to the login page once it is in place, and the reminder waits until it has gone', async () => {
  const context = await startContext({ notifications: false })
  try {
    const { page, frames: atStart } = await startApp(context)
    const firstOut = atStart.find((f) => f.launch !== 'up')
    // the login page had slid in entirely, the home page and the splash page were covered, no prompt
    expect(firstOut).toMatchObject({ login: 0, splash: false, prompt: false })

    await signInBySms(page, '13700000202')
    await page.locator('.d-alert-picture').waitFor()
    const frames = await framesOf(page)
    const withPrompt = frames.filter((f) => f.prompt)
    expect(withPrompt.length).toBeGreaterThan(0)
    // never a prompt beside the launch screen, the splash page or the login page
    expect(withPrompt.filter((f) => f.launch !== 'gone' || f.splash || f.login !== null)).toEqual([])
  } finally {
    await context.close()
  }
})
