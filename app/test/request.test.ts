/*
 * Exercises the request helpers, the reply parser, the two reporting functions and the domain
 * configuration against a stubbed platform. A test puts a handler into `f.routes` under an action
 * name, calls the function, then reads what went out through `f.sent(action)` and what was
 * displayed through `f.t.testing.ui`. Dialogs and reports can start after the call has returned,
 * so `await flush()` has to come before they are counted. `globalData` is shared by the tests and
 * the code they call, so the address tests note its values first and compare them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@vantorin/kit'
import { globalData } from '../src/globalData'
import { config } from '../src/config'
import { actionUrl, checkJSON, getAction, JSON_FAILED, postAction, replyOk } from '../src/common/request'
import { reportInfo } from '../src/common/replyReport'
import { reportDirty } from '../src/common/reports'
import { getDomainConfig } from '../src/common/domainConfig'
import type { Fixture } from './support/fixtures'
import {
  flush, freshRun, LOGIN_TOKEN, loginOk, reply, SESSION_KEY, startStubApp, storeLogin, storeSession, textReply,
} from './support/fixtures'

/**
 * Assigned only when the `beforeEach` hook runs. The `it.each` tables are built earlier, while the
 * tests are being collected, so they must not read it; handlers that need it go inside the test
 * body.
 */
let f: Fixture

beforeEach(() => {
  f = freshRun()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The fixed start of the parse-failure title. The parser's own message follows it, then `源数据:` and
 * the reply, so a test can check both ends without knowing the wording in between.
 */
const PARSE_TITLE = '数据解析出错，请从底部“我-帮助”联系程序猿错误信息:'

/**
 * Builds a response by hand, because `checkJSON` takes one without any request being sent. The
 * content type is `text/html` for JSON bodies too, so the passing cases also show that the header
 * does not decide the result.
 */
function response(data: unknown, statusCode = 200): HttpResponse {
  return { data, statusCode, header: { 'content-type': 'text/html' } }
}

describe('request conventions', () => {
  it('posts a form to the action address and hands back the response as delivered', async () => {
    // Status 500 still resolves with the response. Only the absence of a reply rejects, as the
    // next test shows, so callers have to judge the body themselves.
    f.routes.saveThing = () => reply({ ret: 1 }, 500)
    const res = await postAction('saveThing', { id: 3, title: '跑步' })
    expect(res).toMatchObject({ data: { ret: 1 }, statusCode: 500 })
    const [sent] = f.sent('saveThing')
    // The literal text pins the format of the address. A comparison with `actionUrl` alone would
    // still pass if both sides changed together.
    expect(sent.url).toBe(globalData.mainApiUrl + '?action=saveThing')
    expect(sent.url).toBe(actionUrl('saveThing'))
    expect(sent.method).toBe('POST')
    expect(sent.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(sent.form).toEqual({ id: '3', title: '跑步' })
  })

  it('rejects with the kit error when no reply arrives', async () => {
    await expect(postAction('saveThing', {})).rejects.toHaveProperty('errMsg', expect.stringContaining('request:fail'))
  })

  it('sends a GET action with its fields in the query', async () => {
    f.routes.checkAppUpdate = () => reply({ status: 0 })
    await getAction('checkAppUpdate', { version: '2.4.0', platform: 'android' })
    const [sent] = f.sent('checkAppUpdate')
    expect(sent.method).toBe('GET')
    // For a GET the recorded `form` holds the query fields, so `action` appears among them; for
    // the POST above it stood in the address and not in the form.
    expect(sent.form).toMatchObject({ action: 'checkAppUpdate', version: '2.4.0', platform: 'android' })
  })

  // Success is 1, as a number or as text, in `ret` or in `status`. JSON that is still text counts
  // as failure even when it says `ret` 1, so a text reply has to be parsed before it is judged.
  it.each([
    [{ ret: 1 }, true],
    [{ ret: '1' }, true],
    [{ ret: -1 }, false],
    [{ ret: '' }, false],
    [{ status: 1 }, true],
    [{ status: '1' }, true],
    [{ status: 0 }, false],
    [{}, false],
    [null, false],
    ['{"ret":1}', false],
  ])('replyOk(%j) is %s', (value, ok) => {
    expect(replyOk(value)).toBe(ok)
  })
})

describe('checkJSON', () => {
  const html = '<html><body><h1>502 Bad Gateway</h1></body></html>'

  it.each([
    { name: 'an already-parsed body', given: response({ ret: 1, list: [1] }), data: { ret: 1, list: [1] } },
    { name: 'a status 500 with a JSON body', given: response({ ret: -1, msg: '出错' }, 500), data: { ret: -1, msg: '出错' } },
    { name: 'text with blank lines and spaces around it', given: response('\n\n   {"ret":1,\n  "msg":"好"}  \n \r\n'), data: { ret: 1, msg: '好' } },
    { name: 'a bare reply text', given: '  {"ret":"1"}\n', data: { ret: '1' } },
  ])('passes $name without a dialog', async ({ given, data }) => {
    const checked = checkJSON(given)
    expect(checked).not.toBe(JSON_FAILED)
    // Narrows the type for the lines below; the assertion above has already failed the test if the
    // marker came back.
    if (checked === JSON_FAILED) return
    expect(checked.data).toEqual(data)
    // A body that arrived parsed must come back as the very same response object. For text no such
    // identity is asked, since its `data` has to be replaced by the parsed value.
    if (typeof given !== 'string' && typeof given.data !== 'string') expect(checked).toBe(given)
    await flush()
    expect(f.t.testing.ui.modals).toHaveLength(0)
    expect(f.sent('catchMiniProgramError')).toHaveLength(0)
  })

  it.each([
    { name: 'an HTML page with a request type', body: html, requestType: 'login' },
    { name: 'an empty body without one', body: '', requestType: undefined },
    { name: 'no body at all', body: null, requestType: 'saveNote' },
  ])('refuses $name with the dialog and one report', async ({ body, requestType }) => {
    f.routes.catchMiniProgramError = () => reply({ ret: 1 })
    const given = response(body, 502)
    expect(checkJSON(given, requestType)).toBe(JSON_FAILED)
    await flush()

    const [modal] = f.t.testing.ui.modals
    expect(f.t.testing.ui.modals).toHaveLength(1)
    expect(modal.options.title?.startsWith(PARSE_TITLE)).toBe(true)
    // A `null` body leaves nothing after the colon, just like an empty one, so the word "null"
    // must not appear there.
    expect(modal.options.title?.endsWith('源数据:' + (body ?? ''))).toBe(true)
    expect(modal.options.showCancel).toBe(false)
    expect(modal.options.content ?? '').toBe('')

    const reports = f.sent('catchMiniProgramError')
    expect(reports).toHaveLength(1)
    expect(reports[0].form.thirdSessionKey).toBeUndefined()
    // Each line of `info` ends in CRLF and the order is fixed. `json2` carries the whole response,
    // status and header included. Without a request type its line is left out altogether, not sent
    // empty.
    expect(reports[0].form.info).toBe(
      'checkJSON:\r\n'
      + 'json2=' + JSON.stringify(given) + '\r\n'
      + 'mobile:testbrand testmodel\r\n'
      + (requestType ? 'requestType:' + requestType + '\r\n' : ''),
    )
  })

  it('puts the parser message in the title', async () => {
    checkJSON(response('{"ret":'))
    await flush()
    let message = ''
    // Engines word their parse errors differently, so the expected message is obtained by failing
    // on the same text in the running engine.
    try { JSON.parse('{"ret":') } catch (e) { message = (e as Error).message }
    expect(f.t.testing.ui.modals[0].options.title).toBe(PARSE_TITLE + message + '源数据:{"ret":')
  })

  it('shows the raw reply with its secrets masked, cut to a readable length', async () => {
    // The text breaks off inside `intro`, so it cannot be parsed and masking has to work on raw
    // text instead of object fields. The 400 characters make sure the length limit is reached.
    const broken = `{"ret":1,"thirdSessionKey":"${SESSION_KEY}","appLoginData":{"userId":101,"token":"${LOGIN_TOKEN}"},"code":"123456","intro":"${'长'.repeat(400)}`
    checkJSON(response(broken), 'login')
    await flush()
    const title = f.t.testing.ui.modals[0].options.title ?? ''
    // `源数据:` is four characters long, so adding 4 lands on the first character of the displayed
    // reply.
    const shown = title.slice(title.indexOf('源数据:') + 4)
    expect(shown).not.toContain(SESSION_KEY)
    expect(shown).not.toContain(LOGIN_TOKEN)
    expect(shown).not.toContain('123456')
    expect(shown).toContain('"thirdSessionKey":"' + SESSION_KEY.slice(0, 2) + '***"')
    // 301 is 300 characters of the masked reply plus the one-character ellipsis.
    expect(shown.length).toBe(301)
    expect(shown.endsWith('…')).toBe(true)
  })

  it('keeps the session key and the login token out of the report', async () => {
    const broken = `{"ret":1,"thirdSessionKey":"${SESSION_KEY}","appLoginData":{"userId":101,"token":"${LOGIN_TOKEN}"},"userData":`
    expect(checkJSON(response(broken), 'login')).toBe(JSON_FAILED)
    await flush()
    const info = f.sent('catchMiniProgramError')[0].form.info
    expect(info).toContain('requestType:login')
    expect(info).not.toContain(SESSION_KEY)
    expect(info).not.toContain(LOGIN_TOKEN)
  })
})

describe('reportInfo', () => {
  // Were a failed report itself reported, each failure would cause the next one without end. Both
  // ways to fail are tried: a reply that cannot be read and no reply.
  it.each([
    ['an unreadable reply', () => textReply('<html>500</html>', 500)],
    ['no reply', () => ({ noReply: true as const })],
  ])('never reports itself on %s', async (_name, answer) => {
    f.routes.catchMiniProgramError = answer
    reportInfo('checkJSON:\r\n')
    await flush()
    expect(f.sent('catchMiniProgramError')).toHaveLength(1)
    expect(f.sent('catchMiniProgramError')[0].form).toEqual({ info: 'checkJSON:\r\n' })
    expect(f.t.testing.ui.modals).toHaveLength(0)
  })
})

describe('reportDirty', () => {
  // `infoType` is put into the dataset only when given, because the post case expects a form
  // without that field.
  const tap = (id: string | number, infoType?: string) => ({ currentTarget: { dataset: infoType ? { id, infoType } : { id } } })

  beforeEach(() => {
    storeSession(f.t, 7200)
  })

  it('ends when the sheet is cancelled', async () => {
    // Not awaited yet: the promise settles only after the sheet is answered, so awaiting it here
    // would block the test.
    const done = reportDirty(tap(42))
    await flush()
    expect(f.t.testing.ui.actionSheets[0].options.itemList).toEqual(['举报'])
    f.t.testing.ui.actionSheets[0].answer(-1)
    await done
    expect(f.sent('reportDirty')).toHaveLength(0)
  })

  it.each([
    { name: 'a post', event: tap(42), form: { id: '42' } },
    { name: 'a note', event: tap('n7', 'note'), form: { id: 'n7', infoType: 'note' } },
  ])('reports $name without a session key and thanks on ret 1', async ({ event, form }) => {
    f.routes.reportDirty = () => reply({ ret: 1 })
    const done = reportDirty(event)
    await flush()
    f.t.testing.ui.actionSheets[0].answer(0)
    await done
    await flush()
    // The comparison covers the whole form, so an added session key would fail it, and the single
    // entry rules out a second request. The numeric id 42 has become text.
    expect(f.sent('reportDirty').map((r) => r.form)).toEqual([form])
    expect(f.t.testing.ui.modals.map((m) => m.options)).toEqual([{ content: '举报成功', showCancel: false }])
  })

  it.each([
    ['ret -1', () => reply({ ret: -1, msg: '已举报' })],
    ['no reply', () => ({ noReply: true as const })],
    ['an unreadable reply', () => textReply('<html></html>')],
  ])('shows nothing on %s', async (_name, answer) => {
    f.routes.reportDirty = answer
    const done = reportDirty(tap(42))
    await flush()
    f.t.testing.ui.actionSheets[0].answer(0)
    await done
    await flush()
    expect(f.t.testing.ui.modals).toHaveLength(0)
    // Even the unreadable reply causes neither the dialog nor the report that a body refused by
    // `checkJSON` brings.
    expect(f.sent('catchMiniProgramError')).toHaveLength(0)
  })

  it('signs in first when the key is near its expiry, then offers the sheet', async () => {
    const running = await startStubApp(f.t)
    storeSession(f.t, 600)
    storeLogin(f.t)
    let answerLogin: (() => void) | null = null
    // The reply is held back until the test releases it, so the state in between can be examined:
    // the login request is out and no sheet is open yet.
    f.routes.miniProgramLogin = () => new Promise((resolve) => {
      answerLogin = () => resolve(reply(loginOk(Math.floor(Date.now() / 1000), { thirdSessionKey: 'sk-new' })))
    })
    void reportDirty(tap(42))
    await flush()
    expect(f.sent('miniProgramLogin')).toHaveLength(1)
    expect(f.t.testing.ui.actionSheets).toHaveLength(0)

    answerLogin!()
    await flush()
    expect(f.t.testing.ui.actionSheets).toHaveLength(1)
    expect(f.t.storage.get('thirdSessionKey')).toBe('sk-new')
    running.unmount()
  })
})

describe('getDomainConfig', () => {
  const good = { domainUrl: 'https://web.example.org/', mainFileUrl: 'https://files.example.org/store/' }

  it('asks the configuration host with an empty form and applies both addresses on ret 1', async () => {
    f.t.testing.http.handle((r) => (r.url === config.domainConfigUrl ? reply({ ret: 1, config: good }) : { noReply: true }))
    const apiBefore = globalData.mainApiUrl
    await getDomainConfig()
    const [sent] = f.t.testing.http.requests
    expect(sent).toMatchObject({ method: 'POST', form: {} })
    expect(sent.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(globalData.domainUrl).toBe(good.domainUrl)
    expect(globalData.mainFileUrl).toBe(good.mainFileUrl)
    expect(globalData.mainApiUrl).toBe(apiBefore)
  })

  // Apart from the reply that never comes, each case departs from a good reply in one point. One
  // bad address refuses the pair: with an `ftp:` file address the valid `domainUrl` is not applied
  // either.
  it.each([
    { name: 'ret 0', answer: reply({ ret: 0, config: good }) },
    { name: 'no reply', answer: { noReply: true as const } },
    { name: 'a text body', answer: textReply(JSON.stringify({ ret: 1, config: good })) },
    { name: 'no config', answer: reply({ ret: 1 }) },
    { name: 'a missing domainUrl', answer: reply({ ret: 1, config: { mainFileUrl: good.mainFileUrl } }) },
    { name: 'a file address without the last "/"', answer: reply({ ret: 1, config: { ...good, mainFileUrl: 'https://files.example.org' } }) },
    { name: 'a relative address', answer: reply({ ret: 1, config: { ...good, domainUrl: '/web/' } }) },
    { name: 'another scheme', answer: reply({ ret: 1, config: { ...good, mainFileUrl: 'ftp://files.example.org/' } }) },
    { name: 'a script address', answer: reply({ ret: 1, config: { ...good, domainUrl: 'javascript:alert(1)//' } }) },
  ])('changes neither address on $name', async ({ answer }) => {
    f.t.testing.http.handle(() => answer)
    const before = { domainUrl: globalData.domainUrl, mainFileUrl: globalData.mainFileUrl, mainApiUrl: globalData.mainApiUrl }
    await expect(getDomainConfig()).resolves.toBeUndefined()
    expect({ domainUrl: globalData.domainUrl, mainFileUrl: globalData.mainFileUrl, mainApiUrl: globalData.mainApiUrl }).toEqual(before)
  })

  it('never moves the service address, even when the reply names one', async () => {
    f.t.testing.http.handle(() => reply({ ret: 1, config: { ...good, mainApiUrl: 'https://evil.example/do.php' } }))
    const before = globalData.mainApiUrl
    await getDomainConfig()
    // The new `domainUrl` proves that the reply was accepted, so the unchanged service address
    // below is not merely the result of a refusal.
    expect(globalData.domainUrl).toBe(good.domainUrl)
    expect(globalData.mainApiUrl).toBe(before)
  })
})
