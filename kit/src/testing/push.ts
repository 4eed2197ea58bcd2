// In-memory push service: the test delivers messages as taps or as arrivals, and sees the local
// notifications the app created.
import type { LocalNotificationOptions, Push, PushMessage } from '../types'

export interface TestPushControls {
  /** What getClientInfo answers ('' unless the test sets one). */
  clientId: string
  /** The device token; leave undefined for a platform that gives none. */
  token?: string
  /** Local notifications created, oldest first. */
  notifications: LocalNotificationOptions[]
  /** A notification with this payload was tapped (the click handlers run). */
  tap(payload?: unknown, fields?: { title?: string; content?: string }): void
  /** A message with this payload arrived while the app runs (the receive handlers run). */
  receive(payload?: unknown, fields?: { title?: string; content?: string }): void
}

function message(payload: unknown, fields: { title?: string; content?: string } = {}): PushMessage {
  return { title: fields.title ?? '', content: fields.content ?? '', payload }
}

export function createTestPush(): { push: Push; controls: TestPushControls } {
  const clickHandlers: ((m: PushMessage) => void)[] = []
  const receiveHandlers: ((m: PushMessage) => void)[] = []
  const controls: TestPushControls = {
    clientId: '',
    token: undefined,
    notifications: [],
    tap(payload, fields) {
      const m = message(payload, fields)
      for (const handler of [...clickHandlers]) handler(m)
    },
    receive(payload, fields) {
      const m = message(payload, fields)
      for (const handler of [...receiveHandlers]) handler(m)
    },
  }
  const push: Push = {
    getClientInfo() {
      return controls.token === undefined
        ? { clientid: controls.clientId }
        : { clientid: controls.clientId, token: controls.token }
    },
    onClick(handler) {
      clickHandlers.push(handler)
    },
    onReceive(handler) {
      receiveHandlers.push(handler)
    },
    createLocalNotification(options) {
      controls.notifications.push({ ...options })
    },
  }
  return { push, controls }
}
