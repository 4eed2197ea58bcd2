/*
 * Tests posts on goals: who can list them, who can hide or delete them, and where they can be
 * added. Each test starts a service, creates users with owner, writes dated posts with posts, and
 * then asks through getPostList. listForm gives the common request fields and texts reduces a
 * reply to the post texts, so most checks compare plain lists. Changes are confirmed from a
 * visitor's view or by counting rows in the database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

type Post = Record<string, unknown> & { id: number; text: string }

/**
 * Taken from the service's own clock in whole seconds, so expected times match the stored ones
 * exactly.
 */
const now = () => Math.floor(s.clock.ms / 1000)
/**
 * pluck() makes get() return the first column's value in place of a row object, so count(*)
 * arrives as a plain number.
 */
const count = (sql: string, ...params: unknown[]) => s.store.db.prepare(sql).pluck().get(...params) as number

/** A user with one goal (public unless told), and a session key. */
function owner(nickName: string, goal: { title?: string; secret?: number; publicId?: number } = {}) {
  const { userId } = s.store.createUser({ nickName })
  const groupId = s.store.addGroup(userId, 1, '愿望')
  const goalId = s.store.addGoal(userId, groupId, { title: goal.title ?? '看海', secret: goal.secret ?? 0, publicId: goal.publicId ?? 0 })
  return { userId, key: keyOf(s, userId), goalId }
}

/** Posts on the item, oldest first, with the texts given; a text starting with "*" is private. */
function posts(userId: number, itemId: number, texts: string[]): number[] {
  // The posts are a minute apart and the last is a minute old: three texts are dated 180, 120 and
  // 60 seconds back. The cast relies on the item being the user's own, because addPost gives
  // undefined for anyone else's.
  return texts.map((text, i) => s.store.addPost(userId, itemId, {
    text: text.replace(/^\*/, ''), secret: text.startsWith('*') ? 1 : 0, created: now() - (texts.length - i) * 60,
  }) as number)
}

/** The item page's request, with `extra` over it. */
function listForm(extra: Record<string, string>) {
  return { source: 'userItem', direction: 'down', publicId: '0', lastId: '0', ...extra }
}

/**
 * Throws on a refusal, with the reply in the message, so tests that expect a refusal post the form
 * themselves.
 */
async function texts(extra: Record<string, string>): Promise<string[]> {
  const reply = await s.post('getPostList', listForm(extra))
  expect(reply.ret, JSON.stringify(reply)).toBe(1)
  return ((reply.result as { list: Post[] }).list).map((p) => p.text)
}

describe('getPostList', () => {
  it('lists the owner\'s posts on his item, private ones too, newest first, ten a page', async () => {
    s = await fixture()
    const me = owner('小明')
    // Only the twelfth post is private, which puts it at the top of the first page, where the
    // owner must still see it.
    const ids = posts(me.userId, me.goalId, Array.from({ length: 12 }, (_, i) => (i === 11 ? '*' : '') + `第${i + 1}条`))
    const mine = { mode: 'my', role: 'host', thirdSessionKey: me.key, userItemId: String(me.goalId) }

    const first = await s.post('getPostList', listForm(mine))
    const list = (first.result as { list: Post[] }).list
    expect(list.map((p) => p.text)).toEqual(['第12条', '第11条', '第10条', '第9条', '第8条', '第7条', '第6条', '第5条', '第4条', '第3条'])
    // The newest post was dated one minute back, hence now() - 60. The leading "*" is only the
    // helper's mark and is not part of the stored text.
    expect(list[0]).toEqual({
      id: ids[11], userId: me.userId, avatarUrl: '', nickName: '小明', created: now() - 60, secret: 1,
      sourceType: 1, userItemId: me.goalId, text: '第12条', imageData: '', extraData: '',
    })
    // list[9] is 第3条, the last of the first page, so two older posts remain.
    expect(await texts({ ...mine, lastId: String(list[9].id) })).toEqual(['第2条', '第1条'])
    expect(await texts({ ...mine, lastId: String(ids[0]) })).toEqual([])
  })

  it('shows a visitor only the public posts of a public item of that owner', async () => {
    s = await fixture()
    const host = owner('阿青')
    posts(host.userId, host.goalId, ['公开', '*私密'])
    const visit = { mode: 'guest', role: 'guest', hostUserId: String(host.userId), userItemId: String(host.goalId) }
    expect(await texts(visit)).toEqual(['公开'])

    const other = owner('路人')
    const gone = { ret: -1, msg: '该内容已经被主人删除或设为不公开' }
    // The goal is public but belongs to someone else than the host named, and the answer is the
    // same as for a hidden or deleted one.
    expect(await s.post('getPostList', listForm({ ...visit, hostUserId: String(other.userId) }))).toEqual(gone)
    // Hides the goal itself while its post stays public, so the refusal must come from the item.
    s.store.db.prepare('UPDATE items SET secret = 1 WHERE id = ?').run(host.goalId)
    expect(await s.post('getPostList', listForm(visit))).toEqual(gone)
    // Nor does anyone see them through "host" with his own key.
    expect(await s.post('getPostList', listForm({ ...visit, role: 'host', thirdSessionKey: other.key }))).toEqual(gone)
  })

  it('lists everybody\'s public posts on the items of one library entry, or with none the item\'s own', async () => {
    s = await fixture()
    const libraryId = s.store.addPublicItem(1, '看极光')
    const a = owner('甲', { title: '看极光', publicId: libraryId })
    const b = owner('乙', { title: '看极光', publicId: libraryId })
    // His post is public but his goal is private, so it must be missing from the shared list.
    const hidden = owner('丙', { title: '看极光', publicId: libraryId, secret: 1 })
    const lone = owner('丁')
    posts(a.userId, a.goalId, ['甲的', '*甲私密'])
    posts(b.userId, b.goalId, ['乙的'])
    posts(hidden.userId, hidden.goalId, ['丙的'])
    posts(lone.userId, lone.goalId, ['丁的'])

    // The asker is 甲 himself, and still his private post is left out: viewAllUsers shows public
    // posts only, whoever asks.
    const all = { mode: 'my', role: 'viewAllUsers', thirdSessionKey: a.key, userItemId: String(a.goalId) }
    // 乙的 is the newer one: it was dated 60 seconds back, and 甲的 120, as the first of two.
    expect(await texts({ ...all, publicId: String(libraryId) })).toEqual(['乙的', '甲的'])
    // An item from no library entry: its own public posts only, not every user's.
    expect(await texts({ ...all, userItemId: String(lone.goalId) })).toEqual(['丁的'])
    // A private goal gives an empty list in this role, not the refusal a guest gets.
    expect(await texts({ ...all, mode: 'guest', thirdSessionKey: '', userItemId: String(hidden.goalId) })).toEqual([])
    // With neither a library entry nor an item there is nothing to select by, and the answer is an
    // empty list, not everybody's posts.
    expect(await texts({ mode: 'collect', role: 'viewAllUsers' })).toEqual([])
  })

  // Each row changes a form that names a real owner and goal. lastId must be a plain number, and
  // the host role without a session key fails on the session.
  it.each([
    [{ source: 'userNote', role: 'guest' }, '参数错误'],
    [{ direction: 'up', role: 'guest' }, '参数错误'],
    [{ lastId: '1 OR 1=1', role: 'guest' }, '参数错误'],
    [{ role: 'everyone' }, '参数错误'],
    [{ role: 'guest', hostUserId: '' }, '参数错误'],
    [{ role: 'host' }, 'expire failed'],
  ])('refuses %j', async (extra, msg) => {
    s = await fixture()
    const me = owner('小明')
    expect(await s.post('getPostList', listForm({ hostUserId: String(me.userId), userItemId: String(me.goalId), ...extra }))).toEqual({ ret: -1, msg })
  })
})

describe('postUpdate and deleting posts', () => {
  it('changes who sees the author\'s post, and visitors follow', async () => {
    s = await fixture()
    const me = owner('小明')
    const [id] = posts(me.userId, me.goalId, ['一条'])
    const visit = { mode: 'guest', role: 'guest', hostUserId: String(me.userId), userItemId: String(me.goalId) }
    // Defaults to the author's key and his post, so a call with only a value is the allowed case.
    const update = (newValue: string, key = me.key, postId = id) =>
      s.post('postUpdate', { subAction: 'secret', thirdSessionKey: key, id: String(postId), newValue })

    expect(await update('1')).toEqual({ ret: 1, msg: '' })
    expect(await texts(visit)).toEqual([])
    expect(await update('0')).toEqual({ ret: 1, msg: '' })
    expect(await texts(visit)).toEqual(['一条'])

    const other = owner('路人')
    // To anyone but the author the post is reported as missing, although it is public at this
    // point.
    expect(await update('1', other.key)).toEqual({ ret: -1, msg: '该动态不存在或已被删除' })
    expect(await update('2')).toEqual({ ret: -1, msg: '参数错误' })
    expect(await s.post('postUpdate', { subAction: 'text', thirdSessionKey: me.key, id: String(id), newValue: '1' })).toEqual({ ret: -1, msg: '参数错误' })
    // Three requests were refused since the post was made public; had the first been carried out,
    // the list would be empty.
    expect(await texts(visit)).toEqual(['一条'])
  })

  it('deletes only the user\'s own post; a post goes with its item', async () => {
    s = await fixture()
    const me = owner('小明')
    const other = owner('路人')
    const [mine, second] = posts(me.userId, me.goalId, ['一', '二'])
    const [theirs] = posts(other.userId, other.goalId, ['三'])

    expect(await s.post('delete', { thirdSessionKey: me.key, type: 'post', id: String(theirs) })).toEqual({ ret: -1, msg: '要删除的内容不存在或已删除' })
    expect(await s.post('delete', { thirdSessionKey: me.key, type: 'post', id: String(mine) })).toEqual({ ret: 1, msg: '' })
    // Both the other user's post and the user's second one are left, so the deletion took exactly
    // one row.
    expect(count('SELECT count(*) FROM posts WHERE id IN (?, ?)', theirs, second)).toBe(2)

    // Deleting the goal takes 二 with it, so only the other user's 三 remains.
    await s.post('delete', { thirdSessionKey: me.key, type: 'goalItem', id: String(me.goalId) })
    expect(count('SELECT count(*) FROM posts')).toBe(1)
  })

  it('adds a post only on the user\'s own item', async () => {
    s = await fixture()
    const me = owner('小明')
    const other = owner('路人')
    // The refusal shows only as undefined, with no error thrown, so a caller has to check the
    // result.
    expect(s.store.addPost(me.userId, other.goalId, { text: '偷偷' })).toBeUndefined()
    expect(count('SELECT count(*) FROM posts')).toBe(0)
  })
})

describe('the demo account', () => {
  it('has posts on its items, one of them private', async () => {
    s = await fixture()
    // The service starts without the demo account here; seeding it by hand returns the user's id.
    const userId = s.store.seedDemoAccount('13800000000')
    const key = keyOf(s, userId)
    const goals = (await s.post('getUserItemList', { thirdSessionKey: key, itemType: '1' })).groups as { items: { id: number; title: string; publicId: number }[] }[]
    const books = goals[0].items.find((i) => i.title === '读完二十本书')
    // A positive publicId means the goal is tied to a library entry, which the last request needs.
    expect(books?.publicId).toBeGreaterThan(0)
    const list = await s.post('getPostList', listForm({ mode: 'my', role: 'host', thirdSessionKey: key, userItemId: String(books?.id) }))
    // The newer of the two posts is the private one, and the owner sees both.
    expect((list.result as { list: Post[] }).list.map((p) => p.secret)).toEqual([1, 0])
    // The same posts by library entry: the private one drops out, leaving one, even though the
    // asker wrote it.
    expect(await texts({ mode: 'my', role: 'viewAllUsers', thirdSessionKey: key, publicId: String(books?.publicId) })).toHaveLength(1)
  })
})
