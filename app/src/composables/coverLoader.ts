// The page's full-screen loader as state (see ./pageUi.ts), and hiding another page's.
import { getCurrentInstance, ref, type ComponentInternalInstance, type Ref } from 'vue'
import type { PageInstance } from '@vantorin/kit'
import type { UiCoverLoader } from '../components/records'
import { toggleCoverLoader } from '../common/ui'
import { recordsOf } from './pageUi'

/** The cover loaders of the pages written with `<script setup>`, by the page. */
const coverLoaders = new WeakMap<ComponentInternalInstance, (show: boolean) => void>()

export function useCoverLoader(): { ui_coverLoader: Ref<UiCoverLoader>; toggle(show: boolean): void } {
  const ui_coverLoader = ref<UiCoverLoader>({ show: 0 })
  const page = recordsOf({ ui_coverLoader })
  const toggle = (show: boolean) => toggleCoverLoader(page, show ? 1 : 0)
  const instance = getCurrentInstance()
  if (instance) coverLoaders.set(instance, toggle)
  return { ui_coverLoader, toggle }
}

/** Hides another page's cover loader, whichever way the page is written; false when it has none. */
export function hideCoverLoaderOf(other: PageInstance): boolean {
  const internal = (other as { $?: ComponentInternalInstance }).$
  const toggle = internal ? coverLoaders.get(internal) : undefined
  if (toggle) {
    toggle(false)
    return true
  }
  if (!other.$data || !('ui_coverLoader' in other.$data)) return false
  toggleCoverLoader(other, 0)
  return true
}
