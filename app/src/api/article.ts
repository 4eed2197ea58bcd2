// The article service: a service of its own beside the main one, at the base address `apiUrl`
// (the app's build setting), taking form-encoded POSTs "fav.php?action=check" and
// "fav.php?action=set" and answering JSON records with `status` 1 on success. Its replies are read
// without the main service's reply check: one that cannot be read shows nothing and counts as
// unreadable.
import { readArticleReply, type ArticleActionName, type ArticleFormOf } from '@vantorin/contract/sets/article'
import { postForm } from '../common/request'
import { exchange, type Outcome } from './call'

/** Who asks about which article: the user's id, their token for the article service, the article id. */
export interface FavouriteAsk {
  uid: number | string
  token: string
  infoid: number | string
}

function send<N extends ArticleActionName>(apiUrl: string, name: N, form: ArticleFormOf<N>) {
  return exchange('fav.' + name, () => postForm(apiUrl + 'fav.php?action=' + name, form), (body) => readArticleReply(name, body), { quiet: true })
}

/** "fav.php?action=check": whether the article is one of the user's favourites. */
export function checkFavourite(apiUrl: string, ask: FavouriteAsk): Promise<Outcome<{ favourite: boolean }>> {
  return send(apiUrl, 'check', { ...ask, type: 1 })
}

/** "fav.php?action=set": adds the article to the user's favourites (`add`) or removes it. */
export function setFavourite(apiUrl: string, ask: FavouriteAsk, add: boolean): Promise<Outcome<null>> {
  return send(apiUrl, 'set', { ...ask, type: 1, v: add ? 1 : 0 })
}
