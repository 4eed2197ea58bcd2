// A user's posts: which user and in which mode the page opens, and its heading.
import type { Host } from '../../../api/posts'

/** "my": the signed-in user's own posts; "guest": another user's, by a shared link. */
export type UserPostsMode = 'my' | 'guest'

export interface UserPostsQuery {
  mode: UserPostsMode
  /** The viewed user (guest mode); '' when the link names none. */
  uid: string
}

/** The mode is the query's alone: a link to one's own posts opens as a visitor's too. */
export function readUserPostsQuery(query: Record<string, string | undefined>): UserPostsQuery {
  if (query.isShare === '1') return { mode: 'guest', uid: query.uid ?? '' }
  return { mode: 'my', uid: '' }
}

/** The heading; a visitor's stays empty until the user's record has come. */
export function userPostsHeading(mode: UserPostsMode, host: Host | null): string {
  if (mode === 'my') return '我的动态'
  return host ? host.nickName + '的动态' : ''
}
