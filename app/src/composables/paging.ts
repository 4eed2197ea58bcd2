// A list the service hands out a page at a time: what is loaded so far, whether it has ended,
// whether a page is on its way, and the next page. A page under way blocks another one for the
// same list only; a page that comes back for a list no longer shown (restarted since, or another
// key such as a tab) is dropped.
import { ref, type Ref } from 'vue'
import { warn } from '../common/log'
import type { Outcome } from './outcome'
import { usePageLife, type PageLife } from './pageLife'

/** One page asked for. */
export interface PageAsk<T, K> {
  /** The list it is asked for (see `key`). */
  key: K
  /** 1 for the list's first page, then 2, 3, … */
  number: number
  /** The entries held when the page was asked for (none for a first page). */
  held: readonly T[]
  /** Whether the list the page was asked for is still the one shown. */
  wanted(): boolean
}

export interface PagingOptions<T, K> {
  /**
   * Fetches one page. Answers its outcome with the page's entries, or null when nothing was asked
   * (a sign-in came first, say): the list stays as it is and may be asked again.
   */
  fetch(ask: PageAsk<T, K>): Promise<Outcome<T[]> | null>
  /** Which list is shown (a tab, a category); read at each `next`. Without it there is one list. */
  key?: () => K
  /** How two keys compare; `Object.is` when not given. */
  same?: (a: K, b: K) => boolean
  life?: PageLife
}

export interface Paging<T> {
  /** The entries loaded so far; null until the first page (and after a restart). */
  list: Ref<T[] | null>
  /** True once a page came back empty: no more pages are asked for until a restart. */
  ended: Ref<boolean>
  /** True while a page of the list shown is on its way. */
  loading: Ref<boolean>
  /** Pages taken into the list since it started. */
  pages(): number
  /**
   * Asks for the next page of the list shown, unless it has ended, a page of it is under way or
   * the page has gone. Answers the outcome, or undefined when nothing was asked, nothing came,
   * or what came was dropped.
   */
  next(): Promise<Outcome<T[]> | undefined>
  /**
   * Starts the list again from nothing; a page under way is dropped when it comes. With `keep`
   * the entries shown stay until the first page of the new start replaces them.
   */
  restart(options?: { keep?: boolean }): void
}

interface Asked<K> {
  key: K
  start: number
}

export function usePaging<T, K = undefined>(options: PagingOptions<T, K>): Paging<T> {
  const life = options.life ?? usePageLife()
  const keyOf = options.key ?? (() => undefined as K)
  const same = options.same ?? Object.is
  const list = ref<T[] | null>(null) as Ref<T[] | null>
  const ended = ref(false)
  const loading = ref(false)
  let pages = 0
  /** Counts the starts of the list; a page belongs to the start it was asked in. */
  let start = 0
  /** The first page of this start replaces the entries shown. */
  let replace = false
  let current: Asked<K> | null = null

  const wanted = (asked: Asked<K>) => life.alive() && current === asked && asked.start === start && same(keyOf(), asked.key)

  async function next(): Promise<Outcome<T[]> | undefined> {
    if (!life.alive() || ended.value) return undefined
    const key = keyOf()
    if (current && current.start === start && same(current.key, key)) return undefined
    const asked: Asked<K> = { key, start }
    current = asked
    loading.value = true
    let outcome: Outcome<T[]> | null
    try {
      outcome = await options.fetch({
        key,
        number: pages + 1,
        held: replace ? [] : list.value ?? [],
        wanted: () => wanted(asked),
      })
    } catch (reason) {
      warn('paging', 'page not fetched', reason)
      outcome = { kind: 'noReply', errMsg: String(reason) }
    }
    // Another page of the list shown is under way: this one has nothing more to do.
    if (current !== asked) return undefined
    const taken = wanted(asked)
    current = null
    loading.value = false
    if (!taken || outcome === null) return undefined
    if (outcome.kind === 'done') {
      const page = outcome.value
      list.value = list.value === null || replace ? [...page] : [...list.value, ...page]
      replace = false
      pages += 1
      if (page.length === 0) ended.value = true
    }
    return outcome
  }

  function restart(restartOptions: { keep?: boolean } = {}): void {
    start += 1
    current = null
    loading.value = false
    pages = 0
    ended.value = false
    replace = restartOptions.keep === true
    if (!replace) list.value = null
  }

  return { list, ended, loading, pages: () => pages, next, restart }
}
