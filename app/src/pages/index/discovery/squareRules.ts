// The square's rules: its filters, when showing the tab reloads the list, the newest post it has
// shown, and each card's place in the list's window (its height kind and a height to assume
// until it is measured).
import type { SquareFilter } from '../../../api/posts'
import { itemTitleOf, pictureRows, type PreparedPost } from '../../../components/postCard/post'

export const FILTERS: readonly { type: SquareFilter; text: string }[] = [
  { type: -1, text: '全部' },
  { type: 1, text: '目标' },
  { type: 3, text: '习惯' },
  { type: 5, text: '手记' },
]

/** Showing the tab this long (s) after the last full load has arrived reloads the list. */
export const RELOAD_AFTER_S = 1800

/** Whether showing the tab at `now` (device clock, whole seconds) reloads the list. */
export function reloadDue(lastRefreshTime: number | null, now: number): boolean {
  return lastRefreshTime !== null && now - lastRefreshTime > RELOAD_AFTER_S
}

/** Device storage: the id of the newest post the square has shown. */
export const NEWEST_ID_KEY = 'discoveryIReadNewestId'

/** The id to store as the newest shown: the first post's, unless a newer one is stored already. */
export function newerNewestId(stored: unknown, first: PreparedPost | undefined): number | string | null {
  if (!first) return null
  const none = stored === undefined || stored === null || stored === ''
  return none || !(Number(stored) > Number(first.id)) ? first.id : null
}

/** A card's height kind: its own, open or folded, so that unfolding it measures it again. */
export function postHeightKind(post: PreparedPost): string {
  return 'post-' + String(post.id) + (Number(post.hasMoreStatus) === 2 ? '-open' : '')
}

/** Characters of a line of post text on a phone about 390 px wide. */
const CHARS_PER_LINE = 22
const LINE_PX = 20

/** A card's height (px) until it is drawn and measured: its parts as the card lays them out. */
export function estimatePostHeight(post: PreparedPost): number {
  let height = 32 + 34
  const source = Number(post.sourceType)
  const titled = itemTitleOf(post) !== ''
  if (source === 5) height += titled ? 28 + 44 : 28
  else if (titled) height += 28
  if (typeof post.text === 'string' && post.text !== '') {
    const lines = post.text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / CHARS_PER_LINE)), 0)
    const folded = Number(post.hasMore) === 1 && Number(post.hasMoreStatus) !== 2
    height += 8 + LINE_PX * (folded ? 6 : lines) + (Number(post.hasMore) === 1 ? 24 : 0)
  }
  const pictures = post.imageData
  if (pictures.length === 1) height += 8 + (pictures[0].showHeight ?? 180)
  else if (pictures.length > 1) {
    const rows = pictureRows(pictures.length).length
    height += 8 + rows * 68 + (rows - 1) * 5
  }
  return height + 1
}
