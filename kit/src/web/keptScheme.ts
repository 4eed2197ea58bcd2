// The paths of files kept on the device for good ("kitkeep://<id>", see keptFiles.ts), and which of
// them are there, known at once without loading their store: the ids of those the store took are
// listed in localStorage (beside the app's own keys, so that clearing those leaves them), and every
// one kept this run is known in memory.
export const KEPT_SCHEME = 'kitkeep://'

const INDEX_KEY = 'vantorin-kept-files'
const thisRun = new Set<string>()

/** The id in a kept file's path, null when the path is none. */
export function keptIdOf(path: string): string | null {
  return typeof path === 'string' && path.startsWith(KEPT_SCHEME) && path.length > KEPT_SCHEME.length
    ? path.slice(KEPT_SCHEME.length)
    : null
}

export function isKeptPath(path: string): boolean {
  return keptIdOf(path) !== null
}

function lasting(): string[] {
  try {
    const ids = JSON.parse(window.localStorage.getItem(INDEX_KEY) ?? '[]') as unknown
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

function writeLasting(ids: string[]): void {
  try {
    if (ids.length > 0) window.localStorage.setItem(INDEX_KEY, JSON.stringify(ids))
    else window.localStorage.removeItem(INDEX_KEY)
  } catch {
    // known for this run only
  }
}

/** Whether a path names a kept file that is still on the device. */
export function keptFileThere(path: string): boolean {
  const id = keptIdOf(path)
  return id !== null && (thisRun.has(id) || lasting().includes(id))
}

/** A file was kept under `id`; `stored` when its store took it, so that it outlasts this run. */
export function noteKept(id: string, stored: boolean): void {
  thisRun.add(id)
  if (stored) writeLasting([...lasting().filter((known) => known !== id), id])
}

export function noteForgotten(id: string): void {
  thisRun.delete(id)
  const ids = lasting()
  if (ids.includes(id)) writeLasting(ids.filter((known) => known !== id))
}
