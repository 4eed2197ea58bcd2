// Masking of secrets in diagnostic output: a value stored under one of the secret keys, in a
// record or in text such as "key=value" or "\"key\":\"value\"", is replaced by its first two
// characters and "***".
let secretKeys: string[] = []

export function setSecretKeys(keys: string[]): void {
  secretKeys = [...keys]
}

function maskValue(value: string): string {
  return value.length <= 2 ? '***' : value.slice(0, 2) + '***'
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function maskText(text: string, keys: string[]): string {
  let out = text
  for (const key of keys) {
    const k = escapeRegExp(key)
    // "key":"value", also as JSON inside JSON text (\"key\":\"value\"), and key=value (form or query)
    out = out.replace(new RegExp(`(\\\\*"${k}\\\\*"\\s*:\\s*\\\\*")([^"\\\\]*)`, 'g'), (_m, a: string, v: string) => a + maskValue(v))
    out = out.replace(new RegExp(`(\\\\*"${k}\\\\*"\\s*:\\s*)(\\d+)`, 'g'), (_m, a: string, v: string) => a + maskValue(v))
    out = out.replace(new RegExp(`(^|[?&\\s;,])(${k}=)([^&\\s;,]*)`, 'g'), (_m, p: string, a: string, v: string) => p + a + maskValue(v))
  }
  return out
}

export function maskSecrets(value: unknown, keys: string[] = secretKeys, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value, keys)
  if (value === null || typeof value !== 'object' || depth > 6) return value
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, keys, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = keys.includes(k) && (typeof v === 'string' || typeof v === 'number') ? maskValue(String(v)) : maskSecrets(v, keys, depth + 1)
  }
  return out
}
