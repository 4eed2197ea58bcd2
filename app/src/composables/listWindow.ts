// A long list drawn in a window: only the rows near the visible part of its scrolling element are
// in the DOM, and spaces sized by the rows' heights stand for the others, so that the element has
// the list's whole height from the start, its scroll bar is true and a row far down keeps its
// place. The list is made of sections (a header and its rows, as the home list's groups are);
// every header and row has a height kind ("a goal row with a deadline line", ...), whose height
// is measured on the rows drawn and estimated until then. A short list is drawn whole, but when
// it comes into a pane on screen its first screen is drawn and painted first and the rest once the
// browser has time to spare (or at once when the pane is scrolled): a start shows its first rows
// at the cost of those alone.
import { Fragment, computed, defineComponent, h, onBeforeUnmount, ref, shallowRef, watch, type PropType, type Ref, type SlotsType, type VNode } from 'vue'
import { afterPaintWhenIdle } from '../startup/idle'

/** One section of a list, by the height kinds of what it draws. */
export interface SectionShape {
  /** The header's kind; null for a section without one. */
  header: string | null
  /** Each row's kind, in order (none while the section is folded). */
  rows: readonly string[]
}

/** Where everything lies, in px from the list's top. */
export interface Layout {
  /** The top of each section, and after them the list's height. */
  tops: Float64Array
  /** For each section: the top of each row from the section's top (its header above them), and the section's height. */
  rowTops: Float64Array[]
}

/** What of one section is drawn: its header and the rows from `first` to before `last`. */
export interface WindowSlice {
  section: number
  first: number
  last: number
  /** The height of the rows between the header and the first one drawn, px. */
  above: number
  /** The height of the rows after the last one drawn, px. */
  below: number
  /**
   * The section's whole height, px; null while a short list is drawn by its first screen, when
   * what is drawn is all in sight and there is nothing whose place to hold.
   */
  height: number | null
}

/** What of the list is drawn: the sections cut to their rows drawn, between two spaces. */
export interface WindowView {
  /** The height of the sections above the first drawn, px. */
  before: number
  /** The height of the sections below the last drawn, px. */
  after: number
  slices: WindowSlice[]
}

/** The attribute by which a drawn header or row tells its height kind (for measuring). */
export const HEIGHT_KIND_ATTR = 'data-height-kind'

export function layOut(shapes: readonly SectionShape[], heightOf: (kind: string) => number): Layout {
  const tops = new Float64Array(shapes.length + 1)
  const rowTops: Float64Array[] = []
  let top = 0
  shapes.forEach((shape, s) => {
    tops[s] = top
    const rows = new Float64Array(shape.rows.length + 1)
    let y = shape.header === null ? 0 : heightOf(shape.header)
    shape.rows.forEach((kind, r) => {
      rows[r] = y
      y += heightOf(kind)
    })
    rows[shape.rows.length] = y
    rowTops.push(rows)
    top += y
  })
  tops[shapes.length] = top
  return { tops, rowTops }
}

/** The first index whose next entry lies beyond `y` (entries ascending): the entry that holds `y`. */
function holding(list: Float64Array, count: number, y: number): number {
  let low = 0
  let high = count
  while (low < high) {
    const mid = (low + high) >> 1
    if (list[mid + 1] > y) high = mid
    else low = mid + 1
  }
  return low
}

/** The list cut to what lies between `from` and `to` (px from the list's top). */
export function sliceOf(layout: Layout, from: number, to: number): WindowView {
  const { tops, rowTops } = layout
  const count = tops.length - 1
  const height = tops[count]
  if (count === 0 || to <= 0 || from >= height || to <= from) {
    const at = from >= height ? count : 0
    return { before: tops[at], after: height - tops[at], slices: [] }
  }
  const firstSection = holding(tops, count, Math.max(from, 0))
  const lastSection = Math.min(holding(tops, count, to), count - 1)
  const slices: WindowSlice[] = []
  for (let s = firstSection; s <= lastSection; s++) {
    const rows = rowTops[s]
    const n = rows.length - 1
    const local = (y: number) => y - tops[s]
    // rows that end after `from` and begin before `to`
    const first = n === 0 ? 0 : Math.min(holding(rows, n, Math.max(local(from), rows[0])), n)
    let last = first
    while (last < n && rows[last] < local(to)) last++
    slices.push({ section: s, first, last, above: rows[first] - rows[0], below: rows[n] - rows[last], height: rows[n] })
  }
  return { before: tops[firstSection], after: height - tops[lastSection + 1], slices }
}

/** Every section and row drawn. */
export function wholeView(layout: Layout): WindowView {
  const slices = layout.rowTops.map((rows, section): WindowSlice => {
    const n = rows.length - 1
    return { section, first: 0, last: n, above: 0, below: 0, height: rows[n] }
  })
  return { before: 0, after: 0, slices }
}

export interface ListWindowOptions {
  /** Heights (px) of the kinds until they are measured. */
  estimates: Readonly<Record<string, number>>
  /** A list of at most this many rows is drawn whole. */
  wholeUpTo: number
  /** How far beyond the visible part rows are drawn, px. */
  overscan?: number
}

export interface ListWindow {
  /** What to draw. */
  view: Readonly<Ref<WindowView>>
  /** The element right above the list's first section drawn (the space that stands for those above): `ListWindowView` binds it. */
  start: Ref<HTMLElement | null>
  /** Brings the drawn part to a section's header (row null) or one of its rows, before scrolling to it. */
  reveal(section: number, row: number | null): void
  /** Follows the scrolling element's position now (after it was shown, or scrolled without an event). */
  follow(): void
}

const OVERSCAN_PX = 600
/** The height of the visible part until the scrolling element has one (not laid out yet, or hidden), px. */
const VIEW_GUESS_PX = 900
/**
 * How far the visible part moves before the drawn part follows it, px: a few rows, so that each
 * frame of a fast scroll draws a few rows rather than a frame now and then drawing many.
 */
const STEP_PX = 60
/** The longest the rest of a short list waits for the browser to have time to spare, ms. */
const IDLE_WAIT_MS = 100

/**
 * The window of one list. `pane` is its scrolling element, `shapes` the list's sections; draw it
 * with `ListWindowView`.
 * The drawn part moves as the element scrolls: it reaches `overscan` beyond the visible part, and
 * follows it once that has moved by a few rows.
 */
export function useListWindow(
  pane: Ref<HTMLElement | null>,
  shapes: () => readonly SectionShape[],
  options: ListWindowOptions,
): ListWindow {
  const overscan = options.overscan ?? OVERSCAN_PX
  const start = ref<HTMLElement | null>(null)
  const measured = shallowRef<Record<string, number>>({})
  /** The scrolling element's width when the heights were measured: another width measures them again. */
  let measuredWidth = -1
  /** The height of the visible part when it was last seen. */
  let viewHeight = VIEW_GUESS_PX
  /** The part drawn, px from the list's top. */
  const range = shallowRef({ from: -overscan, to: viewHeight + overscan })

  /**
   * While a short list that has just come is drawn by its first screen alone: the part of the
   * list in sight then (px from its top); null otherwise.
   */
  const firstScreen = shallowRef<{ from: number; to: number } | null>(null)
  let alive = true

  const sections = computed(shapes)
  const rowCount = computed(() => sections.value.reduce((sum, shape) => sum + shape.rows.length, 0))
  const whole = computed(() => rowCount.value <= options.wholeUpTo)
  const layout = computed(() => layOut(sections.value, (kind) => measured.value[kind] ?? options.estimates[kind] ?? 0))
  const view = computed(() => {
    if (!whole.value) return sliceOf(layout.value, range.value.from, range.value.to)
    const part = firstScreen.value
    if (!part) return wholeView(layout.value)
    const inSight = sliceOf(layout.value, part.from, part.to)
    return { ...inSight, slices: inSight.slices.map((slice) => ({ ...slice, height: null })) }
  })

  /** The visible part of the list, px from its top. */
  function visible(): { element: HTMLElement; top: number; bottom: number } | null {
    const element = pane.value
    if (!element) return null
    const top = element.scrollTop - offsetWithin(start.value, element)
    viewHeight = element.clientHeight || viewHeight
    return { element, top, bottom: top + viewHeight }
  }

  function follow(): void {
    // nothing drawn yet: nothing to follow, and no reason to lay the page out
    if (rowCount.value === 0) return
    const seen = visible()
    if (!seen) return
    checkWidth(seen.element)
    const { from, to } = range.value
    const margin = Math.max(overscan - STEP_PX, 0)
    if (seen.top - margin >= from && seen.bottom + margin <= to) return
    range.value = { from: seen.top - overscan, to: seen.bottom + overscan }
  }

  function reveal(section: number, row: number | null): void {
    const { tops, rowTops } = layout.value
    if (section < 0 || section >= tops.length - 1) return
    const top = tops[section] + (row === null ? 0 : rowTops[section][row] ?? 0)
    viewHeight = pane.value?.clientHeight || viewHeight
    range.value = { from: top - overscan, to: top + viewHeight + overscan }
    drawWhole()
  }

  /**
   * Reads the heights of the kinds drawn that are not measured yet (all of them once the width
   * changed); a change lays the list out again. Reading a height lays the page out at once, so it
   * is done only then.
   */
  function measure(): void {
    const element = pane.value
    if (!element) return
    const known = measured.value
    const drawnKinds = new Set<string>()
    for (const slice of view.value.slices) {
      const shape = sections.value[slice.section]
      if (shape.header !== null) drawnKinds.add(shape.header)
      for (let r = slice.first; r < slice.last; r++) drawnKinds.add(shape.rows[r])
    }
    const missing = [...drawnKinds].filter((kind) => known[kind] === undefined)
    if (missing.length === 0) return
    const next = { ...known }
    for (const kind of missing) {
      const drawn = element.querySelector(`[${HEIGHT_KIND_ATTR}="${kind}"]`)
      const height = drawn?.getBoundingClientRect().height ?? 0
      // hidden (a pane not shown) or not laid out: nothing to learn
      if (height > 0) next[kind] = height
    }
    if (Object.keys(next).length > Object.keys(known).length) measured.value = next
  }

  /** At a new width of the scrolling element, the heights are measured again (rows are in rpx). */
  function checkWidth(element: HTMLElement): void {
    const width = element.clientWidth
    if (width === measuredWidth || width === 0) return
    if (measuredWidth !== -1) measured.value = {}
    measuredWidth = width
  }

  /**
   * Rows have come into an empty list, before they are drawn: the drawn part goes where the pane
   * stands, and a short list in a pane on screen draws its first screen now and the rest once that
   * has been painted and the browser has time. (A pane not laid out, hidden, draws it whole.)
   */
  function rowsCame(): void {
    const seen = visible()
    if (!seen) return
    checkWidth(seen.element)
    range.value = { from: seen.top - overscan, to: seen.bottom + overscan }
    if (!whole.value || seen.element.clientHeight === 0) return
    const part = { from: seen.top, to: seen.bottom }
    firstScreen.value = part
    afterPaintWhenIdle(() => {
      if (alive && firstScreen.value === part) firstScreen.value = null
    }, IDLE_WAIT_MS)
  }

  /** A short list still drawn by its first screen is drawn whole now (the pane scrolls, or is brought to a row). */
  function drawWhole(): void {
    if (firstScreen.value) firstScreen.value = null
  }

  const onScroll = () => {
    drawWhole()
    follow()
  }
  watch(pane, (element, previous) => {
    previous?.removeEventListener('scroll', onScroll)
    element?.addEventListener('scroll', onScroll, { passive: true })
    follow()
  }, { immediate: true, flush: 'post' })
  watch(() => rowCount.value > 0, (some) => {
    if (some) rowsCame()
    else firstScreen.value = null
  })
  watch(view, measure, { flush: 'post' })
  onBeforeUnmount(() => {
    alive = false
    pane.value?.removeEventListener('scroll', onScroll)
  })

  return { view, start, reveal, follow }
}

/**
 * Draws a list's window: the space for the sections above, each section drawn (the default slot,
 * given `slice` and `rows`, its rows drawn: `first`, `last`, `above`, `below`, `height`; its root
 * keyed), and the space for those below. It is a component of its own so
 * that a move of the window redraws it alone, not the page around it.
 */
export const ListWindowView = defineComponent({
  name: 'ListWindowView',
  props: {
    of: { type: Object as PropType<ListWindow>, required: true },
  },
  slots: Object as SlotsType<{ default: { slice: WindowSlice; rows: Omit<WindowSlice, 'section'> } }>,
  setup(props, { slots }) {
    return () => {
      const { before, after, slices } = props.of.view.value
      const drawn: VNode[] = [h('div', { key: '<before>', ref: props.of.start, style: { height: `${before}px` } })]
      for (const slice of slices) {
        const { first, last, above, below, height } = slice
        drawn.push(...(slots.default?.({ slice, rows: { first, last, above, below, height } }) ?? []))
      }
      drawn.push(h('div', { key: '<after>', style: { height: `${after}px` } }))
      return h(Fragment, drawn)
    }
  },
})

/** How far below the top of the scrolling element's content an element inside it lies, px. */
function offsetWithin(element: HTMLElement | null, pane: HTMLElement): number {
  let top = 0
  for (let e = element; e && e !== pane;) {
    const parent = e.offsetParent as HTMLElement | null
    // not laid out (a pane not shown): nothing above counts yet
    if (!parent) return top
    if (parent !== pane && !pane.contains(parent)) {
      // the offsets are counted from outside the scrolling element: by the boxes on screen
      return top + e.getBoundingClientRect().top - pane.getBoundingClientRect().top + pane.scrollTop - pane.clientTop
    }
    top += e.offsetTop
    e = parent
  }
  return top
}
