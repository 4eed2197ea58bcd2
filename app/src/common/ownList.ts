// Loading the signed-in user's own goal or habit list into the cache, for the pages that open the
// settings page (which expects the list) when nobody was signed in.
import { JSON_FAILED, NO_REPLY, replyOk, sendAction } from './request'
import { formatUserGroupsAndItems } from './listCache'
import { checkThirdSessionKeyStatus, login, storedSessionKey } from './session'
import { toggleCoverLoader, type PageLike } from './ui'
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

/** What a page keeps for the road below. */
export interface OwnListWork {
  unloaded: boolean
  /** A sign-in started by the road is under way. */
  waitsForSignIn: boolean
}

export interface OwnListRoad {
  place: string
  itemType: 1 | 3
  /** The list is in the cache: the tap goes on. */
  then(): void
  /** The list load was refused with this text. */
  refused(msg: string): void
}

/**
 * Nobody was signed in: signs in, loads the user's list into the cache under the page's cover
 * loader, then goes on. A sign-in that failed leaves the road waiting, since its "重试" calls back
 * again once it succeeds; a sign-in that ends after the user gave up waiting starts nothing.
 */
export function signInThenLoadOwnList(page: PageLike, work: OwnListWork, road: OwnListRoad): void {
  work.waitsForSignIn = true
  toggleCoverLoader(page, 1)
  void login((result) => {
    if (!work.waitsForSignIn || work.unloaded) return
    if (result.ret !== 1) {
      toggleCoverLoader(page, 0)
      return
    }
    work.waitsForSignIn = false
    void loadWithLiveKey(page, work, road)
  }, {}, road.place)
}

async function loadWithLiveKey(page: PageLike, work: OwnListWork, road: OwnListRoad): Promise<void> {
  const key = storedSessionKey()
  if (!checkThirdSessionKeyStatus(key, () => {
    if (!work.unloaded) void loadWithLiveKey(page, work, road)
  })) {
    // The key is renewed first; the load runs again afterwards under its own loader.
    toggleCoverLoader(page, 0)
    return
  }
  toggleCoverLoader(page, 1)
  const outcome = await loadOwnList(road.place, key, road.itemType)
  if (work.unloaded) return
  toggleCoverLoader(page, 0)
  if (outcome.stored) road.then()
  else if (outcome.msg !== undefined) road.refused(outcome.msg)
}

/** The page shows again (back from the login page) while the road waited: it waits no more. */
export function stopWaitingForSignIn(page: PageLike, work: OwnListWork): void {
  if (!work.waitsForSignIn) return
  work.waitsForSignIn = false
  toggleCoverLoader(page, 0)
}
