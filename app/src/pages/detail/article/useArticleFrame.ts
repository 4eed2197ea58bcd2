// The article page's web view in the web build: an iframe that fills the page, under a progress
// bar that runs from the moment the address is set until the document has loaded.
//
// The address shown. The page keeps in `shownUrl` the address of the document the frame shows, as
// far as it can be known: the address the page set, then at every load of the frame the address of
// the document loaded, read from the frame. A document of another origin cannot be read from the
// page (the browser refuses it), so after a load that can't be read the last address stays; the
// content may report its own address with `addRoute` (its `url`, taken when it lies at the origin
// of the web base address). The bridge does not rest on this address: it checks the sender of
// every message (its origin and its window), and its answers are addressed to the origin of the
// web base address only, so that a frame that moved elsewhere receives none.
import { computed, ref, useTemplateRef, watch, type Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'
import { warn } from '../../../common/log'
import type { PageLife } from '../../../composables/pageLife'
import { webAddress } from '../../common/query'
import { anchorOrigin } from '../bridge/protocol'
import { frameAddress } from './articleRules'
import type { ArticleState } from './state'

/** The frame's sandbox: scripts, forms and new windows; never the app's own window. */
const SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * The sandbox of an article's address. The app's web content keeps its own origin, so that its
 * bridge messages carry it; any other document served from the app's own origin runs as an
 * opaque origin, as with the app's origin it could read the app's storage.
 */
export function articleSandbox(address: string, appOrigin: string, domainUrl: string): string {
  const origin = new URL(address).origin
  return origin === appOrigin && origin !== anchorOrigin(domainUrl) ? SANDBOX : SANDBOX + ' allow-same-origin'
}

/** How far the bar runs while the document loads, and how long it stays full once it has loaded. */
const LOADING_PERCENT = 90
const FULL_MS = 400

/** The address of the document a frame shows, when the page may read it. */
function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href
    return typeof href === 'string' && href !== '' && href !== 'about:blank' ? href : null
  } catch {
    return null
  }
}

export interface ArticleFrame {
  /** What the frame loads ('' for no frame at all). */
  src: Ref<string>
  sandbox: Ref<string>
  /** The bar's width in per cent; null once it has gone. */
  progress: Ref<number | null>
  /** The view's load handler of the frame. */
  onFrameLoad(): void
  /** The window of the frame's document, null while there is none. */
  frameWindow(): Window | null
}

export function useArticleFrame(state: ArticleState, life: PageLife): ArticleFrame {
  /** The iframe element: the view's element of the ref "frameEl". */
  const frameEl = useTemplateRef<HTMLIFrameElement>('frameEl')
  const progress = ref<number | null>(null)
  const src = computed(() => {
    const wanted = frameAddress(state)
    if (wanted === '') return ''
    const address = webAddress(wanted)
    if (address === null) warn('detail-web', 'not a web address, nothing loaded', wanted)
    return address ?? ''
  })
  const sandbox = computed(() => (src.value === '' ? SANDBOX : articleSandbox(src.value, kit.origin, globalData.domainUrl)))
  let stopFull: () => void = () => {}

  watch(src, (address) => {
    state.shownUrl = address
    stopFull()
    if (address === '') {
      progress.value = null
      return
    }
    progress.value = 0
    // The bar runs once it has been drawn empty.
    life.later(() => {
      if (progress.value === 0) progress.value = LOADING_PERCENT
    }, 30)
  }, { immediate: true })

  return {
    src,
    sandbox,
    progress,
    onFrameLoad() {
      const frame = frameEl.value
      const address = frame ? readableAddress(frame) : null
      if (address !== null) state.shownUrl = address
      progress.value = 100
      stopFull()
      stopFull = life.later(() => {
        progress.value = null
      }, FULL_MS)
    },
    frameWindow: () => frameEl.value?.contentWindow ?? null,
  }
}
