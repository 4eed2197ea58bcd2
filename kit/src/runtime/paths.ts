// Page addresses: "/pages/i/login", "../item/item?id=3", "./index", "index". The query stays
// exactly as written in the address (no decoding): the page decodes what it encoded.

export interface PageTarget {
  /** Page path without a leading "/", e.g. "pages/item/item". */
  path: string
  query: Record<string, string>
}

/** The query record of "a=1&b=&c" ({a: '1', b: '', c: ''}); values are not decoded. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

/**
 * Resolves an address against the route of the calling page ("pages/index/index"); without a
 * calling page a relative address is taken from the root.
 */
export function resolveUrl(url: string, from: string | undefined): PageTarget {
  const text = String(url ?? '').trim()
  const hash = text.indexOf('#')
  const bare = hash < 0 ? text : text.slice(0, hash)
  const mark = bare.indexOf('?')
  const pathPart = mark < 0 ? bare : bare.slice(0, mark)
  const query = parseQuery(mark < 0 ? '' : bare.slice(mark + 1))

  const segments = pathPart.startsWith('/') || !from ? [] : from.split('/').slice(0, -1)
  for (const segment of pathPart.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: segments.join('/'), query }
}
