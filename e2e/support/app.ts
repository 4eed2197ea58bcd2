// What the browser tests share about the app: the demo account, signing in by SMS code, and taps
// paced like a person's.
import type { Locator, Page } from 'playwright-core'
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

/** A stand-in with the demo account, and a browser signed in to it, on the home list. */
export async function startDemoSession(): Promise<Session> {
  const session = await startSession({ smsCode: SMS_CODE, demoMobile: DEMO_MOBILE })
  const { page, baseUrl } = session
  await page.goto(baseUrl + '/')
  await signInBySms(page, DEMO_MOBILE)
  await page.getByText('开始今日之旅').click()
  await page.getByText(FIRST_GOAL).waitFor()
  return session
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
