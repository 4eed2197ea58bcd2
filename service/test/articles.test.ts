// The article side of the stand-in: the articles under the web base address, favourites and the
// voice upload of the article service, and the bridge's video and picture uploads, all behind a
// user token that must open with the private key, be fresh and name a real login.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { TOKEN_MAX_AGE_MS } from '../src/articles/token'
import { ARTICLES } from '../src/articles/content'
import { repoRoot } from '../src/settings'
import { FORM, fixture, keyOf, type Fixture } from './fixture'
import { jpeg, multipart, png, type FilePart } from './uploadSupport'

/**
 * Filled by reader(), which every test calls first; the request helpers and the token maker use it
 * afterwards.
 */
let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Read while the file loads, so a missing key file fails the whole suite before any test runs. The
 * service opens the tokens with the private half.
 */
const PUBLIC_KEY = readFileSync(join(repoRoot, 'service', 'dev-keys', 'token-public.pem'), 'utf8')

/** A user token as the app makes it: {uid, token, time} as JSON, encrypted PKCS #1 v1.5, in Base64. */
function tokenOf(plain: Record<string, unknown>, key: string = PUBLIC_KEY): string {
  // This padding is random, so two tokens with the same content differ. RSA also limits the
  // length: the JSON must stay at least 11 bytes shorter than the key's modulus.
  return publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(JSON.stringify(plain))).toString('base64')
}

/** The first bytes of a recording and of a video: all the stand-in looks at. */
const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81])
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(8)])
/**
 * Differs from mp4 only in the brand after 'ftyp', 'M4A ' against 'isom', so telling a recording
 * from a video rests on those four characters.
 */
const m4a = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(8)])

interface Reader {
  userId: number
  /** A fresh token of the user's real login. */
  token: (extra?: Record<string, unknown>) => string
}

/**
 * Starts the server and creates the user, so it must come before any request. The options go on to
 * the fixture, which is how some tests set small upload limits.
 */
async function reader(options: Parameters<typeof fixture>[0] = {}): Promise<Reader> {
  s = await fixture(options)
  const { userId, token } = s.store.createUser()
  // The time is read from the test's clock at each call, so every token is fresh. The extra fields
  // are spread last and can replace uid, token or time to spoil exactly one of them.
  return { userId, token: (extra = {}) => tokenOf({ uid: userId, token, time: s.clock.ms, ...extra }) }
}

const get = (url: string) => s.app.inject({ method: 'GET', url })

async function fav(action: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'POST', url: `/fav.php?action=${action}`, headers: FORM, payload: new URLSearchParams(fields).toString() })
  // Refusals are sent with HTTP 200 as well; success or failure is told by the status field of the
  // body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

async function send(url: string, fields: Record<string, string>, files: FilePart[]): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'POST', url, ...multipart(fields, files) })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Counts the favourites of all users, so 0 also rules out a row written under somebody else.
 */
const favCount = () => s.store.db.prepare('SELECT count(*) FROM article_favourites').pluck().get()

describe('the articles', () => {
  // Runs over the content list itself, so an article added there is tested without a change here.
  it.each(ARTICLES.map((a) => [a.id, a.title]))('serves article %i (%s) with the bridge script, under a policy of its own', async (id, title) => {
    await reader()
    const res = await get(`/wap/showplay.php?id=${id}&myuid=5`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('<script src="/static/bridge.js"></script>')
    // The address has to be absolute, because article.js hands data-cover to the app just as it
    // stands.
    expect(res.body).toContain('data-cover="http://localhost:80/wap/cover/' + id + '.png"')
    // The pattern also fixes the order: script-src must come before frame-ancestors in the header.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'self'/)
  })

  // The id must be judged as a whole: '1 OR 1=1' begins with a valid number, and a lenient parse
  // would read it as 1 and serve that article.
  it.each(['0', '99', 'abc', '1 OR 1=1', ''])('answers "not found" for the id %j', async (id) => {
    await reader()
    expect((await get('/wap/showplay.php?id=' + encodeURIComponent(id))).statusCode).toBe(404)
  })

  it('serves the covers, the scripts and a PDF whose cross references point at its objects', async () => {
    await reader()
    const cover = await get('/wap/cover/2.png')
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/png'])
    // latin1 turns each byte into one character, so the first byte can be compared as \x89; UTF-8
    // would mangle it.
    expect(cover.rawPayload.subarray(0, 4).toString('latin1')).toBe('\x89PNG')
    expect((await get('/wap/cover/9.png')).statusCode).toBe(404)
    for (const asset of ['article.js', 'article.css']) expect((await get('/wap/assets/' + asset)).statusCode, asset).toBe(200)

    const pdf = await get('/wap/files/life-list-template.pdf')
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // One character for each byte again, so positions in this string are the byte offsets that the
    // PDF speaks of.
    const bytes = pdf.rawPayload.toString('latin1')
    expect(bytes.startsWith('%PDF-1.4\n') && bytes.endsWith('%%EOF\n')).toBe(true)
    // The number after startxref is the offset of the cross-reference table, and the next check
    // looks for the word "xref" exactly there.
    const xref = Number(/startxref\n(\d+)\n/.exec(bytes)![1])
    expect(bytes.slice(xref, xref + 4)).toBe('xref')
    // Picks the entries in use, which end in "n"; the free entry at the head of the table ends in
    // "f" and is skipped, so the first match belongs to object 1.
    const offsets = [...bytes.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(8)
    // An entry 0000000009, for instance, means that the text from 9 up to 17 must read "1 0
    // obj\n". Eight characters suffice while object numbers have a single digit.
    offsets.forEach((offset, i) => expect(bytes.slice(offset, offset + 8), `object ${i + 1}`).toBe(`${i + 1} 0 obj\n`))
  })
})

describe('fav.php', () => {
  it('adds, tells and removes the reader\'s favourite', async () => {
    const r = await reader()
    // A function, so each request carries a newly made token.
    const ask = () => ({ uid: String(r.userId), token: r.token(), infoid: '3', type: '1' })
    expect(await fav('check', ask())).toEqual({ status: 1, msg: '', result: 0 })
    expect(await fav('set', { ...ask(), v: '1' })).toEqual({ status: 1, msg: '' })
    // Adding the same favourite twice succeeds both times.
    expect(await fav('set', { ...ask(), v: '1' })).toEqual({ status: 1, msg: '' })
    expect(await fav('check', ask())).toMatchObject({ result: 1 })
    // A favourite belongs to one article: marking 3 leaves 4 unmarked.
    expect(await fav('check', { ...ask(), infoid: '4' })).toMatchObject({ result: 0 })
    expect(await fav('set', { ...ask(), v: '0' })).toEqual({ status: 1, msg: '' })
    expect(await fav('check', ask())).toMatchObject({ result: 0 })
  })

  // Each change is a function because it needs the reader and the clock of the running test. Its
  // fields are spread over a valid request, so one thing is wrong at a time.
  it.each<[string, (r: Reader) => Record<string, string>, string]>([
    ['no token', () => ({ token: '' }), '身份验证失败'],
    ['a token that is no cipher', () => ({ token: 'bm90IGEgY2lwaGVy' }), '身份验证失败'],
    ['a token for another key', () => {
      // A new key pair whose private half the service does not have, so it cannot open this token.
      const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
      return { token: tokenOf({ uid: 1, token: 'x', time: s.clock.ms }, other) }
    }, '身份验证失败'],
    ['a token older than the limit', (r) => ({ token: r.token({ time: s.clock.ms - TOKEN_MAX_AGE_MS - 1 }) }), '身份验证已过期，请刷新页面'],
    ['a token from too far ahead', (r) => ({ token: r.token({ time: s.clock.ms + TOKEN_MAX_AGE_MS + 1 }) }), '身份验证已过期，请刷新页面'],
    ['a token of no login', (r) => ({ token: r.token({ token: 'not-a-login-token' }) }), '身份验证失败'],
    ['another user\'s id beside the token', (r) => ({ uid: String(r.userId + 1) }), '身份验证失败'],
    ['a token naming another user', (r) => ({ token: r.token({ uid: r.userId + 1 }) }), '身份验证失败'],
  ])('refuses %s and changes nothing', async (_case, change, msg) => {
    const r = await reader()
    // A second account, so that with ids given in sequence r.userId + 1 names a real user and the
    // refusal is not merely for an unknown id.
    s.store.createUser()
    const fields = { uid: String(r.userId), token: r.token(), infoid: '3', type: '1', v: '1', ...change(r) }
    expect(await fav('set', fields)).toEqual({ status: 0, msg })
    expect(await fav('check', fields)).toEqual({ status: 0, msg })
    expect(favCount()).toBe(0)
  })

  it('takes a token within the limit either way', async () => {
    const r = await reader()
    // Exactly at the limit in both directions is still accepted; the cases above miss by one
    // millisecond and are refused, so the bounds are inclusive.
    for (const time of [s.clock.ms - TOKEN_MAX_AGE_MS, s.clock.ms + TOKEN_MAX_AGE_MS]) {
      expect(await fav('check', { uid: String(r.userId), token: r.token({ time }), infoid: '3', type: '1' })).toMatchObject({ status: 1 })
    }
  })

  it.each<[string, string, Record<string, string>, string]>([
    ['an unknown action', 'list', {}, '未知的操作'],
    ['a type other than 1', 'check', { type: '2' }, '参数错误'],
    ['a value other than 0 or 1', 'set', { v: '2' }, '参数错误'],
    ['no article', 'check', { infoid: ' ' }, '参数错误'],
  ])('refuses %s', async (_case, action, change, msg) => {
    const r = await reader()
    // The user and the token are valid here, so the message can only come from the changed action
    // or field.
    expect(await fav(action, { uid: String(r.userId), token: r.token(), infoid: '3', type: '1', v: '1', ...change })).toEqual({ status: 0, msg })
  })
})

describe('upload.php, voice', () => {
  it('keeps a recording by its bytes and serves it at the file address', async () => {
    const r = await reader()
    // The name and the type both claim a PNG, but the content is a recording. It is kept as .webm,
    // so the bytes decide.
    const reply = await send('/upload.php', { type: 'voice', duration: '3', token: r.token() }, [{ bytes: webm, filename: 'a.png', type: 'image/png' }])
    // The stored name is 32 hex digits and owes nothing to the sent file name. The duration goes
    // out as the text '3' and comes back as a number.
    expect(reply).toEqual({ status: 1, msg: '', path: expect.stringMatching(/^voice\/[0-9a-f]{32}\.webm$/), url: expect.any(String), duration: 3 })
    expect(reply.url).toBe('http://localhost:80/files/' + String(reply.path))
    const served = await get('/files/' + String(reply.path))
    expect(served.rawPayload.equals(webm)).toBe(true)
    // A duration of 0 is accepted; it does not count as missing.
    expect((await send('/upload.php', { type: 'voice', duration: '0', token: r.token() }, [{ bytes: m4a }])).path).toMatch(/\.m4a$/)
  })

  // Each case changes the form fields, the files or both. The oversized one has 12 + 4096 = 4108
  // bytes against the limit of 2048 set below, which the message states as 2KB.
  it.each<[string, (r: Reader) => Record<string, string>, FilePart[], string]>([
    ['no token', () => ({ token: '' }), [{ bytes: webm }], '身份验证失败'],
    ['a stale token', (r) => ({ token: r.token({ time: 0 }) }), [{ bytes: webm }], '身份验证已过期，请刷新页面'],
    ['a picture', () => ({}), [{ bytes: png() }], '只能上传录音'],
    ['a page named as a recording', () => ({}), [{ bytes: Buffer.from('<!doctype html>'), filename: 'a.webm', type: 'audio/webm' }], '只能上传录音'],
    ['a recording over the limit', () => ({}), [{ bytes: Buffer.concat([webm, Buffer.alloc(4096)]) }], '录音不能超过2KB'],
    ['a duration that is no whole number', () => ({ duration: '2.6' }), [{ bytes: webm }], '时长不对'],
    ['no file', () => ({}), [], '参数错误'],
    ['a second file part', () => ({}), [{ bytes: webm }, { part: 'thumb', bytes: png() }], '参数错误'],
  ])('refuses %s and keeps nothing', async (_case, change, files, msg) => {
    const r = await reader({ voiceMaxBytes: 2048 })
    expect(await send('/upload.php', { type: 'voice', duration: '3', token: r.token(), ...change(r) }, files)).toEqual({ status: 0, msg })
  })
})

describe('uploadVideo', () => {
  const url = '/wxappservice/do.php?action=uploadVideo'
  // The form carries text, and the reply gives numbers. A fraction such as 8.4 is fine for a
  // video, while the voice upload refuses 2.6.
  const fields = { type: 'video', duration: '8.4', width: '1280', height: '720' }

  it('keeps the video and its cover by their bytes, with the user token and no session key', async () => {
    const r = await reader()
    // The cover travels in a second part named thumb, which the voice upload refuses.
    const reply = await send(url, { ...fields, token: r.token() }, [{ bytes: mp4, filename: 'v.png' }, { part: 'thumb', bytes: jpeg }])
    expect(reply).toMatchObject({
      status: 1, msg: '', path: expect.stringMatching(/^video\/[0-9a-f]{32}\.mp4$/), thumbPath: expect.stringMatching(/^video\/[0-9a-f]{32}\.jpg$/),
      duration: 8.4, width: 1280, height: 720,
    })
    expect((await get('/files/' + String(reply.thumbPath))).rawPayload.equals(jpeg)).toBe(true)
  })

  // With the limits set below, the long video has 20 + 8192 = 8212 bytes against 4096, and the
  // padded cover exceeds 1024. Video and cover are measured separately, each with its own message.
  it.each<[string, Record<string, string>, FilePart[], string]>([
    ['a session key in place of a token', { token: '' }, [{ bytes: mp4 }, { part: 'thumb', bytes: png() }], '身份验证失败'],
    ['a recording as the video', {}, [{ bytes: m4a }, { part: 'thumb', bytes: png() }], '只能上传视频'],
    ['a cover that is no picture', {}, [{ bytes: mp4 }, { part: 'thumb', bytes: webm }], '只能上传图片'],
    ['no cover', {}, [{ bytes: mp4 }], '参数错误'],
    ['a video over the limit', {}, [{ bytes: Buffer.concat([mp4, Buffer.alloc(8192)]) }, { part: 'thumb', bytes: png() }], '视频不能超过4KB'],
    ['a cover over the picture limit', {}, [{ bytes: mp4 }, { part: 'thumb', bytes: Buffer.concat([png(), Buffer.alloc(2048)]) }], '图片不能超过1KB'],
    ['a size that is no number', { width: 'wide' }, [{ bytes: mp4 }, { part: 'thumb', bytes: png() }], '参数错误'],
  ])('refuses %s', async (_case, change, files, msg) => {
    const r = await reader({ videoMaxBytes: 4096, pictureMaxBytes: 1024 })
    const key = keyOf(s, r.userId)
    // A live session key goes along in every case, so the one with an empty token shows that the
    // key cannot take its place.
    expect(await send(url, { ...fields, thirdSessionKey: key, token: r.token(), ...change }, files)).toEqual({ status: 0, msg })
  })
})

describe('uploadImage, bridge form', () => {
  const url = '/wxappservice/do.php?action=uploadImage'

  it('keeps a picture sent with the user token and the content\'s own fields', async () => {
    const r = await reader()
    const reply = await send(url, { source: 'article', aid: '2', token: r.token() }, [{ bytes: png() }])
    // This action answers with ret, fileName and url, where uploadVideo uses status and path; a
    // refusal is ret -1, not status 0.
    expect(reply).toEqual({ ret: 1, msg: '', fileName: expect.stringMatching(/^article\/[0-9a-f]{32}\.png$/), url: expect.any(String) })
    expect(reply.url).toBe('http://localhost:80/files/' + String(reply.fileName))
  })

  it.each<[string, (r: Reader) => Record<string, string>, Buffer, string]>([
    ['a token of no login', (r) => ({ token: r.token({ token: 'nope' }) }), png(), '身份验证失败'],
    ['a stale token', (r) => ({ token: r.token({ time: s.clock.ms - TOKEN_MAX_AGE_MS - 1 }) }), png(), '身份验证已过期，请刷新页面'],
    ['bytes that are no picture', (r) => ({ token: r.token() }), webm, '只能上传图片'],
  ])('refuses %s', async (_case, fieldsOf, bytes, msg) => {
    const r = await reader()
    expect(await send(url, fieldsOf(r), [{ bytes }])).toEqual({ ret: -1, msg })
  })

  it('keeps the note form as it was: a session key and no token', async () => {
    const r = await reader()
    // Same address, but with a session key and no token: the picture is filed under note/ instead
    // of article/.
    expect(await send(url, { thirdSessionKey: keyOf(s, r.userId) }, [{ bytes: png() }])).toMatchObject({ ret: 1, fileName: expect.stringMatching(/^note\//) })
    // With neither a key nor a token the upload is refused.
    expect(await send(url, {}, [{ bytes: png() }])).toMatchObject({ ret: -1 })
  })
})
