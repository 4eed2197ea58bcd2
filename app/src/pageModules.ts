// The pages' modules, found by their place: every `pages/<folder>/<name>.vue` is a page (the one
// component at that level that is not is left out), each its own chunk. This table, with the
// loaders of all pages and what each one brings with it, is a chunk of its own too: the start's
// script holds only the first screen's pages; the table comes at the first other page opened, or
// once the first screen is drawn.
import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/i/LoginSocial.vue'])

/** The paths of the pages that have a module ("pages/i/login"). */
export const pageModulePaths: string[] = Object.keys(modules).map((file) => file.slice(2, -'.vue'.length))

/** The module of the page at `path`; rejects when there is none. */
export function loadPageModule(path: string): Promise<{ default: Component }> {
  const load = modules[`./${path}.vue`]
  return load ? load() : Promise.reject(new Error(`no module for the page ${path}`))
}
