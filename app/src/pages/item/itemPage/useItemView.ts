// The item page's three views and what they show: the owner's own goal or habit from the list
// cache, another user's from the service, or a public library item from the query; the public item
// behind it, the app-wide values copied at load, and the edits the settings page hands over.
import { computed, ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { getPublicItem as fetchPublicItem, getPublicUserItem } from '../../../api/items'
import { gotoErrorPage } from '../../../common/ui'
import { isSignedToday } from '../../../common/time'
import { getCustomObject } from '../../../common/customSettings'
import { sameId, setGlobalUserHabit } from '../../../common/listCache'
import { warn } from '../../../common/log'
import { isRecord, type UserData } from '../../../common/types'
import { onTop, pageRightBelow } from '../../../composables/pages'
import { pageBelow } from '../../../composables/pageStack'
import {
  applyBrokenRunRule, cachedGroups, findAddedMatches, findCachedItem, GUIDE_PUBLIC_ITEM_IDS, isSomeId, joinedDaysOf,
  readItemQuery, textOf, toggledIntro,
  type HostInfo, type IntroUnfold, type ItemFrom, type ItemMode, type ItemQuery, type ItemRecord, type ItemType, type PublicItem,
} from '../itemState'
import type { PostTab } from '../itemPosts'
import { guestItemOf } from './itemReply'
import { PLACE, type ItemPageTools } from './tools'

/** The square: a guest item opened from it starts on the posts of all users. */
const SQUARE_ROUTE = 'pages/index/discovery'

/** What the views hand to the posts box: its first tab, and when to load its first page. */
export interface PostsStart {
  setTab(tab: PostTab): void
  firstPage(): void
}

export function useItemView(tools: ItemPageTools) {
  const mode = ref<ItemMode>('collect')
  const from = ref<ItemFrom>('')
  const userItemId = ref<number | string>(0)
  const itemType = ref<ItemType>(1)
  const itemTypeText = ref('目标')
  const title = ref('')
  const slogan = ref('')
  const publicId = ref<number | string>(0)
  const itemData = ref<ItemRecord | null>(null)
  const host = ref<HostInfo | null>(null)
  const addedData = ref<{ groupTitle: string }[]>([])
  const publicItemData = ref<PublicItem | null>(null)
  const introUnfold = ref<IntroUnfold>('')
  const spFlag = ref<unknown>(null)
  const spNoSecretSetting = ref<unknown>(null)
  const userData = ref<UserData | null>(null)
  const mainFileUrl = ref(globalData.mainFileUrl)
  const footerPannelHeight = ref<unknown>(0)

  /** The special mode of the service: no tabs, only the owner's posts. */
  const spOn = computed(() => Number(spFlag.value) === 1)

  /** Replaces this page with the error page, unless another page already lies over it. */
  function showError(text: string): void {
    if (!onTop(tools.self)) {
      warn(PLACE, 'item missing, page covered', text)
      return
    }
    gotoErrorPage(text)
  }

  function load(query: Record<string, string | undefined>, posts: PostsStart): void {
    const q = readItemQuery(query ?? {})
    itemType.value = q.itemType
    itemTypeText.value = q.itemTypeText
    from.value = q.from
    mode.value = q.mode
    kit.page.setTitle(q.itemTypeText)
    tools.life.listen('itemPage_setItemData', (payload) => {
      if (!isRecord(payload) || !isRecord(payload.itemData)) return
      if (!sameId(payload.itemType, itemType.value) || !sameId(payload.id, userItemId.value)) return
      itemData.value = payload.itemData as ItemRecord
    })
    if (q.mode === 'guest') void loadGuest(q, posts)
    else if (q.mode === 'my') loadMy(q, posts)
    else loadCollect(q, posts)
  }

  /** Another user's goal or habit, from the service. */
  async function loadGuest(q: ItemQuery, posts: PostsStart): Promise<void> {
    userItemId.value = q.userItemId
    title.value = q.title
    posts.setTab(pageRightBelow(tools.self)?.route === SQUARE_ROUTE ? 1 : 2)
    const outcome = await tools.life.settle(getPublicUserItem(q.itemType, q.userItemId))
    if (outcome === undefined || outcome.kind === 'noReply' || outcome.kind === 'unreadable') return
    const guest = outcome.kind === 'done' ? guestItemOf(outcome.value, globalData.mainFileUrl) : null
    if (!guest) {
      showError('这个' + q.itemTypeText + '已经被主人删除或设为不公开')
      return
    }
    host.value = guest.host
    itemData.value = guest.record
    title.value = textOf(guest.record.title)
    publicId.value = (guest.record.publicId as number | string | undefined) ?? 0
    initSetData(posts)
    posts.firstPage()
  }

  /** The user's own goal or habit: the cached record itself. */
  function loadMy(q: ItemQuery, posts: PostsStart): void {
    userItemId.value = q.userItemId
    const preferred = globalData.customObject?.itemPostsNormalType ?? getCustomObject().itemPostsNormalType
    posts.setTab(Number(preferred) === 2 ? 2 : 1)
    title.value = q.title
    const record = findCachedItem(cachedGroups(q.itemType), q.userItemId)
    if (!record) {
      showError(q.itemType === 1 ? '该目标不存在' : '该习惯不存在')
      return
    }
    title.value = textOf(record.title)
    if (q.itemType === 3) {
      const signed = isSignedToday(record.lastSignTime)
      applyBrokenRunRule(record)
      if (record.isSignedToday !== signed) {
        setGlobalUserHabit('itemModify', { habitId: record.id, modifyContents: [{ key: 'isSignedToday', value: signed }] })
        // The home list draws the cache: it redraws with the corrected mark, without any event.
        const home = pageBelow('pages/index/index')
        if (home) home.habitGroupList = cachedGroups(3)
      }
      record.isSignedToday = signed
    }
    itemData.value = record
    if (title.value === '') {
      showError('该' + q.itemTypeText + '可能已被你删除')
      return
    }
    publicId.value = (record.publicId as number | string | undefined) ?? 0
    if (GUIDE_PUBLIC_ITEM_IDS.includes(String(publicId.value))) introUnfold.value = 1
    initSetData(posts)
    posts.firstPage()
    if (isSomeId(publicId.value)) void getPublicItem()
  }

  /** A public library item, opened by its title. */
  function loadCollect(q: ItemQuery, posts: PostsStart): void {
    title.value = q.title
    slogan.value = q.slogan
    addedData.value = []
    const groups = cachedGroups(q.itemType)
    if (groups) {
      const matches = findAddedMatches(groups, q.title, q.added)
      addedData.value = matches.addedData
      if (matches.title !== undefined) {
        title.value = matches.title
        userItemId.value = matches.userItemId ?? 0
      }
    }
    publicId.value = q.publicId === '' ? 0 : q.publicId
    initSetData(posts)
    posts.firstPage()
    if (isSomeId(publicId.value)) void getPublicItem()
  }

  function initSetData(posts: PostsStart): void {
    const record = itemData.value
    if (record) {
      const days = joinedDaysOf(record.created)
      if (days !== undefined) record.joinedDays = days
    }
    spFlag.value = globalData.spFlag
    spNoSecretSetting.value = globalData.spNoSecretSetting
    userData.value = globalData.userData
    mainFileUrl.value = globalData.mainFileUrl
    footerPannelHeight.value = globalData.footerPannelHeight
    if (spOn.value) posts.setTab(2)
  }

  /** The public library item behind the item; any failure changes nothing and shows nothing more. */
  async function getPublicItem(): Promise<void> {
    const outcome = await tools.life.settle(fetchPublicItem(itemType.value, publicId.value))
    if (outcome?.kind !== 'done') return
    const item = outcome.value.entry
    if (!item) return
    publicItemData.value = item
    if (textOf(item.title) !== '') title.value = textOf(item.title)
  }

  function toggleIntro(): void {
    introUnfold.value = toggledIntro(introUnfold.value, mode.value)
  }

  return {
    mode, from, userItemId, itemType, itemTypeText, title, slogan, publicId, itemData, host, addedData,
    publicItemData, introUnfold, spFlag, spNoSecretSetting, userData, mainFileUrl, footerPannelHeight, spOn,
    load, toggleIntro,
  }
}

export type ItemView = ReturnType<typeof useItemView>
