// Loading the signed-in user's own goal or habit list into the cache, for the pages that open the
// settings page (which expects the list) when nobody was signed in.
import { getOwnList } from '../api/lists'
import type { Outcome } from '../composables/outcome'
import { formatUserGroupsAndItems } from './listCache'
import type { UserGroup } from './types'

/**
 * Loads the user's goals (1) or habits (3) with a checked session key and, when they come, stores
 * them as the cached list (even when the page that asked has gone meanwhile), so that the settings
 * page finds them. Answers how the load ended: done, refused with the service's text, unreadable
 * (the reply check has shown its dialog), or no reply.
 */
export async function loadOwnList(key: string, itemType: 1 | 3): Promise<Outcome<{ groups: UserGroup[] }>> {
  const outcome = await getOwnList(key, itemType)
  if (outcome.kind === 'done') formatUserGroupsAndItems(outcome.value.groups, itemType)
  return outcome
}
