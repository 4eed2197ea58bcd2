// Sharing from the pages: WeChat chat and timeline, Weibo, QQ, copying the link and the system
// share sheet.
import { kit, type KitError, type ShareRequest } from '@vantorin/kit'
import type { ShareInfo } from './types'
import { warn } from './log'

/** Packaged picture that Weibo gets in place of a web picture. */
const WEIBO_LOCAL_PICTURE = '/static/images/logo-1024.png'

/** Content kinds of the share service: 0 web page, 1 text, 2 picture, 3 music, 4 video. */
const WEIBO_KINDS = [0, 1, 2, 4]
const QQ_KINDS = [1, 2, 3]

function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as KitError).errMsg)
  if (err instanceof Error) return err.message
  return String(err)
}

function appRequest(channel: number, info: ShareInfo): ShareRequest | null {
  const base = {
    href: info.strShareUrl,
    title: info.strShareTitle,
    summary: info.strShareSummary,
    imageUrl: info.strShareImageUrl,
  }
  const kind = info.type === undefined ? undefined : Number(info.type)
  switch (channel) {
    case 0:
      return { provider: 'weixin', scene: 'WXSceneSession', type: 0, ...base }
    case 1:
      return { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, ...base }
    case 2: {
      const type = kind !== undefined && WEIBO_KINDS.includes(kind) ? kind : 0
      const webPicture = (type === 0 || type === 2) && !!base.imageUrl?.startsWith('http')
      return { provider: 'sinaweibo', type, ...base, imageUrl: webPicture ? WEIBO_LOCAL_PICTURE : base.imageUrl }
    }
    case 3:
      return { provider: 'qq', type: kind !== undefined && QQ_KINDS.includes(kind) ? kind : 1, ...base }
    default:
      return null
  }
}

/**
 * Shares `info` on a channel: 0 WeChat chat, 1 WeChat timeline, 2 Weibo, 3 QQ, 4 copy the link,
 * 5 the system share sheet; any other channel does nothing. A failed share or copy says so in a
 * toast. The promise settles once the share has ended and never rejects.
 */
export async function share(channel: number, info: ShareInfo): Promise<void> {
  const ch = Number(channel)
  const request = appRequest(ch, info)
  if (request) {
    try {
      await kit.shareService.share(request)
    } catch (err) {
      kit.ui.showToast({ title: '操作出错了：' + errorText(err), icon: 'none' })
    }
    return
  }
  if (ch === 4) {
    try {
      await kit.device.setClipboard(info.strShareUrl)
    } catch {
      kit.ui.showToast({ title: '复制失败，请稍后重试', icon: 'none' })
      return
    }
    kit.ui.showToast({ title: '已复制到剪贴板' })
    return
  }
  if (ch === 5) {
    try {
      await kit.device.systemShare({ content: info.strShareUrl })
    } catch (err) {
      warn('share', 'system share sheet failed', errorText(err))
    }
  }
}
