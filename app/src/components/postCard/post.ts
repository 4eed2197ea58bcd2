// Posts ("动态") as the service lists them, and the display rules every page that draws post cards
// shares: the avatar and picture addresses on the file store, pictures fitted into 180 × 180 px,
// the relative date, and how several pictures break into rows.
import { scalingImage } from '../../common/ui'
import { formatTime } from '../../common/time'
import { DEFAULT_AVATAR_URL } from '../../common/session'

/** One picture of a post, as `imageData` lists it, with its fitted size once prepared. */
export interface PostImage {
  /** Path on the file store. */
  src: string
  width?: number
  height?: number
  showWidth?: number
  showHeight?: number
  [field: string]: unknown
}

/** A post as the service lists it. */
export interface Post {
  id: number | string
  /** The author. */
  userId?: number | string
  /** Path on the file store, or empty; a full address once prepared. */
  avatarUrl?: string
  nickName?: string
  /** Unix seconds. */
  created?: number
  /** 0 everyone may see it, 1 only its author. */
  secret?: number | string
  sourceType?: number
  userItemId?: number | string
  text?: string
  /** JSON text of the pictures as the service sends it; the parsed list once prepared. */
  imageData?: string | PostImage[] | null
  extraData?: string
  [field: string]: unknown
}

/** A post made ready for drawing. */
export interface PreparedPost extends Post {
  avatarUrl: string
  imageData: PostImage[]
  createdText: string
  /** 1 when the text is longer than six lines (decided by measuring), else 0. */
  hasMore?: number
  /** 1 folded, 2 unfolded. */
  hasMoreStatus?: number
}

/** The tap of a card's tool arrow as the page reads it: the post's `id` and `secret` as its data. */
export interface PostToolTap {
  currentTarget: { dataset: { id: number | string; secret: number | string } }
}

/** The box every single picture is fitted into, in px. */
export const PICTURE_BOX_PX = 180
/** The resized version of a picture drawn in a card. */
const THUMBNAIL_QUERY = '?x-oss-process=image/resize,w_360,h_360'
const AVATAR_QUERY = '?x-oss-process=image/resize,w_64'

/** A user's avatar on the file store as a full address; the packaged picture when there is none. */
export function fileAvatarUrl(path: unknown, mainFileUrl: string): string {
  if (typeof path !== 'string' || path === '') return DEFAULT_AVATAR_URL
  return mainFileUrl + '/' + path + AVATAR_QUERY
}

/** The address a card draws a picture from. */
export function thumbnailUrl(mainFileUrl: string, src: string): string {
  return mainFileUrl + src + THUMBNAIL_QUERY
}

/** The address of a picture at full size, for the preview. */
export function fullSizeUrl(mainFileUrl: string, src: string): string {
  return mainFileUrl + src
}

function positive(value: unknown): number | null {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * The pictures of a post's `imageData`: JSON text of a list of {src, width, height}. Text that is
 * not JSON, or JSON that is not a list, counts as no pictures; entries without a `src` are left
 * out. A list that is already parsed is read the same way.
 */
export function parseImageData(imageData: unknown): PostImage[] {
  let list: unknown = imageData
  if (typeof imageData === 'string') {
    if (imageData.trim() === '') return []
    try {
      list = JSON.parse(imageData)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is PostImage =>
    !!entry && typeof entry === 'object' && typeof (entry as PostImage).src === 'string' && (entry as PostImage).src !== '')
}

/** Fits a picture into 180 × 180 px keeping its proportions; one without a size takes the whole box. */
export function fitPicture(picture: PostImage): PostImage {
  const width = positive(picture.width)
  const height = positive(picture.height)
  const fitted = width !== null && height !== null
    ? scalingImage(width, height, PICTURE_BOX_PX, PICTURE_BOX_PX)
    : { width: PICTURE_BOX_PX, height: PICTURE_BOX_PX }
  return { ...picture, showWidth: fitted.width, showHeight: fitted.height }
}

/**
 * Readies a post for its card: the avatar as a full address, the pictures parsed and fitted, and
 * the date relative to today. Folding is decided later, by measuring the drawn text.
 */
export function preparePost(post: Post, mainFileUrl: string): PreparedPost {
  return {
    ...post,
    avatarUrl: fileAvatarUrl(post.avatarUrl, mainFileUrl),
    imageData: parseImageData(post.imageData).map(fitPicture),
    createdText: formatTime(Number(post.created), 1),
  }
}

/**
 * How several pictures break into rows: after the second when there are exactly four, after the
 * third when there are more than four, and after the sixth when there are more than six. Gives the
 * pictures' indexes row by row.
 */
export function pictureRows(count: number): number[][] {
  const breaks = new Set<number>()
  if (count === 4) breaks.add(2)
  if (count > 4) breaks.add(3)
  if (count > 6) breaks.add(6)
  const rows: number[][] = []
  let row: number[] = []
  for (let i = 0; i < count; i++) {
    if (breaks.has(i)) {
      rows.push(row)
      row = []
    }
    row.push(i)
  }
  if (row.length > 0) rows.push(row)
  return rows
}
