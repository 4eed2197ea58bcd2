// The life of a page (or a component) as its setup sees it: whether it is still there, and the
// timers, listeners and late replies that must stop when it goes. What is made here is released
// here, at the page's unload or the component's unmount, whichever comes first.
import { getCurrentInstance, onScopeDispose } from 'vue'
import { onUnload } from '@vantorin/kit'
import { listen, type AppEventHandler, type AppEventName } from '../events'

export interface PageLife {
  /** True until the page is unloaded (or the component unmounted). */
  alive(): boolean
  /** Runs `step` after `ms` unless the page has gone first; answers a function that cancels it. */
  later(step: () => void, ms: number): () => void
  /** Runs `step` every `ms` until the page goes; answers a function that stops it. */
  every(step: () => void, ms: number): () => void
  /** Listens to an app-wide event while the page lives. */
  listen<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void
  /**
   * The promise's value while the page lives; a reply that arrives after the page went is
   * dropped (the promise answers `undefined` then, and nothing more should happen).
   */
  settle<T>(pending: Promise<T>): Promise<T | undefined>
  /** Runs `release` when the page goes (at once when it has gone already). */
  onGone(release: () => void): void
}

export function usePageLife(): PageLife {
  let alive = true
  const releases = new Set<() => void>()

  const end = () => {
    if (!alive) return
    alive = false
    for (const release of [...releases]) release()
    releases.clear()
  }
  if (getCurrentInstance()) onUnload(end)
  onScopeDispose(end)

  const keep = (release: () => void): (() => void) => {
    if (!alive) {
      release()
      return () => {}
    }
    releases.add(release)
    return () => {
      if (releases.delete(release)) release()
    }
  }

  return {
    alive: () => alive,
    later(step, ms) {
      if (!alive) return () => {}
      const release = () => clearTimeout(timer)
      const timer = setTimeout(() => {
        releases.delete(release)
        if (alive) step()
      }, ms)
      return keep(release)
    },
    every(step, ms) {
      if (!alive) return () => {}
      const timer = setInterval(() => {
        if (alive) step()
      }, ms)
      return keep(() => clearInterval(timer))
    },
    listen(name, handler) {
      if (!alive) return () => {}
      return keep(listen(name, handler))
    },
    async settle(pending) {
      const value = await pending
      return alive ? value : undefined
    },
    onGone(release) {
      keep(release)
    },
  }
}
