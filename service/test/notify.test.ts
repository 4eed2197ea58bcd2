// The push preferences of each user on each device, and the check-in sounds served under the web
// base address.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

/**
 * One service per test; the request helpers below read it at call time.
 */
let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * The state of a user and device for which nothing has been changed: 0 leaves a kind on and 1
 * turns it off.
 */
const ALL_ON = { no_xwrd: 0, no_dytz: 0, no_hdtz: 0, no_xttz: 0, no_sxxx: 0 }

function user() {
  const login = s.store.createUser({ nickName: '小林' })
  return { ...login, key: keyOf(s, login.userId) }
}

/**
 * Settings are looked up by the session's user together with cid, the push id of the device.
 */
const get = (key: string, cid: string) => s.post('notifySettings', { action: 'get', cid, thirdSessionKey: key })
const set = (key: string, cid: string, tag: string, value: string) => s.post('notifySettings', { action: 'set', cid, tag, value, thirdSessionKey: key })

describe('notifySettings', () => {
  it('keeps each change for the user on that device only', async () => {
    s = await fixture()
    const me = user()
    const other = user()
    // Success is reported as status 1 here, not as the ret 1 of other requests.
    expect(await get(me.key, 'cid-a')).toEqual({ status: 1, msg: '', notifySettings: ALL_ON })

    expect(await set(me.key, 'cid-a', 'no_hdtz', '1')).toEqual({ status: 1, msg: '' })
    // Turned off and on again, so this flag must end at 0 while no_hdtz keeps its 1; a change
    // replaces one flag and leaves the others.
    expect(await set(me.key, 'cid-a', 'no_sxxx', '1')).toMatchObject({ status: 1 })
    expect(await set(me.key, 'cid-a', 'no_sxxx', '0')).toMatchObject({ status: 1 })

    expect((await get(me.key, 'cid-a')).notifySettings).toEqual({ ...ALL_ON, no_hdtz: 1 })
    // Another device of the same user, and another user on the same device, have their own.
    expect((await get(me.key, 'cid-b')).notifySettings).toEqual(ALL_ON)
    expect((await get(other.key, 'cid-a')).notifySettings).toEqual(ALL_ON)
    // A new session of the user on the device finds them.
    expect((await get(keyOf(s, me.userId), 'cid-a')).notifySettings).toEqual({ ...ALL_ON, no_hdtz: 1 })
  })

  // The rows are built before any user exists, so "KEY" marks where the test puts the real session
  // key. Refusals come in two forms: a missing push id or kind answers with status -1, the other
  // faults with ret -1.
  it.each([
    ['no session key', { action: 'get', cid: 'cid-a' }, { ret: -1, msg: 'expire failed' }],
    ['an unknown session key', { action: 'get', cid: 'cid-a', thirdSessionKey: 'nobody' }, { ret: -1, msg: 'expire failed' }],
    ['an empty push id', { action: 'get', cid: '', thirdSessionKey: 'KEY' }, { status: -1, msg: '无法获取推送标识' }],
    ['a blank push id', { action: 'set', cid: '  ', tag: 'no_xwrd', value: '1', thirdSessionKey: 'KEY' }, { status: -1, msg: '无法获取推送标识' }],
    ['a change without its kind', { action: 'set', cid: 'cid-a', value: '1', thirdSessionKey: 'KEY' }, { status: -1 }],
    ['a kind it does not have', { action: 'set', cid: 'cid-a', tag: 'no_ads', value: '1', thirdSessionKey: 'KEY' }, { ret: -1 }],
    ['a value other than 0 or 1', { action: 'set', cid: 'cid-a', tag: 'no_xwrd', value: '2', thirdSessionKey: 'KEY' }, { ret: -1 }],
    ['another action', { action: 'drop', cid: 'cid-a', thirdSessionKey: 'KEY' }, { ret: -1 }],
  ])('refuses a request with %s and changes nothing', async (_name, fields, refusal) => {
    s = await fixture()
    const me = user()
    const form = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'KEY' ? me.key : v]))
    const reply = await s.post('notifySettings', form)
    expect(reply).toMatchObject(refusal)
    // The match above looks at one of the two fields only, so this makes sure that the other does
    // not report success.
    expect(reply.status === 1 || reply.ret === 1).toBe(false)
    // Read with a valid key and the push id most rows use, so a refused change that was stored
    // anyway would show as a 1.
    expect((await get(me.key, 'cid-a')).notifySettings).toEqual(ALL_ON)
  })
})

describe('the check-in sounds', () => {
  it.each([1, 2, 3, 4, 5])('serves sound %i as an MP3 under the web base address', async (n) => {
    s = await fixture()
    const res = await s.app.inject({ method: 'GET', url: `/resource/appSignAudio/${n}.mp3` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    const bytes = res.rawPayload
    // An MPEG audio frame: the sync bits, layer III.
    expect(bytes[0]).toBe(0xff)
    // The mask keeps the last three sync bits and the two layer bits, and ignores the version and
    // checksum bits. For 0xfb, 0xfb & 0xe6 is 0xe2, which is layer III. A file that starts with an
    // ID3 tag would already fail on the first byte.
    expect(bytes[1] & 0xe6).toBe(0xe2)
    // A lone frame header would pass the two checks above; the size asks for actual sound after
    // it.
    expect(bytes.length).toBeGreaterThan(2000)
  })

  it('has no sound 6', async () => {
    s = await fixture()
    // Just past the last of the five sounds, so the route must answer 404 and not fall back to
    // another file.
    expect((await s.app.inject({ method: 'GET', url: '/resource/appSignAudio/6.mp3' })).statusCode).toBe(404)
  })
})
