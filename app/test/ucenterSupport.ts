// The "我" tab on the real app and the testing platform, for the tab's tests: its home page a stub,
// a user signed in (or none) with lists of 7 goals and 5 habits in the cache and no notes.
import { vi } from 'vitest'
import { pageConfig } from '../src/pageConfig'
import { globalData } from '../src/globalData'
import type { UserData } from '../src/common/types'
import { flush, startRealApp, stopRealApp, storeLogin, storeSession, type AppRun } from './support/fixtures'
import { goal, group, habit } from './homeSupport'

export const UCENTER = 'pages/index/ucenter'
export const USER: UserData = { userId: 101, nickName: '小林', avatarUrl: 'avatar/101.png', mobile: '13800001234' }

export interface TabOptions {
  user?: UserData | null
  platform?: 'android' | 'ios'
  /** The platform has a store-review prompt. */
  review?: boolean
  /** The designated scan user of the build ('' for none). */
  scanUserId?: string
  /** Further pages stubbed. */
  stubs?: Record<string, string>
  /** Sets up the service's answers (and listeners) on the fresh run, before the tab shows. */
  setUp?: (run: AppRun) => void
}

export async function openUcenter(options: TabOptions = {}): Promise<AppRun> {
  pageConfig.scanUserId = options.scanUserId ?? ''
  const run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login', ...options.stubs },
    before: ({ t }) => {
      t.testing.device.systemInfo.platform = options.platform ?? 'android'
      if (options.review) Object.assign(t.appRuntime, { requestReview: vi.fn() })
    },
  })
  options.setUp?.(run)
  storeSession(run.t, 7200)
  storeLogin(run.t)
  globalData.userData = options.user === undefined ? { ...USER } : options.user
  globalData.userGoal = [group(1, [goal(11), goal(12), goal(13)]), group(2, [goal(14), goal(15), goal(16), goal(17)])]
  globalData.userHabit = [group(5, [habit(21), habit(22), habit(23), habit(24), habit(25)])]
  globalData.noteNum = 0
  await run.t.router.switchTab({ url: '/' + UCENTER })
  await flush()
  return run
}

export function closeUcenter(run: AppRun | null): void {
  stopRealApp(run)
  pageConfig.scanUserId = ''
}

/** The tab's element. */
export function ucenterRoot(run: AppRun): HTMLElement {
  return run.root.querySelector<HTMLElement>(`[data-page="${UCENTER}"]`)!
}
