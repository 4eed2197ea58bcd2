// Where the item page lies in the page stack: the page right below it, and whether it is on top.
import type { ComponentInternalInstance } from 'vue'
import { kit, type PageInstance } from '@vantorin/kit'

function indexOf(pages: PageInstance[], instance: ComponentInternalInstance | null): number {
  return instance ? pages.findIndex((page) => (page as { $?: unknown }).$ === instance) : -1
}

/** The page right below this one; while this one is not in the stack yet, the top page. */
export function pageRightBelow(instance: ComponentInternalInstance | null): PageInstance | undefined {
  const pages = kit.router.getCurrentPages()
  const index = indexOf(pages, instance)
  const at = index >= 0 ? index : pages.length
  return at > 0 ? pages[at - 1] : undefined
}

/** Whether no other page lies over this one. */
export function onTop(instance: ComponentInternalInstance | null): boolean {
  const pages = kit.router.getCurrentPages()
  return pages.length === 0 || indexOf(pages, instance) === pages.length - 1
}
