/*
 * Checks the keyword search over a user's own goals, habits and notes by posting to a running
 * fixture. A test builds its fixture into the shared `s`, seeds an account, gets a session key for
 * it from `keyOf`, and then judges the posted reply. The hook after each test closes whatever
 * fixture `s` still holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const titles = (reply: Record<string, unknown>) => (reply.list as { title: string }[]).map((i) => i.title)

describe('searchUserItemList', () => {
  it('finds the user\'s own goals, habits and notes by keyword, in list order', async () => {
    s = await fixture()
    const userId = s.store.seedDemoAccount('13800000000')
    const key = keyOf(s, userId)
    // The blanks around the keyword are deliberate: titles contain the bare word, so a match needs
    // the service to trim first.
    const goals = await s.post('searchUserItemList', { thirdSessionKey: key, itemType: '1', keyword: ' 海边 ' })
    expect(goals.ret).toBe(1)
    expect(titles(goals)).toContain('带爸妈去海边住几天')
    expect(titles(goals).every((t) => t.includes('海边'))).toBe(true)
    const habits = await s.post('searchUserItemList', { thirdSessionKey: key, itemType: '3', keyword: '手机' })
    expect(titles(habits)).toEqual(['睡前半小时不看手机'])
    const notes = await s.post('searchUserItemList', { thirdSessionKey: key, itemType: '5', keyword: '海边' })
    expect(titles(notes)).toContain('周末的海边小记')
  })

  it('never answers with another user\'s entries; quotes and wildcards are plain text', async () => {
    s = await fixture()
    const owner = s.store.seedDemoAccount('13800000000')
    const { userId: other } = s.store.createUser({ mobile: '13900000001' })
    const otherKey = keyOf(s, other)
    for (const itemType of ['1', '3', '5']) {
      expect(await s.post('searchUserItemList', { thirdSessionKey: otherKey, itemType, keyword: '海边' })).toMatchObject({ ret: 1, list: [] })
    }
    const key = keyOf(s, owner)
    // Read as SQL patterns, `%` would match any title and `_` any title with a character in it.
    // The account does hold notes, so an empty list with ret 1 means the text was taken literally.
    for (const keyword of ['%', '_', `' OR '1'='1`]) {
      expect(await s.post('searchUserItemList', { thirdSessionKey: key, itemType: '5', keyword })).toMatchObject({ ret: 1, list: [] })
    }
  })

  it.each([
    [{ itemType: '2', keyword: '海' }],
    [{ itemType: '1', keyword: '   ' }],
    [{ itemType: '1', keyword: 'x'.repeat(256) }],
  ])('refuses %j', async (fields) => {
    s = await fixture()
    const userId = s.store.seedDemoAccount('13800000000')
    expect(await s.post('searchUserItemList', { thirdSessionKey: keyOf(s, userId), ...fields })).toMatchObject({ ret: -1 })
  })
})
