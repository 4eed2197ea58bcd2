// Push messages: the click handler (a notification was tapped) and the receive handler (a message
// arrived while the app runs), the queue of targets waiting to be opened, and opening its first
// entry. A target opens at once only for a tap on iOS while no splash page is loaded, and for the
// "查看" button of the dialog shown for a message that arrives in the front; every other target
// waits in `globalData.unreadPushMessages` for the show handler (Android) or the splash page.
// The handlers themselves (pushHandlers.ts) are loaded with the first message.
import { kit, type PushMessage } from '@vantorin/kit'
import { globalData } from '../globalData'
import type { PendingPushMessage } from './types'
import { warn } from './log'
import { lazyPart } from './lazyPart'

type PushHandlers = typeof import('./pushHandlers')

/** A failed load of the handlers is tried again after 1, 2 and 3 s; after that the message is dropped. */
const LOAD_TRIES = 3

const handlers = lazyPart(() => import('./pushHandlers'))

/** Loads the handlers (once; a failed load is tried afresh by the next call). */
export function loadPushHandlers(): Promise<PushHandlers> {
  return handlers.load()
}

/**
 * Hands a message to the handlers: at once when they are in, else once they are (messages keep
 * their order, as each waits on the same load).
 */
function handle(use: (loaded: PushHandlers) => void, tries = 0): void {
  handlers.use(use, (reason: unknown) => {
    if (tries < LOAD_TRIES) setTimeout(() => handle(use, tries + 1), (tries + 1) * 1000)
    else warn('push', 'message dropped: its handlers did not load', reason)
  })
}

/** Opens a target: the in-app browser, or the page on top of the current one. */
export function openPushTarget(target: PendingPushMessage, complete?: () => void): void {
  if (target.useMiniBrowser) {
    kit.ui.openBrowser(target.url)
    complete?.()
    return
  }
  void kit.router.navigateTo({
    url: target.url,
    fail: (e) => warn('push', 'target not opened', target.url, e.errMsg),
    complete,
  })
}

function emptyQueue(): void {
  globalData.unreadPushMessages = []
}

/** Opens the first queued target and empties the whole queue (for a page, once the navigation ended). */
export function openFirstQueuedPush(): void {
  const first = globalData.unreadPushMessages[0]
  if (!first) return
  if (first.useMiniBrowser) {
    openPushTarget(first)
    emptyQueue()
    return
  }
  openPushTarget(first, emptyQueue)
}

/** Registers the click handler, then the receive handler, with the platform's push service. */
export function registerPushHandlers(launchTime: number): void {
  kit.push.onClick((message: PushMessage) => {
    const tappedAt = kit.now()
    handle((loaded) => loaded.handlePushClick(message, launchTime, tappedAt))
  })
  kit.push.onReceive((message: PushMessage) => handle((loaded) => loaded.handlePushReceive(message)))
}
