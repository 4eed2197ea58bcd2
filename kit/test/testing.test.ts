/*
 * Checks the in-memory platform that other tests run on. A test makes a platform, sets its answers
 * through the controls under `t.testing`, calls the ordinary API, then reads back what was
 * recorded. Calls go either straight to `t` or through `kit`, which needs `installPlatform(t)`
 * first. The last group starts a small app on the platform and drives it with the hide, show and
 * back key controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform, kit, setSecretKeys } from '@vantorin/kit'
import { createTestPlatform, json } from '@vantorin/kit/testing'

// Secret keys and fake timers outlive a single platform object, so they are put back here or they
// would leak into the next test.
afterEach(() => {
  setSecretKeys([])
  vi.useRealTimers()
})

describe('testing http', () => {
  it('records each call with its action and the fields as texts', async () => {
    const t = createTestPlatform()
    installPlatform(t)
    t.testing.http.handle(() => json({ ret: 1 }))
    await kit.http.request({
      url: 'http://h/do.php?action=save', method: 'POST',
      data: { id: 7, title: 'a b', none: undefined, empty: null, flag: true },
    })
    await kit.http.request({ url: 'http://h/do.php?action=getList', data: { page: 2 } })
    await kit.http.request({
      url: 'http://h/j?action=j', method: 'POST', header: { 'Content-Type': 'application/json' },
      data: { n: 1, s: 'x' },
    })
    const [post, get, posted] = t.testing.http.requests
    expect(post).toMatchObject({ kind: 'request', method: 'POST', action: 'save', form: { id: '7', title: 'a b', empty: '', flag: 'true' } })
    // An undefined field is left out of the form, while null above is kept as empty text.
    expect(post.form).not.toHaveProperty('none')
    // For this GET the form joins the URL's query with the data, so `action` stands beside `page`;
    // the JSON POST below records its data alone.
    expect(get).toMatchObject({ method: 'GET', action: 'getList', form: { action: 'getList', page: '2' } })
    expect(posted.form).toEqual({ n: '1', s: 'x' })
  })

  it('answers from the handler: data as given, status, lower-case headers', async () => {
    const t = createTestPlatform()
    t.testing.http.handle((req) =>
      req.action === 'text' ? { data: 'not json', statusCode: 500, header: { 'X-Trace': '1' } } : json({ ret: 1 }))
    // A status of 500 still resolves, and the text body comes back unparsed.
    await expect(t.http.request({ url: '/x?action=text' })).resolves.toEqual({ data: 'not json', statusCode: 500, header: { 'x-trace': '1' } })
    await expect(t.http.request({ url: '/x?action=ok' })).resolves.toMatchObject({ data: { ret: 1 }, statusCode: 200 })
  })

  it.each([
    ['no handler', null, 'request:fail no handler'],
    ['no reply', () => ({ noReply: true as const }), 'request:fail no reply'],
    ['no reply with a reason', () => ({ noReply: true as const, errMsg: 'timeout' }), 'request:fail timeout'],
    ['a handler that throws', () => { throw new Error('boom') }, 'request:fail handler failed: boom'],
  ])('rejects on %s', async (_name, handler, errMsg) => {
    const t = createTestPlatform()
    if (handler) t.testing.http.handle(handler)
    await expect(t.http.request({ url: '/x', method: 'POST', data: {} })).rejects.toEqual({ errMsg })
    // The call is recorded even though it was rejected, so a test can still inspect what was sent.
    expect(t.testing.http.requests).toHaveLength(1)
  })

  it('leaves a call pending for ever when the handler returns undefined', async () => {
    const t = createTestPlatform()
    t.testing.http.handle(() => undefined)
    let settled = false
    void t.http.request({ url: '/x' }).finally(() => { settled = true })
    // A short wait in real time gives a wrongly settled promise the chance to show itself before
    // the flag is read.
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
  })

  it('records uploads with their files and downloads through their own handler', async () => {
    const t = createTestPlatform()
    t.testing.http.handle(() => ({ data: '{"ret":1}' }))
    t.testing.http.handleDownload(() => ({ statusCode: 200 }))
    const progress = vi.fn()
    const up = await t.http.upload({ url: '/u?action=up', filePath: 'kitfile://1', files: { thumb: 'kitfile://2' }, formData: { k: 1 }, onProgress: progress })
    // An upload's reply stays text, even where it holds JSON.
    expect(up.data).toBe('{"ret":1}')
    expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ progress: 100 }))
    const down = await t.http.download({ url: '/d/a.apk' })
    expect(down.statusCode).toBe(200)
    expect(down.tempFilePath).toMatch(/^kitfile:/)
    // The main file is recorded under the name `file`, beside the extra ones by their own names.
    // The download URL has no action, which is recorded as null.
    expect(t.testing.http.requests.map((r) => [r.kind, r.action, r.files])).toEqual([
      ['upload', 'up', { file: 'kitfile://1', thumb: 'kitfile://2' }],
      ['download', null, undefined],
    ])
  })
})

describe('testing ui, device and the rest', () => {
  it('keeps modals open until answered, unless auto-answered or failing', async () => {
    const t = createTestPlatform()
    const first = t.ui.showModal({ content: 'a' })
    expect(t.testing.ui.modals[0].answered).toBe(false)
    t.testing.ui.modals[0].answer(false)
    // The first answer stands: this second one changes nothing, and the promise resolves as
    // cancelled.
    t.testing.ui.modals[0].answer(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    t.testing.ui.autoAnswerModal = true
    await expect(t.ui.showModal({ content: 'b' })).resolves.toEqual({ confirm: true, cancel: false })
    // Auto-answering is still on here, so the rejection below shows that `modalError` takes
    // precedence over it.
    t.testing.ui.modalError = 'showModal:fail'
    await expect(t.ui.showModal({ content: 'c' })).rejects.toEqual({ errMsg: 'showModal:fail' })
    const sheet = t.ui.showActionSheet({ itemList: ['x', 'y'] })
    // Dismissing a sheet resolves with -1 and does not reject.
    t.testing.ui.actionSheets[0].answer(-1)
    await expect(sheet).resolves.toBe(-1)
  })

  it('hands out a copy of the system information and answers the device from the controls', async () => {
    const t = createTestPlatform({ systemInfo: { platform: 'ios' } })
    const info = t.device.getSystemInfo()
    expect(info).toMatchObject({ windowWidth: 375, windowHeight: 667, platform: 'ios', brand: 'testbrand', deviceId: 'test-device', version: '2.4.0' })
    // Changes a nested field on purpose: a shallow copy would share `safeAreaInsets` and let the
    // 34 through to the next caller.
    info.safeAreaInsets.bottom = 34
    expect(t.device.getSystemInfo().safeAreaInsets.bottom).toBe(0)
    // Only the action is registered, never the package name, so the match below rests on the
    // action.
    t.testing.device.installedApps.add('weixin://')
    expect(t.device.isAppInstalled({ pname: 'com.x', action: 'weixin://' })).toBe(true)
    t.testing.device.failClipboard = true
    await expect(t.device.setClipboard('x')).rejects.toHaveProperty('errMsg')
    // Only CAMERA gets an answer; STORAGE has none set and comes back as 1, granted.
    t.testing.permissions.answers.CAMERA = -1
    await expect(t.permissions.requestAndroid('CAMERA')).resolves.toBe(-1)
    await expect(t.permissions.requestAndroid('STORAGE')).resolves.toBe(1)
    await expect(t.oauth.login('qq')).rejects.toEqual({ errMsg: 'login:fail provider qq not available' })
  })

  it('stores JSON values and reads a missing key as empty text', () => {
    const t = createTestPlatform()
    const record = { a: [1, 2], b: 'x' }
    t.storage.set('r', record)
    t.storage.set('n', 3)
    // Changing the object after it was stored must not reach the store, which keeps the value as
    // it was at `set`.
    record.b = 'changed'
    expect(t.storage.get('r')).toEqual({ a: [1, 2], b: 'x' })
    expect(t.storage.get('n')).toBe(3)
    expect(t.storage.get('missing')).toBe('')
    t.storage.remove('n')
    expect(t.storage.keys()).toEqual(['r'])
  })

  it('follows fake timers in now()', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    const t = createTestPlatform()
    // Moves the clock on after the platform was made, so `now()` has to read the time at each
    // call: 1,700,000,000,000 + 1,500.
    vi.advanceTimersByTime(1500)
    expect(t.now()).toBe(1_700_000_001_500)
  })
})

describe('testing platform and the page runtime', () => {
  it('drives the running app: hide and show, the back key on the only page', async () => {
    const t = createTestPlatform()
    installPlatform(t)
    const seen: string[] = []
    const Home = defineComponent({
      onShow() { seen.push('page show') },
      onHide() { seen.push('page hide') },
      render: () => h('div', 'home'),
    })
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = {
      globalData: {},
      onShow: () => seen.push('app show'),
      onHide: () => seen.push('app hide'),
    }
    const running = await kit.startApp({ app, pages: [{ path: 'pages/home', style: {}, component: async () => Home }], mount: host })
    expect(kit.getApp()).toBe(app)
    // Drops the events of the start itself, so that only the hide and show below are compared.
    seen.length = 0
    t.testing.app.hide()
    t.testing.app.show()
    // The order is mirrored: the page hides before the app, and the app shows before the page.
    expect(seen).toEqual(['page hide', 'app hide', 'app show', 'page show'])
    t.testing.app.backKey()
    // The exit may be counted a little after the key press, so the test polls for it.
    await vi.waitFor(() => expect(t.testing.app.exits).toBe(1))
    running.unmount()
    host.remove()
  })
})
