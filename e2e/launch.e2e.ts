import { afterAll, beforeAll, expect, test } from 'vitest'
import { startSession, type Session } from './support/browser'

let session: Session

beforeAll(async () => {
  session = await startSession()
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
