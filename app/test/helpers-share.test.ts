/*
 * Checks what share does for each channel number: 0 to 3 send a request to another app, 4 copies
 * the link and 5 opens the system share sheet. A test passes a record built by info and then reads
 * what the testing platform recorded as requests, clipboard text, system shares and toasts. The
 * platform is replaced before each test, so those records start empty.
 */
import { freshPlatform } from './support/platform'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ShareRequest } from '@vantorin/kit'
import type { TestPlatform } from '@vantorin/kit/testing'
import type { ShareInfo } from '../src/common/types'
import { share } from '../src/common/share'

const LOCAL_PICTURE = '/static/images/logo-1024.png'

/**
 * Leaves out the type, so a case that doesn't give one exercises the channel's own default. The
 * picture is a remote address, which matters for the Weibo cases.
 */
const info = (fields: Partial<ShareInfo> = {}): ShareInfo => ({
  strShareUrl: 'https://h.example/download/',
  strShareTitle: '我的清单',
  strShareSummary: '目标、习惯和手记',
  strShareImageUrl: 'https://h.example/images/share.png',
  strShareImageMiniUrl: 'https://h.example/images/mini.png',
  ...fields,
})

/**
 * The request expected for the record from info. Provider and type depend on the channel and must
 * come in through fields, hence the cast.
 */
const sent = (fields: Partial<ShareRequest>): ShareRequest => ({
  href: 'https://h.example/download/',
  title: '我的清单',
  summary: '目标、习惯和手记',
  imageUrl: 'https://h.example/images/share.png',
  ...fields,
} as ShareRequest)

let t: TestPlatform

beforeEach(() => {
  t = freshPlatform()
})

describe('share to another app', () => {
  // Each row gives the channel, the changes to the record and the expected differences in the
  // request. A kind that a channel doesn't offer falls back to that channel's default: type 3
  // becomes 0 on Weibo, and type 4 becomes 1 on QQ. On Weibo the remote picture gives way to the
  // packaged one for types 0 and 2, but stays for 1 and 4.
  it.each<[string, number, Partial<ShareInfo>, Partial<ShareRequest>]>([
    ['WeChat chat', 0, { type: 1 }, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    ['WeChat timeline keeps the main picture', 1, {}, { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 }],
    ['Weibo, no kind: a web page with the packaged picture', 2, {},
      { provider: 'sinaweibo', type: 0, imageUrl: LOCAL_PICTURE }],
    ['Weibo, a picture: the packaged picture', 2, { type: 2 }, { provider: 'sinaweibo', type: 2, imageUrl: LOCAL_PICTURE }],
    ['Weibo, text keeps the picture', 2, { type: 1 }, { provider: 'sinaweibo', type: 1 }],
    ['Weibo, video keeps the picture', 2, { type: 4 }, { provider: 'sinaweibo', type: 4 }],
    ['Weibo, music is not offered: a web page', 2, { type: 3 }, { provider: 'sinaweibo', type: 0, imageUrl: LOCAL_PICTURE }],
    ['Weibo, a packaged picture stays', 2, { strShareImageUrl: '/static/share.png' },
      { provider: 'sinaweibo', type: 0, imageUrl: '/static/share.png' }],
    ['QQ, no kind: text', 3, {}, { provider: 'qq', type: 1 }],
    ['QQ, music', 3, { type: 3 }, { provider: 'qq', type: 3 }],
    ['QQ, a web page is not offered: text', 3, { type: 0 }, { provider: 'qq', type: 1 }],
    ['QQ, video is not offered: text', 3, { type: 4 }, { provider: 'qq', type: 1 }],
  ])('%s', async (_name, channel, fields, expected) => {
    const record = info(fields)
    // Copied beforehand to show that share replaces the picture or the type in its request and
    // leaves the caller's record alone.
    const before = { ...record }
    await share(channel, record)
    expect(t.testing.share.requests).toEqual([sent(expected)])
    expect(t.testing.ui.toasts).toEqual([])
    expect(record).toEqual(before)
  })

  it('a failed share says why in a toast', async () => {
    t.testing.share.answer = () => Promise.reject({ errMsg: 'share:fail 未安装微信' })
    // The await also shows that share settles normally although the platform rejected; the failure
    // reaches the user through the toast and not the caller.
    await share(0, info())
    expect(t.testing.ui.toasts).toEqual([{ title: '操作出错了：share:fail 未安装微信', icon: 'none' }])
  })
})

describe('copy the link', () => {
  it('copies the link and says so', async () => {
    await share(4, info())
    expect(t.testing.device.clipboard).toBe('https://h.example/download/')
    expect(t.testing.ui.toasts.map((toast) => toast.title)).toEqual(['已复制到剪贴板'])
  })

  it('a failed copy says that it failed', async () => {
    t.testing.device.failClipboard = true
    await share(4, info())
    expect(t.testing.device.clipboard).toBe('')
    expect(t.testing.ui.toasts).toEqual([{ title: '复制失败，请稍后重试', icon: 'none' }])
  })
})

describe('system share sheet', () => {
  it('opens with the link as its content', async () => {
    await share(5, info())
    // The link is passed alone, without title, summary or picture, and nothing goes through the
    // provider requests.
    expect(t.testing.device.systemShares).toEqual([{ content: 'https://h.example/download/' }])
    expect(t.testing.share.requests).toEqual([])
  })

  it('a sheet that fails shows nothing', async () => {
    // Unlike channels 0 to 4, a failure here is swallowed: no toast appears and the promise
    // doesn't reject.
    t.testing.device.systemShareError = 'shareWithSystem:fail'
    await share(5, info())
    expect(t.testing.ui.toasts).toEqual([])
  })
})

// 6 and -1 lie just outside the range, and 1.5 shows that a fraction isn't rounded to a
// neighbouring channel. All four outputs are checked, so a stray toast would fail too.
it.each([6, -1, 1.5])('channel %s does nothing', async (channel) => {
  await share(channel, info())
  expect(t.testing.share.requests).toEqual([])
  expect(t.testing.device.systemShares).toEqual([])
  expect(t.testing.device.clipboard).toBe('')
  expect(t.testing.ui.toasts).toEqual([])
})
