import { afterEach, describe, expect, it } from 'vitest'
import { fixture, FORM, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

describe('the agreement pages', () => {
  it.each([
    ['userAgreements.php', 'Vantorin 用户协议'],
    ['privacyPolicy.php', 'Vantorin 隐私政策'],
  ])('answer resource/text/%s under the web base address as a phone-sized Chinese page', async (file, title) => {
    s = await fixture()
    const config = (await s.app.inject({ method: 'POST', url: '/getDomainConfig.php', headers: FORM, payload: '' })).json()
    // The login page opens the web base address followed by this path.
    const url = new URL(config.config.domainUrl + 'resource/text/' + file)
    const res = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toMatch(/^<!doctype html>\n<html lang="zh-CN">/)
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(4)
    // Nothing in it runs: no scripts, and a policy that allows its own styles alone.
    expect(res.body).not.toMatch(/<script|<link|<img|https?:/i)
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })
})
