// The profile's actions: `saveUserDetail` keeps one field of the key's own account and echoes the
// value kept (a nickname trimmed of blanks at its ends); `uploadAvatar` takes a picture (known by
// its bytes), cuts the framed square out of it, keeps that as the account's avatar and answers its
// address.
import { dayOf, DEFAULT_TZ_HOURS } from '../days'
import { pictureType } from '../files'
import { cropAvatar, readCropRequest, type CropRefusal } from '../avatarCrop'
import { profileStore } from '../stores/profile'
import { fail, isReply, type ActionContext, type ActionTable, type ApiReply } from './context'
import { BAD_REQUEST } from './lists'
import { NOT_A_PICTURE } from './notes'

export const NICK_MAX = 20
export const NICK_EMPTY = '昵称不能为空'
export const NICK_TOO_LONG = `昵称不能超过${NICK_MAX}个字`
export const BIRTH_BAD = '出生日期不正确'
export const AVATAR_FORMAT = '头像只支持JPG、PNG或GIF图片'
export const AVATAR_TOO_LARGE = '图片尺寸过大，请换一张图片'
export const AVATAR_BOX_BAD = '请拉大图片至填满白色选取框'
export const AVATAR_UNREADABLE = '图片无法读取，请换一张图片'

const REFUSALS: Record<CropRefusal, string> = {
  format: AVATAR_FORMAT, size: AVATAR_TOO_LARGE, box: AVATAR_BOX_BAD, unreadable: AVATAR_UNREADABLE,
}

/** A real calendar date written YYYY-MM-DD, from 1900 on and not after `today`. */
export function isBirthDate(value: string, today: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && value <= today
}

function saveUserDetail(ctx: ActionContext): ApiReply {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  const store = profileStore(ctx.store.db)
  const { form } = ctx
  switch (form.type) {
    case 'gender': {
      const gender = Number(form.gender) as 0 | 1 | 2
      store.setGender(userId, gender)
      return { ret: 1, msg: '', gender }
    }
    case 'dateOfBirth': {
      const value = form.dateOfBirth.trim()
      const user = ctx.store.findUser(userId)
      const today = dayOf(ctx.nowSeconds(), user?.timezone_gmt_hours ?? DEFAULT_TZ_HOURS)
      if (value !== '' && !isBirthDate(value, today)) return fail(BIRTH_BAD)
      store.setDateOfBirth(userId, value)
      // no birth date, no days to be reminded of
      if (value === '') ctx.store.setLifeDaysReminder(userId, null)
      return { ret: 1, msg: '', dateOfBirth: value }
    }
    case 'nickname': {
      const nick = form.nick.trim()
      if (nick === '') return fail(NICK_EMPTY)
      if ([...nick].length > NICK_MAX) return fail(NICK_TOO_LONG)
      store.setNickName(userId, nick)
      return { ret: 1, msg: '', nick }
    }
    default:
      return fail(BAD_REQUEST)
  }
}

async function uploadAvatar(ctx: ActionContext): Promise<ApiReply> {
  const userId = ctx.requireSession(ctx.form)
  if (isReply(userId)) return userId
  if (!ctx.upload) return fail(BAD_REQUEST)
  const request = readCropRequest(ctx.form.imageInfo)
  if ('bad' in request) return fail(BAD_REQUEST)
  const type = pictureType(ctx.upload.bytes)
  if (!type) return fail(NOT_A_PICTURE)
  const avatar = await cropAvatar(ctx.upload.bytes, type, request)
  if ('refusal' in avatar) return fail(REFUSALS[avatar.refusal])
  const path = ctx.files.keepPicture('avatar', avatar.bytes)
  if (path === undefined) return fail(AVATAR_UNREADABLE)
  profileStore(ctx.store.db).setAvatar(userId, path)
  return { ret: 1, msg: '', url: ctx.fileUrl + path }
}

export const profileActions: ActionTable = { saveUserDetail, uploadAvatar }
