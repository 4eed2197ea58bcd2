// The signed-in user's profile: saving one of its fields (gender, date of birth or nickname), and
// a new avatar uploaded as a picture with the square of it to keep.
import * as v from 'valibot'
import { action } from './action'
import { field, form, oneOf, optional } from './form'
import { maybeText, readNumber } from './read'

/** The fields of a profile the saving action takes, by the form's `type`. */
export type ProfileField = 'gender' | 'dateOfBirth' | 'nickname'

/**
 * Saves one field of the key's own profile: `gender` (0 not set, 1, 2), `dateOfBirth`
 * (YYYY-MM-DD, empty text clears it) or `nick`. The reply echoes the value the service kept,
 * under the same name; each is left out when the reply does not carry it.
 */
export const saveUserDetail = action(
  v.variant('type', [
    form({ thirdSessionKey: field, type: v.literal('gender'), gender: oneOf('0', '1', '2'), appType: optional }),
    form({ thirdSessionKey: field, type: v.literal('dateOfBirth'), dateOfBirth: field, appType: optional }),
    form({ thirdSessionKey: field, type: v.literal('nickname'), nick: field, appType: optional }),
  ]),
  v.pipe(
    v.looseObject({ gender: v.optional(v.unknown()), dateOfBirth: maybeText(), nick: maybeText() }),
    v.transform((r) => {
      const gender = readNumber(r.gender)
      return {
        gender: gender === 0 || gender === 1 || gender === 2 ? (gender as 0 | 1 | 2) : undefined,
        dateOfBirth: r.dateOfBirth,
        nick: r.nick,
      }
    }),
  ),
  { session: true },
)

/**
 * The square of a picture to keep as the avatar, in px of the picture as it was displayed: its
 * displayed size, where the square begins on it and the square's side. The keys go in this order.
 */
export interface AvatarCropBox {
  forCropOriginalPictureWidth: number
  forCropOriginalPictureHeight: number
  forCropStartX: number
  forCropStartY: number
  forCropWidth: number
}

/**
 * A new avatar: the picture in the part "file" and, in `imageInfo`, the JSON text of the square to
 * keep (an `AvatarCropBox`) or of {"noCropData": 1} for the whole picture. The reply's `url` is
 * the address of the avatar now kept.
 */
export const uploadAvatar = action(
  form({ thirdSessionKey: field, imageInfo: field, appType: optional }),
  v.pipe(
    v.looseObject({ url: v.pipe(v.string(), v.minLength(1)) }),
    v.transform((r) => ({ url: r.url })),
  ),
  { session: true, upload: true },
)
