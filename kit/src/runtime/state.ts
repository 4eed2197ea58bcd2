// What the runtime keeps of one running app: its page table, its live pages and its stack.
import { markRaw, reactive, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import type { AnimationType, PageDefinition, TabBarDefinition, TitleBarButton } from '../types'

export interface PageView {
  title: string
  refreshing: boolean
  /** CSS animation of the opening slide while it runs, null otherwise. */
  entering: string | null
  /** Title-bar buttons the page has set, in place of its window options' (null: those). */
  titleButtons: TitleBarButton[] | null
}

/** One loaded page: a Vue component instance with its address and its window. */
export interface PageRecord {
  id: number
  def: PageDefinition
  path: string
  query: Record<string, string>
  component: Component
  isTab: boolean
  /** The page component's public instance, from its creation on. */
  instance: ComponentPublicInstance | null
  mounted: boolean
  unloaded: boolean
  view: PageView
  scrollEl: HTMLElement | null
  /** Within reach-bottom distance since the last onReachBottom. */
  atBottom: boolean
  /** Touch start of a pull-down drag (null when none can start), and whether it fired. */
  pullStartY: number | null
  pullFired: boolean
}

let lastId = 0

export function createRecord(def: PageDefinition, component: Component, query: Record<string, string>, isTab: boolean, title: string): PageRecord {
  return markRaw({
    id: ++lastId,
    def,
    path: def.path,
    query,
    component: markRaw(component as object) as Component,
    isTab,
    instance: null,
    mounted: false,
    unloaded: false,
    view: reactive({ title, refreshing: false, entering: null, titleButtons: null }),
    scrollEl: null,
    atBottom: false,
    pullStartY: null,
    pullFired: false,
  })
}

export type Queue = <T>(task: () => Promise<T>, fallback: T) => Promise<T>

export interface Run {
  active: boolean
  pages: Map<string, PageDefinition>
  tabPaths: string[]
  tabBar: TabBarDefinition | undefined
  defaultTitle: string
  /** Every loaded page in the order they were opened (tab pages live on outside the stack). */
  live: PageRecord[]
  /** The page stack, bottom first. */
  stack: PageRecord[]
  queue: Queue
}

export function createRunState(): Pick<Run, 'live' | 'stack'> {
  return { live: shallowReactive<PageRecord[]>([]), stack: shallowReactive<PageRecord[]>([]) }
}

export interface TabState {
  hidden: boolean
  dots: Set<number>
}

export function createTabState(): TabState {
  return reactive({ hidden: false, dots: new Set<number>() }) as TabState
}

const slides: Partial<Record<AnimationType, string>> = {
  'slide-in-left': 'vt-in-left',
  'slide-in-bottom': 'vt-in-bottom',
  'fade-in': 'vt-fade-in',
  'zoom-out': 'vt-zoom-out',
  'zoom-in': 'vt-zoom-in',
}

export interface EnterAnimation {
  css: string
  ms: number
}

/** The CSS animation of a page opening over another, or null for none. */
export function enterAnimation(type: AnimationType | undefined, duration: number | undefined): EnterAnimation | null {
  if (type === 'none') return null
  const ms = typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : 300
  if (ms === 0) return null
  return { css: `${slides[type ?? 'pop-in'] ?? 'vt-in-right'} ${ms}ms cubic-bezier(0.2, 0.8, 0.3, 1) both`, ms }
}

/** The title-bar buttons a page shows: those it set, else those of its window options. */
export function titleButtonsOf(record: PageRecord): TitleBarButton[] {
  return record.view.titleButtons ?? record.def.style.titleButtons ?? []
}
