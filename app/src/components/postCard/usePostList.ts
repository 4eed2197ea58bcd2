// A page's list of posts, loaded a page at a time in either direction: the held posts (newest
// first), the loading and end marks, and the page under measurement. Each arriving page is
// prepared, laid out once more whole and invisibly to find the texts that fold, and then merged:
// into an empty list as the list, an "up" page before the held posts, a "down" page after them.
// One page of the list shown is asked for at a time; a page that comes back for a list no longer
// shown (started again since, or another key such as a tab or a filter) is dropped.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { sameId } from '../../common/listCache'
import { warn } from '../../common/log'
import type { Outcome } from '../../composables/outcome'
import type { PageLife } from '../../composables/pageLife'
import { formatPostList, isLongText, type Post, type PreparedPost } from './post'

export type PostDirection = 'up' | 'down'

/** One page asked for. */
export interface PostPageAsk<K> {
  direction: PostDirection
  /** 0 for the newest page; else the first held post's id ("up") or the last one's ("down"). */
  lastId: number | string
  /** The list it is asked for (see `key`). */
  key: K
  /** Whether the list the page was asked for is still the one shown. */
  wanted(): boolean
}

/** How a merged page went in. */
export interface PostMerge {
  direction: PostDirection
  /** The page became the whole list (the first page, or the first after a restart). */
  fresh: boolean
}

export interface PostListOptions<K> {
  life: PageLife
  /**
   * Asks the service for one page. Answers the outcome with the page's posts, or null when nothing
   * was asked (a sign-in came first): the list stays as it is and may be asked again.
   */
  fetch(ask: PostPageAsk<K>): Promise<Outcome<{ posts: Post[] }> | null>
  /** The file base address the page's pictures and avatars are read from. */
  mainFileUrl(): string
  /** The element the page under measurement is drawn into (cards `.post-card` with `.post-text`). */
  layer(): HTMLElement | null
  /** Which list is shown; read at each load. Without it there is one list. */
  key?: () => K
  /** Runs once a page has been merged, before the loading mark clears. */
  merged?(page: PreparedPost[], how: PostMerge): void
}

export interface PostList {
  /** The held posts, newest first; null until the first page arrives (and after a restart). */
  postList: Ref<PreparedPost[] | null>
  /** The page under measurement, drawn invisibly; null between pages. */
  measurePostList: Ref<PreparedPost[] | null>
  /** The loading mark: a page of the list shown is on its way (or being measured). */
  loading: Ref<boolean>
  /** The end mark: an older page came back empty; no "down" page is asked for until a restart. */
  ended: Ref<boolean>
  /**
   * Asks for a page, unless one of the list shown is under way, the page has gone, or the list
   * has ended ("down"). Answers the outcome, or undefined when nothing was asked, nothing came or
   * what came was dropped.
   */
  load(direction: PostDirection): Promise<Outcome<PreparedPost[]> | undefined>
  /**
   * Starts the list again, clearing the end mark; a page under way is dropped when it comes. With
   * `keep` the posts shown stay until the first page of the new start replaces them.
   */
  restart(options?: { keep?: boolean }): void
  /** Sets the fold state of a shown post ("全部" 2, "收起" 1). */
  seeMore(post: PreparedPost, status: 1 | 2): void
}

/** The measuring pass runs this long after the page is drawn. */
const MEASURE_DELAY_MS = 1

interface Asked<K> {
  key: K
  start: number
}

/** The height of a text block and the height of one of its lines, in px. */
function textBlock(text: HTMLElement | null | undefined): { height: number; line: number } {
  if (!text) return { height: 0, line: 0 }
  const view = text.ownerDocument.defaultView
  const line = view ? Number.parseFloat(view.getComputedStyle(text).lineHeight) : Number.NaN
  return { height: text.getBoundingClientRect().height, line }
}

export function usePostList<K = undefined>(options: PostListOptions<K>): PostList {
  const { life } = options
  const keyOf = options.key ?? (() => undefined as K)
  const postList = ref<PreparedPost[] | null>(null) as Ref<PreparedPost[] | null>
  const measurePostList = shallowRef<PreparedPost[] | null>(null)
  const loading = ref(false)
  const ended = ref(false)
  /** Counts the starts of the list; a page belongs to the start it was asked in. */
  let start = 0
  /** The first page of this start replaces the posts shown. */
  let replace = false
  let current: Asked<K> | null = null
  /** Counts measuring passes; only the latest reads the layer. */
  let measuring = 0

  const wanted = (asked: Asked<K>) => life.alive() && current === asked && asked.start === start && Object.is(keyOf(), asked.key)

  function lastIdFor(direction: PostDirection): number | string {
    const held = replace ? [] : postList.value ?? []
    const edge = direction === 'up' ? held[0] : held[held.length - 1]
    return edge ? edge.id : 0
  }

  /** Lays the page out whole and marks each post whose text is higher than six of its lines. */
  async function measure(page: PreparedPost[]): Promise<void> {
    const pass = ++measuring
    measurePostList.value = page
    await nextTick()
    await new Promise<void>((resolve) => life.later(resolve, MEASURE_DELAY_MS))
    if (pass !== measuring) return
    const layer = options.layer()
    const cards = layer ? [...layer.querySelectorAll<HTMLElement>('.post-card')] : []
    page.forEach((post, index) => {
      const { height, line } = textBlock(cards[index]?.querySelector<HTMLElement>('.post-text'))
      const long = isLongText(height, line)
      post.hasMore = long ? 1 : 0
      if (long) post.hasMoreStatus = 1
    })
    measurePostList.value = null
  }

  function merge(page: PreparedPost[], direction: PostDirection): PostMerge {
    const held = postList.value
    const fresh = held === null || replace
    if (fresh) postList.value = page
    else postList.value = direction === 'up' ? [...page, ...held] : [...held, ...page]
    replace = false
    if (direction === 'down' && page.length === 0) ended.value = true
    return { direction, fresh }
  }

  async function load(direction: PostDirection): Promise<Outcome<PreparedPost[]> | undefined> {
    if (!life.alive() || (direction === 'down' && ended.value)) return undefined
    const key = keyOf()
    if (current && current.start === start && Object.is(current.key, key)) return undefined
    const asked: Asked<K> = { key, start }
    current = asked
    loading.value = true
    let outcome: Outcome<PreparedPost[]> | null = null
    try {
      const answer = await options.fetch({ direction, lastId: lastIdFor(direction), key, wanted: () => wanted(asked) })
      if (answer?.kind === 'done') {
        if (wanted(asked)) {
          const page = formatPostList(answer.value.posts, options.mainFileUrl())
          if (page.length > 0) await measure(page)
          outcome = { kind: 'done', value: page }
        }
      } else {
        outcome = answer
      }
    } catch (reason) {
      warn('posts', 'page not fetched', reason)
      outcome = { kind: 'noReply', errMsg: String(reason) }
    }
    // Another page of the list shown is under way: this one has nothing more to do.
    if (current !== asked) return undefined
    const taken = wanted(asked)
    current = null
    if (!taken || outcome === null) {
      loading.value = false
      return undefined
    }
    if (outcome.kind === 'done') {
      const how = merge(outcome.value, direction)
      options.merged?.(outcome.value, how)
    }
    loading.value = false
    return outcome
  }

  function restart(restartOptions: { keep?: boolean } = {}): void {
    start += 1
    current = null
    loading.value = false
    ended.value = false
    replace = restartOptions.keep === true
    if (!replace) postList.value = null
  }

  function seeMore(post: PreparedPost, status: 1 | 2): void {
    const shown = postList.value?.find((entry) => entry === post || sameId(entry.id, post.id))
    if (shown) shown.hasMoreStatus = status
  }

  return { postList, measurePostList, loading, ended, load, restart, seeMore }
}
