// Reaching another page: by its route, in the stack, through the face it exposes — never by
// counting positions.
import { proxyRefs, type ComponentInternalInstance } from 'vue'
import { kit, type PageInstance } from '@vantorin/kit'
import type { FacedRoute, PageFaces } from '../pageFaces'

function faceOf(page: PageInstance): unknown {
  const internal = (page as { $?: ComponentInternalInstance }).$
  const exposed = internal?.exposed
  // A page without an exposed face (written with options) is reached as itself.
  return exposed ? proxyRefs(exposed) : page
}

/** The face of the nearest page of `route` in the stack, from the top down; null when none is open. */
export function pageBelow<R extends FacedRoute>(route: R): PageFaces[R] | null {
  const pages = kit.router.getCurrentPages()
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].route === route) return faceOf(pages[i]) as PageFaces[R]
  }
  return null
}

/** Whether the page (given as its face's owner, the setup's own instance) is still in the stack. */
export function inStack(instance: ComponentInternalInstance | null): boolean {
  return indexOf(kit.router.getCurrentPages(), instance) >= 0
}

function indexOf(pages: PageInstance[], instance: ComponentInternalInstance | null): number {
  return instance ? pages.findIndex((page) => (page as { $?: unknown }).$ === instance) : -1
}

/**
 * The page right under the given one (its setup's own instance), for the pages whose behaviour
 * depends on what they were opened over; undefined when it is at the bottom or has gone.
 */
export function pageRightBelow(instance: ComponentInternalInstance | null): PageInstance | undefined {
  const pages = kit.router.getCurrentPages()
  const index = indexOf(pages, instance)
  return index > 0 ? pages[index - 1] : undefined
}

/** Whether no other page lies over the given one. */
export function onTop(instance: ComponentInternalInstance | null): boolean {
  const pages = kit.router.getCurrentPages()
  return pages.length === 0 || indexOf(pages, instance) === pages.length - 1
}
