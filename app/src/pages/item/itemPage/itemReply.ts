// What the item page keeps of the records the service's replies were read into.
import { serviceNowSeconds, isSignedToday } from '../../../common/time'
import type { PublicUserItem } from '../../../api/items'
import type { SignCounters } from '../../../api/lists'
import { fileAvatarUrl } from '../../../components/postCard/post'
import type { HostInfo, ItemRecord } from '../itemState'

/** Another user's item from `getUserItem`; null when the reply holds no record (deleted or private). */
export function guestItemOf(reply: PublicUserItem, mainFileUrl: string): { record: ItemRecord; host: HostInfo | null } | null {
  const result = reply.item
  if (!result || Object.keys(result).length === 0) return null
  const host = reply.host
  const record = { ...result } as ItemRecord
  record.isSignedToday = isSignedToday(record.lastSignTime)
  return { record, host: host ? { ...host, avatarUrl: fileAvatarUrl(host.avatarUrl, mainFileUrl) } : null }
}

/** A goal's finish time after `finishUserGoalItem`: none once reopened, else the service's time. */
export function finishTimeOf(reply: { finishTime: number | null }, reopened: boolean): number | null {
  return reopened ? null : reply.finishTime ?? serviceNowSeconds()
}

/**
 * A habit's counters after `signUserHabitItem`, in the order the cache takes them. A counter the
 * reply leaves out keeps its value rather than being wiped; without a sign time the mark follows
 * the request.
 */
export function signedCountersOf(reply: { counters: SignCounters }, undo: boolean): { counters: Record<string, unknown>; created: unknown } {
  const item = reply.counters
  const all: Record<string, unknown> = {
    lastSignTime: item.lastSignTime,
    isSignedToday: item.lastSignTime !== undefined ? isSignedToday(item.lastSignTime as number | null | undefined) : !undo,
    totalSignedNum: item.totalSignedNum,
    keepNum: item.keepNum,
    bestKeepNum: item.bestKeepNum,
    keepStart: item.keepStart,
  }
  const counters = Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined))
  return { counters, created: item.created }
}
