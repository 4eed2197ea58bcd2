// What the benchmark runs inside the pages: one script put into every page before the page's own
// scripts (the stored login, a note of the list replies, the first goal row seen on screen, and
// the watchers the measures use). Each function here is handed to the browser as its source text,
// so it uses nothing from outside itself.

/** A goal row of the home list, or of the plain page drawn from its markup. */
export const GOAL_ROW = '[id^="usergoal_"]'
/** A habit row. */
export const HABIT_ROW = '[id^="userhabit_"]'
/** The quick-sign control of a habit row; its data tell whether the habit is signed today. */
export const SIGN_CONTROL = '[data-issignedtoday]'

/** When a list counts as drawn, in the page's clock (ms); null when it did not happen in time. */
export interface ListDrawn {
  /** The first screen of rows painted. */
  first: number | null
  /** All rows in the DOM, or (a list drawn lazily) the first screen and the whole list's height laid out, painted. */
  all: number | null
  /** Rows in the DOM when `all` was reached (or at the timeout). */
  rows: number
  /** `all` was reached by the height, not by every row being in the DOM. */
  lazily: boolean
  /** The list's height laid out when `all` was reached (or at the timeout), px. */
  height: number
  /** The height all the rows would take, by the rows drawn: px. */
  fullHeight: number
}

export interface ScrollRun {
  /** Frames seen (requestAnimationFrame callbacks). */
  frames: number
  /** Gaps between frames longer than 50 ms. */
  long: number
  /** The longest gap, ms. */
  worst: number
  /** Long animation frames over 50 ms, when the browser reports them. */
  loaf: number | null
  loafWorst: number | null
  distance: number
  ms: number
  rowsAfter: number
  reachedEnd: boolean
}

/** A quick sign seen in the page, in the page's clock (ms); null for what was not seen. */
export interface SignSeen {
  /** The tap's first input event (its `timeStamp`). */
  tap: number | null
  /** When the row's sign control showed it signed, taken in the task that changed it. */
  drawn: number | null
  /** The start of the frame after the one that drew it: at most a frame late. */
  frameAfter: number | null
  /**
   * The paint of the frame that drew it, by Event Timing: the entry of the event in whose handling
   * it was drawn (`startTime` + `duration`: the next paint after the handlers, which Chromium gives
   * rounded to 8 ms); null when the browser gave no such entry.
   */
  eventPaint: number | null
  /** That event's type. */
  eventType: string | null
}

export interface Probe {
  /** The first goal row on screen (not under another page, the launch screen or a mask), painted. */
  firstRowPainted: number | null
  /** The text of the first reply of each list (list1 the goals, list3 the habits). */
  bodies: Record<string, string>
  /** When those replies arrived, and (sign) when the latest sign's reply did. */
  marks: Record<string, number>
  watchList(rowSelector: string, expected: number, timeoutMs: number): Promise<ListDrawn>
  /** `empty` the list, let two frames pass, then `fill` it: the times of `watchList`, from the fill. */
  redraw(rowSelector: string, expected: number, timeoutMs: number, empty: () => void, fill: () => void): Promise<ListDrawn>
  scrollThrough(rowSelector: string, pxPerSecond: number, maxMs: number): Promise<ScrollRun>
  /**
   * Watches the row of `rowId` for the tap on its sign control and for its habit shown signed,
   * painted; `signSeen` resolves with what was seen (or at the timeout).
   */
  watchSign(rowId: string, timeoutMs: number): void
  signSeen: Promise<SignSeen> | null
}

export type ProbeWindow = Window & { __bench: Probe }

/** Put into every page before its scripts: `stored` goes into the app's storage first. */
export function installProbe(stored: Record<string, unknown> | null): void {
  const GOAL = '[id^="usergoal_"]'
  const SIGN = '[data-issignedtoday]'
  if (stored) {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem('vantorin:' + key, JSON.stringify(value))
  }

  /** After the frame that shows the DOM as it is now has been painted. */
  const afterPaint = (): Promise<number> => new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
  })
  const scrollParent = (element: Element): HTMLElement => {
    for (let e = element.parentElement; e && e !== document.body; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return e
    }
    return document.scrollingElement as HTMLElement
  }
  /** On screen, and what a finger would touch at its middle belongs to it. */
  const onScreen = (element: Element): boolean => {
    const box = element.getBoundingClientRect()
    if (box.height === 0 || box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return false
    const y = Math.min((box.top + box.bottom) / 2, innerHeight - 1)
    const hit = document.elementFromPoint(box.left + box.width / 2, Math.max(y, 0))
    return hit !== null && element.contains(hit)
  }

  const probe: Probe = {
    firstRowPainted: null,
    bodies: {},
    marks: {},

    watchList(rowSelector, expected, timeoutMs) {
      return new Promise((resolve) => {
        const result: ListDrawn = { first: null, all: null, rows: 0, lazily: false, height: 0, fullHeight: 0 }
        let firstSeen = false
        let allSeen = false
        let done = false
        const finish = () => {
          if (done) return
          done = true
          observer.disconnect()
          clearTimeout(timer)
          resolve(result)
        }
        const check = () => {
          if (done) return
          const rows = document.querySelectorAll(rowSelector)
          if (rows.length === 0) return
          result.rows = rows.length
          const complete = rows.length >= expected
          const pane = scrollParent(rows[0])
          if (!firstSeen) {
            if (!complete && rows[rows.length - 1].getBoundingClientRect().bottom < pane.getBoundingClientRect().bottom) return
            firstSeen = true
            void afterPaint().then((t) => {
              result.first = t
              if (result.all !== null) finish()
            })
          }
          if (allSeen) return
          // Drawn lazily, the list is laid out once the pane is as tall as all its rows would be
          // (within a fifth), by the mean height of the first rows drawn.
          const sample = Math.min(rows.length, 50)
          let height = 0
          for (let i = 0; i < sample; i++) height += rows[i].getBoundingClientRect().height
          result.fullHeight = expected * (height / sample)
          result.height = pane.scrollHeight
          const laidOut = complete || result.height >= 0.8 * result.fullHeight
          if (!laidOut) return
          result.lazily = !complete
          allSeen = true
          void afterPaint().then((t) => {
            result.all = t
            if (result.first !== null) finish()
          })
        }
        const observer = new MutationObserver(check)
        observer.observe(document.documentElement, { childList: true, subtree: true })
        const poll = () => {
          if (done) return
          check()
          requestAnimationFrame(poll)
        }
        requestAnimationFrame(poll)
        const timer = setTimeout(finish, timeoutMs)
      })
    },

    async redraw(rowSelector, expected, timeoutMs, empty, fill) {
      empty()
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const watching = probe.watchList(rowSelector, expected, timeoutMs)
      const start = performance.now()
      fill()
      const drawn = await watching
      return { ...drawn, first: drawn.first === null ? null : drawn.first - start, all: drawn.all === null ? null : drawn.all - start }
    },

    scrollThrough(rowSelector, pxPerSecond, maxMs) {
      return new Promise((resolve) => {
        const firstRow = document.querySelector(rowSelector)
        if (!firstRow) throw new Error('no rows to scroll')
        const pane = scrollParent(firstRow)
        pane.scrollTop = 0
        const run: ScrollRun = { frames: 0, long: 0, worst: 0, loaf: null, loafWorst: null, distance: 0, ms: 0, rowsAfter: 0, reachedEnd: false }
        const supported = PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame') ?? false
        let loafObserver: PerformanceObserver | null = null
        if (supported) {
          run.loaf = 0
          run.loafWorst = 0
          loafObserver = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (entry.duration > 50) run.loaf = (run.loaf ?? 0) + 1
              run.loafWorst = Math.max(run.loafWorst ?? 0, entry.duration)
            }
          })
          loafObserver.observe({ type: 'long-animation-frame' })
        }
        let start = 0
        let previous = 0
        let atEnd = 0
        const frame = (t: number) => {
          if (start === 0) {
            start = previous = t
          } else {
            const gap = t - previous
            previous = t
            run.frames++
            if (gap > 50) run.long++
            run.worst = Math.max(run.worst, gap)
          }
          const end = pane.scrollHeight - pane.clientHeight
          pane.scrollTop = Math.min(end, ((t - start) * pxPerSecond) / 1000)
          // at the end for a few frames running: the rows drawn on the way have come in
          atEnd = pane.scrollTop >= end - 1 ? atEnd + 1 : 0
          if (atEnd >= 5 || t - start > maxMs) {
            run.reachedEnd = atEnd >= 5
            run.distance = pane.scrollTop
            run.ms = t - start
            run.rowsAfter = document.querySelectorAll(rowSelector).length
            setTimeout(() => {
              if (loafObserver) {
                for (const entry of loafObserver.takeRecords()) {
                  if (entry.duration > 50) run.loaf = (run.loaf ?? 0) + 1
                  run.loafWorst = Math.max(run.loafWorst ?? 0, entry.duration)
                }
                loafObserver.disconnect()
              }
              resolve(run)
            }, 100)
            return
          }
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    },

    signSeen: null,

    watchSign(rowId, timeoutMs) {
      const row = document.getElementById(rowId)
      if (!row) throw new Error('no row ' + rowId)
      probe.signSeen = new Promise((resolve) => {
        const pane = scrollParent(row)
        const seen: SignSeen = { tap: null, drawn: null, frameAfter: null, eventPaint: null, eventType: null }
        // The input events' timings, for the paint after the one whose handling drew the sign.
        const entries: PerformanceEventTiming[] = []
        const timing = PerformanceObserver.supportedEntryTypes?.includes('event')
          ? new PerformanceObserver((list) => entries.push(...(list.getEntries() as PerformanceEventTiming[])))
          : null
        // 16 ms is the least threshold the browser takes (not in the DOM types yet)
        timing?.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
        const onInput = (event: Event) => {
          const target = event.target as Element | null
          if (seen.tap === null && target?.closest?.(SIGN) && target.closest('#' + CSS.escape(rowId))) seen.tap = event.timeStamp
        }
        const inputs = ['pointerdown', 'touchstart', 'mousedown', 'click']
        for (const type of inputs) document.addEventListener(type, onInput, { capture: true, passive: true })
        let done = false
        const finish = () => {
          if (done) return
          done = true
          observer.disconnect()
          timing?.disconnect()
          clearTimeout(timer)
          for (const type of inputs) document.removeEventListener(type, onInput, { capture: true })
          resolve(seen)
        }
        /** The entry of the event whose handling drew the sign: its processing holds that moment. */
        const drawingEvent = (drawn: number) => {
          if (timing) entries.push(...(timing.takeRecords() as PerformanceEventTiming[]))
          return entries.find((e) => e.processingStart <= drawn && drawn <= e.processingEnd)
        }
        // Entries come once their paint is known: looked for a while after the paint.
        const ENTRY_WAIT_MS = 1000
        const awaitEntry = (drawn: number, since: number) => {
          const entry = drawingEvent(drawn)
          if (entry) {
            seen.eventPaint = entry.startTime + entry.duration
            seen.eventType = entry.name
          }
          if (entry || !timing || performance.now() - since > ENTRY_WAIT_MS) finish()
          else setTimeout(() => awaitEntry(drawn, since), 50)
        }
        const observer = new MutationObserver(() => {
          if (seen.tap === null) return
          const control = document.getElementById(rowId)?.querySelector(SIGN)
          if (control?.getAttribute('data-issignedtoday') !== '1') return
          observer.disconnect()
          const drawn = performance.now()
          seen.drawn = drawn
          // The frame after this mutation draws the new state; the next frame is begun once that one
          // has gone to the compositor, so its start is near the paint (up to a frame late, or a
          // little early: the compositor may still be drawing), the fallback where Event Timing
          // gives no paint time. A timer or task taken after the paint would wait behind whatever
          // runs next, the sign's reply among them, and measure that instead.
          requestAnimationFrame(() => {
            const drawing = performance.now()
            requestAnimationFrame((frameStart) => {
              seen.frameAfter = Math.max(drawing, frameStart)
              awaitEntry(drawn, performance.now())
            })
          })
        })
        observer.observe(pane, { childList: true, subtree: true, attributes: true, characterData: true })
        const timer = setTimeout(finish, timeoutMs)
      })
    },
  }
  ;(window as unknown as ProbeWindow).__bench = probe

  // The replies of the lists and of a sign, as they arrive, by fetch or by XMLHttpRequest.
  const replyName = (url: string, form: string) => (url.includes('action=getUserItemList') ? 'list' + (/itemType=(\d)/.exec(form)?.[1] ?? '')
    : url.includes('action=signUserHabitItem') ? 'sign' : '')
  const formOf = (body: unknown) => (typeof body === 'string' ? body : body instanceof URLSearchParams ? body.toString() : '')
  /** Notes the reply's time; `text` gives its body (of a list's first reply only). */
  const arrived = async (name: string, text: () => string | Promise<string>) => {
    if (name === 'sign') probe.marks.sign = performance.now()
    else if (name && probe.marks[name] === undefined) {
      probe.marks[name] = performance.now()
      probe.bodies[name] = await text()
    }
  }
  const original = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await original(input, init)
    const name = replyName(String(input instanceof Request ? input.url : input), formOf(init?.body))
    if (name) await arrived(name, () => response.clone().text())
    return response
  }
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void
  const send = XMLHttpRequest.prototype.send
  const requests = new WeakMap<XMLHttpRequest, { url: string; name: string }>()
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (!requests.has(this)) {
      // Listened to from the opening, so before the page's own handlers of the reply.
      this.addEventListener('load', () => {
        const name = requests.get(this)?.name
        if (name) void arrived(name, () => this.responseText)
      })
    }
    requests.set(this, { url: String(args[1]), name: '' })
    open.apply(this, args)
  } as typeof XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const request = requests.get(this)
    if (request) request.name = replyName(request.url, formOf(body))
    send.call(this, body)
  }

  // The first goal row a person can see: looked for at every frame from the start.
  const look = () => {
    const row = document.querySelector(GOAL)
    if (row && onScreen(row)) {
      setTimeout(() => {
        probe.firstRowPainted = performance.now()
      }, 0)
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
