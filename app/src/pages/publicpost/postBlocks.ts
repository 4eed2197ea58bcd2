// A public template post: its blocks as the page shows them (numbered goals, text sections, pictures
// fitted to the window), its selection, and the addresses it leads to.
import { scalingImage } from '../../common/pictureView'
import { getUrlParam } from '../../common/text'
import { decodeQueryText } from '../common/query'

/** One block of a post, with what the page adds to it. */
export interface PublicPostBlock {
  type?: unknown
  text?: unknown
  finishTime?: unknown
  url?: unknown
  width?: unknown
  height?: unknown
  /** Item blocks: 1, 2, 3 … counting the items only. */
  itemNo?: number
  selected?: 0 | 1
  /** Picture blocks: the display and full-screen addresses and the shown size in px. */
  src?: string
  oriSrc?: string
  showWidth?: number
  showHeight?: number
  [field: string]: unknown
}

/** How the page was opened. */
export interface PostQuery {
  id: string
  share: boolean
  guide: boolean
}

/** What a picture's box leaves of the window's width, in px. */
const PICTURE_MARGIN_PX = 90
const INTRO_PICTURES = ['111.png', '222.png', '333.png']

/** The post's id and modes: `scene` (a shared link) names the id itself and means share mode. */
export function readPostQuery(query: Record<string, string>): PostQuery {
  const guide = query.isNewbieGuide !== undefined && query.isNewbieGuide !== ''
  if (query.scene !== undefined) {
    return { id: getUrlParam(decodeQueryText(query.scene), 'id'), share: true, guide }
  }
  return { id: decodeQueryText(query.id), share: Number(query.isShare) === 1, guide }
}

function size(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : null
}

/**
 * The blocks as the page keeps them: items numbered from 1 and unselected; pictures with their
 * addresses on the file store and a size fitted, without enlarging, into the window's width less
 * 90 px by its height. A picture without a usable size keeps none and is drawn at the box width.
 */
export function prepareBlocks(
  blocks: Record<string, unknown>[],
  fileDomain: string,
  windowWidth: number,
  windowHeight: number,
): PublicPostBlock[] {
  let itemNo = 0
  return blocks.map((source) => {
    const block: PublicPostBlock = { ...source }
    if (block.type === 'item') {
      itemNo += 1
      block.itemNo = itemNo
      block.selected = 0
    } else if (block.type === 'picture') {
      const base = fileDomain + '/' + String(block.url ?? '')
      block.src = base + '?x-oss-process=image/resize,w_350'
      block.oriSrc = base + '?x-oss-process=image/resize,w_750'
      const width = size(block.width)
      const height = size(block.height)
      if (width !== null && height !== null) {
        const shown = scalingImage(width, height, windowWidth - PICTURE_MARGIN_PX, windowHeight, false)
        block.showWidth = shown.width
        block.showHeight = shown.height
      }
    }
    return block
  })
}

export function itemBlocks(blocks: PublicPostBlock[]): PublicPostBlock[] {
  return blocks.filter((block) => block.type === 'item')
}

/** The line of an item or section block as text. */
export function blockText(block: PublicPostBlock): string {
  const text = block.text
  return text === undefined || text === null ? '' : String(text)
}

/** A goal of the template that is done already: shown struck through. */
export function isFinished(block: PublicPostBlock): boolean {
  return block.finishTime !== undefined && block.finishTime !== null
}

/** CSS alignment of the section blocks: 2 centres, 3 right-aligns, anything else left. */
export function sectionAlign(textAlign: unknown): 'left' | 'center' | 'right' {
  const n = Number(textAlign)
  return n === 2 ? 'center' : n === 3 ? 'right' : 'left'
}

/**
 * The `titles` of the settings page: the texts of the chosen items in block order, each encoded
 * as a URI component (so a comma inside a title stays inside it) and joined by ",".
 */
export function titlesParam(chosen: PublicPostBlock[]): string {
  return chosen.map((block) => encodeURIComponent(blockText(block))).join(',')
}

/** The settings page that saves the chosen goals as one collection named after the post. */
export function settingsUrl(titles: string, postTitle: string, share: boolean): string {
  return '/pages/item/settings?itemType=1'
    + (share ? '&from=share' : '')
    + '&isNewbieGuide=1&groupTitle=' + encodeURIComponent(postTitle)
    + '&isCollection=1&titles=' + titles
}

/** The swiper page with the three introduction pictures of the app. */
export function introSwiperUrl(domainUrl: string): string {
  const pics = INTRO_PICTURES.map((name) => domainUrl + 'images/mirrowby-intro/' + name).join(',')
  return '/pages/common/swiper?pics=' + encodeURIComponent(pics) + '&title=' + encodeURIComponent('Vantorin')
}
