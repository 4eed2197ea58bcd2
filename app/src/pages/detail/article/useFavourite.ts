// The article's favourite mark: looked up at load while a user is signed in, and toggled by the
// reader. Both go to the article service with the user's id and a fresh user token; without a
// signed-in user, a token or an article id nothing is sent.
import { kit } from '@vantorin/kit'
import { checkFavourite, setFavourite, type FavouriteAsk } from '../../../api/article'
import { createUserTokenForPost } from '../../../common/util'
import { LOGIN_PAGE_URL } from '../../../common/session'
import { log } from '../../../common/log'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import type { ArticleState } from './state'
import { userInfo } from './user'

/** A toggle that had nothing to send (logged): it ends there. */
const NOTHING_SENT: Outcome<null> = { kind: 'done', value: null }

export function useFavourite(state: ArticleState, life: PageLife, apiUrl: () => string) {
  /** The request's fields, or null when one of them can't be had (it is logged). */
  const ask = (): FavouriteAsk | null => {
    const user = userInfo()
    if (!user) return null
    const token = createUserTokenForPost()
    if (token === '' || apiUrl() === '') {
      log('detail-web', 'favourite: no user token or no article service')
      return null
    }
    return { uid: user.id, token, infoid: state.aid }
  }

  /** Looks the favourite up; only a reply with `status` 1 changes the mark. */
  async function checkFav(): Promise<void> {
    const fields = ask()
    if (!fields) return
    const outcome = await life.settle(checkFavourite(apiUrl(), fields))
    if (outcome?.kind === 'done') state.fav = outcome.value.favourite ? 1 : 0
  }

  // The fields are made at each start, so that a try again sends a fresh token.
  const toggle = useRequest(async (removing: boolean) => {
    const fields = ask()
    if (!fields) return NOTHING_SENT
    const outcome = await setFavourite(apiUrl(), fields, !removing)
    if (outcome.kind !== 'noReply') kit.stats.event('fav_done', { value: removing ? 'del' : 'add' })
    if (outcome.kind === 'done') state.fav = removing ? 0 : 1
    return outcome
  }, { life })

  /** The reader's toggle: signed out, it opens the login page instead. */
  function setFav(): void {
    const removing = state.fav === 1
    kit.stats.event('fav', { value: removing ? 'del' : 'add' })
    if (!userInfo()) {
      kit.stats.event('fav_need_login')
      void kit.router.navigateTo({ url: LOGIN_PAGE_URL })
      return
    }
    void toggle.run(removing)
  }

  return { checkFav, setFav, toggling: toggle.pending }
}
