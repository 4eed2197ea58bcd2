// The item page's posts box: the posts page by page for the tab shown (the list, measuring and
// merging every post list shares), the tabs, the composer, and the tools of a post (deleting
// one's own, switching its privacy, or reporting any other).
import { computed, ref, type Ref } from 'vue'
import { getPosts } from '../../../api/posts'
import { viewLargeImage } from '../../../common/pictureView'
import type { PostToolTap } from '../../../components/postCard/post'
import { usePostList } from '../../../components/postCard/usePostList'
import { usePostTools } from '../../../components/postCard/postTools'
import { guardedTap } from '../../../composables/tapLock'
import { idOrZero, postListRole, type PostTab } from '../itemPosts'
import type { ItemPageTools } from './tools'
import type { ItemView } from './useItemView'

export function usePosts(view: ItemView, tools: ItemPageTools, measureLayer: Ref<HTMLElement | null>) {
  const postListCurType = ref<PostTab>(1)

  const posts = usePostList<PostTab>({
    life: tools.life,
    key: () => postListCurType.value,
    mainFileUrl: () => view.mainFileUrl.value,
    layer: () => measureLayer.value,
    async fetch(ask) {
      const mode = view.mode.value
      let key: string | undefined
      if (mode === 'my') {
        const live = tools.keyOr(() => void getPostList('down'))
        if (live === null) return null
        key = live
      }
      return getPosts({
        of: {
          role: postListRole(mode, ask.key),
          key,
          hostUserId: mode === 'guest' ? idOrZero(view.itemData.value?.userId) : undefined,
        },
        mode,
        publicId: idOrZero(view.publicId.value),
        lastId: ask.lastId,
        userItemId: idOrZero(view.userItemId.value),
      })
    },
  })
  const { postList, measurePostList, seeMore } = posts
  const isLoadingList = posts.loading
  /** 1 once a page came back empty (the composer sets it back to 0). */
  const postListIsEnd = computed({
    get: () => (posts.ended.value ? 1 : 0),
    set: (value: number) => {
      posts.ended.value = Number(value) === 1
    },
  })

  /** The next page of older posts. A load under way for the tab shown blocks another one. */
  async function getPostList(_direction?: unknown): Promise<void> {
    if (view.mode.value === 'collect' && view.spOn.value) {
      if (!posts.ended.value) postList.value = []
      return
    }
    const outcome = await posts.load('down')
    if (outcome?.kind === 'refused') tools.alert(outcome.msg)
  }

  const switchTab = guardedTap((tab: PostTab) => {
    posts.restart()
    postListCurType.value = tab
    void getPostList('down')
  })

  function postListTypeSel(tab: PostTab): void {
    if (tab !== postListCurType.value) switchTab(tab)
  }

  function postNewTapEvent(): void {
    tools.open('/pages/post/add?source=' + (view.itemType.value === 1 ? 'userGoal' : 'userHabit')
      + '&userItemId=' + encodeURIComponent(String(view.userItemId.value)))
  }

  const { ownerSheet, report } = usePostTools(tools, postList, () => view.spNoSecretSetting.value)

  /** The owner's sheet on the owner's tab; any other post is reported. */
  const postToolTapEvent = guardedTap((tap: PostToolTap) => {
    if (view.mode.value === 'my' && postListCurType.value === 2) void ownerSheet(tap)
    else report(tap)
  })

  return {
    postList, postListCurType, postListIsEnd, isLoadingList, measurePostList,
    getPostList, postListTypeSel, seeMore, postNewTapEvent, postToolTapEvent, viewLargeImage,
  }
}
