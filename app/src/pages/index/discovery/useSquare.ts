// The square: everybody's public posts, newest first, of the filter chosen; older ones as the end
// of the list comes near, the newest again by a pull-down, a filter change or a show of the tab
// long after the last full load. A page asked for a filter no longer chosen, or overtaken by a
// refresh, is dropped, and the list wanted is asked for in its place. The list is drawn in a
// window on the page's scrolling element, since it grows as long as the user scrolls.
import { computed, ref, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { getSquarePosts, type SquareFilter } from '../../../api/posts'
import { log } from '../../../common/log'
import { reportDirty } from '../../../common/reports'
import { viewLargeImage } from '../../../common/pictureView'
import { itemTagUrl, type PostItemTap, type PostToolTap } from '../../../components/postCard/post'
import { usePostList } from '../../../components/postCard/usePostList'
import { useListWindow, type SectionShape } from '../../../composables/listWindow'
import { usePageLife } from '../../../composables/pageLife'
import { useAlertTip } from '../../../composables/pageUi'
import { guardedTap } from '../../../composables/tapLock'
import { estimatePostHeight, NEWEST_ID_KEY, newerNewestId, postHeightKind, reloadDue } from './squareRules'

const PLACE = 'index/discovery'
/** A list of up to this many posts is drawn whole. */
const POSTS_DRAWN_WHOLE = 30

const nowSeconds = () => Math.floor(kit.now() / 1000)

/**
 * `pane`: the page's scrolling element; `layer`: the element the page under measurement is
 * drawn into.
 */
export function useSquare(pane: Ref<HTMLElement | null>, layer: () => HTMLElement | null) {
  const life = usePageLife()
  const { ui_alertTip, showTip } = useAlertTip()
  const discoveryPostListCurType = ref<SquareFilter>(-1)
  /** False once a load could not reach the service; null while one is under way; true after a reply. */
  const isNetworkOk = ref<boolean | null>(true)
  /** When the last full load arrived (device clock, whole seconds). */
  const lastRefreshTime = ref<number | null>(null)
  const mainFileUrl = ref(globalData.mainFileUrl)
  const discoveryIReadNewestId = ref<number | string>('')

  const posts = usePostList<SquareFilter>({
    life,
    key: () => discoveryPostListCurType.value,
    mainFileUrl: () => mainFileUrl.value,
    layer,
    async fetch(ask) {
      isNetworkOk.value = null
      const outcome = await getSquarePosts({ direction: ask.direction, lastId: ask.lastId, sourceType: ask.key })
      if (ask.wanted()) isNetworkOk.value = outcome.kind !== 'noReply'
      return outcome
    },
    merged(page, how) {
      const list = posts.postList.value ?? []
      if (how.direction === 'down' && (how.fresh || list.length === page.length)) lastRefreshTime.value = nowSeconds()
      const newest = newerNewestId(kit.storage.get(NEWEST_ID_KEY), list[0])
      if (newest !== null) {
        kit.storage.set(NEWEST_ID_KEY, newest)
        discoveryIReadNewestId.value = newest
      }
      mainFileUrl.value = globalData.mainFileUrl
    },
  })
  const discoveryPostList = posts.postList
  const { measurePostList, seeMore } = posts
  const loadingDiscoveryPostList = posts.loading
  const discoveryPostListDownEnd = posts.ended

  /** The next page of older posts (the newest after a refresh). */
  async function getPostList(): Promise<void> {
    const outcome = await posts.load('down')
    if (outcome?.kind === 'refused') {
      if (outcome.msg !== '') showTip(outcome.msg)
    } else if (outcome?.kind === 'noReply') {
      log(PLACE, 'posts not loaded', outcome.errMsg)
    }
    // The indicator stays while the list wanted is still on its way.
    if (!posts.loading.value) kit.page.stopPullDownRefresh()
  }

  /** The newest posts of the filter chosen take the list's place once they come. */
  function refresh(): void {
    posts.restart({ keep: true })
    void getPostList()
  }

  function load(): void {
    mainFileUrl.value = globalData.mainFileUrl
    void getPostList()
  }

  function shown(): void {
    kit.page.stopPullDownRefresh()
    if (!reloadDue(lastRefreshTime.value, nowSeconds())) return
    kit.page.pageScrollTo({ scrollTop: 0, duration: 0 })
    refresh()
  }

  const discoveryPostListTypeSel = guardedTap((type: SquareFilter) => {
    if (type === discoveryPostListCurType.value) return
    discoveryPostListCurType.value = type
    refresh()
  })

  /** Any post, one's own too, may be reported. */
  function postToolTapEvent(tap: PostToolTap): void {
    void reportDirty({ currentTarget: { dataset: { id: tap.currentTarget.dataset.id } } })
  }

  /** An item tag or a note box opens the poster's goal, habit or note as a visitor. */
  const postItemTitleTapEvent = guardedTap((tap: PostItemTap) => {
    const url = itemTagUrl(tap, true)
    void kit.router.navigateTo({ url, fail: (reason) => log(PLACE, 'page not opened', url, reason.errMsg) })
  })

  // ------------------------------------------------------------ the window

  /** Heights assumed for the cards until they are measured, by height kind. */
  const estimates: Record<string, number> = {}
  const kinds = computed(() => (discoveryPostList.value ?? []).map((post) => {
    const kind = postHeightKind(post)
    estimates[kind] ??= estimatePostHeight(post)
    return kind
  }))
  const shapes = (): SectionShape[] => [{ header: null, rows: kinds.value }]
  const postWindow = useListWindow(pane, shapes, { estimates, wholeUpTo: POSTS_DRAWN_WHOLE })

  const listEmpty = computed(() => discoveryPostList.value !== null && discoveryPostList.value.length === 0)
  const loadingShown = computed(() => discoveryPostList.value === null && isNetworkOk.value !== false)

  return {
    discoveryPostList, discoveryPostListCurType, measurePostList, isNetworkOk, lastRefreshTime, mainFileUrl,
    discoveryIReadNewestId, loadingDiscoveryPostList, discoveryPostListDownEnd, ui_alertTip, listEmpty, loadingShown,
    postWindow, kinds, load, shown, refresh, getPostList, discoveryPostListTypeSel, postToolTapEvent,
    postItemTitleTapEvent, seeMore, viewLargeImage,
  }
}
