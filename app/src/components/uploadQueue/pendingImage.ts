// A picked picture waiting for its upload, and the rules of the queue that carry no state: the
// flag a picture is known by, the label of each upload state, and what a text with its pictures
// may send.
import { rtrim } from '../../common/text'

export type UploadState = 'wait' | 'uploading' | 'ok' | 'error'

/** What the pictures are uploaded for: a post, or a message to the makers. */
export type UploadSource = 'post' | 'feedback'

/** One picked picture, in the order of its fields on the page. */
export interface PendingImage {
  /** The kit's path of the picked picture; '' for a file that could not be read as one. */
  tempLocalPath: string
  /** The picture's mark within the page: the whole seconds when it was picked, "_", the page's counter. */
  tempFlag: string
  uploaded: UploadState
  width?: number
  height?: number
  /** The service's temporary id, once uploaded. */
  serverTempId?: string
}

/** Most pictures per text. */
export const MAX_IMAGE_NUM = 9

/** Said when a picture isn't uploaded yet at sending. */
export const NOT_UPLOADED = '还有图片未上传完成'
/** How long the queue's own warnings stay in the alert band. */
export const WARNING_MS = 1000
export const DELETE_ENTRY = '删除'

const LABELS: Record<UploadState, string> = { wait: '准备上传', uploading: '上传中', ok: '', error: '上传失败' }

/** The label over a tile's picture; none once uploaded. */
export function stateLabel(state: UploadState): string {
  return LABELS[state]
}

/** The flag of a picture picked at `nowMs` (device clock) with the counter standing at `counter`. */
export function tempFlagOf(nowMs: number, counter: number): string {
  return Math.floor(nowMs / 1000) + '_' + counter
}

/** Neither text (white space at its end aside) nor a picture: nothing to send. */
export function isEmptyText(text: string, images: readonly PendingImage[]): boolean {
  return rtrim(text) === '' && images.length === 0
}

/** The pictures' temporary ids in display order; null while one of them is not uploaded. */
export function tempIdsToSend(images: readonly PendingImage[]): string[] | null {
  if (images.some((image) => image.uploaded !== 'ok')) return null
  return images.map((image) => image.serverTempId ?? '')
}
