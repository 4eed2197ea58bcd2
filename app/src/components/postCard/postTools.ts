// The tools of a post card's corner that the pages listing posts share: the author's sheet on their
// own posts (delete, and the privacy switch unless the service withholds it) and the report of
// anyone else's. A delete asks first; both changes say they are under way, offer a retry when no
// reply comes, and change the first held post of that id once the service has taken them.
import type { Ref } from 'vue'
import { kit, type ModalOptions } from '@vantorin/kit'
import { deleteThing } from '../../api/listChanges'
import { setPostPrivacy } from '../../api/posts'
import { sameId } from '../../common/listCache'
import { warn } from '../../common/log'
import { reportDirty } from '../../common/reports'
import type { Outcome } from '../../composables/outcome'
import type { PageLife } from '../../composables/pageLife'
import { useRequest } from '../../composables/request'
import type { PostToolTap, PreparedPost } from './post'

export const DELETE_ENTRY = '删除'
export const DELETE_QUESTION = '确定删除吗？'

/** The privacy entry is offered while the app-wide `spNoSecretSetting` is 0. */
export function privacyOffered(spNoSecretSetting: unknown): boolean {
  const value = spNoSecretSetting
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === 0
}

/** The tool sheet of one of the author's own posts: delete, and the privacy switch unless it is withheld. */
export function postToolEntries(secret: unknown, offerPrivacy: boolean): string[] {
  if (!offerPrivacy) return [DELETE_ENTRY]
  return [DELETE_ENTRY, Number(secret) === 1 ? '设为所有人可见' : '设为仅自己可见']
}

/** What the tools need of the page they act for. */
export interface PostToolsPage {
  life: PageLife
  /** Shows a refusal's text in the page's alert band. */
  alert(msg: unknown): void
  /** A modal question: true when confirmed. */
  ask(options: ModalOptions): Promise<boolean>
  /** The session key, or null when a sign-in has been started, after which `again` runs. */
  keyOr(again: () => void): string | null
  /** The page's cover loader. */
  cover(on: boolean): void
}

export function usePostTools(page: PostToolsPage, postList: Ref<PreparedPost[] | null>, spNoSecretSetting: () => unknown) {
  const { life } = page

  /** A refusal's text; a done outcome changes the list while the page lives. */
  function settled(outcome: Outcome<unknown>, change: () => void): Outcome<unknown> {
    if (outcome.kind === 'refused') page.alert(outcome.msg)
    else if (outcome.kind === 'done' && life.alive()) change()
    return outcome
  }

  const deleting = useRequest(async (id: number | string, key: string) => {
    const outcome = await deleteThing(key, 'post', id)
    return settled(outcome, () => {
      const list = postList.value
      const index = list ? list.findIndex((post) => sameId(post.id, id)) : -1
      if (list && index >= 0) postList.value = list.filter((_, i) => i !== index)
    })
  }, { life, loader: page.cover })

  const switchingSecret = useRequest(async (id: number | string, newValue: 0 | 1, key: string) => {
    const outcome = await setPostPrivacy(key, id, newValue === 1)
    return settled(outcome, () => {
      const post = postList.value?.find((entry) => sameId(entry.id, id))
      if (post) post.secret = newValue
    })
  }, { life, loader: page.cover })

  /** The author's sheet for one of their posts; after a sign-in it opens again. */
  async function ownerSheet(tap: PostToolTap): Promise<void> {
    const { id, secret } = tap.currentTarget.dataset
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: postToolEntries(secret, privacyOffered(spNoSecretSetting())) })
    } catch (reason) {
      warn('posts', 'sheet not shown', reason)
      return
    }
    if (!life.alive()) return
    if (index === 0) {
      if (!(await page.ask({ content: DELETE_QUESTION, confirmText: '确定' }))) return
      const key = page.keyOr(() => void ownerSheet(tap))
      if (key !== null) void deleting.run(id, key)
    } else if (index === 1) {
      const key = page.keyOr(() => void ownerSheet(tap))
      if (key !== null) void switchingSecret.run(id, Number(secret) === 1 ? 0 : 1, key)
    }
  }

  /** Offers "举报" for someone else's post. */
  function report(tap: PostToolTap): void {
    void reportDirty({ currentTarget: { dataset: { id: tap.currentTarget.dataset.id } } })
  }

  return { ownerSheet, report }
}
