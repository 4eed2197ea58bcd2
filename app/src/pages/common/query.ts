// Reading the query of the common pages: their openers encode every text value as a URI component.

/** A query value decoded; a value whose escapes are broken is shown as it came rather than lost. */
export function decodeQueryText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The address when it is an absolute http(s) web address, normalised; otherwise null. */
export function webAddress(text: string): string | null {
  let address: URL
  try {
    address = new URL(text.trim())
  } catch {
    return null
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null
}
