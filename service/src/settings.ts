// Settings of the stand-in, read once from the environment.
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isMobile } from './form'

/** The repository's root folder (service/src/ is two levels below it). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** Where the stand-in keeps its database and stored files unless told otherwise. */
export const dataDir = join(repoRoot, 'data')

export interface Settings {
  port: number
  host: string
  /** A file path, or ":memory:". */
  dbFile: string
  sessionSeconds: number
  /** A fixed SMS code for demos and tests; empty when codes are random. */
  smsCode: string
  /** The fixed texts before and after the mobile number in the SMS request token (as the app has them). */
  smsTkPrefix: string
  smsTkSuffix: string
  /** The splash advertisement, one entry; null for none. */
  splashAd: Record<string, unknown> | null
  /** The new-version offer of the update check (fields beside `status`); null for none. */
  updateOffer: Record<string, unknown> | null
  /** The pop-ups the app shows at start, in order; each has an `id` and its `popUpData`. */
  popUps: Record<string, unknown>[]
  /** The mobile number of the demo account, created at start when no account has it. */
  demoMobile: string
  staticDir: string
  /** Base addresses handed out by the configuration endpoint; empty means "this origin". */
  domainUrl: string
  fileUrl: string
  /** The code word of the green channel; never sent to the app nor logged. */
  greenCode: string
  /** The key under which SMS codes are kept (as HMACs); never sent to the app nor logged. */
  serverSecret: string
  /** The folder of stored files; empty means "files" beside the database file. */
  fileDir: string
  /** The largest picture an upload takes, bytes. */
  pictureMaxBytes: number
  /** The largest voice recording the article service takes, bytes. */
  voiceMaxBytes: number
  /** The largest video the bridge's video upload takes, bytes. */
  videoMaxBytes: number
  /** The PEM file of the private key that opens the user tokens of web content. */
  tokenKeyFile: string
}

/** The green channel's code word when GREEN_CODE is not set. */
export const DEFAULT_GREEN_CODE = '芝麻开门'

/** The largest picture an upload takes when PICTURE_MAX_BYTES is not set: 10 MiB. */
export const DEFAULT_PICTURE_MAX_BYTES = 10 * 1024 * 1024

/** The largest voice recording when VOICE_MAX_BYTES is not set: 5 MiB. */
export const DEFAULT_VOICE_MAX_BYTES = 5 * 1024 * 1024

/** The largest video when VIDEO_MAX_BYTES is not set: 50 MiB. */
export const DEFAULT_VIDEO_MAX_BYTES = 50 * 1024 * 1024

/** The private key of the user tokens when TOKEN_KEY_FILE is not set: the development key, which anyone can read here. */
export const DEFAULT_TOKEN_KEY_FILE = join(repoRoot, 'service', 'dev-keys', 'token-private.pem')

/** The server secret when SERVER_SECRET is not set: for development only, since anyone can read it here. */
export const DEFAULT_SERVER_SECRET = 'vantorin-stand-in-development-secret'

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}

function path(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (raw === ':memory:') return raw
  return isAbsolute(raw) ? raw : resolve(process.cwd(), raw)
}

function address(env: NodeJS.ProcessEnv, name: string): string {
  const raw = env[name]?.trim() ?? ''
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be an absolute address such as https://example.org/, not "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address`)
  return withSlash(url.href)
}

function jsonRecord(env: NodeJS.ProcessEnv, name: string): Record<string, unknown> | null {
  const raw = env[name]?.trim() ?? ''
  if (!raw) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    value = undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${name} must be the JSON text of one record, such as {"seconds":3,"picurl":"https://example.org/ad.jpg"}`)
  }
  return value as Record<string, unknown>
}

function jsonList(env: NodeJS.ProcessEnv, name: string): Record<string, unknown>[] {
  const raw = env[name]?.trim() ?? ''
  if (!raw) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    value = undefined
  }
  if (!Array.isArray(value) || !value.every((entry) => entry && typeof entry === 'object' && !Array.isArray(entry))) {
    throw new Error(`${name} must be the JSON text of a list of records, such as [{"id":1,"popUpData":{"content":"Hello"}}]`)
  }
  return value as Record<string, unknown>[]
}

function mobile(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!isMobile(raw)) throw new Error(`${name} must be a mobile number such as 13800000000, not "${raw}"`)
  return raw
}

export function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber(env, 'PORT', 8080, 1, 65535),
    host: env.HOST?.trim() || 'localhost',
    dbFile: path(env, 'DB_FILE', join(dataDir, 'vantorin.db')),
    sessionSeconds: wholeNumber(env, 'SESSION_SECONDS', 7200, 1, 365 * 86400),
    smsCode: env.SMS_CODE?.trim() ?? '',
    smsTkPrefix: env.SMS_TK_PREFIX?.trim() || 'vtnrn',
    smsTkSuffix: env.SMS_TK_SUFFIX?.trim() || 'lifels',
    splashAd: jsonRecord(env, 'SPLASH_AD'),
    updateOffer: jsonRecord(env, 'UPDATE_OFFER'),
    popUps: jsonList(env, 'POPUPS'),
    demoMobile: mobile(env, 'DEMO_MOBILE', '13800000000'),
    staticDir: path(env, 'STATIC_DIR', join(repoRoot, 'app', 'dist')),
    domainUrl: address(env, 'DOMAIN_URL'),
    fileUrl: address(env, 'FILE_URL'),
    greenCode: env.GREEN_CODE?.trim() || DEFAULT_GREEN_CODE,
    serverSecret: env.SERVER_SECRET?.trim() || DEFAULT_SERVER_SECRET,
    fileDir: path(env, 'FILE_DIR', ''),
    pictureMaxBytes: wholeNumber(env, 'PICTURE_MAX_BYTES', DEFAULT_PICTURE_MAX_BYTES, 1024, 1024 * 1024 * 1024),
    voiceMaxBytes: wholeNumber(env, 'VOICE_MAX_BYTES', DEFAULT_VOICE_MAX_BYTES, 1024, 1024 * 1024 * 1024),
    videoMaxBytes: wholeNumber(env, 'VIDEO_MAX_BYTES', DEFAULT_VIDEO_MAX_BYTES, 1024, 4 * 1024 * 1024 * 1024),
    tokenKeyFile: path(env, 'TOKEN_KEY_FILE', DEFAULT_TOKEN_KEY_FILE),
  }
}
