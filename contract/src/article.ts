// The article service, a service of its own beside the main one (at the app's `apiUrl`): the
// favourites of the web articles. Form-encoded POSTs to "fav.php?action=check" and
// "fav.php?action=set"; the replies carry `status` 1 on success and `msg` otherwise.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf } from './form'
import { flag } from './read'

/** Who asks about which article: `uid`, the user token made for the article service, `infoid` and `type` 1. */
const favouriteFields = { uid: field, token: field, infoid: field, type: oneOf('1') }

/** Whether the article is one of the user's favourites. */
export const favCheck = action(
  form(favouriteFields),
  v.pipe(v.looseObject({ result: flag() }), v.transform((r) => ({ favourite: r.result }))),
)

/** Adds the article to the user's favourites (`v` 1) or removes it (`v` 0). */
export const favSet = action(
  form({ ...favouriteFields, v: oneOf('0', '1') }),
  v.pipe(v.looseObject({}), v.transform(() => null)),
)

/** The article service's actions by the `action` of their address. */
export const articleActions = { check: favCheck, set: favSet }
