// The "我" tab against the stand-in, each page reached through its row: the goal groups' default
// display chosen on the personalisation page and the home list loading with it; a check-in sound
// chosen, downloaded and kept, and the habit sign playing the kept file (after a reload too); the
// number unbound once another way of signing in is bound, and a new number bound by SMS code; a
// notice switch turned off and still off after a reload; and logging out, after which a reload
// finds the app signed out and the service refuses the old session key.
import { afterEach, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Session } from './support/browser'
import { DEMO_MOBILE, FIRST_GOAL, pageAt, showTab, SMS_CODE, startDemoSession, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const HOME = 'pages/index/index'
const UCENTER = 'pages/index/ucenter'
const CUSTOM = 'pages/index/customSettings'
const SOUND = 'pages/index/customSettings_options'
const ACCOUNTS = 'pages/index/accounts'
const BIND_MOBILE = 'pages/index/bindMobile'
const NOTIFY = 'pages/ucenter/notify_settings'

const HABIT = '睡前半小时不看手机'
const NEW_MOBILE = '13912345678'
const CHOSEN_SOUND = 3

const home = (page: Page) => pageAt(page, HOME)

/** A row of the "我" tab, by its name, tapped from the tab; the page it opens. */
async function openFromUcenter(page: Page, row: string, path: string): Promise<Locator> {
  await showTab(page, '我')
  await tapAfterPause(page, pageAt(page, UCENTER).locator('.uc-row--' + row))
  const opened = pageAt(page, path)
  await page.locator(`[data-page="${path}"]:not(.vt-page--hidden)`).waitFor()
  return opened
}

/** The back arrow of the page in sight. */
async function goBack(page: Page): Promise<void> {
  await tapAfterPause(page, page.locator('.vt-page:not(.vt-page--hidden) .vt-back').last())
}

/** Reloads the app: the stored login signs in silently, and the home list comes back. */
async function reloadHome(page: Page): Promise<void> {
  await page.reload()
  await home(page).locator('.group-header').first().waitFor()
}

/** The device's display preferences as the app stored them. */
function storedCustom(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('vantorin:customSettings') ?? '"{}"') || '{}'))
}

/** A sound the page started: the address it played, and the sound's length (s) as the element read it (-1 when unreadable). */
interface Played {
  src: string
  duration: number
}

/** Every sound the page started, in order (installed before the app starts). */
async function recordPlays(page: Page): Promise<() => Promise<Played[]>> {
  await page.addInitScript(() => {
    const played: Promise<{ src: string; duration: number }>[] = []
    ;(window as unknown as { __played: typeof played }).__played = played
    const play = HTMLMediaElement.prototype.play
    const read = (element: HTMLMediaElement) => {
      const src = element.currentSrc || element.src
      played.push(new Promise((resolve) => {
        const loaded = () => resolve({ src, duration: Number.isFinite(element.duration) ? Math.round(element.duration * 100) / 100 : -1 })
        if (element.readyState >= 1) loaded()
        element.addEventListener('loadedmetadata', loaded, { once: true })
        element.addEventListener('error', () => resolve({ src, duration: -1 }), { once: true })
        setTimeout(() => resolve({ src, duration: -1 }), 10000)
      }))
    }
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      read(this)
      return play.call(this)
    }
  })
  return () => page.evaluate(() => Promise.all((window as unknown as { __played: Promise<{ src: string; duration: number }>[] }).__played))
}

/** A signed-in session whose sounds are recorded from the app's start (reloaded once for it). */
async function startRecordingSounds(): Promise<Session & { played: () => Promise<Played[]> }> {
  session = await startDemoSession()
  const played = await recordPlays(session.page)
  await reloadHome(session.page)
  return { ...session, played }
}

/** Quick-signs the habit on the home page's habit pane, and waits until its row shows it signed. */
async function quickSign(page: Page, title: string): Promise<void> {
  await showTab(page, '清单')
  await home(page).locator('.topbar-entry', { hasText: '习惯' }).click()
  const row = home(page).locator('.item-block', { has: page.locator('.item-title', { hasText: title }) })
  await row.waitFor()
  const entry = home(page).locator('.quick-sign-button')
  await tapAfterPause(page, entry)
  await page.getByText('已进入快捷打卡').waitFor()
  await tapAfterPause(page, row.locator('.item-quick-sign'))
  await row.locator('.item-title--struck').waitFor()
}

/** Picks sound `n` on the check-in sound page and switches the check-in sound on with it; back on the "我" tab. */
async function chooseSound(page: Page, n: number): Promise<void> {
  const custom = await openFromUcenter(page, 'custom', CUSTOM)
  await tapAfterPause(page, custom.locator('.custom-audio'))
  const sound = pageAt(page, SOUND)
  await sound.locator('.sound-entry').first().waitFor()
  await tapAfterPause(page, sound.locator('.sound-entry', { hasText: `音效${n}` }))
  await expect.poll(() => sound.locator('.sound-entry.framed').textContent()).toBe(`音效${n}`)
  await tapAfterPause(page, sound.locator('.save-audio'))
  await sound.waitFor({ state: 'detached' })
  await custom.locator('.custom-audio .row-value', { hasText: '开启' }).waitFor()
  await goBack(page)
}

test('the goal groups\' default display chosen on the personalisation page: the home list folds every group at once, and loads so', async () => {
  session = await startDemoSession()
  const { page, errors } = session
  // as it starts: the first group open
  await expect.poll(() => home(page).locator('.index-pane-box--goal .group-arrow--open').count()).toBe(1)

  const custom = await openFromUcenter(page, 'custom', CUSTOM)
  const row = custom.locator('.custom-goalGroupNormalShowStyle')
  expect(await row.locator('.row-value').textContent()).toBe('展开第一组')
  await tapAfterPause(page, row)
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '全部收起' }).click()
  await row.locator('.row-value', { hasText: '全部收起' }).waitFor()
  // the other keys of the record stay as they were
  expect(await storedCustom(page)).toMatchObject({ goalGroupNormalShowStyle: 3, vibrate: 1, audio: 0 })

  // the home list takes the style as soon as it shows again, and when it loads the goals again
  await goBack(page)
  await showTab(page, '清单')
  const goals = home(page).locator('.index-pane-box--goal')
  await expect.poll(() => goals.locator('.group-arrow--open').count()).toBe(0)
  expect(await goals.locator('.group-header').count()).toBeGreaterThan(1)
  await expect.poll(() => home(page).getByText(FIRST_GOAL).isVisible()).toBe(false)
  await reloadHome(page)
  await expect.poll(() => goals.locator('.group-header').count()).toBeGreaterThan(1)
  expect(await goals.locator('.group-arrow--open').count()).toBe(0)

  // and "全部展开" opens every group
  await tapAfterPause(page, (await openFromUcenter(page, 'custom', CUSTOM)).locator('.custom-goalGroupNormalShowStyle'))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '全部展开' }).click()
  await pageAt(page, CUSTOM).locator('.custom-goalGroupNormalShowStyle .row-value', { hasText: '全部展开' }).waitFor()
  await reloadHome(page)
  await expect.poll(async () => {
    const headers = await goals.locator('.group-header').count()
    return headers > 1 && (await goals.locator('.group-arrow--open').count()) === headers
  }).toBe(true)
  await home(page).getByText(FIRST_GOAL).waitFor()
  expect(errors).toEqual([])
})

test('a check-in sound chosen: previewed from the web, downloaded and kept, and the habit sign plays the kept file', async () => {
  const { page, baseUrl, errors, played } = await startRecordingSounds()
  const soundRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/resource/appSignAudio/')) soundRequests.push(new URL(request.url()).pathname)
  })

  await chooseSound(page, CHOSEN_SOUND)
  const address = `${baseUrl}/resource/appSignAudio/${CHOSEN_SOUND}.mp3`
  // heard from the web when picked, then fetched once more to be kept
  expect((await played()).map((sound) => sound.src)).toEqual([address])
  expect(soundRequests.filter((path) => path === `/resource/appSignAudio/${CHOSEN_SOUND}.mp3`).length).toBeGreaterThanOrEqual(2)
  const record = await storedCustom(page)
  expect(record.audio).toBe(CHOSEN_SOUND)
  const kept = record.audioFilePath
  expect(typeof kept === 'string' && kept !== '' && kept !== address).toBe(true)
  const [preview] = await played()
  expect(preview.duration).toBeGreaterThan(0)

  // the sign plays the kept file: the file on the device, not the web address, and nothing is fetched for it
  const fetched = soundRequests.length
  await quickSign(page, HABIT)
  await expect.poll(async () => (await played()).length).toBe(2)
  const signed = (await played())[1]
  // the same sound as the preview, read from the device
  expect(signed).toEqual({ src: expect.stringMatching(/^(?!http)/), duration: preview.duration })
  expect(soundRequests).toHaveLength(fetched)
  // reopened, the page frames the stored sound
  await tapAfterPause(page, (await openFromUcenter(page, 'custom', CUSTOM)).locator('.custom-audio'))
  await expect.poll(() => pageAt(page, SOUND).locator('.sound-entry.framed').textContent()).toBe(`音效${CHOSEN_SOUND}`)
  expect(errors).toEqual([])
})

test('the kept check-in sound survives a reload: the sign after it plays the kept file', async () => {
  const { page, baseUrl, errors, played } = await startRecordingSounds()
  await chooseSound(page, CHOSEN_SOUND)
  const kept = (await storedCustom(page)).audioFilePath as string
  const [preview] = await played()
  expect(preview).toMatchObject({ src: `${baseUrl}/resource/appSignAudio/${CHOSEN_SOUND}.mp3` })

  await reloadHome(page)
  expect(await storedCustom(page)).toMatchObject({ audio: CHOSEN_SOUND, audioFilePath: kept })
  const soundRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/resource/appSignAudio/')) soundRequests.push(request.url())
  })
  await quickSign(page, HABIT)
  await expect.poll(async () => (await played()).length).toBe(1)
  expect((await played())[0]).toEqual({ src: expect.stringMatching(/^(?!http)/), duration: preview.duration })
  expect(soundRequests).toEqual([])
  expect(errors).toEqual([])
})

test('the number: unbinding it is refused while it is the only way to sign in; with WeChat bound it is unbound, and a new number is bound by SMS code', async () => {
  session = await startDemoSession()
  const { page, standIn, errors } = session
  const userId = standIn.store.seedDemoAccount(DEMO_MOBILE)

  let accounts = await openFromUcenter(page, 'accounts', ACCOUNTS)
  const mobileRow = () => pageAt(page, ACCOUNTS).locator('.account-mobile')
  await mobileRow().locator('.account-text', { hasText: DEMO_MOBILE }).waitFor()
  expect(await accounts.locator('.account-weixin .account-text').textContent()).toBe('未绑定')

  // the only way to sign in: the service refuses, and says so
  await tapAfterPause(page, mobileRow())
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '解除绑定' }).click()
  await page.locator('[data-kit="modal-confirm"]').click()
  expect(await mobileRow().locator('.account-text').textContent()).toBe(DEMO_MOBILE)
  expect(standIn.store.signInWays(userId).mobile).toBe(DEMO_MOBILE)

  // another way bound meanwhile: the page, opened again, shows it, and the number can go
  expect(standIn.store.bindThirdAccount(userId, 'weixin', { openId: 'o-demo-weixin', unionId: 'u-demo', nickName: '游泳的鱼' })).toBe('bound')
  await goBack(page)
  accounts = await openFromUcenter(page, 'accounts', ACCOUNTS)
  await accounts.locator('.account-weixin .account-text', { hasText: '游泳的鱼' }).waitFor()
  await tapAfterPause(page, mobileRow())
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '解除绑定' }).click()
  await mobileRow().locator('.account-text', { hasText: '未绑定' }).waitFor()
  expect(standIn.store.signInWays(userId).mobile).toBeNull()

  // a new number, by the code sent to it
  await tapAfterPause(page, mobileRow())
  const bind = pageAt(page, BIND_MOBILE)
  await bind.locator('.bind-mobile').fill(NEW_MOBILE)
  await tapAfterPause(page, bind.locator('.bind-next'))
  await bind.locator('.bind-number', { hasText: NEW_MOBILE }).waitFor()
  await bind.locator('.bind-resend--waiting').waitFor()
  await bind.locator('.bind-code').fill(SMS_CODE)
  await tapAfterPause(page, bind.locator('.bind-next'))
  await page.locator('[data-kit="modal-confirm"]', { hasText: '确定' }).click()
  await bind.waitFor({ state: 'detached' })
  await mobileRow().locator('.account-text', { hasText: NEW_MOBILE }).waitFor()
  expect(standIn.store.signInWays(userId)).toMatchObject({ mobile: NEW_MOBILE, third: { weixin: { nickName: '游泳的鱼' } } })

  // as the service keeps it, after a reload
  await reloadHome(page)
  accounts = await openFromUcenter(page, 'accounts', ACCOUNTS)
  await accounts.locator('.account-mobile .account-text', { hasText: NEW_MOBILE }).waitFor()
  expect(errors).toEqual([])
})

test('a notice switch turned off stays off after a reload', async () => {
  session = await startDemoSession()
  const { page, errors } = session
  await openFromUcenter(page, 'notify', NOTIFY)
  const interaction = () => pageAt(page, NOTIFY).locator('.tag-no_hdtz .tag-switch')
  await interaction().waitFor()
  expect(await interaction().getAttribute('aria-checked')).toBe('true')
  await tapAfterPause(page, interaction())
  await expect.poll(() => interaction().getAttribute('aria-checked')).toBe('false')

  await reloadHome(page)
  const notify = await openFromUcenter(page, 'notify', NOTIFY)
  await notify.locator('.tags-box').waitFor()
  expect(await interaction().getAttribute('aria-checked')).toBe('false')
  // the other kinds stay on
  expect(await notify.locator('.tag-no_xwrd .tag-switch').getAttribute('aria-checked')).toBe('true')
  expect(errors).toEqual([])
})

test('logging out: the app starts signed out, stays so after a reload, and the service refuses the old session key', async () => {
  session = await startDemoSession()
  const { page, standIn, errors } = session
  // a request of the signed-in app, to send again with its key after the logout
  const keyed = page.waitForRequest((request) => request.method() === 'POST' && (request.postData() ?? '').includes('thirdSessionKey='))
  await reloadHome(page)
  const sample = await keyed
  const oldKey = await page.evaluate(() => JSON.parse(localStorage.getItem('vantorin:thirdSessionKey') ?? 'null') as string | null)
  expect(typeof oldKey).toBe('string')
  expect(standIn.store.sessionUser(oldKey!)).not.toBeNull()

  await showTab(page, '我')
  await tapAfterPause(page, pageAt(page, UCENTER).locator('.uc-row--logout'))
  await page.locator('[data-kit="modal-confirm"]').click()
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(await page.evaluate(() => ['appLoginData', 'thirdSessionKey'].map((key) => localStorage.getItem('vantorin:' + key)))).toEqual([null, null])

  await page.reload()
  await page.getByPlaceholder('请输入手机号').waitFor()
  expect(standIn.store.sessionUser(oldKey!)).toBeNull()
  const again = await fetch(sample.url(), { method: 'POST', headers: { 'content-type': sample.headers()['content-type'] ?? 'application/x-www-form-urlencoded' }, body: sample.postData() ?? '' })
  const reply = await again.json() as { ret: number }
  expect(reply.ret).not.toBe(1)
  expect(errors).toEqual([])
})
