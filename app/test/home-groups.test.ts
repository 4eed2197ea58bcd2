// A long home list draws the rows near its pane's visible part; spaces of the other rows' height
// hold their places, so the pane is as tall as the whole list. A short list is drawn whole.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import groupBlock from '../src/pages/index/components/groupBlock.vue'
import { layOut, sliceOf, type SectionShape } from '../src/composables/listWindow'
import { placeOf } from '../src/pages/index/home/useHomeLists'
import type { UserGroup } from '../src/common/types'
import { flush } from './support/fixtures'
import { goal, group, homeElement, homePage, listReply, rowIds, startSignedIn, stopHome, type HomeRun } from './homeSupport'

describe('the window of a list', () => {
  // two sections: a header of 10 and three rows of 20, then a header of 10 and two rows of 30
  const shapes: SectionShape[] = [
    { header: 'h', rows: ['a', 'a', 'a'] },
    { header: 'h', rows: ['b', 'b'] },
  ]
  const layout = layOut(shapes, (kind) => ({ h: 10, a: 20, b: 30 })[kind] ?? 0)

  it('lays the sections out by the heights of their kinds', () => {
    expect([...layout.tops]).toEqual([0, 70, 140])
    expect(layout.rowTops.map((rows) => [...rows])).toEqual([[10, 30, 50, 70], [10, 40, 70]])
  })

  it.each([
    // from, to: space before, the slices [section, first, last, above, below], space after
    [-50, 200, 0, [[0, 0, 3, 0, 0], [1, 0, 2, 0, 0]], 0],
    [35, 60, 0, [[0, 1, 3, 20, 0]], 70],
    [5, 9, 0, [[0, 0, 0, 0, 60]], 70],
    [69, 75, 0, [[0, 2, 3, 40, 0], [1, 0, 0, 0, 60]], 0],
    [72, 200, 70, [[1, 0, 2, 0, 0]], 0],
    [110, 111, 70, [[1, 1, 2, 30, 0]], 0],
    [300, 400, 140, [], 0],
    [-90, -10, 0, [], 140],
  ])('from %i to %i', (from, to, before, slices, after) => {
    const view = sliceOf(layout, from, to)
    expect(view.before).toBe(before)
    expect(view.after).toBe(after)
    expect(view.slices.map((s) => [s.section, s.first, s.last, s.above, s.below])).toEqual(slices)
  })

  it('an empty list has nothing to draw', () => {
    expect(sliceOf(layOut([], () => 10), 0, 100)).toEqual({ before: 0, after: 0, slices: [] })
  })
})

describe('a group', () => {
  const rows = (n: number, fields: Partial<UserGroup> = {}): UserGroup => ({
    id: 7, title: '旅行清单', totalNum: n, finishedNum: 0, unfold: 1, ...fields,
    items: Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: `目标${i + 1}` })),
  })

  it('draws its rows from the first to before the last, with the height of the others above and below', () => {
    const w = mount(groupBlock, { props: { group: rows(10), groupIndex: 6, kind: 'goal', first: 3, last: 6, above: 156, below: 208 } })
    expect(w.findAll('.item-block').map((e) => e.attributes('id'))).toEqual(['usergoal_103', 'usergoal_104', 'usergoal_105'])
    // the rows keep their numbers in the group
    expect(w.findAll('.item-num').map((e) => e.text())).toEqual(['4', '5', '6'])
    expect(w.findAll('.rows-space').map((e) => e.attributes('style'))).toEqual(['height: 156px;', 'height: 208px;'])
  })

  it('draws every row by default, each with its height kind', () => {
    const group = rows(2)
    group.items[0].deadlineUse = 0
    group.items[1].deadlineUse = 1
    group.items[1].deadlineText = '2027年'
    const w = mount(groupBlock, { props: { group, groupIndex: 0, kind: 'goal' } })
    expect(w.findAll('[data-height-kind]').map((e) => e.attributes('data-height-kind'))).toEqual(['header', 'oneLine', 'twoLines'])
    expect(w.find('.rows-space').exists()).toBe(false)
  })

  it('a group of known height is skipped by the browser while out of sight, holding that height', () => {
    const w = mount(groupBlock, { props: { group: rows(2), groupIndex: 0, kind: 'goal', height: 149 } })
    expect(w.find('.user-group').attributes('style')).toBe('content-visibility: auto; contain-intrinsic-block-size: 149px;')
    expect(mount(groupBlock, { props: { group: rows(2), groupIndex: 0, kind: 'goal' } }).find('.user-group').attributes('style')).toBeUndefined()
  })

  it('a folded group draws neither rows nor their place', () => {
    const w = mount(groupBlock, { props: { group: rows(3, { unfold: 0 }), groupIndex: 6, kind: 'goal', first: 0, last: 0, below: 0 } })
    expect(w.find('.item-block').exists()).toBe(false)
    expect(w.find('.rows-space').exists()).toBe(false)
  })
})

describe('where an element id lies in a list', () => {
  const groups = [group(1, [goal(11), goal(12)]), group(2, [goal(13)])]
  it.each([
    ['usergoal_13', { section: 1, row: 0 }],
    ['usergoalgroup_2', { section: 1, row: null }],
    ['usergoal_99', null],
    ['goalScrollViewTop', null],
    ['userhabit_11', null],
  ])('%s', (id, place) => {
    expect(placeOf(groups, 'goal', id)).toEqual(place)
  })
})

describe('a long home list', () => {
  // 40 groups of 50 goals; drawn in happy-dom, where nothing is laid out, by the estimated
  // heights: a header 45 px, a goal of one line 52 px, so a group is 2,645 px tall.
  const GROUPS = 40
  const PER_GROUP = 50
  const GROUP_PX = 45 + PER_GROUP * 52
  const goalId = (g: number, i: number) => (g + 1) * 1000 + i
  let run: HomeRun | null = null

  afterEach(() => {
    stopHome(run)
    run = null
  })

  async function longList(groups = GROUPS): Promise<HomeRun> {
    run = await startSignedIn({
      before: ({ t, routes }) => {
        t.storage.set('customSettings', JSON.stringify({ goalGroupNormalShowStyle: 2 }))
        routes.getUserItemList = (r) => listReply(r.form.itemType === '1'
          ? Array.from({ length: groups }, (_, g) => group(g + 1, Array.from({ length: PER_GROUP }, (_, i) => goal(goalId(g, i)))))
          : [])
      },
    })
    return run
  }

  const pane = (r: HomeRun) => homeElement(r).querySelector<HTMLElement>('.index-pane-box--goal .index-pane')!
  const px = (element: Element | null | undefined) => Number.parseFloat((element as HTMLElement | null)?.style.height || '0')
  /** The height the pane's list takes: its spaces, and each group drawn with its spaces and rows. */
  function listHeight(r: HomeRun): number {
    const element = pane(r)
    const groups = [...element.querySelectorAll('.user-group')]
    const inGroups = groups.reduce((sum, g) => sum + 45 + g.querySelectorAll('.item-block').length * 52
      + [...g.querySelectorAll('.rows-space')].reduce((s, space) => s + px(space), 0), 0)
    return px(element.querySelector('#goalScrollViewTop + div')) + inGroups + px(groups.at(-1)?.nextElementSibling)
  }
  async function scrollTo(r: HomeRun, top: number): Promise<void> {
    pane(r).scrollTop = top
    pane(r).dispatchEvent(new Event('scroll'))
    await flush()
  }

  it.each([
    // groups of 50 open, rows drawn
    [6, 300],
    [7, 'a window'],
  ])('with %i groups open draws %s', async (groups, drawn) => {
    const r = await longList(groups)
    const rows = rowIds(r, 'usergoal_').length
    if (drawn === 300) expect(rows).toBe(300)
    else expect(rows).toBeLessThan(40)
    expect(listHeight(r)).toBe(groups * GROUP_PX)
  })

  it('a short list coming into a pane on screen draws its first screen, and the rest once that is painted', async () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    const r = await longList(2)
    // the rows in the pane's 700 px: the header (45 px) and 13 rows of 52 px; the list's place is held
    expect(rowIds(r, 'usergoal_')).toEqual(Array.from({ length: 13 }, (_, i) => `usergoal_${goalId(0, i)}`))
    expect(listHeight(r)).toBe(2 * GROUP_PX)
    // what is drawn is all in sight: no group is left to the browser to skip
    expect(pane(r).querySelector('.user-group')?.getAttribute('style')).toBeNull()
    // a frame, and the task after it
    await vi.advanceTimersByTimeAsync(50)
    await flush()
    expect(rowIds(r, 'usergoal_')).toHaveLength(100)
    expect(listHeight(r)).toBe(2 * GROUP_PX)
    spy.mockRestore()
  })

  it('a pane scrolled while only its first screen is drawn draws the rest at once', async () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    const r = await longList(2)
    expect(rowIds(r, 'usergoal_')).toHaveLength(13)
    await scrollTo(r, 400)
    expect(rowIds(r, 'usergoal_')).toHaveLength(100)
    spy.mockRestore()
  })

  it('a row scrolled to while only the first screen is drawn is drawn at once', async () => {
    const spy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {})
    const r = await longList(2)
    homePage<{ tab1SetScrollIntoView: string }>(r).tab1SetScrollIntoView = `usergoal_${goalId(1, 40)}`
    await flush()
    expect(rowIds(r, 'usergoal_')).toHaveLength(100)
    expect(scrolled).toHaveBeenCalledTimes(1)
    scrolled.mockRestore()
    spy.mockRestore()
  })

  it('draws the first screen, and holds the place of the rest: the pane is as tall as the whole list', async () => {
    const r = await longList()
    // the window: the visible part (900 px, while the pane has no height of its own) and 600 px beyond it
    expect(rowIds(r, 'usergoal_')).toEqual(Array.from({ length: 28 }, (_, i) => `usergoal_${goalId(0, i)}`))
    expect([...pane(r).querySelectorAll('.group-header')].map((h) => h.id)).toEqual(['usergoalgroup_1'])
    expect(listHeight(r)).toBe(GROUPS * GROUP_PX)
  })

  it('draws the rows that scroll near and lets go of those that scroll away', async () => {
    const r = await longList()
    // 20,000 px down: in the eighth group (from 18,515 px), its 29th row (at 18,515 + 45 + 28 × 52)
    await scrollTo(r, 20000)
    const drawn = rowIds(r, 'usergoal_')
    expect(drawn).toContain(`usergoal_${goalId(7, 28)}`)
    expect(drawn).not.toContain(`usergoal_${goalId(0, 0)}`)
    // about 2,100 px of rows
    expect(drawn.length).toBeLessThan(45)
    expect(listHeight(r)).toBe(GROUPS * GROUP_PX)
    // a move of less than a row draws nothing anew
    await scrollTo(r, 20040)
    expect(rowIds(r, 'usergoal_')).toEqual(drawn)

    await scrollTo(r, 0)
    expect(rowIds(r, 'usergoal_')[0]).toBe(`usergoal_${goalId(0, 0)}`)
  })

  it('lays the list out by the heights measured on the rows drawn', async () => {
    const heights: Record<string, number> = { header: 40, oneLine: 50 }
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: heights[this.dataset.heightKind ?? ''] ?? 0 } as DOMRect
    })
    const r = await longList()
    // the first draw measures its header and rows; the list is laid out again by them
    await scrollTo(r, 0)
    const element = pane(r)
    const spaces = px(element.querySelector('.rows-space')) + px(element.querySelector('.user-group')?.nextElementSibling)
    const drawn = element.querySelectorAll('.item-block').length
    expect(spaces + drawn * 50 + 40).toBe(GROUPS * (40 + PER_GROUP * 50))
    spy.mockRestore()
  })

  it('folding a group above lays the list out again', async () => {
    const r = await longList()
    await scrollTo(r, 3 * GROUP_PX)
    expect(rowIds(r, 'usergoal_')).toContain(`usergoal_${goalId(3, 0)}`)
    homePage<{ toggleGroup(type: number, index: number): void }>(r).toggleGroup(1, 0)
    await flush()
    // the fourth group is now 2,600 px higher up: its rows further down are drawn
    expect(listHeight(r)).toBe(GROUPS * GROUP_PX - PER_GROUP * 52)
    expect(rowIds(r, 'usergoal_')).toContain(`usergoal_${goalId(4, 0)}`)
  })

  it('scrolls to a row or a group far down: the window goes there first', async () => {
    const r = await longList()
    const scrolled: string[] = []
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const p = homePage<{ tab1SetScrollIntoView: string }>(r)
    p.tab1SetScrollIntoView = `usergoal_${goalId(38, 40)}`
    await flush()
    p.tab1SetScrollIntoView = 'usergoalgroup_30'
    await flush()
    p.tab1SetScrollIntoView = 'goalScrollViewTop'
    await flush()
    expect(scrolled).toEqual([`usergoal_${goalId(38, 40)}`, 'usergoalgroup_30', 'goalScrollViewTop'])
    expect(rowIds(r, 'usergoal_')).toContain(`usergoal_${goalId(29, 0)}`)

    // a row of a folded group is not drawn: nothing scrolls, and the window stays on what is in view
    await scrollTo(r, 0)
    homePage<{ toggleGroup(type: number, index: number): void }>(r).toggleGroup(1, 38)
    await flush()
    p.tab1SetScrollIntoView = `usergoal_${goalId(38, 41)}`
    await flush()
    expect(scrolled).toHaveLength(3)
    expect(rowIds(r, 'usergoal_')[0]).toBe(`usergoal_${goalId(0, 0)}`)
    spy.mockRestore()
  })
})
