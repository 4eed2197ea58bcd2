// Loading the signed-in user's own goal or habit list into the cache, for the pages that open the
// settings page (which expects the list) when nobody was signed in.
import { JSON_FAILED, NO_REPLY, replyOk, sendAction } from './request'
import { formatUserGroupsAndItems } from './listCache'
import type { UserGroup } from './types'

/** What loading the user's own list gave: stored in the cache, refused with a text, or nothing to say. */
export type OwnListOutcome = { stored: true } | { stored: false; msg?: string }

/**
 * Loads the user's goals (1) or habits (3) with a checked session key and stores them as the cached
 * list, so that the settings page finds them. A request without a reply, or with an unreadable one,
 * has nothing to show.
 */
export async function loadOwnList(place: string, key: string, itemType: 1 | 3): Promise<OwnListOutcome> {
  const answer = await sendAction(place, 'getUserItemList', { thirdSessionKey: key, itemType })
  if (answer === NO_REPLY || answer === JSON_FAILED) return { stored: false }
  if (!replyOk(answer)) return { stored: false, msg: typeof answer.msg === 'string' ? answer.msg : '' }
  const groups = Array.isArray(answer.groups) ? answer.groups.filter((g): g is UserGroup => !!g && typeof g === 'object') : []
  formatUserGroupsAndItems(groups, itemType)
  return { stored: true }
}
