// The picture capability as the platform hands it out: the picture store (chooser, IndexedDB,
// byte checks) loads with the first page that uses it, not with the first screen.
import type { Log, Media } from '../types'
import { isLocalPicture } from './pictureScheme'

export function createLazyWebMedia(log: Log): Media {
  let loaded: Promise<Media> | null = null
  const media = () => (loaded ??= import('./media').then((m) => m.createWebMedia(log)))
  return {
    choosePicture: async (options) => (await media()).choosePicture(options),
    choosePictures: async (options) => (await media()).choosePictures(options),
    isLocalPicture,
    pictureUrl: async (path) => (isLocalPicture(path) ? (await media()).pictureUrl(path) : path),
    forgetPicture: async (path) => (isLocalPicture(path) ? (await media()).forgetPicture(path) : undefined),
  }
}
