// The user centre tab as rules: the header's texts and counts, the rows shown and where each one
// leads, and what sharing the app shares.
import type { ShareInfo, UserData } from '../../../common/types'
import { DEFAULT_AVATAR_URL } from '../../../common/session'
import { fileAvatarUrl } from '../../../components/postCard/post'

export const GUEST_NAME = '游客'
export const GUEST_COUNTS = '0个目标 0个习惯 0篇手记'

/** The number of items over all cached groups (each group's `items`); 0 before the lists are loaded. */
export function itemCount(groups: unknown): number {
  if (!Array.isArray(groups)) return 0
  let count = 0
  for (const group of groups) {
    const items = (group as { items?: unknown } | null)?.items
    if (Array.isArray(items)) count += items.length
  }
  return count
}

export interface Counts {
  goalNum: number | null
  habitNum: number | null
  noteNum: number | null
}

/** The header's counts line: the guest's zeros when signed out; the note part left out while its count is none. */
export function countsLine(signedIn: boolean, counts: Counts): string {
  if (!signedIn) return GUEST_COUNTS
  const line = `${counts.goalNum ?? 0}个目标 ${counts.habitNum ?? 0}个习惯`
  return counts.noteNum === null ? line : `${line} ${counts.noteNum}篇手记`
}

/**
 * The avatar the header draws: none when signed out; the packaged picture for an empty one; a
 * picture of the app or a full address as it is; a path on the file store at its small size.
 */
export function avatarSrc(user: UserData | null, mainFileUrl: string): string {
  if (!user) return ''
  const path = user.avatarUrl
  if (typeof path !== 'string' || path === '') return DEFAULT_AVATAR_URL
  if (path.startsWith('/') || /^https?:\/\//i.test(path)) return path
  return fileAvatarUrl(path, mainFileUrl)
}

/** What a row does when tapped. */
export type RowAction =
  | { kind: 'open'; url: string }
  | { kind: 'scan' }
  | { kind: 'review' }
  | { kind: 'share' }
  | { kind: 'restart' }
  | { kind: 'logout' }

export interface Row {
  /** Names the row in the page (its class) and in tests. */
  name: string
  title: string
  subtitle: string
  /** Whether the tap first asks the app-wide tap lock. */
  lock: boolean
  /** The page it opens is the signed-in user's own: signed out, a sign-in comes first. */
  signIn?: boolean
  action: RowAction
}

/** What decides which rows show. */
export interface RowContext {
  signedIn: boolean
  /** The signed-in user is the designated scan user. */
  scanUser: boolean
  /** The platform can ask for a store review (iOS with a review prompt). */
  canReview: boolean
  appVersion: string
}

export const PROFILE_URL = '/pages/index/userDetail'
export const LOGIN_URL = '/pages/i/login'
export const RESTART_URL = '/pages/index/index?relauch=1'

const open = (url: string): RowAction => ({ kind: 'open', url })

/** The two boxes of rows, top to bottom, as they show in this context. */
export function rowBoxes(ctx: RowContext): [Row[], Row[]] {
  const first: (Row | false)[] = [
    { name: 'calendar', title: '日历', subtitle: '查看生命里有趣的日子', lock: true, signIn: true, action: open('/pages/i/calendar') },
    { name: 'posts', title: '动态', subtitle: '查看记录的全部动态', lock: true, action: open('/pages/post/user') },
    { name: 'custom', title: '个性化', subtitle: '振动/音效及界面设置', lock: true, action: open('/pages/index/customSettings') },
    { name: 'accounts', title: '账号管理', subtitle: '绑定手机号码或第三方登录账号', lock: true, action: open('/pages/index/accounts') },
    { name: 'devices', title: '登录设备', subtitle: '查看和管理已登录设备', lock: true, action: open('/pages/i/devices') },
    { name: 'notify', title: '通知权限', subtitle: '设置消息通知权限', lock: true, action: open('/pages/ucenter/notify_settings') },
    ctx.signedIn && ctx.scanUser && { name: 'scan', title: '扫一扫', subtitle: '该功能仅指定用户可见', lock: false, action: { kind: 'scan' } },
  ]
  const second: (Row | false)[] = [
    ctx.canReview && { name: 'review', title: '赏个好评', subtitle: '你的好评，可治疗脱发哦', lock: true, action: { kind: 'review' } },
    { name: 'share', title: '分享给朋友', subtitle: '传递正能量，造福全人类', lock: false, action: { kind: 'share' } },
    { name: 'help', title: '帮助与反馈', subtitle: '玩转Vantorin的秘密', lock: true, action: open('/pages/index/help') },
    { name: 'about', title: '关于Vantorin', subtitle: '你的VantorinAPP版本是' + ctx.appVersion, lock: true, action: open('/pages/ucenter/about') },
    { name: 'restart', title: '重新启动', subtitle: '系统异常时请尝试重新启动', lock: true, action: { kind: 'restart' } },
    ctx.signedIn && { name: 'logout', title: '退出账号', subtitle: '', lock: true, action: { kind: 'logout' } },
  ]
  const shown = (rows: (Row | false)[]) => rows.filter((row): row is Row => row !== false)
  return [shown(first), shown(second)]
}

/** Whether the user is the designated scan user of the build (none when the setting is empty). */
export function isScanUser(user: UserData | null, scanUserId: string): boolean {
  return !!user && scanUserId !== '' && String(user.userId) === scanUserId
}

/** What sharing the app shares, from the web base address in force when the channel is chosen. */
export function appShareInfo(domainUrl: string): ShareInfo {
  return {
    strShareUrl: domainUrl + 'download/',
    strShareTitle: '推荐一下VantorinAPP',
    strShareSummary: '可以发现和创建自己的目标和愿望清单，还有习惯打卡、清单体手记、生日趣数等功能……',
    strShareImageUrl: domainUrl + 'images/mirrowby-logo.png',
  }
}
