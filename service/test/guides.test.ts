// The reminder guides' actions: each user's own service-account reminders and subscription, kept
// across requests, with nobody following the service account until a row says so.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Sent with the two subscription actions; the follow and reminder actions are posted without it.
 */
const client = { appNumber: '1', appType: 'APP' }

describe('the reminder guides', () => {
  it('keeps each user\'s reminders and subscription apart, starting unfollowed, reminders on, unsubscribed', async () => {
    s = await fixture()
    const [a, b] = [s.store.createUser().userId, s.store.createUser().userId]
    const [ka, kb] = [keyOf(s, a), keyOf(s, b)]

    // Nothing has been written for this user yet, so these two exact replies pin the defaults.
    expect(await s.post('checkWXMPFollow', { thirdSessionKey: ka })).toEqual({ ret: 1, msg: '', follow: 0, notifyFlag: 1 })
    expect(await s.post('checkSubscribeMP', { thirdSessionKey: ka, ...client })).toEqual({ ret: 1, msg: '', subscribed: 0 })

    expect(await s.post('updateUserWXMPInfo', { thirdSessionKey: ka, type: 'notifyFlag', notifyFlag: '0' })).toEqual({ ret: 1, msg: '' })
    expect(await s.post('updateUserSubscribeMP', { thirdSessionKey: ka, subscribed: '1', ...client })).toEqual({ ret: 1, msg: '' })
    expect(await s.post('checkWXMPFollow', { thirdSessionKey: ka })).toMatchObject({ notifyFlag: 0 })
    expect(await s.post('checkSubscribeMP', { thirdSessionKey: ka, ...client })).toMatchObject({ subscribed: 1 })
    // The one change leaves the other setting as it was.
    expect(await s.post('updateUserSubscribeMP', { thirdSessionKey: ka, subscribed: '0', ...client })).toMatchObject({ ret: 1 })
    // notifyFlag was set to 0 before both subscription writes. A write that put the whole record
    // back to its defaults would make this read 1.
    expect(await s.post('checkWXMPFollow', { thirdSessionKey: ka })).toMatchObject({ notifyFlag: 0 })

    // The second user has changed nothing, so seeing the defaults here shows that the updates
    // above were kept under the first user alone.
    expect(await s.post('checkWXMPFollow', { thirdSessionKey: kb })).toMatchObject({ follow: 0, notifyFlag: 1 })
    expect(await s.post('checkSubscribeMP', { thirdSessionKey: kb, ...client })).toMatchObject({ subscribed: 0 })
  })

  it('answers a followed account from its row', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    // The row is written by SQL and names only the follow column, so the notifyFlag of 1 expected
    // next is the default of a setting the insert left out.
    s.store.db.prepare('INSERT INTO reminder_guides (user_id, wxmp_follow) VALUES (?, 1)').run(userId)
    expect(await s.post('checkWXMPFollow', { thirdSessionKey: keyOf(s, userId) })).toMatchObject({ follow: 1, notifyFlag: 1 })
  })
})
