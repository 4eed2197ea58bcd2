// The reorder page's list: the rows read from the list cache, the selected row, the list's size and
// scroll, and the moves by button, by typed position and by the quick sort.
import { computed, ref, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { getTextByItemType } from '../../../common/text'
import { sameId } from '../../../common/listCache'
import type { UserGroup } from '../../../common/types'
import type { PageLife } from '../../../composables/pageLife'
import { decodeQueryText } from '../../common/query'
import {
  isMoveSource, ROW_GAP, ROW_PITCH, sortGoalsByDeadline, sortHabitsByRemindTime, typedPosition,
  type MoveRow, type MoveSource,
} from './moveRules'

export const TOP_BAR_HEIGHT = 60
/** The save bar: 50 px and the 1 px line above it. */
const FOOTER_HEIGHT = 51
/** The save bar stands this far above the bottom on a device with a bottom inset. */
const FOOTER_LIFT = 20

const GOAL_SORT = '按计划完成时间从近到远'
const HABIT_SORT = '按每日提醒打卡时间从早到晚'

type Direction = 'up' | 'down'

/** The cached goal or habit groups. */
export function cachedGroups(habits: boolean): UserGroup[] {
  const list = habits ? globalData.userHabit : globalData.userGoal
  return Array.isArray(list) ? (list as UserGroup[]) : []
}

export function useMoveList(listBox: Ref<HTMLElement | null>, life: PageLife) {
  const forMoveData = ref<MoveRow[]>([])
  const parentId = ref<string | null>(null)
  const moveSource = ref<MoveSource | ''>('')
  const itemType = ref(0)
  const itemTypeText = ref('')
  const selectId = ref<number | string | null>(null)
  const selectTitle = ref('')
  const selectFinishTime = ref<unknown>(null)
  const selectTimeText = ref('')
  const selectIndexNo = ref(0)
  const indexNoEditing = ref(false)
  const editIndexNoStr = ref('')
  const scrollViewScrollTop = ref(0)
  const nowScrollTop = ref(0)
  const topBarHeight = ref(TOP_BAR_HEIGHT)
  const scrollHeight = ref(0)
  const windowHeight = ref(0)
  const windowWidth = ref(0)
  const footerLift = ref(0)

  const isItemList = computed(() => moveSource.value === 'goalItem' || moveSource.value === 'habitItem')
  const isHabitList = computed(() => moveSource.value === 'habitItem' || moveSource.value === 'habitGroup')

  /** The rows of the list the query names: one group's items, or the groups themselves. */
  function load(query: Record<string, string>): void {
    const source = decodeQueryText(query.moveSource)
    moveSource.value = isMoveSource(source) ? source : ''
    itemType.value = Number(decodeQueryText(query.itemType))
    itemTypeText.value = getTextByItemType(itemType.value)
    topBarHeight.value = TOP_BAR_HEIGHT
    const groups = cachedGroups(isHabitList.value)
    let rows: MoveRow[] = []
    if (isItemList.value) {
      parentId.value = decodeQueryText(query.groupId)
      const group = groups.find((g) => sameId(g.id, parentId.value))
      rows = group && Array.isArray(group.items) ? group.items.slice() : []
    } else if (moveSource.value !== '') {
      rows = groups.slice()
    }
    rows.forEach((row, i) => {
      row.indexNo = i
    })
    forMoveData.value = rows
  }

  /** The list's height between the top bar and the save bar. */
  function measure(): void {
    const info = globalData.systemInfo ?? kit.device.getSystemInfo()
    windowHeight.value = info.windowHeight
    windowWidth.value = info.windowWidth
    footerLift.value = globalData.deviceBottom > 0 ? FOOTER_LIFT : 0
    scrollHeight.value = Math.max(0, windowHeight.value - TOP_BAR_HEIGHT - FOOTER_HEIGHT - footerLift.value)
  }

  function isSelected(row: MoveRow): boolean {
    return selectId.value !== null && sameId(row.id, selectId.value)
  }

  function timeTextOf(row: MoveRow): string {
    const text = moveSource.value === 'goalItem' ? row.deadlineText : moveSource.value === 'habitItem' ? row.remindRuleText : ''
    return typeof text === 'string' ? text : ''
  }

  function selectedPosition(): number {
    return forMoveData.value.findIndex((row) => isSelected(row))
  }

  function renumber(): void {
    forMoveData.value.forEach((row, i) => {
      row.indexNo = i
    })
  }

  function selectEvent(row: MoveRow): void {
    selectId.value = row.id
    selectTitle.value = row.title
    selectFinishTime.value = row.finishTime ?? null
    selectTimeText.value = timeTextOf(row)
    selectIndexNo.value = forMoveData.value.indexOf(row)
  }

  function listScroll(event: Event): void {
    nowScrollTop.value = (event.target as HTMLElement).scrollTop
  }

  /** Scrolls the list, kept within its range. */
  function scrollListTo(top: number): void {
    const max = Math.max(0, ROW_PITCH * forMoveData.value.length + ROW_GAP - scrollHeight.value)
    const value = Math.min(Math.max(0, top), max)
    scrollViewScrollTop.value = value
    nowScrollTop.value = value
    // Also when the value is the one set last time: the user may have scrolled since.
    if (listBox.value) listBox.value.scrollTop = value
  }

  /** Brings row k into view after it went down (or up) the list. */
  function keepInView(k: number, wentDown: boolean): void {
    const rowTop = ROW_PITCH * k + ROW_GAP
    if (wentDown) {
      if (ROW_PITCH * (k + 1) + ROW_GAP > nowScrollTop.value + scrollHeight.value) scrollListTo(rowTop)
    } else if (rowTop < nowScrollTop.value) {
      scrollListTo(rowTop - (scrollHeight.value - ROW_PITCH))
    }
  }

  /** Moves the selected entry one place up or down. */
  function move(direction: Direction): void {
    const rows = forMoveData.value
    const e = selectedPosition()
    if (e === -1) return
    const k = direction === 'up' ? e - 1 : e + 1
    if (k < 0 || k >= rows.length) return
    const [entry] = rows.splice(e, 1)
    rows.splice(k, 0, entry)
    renumber()
    selectIndexNo.value = k
    keepInView(k, direction === 'down')
  }

  function toggleEditIndexNo(open: boolean): void {
    indexNoEditing.value = open
    editIndexNoStr.value = ''
  }

  function editIndexNoKeyUp(event: Event): void {
    editIndexNoStr.value = (event.target as HTMLInputElement).value
  }

  function setNewIndexNo(): void {
    const number = typedPosition(editIndexNoStr.value)
    if (number === null) return
    const rows = forMoveData.value
    const from = selectedPosition()
    if (from === -1) return
    const [entry] = rows.splice(from, 1)
    const to = Math.min(number - 1, rows.length)
    rows.splice(to, 0, entry)
    renumber()
    selectIndexNo.value = to
    indexNoEditing.value = false
    editIndexNoStr.value = ''
    if (to !== from) keepInView(to, to > from)
  }

  /** The one quick sort of goals (by deadline) or habits (by reminder time), after the sheet. */
  async function fast(): Promise<void> {
    if (!isItemList.value) return
    const habits = moveSource.value === 'habitItem'
    const index = await kit.ui.showActionSheet({ itemList: [habits ? HABIT_SORT : GOAL_SORT] })
    if (index !== 0 || !life.alive()) return
    const rows = forMoveData.value
    const sorted = habits ? sortHabitsByRemindTime(rows) : sortGoalsByDeadline(rows)
    rows.splice(0, rows.length, ...sorted)
    renumber()
    const position = selectedPosition()
    if (position !== -1) selectIndexNo.value = position
  }

  return {
    forMoveData, parentId, moveSource, itemType, itemTypeText, selectId, selectTitle, selectFinishTime,
    selectTimeText, selectIndexNo, indexNoEditing, editIndexNoStr, scrollViewScrollTop, nowScrollTop,
    topBarHeight, scrollHeight, windowHeight, windowWidth, footerLift, isItemList, isHabitList,
    load, measure, isSelected, timeTextOf, selectedPosition, renumber, selectEvent, listScroll,
    scrollListTo, move, toggleEditIndexNo, editIndexNoKeyUp, setNewIndexNo, fast,
  }
}

export type MoveList = ReturnType<typeof useMoveList>
