// A long home list draws the rows of its first groups at once and the others' when they come near.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import groupBlock from '../src/pages/index/components/groupBlock.vue'
import type { UserGroup } from '../src/common/types'

function group(rows: number): UserGroup {
  return {
    id: 7, title: '旅行清单', totalNum: rows, finishedNum: 0, unfold: 1,
    items: Array.from({ length: rows }, (_, i) => ({ id: 100 + i, title: `目标${i + 1}` })),
  }
}

/** An IntersectionObserver whose callbacks the test fires. */
function stubObserver() {
  const made: { fire(): void; disconnected: boolean }[] = []
  class Observer {
    disconnected = false
    constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
      made.push(this)
    }
    observe() {}
    disconnect() {
      this.disconnected = true
    }
    fire() {
      this.callback([{ isIntersecting: true }])
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer)
  return made
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('rows of a long list', () => {
  it.each([
    [0, true],
    [299, true],
    [300, false],
  ])('with %i rows above, the rows are drawn at once: %s', (rowsBefore, drawn) => {
    stubObserver()
    const w = mount(groupBlock, { props: { group: group(3), groupIndex: 6, kind: 'goal', rowsBefore } })
    expect(w.findAll('.item-block')).toHaveLength(drawn ? 3 : 0)
    // the rows not drawn yet hold their place
    expect(w.find('.rows-later').exists()).toBe(!drawn)
  })

  it('draws them once the group comes near, and stops watching', async () => {
    const observers = stubObserver()
    const w = mount(groupBlock, { props: { group: group(3), groupIndex: 6, kind: 'goal', rowsBefore: 500 } })
    expect(observers).toHaveLength(1)
    observers[0].fire()
    await nextTick()
    expect(w.findAll('.item-block')).toHaveLength(3)
    expect(observers[0].disconnected).toBe(true)
  })

  it('draws them at once when the page asks for every row (before scrolling to one)', async () => {
    stubObserver()
    const w = mount(groupBlock, { props: { group: group(3), groupIndex: 6, kind: 'goal', rowsBefore: 500 } })
    await w.setProps({ eager: true })
    expect(w.find('#usergoal_102').exists()).toBe(true)
  })

  it('a folded group draws neither rows nor their place', () => {
    const folded = { ...group(3), unfold: 0 }
    const w = mount(groupBlock, { props: { group: folded, groupIndex: 6, kind: 'goal', rowsBefore: 500 } })
    expect(w.find('.item-block').exists()).toBe(false)
    expect(w.find('.rows-later').exists()).toBe(false)
  })
})
