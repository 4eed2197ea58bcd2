// The home page's parts that no start needs to draw: the long-press menu, the prompt chain's
// dialog, the version-upgrade dialog, the information box, the newbie guide's box and the notes
// pane's topics. Each is a chunk of its own, loaded when the page first wants it shown (or
// earlier, once the first screen is up and the browser is idle), and mounted from then on, so that
// a dialog closes as it always has.
import { computed, defineComponent, h, shallowRef, type Component, type ComputedRef } from 'vue'
import { lazyPart, type LazyPart } from '../../../common/lazyPart'

/** A failed load is tried again after 1, 2 and 3 s; after that the part stays away. */
const LOAD_TRIES = 3

interface LazyDialog<C> {
  /** Stands for the part: draws it, with what it is given, once its code is in. */
  part: C
  code: LazyPart<C>
}

function lazyDialog<C extends Component>(loader: () => Promise<{ default: C }>): LazyDialog<C> {
  const code = lazyPart(() => loader().then((module) => module.default))
  const part = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const dialog = shallowRef<C | null>(code.now)
      const fetch = (tries: number): void => {
        code.load().then((component) => {
          dialog.value = component
        }, () => {
          if (tries < LOAD_TRIES) setTimeout(() => fetch(tries + 1), (tries + 1) * 1000)
        })
      }
      if (!dialog.value) fetch(0)
      return () => (dialog.value ? h(dialog.value, attrs) : null)
    },
  })
  return { part: part as unknown as C, code }
}

const menu = lazyDialog(() => import('../../../components/itemLongTapModal/itemLongTapModal.vue'))
const prompt = lazyDialog(() => import('../../../components/d-alert/d-alert.vue'))
const upgrade = lazyDialog(() => import('../../../components/fenn-version-upgrade/fenn-version-upgrade.vue'))
const infoBox = lazyDialog(() => import('../../../components/coverInfoBox/coverInfoBox.vue'))
const guide = lazyDialog(() => import('./GuideBox.vue'))
const topics = lazyDialog(() => import('./NoteTopics.vue'))

export const LongTapMenu = menu.part
export const PromptDialog = prompt.part
export const UpgradeDialog = upgrade.part
export const InfoBox = infoBox.part
export const GuideBox = guide.part
export const NoteTopics = topics.part

/** Loads the parts' code; once in, each is drawn in the same update that wants it. */
export function loadHomeDialogs(): Promise<unknown> {
  return Promise.all([menu, prompt, upgrade, infoBox, guide, topics].map((dialog) => dialog.code.load()))
}

/** True from the first time `shown` is true on: a dialog once wanted stays mounted. */
export function wantedOnce(shown: () => unknown): ComputedRef<boolean> {
  let wanted = false
  return computed(() => (wanted ||= Boolean(shown())))
}
