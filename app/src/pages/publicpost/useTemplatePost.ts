// The template page's post: its modes from the query, its load (shown by the list loader until the
// reply, whatever it is), its blocks as drawn, and the picking of its goals in select mode.
import { computed, getCurrentInstance, ref } from 'vue'
import { kit } from '@vantorin/kit'
import { getTemplatePost } from '../../api/templates'
import { globalData } from '../../globalData'
import { warn } from '../../common/log'
import type { UiListLoader } from '../../components/records'
import type { PageLife } from '../../composables/pageLife'
import { itemBlocks, prepareBlocks, readPostQuery, sectionAlign, type PublicPostBlock } from './postBlocks'

const PLACE = 'publicpost/post'

export interface TemplatePostParts {
  life: PageLife
  /** Shows the service's refusal in the alert band. */
  alert(msg: string): void
}

export function useTemplatePost({ life, alert }: TemplatePostParts) {
  const self = getCurrentInstance()
  /** 1: a list of goals, which can be saved; null until the post has come. */
  const type = ref<number | null>(null)
  const title = ref('')
  const textAlign = ref<number | null>(null)
  const contents = ref<PublicPostBlock[]>([])
  const fileDomain = ref('')
  const itemType = ref<number | undefined>(undefined)
  const itemTypeText = ref<string | undefined>(undefined)
  const from = ref<string | undefined>(undefined)
  const isNewbieGuide = ref<number | undefined>(undefined)
  const showAboutApp = ref<number | undefined>(undefined)
  const hideHeadTitle = ref<number | undefined>(undefined)
  const selectSaveBtnShow = ref<number | undefined>(undefined)
  const selectedNum = ref(0)
  const allSelectedFlag = ref(0)
  const domainUrl = ref('')
  const windowWidth = ref(0)
  const windowHeight = ref(0)
  const ui_listLoader = ref<UiListLoader>({ show: 1, height: null })

  const isGoalList = computed(() => type.value !== null && Number(type.value) === 1)
  const barShown = computed(() => isGoalList.value || from.value === 'share')
  const titleShown = computed(() => title.value !== '' && hideHeadTitle.value !== 1)
  const align = computed(() => sectionAlign(textAlign.value))

  /** Whether this page is the one on top, whose title bar it may change. */
  const onTop = () => (kit.router.getCurrentPages().at(-1) as { $?: unknown } | undefined)?.$ === self

  /** Takes the modes and the window from the query, then loads the post. */
  function load(query: Record<string, string>): void {
    const q = readPostQuery(query ?? {})
    domainUrl.value = globalData.domainUrl
    if (q.guide) {
      isNewbieGuide.value = 1
      selectSaveBtnShow.value = 1
    }
    if (q.share) {
      from.value = 'share'
      showAboutApp.value = 1
    }
    const info = globalData.systemInfo ?? kit.device.getSystemInfo()
    windowWidth.value = Number(info.windowWidth)
    windowHeight.value = Number(info.windowHeight)
    kit.page.setTitle('Vantorin')
    void getPublicPost(q.id)
  }

  async function getPublicPost(id: string): Promise<void> {
    const outcome = await life.settle(getTemplatePost(id))
    if (outcome === undefined) return
    ui_listLoader.value = { show: 0, height: null }
    if (outcome.kind === 'refused') alert(outcome.msg)
    if (outcome.kind !== 'done') return
    const post = outcome.value.post
    if (!post) {
      warn(PLACE, 'post not readable', id)
      return
    }
    if (post.type === 1) {
      itemType.value = 1
      itemTypeText.value = '目标'
    }
    if (isNewbieGuide.value === 1) {
      hideHeadTitle.value = 1
      // The title bar belongs to the page on top: only this page's own is changed.
      if (onTop()) kit.page.setTitle(post.title)
    }
    contents.value = prepareBlocks(post.blocks, outcome.value.fileDomain, windowWidth.value, windowHeight.value)
    title.value = post.title
    textAlign.value = post.textAlign
    type.value = post.type
    fileDomain.value = outcome.value.fileDomain
  }

  /** The number cell of an item: in select mode it picks the item or leaves it. */
  function itemTap(index: number): void {
    if (selectSaveBtnShow.value !== 1) return
    const block = contents.value[index]
    if (!block || block.type !== 'item') return
    if (block.selected === 1) {
      block.selected = 0
      selectedNum.value -= 1
      allSelectedFlag.value = 0
    } else {
      block.selected = 1
      selectedNum.value += 1
    }
    if (selectedNum.value === itemBlocks(contents.value).length) allSelectedFlag.value = 1
  }

  function selectAllTap(): void {
    const items = itemBlocks(contents.value)
    const all = allSelectedFlag.value === 1
    for (const block of items) block.selected = all ? 0 : 1
    selectedNum.value = all ? 0 : items.length
    allSelectedFlag.value = all ? 0 : 1
  }

  return {
    type, title, textAlign, contents, fileDomain, itemType, itemTypeText, from, isNewbieGuide, showAboutApp,
    hideHeadTitle, selectSaveBtnShow, selectedNum, allSelectedFlag, domainUrl, windowWidth, windowHeight, ui_listLoader,
    isGoalList, barShown, titleShown, align,
    load, itemTap, selectAllTap,
  }
}
