// The pictures of a text and their uploads, for a page that sends a text with up to nine pictures:
// picking several at once, one upload at a time in the background in the order the pictures were
// queued, the state of each picture, removal (also while its upload runs), the full-screen preview
// with its delete, and the check before sending. Pictures are always found by their flag, never
// by their place, because the list can change while an upload runs.
import { nextTick, ref } from 'vue'
import { kit, type ChoosePictureError, type ChosenPicture } from '@vantorin/kit'
import { uploadTempPicture } from '../../api/posts'
import { log, warn } from '../../common/log'
import type { PageLife } from '../../composables/pageLife'
import { usePermissionNotice } from '../../composables/permissionNotice'
import { useSessionKey } from '../../composables/session'
import {
  DELETE_ENTRY, isEmptyText, MAX_IMAGE_NUM, NOT_UPLOADED, tempFlagOf, tempIdsToSend, WARNING_MS,
  type PendingImage, type UploadSource,
} from './pendingImage'

const PLACE = 'uploadQueue'
/** How often an empty queue looks again. */
const IDLE_MS = 500
/**
 * The waits before a picture whose upload got an empty reply is sent again, growing; an empty
 * reply after the last of them marks the picture failed.
 */
export const EMPTY_REPLY_WAITS_MS = [200, 400, 800, 1600, 3200] as const

export interface UploadQueueOptions {
  /** What the pictures are for, as the upload names it. */
  uploadSource: UploadSource
  /** The page's alert when there is neither text nor a picture. */
  emptyAlert: string
  life: PageLife
  /** The page's alert band. */
  showTip(text: string, ms?: number): void
}

/** The preview: the place it was opened at, and the picture shown now. */
export interface PreviewState {
  opened: number
  shown: number
}

export function useUploadQueue(options: UploadQueueOptions) {
  const { life, showTip } = options
  const withKey = useSessionKey(life)
  const notice = usePermissionNotice()

  const maxImageNum = MAX_IMAGE_NUM
  /** The pictures in display order: the order of picking, less the removed ones. */
  const imageData = ref<PendingImage[]>([])
  /** Counter of the flags; grows by one for each picked picture, never reset. */
  const tempImageFlagNumber = ref(0)
  /** The upload queue: flags in the order they were queued; the head is the one being uploaded. */
  const waitForUploadTempImageFlags = ref<string[]>([])
  const preview = ref<PreviewState | null>(null)

  let started = false
  let choosing = false
  /** Empty replies so far for the flag at the head of the queue. */
  let emptyReplies = 0

  const find = (flag: string) => imageData.value.find((image) => image.tempFlag === flag)

  /** The head flag leaves the queue (its first occurrence); the next step runs at once. */
  function dropHead(flag: string): void {
    const queue = waitForUploadTempImageFlags.value
    const index = queue.indexOf(flag)
    if (index >= 0) queue.splice(index, 1)
    emptyReplies = 0
    checkImageForUpload()
  }

  // ------------------------------------------------------------ the upload loop

  /** One step of the loop. Each step schedules at most one next step, so one upload runs at a time. */
  function checkImageForUpload(): void {
    if (!life.alive()) return
    const flag = waitForUploadTempImageFlags.value[0]
    if (flag === undefined) {
      life.later(checkImageForUpload, IDLE_MS)
      return
    }
    if (!find(flag)) {
      dropHead(flag)
      return
    }
    // Without a live key the loop waits for the sign-in the check starts, then goes on from here.
    withKey((key) => {
      const image = find(flag)
      if (waitForUploadTempImageFlags.value[0] !== flag || !image) {
        checkImageForUpload()
        return
      }
      void upload(image, key)
    })
  }

  async function upload(image: PendingImage, key: string): Promise<void> {
    const flag = image.tempFlag
    image.uploaded = 'uploading'
    let outcome: Awaited<ReturnType<typeof uploadTempPicture>>
    try {
      outcome = await uploadTempPicture(key, image.tempLocalPath, options.uploadSource, {
        width: image.width ?? 0,
        height: image.height ?? 0,
      })
    } catch (reason) {
      warn(PLACE, 'upload failed', reason)
      outcome = { kind: 'noReply', errMsg: String(reason) }
    }
    if (!life.alive()) return
    // The list may have changed meanwhile: the picture is looked up again by its flag.
    const now = find(flag)
    if (outcome.kind === 'done' && outcome.value.tempid === '') {
      log(PLACE, '返回值不正确', flag)
      if (emptyReplies < EMPTY_REPLY_WAITS_MS.length) {
        life.later(checkImageForUpload, EMPTY_REPLY_WAITS_MS[emptyReplies])
        emptyReplies += 1
        return
      }
      if (now) now.uploaded = 'error'
    } else if (outcome.kind === 'done') {
      if (now) {
        now.uploaded = 'ok'
        now.serverTempId = outcome.value.tempid
      }
    } else {
      if (now) now.uploaded = 'error'
      if (outcome.kind === 'refused' && outcome.msg !== '' && now) showTip(outcome.msg)
      if (outcome.kind === 'noReply') log(PLACE, 'upload got no reply', outcome.errMsg)
    }
    dropHead(flag)
  }

  /** Starts the loop (once, when the page loads). */
  function start(): void {
    if (started) return
    started = true
    checkImageForUpload()
  }

  // ------------------------------------------------------------ picking

  /** Appends the chosen files as pictures; those whose size is known enter the queue, each once. */
  function take(chosen: ChosenPicture[]): void {
    const room = maxImageNum - imageData.value.length
    const added: PendingImage[] = []
    for (const entry of chosen.slice(0, Math.max(0, room))) {
      const tempFlag = tempFlagOf(kit.now(), tempImageFlagNumber.value)
      tempImageFlagNumber.value += 1
      const picture = 'picture' in entry ? entry.picture : null
      if (!picture || !(picture.width > 0 && picture.height > 0)) {
        // A file that could not be read, or measured, as a picture: failed, and never sent.
        warn(PLACE, 'picture not readable', 'refused' in entry ? entry.refused.errMsg : 'no size')
        added.push({ tempLocalPath: picture?.path ?? '', tempFlag, uploaded: 'error' })
        continue
      }
      added.push({ tempLocalPath: picture.path, tempFlag, uploaded: 'wait', width: picture.width, height: picture.height })
    }
    imageData.value = [...imageData.value, ...added]
    const queue = waitForUploadTempImageFlags.value
    for (const image of added) {
      if (image.uploaded === 'wait' && !queue.includes(image.tempFlag)) queue.push(image.tempFlag)
    }
  }

  /** The add tile: the permission check, then the chooser for as many pictures as there is room for. */
  async function chooseImageTapEvent(): Promise<void> {
    if (choosing || imageData.value.length >= maxImageNum) return
    choosing = true
    try {
      if (!(await notice.mixinPreCheckChooseImagePermission())) return
      const count = maxImageNum - imageData.value.length
      if (count <= 0) return
      const chosen = await kit.media.choosePictures({ count })
      if (life.alive()) take(chosen)
    } catch (reason) {
      const failure = (reason ?? {}) as Partial<ChoosePictureError>
      warn(PLACE, 'no picture chosen', failure.errMsg)
      notice.mixinHandleChooseImageFailed({ errMsg: failure.errMsg, errCode: failure.code })
    } finally {
      choosing = false
    }
  }

  // ------------------------------------------------------------ removal and preview

  /** Takes the picture out of the list; its flag, if still queued, is dropped when it reaches the head. */
  function removeImage(flag: string): void {
    imageData.value = imageData.value.filter((image) => image.tempFlag !== flag)
  }

  /** The sheet of a long press, with its one entry "删除": whether it was chosen (while the page lives). */
  async function deleteChosen(): Promise<boolean> {
    try {
      return (await kit.ui.showActionSheet({ itemList: [DELETE_ENTRY] })) === 0 && life.alive()
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return false
    }
  }

  /** A long press on a tile: the sheet with "删除", which removes that picture. */
  async function imageTapEvent(index: number): Promise<void> {
    const image = imageData.value[index]
    if (image && (await deleteChosen())) removeImage(image.tempFlag)
  }

  /** Opens the full-screen preview of all pictures at a place. */
  function imagePreview(index: number): void {
    if (index < 0 || index >= imageData.value.length) return
    preview.value = { opened: index, shown: index }
  }

  function previewShows(index: number): void {
    if (preview.value && index >= 0 && index < imageData.value.length) preview.value = { ...preview.value, shown: index }
  }

  function closePreview(): void {
    preview.value = null
  }

  /**
   * The preview's long-press sheet: "删除" removes the picture shown, closes the preview and,
   * once it has closed, opens it again one place before where it was opened (at the first picture
   * when it was opened there and pictures remain).
   */
  async function previewMenu(): Promise<void> {
    if (!preview.value || !(await deleteChosen())) return
    const state = preview.value
    if (!state) return
    const image = imageData.value[state.shown]
    if (image) removeImage(image.tempFlag)
    preview.value = null
    await nextTick()
    if (!life.alive()) return
    if (state.opened > 0) imagePreview(state.opened - 1)
    else if (imageData.value.length > 0) imagePreview(0)
  }

  // ------------------------------------------------------------ sending

  /**
   * The check before sending: a text or a picture at all, a live session key (after a sign-in it
   * runs again), every picture uploaded. Then `send` gets the key and the pictures' temporary ids
   * in display order.
   */
  function sendCheck(text: () => string, send: (key: string, tempIds: string[]) => void): void {
    const empty = () => {
      if (!isEmptyText(text(), imageData.value)) return false
      showTip(options.emptyAlert, WARNING_MS)
      return true
    }
    if (empty()) return
    withKey((key) => {
      if (empty()) return
      const ids = tempIdsToSend(imageData.value)
      if (ids === null) {
        showTip(NOT_UPLOADED, WARNING_MS)
        return
      }
      send(key, ids)
    })
  }

  return {
    maxImageNum, imageData, tempImageFlagNumber, waitForUploadTempImageFlags, preview,
    mixin_ui_permissionNotifyBox: notice.mixin_ui_permissionNotifyBox,
    start, chooseImageTapEvent, removeImage, imageTapEvent, imagePreview, previewShows, closePreview, previewMenu,
    sendCheck,
  }
}

export type UploadQueue = ReturnType<typeof useUploadQueue>
