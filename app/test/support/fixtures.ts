// Shared set-up of the session and request tests: a fresh run on the in-memory platform with fake
// timers, a scripted service answering by action, and a few reply factories.
import { vi } from 'vitest'
import { installPlatform, setSecretKeys } from '@vantorin/kit'
import type { PageDefinition, PageInstance, RunningApp } from '@vantorin/kit'
import { createTestPlatform, json } from '@vantorin/kit/testing'
import type { HttpAnswer, RecordedRequest, TestPlatform } from '@vantorin/kit/testing'
import { defineComponent, h } from 'vue'
import { config } from '../../src/config'
import { globalData, resetGlobalData } from '../../src/globalData'
import type { AppSystemInfo } from '../../src/common/types'
import { resetSessionState } from '../../src/common/session'
import { resetClickLock } from '../../src/common/ui'
import { stopHabitListWatcher } from '../../src/common/listCache'
import { createApp, resetAppState } from '../../src/App'
import { pages as realPages, tabBar } from '../../src/pages'
import { appStartOptions } from '../../src/setup'

type FakeTimerOptions = NonNullable<Parameters<typeof vi.useFakeTimers>[0]>

/** 2024-05-07 10:00:00 in Shanghai, a Tuesday. */
export const START = new Date('2024-05-07T10:00:00+08:00').getTime()
export const startSeconds = Math.floor(START / 1000)

export type Route = (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer> | undefined

export interface Fixture {
  t: TestPlatform
  /** Answers by action; an action without a route gets no reply. */
  routes: Record<string, Route>
  /** Requests of one action, oldest first. */
  sent(action: string): RecordedRequest[]
}

export function freshRun(options: { toFake?: FakeTimerOptions['toFake'] } = {}): Fixture {
  vi.useFakeTimers(options.toFake ? { toFake: options.toFake } : undefined)
  vi.setSystemTime(START)
  const t = createTestPlatform()
  installPlatform(t)
  setSecretKeys(config.secretKeys)
  resetGlobalData()
  resetSessionState()
  resetClickLock()
  const info = t.device.getSystemInfo()
  globalData.systemInfo = {
    ...info,
    isAndroid: true,
    isIOS: false,
    appType: 'APP',
    thirdAppInstalled: { weixin: false, mqq: false, sinaweibo: false },
  } as AppSystemInfo
  const routes: Record<string, Route> = {}
  t.testing.http.handle((request) => {
    const route = request.action !== null ? routes[request.action] : undefined
    return route ? route(request) : { noReply: true }
  })
  return {
    t,
    routes,
    sent: (action) => t.testing.http.requests.filter((r) => r.action === action),
  }
}

/** Lets every pending promise chain run (replies, dialogs, navigation). */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export function reply(data: unknown, statusCode = 200): HttpAnswer {
  const r = json(data, statusCode)
  return { data: r.data, statusCode: r.statusCode, header: r.header }
}

/** A text body, as a server that does not send JSON delivers it. */
export function textReply(text: string, statusCode = 200): HttpAnswer {
  return { data: text, statusCode, header: { 'content-type': 'text/html' } }
}

export const SESSION_KEY = 'sk-7f3a9c21e8b4'
export const LOGIN_TOKEN = 'tok-55d0e1a2b3c4'

/** A successful sign-in reply at service time `time`. */
export function loginOk(time: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ret: 1,
    msg: '',
    thirdSessionKey: SESSION_KEY,
    thirdSessionExpired: time + 7200,
    time,
    isNewUser: 1,
    newMsg: 0,
    newPost: 0,
    userData: { userId: 101, nickName: '小林', avatarUrl: 'avatar/101.png' },
    ...fields,
  }
}

/** Stores a session key expiring `secondsLeft` after the device time now (offset 0). */
export function storeSession(t: TestPlatform, secondsLeft: number, key = SESSION_KEY): void {
  t.storage.set('thirdSessionKey', key)
  t.storage.set('thirdSessionExpired', Math.floor(Date.now() / 1000) + secondsLeft)
}

export function storeLogin(t: TestPlatform): void {
  t.storage.set('appLoginData', { userId: 101, token: LOGIN_TOKEN })
}

export function stubPage(pageName: string) {
  return defineComponent({
    data: () => ({ pageName }),
    render: () => h('div', pageName),
  })
}

/** A small page table: a home page, the login page and the welcome page. */
export const stubPages: PageDefinition[] = [
  { path: 'pages/index/index', style: {}, component: async () => stubPage('index') },
  { path: 'pages/i/login', style: {}, component: async () => stubPage('login') },
  { path: 'pages/i/welcome', style: {}, component: async () => stubPage('welcome') },
]

/** Starts the app on the stub pages; the home page is on top afterwards. */
export async function startStubApp(t: TestPlatform): Promise<RunningApp> {
  const running = await t.startApp({ app: { globalData: {} }, pages: stubPages, mount: document.createElement('div') })
  await flush()
  return running
}

/** Routes of the page stack, bottom first. */
export function stack(t: TestPlatform): string[] {
  return t.router.getCurrentPages().map((p) => p.route)
}

// ---------------------------------------------------------------- the whole app

export interface AppRun extends Fixture {
  running: RunningApp
  /** The element the app is drawn into. */
  root: HTMLElement
}

export interface StartOptions {
  /** Replace these pages (by path) with blank stubs of the given pageName. */
  stubs?: Record<string, string>
  /** Further pages (stubs of pages not built yet). */
  extraPages?: PageDefinition[]
  /**
   * Pages around the one under test, as path → pageName: a page of the table is replaced by a blank
   * stub of that name, one not built yet is added as one.
   */
  around?: Record<string, string>
  /** Runs after the fresh run is set up and before the launch (storage, routes, system info). */
  before?: (fixture: Fixture) => void
  toFake?: FakeTimerOptions['toFake']
}

/**
 * A fresh run of the real app on the testing platform: the real application object, page table,
 * tab bar and Vue set-up, the launch and the entry page. Stub pages stand in where a test wants.
 */
export async function startRealApp(options: StartOptions = {}): Promise<AppRun> {
  const fixture = freshRun({ toFake: options.toFake })
  resetAppState()
  stopHabitListWatcher()
  globalData.systemInfo = undefined
  options.before?.(fixture)
  const stubs = { ...options.around, ...options.stubs }
  const known = new Set(realPages.map((page) => page.path))
  const unbuilt = Object.entries(options.around ?? {}).filter(([path]) => !known.has(path))
    .map(([path, name]): PageDefinition => ({ path, style: {}, component: async () => stubPage(name) }))
  const table = realPages.map((page) => {
    const stub = stubs[page.path]
    return stub === undefined ? page : { ...page, component: async () => stubPage(stub) }
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const running = await fixture.t.startApp({
    app: createApp(),
    pages: [...table, ...unbuilt, ...(options.extraPages ?? [])],
    tabBar,
    defaultTitle: config.defaultTitle,
    mount: root,
    ...appStartOptions,
  })
  await flush()
  return { ...fixture, running, root }
}

/**
 * Records every navigation the app asks for as [kind, url], in order (and, with `back`, a step back
 * as ['navigateBack', delta]); each still goes through.
 */
export function recordNavigation(t: TestPlatform, opened: [string, string][], options: { back?: boolean } = {}): void {
  for (const kind of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    const original = t.router[kind].bind(t.router)
    vi.spyOn(t.router, kind).mockImplementation((navigation) => {
      opened.push([kind, navigation.url])
      return original(navigation)
    })
  }
  if (!options.back) return
  const back = t.router.navigateBack.bind(t.router)
  vi.spyOn(t.router, 'navigateBack').mockImplementation((navigation) => {
    opened.push(['navigateBack', String(navigation?.delta ?? 1)])
    return back(navigation)
  })
}

/** Ends a run started by startRealApp. */
export function stopRealApp(run: AppRun | null | undefined): void {
  if (!run) return
  run.running.unmount()
  run.root.remove()
  stopHabitListWatcher()
  vi.useRealTimers()
}

/** The page instance on top of the stack. */
export function topPage<T = Record<string, unknown>>(t: TestPlatform): T & PageInstance {
  const list = t.router.getCurrentPages()
  return pageState(list[list.length - 1]) as T & PageInstance
}

/**
 * A page as a test reads and writes it: the bindings of a `<script setup>` page (kept by Vue's
 * development build), then the page instance itself. Options pages read as themselves.
 */
export function pageState<T = Record<string, unknown>>(page: PageInstance | undefined): T & PageInstance {
  if (!page) return page as unknown as T & PageInstance
  const internal = (page as { $?: { setupState?: Record<string, unknown> } }).$
  const setup = internal?.setupState
  if (!setup || !('__isScriptSetup' in setup)) return page as T & PageInstance
  const own = (key: string | symbol): key is string => typeof key === 'string' && key !== '__isScriptSetup' && key in setup
  return new Proxy({}, {
    get: (_target, key) => (own(key) ? setup[key] : Reflect.get(page, key)),
    set: (_target, key, value) => (own(key) ? Reflect.set(setup, key, value) : Reflect.set(page, key, value)),
    has: (_target, key) => own(key) || Reflect.has(page, key),
    ownKeys: () => Object.keys(setup).filter(own),
    getOwnPropertyDescriptor: (_target, key) => (own(key)
      ? { value: setup[key], writable: true, enumerable: true, configurable: true }
      : undefined),
  }) as T & PageInstance
}
