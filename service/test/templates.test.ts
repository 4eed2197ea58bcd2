/*
 * Requests public posts from a running fixture and follows what they contain: blocks parsed from
 * JSON text, pictures fetched under `/files/`, and goals handed on to the collection save. One
 * test builds a database file at an earlier schema version and lets the fixture open it, to see
 * which rows change and which stay. The last group fetches the introduction pictures with and
 * without a built app folder. The request helpers read the shared `s`, so a test must start its
 * fixture before calling them, and the teardown closes the service before it deletes the temporary
 * folder in `dir`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
/**
 * Set just by the tests that make a temporary folder, and cleared after removal so that the next
 * teardown does not delete a stale path.
 */
let dir: string | undefined
afterEach(async () => {
  // Some tests below have already closed `s` when this runs, so the fixture's `close` must bear a
  // second call.
  await s?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

/**
 * Which optional fields are filled depends on `type`: the tests read `text` from items, and `url`,
 * `width` and `height` from pictures.
 */
type Block = { type: string; text?: string; url?: string; width?: number; height?: number; finishTime?: number }
/**
 * `contents` is itself JSON text inside the JSON reply, so it needs a second parse to become a
 * list of blocks.
 */
type Post = { id: number; title: string; type: number; textAlign: number; contents: string }

const getPost = (id: string) => s.post('getPublicPost', { id })

/** Width and height of a PNG, from its header. */
function pngSize(body: Buffer): { width: number; height: number } {
  // Byte 0 of a PNG is not ASCII, so the readable part of the signature is bytes 1 to 3.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  // The 8-byte signature is followed by the first chunk's 4-byte length and 4-byte type. Its data
  // therefore starts at offset 16, with the width and then the height as big-endian 32-bit
  // numbers.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) }
}

const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('getPublicPost', () => {
  it('answers the newbie guide\'s template (id 1) with its blocks as JSON text and the file base address', async () => {
    s = await fixture()
    const reply = await getPost('1')
    expect(reply).toMatchObject({ ret: 1, msg: '', fileDomain: 'http://localhost:80/files' })
    const post = reply.result as Post
    expect(post).toMatchObject({ id: 1, title: '多彩周末体验计划', type: 1, textAlign: 1 })
    const blocks = JSON.parse(post.contents) as Block[]
    // Comparing sets demands at least one block of each of these three types and fails on a
    // fourth.
    expect(new Set(blocks.map((b) => b.type))).toEqual(new Set(['section', 'picture', 'item']))
    // The list the home page's guide card promises: "共28条", beginning with the lines it shows.
    const items = blocks.filter((b) => b.type === 'item').map((b) => b.text)
    expect(items).toHaveLength(28)
    expect(new Set(items).size).toBe(28)
    expect(items.slice(0, 6)).toEqual(['体验一次VR', '体验一次卡丁车', '看一场私人电影', '听一场音乐会', '逛一次科技馆', '吃遍排行榜上的美食'])
    // The collection saves it into a group named after the post, which takes at most 20 characters.
    expect([...post.title].length).toBeLessThanOrEqual(20)
  })

  it('puts the pictures under the configured file base address, without its last "/"', async () => {
    s = await fixture({ fileUrl: 'https://cdn.example.org/vantorin/' })
    // Just the final slash goes and the path part stays. Whoever joins a block's `url` to this
    // address must put the slash between them.
    expect((await getPost('1')).fileDomain).toBe('https://cdn.example.org/vantorin')
  })

  it('serves every picture of every template at the size its block gives, with the resize query the page adds', async () => {
    s = await fixture()
    let pictures = 0
    const types = new Set<number>()
    // There is no upper bound: the walk goes up from id 1 and stops at the first refused one. Post
    // ids must therefore run without a gap, or the posts after the gap go unchecked.
    for (let id = 1; ; id++) {
      const reply = await getPost(String(id))
      if (reply.ret !== 1) break
      const post = reply.result as Post
      types.add(post.type)
      for (const block of JSON.parse(post.contents) as Block[]) {
        if (block.type !== 'picture') continue
        // The url is appended to a base that already ends in a slash, so it must not begin with
        // one.
        expect(block.url).not.toMatch(/^\//)
        const res = await get('/files/' + block.url + '?x-oss-process=image/resize,w_350')
        expect(res.statusCode, block.url).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
        // The size is compared with the one in the block, not with the 350 in the query, so the
        // service has to answer with the picture unscaled.
        expect(pngSize(res.rawPayload)).toEqual({ width: block.width, height: block.height })
        pictures += 1
      }
    }
    // Guards against an empty pass: if the walk had stopped at once, none of the checks in the
    // loop would have run.
    expect(pictures).toBeGreaterThanOrEqual(3)
    // Lists to save, and a post to read only.
    expect(types).toEqual(new Set([1, 2]))
  })

  it('answers an unknown post and a bad id with a message', async () => {
    s = await fixture()
    expect(await getPost('99999')).toEqual({ ret: -1, msg: '这个清单不存在或已下线' })
    // An id that is not a positive whole number gets a different message from a well-formed id
    // without a post. `1 OR 1=1` must not be read as 1, which is what `parseInt` would make of it.
    for (const id of ['', '0', '1 OR 1=1']) expect(await getPost(id)).toEqual({ ret: -1, msg: '参数错误' })
  })

  it('saves the guide\'s goals through the collection save, each taking its library entry', async () => {
    s = await fixture()
    const post = (await getPost('1')).result as Post
    // Just the titles are sent. The `publicId` values checked below therefore come from the
    // service matching titles with its library.
    const goals = (JSON.parse(post.contents) as Block[]).filter((b) => b.type === 'item').map((b) => ({ title: b.text }))
    const { userId } = s.store.createUser({ nickName: '新人' })
    const saved = await s.post('saveUserGoalItem', {
      thirdSessionKey: keyOf(s, userId), id: '0', groupId: '0', groupTitle: post.title, deadlineUse: '0', deadline: '', deadlineText: '',
      useDeadlineFreeText: '0', deadlineFreeText: '', secret: '0', remindUse: '0', remindRule: '', appType: 'APP', appNumber: '1',
      isCollection: '1', isNewbieGuide: '1', collectionData: JSON.stringify(goals),
    })
    expect(saved).toMatchObject({ ret: 1, group: { title: post.title } })
    const items = saved.items as { title: string; publicId: number }[]
    expect(items.map((i) => i.title)).toEqual(goals.map((g) => g.title))
    expect(items.every((i) => i.publicId > 0)).toBe(true)
    // The save was sent with `isNewbieGuide` set to 1, and it must also leave its mark on the
    // user's row.
    expect(s.store.findUser(userId)?.has_created_goal_guide).toBe(1)
  })
})

describe('a database made before the weekend list', () => {
  it('gets it as the newbie guide\'s template, its goals in the library once, the other posts as they were', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantorin-db-'))
    const dbFile = join(dir, 'old.db')
    const old = new Database(dbFile)
    for (const migration of migrations.slice(0, 5)) old.exec(migration as string)
    // SQLite stores this number in the file without using it itself. It has to agree with the
    // count of migrations run above: five scripts, version 5.
    old.pragma('user_version = 5')
    const oldGuide = JSON.stringify([{ type: 'section', text: '旧的开场白' }, { type: 'item', text: '读完二十本书' }])
    // The three rows cover three outcomes: post 1 is to be replaced, post 2 left alone, and the
    // library entry, whose title is also in the new list, neither doubled nor overwritten.
    old.prepare("INSERT INTO public_posts (id, title, type, text_align, contents, created) VALUES (1, '我的第一份人生清单', 1, 2, ?, 0)").run(oldGuide)
    old.prepare("INSERT INTO public_posts (id, title, type, text_align, contents, created) VALUES (2, '别的清单', 2, 1, '[]', 0)").run()
    old.prepare("INSERT INTO public_items (item_type, title, intro) VALUES (1, '听一场音乐会', '已经有的条目')").run()
    // Closed first so that the fixture opens the file with no other connection on it.
    old.close()

    s = await fixture({ dbFile })
    const post = (await getPost('1')).result as Post
    expect(post).toMatchObject({ id: 1, title: '多彩周末体验计划', type: 1, textAlign: 1 })
    const items = (JSON.parse(post.contents) as Block[]).filter((b) => b.type === 'item').map((b) => b.text as string)
    expect(items).toHaveLength(28)
    expect((await getPost('2')).result).toMatchObject({ title: '别的清单', type: 2, contents: '[]' })
    // `json_each` turns the JSON array into rows, so the 28 titles are bound as one parameter
    // instead of 28 placeholders.
    const entries = s.store.db.prepare('SELECT title, intro FROM public_items WHERE item_type = 1 AND title IN (SELECT value FROM json_each(?))').all(JSON.stringify(items)) as { title: string; intro: string }[]
    // Sorting makes the order irrelevant but keeps repeats. A missing title would give 27 rows and
    // a doubled one 29, and both fail.
    expect(entries.map((e) => e.title).sort()).toEqual([...items].sort())
    expect(entries.find((e) => e.title === '听一场音乐会')?.intro).toBe('已经有的条目')
    await s.close()
  })
})

describe('the introduction pictures', () => {
  const intro = ['111.png', '222.png', '333.png']

  it('are served under the web base address whether or not the app is built', async () => {
    // In the second round the static folder holds nothing but `index.html`, so the pictures cannot
    // be coming from the app's build.
    for (const built of [false, true]) {
      if (built) {
        dir = mkdtempSync(join(tmpdir(), 'vantorin-dist-'))
        writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
      }
      s = await fixture(built ? { staticDir: dir } : {})
      for (const name of intro) {
        const res = await get('/images/mirrowby-intro/' + name)
        expect(res.statusCode, name).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
        // Called for its check of the PNG signature; the size it returns is not needed.
        pngSize(res.rawPayload)
      }
      // With the app built too, an unknown picture name must give 404 and not fall back to the
      // app's page.
      expect((await get('/images/mirrowby-intro/444.png')).statusCode).toBe(404)
      if (built) expect((await get('/')).body).toContain('<title>app</title>')
      // Each round starts a new fixture in the same variable, and the teardown closes just the
      // last one, so the round has to close its own.
      await s.close()
    }
  })
})
