// The life calendar: the milestone reminder of the signed-in user (whether the service pushes a
// message on their milestone days), and another user's date of birth for their calendar.
import { calendarActions } from '@vantorin/contract/sets/calendar'
import { globalData } from '../globalData'
import { log } from '../common/log'
import { call, type Outcome } from './call'
import { clientType, mapDone } from './callHelpers'
import type { Host } from './posts'

const client = () => ({ appType: clientType(), appNumber: globalData.appNum })

/** `getUserLifeFunDaysReminder`: whether the reminder is on. */
export function getLifeDaysReminder(key: string): Promise<Outcome<boolean>> {
  return call(calendarActions, 'getUserLifeFunDaysReminder', { thirdSessionKey: key, ...client() }).then((o) => mapDone(o, (r) => r.on))
}

/**
 * `setUserLifeFunDaysReminder`: switches the reminder on or off. Done with the state the service
 * now keeps (null when its reply says none); refused with code -2 when it wants a follow first.
 */
export function setLifeDaysReminder(key: string, on: boolean): Promise<Outcome<{ remindUse: 0 | 1 | null }>> {
  return call(calendarActions, 'setUserLifeFunDaysReminder', { thirdSessionKey: key, remindUse: on ? 1 : 0, ...client() })
}

/**
 * Switches the reminder off in the background, once the date of birth has been cleared: a
 * reminder of milestone days counted from no date is none to keep. Nothing is shown either way.
 */
export async function clearLifeDaysReminder(key: string): Promise<void> {
  const outcome = await call(calendarActions, 'setUserLifeFunDaysReminder', { thirdSessionKey: key, remindUse: 0, ...client() }, { quiet: true })
  if (outcome.kind !== 'done') log('api', 'life days reminder not cleared', outcome.kind)
}

/**
 * `getUserInfo` "viewHost" with the date of birth: the public profile of the user `uid` for their
 * calendar; `host` null when the reply has none, its `dateOfBirth` '' when the user gives none.
 */
export function getCalendarHost(uid: number | string): Promise<Outcome<{ host: Host | null }>> {
  return call(calendarActions, 'getUserInfo', { byType: 'viewHost', hostUserId: uid, fields: 'dateOfBirth' })
}
