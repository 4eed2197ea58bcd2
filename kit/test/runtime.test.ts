// Inline page components are the fixtures here.
/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type App, type Component, type ComponentOptions } from 'vue'
import { createRuntime, rpxToCss, type Runtime } from '../src/runtime'
import { onLoad as onPageLoad, onShow as onPageShow, onUnload as onPageUnload } from '../src/runtime/hooks'
import type {
  AppDefinition, Log, PageDefinition, PageStyle, RunningApp, StartOptions, TabBarDefinition,
} from '../src/types'

// ---------------------------------------------------------------- fixture

interface LogLine {
  level: 'log' | 'warn' | 'error'
  /**
   * Holds the place and the arguments of one call, joined by single spaces, so a test can compare
   * the whole message as one string.
   */
  text: string
}

/**
 * All three log methods push into the same array, so lines keep the order of the calls across
 * levels. The array is handed out live: a test may take it at the start and read it after the
 * runtime has logged.
 */
function recordingLog(): { log: Log; lines: LogLine[] } {
  const lines: LogLine[] = []
  const line = (level: LogLine['level']) => (place: string, ...args: unknown[]) => {
    // An Error is reduced to its message, which keeps the "Error: " prefix and the stack out of
    // the expected strings. A call with place 'a' and new Error('b') is kept as 'a b'; other
    // values go through String().
    lines.push({ level, text: [place, ...args.map((arg) => (arg instanceof Error ? arg.message : String(arg)))].join(' ') })
  }
  return { log: { log: line('log'), warn: line('warn'), error: line('error') }, lines }
}

/** A page whose every hook records `<name>.<hook>` (onLoad with its query) and which draws its count. */
function recordingPage(name: string, events: string[], extra: ComponentOptions = {}): Component {
  // The extra options go in as a mixin, so a hook given there runs beside the page's recording
  // hook of the same name instead of replacing it. That is why a test can pass a hook that throws
  // or refuses and still read the usual events.
  return defineComponent({
    name,
    mixins: [extra],
    data: () => ({ count: 0 }),
    onLoad(query: Record<string, string>) {
      // The query is written as JSON, so an expected event also pins the order of its keys:
      // 'item.onLoad {"id":"3"}'.
      events.push(`${name}.onLoad ${JSON.stringify(query)}`)
    },
    onShow() {
      events.push(`${name}.onShow`)
    },
    onReady() {
      events.push(`${name}.onReady`)
    },
    onHide() {
      events.push(`${name}.onHide`)
    },
    onUnload() {
      events.push(`${name}.onUnload`)
    },
    // The block body returns nothing, so this hook records the request without refusing it. A test
    // that needs a refusal passes its own onBackPress returning true through the extra options.
    onBackPress(event: { from: string }) {
      events.push(`${name}.onBackPress ${event.from}`)
    },
    render() {
      // Name and count together tell which page is drawn and whether its state survived: a fresh
      // page shows 'discovery:0', one kept alive after its count was set to 7 shows 'discovery:7'.
      return h('div', { class: `page-${name}` }, `${name}:${this.count}`)
    },
  })
}

/**
 * The position of a tab is written into its text and icon names, so tab 1 is 'T1' with
 * 'bar/i1.png', or 'bar/i1_sel.png' when selected. The colours are in the form an element's style
 * reads back, which lets the tests compare them as plain strings.
 */
const tabBar: TabBarDefinition = {
  color: 'rgb(1, 1, 1)',
  selectedColor: 'rgb(2, 2, 2)',
  backgroundColor: 'rgb(3, 3, 3)',
  list: ['index', 'discovery', 'messages', 'ucenter'].map((name, i) => ({
    pagePath: `pages/index/${name}`, text: `T${i}`, iconPath: `bar/i${i}.png`, selectedIconPath: `bar/i${i}_sel.png`,
  })),
}

/**
 * The key order matters: startFixture defines the pages in this order, and the tests expect index,
 * the first one, to open at launch. Several pages share a folder (pages/index, pages/item), which
 * the tests of relative addresses depend on. The first four paths must stay the same as those
 * built in tabBar.
 */
const paths = {
  index: 'pages/index/index',
  discovery: 'pages/index/discovery',
  messages: 'pages/index/messages',
  ucenter: 'pages/index/ucenter',
  help: 'pages/index/help',
  item: 'pages/item/item',
  settings: 'pages/item/settings',
  login: 'pages/i/login',
  user: 'pages/post/user',
}
type PageName = keyof typeof paths

/**
 * Everything may be left out. A component given here records into whatever array its test made,
 * not into the fixture's events, so take() shows nothing of that page.
 */
interface FixtureOptions {
  /** Page components by short name, in place of the recording page. */
  components?: Partial<Record<PageName, Component>>
  /**
   * Replaces the default style of a page as a whole rather than merging with it. Giving user only
   * a title, for example, would drop the pull-down refresh it has by default.
   */
  styles?: Partial<Record<PageName, PageStyle>>
  /** Window options a page's module brings with it. */
  moduleStyles?: Partial<Record<PageName, PageStyle>>
  setup?: StartOptions['setup']
  pageMixins?: StartOptions['pageMixins']
  /**
   * Off unless asked for. With it on, the page below stays visible until an animationend event
   * arrives, which a test has to dispatch itself.
   */
  animate?: boolean
}

interface Fixture {
  runtime: Runtime
  running: RunningApp
  app: AppDefinition
  /**
   * Shared by the app's hooks and the recording pages, so the order between them can be checked.
   * It must only grow: take() remembers a position in it, and emptying it would make take() pass
   * over the events that follow.
   */
  events: string[]
  lines: LogLine[]
  root: HTMLElement
  /** Component loads by short name. */
  loads: Record<string, number>
  /**
   * The very options the app was started with, so a test can start the same app again after an
   * unmount, or try to start it twice.
   */
  start: StartOptions
  routes(): string[]
  /** The element of the visible top page. */
  top(): HTMLElement
  /** Events recorded since the last call. */
  take(): string[]
}

/**
 * Every app a test starts belongs in here, also one started without startFixture, because
 * afterEach unmounts just what it finds in this list.
 */
let running: RunningApp[] = []

/**
 * Builds a runtime, defines a page for each entry of paths plus one that fails to load, mounts the
 * app in a new element and waits for the start to finish. Launch events are therefore already
 * recorded on return, and many tests begin with a take() whose result they drop.
 */
async function startFixture(options: FixtureOptions = {}): Promise<Fixture> {
  const events: string[] = []
  const loads: Record<string, number> = {}
  const { log, lines } = recordingLog()
  const runtime = createRuntime({ animate: options.animate ?? false, now: Date.now, log })
  // The defaults cover cases the tests name: help has no title and falls back to the default
  // title, item has an empty one that must stay empty, login has no title bar, user and discovery
  // allow pull-down refresh, settings does not scroll. Pages missing here, such as messages, get
  // their short name as title further down.
  const styles: Partial<Record<PageName, PageStyle>> = {
    index: { navigationBarTitleText: 'Home', titleButtons: [{ text: '\ue900', fontSrc: '/static/search.ttf', fontSize: '34rpx' }] },
    help: {},
    item: { navigationBarTitleText: '' },
    login: { navigationStyle: 'custom' },
    user: { navigationBarTitleText: 'Posts', enablePullDownRefresh: true },
    discovery: { navigationBarTitleText: 'Square', enablePullDownRefresh: true, onReachBottomDistance: 500 },
    settings: { disableScroll: true },
    ...options.styles,
  }
  const pages: PageDefinition[] = (Object.keys(paths) as PageName[]).map((name) => ({
    path: paths[name],
    style: styles[name] ?? { navigationBarTitleText: name },
    component: () => {
      // Counted when the runtime calls the function, before the promise settles, so the number
      // shows how often a load was asked for and not how often a page was opened.
      loads[name] = (loads[name] ?? 0) + 1
      const style = options.moduleStyles?.[name]
      // The result has the shape of an imported module. The style key is left out altogether when
      // the test gives none, so a page without module options looks like a module that exports
      // only its component.
      return Promise.resolve({ default: options.components?.[name] ?? recordingPage(name, events), ...(style ? { style } : {}) })
    },
  }))
  // Kept outside paths, so it has no short name and cannot be overridden by a test. Its load
  // rejects each time, which gives the reLaunch failure case the reason "chunk missing".
  pages.push({ path: 'pages/broken/broken', style: {}, component: () => Promise.reject(new Error('chunk missing')) })

  const app: AppDefinition = {
    globalData: {},
    onLaunch(launch) {
      events.push(`app.onLaunch ${JSON.stringify(launch)}`)
    },
    onShow() {
      events.push('app.onShow')
    },
    onHide() {
      events.push('app.onHide')
    },
  }
  // Attached to the document before the start, because the set-up test searches the whole document
  // for '.vt-root' and would find nothing in a detached element, mounted or not.
  const root = document.createElement('div')
  document.body.appendChild(root)
  const start: StartOptions = { app, pages, tabBar, defaultTitle: 'Vantorin', mount: root, setup: options.setup, pageMixins: options.pageMixins }
  const handle = await runtime.startApp(start)
  running.push(handle)
  let seen = 0
  return {
    runtime, running: handle, app, events, lines, root, loads, start,
    routes: () => runtime.router.getCurrentPages().map((page) => page.route),
    top: () => {
      // Pages are taken in document order and the last one not hidden wins. During a slide the
      // page below is still visible too, and this picks the newer one over it.
      const visible = [...root.querySelectorAll<HTMLElement>('.vt-page')].filter((el) => !el.classList.contains('vt-page--hidden'))
      return visible[visible.length - 1]
    },
    take: () => {
      // Copies from the position of the last call to the end, then moves the position there. The
      // events array itself stays whole, so fx.events still holds the full history.
      const fresh = events.slice(seen)
      seen = events.length
      return fresh
    },
  }
}

/** Lets queued navigations and drawing finish. */
function settle(): Promise<void> {
  // A zero timer fires only after the promise callbacks already queued, and those they queue in
  // turn, have run. That is enough for navigations whose components resolve at once; work waiting
  // on a longer timer would not be finished.
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Records which callbacks ran and in what order. Spread into the options of a navigation, a
 * success gives ['success', 'complete'], a failure ['fail <errMsg>', 'complete'].
 */
function callbacks(log: string[]) {
  return {
    success: () => log.push('success'),
    fail: (error: { errMsg: string }) => log.push(`fail ${error.errMsg}`),
    complete: () => log.push('complete'),
  }
}

afterEach(() => {
  // Apps are unmounted before the document is emptied, so their teardown still finds its elements.
  // A handle the test has already unmounted is unmounted here once more, so unmount has to bear a
  // second call.
  for (const handle of running) handle.unmount()
  running = []
  document.body.innerHTML = ''
})

// ---------------------------------------------------------------- start-up and the stack

describe('start-up', () => {
  it('runs setup before mounting, then launch, show and the entry page', async () => {
    const order: string[] = []
    let given: App | null = null
    const fx = await startFixture({
      setup: (vueApp) => {
        given = vueApp
        // The document is searched while setup runs, since the answer would be different by the
        // time startFixture returns. False here means plugins and mixins can be registered before
        // anything is drawn.
        order.push(`setup mounted=${document.querySelector('.vt-root') !== null}`)
      },
    })
    expect(order).toEqual(['setup mounted=false'])
    expect(fx.running.vueApp).toBe(given)
    expect(fx.take()).toEqual([
      'app.onLaunch {"path":"pages/index/index","query":{}}',
      'app.onShow',
      'index.onLoad {}',
      'index.onShow',
      'index.onReady',
    ])
    expect(fx.runtime.getApp()).toBe(fx.app)
    expect(fx.routes()).toEqual(['pages/index/index'])
    expect(fx.top().textContent).toContain('index:0')
  })

  it('unmount unloads every page, tab pages too, and the app can start again', async () => {
    const fx = await startFixture()
    await fx.runtime.router.switchTab({ url: '/pages/index/discovery' })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    fx.take()
    fx.running.unmount()
    // Unloading goes from the top down: item lies over the discovery tab, and index is the tab
    // left behind earlier. Neither tab would show in getCurrentPages at this moment, yet both are
    // still alive and must get onUnload.
    expect(fx.take()).toEqual(['item.onUnload', 'discovery.onUnload', 'index.onUnload'])
    expect(fx.root.innerHTML).toBe('')
    // With no app running a navigation resolves to false instead of rejecting, so a late call from
    // leftover page code does not raise an unhandled rejection.
    expect(await fx.runtime.router.navigateTo({ url: '/pages/item/item' })).toBe(false)

    const again = await fx.runtime.startApp(fx.start)
    // The second app shares the runtime with the first, so it needs its own entry in the list or
    // it would stay mounted after this test.
    running.push(again)
    expect(fx.take()).toEqual(['app.onLaunch {"path":"pages/index/index","query":{}}', 'app.onShow', 'index.onLoad {}', 'index.onShow', 'index.onReady'])
    expect(fx.runtime.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('refuses a second start while the app runs', async () => {
    const fx = await startFixture()
    await expect(fx.runtime.startApp(fx.start)).rejects.toThrow(/already running/)
  })

  it('navigations asked by the launch handler come after the entry page', async () => {
    const { log } = recordingLog()
    const runtime = createRuntime({ animate: false, now: Date.now, log })
    const events: string[] = []
    const root = document.body.appendChild(document.createElement('div'))
    // The runtime is built by hand here, because onLaunch needs it before startApp returns. The
    // pages also resolve to the component itself instead of a module with a default export, so
    // this start covers that second shape of a load result.
    const handle = await runtime.startApp({
      app: { globalData: {}, onLaunch: () => void runtime.router.navigateTo({ url: '/pages/item/item' }) },
      pages: [
        { path: 'pages/index/index', style: {}, component: async () => recordingPage('index', events) },
        { path: 'pages/item/item', style: {}, component: async () => recordingPage('item', events) },
      ],
      mount: root,
    })
    running.push(handle)
    // startApp was awaited, but the navigation asked from onLaunch has a promise of its own that
    // nobody waits for. Without this pause the stack might be read before the item page is open.
    await settle()
    expect(runtime.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/item/item'])
  })
})

describe('page stack', () => {
  it('navigateTo opens over the current page, then calls success and complete', async () => {
    const fx = await startFixture()
    fx.take()
    const log: string[] = []
    const open = fx.runtime.router.navigateTo({ url: '/pages/item/item?id=3', ...callbacks(log) })
    expect(await open).toBe(true)
    // The callback names are put behind the recorded hooks once the navigation has ended, so that
    // one comparison covers both lists.
    fx.events.push(...log)
    expect(fx.take()).toEqual(['index.onHide', 'item.onLoad {"id":"3"}', 'item.onShow', 'item.onReady', 'success', 'complete'])
    expect(fx.routes()).toEqual(['pages/index/index', 'pages/item/item'])
    expect(fx.top().textContent).toContain('item:0')
    // The page below stays drawn, hidden, with its state.
    expect(fx.root.querySelectorAll('.vt-page')).toHaveLength(2)
  })

  it('redirectTo replaces the top page', async () => {
    const fx = await startFixture()
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    fx.take()
    expect(await fx.runtime.router.redirectTo({ url: '/pages/item/settings?x=1' })).toBe(true)
    expect(fx.take()).toEqual(['item.onUnload', 'settings.onLoad {"x":"1"}', 'settings.onShow', 'settings.onReady'])
    expect(fx.routes()).toEqual(['pages/index/index', 'pages/item/settings'])
    expect(fx.root.querySelectorAll('.vt-page')).toHaveLength(2)
  })

  // The stack holds index, item, settings and user. A missing delta and 0 both count as one step.
  // With 2, user and settings go and 4 - 2 = 2 pages are left. With 99 the step is cut to 3, since
  // the first page must stay.
  it.each([
    { delta: undefined, unloaded: ['user'], shown: 'settings', left: 3 },
    { delta: 2, unloaded: ['user', 'settings'], shown: 'item', left: 2 },
    { delta: 99, unloaded: ['user', 'settings', 'item'], shown: 'index', left: 1 },
    { delta: 0, unloaded: ['user'], shown: 'settings', left: 3 },
  ])('navigateBack($delta) unloads the top pages and shows the one then on top', async ({ delta, unloaded, shown, left }) => {
    const fx = await startFixture()
    for (const url of ['/pages/item/item', '/pages/item/settings', '/pages/post/user']) await fx.runtime.router.navigateTo({ url })
    fx.take()
    expect(await fx.runtime.router.navigateBack(delta === undefined ? undefined : { delta })).toBe(true)
    // Only the page on top is asked through onBackPress, however many are going. Pages between it
    // and the target are unloaded without being shown first, so just the target gets onShow.
    expect(fx.take()).toEqual([
      `${unloaded[0]}.onBackPress navigateBack`,
      ...unloaded.map((name) => `${name}.onUnload`),
      `${shown}.onShow`,
    ])
    expect(fx.routes()).toHaveLength(left)
    expect(fx.root.querySelectorAll('.vt-page')).toHaveLength(left)
  })

  it('switchTab unloads non-tab pages, loads a tab page once and keeps it alive', async () => {
    const fx = await startFixture()
    const router = fx.runtime.router
    await router.navigateTo({ url: '/pages/item/item' })
    fx.take()

    await router.switchTab({ url: '/pages/index/discovery' })
    expect(fx.take()).toEqual(['item.onUnload', 'discovery.onLoad {}', 'discovery.onShow', 'discovery.onReady'])
    expect(fx.routes()).toEqual(['pages/index/discovery'])
    const discovery = router.getCurrentPages()[0]
    // A value set from outside marks this very instance. After leaving and coming back,
    // 'discovery:7' can only be drawn if the page was kept and not built again.
    discovery.count = 7

    await router.switchTab({ url: '/pages/index/index' })
    expect(fx.take()).toEqual(['discovery.onHide', 'index.onShow'])
    expect(fx.routes()).toEqual(['pages/index/index'])

    await router.navigateTo({ url: '/pages/item/settings' })
    fx.take()
    await router.switchTab({ url: '/pages/index/discovery' })
    // The page over the tab goes; the tab below it was already hidden.
    expect(fx.take()).toEqual(['settings.onUnload', 'discovery.onShow'])
    expect(router.getCurrentPages()[0]).toBe(discovery)
    expect(fx.top().textContent).toContain('discovery:7')
    expect(fx.loads.discovery).toBe(1)

    // The current tab again: nothing happens.
    expect(await router.switchTab({ url: 'discovery' })).toBe(true)
    expect(fx.take()).toEqual([])
  })

  it('reLaunch unloads every page, tab pages too, and opens the page fresh', async () => {
    const fx = await startFixture()
    const router = fx.runtime.router
    await router.switchTab({ url: '/pages/index/discovery' })
    await router.navigateTo({ url: '/pages/item/item' })
    fx.take()

    await router.reLaunch({ url: '/pages/index/index?relauch=1' })
    // Even index, which the address names, is unloaded and then loaded as a new page. The old
    // pages go first, top to bottom, and only then does the new one get its hooks.
    expect(fx.take()).toEqual([
      'item.onUnload', 'discovery.onUnload', 'index.onUnload',
      'index.onLoad {"relauch":"1"}', 'index.onShow', 'index.onReady',
    ])
    expect(fx.routes()).toEqual(['pages/index/index'])
    expect(router.getCurrentPages()[0].options).toEqual({ relauch: '1' })
    // Opened through reLaunch, a tab page is the selected tab.
    expect(fx.root.querySelector('.vt-tab--selected')?.textContent).toBe('T0')

    // The unloaded tab page is loaded anew on its next visit.
    await router.switchTab({ url: '/pages/index/discovery' })
    expect(fx.take()).toEqual(['index.onHide', 'discovery.onLoad {}', 'discovery.onShow', 'discovery.onReady'])
  })

  // Messages have the form "<api>:fail <reason>" and name the resolved path: '../x/y' asked from
  // pages/index/index is reported as "pages/x/y", and 'ucenter' as "pages/index/ucenter". The rows
  // are constant so that api keeps its literal type and can index the router.
  it.each([
    { api: 'navigateTo', url: '/pages/x/y', errMsg: 'navigateTo:fail page "pages/x/y" is not found' },
    { api: 'redirectTo', url: '../x/y', errMsg: 'redirectTo:fail page "pages/x/y" is not found' },
    { api: 'navigateTo', url: '/pages/index/discovery', errMsg: 'navigateTo:fail page "pages/index/discovery" is a tab page, open it with switchTab' },
    { api: 'redirectTo', url: 'ucenter', errMsg: 'redirectTo:fail page "pages/index/ucenter" is a tab page, open it with switchTab' },
    { api: 'switchTab', url: '/pages/item/item', errMsg: 'switchTab:fail page "pages/item/item" is not a tab page' },
    { api: 'reLaunch', url: '/pages/broken/broken', errMsg: 'reLaunch:fail page "pages/broken/broken" could not be loaded: chunk missing' },
    { api: 'navigateTo', url: ' ', errMsg: 'navigateTo:fail no page address given' },
  ] as const)('$api to "$url" fails and leaves the stack as it was', async ({ api, url, errMsg }) => {
    const fx = await startFixture()
    fx.take()
    const log: string[] = []
    // A failure resolves to false and never rejects, so callers that ignore the promise are fine.
    // The reason comes through fail, and complete follows as it does after a success.
    expect(await fx.runtime.router[api]({ url, ...callbacks(log) })).toBe(false)
    expect(log).toEqual([`fail ${errMsg}`, 'complete'])
    // No index.onHide appears, so the target must be checked and its component loaded before the
    // current page is touched. The broken page shows why: its failure is known only after the
    // load, and by then nothing may have been unloaded.
    expect(fx.take()).toEqual([])
    expect(fx.routes()).toEqual(['pages/index/index'])
    expect(fx.root.querySelectorAll('.vt-page')).toHaveLength(1)
  })

  it('navigateBack with one page fails', async () => {
    const fx = await startFixture()
    const log: string[] = []
    expect(await fx.runtime.router.navigateBack(callbacks(log))).toBe(false)
    expect(log).toEqual(['fail navigateBack:fail there is no page to go back to', 'complete'])
    expect(fx.routes()).toEqual(['pages/index/index'])
  })

  it('a page that failed to load can be opened once it loads', async () => {
    const { log } = recordingLog()
    const runtime = createRuntime({ animate: false, now: Date.now, log })
    const events: string[] = []
    let attempts = 0
    const handle = await runtime.startApp({
      app: { globalData: {} },
      pages: [
        { path: 'pages/index/index', style: {}, component: async () => recordingPage('index', events) },
        {
          path: 'pages/item/item', style: {},
          component: async () => {
            // Only the first attempt fails. The runtime may keep a loaded component for later
            // openings, but it must not keep the failure, or the second navigateTo would fail
            // without asking again.
            if (++attempts === 1) throw new Error('offline')
            return recordingPage('item', events)
          },
        },
      ],
      mount: document.body.appendChild(document.createElement('div')),
    })
    running.push(handle)
    expect(await runtime.router.navigateTo({ url: '/pages/item/item' })).toBe(false)
    expect(await runtime.router.navigateTo({ url: '/pages/item/item' })).toBe(true)
    expect(attempts).toBe(2)
  })

  it('loads each page component once', async () => {
    const fx = await startFixture()
    // Each round unloads the page instance and opens a new one, while the component behind it is
    // loaded in the first round only.
    for (let i = 0; i < 3; i++) {
      await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
      await fx.runtime.router.navigateBack()
    }
    expect(fx.loads.item).toBe(1)
  })

  // Relative addresses start from the folder of the open page, pages/index. '../item/item' steps
  // up to pages and down again, '../../pages/index/help' climbs to the root first, and repeated
  // slashes at the front count as one.
  it.each([
    { url: '/pages/item/item', route: 'pages/item/item' },
    { url: '../item/item', route: 'pages/item/item' },
    { url: './help', route: 'pages/index/help' },
    { url: 'help', route: 'pages/index/help' },
    { url: '../../pages/index/help', route: 'pages/index/help' },
    { url: '//pages/item/item', route: 'pages/item/item' },
  ])('"$url" from pages/index/index opens $route', async ({ url, route }) => {
    const fx = await startFixture()
    expect(await fx.runtime.router.navigateTo({ url })).toBe(true)
    expect(fx.routes()[1]).toBe(route)
  })

  it('resolves a relative address against the page that is on top', async () => {
    const fx = await startFixture()
    // The base moves with the stack: after '../item/item' the folder is pages/item, so 'settings'
    // means pages/item/settings, and '../index/help' leads from there to pages/index/help.
    await fx.runtime.router.navigateTo({ url: '../item/item' })
    await fx.runtime.router.navigateTo({ url: 'settings' })
    await fx.runtime.router.navigateTo({ url: '../index/help' })
    expect(fx.routes()).toEqual(['pages/index/index', 'pages/item/item', 'pages/item/settings', 'pages/index/help'])
  })

  // Values are not percent-decoded; a page that wants 'a b' from 'a%20b' decodes it itself. A pair
  // is split at its first '=', so 'c=1=2' gives '1=2'. A key without '=' gets an empty string, and
  // the empty piece between '&&' is dropped.
  it.each([
    { query: 'id=3&t=a%20b', options: { id: '3', t: 'a%20b' } },
    { query: 'a=&b&c=1=2', options: { a: '', b: '', c: '1=2' } },
    { query: 'name=%E4%BD%A0%E5%A5%BD&&x=1', options: { name: '%E4%BD%A0%E5%A5%BD', x: '1' } },
    { query: '', options: {} },
  ])('query "$query" reaches the page as written', async ({ query, options }) => {
    const fx = await startFixture()
    fx.take()
    await fx.runtime.router.navigateTo({ url: `/pages/item/item?${query}` })
    const page = fx.runtime.router.getCurrentPages()[1]
    expect(page.options).toEqual(options)
    // Entry 0 is index.onHide, since the page below is hidden before the new one loads.
    expect(fx.take()[1]).toBe(`item.onLoad ${JSON.stringify(options)}`)
  })

  it('handles navigations one at a time in the order asked', async () => {
    const fx = await startFixture()
    fx.take()
    // All five are asked before the first has finished. In turn the stack becomes index/item,
    // index/item/settings, index/item, stays so for the unknown page, and ends as index/help. The
    // failure in fourth place must not block the one behind it.
    const results = await Promise.all([
      fx.runtime.router.navigateTo({ url: '/pages/item/item' }),
      fx.runtime.router.navigateTo({ url: '/pages/item/settings' }),
      fx.runtime.router.navigateBack(),
      fx.runtime.router.navigateTo({ url: '/pages/x/y' }),
      fx.runtime.router.redirectTo({ url: '/pages/index/help' }),
    ])
    expect(results).toEqual([true, true, true, false, true])
    expect(fx.take()).toEqual([
      'index.onHide', 'item.onLoad {}', 'item.onShow', 'item.onReady',
      'item.onHide', 'settings.onLoad {}', 'settings.onShow', 'settings.onReady',
      'settings.onBackPress navigateBack', 'settings.onUnload', 'item.onShow',
      'item.onUnload', 'help.onLoad {}', 'help.onShow', 'help.onReady',
    ])
  })

  it('a navigation asked from onLoad waits for the page to be open', async () => {
    const events: string[] = []
    // Filled in after the start, because the component has to exist before the fixture does. The
    // item page is first opened after that assignment, so its onLoad finds the runtime set.
    let runtime: Runtime | null = null
    const fx = await startFixture({
      components: {
        item: recordingPage('item', events, {
          onLoad: () => void runtime!.router.redirectTo({ url: '/pages/item/settings' }),
        }),
        settings: recordingPage('settings', events),
      },
    })
    runtime = fx.runtime
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    await settle()
    // The item page gets its whole opening, onReady included, before the redirect unloads it.
    // Running the redirect at once would pull the page away in the middle of its own onLoad.
    expect(events).toEqual([
      'item.onLoad {}', 'item.onShow', 'item.onReady',
      'item.onUnload', 'settings.onLoad {}', 'settings.onShow', 'settings.onReady',
    ])
  })

  it('a failing callback or hook is logged and the stack goes on', async () => {
    const events: string[] = []
    const fx = await startFixture({
      components: {
        item: recordingPage('item', events, {
          // This hook runs as a mixin's, ahead of the recording hook of the page. That the
          // recording hook still runs shows each hook is guarded on its own, not the merged group
          // as a whole.
          onLoad() {
            throw new Error('load broke')
          },
          onShow() {
            throw new Error('show broke')
          },
        }),
      },
    })
    const ok = await fx.runtime.router.navigateTo({
      url: '/pages/item/item',
      success: () => {
        throw new Error('success broke')
      },
    })
    // A page hook or a success callback that throws does not turn the navigation into a failure;
    // the page is open and the result stays true.
    expect(ok).toBe(true)
    // The mixin's hooks failed; the page's own hooks still ran.
    expect(events).toEqual(['item.onLoad {}', 'item.onShow', 'item.onReady'])
    const errors = fx.lines.filter((l) => l.level === 'error').map((l) => l.text)
    expect(errors).toEqual([
      'kit/runtime onLoad of pages/item/item failed load broke',
      'kit/runtime onShow of pages/item/item failed show broke',
      'kit/runtime navigateTo success callback failed success broke',
    ])
    expect(await fx.runtime.router.navigateBack()).toBe(true)
  })
})

describe('back key and app show / hide', () => {
  it('goes back one page, and on the only page leaves the app', async () => {
    const fx = await startFixture()
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    fx.take()
    // backKey gives nothing to wait for here, so the pause lets the navigation it starts finish
    // before the events are read.
    fx.runtime.backKey()
    await settle()
    expect(fx.take()).toEqual(['item.onBackPress backbutton', 'item.onUnload', 'index.onShow'])
    expect(fx.runtime.exits).toBe(0)

    fx.runtime.backKey()
    await settle()
    // The only page is still asked through onBackPress, but it is neither hidden nor unloaded.
    // Leaving the app shows in the exits counter and in the log, and the stack stays usable.
    expect(fx.take()).toEqual(['index.onBackPress backbutton'])
    expect(fx.runtime.exits).toBe(1)
    expect(fx.routes()).toEqual(['pages/index/index'])
    expect(fx.lines.some((l) => l.text.includes('leaves the app'))).toBe(true)
  })

  it('on a tab page it leaves the app even with other tabs alive', async () => {
    const fx = await startFixture()
    await fx.runtime.router.switchTab({ url: '/pages/index/ucenter' })
    fx.runtime.backKey()
    await settle()
    // The index tab is still alive behind ucenter, yet it is no page to go back to: only the pages
    // stacked over the current tab count.
    expect(fx.runtime.exits).toBe(1)
    expect(fx.routes()).toEqual(['pages/index/ucenter'])
  })

  it('onBackPress returning true refuses the back key and navigateBack', async () => {
    const events: string[] = []
    let refuse = true
    const fx = await startFixture({
      components: {
        item: recordingPage('item', events, {
          // Read anew on each call, so the test can lift the refusal later. The page's own hook
          // returns nothing, which shows that one true among the merged hooks is enough to refuse,
          // and that the hooks after it still run.
          onBackPress: () => refuse,
        }),
      },
    })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    events.length = 0
    fx.runtime.backKey()
    await settle()
    const log: string[] = []
    expect(await fx.runtime.router.navigateBack(callbacks(log))).toBe(false)
    expect(log).toEqual(['fail navigateBack:fail the page refused to go back', 'complete'])
    expect(events).toEqual(['item.onBackPress backbutton', 'item.onBackPress navigateBack'])
    expect(fx.routes()).toEqual(['pages/index/index', 'pages/item/item'])
    expect(fx.runtime.exits).toBe(0)

    refuse = false
    fx.runtime.backKey()
    await settle()
    expect(fx.routes()).toEqual(['pages/index/index'])
  })

  it('hide gives the top page onHide then the app; show the app then the top page', async () => {
    const fx = await startFixture()
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    fx.take()
    // The second call of each pair must do nothing, so hooks stay paired even if the platform
    // reports the same change twice. Showing mirrors hiding: the page goes to sleep before the app
    // and wakes after it.
    fx.runtime.appHide()
    fx.runtime.appHide()
    expect(fx.take()).toEqual(['item.onHide', 'app.onHide'])
    fx.runtime.appShow()
    fx.runtime.appShow()
    expect(fx.take()).toEqual(['app.onShow', 'item.onShow'])
  })
})

// ---------------------------------------------------------------- page instances

describe('page instances', () => {
  // Draws its whole state as JSON, so a test can read from the page text whether a write caused a
  // redraw. The false flag and the null obj are there for paths that run through a value which
  // cannot hold keys.
  const Editor = defineComponent({
    data: () => ({ a: { b: 1 }, list: [{ title: 'x' }, { title: 'y' }], flag: false, obj: null as null | object }),
    render() {
      return h('p', { class: 'editor' }, JSON.stringify(this.$data))
    },
  })

  // '[1]' and '.1' address the same element. Missing parents are created, as an array where the
  // next key is an index: 'fresh.rows[0].id' makes rows a list. A null or false in the way is
  // replaced by an object. Only the keys listed under expected are compared, but a listed array
  // must match in full length.
  it.each([
    { patch: { 'a.b': 2 }, expected: { a: { b: 2 } } },
    { patch: { 'a.c.d': 'new' }, expected: { a: { b: 1, c: { d: 'new' } } } },
    { patch: { 'list[1].title': 'z' }, expected: { list: [{ title: 'x' }, { title: 'z' }] } },
    { patch: { 'list.0.title': 'w' }, expected: { list: [{ title: 'w' }, { title: 'y' }] } },
    { patch: { 'list[2].title': 'n' }, expected: { list: [{ title: 'x' }, { title: 'y' }, { title: 'n' }] } },
    { patch: { 'obj.p.q': 1 }, expected: { obj: { p: { q: 1 } } } },
    { patch: { 'fresh.rows[0].id': 5 }, expected: { fresh: { rows: [{ id: 5 }] } } },
    { patch: { flag: true, 'a.b': 3 }, expected: { flag: true, a: { b: 3 } } },
    { patch: { 'flag.x': 1 }, expected: { flag: { x: 1 } } },
  ])('setData($patch) writes the state and redraws', async ({ patch, expected }) => {
    const fx = await startFixture({ components: { item: Editor } })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    const page = fx.runtime.router.getCurrentPages()[1]
    page.setData(patch)
    // The state is checked at once and the drawing only after nextTick, because setData writes
    // synchronously while Vue redraws in a later batch.
    expect(page.$data).toMatchObject(expected)
    await nextTick()
    expect(JSON.parse(fx.top().querySelector('.editor')!.textContent!)).toMatchObject(expected)
  })

  it('setData refuses a key that reaches a prototype', async () => {
    const fx = await startFixture({ components: { item: Editor } })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    const page = fx.runtime.router.getCurrentPages()[1]
    page.setData({ '__proto__.polluted': 1, 'a.constructor.prototype.polluted': 1, 'a.b': 9 })
    // A plain new object inherits from Object.prototype, so a write that reached it would show up
    // here. The third key of the same patch must still be written: a refused key is skipped and
    // does not stop the others.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(page.$data).toMatchObject({ a: { b: 9 } })
  })

  it('a component inside a page sets its own data, and runs no page hooks', async () => {
    const events: string[] = []
    // Declares page hooks on purpose, though it is no page, to check that they are not called. It
    // also uses the same data key as the page around it, so a setData that landed on the wrong
    // instance would change the text of the b element.
    const Child = defineComponent({
      data: () => ({ label: 'child' }),
      onLoad() {
        events.push('child.onLoad')
      },
      onShow() {
        events.push('child.onShow')
      },
      mounted() {
        this.setData({ label: 'set by child' })
      },
      render() {
        return h('span', { class: 'child' }, this.label)
      },
    })
    const Page = defineComponent({
      data: () => ({ label: 'page' }),
      onLoad() {
        events.push('page.onLoad')
      },
      render() {
        return h('div', [h('b', this.label), h(Child)])
      },
    })
    const fx = await startFixture({ components: { item: Page } })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    await nextTick()
    expect(events).toEqual(['page.onLoad'])
    expect(fx.top().querySelector('.child')!.textContent).toBe('set by child')
    expect(fx.top().querySelector('b')!.textContent).toBe('page')
  })

  it('getCurrentPages hands out the live instances: fields and methods of a page below', async () => {
    const Below = defineComponent({
      data: () => ({ groupTitle: 'old', calls: 0 }),
      methods: {
        refresh(by: number) {
          this.calls += by
        },
      },
      render() {
        return h('i', `${this.groupTitle}/${this.calls}`)
      },
    })
    const fx = await startFixture({ components: { item: Below } })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item?id=1' })
    await fx.runtime.router.navigateTo({ url: '/pages/item/settings' })
    const pages = fx.runtime.router.getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/item/item', 'pages/item/settings'])
    const below = pages[1]
    expect(below.options).toEqual({ id: '1' })
    // Written while another page covers this one. The covered page is the live instance, so the
    // field and the method call (0 + 2) show as 'new/2' after going back. The cast is needed
    // because the type of a page does not know its methods.
    below.groupTitle = 'new'
    ;(below.refresh as (by: number) => void)(2)
    await fx.runtime.router.navigateBack()
    expect(fx.top().textContent).toContain('new/2')
    expect(fx.runtime.router.getCurrentPages()[1]).toBe(below)
  })

  it('onLoad runs after data() and before the first render, with route and options set', async () => {
    const seen: string[] = []
    const Page = defineComponent({
      data() {
        // Reads this.options inside data(), so the runtime has to set the options before Vue
        // builds the state; setting them just ahead of onLoad would be too late and leave this
        // field empty.
        return { text: 'data', fromOptions: this.options?.id ?? '' }
      },
      onLoad(query) {
        seen.push(`onLoad text=${this.text} route=${this.route} id=${query.id}`)
        this.setData({ text: 'loaded' })
      },
      onReady() {
        seen.push(`onReady drawn=${(this.$el as HTMLElement).textContent}`)
      },
      render() {
        seen.push(`render ${this.text}`)
        return h('div', `${this.text}/${this.fromOptions}`)
      },
    })
    const fx = await startFixture({ components: { item: Page } })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item?id=7' })
    // There is a single render entry, already with 'loaded'. Had onLoad run after the first
    // drawing, the list would hold 'render data' as well, and users would see the page change.
    expect(seen).toEqual(['onLoad text=data route=pages/item/item id=7', 'render loaded', 'onReady drawn=loaded/7'])
  })

  it('merges hooks of global mixins, mixins and the page in that order', async () => {
    const order: string[] = []
    const Page = defineComponent({
      mixins: [{ onShow: () => order.push('mixin onShow'), onLoad: () => order.push('mixin onLoad') }],
      onLoad() {
        order.push('page onLoad')
      },
      onShow() {
        order.push('page onShow')
      },
      render: () => h('div'),
    })
    const fx = await startFixture({
      components: { item: Page },
      setup: (vueApp) => {
        vueApp.mixin({
          onLoad() {
            order.push('global onLoad')
          },
          onShow() {
            order.push('global onShow')
          },
        })
      },
    })
    // The global mixin was registered before the entry page opened, so that page has already added
    // its two entries.
    order.length = 0 // the entry page had its share
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    expect(order).toEqual(['global onLoad', 'mixin onLoad', 'page onLoad', 'global onShow', 'mixin onShow', 'page onShow'])
  })
})

// ---------------------------------------------------------------- title bar, tab bar, gestures, frame

describe('title bar', () => {
  // Gives undefined when the page has no title element and an empty string when its title is
  // empty, so the two cases stay apart in the tests.
  const titleOf = (fx: Fixture) => fx.top().querySelector('.vt-title')?.textContent

  // The default title fills in only for a missing title. An empty string counts as a title of its
  // own, so item stays blank while help, with no title set, shows the default.
  it.each([
    { url: '/pages/index/help', title: 'Vantorin' },
    { url: '/pages/item/item', title: '' },
    { url: '/pages/post/user', title: 'Posts' },
  ])('$url shows "$title"', async ({ url, title }) => {
    const fx = await startFixture()
    await fx.runtime.router.navigateTo({ url })
    expect(titleOf(fx)).toBe(title)
  })

  it('options a page module brings are laid over its definition\'s, for every opening', async () => {
    const events: string[] = []
    const page = recordingPage('user', events, { onPullDownRefresh: () => events.push('onPullDownRefresh') })
    // The module of user brings a title but no pull-down setting, so replacing the definition's
    // style as a whole would lose the refresh. The module of help turns its title bar off, which
    // shows that other window options are taken over too.
    const fx = await startFixture({ components: { user: page }, moduleStyles: { user: { navigationBarTitleText: '动态' }, help: { navigationStyle: 'custom' } } })
    // The second round matters because the component is not loaded again: the module's options
    // must have been kept from the first load to apply once more.
    for (let open = 0; open < 2; open++) {
      await fx.runtime.router.navigateTo({ url: '/pages/post/user' })
      expect(titleOf(fx)).toBe('动态')
      // the definition's own pull-down refresh stays
      fx.runtime.pullDown()
      expect(events.filter((e) => e === 'onPullDownRefresh')).toHaveLength(open + 1)
      fx.runtime.page.stopPullDownRefresh()
      await fx.runtime.router.navigateBack()
    }
    await fx.runtime.router.navigateTo({ url: '/pages/index/help' })
    expect(fx.top().querySelector('.vt-titlebar')).toBeNull()
    expect(fx.loads.user).toBe(1)
  })

  it('setTitle sets the top page title, and pages keep their own', async () => {
    const fx = await startFixture()
    await fx.runtime.router.navigateTo({ url: '/pages/index/help' })
    fx.runtime.page.setTitle('帮助')
    await nextTick()
    expect(titleOf(fx)).toBe('帮助')
    await fx.runtime.router.navigateBack()
    expect(titleOf(fx)).toBe('Home')
  })

  it('a custom page has no title bar; a back arrow shows above the first page only', async () => {
    const fx = await startFixture()
    expect(fx.top().querySelector('.vt-back')).toBeNull()
    expect(fx.top().querySelector('.vt-body--custom')).toBeNull()
    await fx.runtime.router.navigateTo({ url: '/pages/i/login' })
    expect(fx.top().querySelector('.vt-titlebar')).toBeNull()
    // its body says so, for fixed bands that begin below the status bar
    expect(fx.top().querySelector('.vt-body--custom')).not.toBeNull()
    // The redirect replaces the login page, so help is the second page of the stack and has an
    // arrow, while the entry page above had none.
    await fx.runtime.router.redirectTo({ url: '/pages/index/help' })
    fx.take()
    const back = fx.top().querySelector<HTMLButtonElement>('.vt-back')!
    back.click()
    await settle()
    // The arrow acts as the back key does.
    expect(fx.take()).toEqual(['help.onBackPress backbutton', 'help.onUnload', 'index.onShow'])
    expect(fx.routes()).toEqual(['pages/index/index'])
  })

  it('title buttons draw their glyph in their font and call onNavigationBarButtonTap', async () => {
    const taps: unknown[] = []
    const fx = await startFixture({
      components: {
        index: defineComponent({
          onNavigationBarButtonTap(event) {
            taps.push(event)
          },
          render: () => h('div'),
        }),
      },
    })
    const button = fx.top().querySelector<HTMLButtonElement>('.vt-title-button')!
    expect(button.textContent).toBe('\ue900')
    expect(button.style.fontSize).toBe('calc(var(--rpx) * 34)')
    expect(button.style.fontFamily).toContain('vt-icon-font-')
    // The font is declared by a rule placed in the document head, and the button refers to it by
    // its generated family name. Both must be there for the glyph to be drawn.
    expect(document.head.textContent).toContain('url("/static/search.ttf")')
    button.click()
    fx.runtime.tapTitleButton(0)
    // The page has one button, at position 0. A tap on a position without a button is ignored, so
    // three attempts beside each other leave two events.
    fx.runtime.tapTitleButton(3)
    expect(taps).toEqual([{ index: 0, text: '\ue900' }, { index: 0, text: '\ue900' }])
  })

  it('a page sets its own title buttons: drawn in place of its window options, tapped with their type, kept under another page', async () => {
    const taps: unknown[] = []
    const fx = await startFixture({
      components: {
        index: defineComponent({
          onNavigationBarButtonTap(event) {
            taps.push(event)
          },
          render: () => h('div'),
        }),
      },
    })
    const indexPage = fx.runtime.router.getCurrentPages()[0]
    await fx.runtime.router.navigateTo({ url: '/pages/index/help' })
    await settle()
    // The page is passed as second argument because help is on top at this moment. Without it the
    // buttons would go to the top page, as the later call with an empty list shows.
    fx.runtime.page.setTitleButtons([{ text: '☆', type: 'favorite', label: '收藏' }, { text: '⋯', type: 'menu' }], indexPage)
    await nextTick()
    expect(fx.top().querySelector('.vt-title-button')).toBeNull()
    await fx.runtime.router.navigateBack()
    await settle()
    const buttons = [...fx.top().querySelectorAll<HTMLButtonElement>('.vt-title-button')]
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([['☆', '收藏'], ['⋯', null]])
    buttons[1].click()
    expect(taps).toEqual([{ index: 1, text: '⋯', type: 'menu' }])
    // An empty list is a choice of its own: the button from the window options does not come back,
    // and a tap on position 0 then reaches no hook.
    fx.runtime.page.setTitleButtons([])
    await nextTick()
    expect(fx.top().querySelector('.vt-title-button')).toBeNull()
    fx.runtime.tapTitleButton(0)
    expect(taps).toHaveLength(1)
  })
})

describe('tab bar', () => {
  // Searches the whole mounted app and not the top page, so the result is an empty list whenever
  // the bar is not drawn.
  const tabs = (fx: Fixture) => [...fx.root.querySelectorAll<HTMLElement>('.vt-tab')]

  it('draws the tabs under tab pages only, the selected one in its selected look', async () => {
    const fx = await startFixture()
    expect(tabs(fx).map((t) => t.textContent)).toEqual(['T0', 'T1', 'T2', 'T3'])
    const [first, second] = tabs(fx)
    expect(first.querySelector('img')!.getAttribute('src')).toBe('bar/i0_sel.png')
    expect(first.style.color).toBe('rgb(2, 2, 2)')
    expect(second.querySelector('img')!.getAttribute('src')).toBe('bar/i1.png')
    expect(second.style.color).toBe('rgb(1, 1, 1)')

    second.click()
    await settle()
    expect(fx.routes()).toEqual(['pages/index/discovery'])
    expect(fx.root.querySelector('.vt-tab--selected')!.textContent).toBe('T1')

    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    expect(tabs(fx)).toHaveLength(0)
  })

  it('red dots and hiding', async () => {
    const fx = await startFixture()
    const { tabBar: bar } = fx.runtime
    bar.showRedDot(2)
    bar.showRedDot(3)
    bar.hideRedDot(3)
    // There are four tabs, 0 to 3, so position 9 is dropped. The dot on 3 was set and taken away
    // again, which leaves only 2.
    bar.showRedDot(9)
    await nextTick()
    expect([...bar.redDots]).toEqual([2])
    expect(tabs(fx).map((t) => t.querySelector('.vt-red-dot') !== null)).toEqual([false, false, true, false])

    bar.hide()
    await nextTick()
    expect(bar.hidden).toBe(true)
    expect(tabs(fx)).toHaveLength(0)
    // The dots belong to the bar's state and not to its elements, so tab 2 still has its dot after
    // the bar was removed and drawn again.
    bar.show()
    await nextTick()
    expect(tabs(fx)[2].querySelector('.vt-red-dot')).not.toBeNull()
  })
})

describe('pull-down refresh and reaching the bottom', () => {
  // Attaches the touches list to a plain event, with only the vertical position a drag needs. A
  // touchend carries an empty list, as no finger is left on the screen, so its clientY argument
  // has no effect.
  function touch(type: string, clientY: number): Event {
    return Object.assign(new Event(type), { touches: type === 'touchend' ? [] : [{ clientY }] })
  }

  // Gives the element a fixed geometry and then reports a scroll. The space left to the bottom is
  // scrollHeight - scrollTop - clientHeight, so with the default sizes a scrollTop of 540 leaves
  // 1000 - 540 - 400 = 60. The values must be set before the event, and be configurable so the
  // next call can set them again.
  function scrollTo(el: HTMLElement, scrollTop: number, scrollHeight = 1000, clientHeight = 400): void {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
    Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop, writable: true })
    el.dispatchEvent(new Event('scroll'))
  }

  // The name picks the case: user has pull-down refresh, help has none, discovery is a tab page
  // with its own reach-bottom distance and so needs switchTab. The opening events are cleared, and
  // the scroll container is looked up only once the page is on top.
  async function pageWithGestures(name: 'user' | 'help' | 'discovery') {
    const events: string[] = []
    const page = recordingPage(name, events, {
      onPullDownRefresh: () => events.push('onPullDownRefresh'),
      onReachBottom: () => events.push('onReachBottom'),
      onPageScroll: (event: { scrollTop: number }) => events.push(`onPageScroll ${event.scrollTop}`),
    })
    const fx = await startFixture({ components: { [name]: page } })
    if (name === 'discovery') await fx.runtime.router.switchTab({ url: '/pages/index/discovery' })
    else await fx.runtime.router.navigateTo({ url: `/pages/${name === 'user' ? 'post/user' : 'index/help'}` })
    events.length = 0
    return { fx, events, scroll: fx.top().querySelector<HTMLElement>('.vt-scroll')! }
  }

  it('pullDown and startPullDownRefresh show the indicator once until stopped', async () => {
    const { fx, events } = await pageWithGestures('user')
    fx.runtime.pullDown()
    fx.runtime.page.startPullDownRefresh()
    await nextTick()
    expect(events).toEqual(['onPullDownRefresh'])
    expect(fx.top().querySelector('.vt-refresh')).not.toBeNull()
    fx.runtime.page.stopPullDownRefresh()
    await nextTick()
    expect(fx.top().querySelector('.vt-refresh')).toBeNull()
    fx.runtime.page.startPullDownRefresh()
    // Checked without waiting for a redraw: the hook is called synchronously, only the indicator
    // needs the next tick.
    expect(events).toEqual(['onPullDownRefresh', 'onPullDownRefresh'])
  })

  it('pages without pull-down refresh ignore it', async () => {
    const { fx, events, scroll } = await pageWithGestures('help')
    fx.runtime.pullDown()
    scroll.dispatchEvent(touch('touchstart', 100))
    // A drag of 100 px from the top, well beyond what starts a refresh on a page that has it, so
    // the missing setting is the only reason nothing happens.
    scroll.dispatchEvent(touch('touchmove', 200))
    await nextTick()
    expect(events).toEqual([])
    expect(fx.top().querySelector('.vt-refresh')).toBeNull()
  })

  // The finger starts at 100. Moving to 161 is 61 px and fires, moving to 160 is exactly 60 px and
  // does not, so the drag must be longer than 60. On a container already scrolled by 20 even 200
  // px do nothing, since that gesture is ordinary scrolling.
  it.each([
    { scrollTop: 0, moves: [130, 161], fires: true },
    { scrollTop: 0, moves: [130, 160], fires: false },
    { scrollTop: 20, moves: [300], fires: false },
  ])('a drag from the top by $moves at scrollTop $scrollTop fires: $fires', async ({ scrollTop, moves, fires }) => {
    const { events, scroll } = await pageWithGestures('user')
    Object.defineProperty(scroll, 'scrollTop', { configurable: true, value: scrollTop, writable: true })
    scroll.dispatchEvent(touch('touchstart', 100))
    for (const y of moves) scroll.dispatchEvent(touch('touchmove', y))
    scroll.dispatchEvent(touch('touchend', 0))
    expect(events).toEqual(fires ? ['onPullDownRefresh'] : [])
  })

  it('onReachBottom fires once within the distance, again after scrolling away', async () => {
    const { fx, events, scroll } = await pageWithGestures('user')
    scrollTo(scroll, 540) // 60 px from the bottom
    scrollTo(scroll, 560) // 40 px
    scrollTo(scroll, 600) // at the bottom
    scrollTo(scroll, 300)
    // The stop at 300 left 300 px to the bottom, which arms the hook again; 551 then leaves 49 px
    // and fires. The step from 560 to 600 stayed within the distance and gave only a scroll event.
    scrollTo(scroll, 551) // 49 px
    expect(events).toEqual([
      'onPageScroll 540', 'onPageScroll 560', 'onReachBottom', 'onPageScroll 600',
      'onPageScroll 300', 'onPageScroll 551', 'onReachBottom',
    ])
    events.length = 0
    // Asked for directly, the hook runs although the page is still near the bottom and has already
    // fired there.
    fx.runtime.reachBottom()
    expect(events).toEqual(['onReachBottom'])
  })

  it('takes the page own reach-bottom distance', async () => {
    const { events, scroll } = await pageWithGestures('discovery')
    // The space left, 1000 - 100 - 400 = 500, equals the distance set for discovery, so the limit
    // itself counts as reached.
    scrollTo(scroll, 100) // 500 px from the bottom
    expect(events).toEqual(['onPageScroll 100', 'onReachBottom'])
  })

  it('a page that does not scroll has a fixed container', async () => {
    const fx = await startFixture()
    await fx.runtime.router.navigateTo({ url: '/pages/item/settings' })
    expect(fx.top().querySelector('.vt-scroll')!.classList.contains('vt-scroll--fixed')).toBe(true)
  })
})

describe('frame and transitions', () => {
  it('sets --rpx and --window-height on the phone frame', async () => {
    const fx = await startFixture()
    const frame = fx.root.querySelector<HTMLElement>('.vt-frame')!
    // Only the form is checked, as the sizes depend on the window: --rpx may have a fraction,
    // --window-height is in whole pixels.
    expect(frame.style.getPropertyValue('--rpx')).toMatch(/^\d+(\.\d+)?px$/)
    expect(frame.style.getPropertyValue('--window-height')).toMatch(/^\d+px$/)
  })

  // Each rpx number is replaced where it stands, so '0 -20rpx' keeps its first part and takes the
  // minus sign into the calc. Text without rpx comes back unchanged.
  it.each([
    ['600rpx', 'calc(var(--rpx) * 600)'],
    ['34.5rpx', 'calc(var(--rpx) * 34.5)'],
    ['0 -20rpx', '0 calc(var(--rpx) * -20)'],
    ['17px', '17px'],
    ['50%', '50%'],
  ])('rpxToCss(%s) is %s', (length, css) => {
    expect(rpxToCss(length)).toBe(css)
  })

  it('slides a page in without holding back its life cycle; "none" opens at once', async () => {
    const fx = await startFixture({ animate: true })
    fx.take()
    expect(await fx.runtime.router.navigateTo({ url: '/pages/item/item' })).toBe(true)
    // The navigation has resolved and onReady has run while the slide is still going, so page code
    // never waits for an animation.
    expect(fx.take()).toEqual(['index.onHide', 'item.onLoad {}', 'item.onShow', 'item.onReady'])
    const [below, opened] = [...fx.root.querySelectorAll<HTMLElement>('.vt-page')]
    expect(opened.style.animation).toContain('300ms')
    // The page below stays in sight until the slide ends.
    expect(below.classList.contains('vt-page--hidden')).toBe(false)
    // The end of the slide is reported by hand, and only then may the page below be hidden; hiding
    // it earlier would leave an empty background beside the moving page.
    opened.dispatchEvent(new Event('animationend'))
    await nextTick()
    expect(below.classList.contains('vt-page--hidden')).toBe(true)

    await fx.runtime.router.navigateTo({ url: '/pages/item/settings', animationType: 'none' })
    const last = [...fx.root.querySelectorAll<HTMLElement>('.vt-page')].pop()!
    expect(last.style.animation).toBe('')
  })
})

describe('pages written with a setup function', () => {
  it('register their hooks as functions, called after the options hooks, with the query', async () => {
    const order: string[] = []
    const Page = defineComponent({
      onShow() {
        order.push('option onShow')
      },
      setup() {
        // Hooks registered this way belong to the page whose setup is running, so the calls must
        // be made synchronously inside setup.
        onPageLoad((query) => order.push(`onLoad ${JSON.stringify(query)}`))
        onPageShow(() => order.push('onShow'))
        onPageUnload(() => order.push('onUnload'))
        return () => h('div')
      },
    })
    const fx = await startFixture({ components: { item: Page } })
    await fx.runtime.router.navigateTo({ url: '/pages/item/item?id=7' })
    await fx.runtime.router.navigateBack()
    expect(order).toEqual(['onLoad {"id":"7"}', 'option onShow', 'onShow', 'onUnload'])
  })

  it('only pages take the page mixins: a row component inside a page has none of their data or hooks', async () => {
    const created: string[] = []
    const mixin: ComponentOptions = {
      data: () => ({ fromMixin: 1 }),
      created(this: { $options: { name?: string } }) {
        // Records the name of each component the mixin reaches. Had it been applied to the whole
        // app, Row would be listed twice beside ItemPage.
        created.push(this.$options.name ?? '?')
      },
    }
    let rowData: Record<string, unknown> = {}
    const Row = defineComponent({
      name: 'Row',
      mounted() {
        rowData = this.$data
      },
      render: () => h('span'),
    })
    const Page = defineComponent({ name: 'ItemPage', render: () => h('div', [h(Row), h(Row)]) })
    const fx = await startFixture({ components: { item: Page }, pageMixins: [mixin] })
    // The entry page is a page as well and took the mixin at start-up, so its entry is dropped
    // before the page under test opens.
    created.length = 0
    await fx.runtime.router.navigateTo({ url: '/pages/item/item' })
    expect(created).toEqual(['ItemPage'])
    expect(rowData).toEqual({})
    const page = fx.runtime.router.getCurrentPages().at(-1)!
    expect(page.fromMixin).toBe(1)
    // setData stays on every component.
    expect(typeof page.setData).toBe('function')
  })
})
