// The notices of each user: paged by direction and the last notice held, counted as new in the
// sign-in and the keep-alive until a load of the newest ones, and deleted one by one or all that
// the user has received.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, tokenLogin, type Fixture } from './fixture'

/**
 * Shared by the helpers below, which use it when they are called; a test has to await fixture()
 * before reader, notify or page.
 */
let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * extraData and imageData carry JSON as text and need parsing. With nothing in them, extraData is
 * an empty string but imageData is null.
 */
type Notice = { id: number; type: number; content: string | null; created: number; extraData: string; imageData: string | null }

/**
 * Each call makes a new user, though the nickname is the same. The fields createUser returned are
 * kept beside the key because tokenLogin needs them for a sign-in.
 */
function reader() {
  const login = s.store.createUser({ nickName: '小林' })
  return { ...login, key: keyOf(s, login.userId) }
}

/** Notices numbered from 1, oldest first; their ids. */
const notify = (userId: number, count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => s.store.addNotice(userId, { type: 2, content: `第${from + i}条` }))

async function page(key: string, direction: string, lastId: number | string): Promise<Notice[]> {
  const reply = await s.post('getUserMessageList', { thirdSessionKey: key, direction, lastId: String(lastId) })
  // The whole reply is the assertion message, so a refusal shows its reason.
  expect(reply.ret, JSON.stringify(reply)).toBe(1)
  return (reply.result as { list: Notice[] }).list
}

const contents = (list: Notice[]) => list.map((n) => n.content)
/**
 * Asks through the keep-alive. Asking does not mark the notices as seen; only loading a page with
 * newer ones does.
 */
const newMsg = async (key: string) => (await s.post('liveThirdSessionKey', { thirdSessionKey: key })).newMsg

describe('getUserMessageList', () => {
  it('pages the user\'s own notices down from the last held and up from the first, without gaps', async () => {
    s = await fixture()
    const me = reader()
    const ids = notify(me.userId, 23)
    // Another user's notices, numbered 100 to 102 so that a leak into the pages below would be
    // plain to see.
    notify(reader().userId, 3, 100)

    const first = await page(me.key, 'down', 0)
    // Ten a page, newest first: 第23条 down to 第14条.
    expect(contents(first)).toEqual(Array.from({ length: 10 }, (_, i) => `第${23 - i}条`))
    expect(first[0]).toEqual({ id: ids[22], type: 2, content: '第23条', created: Math.floor(s.clock.ms / 1000), extraData: '', imageData: null })
    // ids[3] is 第4条, so only three older ones are left.
    expect(contents(await page(me.key, 'down', ids[3]))).toEqual(['第3条', '第2条', '第1条'])
    expect(await page(me.key, 'down', ids[0])).toEqual([])
    // ids[10] is 第11条. Twelve notices are newer, and the page holds the ten nearest to it, 第12条 to
    // 第21条, still newest first. Returning the newest ten instead would skip 第12条 and 第13条 for
    // good.
    expect(contents(await page(me.key, 'up', ids[10]))).toEqual(Array.from({ length: 10 }, (_, i) => `第${21 - i}条`))
    expect(await page(me.key, 'up', ids[22])).toEqual([])
  })

  it('counts notices as new in the sign-in and the keep-alive until the newest have been loaded', async () => {
    s = await fixture()
    const me = reader()
    expect(await newMsg(me.key)).toBe(0)
    const ids = notify(me.userId, 12)
    // The sign-in reports the count but leaves it standing, as the keep-alive shows below.
    expect(await s.post('miniProgramLogin', tokenLogin(me))).toMatchObject({ ret: 1, newMsg: 12 })

    // Older pages show nothing new.
    await page(me.key, 'down', ids[5])
    expect(await newMsg(me.key)).toBe(12)
    // This page lists only ten of the twelve, yet the count drops to 0: having loaded the newest
    // notice marks the older ones as seen too.
    await page(me.key, 'down', 0)
    expect(await newMsg(me.key)).toBe(0)

    // Numbered 第13条 to 第24条, twelve again.
    const later = notify(me.userId, 12, 13)
    expect(await newMsg(me.key)).toBe(12)
    // ids[11] is 第12条, so this loads 第13条 to 第22条 and leaves 第23条 and 第24条 as new.
    await page(me.key, 'up', ids[11])
    // The ten just newer have been shown; the two after them are still new.
    expect(await newMsg(me.key)).toBe(2)
    // later[9] is 第22条, the newest one loaded so far.
    await page(me.key, 'up', later[9])
    expect(await newMsg(me.key)).toBe(0)
  })

  // The fields are spread over a valid session key, so the last row can replace it with an unknown
  // one.
  it.each([
    [{ direction: 'sideways', lastId: '0' }, '参数错误'],
    [{ direction: 'down', lastId: '-3' }, '参数错误'],
    [{ direction: 'down', lastId: '0', thirdSessionKey: 'a'.repeat(64) }, 'expire failed'],
  ])('refuses %j', async (fields, msg) => {
    s = await fixture()
    expect(await s.post('getUserMessageList', { thirdSessionKey: reader().key, ...fields })).toEqual({ ret: -1, msg })
  })
})

describe('deleteUserMessage', () => {
  it('deletes one of the user\'s own notices', async () => {
    s = await fixture()
    const me = reader()
    const other = reader()
    // notify returns ids oldest first, so this takes 第1条 and leaves 第2条 to be found afterwards.
    const [mine] = notify(me.userId, 2)
    const [theirs] = notify(other.userId, 1)
    // Another user's id is refused with the same words as a missing one, even when
    // receivedNewestId names that notice too.
    expect(await s.post('deleteUserMessage', { id: String(theirs), thirdSessionKey: me.key, receivedNewestId: String(theirs) })).toEqual({ ret: -1, msg: '该通知不存在或已被删除' })
    // With a real id only that notice goes; receivedNewestId 0 plays no part.
    expect(await s.post('deleteUserMessage', { id: String(mine), thirdSessionKey: me.key, receivedNewestId: '0' })).toEqual({ ret: 1, msg: '' })
    expect(contents(await page(me.key, 'down', 0))).toEqual(['第2条'])
    expect(contents(await page(other.key, 'down', 0))).toEqual(['第1条'])
  })

  it('deletes all the user has received, keeping those come since and everybody else\'s', async () => {
    s = await fixture()
    const me = reader()
    const other = reader()
    const ids = notify(me.userId, 3)
    notify(other.userId, 2)
    notify(me.userId, 1, 4)
    // Id 0 asks for all up to receivedNewestId. ids[2] is 第3条, so 第4条, which came after it, must
    // survive.
    expect(await s.post('deleteUserMessage', { id: '0', thirdSessionKey: me.key, receivedNewestId: String(ids[2]) })).toEqual({ ret: 1, msg: '' })
    expect(contents(await page(me.key, 'down', 0))).toEqual(['第4条'])
    expect(await page(other.key, 'down', 0)).toHaveLength(2)
    // Without a valid upper bound nothing is known to have been received, so the request is
    // refused and not taken as "all".
    expect(await s.post('deleteUserMessage', { id: '0', thirdSessionKey: me.key, receivedNewestId: '' })).toEqual({ ret: -1, msg: '参数错误' })
  })
})

describe('the demo account\'s notices', () => {
  it('wait as new, some about its goals and habits by their ids and kinds', async () => {
    s = await fixture({ demoMobile: '13800000000' })
    const userId = s.store.findUserByMobile('13800000000')?.id ?? 0
    const key = keyOf(s, userId)
    const notices = await page(key, 'down', 0)
    expect(notices.length).toBeGreaterThan(3)
    // Sorting a copy by time, newest first, must change nothing; equal times are fine.
    expect(notices.map((n) => n.created)).toEqual([...notices.map((n) => n.created)].sort((a, b) => b - a))

    // Notices of type 1 point at an item through their extraData, where itemType is 1 for a goal
    // and 3 for a habit.
    const about = notices.filter((n) => n.type === 1).map((n) => JSON.parse(n.extraData) as { itemId: number; itemType: 1 | 3 })
    expect(new Set(about.map((a) => a.itemType))).toEqual(new Set([1, 3]))
    for (const { itemId, itemType } of about) {
      // Read in the host role with the demo user's key, so the item must exist and belong to that
      // account.
      const item = await s.post('getUserItem', { id: String(itemId), itemType: String(itemType), role: 'host', thirdSessionKey: key })
      expect(item).toMatchObject({ ret: 1, result: { id: itemId } })
      expect(notices.find((n) => n.extraData.includes(`"itemId":${itemId}`))?.content).toContain(itemType === 1 ? '目标' : '习惯')
    }
    // Takes the first picture found in the notices and fetches it, which shows that the stored src
    // is a path below /files/.
    const [picture] = notices.flatMap((n) => (n.imageData ? JSON.parse(n.imageData) as { src: string }[] : []))
    expect((await s.app.inject({ method: 'GET', url: '/files/' + picture.src })).statusCode).toBe(200)
  })
})
