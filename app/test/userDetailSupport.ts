// The profile page on the real app and the testing platform, opened from the "我" tab: a user
// signed in with a live session key, a window of 414 by 736 px.
import type { UserData } from '../src/common/types'
import { globalData } from '../src/globalData'
import { flush, reply, startRealApp, storeLogin, storeSession, topPage, type AppRun } from './support/fixtures'

export const PROFILE = 'pages/index/userDetail'
export const OPTIONS = 'pages/index/userDetail_options'
export const USER: UserData = { userId: 101, nickName: '小林', avatarUrl: 'avatar/101.png', gender: 0, dateOfBirth: '', mobile: '13800001234' }

export async function openProfile(options: { user?: UserData | null; sdkVersion?: string; setUp?: (run: AppRun) => void } = {}): Promise<AppRun> {
  const run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login' },
    before: ({ t }) => {
      Object.assign(t.testing.device.systemInfo, { windowWidth: 414, windowHeight: 736 })
      if (options.sdkVersion) Object.assign(t.testing.device.systemInfo, { SDKVersion: options.sdkVersion })
    },
  })
  storeSession(run.t, 7200)
  storeLogin(run.t)
  globalData.userData = options.user === undefined ? { ...USER } : options.user
  options.setUp?.(run)
  await run.t.router.switchTab({ url: '/pages/index/ucenter' })
  await run.t.router.navigateTo({ url: '/' + PROFILE })
  await flush()
  return run
}

export function profileRoot(run: AppRun): HTMLElement {
  return run.root.querySelector<HTMLElement>(`[data-page="${PROFILE}"]`)!
}

export function optionsRoot(run: AppRun): HTMLElement {
  return run.root.querySelector<HTMLElement>(`[data-page="${OPTIONS}"]`)!
}

export async function tap(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await flush()
}

/** Taps the avatar row and picks a picture of w by h pixels: the crop page opens over the profile. */
export async function pickAvatar(run: AppRun, width: number, height: number): Promise<string> {
  await tap(profileRoot(run).querySelector('.detail-avatar'))
  const chooser = run.t.testing.media.openChooser
  if (!chooser) throw new Error('no chooser open')
  const picked = chooser.pick({ width, height })
  await flush()
  if (topPage(run.t).route !== OPTIONS) throw new Error('the crop page did not open')
  return picked.path
}

/** A successful reply of `saveUserDetail` echoing `fields`. */
export const saved = (fields: Record<string, unknown>) => reply({ ret: 1, msg: '', ...fields })
