// Browser key-value storage: localStorage under the "vantorin:" prefix, values as JSON. When
// localStorage fails (private mode, quota, disabled) the rest of the run keeps its values in memory,
// starting from what could still be read.
import type { KeyValueStorage, Log } from '../types'

export const STORAGE_PREFIX = 'vantorin:'

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function createWebStorage(log?: Log, getStore: () => Storage = () => window.localStorage): KeyValueStorage {
  let memory: Map<string, string> | null = null

  function store(): Storage | null {
    if (memory) return null
    try {
      return getStore()
    } catch (err) {
      fallBack(err)
      return null
    }
  }

  function fallBack(err: unknown): void {
    if (memory) return
    const kept = new Map<string, string>()
    try {
      const s = getStore()
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i)
        if (name === null || !name.startsWith(STORAGE_PREFIX)) continue
        const text = s.getItem(name)
        if (text !== null) kept.set(name.slice(STORAGE_PREFIX.length), text)
      }
    } catch {
      // nothing more can be read
    }
    memory = kept
    log?.warn('storage', 'device storage unavailable, keeping values in memory', err)
  }

  /** Runs an operation on localStorage, or on memory once that has failed. */
  function run<T>(onStore: (s: Storage) => T, onMemory: (m: Map<string, string>) => T): T {
    const s = store()
    if (s) {
      try {
        return onStore(s)
      } catch (err) {
        fallBack(err)
      }
    }
    return onMemory(memory as unknown as Map<string, string>)
  }

  function ownKeys(s: Storage): string[] {
    const names: string[] = []
    for (let i = 0; i < s.length; i++) {
      const name = s.key(i)
      if (name !== null && name.startsWith(STORAGE_PREFIX)) names.push(name.slice(STORAGE_PREFIX.length))
    }
    return names
  }

  function remove(key: string): void {
    run((s) => s.removeItem(STORAGE_PREFIX + key), (m) => void m.delete(key))
  }

  return {
    get(key) {
      const text = run((s) => s.getItem(STORAGE_PREFIX + key), (m) => m.get(key) ?? null)
      return text === null ? '' : decode(text)
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) {
        remove(key)
        return
      }
      run((s) => s.setItem(STORAGE_PREFIX + key, text), (m) => void m.set(key, text))
    },
    remove,
    clear() {
      run((s) => { for (const k of ownKeys(s)) s.removeItem(STORAGE_PREFIX + k) }, (m) => m.clear())
    },
    keys() {
      return run(ownKeys, (m) => [...m.keys()])
    },
  }
}
