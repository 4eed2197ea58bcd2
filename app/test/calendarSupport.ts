// The life calendar on the real app and the testing platform: a user signed in (or another user's
// calendar opened by its link), the device clock set to a local date and time, and the service's
// answers scripted by action.
import { vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import type { UserData } from '../src/common/types'
import { globalData } from '../src/globalData'
import { flush, reply, startRealApp, stopRealApp, storeLogin, storeSession, topPage, type AppRun } from './support/fixtures'

export const CALENDAR = 'pages/i/calendar'
export const OWNER: UserData = { userId: 101, nickName: '小林', avatarUrl: '/images/userNormal.png', dateOfBirth: '1990-05-10' }

export interface CalendarOptions {
  /** Local date and time on the device: year, month (1-12), day, hour, minute. */
  now?: [number, number, number, number?, number?]
  /** The signed-in user; null for nobody. */
  user?: UserData | null
  /** The page's query ('' for own mode). */
  query?: string
  reminder?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  setReminder?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  save?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  host?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
  /** The sign-in's answer (none by default). */
  login?: (request: RecordedRequest) => HttpAnswer | Promise<HttpAnswer>
}

export interface CalendarRun extends AppRun {
  page(): HTMLElement
  state(): Record<string, unknown>
  texts(selector: string): string[]
}

let current: CalendarRun | null = null

export async function openCalendar(options: CalendarOptions = {}): Promise<CalendarRun> {
  const run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login' },
    before: ({ t, routes }) => {
      storeSession(t, 7200)
      storeLogin(t)
      routes.getUserLifeFunDaysReminder = (q) => options.reminder?.(q) ?? reply({ ret: 1, msg: '', result: [] })
      routes.setUserLifeFunDaysReminder = (q) => options.setReminder?.(q) ?? reply({ ret: 1, msg: '', remindUse: Number(q.form.remindUse) })
      routes.saveUserDetail = (q) => options.save?.(q) ?? reply({ ret: 1, msg: '', dateOfBirth: q.form.dateOfBirth })
      if (options.login) routes.miniProgramLogin = options.login
      routes.getUserInfo = (q) => options.host?.(q) ?? reply({ ret: 1, msg: '', result: { id: 202, nickName: '阿青', avatarUrl: 'avatar/202.png', dateOfBirth: '1990-05-10' } })
    },
  })
  const [year, month, day, hour = 10, minute = 0] = options.now ?? [2000, 6, 1]
  vi.setSystemTime(new Date(year, month - 1, day, hour, minute))
  storeSession(run.t, 7200)
  globalData.userData = options.user === undefined ? { ...OWNER } : options.user
  await run.t.router.navigateTo({ url: '/' + CALENDAR + (options.query ? '?' + options.query : '') })
  await flush()
  const page = () => run.root.querySelector<HTMLElement>(`[data-page="${CALENDAR}"]`)!
  current = {
    ...run,
    page,
    state: () => topPage(run.t),
    texts: (selector) => [...page().querySelectorAll(selector)].map((e) => e.textContent?.trim() ?? ''),
  }
  return current
}

export function closeCalendar(): void {
  stopRealApp(current)
  current = null
}

/** The rows as the list shows them: date, its remaining text ('' for none), day number and age. */
export function rows(run: CalendarRun): [string, string, string, string][] {
  return [...run.page().querySelectorAll('.cal-row')].map((row) => [
    row.querySelector('.cal-date')?.textContent ?? '',
    row.querySelector('.cal-remain')?.textContent ?? '',
    row.querySelector('.cal-days')?.textContent ?? '',
    row.querySelector('.cal-age')?.textContent ?? '',
  ])
}
