// The square's posts and one user's posts (`getPostList` "discovery" and "userAll"), paged by
// direction and the last post held, and another user's public profile (`getUserInfo` "viewHost").
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
/**
 * Stays empty unless a test makes a folder on disk, which tells the hook whether there is anything
 * to remove.
 */
let dir = ''
afterEach(async () => {
  // Closes the database before its folder goes. `dir` is then emptied so that the hook does not
  // act on the same folder after later tests.
  await s?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

type Post = Record<string, unknown> & { id: number; text: string }

/** A user with a public goal, a public habit, a private goal and a public note, and a session key. */
function poster(nickName: string) {
  // Works on the shared `s`, so the fixture must be built first. Goals go into a group of type 1
  // and habits into one of type 3, the same numbers that `sourceType` filters by.
  const { userId } = s.store.createUser({ nickName })
  const goals = s.store.addGroup(userId, 1, '愿望')
  const habits = s.store.addGroup(userId, 3, '每天')
  return {
    userId,
    key: keyOf(s, userId),
    goal: s.store.addGoal(userId, goals, { title: nickName + '的目标' }),
    hidden: s.store.addGoal(userId, goals, { title: nickName + '的秘密', secret: 1 }),
    habit: s.store.addHabit(userId, habits, { title: nickName + '的习惯' }),
    note: s.store.addNote(userId, { title: nickName + '的手记' }),
  }
}

async function list(fields: Record<string, string>): Promise<Post[]> {
  // The caller's fields come last and override the first-page defaults. The check below carries
  // the whole reply as its message, so an unexpected refusal shows its reason.
  const reply = await s.post('getPostList', { publicId: '0', lastId: '0', direction: 'down', ...fields })
  expect(reply.ret, JSON.stringify(reply)).toBe(1)
  return (reply.result as { list: Post[] }).list
}

const texts = async (fields: Record<string, string>) => (await list(fields)).map((p) => p.text)
/**
 * '-1' asks for every kind; '1', '3' and '5' narrow the list to posts on goals, habits and notes.
 */
const square = (sourceType = '-1', extra: Record<string, string> = {}) => texts({ source: 'discovery', sourceType, ...extra })

describe('the square', () => {
  it('lists the public posts of every user on public items and notes, newest first, by kind', async () => {
    s = await fixture()
    const a = poster('甲')
    const b = poster('乙')
    s.store.addPost(a.userId, a.goal, { text: '甲目标' })
    s.store.addPost(b.userId, b.habit, { text: '乙习惯' })
    s.store.addPost(a.userId, a.goal, { text: '甲私密', secret: 1 })
    s.store.addPost(a.userId, a.hidden, { text: '私密目标上的' })
    s.store.addNotePost(b.userId, b.note, { extraData: '{"itemTitle":"乙的手记"}' })
    const privateNote = s.store.addNote(b.userId, { title: '不公开', secret: 1 })
    s.store.addNotePost(b.userId, privateNote, { text: '私密手记' })

    // Three of the six posts remain. The private post, the one on a private goal and the one on a
    // private note are left out. The empty text is the note post, which was added with extraData
    // alone.
    expect(await square()).toEqual(['', '乙习惯', '甲目标'])
    expect(await square('1')).toEqual(['甲目标'])
    expect(await square('3')).toEqual(['乙习惯'])
    const [notePost] = await list({ source: 'discovery', sourceType: '5' })
    expect(notePost).toMatchObject({ userId: b.userId, nickName: '乙', sourceType: 5, userItemId: b.note, extraData: '{"itemTitle":"乙的手记"}' })

    // A post made private, or its item, leaves the square.
    s.store.db.prepare('UPDATE items SET secret = 1 WHERE id = ?').run(b.habit)
    // What counts is whether the item is private now, not when the post was made. The habit's post
    // itself was not changed.
    expect(await square()).toEqual(['', '甲目标'])
  })

  it('pages down from the last post held and up from the first, without gaps', async () => {
    s = await fixture()
    const a = poster('甲')
    // The texts count from 1 and the indexes from 0, so ids[2] belongs to the post '3'. The checks
    // below read the texts as numbers.
    const ids = Array.from({ length: 25 }, (_, i) => s.store.addPost(a.userId, a.goal, { text: String(i + 1) }) as number)
    const numbers = (posts: Post[]) => posts.map((p) => Number(p.text))

    const first = await list({ source: 'discovery', sourceType: '-1' })
    expect(numbers(first)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16])
    // The post named by lastId is not repeated: first[9] is post 16, so the next page runs from 15
    // down to 6.
    expect(numbers(await list({ source: 'discovery', sourceType: '-1', lastId: String(first[9].id) }))).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6])
    expect(await list({ source: 'discovery', sourceType: '-1', lastId: String(ids[0]) })).toEqual([])
    // "up": the ten just newer than the first held post, newest first; from 0, the newest page.
    expect(numbers(await list({ source: 'discovery', sourceType: '-1', direction: 'up', lastId: String(ids[2]) }))).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4])
    // Nothing is newer than the last post, and that gives an empty list rather than a refusal.
    expect(await list({ source: 'discovery', sourceType: '-1', direction: 'up', lastId: String(ids[24]) })).toEqual([])
    expect(numbers(await list({ source: 'discovery', sourceType: '-1', direction: 'up' }))).toEqual(numbers(first))
  })

  it.each([
    [{ sourceType: '2' }],
    [{ sourceType: '' }],
    [{ sourceType: 'constructor' }],
    [{ direction: 'sideways' }],
    [{ lastId: '-1' }],
    [{ lastId: '1 OR 1=1' }],
  ])('refuses %j', async (extra) => {
    s = await fixture()
    // The base form is valid, so the one field replaced causes the refusal. 'constructor' is a
    // name that plain objects inherit, so looking the kind up in an object without checking for
    // own keys would accept it.
    expect(await s.post('getPostList', { source: 'discovery', direction: 'down', lastId: '0', publicId: '0', sourceType: '-1', ...extra })).toEqual({ ret: -1, msg: '参数错误' })
  })
})

describe('one user\'s posts', () => {
  it('are all one\'s own by the session, and only the public ones for a visitor', async () => {
    s = await fixture()
    const me = poster('甲')
    const other = poster('乙')
    s.store.addPost(me.userId, me.goal, { text: '公开' })
    s.store.addPost(me.userId, me.goal, { text: '私密', secret: 1 })
    s.store.addPost(me.userId, me.hidden, { text: '私密目标上的' })
    s.store.addNotePost(me.userId, me.note, { text: '手记' })
    s.store.addPost(other.userId, other.goal, { text: '别人的' })

    // The owner sees all four, including the private post and the one on a private goal; the other
    // user's post stays out.
    expect(await texts({ source: 'userAll', role: 'host', thirdSessionKey: me.key })).toEqual(['手记', '私密目标上的', '私密', '公开'])
    // Whose posts "host" lists comes from the key alone.
    expect(await texts({ source: 'userAll', role: 'host', thirdSessionKey: other.key, hostUserId: String(me.userId) })).toEqual(['别人的'])
    expect(await texts({ source: 'userAll', role: 'guest', hostUserId: String(me.userId) })).toEqual(['手记', '公开'])
    // An unknown user looks like one without public posts: an empty list and ret 1, which `list`
    // checks.
    expect(await texts({ source: 'userAll', role: 'guest', hostUserId: '999999' })).toEqual([])
  })

  it('page as the square does', async () => {
    s = await fixture()
    const me = poster('甲')
    const ids = Array.from({ length: 12 }, (_, i) => s.store.addPost(me.userId, me.habit, { text: String(i + 1) }) as number)
    const own = { source: 'userAll', role: 'host', thirdSessionKey: me.key }
    // ids[2] is the post '3', so two older ones are left. Upwards from ids[9], the post '10',
    // there are likewise two, newest first.
    expect(await texts({ ...own, lastId: String(ids[2]) })).toEqual(['2', '1'])
    expect(await texts({ ...own, direction: 'up', lastId: String(ids[9]) })).toEqual(['12', '11'])
    // Eleven posts are newer than the first, and the page stops at ten.
    expect(await texts({ source: 'userAll', role: 'guest', hostUserId: String(me.userId), direction: 'up', lastId: String(ids[0]) })).toHaveLength(10)
  })

  it.each([
    [{ role: 'host' }, 'expire failed'],
    [{ role: 'host', thirdSessionKey: 'a'.repeat(64) }, 'expire failed'],
    [{ role: 'guest' }, '参数错误'],
    [{ role: 'guest', hostUserId: '0' }, '参数错误'],
    [{ role: 'viewAllUsers' }, '参数错误'],
  ])('refuses %j', async (extra, msg) => {
    s = await fixture()
    // The base form has neither role nor key. A host is refused by the session check, since the
    // key decides whose posts are meant; a guest is refused for lack of a usable hostUserId, and 0
    // does not count as one.
    expect(await s.post('getPostList', { source: 'userAll', direction: 'down', lastId: '0', publicId: '0', ...extra })).toEqual({ ret: -1, msg })
  })
})

describe('getUserInfo "viewHost"', () => {
  it('answers a user\'s public profile only, without a session key', async () => {
    s = await fixture()
    const { userId } = s.store.createUser({ nickName: '小林', mobile: '13800001234' })
    // Fills the private fields so that the exact comparison below would show them if they leaked;
    // the mobile number was set when the user was created.
    s.store.db.prepare("UPDATE users SET avatar_url = 'avatar/1.png', date_of_birth = '1990-01-02', gender = 2 WHERE id = ?").run(userId)
    expect(await s.post('getUserInfo', { byType: 'viewHost', hostUserId: String(userId) }))
      .toEqual({ ret: 1, msg: '', result: { id: userId, nickName: '小林', avatarUrl: 'avatar/1.png' } })
    // A well-formed id that nobody has gets its own message, while text that is not a number and a
    // byType outside this public view are parameter errors.
    expect(await s.post('getUserInfo', { byType: 'viewHost', hostUserId: '999999' })).toEqual({ ret: -1, msg: '该用户不存在' })
    expect(await s.post('getUserInfo', { byType: 'viewHost', hostUserId: 'me' })).toEqual({ ret: -1, msg: '参数错误' })
    expect(await s.post('getUserInfo', { byType: 'getDevicesList', hostUserId: String(userId) })).toEqual({ ret: -1, msg: '参数错误' })
  })
})

describe('the demo account\'s square', () => {
  it('holds a second user\'s public posts beside its own, newest first, tagged with their items', async () => {
    // No account is seeded in this test: setting `demoMobile` is enough for the fixture to hold
    // the demo posts.
    s = await fixture({ demoMobile: '13800000000' })
    const posts = await list({ source: 'discovery', sourceType: '-1' })
    const authors = new Set(posts.map((p) => p.nickName))
    expect(authors).toEqual(new Set(['用户0000', '山间的风']))
    // Compares the times with a sorted copy, newest first. Equal times pass, since the sort leaves
    // them in place.
    expect(posts.map((p) => p.created)).toEqual([...posts.map((p) => p.created)].sort((x, y) => Number(y) - Number(x)))
    for (const post of posts) expect(JSON.parse(String(post.extraData))).toEqual({ itemTitle: expect.any(String) })
    expect(posts.some((p) => p.text === '这个月又存下了五百。' || p.text === '第十天，十一点前就睡着了。')).toBe(false)

    const [notePost] = await list({ source: 'discovery', sourceType: '5' })
    // Follows the post to its note as a guest, without a session key, which works because the note
    // is public.
    const note = await s.post('getUserItem', { id: String(notePost.userItemId), itemType: '5', actionFrom: 'note', role: 'guest' })
    expect(note).toMatchObject({ ret: 1, result: { title: '第一次跑完十公里' } })
    // imageData is JSON text holding a list of pictures; posts without pictures add nothing to the
    // flat list.
    const pictures = posts.flatMap((p) => (p.imageData ? JSON.parse(String(p.imageData)) as { src: string }[] : []))
    expect(pictures.length).toBeGreaterThan(1)
    // Each picture a demo post names must really be served. The path is given as the message, so a
    // failure tells which one is not.
    for (const { src } of pictures) expect((await s.app.inject({ method: 'GET', url: '/files/' + src })).statusCode, src).toBe(200)
  })
})

describe('a database made before posts could announce notes', () => {
  it('keeps its posts with their ids, each still going with its item', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantorin-db-'))
    const dbFile = join(dir, 'old.db')
    const old = new Database(dbFile)
    // Runs only the first seven migrations, which leaves the tables as they were before the later
    // ones. A migration is either SQL text or a function that gets the database, so the loop
    // handles both.
    const before = 7
    for (const migration of migrations.slice(0, before)) {
      if (typeof migration === 'string') old.exec(migration)
      else migration(old)
    }
    // Records how many steps have run, so that opening the file can go on from there instead of
    // starting at the first.
    old.pragma(`user_version = ${before}`)
    old.exec(`
      INSERT INTO users (id, nick_name, created) VALUES (5, '老用户', 0);
      INSERT INTO item_groups (id, user_id, item_type, title, sort_order) VALUES (1, 5, 1, '愿望', 1);
      INSERT INTO items (id, user_id, group_id, item_type, title, created, sort_order) VALUES (9, 5, 1, 1, '看海', 0, 1);
      INSERT INTO posts (id, user_id, item_id, source_type, text, created) VALUES (40, 5, 9, 1, '旧的', 100);
    `)
    // The rows have fixed ids, so post 40 on item 9 of user 5 can be followed through the upgrade.
    // The file is closed here before the fixture opens it.
    old.close()

    s = await fixture({ dbFile })
    const newer = s.store.addPost(5, 9, { text: '新的' })
    // New ids go on above the kept ones. Paging and the newest-first order go by id, so a lower id
    // would put the new post behind the old.
    expect(newer).toBeGreaterThan(40)
    expect(await texts({ source: 'userAll', role: 'guest', hostUserId: '5' })).toEqual(['新的', '旧的'])
    expect(await list({ source: 'discovery', sourceType: '1' })).toMatchObject([{ userItemId: 9 }, { id: 40, userItemId: 9, sourceType: 1 }])
    // Deleting the item must take both posts with it, the one kept from the old file and the one
    // added since; a count of 0 shows that the link to the item survived the upgrade.
    expect(s.store.deleteItem(5, 1, 9)).toBe(true)
    expect(s.store.db.prepare('SELECT count(*) FROM posts').pluck().get()).toBe(0)
  })
})
