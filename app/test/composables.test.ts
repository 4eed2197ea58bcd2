// The page composables: the page's life and what it releases at unload, reaching a page by its
// route, and the state of a request a person starts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onShow, type RunningApp } from '@vantorin/kit'
import { emit } from '../src/events'
import { usePageLife, type PageLife } from '../src/composables/pageLife'
import { pageBelow } from '../src/composables/pageStack'
import { NO_REPLY_TEXT, useRequest, type RequestState } from '../src/composables/request'
import type { Outcome } from '../src/composables/outcome'
import { flush, freshRun, stack, type Fixture } from './support/fixtures'

let f: Fixture
let running: RunningApp | null = null

beforeEach(() => {
  f = freshRun()
})

// The app is unmounted before real timers return, so its teardown runs on the same clock as the
// test. The optional call covers a test that failed before `start` had assigned `running`.
afterEach(() => {
  running?.unmount()
  running = null
  vi.useRealTimers()
})

/** Starts an app whose pages run `setup`; the first one is the entry page. */
async function start(pages: Record<string, () => object | void>): Promise<void> {
  running = await f.t.startApp({
    app: { globalData: {} },
    pages: Object.entries(pages).map(([path, setup]) => ({
      path,
      style: {},
      // The component comes from an async function, in the shape of a lazy import, so a page is
      // not ready in the same tick; hence the `flush` after starting and after navigating.
      component: async () => defineComponent({
        // `setup` is called inside the component's own setup, where composables can find the
        // current instance and register their hooks. An object it returns is exposed as the page's
        // face, which `pageBelow` hands out; a page returning nothing exposes nothing.
        setup: (_props, { expose }) => {
          const face = setup()
          if (face) expose(face)
          return () => h('div', path)
        },
      }),
    })),
    mount: document.createElement('div'),
  })
  await flush()
}

describe('usePageLife', () => {
  it('stops timers, intervals and listeners and drops late replies when the page unloads', async () => {
    let life!: PageLife
    const steps: string[] = []
    let late!: Promise<string | undefined>
    // A placeholder until the page's setup runs: the promise executor there swaps in the real
    // `resolve`, so the test decides when the reply comes.
    let answer: (value: string) => void = () => {}
    await start({
      'pages/index/index': () => {},
      'pages/item/item': () => {
        life = usePageLife()
        life.later(() => steps.push('later'), 1000)
        life.every(() => steps.push('every'), 400)
        life.listen('closeGoalGuideTip', () => steps.push('event'))
        life.onGone(() => steps.push('gone'))
        late = life.settle(new Promise<string>((resolve) => (answer = resolve)))
      },
    })
    await f.t.router.navigateTo({ url: '/pages/item/item' })
    await flush()
    // At 450 ms the 400 ms interval has run once and the 1000 ms timer not yet, so both are still
    // active when the page unloads.
    await vi.advanceTimersByTimeAsync(450)
    emit('closeGoalGuideTip')
    expect(steps).toEqual(['every', 'event'])

    await f.t.router.navigateBack()
    await flush()
    expect(life.alive()).toBe(false)
    expect(steps).toEqual(['every', 'event', 'gone'])
    // Left running, the timer would fire and the interval would tick about a dozen more times in
    // these 5000 ms; the unchanged `steps` prove both were stopped.
    await vi.advanceTimersByTimeAsync(5000)
    emit('closeGoalGuideTip')
    // The reply arrives after the unload. `settle` must still finish, with undefined instead of
    // 'reply', so that code awaiting it is not left hanging.
    answer('reply')
    expect(await late).toBeUndefined()
    expect(steps).toEqual(['every', 'event', 'gone'])
    // Nothing starts once the page has gone.
    const after = vi.fn()
    // The two calls differ once the page has gone: `later` starts nothing, while `onGone` runs its
    // callback immediately, so a cleanup registered late is still carried out.
    life.later(after, 0)
    life.onGone(() => steps.push('at once'))
    await vi.advanceTimersByTimeAsync(10)
    expect(after).not.toHaveBeenCalled()
    expect(steps.at(-1)).toBe('at once')
  })

  it('a cancelled timer never runs; hooks registered in setup run on the page', async () => {
    const shown = vi.fn()
    const step = vi.fn()
    await start({
      'pages/index/index': () => {
        const life = usePageLife()
        const cancel = life.later(step, 100)
        // Cancelled in the same tick as it was set; the 200 ms below is twice the delay, enough
        // for the timer to have fired.
        cancel()
        onShow(shown)
      },
    })
    await vi.advanceTimersByTimeAsync(200)
    expect(step).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledTimes(1)
  })
})

describe('pageBelow', () => {
  it('finds the nearest page of the route through its face, and answers null when none is open', async () => {
    await start({
      'pages/index/index': () => {},
      'pages/index/addnew': () => ({ unlock1: ref(false) }),
      'pages/index/green': () => {},
    })
    // The route is registered but has not been opened, and the lookup goes by open pages, so the
    // answer is null.
    expect(pageBelow('pages/index/addnew')).toBeNull()
    await f.t.router.navigateTo({ url: '/pages/index/addnew' })
    await f.t.router.navigateTo({ url: '/pages/index/green' })
    await flush()
    // The wanted page must sit beneath another one for the lookup to have something to search
    // through.
    expect(stack(f.t)).toEqual(['pages/index/index', 'pages/index/addnew', 'pages/index/green'])
    const face = pageBelow('pages/index/addnew')!
    // The page exposes a ref, but Vue unwraps exposed refs, so the face reads and writes a plain
    // boolean. The second lookup returning true shows that the write reached the page's own state.
    expect(face.unlock1).toBe(false)
    face.unlock1 = true
    expect(pageBelow('pages/index/addnew')!.unlock1).toBe(true)
  })
})

describe('useRequest', () => {
  type Step = (n: number) => Promise<Outcome<unknown>>
  let request!: RequestState<[number]>

  // `useRequest` has to be called within a page's setup, so a one-page app is started for it and
  // the result is kept in the outer `request`.
  async function withRequest(step: Step, loader?: (on: boolean) => void): Promise<void> {
    await start({
      'pages/index/index': () => {
        request = useRequest(step, loader ? { loader } : {})
      },
    })
  }

  it('is under way until the step ends, ignores a second start meanwhile, and ends done', async () => {
    let finish: () => void = () => {}
    const step = vi.fn<Step>(() => new Promise((resolve) => (finish = () => resolve({ kind: 'done', value: 1 }))))
    const loader = vi.fn()
    await withRequest(step, loader)
    expect(request.status.value).toBe('idle')
    // Not awaited, since this promise can't settle before `finish` is called. `pending` is already
    // true in the same tick, which is what turns away the second start.
    const first = request.run(1)
    expect(request.pending.value).toBe(true)
    expect(await request.run(2)).toBeUndefined()
    expect(step).toHaveBeenCalledTimes(1)
    finish()
    expect(await first).toEqual({ kind: 'done', value: 1 })
    expect(request.status.value).toBe('done')
    // One on and one off: the ignored second start must not touch the loader either.
    expect(loader.mock.calls).toEqual([[true], [false]])
  })

  // Of the three failures, a missing reply alone opens a dialog here. A refusal passes its own
  // `msg` on as the message, and an unreadable reply leaves the message empty.
  it.each([
    { outcome: { kind: 'noReply', errMsg: 'x' } as const, message: NO_REPLY_TEXT, dialogs: 1 },
    { outcome: { kind: 'unreadable' } as const, message: '', dialogs: 0 },
    { outcome: { kind: 'refused', msg: '不行', code: -1 } as const, message: '不行', dialogs: 0 },
  ])('a $outcome.kind step fails with "$message" and $dialogs dialog(s) of its own', async ({ outcome, message, dialogs }) => {
    await withRequest(async () => outcome)
    await request.run(1)
    await flush()
    expect(request.status.value).toBe('failed')
    expect(request.message.value).toBe(message)
    expect(f.t.testing.ui.modals).toHaveLength(dialogs)
  })

  it('with `latest`, a new start takes over one under way, whose outcome then changes nothing', async () => {
    const finishes: ((kind: 'done' | 'noReply') => void)[] = []
    await start({
      'pages/index/index': () => {
        request = useRequest((n: number) => new Promise((resolve) => {
          // The resolvers are stored under the run's argument, 0 for the older and 1 for the
          // newer, so the test can end the runs in whichever order it likes.
          finishes[n] = (kind) => resolve(kind === 'done' ? { kind, value: n } : { kind, errMsg: 'x' })
        }), { latest: true })
      },
    })
    const older = request.run(0)
    const newer = request.run(1)
    // The overtaken run ends first, and as a failure. It must resolve to undefined, leave the
    // newer run pending and open no dialog, which the last check confirms.
    finishes[0]('noReply')
    expect(await older).toBeUndefined()
    expect(request.pending.value).toBe(true)
    finishes[1]('done')
    expect(await newer).toEqual({ kind: 'done', value: 1 })
    await flush()
    expect(request.status.value).toBe('done')
    expect(f.t.testing.ui.modals).toHaveLength(0)
  })

  it('a step that throws counts as no reply; "重试" runs it again with the same arguments and can succeed', async () => {
    // The first call rejects and the second succeeds, so the same mock covers both the failure and
    // the retry.
    const step = vi.fn<Step>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ kind: 'done', value: 2 })
    await withRequest(step)
    await request.run(7)
    await flush()
    const [dialog] = f.t.testing.ui.modals
    expect(dialog.options).toMatchObject({ content: NO_REPLY_TEXT, confirmText: '重试' })
    dialog.answer(true)
    await flush()
    // The caller passed 7 once; the second `[7]` comes from the retry, which must remember the
    // arguments.
    expect(step.mock.calls).toEqual([[7], [7]])
    expect(request.status.value).toBe('done')
  })
})
