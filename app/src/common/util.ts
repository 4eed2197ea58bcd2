// Plain routines for the article page and its web content: the modal dialog as a promise, sharing
// with an installed-app check and statistics, and the user token that web content sends back to
// the service. The entry module imports modalAsync.ts alone, so that this module (and its
// encryption library) is loaded only with the pages that need it.
import JSEncrypt from 'jsencrypt'
import { kit, type KitError, type ShareRequest } from '@vantorin/kit'
import { globalData } from '../globalData'
import { SERVER_PUBLIC_KEY } from '../serverKey'
import { warn } from './log'
import type { ShareInfo } from './types'

export { showModalAsync } from './modalAsync'

type InstalledEntry = 'weixin' | 'mqq' | 'sinaweibo'

interface ShareChannel {
  provider: 'weixin' | 'sinaweibo' | 'qq'
  scene?: string
  installedEntry: InstalledEntry
  notInstalledText: string
}

const shareChannels: Record<number, ShareChannel> = {
  0: { provider: 'weixin', scene: 'WXSceneSession', installedEntry: 'weixin', notInstalledText: '你没有安装微信' },
  1: { provider: 'weixin', scene: 'WXSenceTimeline', installedEntry: 'weixin', notInstalledText: '你没有安装微信' },
  2: { provider: 'sinaweibo', installedEntry: 'sinaweibo', notInstalledText: '你没有安装新浪微博' },
  3: { provider: 'qq', installedEntry: 'mqq', notInstalledText: '你没有安装QQ' },
}

const weiboTypes = [0, 1, 2, 4]
const qqTypes = [1, 2, 3]
const weiboLocalPicture = '/static/images/logo-square.png'

function toast(title: string): void {
  kit.ui.showToast({ title, icon: 'none' })
}

/** A missing entry (or no probe at all) counts as installed. */
function isInstalled(entry: InstalledEntry): boolean {
  return globalData.systemInfo?.thirdAppInstalled?.[entry] !== false
}

function recordType(info: ShareInfo): number | undefined {
  const type: unknown = info.type
  if (typeof type === 'number') return type
  if (typeof type === 'string' && type.trim() !== '') return Number(type)
  return undefined
}

function messageType(channel: number, info: ShareInfo): number {
  const type = recordType(info)
  if (channel === 2) return type !== undefined && weiboTypes.includes(type) ? type : 1
  if (channel === 3) return type !== undefined && qqTypes.includes(type) ? type : 1
  return 0
}

function failureText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as Partial<KitError> & { message?: unknown }
    if (typeof e.errMsg === 'string') return e.errMsg
    if (typeof e.message === 'string') return e.message
  }
  return String(err ?? '')
}

/**
 * Shares `info` on a channel: 0 WeChat chat, 1 WeChat timeline, 2 Weibo, 3 QQ, 4 copy the link,
 * 5 the system share sheet; any other channel does nothing. A picture it puts in place for the
 * provider is written back into `info`. The promise settles when the share has ended; it never
 * rejects.
 */
export async function share(channel: number, given: ShareInfo): Promise<void> {
  // The picture may be swapped for the channel: on a copy, so that the caller's record stays as it was.
  const info = { ...given }
  if (channel === 4) {
    try {
      await kit.device.setClipboard(info.strShareUrl)
      toast('已复制到剪贴板')
    } catch (err) {
      warn('util.share', 'copy failed', failureText(err))
      toast('复制失败，请稍后重试')
    }
    return
  }
  if (channel === 5) {
    try {
      await kit.device.systemShare({ content: info.strShareUrl })
    } catch (err) {
      warn('util.share', 'system share failed', failureText(err))
    }
    return
  }
  const target = shareChannels[channel]
  if (!target) return
  if (!isInstalled(target.installedEntry)) {
    toast(target.notInstalledText)
    return
  }

  const type = messageType(channel, info)
  if (channel === 2 && (type === 0 || type === 2) && (info.strShareImageUrl ?? '').startsWith('http')) {
    info.strShareImageUrl = weiboLocalPicture
  }
  if (channel === 1 && info.strShareImageMiniUrl) {
    info.strShareImageUrl = info.strShareImageMiniUrl
  }

  const request: ShareRequest = {
    provider: target.provider,
    type,
    href: info.strShareUrl,
    title: info.strShareTitle,
    summary: info.strShareSummary,
    imageUrl: info.strShareImageUrl,
  }
  if (target.scene) request.scene = target.scene
  try {
    await kit.shareService.share(request)
    kit.stats.event('share', { provider: target.provider })
  } catch (err) {
    kit.stats.event('share_failed', { provider: target.provider })
    toast('操作出错了：' + failureText(err))
  }
}

/** The stored long-term login record, whether the storage hands it back parsed or as JSON text. */
function storedLogin(): { userId?: unknown; token?: unknown } {
  let value = kit.storage.get('appLoginData')
  if (typeof value === 'string' && value !== '') {
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' ? (value as { userId?: unknown; token?: unknown }) : {}
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * The signed-in user's token for web content and its requests: {uid, token, time} as JSON,
 * encrypted with the service's public key (RSAES-PKCS1-v1_5) and written in Base64. The user's
 * id is the signed-in user's, or with `fromStorage` the stored login's; the token is always the
 * stored login's. Empty text when there is no user, no token or no key, or encryption fails.
 */
export function createUserTokenForPost(fromStorage = false): string {
  const publicKey = globalData.rsaServerPublicKey ?? SERVER_PUBLIC_KEY
  if (!publicKey) return ''
  const login = storedLogin()
  const uid = fromStorage ? login.userId : globalData.userData?.userId
  const token = login.token
  if (!present(uid) || !present(token)) return ''
  const plain = JSON.stringify({ uid, token, time: kit.now() })
  try {
    const encryptor = new JSEncrypt()
    encryptor.setPublicKey(publicKey)
    const cipher = encryptor.encrypt(plain)
    return typeof cipher === 'string' ? cipher : ''
  } catch (err) {
    warn('util.createUserTokenForPost', 'encryption failed', failureText(err))
    return ''
  }
}
