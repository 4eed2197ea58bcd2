// Types of what the runtime adds to every component: `setData`, and on pages `route` and
// `options`; and the page life-cycle options, with `this` typed as in any other option.
import type { PageHooks } from '../types'

type Hook<K extends keyof PageHooks> = NonNullable<PageHooks[K]>

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Patch the state: keys may be dotted paths ("a.b", "list[2].title"); missing records are created. */
    setData(patch: Record<string, unknown>): void
    /** Page path without a leading "/" (pages only). */
    route?: string
    /** The query the page was opened with, as written in the address (pages only). */
    options?: Record<string, string>
  }
  interface ComponentCustomOptions {
    onLoad?: Hook<'onLoad'>
    onShow?: Hook<'onShow'>
    onReady?: Hook<'onReady'>
    onHide?: Hook<'onHide'>
    onUnload?: Hook<'onUnload'>
    onPullDownRefresh?: Hook<'onPullDownRefresh'>
    onReachBottom?: Hook<'onReachBottom'>
    onBackPress?: Hook<'onBackPress'>
    onNavigationBarButtonTap?: Hook<'onNavigationBarButtonTap'>
    onPageScroll?: Hook<'onPageScroll'>
  }
}

export {}
