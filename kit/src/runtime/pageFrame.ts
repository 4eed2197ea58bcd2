// One page as drawn: its title bar (unless the page draws its own), its own scroll container with
// the pull-down and reach-bottom gestures, the refresh indicator, and the page's layer over the
// whole frame.
import {
  defineComponent, getCurrentInstance, h, provide, shallowRef, type ComponentInternalInstance, type PropType, type Ref, type VNode,
} from 'vue'
import type { TitleBarButton } from '../types'
import { titleButtonsOf, type PageRecord, type Run, type TabState } from './state'
import { iconFontFamily } from './styles'
import { rpxToCss } from './rpx'

export interface ViewContext {
  run: Run
  tabState: TabState
  /** Frame components by their internal instance: the page component inside one is a page root. */
  hosts: WeakMap<ComponentInternalInstance, PageRecord>
  back(): void
  tapTitleButton(index: number): void
  tapTab(index: number): void
  scrolled(record: PageRecord, element: HTMLElement): void
  pulled(record: PageRecord): void
}

const pullDistance = 60

/**
 * What the page frame provides to the page and every component in it: a ref to the page's layer
 * over the whole frame (title bar and tab bar included), null until it is drawn. A dialog or menu
 * teleports its mask there, `<Teleport :to="layer" :disabled="!layer">`, and stays in place when
 * nothing provides it (a component mounted alone).
 */
export const pageLayerKey = 'vtPageLayer'
export type PageLayer = Readonly<Ref<HTMLElement | null>>

function backArrow(): VNode {
  return h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
    h('path', { d: 'M15 4 7 12l8 8', fill: 'none', stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ])
}

function titleButton(button: TitleBarButton, index: number, context: ViewContext): VNode {
  const style: Record<string, string> = {}
  if (button.fontSrc) style.fontFamily = `"${iconFontFamily(button.fontSrc)}"`
  if (button.fontSize) style.fontSize = rpxToCss(button.fontSize)
  if (button.color) style.color = button.color
  const label = button.label ? { 'aria-label': button.label } : {}
  return h('button', { type: 'button', class: 'vt-title-button', style, ...label, onClick: () => context.tapTitleButton(index) }, button.text)
}

function touchY(event: TouchEvent): number | null {
  const touch = event.touches[0]
  return touch ? touch.clientY : null
}

export function createPageFrame(context: ViewContext) {
  return defineComponent({
    name: 'VtPageFrame',
    props: {
      record: { type: Object as PropType<PageRecord>, required: true },
      /** Place in the stack (0 the bottom), -1 for a tab page outside it. */
      depth: { type: Number, required: true },
      visible: { type: Boolean, required: true },
    },
    setup(props) {
      context.hosts.set(getCurrentInstance()!, props.record)
      const record = props.record
      const style = record.def.style
      const layer = shallowRef<HTMLElement | null>(null)
      provide<PageLayer>(pageLayerKey, layer)

      const onTouchstart = (event: TouchEvent) => {
        const element = record.scrollEl
        record.pullFired = false
        record.pullStartY = style.enablePullDownRefresh && (!element || element.scrollTop <= 0) ? touchY(event) : null
      }
      const onTouchmove = (event: TouchEvent) => {
        if (record.pullStartY === null || record.pullFired) return
        const y = touchY(event)
        if (y !== null && y - record.pullStartY > pullDistance) {
          record.pullFired = true
          context.pulled(record)
        }
      }
      const onTouchend = () => {
        record.pullStartY = null
      }
      const onScroll = (event: Event) => context.scrolled(record, event.currentTarget as HTMLElement)
      const onAnimationend = (event: AnimationEvent) => {
        if (event.target === event.currentTarget) record.view.entering = null
      }
      const setScrollEl = (element: unknown) => {
        record.scrollEl = (element as HTMLElement | null) ?? null
      }

      return () => {
        const view = record.view
        const children: (VNode | null)[] = []
        if (style.navigationStyle !== 'custom') {
          children.push(h('div', { class: 'vt-titlebar' }, [
            h('div', { class: 'vt-titlebar-row' }, [
              props.depth > 0
                ? h('button', { type: 'button', class: 'vt-back', 'aria-label': '返回', onClick: () => context.back() }, [backArrow()])
                : null,
              h('div', { class: 'vt-title' }, view.title),
              titleButtonsOf(record).length
                ? h('div', { class: 'vt-title-buttons' }, titleButtonsOf(record).map((button, i) => titleButton(button, i, context)))
                : null,
            ]),
          ]))
        }
        children.push(h('div', { class: ['vt-body', style.navigationStyle === 'custom' && 'vt-body--custom'] }, [
          h('div', {
            ref: setScrollEl,
            class: ['vt-scroll', style.disableScroll && 'vt-scroll--fixed', style.bounce === 'none' && 'vt-scroll--no-bounce'],
            onScrollPassive: onScroll,
            onTouchstartPassive: onTouchstart,
            onTouchmovePassive: onTouchmove,
            onTouchendPassive: onTouchend,
            onTouchcancelPassive: onTouchend,
          }, [h(record.component)]),
          view.refreshing ? h('div', { class: 'vt-refresh' }, [h('span', { class: 'vt-refresh-spinner' })]) : null,
        ]))
        children.push(h('div', { ref: layer, class: 'vt-page-layer' }))
        return h('div', {
          class: ['vt-page', !props.visible && 'vt-page--hidden'],
          'data-page': record.path,
          style: { zIndex: props.depth + 2, animation: view.entering ?? undefined },
          onAnimationend,
        }, children)
      }
    },
  })
}
