// Shared set-up of the bridge tests: one article page's bridge context on the in-memory platform,
// a frame that records what the page posts to it, a signed-in user or nobody, and the dispatch.
import { vi } from 'vitest'
import { effectScope } from 'vue'
import { constants, privateDecrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { freshRun, flush, storeLogin, type Fixture } from './support/fixtures'
import { globalData } from '../src/globalData'
import { usePageLife } from '../src/composables/pageLife'
import { createArticleState } from '../src/pages/detail/article/state'
import { userInfo, userLogin, userDataForContent } from '../src/pages/detail/article/user'
import { createBridgeContext, type BridgeActions, type BridgeContext } from '../src/pages/detail/bridge/context'
import { createDispatch, type BridgeEvent } from '../src/pages/detail/bridge/dispatch'
import type { BridgeAnswer } from '../src/pages/detail/bridge/protocol'

export const CONTENT_ORIGIN = 'https://news.example'
export const DOMAIN_URL = CONTENT_ORIGIN + '/'
export const API_URL = 'https://api.example/article/'

/** The web view's window: what the page posts to it, with the origin it addressed. */
export interface RecordingFrame {
  posted: { message: BridgeAnswer; origin: string }[]
  postMessage(message: unknown, targetOrigin: string): void
}

export function recordingFrame(): RecordingFrame {
  const frame: RecordingFrame = {
    posted: [],
    postMessage(message, targetOrigin) {
      frame.posted.push({ message: message as BridgeAnswer, origin: targetOrigin })
    },
  }
  return frame
}

export interface BridgeRun extends Fixture {
  ctx: BridgeContext
  frame: RecordingFrame
  hooks: { openShareMenu: ReturnType<typeof vi.fn>; setTitleButtons: ReturnType<typeof vi.fn>; setDownload: ReturnType<typeof vi.fn> }
  /** Delivers an event to the dispatch; by default the content's own list of one record. */
  post(record: unknown, sender?: Partial<BridgeEvent>): void
  /** What the content was answered, in order. */
  answers(): BridgeAnswer[]
  /** The page closes. */
  close(): void
}

export interface BridgeRunOptions {
  /** Another table of actions than the app's. */
  actions?: BridgeActions
  signedIn?: boolean
  /** The page's download record (by default one that records nothing). */
  setDownload?: (filetype: string, orifilename: string, savepath: string) => Promise<unknown>
}

export function bridgeRun(options: BridgeRunOptions = {}): BridgeRun {
  const run = freshRun()
  globalData.domainUrl = DOMAIN_URL
  if (options.signedIn) {
    globalData.userData = { userId: 101, nickName: '小林', avatarUrl: 'avatar/101.png' }
    storeLogin(run.t)
  }
  const frame = recordingFrame()
  const scope = effectScope()
  const life = scope.run(() => usePageLife())!
  const hooks = {
    openShareMenu: vi.fn(),
    setTitleButtons: vi.fn(),
    setDownload: vi.fn(async (filetype: string, orifilename: string, savepath: string) => {
      await options.setDownload?.(filetype, orifilename, savepath)
    }),
  }
  const ctx: BridgeContext = createBridgeContext({
    state: createArticleState(),
    life,
    frame: () => frame,
    apiUrl: () => API_URL,
    userLogin,
    userInfo,
    // As the page hands the user's data on.
    setUserData() {
      const user = userInfo()
      if (userLogin() && user) ctx.answer('setUserData', userDataForContent(user))
    },
    ...hooks,
  })
  const onMessage = createDispatch(ctx, options.actions)
  return {
    ...run,
    ctx,
    frame,
    hooks,
    post(record, sender = {}) {
      onMessage({ data: [record], origin: CONTENT_ORIGIN, source: frame, ...sender })
    },
    answers: () => frame.posted.map((p) => p.message),
    close: () => scope.stop(),
  }
}

/** The plain text of a user token, decrypted with the stand-in's private key. */
export function decryptToken(base64: string): Record<string, unknown> {
  const privateKey = readFileSync(join(import.meta.dirname, '../../service/dev-keys/token-private.pem'), 'utf8')
  const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'))
  return JSON.parse(block.subarray(block.indexOf(0, 2) + 1).toString('utf8')) as Record<string, unknown>
}

export { flush }
