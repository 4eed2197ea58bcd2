// Reaching another page: by its route, in the stack, through the face it exposes — never by
// counting positions. Reaching a page by its route, and whether one is still open, are in
// ./pageStack.ts.
import type { ComponentInternalInstance } from 'vue'
import { kit, type PageInstance } from '@vantorin/kit'

/** Where the page (its setup's own instance) stands in the stack; -1 when it is not in it. */
export function indexOf(pages: PageInstance[], instance: ComponentInternalInstance | null): number {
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
