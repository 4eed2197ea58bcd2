// The profile's actions: one field saved and echoed as kept, the refusals, and a new avatar cut
// from the uploaded picture by the framed square, kept on the file store and named in the account.
import { Jimp } from 'jimp'
import { afterEach, describe, expect, it } from 'vitest'
import { encodePng } from '../src/files'
import { fileSquare, headerSize } from '../src/avatarCrop'
import { AVATAR_BOX_BAD, AVATAR_FORMAT, AVATAR_TOO_LARGE, BIRTH_BAD, NICK_EMPTY, NICK_TOO_LONG } from '../src/actions/profile'
import { NOT_A_PICTURE } from '../src/actions/notes'
import { fixture, keyOf, type Fixture } from './fixture'
import { upload } from './uploadSupport'

/**
 * Each test puts its own service here through `signedIn`, and the hook closes it even when an
 * assertion fails. The optional chaining covers a first test whose fixture could not be made,
 * which leaves `s` undefined.
 */
let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Assigns the module's `s` as a side effect, so a test has to call this before it uses `s`. The
 * account is created directly in the store, which keeps the sign-in actions out of these tests.
 */
async function signedIn() {
  s = await fixture()
  const { userId } = s.store.createUser({ mobile: '13800001234' })
  return { userId, key: keyOf(s, userId) }
}

describe('saveUserDetail', () => {
  // A row holds the form as sent, the field expected in the reply, and the column with its stored
  // value. Form values are text, so gender '2' has to come back and be stored as the number 2. The
  // padded nickname shows trimming, and the 20-character one pairs with the 21-character refusal
  // below.
  it.each<{ form: Record<string, string>; echo: Record<string, unknown>; column: [string, unknown] }>([
    { form: { type: 'gender', gender: '2' }, echo: { gender: 2 }, column: ['gender', 2] },
    { form: { type: 'gender', gender: '0' }, echo: { gender: 0 }, column: ['gender', 0] },
    { form: { type: 'dateOfBirth', dateOfBirth: '1990-02-28' }, echo: { dateOfBirth: '1990-02-28' }, column: ['date_of_birth', '1990-02-28'] },
    { form: { type: 'dateOfBirth', dateOfBirth: '' }, echo: { dateOfBirth: '' }, column: ['date_of_birth', ''] },
    // The day of the service clock on the account's zone (UTC+8: 2026-03-01 16:00).
    { form: { type: 'dateOfBirth', dateOfBirth: '2026-03-01' }, echo: { dateOfBirth: '2026-03-01' }, column: ['date_of_birth', '2026-03-01'] },
    { form: { type: 'nickname', nick: '  小林 ' }, echo: { nick: '小林' }, column: ['nick_name', '小林'] },
    { form: { type: 'nickname', nick: '字'.repeat(20) }, echo: { nick: '字'.repeat(20) }, column: ['nick_name', '字'.repeat(20)] },
  ])('keeps $form.type and echoes what it kept: $echo', async ({ form, echo, column }) => {
    const { userId, key } = await signedIn()
    expect(await s.post('saveUserDetail', { thirdSessionKey: key, ...form })).toEqual({ ret: 1, msg: '', ...echo })
    // The row type knows the column just as a string, so the cast is what lets it index the
    // account row that `findUser` may return.
    const [name, value] = column as [keyof NonNullable<ReturnType<typeof s.store.findUser>>, unknown]
    expect(s.store.findUser(userId)?.[name]).toBe(value)
  })

  it('switches the life days reminder off with the birth date, and only then', async () => {
    const { userId, key } = await signedIn()
    const on = { appType: 'app', appNumber: 'n1', created: 1 }
    // The order carries the proof: a reminder is set first, a real date must leave it in place,
    // and then the empty date must remove it. With the two saves swapped, the first check would
    // find the reminder already gone.
    s.store.setLifeDaysReminder(userId, on)
    await s.post('saveUserDetail', { thirdSessionKey: key, type: 'dateOfBirth', dateOfBirth: '1990-02-28' })
    expect(s.store.lifeDaysReminder(userId)).not.toBeNull()
    await s.post('saveUserDetail', { thirdSessionKey: key, type: 'dateOfBirth', dateOfBirth: '' })
    expect(s.store.lifeDaysReminder(userId)).toBeNull()
  })

  // The dates fail for different reasons: one day after the latest date accepted above, a day
  // February does not have, missing zero padding, and a year before 1900. Three spaces trim to an
  // empty nickname, and 21 characters are one more than the accepted 20.
  it.each<{ form: Record<string, string>; msg: string }>([
    { form: { type: 'dateOfBirth', dateOfBirth: '2026-03-02' }, msg: BIRTH_BAD },
    { form: { type: 'dateOfBirth', dateOfBirth: '1990-02-30' }, msg: BIRTH_BAD },
    { form: { type: 'dateOfBirth', dateOfBirth: '1990-2-3' }, msg: BIRTH_BAD },
    { form: { type: 'dateOfBirth', dateOfBirth: '1899-12-31' }, msg: BIRTH_BAD },
    { form: { type: 'nickname', nick: '   ' }, msg: NICK_EMPTY },
    { form: { type: 'nickname', nick: '字'.repeat(21) }, msg: NICK_TOO_LONG },
  ])('refuses $form and keeps the field as it was', async ({ form, msg }) => {
    const { userId, key } = await signedIn()
    const before = s.store.findUser(userId)
    expect(await s.post('saveUserDetail', { thirdSessionKey: key, ...form })).toEqual({ ret: -1, msg })
    // Comparing the whole row also catches a refusal that changed some other column on the way.
    expect(s.store.findUser(userId)).toEqual(before)
  })

  it('refuses a gender outside 0, 1 and 2 at the gate', async () => {
    const { key } = await signedIn()
    expect(await s.post('saveUserDetail', { thirdSessionKey: key, type: 'gender', gender: '3' })).toEqual({ ret: -1, msg: '参数错误' })
  })
})

/** A picture 40 px wide and 20 high: its left half red, its right half blue. */
const halves = encodePng(40, 20, (x) => (x < 20 ? [255, 0, 0] : [0, 0, 255]))

/**
 * Only the path is requested, because `inject` reaches the app without a listening server at the
 * URL's origin. The raw payload is decoded, since reading the body as text would spoil the
 * picture's bytes.
 */
async function stored(url: string) {
  const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
  expect(res.statusCode).toBe(200)
  return Jimp.fromBuffer(res.rawPayload)
}

/**
 * Jimp packs a pixel as red, green, blue and alpha from the highest byte down. Opaque blue is
 * 0x0000ffff, so the shifts by 24, 16 and 8 give 0, 0 and 255, and alpha is dropped.
 */
const colourAt = (image: Awaited<ReturnType<typeof Jimp.fromBuffer>>, x: number, y: number) => {
  const c = image.getPixelColor(x, y)
  return [(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255]
}

describe('uploadAvatar', () => {
  it('keeps the framed square, cut by the ratio of the file to the displayed picture, as the avatar', async () => {
    const { userId, key } = await signedIn()
    // Displayed 400 by 200: the square of side 200 starting 200 px in is the right (blue) half.
    const box = { forCropOriginalPictureWidth: 400, forCropOriginalPictureHeight: 200, forCropStartX: 200, forCropStartY: 0, forCropWidth: 200 }
    // The file is 40 px wide and shown at 400, a ratio of 0.1, so start 200 and side 200 become 20
    // and 20 on the file.
    const reply = await upload(s, { thirdSessionKey: key, imageInfo: JSON.stringify(box), appType: 'APP' }, [{ bytes: halves }], 'uploadAvatar')
    expect(reply).toMatchObject({ ret: 1, url: expect.stringMatching(/\/files\/avatar\/[0-9a-f]{32}\.png$/) })
    const avatar = await stored(reply.url as string)
    expect([avatar.bitmap.width, avatar.bitmap.height]).toEqual([20, 20])
    // Column 19 of the source is still red, so a cut starting one pixel too far left would fail at
    // this corner.
    expect(colourAt(avatar, 0, 0)).toEqual([0, 0, 255])
    expect(colourAt(avatar, 19, 19)).toEqual([0, 0, 255])
    // The account keeps the path below `/files/`, while the reply carries the full address.
    const path = new URL(reply.url as string).pathname.replace('/files/', '')
    expect(s.store.findUser(userId)?.avatar_url).toBe(path)
    expect((await s.app.inject({ method: 'GET', url: '/files/' + path + '?x-oss-process=image/resize,w_64' })).statusCode).toBe(200)
  })

  it('keeps the centred square of the whole picture, and at most 640 px of it', async () => {
    const { key } = await signedIn()
    // The centred square starts at (1300 - 700) / 2 = 300 and ends at column 999, exactly the
    // green band. Its side of 700 is over 640, so it is also scaled down.
    const wide = encodePng(1300, 700, (x) => (x < 300 || x >= 1000 ? [255, 0, 0] : [0, 200, 0]))
    const reply = await upload(s, { thirdSessionKey: key, imageInfo: '{"noCropData":1}' }, [{ bytes: wide }], 'uploadAvatar')
    expect(reply.ret).toBe(1)
    const avatar = await stored(reply.url as string)
    expect([avatar.bitmap.width, avatar.bitmap.height]).toEqual([640, 640])
    expect(colourAt(avatar, 0, 0)).toEqual([0, 200, 0])
    expect(colourAt(avatar, 639, 639)).toEqual([0, 200, 0])
  })

  // The box rows use displayed pixels: 201 + 200 = 401 passes the width of 400, and a side of 200
  // does not fit a height of 150. `box` and `encodeBomb` are hoisted function declarations, so the
  // table can call them although they stand further down.
  it.each([
    { name: 'bytes that are no picture', bytes: Buffer.from('GIF8 not really'), info: '{"noCropData":1}', msg: NOT_A_PICTURE },
    { name: 'a picture whose header tells too many pixels', bytes: encodeBomb(), info: '{"noCropData":1}', msg: AVATAR_TOO_LARGE },
    { name: 'a WebP picture', bytes: Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(32)]), info: '{"noCropData":1}', msg: AVATAR_FORMAT },
    { name: 'a square past the right edge', bytes: halves, info: box(400, 200, 201, 0, 200), msg: AVATAR_BOX_BAD },
    { name: 'a square above the top edge', bytes: halves, info: box(400, 200, 0, -2, 200), msg: AVATAR_BOX_BAD },
    { name: 'a picture smaller than the square', bytes: halves, info: box(300, 150, 0, 0, 200), msg: AVATAR_BOX_BAD },
    { name: 'a box that is not one', bytes: halves, info: '{"forCropStartX":"0"}', msg: '参数错误' },
  ])('refuses $name and keeps the avatar as it was', async ({ bytes, info, msg }) => {
    const { userId, key } = await signedIn()
    expect(await upload(s, { thirdSessionKey: key, imageInfo: info }, [{ bytes }], 'uploadAvatar')).toEqual({ ret: -1, msg })
    expect(s.store.findUser(userId)?.avatar_url).toBe('')
  })
})

function box(width: number, height: number, startX: number, startY: number, side: number): string {
  return JSON.stringify({ forCropOriginalPictureWidth: width, forCropOriginalPictureHeight: height, forCropStartX: startX, forCropStartY: startY, forCropWidth: side })
}

/** A PNG whose header claims 60000 by 60000 pixels. */
function encodeBomb(): Buffer {
  // In a PNG the width sits at byte 16 and the height at byte 20, both big-endian. The pixel data
  // still describes one pixel, so a refusal as too large has to come from the header's claim.
  const bytes = Buffer.from(encodePng(1, 1, () => [0, 0, 0]))
  bytes.writeUInt32BE(60000, 16)
  bytes.writeUInt32BE(60000, 20)
  return bytes
}

describe('the square on the file', () => {
  it('maps the displayed box by the ratio of the widths and keeps it inside the picture', () => {
    // The ratio is 3000 / 414, which takes 69 to 500 and 414 to 3000. In the second case the ratio
    // is 10: 0.4 becomes 4, but 4 + 1000 passes the height of 1003, so y drops to 3.
    expect(fileSquare({ width: 414, height: 552, startX: 0, startY: 69, side: 414 }, 3000, 4000)).toEqual({ x: 0, y: 500, side: 3000 })
    // Rounding past the bottom edge is pulled back in.
    expect(fileSquare({ width: 100, height: 100.4, startX: 0, startY: 0.4, side: 100 }, 1000, 1003)).toEqual({ x: 0, y: 3, side: 1000 })
  })

  it('reads the size of a JPEG from its frame header', async () => {
    // Unequal sides matter here, because a JPEG frame header stores height before width and a
    // mix-up would go unnoticed on a square.
    const jpeg = await new Jimp({ width: 37, height: 23, color: 0xff0000ff }).getBuffer('image/jpeg')
    expect(headerSize(jpeg, 'jpg')).toEqual({ width: 37, height: 23 })
  })
})
