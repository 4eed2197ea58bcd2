// In-memory sign-in through another app: answered by the test; unavailable by default.
import type { OAuth } from '../types'
import type { TestControls } from './controls'

export function oauthUnavailable(provider: string): { errMsg: string } {
  return { errMsg: 'login:fail provider ' + provider + ' not available' }
}

export function createTestOAuth(controls: TestControls['oauth']): OAuth {
  return {
    login: (provider) => controls.answer(provider),
    getUserInfo: (provider) => controls.answer(provider),
  }
}
