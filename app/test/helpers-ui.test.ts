/*
 * Exercises the shared page helpers: the tap lock, the alert tip, the cover loader, navigation,
 * image scaling and image preview. Before each test a fresh platform goes into `t` and the fake
 * clock starts at 0, so times in the assertions are plain milliseconds. A test swaps a double into
 * `t` or passes a recording page, calls a helper, and reads the effect from the double or from
 * `t.testing`. The tap lock is reset along with the platform, so a tap accepted in one test cannot
 * refuse the first tap of the next.
 */
import { freshPlatform } from './support/platform'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavigateOptions, PageInstance, Router } from '@vantorin/kit'
import type { TestPlatform } from '@vantorin/kit/testing'
import type { SuperUrlTarget } from '../src/common/types'
import {
  checkClickEnable, getThisPage, goSuperUrl, gotoErrorPage, resetClickLock, showAlertTip, toggleCoverLoader,
} from '../src/common/ui'
import { scalingImage, viewLargeImage } from '../src/common/pictureView'

type Navigation = { op: string; url: string }

/** A router double that records each navigation; `failing` makes every one fail. */
function recordingRouter(pages: PageInstance[] = []) {
  const navigations: Navigation[] = []
  // An object, not a bare boolean, so that a test can switch failure on after the router has been
  // built: `open` reads the property at each call.
  const state = { failing: false }
  const open = (op: string) => async (options: NavigateOptions) => {
    // Recorded before the outcome is decided, so a navigation that fails is listed as well.
    navigations.push({ op, url: options.url })
    if (state.failing) {
      options.fail?.({ errMsg: op + ':fail page "' + options.url + '" is not found' })
      options.complete?.()
      // A failure resolves to false and reports through `fail` and `complete`; the promise itself
      // does not reject.
      return false
    }
    options.success?.()
    options.complete?.()
    return true
  }
  const router: Router = {
    navigateTo: open('navigateTo'),
    redirectTo: open('redirectTo'),
    reLaunch: open('reLaunch'),
    switchTab: open('switchTab'),
    // Going back succeeds but leaves no entry in `navigations`.
    navigateBack: async () => true,
    getCurrentPages: () => pages,
  }
  return { router, navigations, state }
}

/** A page that records its `setData` patches with the fake clock's time. */
function recordingPage() {
  const patches: { at: number; patch: Record<string, unknown> }[] = []
  return { patches, setData: (patch: Record<string, unknown>) => patches.push({ at: Date.now(), patch }) }
}

let t: TestPlatform

beforeEach(() => {
  vi.useFakeTimers()
  // The clock has to be faked before it is set to 0; `recordingPage` then stamps its patches with
  // the time since the test began.
  vi.setSystemTime(0)
  t = freshPlatform()
  resetClickLock()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('checkClickEnable', () => {
  // The lock lasts 500 ms with its end excluded: a tap at 499 is refused, one at exactly 500 is
  // accepted.
  it.each([
    [499, false],
    [500, true],
    [501, true],
  ])('a second tap %i ms after an accepted one is accepted: %s', (gap, accepted) => {
    expect(checkClickEnable()).toBe(true)
    vi.advanceTimersByTime(gap)
    expect(checkClickEnable()).toBe(accepted)
  })

  it('a refused tap does not extend the lock', () => {
    expect(checkClickEnable()).toBe(true)
    vi.advanceTimersByTime(300)
    expect(checkClickEnable()).toBe(false)
    // 300 + 201 = 501 ms after the accepted tap. Had the refusal at 300 renewed the lock, it would
    // hold until 800 and this tap would fail.
    vi.advanceTimersByTime(201)
    expect(checkClickEnable()).toBe(true)
    // The tap accepted at 501 starts a lock of its own, so another in the same millisecond is
    // refused.
    expect(checkClickEnable()).toBe(false)
  })
})

describe('showAlertTip', () => {
  // Both 0 and a missing time stand for the default of 2500 ms; 0 does not mean "hide at once".
  it.each([[0], [undefined]])('with the time %s shows the tip for 2500 ms', (time) => {
    const page = recordingPage()
    showAlertTip(page, '网络错误', time)
    expect(page.patches).toEqual([{ at: 0, patch: { ui_alertTip: { show: 1, text: '网络错误' } } }])
    vi.advanceTimersByTime(2499)
    expect(page.patches).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // Hiding also empties the text, so no old message stays in the page's data.
    expect(page.patches[1]).toEqual({ at: 2500, patch: { ui_alertTip: { show: 0, text: '' } } })
  })

  it('a given time replaces the default', () => {
    const page = recordingPage()
    showAlertTip(page, 'a', 800)
    vi.advanceTimersByTime(800)
    expect(page.patches.map((p) => p.at)).toEqual([0, 800])
  })

  it('a second tip is cleared when the first one\'s time runs out', () => {
    const page = recordingPage()
    showAlertTip(page, 'first')
    vi.advanceTimersByTime(1000)
    showAlertTip(page, 'second')
    // 1000 + 1500 = 2500, the end of the first tip's time: the second tip has been up for only
    // 1500 ms when it is cleared.
    vi.advanceTimersByTime(1500)
    expect(page.patches.map(({ at, patch }) => [at, patch.ui_alertTip])).toEqual([
      [0, { show: 1, text: 'first' }],
      [1000, { show: 1, text: 'second' }],
      [2500, { show: 0, text: '' }],
    ])
    vi.advanceTimersByTime(1000)
    // The second tip's own timer still runs out at 1000 + 2500 = 3500 and writes the hidden state
    // once more.
    expect(page.patches[3]).toEqual({ at: 3500, patch: { ui_alertTip: { show: 0, text: '' } } })
  })
})

describe('toggleCoverLoader', () => {
  it('shows and hides the loader through setData', () => {
    const page = recordingPage()
    toggleCoverLoader(page, 1)
    toggleCoverLoader(page, 0)
    expect(page.patches.map((p) => p.patch)).toEqual([
      { ui_coverLoader: { show: 1 } },
      { ui_coverLoader: { show: 0 } },
    ])
  })
})

describe('gotoErrorPage', () => {
  it('replaces the page with the error page, the text encoded as a URI component', () => {
    const { router, navigations } = recordingRouter()
    t.router = router
    // The text holds `&`, `%`, `?` and `/`, which unencoded would cut the `errorText` parameter
    // short or break its decoding; the space becomes %20, not a plus sign.
    gotoErrorPage('出错了 & 100%?/')
    expect(navigations).toEqual([
      { op: 'redirectTo', url: '/pages/common/error?errorText=%E5%87%BA%E9%94%99%E4%BA%86%20%26%20100%25%3F%2F' },
    ])
  })
})

describe('getThisPage', () => {
  it('is the top of the page stack', () => {
    const bottom = { route: 'pages/index/index' } as PageInstance
    const top = { route: 'pages/item/item' } as PageInstance
    t.router = recordingRouter([bottom, top]).router
    expect(getThisPage()).toBe(top)
    // With an empty stack the helper gives undefined, so callers that may run before a page exists
    // have to allow for it.
    t.router = recordingRouter([]).router
    expect(getThisPage()).toBeUndefined()
  })
})

describe('goSuperUrl', () => {
  // Each row is a name, the target, the expected navigations and the expected browser openings. A
  // status of 0, "0" or "" opens nothing, while a missing status counts as on. Type 1 opens `url`
  // as a page, type 2 goes to the index tab whatever `url` says, type 3 switches to the tab in
  // `goUrl`, and type 4, 0 or none opens `url` in the browser.
  it.each<[string, SuperUrlTarget, Navigation[], { url: string; showMoreBtn?: boolean }[]]>([
    ['status 0', { status: 0, type: 1, url: '/pages/a' }, [], []],
    ['status "0"', { status: '0', type: 4, url: 'https://h.example/' }, [], []],
    ['status ""', { status: '', type: 4, url: 'https://h.example/' }, [], []],
    ['no status, type 1', { type: 1, url: '/pages/i/life' }, [{ op: 'navigateTo', url: '/pages/i/life' }], []],
    ['type 1', { status: 1, type: 1, url: '/pages/ucenter/notify_settings' },
      [{ op: 'navigateTo', url: '/pages/ucenter/notify_settings' }], []],
    ['type "1" as text', { status: '1', type: '1', url: '/pages/a?id=2' }, [{ op: 'navigateTo', url: '/pages/a?id=2' }], []],
    ['type 2', { status: 1, type: 2, url: '/pages/x' }, [{ op: 'switchTab', url: '/pages/index/index' }], []],
    ['type 3', { status: 1, type: 3, goUrl: '/pages/index/ucenter', url: '/pages/x' },
      [{ op: 'switchTab', url: '/pages/index/ucenter' }], []],
    ['type 4 with the more button', { status: 1, type: 4, url: 'https://h.example/a', showMoreBtn: 1 },
      [], [{ url: 'https://h.example/a', showMoreBtn: true }]],
    ['type 0 without it', { status: 1, type: 0, url: 'https://h.example/b', showMoreBtn: 0 },
      [], [{ url: 'https://h.example/b', showMoreBtn: false }]],
    ['no type', { status: 1, url: 'https://h.example/c' }, [], [{ url: 'https://h.example/c', showMoreBtn: false }]],
  ])('%s', async (_name, target, navigations, browsers) => {
    const recorder = recordingRouter()
    t.router = recorder.router
    goSuperUrl(target)
    // Lets pending timers and promises finish, so that an empty list means nothing was opened
    // rather than nothing yet.
    await vi.runAllTimersAsync()
    expect(recorder.navigations).toEqual(navigations)
    expect(t.testing.ui.browsers.map(({ url, showMoreBtn }) => ({ url, showMoreBtn }))).toEqual(browsers)
  })

  it('a page that cannot be opened is only logged', async () => {
    const recorder = recordingRouter()
    // Set after the router is built and before the call, so the one navigation made here fails.
    recorder.state.failing = true
    t.router = recorder.router
    goSuperUrl({ status: 1, type: 1, url: '/pages/nowhere' })
    await vi.runAllTimersAsync()
    expect(recorder.navigations).toEqual([{ op: 'navigateTo', url: '/pages/nowhere' }])
    expect(t.testing.log.lines).toEqual([
      expect.objectContaining({ level: 'warn', text: expect.stringContaining('/pages/nowhere') }),
    ])
    // The person sees neither a toast nor a dialog; the warning with the address is the sole
    // trace.
    expect(t.testing.ui.toasts).toEqual([])
    expect(t.testing.ui.modals).toEqual([])
  })
})

describe('scalingImage', () => {
  // The image keeps its proportions and fits inside the box: 1000 × 300 into 180 × 180 scales by
  // 0.18 to 180 × 54. Leaving `enlarge` out acts like true, so 50 × 50 grows to 100 × 100; with
  // false a smaller image keeps its size.
  it.each<[number, number, number, number, boolean | undefined, { width: number; height: number }]>([
    [400, 200, 100, 100, undefined, { width: 100, height: 50 }],
    [200, 400, 100, 100, undefined, { width: 50, height: 100 }],
    [50, 50, 100, 100, undefined, { width: 100, height: 100 }],
    [50, 50, 100, 100, true, { width: 100, height: 100 }],
    [50, 50, 100, 100, false, { width: 50, height: 50 }],
    [50, 20, 180, 180, false, { width: 50, height: 20 }],
    [300, 100, 180, 180, false, { width: 180, height: 60 }],
    [100, 300, 180, 180, false, { width: 60, height: 180 }],
    [1000, 300, 180, 180, true, { width: 180, height: 54 }],
    [300, 200, 180, 180, true, { width: 180, height: 120 }],
    [100, 300, 100, 100, true, { width: 100 / 3, height: 100 }],
  ])('%i × %i into %i × %i (enlarge %s)', (w, h, bw, bh, enlarge, expected) => {
    const size = scalingImage(w, h, bw, bh, enlarge)
    // Compared to ten decimals because a result such as 100 / 3 is not exact in floating point.
    expect(size.width).toBeCloseTo(expected.width, 10)
    expect(size.height).toBeCloseTo(expected.height, 10)
  })
})

describe('viewLargeImage', () => {
  const tap = (src: string) => ({ currentTarget: { dataset: { src } } })
  const list = ['https://f.example/1.jpg', 'https://f.example/2.jpg', 'https://f.example/3.jpg']

  // The list is passed on, with the tapped image as `current`, when it has several entries. With
  // none or one, the tapped image alone is previewed, even if the single entry is another image.
  it.each<[string, string[] | undefined, { urls: string[]; current?: string }]>([
    ['no list', undefined, { urls: [list[1]] }],
    ['a list of one', [list[0]], { urls: [list[1]] }],
    ['an empty list', [], { urls: [list[1]] }],
    ['a list', list, { urls: list, current: list[1] }],
  ])('%s', (_name, urls, expected) => {
    viewLargeImage(tap(list[1]), urls)
    expect(t.testing.ui.previews).toEqual([expected])
  })

  it('ignores a preview that fails', async () => {
    // Replaced on this test's platform only; the next test gets a new one.
    t.ui.previewImage = () => Promise.reject({ errMsg: 'previewImage:fail' })
    expect(() => viewLargeImage(tap(list[0]), list)).not.toThrow()
    // Gives the rejection time to surface: Vitest reports a rejection left unhandled as an error,
    // though the call itself did not throw.
    await vi.runAllTimersAsync()
  })
})
