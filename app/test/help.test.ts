// @vitest-environment jsdom
// The help page: its request, the entries in the service's order with one open at a time, the
// answers drawn as rich text cut to the allow-list (scripts, event attributes and `javascript:`
// addresses gone), the room kept for the footer, and a list that never comes. On jsdom: the
// sanitiser walks the parsed markup while it removes nodes, which happy-dom's node iterator does
// not follow.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { safeMarkup } from '../src/pages/index/help/helpMarkup'
import { flush, reply, startRealApp, stopRealApp, textReply, type AppRun } from './support/fixtures'

/**
 * The route has no leading slash, since the page's data-page attribute is matched against it as it
 * stands; open() adds the slash for navigateTo.
 */
const HELP = 'pages/index/help'

/**
 * open() fills this and the afterEach below stops it and sets it back to null. The safeMarkup
 * tests start no app, so after them stopRealApp is handed null.
 */
let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/help.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

/**
 * The ids mix numbers and a text, and the last answer is plain text without tags, so the list has
 * to cope with both. The expected titles are read from this array, which makes its order the order
 * under test.
 */
const ENTRIES = [
  { id: 1, title: '目标和习惯有什么不同？', content: '<p><b>目标</b>有期限</p>' },
  { id: '2', title: '忘记打卡了怎么办？', content: '<p>去统计页补签</p><ul><li>点漏掉的那天</li></ul>' },
  { id: 3, title: '还有问题？', content: '写信给我们' },
]

/**
 * Starts the app and brings it to the help page, settled. The inset and the answer are put in
 * place between the start and the navigation, so they are there when the page opens and asks. With
 * a null answer the getHelpList route is left as the fixtures set it, which serves as the case
 * without a reply.
 */
async function open(answer: HttpAnswer | null, deviceBottom = 0): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/index/feedback': 'feedback' } })
  globalData.deviceBottom = deviceBottom
  if (answer) run.routes.getHelpList = () => answer
  await run.t.router.navigateTo({ url: '/' + HELP })
  await flush()
  return run
}

/**
 * Looked up afresh on each call, so a test reads the page as it is after the last flush. It throws
 * when no app is running.
 */
const root = () => run!.root.querySelector<HTMLElement>(`[data-page="${HELP}"]`)!
const titles = () => [...root().querySelectorAll('.help-title-text')].map((t) => t.textContent)
/** Each entry: whether it is open, and its answer's markup when it is. */
const opened = () => [...root().querySelectorAll('.help-entry')].map((entry) => entry.querySelector('.help-content')?.innerHTML ?? null)

/**
 * Clicks the title of the entry at the zero-based position n, then flushes so that the redrawn
 * list can be read straight away.
 */
async function tap(n: number): Promise<void> {
  root().querySelectorAll<HTMLElement>('.help-title')[n].click()
  await flush()
}

describe('the entries', () => {
  it('asks with an empty form, lists the entries in order, all closed, and opens one at a time', async () => {
    run = await open(reply({ ret: 1, msg: '', result: ENTRIES }))
    // Comparing the whole list checks two things at once: exactly one request went out, and its
    // form had no fields.
    expect(run.sent('getHelpList').map((r) => r.form)).toEqual([{}])
    expect(titles()).toEqual(ENTRIES.map((e) => e.title))
    expect(opened()).toEqual([null, null, null])

    await tap(1)
    expect(opened()).toEqual([null, '<p>去统计页补签</p><ul><li>点漏掉的那天</li></ul>', null])
    expect(root().querySelectorAll('.help-title')[1].getAttribute('aria-expanded')).toBe('true')
    // Entry 1 is still open here, so this tap has to close it as well as open entry 0. The next
    // tap hits the open entry itself and leaves the list fully closed.
    await tap(0)
    expect(opened()).toEqual(['<p><b>目标</b>有期限</p>', null, null])
    await tap(0)
    expect(opened()).toEqual([null, null, null])
  })

  // The refusal has no special path: its ret of -1 comes without a result, so it ends in the same
  // empty list as the reply before it.
  it.each<[string, HttpAnswer | null]>([
    ['no reply', null],
    ['a reply without a list', reply({ ret: 1, msg: '' })],
    ['a refusal, read like any reply', reply({ ret: -1, msg: '维护中' })],
  ])('%s: no entries, and the feedback button still opens the feedback page', async (_case, answer) => {
    run = await open(answer)
    expect(titles()).toEqual([])
    root().querySelector<HTMLElement>('.help-feedback')!.click()
    await flush()
    expect(run.t.router.getCurrentPages().at(-1)!.route).toBe('pages/index/feedback')
  })

  it('a reply that cannot be read: the parse-failure dialog, and no entries', async () => {
    run = await open(textReply('<b>oops'))
    expect(run.t.testing.ui.modals.map((m) => m.options.title)).toEqual([expect.stringMatching(/^数据解析出错/)])
    expect(titles()).toEqual([])
  })

  // The spacer is 60px plus the inset, and the cases fit an inset cut off at 20: 12 gives 60 + 12
  // = 72, while 34 counts as 20 and gives 80. The padding below the button uses the same reduced
  // figure.
  it.each([
    [34, '80px', '20px'],
    [12, '72px', '12px'],
    [0, '60px', '0px'],
  ])('a safe-area inset of %i px: a spacer of %s, and %s kept free below the button', async (inset, spacer, below) => {
    run = await open(reply({ ret: 1, msg: '', result: ENTRIES }), inset)
    expect(root().querySelector<HTMLElement>('.help-spacer')!.style.height).toBe(spacer)
    expect(root().querySelector<HTMLElement>('.help-footer')!.style.paddingBottom).toBe(`calc(var(--vt-space-2) + ${below})`)
  })
})

describe('the answers\' markup', () => {
  // The result is compared as text, so the order of the attributes counts too: a web link must
  // come out as href, target, rel.
  it.each([
    ['simple markup stays', '<p>每天<b>一次</b><br><em>坚持</em></p><ol><li>一</li></ol>', '<p>每天<b>一次</b><br><em>坚持</em></p><ol><li>一</li></ol>'],
    ['a script goes, with its text', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['an event attribute goes', '<img src="https://example.com/a.png" onerror="alert(1)">', '<img src="https://example.com/a.png">'],
    ['a javascript: link loses its address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a javascript: address hidden by case and blanks', '<a href=" JaVaScRiPt:alert(1)">点我</a>', '<a>点我</a>'],
    ['a web link opens outside the app', '<a href="https://example.com/faq">常见问题</a>', '<a href="https://example.com/faq" target="_blank" rel="noopener noreferrer">常见问题</a>'],
    ['styles, frames and forms go', '<style>p{}</style><iframe src="https://example.com"></iframe><form><input></form><p style="color:red" class="x">字</p>', '<p>字</p>'],
    ['an svg with its handler goes', '<svg><a onload="alert(1)"></a></svg>字', '字'],
    ['plain text stays text', '1 < 2 & 3', '1 &lt; 2 &amp; 3'],
  ])('%s', (_case, markup, safe) => {
    expect(safeMarkup(markup)).toBe(safe)
  })

  it('the page draws the answer as sanitised rich text, never the script', async () => {
    // Both the image's handler and the script would set window.__hit, so the check at the end
    // notices if either of them ran.
    const evil = [{ id: 9, title: '危险', content: '<p>看<img src="x.png" onerror="window.__hit=1">图</p><script>window.__hit=2</script>' }]
    run = await open(reply({ ret: 1, msg: '', result: evil }))
    await tap(0)
    const content = root().querySelector('.help-content')!
    // The relative address x.png is dropped along with the handler, whereas the https picture in
    // the table above keeps its src.
    expect(content.innerHTML).toBe('<p>看<img>图</p>')
    expect(content.querySelector('p')!.textContent).toBe('看图')
    expect((window as { __hit?: unknown }).__hit).toBeUndefined()
  })

  it('a web link in an answer opens in the in-app browser, a mail link is left to the system', async () => {
    const links = [{ id: 7, title: '链接', content: '<p><a href="https://example.com/faq">常见问题</a> <a href="mailto:hi@example.com">写信</a></p>' }]
    run = await open(reply({ ret: 1, msg: '', result: links }))
    await tap(0)
    const [web, mail] = root().querySelectorAll<HTMLAnchorElement>('.help-content a')
    // The event must bubble to reach a listener on an element above the link, and must be
    // cancelable, or defaultPrevented would stay false whatever the page did.
    const webClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    web.dispatchEvent(webClick)
    expect(webClick.defaultPrevented).toBe(true)
    const mailClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    // (the test's DOM would try to follow it)
    mail.addEventListener('click', (event) => event.preventDefault(), { once: true })
    mail.dispatchEvent(mailClick)
    // The mail click is prevented by the test's own listener, so its defaultPrevented proves
    // nothing. What counts is that this list holds the web address alone.
    expect(run.t.testing.ui.browsers.map((b) => b.url)).toEqual(['https://example.com/faq'])
  })

  it('an engine whose DOM the sanitiser cannot work in: each answer is drawn as plain text', async () => {
    // Drops the cached helpMarkup, so that the import below runs the module again and picks up the
    // fake sanitiser. The safeMarkup imported at the top keeps the real one.
    vi.resetModules()
    // This fake reports that it is supported yet returns the markup untouched, so isSupported
    // alone can't reveal the trouble. The escaped result below shows that the helper notices it
    // another way.
    vi.doMock('dompurify', () => ({ default: () => ({ isSupported: true, addHook: () => undefined, sanitize: (markup: string) => markup }) }))
    try {
      const { safeMarkup: unsure } = await import('../src/pages/index/help/helpMarkup')
      expect(unsure('<p>好</p><script>x()</script>')).toBe('&lt;p&gt;好&lt;/p&gt;&lt;script&gt;x()&lt;/script&gt;')
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the fake sanitiser behind
      // for later imports.
      vi.doUnmock('dompurify')
      vi.resetModules()
    }
  })
})
