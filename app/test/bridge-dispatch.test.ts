/*
 * Follows a message from the content to its action and the answer back again. The dispatch and
 * sender tests mostly hand in a table of recording actions, so they see only what gets through;
 * the answer tests run the real actions and read what was posted to the content's frame. The last
 * group runs the content's own script against stub windows and checks the other end of the same
 * exchange. The variable run is shared and closed after each test, and globalData.domainUrl is
 * changed only once a run exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { globalData } from '../src/globalData'
import { bridgeActions } from '../src/pages/detail/bridge/dispatch'
import type { BridgeActions } from '../src/pages/detail/bridge/context'
import { CONTENT_ORIGIN, bridgeRun, flush, type BridgeRun } from './bridgeSupport'

/**
 * Typed out by hand instead of being read from the table, so an action that is added, dropped or
 * respelled fails the test until this list is changed too. Spellings such as toggleKeybord are
 * what the content sends and must stay.
 */
const ACTION_NAMES = [
  // page state, sharing and navigation
  'setCommentNum', 'doComment', 'hideComment', 'setShareTitle', 'setShareLink', 'setShareCover', 'setShareSummary',
  'showShareMenu', 'setArticleAid', 'setTitleBtn', 'trigEvent', 'console', 'openRelateArticle', 'viewWeb',
  'viewWebByAppWebview', 'addRoute', 'gotoLogin', 'openMiniProgram', 'gotoAppPermissionSetting',
  // pictures and files
  'download', 'previewImage', 'shareImage', 'showImageActions', 'chooseImage', 'compressImage', 'uploadImage',
  // audio
  'playVoice', 'startRecord', 'stopRecord', 'playAudio', 'stopAudio', 'uploadAudio',
  // video
  'chooseVideo', 'uploadVideo', 'showVideo', 'setVideoMainPicUrl', 'setVideoTipStatus', 'setVideo', 'stopVideo',
  'videoFullScreen', 'setShowOnlineNum',
  // device and account
  'getUserData', 'getUserToken', 'getSystemInfo', 'getLocation', 'openLocation', 'pay', 'vibrate',
  'isApplicationExist', 'checkThirdAppInstalled', 'getWeixinUserInfo', 'toggleKeybord',
]

let run: BridgeRun

afterEach(() => {
  // Also runs for a run that its own test has closed, so closing twice must do no harm.
  run?.close()
  vi.useRealTimers()
})

/** A table whose actions only record the messages they got. */
function recordingTable(...names: string[]): { table: BridgeActions; got: Record<string, unknown[]> } {
  const got: Record<string, unknown[]> = {}
  const table: BridgeActions = {}
  for (const name of names) {
    // Set up before any message arrives, so an action that was never called reads as an empty list
    // and not as undefined.
    got[name] = []
    // The void drops the count that push returns, so the action gives back nothing, as a
    // synchronous action would.
    table[name] = (message) => void got[name].push(message)
  }
  return { table, got }
}

/**
 * Reads run when called, so it searches the log of the current test's run, and a part of a line is
 * enough to match.
 */
const logged = (text: string) => run.t.testing.log.lines.some((line) => line.text.includes(text))

describe('dispatch', () => {
  it('knows the 52 actions by their exact names', () => {
    // Order in the table doesn't matter, so both sides are sorted; the copy keeps sort from
    // reordering ACTION_NAMES itself.
    expect(Object.keys(bridgeActions).sort()).toEqual([...ACTION_NAMES].sort())
    expect(ACTION_NAMES).toHaveLength(52)
  })

  it('acts on the first record of a list only, and ignores what names no action', () => {
    const { table, got } = recordingTable('first', 'second')
    run = bridgeRun({ actions: table })
    // Sends the data exactly as given, so that shapes other than a list with one record can be
    // tried.
    const deliver = (data: unknown) => run.post(undefined, { data })
    deliver([{ action: 'first', n: 1 }, { action: 'second' }])
    deliver([])
    // A bare record outside a list is ignored, even though its action exists.
    deliver({ action: 'first' })
    // The first record names no action, and the second is not tried in its place.
    deliver([{ n: 2 }, { action: 'second' }])
    deliver([{ action: 7 }])
    deliver(['first'])
    expect(got.first).toEqual([{ action: 'first', n: 1 }])
    expect(got.second).toEqual([])
  })

  // Names like toString and constructor are inherited by ordinary objects, so a plain lookup by
  // key would find a function for them. Only the table's own keys may count, with case and
  // trailing spaces compared as they stand.
  it.each(['GetUserToken', 'getusertoken', 'getUserToken ', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'matches names exactly: %j acts as none', (name) => {
      run = bridgeRun({ signedIn: true })
      run.post({ action: name, callback: 'cb' })
      expect(run.answers()).toEqual([])
      expect(logged('no such action')).toBe(true)
    })

  it('logs a failing action and stays ready for the next message', async () => {
    const { table, got } = recordingTable('next')
    table.throws = () => {
      throw new Error('broken')
    }
    // Rejects with a plain record instead of an Error, as platform calls do; the log must show its
    // errMsg. The action above fails at once and this one later, so dispatch has to catch both
    // kinds.
    table.rejects = () => Promise.reject({ errMsg: 'late failure' })
    run = bridgeRun({ actions: table })
    run.post({ action: 'throws' })
    run.post({ action: 'rejects' })
    await flush()
    run.post({ action: 'next' })
    expect(got.next).toHaveLength(1)
    expect(logged('broken')).toBe(true)
    expect(logged('late failure')).toBe(true)
  })

  it('hears nothing and answers nothing once the page has closed', () => {
    const { table, got } = recordingTable('a')
    run = bridgeRun({ actions: table })
    run.close()
    run.post({ action: 'a' })
    // Calls the answer function directly: an action that finishes after the page has closed must
    // find it silent too, not only the listener removed.
    run.ctx.answer('cb', 1)
    expect(got.a).toEqual([])
    expect(run.frame.posted).toEqual([])
  })
})

describe('the sender check', () => {
  // Stands for a window other than the content's frame. The sender is told apart by identity, so
  // what this object holds doesn't matter.
  const other = { postMessage() {} }
  it.each<[string, string, { origin?: string; sub?: boolean }, boolean]>([
    ['the own top document', 'https://news.example/', {}, true],
    ['a sub-frame of the own origin', 'https://news.example/', { sub: true }, false],
    ['another origin', 'https://other.example/', {}, false],
    ['"https://host" against "https://host.evil.example"', 'https://news.example/', { origin: 'https://news.example.evil.example' }, false],
    ['after the content moved to another host', 'https://news.example/', { origin: 'https://moved.example' }, false],
    ['the own host over plain http', 'https://news.example/', { origin: 'http://news.example' }, false],
    ['the own host on another port', 'https://news.example/', { origin: 'https://news.example:8443' }, false],
    ['an opaque origin', 'https://news.example/', { origin: 'null' }, false],
    ['a domainUrl without its trailing "/"', 'https://news.example', {}, true],
    ['a domainUrl with a path', 'https://news.example/wap/', {}, true],
    ['a domainUrl of upper-case host and default port', 'https://NEWS.example:443/', {}, true],
    ['a plain-http domainUrl of a public host', 'http://news.example/', { origin: 'http://news.example' }, false],
    ['a plain-http stand-in on this machine', 'http://localhost:8080/', { origin: 'http://localhost:8080' }, true],
    ['a plain-http stand-in at 127.0.0.1', 'http://127.0.0.1:8080/', { origin: 'http://127.0.0.1:8080' }, true],
    ['a domainUrl that is no address', 'news.example/', {}, false],
    ['a domainUrl with a user name', 'https://me@news.example/', {}, false],
  ])('%s: heard %#', (_case, domainUrl, sender, heard) => {
    const { table, got } = recordingTable('a')
    run = bridgeRun({ actions: table })
    // Set after the page's run has started, so the check must read domainUrl for each message and
    // not keep the value it had at the start.
    globalData.domainUrl = domainUrl
    run.post({ action: 'a' }, { origin: sender.origin ?? CONTENT_ORIGIN, source: sender.sub ? other : run.frame })
    expect(got.a).toHaveLength(heard ? 1 : 0)
    if (!heard) expect(logged('message ignored')).toBe(true)
  })

  it('gives another window of the own origin no token', () => {
    // Somebody is signed in, so the missing answers come from the sender check and not from a
    // missing user.
    run = bridgeRun({ signedIn: true })
    run.post({ action: 'getUserToken', callback: 'cb' }, { source: other })
    run.post({ action: 'getUserToken', callback: 'cb' }, { origin: 'https://evil.example' })
    expect(run.answers()).toEqual([])
  })

  it('addresses every answer to the origin of domainUrl, and sends none while it anchors nothing', () => {
    run = bridgeRun()
    run.ctx.answer('cb', 1)
    globalData.domainUrl = 'http://news.example/'
    // A plain-http address of a public host gives no origin to send to. The answer is then
    // dropped, not posted to just any origin, so only the first one appears below.
    run.ctx.answer('cb', 2)
    expect(run.frame.posted).toEqual([{ message: { callback: 'cb', arguments: [1] }, origin: CONTENT_ORIGIN }])
  })
})

describe('the answer forms', () => {
  // Each row performs one action and lists the exact arguments its callback must get. The
  // comparison below covers the whole list of answers, so an extra answer would fail the row as
  // well.
  it.each<[string, (run: BridgeRun) => Promise<void> | void, unknown[]]>([
    ['cb(JSON): getUserToken', (r) => r.post({ action: 'getUserToken', callback: 'cb' }), [{ token: expect.any(String) }]],
    ['cb(JSON): getLocation with the location off', (r) => {
      r.t.testing.location.enabled = false
      r.post({ action: 'getLocation', callback: 'cb' })
    }, [{ status: 0, msg: 'no permission' }]],
    ['cb(JSON,\'flag\'): compressImage', async (r) => {
      // An action takes only files the page has handed out, so the path is entered by hand before
      // it is named.
      r.ctx.handedFiles.add('kitfile://picked-1')
      r.post({ action: 'compressImage', options: { src: 'kitfile://picked-1' }, callback: 'cb', indexFlag: 'f1' })
    }, [{ tempFilePath: 'kitfile://compressed/1' }, 'f1']],
    ['cb(pct): an upload of a video reports its progress', (r) => {
      r.ctx.handedFiles.add('kitfile://video').add('kitfile://thumb')
      r.routes.uploadVideo = () => ({ data: JSON.stringify({ status: 1 }) })
      // Only updateCallback is named, so the progress of 100 is the one answer and the result goes
      // unanswered.
      r.post({ action: 'uploadVideo', filePath: 'kitfile://video', thumb: 'kitfile://thumb', updateCallback: 'cb' })
    }, [100]],
    ['cb(true): isApplicationExist of an installed app', (r) => {
      r.t.testing.device.installedApps.add('com.example.maps')
      r.post({ action: 'isApplicationExist', check_pame: 'com.example.maps', check_action: 'maps://', callback: 'cb' })
    }, [true]],
    ['cb(false): checkThirdAppInstalled of a missing app', (r) => {
      r.post({ action: 'checkThirdAppInstalled', info: { pname: 'com.example.none', action: 'none://' }, callback: 'cb' })
    }, [false]],
    ['cb(): a fixed function without arguments', (r) => r.ctx.answer('cb'), []],
  ])('%s', async (_form, act, args) => {
    // The token and upload rows need a signed-in user; for the others it makes no difference.
    run = bridgeRun({ signedIn: true })
    await act(run)
    await flush()
    expect(run.answers()).toEqual([{ callback: 'cb', arguments: args }])
  })

  it('cb(pct,\'flag\') and cb(JSON,\'flag\'): an upload\'s progress and result, each with its own flag', async () => {
    run = bridgeRun({ signedIn: true })
    run.routes.uploadImage = () => ({ data: JSON.stringify({ ret: 1, msg: '', url: 'https://files.example/p.jpg' }) })
    // Both uploads are posted before the flush, so they are under way together and only the flag
    // tells their answers apart.
    for (const flag of ['a', 'b']) {
      run.ctx.handedFiles.add('kitpic://' + flag)
      run.t.testing.media.pictures.set('kitpic://' + flag, { path: 'kitpic://' + flag, size: 1, width: 1, height: 1, type: 'image/jpeg' })
      run.post({ action: 'uploadImage', path: 'kitpic://' + flag, updateCallback: 'up', successCallback: 'done', indexFlag: flag })
    }
    await flush()
    const reply = { ret: 1, msg: '', url: 'https://files.example/p.jpg' }
    for (const flag of ['a', 'b']) {
      // Within one flag the progress must come before the result; how the answers of the two
      // uploads mix is left open.
      expect(run.answers().filter((a) => a.arguments[1] === flag)).toEqual([
        { callback: 'up', arguments: [100, flag] }, { callback: 'done', arguments: [reply, flag] },
      ])
    }
  })

  it('the pay text: a platform without payment answers nothing and shows the provider\'s failure', async () => {
    run = bridgeRun({ signedIn: true })
    // The callback here carries its own argument, a form that other actions refuse as a name.
    run.post({ action: 'pay', order: { id: 1 }, callback: 'paid(1)' })
    await flush()
    expect(run.answers()).toEqual([])
    expect(run.t.testing.ui.modals.map((m) => m.options.content)).toEqual([expect.stringContaining('requestPayment:fail')])
    // The attempt is counted before the platform is asked, so a failed payment leaves two events
    // in this order.
    expect(run.t.testing.stats.events).toEqual([
      { name: 'trig_pay', params: { source: 'detail-web' } }, { name: 'pay_fail', params: { type: 'other' } },
    ])
  })

  it('carries values as JSON would: what JSON can\'t carry is dropped', () => {
    run = bridgeRun()
    // In the record the function and the undefined field vanish and the date becomes text. In the
    // list undefined turns into null, because dropping it would shift the positions of what
    // follows.
    run.ctx.answer('cb', { a: 1, f: () => 1, u: undefined, d: new Date(0) }, [undefined])
    expect(run.answers()).toEqual([{ callback: 'cb', arguments: [{ a: 1, d: '1970-01-01T00:00:00.000Z' }, [null]] }])
  })
})

describe('callback names and flags', () => {
  // A name is one or more identifiers joined by single dots. An identifier starts with a letter, $
  // or _, so '1abc' fails, and so do empty parts, brackets, spaces and values that aren't text. A
  // refused name is not repaired: the content gets no answer.
  it.each<[unknown, boolean]>([
    ['cb', true], ['app.upload.done', true], ['$_a.b1', true],
    ['alert(1)', false], ['cb()', false], ["cb');alert(1);('", false], ['a..b', false], ['.a', false], ['a.', false],
    ['1abc', false], ['a b', false], ['a-b', false], ['a[0]', false], ['', false], [12, false], [{ name: 'cb' }, false],
  ])('%j is taken: %j', (name, taken) => {
    run = bridgeRun()
    run.post({ action: 'getSystemInfo', callback: name })
    expect(run.answers().map((a) => a.callback)).toEqual(taken ? [name] : [])
  })

  // Text comes back unchanged, 7 becomes '7' and a missing flag becomes an empty text. The row
  // with quotes and brackets shows that a flag travels as data and is never run. For an object or
  // a list, null stands for the whole action being refused.
  it.each<[unknown, string | null]>([
    ['f1', 'f1'], [7, '7'], [undefined, ''], ["x');alert(1);//", "x');alert(1);//"], [{ a: 1 }, null], [['x'], null],
  ])('indexFlag %j comes back as data: %j', async (indexFlag, back) => {
    run = bridgeRun()
    run.ctx.handedFiles.add('kitfile://p')
    run.post({ action: 'compressImage', options: { src: 'kitfile://p' }, callback: 'cb', indexFlag })
    await flush()
    expect(run.answers().map((a) => a.arguments[1])).toEqual(back === null ? [] : [back])
    // A refused flag must stop the action before any work: no file is compressed, instead of one
    // being made and its answer dropped.
    expect(run.t.testing.files.compressions).toHaveLength(back === null ? 0 : 1)
  })
})

describe('the content\'s bridge script', () => {
  // Reads the script from the public folder itself, so the tests run the file as it stands there
  // and not a copy.
  const source = readFileSync(join(import.meta.dirname, '../public/static/bridge.js'), 'utf8')
  const APP = 'https://app.example'

  function content(options: { top?: boolean } = {}) {
    const listeners: ((event: unknown) => void)[] = []
    const parent = { postMessage: vi.fn() }
    const win: Record<string, unknown> = {
      location: { href: CONTENT_ORIGIN + '/wap/showplay.php?id=1' },
      addEventListener: (_type: string, fn: (event: unknown) => void) => listeners.push(fn),
    }
    // In a browser the parent of a top window is the window itself, and the script must see from
    // this that there is no app around it.
    win.parent = options.top ? win : parent
    const doc = { currentScript: { src: APP + '/static/bridge.js' }, createElement: (tag: string) => document.createElement(tag) }
    // Passing window and document as parameters hides the globals of those names, so the script
    // sees only these stubs, and each call of content starts a fresh instance.
    new Function('window', 'document', source)(win, doc)
    const bridge = win.vantorinBridge as { post(record: unknown): boolean }
    const deliver = (data: unknown, sender: { origin?: string; source?: unknown } = {}) => {
      // Uses 'in' rather than a default, so a test can also pass a source that is undefined; the
      // origin simply falls back to APP.
      for (const fn of listeners) fn({ data, origin: sender.origin ?? APP, source: 'source' in sender ? sender.source : parent })
    }
    return { win, parent, bridge, deliver }
  }

  it('posts [record] to the app\'s window at the origin it was served from', () => {
    const { parent, bridge } = content()
    expect(bridge.post({ action: 'getUserToken', callback: 'cb' })).toBe(true)
    expect(parent.postMessage).toHaveBeenCalledWith([{ action: 'getUserToken', callback: 'cb' }], APP)
    // With no app around it, post returns false instead of sending the message to its own window.
    expect(content({ top: true }).bridge.post({ action: 'vibrate' })).toBe(false)
  })

  it('calls the function at the path named, only for answers of the app\'s window and origin', () => {
    const { win, parent, deliver } = content()
    const calls: unknown[][] = []
    // Written as a method so it can note its own this: a function reached by a path must be called
    // on the object that holds it.
    const upload = { done(...args: unknown[]) {
      calls.push([this === upload, ...args])
    } }
    win.app = { upload }
    win.cb = (...args: unknown[]) => calls.push(args)
    deliver({ callback: 'app.upload.done', arguments: [{ ret: 1 }, 'f1'] })
    deliver({ callback: 'cb', arguments: [] })
    deliver({ callback: 'cb', arguments: ['other origin'] }, { origin: 'https://evil.example' })
    deliver({ callback: 'cb', arguments: ['other window'] }, { source: {} })
    // The text is looked up as a name and not evaluated, so the brackets lead nowhere.
    deliver({ callback: 'cb(1)', arguments: [] })
    deliver({ callback: 'missing.fn', arguments: [] })
    deliver({ callback: 'cb', arguments: 'not a list' })
    // Seven deliveries lead to two calls. The bad path, the missing function and the arguments
    // that aren't a list are passed over without throwing.
    expect(calls).toEqual([[true, { ret: 1 }, 'f1'], []])
    expect(parent.postMessage).not.toHaveBeenCalled()
  })
})
