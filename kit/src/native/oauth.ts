// Sign-in through another app, in the shell: Apple's on iOS, through the phone's own sign-in
// sheet. WeChat and QQ would need their makers' libraries, which the shell doesn't carry: they,
// and Apple on Android, are unavailable as in a browser.
import type { OAuth } from '../types'
import { createWebOAuth } from '../web/oauth'
import { fail } from './errors'
import type { NativePlugins } from './plugins'

type Plugins = Pick<NativePlugins, 'platform' | 'SignInWithApple'>
type AppleAnswer = Awaited<ReturnType<NativePlugins['SignInWithApple']['authorize']>>['response']

/** The user information of an Apple sign-in: who it is, and the proofs the service checks. */
function appleUserInfo(answer: AppleAnswer): Record<string, unknown> {
  const info: Record<string, unknown> = {
    openId: answer.user ?? '',
    fullName: { givenName: answer.givenName ?? '', familyName: answer.familyName ?? '' },
    identityToken: answer.identityToken,
    authorizationCode: answer.authorizationCode,
  }
  if (answer.email) info.email = answer.email
  return info
}

export function createNativeOAuth(plugins: Plugins, appId: () => string): OAuth {
  const web = createWebOAuth()
  if (plugins.platform !== 'ios') return web
  let signedIn: AppleAnswer | null = null
  return {
    async login(provider) {
      if (provider !== 'apple') return web.login(provider)
      try {
        signedIn = (await plugins.SignInWithApple.authorize({ clientId: appId(), redirectURI: '', scopes: 'email name' })).response
      } catch (err) {
        throw fail('login', err)
      }
      return { provider: 'apple', ...appleUserInfo(signedIn) }
    },
    async getUserInfo(provider) {
      if (provider !== 'apple') return web.getUserInfo(provider)
      if (!signedIn) throw fail('getUserInfo', 'not signed in with apple')
      return appleUserInfo(signedIn)
    },
  }
}
