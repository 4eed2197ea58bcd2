// No other app's share service is reachable from a browser.
import type { ShareService } from '../types'

export function createWebShareService(): ShareService {
  return {
    share: () => Promise.reject({ errMsg: 'share:fail service not available' }),
  }
}
