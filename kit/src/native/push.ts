// Push messages in the shell: the phone's push service registers this installation (its
// registration value is the client id, kept so that the next start knows it before registering
// again), messages arriving while the app runs and taps on notifications reach the app's handlers,
// and local notifications are the phone's own, a tap on one coming back with its payload.
// A tap that started the app comes before the app has registered its handlers: it is held until
// the first handler is there. Whether notifications may be shown is the notifications plugin's
// answer, so that it is known also in a shell built without the push service.
import type { KeyValueStorage, LocalNotificationOptions, Log, Push, PushClientInfo, PushMessage } from '../types'
import { logged } from './errors'
import type { NativePlugins } from './plugins'

export const CLIENT_ID_KEY = 'kitPushClientId'

type Plugins = Pick<NativePlugins, 'platform' | 'PushNotifications' | 'LocalNotifications'>

interface PushRecord {
  title?: string
  body?: string
  data?: unknown
}

/** A message's payload: the `payload` field of its data when it has one, else the data itself. */
function payloadOf(data: unknown): unknown {
  if (!data || typeof data !== 'object') return undefined
  const record = data as Record<string, unknown>
  if ('payload' in record) return record.payload
  return Object.keys(record).length > 0 ? record : undefined
}

function messageOf(record: PushRecord | undefined): PushMessage {
  return { title: record?.title ?? '', content: record?.body ?? '', payload: payloadOf(record?.data) }
}

/** Handlers of one kind of message; what comes before the first handler waits for it. */
function handlerList(log: Log, kind: string) {
  const handlers: ((m: PushMessage) => void)[] = []
  let held: PushMessage[] = []
  const run = (handler: (m: PushMessage) => void, message: PushMessage) => {
    try {
      handler(message)
    } catch (err) {
      log.error('push', kind + ' handler failed', err)
    }
  }
  return {
    add(handler: (m: PushMessage) => void) {
      handlers.push(handler)
      if (held.length === 0) return
      const waiting = held
      held = []
      // as the event would have come: after the registering code has run
      setTimeout(() => waiting.forEach((message) => run(handler, message)), 0)
    },
    deliver(message: PushMessage) {
      if (handlers.length === 0) held.push(message)
      else for (const handler of [...handlers]) run(handler, message)
    },
  }
}

export interface NativePush {
  push: Push
  /** Whether the system lets the app show notifications, as last read; undefined before. */
  enabled(): boolean | undefined
  /** Reads it again (the user may have changed it in the system's settings). */
  refreshEnabled(): Promise<void>
  /** Asks for the permission where it was never asked, then registers with the push service. */
  register(): Promise<void>
}

export async function createNativePush(plugins: Plugins, storage: KeyValueStorage, log: Log): Promise<NativePush> {
  const { PushNotifications, LocalNotifications } = plugins
  const clicks = handlerList(log, 'click')
  const arrivals = handlerList(log, 'receive')
  const kept = storage.get(CLIENT_ID_KEY)
  let clientId = typeof kept === 'string' ? kept : ''
  let enabled: boolean | undefined
  let lastLocalId = 0

  await Promise.all([
    logged(PushNotifications.addListener('registration', (token) => {
      clientId = token.value
      storage.set(CLIENT_ID_KEY, token.value)
    }), log, 'push', 'listening'),
    logged(PushNotifications.addListener('registrationError', (error) => log.warn('push', 'registration failed', error.error)), log, 'push', 'listening'),
    logged(PushNotifications.addListener('pushNotificationReceived', (n) => arrivals.deliver(messageOf(n))), log, 'push', 'listening'),
    logged(PushNotifications.addListener('pushNotificationActionPerformed', (action) => clicks.deliver(messageOf(action.notification))), log, 'push', 'listening'),
    logged(LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const n = action.notification
      clicks.deliver({ title: n?.title ?? '', content: n?.body ?? '', payload: n?.extra?.payload })
    }), log, 'push', 'listening'),
  ])

  const readEnabled = async () => {
    try {
      const state = (await LocalNotifications.checkPermissions()).display
      enabled = state === 'granted'
      return state
    } catch (err) {
      log.warn('push', 'permission not read', err)
      return null
    }
  }
  await readEnabled()

  return {
    push: {
      getClientInfo(): PushClientInfo {
        // The iOS registration value is the device token itself.
        return plugins.platform === 'ios' && clientId ? { clientid: clientId, token: clientId } : { clientid: clientId }
      },
      onClick: clicks.add,
      onReceive: arrivals.add,
      createLocalNotification(options: LocalNotificationOptions) {
        // ids are 32-bit integers: taken from the clock, and never the same twice in a run
        lastLocalId = Math.max(lastLocalId + 1, Date.now() % 2147483647)
        LocalNotifications.schedule({
          notifications: [{ id: lastLocalId, title: options.title, body: options.content, extra: { payload: options.payload } }],
        }).catch((err: unknown) => log.warn('push', 'local notification not shown', err))
      },
    },
    enabled: () => enabled,
    refreshEnabled: async () => {
      await readEnabled()
    },
    async register() {
      if ((await readEnabled()) === 'prompt') {
        await logged(LocalNotifications.requestPermissions().then((answer) => {
          enabled = answer.display === 'granted'
        }), log, 'push', 'asking for the permission')
      }
      // fails in a shell built without the push service: no message then comes, as in a browser
      await logged(PushNotifications.register(), log, 'push', 'registering')
    },
  }
}
