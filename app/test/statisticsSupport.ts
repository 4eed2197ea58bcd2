// The habit statistics page over a stub home page: opening it on a fixed local day, its cells,
// and the replies of its two actions scripted by the test.
import { afterEach, beforeAll, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { flush, reply, startRealApp, stopRealApp, storeSession, topPage, type AppRun } from './support/fixtures'

export const STATS = 'pages/item/statistics'

export interface StatsPage {
  mode: string
  from: string
  hostUserId: string
  userItemId: string
  cur_year: number
  cur_month: number
  nowDateStr: string
  weeks_ch: string[]
  hasEmptyGrid: boolean
  empytGrids: number[]
  days: { day: number; future: boolean; signStatus: number }[]
  curMonth: { totalDays: number; totalSignedNum: number; bestKeepNum: number } | null
  currentModal: { source: string; text: string; signStatus: number; date: string } | null
  showMask: number
  ui_listLoader: { show: number }
}

export interface Deferred {
  promise: Promise<HttpAnswer>
  answer(data: unknown): void
  none(): void
}

/** A reply the test sends when it wants. */
export function deferred(): Deferred {
  let resolve: (value: HttpAnswer) => void = () => {}
  const promise = new Promise<HttpAnswer>((r) => { resolve = r })
  return { promise, answer: (data) => resolve(reply(data)), none: () => resolve({ noReply: true }) }
}

export interface StatsRun extends AppRun {
  page(): StatsPage
  el<T extends Element = HTMLElement>(selector: string): T | null
  all(selector: string): HTMLElement[]
  /** The grid's cells in order, empty cells first: '' for an empty one, else the day number. */
  cells(): string[]
  day(n: number): HTMLElement
  tapDay(n: number): Promise<void>
  /** Texts of the platform dialogs shown since the page opened. */
  modals(): string[]
  months(): string[]
  /** Opens the month picker from the title and picks `value` ("2024-02"), or closes it with null. */
  pickMonth(value: string | null): Promise<void>
}

export interface OpenOptions {
  /** The device's local date and time, as new Date(year, monthIndex, day, hours) takes it. */
  now?: [number, number, number, number?]
  /** The first reply to getUserHabitRecord; a route of the test's own when a function. */
  record?: unknown
  route?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer> | undefined
}

/** The run the last openStats started; ended after each test. */
let current: AppRun | null = null

/** Loads the page once for the file (so opening it takes no real time) and ends each test's run. */
export function useStatsPage(): void {
  beforeAll(async () => {
    await import('../src/pages/item/statistics.vue')
  })
  afterEach(() => {
    stopRealApp(current)
    current = null
  })
}

/** The real app with a live session, the statistics page opened with `query` on a local day. */
export async function openStats(query: string, options: OpenOptions = {}): Promise<StatsRun> {
  stopRealApp(current)
  const run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  current = run
  const [year, monthIndex, day, hours] = options.now ?? [2024, 4, 20, 10]
  vi.setSystemTime(new Date(year, monthIndex, day, hours ?? 10))
  storeSession(run.t, 7200)
  run.routes.getUserHabitRecord = options.route ?? (() => reply({ ret: 1, msg: '', result: options.record ?? {} }))
  const modalsBefore = run.t.testing.ui.modals.length
  await run.t.router.navigateTo({ url: `/${STATS}?${query}` })
  await flush()
  const within = (selector: string) => `[data-page="${STATS}"] ${selector}`
  const stats: StatsRun = {
    ...run,
    page: () => topPage<StatsPage>(run.t),
    el: (selector) => run.root.querySelector(within(selector)),
    all: (selector) => [...run.root.querySelectorAll<HTMLElement>(within(selector))],
    cells: () => stats.all('.calendar-grid .calendar-cell').map((c) => c.textContent?.trim() ?? ''),
    day: (n) => stats.all('.calendar-day')[n - 1],
    async tapDay(n) {
      stats.day(n).click()
      await flush()
    },
    modals: () => run.t.testing.ui.modals.slice(modalsBefore).map((m) => m.options.content ?? ''),
    months: () => run.sent('getUserHabitRecord').map((r) => r.form.month),
    async pickMonth(value) {
      stats.el('.calendar-title')!.click()
      await flush()
      const picker = run.t.testing.ui.openPicker
      if (picker?.kind !== 'date') throw new Error('no month picker open')
      if (value === null) picker.cancel()
      else picker.answer(value)
      await flush()
    },
  }
  return stats
}

/** Lets the 500 ms tap lock pass. */
export async function afterTapLock(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500)
}
