// Addresses on the file store: its address (configured with or without a closing "/") and a
// stored path.

/** The file address and a path joined with exactly one "/". */
export function joinFileUrl(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}
