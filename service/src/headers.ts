// The security headers of every reply, and the content security policies: the app's (its pages
// and scripts), the stand-in's own text pages', and a closed one for everything else.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'

/** The addresses the stand-in hands out, each ending in "/". */
export interface BaseAddresses {
  domainUrl: string
  mainFileUrl: string
}

/** Beside the policy, on every reply. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
}

const policy = (directives: string[]): string => directives.join('; ')

/** Replies that are no page of the app (JSON, pictures, stored files): nothing in them may run or be framed elsewhere. */
export const CLOSED_POLICY = policy(["default-src 'none'", "frame-ancestors 'self'", "base-uri 'none'", "form-action 'none'"])

/** The stand-in's own text pages: their inline style only, shown in the app's web-view frame. */
export const TEXT_PAGE_POLICY = policy(["default-src 'none'", "style-src 'unsafe-inline'", "frame-ancestors 'self'", "base-uri 'none'", "form-action 'none'"])

/** The inline scripts of an HTML page, as CSP hash sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The inline script hashes of an HTML file, read again only when the file changes (a new build). */
export function fileScriptHashes(): (file: string) => string[] {
  let seen: { file: string; mtimeMs: number; size: number; hashes: string[] } | undefined
  return (file) => {
    let stat
    try {
      stat = statSync(file)
    } catch {
      return []
    }
    if (!seen || seen.file !== file || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      seen = { file, mtimeMs: stat.mtimeMs, size: stat.size, hashes: inlineScriptHashes(readFileSync(file, 'utf8')) }
    }
    return seen.hashes
  }
}

const originOf = (url: string): string => new URL(url).origin

/**
 * The app's policy: its own scripts and the SQLite WebAssembly build, the inline scripts of its
 * page by hash, styles (Vue sets style attributes), pictures and sounds from the page itself, data
 * and blob addresses, the file store and any https host (splash advertisements, avatars), requests
 * to its own origin and to the handed-out addresses, and frames of its own origin, of the web base
 * address and of https pages (the web-view page).
 */
export function appPolicy(addresses: BaseAddresses, scriptHashes: readonly string[]): string {
  const files = originOf(addresses.mainFileUrl)
  const web = originOf(addresses.domainUrl)
  const hosts = (...sources: string[]): string => [...new Set(sources)].join(' ')
  return policy([
    "default-src 'self'",
    hosts("script-src 'self'", "'wasm-unsafe-eval'", ...scriptHashes),
    "style-src 'self' 'unsafe-inline'",
    hosts("img-src 'self'", 'data:', 'blob:', 'https:', files),
    hosts("media-src 'self'", 'data:', 'blob:', 'https:', files),
    "font-src 'self' data:",
    hosts("connect-src 'self'", web, files),
    hosts("frame-src 'self'", 'https:', web),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ])
}
