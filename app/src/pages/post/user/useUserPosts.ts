// A user's posts: the signed-in user's own (private ones too, with the author's sheet to delete a
// post or switch its privacy) or another user's public ones (with the report), page by page:
// newer ones by pulling down, older ones at the end of the list. An item tag opens the goal, habit
// or note, as its owner's or as a visitor's.
import { computed, ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { getUserPosts } from '../../../api/posts'
import { getHost, type Host } from '../../../api/posts'
import { log } from '../../../common/log'
import type { UserData } from '../../../common/types'
import { viewLargeImage } from '../../../common/pictureView'
import { itemTagUrl, type PostItemTap, type PostToolTap } from '../../../components/postCard/post'
import { usePostTools } from '../../../components/postCard/postTools'
import { usePostList, type PostDirection } from '../../../components/postCard/usePostList'
import { guardedTap } from '../../../composables/tapLock'
import type { ItemPageTools } from '../../item/itemPage/tools'
import { readUserPostsQuery, userPostsHeading, type UserPostsMode } from './userPostsRules'

const PLACE = 'post/user'

/** `layer`: the element the page under measurement is drawn into. */
export function useUserPosts(tools: ItemPageTools, layer: () => HTMLElement | null) {
  const { life } = tools
  const mode = ref<UserPostsMode | null>(null)
  const hostUserId = ref<number | string | null>(null)
  const host = ref<Host | null>(null)
  const spNoSecretSetting = ref<unknown>(null)
  const mainFileUrl = ref(globalData.mainFileUrl)
  /** Host mode: the signed-in user, as the app holds them now. */
  const userData = computed<UserData | null>(() => (mode.value === 'my' ? globalData.userData ?? null : null))
  const heading = computed(() => (mode.value === null ? '' : userPostsHeading(mode.value, host.value)))

  const posts = usePostList({
    life,
    mainFileUrl: () => mainFileUrl.value,
    layer,
    async fetch(ask) {
      if (mode.value === 'guest') {
        return getUserPosts({ direction: ask.direction, lastId: ask.lastId, role: 'guest', hostUserId: hostUserId.value ?? '' })
      }
      const key = tools.keyOr(() => void getPostList(ask.direction))
      if (key === null) return null
      return getUserPosts({ direction: ask.direction, lastId: ask.lastId, role: 'host', key })
    },
  })
  const { postList, measurePostList, seeMore } = posts

  /** A page of posts; a refusal's text in the alert band, no reply only logged. */
  async function getPostList(direction: PostDirection): Promise<void> {
    const outcome = await posts.load(direction)
    if (outcome?.kind === 'refused') tools.alert(outcome.msg)
    else if (outcome?.kind === 'noReply') log(PLACE, 'posts not loaded', outcome.errMsg)
  }

  async function loadHost(uid: string): Promise<void> {
    const outcome = await life.settle(getHost(uid))
    if (outcome?.kind === 'done' && outcome.value.host) host.value = outcome.value.host
  }

  function load(query: Record<string, string | undefined>): void {
    const q = readUserPostsQuery(query ?? {})
    mode.value = q.mode
    posts.restart()
    if (q.mode === 'guest') {
      hostUserId.value = q.uid
      void loadHost(q.uid)
    } else {
      hostUserId.value = globalData.userData?.userId ?? null
    }
    mainFileUrl.value = globalData.mainFileUrl
    spNoSecretSetting.value = globalData.spNoSecretSetting
    void getPostList('down')
  }

  async function pullDown(): Promise<void> {
    await getPostList('up')
    if (life.alive()) kit.page.stopPullDownRefresh()
  }

  const { ownerSheet, report } = usePostTools(tools, postList, () => spNoSecretSetting.value)

  const postToolTapEvent = guardedTap((tap: PostToolTap) => {
    if (mode.value === 'my') void ownerSheet(tap)
    else report(tap)
  })

  /** An item tag: the owner opens their own goal, habit or note; a visitor the public one. */
  const postItemTitleTapEvent = guardedTap((tap: PostItemTap) => {
    tools.open(itemTagUrl(tap, mode.value !== 'my'))
  })

  return {
    mode, hostUserId, host, userData, spNoSecretSetting, mainFileUrl, heading, postList, measurePostList,
    load, getPostList, pullDown, seeMore, postToolTapEvent, postItemTitleTapEvent, viewLargeImage,
  }
}
