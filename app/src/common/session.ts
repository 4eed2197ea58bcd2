// The sign-in session: trading the stored long-term login (or another app's authorisation) for a
// session key, the local test of the key before every authenticated request, and the keep-alive
// that renews the key in the background.
import { kit } from '@vantorin/kit'
import type { KitError, PageInstance } from '@vantorin/kit'
import { globalData } from '../globalData'
import { deviceFields, renewSession, signIn, type SignIn, type SignInDevice, type SignInRoad } from '../api/session'
import type { Outcome } from '../composables/outcome'
import type { AppLoginData, LoginCallback, LoginResult, UserData } from './types'
import { error, log, warn } from './log'
import { getDomainConfig } from './domainConfig'
import { isSignedToday, serviceNowSeconds } from './time'

// ---------------------------------------------------------------- storage keys

/** The long-term login record, stored whole as the service sent it. */
export const KEY_APP_LOGIN_DATA = 'appLoginData'
/** The session key text. */
export const KEY_THIRD_SESSION_KEY = 'thirdSessionKey'
/** The session key's expiry, Unix seconds on the service clock. */
export const KEY_THIRD_SESSION_EXPIRED = 'thirdSessionExpired'
/** Service time of the last successful sign-in, Unix seconds. */
export const KEY_LATEST_LOGIN_TIME = 'latestLoginTime'
/** Address of the last front picture the user closed (written by the home page). */
export const KEY_FRONT_PIC_URL = 'frontPicUrl'

export const LOGIN_PAGE_URL = '/pages/i/login'
export const WELCOME_PAGE_URL = '/pages/i/welcome'
export const DEFAULT_AVATAR_URL = '/images/userNormal.png'

/** The local test refuses a key with this many seconds or fewer left. */
const KEY_MARGIN_SECONDS = 600
/** The keep-alive renews a key with fewer than this many seconds left. */
const RENEW_BELOW_SECONDS = 3540
const KEEP_ALIVE_INTERVAL_MS = 10000

const NO_REPLY_MSG = '发送登录请求失败，请检查网络'
const UNKNOWN_REJECTION_MSG = '登录时发生未知错误'
/** Rejections of a stored login that end it: the user has to sign in anew on the login page. */
const LOGIN_ENDED_MSGS = ['身份验证失败', '该用户不存在']

// ---------------------------------------------------------------- types

export interface LoginOptions {
  /** Without a stored login, answer {ret: -1} instead of opening the login page. */
  returnFalseWhenNoAppLoginData?: boolean
}

/** What a sign-in is given: the stored login, or another app's authorisation. */
export type LoginCredentials =
  | { OAuthType: 'token' }
  | { OAuthType: 'weixin' | 'qq'; openid: string; access_token: string }
  | { OAuthType: 'apple'; [field: string]: unknown }

export type KeepAliveCallback = (newMsg: unknown, newPost: unknown) => void

// ---------------------------------------------------------------- state of the run

/** The callback a sign-in answers when it was given none of its own. */
let tempLoginCallBack: LoginCallback | null = null
/** The token sign-in under way: a sign-in asked for meanwhile joins it instead of sending another. */
let tokenSignIn: Promise<void> | null = null
/** A token sign-in sent ahead of the sign-in that takes its reply (see `sendTokenSignInAhead`). */
let sentAhead: (SentSignIn & { login: string; at: number }) | null = null
/** Number of the last sign-in sent, and of the newest one whose reply was taken. */
let sentSignIns = 0
let takenSignIn = 0
/**
 * Answered once by the next successful sign-in, whoever asked for it: what must go on after a
 * sign-in (the keep-alive) does not depend on being the remembered callback.
 */
let nextSignInWaiters: (() => void)[] = []

let keepAliveCallback: KeepAliveCallback | null = null
/** The next keep-alive pass, while one is waiting. */
let keepAliveTimer: ReturnType<typeof setTimeout> | null = null
/** True while a pass is waiting for its reply. */
let keepAlivePassRunning = false

/** Forgets the remembered callback and the keep-alive chain (a fresh run; used by tests). */
export function resetSessionState(): void {
  tempLoginCallBack = null
  tokenSignIn = null
  sentAhead = null
  sentSignIns = 0
  takenSignIn = 0
  nextSignInWaiters = []
  keepAliveCallback = null
  if (keepAliveTimer !== null) clearTimeout(keepAliveTimer)
  keepAliveTimer = null
  keepAlivePassRunning = false
}

// ---------------------------------------------------------------- small helpers

function storedText(key: string): string {
  const value = kit.storage.get(key)
  return value === null || value === undefined ? '' : String(value)
}

/** The stored session key, '' when there is none. */
export function storedSessionKey(): string {
  return storedText(KEY_THIRD_SESSION_KEY)
}

/** The stored long-term login, or null when there is none. */
export function readAppLoginData(): AppLoginData | null {
  let value = kit.storage.get(KEY_APP_LOGIN_DATA)
  if (typeof value === 'string' && value !== '') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? value as AppLoginData : null
}

function deviceSeconds(): number {
  return Math.floor(kit.now() / 1000)
}

function topPage(): PageInstance | undefined {
  try {
    const pages = kit.router.getCurrentPages()
    return pages[pages.length - 1]
  } catch (reason) {
    warn('session', 'page stack not readable', reason)
    return undefined
  }
}

function isLoginPageOnTop(): boolean {
  return topPage()?.route === LOGIN_PAGE_URL.slice(1)
}

async function openPage(url: string): Promise<void> {
  try {
    const opened = await kit.router.navigateTo({
      url,
      fail: (reason: KitError) => warn('session', 'page not opened', url, reason.errMsg),
    })
    if (opened) log('session', 'opened', url)
  } catch (reason) {
    warn('session', 'page not opened', url, reason)
  }
}

async function closeTopPage(): Promise<void> {
  try {
    await kit.router.navigateBack({ delta: 1 })
  } catch (reason) {
    warn('session', 'page not closed', reason)
  }
}

async function openLoginPage(): Promise<void> {
  if (isLoginPageOnTop()) return
  await openPage(LOGIN_PAGE_URL)
}

function answer(callback: LoginCallback | null, result: LoginResult): void {
  if (!callback) return
  try {
    callback(result)
  } catch (reason) {
    error('session', 'sign-in callback failed', reason)
  }
}

/** The device time zone's offset east of GMT in hours (8 for China, 5.5 for India). */
export function getTimezoneGmtHours(): number {
  return -new Date(kit.now()).getTimezoneOffset() / 60
}

/** The road of a sign-in with these credentials. */
function roadOf(credentials: LoginCredentials): SignInRoad {
  switch (credentials.OAuthType) {
    case 'token':
      // Without a stored login the form carries the road alone.
      return { via: 'token', login: readAppLoginData() ?? ({} as AppLoginData) }
    case 'weixin':
    case 'qq': {
      const c = credentials as { openid: string; access_token: string; OAuthType: 'weixin' | 'qq' }
      return { via: c.OAuthType, openid: c.openid, accessToken: c.access_token }
    }
    case 'apple':
      return { via: 'apple', apple: credentials }
  }
}

/** What a sign-in tells of the device, read when it is sent. */
function signInDevice(): SignInDevice {
  return {
    ...deviceFields(globalData.systemInfo ?? null, kit.push.getClientInfo()),
    timezoneGmtHours: getTimezoneGmtHours(),
    clientVersion: globalData.thisVersion,
  }
}

// ---------------------------------------------------------------- sign-in

/** A sign-in request on its way: its number, and its outcome with the device time it arrived. */
interface SentSignIn {
  number: number
  reply: Promise<{ outcome: Outcome<SignIn>; arrived: number }>
}

function send(credentials: LoginCredentials): SentSignIn {
  return {
    number: ++sentSignIns,
    reply: signIn(roadOf(credentials), signInDevice()).then((outcome) => ({ outcome, arrived: deviceSeconds() })),
  }
}

/** A reply sent ahead is taken within this long of its sending. */
const SENT_AHEAD_MS = 30000

/** The token sign-in sent ahead, when it was sent for the login stored now and not long ago. */
function takeSentAhead(): SentSignIn | null {
  const ahead = sentAhead
  sentAhead = null
  if (!ahead || kit.now() - ahead.at > SENT_AHEAD_MS) return null
  return ahead.login === JSON.stringify(readAppLoginData()) ? ahead : null
}

/**
 * Sends the token sign-in of the stored login now, for a sign-in that is to follow shortly (the
 * home page's, once its splash page is open): that sign-in takes this reply instead of sending
 * another, and only then does what a sign-in does with it. Nothing is sent without a stored login
 * or while a token sign-in is under way; a reply that no sign-in takes changes nothing.
 */
export function sendTokenSignInAhead(): void {
  const stored = readAppLoginData()
  if (!stored || tokenSignIn || sentAhead) return
  log('session', 'token sign-in sent ahead')
  sentAhead = { ...send({ OAuthType: 'token' }), login: JSON.stringify(stored), at: kit.now() }
  // A failure is the taker's to handle; one nobody takes is dropped.
  sentAhead.reply.catch(() => undefined)
}

/**
 * Starts a sign-in. With a stored login it runs silently; without one it answers {ret: -1} when
 * asked to, or opens the login page, whose sign-in later answers the callback.
 */
export async function login(
  callback?: LoginCallback | 0 | false | null,
  options: LoginOptions = {},
  caller = '',
): Promise<void> {
  const cb = callback || tempLoginCallBack
  if (cb) tempLoginCallBack = cb
  log('session', 'sign-in asked by', caller)

  if (readAppLoginData()) {
    // One token sign-in at a time: a second one joins the first, which answers the callback
    // remembered when its reply comes.
    if (!tokenSignIn) {
      tokenSignIn = getUserInfoCallBack({ OAuthType: 'token' }).finally(() => {
        tokenSignIn = null
      })
    }
    await tokenSignIn
    return
  }
  if (options.returnFalseWhenNoAppLoginData) {
    answer(cb, { ret: -1 })
    return
  }
  await openLoginPage()
}

function showRetryDialog(content: string, callback: LoginCallback | null): void {
  kit.ui.showModal({ title: '登录失败', content, showCancel: false, confirmText: '重试' }).then(
    (result) => {
      if (result.confirm) void login(callback, {}, 'retry')
    },
    (reason: unknown) => warn('session', 'dialog not shown', reason),
  )
}

/**
 * Sends the sign-in with the given credentials and handles its reply. Without a callback the one
 * remembered by the last `login` is answered.
 */
export async function getUserInfoCallBack(credentials: LoginCredentials, callback?: LoginCallback | null): Promise<void> {
  const tokenRoad = credentials.OAuthType === 'token'
  const { number, reply } = (tokenRoad ? takeSentAhead() : null) ?? send(credentials)
  const { outcome, arrived } = await reply
  // The callback is the one remembered when the reply comes: callers that asked meanwhile joined.
  const cb = callback || tempLoginCallBack
  // A reply older than one already taken changes nothing: the newer key stays.
  if (number < takenSignIn) {
    log('session', 'an older sign-in reply was dropped')
    return
  }
  switch (outcome.kind) {
    case 'noReply':
      warn('session', 'sign-in got no reply', outcome.errMsg)
      answer(cb, { ret: -1, msg: NO_REPLY_MSG })
      showRetryDialog(NO_REPLY_MSG, cb)
      return
    case 'unreadable':
      // The reply check has shown its dialog.
      return
    case 'refused':
      rejected(outcome.msg, tokenRoad, cb)
      return
    case 'done':
      takenSignIn = number
      await signedIn(outcome.value, cb, arrived)
  }
}

function rejected(msg: string, tokenRoad: boolean, callback: LoginCallback | null): void {
  log('session', 'sign-in refused', msg)
  if (tokenRoad && LOGIN_ENDED_MSGS.includes(msg)) {
    kit.storage.remove(KEY_APP_LOGIN_DATA)
    void openLoginPage()
    return
  }
  showRetryDialog(msg || UNKNOWN_REJECTION_MSG, callback)
}

/** `arrived`: the device time in whole seconds when the reply came, for the clock offset. */
async function signedIn(reply: SignIn, callback: LoginCallback | null, arrived: number): Promise<void> {
  // The front picture is offered once a run, and not again once the user has closed it.
  const pic = reply.frontPic
  if ((globalData.frontShow === undefined || globalData.frontShow === null)
    && pic !== null && pic.url !== storedText(KEY_FRONT_PIC_URL)) {
    globalData.frontShow = 1
    globalData.frontPicUrl = pic.url
    globalData.frontPicW = pic.width ?? undefined
    globalData.frontPicH = pic.height ?? undefined
  }

  // A field the reply lacks leaves no stored value.
  kit.storage.set(KEY_THIRD_SESSION_KEY, reply.sessionKey)
  kit.storage.set(KEY_THIRD_SESSION_EXPIRED, reply.sessionExpires ?? undefined)

  // Judged on the clock offset that held before this sign-in.
  const latest = Number(storedText(KEY_LATEST_LOGIN_TIME))
  const signedToday = latest > 0 ? isSignedToday(latest) : false

  kit.storage.set(KEY_LATEST_LOGIN_TIME, reply.serviceTime ?? undefined)
  // Without a service time there is no offset (the service clock then reads as the device's).
  globalData.localTimeSpan = (reply.serviceTime ?? NaN) - arrived

  const userData: UserData = { ...reply.user }
  if (!userData.avatarUrl) userData.avatarUrl = DEFAULT_AVATAR_URL
  globalData.userData = userData

  if (globalData.spFlag === null || globalData.spFlag === undefined) globalData.spFlag = reply.spFlag
  if (globalData.spNoSecretSetting === null || globalData.spNoSecretSetting === undefined) {
    globalData.spNoSecretSetting = reply.spNoSecretSetting
  }
  if (globalData.hdFlag === null || globalData.hdFlag === undefined) globalData.hdFlag = reply.hdFlag

  if (reply.login) kit.storage.set(KEY_APP_LOGIN_DATA, reply.login)
  log('session', 'signed in', { userId: userData.userId })

  answer(callback, {
    ret: 1, userData, isNewUser: reply.isNewUser ?? undefined, newPost: reply.newPost, newMsg: reply.newMsg,
  })
  const waiters = nextSignInWaiters
  nextSignInWaiters = []
  for (const waiter of waiters) {
    try {
      waiter()
    } catch (reason) {
      error('session', 'sign-in waiter failed', reason)
    }
  }

  if (isLoginPageOnTop()) await closeTopPage()

  if (!signedToday && reply.isNewUser === 0) {
    if (globalData.isInitPageShowing) kit.events.emit('pauseInitReadSecondsAndJump')
    await openPage(WELCOME_PAGE_URL)
  }
}

// ---------------------------------------------------------------- local test of a key

/**
 * The test of a session key before an authenticated request: true when it is the stored key and
 * more than 600 s are left. Otherwise starts a sign-in, runs `retry` once it has succeeded, and
 * answers false.
 */
export function checkThirdSessionKeyStatus(key: string, retry: () => void): boolean {
  const stored = storedText(KEY_THIRD_SESSION_KEY)
  const expired = Number(storedText(KEY_THIRD_SESSION_EXPIRED))
  if (key !== '' && key === stored && serviceNowSeconds() < expired - KEY_MARGIN_SECONDS) return true
  void login((result) => {
    if (result.ret === 1) retry()
  }, {}, 'checkThirdSessionKeyStatus')
  return false
}

// ---------------------------------------------------------------- keep-alive

/** Queues the next pass, unless one is already queued or under way. */
function scheduleKeepAlive(): void {
  if (keepAliveTimer !== null || keepAlivePassRunning) return
  keepAliveTimer = setTimeout(() => {
    keepAliveTimer = null
    void keepAlivePass()
  }, KEEP_ALIVE_INTERVAL_MS)
}

async function keepAlivePass(): Promise<void> {
  const key = storedText(KEY_THIRD_SESSION_KEY)
  const expired = storedText(KEY_THIRD_SESSION_EXPIRED)
  const span = globalData.localTimeSpan
  const due = span !== undefined && span !== null && key !== '' && expired !== ''
    && serviceNowSeconds() > Number(expired) - RENEW_BELOW_SECONDS
  globalData.liveThirdSessionKeyRunning = true
  if (!due) {
    scheduleKeepAlive()
    return
  }

  keepAlivePassRunning = true
  const outcome = await renewSession(key)
  keepAlivePassRunning = false
  if (outcome.kind === 'noReply') {
    log('keepAlive', 'no reply', outcome.errMsg)
    void getDomainConfig()
    scheduleKeepAlive()
    return
  }
  if (outcome.kind === 'unreadable') {
    warn('keepAlive', 'stopped: unreadable reply')
    return
  }
  // The renewal is read whole whatever the service said; a refusal does not come.
  const reply = outcome.kind === 'done' ? outcome.value : null
  if (reply?.needDomainConfig) void getDomainConfig()

  if (reply?.keyExpired) {
    log('keepAlive', 'key expired on the service: signing in')
    // The chain waits for the sign-in, however long it takes (the login page included), and goes
    // on after whichever sign-in succeeds next, even when another caller's callback replaced its own.
    nextSignInWaiters.push(scheduleKeepAlive)
    void login(() => scheduleKeepAlive(), {}, 'liveThirdSessionKey')
    return
  }
  scheduleKeepAlive()
  const renewed = reply?.renewed
  if (renewed) {
    kit.storage.set(KEY_THIRD_SESSION_EXPIRED, renewed.expires ?? undefined)
    if (keepAliveCallback) {
      try {
        keepAliveCallback(renewed.newMsg, renewed.newPost)
      } catch (reason) {
        error('keepAlive', 'callback failed', reason)
      }
    }
  }
}

/**
 * Starts the keep-alive: a pass now, then one 10000 ms after each pass has ended. A pass renews
 * the key when fewer than 3540 s are left; `callback` gets the reply's `newMsg` and `newPost`
 * after every renewal.
 */
export function liveThirdSessionKey(callback?: KeepAliveCallback | null): void {
  keepAliveCallback = callback ?? null
  if (keepAliveTimer !== null || keepAlivePassRunning) return
  void keepAlivePass()
}
