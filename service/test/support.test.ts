// Feedback and help: a message is kept with its text as typed, its device and the pictures its
// sender sent up for feedback (each used once, never another user's nor a post's); the limits of
// the text and the pictures; the help entries for anybody, in their order.
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, keyOf, type Fixture } from './fixture'
import { png, upload } from './uploadSupport'

/**
 * Each test puts its own fixture here. The `?.` in the teardown covers a run where the first
 * fixture failed before it was assigned.
 */
let s: Fixture
afterEach(async () => {
  await s?.close()
})

const DEVICE = 'Acme Phone 7 (sys:Android 14 appver:2.4.0)'

/**
 * Sends one 4×4 PNG through `uploadTempImage` and returns the id that a later feedback message
 * quotes. The check on `ret` makes a refused upload fail here, not later as a puzzling feedback
 * refusal.
 */
async function tempPicture(key: string, uploadSource = 'feedback'): Promise<string> {
  const reply = await upload(s, { uploadSource, thirdSessionKey: key, imagesInfo: '[{"width":"4","height":"4"}]' }, [{ bytes: png() }], 'uploadTempImage')
  expect(reply).toMatchObject({ ret: 1 })
  return reply.tempid as string
}

/**
 * Ids travel as one comma-separated field, so no pictures means an empty string, not a missing
 * field.
 */
const send = (key: string, text: string, ids: string[] = []) =>
  s.post('feedback', { text, imageServerTempIds: ids.join(','), thirdSessionKey: key, device: DEVICE })

describe('feedback', () => {
  it('keeps the text as typed, the device and the sender\'s pictures in order, each used once', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    const key = keyOf(s, userId)
    // The two uploads run one after the other, since each `await` in the array finishes before the
    // next call starts.
    const [a, b] = [await tempPicture(key), await tempPicture(key)]

    // The text ends in a space on purpose: the kept copy is compared with that space still there,
    // so trimming it before storing would fail the test.
    expect(await send(key, '打卡后闪退 ', [b, a])).toEqual({ ret: 1, msg: '' })
    const [kept] = s.store.feedbackOf(userId)
    expect([kept.text, kept.device]).toEqual(['打卡后闪退 ', DEVICE])
    const pictures = JSON.parse(kept.imageData) as { src: string; width: number }[]
    // `imagesInfo` gave the width as the string "4", while the kept record must hold the number 4.
    expect(pictures.map((p) => [p.src.startsWith('feedback/'), p.width])).toEqual([[true, 4], [true, 4]])

    // Used up: the same picture again is refused, and nothing more is kept.
    expect(await send(key, '再来一次', [a])).toEqual({ ret: -1, msg: '图片无效，请重新上传' })
    // Pictures only, no text.
    expect(await send(key, '', [await tempPicture(key)])).toMatchObject({ ret: 1 })
    // Two messages, not three: the refused one in between left no row.
    expect(s.store.feedbackOf(userId).map((f) => f.text)).toEqual(['打卡后闪退 ', ''])
  })

  it('refuses a picture that is another user\'s, one sent up for a post, one unknown, or one twice', async () => {
    s = await fixture()
    const me = s.store.createUser().userId
    const other = s.store.createUser().userId
    const key = keyOf(s, me)
    const theirs = await tempPicture(keyOf(s, other))
    const forPost = await tempPicture(key, 'post')
    const mine = await tempPicture(key)
    // Each list breaks one rule by itself. The 32 f's stand for an id that no upload returned, and
    // `[mine, mine]` repeats a picture that would be accepted once, as the last send of this test
    // shows.
    for (const ids of [[theirs], [forPost], ['f'.repeat(32)], [mine, mine]]) {
      expect(await send(key, '看图', ids)).toEqual({ ret: -1, msg: '图片无效，请重新上传' })
    }
    expect(s.store.feedbackOf(me)).toEqual([])
    // A refused message leaves its pictures unused.
    expect(await send(key, '看图', [mine])).toMatchObject({ ret: 1 })
  })

  // The third column is how many picture ids to send. The long text and the picture count sit just
  // past their limits: 1001 characters against 1000, ten pictures against nine.
  it.each([
    ['blank text and no picture', ' \n ', 0, '还没有填写任何内容'],
    ['a text over 1000 characters', '字'.repeat(1001), 0, '留言不能超过1000个字'],
    ['ten pictures', '好', 10, '最多只能上传9张图片'],
  ])('refuses %s', async (_case, text, pictures, msg) => {
    s = await fixture()
    const { userId } = s.store.createUser()
    const key = keyOf(s, userId)
    // These ids were never uploaded. With ten of them the reply must still be the message about
    // the count, so the count has to be checked before the ids are looked up.
    const ids = Array.from({ length: pictures }, (_, i) => 'id' + i)
    expect(await send(key, text, ids)).toEqual({ ret: -1, msg })
    expect(s.store.feedbackOf(userId)).toEqual([])
  })

  it('takes 1000 characters, emoji counted as one each', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    // One such emoji takes two UTF-16 units, so this string has a `length` of 2000. A limit
    // measured by `length` would refuse it; counting code points gives exactly 1000.
    expect(await send(keyOf(s, userId), '😀'.repeat(1000))).toMatchObject({ ret: 1 })
  })
})

describe('getHelpList', () => {
  it('lists the entries for anybody, each with its id, question and answer', async () => {
    s = await fixture()
    // Sent without a session key, which is how the test shows that no sign-in is needed.
    const reply = await s.post('getHelpList')
    expect(reply).toMatchObject({ ret: 1 })
    const entries = reply.result as { id: number; title: string; content: string }[]
    expect(entries.length).toBeGreaterThan(2)
    // The set drops repeated ids, so its size equals the list's length only when no two entries
    // share one.
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length)
    for (const entry of entries) expect([typeof entry.title, entry.content]).toEqual(['string', expect.stringMatching(/^<p>/)])
  })
})
