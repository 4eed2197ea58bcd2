// The account's devices and its closing, against the stand-in: signed in on a second browser, that
// device is removed from the first, and the second is signed out at its next request: its session
// key is refused, and so is its stored login when the app starts again, which then opens the login
// page; a throwaway account is closed from the about page, the app starts signed out, and the
// service refuses the old session key and login.
import { afterEach, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhoneWindow, type Session } from './support/browser'
import { DEMO_MOBILE, FIRST_GOAL, pageAt, showTab, signInBySms, startDemoSession, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const UCENTER = 'pages/index/ucenter'
const DEVICES = 'pages/i/devices'
const ABOUT = 'pages/ucenter/about'
const CANCELLATION = 'pages/i/cancellation'
const THROWAWAY_MOBILE = '13912345678'

/** A row of the "我" tab, tapped from the tab, and the page it opens once in sight. */
async function openFromUcenter(page: Page, row: string, path: string): Promise<void> {
  await showTab(page, '我')
  await tapAfterPause(page, pageAt(page, UCENTER).locator('.uc-row--' + row))
  await page.locator(`[data-page="${path}"]:not(.vt-page--hidden)`).waitFor()
}

const EXPIRED = { ret: -1, msg: 'expire failed' }
const AUTH_FAILED = { ret: -1, msg: '身份验证失败' }

/** The long-term login record the app stores. */
interface Login {
  userId: number
  token: string
}

/** The form of a sign-in with a stored login. */
const tokenSignIn = (login: Login) => ({
  userId: String(login.userId), token: login.token, OAuthType: 'token', platformType: 'APP', timezoneGmtHours: '8', clientVersion: '322',
})

/** A value the app keeps in the browser's storage. */
function stored<T>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem('vantorin:' + name) ?? 'null') as unknown, key) as Promise<T | null>
}

/** Posts an action to the stand-in as the app would, outside the app. */
async function post(baseUrl: string, action: string, fields: Record<string, string>): Promise<{ ret: number; msg?: string }> {
  const res = await fetch(`${baseUrl}/wxappservice/do.php?action=${action}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  })
  return await res.json() as { ret: number; msg?: string }
}

test('a device removed from another is signed out at its next request, and its stored login is refused', async () => {
  // The service clock, moved on past the wait between two codes to the same number.
  let ahead = 0
  session = await startDemoSession({ now: () => Date.now() + ahead })
  const { page, browser, baseUrl, standIn, errors } = session
  ahead = 61_000
  const second = await openPhoneWindow(browser)
  await second.page.goto(baseUrl + '/')
  await signInBySms(second.page, DEMO_MOBILE)
  const welcome = second.page.getByText('开始今日之旅')
  await welcome.or(second.page.getByText(FIRST_GOAL)).first().waitFor()
  if (await welcome.isVisible()) await welcome.click()
  await second.page.getByText(FIRST_GOAL).waitFor()
  const secondLogin = await stored<Login>(second.page, 'appLoginData')
  const secondKey = await stored<string>(second.page, 'thirdSessionKey')
  expect(standIn.store.sessionUser(secondKey!)).toBe(secondLogin!.userId)

  // the first browser lists both; its own row has no arrow, the other one is removed
  await openFromUcenter(page, 'devices', DEVICES)
  const devices = pageAt(page, DEVICES)
  await expect.poll(() => devices.locator('.device-row').count()).toBe(2)
  expect(await devices.locator('.device-row--current .device-arrow').count()).toBe(0)
  await tapAfterPause(page, devices.locator('.device-row:not(.device-row--current)'))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: '移除该设备' }).click()
  await expect.poll(() => devices.locator('.device-row').count()).toBe(1)
  expect(await devices.locator('.device-row--current').count()).toBe(1)

  // the second browser's session key is refused, and so is its stored login when the app starts
  // again: it drops the login and opens the login page
  expect(await post(baseUrl, 'getUserItemList', { thirdSessionKey: secondKey!, itemType: '1' })).toEqual(EXPIRED)
  await second.page.reload()
  await second.page.getByPlaceholder('请输入手机号').waitFor()
  expect(await stored(second.page, 'appLoginData')).toBeNull()
  expect(await post(baseUrl, 'miniProgramLogin', tokenSignIn(secondLogin!))).toEqual(AUTH_FAILED)

  // the first browser stays signed in after a reload
  await page.reload()
  await page.getByText(FIRST_GOAL).waitFor()
  expect(errors).toEqual([])
  expect(second.errors).toEqual([])
})

test('a throwaway account closed from the about page: the app starts signed out, and its old key and login are refused', async () => {
  session = await startDemoSession()
  const { page, browser, baseUrl, standIn } = session
  const throwaway = await openPhoneWindow(browser)
  const { page: other, errors } = throwaway
  await other.goto(baseUrl + '/')
  await signInBySms(other, THROWAWAY_MOBILE)
  await other.locator('[data-page="pages/index/index"] .index-pane-box--goal').waitFor()
  const oldKey = await stored<string>(other, 'thirdSessionKey')
  const oldLogin = await stored<Login>(other, 'appLoginData')
  expect(standIn.store.sessionUser(oldKey!)).toBe(oldLogin!.userId)

  await openFromUcenter(other, 'about', ABOUT)
  await tapAfterPause(other, pageAt(other, ABOUT).locator('.about-row--cancellation'))
  const cancellation = pageAt(other, CANCELLATION)
  await other.locator(`[data-page="${CANCELLATION}"]:not(.vt-page--hidden)`).waitFor()
  await tapAfterPause(other, cancellation.getByRole('button', { name: '我要注销账号' }))
  await other.getByText('真的真的确认要注销吗？').waitFor()
  await other.locator('[data-kit="modal-confirm"]').click()
  await other.getByPlaceholder('请输入手机号').waitFor()
  expect(await stored(other, 'appLoginData')).toBeNull()
  expect(await stored(other, 'thirdSessionKey')).toBeNull()

  expect(await post(baseUrl, 'getUserItemList', { thirdSessionKey: oldKey!, itemType: '1' })).toEqual(EXPIRED)
  expect(await post(baseUrl, 'miniProgramLogin', tokenSignIn(oldLogin!))).toEqual(AUTH_FAILED)
  expect(standIn.store.findUser(oldLogin!.userId)).toBeUndefined()
  // the demo account, on the first browser, is untouched
  await page.reload()
  await page.getByText(FIRST_GOAL).waitFor()
  expect(errors).toEqual([])
})
