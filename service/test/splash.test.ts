/*
 * Checks the start-up advertisement, the `no_action` log entry and how the settings behind them
 * are read. The advertisement is handed to the fixture as an object, while `readSettings` gets it
 * as JSON text from an environment passed in as a plain object. The real environment therefore
 * plays no part in the settings tests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { fixture, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const AD = {
  seconds: 5,
  tapOptions: { type: 2, url: 'https://example.org/spring' },
  videoUrl: '',
  objectfit: 'cover',
  muted: null,
  picurl: 'https://example.org/spring.jpg',
  imagemode: 'aspectFit',
}

const startImg = () =>
  s.app.inject({ method: 'GET', url: '/wxappservice/do.php?action=startImg&w=390&h=844&client=app&appversion=2.4.0' })

describe('startImg', () => {
  it('answers the set advertisement as the one entry of the list', async () => {
    s = await fixture({ splashAd: AD })
    const res = await startImg()
    expect(res.headers['content-type']).toContain('application/json')
    // The entry comes back whole, with its null and its empty text kept rather than dropped.
    expect(res.json()).toEqual({ status: 1, list: [AD] })
  })

  it('answers no advertisement without one', async () => {
    s = await fixture()
    expect((await startImg()).json()).toEqual({ status: 0, list: [] })
  })
})

describe('no_action', () => {
  it('logs the text it carries and answers ret 1', async () => {
    s = await fixture()
    expect(await s.post('no_action', { code: '2026-03-01 16:00:05' })).toEqual({ ret: 1 })
    expect(s.lines.some((l) => l.includes('no-action') && l.includes('2026-03-01 16:00:05'))).toBe(true)
  })
})

describe('the settings of this service', () => {
  it('defaults the token texts and the demo number, and has no advertisement', () => {
    expect(readSettings({})).toMatchObject({ smsTkPrefix: 'vtnrn', smsTkSuffix: 'lifels', demoMobile: '13800000000', splashAd: null })
  })

  it('reads them from the environment', () => {
    const env = { SMS_TK_PREFIX: 'abcde', SMS_TK_SUFFIX: 'fghijk', DEMO_MOBILE: '13912345678', SPLASH_AD: JSON.stringify(AD) }
    expect(readSettings(env)).toMatchObject({ smsTkPrefix: 'abcde', smsTkSuffix: 'fghijk', demoMobile: '13912345678', splashAd: AD })
  })

  it.each([
    [{ SPLASH_AD: '{not json' }, /SPLASH_AD/],
    [{ SPLASH_AD: '[{"seconds":3}]' }, /SPLASH_AD/],
    [{ SPLASH_AD: '"picture"' }, /SPLASH_AD/],
    [{ DEMO_MOBILE: '12345' }, /DEMO_MOBILE/],
  ])('refuses %j at start', (env, message) => {
    // The pattern is matched against the error's message, so the error has to name the variable at
    // fault. A list and a bare string are valid JSON but still refused: the advertisement must be
    // an object.
    expect(() => readSettings(env)).toThrow(message)
  })
})
