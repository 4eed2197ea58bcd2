import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { fixture, FORM, tokenLogin, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const reports = (f: Fixture) => f.store.db.prepare('SELECT id, info_type AS infoType, time FROM dirty_reports').all()

describe('the action endpoint', () => {
  it('takes the action from the query only; a form field named action is just a field', async () => {
    s = await fixture()
    const post = (url: string, body: string) =>
      s.app.inject({ method: 'POST', url, headers: FORM, payload: body }).then((r) => r.json())

    expect(await post('/wxappservice/do.php?action=reportDirty', 'action=catchMiniProgramError&id=7')).toEqual({ ret: 1, msg: '举报成功' })
    expect(await post('/wxappservice/do.php', 'action=reportDirty&id=7')).toEqual({ ret: -1, msg: '未知的操作' })
    for (const name of ['nope', 'constructor', '__proto__', 'toString']) {
      expect(await post(`/wxappservice/do.php?action=${name}`, 'id=7')).toEqual({ ret: -1, msg: '未知的操作' })
    }
    expect(reports(s)).toHaveLength(1)
  })

  it('routes a GET the same way, with the query as its fields', async () => {
    s = await fixture()
    const res = await s.app.inject({ method: 'GET', url: '/wxappservice/do.php?action=reportDirty&id=9&infoType=note' })
    expect(res.json()).toEqual({ ret: 1, msg: '举报成功' })
    expect(reports(s)).toEqual([{ id: '9', infoType: 'note', time: Math.floor(s.clock.ms / 1000) }])
  })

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
    expect(reports(s)).toMatchObject([{ id: '帖' }])

    const big = await s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=catchMiniProgramError', headers: FORM, payload: 'info=' + 'x'.repeat(2 * 1024 * 1024) })
    expect(big.statusCode).toBe(200)
    expect(big.json()).toEqual({ ret: -1, msg: '请求内容过大' })
  })

  it('answers a failure inside a handler with ret -1 and HTTP 200, without a stack trace', async () => {
    s = await fixture()
    const login = s.store.createUser()
    s.store.db.close()
    const res = await s.app.inject({ method: 'POST', url: '/wxappservice/do.php?action=miniProgramLogin', headers: FORM, payload: new URLSearchParams(tokenLogin(login)).toString() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ ret: -1, msg: '服务出错，请稍后再试' })
    expect(s.lines.join('\n')).not.toMatch(/\bat .*\.ts:\d+/)
  })

  it('stores SQL-looking input as data', async () => {
    s = await fixture()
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
    const signIn = await s.post('miniProgramLogin', tokenLogin(login))
    const key = signIn.thirdSessionKey as string
    // A report as the app's reply check builds it: the whole response record as JSON, whose body
    // is the reply as text, so its quotes are escaped.
    const record = JSON.stringify({ data: JSON.stringify({ ...signIn, appLoginData: login, openid: 'o-inner-2', code: '778899' }), statusCode: 200, header: {} })
    const info = `checkJSON:\r\njson2=${record}\r\nmobile:Acme Phone 7\r\nrequestType:login\r\n` +
      `form thirdSessionKey=${key}&token=${login.token}&code=123456\r\n{"token":"${login.token}","openid":"o-secret-1"}`

    expect(await s.post('catchMiniProgramError', { info })).toEqual({ ret: 1 })

    const reportLines = s.lines.filter((l) => l.includes('client-error'))
    expect(reportLines).toHaveLength(1)
    expect(reportLines[0]).toContain('requestType:login')
    expect(reportLines[0]).not.toMatch(/[\r\n]/)
    for (const secret of [key, login.token, '123456', 'o-secret-1', 'o-inner-2', '778899']) {
      expect(s.lines.join('\n')).not.toContain(secret)
    }
  })
})

describe('getDomainConfig.php', () => {
  it('answers the request origin when no addresses are set', async () => {
    s = await fixture()
    const res = await s.app.inject({ method: 'POST', url: '/getDomainConfig.php', headers: { ...FORM, host: 'phone.test:8080' }, payload: '' })
    expect(res.json()).toEqual({ ret: 1, config: { domainUrl: 'http://phone.test:8080/', mainFileUrl: 'http://phone.test:8080/files/' } })
  })

  it('answers the set addresses, each ending in "/"', async () => {
    s = await fixture({ domainUrl: 'https://web.example.org', fileUrl: 'https://files.example.org/v/' })
    const res = await s.app.inject({ method: 'POST', url: '/getDomainConfig.php', headers: FORM, payload: '' })
    expect(res.json()).toEqual({ ret: 1, config: { domainUrl: 'https://web.example.org/', mainFileUrl: 'https://files.example.org/v/' } })
  })
})

describe('static pages', () => {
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
    dir = mkdtempSync(join(tmpdir(), 'vantorin-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantorin</title>')
    writeFileSync(join(dir, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
    s = await fixture({ staticDir: dir })

    const index = await s.app.inject({ method: 'GET', url: '/' })
    expect(index.body).toContain('<title>Vantorin</title>')
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await s.app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/../package.json', '/%2e%2e/package.json', '/files/../../package.json']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
