// The page's own overlays as state: the alert band and the full-screen loader, each a record the
// shared component draws.
import { getCurrentInstance, ref, type ComponentInternalInstance, type Ref } from 'vue'
import type { PageInstance } from '@vantorin/kit'
import type { UiAlertTip, UiCoverLoader } from '../components/records'
import { showAlertTip, toggleCoverLoader, type PageLike } from '../common/ui'

/** The cover loaders of the pages written with `<script setup>`, by the page. */
const coverLoaders = new WeakMap<ComponentInternalInstance, (show: boolean) => void>()

/** A stand-in page for the helpers that write a page's records through setData. */
function recordsOf(records: Record<string, Ref<unknown>>): PageLike {
  return {
    setData(patch) {
      for (const [field, value] of Object.entries(patch)) {
        const target = records[field]
        if (target) target.value = value
      }
    },
  }
}

export function useAlertTip(): { ui_alertTip: Ref<UiAlertTip>; showTip(text: string, time?: number): void } {
  const ui_alertTip = ref<UiAlertTip>({ show: 0, text: '' })
  const page = recordsOf({ ui_alertTip })
  return { ui_alertTip, showTip: (text, time) => showAlertTip(page, text, time) }
}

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
