// The app-wide event bus. It lives in memory on every platform; the in-memory platform uses it too.
import type { EventBus, EventHandler, Log } from '../types'

interface Entry {
  handler: EventHandler
  once: boolean
}

export function createEventBus(log: Log): EventBus {
  const byName = new Map<string, Entry[]>()

  function add(name: string, handler: EventHandler, once: boolean): void {
    if (typeof handler !== 'function') return
    const list = byName.get(name) ?? []
    list.push({ handler, once })
    byName.set(name, list)
  }

  return {
    on(name, handler) {
      add(name, handler, false)
    },
    once(name, handler) {
      add(name, handler, true)
    },
    off(name, handler) {
      if (!handler) {
        byName.delete(name)
        return
      }
      const left = (byName.get(name) ?? []).filter((e) => e.handler !== handler)
      if (left.length) byName.set(name, left)
      else byName.delete(name)
    },
    emit(name, payload) {
      // The handlers registered when the event went out; one removed meanwhile is skipped.
      const snapshot = [...(byName.get(name) ?? [])]
      for (const entry of snapshot) {
        const current = byName.get(name)
        if (!current || !current.includes(entry)) continue
        if (entry.once) {
          const left = current.filter((e) => e !== entry)
          if (left.length) byName.set(name, left)
          else byName.delete(name)
        }
        try {
          entry.handler(payload)
        } catch (err) {
          log.error('events', 'a handler of "' + name + '" failed', err)
        }
      }
    },
  }
}
