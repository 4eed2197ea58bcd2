// The error, web-view and picture-swiper pages on the real app: what each reads from its query and
// how it shows it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { gotoErrorPage } from '../src/common'
import { flush, stack, startRealApp, stopRealApp, topPage, type AppRun } from './support/fixtures'

const ERROR = 'pages/common/error'
const WEBVIEW = 'pages/common/webview'
const SWIPER = 'pages/common/swiper'

let run: AppRun | null = null

// Restoring the mocks also takes away the stderr spy that the web-view tests install, so it does
// not reach the other groups.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

async function open(url: string): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index' } })
  await run.t.router.navigateTo({ url })
  await flush()
  return run
}

function el<T extends Element = HTMLElement>(path: string, selector: string): T | null {
  // The same class, such as `.vt-title`, can occur on several pages of the stack, so the search is
  // tied to one page's `data-page`.
  return run!.root.querySelector<T>(`[data-page="${path}"] ${selector}`)
}

function all<T extends Element = HTMLElement>(path: string, selector: string): T[] {
  return [...run!.root.querySelectorAll<T>(`[data-page="${path}"] ${selector}`)]
}

/**
 * Each text holds something a query could damage if it were not escaped, or were decoded twice:
 * `%`, `&`, `=`, `?`, `#`, leading and trailing spaces, a line break.
 */
const texts = ['这个目标已经不存在了', '100% 完成 & 继续', 'a=1&b=2?c#d', '  两行\n文本  ']

describe('error page', () => {
  test.each(texts)('the text %j arrives unchanged, under the title "Vantorin"', async (text) => {
    await open('/pages/common/error?errorText=' + encodeURIComponent(text))
    expect(el(ERROR, '.error-box')?.textContent).toBe(text)
    expect(el(ERROR, '.vt-title')?.textContent).toBe('Vantorin')
    expect(all(ERROR, 'button:not(.vt-back)')).toEqual([])
  })

  test('gotoErrorPage replaces the current page by it', async () => {
    const r = await open('/pages/common/swiper?pics=a.png')
    gotoErrorPage('操作失败，无法读取配置信息')
    await flush()
    // The swiper page stood above the index page before. Two entries instead of three show that it
    // was replaced, not covered.
    expect(stack(r.t)).toEqual(['pages/index/index', ERROR])
    expect(el(ERROR, '.error-box')?.textContent).toBe('操作失败，无法读取配置信息')
  })

  test('a broken escape shows the text as it came instead of failing', async () => {
    // `%ZZ` is no valid escape, so `decodeURIComponent` throws on this text. The fallback is the
    // whole raw text, not a partly decoded one.
    await open('/pages/common/error?errorText=%E4%B8%ZZ50%')
    expect(el(ERROR, '.error-box')?.textContent).toBe('%E4%B8%ZZ50%')
  })

  test('the text is drawn as text, never as markup', async () => {
    await open('/pages/common/error?errorText=' + encodeURIComponent('<img src=x onerror=alert(1)>'))
    // Both checks are needed: no `img` element may come into being, and the characters of the tag
    // must still be readable.
    expect(el(ERROR, '.error-box img')).toBeNull()
    expect(el(ERROR, '.error-box')?.textContent).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('web-view page', () => {
  beforeEach(() => {
    // The test DOM does not load frames and reports each one on the worker's own console; only
    // that report is kept out of the output.
    const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean
    // A swallowed chunk answers true, as a write does when the caller may go on. Other chunks go
    // to the bound original, since calling `process.stderr.write` here would reach the spy again.
    vi.spyOn(process.stderr, 'write').mockImplementation(((chunk: unknown, ...rest: unknown[]) =>
      String(chunk).includes('Iframe page loading is disabled') ? true : write(chunk, ...rest)) as typeof process.stderr.write)
  })

  // The two lists differ only in `allow-same-origin`. Without that token the browser gives the
  // frame an opaque origin, even for a document from the app's own server.
  const OWN_ORIGIN = 'allow-scripts allow-forms allow-popups'
  const OTHER_ORIGIN = 'allow-scripts allow-same-origin allow-forms allow-popups'

  // The app is served from http://localhost:8080: what comes from there must not run as the app's
  // origin, where it could read the app's storage.
  test.each([
    ['https://example.org/agree.html?a=1&b=%25&c=中文', 'https://example.org/agree.html?a=1&b=%25&c=%E4%B8%AD%E6%96%87', OTHER_ORIGIN],
    ['http://localhost:8080/resource/text/report.php?infoType=1&infoTypeText=目标', 'http://localhost:8080/resource/text/report.php?infoType=1&infoTypeText=%E7%9B%AE%E6%A0%87', OWN_ORIGIN],
    ['HTTP://LocalHost:8080/resource/text/userAgreements.php', 'http://localhost:8080/resource/text/userAgreements.php', OWN_ORIGIN],
    ['http://localhost:8081/resource/text/userAgreements.php', 'http://localhost:8081/resource/text/userAgreements.php', OTHER_ORIGIN],
    ['https://localhost:8080/a.html', 'https://localhost:8080/a.html', OTHER_ORIGIN],
  ])('loads %s in a sandboxed frame filling the page', async (address, loaded, sandbox) => {
    await open('/pages/common/webview?url=' + encodeURIComponent(address))
    // The page keeps the address as it was given, while the frame's `src` below holds the parsed
    // form: host in lower case, 中文 percent-encoded, an existing `%25` left alone.
    expect(topPage<{ url: string }>(run!.t).url).toBe(address)
    const frame = el<HTMLIFrameElement>(WEBVIEW, 'iframe')!
    expect(frame.getAttribute('src')).toBe(loaded)
    expect(frame.getAttribute('sandbox')).toBe(sandbox)
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(el(WEBVIEW, '.vt-title')?.textContent).toBe('Vantorin')
  })

  test('an address encoded as a whole URI gives the same page', async () => {
    // `encodeURI` leaves `:` and `/` as they are and escapes only the Chinese characters, so both
    // ways of encoding decode to one address.
    await open('/pages/common/webview?url=' + encodeURI('https://example.org/用户协议.html'))
    expect(el<HTMLIFrameElement>(WEBVIEW, 'iframe')?.getAttribute('src')).toBe(encodeURI('https://example.org/用户协议.html'))
  })

  test.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'ftp://example.org/file',
    '/pages/index/index',
    '',
  ])('%j is not loaded and is logged', async (address) => {
    const r = await open('/pages/common/webview?url=' + encodeURIComponent(address))
    // The rows include a leading space with mixed case, an app path and an empty address, so
    // looking for a lower-case `javascript:` at the start would not be enough to pass.
    expect(el(WEBVIEW, 'iframe')).toBeNull()
    expect(r.t.testing.log.lines.some((line) => line.level === 'warn' && line.text.includes('not a web address'))).toBe(true)
  })
})

/** Fires a picture's load event with the natural size it reports. */
async function loadPicture(index: number, naturalWidth: number, naturalHeight: number): Promise<void> {
  const image = all<HTMLImageElement>(SWIPER, '.pic')[index]
  // `naturalWidth` and `naturalHeight` are read-only getters on the image's prototype, so own
  // properties are defined over them. `configurable` lets the same picture be given another size
  // later.
  Object.defineProperty(image, 'naturalWidth', { value: naturalWidth, configurable: true })
  Object.defineProperty(image, 'naturalHeight', { value: naturalHeight, configurable: true })
  image.dispatchEvent(new Event('load'))
  await flush()
}

/**
 * Reads the inline style only. An empty string means the page has set no size and the style
 * sheet's default applies.
 */
function swiperSize(): { width: string; height: string } {
  const box = el(SWIPER, '.swiper')!
  return { width: box.style.width, height: box.style.height }
}

function picSizes(): { width: string; height: string }[] {
  return all(SWIPER, '.pic').map((pic) => ({ width: pic.style.width, height: pic.style.height }))
}

function swiperUrl(pics: string[], title?: string): string {
  // The list is joined first and then encoded as one value, so a comma inside an address can not
  // be told from a separator once decoded.
  const query = 'pics=' + encodeURIComponent(pics.join(','))
  return '/pages/common/swiper?' + query + (title === undefined ? '' : '&title=' + encodeURIComponent(title))
}

const A = 'http://localhost:8080/files/banner/a.png'
const B = 'http://localhost:8080/files/banner/b.png'
const C = 'http://localhost:8080/files/banner/c.png'

describe('picture-swiper page', () => {
  test('takes its title from the query and shows one slide per address, split at every comma', async () => {
    await open(swiperUrl([A, 'http://localhost:8080/files/x.png?w=1,h=2'], '模板 & 100%'))
    expect(el(SWIPER, '.vt-title')?.textContent).toBe('模板 & 100%')
    // Two addresses go in and three slides come out, because the comma in `?w=1,h=2` splits the
    // second one.
    expect(all<HTMLImageElement>(SWIPER, '.pic').map((pic) => pic.getAttribute('src'))).toEqual([
      A, 'http://localhost:8080/files/x.png?w=1', 'h=2',
    ])
    expect(all(SWIPER, '.dot')).toHaveLength(3)
    expect(all(SWIPER, '.dot--active')).toHaveLength(1)
  })

  test('one address gives one slide; without a title the title bar keeps the window title', async () => {
    await open(swiperUrl([A]))
    expect(all(SWIPER, '.slide')).toHaveLength(1)
    expect(all(SWIPER, '.dot')).toEqual([])
    expect(el(SWIPER, '.vt-title')?.textContent).toBe('Vantorin')
  })

  test('the swiper keeps its default size until the current picture has loaded, then takes its size', async () => {
    await open(swiperUrl([A, B]))
    expect(swiperSize()).toEqual({ width: '', height: '' })
    await loadPicture(0, 300, 200)
    expect(swiperSize()).toEqual({ width: '300px', height: '200px' })
    // The second picture has not loaded yet, so it borrows the current size of 300 by 200 instead
    // of having none.
    expect(picSizes()).toEqual([{ width: '300px', height: '200px' }, { width: '300px', height: '200px' }])
  })

  // Only a height above 667 causes scaling, and the width follows in proportion: 1000 by 2000
  // gives 1000 × 667 / 2000 = 333.5. A picture of 800 by 667 just fits and keeps its full width.
  test.each([
    [1000, 2000, '333.5px', '667px'],
    [800, 667, '800px', '667px'],
    [750, 1334, '375px', '667px'],
    [375, 100, '375px', '100px'],
  ])('a %ix%i picture is shown %s by %s in a 667 px high window', async (w, h, width, height) => {
    await open(swiperUrl([A]))
    await loadPicture(0, w, h)
    expect(swiperSize()).toEqual({ width, height })
  })

  test('pictures that load out of order keep their own sizes, and each slide brings its own', async () => {
    const r = await open(swiperUrl([A, B, C]))
    await loadPicture(2, 640, 1334)
    await loadPicture(1, 200, 100)
    // Slides 2 and 1 have loaded, but slide 0 is the current one, so the swiper still has no size
    // of its own.
    expect(swiperSize()).toEqual({ width: '', height: '' })
    await loadPicture(0, 300, 400)
    // Sizes are stored by slide index, not by order of loading. The third is halved, since 667 /
    // 1334 = 0.5, which makes it 320 by 667.
    expect(topPage<{ sizes: unknown[] }>(r.t).sizes).toEqual([
      { width: 300, height: 400 },
      { width: 200, height: 100 },
      { width: 640 * (667 / 1334), height: 667 },
    ])
    expect(swiperSize()).toEqual({ width: '300px', height: '400px' })

    // The automatic advance: 5 s, then a 100 ms slide.
    await vi.advanceTimersByTimeAsync(5000)
    // After exactly 5 s the slide is only starting, and `current` changes when its 100 ms are
    // over. The swiper's size follows at that same point.
    expect(topPage<{ current: number }>(r.t).current).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(topPage<{ current: number }>(r.t).current).toBe(1)
    expect(swiperSize()).toEqual({ width: '200px', height: '100px' })
    expect(all(SWIPER, '.dot').map((dot) => dot.classList.contains('dot--active'))).toEqual([false, true, false])

    // One full step again, 5000 ms of waiting and 100 ms of sliding, which brings the last picture
    // into view.
    await vi.advanceTimersByTimeAsync(5100)
    await flush()
    expect(swiperSize()).toEqual({ width: '320px', height: '667px' })
    // No wrap from the last picture to the first.
    await vi.advanceTimersByTimeAsync(30_000)
    await flush()
    // Thirty seconds would be enough for five more steps of 5100 ms, so a timer still running
    // would have shown up here.
    expect(topPage<{ current: number }>(r.t).current).toBe(2)
  })

  test('a swipe makes the slide in view the current one and starts the advance afresh', async () => {
    const r = await open(swiperUrl([A, B, C]))
    const track = el(SWIPER, '.track')!
    // The test DOM does no layout, so the track gets a slide width by hand. Scroll positions are
    // meaningful only against it.
    Object.defineProperty(track, 'clientWidth', { value: 375, configurable: true })
    await vi.advanceTimersByTimeAsync(3000)
    // With slides 375 px wide, 390 lies 15 px past the start of slide 1. The swipe need not stop
    // exactly on an edge to select it.
    track.scrollLeft = 390
    track.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(150)
    await flush()
    expect(topPage<{ current: number }>(r.t).current).toBe(1)
    // 5 s from the swipe, not from the load.
    await vi.advanceTimersByTimeAsync(4900)
    // The first interval had 2 s left at the swipe, so had it not been stopped, `current` would
    // already be 2 here.
    expect(topPage<{ current: number }>(r.t).current).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    await flush()
    expect(topPage<{ current: number }>(r.t).current).toBe(2)
    // The advance also moves the track: slide 2 starts at 2 × 375 = 750.
    expect(track.scrollLeft).toBe(750)
  })

  test('its timers end with the page', async () => {
    const r = await open('/pages/common/error?errorText=x')
    // Counted on a page already open, so timers of the app itself are part of the baseline and
    // only the swiper's own make a difference.
    const before = vi.getTimerCount()
    await r.t.router.navigateTo({ url: swiperUrl([A, B, C]) })
    await flush()
    expect(vi.getTimerCount()).toBe(before + 1)
    // 5050 ms falls between the start of the slide at 5000 and its end at 5100, so the page is
    // left in the middle of a movement, and that timer has to end too.
    await vi.advanceTimersByTimeAsync(5050)
    await r.t.router.navigateBack()
    expect(vi.getTimerCount()).toBe(before)
  })
})
