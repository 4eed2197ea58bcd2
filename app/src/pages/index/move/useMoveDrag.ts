// Dragging the selected row of the reorder page, by finger or by mouse: a drop mark follows the
// finger and shows the number the entry would get, the list scrolls near its edges, and the drop
// puts the entry where the mark stood.
import { computed, ref, type Ref } from 'vue'
import type { PageLife } from '../../../composables/pageLife'
import { dropSlot, ROW_HEIGHT } from './moveRules'
import { TOP_BAR_HEIGHT, type MoveList } from './useMoveList'

const EDGE_SCROLL_STEP = 250
const TOP_SCROLL_ZONE = 50
const BOTTOM_SCROLL_ZONE = 100
/** After an edge scroll, moves are ignored this long. */
const MOVE_DELAY_MS = 1

/** The finger's (or the mouse's) point of an event with exactly one, else null. */
function onePoint(event: TouchEvent | MouseEvent): { clientY: number } | null {
  if ('touches' in event) return event.touches.length === 1 ? event.touches[0] : null
  return event
}

export function useMoveDrag(list: MoveList, pageBox: Ref<HTMLElement | null>, life: PageLife) {
  const selectMoving = ref(false)
  const selectNewIndex = ref<number | null>(null)
  const startY = ref(0)
  const showTopSpace = ref(false)
  const moveDelayFlag = ref(false)
  /** Where the finger is, in px of the page, while a drag is under way. */
  const fingerY = ref(0)
  /** A mouse button went down on the selected row and is still held. */
  const mouseDragging = ref(false)
  const ghostTop = computed(() => fingerY.value - ROW_HEIGHT / 2)
  let stopDelay: () => void = () => {}

  /** The finger's position in the page's window, px from its top. */
  function windowY(clientY: number): number {
    return clientY - (pageBox.value ? pageBox.value.getBoundingClientRect().top : 0)
  }

  function drawStart(event: TouchEvent | MouseEvent): void {
    const point = onePoint(event)
    if (!point) return
    startY.value = windowY(point.clientY)
  }

  function delayMoves(): void {
    moveDelayFlag.value = true
    stopDelay()
    stopDelay = life.later(() => {
      moveDelayFlag.value = false
    }, MOVE_DELAY_MS)
  }

  function drawMove(event: TouchEvent | MouseEvent): void {
    const point = onePoint(event)
    if (!point || moveDelayFlag.value || list.selectId.value === null) return
    const rows = list.forMoveData.value
    const y = windowY(point.clientY)
    const d = y - startY.value
    selectMoving.value = true
    fingerY.value = y
    const after = dropSlot(rows.length, list.nowScrollTop.value + y - TOP_BAR_HEIGHT, d > 0)
    rows.forEach((row, i) => {
      row.showSpace = i === after
    })
    showTopSpace.value = after === -1

    if (y < TOP_BAR_HEIGHT + TOP_SCROLL_ZONE && d < 0) {
      list.scrollListTo(list.nowScrollTop.value - EDGE_SCROLL_STEP)
      delayMoves()
    } else if (y > list.windowHeight.value - BOTTOM_SCROLL_ZONE && d > 0) {
      list.scrollListTo(list.nowScrollTop.value + EDGE_SCROLL_STEP)
      delayMoves()
    }

    // The selected entry takes the place of the drop mark: after every other row up to the slot.
    let others = 0
    let newIndex = 0
    rows.forEach((row, i) => {
      if (list.isSelected(row)) return
      row.indexNo = i <= after ? others : others + 1
      if (i <= after) newIndex = others + 1
      others++
    })
    const selected = rows[list.selectedPosition()]
    if (selected) {
      selected.indexNo = newIndex
      selected.style = ''
    }
    selectNewIndex.value = newIndex
    list.selectIndexNo.value = newIndex
  }

  function drawEnd(): void {
    mouseDragging.value = false
    if (!selectMoving.value) return
    const rows = list.forMoveData.value
    for (const row of rows) row.showSpace = false
    showTopSpace.value = false
    const from = list.selectedPosition()
    if (from !== -1) {
      const [entry] = rows.splice(from, 1)
      const to = Math.min(Math.max(0, selectNewIndex.value ?? 0), rows.length)
      rows.splice(to, 0, entry)
    }
    list.renumber()
    stopDelay()
    moveDelayFlag.value = false
    selectMoving.value = false
    list.selectId.value = null
    selectNewIndex.value = null
  }

  function mouseStart(event: MouseEvent): void {
    if (event.button !== 0) return
    mouseDragging.value = true
    drawStart(event)
  }

  function mouseMove(event: MouseEvent): void {
    if (mouseDragging.value) drawMove(event)
  }

  function mouseEnd(): void {
    if (mouseDragging.value) drawEnd()
  }

  return {
    selectMoving, selectNewIndex, startY, showTopSpace, moveDelayFlag, fingerY, mouseDragging, ghostTop,
    drawStart, drawMove, drawEnd, mouseStart, mouseMove, mouseEnd,
  }
}
