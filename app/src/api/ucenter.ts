// The user centre tab's requests: logging this device out, and one pop-up of the service by its id.
import { ucenterActions } from '@vantorin/contract/sets/ucenter'
import type { PopUpRecord } from '@vantorin/contract'
import type { AppLoginData } from '../common/types'
import { call, type Outcome } from './call'

/**
 * `appLogout`: ends this device's login on the service, by the stored long-term login record and
 * the device id; done on `ret` 1, refused on any other. Without a stored record the form carries
 * empty fields, which the service refuses.
 */
export function logOutDevice(login: AppLoginData | null, deviceId: string | undefined): Promise<Outcome<Record<string, never>>> {
  return call(ucenterActions, 'appLogout', { userId: login?.userId ?? '', token: login?.token ?? '', deviceId })
}

/**
 * `getPopUp`: the pop-up `id` (sent as it was given), read without the reply check. Done only for
 * a reply whose `status` is the number 1 and that brings a pop-up; any other reply is refused with
 * its `msg` ('' when it has none). A reply of another HTTP status than 200 counts as none, and a
 * body that is not a reply shows nothing.
 */
export async function getPopUp(id: string): Promise<Outcome<PopUpRecord>> {
  const outcome = await call(ucenterActions, 'getPopUp', { id }, { quiet: true, onlyStatus200: true })
  if (outcome.kind !== 'done') return outcome
  const { popUp, msg } = outcome.value
  return popUp ? { kind: 'done', value: popUp } : { kind: 'refused', msg, code: null }
}
