// A browser has no remote push service: no message ever arrives, and the client id is one made for
// this installation and kept in its storage, so that what the service keeps by it (the notice
// preferences) stays with the browser. Local notifications go through the browser's Notification
// API where the user allows them; a click on one runs the click handlers with its payload.
import type { KeyValueStorage, Log, Push, PushMessage } from '../types'
import { installationId } from './device'
import { createWebStorage } from './storage'

const CLIENT_ID_KEY = 'kitPushClientId'

export function createWebPush(log: Log, storage: KeyValueStorage = createWebStorage(log)): Push {
  const clickHandlers: ((m: PushMessage) => void)[] = []

  function show(message: PushMessage): void {
    const notification = new Notification(message.title, { body: message.content })
    notification.onclick = () => {
      notification.close()
      window.focus()
      for (const handler of [...clickHandlers]) handler(message)
    }
  }

  return {
    getClientInfo() {
      return { clientid: installationId(storage, CLIENT_ID_KEY) }
    },
    onClick(handler) {
      clickHandlers.push(handler)
    },
    // Nothing is ever received in a browser.
    onReceive() {},
    createLocalNotification(options) {
      const message: PushMessage = { title: options.title, content: options.content, payload: options.payload }
      if (typeof Notification === 'undefined') {
        log.log('push', 'notifications are not available')
        return
      }
      if (Notification.permission === 'granted') {
        show(message)
        return
      }
      if (Notification.permission === 'denied') {
        log.log('push', 'notifications are not allowed')
        return
      }
      void Notification.requestPermission().then(
        (answer) => {
          if (answer === 'granted') show(message)
          else log.log('push', 'notifications are not allowed')
        },
        (e: unknown) => log.warn('push', 'notification permission', String(e)),
      )
    },
  }
}
