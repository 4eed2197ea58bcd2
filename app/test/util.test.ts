// The utility module: the modal dialog as a promise, sharing with its installed-app check and
// statistics, and the user token for web content.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { constants, privateDecrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { installPlatform } from '@vantorin/kit'
import { createTestPlatform, type TestPlatform } from '@vantorin/kit/testing'
import { createUserTokenForPost, share, showModalAsync } from '../src/common/util'
import { globalData, resetGlobalData } from '../src/globalData'
import type { AppSystemInfo, ShareInfo } from '../src/common/types'

/**
 * A new platform for each test, so the recorded toasts, requests and events start out empty and
 * can be compared as whole lists.
 */
let t: TestPlatform

/**
 * Fills in the installed-app record alone; the cast covers the other fields, which are left
 * undefined. Entries not passed are missing, which is not the same as false.
 */
function installed(apps: Partial<AppSystemInfo['thirdAppInstalled']>): void {
  globalData.systemInfo = { thirdAppInstalled: apps } as AppSystemInfo
}

/**
 * Builds a new record at each call, so a second call with the same patch serves as the untouched
 * copy to compare a used record with. The mini picture is empty unless patched in.
 */
function info(patch: Partial<ShareInfo> = {}): ShareInfo {
  return {
    strShareUrl: 'https://vantorin.example.test/s/9',
    strShareTitle: '我的清单',
    strShareSummary: '一起来',
    strShareImageUrl: 'https://img.example.test/cover.png',
    strShareImageMiniUrl: '',
    ...patch,
  }
}

// The clock stands still at a fixed moment, so a time the code takes equals Date.now() in the
// test. resetGlobalData undoes what a test changed, such as the emptied public key in the last
// group.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-07T08:00:00+08:00'))
  t = createTestPlatform()
  installPlatform(t)
  resetGlobalData()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showModalAsync', () => {
  // The promise is left unsettled until the dialog is answered. The dialog is already recorded
  // when the call returns, so it can be checked without waiting.
  it.each([[true], [false]])('answers %s as the user taps', async (confirm) => {
    const answer = showModalAsync({ title: '提示', content: '确定吗？', confirmText: '好' })
    expect(t.testing.ui.modals[0].options).toEqual({ title: '提示', content: '确定吗？', confirmText: '好' })
    t.testing.ui.modals[0].answer(confirm)
    expect(await answer).toBe(confirm)
  })

  it('rejects with the platform error when the dialog cannot be shown', async () => {
    t.testing.ui.modalError = 'showModal:fail busy'
    // The rejection is the platform's plain object, so a caller has to read errMsg; there is no
    // Error with a message.
    await expect(showModalAsync({ content: 'x' })).rejects.toEqual({ errMsg: 'showModal:fail busy' })
  })
})

describe('share', () => {
  // Channels 0 and 1 both depend on the weixin entry. Channel 3 is probed as mqq, although its
  // share request names the provider qq.
  it.each([
    [0, 'weixin', '你没有安装微信'],
    [1, 'weixin', '你没有安装微信'],
    [2, 'sinaweibo', '你没有安装新浪微博'],
    [3, 'mqq', '你没有安装QQ'],
  ] as const)('channel %s with %s false says "%s" and shares nothing', async (channel, entry, text) => {
    // The computed entry comes last and overrides its true value, so the app under test is the one
    // app missing.
    installed({ weixin: true, mqq: true, sinaweibo: true, [entry]: false })
    await share(channel, info())
    expect(t.testing.ui.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(t.testing.share.requests).toEqual([])
    expect(t.testing.stats.events).toEqual([])
  })

  // Sharing stops on an explicit false alone. A missing entry or record says nothing about the
  // app, and refusing then would block users who have it.
  it('counts a missing entry, or no probe at all, as installed', async () => {
    installed({ weixin: false })
    await share(3, info())
    globalData.systemInfo = undefined
    await share(2, info())
    expect(t.testing.share.requests.map((r) => r.provider)).toEqual(['qq', 'sinaweibo'])
    expect(t.testing.ui.toasts).toEqual([])
  })

  // WeChat sends type 0 whatever the record says. Weibo takes 0, 2 and 4 and QQ takes 3; the other
  // types shown, or none, become 1. For Weibo types 0 and 2 a web picture is replaced by the local
  // logo, while a local one such as /static/a.png is kept.
  it.each([
    // channel, record patch, expected request fields, picture left in the record
    ['WeChat chat', 0, { type: 2 }, { provider: 'weixin', scene: 'WXSceneSession', type: 0, imageUrl: 'https://img.example.test/cover.png' }],
    ['WeChat timeline takes the mini picture', 1, { strShareImageMiniUrl: '/static/mini.png' }, { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, imageUrl: '/static/mini.png' }],
    ['WeChat timeline without one', 1, {}, { scene: 'WXSenceTimeline', imageUrl: 'https://img.example.test/cover.png' }],
    ['WeChat chat ignores the mini picture', 0, { strShareImageMiniUrl: '/static/mini.png' }, { imageUrl: 'https://img.example.test/cover.png' }],
    ['Weibo without type', 2, {}, { provider: 'sinaweibo', type: 1, imageUrl: 'https://img.example.test/cover.png' }],
    ['Weibo type 0', 2, { type: 0 }, { type: 0, imageUrl: '/static/images/logo-square.png' }],
    ['Weibo type 2', 2, { type: 2 }, { type: 2, imageUrl: '/static/images/logo-square.png' }],
    ['Weibo type 4 keeps the picture', 2, { type: 4 }, { type: 4, imageUrl: 'https://img.example.test/cover.png' }],
    ['Weibo type 3 is not allowed', 2, { type: 3 }, { type: 1, imageUrl: 'https://img.example.test/cover.png' }],
    ['Weibo type 0 with a local picture', 2, { type: 0, strShareImageUrl: '/static/a.png' }, { type: 0, imageUrl: '/static/a.png' }],
    ['QQ type 3', 3, { type: 3 }, { provider: 'qq', type: 3 }],
    ['QQ type 0 is not allowed', 3, { type: 0 }, { type: 1 }],
    ['QQ without type', 3, {}, { type: 1 }],
  ] as [string, number, Partial<ShareInfo>, Record<string, unknown>][])('%s', async (_n, channel, patch, expected) => {
    const record = info(patch)
    await share(channel, record)
    const [request] = t.testing.share.requests
    // A partial match: each row names just the fields its case is about, and the link, title and
    // summary are checked for all of them.
    expect(request).toMatchObject({
      href: 'https://vantorin.example.test/s/9', title: '我的清单', summary: '一起来', ...expected,
    })
    // The scene tells chat from timeline and belongs to WeChat; a request to another provider must
    // not carry one.
    if (request.provider !== 'weixin') expect(request.scene).toBeUndefined()
    // the picture is put in place in the request only: the caller's record stays as it was
    expect(record).toEqual(info(patch))
    expect(t.testing.stats.events).toEqual([{ name: 'share', params: { provider: request.provider } }])
  })

  it('reports a failed share with its message and "share_failed"', async () => {
    // The platform rejects with a plain object. share() turns it into a toast and an event of its
    // own, so the await below does not throw.
    t.testing.share.answer = () => Promise.reject({ errMsg: 'share:fail user cancelled' })
    await share(0, info())
    expect(t.testing.ui.toasts).toEqual([{ title: '操作出错了：share:fail user cancelled', icon: 'none' }])
    expect(t.testing.stats.events).toEqual([{ name: 'share_failed', params: { provider: 'weixin' } }])
  })

  it('copies the link, and says so only when the copy worked', async () => {
    await share(4, info())
    expect(t.testing.device.clipboard).toBe('https://vantorin.example.test/s/9')
    expect(t.testing.ui.toasts).toEqual([{ title: '已复制到剪贴板', icon: 'none' }])

    t.testing.device.failClipboard = true
    // A different link, so that a copy made in spite of the failure would show in the clipboard,
    // which must still hold the first link.
    await share(4, info({ strShareUrl: 'https://other.example.test' }))
    expect(t.testing.ui.toasts[1]).toEqual({ title: '复制失败，请稍后重试', icon: 'none' })
    expect(t.testing.device.clipboard).toBe('https://vantorin.example.test/s/9')
  })

  it('opens the system share sheet with the link; a failure shows nothing', async () => {
    await share(5, info())
    expect(t.testing.device.systemShares).toEqual([{ content: 'https://vantorin.example.test/s/9' }])
    // This failure is swallowed: the second call settles normally and leaves no toast.
    t.testing.device.systemShareError = 'share:fail'
    await share(5, info())
    expect(t.testing.ui.toasts).toEqual([])
  })

  // One value on each side of the range 0 to 5. Such a call ends without an error and leaves no
  // trace on the platform.
  it.each([[6], [-1]])('channel %s does nothing', async (channel) => {
    await share(channel, info())
    expect(t.testing.share.requests).toEqual([])
    expect(t.testing.ui.toasts).toEqual([])
    expect(t.testing.stats.events).toEqual([])
    expect(t.testing.device.clipboard).toBe('')
    expect(t.testing.device.systemShares).toEqual([])
  })
})

describe('createUserTokenForPost', () => {
  // The counterpart of the public key the tokens are encrypted with; exchanging one without the
  // other makes decrypt fail. The path starts from this directory, so the tests run from any
  // working directory.
  const privateKey = readFileSync(join(import.meta.dirname, '../../service/dev-keys/token-private.pem'), 'utf8')

  /** RSAES-PKCS1-v1_5 decryption: the raw RSA operation, then the padding checked and taken off. */
  function decrypt(base64: string): string {
    // 256 bytes are one block of a 2048-bit RSA key, so the whole token has to fit into a single
    // block.
    const cipher = Buffer.from(base64, 'base64')
    expect(cipher).toHaveLength(256)
    // Without padding handling the block comes back whole, which lets the lines below check the
    // padding's form themselves.
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher)
    expect([block[0], block[1]]).toEqual([0, 2])
    // Starts at 2 to skip the leading zero byte. As padding bytes are not zero, the first zero
    // found ends them. For the 48-byte text of the first test that is byte 207, after 205 bytes of
    // padding; with no zero at all the result is -1, which the next check refuses as well.
    const end = block.indexOf(0, 2)
    expect(end).toBeGreaterThanOrEqual(10) // at least 8 padding bytes, none of them zero
    return block.subarray(end + 1).toString('utf8')
  }

  // Runs after the outer hook, so it fills the fresh platform and the reset globalData. The ids
  // differ, 42 for the user and 7 for the stored login, so a token shows which one it was built
  // from.
  beforeEach(() => {
    globalData.userData = { userId: 42 }
    t.storage.set('appLoginData', { userId: 7, token: 'tk-abc', expires: 1 })
  })

  it('encrypts uid, token and time, in that order, for the signed-in user', () => {
    const plain = decrypt(createUserTokenForPost())
    // Compared as text, because parsing would hide a changed order of the fields. The clock stands
    // still, so Date.now() is the very time put into the token.
    expect(plain).toBe(`{"uid":42,"token":"tk-abc","time":${Date.now()}}`)
  })

  it('takes the id from the stored login with the flag', () => {
    expect(JSON.parse(decrypt(createUserTokenForPost(true)))).toEqual({ uid: 7, token: 'tk-abc', time: Date.now() })
  })

  it('gives a different text at every call', () => {
    const first = createUserTokenForPost()
    // Moves the clock by the smallest step, so the two decrypted times must differ by exactly 1.
    vi.advanceTimersByTime(1)
    const second = createUserTokenForPost()
    expect(second).not.toBe(first)
    expect(JSON.parse(decrypt(second)).time).toBe(JSON.parse(decrypt(first)).time + 1)
  })

  // Each row takes away one thing the token needs, and the answer is empty text instead of an
  // exception, even for a malformed key. The missing id is tried with the flag because without it
  // the id comes from the signed-in user.
  it.each([
    ['no signed-in user', () => { globalData.userData = null }, false],
    ['no stored login', () => { t.storage.remove('appLoginData') }, false],
    ['a stored login without a token', () => { t.storage.set('appLoginData', { userId: 7, token: '' }) }, false],
    ['a stored login without an id, with the flag', () => { t.storage.set('appLoginData', { token: 'tk-abc' }) }, true],
    ['no public key', () => { globalData.rsaServerPublicKey = '' }, false],
    ['a key that is not one', () => { globalData.rsaServerPublicKey = '-----BEGIN PUBLIC KEY-----\nnope\n-----END PUBLIC KEY-----' }, false],
  ] as [string, () => void, boolean][])('gives empty text with %s', (_n, arrange, flag) => {
    arrange()
    expect(createUserTokenForPost(flag)).toBe('')
  })
})
