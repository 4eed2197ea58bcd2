// The note form of `uploadImage` and the file store behind it: pictures known by their bytes,
// kept under names of the stand-in's own, served at the file address, within the size limit.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'
import { fixture, keyOf, type Fixture } from './fixture'
import { gif, jpeg, png, upload, webp } from './uploadSupport'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Reads the table directly, so a test sees what was recorded and for whom, whatever the reply
 * said.
 */
const uploads = () => s.store.db.prepare('SELECT path, user_id AS userId FROM uploads').all()
const get = (url: string) => s.app.inject({ method: 'GET', url })

/**
 * Assigns the shared `s` itself, so a test that uses it must not start another fixture. The
 * options go straight to the fixture, for instance a smaller size limit.
 */
async function signedIn(options: Parameters<typeof fixture>[0] = {}) {
  s = await fixture(options)
  const { userId } = s.store.createUser()
  return { userId, key: keyOf(s, userId) }
}

describe('uploadImage, note form', () => {
  // The last two columns follow from the bytes and not from the name or type sent: the JPEG called
  // `photo.png` and typed `image/png` must end up as `.jpg` and be served as `image/jpeg`.
  it.each([
    ['a PNG sent as text', png(), 'notes.txt', 'text/plain', 'png', 'image/png'],
    ['a JPEG named as a PNG', jpeg, 'photo.png', 'image/png', 'jpg', 'image/jpeg'],
    ['a WebP without a type', webp, 'a', 'application/octet-stream', 'webp', 'image/webp'],
    ['a GIF', gif, 'x.gif', 'image/gif', 'gif', 'image/gif'],
  ])('keeps %s by its bytes under a new name, served at the file address', async (_name, bytes, filename, type, ext, served) => {
    const { userId, key } = await signedIn()
    const reply = await upload(s, { thirdSessionKey: key, source: '' }, [{ bytes, filename, type }])
    // The backslash is doubled because the pattern is built from a string; the regular expression
    // then sees an escaped dot. The name is 32 hex digits, with nothing of the sent filename in
    // it.
    expect(reply).toEqual({ ret: 1, msg: '', fileName: expect.stringMatching(new RegExp(`^note/[0-9a-f]{32}\\.${ext}$`)) })
    expect(uploads()).toEqual([{ path: reply.fileName, userId }])

    const res = await get('/files/' + String(reply.fileName))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(served)
    // The bytes come back exactly as they were sent, so a store that re-encoded pictures would
    // fail here.
    expect(res.rawPayload.equals(Buffer.from(bytes))).toBe(true)
  })

  it('never takes a path from the name it was sent under', async () => {
    const { key } = await signedIn()
    const reply = await upload(s, { thirdSessionKey: key }, [{ bytes: png(), filename: '../../../etc/evil.png' }])
    expect(reply.fileName).toMatch(/^note\/[0-9a-f]{32}\.png$/)
    // The same climb out of the folder in three spellings: encoded slashes, encoded dots and a
    // plain path. The url passed to `expect` tells which one failed.
    for (const url of ['/files/note/..%2F..%2Fpackage.json', '/files/%2e%2e/%2e%2e/package.json', '/files/note/../../package.json']) {
      expect((await get(url)).statusCode, url).toBe(404)
    }
  })

  // The cut PNG keeps 5 of the 8 signature bytes, so a partial match must not count. In the other
  // rows a picture's name or type is paired with bytes that are no known picture.
  it.each([
    ['a picture drawn as text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'image/svg+xml'],
    ['a page named as a picture', Buffer.from('<!doctype html><p>hi'), 'photo.jpg', 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'empty.png', 'image/png'],
    ['a PNG signature cut short', png().subarray(0, 5), 'cut.png', 'image/png'],
    ['an archive', Buffer.from('PK\x03\x04rest of a zip', 'latin1'), 'a.png', 'image/png'],
  ])('refuses %s, whatever its name and type, and keeps nothing', async (_name, bytes, filename, type) => {
    const { key } = await signedIn()
    expect(await upload(s, { thirdSessionKey: key }, [{ bytes, filename, type }])).toEqual({ ret: -1, msg: '只能上传图片' })
    // The refusal must come before anything is recorded, so no row may be left behind.
    expect(uploads()).toEqual([])
  })

  it('takes a picture up to the size limit and refuses a larger one', async () => {
    const { key } = await signedIn({ pictureMaxBytes: 2048 })
    // Zeros after the PNG bring it to exactly 2048 bytes. The start is unchanged, so it is still
    // recognised as a PNG and just its size is being tested.
    const atLimit = Buffer.concat([png(), Buffer.alloc(2048 - png().length)])
    expect(await upload(s, { thirdSessionKey: key }, [{ bytes: atLimit }])).toMatchObject({ ret: 1 })
    // One byte more makes 2049 and is refused. The message gives the configured limit in KB: 2048
    // / 1024 = 2.
    expect(await upload(s, { thirdSessionKey: key }, [{ bytes: Buffer.concat([atLimit, Buffer.alloc(1)]) }])).toEqual({ ret: -1, msg: '图片不能超过2KB' })
    expect(uploads()).toHaveLength(1)
  })

  // An empty `thirdSessionKey` means "put the real key here", because a key exists only once the
  // fixture runs. The first two rows, with the key missing or unknown, are sent as written.
  it.each([
    ['without a session key', {}, [{ bytes: png() }], { ret: -1, msg: 'expire failed' }],
    ['with an unknown key', { thirdSessionKey: 'a'.repeat(64) }, [{ bytes: png() }], { ret: -1, msg: 'expire failed' }],
    ['without a file', { thirdSessionKey: '' }, [], { ret: -1, msg: '参数错误' }],
    ['with the picture in another part', { thirdSessionKey: '' }, [{ part: 'picture', bytes: png() }], { ret: -1, msg: '参数错误' }],
    ['with two files', { thirdSessionKey: '' }, [{ bytes: png() }, { bytes: png() }], { ret: -1, msg: '参数错误' }],
    ['with a field too long', { thirdSessionKey: '', source: 'x'.repeat(5000) }, [{ bytes: png() }], { ret: -1, msg: '参数错误' }],
  ])('refuses an upload %s', async (_name, fields: Record<string, string>, files, expected) => {
    const { key } = await signedIn()
    // With a valid key filled in, the later rows can fail only for the upload itself, which is why
    // they expect a different message from the session rows.
    const form = fields.thirdSessionKey === '' ? { ...fields, thirdSessionKey: key } : fields
    expect(await upload(s, form, files)).toEqual(expected)
    expect(uploads()).toEqual([])
  })

  it('refuses a picture sent as a form, and a multipart body to an action that is no upload', async () => {
    const { key } = await signedIn()
    // The picture's bytes go as an ordinary form field here. The key is valid, so what is refused
    // is the way of sending.
    expect(await s.post('uploadImage', { thirdSessionKey: key, file: png().toString('latin1') })).toEqual({ ret: -1, msg: '参数错误' })
    // The fields would suit `getUserItemList`, which leaves the multipart body as the reason for
    // the refusal.
    expect(await upload(s, { thirdSessionKey: key, itemType: '1' }, [{ bytes: png() }], 'getUserItemList')).toEqual({ ret: -1, msg: '参数错误' })
    expect(uploads()).toEqual([])
  })
})

describe('the file store', () => {
  // Filled by the one test that brings its own folder. The empty string means there is nothing to
  // remove.
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('keeps uploads in the folder it is given, past the stand-in\'s end', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantorin-files-'))
    const { key } = await signedIn({ fileDir: dir })
    const reply = await upload(s, { thirdSessionKey: key }, [{ bytes: png() }])
    // Closed before the check on purpose: the file has to outlive the service when the folder came
    // from the caller.
    await s.close()
    expect(existsSync(join(dir, String(reply.fileName)))).toBe(true)
  })

  it('beside a database in memory, keeps nothing once the stand-in has closed', async () => {
    const { key } = await signedIn()
    const reply = await upload(s, { thirdSessionKey: key }, [{ bytes: png() }])
    // The run's own folder: the one of the temporary folders that holds the upload.
    const folders = readdirSync(tmpdir()).filter((name) => name.startsWith('vantorin-files-')).map((name) => join(tmpdir(), name))
    // Other runs may have folders with the same prefix, and the test above makes one too. The
    // upload's random name picks out the folder of this run.
    const own = folders.filter((folder) => existsSync(join(folder, String(reply.fileName))))
    expect(own).toHaveLength(1)
    await s.close()
    // The folder itself must be gone, not just the file in it.
    expect(existsSync(own[0])).toBe(false)
  })

  it('reads its folder and the size limit from the settings', () => {
    // With nothing set, the folder is an empty string and the limit is 10 × 1024 × 1024 = 10485760
    // bytes.
    expect(readSettings({})).toMatchObject({ fileDir: '', pictureMaxBytes: 10 * 1024 * 1024 })
    expect(readSettings({ FILE_DIR: '/srv/vantorin/files', PICTURE_MAX_BYTES: '2097152' })).toMatchObject({ fileDir: '/srv/vantorin/files', pictureMaxBytes: 2097152 })
    // A value with a unit must stop the start with an error naming the variable, rather than being
    // read as 2 bytes.
    expect(() => readSettings({ PICTURE_MAX_BYTES: '2MB' })).toThrow(/PICTURE_MAX_BYTES/)
  })

  it('holds the demo account\'s note picture, of the stand-in\'s own drawing', async () => {
    s = await fixture({ demoMobile: '13800000000' })
    const userId = s.store.findUserByMobile('13800000000')?.id ?? 0
    // Each note holds its sections as JSON text, so they are parsed note by note and flattened
    // into one list, from which the pictures are gathered next.
    const sections = s.store.noteList(userId, { direction: 'down', lastId: 0, size: 10 })
      .flatMap((note) => JSON.parse(note.sectionList) as { imageData: { src: string; width: number; height: number }[] }[])
    const pictures = sections.flatMap((section) => section.imageData)
    // The exact list means there is one picture across the notes fetched, so a second one in the
    // demo data would need a change here.
    expect(pictures).toEqual([{ src: expect.stringMatching(/^note\/.+\.png$/), width: 480, height: 320 }])

    const res = await get('/files/' + pictures[0].src)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Offsets 16 and 20 of a PNG hold its width and height, so the file served has to match the
    // 480 × 320 written in the note.
    expect(res.rawPayload.readUInt32BE(16)).toBe(480)
    expect(res.rawPayload.readUInt32BE(20)).toBe(320)
  })
})
