// The dispatch of the content's messages: one table of every action by its exact name, and the
// message handler of an article page. A message is heard only from the web view's own document at
// the origin of the web base address; its first record names the action; anything else is ignored
// and logged. An action that fails leaves the page ready for the next message.
import { log, warn } from '../../../common/log'
import { isRecord } from '../../../common/types'
import { senderAllowed, type BridgeMessage, type BridgeSender } from './protocol'
import type { BridgeActions, BridgeContext } from './context'
import { pageActions } from './actions/pageActions'
import { fileActions } from './actions/fileActions'
import { audioActions } from './actions/audioActions'
import { videoActions } from './actions/videoActions'
import { deviceActions } from './actions/deviceActions'

const place = 'bridge'

/** Every action of the bridge by its name. */
export const bridgeActions: BridgeActions = Object.freeze({
  ...pageActions,
  ...fileActions,
  ...audioActions,
  ...videoActions,
  ...deviceActions,
})

/** A message event as the dispatch reads it. */
export interface BridgeEvent extends BridgeSender {
  data: unknown
}

function failureText(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  const errMsg = (reason as { errMsg?: unknown } | null)?.errMsg
  return typeof errMsg === 'string' ? errMsg : String(reason)
}

/** The first record of an event's list, when it is a record naming an action. */
export function firstRecord(data: unknown): BridgeMessage | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const record: unknown = data[0]
  return isRecord(record) && typeof record.action === 'string' ? (record as BridgeMessage) : null
}

/** The message handler of one article page, over its context (and, for tests, another table). */
export function createDispatch(ctx: BridgeContext, actions: BridgeActions = bridgeActions): (event: BridgeEvent) => void {
  return function onMessage(event) {
    if (!ctx.life.alive()) return
    if (!senderAllowed(event, ctx.frame(), ctx.domainUrl)) {
      warn(place, 'message ignored: not from the content', event.origin)
      return
    }
    const message = firstRecord(event.data)
    if (!message) {
      log(place, 'message ignored: no action')
      return
    }
    const name = message.action
    if (!Object.prototype.hasOwnProperty.call(actions, name)) {
      log(place, 'message ignored: no such action', name)
      return
    }
    const fail = (reason: unknown) => warn(place, 'action failed', name, failureText(reason))
    try {
      const running = actions[name](message, ctx)
      if (running) running.catch(fail)
    } catch (reason) {
      fail(reason)
    }
  }
}
