// The user token of the article service: the app encrypts the JSON text of {uid, token, time}
// (the user's id, the token of their stored login, the device clock in ms) with the service's
// public key, RSAES-PKCS1-v1_5, and sends it in Base64. It is taken only when it decrypts with the
// private key, is fresh (its `time` within TOKEN_MAX_AGE_MS of the service clock, either way) and
// names one of the user's long-term logins.
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

/** How far a token's `time` may lie from the service clock: a few minutes for a slow network or a clock set a little off. */
export const TOKEN_MAX_AGE_MS = 5 * 60 * 1000

/** Why a token was not taken. */
export type TokenRefusal = 'missing' | 'unreadable' | 'stale' | 'no such login'

export const TOKEN_REFUSED = '身份验证失败'
export const TOKEN_STALE = '身份验证已过期，请刷新页面'

export function readPrivateKey(file: string): KeyObject {
  return createPrivateKey(readFileSync(file, 'utf8'))
}

/** The message of a PKCS #1 v1.5 encryption block (00 02, at least 8 bytes of padding, none zero, 00), or undefined. */
function unpad(block: Buffer): Buffer | undefined {
  if (block.length < 11 || block[0] !== 0 || block[1] !== 2) return undefined
  const end = block.indexOf(0, 2)
  if (end < 10) return undefined
  return block.subarray(end + 1)
}

interface Plain {
  uid: string
  token: string
  time: number
}

/** The token's plain record, or undefined when it does not decrypt to one. */
export function decryptUserToken(text: string, key: KeyObject): Plain | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length > 1024) return undefined
  let block: Buffer
  try {
    // The block is unpadded here: the padding check lives in `unpad`, in the open.
    block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, Buffer.from(text, 'base64'))
  } catch {
    return undefined
  }
  const message = unpad(block)
  if (!message) return undefined
  let value: unknown
  try {
    value = JSON.parse(message.toString('utf8'))
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const { uid, token, time } = value as Record<string, unknown>
  const id = typeof uid === 'number' && Number.isSafeInteger(uid) ? String(uid) : uid
  if (typeof id !== 'string' || !/^[1-9][0-9]{0,14}$/.test(id)) return undefined
  if (typeof token !== 'string' || token === '' || typeof time !== 'number' || !Number.isFinite(time)) return undefined
  return { uid: id, token, time }
}

export interface TokenChecker {
  /** The user the token names, or why it is refused. */
  check(text: string | undefined): { userId: number } | { refused: TokenRefusal }
}

export function createTokenChecker(options: {
  key: KeyObject
  /** Service clock, ms. */
  now: () => number
  /** Whether the token is one of the user's long-term logins. */
  isLogin: (userId: number, token: string) => boolean
}): TokenChecker {
  return {
    check(text) {
      if (!text) return { refused: 'missing' }
      const plain = decryptUserToken(text, options.key)
      if (!plain) return { refused: 'unreadable' }
      if (Math.abs(options.now() - plain.time) > TOKEN_MAX_AGE_MS) return { refused: 'stale' }
      const userId = Number(plain.uid)
      if (!options.isLogin(userId, plain.token)) return { refused: 'no such login' }
      return { userId }
    },
  }
}

/** The text a refusal shows the user. */
export function refusalText(refused: TokenRefusal): string {
  return refused === 'stale' ? TOKEN_STALE : TOKEN_REFUSED
}
