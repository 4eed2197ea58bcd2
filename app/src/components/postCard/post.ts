// Posts ("动态") as the service lists them, and the display rules every page that draws post cards
// shares: the preparation of an arriving page (avatar and picture addresses on the file store,
// pictures fitted into 180 × 180 px, the relative date, the item the post belongs to), when a text
// folds, how several pictures break into rows, and the item tag with the page it opens.
import { scalingImage } from '../../common/pictureView'
import { formatTime } from '../../common/timeFormat'
import { DEFAULT_AVATAR_URL } from '../../common/session'
import { joinFileUrl } from '../../common/fileUrl'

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
  /** JSON text of a record naming the item (`itemTitle`), or empty. */
  extraData?: string | null
  [field: string]: unknown
}

/** What `extraData` tells of the item a post belongs to. */
export interface PostExtra {
  itemTitle?: unknown
  [field: string]: unknown
}

/** A post made ready for drawing. */
export interface PreparedPost extends Post {
  avatarUrl: string
  imageData: PostImage[]
  createdText: string
  /** The parsed `extraData`; absent when it is empty or not a record. */
  extraDataJson?: PostExtra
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
  return joinFileUrl(mainFileUrl, path) + AVATAR_QUERY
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

/** The record of a post's `extraData`; undefined when it is empty, not JSON or not a record. */
export function parseExtraData(extraData: unknown): PostExtra | undefined {
  let record: unknown = extraData
  if (typeof extraData === 'string') {
    if (extraData.trim() === '') return undefined
    try {
      record = JSON.parse(extraData)
    } catch {
      return undefined
    }
  }
  return !!record && typeof record === 'object' && !Array.isArray(record) ? (record as PostExtra) : undefined
}

/**
 * Readies a post for its card: the avatar as a full address, the pictures parsed and fitted, the
 * date relative to today and the item record. Folding is decided later, by measuring the drawn
 * text. A post whose pictures or item record can't be read shows without them.
 */
export function preparePost(post: Post, mainFileUrl: string): PreparedPost {
  const prepared: PreparedPost = {
    ...post,
    avatarUrl: fileAvatarUrl(post.avatarUrl, mainFileUrl),
    imageData: parseImageData(post.imageData).map(fitPicture),
    createdText: formatTime(Number(post.created), 1),
  }
  delete prepared.extraDataJson
  const extra = parseExtraData(post.extraData)
  if (extra) prepared.extraDataJson = extra
  return prepared
}

/** Prepares one arriving page of posts, in its order. */
export function formatPostList(list: readonly Post[], mainFileUrl: string): PreparedPost[] {
  return list.map((post) => preparePost(post, mainFileUrl))
}

// ------------------------------------------------------------ folding

/** A text higher than this many of its lines folds, and shows this many while folded. */
export const FOLD_LINES = 6
/** A line of post text where the layout can't tell its own (20 px on a 360 px wide screen). */
export const LINE_HEIGHT_PX = 20
/** Room for the layout's rounding of a block of whole lines. */
const ROUNDING_PX = 0.5

/** Whether a text block of this height, laid out whole in lines of this height (px), folds. */
export function isLongText(heightPx: number, lineHeightPx = LINE_HEIGHT_PX): boolean {
  const line = Number.isFinite(lineHeightPx) && lineHeightPx > 0 ? lineHeightPx : LINE_HEIGHT_PX
  return heightPx > FOLD_LINES * line + ROUNDING_PX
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

// ------------------------------------------------------------ the item tag

/** Where a card shows the item a post belongs to: the square's label, or a user's posts' line. */
export type PostTagStyle = 'square' | 'user'

/** A tap on an item tag or a note box. */
export interface PostItemTap {
  sourceType: number
  userItemId: number | string
  itemTitle: string
}

/** The item title of a prepared post, or '' when it names none. */
export function itemTitleOf(post: PreparedPost): string {
  const title = post.extraDataJson?.itemTitle
  if (typeof title === 'string') return title
  return typeof title === 'number' ? String(title) : ''
}

/** The name of what a post belongs to: a goal, a habit, or (a user's posts) a note. */
export function sourceTypeText(sourceType: unknown, style: PostTagStyle): string {
  const type = Number(sourceType)
  if (type === 1) return '目标'
  if (type === 3 || style === 'square') return '习惯'
  return '手记'
}

/**
 * The page an item tag opens: a note's reader, or the goal's or habit's page; a visitor's view of
 * someone else's (`isVisit` 1), else the owner's.
 */
export function itemTagUrl(tap: PostItemTap, visit: boolean): string {
  const id = encodeURIComponent(String(tap.userItemId))
  if (tap.sourceType === 5) return '/pages/item/note?' + (visit ? 'isVisit=1&' : '') + 'id=' + id
  return '/pages/item/item?itemType=' + tap.sourceType + (visit ? '&isVisit=1' : '') + '&userItemId=' + id
    + '&title=' + encodeURIComponent(tap.itemTitle)
}
