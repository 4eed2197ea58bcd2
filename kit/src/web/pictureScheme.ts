// The paths of pictures kept on the device, known without loading the picture store itself.
export const PICTURE_SCHEME = 'kitpic://'

export function isLocalPicture(path: string): boolean {
  return typeof path === 'string' && path.startsWith(PICTURE_SCHEME) && path.length > PICTURE_SCHEME.length
}
