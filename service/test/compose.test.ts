// Writing a post: its pictures sent up first (`uploadTempImage`, pictures only, by their bytes,
// within the size limit, each its uploader's), then `post` with their temporary ids, on one of the
// poster's own goals or habits.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'
import { gif, jpeg, png, upload } from './uploadSupport'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * One size for one picture, as a JSON list with the numbers as text. The service stores them as
 * the numbers 640 and 480.
 */
const SIZE = '[{"width":"640","height":"480"}]'

/**
 * Needs `s` to be set. The group types 1 and 3 make the goal and the habit different kinds, and a
 * post on the habit later answers `sourceType` 3. The titles carry the nickname, so 小林's habit is
 * 小林的习惯, the text expected in the post's `extraData`.
 */
function writer(nickName: string) {
  const { userId } = s.store.createUser({ nickName })
  const goal = s.store.addGoal(userId, s.store.addGroup(userId, 1, '愿望'), { title: nickName + '的目标' })
  const habit = s.store.addHabit(userId, s.store.addGroup(userId, 3, '每天'), { title: nickName + '的习惯' })
  return { userId, key: keyOf(s, userId), goal, habit }
}

const tempPictures = () => s.store.db.prepare('SELECT user_id AS userId, source, path, width, height, used FROM temp_pictures').all()

/**
 * Checks the reply itself, so a refused upload fails here and not later as a puzzling refusal of
 * the post that uses the id.
 */
async function tempId(key: string, bytes: Buffer = png(), imagesInfo = SIZE, uploadSource = 'post'): Promise<string> {
  const reply = await upload(s, { uploadSource, thirdSessionKey: key, imagesInfo }, [{ bytes }], 'uploadTempImage')
  expect(reply).toEqual({ ret: 1, msg: '', tempid: expect.stringMatching(/^[0-9a-f]{32}$/) })
  return reply.tempid as string
}

/**
 * The test's `fields` come last and replace the defaults. `userItemId` is empty by default and
 * refused that way, so a post that should succeed has to name its item.
 */
function send(key: string, fields: Record<string, string>) {
  return s.post('post', { source: 'userGoal', text: '', imageServerTempIds: '', userItemId: '', thirdSessionKey: key, secret: '0', appType: 'APP', ...fields })
}

describe('uploadTempImage', () => {
  it('keeps a picture by its bytes under a name of its own, for the session user, with the size sent', async () => {
    s = await fixture()
    const me = writer('小林')
    await tempId(me.key, jpeg, '[{"width":"1080","height":"1920"}]')
    // This size comes as JSON numbers where the one before came as text; both forms are accepted
    // and stored as numbers.
    await tempId(me.key, gif, '[{"width":40,"height":30}]', 'feedback')
    // The upload source becomes the folder, and the extension follows the bytes, since the test
    // passes no file name. `used` stays 0 until a post takes the picture.
    expect(tempPictures()).toEqual([
      { userId: me.userId, source: 'post', path: expect.stringMatching(/^post\/[0-9a-f]{32}\.jpg$/), width: 1080, height: 1920, used: 0 },
      { userId: me.userId, source: 'feedback', path: expect.stringMatching(/^feedback\/[0-9a-f]{32}\.gif$/), width: 40, height: 30, used: 0 },
    ])
    const [{ path }] = tempPictures() as { path: string }[]
    // The stored path is also the address under `/files/`, and the picture comes back byte for
    // byte.
    expect((await s.app.inject({ method: 'GET', url: '/files/' + path })).rawPayload.equals(jpeg)).toBe(true)
  })

  // Each case spoils one thing. The SVG comes with a valid size, so its bytes alone cause the
  // refusal; the other four send a real PNG with a size that is zero, too large, one too many for
  // a single picture, or unreadable.
  it.each([
    ['no picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), SIZE, { ret: -1, msg: '只能上传图片' }],
    ['a size that is no size', png(), '[{"width":"0","height":"480"}]', { ret: -1, msg: '参数错误' }],
    ['a size too large', png(), '[{"width":"640","height":"1000001"}]', { ret: -1, msg: '参数错误' }],
    ['two sizes', png(), '[{"width":"1","height":"1"},{"width":"2","height":"2"}]', { ret: -1, msg: '参数错误' }],
    ['a size that is not JSON', png(), 'width=640', { ret: -1, msg: '参数错误' }],
  ])('refuses %s and keeps nothing', async (_name, bytes, imagesInfo, expected) => {
    s = await fixture()
    const me = writer('小林')
    expect(await upload(s, { uploadSource: 'post', thirdSessionKey: me.key, imagesInfo }, [{ bytes }], 'uploadTempImage')).toEqual(expected)
    expect(tempPictures()).toEqual([])
  })

  it('takes a picture up to the size limit, refuses a larger one, and wants a session', async () => {
    s = await fixture({ pictureMaxBytes: 2048 })
    const me = writer('小林')
    // Zero bytes fill the PNG up to exactly 2048. It still counts as a picture, so the padding
    // changes its length and not its kind. The upload after it adds one byte, 2049, and is
    // refused.
    const atLimit = Buffer.concat([png(), Buffer.alloc(2048 - png().length)])
    await tempId(me.key, atLimit)
    const larger = await upload(s, { uploadSource: 'post', thirdSessionKey: me.key, imagesInfo: SIZE }, [{ bytes: Buffer.concat([atLimit, Buffer.alloc(1)]) }], 'uploadTempImage')
    // The message gives the limit in KB: 2048 / 1024 = 2.
    expect(larger).toEqual({ ret: -1, msg: '图片不能超过2KB' })
    expect(await upload(s, { uploadSource: 'post', imagesInfo: SIZE }, [{ bytes: png() }], 'uploadTempImage')).toEqual({ ret: -1, msg: 'expire failed' })
    // Of the three uploads only the one at the limit left a row.
    expect(tempPictures()).toHaveLength(1)
  })
})

describe('post', () => {
  it('publishes a post with the poster\'s pictures in order, tagged with its item, and answers it as the lists give it', async () => {
    s = await fixture()
    const me = writer('小林')
    // The awaits run one after the other, so `first` is the first row of the table (300 by 900)
    // and `second` the next one (640 by 480).
    const [first, second] = [await tempId(me.key, png(), '[{"width":"300","height":"900"}]'), await tempId(me.key, jpeg)]
    // The ids go in the reverse of their upload order, to show that the post follows the order of
    // the request and not that of the table.
    const reply = await send(me.key, { source: 'userHabit', userItemId: String(me.habit), text: '第一天 ', imageServerTempIds: `${second},${first}`, secret: '1' })

    const [a, b] = tempPictures() as { path: string }[]
    // `b`, the later upload, therefore stands first in `imageData`, which is a JSON string and not
    // a list. `created` is in whole seconds while the clock counts milliseconds, and the space at
    // the end of the text is kept.
    expect(reply).toEqual({
      ret: 1, msg: '',
      post: {
        id: expect.any(Number), userId: me.userId, avatarUrl: '', nickName: '小林', created: Math.floor(s.clock.ms / 1000), secret: 1,
        sourceType: 3, userItemId: me.habit, text: '第一天 ',
        imageData: JSON.stringify([{ src: b.path, width: 640, height: 480 }, { src: a.path, width: 300, height: 900 }]),
        extraData: '{"itemTitle":"小林的习惯"}',
      },
    })
    // The poster reads the list as its host and finds the post there although it is secret, equal
    // field for field to what `post` answered.
    const own = await s.post('getPostList', { source: 'userAll', direction: 'down', lastId: '0', publicId: '0', role: 'host', thirdSessionKey: me.key })
    expect(own.result).toEqual({ list: [(reply as { post: unknown }).post] })
    expect((tempPictures() as { used: number }[]).map((p) => p.used)).toEqual([1, 1])
  })

  it('takes a text of up to 1000 characters, or pictures alone, but not nothing', async () => {
    s = await fixture()
    const me = writer('小林')
    const goal = { userItemId: String(me.goal) }
    // The wave emoji takes two UTF-16 units, so this text has a `length` of 2000. It passes
    // because characters are counted, not units.
    expect(await send(me.key, { ...goal, text: '🌊'.repeat(1000) })).toMatchObject({ ret: 1 })
    expect(await send(me.key, { ...goal, text: '字'.repeat(1001) })).toEqual({ ret: -1, msg: '动态不能超过1000个字' })
    // Spaces and line breaks alone count as nothing, although spaces around real text are kept.
    expect(await send(me.key, { ...goal, text: ' \n ' })).toEqual({ ret: -1, msg: '还没有记录任何内容' })
    expect(await send(me.key, { ...goal, imageServerTempIds: await tempId(me.key) })).toMatchObject({ ret: 1, post: { text: '' } })
    const ten = await Promise.all(Array.from({ length: 10 }, () => tempId(me.key)))
    expect(await send(me.key, { ...goal, imageServerTempIds: ten.join(',') })).toEqual({ ret: -1, msg: '最多只能上传9张图片' })
    // These nine were among the ten just refused, so this also shows that the refusal left them
    // unused.
    expect(await send(me.key, { ...goal, imageServerTempIds: ten.slice(0, 9).join(',') })).toMatchObject({ ret: 1 })
  })

  // The order of the steps matters: `mine` goes through several refusals and has to be still
  // unused when the accepted post takes it. Only after that does the same id fail as used up.
  it('takes only the poster\'s own unused pictures, once each, and only on the poster\'s own item of that kind', async () => {
    s = await fixture()
    const me = writer('小林')
    const other = writer('阿明')
    const mine = await tempId(me.key)
    const theirs = await tempId(other.key)
    const goal = { userItemId: String(me.goal), text: '好' }
    // One answer serves for another user's picture, a repeated id, an empty id and a picture
    // already used.
    const gone = { ret: -1, msg: '图片无效，请重新上传' }

    expect(await send(me.key, { ...goal, imageServerTempIds: theirs })).toEqual(gone)
    expect(await send(me.key, { ...goal, imageServerTempIds: `${mine},${mine}` })).toEqual(gone)
    // The comma at the end makes a second, empty id, and that spoils the whole list.
    expect(await send(me.key, { ...goal, imageServerTempIds: `${mine},` })).toEqual(gone)
    expect(await send(me.key, { userItemId: String(other.goal), text: '好' })).toEqual({ ret: -1, msg: '该目标不存在或已被删除' })
    // The goal is the poster's own, but it is asked for as a habit; the message names the kind
    // asked for.
    expect(await send(me.key, { source: 'userHabit', userItemId: String(me.goal), text: '好' })).toEqual({ ret: -1, msg: '该习惯不存在或已被删除' })
    // A refused post uses up none of its pictures.
    expect(await send(me.key, { userItemId: String(other.goal), imageServerTempIds: mine })).toMatchObject({ ret: -1 })
    expect(await send(me.key, { ...goal, imageServerTempIds: mine })).toMatchObject({ ret: 1 })
    expect(await send(me.key, { ...goal, imageServerTempIds: mine })).toEqual(gone)
    // Of all the requests above exactly one made a post.
    expect(s.store.db.prepare('SELECT count(*) FROM posts').pluck().get()).toBe(1)
  })

  // Each case replaces one field of a form that would otherwise be accepted, so the refusal can
  // come from that field alone.
  it.each([
    [{ source: 'userNote' }, '参数错误'],
    [{ userItemId: '' }, '参数错误'],
    [{ secret: '2' }, '参数错误'],
    [{ thirdSessionKey: 'a'.repeat(64) }, 'expire failed'],
  ])('refuses %j', async (fields, msg) => {
    s = await fixture()
    const me = writer('小林')
    expect(await send(me.key, { userItemId: String(me.goal), text: '好', ...fields })).toEqual({ ret: -1, msg })
  })
})
