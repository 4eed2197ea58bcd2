// The settings page that sets up something new expects the user's own list in the cache. With
// nobody signed in, a page that leads there signs in first (under its cover loader), loads the
// list of that type into the cache, then goes on. The sign-in may come back from the login page;
// when the page shows again without one, it waits no more. The list load is a request the user
// started: under way it keeps the cover loader, and without a reply it says so with a retry.
import { onShow } from '@vantorin/kit'
import { loadOwnList } from '../common/ownList'
import { login } from '../common/session'
import type { PageLife } from './pageLife'
import { useRequest } from './request'
import { useSessionKey } from './session'

export interface OwnListFirstParts {
  life: PageLife
  /** Named in the log of the sign-in. */
  place: string
  /** The type of the list to load: 1 goals, 3 habits. */
  itemType(): 1 | 3
  /** Shows (true) or hides the page's cover loader. */
  cover(on: boolean): void
  /** The list load was refused with this text ('' when the service gave none). */
  refused(msg: string): void
}

/** Answers `signInFirst(then)`: signs in, loads the list, then runs `then` while the page lives. */
export function useOwnListFirst({ life, place, itemType, cover, refused }: OwnListFirstParts): (then: () => void) => void {
  const withKey = useSessionKey(life)
  /** A sign-in started here is under way (possibly on the login page). */
  let waitsForSignIn = false

  const load = useRequest(async (key: string, then: () => void) => {
    const type = itemType()
    // The cache takes the list even when the page has gone meanwhile.
    const outcome = await loadOwnList(key, type)
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') then()
    else if (outcome.kind === 'refused') refused(outcome.msg)
    return outcome
  }, { life, loader: cover })

  // Back from the login page without a sign-in: nothing waits any more.
  onShow(() => {
    if (!waitsForSignIn) return
    waitsForSignIn = false
    cover(false)
  })

  return (then) => {
    waitsForSignIn = true
    cover(true)
    void login((result) => {
      if (!waitsForSignIn || !life.alive()) return
      cover(false)
      // A failed sign-in keeps waiting: its "重试" answers here again once it succeeds.
      if (result.ret !== 1) return
      waitsForSignIn = false
      // A key that fails its check right after the sign-in is renewed first; the load follows.
      withKey((key) => void load.run(key, then))
    }, {}, place)
  }
}
