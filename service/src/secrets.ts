// Tokens and session keys: 32 random bytes as hex, kept only as SHA-256 hashes. Short secrets
// (SMS codes) are kept as HMACs under the server secret, so that a copy of the database alone
// cannot find them by trying every code.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export function newSecret(): string {
  return randomBytes(32).toString('hex')
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

/** HMAC-SHA256 of `text` under `key`, as hex. */
export function keyedHash(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

/** Compares two hex hashes without letting the time taken depend on where they differ. */
export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}
