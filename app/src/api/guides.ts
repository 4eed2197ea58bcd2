// The reminder guides' requests: following the makers' service account with its reminders, and
// reminder messages on a mini-program host. Each reply goes through the reply check.
import { guideActions } from '@vantorin/contract/sets/guides'
import { globalData } from '../globalData'
import { bit, call, type Outcome } from './call'
import { clientType, mapDone } from './callHelpers'

export interface FollowState {
  /** 1 follows the service account, 0 not. */
  follow: 0 | 1
  /** 1 its reminders are on, 0 off. */
  notifyFlag: 0 | 1
}

/** `checkWXMPFollow`: whether the user follows the service account, and whether its reminders are on. */
export function checkFollow(key: string): Promise<Outcome<FollowState>> {
  return call(guideActions, 'checkWXMPFollow', { thirdSessionKey: key }).then((o) => mapDone(o, (r) => ({ follow: bit(r.follow), notifyFlag: bit(r.notifyFlag) })))
}

/** `updateUserWXMPInfo`: the service account's reminders on or off. */
export function setFollowReminders(key: string, on: boolean): Promise<Outcome<null>> {
  return call(guideActions, 'updateUserWXMPInfo', { thirdSessionKey: key, type: 'notifyFlag', notifyFlag: bit(on) }).then((o) => mapDone(o, () => null))
}

/** `checkSubscribeMP`: whether reminder messages are subscribed for this client. */
export function checkSubscription(key: string): Promise<Outcome<0 | 1>> {
  return call(guideActions, 'checkSubscribeMP', { thirdSessionKey: key, appNumber: globalData.appNum, appType: clientType() }).then((o) => mapDone(o, (r) => bit(r.subscribed)))
}

/** `updateUserSubscribeMP`: reminder messages subscribed or not for this client. */
export function setSubscription(key: string, on: boolean): Promise<Outcome<null>> {
  return call(guideActions, 'updateUserSubscribeMP', { thirdSessionKey: key, subscribed: bit(on), appNumber: globalData.appNum, appType: clientType() }).then((o) => mapDone(o, () => null))
}
