// Shared set-up of the home page tests: the real app with the splash, login and welcome pages as
// stubs, a scripted service (sign-in, lists, notes, signs, the guide), record factories, and a
// record of the pages the app asked to open.
import { vi } from 'vitest'
import type { NavigateOptions } from '@vantorin/kit'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import {
  flush, loginOk, pageState, reply, startRealApp, startSeconds, stopRealApp, storeLogin, topPage,
  type AppRun, type Fixture,
} from './support/fixtures'
import type { Note, UserGroup, UserItem } from '../src/common/types'
import { resetRowPress } from '../src/common/longPress'

export const HOME_STUBS = { 'pages/init/init': 'init', 'pages/i/login': 'login', 'pages/i/welcome': 'welcome' }

/** One day before the fixed start, in service seconds. */
export const YESTERDAY = startSeconds - 86400

export function goal(id: number, fields: Partial<UserItem> = {}): UserItem {
  return {
    id, title: '目标' + id, groupId: 1, secret: 0, publicId: 0, userId: 101, created: YESTERDAY,
    deadlineUse: 0, finishTime: null, remindUse: 0, ...fields,
  }
}

export function habit(id: number, fields: Partial<UserItem> = {}): UserItem {
  return {
    id, title: '习惯' + id, groupId: 2, secret: 0, publicId: 0, userId: 101, created: YESTERDAY,
    remindUse: 0, lastSignTime: null, totalSignedNum: 0, keepNum: 0, bestKeepNum: 0, keepStart: null, ...fields,
  }
}

export function group(id: number, items: UserItem[], fields: Partial<UserGroup> = {}): UserGroup {
  return {
    id, title: '分组' + id, items, totalNum: items.length,
    finishedNum: items.filter((i) => Number(i.finishTime) > 0).length, ...fields,
  }
}

export function note(id: number, fields: Partial<Note> = {}): Note {
  return { id, title: '手记' + id, secret: 0, ...fields }
}

/** Two goal groups (three goals) and one habit group (two habits), fresh for every reply. */
export function goalGroups(): UserGroup[] {
  return [group(1, [goal(11), goal(12)]), group(2, [goal(13)])]
}

export function habitGroups(): UserGroup[] {
  return [group(5, [habit(21), habit(22)])]
}

export function listReply(groups: UserGroup[]): HttpAnswer {
  return reply({ ret: 1, msg: '', groups })
}

export function notesReply(list: Note[], totalNum = list.length): HttpAnswer {
  return reply({ ret: 1, msg: '', result: { list, totalNum } })
}

/** A reply the test lets go when it wants. */
export function deferred(): { promise: Promise<HttpAnswer>; resolve(answer: HttpAnswer): void } {
  let resolve!: (answer: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((r) => (resolve = r))
  return { promise, resolve }
}

export interface HomeRun extends AppRun {
  /** Every navigateTo the app asked for, in order. */
  opened: NavigateOptions[]
  /** The red dots asked for, in order: [tab, shown]. (The tab bar of a test run may be short of tabs.) */
  redDots: [number, boolean][]
}

export interface HomeOptions {
  /** Store a login before the launch (default true): the sign-in then runs silently. */
  storedLogin?: boolean
  /** The sign-in reply's extra fields. */
  login?: Record<string, unknown>
  before?: (fixture: Fixture) => void
}

/**
 * Starts the real app with a service that signs in and answers the lists (two goal groups, one
 * habit group, no notes); a test replaces any route before or after. The splash page stays open
 * until the test closes it.
 */
export async function startHome(options: HomeOptions = {}): Promise<HomeRun> {
  resetRowPress()
  const opened: NavigateOptions[] = []
  const redDots: [number, boolean][] = []
  const run = await startRealApp({
    stubs: HOME_STUBS,
    before: (fixture) => {
      const { t, routes } = fixture
      const navigateTo = t.router.navigateTo.bind(t.router)
      vi.spyOn(t.router, 'navigateTo').mockImplementation((opts) => {
        opened.push(opts)
        return navigateTo(opts)
      })
      vi.spyOn(t.tabBar, 'showRedDot').mockImplementation((index) => void redDots.push([index, true]))
      vi.spyOn(t.tabBar, 'hideRedDot').mockImplementation((index) => void redDots.push([index, false]))
      if (options.storedLogin !== false) storeLogin(t)
      routes.miniProgramLogin = () => reply(loginOk(Math.floor(Date.now() / 1000), options.login))
      routes.getUserItemList = (r: RecordedRequest) => listReply(r.form.itemType === '1' ? goalGroups() : habitGroups())
      routes.getUserNoteList = () => notesReply([])
      options.before?.(fixture)
    },
  })
  return { ...run, opened, redDots }
}

/** The app as a person sees it after the launch: signed in, splash closed, lists loaded. */
export async function startSignedIn(options: HomeOptions = {}): Promise<HomeRun> {
  const run = await startHome(options)
  await flush()
  await run.t.router.navigateBack()
  await flush()
  return run
}

export function stopHome(run: HomeRun | null | undefined): void {
  stopRealApp(run)
}

/**
 * The home page's state as a test reads and writes it (the bottom of the stack): its setup's
 * bindings, which also list as its own keys (so that it can be matched against a record).
 */
export function homePage<T = Record<string, unknown>>(run: AppRun): T & ReturnType<typeof topPage> {
  const page = run.t.router.getCurrentPages()[0]
  const state = pageState<T>(page) as Record<PropertyKey, unknown>
  const setup = (page as { $?: { setupState?: Record<string, unknown> } } | undefined)?.$?.setupState
  if (!setup) return state as T & ReturnType<typeof topPage>
  return new Proxy({}, {
    get: (_, key) => state[key],
    set: (_, key, value) => Reflect.set(state, key, value),
    has: (_, key) => key in state,
    ownKeys: () => Object.keys(setup),
    getOwnPropertyDescriptor: (_, key) => (typeof key === 'string' && key in setup
      ? { value: state[key], enumerable: true, configurable: true, writable: true }
      : undefined),
  }) as T & ReturnType<typeof topPage>
}

/** The item types of the list requests, in order. */
export function listRequests(run: AppRun): string[] {
  return run.sent('getUserItemList').map((r) => r.form.itemType)
}

/** Urls the app asked to open. */
export function openedUrls(run: HomeRun): string[] {
  return run.opened.map((o) => o.url)
}

/** The live home page element. */
export function homeElement(run: AppRun): HTMLElement {
  const element = run.root.querySelector<HTMLElement>('[data-page="pages/index/index"] .index-page')
  if (!element) throw new Error('the home page is not drawn')
  return element
}

/** The home page's frame: the page and the layer its dialogs draw in over the whole frame. */
export function homeFrame(run: AppRun): HTMLElement {
  const element = run.root.querySelector<HTMLElement>('[data-page="pages/index/index"]')
  if (!element) throw new Error('the home page is not drawn')
  return element
}

/** Sends a one-finger touch event of `type` at (x, y) to an element (it bubbles, as a browser's does). */
export function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', x: number, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[]; changedTouches: unknown[] }
  event.touches = type === 'touchend' || type === 'touchcancel' ? [] : [{ clientX: x, clientY: y }]
  event.changedTouches = [{ clientX: x, clientY: y }]
  target.dispatchEvent(event)
}

/** Sends a mouse event of `type` (left button) at (x, y) to an element. */
export function mouse(target: Element, type: 'mousedown' | 'mouseup' | 'click', x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: y }))
}

/** Clicks an element and lets the app react. */
export async function click(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to click')
  ;(element as HTMLElement).click()
  await flush()
}

/** Taps a top-bar entry by its text. */
export async function tapBar(run: AppRun, text: string): Promise<void> {
  const entry = [...homeElement(run).querySelectorAll('.topbar-entry')].find((e) => e.textContent?.trim() === text)
  await click(entry)
}

/** The "+" button of the pane shown. */
export function addButton(run: AppRun): HTMLElement {
  const boxes = [...homeElement(run).querySelectorAll<HTMLElement>('.index-pane-box')]
  const shown = boxes.find((box) => box.style.display !== 'none')
  const button = shown?.querySelector<HTMLElement>('.add-button')
  if (!button) throw new Error('no "+" button')
  return button
}

/** Lets the tap lock open again. */
export async function afterTapLock(): Promise<void> {
  await vi.advanceTimersByTimeAsync(600)
}

/** The quick-sign target of a habit row (drawn in quick-sign mode only). */
export function signTarget(run: AppRun, habitId: number | string): HTMLElement | null {
  const row = homeElement(run).querySelector(`[id="userhabit_${habitId}"]`)
  return row?.querySelector<HTMLElement>('.item-quick-sign') ?? null
}

/** A group header by its element id ("usergoalgroup_1"). */
export function header(run: AppRun, id: string): HTMLElement {
  const element = homeElement(run).querySelector<HTMLElement>(`[id="${id}"]`)
  if (!element) throw new Error('no header ' + id)
  return element
}

/** Ids of the rows drawn in a pane ("usergoal_11", ...). */
export function rowIds(run: AppRun, prefix: 'usergoal_' | 'userhabit_'): string[] {
  return [...homeElement(run).querySelectorAll(`[id^="${prefix}"]`)].map((e) => e.id)
}
