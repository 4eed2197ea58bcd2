/*
 * Tests the browser side of the platform piece by piece: storage, HTTP, logging with its masking
 * of secrets, events, dialogs, device information and the launch screen. Network tests swap
 * `XMLHttpRequest` for `FakeXhr`, whose static `answer` decides how the next request ends and
 * whose `last` and `sent` show what was sent. Dialog tests find the drawn elements by their
 * `data-kit` attributes and click them. The pieces share the document, `localStorage`, the global
 * objects and the secret keys, so the hook after each test resets these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { maskSecrets, setSecretKeys } from '@vantorin/kit'
import { createEventBus } from '../src/web/events'
import { createWebHttp } from '../src/web/http'
import { createLineLog, type LogLevel } from '../src/web/log'
import { createWebStorage } from '../src/web/storage'
import { createWebUi } from '../src/web/ui'
import { createWebDialogs } from '../src/web/dialogs'
import { createWebDevice, readUserAgent } from '../src/web/device'
import { createWebLaunchScreen } from '../src/web/launchScreen'
import { registerFile } from '../src/web/files'

/**
 * Returns the log together with the array its sink fills, so lines written later show up in the
 * `lines` a test already holds.
 */
function recordingLog() {
  const lines: { level: LogLevel; text: string }[] = []
  return { lines, log: createLineLog((level, text) => lines.push({ level, text })) }
}

// Clearing the body also takes away dialogs that a test left open on purpose, and real timers come
// back even if a test failed halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  setSecretKeys([])
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('web storage', () => {
  it('keeps JSON values under the prefix, reads a missing key as empty text and foreign text raw', () => {
    const s = createWebStorage()
    s.set('rec', { a: 1, list: ['x'] })
    s.set('num', 42)
    // The number 42 and the text '42' must come back as different types, so the stored form has to
    // tell them apart.
    s.set('text', '42')
    expect(localStorage.getItem('vantorin:rec')).toBe('{"a":1,"list":["x"]}')
    expect(s.get('rec')).toEqual({ a: 1, list: ['x'] })
    expect(s.get('num')).toBe(42)
    expect(s.get('text')).toBe('42')
    expect(s.get('missing')).toBe('')
    // Written past the storage object: under the prefix but not valid JSON, so it is read as it
    // stands. The entry `other` has no prefix, so it is neither listed in `keys()` nor removed by
    // `clear()`.
    localStorage.setItem('vantorin:raw', 'not json{')
    localStorage.setItem('other', '1')
    expect(s.get('raw')).toBe('not json{')
    expect(s.keys().sort()).toEqual(['num', 'raw', 'rec', 'text'])
    s.clear()
    expect(localStorage.getItem('other')).toBe('1')
    expect(s.keys()).toEqual([])
  })

  it('falls back to memory when localStorage throws, keeping what it could read', () => {
    // Turned on halfway through, this makes writes fail while reads go on working, as with a full
    // quota.
    let full = false
    const backing = new Map<string, string>()
    const store = {
      // A getter, because the length has to follow the map as entries come and go.
      get length() { return backing.size },
      key: (i: number) => [...backing.keys()][i] ?? null,
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError')
        backing.set(k, v)
      },
      removeItem: (k: string) => void backing.delete(k),
      clear: () => backing.clear(),
    } as Storage
    const { lines, log } = recordingLog()
    const s = createWebStorage(log, () => store)
    s.set('kept', { a: 1 })
    full = true
    expect(() => s.set('big', 'x'.repeat(10))).not.toThrow()
    // The refused value is still readable, now from memory, and `kept`, written before the
    // failure, is not lost.
    expect(s.get('big')).toBe('x'.repeat(10))
    expect(s.get('kept')).toEqual({ a: 1 })
    expect(lines.some((l) => l.level === 'warn')).toBe(true)

    // Here even getting hold of the store throws, so reading, writing and listing run from memory
    // from the start.
    const blocked = createWebStorage(log, () => { throw new DOMException('denied', 'SecurityError') })
    blocked.set('k', [1])
    expect(blocked.get('k')).toEqual([1])
    expect(blocked.keys()).toEqual(['k'])
  })
})

/** A stand-in XMLHttpRequest: answers with `FakeXhr.answer` once sent, as a browser would. */
class FakeXhr {
  static last: FakeXhr
  /**
   * Grows with each instance made. The HTTP group empties it before each test; the upload and
   * download group does not and reads `last` instead.
   */
  static sent: FakeXhr[] = []
  /** What the next requests get: a reply, a failure, or nothing until their time-out. */
  static answer: { status?: number; text?: string; headers?: string } | 'fail' | 'hang' = {}
  opened: [string, string] = ['', '']
  headers: Record<string, string> = {}
  body: unknown
  timeout = 0
  status = 200
  responseText = '{"ret":1}'
  responseType = ''
  response: unknown = new Blob(['pkg'])
  responseHeaders = 'Content-Type: application/json\r\nX-A: 1\r\n'
  upload: { onprogress?: (e: { loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onprogress?: (e: { loaded: number; total: number }) => void
  constructor() {
    FakeXhr.last = this
    FakeXhr.sent.push(this)
  }
  open(method: string, url: string) { this.opened = [method, url] }
  setRequestHeader(k: string, v: string) { this.headers[k] = v }
  getAllResponseHeaders() { return this.responseHeaders }
  send(body: unknown) {
    this.body = body
    // Read when the request is sent, so changing `answer` afterwards affects only later requests.
    const answer = FakeXhr.answer
    if (answer === 'hang') {
      // Uses the time-out set on this request, so it must be assigned before `send`. Under fake
      // timers the wait passes only when the test advances the clock.
      setTimeout(() => this.ontimeout?.(), this.timeout)
      return
    }
    if (answer === 'fail') {
      // Put off to a microtask so that the failure arrives after `send` has returned.
      queueMicrotask(() => this.onerror?.())
      return
    }
    // Only the parts given replace the defaults; an empty answer means status 200 with the body
    // {"ret":1}.
    if (answer.status !== undefined) this.status = answer.status
    if (answer.text !== undefined) this.responseText = answer.text
    if (answer.headers !== undefined) this.responseHeaders = answer.headers
    // Progress is reported during `send`, before the load event, so handlers have to be attached
    // by then.
    this.upload.onprogress?.({ loaded: 5, total: 10 })
    this.onprogress?.({ loaded: 3, total: 3 })
    queueMicrotask(() => this.onload?.())
  }
}

describe('web http', () => {
  // Leaving out the headers clears the default ones, because an empty text counts as given.
  const reply = (text: string, status = 200, headers = '') => {
    FakeXhr.answer = { text, status, headers }
  }

  beforeEach(() => {
    // Static fields live as long as the class, so an answer of 'fail' or 'hang' would otherwise
    // carry over to the next test.
    FakeXhr.answer = {}
    FakeXhr.sent = []
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })

  it('posts a record form-encoded, leaving out undefined and sending null as empty text', async () => {
    reply('{"ret":1}')
    await createWebHttp().request({
      url: 'http://h/do.php?action=save', method: 'POST',
      data: { title: 'a&b =c', n: 3, empty: null, gone: undefined, on: true },
    })
    expect(FakeXhr.last.opened).toEqual(['POST', 'http://h/do.php?action=save'])
    // Blanks become %20 and not a plus sign, and the "&" and "=" inside a value are escaped so
    // that they cannot split the fields.
    expect(FakeXhr.last.body).toBe('title=a%26b%20%3Dc&n=3&empty=&on=true')
    expect(FakeXhr.last.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends JSON when the content type says so', async () => {
    reply('')
    // The header name is in lower case on purpose: it must be recognised whatever its case, and no
    // second content type may be added. In JSON, null stays null.
    await createWebHttp().request({ url: '/j', method: 'POST', header: { 'content-type': 'application/json' }, data: { a: 1, b: null } })
    expect(FakeXhr.last.body).toBe('{"a":1,"b":null}')
    expect(FakeXhr.last.headers).toEqual({ 'content-type': 'application/json' })
  })

  // The four addresses cover the joining: "?" where there is no query, "&" after an existing one,
  // nothing after a bare "?", and a fragment that stays at the end.
  it.each([
    ['http://h/p', 'http://h/p?a=1&b=x%20y'],
    ['http://h/p?action=get', 'http://h/p?action=get&a=1&b=x%20y'],
    ['http://h/p?', 'http://h/p?a=1&b=x%20y'],
    ['http://h/p?x=1#top', 'http://h/p?x=1&a=1&b=x%20y#top'],
  ])('merges GET fields into the query of %s', async (url, expected) => {
    reply('ok')
    await createWebHttp().request({ url, data: { a: 1, b: 'x y', c: undefined } })
    expect(FakeXhr.last.opened).toEqual(['GET', expected])
    // The fields have gone into the address, so a GET sends no body.
    expect(FakeXhr.last.body).toBeNull()
  })

  // The third body is cut off before its closing brace: it fails to parse and is handed back whole
  // as text.
  it.each([
    ['{"ret":1,"msg":"好"}', { ret: 1, msg: '好' }],
    ['plain <b>text</b>', 'plain <b>text</b>'],
    ['{"ret":1', '{"ret":1'],
    ['', ''],
  ])('reads the body %j as JSON when it parses, else as text', async (body, data) => {
    reply(body, 200, 'X-Thing: v\r\n')
    const res = await createWebHttp().request({ url: '/x' })
    expect(res.data).toEqual(data)
    expect(res.header['x-thing']).toBe('v')
  })

  // An HTTP error status is still a reply, so callers have to check `statusCode`; the catch path
  // means that nothing came back.
  it('resolves a status 500 and rejects only when no reply came', async () => {
    reply('{"error":"x"}', 500)
    await expect(createWebHttp().request({ url: '/x' })).resolves.toMatchObject({ statusCode: 500, data: { error: 'x' } })
    FakeXhr.answer = 'fail'
    await expect(createWebHttp().request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail network error' })
  })

  it('rejects with request:fail timeout after the time-out, 60000 ms unless given', async () => {
    vi.useFakeTimers()
    FakeXhr.answer = 'hang'
    const http = createWebHttp()
    const byDefault = http.request({ url: '/slow' })
    const short = http.request({ url: '/slow', timeout: 500 })
    expect(FakeXhr.sent.map((xhr) => xhr.timeout)).toEqual([60000, 500])
    const outcome = { byDefault: 'pending', short: 'pending' }
    // Both catches are attached before the clock moves, so that neither rejection goes unhandled.
    byDefault.catch((e: { errMsg: string }) => { outcome.byDefault = e.errMsg })
    short.catch((e: { errMsg: string }) => { outcome.short = e.errMsg })
    // 59,000 ms is past the short limit of 500 but not the default of 60,000; the further 1,000 ms
    // reaches it exactly.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(outcome).toEqual({ byDefault: 'pending', short: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(outcome.byDefault).toBe('request:fail timeout')
  })
})

describe('web upload and download', () => {
  beforeEach(() => {
    FakeXhr.answer = {}
  })

  it('sends the fields and the registered files as multipart parts and reports progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    // An upload names its files by path, so a blob must be registered first; the path returned
    // stands for it and its name.
    const main = registerFile(new Blob(['jpeg']), 'a.jpg')
    const thumb = registerFile(new Blob(['small']), 't.jpg')
    const progress = vi.fn()
    const res = await createWebHttp().upload({
      url: '/up?action=img', filePath: main, files: { thumb }, formData: { k: 'v', gone: undefined },
      header: { 'Content-Type': 'x', 'X-Key': '1' }, onProgress: progress,
    })
    const form = FakeXhr.last.body as FormData
    // The plain fields come first, then the main file under the name `file`, then the extra ones
    // by their keys. The undefined field is left out.
    expect([...form.keys()]).toEqual(['k', 'file', 'thumb'])
    expect((form.get('file') as File).name).toBe('a.jpg')
    // The caller's content type is dropped: the browser has to write its own for a multipart body,
    // because only it knows the boundary between the parts.
    expect(FakeXhr.last.headers).toEqual({ 'X-Key': '1' })
    expect(FakeXhr.last.timeout).toBe(60000)
    // 5 of 10 bytes sent gives 50 percent.
    expect(progress).toHaveBeenCalledWith({ progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 })
    expect(res).toEqual({ data: '{"ret":1}', statusCode: 200, header: { 'content-type': 'application/json', 'x-a': '1' } })
    // A path that was never registered rejects with the path in the message.
    await expect(createWebHttp().upload({ url: '/up', filePath: 'kitfile://unknown' })).rejects.toEqual({ errMsg: 'request:fail file not found kitfile://unknown' })
  })

  it('downloads into a registered file path', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const res = await createWebHttp().download({ url: '/files/app.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^(blob:|kitfile:)/)
  })
})

describe('log lines', () => {
  // A masked value keeps its first two characters, so abcdef becomes ab***. In a record the number
  // 123456 turns into the text "12***", and nested records are masked as well.
  it.each([
    ['a form text', ['posting', 'thirdSessionKey=abcdef&id=3'], '[req] posting thirdSessionKey=ab***&id=3'],
    ['a JSON text', ['reply {"token":"secret1","ret":1}'], '[req] reply {"token":"se***","ret":1}'],
    ['a record', [{ token: 'secret1', nested: { thirdSessionKey: 123456 }, ok: 'yes' }], '[req] {"token":"se***","nested":{"thirdSessionKey":"12***"},"ok":"yes"}'],
    ['an error', [new Error('token=zzzzzz failed')], '[req] Error: token=zz*** failed'],
    ['mixed values', ['n', 1, null, undefined, true], '[req] n 1 null undefined true'],
  ])('masks secrets in %s', (_name, args, line) => {
    // The log reads the secret keys from shared state, so they are set before the line is written;
    // the hook after each test empties them.
    setSecretKeys(['token', 'thirdSessionKey'])
    const { lines, log } = recordingLog()
    log.warn('req', ...args)
    expect(lines).toEqual([{ level: 'warn', text: line }])
  })

  // Handed straight to `maskSecrets`, so these tests do not depend on the keys set for the log.
  const KEYS = ['thirdSessionKey', 'token', 'code', 'openid']
  // A key also counts at the end of a longer name when a capital, an underscore or a dot sets it
  // off, as in smsCode, sms_code and x.token. In barcode nothing sets it off, codec and tokens run
  // on past the key, and statusCode is left readable although it ends in Code. The encoded cases
  // keep their %3D or %253D and mask only the value, and "o-1" becomes "o-***" because two
  // characters are kept.
  it.each([
    ['a URL-encoded query', 'go /x%3FthirdSessionKey%3Dabcdef%26id%3D3', 'go /x%3FthirdSessionKey%3Dab***%26id%3D3'],
    ['a twice URL-encoded query', 'url=%253Fcode%253D123456%2526a%253D1', 'url=%253Fcode%253D12***%2526a%253D1'],
    ['URL-encoded JSON', 'd=%7B%22token%22%3A%22secret1%22%7D', 'd=%7B%22token%22%3A%22se***%22%7D'],
    ['a value followed by other characters', '(code=123456) [token=secret1]', '(code=12***) [token=se***]'],
    ['key: value', "{ code: 123456, token: 'secret1' }", "{ code: 12***, token: 'se***' }"],
    ['blanks around "="', 'code = 123456', 'code = 12***'],
    ['names that end in a key', 'smsCode=123456&sms_code=654321 SMS_CODE: 111111 "openId":"o-1" x.token=abc', 'smsCode=12***&sms_code=65*** SMS_CODE: 11*** "openId":"o-***" x.token=ab***'],
    ['names that only look alike', 'statusCode: 200 barcode=42 codec=h264 tokens=3', 'statusCode: 200 barcode=42 codec=h264 tokens=3'],
  ])('masks %s', (_name, text, masked) => {
    expect(maskSecrets(text, KEYS)).toBe(masked)
  })

  // The text inside `data` is masked in place: 123456 becomes 12*** without quotes, so that text
  // no longer parses as JSON.
  it('masks record fields whose names end in a key, and keeps the status of a reply record', () => {
    expect(maskSecrets({ smsCode: '123456', statusCode: 200, iOSPushToken: 'abcdef', data: '{"code":123456}' }, KEYS))
      .toEqual({ smsCode: '12***', statusCode: 200, iOSPushToken: 'ab***', data: '{"code":12***}' })
  })

  it('survives a record that refers to itself', () => {
    const { lines, log } = recordingLog()
    const loop: Record<string, unknown> = { a: 1 }
    // Plain JSON serialising throws on such a loop, and a log call must not bring down its caller.
    loop.self = loop
    expect(() => log.log('x', loop)).not.toThrow()
    expect(lines[0].text.startsWith('[x] ')).toBe(true)
  })
})

describe('events', () => {
  it('runs the other handlers when one throws, and logs the failure', () => {
    const { lines, log } = recordingLog()
    const bus = createEventBus(log)
    const seen: unknown[] = []
    // The throwing handler is registered first, so the second one is reached only if the failure
    // is caught for each handler.
    bus.on('e', () => { throw new Error('bad') })
    bus.on('e', (p) => seen.push(p))
    bus.emit('e', { n: 1 })
    expect(seen).toEqual([{ n: 1 }])
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level: 'error' })
    expect(lines[0].text).toContain('bad')
  })

  it('once runs a single time even when the handler emits again; off removes one or all', () => {
    const bus = createEventBus(recordingLog().log)
    const calls: string[] = []
    // The handler has to be removed before it runs, or its own emit would call it again without
    // end. The nested emit runs `keep`, then the outer one goes on to `keep`, which gives once,
    // keep, keep.
    bus.once('e', () => {
      calls.push('once')
      bus.emit('e')
    })
    const keep = () => calls.push('keep')
    const drop = () => calls.push('drop')
    bus.on('e', keep)
    bus.on('e', drop)
    bus.off('e', drop)
    bus.emit('e')
    expect(calls).toEqual(['once', 'keep', 'keep'])
    // Without a handler, `off` drops whatever is left for the event, so the count stays at 3.
    bus.off('e')
    bus.emit('e')
    expect(calls).toHaveLength(3)
    const onceOff = vi.fn()
    bus.once('o', onceOff)
    // The caller passes the function it gave to `once`, and `off` has to find the registration by
    // it.
    bus.off('o', onceOff)
    bus.emit('o')
    expect(onceOff).not.toHaveBeenCalled()
  })
})

describe('web modal', () => {
  const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()

  it('draws HTML text as text, keeps line breaks, and resolves on the button taps', async () => {
    const ui = createWebDialogs()
    const first = ui.showModal({ title: '<img src=x onerror=alert(1)>', content: 'line 1\n<b>line 2</b>', confirmText: '好的', confirmColor: '#ff0000' })
    const modal = document.querySelector('[data-kit="modal"]') as HTMLElement
    // Neither tag became an element, so the title and content went in as text; set as HTML, the
    // image's error handler could run.
    expect(modal.querySelector('img, b')).toBeNull()
    expect(modal.textContent).toContain('<img src=x onerror=alert(1)>')
    expect(modal.textContent).toContain('line 1\n<b>line 2</b>')
    expect((document.querySelector('[data-kit="modal-cancel"]') as HTMLElement).textContent).toBe('取消')
    const confirm = document.querySelector('[data-kit="modal-confirm"]') as HTMLElement
    expect(confirm.textContent).toBe('好的')
    // The style may read back as hex or as rgb, depending on the DOM, so both forms pass.
    expect(confirm.style.color).toMatch(/#ff0000|rgb\(255, 0, 0\)/)
    tap('[data-kit="modal-confirm"]')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(document.querySelector('[data-kit="modal"]')).toBeNull()

    const second = ui.showModal({ content: 'x' })
    tap('[data-kit="modal-cancel"]')
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })

    // Nobody answers this modal; its promise stays pending and the hook after the test clears it
    // from the page.
    void ui.showModal({ content: 'y', showCancel: false })
    expect(document.querySelector('[data-kit="modal-cancel"]')).toBeNull()
    expect((document.querySelector('[data-kit="modal-confirm"]') as HTMLElement).textContent).toBe('确定')
  })

  it('draws in the app frame\'s overlay layer when the frame has one, over the whole window otherwise', async () => {
    const ui = createWebDialogs()
    ui.showToast({ title: 'a', icon: 'none', duration: 5000 })
    // Climbs from the dialog to the shared layer and gives the layer's parent, which is where the
    // dialogs are being drawn.
    const layerOf = (selector: string) => document.querySelector(selector)?.closest('#kit-ui-layer')?.parentElement
    expect(layerOf('[data-kit="toast"]')).toBe(document.body)

    const overlay = document.createElement('div')
    // The overlay arrives only after the toast has been drawn in the body, so the next dialog has
    // to move the existing layer and not make a second one.
    overlay.id = 'vt-overlay'
    document.body.appendChild(overlay)
    const asked = ui.showModal({ content: 'x' })
    expect(layerOf('[data-kit="modal"]')).toBe(overlay)
    // the toast still on screen moved along with the layer: one layer, one stacking order
    expect(layerOf('[data-kit="toast"]')).toBe(overlay)
    expect(document.querySelectorAll('#kit-ui-layer')).toHaveLength(1)
    void ui.showActionSheet({ itemList: ['删除'], itemColor: '#d93025' })
    expect(layerOf('[data-kit="action-sheet"]')).toBe(overlay)
    // the caller's colour where it gives one, the theme's otherwise
    expect((document.querySelector('[data-kit="action-sheet-item"]') as HTMLElement).style.color).toMatch(/#d93025|rgb\(217, 48, 37\)/)
    expect((document.querySelector('[data-kit="modal-confirm"]') as HTMLElement).style.color).toBe('')
    tap('[data-kit="modal-confirm"]')
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false })
    ui.hideToast()
  })

  it('opens only web addresses in the browser', () => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const { lines, log } = recordingLog()
    const ui = createWebUi(log)
    // Plays the opened window: `opener` should be cleared, and `closed` is flipped later to act
    // out the user closing it.
    const opened = { opener: {} as unknown, closed: false }
    open.mockReturnValue(opened)
    const onClose = vi.fn()
    // Switched on before `openBrowser` is called, so that the wait for the window's closing runs
    // on the test's clock.
    vi.useFakeTimers()
    try {
      ui.openBrowser('https://example.org/a?b=1', { onClose })
      ui.openBrowser('javascript:alert(1)', { onClose })
      expect(open).toHaveBeenCalledTimes(1)
      expect(open).toHaveBeenCalledWith('https://example.org/a?b=1', '_blank')
      // the opened page gets no handle on the app
      expect(opened.opener).toBeNull()
      expect(lines[0].level).toBe('warn')
      // a refused address counts as closed at once; the opened one once its window is closed
      expect(onClose).toHaveBeenCalledTimes(1)
      // With the window still open, a whole second passes without a further call; once `closed` is
      // set, 500 ms are enough for it to be noticed.
      vi.advanceTimersByTime(1000)
      expect(onClose).toHaveBeenCalledTimes(1)
      opened.closed = true
      vi.advanceTimersByTime(500)
      expect(onClose).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('web dialogs loaded at first use', () => {
  const q = (selector: string) => document.querySelector(selector) as HTMLElement | null
  // Gives a loader that stays pending until the test releases it, and counts how often it was
  // called.
  function slowLoad() {
    let release: () => void = () => {}
    let loads = 0
    const load = () => {
      loads++
      return new Promise<ReturnType<typeof createWebDialogs>>((resolve) => {
        release = () => resolve(createWebDialogs())
      })
    }
    // Wrapped in a function so that the current `release` is looked up when called; passing the
    // variable itself would hand out the empty one from before the load.
    return { load, release: () => release(), loads: () => loads }
  }

  it('carries out the calls made meanwhile in their order once the dialogs are in, then draws at once', async () => {
    const slow = slowLoad()
    const ui = createWebUi(recordingLog().log, slow.load)
    // hiding what cannot be shown yet loads nothing
    ui.hideToast()
    ui.hideLoading()
    expect(slow.loads()).toBe(0)
    // The order matters: show a, hide, show b has to end with b on screen. If the hide were
    // carried out last, no toast would be left.
    ui.showToast({ title: 'a', duration: 5000 })
    ui.hideToast()
    ui.showToast({ title: 'b', duration: 5000 })
    const asked = ui.showModal({ content: 'x' })
    expect(q('[data-kit="toast"]')).toBeNull()
    slow.release()
    await vi.waitFor(() => expect(q('[data-kit="modal"]')).not.toBeNull())
    expect(q('[data-kit="toast"]')?.textContent).toBe('b')
    // The three shows and hides and the modal shared one load.
    expect(slow.loads()).toBe(1)
    ui.hideToast()
    expect(q('[data-kit="toast"]')).toBeNull()
    q('[data-kit="modal-confirm"]')?.click()
    await expect(asked).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('loads them ahead at the first touch', () => {
    const slow = slowLoad()
    createWebUi(recordingLog().log, slow.load)
    // One touch can raise both events, and the second must not start another load.
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(slow.loads()).toBe(1)
  })

  it('a load that fails refuses the dialog as one that cannot be shown, and the next call loads again', async () => {
    const { lines, log } = recordingLog()
    let fail = true
    // Looks at `fail` on each call, so the same loader can fail first and succeed later.
    const load = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(createWebDialogs())))
    const ui = createWebUi(log, load)
    await expect(ui.showModal({ content: 'x' })).rejects.toEqual({ errMsg: 'showModal:fail offline' })
    // A toast has no promise to reject, so its failed load shows only as a warning, the second
    // after the modal's.
    ui.showToast({ title: 'lost' })
    await vi.waitFor(() => expect(lines.filter((l) => l.level === 'warn')).toHaveLength(2))
    fail = false
    ui.showToast({ title: 'shown', duration: 5000 })
    await vi.waitFor(() => expect(q('[data-kit="toast"]')?.textContent).toBe('shown'))
    // One load for the modal, one for the lost toast and one that succeeded: a failed load is not
    // kept for the next call.
    expect(load).toHaveBeenCalledTimes(3)
    ui.hideToast()
  })
})

describe('web toast, action sheet and launch screen', () => {
  const q = (selector: string) => document.querySelector(selector) as HTMLElement | null

  it('hides a toast after its duration (1500 ms by default); a new toast replaces the old', () => {
    vi.useFakeTimers()
    const ui = createWebDialogs()
    ui.showToast({ title: '<i>saved</i>', icon: 'none' })
    expect(q('[data-kit="toast"]')?.textContent).toBe('<i>saved</i>')
    expect(q('[data-kit="toast-icon"]')).toBeNull()
    // Stops one millisecond short of the default 1,500, so the next step pins the exact moment.
    vi.advanceTimersByTime(1499)
    expect(q('[data-kit="toast"]')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(q('[data-kit="toast"]')).toBeNull()
    ui.showToast({ title: 'a', duration: 5000 })
    ui.showToast({ title: 'b', duration: 5000 })
    expect(document.querySelectorAll('[data-kit="toast"]')).toHaveLength(1)
    ui.hideToast()
    expect(q('[data-kit="toast"]')).toBeNull()
  })

  it('answers an action sheet with the tapped index, -1 for cancel or the mask', async () => {
    const ui = createWebDialogs()
    const picked = ui.showActionSheet({ itemList: ['<b>a</b>', 'b'] })
    const items = document.querySelectorAll<HTMLElement>('[data-kit="action-sheet-item"]')
    expect([...items].map((i) => i.textContent)).toEqual(['<b>a</b>', 'b'])
    items[1].click()
    await expect(picked).resolves.toBe(1)
    const cancelled = ui.showActionSheet({ itemList: ['a'] })
    q('[data-kit="action-sheet-cancel"]')?.click()
    await expect(cancelled).resolves.toBe(-1)
    const masked = ui.showActionSheet({ itemList: ['a'] })
    // Clicking the sheet's root element counts as a tap on the mask, which answers like the cancel
    // button.
    q('[data-kit="action-sheet"]')?.click()
    await expect(masked).resolves.toBe(-1)
  })

  it('fades the launch screen out and removes it after 200 ms', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="launch-screen"></div>'
    createWebLaunchScreen().close()
    expect(q('#launch-screen')?.style.opacity).toBe('0')
    vi.advanceTimersByTime(200)
    expect(q('#launch-screen')).toBeNull()
    // The element is already gone by now, so closing again must do nothing and not throw.
    expect(() => createWebLaunchScreen().close()).not.toThrow()
  })
})

describe('web device', () => {
  it('keeps one device id, gives the app version and takes the window up to a phone width', () => {
    const storage = createWebStorage()
    const device = createWebDevice({ storage, log: recordingLog().log, version: '2.4.0' })
    const first = device.getSystemInfo()
    expect(first.deviceId).not.toBe('')
    // A second device over the same storage gives the same id, so the id is kept there and not in
    // the device object.
    expect(createWebDevice({ storage, log: recordingLog().log, version: '2.4.0' }).getSystemInfo().deviceId).toBe(first.deviceId)
    expect(first).toMatchObject({ version: '2.4.0', safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 } })
    // The width is capped at 480: a window 1,024 wide reports 480, one 375 wide reports 375.
    expect(first.windowWidth).toBe(Math.min(window.innerWidth, 480))
  })

  it('measures the window once, and again after a resize or when the frame comes', () => {
    const device = createWebDevice({ storage: createWebStorage(), log: recordingLog().log, version: '2.4.0' })
    // Counting the calls to `getComputedStyle` shows how often the window is really measured.
    const style = vi.spyOn(window, 'getComputedStyle')
    try {
      device.getSystemInfo()
      const first = device.getSystemInfo()
      expect(style).toHaveBeenCalledTimes(1)
      // a record handed out is the caller's own
      first.safeAreaInsets.bottom = 99
      expect(device.getSystemInfo().safeAreaInsets.bottom).toBe(0)
      window.dispatchEvent(new Event('resize'))
      device.getSystemInfo()
      expect(style).toHaveBeenCalledTimes(2)
      // No resize is raised here: the frame's appearance alone has to make the kept measurement
      // stale.
      const frame = document.createElement('div')
      frame.className = 'vt-frame'
      document.body.appendChild(frame)
      device.getSystemInfo()
      expect(style).toHaveBeenCalledTimes(3)
      frame.remove()
    } finally {
      // The hook after each test does not restore spies, so this one is taken off here even if an
      // expectation fails.
      style.mockRestore()
    }
  })
})

describe('user agent', () => {
  // The version's underscore becomes a dot, 17_2 to 17.2, and the model ends before "Build". A
  // bare K names no device, so the model falls back to web, and desktop Linux is reported as
  // android with web for the rest.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', { platform: 'ios', model: 'iPhone', system: 'iOS 17.2' }],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305) AppleWebKit/537.36', { platform: 'android', model: 'Pixel 8', system: 'Android 14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', { platform: 'android', model: 'web', system: 'Android 10' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { platform: 'android', brand: 'web', model: 'web', system: 'web' }],
  ])('reads %s', (ua, expected) => {
    expect(readUserAgent(ua)).toMatchObject(expected)
  })
})
