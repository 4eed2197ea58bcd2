// `setData(patch)`: every key is a path into the component's state ("a.b.c", "list[2].title",
// "list.2.title"); records missing on the way are created, and every write goes through the
// reactive state so the view redraws.
import type { ComponentPublicInstance } from 'vue'

type Segment = string | number

const unsafe = new Set(['__proto__', 'prototype', 'constructor'])

/** "list[2].title" -> ['list', 2, 'title']; "a.b" -> ['a', 'b']. Bracket indexes are numbers. */
export function parsePath(key: string): Segment[] {
  const segments: Segment[] = []
  const pattern = /([^.[\]]+)|\[(\d+)\]/g
  let match: RegExpExecArray | null
  while ((match = pattern.exec(key)) !== null) {
    segments.push(match[2] !== undefined ? Number(match[2]) : match[1])
  }
  return segments
}

function isContainer(value: unknown): value is Record<Segment, unknown> {
  return value !== null && typeof value === 'object'
}

/**
 * Writes `value` at `path` below `root`. Returns false when the path cannot be written (empty,
 * or a segment that would reach an object's prototype).
 */
export function setPath(root: Record<Segment, unknown>, path: Segment[], value: unknown): boolean {
  if (path.length === 0 || path.some((segment) => unsafe.has(String(segment)))) return false
  let target = root
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i]
    if (!isContainer(target[segment])) target[segment] = typeof path[i + 1] === 'number' ? [] : {}
    // Read back: the reactive state hands out the reactive form of what was just stored.
    target = target[segment] as Record<Segment, unknown>
  }
  target[path[path.length - 1]] = value
  return true
}

export type SetDataWarn = (message: string, key?: string) => void

/** The body of the `setData` method every component gets. */
export function applySetData(instance: ComponentPublicInstance, patch: Record<string, unknown>, warn: SetDataWarn): void {
  if (!patch || typeof patch !== 'object') return
  const state = instance.$data as Record<Segment, unknown>
  if (Object.isFrozen(state)) {
    warn('setData on a component without data()')
    return
  }
  let added = false
  for (const key of Object.keys(patch)) {
    const path = parsePath(key)
    const rootKey = path[0]
    const isNew = rootKey !== undefined && !Object.prototype.hasOwnProperty.call(state, rootKey)
    if (!setPath(state, path, patch[key])) {
      warn('setData refused a key', key)
      continue
    }
    if (isNew) added = true
  }
  // A field that did not exist when the view was drawn is not watched yet: draw again.
  if (added) instance.$forceUpdate()
}
