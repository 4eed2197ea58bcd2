// Key-value storage in the shell. The kit's storage answers at once, so every value is kept in
// memory: read from the device once at start, before the app mounts, and written through to it on
// every change. Values go to the shell's preferences as JSON text; the keys named secret go to the
// platform's secure storage (keychain, keystore) instead, and never to the preferences.
import type { KeyValueStorage, Log } from '../types'
import type { NativePlugins } from './plugins'

export interface NativeStorage extends KeyValueStorage {
  /** Resolves once every change made so far has been handed to the device. */
  flushed(): Promise<void>
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

type Plugins = Pick<NativePlugins, 'Preferences' | 'SecureStorage'>

/** Reads what the device keeps, then answers from memory. `secretKeys` are the keys kept securely. */
export async function loadNativeStorage(plugins: Plugins, secretKeys: readonly string[], log: Log): Promise<NativeStorage> {
  const { Preferences, SecureStorage } = plugins
  const secret = new Set(secretKeys)
  const memory = new Map<string, string>()

  const read = async (key: string, from: () => Promise<string | null>) => {
    try {
      const text = await from()
      if (text !== null) memory.set(key, text)
    } catch (err) {
      log.warn('storage', 'not read from the device', key, err)
    }
  }
  let stored: string[] = []
  try {
    stored = (await Preferences.keys()).keys
  } catch (err) {
    log.warn('storage', 'preferences not readable, starting without them', err)
  }
  await Promise.all([
    ...stored.filter((key) => !secret.has(key)).map((key) => read(key, async () => (await Preferences.get({ key })).value)),
    ...[...secret].map((key) => read(key, () => SecureStorage.getItem(key))),
  ])

  // Changes reach the device one after another, in the order they were made.
  let writes: Promise<void> = Promise.resolve()
  const write = (key: string, what: string, step: () => Promise<unknown>) => {
    writes = writes.then(step).then(
      () => undefined,
      (err: unknown) => log.warn('storage', what + ' failed on the device; kept for this run', key, err),
    )
  }
  const store = (key: string, text: string) => {
    if (secret.has(key)) write(key, 'write', () => SecureStorage.setItem(key, text))
    else write(key, 'write', () => Preferences.set({ key, value: text }))
  }
  const drop = (key: string) => {
    if (secret.has(key)) write(key, 'remove', () => SecureStorage.removeItem(key))
    else write(key, 'remove', () => Preferences.remove({ key }))
  }

  const remove = (key: string) => {
    if (!memory.delete(key)) return
    drop(key)
  }

  return {
    get(key) {
      const text = memory.get(key)
      return text === undefined ? '' : decode(text)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) {
        remove(key)
        return
      }
      memory.set(key, text)
      store(key, text)
    },
    remove,
    clear() {
      const secrets = [...memory.keys()].filter((key) => secret.has(key))
      memory.clear()
      write('*', 'clear', () => Preferences.clear())
      for (const key of secrets) drop(key)
    },
    keys() {
      return [...memory.keys()]
    },
    flushed: () => writes,
  }
}
