import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/** A user with `n` notes (ids in the order written) and another user with one note of their own. */
async function notesFixture(n: number) {
  s = await fixture()
  const { userId } = s.store.createUser()
  const ids = Array.from({ length: n }, (_, i) => s.store.addNote(userId, { title: `手记${i + 1}`, created: 1000 + i }))
  const other = s.store.createUser().userId
  s.store.addNote(other, { title: '别人的手记' })
  return { userId, ids, key: keyOf(s, userId) }
}

async function page(key: string, direction: string, lastId: number | string) {
  const reply = await s.post('getUserNoteList', { thirdSessionKey: key, direction, source: 'userNote', lastId: String(lastId) })
  expect(reply).toMatchObject({ ret: 1, msg: '' })
  return reply.result as { list: { id: number }[]; totalNum: number }
}

describe('getUserNoteList', () => {
  it('pages down ten at a time, newest first, until an empty page', async () => {
    const { ids, key } = await notesFixture(25)
    const newestFirst = [...ids].reverse()
    const seen: number[] = []
    let lastId = 0
    for (const size of [10, 10, 5, 0]) {
      const { list, totalNum } = await page(key, 'down', lastId)
      expect(totalNum).toBe(25)
      expect(list).toHaveLength(size)
      seen.push(...list.map((n) => n.id))
      lastId = list.at(-1)?.id ?? lastId
    }
    expect(seen).toEqual(newestFirst)
  })

  it('pages up: the newer notes than lastId, at most ten, newest first', async () => {
    const { ids, key } = await notesFixture(25)
    expect((await page(key, 'up', ids[21])).list.map((n) => n.id)).toEqual([ids[24], ids[23], ids[22]])
    expect((await page(key, 'up', ids[24])).list).toEqual([])
    expect((await page(key, 'up', ids[0])).list.map((n) => n.id)).toEqual([...ids].reverse().slice(0, 10))
    expect((await page(key, 'up', 0)).list.map((n) => n.id)).toEqual([...ids].reverse().slice(0, 10))
  })

  it('lists a note with the fields of the record, its sections as JSON text', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    const sectionList = JSON.stringify([{ title: '第一站', desc: '海边', imageData: [], indexNo: 0 }])
    const id = s.store.addNote(userId, { title: '小记', intro: '一次出发', secret: 1, listStyle: 2, sectionList, created: 1000, modified: 2000 })
    expect((await page(keyOf(s, userId), 'down', 0)).list).toEqual([
      { id, title: '小记', intro: '一次出发', secret: 1, listStyle: 2, sectionList, created: 1000, modified: 2000 },
    ])
  })

  it.each([
    [{ direction: 'sideways' }],
    [{ direction: '' }],
    [{ lastId: '-1' }],
    [{ lastId: 'x' }],
    [{ lastId: '' }],
    [{ source: 'userPost' }],
  ])('refuses %j', async (patch) => {
    const { key } = await notesFixture(1)
    const form = { thirdSessionKey: key, direction: 'down', source: 'userNote', lastId: '0', ...patch }
    expect(await s.post('getUserNoteList', form)).toEqual({ ret: -1, msg: '参数错误' })
  })

  it('answers "expire failed" without a live session', async () => {
    await notesFixture(1)
    expect(await s.post('getUserNoteList', { direction: 'down', source: 'userNote', lastId: '0' })).toEqual({ ret: -1, msg: 'expire failed' })
  })
})
