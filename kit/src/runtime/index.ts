// The page runtime shared by the web and the testing platform: page table, page stack of Vue page
// components with their life cycle, setData, title bar, tab bar, pull-down refresh, reach-bottom,
// the back key and the app's show / hide. The platforms add their own capabilities around it.
import './vue-augment'
import { createApp, nextTick, type App, type Component, type ComponentInternalInstance, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import type {
  AppDefinition, Log, NavigateBackOptions, NavigateOptions, PageDefinition, PageInstance, PageWindow,
  Router, RunningApp, StartOptions, TabBar,
} from '../types'
import { callHooks, registerHookMerging, type HookName } from './hooks'
import { resolveUrl, type PageTarget } from './paths'
import { applySetData } from './setData'
import {
  createRecord, createRunState, createTabState, enterAnimation, titleButtonsOf, type EnterAnimation, type PageRecord, type Queue, type Run,
} from './state'
import { createRoot } from './view'

export { rpxToCss } from './rpx'

export interface RuntimeOptions {
  /** Draw page transitions (web true; testing false). */
  animate: boolean
  /** Device time in ms. */
  now: () => number
  /** Diagnostic log of the platform (for failures of hooks). */
  log: Log
  /** Called when the back key leaves the app (on a tab page or the only page). */
  onExit?: () => void
}

/**
 * The app drivers, pullDown, reachBottom and tapTitleButton act on the page that is on top at the
 * moment of the call. backKey goes through the navigation queue, so while a navigation is running
 * it takes effect after it.
 */
export interface Runtime {
  router: Router
  page: PageWindow
  tabBar: TabBar
  startApp(options: StartOptions): Promise<RunningApp>
  getApp<T extends AppDefinition = AppDefinition>(): T
  /** Drivers that a platform calls: */
  appHide(): void
  appShow(): void
  backKey(): void
  tapTitleButton(index: number): void
  pullDown(): void
  /**
   * Runs the top page's onReachBottom hooks directly, with no look at the scroll position or at
   * the once-per-approach flag that real scrolling keeps.
   */
  reachBottom(): void
  /** Times the back key would have left the app (on a tab page or the only page). */
  readonly exits: number
}

type Api = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

const place = 'kit/runtime'

/**
 * Page table keys and tab paths both pass through here, so they compare equal however they were
 * written: "/pages/a" and "pages/a" both become "pages/a".
 */
function stripSlash(path: string): string {
  return path.replace(/^\/+/, '')
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** Runs tasks one at a time in the order given; an idle queue starts a task at once. */
function createQueue(log: Log): Queue {
  const waiting: (() => void)[] = []
  // Stays true from the start of a task until next() finds nothing waiting, so a call made from
  // inside a running task is lined up behind it. A task must therefore not await a promise of its
  // own queue: that one could start only after the task has ended.
  let busy = false
  const next = () => {
    const start = waiting.shift()
    if (start) start()
    else busy = false
  }
  return <T>(task: () => Promise<T>, fallback: T) => new Promise<T>((resolve) => {
    const start = () => {
      busy = true
      let pending: Promise<T>
      // A task that throws before it returns a promise is turned into a rejection, so it takes the
      // same path as one that fails later and the queue still moves on.
      try {
        pending = task()
      } catch (err) {
        pending = Promise.reject(err)
      }
      // The caller's promise does not reject: a failed task is logged and answered with the
      // fallback. next() hangs behind both outcomes, otherwise one failure would leave busy set
      // and block every later task.
      pending
        .then(resolve, (err: unknown) => {
          log.error(place, 'navigation failed', err)
          resolve(fallback)
        })
        .then(next)
    }
    if (busy) waiting.push(start)
    else start()
  })
}

/** A page's definition as it runs (with the options its module brought) and its component. */
interface LoadedPage {
  def: PageDefinition
  component: Component
}

/**
 * Holds one running app at a time, in `current`. The router, page window and tab bar are made once
 * and look up `current` or the shared tab state when called, so the same objects serve a later app
 * after unmount and startApp.
 */
export function createRuntime(options: RuntimeOptions): Runtime {
  const { log } = options
  const animate = options.animate
  // Keyed by the definition object, so pages that are opened again, and a later start with the
  // same objects, reuse the import.
  const loaded = new WeakMap<PageDefinition, Promise<LoadedPage>>()
  // Looked up with the parent of a page component being created, to find which record that
  // component belongs to. The root view is handed the same map.
  const hosts = new WeakMap<ComponentInternalInstance, PageRecord>()
  const pageOfInstance = new WeakMap<ComponentInternalInstance, PageRecord>()
  const tabState = createTabState()
  let current: Run | null = null
  let lastApp: AppDefinition | null = null
  let appVisible = false
  let exits = 0
  const idleQueue = createQueue(log)
  // What every page (and only a page) takes beside its own options: the runtime's page mixin and
  // the app's page mixins. Rows and other components pay nothing for them.
  let pageMixins: ComponentOptions[] = []
  let asPage = new WeakMap<Component, Component>()

  // Gives a copy of the component with the page mixins in front of its own. The original stays as
  // it was, so the same component used as an ordinary child does not run them. The copy is
  // remembered, so opening a page twice yields the same component object.
  function pageComponent(component: Component): Component {
    let page = asPage.get(component)
    if (!page) {
      const own = component as ComponentOptions
      page = { ...own, mixins: [...pageMixins, ...(own.mixins ?? [])] } as Component
      asPage.set(component, page)
    }
    return page
  }

  // Chosen at each call. With no app running the idle queue takes the task, so the call still ends
  // through its fail and complete callbacks.
  const queue = (): Queue => current?.queue ?? idleQueue
  const top = (): PageRecord | undefined => current?.stack[current.stack.length - 1]
  // With no record, or one whose component does not exist yet, no hook runs and the result is an
  // empty list.
  const hooks = (record: PageRecord | undefined, name: HookName, args?: unknown[]) =>
    callHooks(record?.instance ?? null, name, log, args)

  // ------------------------------------------------------------ pages

  /**
   * The page's component, imported once per page definition (a failed import may be retried), with
   * the definition as the page runs by: its window options and those its module brings.
   */
  function loadPage(def: PageDefinition): Promise<LoadedPage> {
    let promise = loaded.get(def)
    if (!promise) {
      // Starting from a resolved promise makes a throw inside def.component() a rejection as well,
      // so it is handled like a failed import.
      promise = Promise.resolve()
        .then(() => def.component())
        .then((module) => {
          // A component may be given directly or as a module with a default export; a style is
          // looked for only on such a module.
          const isModule = !!module && typeof module === 'object' && 'default' in module
          const value = isModule ? module.default : module
          if (!value) throw new Error('the page module has no component')
          const style = isModule ? module.style : undefined
          // The module's style wins key by key. With { navigationBarTitleText: 'A',
          // onReachBottomDistance: 80 } in the table and { navigationBarTitleText: 'B' } in the
          // module, the page runs with 'B' and 80. The table's own definition is not changed.
          return { def: style ? { ...def, style: { ...def.style, ...style } } : def, component: value as Component }
        })
      // Forgets a failed import so that the next call tries again. Callers already waiting share
      // this failure, since they hold the same promise.
      promise.catch(() => loaded.delete(def))
      loaded.set(def, promise)
    }
    return promise
  }

  // An empty string counts as a title of its own; only a missing one takes the app's default.
  function titleOf(run: Run, def: PageDefinition): string {
    const title = def.style.navigationBarTitleText
    return title === undefined ? run.defaultTitle : title
  }

  /** Puts a new page on top and waits until it is drawn: onLoad (before the first render), onShow, onReady. */
  async function open(run: Run, def: PageDefinition, component: Component, query: Record<string, string>, entering: EnterAnimation | null): Promise<void> {
    const record = createRecord(def, pageComponent(component), query, run.tabPaths.includes(def.path), titleOf(run, def))
    if (animate && entering) {
      record.view.entering = entering.css
      // The slide ends with its animationend; this covers a slide that never ran (reduced motion).
      setTimeout(() => (record.view.entering = null), entering.ms + 100)
    }
    // `live` holds the pages that exist, `stack` the ones that back navigation walks through. A
    // tab page that was switched away from stays in `live` alone.
    run.live.push(record)
    run.stack.push(record)
    // During this tick the page component is created and mounted, and the runtime mixin attaches
    // the instance and calls onLoad. The app may be unmounted meanwhile, hence the check that
    // follows.
    await nextTick()
    if (!run.active) return
    if (!record.mounted) log.error(place, `page ${record.path} was not drawn`)
    hooks(record, 'onShow')
    hooks(record, 'onReady')
  }

  // The flag is set before onUnload runs, so a second call, even from inside the hook, does
  // nothing. The record leaves the lists after the hook, so getCurrentPages still shows the page
  // while its onUnload runs.
  function unload(run: Run, record: PageRecord): void {
    if (record.unloaded) return
    record.unloaded = true
    hooks(record, 'onUnload')
    // A kept tab page is not in the stack. Without the test, splice(-1, 1) would remove the top
    // page instead.
    const inStack = run.stack.indexOf(record)
    if (inStack >= 0) run.stack.splice(inStack, 1)
    const inLive = run.live.indexOf(record)
    if (inLive >= 0) run.live.splice(inLive, 1)
  }

  // Goes from the top of the stack down, then through the tab pages kept outside it. Both loops
  // walk copies, because unload removes entries from the lists themselves.
  function unloadAll(run: Run): void {
    for (const record of [...run.stack].reverse()) unload(run, record)
    for (const record of [...run.live].reverse()) unload(run, record)
  }

  // Only a literal true refuses; a promise or another truthy value does not. All handlers are
  // called, even after one has refused.
  function refusesBack(record: PageRecord, from: 'backbutton' | 'navigateBack'): boolean {
    return hooks(record, 'onBackPress', [{ from }]).some((answer) => answer === true)
  }

  // The first page stays whatever delta says. Pages passed over get no onShow: with A, B, C open
  // and delta 2, C and B are unloaded and then A is shown.
  async function goBack(run: Run, delta: number): Promise<void> {
    for (let i = 0; i < delta && run.stack.length > 1; i++) unload(run, run.stack[run.stack.length - 1])
    hooks(top(), 'onShow')
    await nextTick()
  }

  // ------------------------------------------------------------ router

  function safeCall(what: string, fn: ((...args: never[]) => void) | undefined, ...args: unknown[]): void {
    if (typeof fn !== 'function') return
    try {
      ;(fn as (...a: unknown[]) => void)(...args)
    } catch (err) {
      log.error(place, `${what} callback failed`, err)
    }
  }

  // Reports the outcome to the callbacks and returns what the router's promise resolves to. A
  // failure text "no page address given" from navigateTo reaches fail as "navigateTo:fail no page
  // address given"; success and complete get no argument.
  function finish(api: Api, callbacks: NavigateOptions | NavigateBackOptions | undefined, failure?: string): boolean {
    if (failure === undefined) {
      safeCall(`${api} success`, callbacks?.success)
    } else {
      const errMsg = `${api}:fail ${failure}`
      log.warn(place, errMsg)
      safeCall(`${api} fail`, callbacks?.fail, { errMsg })
    }
    safeCall(`${api} complete`, callbacks?.complete)
    return failure === undefined
  }

  // All checks and the import come before the first hook, so a navigation refused there leaves the
  // pages as they were. `run` is the app that was current when the call was made, which may have
  // been unmounted by the time its turn comes.
  async function navigation(api: Exclude<Api, 'navigateBack'>, run: Run | null, target: PageTarget | null, opts: NavigateOptions | undefined): Promise<boolean> {
    const done = (failure?: string) => finish(api, opts, failure)
    if (!run?.active) return done('the app is not running')
    if (!target) return done('no page address given')
    const def = run.pages.get(target.path)
    if (!def) return done(`page "${target.path}" is not found`)
    const isTab = run.tabPaths.includes(def.path)
    if ((api === 'navigateTo' || api === 'redirectTo') && isTab) return done(`page "${def.path}" is a tab page, open it with switchTab`)
    if (api === 'switchTab' && !isTab) return done(`page "${def.path}" is not a tab page`)

    // A tab page opened before is reused with its state and its original query; the query of this
    // call is then not applied.
    const alive = api === 'switchTab' ? run.live.find((record) => record.isTab && record.path === def.path) : undefined
    let page: LoadedPage | null = null
    if (!alive) {
      try {
        page = await loadPage(def)
      } catch (err) {
        log.error(place, `page ${def.path} could not be loaded`, err)
        return done(`page "${def.path}" could not be loaded: ${errorText(err)}`)
      }
      if (!run.active) return done('the app is not running')
    }

    switch (api) {
      case 'navigateTo':
        hooks(top(), 'onHide')
        await open(run, page!.def, page!.component, target.query, enterAnimation(opts?.animationType, opts?.animationDuration))
        break
      // The replaced page gets onUnload without an onHide before it. A tab page on top is unloaded
      // too, so a later switchTab opens it afresh.
      case 'redirectTo': {
        const old = top()
        if (old) unload(run, old)
        await open(run, page!.def, page!.component, target.query, null)
        break
      }
      case 'reLaunch':
        unloadAll(run)
        await open(run, page!.def, page!.component, target.query, null)
        break
      case 'switchTab': {
        // Compared below to tell whether the tab page now on top was already in sight or was
        // covered by other pages. A covered one had its onHide when it was covered.
        const before = top()
        for (const record of [...run.stack].reverse()) if (!record.isTab) unload(run, record)
        const left = top()
        // The wanted tab is already at the bottom of the stack. With [A, p] open, switching to A
        // unloads p and shows A; with only A open, no hook runs.
        if (alive && alive === left) {
          if (before !== alive) hooks(alive, 'onShow')
          await nextTick()
          break
        }
        // From [A] to tab B, A is hidden here. From [A, p] it was hidden when p opened, so a
        // second onHide is skipped.
        if (left && left === before) hooks(left, 'onHide')
        // Empties the stack without unloading: the tab page that was left stays in `live`, ready
        // for the next switch to it.
        run.stack.splice(0, run.stack.length)
        if (alive) {
          run.stack.push(alive)
          hooks(alive, 'onShow')
          await nextTick()
        } else {
          await open(run, page!.def, page!.component, target.query, null)
        }
        break
      }
    }
    if (!run.active) return done('the app is not running')
    return done()
  }

  // The app, its queue and the target address are settled at the call; the checks and the opening
  // wait for their turn in the queue.
  function navigate(api: Exclude<Api, 'navigateBack'>, opts: NavigateOptions): Promise<boolean> {
    const run = current
    // A relative address is relative to the page that asks, the top one when asked.
    const url = String(opts?.url ?? '').trim()
    const target = url ? resolveUrl(url, top()?.path) : null
    return queue()(() => navigation(api, run, target, opts), false)
  }

  const router: Router = {
    navigateTo: (opts) => navigate('navigateTo', opts),
    redirectTo: (opts) => navigate('redirectTo', opts),
    reLaunch: (opts) => navigate('reLaunch', opts),
    switchTab: (opts) => navigate('switchTab', opts),
    navigateBack(opts) {
      const run = current
      return queue()(async () => {
        const done = (failure?: string) => finish('navigateBack', opts, failure)
        if (!run?.active) return done('the app is not running')
        // Counted when the task runs, not when asked: of two quick calls with two pages open, the
        // second fails here.
        if (run.stack.length <= 1) return done('there is no page to go back to')
        if (refusesBack(run.stack[run.stack.length - 1], 'navigateBack')) return done('the page refused to go back')
        const asked = Math.floor(Number(opts?.delta ?? 1))
        // 2.7 goes back 2 pages; 0, -1, Infinity and text that is no number go back 1. The call
        // below then caps it: 10 with three pages open becomes 2.
        const delta = Number.isFinite(asked) && asked >= 1 ? asked : 1
        await goBack(run, Math.min(delta, run.stack.length - 1))
        return done()
      }, false)
    },
    getCurrentPages() {
      // From the bottom of the stack to the top. A page whose component is not created yet is left
      // out, and so are tab pages kept outside the stack.
      return (current?.stack ?? [])
        .filter((record) => record.instance)
        .map((record) => record.instance as unknown as PageInstance)
    },
  }

  // ------------------------------------------------------------ page window, gestures, tab bar

  function startPullDown(record: PageRecord | undefined): void {
    if (!record) return
    if (!record.def.style.enablePullDownRefresh) {
      log.log(place, `pull-down refresh is off on ${record.path}`)
      return
    }
    // Until stopPullDownRefresh clears the flag, further pulls on this page do not call the hook
    // again.
    if (record.view.refreshing) return
    record.view.refreshing = true
    hooks(record, 'onPullDownRefresh')
  }

  const page: PageWindow = {
    setTitle(title) {
      const record = top()
      if (record) record.view.title = title === undefined || title === null ? '' : String(title)
    },
    setTitleButtons(buttons, instance) {
      // Searches the live pages rather than the stack, so a covered page or a kept tab page can
      // still change its own buttons.
      const record = instance ? current?.live.find((r) => (r.instance as unknown) === instance) : top()
      if (!record) {
        log.warn(place, 'title-bar buttons of a page that is not open')
        return
      }
      record.view.titleButtons = buttons.map((button) => ({ ...button }))
    },
    startPullDownRefresh: () => startPullDown(top()),
    stopPullDownRefresh() {
      // Every indicator goes: a reply may come back after its page was covered by another.
      for (const record of current?.live ?? []) record.view.refreshing = false
    },
    // Calls onNear at most once: the observer is disconnected first. Where IntersectionObserver
    // does not exist, onNear runs at once, before the caller has received the stop function. That
    // function ends the watch early.
    whenNear(element, { root, margin }, onNear) {
      if (typeof IntersectionObserver !== 'function') {
        onNear()
        return () => {}
      }
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return
        observer.disconnect()
        onNear()
      }, { root: root ?? null, rootMargin: margin })
      observer.observe(element)
      return () => observer.disconnect()
    },
    pageScrollTo({ scrollTop, duration }) {
      const element = top()?.scrollEl
      if (!element) return
      if (typeof element.scrollTo === 'function') {
        // Only a duration of exactly 0 jumps; a missing one scrolls smoothly, and other values do
        // not set the speed.
        element.scrollTo({ top: scrollTop, behavior: duration === 0 ? 'auto' : 'smooth' })
      } else {
        element.scrollTop = scrollTop
      }
    },
  }

  // With three tabs 0..2 pass. With no tab bar there is no upper limit, so any whole number from 0
  // up passes.
  function validTab(index: number): boolean {
    const count = current?.tabBar?.list.length
    const ok = Number.isInteger(index) && index >= 0 && (count === undefined || index < count)
    if (!ok) log.warn(place, `no tab ${index}`)
    return ok
  }

  const tabBar: TabBar = {
    showRedDot(index) {
      if (validTab(index)) tabState.dots.add(index)
    },
    hideRedDot(index) {
      tabState.dots.delete(index)
    },
    hide() {
      tabState.hidden = true
    },
    show() {
      tabState.hidden = false
    },
    get redDots() {
      return tabState.dots
    },
    get hidden() {
      return tabState.hidden
    },
  }

  function scrolled(record: PageRecord, element: HTMLElement): void {
    if (record !== top()) return
    hooks(record, 'onPageScroll', [{ scrollTop: element.scrollTop }])
    const distance = record.def.style.onReachBottomDistance ?? 50
    // With a content height of 2000, 800 in sight and a distance of 50, this turns true from
    // scrollTop 1150 on.
    const near = element.scrollHeight - element.scrollTop - element.clientHeight <= distance
    // The flag gives one onReachBottom per approach. It is released by a scroll event farther away
    // than the distance, which also happens once added content has moved the end down.
    if (near && !record.atBottom) {
      record.atBottom = true
      hooks(record, 'onReachBottom')
    } else if (!near) {
      record.atBottom = false
    }
  }

  function tapTitleButton(index: number): void {
    const record = top()
    const button = record ? titleButtonsOf(record)[index] : undefined
    if (!record || !button) {
      log.warn(place, `no title-bar button ${index}`)
      return
    }
    const event: { index: number; text: string; type?: string } = { index, text: button.text }
    // Set only when present, so the event of a button without a type has no `type` key at all.
    if (button.type !== undefined) event.type = button.type
    hooks(record, 'onNavigationBarButtonTap', [event])
  }

  /**
   * The back key, or the title bar's back arrow: the top page may refuse; otherwise one page back.
   * On the only page (a tab page, say) the key leaves the app, which is the platform's to do.
   */
  function backButton(run: Run | null, isKey: boolean): void {
    void queue()(async () => {
      const record = top()
      if (!run?.active || !record) return false
      if (refusesBack(record, 'backbutton')) return false
      if (run.stack.length > 1) {
        await goBack(run, 1)
        return true
      }
      // The back arrow on the only page does nothing. For the key the exit is counted and handed
      // to onExit; the app itself stays mounted.
      if (isKey) {
        exits++
        log.log(place, 'the back key leaves the app')
        options.onExit?.()
      }
      return false
    }, false)
  }

  // ------------------------------------------------------------ the app

  function callApp(name: 'onLaunch' | 'onShow' | 'onHide', app: AppDefinition, ...args: unknown[]): void {
    const handler = app[name]
    if (typeof handler !== 'function') return
    try {
      ;(handler as (...a: unknown[]) => void).apply(app, args)
    } catch (err) {
      log.error(place, `app ${name} failed`, err)
    }
  }

  // Ties a page's component to its record. beforeCreate stores the link, and the two later hooks
  // find the record through it.
  function runtimeMixin() {
    return {
      beforeCreate(this: ComponentPublicInstance) {
        const parent = this.$.parent
        const record = parent ? hosts.get(parent) : undefined
        // The frame draws one page component; a new one there (hot reload) takes the old one's place.
        if (!record) return
        record.instance = this
        pageOfInstance.set(this.$, record)
        const fields = this as unknown as { route: string; options: Record<string, string> }
        fields.route = record.path
        fields.options = record.query
      },
      // By now data and setup are done, so onLoad can use them and hooks registered in setup are
      // known, while what it changes is still part of the first render.
      beforeMount(this: ComponentPublicInstance) {
        const record = pageOfInstance.get(this.$)
        if (record) hooks(record, 'onLoad', [record.query])
      },
      mounted(this: ComponentPublicInstance) {
        const record = pageOfInstance.get(this.$)
        if (record) record.mounted = true
      },
    }
  }

  function setData(this: ComponentPublicInstance, patch: Record<string, unknown>): void {
    applySetData(this, patch, (message, key) => log.warn(place, message, key ?? ''))
  }

  async function startApp(start: StartOptions): Promise<RunningApp> {
    if (current) throw new Error('kit: the app is already running; unmount it first')
    const pages = new Map<string, PageDefinition>()
    // The map keeps the order of the table, and its first entry becomes the entry page. Of two
    // definitions with one path the later is used, in the place of the earlier.
    for (const def of start.pages) {
      const path = stripSlash(def.path)
      pages.set(path, path === def.path ? def : { ...def, path })
    }
    const entry = pages.values().next().value
    if (!entry) throw new Error('kit: the page table is empty')
    const element = typeof start.mount === 'string' ? document.querySelector(start.mount) : start.mount
    if (!element) throw new Error(`kit: no element ${String(start.mount)} to draw the app into`)

    const run: Run = {
      active: true,
      pages,
      tabPaths: (start.tabBar?.list ?? []).map((item) => stripSlash(item.pagePath)),
      tabBar: start.tabBar,
      defaultTitle: start.defaultTitle ?? '',
      ...createRunState(),
      queue: createQueue(log),
    }
    // The tab state and the exit count outlive a run, so each start clears what the previous app
    // left.
    tabState.hidden = false
    tabState.dots.clear()
    exits = 0

    const root = createRoot({
      run,
      tabState,
      hosts,
      back: () => backButton(run, false),
      tapTitleButton,
      tapTab: (index) => {
        const path = run.tabPaths[index]
        if (path !== undefined) void router.switchTab({ url: `/${path}` })
      },
      scrolled,
      pulled: (record) => {
        if (record === top()) startPullDown(record)
      },
    })
    const vueApp: App = createApp(root)
    vueApp.config.errorHandler = (err, _instance, info) => log.error(place, `error in ${info}`, err)
    // Must come before mounting: Vue merges a component's options when it creates the component,
    // and page hooks from mixins would otherwise not be joined into lists.
    registerHookMerging(vueApp)
    vueApp.config.globalProperties.setData = setData
    pageMixins = [runtimeMixin(), ...(start.pageMixins ?? [])]
    asPage = new WeakMap()
    lastApp = start.app
    // Runs before mounting, so what it installs is there for the first component. getApp already
    // answers here, but `current` is still null, so a navigation asked for synchronously fails as
    // not running.
    start.setup?.(vueApp)

    vueApp.mount(element)
    current = run
    appVisible = true

    // The entry page waits in the queue behind the launch and show handlers; navigations they ask
    // for come after it.
    const entryComponent = loadPage(entry)
    entryComponent.catch(() => {})
    let launched = () => {}
    const launchDone = new Promise<void>((resolve) => (launched = resolve))
    // The queue is idle, so this task starts at once and holds it while waiting for launchDone. A
    // navigateTo made in onLaunch thus lines up behind the entry page instead of running before
    // it.
    const entryOpen = run.queue(async () => {
      await launchDone
      return navigation('reLaunch', run, { path: entry.path, query: {} }, undefined)
    }, false)
    callApp('onLaunch', start.app, { path: entry.path, query: {} })
    callApp('onShow', start.app)
    // Opens the gate as soon as both handlers return; a promise returned by an async handler is
    // not waited for.
    launched()
    if (!(await entryOpen)) log.error(place, `the entry page ${entry.path} did not open`)

    return {
      vueApp,
      unmount() {
        if (!run.active) return
        // Runs while the components still exist, so onUnload hooks can use them. Clearing `active`
        // afterwards makes navigations still waiting in the queue end as failed.
        unloadAll(run)
        run.active = false
        if (current === run) current = null
        appVisible = false
        vueApp.unmount()
      },
    }
  }

  return {
    router,
    page,
    tabBar,
    startApp,
    getApp<T extends AppDefinition = AppDefinition>(): T {
      if (!lastApp) throw new Error('kit: getApp before the app started')
      return lastApp as T
    },
    // The flag lets a hide count only while the app is visible, and a show only while it is
    // hidden. Hiding tells the page first and then the app; showing goes the other way round.
    appHide() {
      if (!current || !appVisible) return
      appVisible = false
      hooks(top(), 'onHide')
      callApp('onHide', lastApp!)
    },
    appShow() {
      if (!current || appVisible) return
      appVisible = true
      callApp('onShow', lastApp!)
      hooks(top(), 'onShow')
    },
    backKey: () => backButton(current, true),
    tapTitleButton,
    pullDown: () => startPullDown(top()),
    reachBottom: () => hooks(top(), 'onReachBottom'),
    // A getter, because a plain property would keep the count from the moment the runtime was
    // created.
    get exits() {
      return exits
    },
  }
}
