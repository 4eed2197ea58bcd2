// The item page's posts box: the posts page by page for the tab shown, the measuring pass that
// folds long texts, the tabs, the composer, and the tools of a post (deleting one's own, switching
// its privacy, or reporting any other).
import { computed, nextTick, ref, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { deleteThing } from '../../../api/lists'
import { getPosts, setPostPrivacy } from '../../../api/posts'
import { reportDirty } from '../../../common/reports'
import { sameId } from '../../../common/listCache'
import { warn } from '../../../common/log'
import { viewLargeImage } from '../../../common/ui'
import { preparePost, type PostToolTap, type PreparedPost } from '../../../components/postCard/post'
import type { Outcome } from '../../../composables/outcome'
import { usePaging } from '../../../composables/paging'
import { useRequest } from '../../../composables/request'
import { guardedTap } from '../../../composables/tapLock'
import { idOrZero, isLongText, postListRole, postToolEntries, privacyOffered, type PostTab } from '../itemPosts'
import { PLACE, type ItemPageTools } from './tools'
import type { ItemView } from './useItemView'

/** The measuring pass runs this long after the reply, once the hidden cards are laid out. */
const MEASURE_DELAY_MS = 1

export function usePosts(view: ItemView, tools: ItemPageTools, measureLayer: Ref<HTMLElement | null>) {
  const { life } = tools
  const postListCurType = ref<PostTab>(1)
  const measurePostList = ref<PreparedPost[] | null>(null)

  const paging = usePaging<PreparedPost, PostTab>({
    life,
    key: () => postListCurType.value,
    async fetch(ask) {
      let key: string | undefined
      if (view.mode.value === 'my') {
        const live = tools.keyOr(() => void getPostList('down'))
        if (live === null) return null
        key = live
      }
      const last = ask.held[ask.held.length - 1]
      const mode = view.mode.value
      const outcome = await getPosts({
        of: {
          role: postListRole(mode, ask.key),
          key: mode === 'my' ? key ?? '' : undefined,
          hostUserId: mode === 'guest' ? idOrZero(view.itemData.value?.userId) : undefined,
        },
        mode,
        publicId: idOrZero(view.publicId.value),
        lastId: last ? last.id : 0,
        userItemId: idOrZero(view.userItemId.value),
      })
      if (outcome.kind !== 'done') return outcome
      if (!ask.wanted()) return null
      const page = outcome.value.posts.map((post) => preparePost(post, view.mainFileUrl.value))
      if (page.length > 0) await measure(page)
      return { kind: 'done', value: page }
    },
  })
  const postList = paging.list
  const isLoadingList = paging.loading
  /** 1 once a page came back empty (the composer sets it back to 0). */
  const postListIsEnd = computed({
    get: () => (paging.ended.value ? 1 : 0),
    set: (value: number) => {
      paging.ended.value = Number(value) === 1
    },
  })

  /** The next page of posts. A load under way for the tab shown blocks another one. */
  async function getPostList(_direction?: unknown): Promise<void> {
    if (view.mode.value === 'collect' && view.spOn.value) {
      if (!paging.ended.value) postList.value = []
      return
    }
    const outcome = await paging.next()
    if (outcome?.kind === 'refused') tools.alert(outcome.msg)
  }

  /** Lays the page out hidden with its texts whole, and marks each post whose text is higher than six lines. */
  async function measure(page: PreparedPost[]): Promise<void> {
    measurePostList.value = page
    await nextTick()
    await new Promise<void>((resolve) => tools.life.later(resolve, MEASURE_DELAY_MS))
    const layer = measureLayer.value
    const cards = layer ? [...layer.querySelectorAll<HTMLElement>('.post-card')] : []
    page.forEach((post, index) => {
      const text = cards[index]?.querySelector<HTMLElement>('.post-text')
      const long = text ? isLongText(text.getBoundingClientRect().height) : false
      post.hasMore = long ? 1 : 0
      if (long) post.hasMoreStatus = 1
    })
    measurePostList.value = null
  }

  const switchTab = guardedTap((tab: PostTab) => {
    paging.restart()
    postListCurType.value = tab
    void getPostList('down')
  })

  function postListTypeSel(tab: PostTab): void {
    if (tab !== postListCurType.value) switchTab(tab)
  }

  function seeMore(post: PreparedPost): void {
    const shown = postList.value?.find((entry) => entry === post || sameId(entry.id, post.id))
    if (!shown) return
    shown.hasMoreStatus = Number(shown.hasMoreStatus) === 2 ? 1 : 2
  }

  function postNewTapEvent(): void {
    tools.open('/pages/post/add?source=' + (view.itemType.value === 1 ? 'userGoal' : 'userHabit')
      + '&userItemId=' + encodeURIComponent(String(view.userItemId.value)))
  }

  // ------------------------------------------------------------ a post's tools

  /** The owner's sheet on the owner's tab; any other post is reported. */
  async function postTool(tap: PostToolTap): Promise<void> {
    const { id, secret } = tap.currentTarget.dataset
    if (view.mode.value !== 'my' || postListCurType.value !== 2) {
      void reportDirty({ currentTarget: { dataset: { id } } })
      return
    }
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: postToolEntries(secret, privacyOffered(view.spNoSecretSetting.value)) })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    if (!life.alive()) return
    if (index === 0) void deletePost(tap)
    else if (index === 1) switchPostSecret(tap)
  }

  /** A refusal's text; a done outcome changes the list while the page lives. */
  function settled(outcome: Outcome<unknown>, change: () => void): Outcome<unknown> {
    if (outcome.kind === 'refused') tools.alert(outcome.msg)
    else if (outcome.kind === 'done' && life.alive()) change()
    return outcome
  }

  const deleting = useRequest(async (id: number | string, key: string) => {
    const outcome = await deleteThing(key, 'post', id)
    return settled(outcome, () => {
      const list = postList.value
      const index = list ? list.findIndex((post) => sameId(post.id, id)) : -1
      if (list && index >= 0) postList.value = list.filter((_, i) => i !== index)
    })
  }, { life, loader: tools.cover })

  const switchingSecret = useRequest(async (id: number | string, newValue: number, key: string) => {
    const outcome = await setPostPrivacy(key, id, newValue === 1)
    return settled(outcome, () => {
      const post = postList.value?.find((entry) => sameId(entry.id, id))
      if (post) post.secret = newValue
    })
  }, { life, loader: tools.cover })

  async function deletePost(tap: PostToolTap): Promise<void> {
    if (!(await tools.ask({ content: '确定删除吗？', confirmText: '确定' }))) return
    const key = tools.keyOr(() => void postTool(tap))
    if (key !== null) void deleting.run(tap.currentTarget.dataset.id, key)
  }

  function switchPostSecret(tap: PostToolTap): void {
    const { id, secret } = tap.currentTarget.dataset
    const key = tools.keyOr(() => void postTool(tap))
    if (key !== null) void switchingSecret.run(id, Number(secret) === 1 ? 0 : 1, key)
  }

  const postToolTapEvent = guardedTap((tap: PostToolTap) => void postTool(tap))

  return {
    postList, postListCurType, postListIsEnd, isLoadingList, measurePostList,
    getPostList, postListTypeSel, seeMore, postNewTapEvent, postToolTapEvent, viewLargeImage,
  }
}
