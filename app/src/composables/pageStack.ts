// Other pages in the stack, by their route or as a given page (see ./pages.ts): the face a page
// exposes, and whether a page is still open.
import { proxyRefs, type ComponentInternalInstance } from 'vue'
import { kit, type PageInstance } from '@vantorin/kit'
import type { FacedRoute, PageFaces } from '../pageFaces'
import { indexOf } from './pages'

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
