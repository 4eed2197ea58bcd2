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

const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups'
const OTHER_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups'

/**
 * The sandbox of a framed web address. Content from another origin keeps its own origin (its own
 * cookies and storage); content served from the app's own origin runs as an opaque origin, as
 * with the same origin it could read the app's storage and lift its own sandbox.
 */
export function frameSandbox(address: string, appOrigin: string): string {
  return new URL(address).origin === appOrigin ? OWN_ORIGIN_SANDBOX : OTHER_ORIGIN_SANDBOX
}
