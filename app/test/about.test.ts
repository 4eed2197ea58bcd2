// The about page: its version and rows, the three addresses on the web base address of the moment
// (opened in the in-app browser, the update log with its statistic), and the way to closing the
// account; no tap lock.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import { flush, stack, startRealApp, stopRealApp, type AppRun } from './support/fixtures'

const ABOUT = 'pages/ucenter/about'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/ucenter/about.vue')
})

// Runs after a failed test too, so neither an app nor the spy on `openBrowser` is carried into the
// next test. `run` can still be null here if starting the app threw.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

async function open(): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/cancellation': 'cancellation' } })
  // Replaced by a changed copy, which needs the system information already there, so this stays
  // after the start. The platform set here comes back as `platform=android` in the update log's
  // address.
  globalData.systemInfo = { ...globalData.systemInfo!, platform: 'android' }
  // The base address ends with a slash and the page's part starts without one: this plus
  // `resource/text/about.php` gives a single slash between them.
  globalData.domainUrl = 'https://web.example.org/'
  await run.t.router.navigateTo({ url: '/' + ABOUT })
  await flush()
  return run
}

const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${ABOUT}"]`)!
const tap = async (type: string) => {
  root().querySelector<HTMLElement>('.about-row--' + type)!.click()
  await flush()
}

describe('the about page', () => {
  it('shows the version and the four rows in order', async () => {
    await open()
    expect(root().querySelector('.about-version')!.textContent).toBe('版本号：2.4.0')
    expect([...root().querySelectorAll('.about-row-title')].map((e) => e.textContent)).toEqual(['用户协议', '隐私政策', '检查更新 & 更新日志', '注销账号'])
  })

  it('opens the addresses of the web base address of the moment, each tap, without a tap lock', async () => {
    const r = await open()
    // The spy only records; the real `openBrowser` still runs behind it.
    const opened = vi.spyOn(r.t.ui, 'openBrowser')
    await tap('userAgreements')
    await tap('privacyPolicy')
    await tap('about')
    // Changed while the page stays open. The fourth address follows the change, so the base has to
    // be read at each tap and not kept from loading.
    globalData.domainUrl = 'https://moved.example.org/'
    await tap('about')
    expect(opened.mock.calls.map(([url]) => url)).toEqual([
      'https://web.example.org/resource/text/userAgreements.php',
      'https://web.example.org/resource/text/privacyPolicy.php',
      'https://web.example.org/resource/text/about.php?appVersion=2.4.0&platform=android',
      'https://moved.example.org/resource/text/about.php?appVersion=2.4.0&platform=android',
    ])
    // Four taps but two events: the agreement and the privacy policy record none.
    expect(r.t.testing.stats.events.map((e) => e.name)).toEqual(['click_checkversion_and_update_log_btn', 'click_checkversion_and_update_log_btn'])
  })

  it('opens the cancellation page over itself', async () => {
    const r = await open()
    await tap('cancellation')
    expect(stack(r.t)).toEqual(['pages/index/index', ABOUT, 'pages/i/cancellation'])
  })
})
