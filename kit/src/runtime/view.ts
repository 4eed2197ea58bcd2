// The drawing: a phone-sized frame holding every live page (only the top one visible), the tab bar
// below a tab page, and the frame's overlay layer above them all (the platform's dialogs draw
// there; Vue leaves its content alone, as the element has no children of its own).
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type VNode } from 'vue'
import type { PageRecord } from './state'
import { createPageFrame, type ViewContext } from './pageFrame'
import { overlayId } from './styles'

export type { ViewContext } from './pageFrame'

function tabBarView(context: ViewContext, current: PageRecord): VNode | null {
  const definition = context.run.tabBar
  if (!definition) return null
  return h('div', { class: 'vt-tabbar', role: 'tablist', style: { backgroundColor: definition.backgroundColor } },
    definition.list.map((item, index) => {
      const selected = context.run.tabPaths[index] === current.path
      return h('button', {
        type: 'button',
        role: 'tab',
        class: ['vt-tab', selected && 'vt-tab--selected'],
        'aria-selected': selected ? 'true' : 'false',
        style: { color: selected ? definition.selectedColor : definition.color },
        onClick: () => context.tapTab(index),
      }, [
        h('span', { class: 'vt-tab-icon' }, [
          h('img', { src: selected ? item.selectedIconPath : item.iconPath, alt: '' }),
          context.tabState.dots.has(index) ? h('span', { class: 'vt-red-dot' }) : null,
        ]),
        h('span', { class: 'vt-tab-text' }, item.text),
      ])
    }))
}

/** Keeps `--rpx` (1/750 of the frame width) and `--window-height` on the frame. */
function watchFrameSize(element: HTMLElement): () => void {
  const measure = () => {
    const view = typeof window === 'undefined' ? null : window
    const width = element.clientWidth || Math.min(view?.innerWidth ?? 0, 480)
    const height = element.clientHeight || (view?.innerHeight ?? 0)
    element.style.setProperty('--rpx', `${width / 750}px`)
    element.style.setProperty('--window-height', `${height}px`)
  }
  measure()
  if (typeof ResizeObserver !== 'undefined') {
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('resize', measure)
  return () => window.removeEventListener('resize', measure)
}

export function createRoot(context: ViewContext) {
  const PageFrame = createPageFrame(context)
  return defineComponent({
    name: 'VtRoot',
    setup() {
      const frame = ref<HTMLElement | null>(null)
      let stop = () => {}
      onMounted(() => {
        if (frame.value) stop = watchFrameSize(frame.value)
      })
      onBeforeUnmount(() => stop())
      return () => {
        const { live, stack } = context.run
        const top = stack[stack.length - 1]
        // While the top page slides in, the one below stays in sight underneath it.
        const under = top?.view.entering ? stack[stack.length - 2] : undefined
        const tabBar = top?.isTab && !context.tabState.hidden ? tabBarView(context, top) : null
        return h('div', { class: 'vt-root' }, [
          h('div', { ref: frame, class: 'vt-frame' }, [
            h('div', { class: 'vt-pages' }, live.map((record) => h(PageFrame, {
              key: record.id,
              record,
              depth: stack.indexOf(record),
              visible: record === top || record === under,
            }))),
            tabBar,
            h('div', { id: overlayId, class: 'vt-overlay' }),
          ]),
        ])
      }
    },
  })
}
