// A part of the app's code that is fetched when first needed rather than with the start's script.
// Once it is in, it is at hand at once (`now`), so that what uses it acts in the same task as it
// would with the code built in; until then `load` fetches it, one fetch at a time, and a failed
// fetch is tried afresh by the next call. A part made `afterStart` is not fetched while the start's
// first screen is being drawn: it waits until that screen is painted.

export interface LazyPart<M> {
  /** The part, once it is in; null before. */
  readonly now: M | null
  /** The part: fetched when it is not in yet. Rejects when the fetch fails. */
  load(): Promise<M>
  /** Runs `act` with the part: at once when it is in, else once fetched; `failed` when the fetch fails. */
  use(act: (module: M) => void, failed: (reason: unknown) => void): void
}

let startPainted: Promise<void> = Promise.resolve()

/**
 * Holds back the fetches of the `afterStart` parts until the answer is called: the start's first
 * screen holds them while it is being drawn.
 */
export function holdLaterParts(): () => void {
  let release!: () => void
  startPainted = new Promise((resolve) => (release = resolve))
  return release
}

export function lazyPart<M>(fetch: () => Promise<M>, options: { afterStart?: boolean } = {}): LazyPart<M> {
  let loading: Promise<M> | null = null
  const part = {
    now: null as M | null,
    load(): Promise<M> {
      loading ??= (options.afterStart ? startPainted.then(fetch) : fetch()).then((module) => (part.now = module), (reason: unknown) => {
        loading = null
        throw reason
      })
      return loading
    },
    use(act: (module: M) => void, failed: (reason: unknown) => void): void {
      if (part.now) act(part.now)
      else part.load().then(act, failed)
    },
  }
  return part
}
