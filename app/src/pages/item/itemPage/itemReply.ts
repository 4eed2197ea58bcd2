// The item page's readers of the service's replies: the fields each reply carries, turned into
// what the page keeps. (Until the service edge has these actions, the page sends them itself.)
import { serviceNowSeconds, isSignedToday } from '../../../common/time'
import { isRecord, type ApiReply } from '../../../common/types'
import { fileAvatarUrl, preparePost, type Post, type PreparedPost } from '../../../components/postCard/post'
import type { HostInfo, ItemRecord, PublicItem } from '../itemState'

/** Another user's item from `getUserItem`; null when the reply holds no record (deleted or private). */
export function guestItemOf(reply: ApiReply, mainFileUrl: string): { record: ItemRecord; host: HostInfo | null } | null {
  const result = reply.result
  if (!isRecord(result) || Object.keys(result).length === 0) return null
  const host = isRecord(reply.host) ? reply.host : null
  const record = { ...result } as ItemRecord
  record.isSignedToday = isSignedToday(record.lastSignTime)
  return { record, host: host ? { ...host, avatarUrl: fileAvatarUrl(host.avatarUrl, mainFileUrl) } : null }
}

/** The public item of `getPublicItem`; null when the reply carries none. */
export function publicItemOf(reply: ApiReply): PublicItem | null {
  return isRecord(reply.result) ? (reply.result as PublicItem) : null
}

/** A goal's finish time after `finishUserGoalItem`: none once reopened, else the service's time. */
export function finishTimeOf(reply: ApiReply, reopened: boolean): number | null {
  return reopened ? null : Number(reply.time) || serviceNowSeconds()
}

/**
 * A habit's counters after `signUserHabitItem`, in the order the cache takes them. A counter the
 * reply leaves out keeps its value rather than being wiped; without a sign time the mark follows
 * the request.
 */
export function signedCountersOf(reply: ApiReply, undo: boolean): { counters: Record<string, unknown>; created: unknown } {
  const item = isRecord(reply.item) ? reply.item : {}
  const all: Record<string, unknown> = {
    lastSignTime: item.lastSignTime,
    isSignedToday: 'lastSignTime' in item ? isSignedToday(item.lastSignTime as number | null | undefined) : !undo,
    totalSignedNum: item.totalSignedNum,
    keepNum: item.keepNum,
    bestKeepNum: item.bestKeepNum,
    keepStart: item.keepStart,
  }
  const counters = Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined))
  return { counters, created: item.created }
}

/** One page of `getPostList`, each post made ready for its card. */
export function postsOf(reply: ApiReply, mainFileUrl: string): PreparedPost[] {
  const result = isRecord(reply.result) ? reply.result : {}
  const entries = (Array.isArray(result.list) ? result.list : []).filter(isRecord) as Post[]
  return entries.map((post) => preparePost(post, mainFileUrl))
}
