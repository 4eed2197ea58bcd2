// Files the kit hands out by path (picked pictures, downloads): object URLs ("blob:...") or, where
// the browser has none, "kitfile://N", each mapped to its Blob for uploads and display.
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
