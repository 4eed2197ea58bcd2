// Files the kit hands out by path: downloads and other files of this run as object URLs
// ("blob:...") or, where the browser has none, "kitfile://N", each mapped to its Blob for uploads
// and display; and the pictures kept on the device ("kitpic://…", see media.ts).
import { isLocalPicture } from './pictureScheme'

interface KitFile {
  blob: Blob
  name: string
}

const registry = new Map<string, KitFile>()
let counter = 0

/** Registers a Blob and returns its kit path. */
export function registerFile(blob: Blob, name?: string): string {
  let path: string
  try {
    path = URL.createObjectURL(blob)
  } catch {
    path = ''
  }
  if (!path) {
    counter += 1
    path = 'kitfile://' + counter
  }
  const fileName = name || (typeof File !== 'undefined' && blob instanceof File && blob.name) || 'file'
  registry.set(path, { blob, name: fileName })
  return path
}

/** The file registered under a kit path, undefined when unknown. */
export function fileAt(path: string): KitFile | undefined {
  return registry.get(path)
}

/** The file under a kit path: one of this run's, or a picture kept on the device; undefined when unknown or gone. */
export async function findFile(path: string): Promise<KitFile | undefined> {
  const file = fileAt(path)
  if (file || !isLocalPicture(path)) return file
  return (await import('./media')).keptFile(path)
}

/** Forgets a path and frees its object URL. */
export function releaseFile(path: string): void {
  if (!registry.delete(path)) return
  if (path.startsWith('blob:')) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // already gone
    }
  }
}
