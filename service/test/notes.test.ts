/*
 * Tests the note requests: listing, reading one, saving and changing who may see it. Each test
 * starts its own service through notesFixture, which writes a run of numbered notes, or twoUsers,
 * which gives two people a public and a private note each. Requests go through s.post, while the
 * state afterwards is often read straight from s.store, so a refusal is checked by its answer and
 * by what was left unchanged. The small form builders produce a valid request that a test then
 * alters in one place.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'
import { uploadedPicture } from './uploadSupport'

/**
 * Replaced by notesFixture, twoUsers or the test itself; the helpers below read it when called, so
 * one of those must have run first.
 */
let s: Fixture
afterEach(async () => {
  await s?.close()
})

/** A user with `n` notes (ids in the order written) and another user with one note of their own. */
async function notesFixture(n: number) {
  s = await fixture()
  const { userId } = s.store.createUser()
  // The creation times rise by one second per note, so ids[0] is the oldest and the last id the
  // newest by time as well as by writing order.
  const ids = Array.from({ length: n }, (_, i) => s.store.addNote(userId, { title: `手记${i + 1}`, created: 1000 + i }))
  // This second user's note would raise totalNum by one, or turn up in a page, if the list were
  // not limited to the session user.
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
    // Copied before reversing, because reverse() works in place and would turn ids around too.
    const newestFirst = [...ids].reverse()
    const seen: number[] = []
    let lastId = 0
    // The 25 notes come as 10, 10 and 5, and a fourth request past the oldest gives an empty list.
    // totalNum stays 25 on each page, since it counts all of the user's notes and not those
    // remaining.
    for (const size of [10, 10, 5, 0]) {
      const { list, totalNum } = await page(key, 'down', lastId)
      expect(totalNum).toBe(25)
      expect(list).toHaveLength(size)
      seen.push(...list.map((n) => n.id))
      // An empty page has no last note, so the earlier lastId is kept.
      lastId = list.at(-1)?.id ?? lastId
    }
    expect(seen).toEqual(newestFirst)
  })

  it('pages up: the newer notes than lastId, at most ten, newest first', async () => {
    const { ids, key } = await notesFixture(25)
    // Only ids[22] to ids[24] are newer than ids[21].
    expect((await page(key, 'up', ids[21])).list.map((n) => n.id)).toEqual([ids[24], ids[23], ids[22]])
    expect((await page(key, 'up', ids[24])).list).toEqual([])
    // 24 notes are newer than ids[0], and the ten returned are the newest, ids[24] down to
    // ids[15], not the ten next to lastId. A client far behind therefore gets the top of the list,
    // the same ten as with lastId 0.
    expect((await page(key, 'up', ids[0])).list.map((n) => n.id)).toEqual([...ids].reverse().slice(0, 10))
    expect((await page(key, 'up', 0)).list.map((n) => n.id)).toEqual([...ids].reverse().slice(0, 10))
  })

  it('lists a note with the fields of the record, its sections as JSON text', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    const sectionList = JSON.stringify([{ title: '第一站', desc: '海边', imageData: [], indexNo: 0 }])
    const id = s.store.addNote(userId, { title: '小记', intro: '一次出发', secret: 1, listStyle: 2, sectionList, created: 1000, modified: 2000 })
    // The exact comparison also fails on extra fields, and sectionList must come back as the very
    // string that was stored.
    expect((await page(keyOf(s, userId), 'down', 0)).list).toEqual([
      { id, title: '小记', intro: '一次出发', secret: 1, listStyle: 2, sectionList, created: 1000, modified: 2000 },
    ])
  })

  // Each patch spoils one field of a form that is valid otherwise. Zero is a good lastId, but an
  // empty or negative one is refused.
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
    // The form carries no thirdSessionKey at all, and the rest of it is valid.
    expect(await s.post('getUserNoteList', { direction: 'down', source: 'userNote', lastId: '0' })).toEqual({ ret: -1, msg: 'expire failed' })
  })
})

/** Two users, each with a public and a private note; the first user has a picture uploaded. */
async function twoUsers() {
  s = await fixture()
  // Runs once per user on the same service, so each of the two ends up with exactly two notes;
  // later counts of 2 and 3 build on that.
  const make = (nickName: string) => {
    const { userId } = s.store.createUser({ nickName })
    const key = keyOf(s, userId)
    const sectionList = JSON.stringify([{ title: '海边', desc: '早上六点', imageData: [], indexNo: 0 }])
    const open = s.store.addNote(userId, { title: nickName + '的手记', intro: '一次出发', listStyle: 2, sectionList, created: 1000, modified: 2000 })
    const secret = s.store.addNote(userId, { title: nickName + '的秘密', secret: 1, created: 1000 })
    return { userId, key, open, secret, sectionList }
  }
  return { me: make('小林'), other: make('阿明') }
}

/**
 * The extra fields are spread last, so a caller can add the role and key, or override a default.
 */
const noteForm = (id: number, extra: Record<string, string>) => ({ id: String(id), itemType: '5', actionFrom: 'note', ...extra })
const asOwner = (key: string, id: number, extra: Record<string, string> = {}) => s.post('getUserItem', noteForm(id, { role: 'host', thirdSessionKey: key, ...extra }))
/**
 * Sends no session key: a visitor is told apart by the role alone, and isGetHostInfo asks for the
 * author's name and picture.
 */
const asVisitor = (id: number) => s.post('getUserItem', noteForm(id, { role: 'guest', isGetHostInfo: '1' }))
/**
 * A note that can't be shown is answered as a success with a null result, not as an error.
 */
const GONE = { ret: 1, msg: '', result: null }

describe('getUserItem of a note', () => {
  it('gives the owner the note, private or not, with its sections as JSON text and no host', async () => {
    const { me } = await twoUsers()
    // toEqual compares the whole reply, so a host field in it would fail the test.
    expect(await asOwner(me.key, me.open, { userId: String(me.userId) })).toEqual({
      ret: 1, msg: '',
      result: { id: me.open, title: '小林的手记', intro: '一次出发', secret: 0, listStyle: 2, created: 1000, modified: 2000, sectionList: me.sectionList },
    })
    // The same read right after saving: another actionFrom and no userId, so the session key alone
    // decides whose note it is.
    expect(await s.post('getUserItem', { id: String(me.secret), itemType: '5', role: 'host', thirdSessionKey: me.key, actionFrom: 'saveNote' }))
      .toMatchObject({ ret: 1, result: { id: me.secret, secret: 1 } })
  })

  it('refuses an owner\'s read of someone else\'s note, whatever userId says; a note that is gone is none', async () => {
    const { me, other } = await twoUsers()
    // Even the public note is refused here, because the host role is for one's own notes; a
    // visitor's read gets the same note further down. The userId sent is the true owner's, which
    // must not help.
    for (const id of [other.open, other.secret]) {
      expect(await asOwner(me.key, id, { userId: String(other.userId) })).toEqual({ ret: -1, msg: '这篇手记不属于你' })
    }
    s.store.deleteNote(me.userId, me.open)
    expect(await asOwner(me.key, me.open)).toEqual(GONE)
    // A well-formed but unknown key fails on the session, before the question of the note's owner
    // is answered.
    expect(await asOwner('a'.repeat(64), me.secret)).toEqual({ ret: -1, msg: 'expire failed' })
  })

  it('gives a visitor a public note with its owner, and nothing of a private note or one that is gone', async () => {
    const { me, other } = await twoUsers()
    expect(await asVisitor(other.open)).toEqual({
      ret: 1, msg: '',
      result: expect.objectContaining({ id: other.open, title: '阿明的手记', sectionList: other.sectionList }),
      host: { nickName: '阿明', avatarUrl: '' },
    })
    // Without isGetHostInfo the reply leaves the host key out altogether.
    expect(await s.post('getUserItem', noteForm(other.open, { role: 'guest' }))).not.toHaveProperty('host')
    // A private note and an id that does not exist get the same answer, so a visitor can't learn
    // from it that a private note is there.
    expect(await asVisitor(other.secret)).toEqual(GONE)
    expect(await asVisitor(me.secret)).toEqual(GONE)
    expect(await asVisitor(999)).toEqual(GONE)
  })
})

/**
 * A valid section by default; fields replace or add to it, which is how the refusal table spoils
 * one property at a time.
 */
const section = (fields: Record<string, unknown> = {}) => ({ title: '第一站', desc: '海边', imageData: [], indexNo: 0, ...fields })
const picture = (src: string, fields: Record<string, unknown> = {}) => ({ src, width: 640, height: 480, ...fields })

/**
 * Builds the form with id 0, which asks for a new note. The other fields are turned into strings
 * and spread last, so they win over the defaults: secret: 1 is sent as "1".
 */
function saveForm(key: string, fields: Record<string, unknown> = {}): Record<string, string> {
  const { sectionList = [section()], ...rest } = fields
  return {
    thirdSessionKey: key, id: '0', title: '周末小记', intro: '', secret: '0', listStyle: '1',
    sectionList: typeof sectionList === 'string' ? sectionList : JSON.stringify(sectionList), appType: 'APP',
    ...Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])),
  }
}

/**
 * Reads from the store, private notes included, newest first and with a size well above what these
 * tests write.
 */
const notesOf = (userId: number) => s.store.noteList(userId, { direction: 'down', lastId: 0, size: 100 })

describe('saveUserNote', () => {
  it('creates a note of the session user\'s, its sections written anew with their own fields only', async () => {
    const { me, other } = await twoUsers()
    s.clock.ms += 60_000
    const src = await uploadedPicture(s, me.key)
    // The first section carries an extra field and its picture a local flag, and both must be gone
    // from the stored text. The second has no indexNo and must be stored without one, not with a
    // default.
    const sections = [
      section({ imageData: [picture(src, { showWidth: 180, showHeight: 135, containerHeight: 240, local: true })], extra: 'x' }),
      { title: '', desc: '', imageData: [] },
    ]
    // The userId names the other user, yet the note must go to the owner of the session key. A
    // title of two spaces is accepted and kept as typed; only an empty one is refused in the table
    // below.
    const form = saveForm(me.key, { title: '  ', intro: '第一行\n第二行', secret: 1, listStyle: 2, sectionList: sections, userId: other.userId })
    expect(await s.post('saveUserNote', form)).toEqual({ ret: 1, msg: '' })

    // The other user still has just the two notes from twoUsers.
    expect(notesOf(other.userId)).toHaveLength(2)
    // The list is newest first, so the note just saved is its first entry.
    const [saved] = notesOf(me.userId)
    const now = Math.floor(s.clock.ms / 1000)
    expect(saved).toMatchObject({ title: '  ', intro: '第一行\n第二行', secret: 1, listStyle: 2, created: now, modified: now })
    expect(JSON.parse(saved.sectionList)).toEqual([
      { title: '第一站', desc: '海边', imageData: [{ src, width: 640, height: 480, showWidth: 180, showHeight: 135, containerHeight: 240 }], indexNo: 0 },
      { title: '', desc: '', imageData: [] },
    ])
  })

  it('replaces one\'s own note, keeping its creation time and the pictures it had', async () => {
    const { me } = await twoUsers()
    const src = await uploadedPicture(s, me.key)
    expect(await s.post('saveUserNote', saveForm(me.key, { sectionList: [section({ imageData: [picture(src)] })] }))).toMatchObject({ ret: 1 })
    const [created] = notesOf(me.userId)
    // Stored before uploads were recorded: a note's own pictures stay its own.
    s.store.db.prepare('DELETE FROM uploads').run()
    // An hour passes between creation and edit, so created must stay while modified becomes
    // created + 3600.
    s.clock.ms += 3_600_000

    // The edit uses the same picture again. With the upload records deleted, it can pass only
    // because the note already holds that picture.
    const edit = saveForm(me.key, { id: created.id, title: '改过的标题', sectionList: [section({ title: '新段落', imageData: [picture(src)] })] })
    expect(await s.post('saveUserNote', edit)).toEqual({ ret: 1, msg: '' })
    const replaced = notesOf(me.userId).find((n) => n.id === created.id)
    expect(replaced).toMatchObject({ title: '改过的标题', created: created.created, modified: created.created + 3600 })
    expect(JSON.parse(replaced?.sectionList ?? '')).toEqual([section({ title: '新段落', imageData: [picture(src)] })])
    // Two notes from twoUsers and the one created above; an edit stored as a new note would make
    // four.
    expect(notesOf(me.userId)).toHaveLength(3)
  })

  it('replaces no one else\'s note, and takes no one else\'s picture', async () => {
    const { me, other } = await twoUsers()
    // A real upload, but made under the other user's key, so only its owner can be the reason for
    // the refusal.
    const theirs = await uploadedPicture(s, other.key)
    // Someone else's note and an unknown id get the same message, which does not tell whether the
    // id exists.
    expect(await s.post('saveUserNote', saveForm(me.key, { id: other.open, title: '抢来的' }))).toEqual({ ret: -1, msg: '该手记不存在或已被删除' })
    expect(await s.post('saveUserNote', saveForm(me.key, { id: 999 }))).toEqual({ ret: -1, msg: '该手记不存在或已被删除' })
    expect(notesOf(other.userId).find((n) => n.id === other.open)?.title).toBe('阿明的手记')

    const sectionList = [section({ imageData: [picture(theirs)] })]
    expect(await s.post('saveUserNote', saveForm(me.key, { sectionList }))).toEqual({ ret: -1, msg: '段落图片无效，请重新选择图片' })
    expect(notesOf(me.userId)).toHaveLength(2)
  })

  // The answer for sections of the wrong shape or type. Lengths and counts over a limit have
  // messages of their own, and a picture with a well-formed record but an unusable src gets the
  // next one.
  const BAD = '段落内容格式不正确'
  const PICTURE = '段落图片无效，请重新选择图片'
  // Each row holds the words for the test title, the fields laid over a valid form and the
  // expected message. The limits are tried one past the edge, such as 101 for a title and 33 for a
  // section title. In the picture rows at the end the sizes are valid, so it is the src that
  // fails: not uploaded, outside the note folder, or not a stored path at all.
  it.each<[string, Record<string, unknown>, string]>([
    ['a title that is empty', { title: '' }, '请输入手记标题'],
    ['a title of 101 characters', { title: '长'.repeat(101) }, '手记标题不能超过100个字'],
    ['an intro of 5001 characters', { intro: '长'.repeat(5001) }, '手记介绍不能超过5000个字'],
    ['sections that are no JSON', { sectionList: '[{"title":' }, BAD],
    ['sections that are a record', { sectionList: { title: 'a' } }, BAD],
    ['a section that is no record', { sectionList: [section(), 'x'] }, BAD],
    ['a section title that is no text', { sectionList: [section({ title: 7 })] }, BAD],
    ['a section title of 33 characters', { sectionList: [section({ title: '字'.repeat(33) })] }, '段落标题不能超过32个字'],
    ['a section text of 5001 characters', { sectionList: [section({ desc: '字'.repeat(5001) })] }, '段落正文不能超过5000个字'],
    ['101 sections', { sectionList: Array.from({ length: 101 }, () => section()) }, '段落不能超过100个'],
    ['two pictures in a section', { sectionList: [section({ imageData: [picture('note/a.png'), picture('note/b.png')] })] }, BAD],
    ['pictures that are no list', { sectionList: [section({ imageData: 'note/a.png' })] }, BAD],
    ['a picture without its size', { sectionList: [section({ imageData: [{ src: 'note/a.png' }] })] }, BAD],
    ['a picture whose size is text', { sectionList: [section({ imageData: [picture('note/a.png', { width: '640' })] })] }, BAD],
    ['a negative layout size', { sectionList: [section({ imageData: [picture('note/a.png', { showWidth: -1 })] })] }, BAD],
    ['an indexNo that is no whole number', { sectionList: [section({ indexNo: 0.5 })] }, BAD],
    ['a picture never uploaded', { sectionList: [section({ imageData: [picture('note/0123456789abcdef0123456789abcdef.png')] })] }, PICTURE],
    ['a picture up the folders', { sectionList: [section({ imageData: [picture('note/../../db.png')] })] }, PICTURE],
    ['a picture elsewhere on the store', { sectionList: [section({ imageData: [picture('avatar/1.png')] })] }, PICTURE],
    ['a picture at an address', { sectionList: [section({ imageData: [picture('https://example.org/note/a.png')] })] }, PICTURE],
    ['a picture still on the device', { sectionList: [section({ imageData: [picture('kitpic://3')] })] }, PICTURE],
  ])('refuses %s and saves nothing', async (_name, fields, msg) => {
    const { me } = await twoUsers()
    expect(await s.post('saveUserNote', saveForm(me.key, fields))).toEqual({ ret: -1, msg })
    // Still the two notes from twoUsers, so the refusal came before anything was written.
    expect(notesOf(me.userId)).toHaveLength(2)
  })

  it('takes the bounds themselves: a 32-character section title, 100 sections, a 100-character title', async () => {
    const { me } = await twoUsers()
    // Each limit is met exactly, one below the refused 33, 101 and 101 of the table above, which
    // pins the comparison to "more than".
    const sectionList = Array.from({ length: 100 }, (_, i) => section({ title: '字'.repeat(32), indexNo: i }))
    expect(await s.post('saveUserNote', saveForm(me.key, { title: '长'.repeat(100), sectionList }))).toEqual({ ret: 1, msg: '' })
  })
})

describe('noteUpdate', () => {
  // Reads the stored flag without going through a visitor's request; it is undefined when there is
  // no such note.
  const secretOf = (id: number) => s.store.findNote(id)?.secret

  it('makes one\'s own note private and public again; a visitor sees it only while public', async () => {
    const { me } = await twoUsers()
    const update = (newValue: string) => s.post('noteUpdate', { subAction: 'secret', thirdSessionKey: me.key, id: String(me.open), newValue })
    expect(await update('1')).toEqual({ ret: 1, msg: '' })
    expect(secretOf(me.open)).toBe(1)
    expect(await asVisitor(me.open)).toEqual(GONE)
    expect(await update('0')).toEqual({ ret: 1, msg: '' })
    expect(await asVisitor(me.open)).toMatchObject({ ret: 1, result: { id: me.open, secret: 0 } })
  })

  it('changes no one else\'s note', async () => {
    const { me, other } = await twoUsers()
    // Each value is the opposite of what the note holds, so a change let through would show in the
    // check after the loop.
    for (const [id, newValue] of [[other.open, '1'], [other.secret, '0'], [999, '1']] as const) {
      expect(await s.post('noteUpdate', { subAction: 'secret', thirdSessionKey: me.key, id: String(id), newValue })).toEqual({ ret: -1, msg: '该手记不存在或已被删除' })
    }
    expect([secretOf(other.open), secretOf(other.secret)]).toEqual([0, 1])
  })
})
