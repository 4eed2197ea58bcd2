// Work that is not to stand in the way of what the user is waiting for: run once the browser has
// time to spare, and at most a given time later.

/** Runs `then` when the browser is next idle, or after `timeoutMs` at the latest. */
export function whenIdle(then: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: timeoutMs })
  else setTimeout(then, 0)
}

/** Runs `then` once the frame that shows the DOM as it is now has been painted and the browser is idle. */
export function afterPaintWhenIdle(then: () => void, timeoutMs: number): void {
  requestAnimationFrame(() => whenIdle(then, timeoutMs))
}
