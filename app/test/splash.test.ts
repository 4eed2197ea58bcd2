// The splash page on the real app: the network wait, the advertisement request and its media, the
// countdown with its pause, the skip badge, the load fallback, the taps on the advertisement, the
// queued push targets and every ending, and that nothing of the page runs on after it is gone.
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { PageDefinition } from '@vantorin/kit'
import { globalData } from '../src/globalData'
import type { PendingPushMessage } from '../src/common/types'
import {
  flush, pageState, reply, stack, startRealApp, stopRealApp, stubPage, textReply, topPage, type AppRun, type Route,
} from './support/fixtures'

/**
 * The three addresses are never fetched by a test: a picture counts as loaded or failed when a
 * test fires the event on its element.
 */
const AD_PIC = 'http://localhost:8080/files/ad/start.png'
const AD_VIDEO = 'http://localhost:8080/files/ad/start.mp4'
const AD_WEB = 'https://example.org/spring'
/**
 * Both routes are written without a leading slash, as the router reports them in its stack.
 * openSplash adds the slash and the query when it navigates to INIT.
 */
const INIT = 'pages/init/init'
const HOME = 'pages/index/index'
/** A page of the app that is not the home page, to stand below the splash page. */
const OTHER = '/pages/common/error?errorText=x'

/**
 * Targets for advertisements and pushes, registered beside the app's own pages. The last path has
 * no "pages/" in front, so its address begins with "/ulink/", the prefix that the countdown's end
 * treats differently from a skip.
 */
const extraPages: PageDefinition[] = [
  { path: 'pages/ad/target', style: {}, component: async () => stubPage('adTarget') },
  { path: 'pages/ad/push', style: {}, component: async () => stubPage('pushTarget') },
  { path: 'ulink/open', style: {}, component: async () => stubPage('ulinkTarget') },
]

/**
 * The fields of the splash page that the tests read through page(). This is a hand-written view of
 * the page's state, so a field renamed in the page has to be renamed here too.
 */
interface SplashState {
  networkOk: boolean | null
  seconds: number
  loadSuccess: boolean
  loadSpentSeconds: number
  isJumpAway: boolean
  isSkiped: boolean
  isPause: boolean
  imageMode: string
  videoObjectFit: string
  videoMuted: boolean
}

/**
 * The part of a queued message that these tests fill in. setQueue casts it through unknown, so the
 * compiler does not report a field that PendingPushMessage has and this type lacks.
 */
interface QueuedPush {
  url: string
  title: string
  useMiniBrowser: boolean
}

/**
 * The running app, shared by page(), el(), stats() and videoAt(). openSplash sets it; before that
 * call these helpers fail on the null.
 */
let run: AppRun | null = null

// Runs after a failed test too, so no app leaks into the next one. It stops just the app that run
// holds at that moment, which is why a test that opens the splash page twice stops the first app
// itself.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/** A reply with one advertisement. */
function ad(entry: Record<string, unknown> = {}): Route {
  // The entry is spread last, so its fields win over the default picture. A video entry therefore
  // still carries the picture address unless it overrides it.
  return () => reply({ status: 1, list: [{ picurl: AD_PIC, ...entry }] })
}

/**
 * Each option left out keeps the plain case: one picture advertisement, the test device's own
 * network, the home page directly below and an empty push queue.
 */
interface OpenOptions {
  /**
   * Appended to the address as it stands, so it has to bring its own question mark, as in
   * "?gotoIndexWhenEnd=0".
   */
  query?: string
  startImg?: Route
  network?: string
  /** A page opened before the splash page, so that it stands below it. */
  over?: string
  /**
   * Order matters: the first entry is the one the page is expected to open.
   */
  pushes?: QueuedPush[]
  /** The page below still draws its first screen: it holds the launch screen up. */
  held?: boolean
}

/** Starts the app with a blank home page, then opens the splash page as the home page would. */
async function openSplash(options: OpenOptions = {}) {
  // The reply, the network type, the page below and the queue must all be in place before the
  // splash page is opened, because the page starts its network query and its request on opening.
  run = await startRealApp({ stubs: { [HOME]: 'index' }, extraPages })
  const { t, routes } = run
  routes.startImg = options.startImg ?? ad()
  if (options.network) t.testing.device.networkType = options.network
  if (options.over) await t.router.navigateTo({ url: options.over })
  // Written even when no push is wanted: globalData is a module object that outlives a single app
  // run, so a queue left by an earlier test would otherwise be opened here.
  setQueue(options.pushes ?? [])
  if (options.held) t.launchScreen.hold()
  // The spies call through to the real methods, so navigation still happens. They are set before
  // the splash page opens; set later, the network spy would miss the first query and the counts in
  // the network tests would be one short.
  const switchTab = vi.spyOn(t.router, 'switchTab')
  const navigateBack = vi.spyOn(t.router, 'navigateBack')
  const networkQueries = vi.spyOn(t.device, 'getNetworkType')
  await t.router.navigateTo({ url: '/' + INIT + (options.query ?? '') })
  // Lets the page's first query, request and reply settle. With a reply that has no advertisement,
  // the splash page has already left by the time openSplash returns.
  await flush()
  return { ...run, switchTab, navigateBack, networkQueries }
}

/**
 * Puts a new array in place instead of changing the old one, so what an earlier run left is
 * dropped.
 */
function setQueue(pushes: QueuedPush[]): void {
  globalData.unreadPushMessages = pushes as unknown as PendingPushMessage[]
}

/**
 * Reads globalData afresh on each call, so it stays right whether the app empties the array or
 * replaces it.
 */
function queue(): unknown[] {
  return globalData.unreadPushMessages
}

/**
 * Searches the whole stack, not just its top, so it also works while another page covers the
 * splash page. Once the page has left it throws; tests that look at the state after that take the
 * page object beforehand.
 */
function page(): SplashState {
  const pages = run!.t.router.getCurrentPages()
  const splash = pages.find((p) => p.route === INIT)
  if (!splash) throw new Error('no splash page in the stack')
  return pageState<SplashState>(splash)
}

/**
 * Limited to the splash page's own element, so a match in the page below cannot satisfy a test.
 * Gives null when the element is not drawn, which several tests check for.
 */
function el<T extends Element = HTMLElement>(selector: string): T | null {
  return run!.root.querySelector<T>(`[data-page="${INIT}"] ${selector}`)
}

/**
 * Gives undefined when there is no badge, so a missing badge and an empty one fail differently.
 */
function badge(): string | undefined {
  return el('.skip-badge')?.textContent?.trim()
}

/**
 * Names in the order they were sent. Tests compare the whole list, so an extra or repeated
 * statistic fails them as well as a missing one.
 */
function stats(): string[] {
  return run!.t.testing.stats.events.map((e) => e.name)
}

/**
 * The event does not bubble, as load, error and the media events do not in a browser, so the
 * selector must name the element that listens for it.
 */
async function fire(selector: string, type: string): Promise<void> {
  const node = el(selector)
  if (!node) throw new Error(`no ${selector}`)
  node.dispatchEvent(new Event(type))
  await flush()
}

/**
 * Uses click(), whose event bubbles, so a handler on an element around the selected one also gets
 * the tap.
 */
async function tap(selector: string): Promise<void> {
  const node = el(selector)
  if (!node) throw new Error(`no ${selector}`)
  node.click()
  await flush()
}

/**
 * Moves the fake clock, running timers and the promises between them, then flushes so that the
 * drawn page matches the state. It needs fake timers to be in force.
 */
async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

/** Sets what the video element reports of its length and position, then fires a time update. */
async function videoAt(duration: number, currentTime: number): Promise<void> {
  const video = el<HTMLVideoElement>('video')!
  // Nothing really plays here, and duration is read-only on a video element, so both values are
  // defined on the element itself. They are configurable because a test calls this more than once
  // on the same video; otherwise the second definition would throw.
  Object.defineProperty(video, 'duration', { value: duration, configurable: true })
  Object.defineProperty(video, 'currentTime', { value: currentTime, configurable: true })
  await fire('video', 'timeupdate')
}

describe('loading', () => {
  test('asks for the advertisement with the screen size and the app version, and shows the picture under a 3s badge', async () => {
    const s = await openSplash()
    expect(globalData.initPageShowing).toBe(true)
    expect(globalData.isInitPageShowing).toBe(true)
    const [request] = s.sent('startImg')
    expect(request.method).toBe('GET')
    // Compared as a list of pairs, so the order of the fields is checked along with their values,
    // and an extra field fails the test.
    expect(Object.entries(request.form)).toEqual([
      ['action', 'startImg'], ['w', '375'], ['h', '667'], ['client', 'app'], ['appversion', '2.4.0'],
    ])
    expect(page().networkOk).toBe(true)
    expect(el<HTMLImageElement>('img.ad-media')?.getAttribute('src')).toBe(AD_PIC)
    // The reply names no seconds, so the badge shows the default of three, already before the
    // picture has loaded.
    expect(badge()).toBe('3s')
    // Nothing has loaded yet: the launch screen is still up and no statistic went out.
    expect(s.t.testing.launchScreen.closed).toBe(false)
    expect(stats()).toEqual([])

    await fire('img.ad-media', 'load')
    expect(page().loadSuccess).toBe(true)
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(stats()).toEqual(['view_splash'])
    // A second load event counts for nothing.
    await fire('img.ad-media', 'load')
    expect(stats()).toEqual(['view_splash'])
  })

  // The picture modes with a direct counterpart map to it, and a CSS value such as scale-down
  // passes as it is. A mode without a counterpart, like widthFix, and a missing mode both fall to
  // cover.
  test.each([
    ['aspectFill', 'cover'],
    ['aspectFit', 'contain'],
    ['scaleToFill', 'fill'],
    ['scale-down', 'scale-down'],
    ['widthFix', 'cover'],
    [undefined, 'cover'],
  ])('the picture mode %s fills as object-fit %s', async (imagemode, fit) => {
    await openSplash({ startImg: ad({ imagemode }) })
    expect(el<HTMLImageElement>('img.ad-media')?.style.objectFit).toBe(fit)
  })

  // The fallback for a video is fill, not cover as for a picture. Sound needs an explicit value: a
  // missing or null muted keeps the video silent, while 0 and false turn the sound on.
  test.each([
    [{}, 'fill', true],
    [{ objectfit: 'contain', muted: null }, 'contain', true],
    [{ objectfit: 'cover', muted: 0 }, 'cover', false],
    [{ objectfit: 'bogus', muted: false }, 'fill', false],
  ])('a video %j plays with object-fit %s, muted %s, without controls', async (fields, fit, muted) => {
    await openSplash({ startImg: ad({ videoUrl: AD_VIDEO, ...fields }) })
    const video = el<HTMLVideoElement>('video')!
    // The reply holds both a picture and a video address, since ad() adds the picture by default;
    // the video wins and no picture is drawn.
    expect(el('img')).toBeNull()
    expect(video.getAttribute('src')).toBe(AD_VIDEO)
    expect(video.style.objectFit).toBe(fit)
    expect(video.muted).toBe(muted)
    expect(video.autoplay).toBe(true)
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.hasAttribute('controls')).toBe(false)
  })
})

describe('the network wait', () => {
  test('without a network: 51 queries over 5 s, one more check, then the no-network view; the toast only from "确定"', async () => {
    const s = await openSplash({ network: 'none' })
    expect(s.networkQueries).toHaveBeenCalledTimes(1)
    // The first query comes on opening and one more follows every 100 ms, so after 49 steps there
    // are 1 + 49 = 50. The next step brings the 51st and, with it, the final check.
    await wait(100 * 49)
    expect(s.networkQueries).toHaveBeenCalledTimes(50)
    expect(el('.no-network')).toBeNull()
    await wait(100)
    // The 51st query found none: the final check asks once more and shows the view.
    expect(s.networkQueries).toHaveBeenCalledTimes(52)
    expect(page().networkOk).toBe(false)
    expect(el('.no-network-text')?.textContent).toBe('未检测到网络，请确定联网后点确定')
    expect(el('.skip-badge')).toBeNull()
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(s.t.testing.ui.toasts).toEqual([])
    // Without a network the advertisement must not be requested at all, neither during the wait
    // nor when it gives up.
    expect(s.sent('startImg')).toEqual([])
    // The wait is over: no further query by itself.
    await wait(5000)
    expect(s.networkQueries).toHaveBeenCalledTimes(52)

    await tap('.no-network-button')
    expect(s.t.testing.ui.toasts.map((toast) => toast.title)).toEqual(['仍未检测到网络，请确认已开放网络访问权限'])

    // The second tap finds a network, so it takes the normal path from the request on. The toast
    // count stays at one, which shows that the message belongs to a failed check and not to the
    // button.
    s.t.testing.device.networkType = 'wifi'
    await tap('.no-network-button')
    expect(s.sent('startImg')).toHaveLength(1)
    expect(page().networkOk).toBe(true)
    expect(el('.no-network')).toBeNull()
    expect(badge()).toBe('3s')
    expect(s.t.testing.ui.toasts).toHaveLength(1)
  })

  test('a network that appears during the wait ends it and sends the request', async () => {
    const s = await openSplash({ network: 'none' })
    // One query on opening and 20 steps make 21, all without a network. The step at 2100 ms is the
    // 22nd and finds 4g.
    await wait(100 * 20)
    s.t.testing.device.networkType = '4g'
    await wait(100)
    expect(s.networkQueries).toHaveBeenCalledTimes(22)
    expect(s.sent('startImg')).toHaveLength(1)
    // Well past the 5 s limit of the wait, so a polling timer left running or a second request
    // from the final check would show up in the counts.
    await wait(10_000)
    expect(s.networkQueries).toHaveBeenCalledTimes(22)
    expect(s.sent('startImg')).toHaveLength(1)
  })
})

describe('ending without an advertisement', () => {
  // Replies from which no advertisement can be taken. The first has a usable list but status 0, so
  // the status alone decides; the last ones are not objects with a list at all, and reading them
  // must not throw.
  test.each<[string, Route]>([
    ['status 0', () => reply({ status: 0, list: [{ picurl: AD_PIC }] })],
    ['an empty list', () => reply({ status: 1, list: [] })],
    ['a list of null', () => reply({ status: 1, list: [null] })],
    ['no list', () => reply({ status: 1 })],
    ['no answer', () => ({ noReply: true })],
    ['a text that is not JSON', () => textReply('<html>busy</html>')],
    ['null', () => reply(null)],
    ['a number', () => reply(1)],
  ])('%s: the launch screen closes, back without animation and to the home tab', async (_name, startImg) => {
    const s = await openSplash({ startImg })
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(s.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ animationType: 'none' }))
    // The tab switch is expected even though the home page is directly below. This differs from
    // the end of the countdown, which leaves it out in that position.
    expect(s.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }))
    expect(stack(s.t)).toEqual([HOME])
    expect(stats()).toEqual([])
    expect(globalData.initPageShowing).toBe(false)
  })

  test('a picture that fails to load ends the page the same way', async () => {
    const s = await openSplash({ over: OTHER })
    await fire('img.ad-media', 'error')
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(s.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ animationType: 'none' }))
    // Not a countdown or a skip: the home tab even from another page.
    expect(s.switchTab).toHaveBeenCalledTimes(1)
    expect(stack(s.t)).toEqual([HOME])
  })

  // With no media element there is no load or error event to react to, so the page has to decide
  // from the reply itself. No time is advanced here, which proves that it does not wait for the 6
  // s fallback.
  test('an advertisement without a picture or video ends at once instead of waiting for the fallback', async () => {
    const s = await openSplash({ startImg: () => reply({ status: 1, list: [{ seconds: 5 }] }) })
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(stack(s.t)).toEqual([HOME])
  })

  test('a queued push is opened instead, and the queue emptied once the navigation ended', async () => {
    const s = await openSplash({
      startImg: () => reply({ status: 0 }),
      pushes: [{ url: '/pages/ad/push?id=7', title: 'a', useMiniBrowser: false }],
    })
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/push'])
    // The query of the push address must reach the opened page as its options, so the address is
    // handed on whole.
    expect(topPage(s.t).options).toEqual({ id: '7' })
    expect(queue()).toEqual([])
    expect(s.switchTab).not.toHaveBeenCalled()
  })
})

describe('the countdown', () => {
  // Zero, a missing value and an empty string all mean the default of three seconds; a number
  // given as text is accepted.
  test.each([
    [0, '3s'],
    [undefined, '3s'],
    ['', '3s'],
    [5, '5s'],
    ['4', '4s'],
  ])('seconds %j counts down from %s', async (seconds, shown) => {
    await openSplash({ startImg: ad({ seconds }) })
    expect(badge()).toBe(shown)
  })

  test('counts a second at a time from the load and then goes back; over the home page no tab switch', async () => {
    const s = await openSplash()
    // The countdown starts only when the picture has loaded.
    await wait(2000)
    expect(badge()).toBe('3s')
    await fire('img.ad-media', 'load')
    await wait(1000)
    expect(badge()).toBe('2s')
    await wait(1000)
    expect(badge()).toBe('1s')
    // The page stays for the whole last second: 3 to 2, 2 to 1, and it leaves at the third step
    // without showing "0s".
    expect(stack(s.t)).toEqual([HOME, INIT])
    await wait(1000)
    expect(stack(s.t)).toEqual([HOME])
    expect(s.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ animationType: 'none' }))
    expect(s.switchTab).not.toHaveBeenCalled()
    expect(stats()).toEqual(['view_splash'])
  })

  test('over another page the countdown end also switches to the home tab', async () => {
    const s = await openSplash({ over: OTHER })
    await fire('img.ad-media', 'load')
    // Going back uncovers the other page, not the home page, so here the switch is needed to end
    // on the home tab. The stack then holds nothing but the home page.
    await wait(3000)
    expect(s.switchTab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/index' }))
    expect(stack(s.t)).toEqual([HOME])
  })

  test('a pause holds the countdown and its badge until the continue event', async () => {
    const s = await openSplash()
    await fire('img.ad-media', 'load')
    await wait(1000)
    expect(badge()).toBe('2s')
    // The pause falls in the middle of a second. The step that was already under way must not take
    // the badge down to "1s" during the 20 s that follow.
    await wait(500)
    s.t.events.emit('pauseInitReadSecondsAndJump')
    await wait(20_000)
    expect(page().isPause).toBe(true)
    expect(badge()).toBe('2s')
    expect(stack(s.t)).toEqual([HOME, INIT])

    s.t.events.emit('continueInitReadSecondsAndJump')
    // Leaves 200 ms of slack beyond one full step after the continue event. The badge must then be
    // exactly one lower, so the paused time is not caught up.
    await wait(200 + 1000)
    expect(badge()).toBe('1s')
    await wait(1000)
    expect(stack(s.t)).toEqual([HOME])
  })

  test('a video counts the seconds the player has left, and ends at the first step that finds less than one', async () => {
    const s = await openSplash({ startImg: ad({ videoUrl: AD_VIDEO, seconds: 9 }) })
    expect(badge()).toBe('9s')
    await fire('video', 'play')
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(stats()).toEqual(['view_splash'])
    // 6.2 - 1.5 leaves 4.7 s, shown as "4s"; the part of a second is cut off, not rounded. Further
    // down, 6.2 - 5.4 leaves 0.8 s and gives "0s". The 9 from the reply counts just until the
    // player reports its time.
    await videoAt(6.2, 1.5)
    expect(badge()).toBe('4s')
    await wait(1000)
    // The step itself does not count down a video.
    expect(badge()).toBe('4s')
    await videoAt(6.2, 5.4)
    expect(badge()).toBe('0s')
    // Reaching "0s" does not itself end the page. The next step of the countdown does, and it
    // sends no skip statistic, unlike the video's ended event.
    await wait(1000)
    expect(stack(s.t)).toEqual([HOME])
    expect(stats()).toEqual(['view_splash'])
  })

  test('the end of the video is a skip', async () => {
    // Another page stands below, so the single tab switch shows that a skip follows the same rule
    // as the countdown's end.
    const s = await openSplash({ startImg: ad({ videoUrl: AD_VIDEO }), over: OTHER })
    await fire('video', 'play')
    await fire('video', 'ended')
    expect(stats()).toEqual(['view_splash', 'skip_splash'])
    expect(s.switchTab).toHaveBeenCalledTimes(1)
    expect(stack(s.t)).toEqual([HOME])
  })
})

describe('the launch screen and the page below', () => {
  test('an advertisement on screen closes it at once, though the page below is still drawing', async () => {
    // The hold stands for the page below still drawing. In the test platform closed and gone are
    // separate: a close can have been asked for while a hold still keeps the launch screen
    // visible.
    const s = await openSplash({ held: true })
    expect(s.t.testing.launchScreen).toMatchObject({ closed: false, holds: 1 })
    await fire('img.ad-media', 'load')
    expect(s.t.testing.launchScreen).toMatchObject({ closed: true, gone: true })
  })

  test('so does the no-network view', async () => {
    const s = await openSplash({ network: 'none', held: true })
    await wait(100 * 51)
    expect(el('.no-network')).not.toBeNull()
    expect(s.t.testing.launchScreen.gone).toBe(true)
  })

  test.each<[string, OpenOptions]>([
    ['without an advertisement', { startImg: () => reply({ status: 0 }) }],
    ['without an answer', { startImg: () => ({ noReply: true }) }],
  ])('%s the page ends and leaves the launch screen to the page below, which it uncovers', async (_name, options) => {
    const s = await openSplash({ ...options, held: true })
    expect(stack(s.t)).toEqual([HOME])
    // The close was asked for, but the hold still counts. If the launch screen went now, the user
    // would see the half-drawn page that the splash page has just uncovered.
    expect(s.t.testing.launchScreen).toMatchObject({ closed: true, holds: 1, gone: false })
  })
})

describe('skip and the load fallback', () => {
  test('the badge skips at once, also before the advertisement has loaded', async () => {
    const s = await openSplash()
    await tap('.skip-area')
    // Just the skip is recorded: the view statistic belongs to the load, which never came.
    expect(stats()).toEqual(['skip_splash'])
    expect(stack(s.t)).toEqual([HOME])
    expect(s.switchTab).not.toHaveBeenCalled()
  })

  test('an advertisement that has not loaded 6 s after the request gives way, without a skip statistic', async () => {
    const s = await openSplash({ over: OTHER })
    // One millisecond before the limit, five full seconds have been counted and the page still
    // waits. The next millisecond completes the sixth and it leaves.
    await wait(5999)
    expect(page().loadSpentSeconds).toBe(5)
    expect(s.t.testing.launchScreen.closed).toBe(false)
    await wait(1)
    expect(s.t.testing.launchScreen.closed).toBe(true)
    expect(stats()).toEqual([])
    expect(s.switchTab).toHaveBeenCalledTimes(1)
    expect(stack(s.t)).toEqual([HOME])
  })

  test('the fallback also runs while the request has no answer yet, and stops once loaded', async () => {
    // This route leaves the request open, unlike noReply above, which ends it without an answer.
    // The fallback therefore has to run from the sending of the request, not from its reply.
    const pending = await openSplash({ startImg: () => undefined })
    await wait(6000)
    expect(stack(pending.t)).toEqual([HOME])
    // openSplash overwrites run, so without this the first app would never be stopped and its
    // timers could act during the second half.
    stopRealApp(run)

    const s = await openSplash({ startImg: ad({ seconds: 10 }) })
    await wait(2500)
    await fire('img.ad-media', 'load')
    // 2.5 s and 5 s together pass the 6 s limit, but the load stops the fallback's count at 2. The
    // advertisement's 10 s keep the countdown from ending the page in this time.
    await wait(5000)
    expect(page().loadSpentSeconds).toBe(2)
    expect(stack(s.t)).toEqual([HOME, INIT])
  })

  // Another page is below in each case, where all three endings would otherwise switch to the home
  // tab. With the option the page just goes back and that page stays on top.
  test.each(['no advertisement', 'the countdown', 'a skip'])('opened with gotoIndexWhenEnd=0 the page never switches to the home tab: %s', async (cause) => {
    const s = await openSplash({
      query: '?gotoIndexWhenEnd=0',
      over: OTHER,
      startImg: cause === 'no advertisement' ? () => reply({ status: 0 }) : ad(),
    })
    if (cause === 'the countdown') {
      await fire('img.ad-media', 'load')
      await wait(3000)
    } else if (cause === 'a skip') {
      await tap('.skip-area')
    }
    expect(stack(s.t)).toEqual([HOME, 'pages/common/error'])
    expect(s.switchTab).not.toHaveBeenCalled()
  })
})

describe('a tap on the advertisement', () => {
  test('does nothing before the advertisement has loaded, or when its target has no type', async () => {
    const s = await openSplash({ startImg: ad({ tapOptions: { type: 1, url: '/pages/ad/target' } }) })
    await tap('.ad')
    expect(stats()).toEqual([])
    expect(stack(s.t)).toEqual([HOME, INIT])
    stopRealApp(run)

    // The address is usable and the picture has loaded, so the empty type alone makes the tap do
    // nothing. No click is recorded either.
    const t2 = await openSplash({ startImg: ad({ tapOptions: { type: '', url: AD_WEB } }) })
    await fire('img.ad-media', 'load')
    await tap('.ad')
    expect(stats()).toEqual(['view_splash'])
    expect(t2.t.testing.ui.browsers).toEqual([])
    expect(stack(t2.t)).toEqual([HOME, INIT])
  })

  test('a page target with no push queued replaces the splash page', async () => {
    const s = await openSplash({ startImg: ad({ tapOptions: { type: 1, url: '/pages/ad/target?from=splash' } }) })
    await fire('img.ad-media', 'load')
    await tap('.ad')
    expect(stats()).toEqual(['view_splash', 'click_splash'])
    // The splash page is gone from the stack, so going back from the target leads to the home page
    // and not to the advertisement.
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/target'])
    expect(globalData.initPageShowing).toBe(false)
  })

  test('a web target with no push queued opens the in-app browser; coming back leaves the page', async () => {
    const s = await openSplash({ startImg: ad({ tapOptions: { type: 2, url: AD_WEB } }) })
    await fire('img.ad-media', 'load')
    await tap('.ad')
    expect(stats()).toEqual(['view_splash', 'click_splash'])
    expect(s.t.testing.ui.browsers.map((b) => b.url)).toEqual([AD_WEB])
    // This flag is what keeps the countdown's end from navigating while the browser is open;
    // without it the page would leave underneath the user.
    expect(page().isJumpAway).toBe(true)
    // The countdown runs out while the user is away, without leaving.
    await wait(5000)
    expect(stack(s.t)).toEqual([HOME, INIT])

    s.t.testing.ui.browsers[0].close()
    await flush()
    expect(s.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ animationType: 'none' }))
    // The return steps switch to the home tab when asked, whatever is below.
    expect(s.switchTab).toHaveBeenCalledTimes(1)
    expect(stack(s.t)).toEqual([HOME])
  })

  test('a video is paused when its advertisement is tapped', async () => {
    await openSplash({ startImg: ad({ videoUrl: AD_VIDEO, tapOptions: { type: 2, url: AD_WEB } }) })
    const video = el<HTMLVideoElement>('video')!
    // A player that refuses to pause must not stop the tap: the error has to be caught, since the
    // browser is still expected to open afterwards.
    const pause = vi.spyOn(video, 'pause').mockImplementation(() => { throw new Error('not supported') })
    await fire('video', 'play')
    await tap('.ad')
    expect(pause).toHaveBeenCalledTimes(1)
    expect(run!.t.testing.ui.browsers).toHaveLength(1)
  })

  // A target's type can be a number or a word: 'web' behaves like 2.
  test.each([
    ['a page target', { type: 1, url: '/pages/ad/target' }],
    ['a web target', { type: 'web', url: AD_WEB }],
  ])('with a push queued, %s opens over the splash page and the push opens on the way back', async (_name, tapOptions) => {
    const s = await openSplash({
      startImg: ad({ tapOptions }),
      pushes: [{ url: '/pages/ad/push?n=1', title: 'a', useMiniBrowser: false }],
    })
    await fire('img.ad-media', 'load')
    await tap('.ad')
    expect(page().isJumpAway).toBe(true)
    if (tapOptions.type === 1) {
      // With a push waiting, the target is put on top instead of replacing the splash page,
      // because the splash page has to be there on return to open the push.
      expect(stack(s.t)).toEqual([HOME, INIT, 'pages/ad/target'])
      await s.t.router.navigateBack()
    } else {
      expect(s.t.testing.ui.browsers.map((b) => b.url)).toEqual([AD_WEB])
      s.t.testing.ui.browsers[0].close()
    }
    await flush()
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/push'])
    expect(queue()).toEqual([])
    expect(s.switchTab).not.toHaveBeenCalled()
  })

  test('a page target that cannot be opened with a push queued does not hold the page: the countdown end opens the push', async () => {
    const s = await openSplash({
      startImg: ad({ tapOptions: { type: 1, url: '/pages/nowhere/gone' } }),
      pushes: [{ url: '/pages/ad/push', title: 'a', useMiniBrowser: false }],
    })
    await fire('img.ad-media', 'load')
    await tap('.ad')
    // The flag must be cleared again when the navigation fails. Left set, it would hold back the
    // countdown's end, and neither the push nor the home page would ever follow.
    expect(page().isJumpAway).toBe(false)
    expect(stack(s.t)).toEqual([HOME, INIT])
    await wait(3000)
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/push'])
    expect(queue()).toEqual([])
  })

  test('a page target that cannot be opened without a push has no effect: the countdown goes on', async () => {
    // The type is given as text here and means the same as the number 1.
    const s = await openSplash({ startImg: ad({ tapOptions: { type: '1', url: '/pages/nowhere/gone' } }) })
    await fire('img.ad-media', 'load')
    await tap('.ad')
    expect(stack(s.t)).toEqual([HOME, INIT])
    await wait(3000)
    expect(stack(s.t)).toEqual([HOME])
  })
})

describe('queued push targets', () => {
  test('"/ulink/" targets wait at the countdown\'s end but are opened by a skip', async () => {
    const ulink = { url: '/ulink/open?k=1', title: 'u', useMiniBrowser: false }
    const s = await openSplash({ pushes: [ulink] })
    await fire('img.ad-media', 'load')
    await wait(3000)
    expect(stack(s.t)).toEqual([HOME])
    // The entry is left in the queue untouched, not dropped, so it can still be opened later.
    expect(queue()).toEqual([ulink])
    stopRealApp(run)

    const skipped = await openSplash({ pushes: [ulink] })
    await fire('img.ad-media', 'load')
    await tap('.skip-area')
    expect(stack(skipped.t)).toEqual([HOME, 'ulink/open'])
    expect(queue()).toEqual([])
  })

  test('of two queued pushes only the first is opened and the queue is emptied', async () => {
    const s = await openSplash({
      pushes: [
        { url: '/pages/ad/push?n=1', title: 'first', useMiniBrowser: false },
        { url: '/pages/ad/target?n=2', title: 'second', useMiniBrowser: false },
      ],
    })
    await fire('img.ad-media', 'load')
    await wait(3000)
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/push'])
    expect(topPage(s.t).options).toEqual({ n: '1' })
    expect(queue()).toEqual([])
  })

  test('a push for the in-app browser: back one page with animation, the browser, the queue emptied', async () => {
    const s = await openSplash({
      pushes: [
        { url: 'https://example.org/news/1', title: 'first', useMiniBrowser: true },
        { url: '/pages/ad/push', title: 'second', useMiniBrowser: false },
      ],
    })
    await tap('.skip-area')
    expect(s.navigateBack).toHaveBeenCalledTimes(1)
    // No animation type is passed, so the router's usual animation applies; the other endings pass
    // 'none'. The optional access allows for a call without an argument.
    expect(s.navigateBack.mock.calls[0][0]?.animationType).toBeUndefined()
    expect(s.t.testing.ui.browsers.map((b) => b.url)).toEqual(['https://example.org/news/1'])
    expect(queue()).toEqual([])
    expect(stack(s.t)).toEqual([HOME])
    expect(s.switchTab).not.toHaveBeenCalled()
  })

  test('a push target that cannot be opened empties the queue and the page leaves as without one', async () => {
    const s = await openSplash({
      over: OTHER,
      startImg: () => reply({ status: 0 }),
      pushes: [{ url: '/pages/nowhere/gone', title: 'x', useMiniBrowser: false }],
    })
    // The queue is emptied although nothing was opened; a target that stayed would be tried again
    // at the next chance. With another page below, the page then still ends on the home tab.
    expect(queue()).toEqual([])
    expect(s.switchTab).toHaveBeenCalledTimes(1)
    expect(stack(s.t)).toEqual([HOME])
  })
})

describe('the page\'s life', () => {
  test('shown and hidden flags follow the page; the events and every timer end with it', async () => {
    // Without a network the polling timer is running, which gives the unload something to stop.
    const s = await openSplash({ network: 'none' })
    const timersBefore = vi.getTimerCount()
    await s.t.router.navigateTo({ url: '/pages/ad/target' })
    // The two flags differ while the page is covered: isInitPageShowing tells whether it is in
    // view, initPageShowing whether it is still in the stack. The second turns false just when the
    // page is unloaded.
    expect(globalData.isInitPageShowing).toBe(false)
    expect(globalData.initPageShowing).toBe(true)
    await s.t.router.navigateBack()
    expect(globalData.isInitPageShowing).toBe(true)

    const queries = s.networkQueries.mock.calls.length
    // Gone in the middle of the network wait.
    await s.t.router.redirectTo({ url: '/pages/ad/target' })
    expect(globalData.initPageShowing).toBe(false)
    expect(globalData.isInitPageShowing).toBe(false)
    // The page leaves before it has shown anything, so its unload must close the launch screen
    // itself; otherwise it would stay over the target page.
    expect(s.t.testing.launchScreen.closed).toBe(true)
    // Exactly one timer fewer than during the wait: the polling timer is gone, and the page left
    // no new one behind.
    expect(vi.getTimerCount()).toBe(timersBefore - 1)
    await wait(20_000)
    expect(s.networkQueries).toHaveBeenCalledTimes(queries)
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/target'])
  })

  test('nothing runs on after an unload in the middle of the countdown, the fallback or the request', async () => {
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    // Keeps the request open and stores its resolver, so the test can send the reply after the
    // page has gone.
    const s = await openSplash({ startImg: () => new Promise((resolve) => { answer = resolve }) })
    // Taken before the redirect, because page() cannot find the splash page afterwards.
    const splash = topPage<{ isPause: boolean }>(s.t)
    await s.t.router.redirectTo({ url: '/pages/ad/target' })
    // A status 0 reply would normally make the page go back and switch tabs. Coming late, it must
    // do neither, or it would close the page the user is on now.
    answer(reply({ status: 0 }))
    s.t.events.emit('pauseInitReadSecondsAndJump')
    await wait(20_000)
    // The pause event was sent after the unload, so a listener left on the event bus would have
    // set this flag.
    expect(splash.isPause).toBe(false)
    expect(stack(s.t)).toEqual([HOME, 'pages/ad/target'])
    expect(s.navigateBack).not.toHaveBeenCalled()
    expect(s.switchTab).not.toHaveBeenCalled()
    stopRealApp(run)

    const counting = await openSplash({ startImg: ad({ seconds: 30 }) })
    await fire('img.ad-media', 'load')
    const shown = topPage<{ seconds: number }>(counting.t)
    await counting.t.router.redirectTo({ url: '/pages/ad/target' })
    await wait(60_000)
    // The page left right after the load, before the first step. A countdown still running would
    // have lowered the 30 during these 60 s and then gone back from the target page.
    expect(shown.seconds).toBe(30)
    expect(stack(counting.t)).toEqual([HOME, 'pages/ad/target'])
    expect(counting.navigateBack).not.toHaveBeenCalled()
  })
})
