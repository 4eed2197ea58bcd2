// In-memory key-value storage. Values are kept as JSON texts, so that a read hands out a copy.
import type { KeyValueStorage } from '../types'

export function createMemoryStorage(): KeyValueStorage {
  const map = new Map<string, string>()
  return {
    get(key) {
      const text = map.get(key)
      if (text === undefined) return ''
      try {
        return JSON.parse(text) as unknown
      } catch {
        return text
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) map.delete(key)
      else map.set(key, text)
    },
    remove(key) {
      map.delete(key)
    },
    clear() {
      map.clear()
    },
    keys() {
      return [...map.keys()]
    },
  }
}
