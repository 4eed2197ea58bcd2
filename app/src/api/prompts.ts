// The start-up prompts' requests: the splash advertisement and the update check. Both are GETs
// read without the reply check: a reply that cannot be read counts as none.
import { promptActions } from '@vantorin/contract/sets/prompts'
import type { ReplyOf } from '@vantorin/contract'
import type { PopUpEntry } from '../common/prompts'
import type { SplashAd } from '../pages/init/splashAd'
import { call, type Outcome } from './call'

export interface SplashReply {
  /** The advertisement, kept whole; null when there is none. */
  ad: SplashAd | null
}

/** `startImg`: the advertisement for a screen of this size. */
export function getSplashAd(screen: { width: number; height: number }, appVersion: string): Promise<Outcome<SplashReply>> {
  return call(promptActions, 'startImg', { w: screen.width, h: screen.height, client: 'app', appversion: appVersion }, { quiet: true })
}

export type UpdateOffer = NonNullable<ReplyOf<'checkAppUpdate'>['update']>

export interface UpdateCheck {
  /** The newer version; null when there is none. `interval`: seconds before an offer put off comes again. */
  update: UpdateOffer | null
  /** The service's pop-ups in its order; [] when it sent none. */
  popUps: PopUpEntry[]
}

/** `checkAppUpdate`: a newer version for this platform, and the pop-ups. */
export function checkForUpdate(app: { appid: string; version: string }, platform: 'android' | 'ios'): Promise<Outcome<UpdateCheck>> {
  return call(promptActions, 'checkAppUpdate', { appid: app.appid, version: app.version, platform }, { quiet: true })
}
