// The page's own overlays as state: the alert band (and the full-screen loader, ./coverLoader.ts),
// each a record the shared component draws.
import { ref, type Ref } from 'vue'
import type { UiAlertTip } from '../components/records'
import { showAlertTip, type PageLike } from '../common/ui'

/** A stand-in page for the helpers that write a page's records through setData. */
export function recordsOf(records: Record<string, Ref<unknown>>): PageLike {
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
