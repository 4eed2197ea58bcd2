// The goal and habit panes' lists: loading them into the page and into the list cache (the page
// shows the cache's very records), folding a group, the front picture that a load brings, the
// lists other pages hand over, each pane's window on its list (a long list draws only the rows
// near the visible part), and scrolling a pane to a row or a group.
import { nextTick, ref, watch, type Ref } from 'vue'
import { globalData } from '../../../globalData'
import { getCustomObject } from '../../../common/customSettings'
import { formatAndGetUserItem, sameId, setLastCheckHabitListSignedTime } from '../../../common/listCache'
import type { CustomSettings, UserGroup } from '../../../common/types'
import type { UiListLoader } from '../../../components/records'
import { HEADER_HEIGHT_KIND, rowHeightKind } from '../../../components/itemBlock/rowView'
import { useListWindow, type SectionShape } from '../../../composables/listWindow'
import { getOwnList } from '../../../api/lists'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { applyShowStyle, isOne, LIST_FAILED, textOf, type ListType } from './homeRules'
import { keyed, NOTHING_SENT, type WithKey } from './homeSession'

export interface HomeContext {
  life: PageLife
  withKey: WithKey
  /** Shows a text in the page's alert band (nothing for an empty one). */
  alert(text: string): void
}

export interface ListHooks {
  /** True while a long press is being handled: group headers fold nothing then. */
  pressing(): boolean
  /** The goals have arrived. */
  goalsLoaded(): void
  /** The goal and the habit pane's elements, for scrolling. */
  goalPane: Ref<HTMLElement | null>
  habitPane: Ref<HTMLElement | null>
}

export type ListKind = 'goal' | 'habit'

/**
 * A list of up to this many rows (of its open groups) is drawn whole; a longer one draws the rows
 * near the pane's visible part.
 */
const ROWS_DRAWN_WHOLE = 300
/** The heights of a header and of the rows (px, on a phone 390 px wide) until they are measured. */
const HEIGHT_ESTIMATES = { [HEADER_HEIGHT_KIND]: 45, oneLine: 52, twoLines: 58.2 }

/** The sections of a pane's window: each group's header and, while it is open, its rows. */
export function groupShapes(groups: UserGroup[] | null, kind: ListKind): SectionShape[] {
  return (groups ?? []).map((group) => ({
    header: HEADER_HEIGHT_KIND,
    rows: isOne(group.unfold) ? group.items.map((item) => rowHeightKind(item, kind, group.showDeadline)) : [],
  }))
}

/** Where an element id of a pane ("usergoal_<id>", "usergoalgroup_<id>", habit alike) lies in its list. */
export function placeOf(groups: UserGroup[] | null, kind: ListKind, id: string): { section: number; row: number | null } | null {
  const prefix = kind === 'goal' ? 'usergoal' : 'userhabit'
  if (id.startsWith(prefix + 'group_')) {
    const section = (groups ?? []).findIndex((group) => sameId(group.id, id.slice(prefix.length + 6)))
    return section < 0 ? null : { section, row: null }
  }
  if (!id.startsWith(prefix + '_')) return null
  const itemId = id.slice(prefix.length + 1)
  for (const [section, group] of (groups ?? []).entries()) {
    const row = group.items.findIndex((item) => sameId(item.id, itemId))
    if (row >= 0) return { section, row }
  }
  return null
}

export function useHomeLists(home: HomeContext, hooks: ListHooks) {
  const { life, withKey } = home
  const groupList = ref<UserGroup[] | null>(null)
  const habitGroupList = ref<UserGroup[] | null>(null)
  const ui_listLoader = ref<UiListLoader>({ show: 1, height: null })
  const frontShow = ref<number | null>(null)
  const frontPicUrl = ref<string | null>(null)
  const frontPicW = ref<number | null>(null)
  const frontPicH = ref<number | null>(null)
  const tab1SetScrollIntoView = ref<string | null>(null)
  const tab1SetHabitScrollIntoView = ref<string | null>(null)
  const windowOptions = { estimates: HEIGHT_ESTIMATES, wholeUpTo: ROWS_DRAWN_WHOLE }
  const goalWindow = useListWindow(hooks.goalPane, () => groupShapes(groupList.value, 'goal'), windowOptions)
  const habitWindow = useListWindow(hooks.habitPane, () => groupShapes(habitGroupList.value, 'habit'), windowOptions)
  /** Lists whose load the service refused: loaded again at the next show while still missing. */
  const refused = new Set<ListType>()

  const listOf = (type: ListType) => (type === 1 ? groupList : habitGroupList)

  /** The pane's list becomes the cache's list again (after the cache changed beneath it). */
  function fromCache(kind: ListKind): void {
    if (kind === 'goal') groupList.value = globalData.userGoal as UserGroup[] | null
    else habitGroupList.value = globalData.userHabit as UserGroup[] | null
  }

  const hideLoader = () => {
    ui_listLoader.value = { show: 0, height: null }
  }

  /** Loads the goals (1) or the habits (3) into the page and the cache. */
  function getUserItemList(itemType: ListType): Promise<Outcome<unknown>> {
    if (!life.alive()) return Promise.resolve(NOTHING_SENT)
    return keyed(withKey, (key) => receive(itemType, key), () => void getUserItemList(itemType))
  }

  async function receive(itemType: ListType, key: string): Promise<Outcome<unknown>> {
    const outcome = await life.settle(getOwnList(key, itemType))
    if (!outcome) return NOTHING_SENT
    if (outcome.kind === 'refused') {
      refused.add(itemType)
      // A refusal without a text of its own gets ours, and its loader stops.
      if (outcome.msg === '') hideLoader()
      home.alert(outcome.msg || LIST_FAILED)
      return outcome
    }
    if (outcome.kind !== 'done') return outcome
    refused.delete(itemType)

    const groups = outcome.value.groups
    const custom = getCustomObject()
    applyShowStyle(groups, Number(itemType === 1 ? custom.goalGroupNormalShowStyle : custom.habitGroupNormalShowStyle))
    for (const group of groups) for (const item of group.items) formatAndGetUserItem(item, itemType)

    if (isOne(globalData.frontShow)) {
      frontShow.value = globalData.frontShow ?? null
      frontPicUrl.value = globalData.frontPicUrl ?? null
      frontPicW.value = globalData.frontPicW ?? null
      frontPicH.value = globalData.frontPicH ?? null
    }

    hideLoader()
    if (itemType === 1) {
      globalData.userGoal = groups
      fromCache('goal')
      hooks.goalsLoaded()
      if (habitGroupList.value === null) void getUserItemList(3)
    } else {
      globalData.userHabit = groups
      fromCache('habit')
      setLastCheckHabitListSignedTime()
      if (groupList.value === null) void getUserItemList(1)
    }
    return outcome
  }

  /** At a show: a list the service refused is asked for again while it is still missing. */
  function reloadRefused(): void {
    for (const type of [...refused]) {
      refused.delete(type)
      if (listOf(type).value === null) void getUserItemList(type)
    }
  }

  /** Folds or unfolds a group: a new list of the same records, stored in the cache too. */
  function toggleGroup(itemType: ListType, groupIndex: number): void {
    if (hooks.pressing()) return
    const list = listOf(itemType).value
    const group = list?.[groupIndex]
    if (!list || !group) return
    group.unfold = isOne(group.unfold) ? 0 : 1
    if (itemType === 1) globalData.userGoal = [...list]
    else globalData.userHabit = [...list]
    fromCache(itemType === 1 ? 'goal' : 'habit')
  }

  /**
   * A new choice of how groups show at first (the preference changed while the page was away):
   * the loaded lists are folded and unfolded as a fresh load would, at once.
   */
  function applyGroupStyles(before: CustomSettings, now: CustomSettings): void {
    for (const [itemType, field] of [[1, 'goalGroupNormalShowStyle'], [3, 'habitGroupNormalShowStyle']] as const) {
      const list = listOf(itemType).value
      if (!list || Number(before[field]) === Number(now[field])) continue
      applyShowStyle(list, Number(now[field]))
      if (itemType === 1) globalData.userGoal = [...list]
      else globalData.userHabit = [...list]
      fromCache(itemType === 1 ? 'goal' : 'habit')
    }
  }

  /**
   * Scrolls a pane so that its element with this id comes into view: the pane's window is brought
   * to it first (once the list that is being handed over meanwhile is in).
   */
  function scrollPaneTo(kind: ListKind, id: unknown): void {
    const wanted = textOf(id)
    if (!/^[\w-]+$/.test(wanted)) return
    const [pane, list, drawn] = kind === 'goal' ? [hooks.goalPane, groupList, goalWindow] : [hooks.habitPane, habitGroupList, habitWindow]
    void nextTick(() => {
      const place = placeOf(list.value, kind, wanted)
      if (place) drawn.reveal(place.section, place.row)
      void nextTick(() => {
        const target = pane.value?.querySelector(`[id="${wanted}"]`)
        if (target && typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'start' })
        // nothing to scroll to (a row of a folded group): the window goes back to what is in view
        else drawn.follow()
      })
    })
  }

  /** The panes' windows follow their scroll positions (a pane just shown). */
  function followPanes(): void {
    goalWindow.follow()
    habitWindow.follow()
  }

  watch(tab1SetScrollIntoView, (id) => scrollPaneTo('goal', id))
  watch(tab1SetHabitScrollIntoView, (id) => scrollPaneTo('habit', id))
  life.listen('globalUserGoalModified', () => fromCache('goal'))
  life.listen('globalUserHabitModified', () => fromCache('habit'))

  return {
    groupList, habitGroupList, ui_listLoader, frontShow, frontPicUrl, frontPicW, frontPicH,
    tab1SetScrollIntoView, tab1SetHabitScrollIntoView,
    goalWindow, habitWindow, followPanes,
    getUserItemList, reloadRefused, toggleGroup, applyGroupStyles, fromCache, hideLoader,
  }
}
