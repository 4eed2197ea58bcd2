// The home page's dialogs that no start needs to draw: the long-press menu, the prompt chain's
// dialog, the version-upgrade dialog, the information box and the newbie guide's box. Each is a
// chunk of its own, loaded when the page first wants it shown (or earlier, once the first screen
// is up and the browser is idle), and mounted from then on, so that it closes as it always has.
import { computed, defineComponent, h, shallowRef, type Component, type ComputedRef } from 'vue'

/** A failed load is tried again after 1, 2 and 3 s; after that the dialog stays away. */
const LOAD_TRIES = 3

interface LazyDialog<C> {
  /** Stands for the dialog: draws it, with what it is given, once its code is in. */
  part: C
  load(): Promise<C>
}

function lazyDialog<C extends Component>(loader: () => Promise<{ default: C }>): LazyDialog<C> {
  let loaded: C | null = null
  let loading: Promise<C> | null = null
  const load = (): Promise<C> => {
    loading ??= loader().then((module) => (loaded = module.default), (reason: unknown) => {
      loading = null
      throw reason
    })
    return loading
  }
  const part = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const dialog = shallowRef<C | null>(loaded)
      const fetch = (tries: number): void => {
        load().then((component) => {
          dialog.value = component
        }, () => {
          if (tries < LOAD_TRIES) setTimeout(() => fetch(tries + 1), (tries + 1) * 1000)
        })
      }
      if (!dialog.value) fetch(0)
      return () => (dialog.value ? h(dialog.value, attrs) : null)
    },
  })
  return { part: part as unknown as C, load }
}

const menu = lazyDialog(() => import('../../../components/itemLongTapModal/itemLongTapModal.vue'))
const prompt = lazyDialog(() => import('../../../components/d-alert/d-alert.vue'))
const upgrade = lazyDialog(() => import('../../../components/fenn-version-upgrade/fenn-version-upgrade.vue'))
const infoBox = lazyDialog(() => import('../../../components/coverInfoBox/coverInfoBox.vue'))
const guide = lazyDialog(() => import('./GuideBox.vue'))

export const LongTapMenu = menu.part
export const PromptDialog = prompt.part
export const UpgradeDialog = upgrade.part
export const InfoBox = infoBox.part
export const GuideBox = guide.part

/** Loads the dialogs' code; once in, each is drawn in the same update that wants it. */
export function loadHomeDialogs(): Promise<unknown> {
  return Promise.all([menu, prompt, upgrade, infoBox, guide].map((dialog) => dialog.load()))
}

/** True from the first time `shown` is true on: a dialog once wanted stays mounted. */
export function wantedOnce(shown: () => unknown): ComputedRef<boolean> {
  let wanted = false
  return computed(() => (wanted ||= Boolean(shown())))
}
