/*
 * Checks the update offer and the pop-ups from the settings text to the replies that carry them.
 * The same two constants are given to the fixture as ready settings and to `readSettings` as JSON,
 * so both routes are held to one shape. Tests that need a service build one into the shared `s`,
 * and the hook closes it; the settings tests run without one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { fixture, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const OFFER = { note: '修复了一些问题', url: 'https://example.org/app.apk', is_force: 0, upgradeCheckInterval: 3600 }
const POPUPS = [
  { id: 7, popUpData: { title: '新功能', content: '来看看', showBtn: 1 } },
  { id: 'spring', popUpData: { imageUrl: 'https://example.org/spring.png', confirmAction: 'close' } },
]

const checkAppUpdate = async () => {
  const res = await s.app.inject({
    method: 'GET', url: '/wxappservice/do.php?action=checkAppUpdate&appid=a&version=2.4.0&platform=android',
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('checkAppUpdate', () => {
  it('answers the set offer with status 1 and the pop-ups in order', async () => {
    s = await fixture({ updateOffer: OFFER, popUps: POPUPS })
    expect(await checkAppUpdate()).toEqual({ ...OFFER, status: 1, popUpDataList: POPUPS })
  })

  it('answers status 0 and an empty list without settings', async () => {
    s = await fixture()
    expect(await checkAppUpdate()).toEqual({ status: 0, popUpDataList: [] })
  })
})

describe('getPopUp', () => {
  // Ids are compared as text: the form's '7' has to find the pop-up whose id is the number 7. An
  // empty id gets the same answer as an unknown one.
  it.each([
    ['7', { status: 1, result: POPUPS[0] }],
    ['spring', { status: 1, result: POPUPS[1] }],
    ['8', { status: 0, msg: '弹窗不存在' }],
    ['', { status: 0, msg: '弹窗不存在' }],
  ])('id %j', async (id, reply) => {
    s = await fixture({ popUps: POPUPS })
    expect(await s.post('getPopUp', { id })).toEqual(reply)
  })
})

describe('the prompt settings', () => {
  it('read the offer and the pop-ups, none by default', () => {
    expect(readSettings({})).toMatchObject({ updateOffer: null, popUps: [] })
    const env = { UPDATE_OFFER: JSON.stringify(OFFER), POPUPS: JSON.stringify(POPUPS) }
    expect(readSettings(env)).toMatchObject({ updateOffer: OFFER, popUps: POPUPS })
  })

  // Each pattern is the setting's name, so the error has to say which one to correct. Valid JSON
  // of the wrong shape is refused just like text that does not parse.
  it.each([
    [{ UPDATE_OFFER: '[1]' }, /UPDATE_OFFER/],
    [{ POPUPS: '{"id":1}' }, /POPUPS/],
    [{ POPUPS: '[1,2]' }, /POPUPS/],
    [{ POPUPS: 'not json' }, /POPUPS/],
  ])('refuse %j at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
