import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@vantorin/kit'
import { createTestPlatform } from '../src/testing'
import { createWebPush } from '../src/web/push'
import { createLineLog, type LogLevel } from '../src/web/log'
import { createWebDevice } from '../src/web/device'
import { createWebStorage } from '../src/web/storage'

function recordingLog() {
  const lines: { level: LogLevel; text: string }[] = []
  // Every line the log writes lands in the array, so a test can read the messages and the console
  // stays quiet.
  return { lines, log: createLineLog((level, text) => lines.push({ level, text })) }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('testing push service', () => {
  it('delivers taps and arrivals to their own handlers, in registration order', () => {
    const t = createTestPlatform()
    const seen: string[] = []
    t.push.onClick((m) => seen.push('click1 ' + JSON.stringify(m)))
    t.push.onClick(() => seen.push('click2'))
    t.push.onReceive((m) => seen.push('receive ' + JSON.stringify(m)))
    t.testing.push.tap({ viewUrl: '/a' }, { title: 'T' })
    // Title and content are left out and arrive as empty strings, so handlers need not check for
    // undefined.
    t.testing.push.receive('text')
    expect(seen).toEqual([
      'click1 {"title":"T","content":"","payload":{"viewUrl":"/a"}}',
      'click2',
      'receive {"title":"","content":"","payload":"text"}',
    ])
  })

  it('answers the scripted client id and token, and records local notifications', () => {
    const t = createTestPlatform()
    // Until the test sets a token the answer has no token key at all.
    expect(t.push.getClientInfo()).toEqual({ clientid: '' })
    t.testing.push.clientId = 'cid'
    t.testing.push.token = 'tok'
    expect(t.push.getClientInfo()).toEqual({ clientid: 'cid', token: 'tok' })
    t.push.createLocalNotification({ title: 'a', content: 'b', payload: '{"x":1}' })
    expect(t.testing.push.notifications).toEqual([{ title: 'a', content: 'b', payload: '{"x":1}' }])
  })
})

/** A stand-in for the browser's Notification API. */
function fakeNotifications(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: FakeNotification[] = []
  class FakeNotification {
    /**
     * Static, because the browser's API keeps the permission on the class itself. It does not
     * change after a request, so the code under test has to go by the answer of the promise.
     */
    static permission = permission
    static requestPermission = vi.fn(() => Promise.resolve(answer))
    onclick: (() => void) | null = null
    closed = false
    constructor(readonly title: string, readonly options?: { body?: string }) {
      // In the browser, constructing a Notification is what shows it, so the constructor is the
      // place to count.
      shown.push(this)
    }
    close() {
      this.closed = true
    }
  }
  vi.stubGlobal('Notification', FakeNotification)
  return { shown, FakeNotification }
}

describe('web push service', () => {
  it('has no remote push: arrivals never reach the handlers, and the client id is one per installation', () => {
    // The id is kept in localStorage, so one left by an earlier test would be taken for this
    // installation's.
    window.localStorage.clear()
    const log = recordingLog().log
    const push = createWebPush(log)
    // Registering a handler must be harmless even though nothing will call it, so that app code
    // needs no special case for the web.
    expect(() => push.onReceive(() => { throw new Error('never') })).not.toThrow()
    const { clientid } = push.getClientInfo()
    expect(clientid).toMatch(/^[0-9a-f-]{32,36}$/)
    // the same after a reload, and apart from the device's own id
    expect(createWebPush(log).getClientInfo()).toEqual({ clientid })
    expect(createWebDevice({ storage: createWebStorage(log), log, version: '1' }).getSystemInfo().deviceId).not.toBe(clientid)
    // a fresh installation has an id of its own
    window.localStorage.clear()
    expect(createWebPush(log).getClientInfo().clientid).not.toBe(clientid)
  })

  it('shows a permitted local notification; a click on it runs the click handlers with the payload', () => {
    const { shown } = fakeNotifications('granted')
    const push = createWebPush(recordingLog().log)
    const clicks: PushMessage[] = []
    push.onClick((m) => clicks.push(m))
    push.createLocalNotification({ title: '提醒', content: 'body', payload: '{"viewUrl":"/x"}' })
    expect(shown.map((n) => [n.title, n.options?.body])).toEqual([['提醒', 'body']])
    expect(clicks).toEqual([])
    // Plays the user's click. The message handed on is rebuilt from what was passed in, and the
    // notification closes itself.
    shown[0].onclick?.()
    expect(clicks).toEqual([{ title: '提醒', content: 'body', payload: '{"viewUrl":"/x"}' }])
    expect(shown[0].closed).toBe(true)
  })

  // Asking makes sense only while the permission is undecided: a denied one is neither asked about
  // again nor shown.
  it.each([
    { permission: 'denied' as const, answer: 'denied' as const, shows: 0, asks: 0 },
    { permission: 'default' as const, answer: 'granted' as const, shows: 1, asks: 1 },
    { permission: 'default' as const, answer: 'denied' as const, shows: 0, asks: 1 },
  ])('permission $permission, answered $answer: $shows shown', async ({ permission, answer, shows, asks }) => {
    const { shown, FakeNotification } = fakeNotifications(permission, answer)
    const push = createWebPush(recordingLog().log)
    push.createLocalNotification({ title: 't', content: 'c' })
    // The permission answer comes through a promise, so the notification appears a few microtasks
    // after the call. Counting at once would find none in the granted case.
    await Promise.resolve()
    await Promise.resolve()
    expect(shown).toHaveLength(shows)
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks)
  })

  it('logs and shows nothing where the browser has no notifications', () => {
    // The global still exists here but holds undefined, so looking only for its name would not be
    // enough to detect this.
    vi.stubGlobal('Notification', undefined)
    const { lines, log } = recordingLog()
    const push = createWebPush(log)
    expect(() => push.createLocalNotification({ title: 't', content: 'c' })).not.toThrow()
    expect(lines.map((l) => l.text).join('\n')).toContain('not available')
  })
})
