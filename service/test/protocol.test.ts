/*
 * Drives the service through its HTTP surface and checks what surrounds the actions: how a request
 * is read, what may be logged, which addresses and headers go out, and how data files are
 * protected on disk. Requests mostly go through `inject`, while the address tests open a real port
 * because the port is part of the answer. Refusals are often checked twice, in the reply and in
 * the database or log. Each test puts its service into the shared `s` for the hook to close, and
 * tests that need a built app make a temporary folder before the fixture that serves it.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, FORM, keyOf, tokenLogin, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Reads the table directly, so a test can tell a request that was refused from one that was
 * refused but still left a row.
 */
const reports = (f: Fixture) => f.store.db.prepare('SELECT id, info_type AS infoType, time FROM dirty_reports').all()

describe('the action endpoint', () => {
  it('takes the action from the query only; a form field named action is just a field', async () => {
    s = await fixture()
    const post = (url: string, body: string) =>
      s.app.inject({ method: 'POST', url, headers: FORM, payload: body }).then((r) => r.json())

    // The form names another action, yet the reply is the one for `reportDirty`, so the query
    // decided.
    expect(await post('/wxappservice/do.php?action=reportDirty', 'action=catchMiniProgramError&id=7')).toEqual({ ret: 1, msg: '举报成功' })
    expect(await post('/wxappservice/do.php', 'action=reportDirty&id=7')).toEqual({ ret: -1, msg: '未知的操作' })
    // The last three are names that plain JavaScript objects inherit, so a bare property lookup in
    // a table of actions would find something for them.
    for (const name of ['nope', 'constructor', '__proto__', 'toString']) {
      expect(await post(`/wxappservice/do.php?action=${name}`, 'id=7')).toEqual({ ret: -1, msg: '未知的操作' })
    }
    // One row in total: the first post wrote it, and none of the unknown names added another.
    expect(reports(s)).toHaveLength(1)
  })

  it('answers by GET only the actions that read (with the query as fields), and refuses a GET or HEAD of any other', async () => {
    s = await fixture({ splashAd: { seconds: 3, picurl: 'https://example.org/ad.jpg' } })
    const res = await s.app.inject({ method: 'GET', url: '/wxappservice/do.php?action=startImg&w=390&h=844&client=app&appversion=2.4.0' })
    expect(res.json()).toEqual({ status: 1, list: [{ seconds: 3, picurl: 'https://example.org/ad.jpg' }] })

    const { userId } = s.store.createUser()
    const key = keyOf(s, userId)
    // HEAD is tried beside GET because a server may route it to the GET handler, where it could
    // change data just as well. A HEAD reply has no body to parse, so for it the status and the
    // unchanged data below are the evidence.
    for (const method of ['GET', 'HEAD'] as const) {
      for (const url of [
        '/wxappservice/do.php?action=reportDirty&id=9&infoType=note',
        `/wxappservice/do.php?action=createGuideItems&choosen=no&thirdSessionKey=${key}`,
        `/wxappservice/do.php?action=getUserItemList&itemType=1&thirdSessionKey=${key}`,
      ]) {
        const refused = await s.app.inject({ method, url })
        expect(refused.statusCode, `${method} ${url}`).toBe(200)
        if (method === 'GET') expect(refused.json()).toEqual({ ret: -1, msg: '请求方式错误' })
      }
    }
    // These two checks come after the loop and cover both methods: no report was stored, and the
    // account's guide flag is still 0.
    expect(reports(s)).toHaveLength(0)
    expect(s.store.findUser(userId)?.has_created_goal_guide).toBe(0)
  })

  it('takes a session key from the form only, never from the address', async () => {
    s = await fixture()
    const { userId } = s.store.createUser()
    const key = keyOf(s, userId)
    // The key is valid, as the second request shows by sending it in the form. The refusal
    // therefore comes from where the key was put.
    const res = await s.app.inject({
      method: 'POST', url: `/wxappservice/do.php?action=getUserItemList&thirdSessionKey=${key}`, headers: FORM, payload: 'itemType=1',
    })
    expect(res.json()).toEqual({ ret: -1, msg: 'expire failed' })
    expect(await s.post('getUserItemList', { itemType: '1', thirdSessionKey: key })).toEqual({ ret: 1, msg: '', groups: [] })
  })

  // Every body carries the id 7, which the action accepts from a form, so the refusal comes from
  // the content type and not from a missing field.
  it.each([
    ['JSON', 'application/json', '{"id":"7"}'],
    ['plain text', 'text/plain', 'id=7'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="id"\r\n\r\n7\r\n--x--\r\n'],
  ])('refuses a %s body with ret -1 and HTTP 200', async (_kind, type, payload) => {
    s = await fixture()
    const res = await s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=reportDirty', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ret: -1, msg: '参数错误' })
    expect(reports(s)).toHaveLength(0)
  })

  it('reads a form with a charset, and answers a body over the limit without a stack trace', async () => {
    s = await fixture()
    const ok = await s.app.inject({
      method: 'POST', url: '/wxappservice/do.php?action=reportDirty',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: 'id=%E5%B8%96',
    })
    expect(ok.json()).toEqual({ ret: 1, msg: '举报成功' })
    // The bytes E5 B8 96 are the UTF-8 form of this one character, which shows the text was
    // decoded and not kept escaped.
    expect(reports(s)).toMatchObject([{ id: '帖' }])

    // The field's value alone is 2 MiB, and the name pushes the body a few bytes beyond that. Like
    // the other refusals, this one keeps HTTP 200 and puts the failure in `ret`.
    const big = await s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=catchMiniProgramError', headers: FORM, payload: 'info=' + 'x'.repeat(2 * 1024 * 1024) })
    expect(big.statusCode).toBe(200)
    expect(big.json()).toEqual({ ret: -1, msg: '请求内容过大' })
  })

  it('answers a failure inside a handler with ret -1 and HTTP 200, without a stack trace', async () => {
    s = await fixture()
    const login = s.store.createUser()
    // The account has to exist before the database is closed. After that the login is well formed,
    // but its handler fails at the store, which is the path under test.
    s.store.db.close()
    const res = await s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=miniProgramLogin', headers: FORM, payload: new URLSearchParams(tokenLogin(login)).toString() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ret: -1, msg: '服务出错，请稍后再试' })
    // The pattern matches a stack frame such as "at run (x.ts:12". It is applied to the captured
    // log, while the exact reply above already rules out a trace there.
    expect(s.lines.join('\n')).not.toMatch(/\bat .*\.ts:\d+/)
  })

  it('stores SQL-looking input as data', async () => {
    s = await fixture()
    // The quote would end a string literal if the value were pasted into a statement. Finding it
    // unchanged in the row, and the account still readable at the end, shows it was handled as a
    // plain value.
    const evil = `1'); DROP TABLE users; --`
    expect(await s.post('reportDirty', { id: evil, infoType: `note" OR "1"="1` })).toEqual({ ret: 1, msg: '举报成功' })
    expect(reports(s)).toMatchObject([{ id: evil, infoType: `note" OR "1"="1` }])
    const login = s.store.createUser()
    expect(await s.post('miniProgramLogin', tokenLogin(login, { token: `' OR '1'='1` }))).toEqual({ ret: -1, msg: '身份验证失败' })
    expect(s.store.findUser(login.userId)).toBeDefined()
  })

  it.each([
    [{}, '参数错误'],
    [{ id: '   ' }, '参数错误'],
    [{ id: 'x'.repeat(65) }, '参数错误'],
  ])('reportDirty refuses %j', async (fields, msg) => {
    s = await fixture()
    expect(await s.post('reportDirty', fields)).toEqual({ ret: -1, msg })
  })
})

describe('the log', () => {
  it('writes a client report without the secrets it carries, on one line', async () => {
    s = await fixture()
    const login = s.store.createUser()
    // A real sign-in supplies the key, so the report below carries a secret in the form the
    // service itself hands out.
    const signIn = await s.post('miniProgramLogin', tokenLogin(login))
    const key = signIn.thirdSessionKey as string
    // A report as the app's reply check builds it: the whole response record as JSON, whose body
    // is the reply as text, so its quotes are escaped.
    const record = JSON.stringify({ data: JSON.stringify({ ...signIn, appLoginData: login, openid: 'o-inner-2', code: '778899' }), statusCode: 200, header: {} })
    // The same kinds of secret appear in several shapes: JSON inside JSON with escaped quotes,
    // form pairs, and plain JSON. The CR LF pairs would split the report over several log lines if
    // they were written as they are.
    const info = `checkJSON:\r\njson2=${record}\r\nmobile:Acme Phone 7\r\nrequestType:login\r\n` +
      `form thirdSessionKey=${key}&token=${login.token}&code=123456\r\n{"token":"${login.token}","openid":"o-secret-1"}`

    expect(await s.post('catchMiniProgramError', { info })).toEqual({ ret: 1 })

    const reportLines = s.lines.filter((l) => l.includes('client-error'))
    // Counting the entries shows the report was logged once, and the test on its text shows that
    // no line break survived.
    expect(reportLines).toHaveLength(1)
    expect(reportLines[0]).toContain('requestType:login')
    expect(reportLines[0]).not.toMatch(/[\r\n]/)
    for (const secret of [key, login.token, '123456', 'o-secret-1', 'o-inner-2', '778899']) {
      // The whole log is searched, not just the report's line, so a secret written during the
      // sign-in would fail here too.
      expect(s.lines.join('\n')).not.toContain(secret)
    }
  })
})

describe('the log of a client report', () => {
  // Both values come out at 64 hexadecimal characters: 6 × 10 + 4 for the key and 16 × 4 for the
  // token.
  const KEY = 'c0ffee'.repeat(10) + 'beef'
  const TOKEN = '0123456789abcdef'.repeat(4)
  // The rows vary how a secret is wrapped. In the twice encoded one, %253D decodes to %3D and only
  // then to "=", so a mask looking for a literal "=" would miss it. In the glued one there is no
  // name at all, and the value has to be recognised by its own form.
  it.each([
    ['a URL-encoded form', `url=/x%3FthirdSessionKey%3D${KEY}%26id%3D3`],
    ['a twice URL-encoded form', `url=%253Ftoken%253D${TOKEN}%2526code%253D123456`],
    ['URL-encoded JSON', `%7B%22code%22%3A%22123456%22%2C%22token%22%3A%22${TOKEN}%22%7D`],
    ['a key glued to other characters', `session${KEY}0a9 and x${TOKEN}z`],
    ['a key after an encoded "="', `k%3D${KEY}`],
    ['code: value', `{ code: 123456 } code: '123456' code:"123456"`],
    ['names that end in "code"', `smsCode=123456&sms_code=123456 SMS_CODE=123456 "verifyCode":"123456"`],
    ['values followed by other characters', `(code=123456) [token=${TOKEN}]; tk=${'a1'.repeat(16)}`],
  ])('masks %s', async (_shape, info) => {
    s = await fixture()
    expect(await s.post('catchMiniProgramError', { info: 'requestType:login ' + info + ' statusCode: 200' })).toEqual({ ret: 1 })
    const line = s.lines.find((l) => l.includes('client-error')) ?? ''
    // Masking must leave the useful text alone. `statusCode: 200` is the hard case, since its name
    // ends in "Code" just like `smsCode`, whose value has to go.
    expect(line).toContain('requestType:login')
    expect(line).toContain('statusCode: 200')
    // The first four characters are left out of the search, so a mask may keep that much as a
    // hint, but no more: a longer kept start is not itself caught, while the remaining 60
    // characters must not appear whole. For the 32-character value, the 28 searched are likewise
    // all but four.
    for (const secret of ['123456', KEY.slice(4), TOKEN.slice(4), 'a1'.repeat(14)]) expect(line).not.toContain(secret)
  })
})

describe('the addresses handed out', () => {
  // Sends a chosen Host header, so the tests can show that it does not influence the addresses in
  // the reply.
  const config = (f: Fixture, host: string) =>
    f.app.inject({ method: 'POST', url: '/getDomainConfig.php', headers: { ...FORM, host }, payload: '' }).then((r) => r.json())
  // Takes the file address from a second, unrelated reply, which has to agree with the
  // configuration but carries no slash at the end.
  const fileDomain = (f: Fixture, host: string) =>
    f.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=getPublicPost', headers: { ...FORM, host }, payload: 'id=1' })
      .then((r) => r.json().fileDomain)

  it('are the set ones, each ending in "/", whatever the Host header says', async () => {
    // One address is set without a final slash and the other with it. The configuration reply ends
    // both in "/", while `fileDomain` drops it.
    s = await fixture({ domainUrl: 'https://web.example.org', fileUrl: 'https://files.example.org/v/' })
    expect(await config(s, 'evil.example')).toEqual({ ret: 1, config: { domainUrl: 'https://web.example.org/', mainFileUrl: 'https://files.example.org/v/' } })
    expect(await fileDomain(s, 'evil.example')).toBe('https://files.example.org/v')
  })

  it('without settings are the host the stand-in listens on and its port, not the Host header', async () => {
    for (const [listen, host, origin] of [
      [{ host: '127.0.0.1' }, undefined, 'http://127.0.0.1'],
      [{ host: '127.0.0.1' }, 'localhost', 'http://localhost'],
      [{ host: '0.0.0.0' }, undefined, 'http://localhost'],
    ] as const) {
      s = await fixture(host ? { host } : {})
      // Port 0 lets the system pick a free port, so the number can be read back only once
      // listening has begun.
      await s.app.listen({ port: 0, ...listen })
      const port = (s.app.server.address() as { port: number }).port
      expect(await config(s, 'evil.example')).toEqual({ ret: 1, config: { domainUrl: `${origin}:${port}/`, mainFileUrl: `${origin}:${port}/files/` } })
      expect(await fileDomain(s, 'evil.example:666')).toBe(`${origin}:${port}/files`)
      // The hook closes just the service left in `s`, so each round has to close its own. The last
      // one is closed again by the hook, which means `close` must bear a second call.
      await s.close()
    }
  })
})

describe('static pages', () => {
  // An empty string means there is no folder to remove. The hook resets it, so a later test that
  // makes none does not delete an old path again.
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('asks to build the app first when it is not built', async () => {
    s = await fixture()
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it('serves the built app: index.html revalidated, hashed assets long-lived, nothing outside the folder', async () => {
    // The folder is filled before the fixture is made, so the service finds a complete build when
    // it starts.
    dir = mkdtempSync(join(tmpdir(), 'vantorin-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantorin</title>')
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    s = await fixture({ staticDir: dir })

    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>Vantorin</title>')
    // The page keeps its name from build to build, so browsers must ask again each time. The
    // asset's name changes with its content, which is why it may be kept for 31536000 seconds, or
    // 365 days.
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The same step out of the folder is tried plainly, with encoded dots (%2e is "."), and
    // through the files path.
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/files/../../package.json']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('compression', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // Undoes whichever encoding the reply names and passes a plain one through, so one comparison
  // with the original text serves all cases.
  const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) => {
    const encoding = res.headers['content-encoding']
    return (encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString()
  }

  it('compresses replies and the built app\'s files for clients that accept it, keeping their caching', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantorin-dist-'))
    mkdirSync(join(dir, 'assets'))
    // The repetition gives compression plenty to shrink, in the script here and in the page below.
    const script = 'console.log("a fairly long line of the app");\n'.repeat(200)
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantorin</title>' + '<p>list</p>'.repeat(300))
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), script)
    s = await fixture({ staticDir: dir, demoMobile: '13800000000' })
    const key = keyOf(s, s.store.findUserByMobile('13800000000')?.id ?? 0)
    const list = (encoding: string) => s.app.inject({
      method: 'POST', url: '/wxappservice/do.php?action=getUserItemList', headers: { ...FORM, 'accept-encoding': encoding },
      payload: `itemType=1&thirdSessionKey=${key}`,
    })
    // The uncompressed reply is the yardstick: each compressed one must be under a third of its
    // size and decode to the same text.
    const plain = await list('')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A client that accepts both has to get Brotli; gzip is the answer when it is the one offered.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip']]) {
      const res = await list(accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(decoded(res)).toBe(plain.body)

      const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': accept } })
      expect(asset.headers['content-encoding']).toBe(encoding)
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(decoded(asset)).toBe(script)
      const index = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })
      expect(index.headers['content-encoding']).toBe(encoding)
      expect(index.headers['cache-control']).toBe('no-cache')
    }
  })
})

describe('the security headers', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // Turns a policy into a lookup by directive name: "img-src 'self' data:" becomes the key
  // `img-src` with the list `'self'`, `data:`. The single quotes belong to the keywords and stay.
  const directives = (policy: unknown) =>
    Object.fromEntries(String(policy).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

  it('are on every reply: no sniffing, referrers kept to the origin, framing by the own origin only', async () => {
    s = await fixture()
    // One reply each from an action, the configuration, a stored file, a text page and an unknown
    // path, so headers set on just some routes would show.
    const replies = [
      await s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=getPublicPost', headers: FORM, payload: 'id=1' }),
      await s.app.inject({ method: 'POST', url: '/getDomainConfig.php', headers: FORM, payload: '' }),
      await s.app.inject({ method: 'GET', url: '/files/templates/guide.png' }),
      await s.app.inject({ method: 'GET', url: '/resource/text/privacyPolicy.php' }),
      await s.app.inject({ method: 'GET', url: '/nothing-here' }),
    ]
    for (const res of replies) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
      expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    }
    // Nothing but the app's own files may run scripts.
    expect(directives(replies[2].headers['content-security-policy'])['default-src']).toEqual(["'none'"])
  })

  it('give the app\'s page a policy under which it runs: its scripts and inline script, WebAssembly, styles, pictures, frames', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantorin-dist-'))
    const inline = "\n      setTimeout(function () { document.title = 'x' }, 10);\n    "
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title><script type="module" src="/assets/a.js"></script><script>${inline}</script>`)
    s = await fixture({ staticDir: dir, fileUrl: 'https://files.example.org/v/' })
    const policy = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The browser hashes the exact text between the script tags, including line breaks and
    // indentation. The inline script has both, so a policy computed from trimmed text would give
    // another hash.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`
    // The script sources are compared as a complete list, so an added source fails the test.
    // Pictures, frames and connections use `arrayContaining` and leave room for more.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash])
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    // The file address is set with the path `/v/`, but the policy names its origin alone.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://files.example.org']))
    expect(policy['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https:']))
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://files.example.org']))
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'self'"])
  })
})

describe('the data files', () => {
  it('are made readable by their owner only: the database, its journal, its folder and the stored files\' folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorin-data-'))
    try {
      const dbFile = join(dir, 'data', 'stand-in.db')
      s = await fixture({ dbFile, demoMobile: '13800000000' })
      // The mask drops the file type bits that `statSync` also reports and keeps the permissions:
      // 0o700 for folders, 0o600 for files.
      const mode = (path: string) => statSync(path).mode & 0o777
      expect(mode(join(dir, 'data'))).toBe(0o700)
      expect(mode(join(dir, 'data', 'files'))).toBe(0o700)
      // SQLite keeps its write-ahead log and shared memory in these two files beside an open
      // database, so they are checked before the service is closed.
      for (const file of [dbFile, dbFile + '-wal', dbFile + '-shm']) expect(mode(file), file).toBe(0o600)
    } finally {
      // The service is closed first, so it no longer holds the files when their folder is removed,
      // even after a failed check.
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
