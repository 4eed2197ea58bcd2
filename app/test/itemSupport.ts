// Shared set-up of the item page tests: the real app over stub home, settings, statistics,
// composer and square pages, a signed-in user with cached goals and habits, a scripted service,
// the navigations asked for, and text heights for the posts' measuring pass.
import { vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import { flush, reply, startRealApp, stopRealApp, recordNavigation, storeSession, topPage, type AppRun } from './support/fixtures'
import { goal, group, habit } from './homeSupport'

export { goal, group, habit }

export const ITEM = 'pages/item/item'
export const ME = { userId: 101, nickName: '小林', avatarUrl: 'https://cdn.example/me.png' }
export const FILES = globalData.mainFileUrl

/** Pages the item page opens that other work provides: stubbed whether or not they are built yet. */
const STUBBED: Record<string, string> = {
  'pages/index/index': 'index',
  'pages/init/init': 'init',
  'pages/i/login': 'login',
  'pages/i/welcome': 'welcome',
  'pages/item/settings': 'settings',
  'pages/item/statistics': 'statistics',
  'pages/post/add': 'postAdd',
  'pages/index/discovery': 'discovery',
  'pages/common/webview': 'webview',
}

export interface ItemRun extends AppRun {
  /** Every navigation asked for, as [kind, url], in order. */
  opened: [string, string][]
}

export interface ItemOptions {
  goals?: UserGroup[] | null
  habits?: UserGroup[] | null
  /** Signed in as ME (default true). */
  signedIn?: boolean
  spFlag?: unknown
  spNoSecretSetting?: unknown
}

/** The cached goals: two groups, the second goal of the first finished. */
export function goalGroups(): UserGroup[] {
  return [
    group(1, [goal(11, { title: '去一次冰岛' }), goal(12, { finishTime: 1714000000 })], { title: '旅行清单' }),
    group(2, [goal(13, { title: '读完一本小说' })], { title: '读书' }),
  ]
}

export function habitGroups(): UserGroup[] {
  return [group(5, [habit(21, { title: '早起' }), habit(22)], { title: '日常' })]
}

/** Starts the app, signed in with cached lists, a live session and an empty post list by default. */
export async function startItem(options: ItemOptions = {}): Promise<ItemRun> {
  const opened: [string, string][] = []
  const run = await startRealApp({ around: STUBBED, before: ({ t }) => recordNavigation(t, opened) })
  storeSession(run.t, 7200)
  globalData.userData = options.signedIn === false ? null : { ...ME }
  globalData.spFlag = 'spFlag' in options ? options.spFlag : 0
  globalData.spNoSecretSetting = 'spNoSecretSetting' in options ? options.spNoSecretSetting : 0
  globalData.userGoal = options.goals === undefined ? goalGroups() : options.goals
  globalData.userHabit = options.habits === undefined ? habitGroups() : options.habits
  run.routes.getPostList = () => postsReply([])
  opened.length = 0
  return { ...run, opened }
}

export function stopItem(run: ItemRun | null): void {
  stopRealApp(run)
}

/** Lets replies, the 1 ms measuring pass and the drawing run. */
export async function settle(): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(1)
  await flush()
}

/** Opens the item page with a query and lets it load. */
export async function openItem(run: ItemRun, query: string): Promise<void> {
  await run.t.router.navigateTo({ url: `/${ITEM}?${query}` })
  await settle()
}

/** The item page on top, as a page instance. */
export function itemPage<T = Record<string, unknown>>(run: ItemRun) {
  return topPage<T>(run.t)
}

/** The top item page's element (an item page may lie under another). */
export function itemRoot(run: ItemRun): HTMLElement {
  const all = run.root.querySelectorAll<HTMLElement>(`[data-page="${ITEM}"]`)
  const root = all[all.length - 1]
  if (!root) throw new Error('no item page')
  return root
}

export function el(run: ItemRun, selector: string): HTMLElement | null {
  return itemRoot(run).querySelector<HTMLElement>(selector)
}

export function all(run: ItemRun, selector: string): HTMLElement[] {
  return [...itemRoot(run).querySelectorAll<HTMLElement>(selector)]
}

export function text(run: ItemRun, selector: string): string | null {
  return el(run, selector)?.textContent?.trim() ?? null
}

export async function tap(run: ItemRun, selector: string): Promise<void> {
  const target = el(run, selector)
  if (!target) throw new Error('nothing to tap: ' + selector)
  target.click()
  await settle()
}

/** Taps the nth (from 1) element of a selector. */
export async function tapNth(run: ItemRun, selector: string, nth: number): Promise<void> {
  const target = all(run, selector)[nth - 1]
  if (!target) throw new Error(`nothing to tap: ${selector} #${nth}`)
  target.click()
  await settle()
}

export async function afterTapLock(): Promise<void> {
  await vi.advanceTimersByTimeAsync(600)
}

export const alertText = (run: ItemRun) => text(run, '.alert-tip')

export function postsReply(list: Record<string, unknown>[]): HttpAnswer {
  return reply({ ret: 1, msg: '', result: { list } })
}

/** A reply the test lets go when it wants. */
export function deferred(): { promise: Promise<HttpAnswer>; resolve(answer: HttpAnswer): void } {
  let resolve!: (answer: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lays post texts out as 20 px per line, as the phone does; everything else measures 0. */
export function measureTextLines(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = this.classList.contains('post-text') ? (this.textContent ?? '').split('\n').length * 20 : 0
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 300, height, toJSON: () => ({}) } as DOMRect
  })
}
