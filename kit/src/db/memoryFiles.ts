// Database files kept in memory: the in-memory platform's private folder.
import type { DbFileStore } from './engine'

export function createMemoryFileStore(files = new Map<string, Uint8Array>()): DbFileStore & { files: Map<string, Uint8Array> } {
  return {
    files,
    async read(path) {
      const bytes = files.get(path)
      return bytes ? bytes.slice() : null
    },
    async write(path, bytes) {
      files.set(path, bytes.slice())
    },
  }
}
