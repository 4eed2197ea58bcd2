// Masking of secrets in diagnostic output: a value stored under a secret name, in a record or in
// text, is replaced by its first two characters and "***". A secret name is one of the secret
// keys, or a name that ends in one as its last words ("smsCode", "sms_code" and "SMS_CODE" for
// "code"), letters in any case; `statusCode`, the HTTP status of a reply record, is none. In text
// the name and its value may stand as key=value (a form or query), key: value, "key":"value"
// (JSON, also inside JSON text with escaped quotes), with the quotes, "=" and ":" URL-encoded,
// once or twice.
let secretKeys: string[] = []

export function setSecretKeys(keys: string[]): void {
  secretKeys = [...keys]
}

function maskValue(value: string): string {
  return value.length <= 2 ? '***' : value.slice(0, 2) + '***'
}

/** Names that end in a secret key's words but name no secret. */
const NOT_SECRET = new Set(['statuscode'])

/** The words of a name, in lower case: split at "_", "-", "." and where lower case turns upper. */
function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[\s_.$-]+/)
    .filter(Boolean)
    .map((word) => word.toLowerCase())
}

function isSecretName(name: string, keys: string[]): boolean {
  const words = wordsOf(name)
  if (NOT_SECRET.has(words.join(''))) return false
  return keys.some((key) => {
    const tail = wordsOf(key).join('')
    // The name's last words, joined, are the key (also when the key is one word run together, "openid" for "openId").
    for (let i = words.length - 1; i >= 0; i--) {
      const joined = words.slice(i).join('')
      if (joined === tail) return true
      if (joined.length >= tail.length) break
    }
    return false
  })
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

// A name that ends in a key, in quotes (plain, backslash-escaped or URL-encoded ones) or bare,
// after a character that cannot be part of it (or a %XX escape); then "=" or ":" (also
// URL-encoded); then the value: up to its closing quote when quoted, else up to the next
// separator. Whether the name's last words are the key is decided on the match.
const QUOTE = String.raw`\\*"|'|%(?:25)?22`
const SEP = String.raw`\s*(?:=|:|%(?:25)?3[DdAa])\s*`
const STOP = String.raw`(?:25)?(?:2[026Cc]|3[Bb]|7[Dd]|5[Dd]|29|0[AaDd])`
const VALUE =
  String.raw`(?:(\\*")([^"\\]*)|(')([^'\\]*)|(%(?:25)?22)((?:(?!%(?:25)?22)[^\s"'&])*)|((?:%(?!${STOP})|[^%&\s;,)}\]"'<>{[\\])*))`

/** Per set of keys: the field pattern, and a quick test for text that names none of the keys. */
const fieldPatterns = new Map<string, { field: RegExp; anyKey: RegExp }>()

function fieldPattern(keys: string[]): { field: RegExp; anyKey: RegExp } {
  const id = keys.join('\n')
  let pattern = fieldPatterns.get(id)
  if (!pattern) {
    const anyOf = keys.map(escapeRegExp).join('|')
    const name = String.raw`(?:[A-Za-z_$][A-Za-z0-9_$.-]*?)?(?:${anyOf})`
    pattern = {
      field: new RegExp(String.raw`(?<=^|[^A-Za-z0-9_$.\\%-]|%(?:25)?[0-9A-Fa-f]{2})(?:(${QUOTE})(${name})\1|(${name}))(${SEP})${VALUE}`, 'gi'),
      // every field the pattern finds has a key in its name
      anyKey: new RegExp(anyOf, 'i'),
    }
    fieldPatterns.set(id, pattern)
  }
  return pattern
}

function maskText(text: string, keys: string[]): string {
  if (keys.length === 0) return text
  const pattern = fieldPattern(keys)
  if (!pattern.anyKey.test(text)) return text
  return text.replace(pattern.field, (match: string, quote: string | undefined, quoted: string | undefined, bare: string | undefined, sep: string, ...values: (string | undefined)[]) => {
    const name = quoted ?? bare ?? ''
    if (!isSecretName(name, keys)) return match
    const [dq, dqValue, sq, sqValue, uq, uqValue, plain] = values
    const open = dq ?? sq ?? uq ?? ''
    const value = dqValue ?? sqValue ?? uqValue ?? plain ?? ''
    return (quote ?? '') + name + (quote ?? '') + sep + open + maskValue(value)
  })
}

export function maskSecrets(value: unknown, keys: string[] = secretKeys, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value, keys)
  if (value === null || typeof value !== 'object' || depth > 6) return value
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, keys, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretName(k, keys) && (typeof v === 'string' || typeof v === 'number') ? maskValue(String(v)) : maskSecrets(v, keys, depth + 1)
  }
  return out
}
