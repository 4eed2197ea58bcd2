// The signed-in user's profile: one field saved (gender, date of birth, nickname), and a new avatar
// uploaded with the square of it to keep.
import type { AvatarCropBox } from '@vantorin/contract'
import { profileActions } from '@vantorin/contract/sets/profile'
import { log } from '../common/log'
import { call, type Outcome } from './call'
import { upload } from './callHelpers'

export type { AvatarCropBox }

/** One field of the profile with its value, as it is saved. */
export type ProfileDetail =
  | { type: 'gender'; gender: 0 | 1 | 2 }
  | { type: 'dateOfBirth'; dateOfBirth: string }
  | { type: 'nickname'; nick: string }

/** The value the service kept, by the field that was saved. */
export type SavedDetail =
  | { type: 'gender'; gender: 0 | 1 | 2 }
  | { type: 'dateOfBirth'; dateOfBirth: string }
  | { type: 'nickname'; nick: string }

/** The saved value of the field out of a reply's record; undefined when the reply does not carry it. */
function savedValue(type: ProfileDetail['type'], reply: { gender?: 0 | 1 | 2; dateOfBirth?: string; nick?: string }): SavedDetail | undefined {
  if (type === 'gender') return reply.gender === undefined ? undefined : { type, gender: reply.gender }
  if (type === 'dateOfBirth') return reply.dateOfBirth === undefined ? undefined : { type, dateOfBirth: reply.dateOfBirth }
  return reply.nick === undefined ? undefined : { type, nick: reply.nick }
}

/**
 * `saveUserDetail`: saves one field (`appType` sent when given: the profile page's saves carry it).
 * Done with the value the service kept, which may differ from the one sent; a success that does
 * not say what it kept is no reply of the action (unreadable, logged).
 */
export async function saveUserDetail(key: string, detail: ProfileDetail, appType?: string): Promise<Outcome<SavedDetail>> {
  const base = { thirdSessionKey: key, appType }
  const outcome = await (detail.type === 'gender'
    ? call(profileActions, 'saveUserDetail', { ...base, type: 'gender', gender: String(detail.gender) as '0' | '1' | '2' })
    : detail.type === 'dateOfBirth'
      ? call(profileActions, 'saveUserDetail', { ...base, type: 'dateOfBirth', dateOfBirth: detail.dateOfBirth })
      : call(profileActions, 'saveUserDetail', { ...base, type: 'nickname', nick: detail.nick }))
  if (outcome.kind !== 'done') return outcome
  const saved = savedValue(detail.type, outcome.value)
  if (saved) return { kind: 'done', value: saved }
  log('api', 'saveUserDetail', 'reply unreadable', detail.type + ': the saved value is missing')
  return { kind: 'unreadable' }
}

/**
 * `uploadAvatar`: the picture at the kit's path, with the square to keep or, for null, the whole
 * picture (`appType` is sent with a square only). Done with the address of the new avatar.
 */
export function uploadAvatar(key: string, picturePath: string, box: AvatarCropBox | null, appType: string): Promise<Outcome<{ url: string }>> {
  return box
    ? upload(profileActions, 'uploadAvatar', picturePath, { thirdSessionKey: key, imageInfo: JSON.stringify(box), appType })
    : upload(profileActions, 'uploadAvatar', picturePath, { thirdSessionKey: key, imageInfo: JSON.stringify({ noCropData: 1 }) })
}
