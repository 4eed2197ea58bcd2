// Sign-in through another app needs that app: a browser has none.
import type { OAuth } from '../types'

function unavailable(provider: string): Promise<never> {
  return Promise.reject({ errMsg: 'login:fail provider ' + provider + ' not available' })
}

export function createWebOAuth(): OAuth {
  return { login: unavailable, getUserInfo: unavailable }
}
