// The picture the chooser has just handed the profile page, passed in memory to the avatar page,
// which takes it once: the avatar page never uploads a file that its query names.
import type { PickedPicture } from '@vantorin/kit'

let handed: PickedPicture | null = null

/** Hands the picture to the avatar page that opens next (replacing one not taken). */
export function handAvatarPicture(picture: PickedPicture): void {
  handed = { ...picture }
}

/** The picture handed over, once; null when there is none. */
export function takeAvatarPicture(): PickedPicture | null {
  const picture = handed
  handed = null
  return picture
}
