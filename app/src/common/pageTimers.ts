// A page's named timers: one at a time per name, and none of them takes a step once the page has
// gone (stopPageTimers at unload).
export interface PageTimerRun<N extends string> {
  timers: Partial<Record<N, ReturnType<typeof setTimeout>>>
  stopped: boolean
}

/** Runs `step` after `ms` as the timer `name` (replacing one of that name), unless the page is gone. */
export function runLater<N extends string>(run: PageTimerRun<N>, name: N, step: () => void, ms: number): void {
  if (run.stopped) return
  clearPageTimer(run, name)
  run.timers[name] = setTimeout(() => {
    run.timers[name] = undefined
    if (!run.stopped) step()
  }, ms)
}

export function clearPageTimer<N extends string>(run: PageTimerRun<N>, name: N): void {
  const timer = run.timers[name]
  if (timer !== undefined) clearTimeout(timer)
  run.timers[name] = undefined
}

/** The page is gone: every timer stops and none starts again. */
export function stopPageTimers<N extends string>(run: PageTimerRun<N>): void {
  run.stopped = true
  for (const name of Object.keys(run.timers) as N[]) clearPageTimer(run, name)
}
