// The profile page as rules: the rows' texts, the gender sheet, today's bound of the birth-date
// picker, the addresses of the avatar and nickname page, and writing a saved field into the user.
import type { SavedDetail } from '../../../api/profile'
import type { UserData } from '../../../common/types'
import { formatTime } from '../../../common/timeFormat'

export const GENDER_SHEET = ['男', '女', '不设置']
export const NOT_SET = '未设置'
export const BIRTH_NOTE = '*出生日仅用于为你匹配适龄内容及个性化功能，不会透露给第三方'
export type Gender = 0 | 1 | 2

/** The gender an entry of the sheet means: the first 1, the second 2, any other 0. */
export function genderOfSheet(index: number): Gender {
  return index === 0 ? 1 : index === 1 ? 2 : 0
}

export function genderText(gender: unknown): string {
  return gender === 1 ? '男' : gender === 2 ? '女' : NOT_SET
}

export function birthText(dateOfBirth: unknown): string {
  return typeof dateOfBirth === 'string' && dateOfBirth !== '' ? dateOfBirth : NOT_SET
}

/** Today as YYYY-MM-DD on the device's clock and time zone. */
export function dateStrOf(now: Date): string {
  return formatTime(now).slice(0, 10).replace(/\//g, '-')
}

const OPTIONS_PAGE = '/pages/index/userDetail_options'

export function nicknameUrl(nickName: string): string {
  return OPTIONS_PAGE + '?type=nickname&value=' + encodeURIComponent(nickName)
}

export function cropAvatarUrl(path: string): string {
  return OPTIONS_PAGE + '?type=cropAvatar&path=' + encodeURIComponent(path)
}

/** Writes the value the service kept into the user record. */
export function applySaved(user: UserData, saved: SavedDetail): void {
  if (saved.type === 'gender') user.gender = saved.gender
  else if (saved.type === 'dateOfBirth') user.dateOfBirth = saved.dateOfBirth
  else user.nickName = saved.nick
}
