/*
 * Exercises the public library and the greenPost action through the server's HTTP entry, with rows
 * planted straight through the store. Tests share `s`: a test first assigns a new fixture to it,
 * and the helpers read `s` when they are called, so calling one before that assignment fails or
 * reaches a closed server. The restart test differs, since it builds its own servers on a database
 * file. Ids come from the store or from earlier replies and are passed on to the next request, so
 * the tests don't depend on fixed id values.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/server'
import { FORM, fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
// The `?.` covers a run in which `s` was never assigned, such as the restart test run alone. After
// other tests, that one still finds their closed fixture in `s`, so close() is called on it a
// second time.
afterEach(async () => {
  await s?.close()
})

/**
 * These shapes are used only in casts and check nothing at run time; the toEqual calls do that. A
 * null `showName` means that `name` is the label.
 */
type Navi = { id: number; tagId: number; name: string; showName: string | null; parentNaviId: number }
/**
 * `added` appears just on same-title entries that the session's user already has as a goal.
 */
type Entry = { id: number; title: string; slogan: string; added?: number }

/**
 * A parent of '0' asks for the first row. Item type '1' stands for goals and '3' for habits.
 */
const firstRow = async (itemType: string) => (await s.post('getPublicRecommendTagNavi', { itemType, parentNaviId: '0' })).result as Navi[]

/**
 * Takes the page as a number and sends it as form text, so malformed page values have to be posted
 * directly, as the refusal test does.
 */
const page = (recommendTagNaviId: number, pageNo: number, itemType = '1') =>
  s.post('getItemList', { actionSubType: 'getPublic', itemType, pageNo: String(pageNo), recommendTagNaviId: String(recommendTagNaviId) })

/**
 * `extra` is spread last; the tests use it to add a session key to an otherwise anonymous search.
 */
const search = (value: string, extra: Record<string, string> = {}) =>
  s.post('getItemList', { actionSubType: 'searchPublic', itemType: '1', value, ...extra })

const titles = (entries: Entry[]) => entries.map((entry) => entry.title)

/** A user with one goal group and one habit group, and a session key. */
function user() {
  // The nickname is the same on every call, so users are told apart by their id and key.
  const { userId } = s.store.createUser({ nickName: '小明' })
  return { userId, key: keyOf(s, userId), goals: s.store.addGroup(userId, 1, '愿望'), habits: s.store.addGroup(userId, 3, '每日') }
}

describe('the tag navigation', () => {
  it('answers the seeded first rows, and a first-row entry its second row', async () => {
    s = await fixture()
    const goals = await firstRow('1')
    // 家庭与亲情 shows up here as 家庭, because its short name wins over the full one.
    expect(goals.map((n) => n.showName ?? n.name)).toEqual(['推荐', '成长', '旅行', '健康', '家庭'])
    expect(goals.find((n) => n.name === '家庭与亲情')).toMatchObject({ showName: '家庭', parentNaviId: 0 })
    expect(goals[0]).toEqual({ id: expect.any(Number), tagId: expect.any(Number), name: '推荐', showName: null, parentNaviId: 0 })
    expect((await firstRow('3')).map((n) => n.name)).toEqual(['推荐', '作息', '运动', '学习'])

    // One first child shares its parent's tag; the other parents' children have tags of their own.
    const recommended = (await page(goals[0].id, 1)).childNavi as Navi[]
    // The three names are in the order of the second row, so this checks the sorting as well as
    // the content.
    expect(recommended.map((n) => n.name)).toEqual(['精选', '人生清单', '新年愿望'])
    expect(recommended[0]).toMatchObject({ tagId: goals[0].tagId, parentNaviId: goals[0].id })
    const growth = (await page(goals[1].id, 1)).childNavi as Navi[]
    expect(growth.every((child) => child.tagId !== goals[1].tagId)).toBe(true)
    // A parent without children answers an empty second row; a child none.
    expect((await page(goals[3].id, 1)).childNavi).toEqual([])
    // The key must be missing altogether: an empty array would say that the entry is a parent
    // without children.
    expect(await page(growth[0].id, 1)).not.toHaveProperty('childNavi')
    // The second row by its parent, as the navigation action gives it too.
    expect((await s.post('getPublicRecommendTagNavi', { itemType: '1', parentNaviId: String(goals[1].id) })).result).toEqual(growth)

    // The existing library entries are in it: a parent lists its children's entries too.
    const list = (await page(goals[1].id, 1)).result as { list: Entry[] }
    // arrayContaining lets the seed hold further entries under this tag without breaking the test.
    expect(titles(list.list)).toEqual(expect.arrayContaining(['读完二十本书', '考出驾照', '存下一笔应急基金']))

    // Only types 1 and 3 have a navigation, and a parent id can't be negative; both requests are
    // refused instead of answered with an empty row.
    for (const fields of [{ itemType: '2', parentNaviId: '0' }, { itemType: '1', parentNaviId: '-1' }]) {
      expect(await s.post('getPublicRecommendTagNavi', fields)).toEqual({ ret: -1, msg: '参数错误' })
    }
  })

  it('is seeded once: a second start on the same database adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorin-library-'))
    try {
      // The database has to be a file, so that the second server opens what the first one wrote.
      const dbFile = join(dir, 'test.db')
      // Starts a server, counts, and closes it before returning, so the next call is a true
      // restart on the same file.
      const counts = async () => {
        const standIn = await buildServer({ dbFile, staticDir: '/nonexistent-vantorin-dist' })
        const db = standIn.store.db
        // Table names can't be bound as SQL parameters, so these fixed names go into the text.
        // pluck() makes get() return the bare count instead of a row object.
        const n = ['recommend_tag_navi', 'public_items', 'public_item_tags', 'public_posts']
          .map((table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get())
        await standIn.close()
        return n
      }
      const first = await counts()
      expect(await counts()).toEqual(first)
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('getItemList getPublic', () => {
  it('pages the entries of a tag, a parent with its children\'s, oldest first, and an empty page after the last', async () => {
    s = await fixture()
    const parentTag = s.store.addTag('测试甲')
    const childTag = s.store.addTag('测试乙')
    const parent = s.store.addTagNavi(1, { tagId: parentTag, name: '甲' })
    const child = s.store.addTagNavi(1, { parentNaviId: parent, tagId: childTag, name: '乙' })
    const ids: number[] = []
    // Entries 1 to 30 get the parent's tag and 30 to 45 the child's. The parent must therefore
    // list 45 entries, not 46, and the child 16.
    for (let i = 1; i <= 45; i++) {
      const id = s.store.addPublicItem(1, `测试目标${i}`, { slogan: `口号${i}` })
      ids.push(id)
      s.store.tagPublicItem(id, i <= 30 ? parentTag : childTag)
      if (i === 30) s.store.tagPublicItem(id, childTag) // under both tags, listed once
    }
    // A habit of the parent's tag stays out of the goal lists.
    s.store.tagPublicItem(s.store.addPublicItem(3, '测试习惯'), parentTag)

    const pages = [] as Entry[][]
    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      const reply = await page(parent, pageNo)
      // The second row comes with every page, including the empty fourth one.
      expect(reply).toMatchObject({ ret: 1, childNavi: [{ id: child, tagId: childTag, name: '乙', showName: null, parentNaviId: parent }] })
      pages.push((reply.result as { list: Entry[] }).list)
    }
    // 45 entries at 20 a page give 20, 20 and 5.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
    // Comparing the joined pages with the ids in creation order also catches an entry repeated or
    // lost at a page border.
    expect(pages.flat().map((e) => e.id)).toEqual(ids)
    expect(pages[0][0]).toEqual({ id: ids[0], title: '测试目标1', slogan: '口号1' })

    const childList = ((await page(child, 1)).result as { list: Entry[] }).list
    // Index 29 is entry 30, the one under both tags, so the slice holds entries 30 to 45.
    expect(childList.map((e) => e.id)).toEqual(ids.slice(29))
    // A page far past the end is a valid request with an empty list, not an error.
    expect((await page(parent, 999_999_999)).result).toEqual({ list: [] })
  })

  it('refuses an entry of the other type, an unknown entry and a bad page number', async () => {
    s = await fixture()
    const [goalEntry] = await firstRow('1')
    // An existing entry asked for under the wrong type gets the same answer as an id that doesn't
    // exist.
    expect(await page(goalEntry.id, 1, '3')).toEqual({ ret: -1, msg: '该分类不存在' })
    expect(await page(99_999, 1)).toEqual({ ret: -1, msg: '该分类不存在' })
    // Pages count from 1, and the whole text must be a number: '1 OR 1=1' may not be read as 1.
    for (const pageNo of ['0', '-1', '1.5', '1 OR 1=1']) {
      expect(await s.post('getItemList', { actionSubType: 'getPublic', itemType: '1', pageNo, recommendTagNaviId: String(goalEntry.id) }))
        .toEqual({ ret: -1, msg: '参数错误' })
    }
    expect(await s.post('getItemList', { actionSubType: 'other', itemType: '1' })).toEqual({ ret: -1, msg: '参数错误' })
  })
})

describe('getItemList searchPublic', () => {
  it('answers related and same-title entries, and marks the same-title ones the session\'s user already has', async () => {
    s = await fixture()
    // Differs from the search texts below in letter case alone, so it must land in `theSameList`,
    // while the longer title goes to `list`.
    const same = s.store.addPublicItem(1, 'Run A Marathon', { slogan: '四十二公里' })
    const related = s.store.addPublicItem(1, 'Run a marathon twice')
    s.store.addPublicItem(3, 'Run a marathon') // a habit: not in the goal search

    const me = user()
    s.store.addGoal(me.userId, me.goals, { title: 'run a marathon' })
    const other = user()
    s.store.addHabit(other.userId, other.habits, { title: 'Run A Marathon' }) // a habit of that title does not count
    const stranger = user()
    s.store.addGoal(stranger.userId, stranger.goals, { title: 'run a marathon ' }) // a trailing blank: not the same

    // An entry is in one list or the other, never in both. A missing slogan is answered as an
    // empty string, and `added` is left out when there is nothing to mark.
    const unmarked = { list: [{ id: related, title: 'Run a marathon twice', slogan: '' }], theSameList: [{ id: same, title: 'Run A Marathon', slogan: '四十二公里' }] }
    expect((await search('run a MARATHON')).result).toEqual(unmarked)
    expect((await search('run a marathon', { thirdSessionKey: me.key })).result).toEqual({
      list: unmarked.list,
      theSameList: [{ id: same, title: 'Run A Marathon', slogan: '四十二公里', added: 1 }],
    })
    // The last key belongs to no session. The search is public, so such a key is treated like none
    // at all and doesn't cause an error.
    for (const key of [other.key, stranger.key, 'f'.repeat(64)]) {
      expect(await search('run a marathon', { thirdSessionKey: key })).toEqual({ ret: 1, msg: '', result: unmarked })
    }
  })

  it('matches the text as plain text, without its outer blanks, and answers nothing for blanks', async () => {
    s = await fixture()
    // The one title expected for '%'. If the sign worked as an SQL LIKE wildcard, the search would
    // return the seeded titles as well.
    s.store.addPublicItem(1, '100%完成')
    const reply = await search(' 学会 ')
    expect(titles((reply.result as { list: Entry[] }).list)).toEqual(expect.arrayContaining(['学会游泳', '学会一门乐器']))
    expect(titles((reply.result as { list: Entry[] }).list).every((title) => title.includes('学会'))).toBe(true)
    expect(titles(((await search('%')).result as { list: Entry[] }).list)).toEqual(['100%完成'])
    // As a LIKE wildcard '_' would match any character and so list plenty of titles; as plain text
    // it matches none.
    expect(((await search('_')).result as { list: Entry[] }).list).toEqual([])
    // A text of 101 characters is answered like a blank one, with a successful empty result.
    for (const value of ['   ', '', 'x'.repeat(101)]) {
      expect(await search(value)).toEqual({ ret: 1, msg: '', result: { list: [], theSameList: [] } })
    }
  })
})

describe('greenPost', () => {
  // Injects the request itself because the tests need to choose the sender's address. An empty key
  // is left out of the form entirely.
  const green = (code: string, extra: { remoteAddress?: string; key?: string } = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/wxappservice/do.php?action=greenPost',
      headers: FORM,
      remoteAddress: extra.remoteAddress,
      payload: new URLSearchParams({ code, ...(extra.key ? { thirdSessionKey: extra.key } : {}) }).toString(),
    }).then((res) => res.json())

  it('accepts the code word of the setting exactly as sent, and never logs it', async () => {
    s = await fixture({ greenCode: '开门 吧' })
    expect(await green('开门 吧')).toEqual({ ret: 1, msg: '' })
    // The word isn't trimmed or normalised: an added outer blank or a missing inner one makes it
    // wrong. Blanks alone count as a wrong word, while an empty one gets its own message below.
    for (const code of [' 开门 吧', '开门吧', '   ']) expect(await green(code)).toEqual({ ret: -1, msg: '暗号不对，再想想' })
    expect(await green('')).toEqual({ ret: -1, msg: '请输入暗号' })
    expect(s.lines.join('\n')).not.toContain('开门')
    // Closed by hand, since the next assignment drops the reference and afterEach would close just
    // the second fixture.
    await s.close()
    s = await fixture()
    expect(await green('芝麻开门')).toEqual({ ret: 1, msg: '' })
  })

  it('refuses every try from a sender after five wrong ones within the hour, right or not, until the hour is over', async () => {
    s = await fixture()
    // The fifth wrong try still gets the ordinary reply; the limit shows from the sixth on, even
    // for the right word.
    for (let i = 0; i < 5; i++) expect(await green('不对')).toMatchObject({ ret: -1, msg: '暗号不对，再想想' })
    const limited = { ret: -1, msg: '暗号输错次数太多了，请一小时后再试' }
    expect(await green('芝麻开门')).toEqual(limited)
    // Another address, and a signed-in user, are counted apart.
    expect(await green('芝麻开门', { remoteAddress: '10.0.0.2' })).toEqual({ ret: 1, msg: '' })
    const me = user()
    // These five count against both the address and the user, which the following checks then take
    // apart.
    for (let i = 0; i < 5; i++) await green('不对', { remoteAddress: '10.0.0.3', key: me.key })
    expect(await green('芝麻开门', { remoteAddress: '10.0.0.3', key: me.key })).toEqual(limited)
    // The client stays limited without the key or with another one, and the user on another client.
    expect(await green('芝麻开门', { remoteAddress: '10.0.0.3' })).toEqual(limited)
    expect(await green('芝麻开门', { remoteAddress: '10.0.0.3', key: user().key })).toEqual(limited)
    expect(await green('芝麻开门', { remoteAddress: '10.0.0.4', key: me.key })).toEqual(limited)

    // The clock is moved by hand to one second before the hour is over. The last 1000 ms complete
    // exactly 3,600,000, and the word is accepted again, so the refused try in between did not
    // restart the hour.
    s.clock.ms += 3600_000 - 1000
    expect(await green('芝麻开门')).toEqual(limited)
    s.clock.ms += 1000
    expect(await green('芝麻开门')).toEqual({ ret: 1, msg: '' })
  })

  it('counts the wrong words of one client whatever session key each one brings', async () => {
    s = await fixture()
    // No key, three different users and an unknown key: no user has more than one wrong try, so
    // the limit that follows can come only from the shared address.
    const keys = ['', user().key, user().key, 'f'.repeat(64), user().key]
    for (const key of keys) expect(await green('不对', { remoteAddress: '10.0.0.5', key })).toMatchObject({ msg: '暗号不对，再想想' })
    for (const key of ['', user().key]) {
      expect(await green('芝麻开门', { remoteAddress: '10.0.0.5', key })).toEqual({ ret: -1, msg: '暗号输错次数太多了，请一小时后再试' })
    }
  })
})
