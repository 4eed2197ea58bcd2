// The signed-in user as the article page and its content know them. The app keeps no record of
// its own for this: `userLogin` is the session's (a user is in the app-wide state), and
// `userInfo` is made from that user and the stored login's token.
import { globalData } from '../../../globalData'
import { readAppLoginData } from '../../../common/session'
import { fileAvatarUrl } from '../../../components/postCard/post'
import type { BridgeUser } from '../bridge/context'

/** True while a user is signed in. */
export function userLogin(): boolean {
  return globalData.userData !== null && globalData.userData !== undefined
}

/**
 * The signed-in user: `id`, `token` (of the stored login), `icon` (the avatar's address), `name`
 * (the nickname) and `truename` (the app keeps no real name: always empty). null while nobody is
 * signed in.
 */
export function userInfo(): BridgeUser | null {
  const user = globalData.userData
  if (!user) return null
  const token = readAppLoginData()?.token
  const avatar = user.avatarUrl
  return {
    id: user.userId,
    token: typeof token === 'string' ? token : '',
    // A path of the file store as its address; an address, or the app's own default picture, as it is.
    icon: typeof avatar === 'string' && /^(https?:)?\//.test(avatar) ? avatar : fileAvatarUrl(avatar, globalData.mainFileUrl),
    name: typeof user.nickName === 'string' ? user.nickName : '',
    truename: '',
  }
}

/** What the content's `setUserData` is given. */
export function userDataForContent(user: BridgeUser): { id: number | string; icon: string; name: string; truename: string } {
  return { id: user.id, icon: user.icon, name: user.name, truename: user.truename }
}
