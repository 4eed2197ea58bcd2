// The browser's dialogs, drawn by the kit in a layer of its own over the app frame (dialogs.ts),
// and the in-app browser. The dialogs' code and styles are no part of the app's start: they are
// loaded at the first dialog asked for, or at the first touch or key press (which a dialog
// commonly follows). A call made before they are in is carried out once they are, all such calls
// in the order they were made; after that every call draws at once. Opening a web address is not
// put off: a browser opens a new window only within the tap itself.
import type { Log, Ui } from '../types'

/** What dialogs.ts draws: all of the kit's Ui but the in-app browser. */
export type Dialogs = Omit<Ui, 'openBrowser'>

type Load = () => Promise<Dialogs>

const loadDialogs: Load = () => import('./dialogs').then((module) => module.createWebDialogs())

/** The events after which a dialog is likely soon: the dialogs are loaded ahead at the first. */
const FIRST_INPUTS = ['pointerdown', 'touchstart', 'keydown'] as const

function errorText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason)
}

function openBrowser(log: Log, url: string, onClose?: () => void): void {
  // Only web addresses: a "javascript:" or "data:" address from outside must not run in the app.
  let target: URL
  try {
    target = new URL(url, window.location.href)
  } catch {
    log.warn('ui', 'openBrowser: not an address', url)
    onClose?.()
    return
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    log.warn('ui', 'openBrowser: refused a non-web address', url)
    onClose?.()
    return
  }
  const opened = window.open(target.href, '_blank')
  if (opened) {
    try {
      opened.opener = null
    } catch {
      // a window that keeps its opener is still usable
    }
  }
  if (onClose) watchBrowserClose(opened, onClose)
}

/** The user is back once the window is closed or the app's document is visible again. */
function watchBrowserClose(opened: Window | null, onClose: () => void): void {
  if (!opened) {
    onClose()
    return
  }
  let done = false
  const finish = () => {
    if (done) return
    done = true
    window.clearInterval(poll)
    document.removeEventListener('visibilitychange', onVisible)
    onClose()
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') finish()
  }
  const poll = window.setInterval(() => {
    if (opened.closed) finish()
  }, 500)
  document.addEventListener('visibilitychange', onVisible)
}

/**
 * The kit's Ui for the browser. `load` gives the dialogs (dialogs.ts, imported on first use; a
 * failed load is tried again at the next call).
 */
export function createWebUi(log: Log, load: Load = loadDialogs): Ui {
  let dialogs: Dialogs | null = null
  let loading: Promise<Dialogs> | null = null
  /** Calls made before the dialogs were in and not carried out yet. */
  let waiting = 0

  function fetchDialogs(): Promise<Dialogs> {
    if (!loading) {
      loading = load().then((loaded) => {
        dialogs = loaded
        return loaded
      })
      loading.catch((reason: unknown) => {
        loading = null
        log.warn('ui', 'dialogs not loaded', errorText(reason))
      })
    }
    return loading
  }

  if (typeof document !== 'undefined') {
    const ahead = () => {
      for (const type of FIRST_INPUTS) document.removeEventListener(type, ahead, true)
      void fetchDialogs().catch(() => undefined)
    }
    for (const type of FIRST_INPUTS) document.addEventListener(type, ahead, { capture: true, passive: true })
  }

  /** Runs a call on the dialogs: now when they are in and nothing waits, else after those waiting. */
  function call<R>(run: (loaded: Dialogs) => R | Promise<R>): Promise<R> {
    if (dialogs && waiting === 0) return Promise.resolve(run(dialogs))
    waiting++
    return fetchDialogs().then(
      (loaded) => {
        waiting--
        return run(loaded)
      },
      (reason: unknown) => {
        waiting--
        throw reason
      },
    )
  }

  /** A dialog that answers: a failed load rejects as the dialog itself would, with its `errMsg`. */
  function asked<R>(api: string, run: (loaded: Dialogs) => Promise<R>): Promise<R> {
    return call(run).catch((reason: unknown) => {
      if (dialogs) throw reason
      throw { errMsg: `${api}:fail ${errorText(reason)}` }
    })
  }

  /** A drawing that answers nothing: drawn now or once the dialogs are in. */
  function drawn(run: (loaded: Dialogs) => void): void {
    if (dialogs && waiting === 0) run(dialogs)
    else void call(run).catch(() => undefined)
  }

  /** Hiding what cannot have been shown yet needs no dialogs. */
  function hidden(run: (loaded: Dialogs) => void): void {
    if (dialogs || waiting > 0) drawn(run)
  }

  return {
    showModal: (options) => asked('showModal', (d) => d.showModal(options)),
    showToast: (options) => drawn((d) => d.showToast(options)),
    hideToast: () => hidden((d) => d.hideToast()),
    showActionSheet: (options) => asked('showActionSheet', (d) => d.showActionSheet(options)),
    showListPicker: (options) => asked('showListPicker', (d) => d.showListPicker(options)),
    showDatePicker: (options) => asked('showDatePicker', (d) => d.showDatePicker(options)),
    showTimePicker: (options) => asked('showTimePicker', (d) => d.showTimePicker(options)),
    showLoading: (options) => drawn((d) => d.showLoading(options)),
    hideLoading: () => hidden((d) => d.hideLoading()),
    previewImage: (options) => call((d) => d.previewImage(options)).catch((reason: unknown) => {
      log.warn('ui', 'picture preview not shown', errorText(reason))
    }),
    openBrowser: (url, options) => openBrowser(log, url, options?.onClose),
  }
}
