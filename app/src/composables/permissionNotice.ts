// The permission notice box record of a page, and the picture permission checks of the pages that
// let the user choose or take a picture. The app-wide page mixin is written over the same functions.
import { ref, type Ref } from 'vue'
import { kit, type ChoosePictureError, type PickedPicture } from '@vantorin/kit'
import { warn } from '../common/log'
import { showModalAsync } from '../common/modalAsync'
import type { PermissionNotifyBoxRecord } from '../components/records'
import { permissionNoticeRecord } from './noticeRecord'

export { permissionNoticeRecord }

/** Which pictures the caller is about to let the user pick: "all" for album and camera. */
export type ChooseImageMode = 'all' | 'album' | 'camera'

/** What the picture chooser reports when it fails. */
export interface ChooseImageFailure {
  errMsg?: string
  errCode?: number | string
}

/** Shows the notice box with the two texts, or hides it. */
export type SetPermissionNotice = (show: boolean, text1?: string, text2?: string) => void

export interface PermissionNotice {
  mixin_ui_permissionNotifyBox: Ref<PermissionNotifyBoxRecord>
  mixinSetPermissionNotifyBox: SetPermissionNotice
  mixinPreCheckChooseImagePermission(mode?: ChooseImageMode): Promise<boolean>
  mixinHandleChooseImageFailed(failure: ChooseImageFailure): void
  /**
   * One picture from the chooser, after the permission check: null when the check stopped it or
   * nothing was chosen (a failure is logged under `from` and handled as above).
   */
  choosePicture(from: string): Promise<PickedPicture | null>
}

const albumPermission = 'android.permission.WRITE_EXTERNAL_STORAGE'
const cameraPermission = 'android.permission.CAMERA'
/** How long a system request may be on screen before the notice box explains it. */
const noticeDelayMs = 200
const noPermissionMessage = 'chooseImage:fail No Permission'
const place = 'permissionNotice'


/** One permission request, explained in the notice box while it is pending for 200 ms or more. */
async function requestWithNotice(setNotice: SetPermissionNotice, permission: string, text1: string, text2: string): Promise<number> {
  let answered = false
  const timer = setTimeout(() => {
    if (!answered) setNotice(true, text1, text2)
  }, noticeDelayMs)
  try {
    return await kit.permissions.requestAndroid(permission)
  } catch (err) {
    warn(place, permission, err)
    return 0
  } finally {
    answered = true
    clearTimeout(timer)
    setNotice(false)
  }
}

/** A dialog offering the permission settings; nobody waits for it. */
function offerSettings(content: string, confirmText: string, cancelText: string): void {
  kit.ui.showModal({ content, confirmText, cancelText }).then((result) => {
    if (result.confirm) kit.permissions.openAppSettings()
  }, (err: unknown) => warn(place, 'dialog failed', err))
}

/**
 * Asks for the album and / or camera permission before the picture chooser opens, explaining each
 * request through `setNotice`. True when the chooser may open; false when it may not (the user
 * has been told why).
 */
export async function preCheckChooseImagePermission(setNotice: SetPermissionNotice, mode: ChooseImageMode = 'all'): Promise<boolean> {
  const wantsAlbum = mode === 'all' || mode === 'album'
  const wantsCamera = mode === 'all' || mode === 'camera'
  const album = wantsAlbum
    ? await requestWithNotice(setNotice, albumPermission, '相册权限使用说明', '便于你在相册中选择图片上传')
    : 0
  const camera = wantsCamera
    ? await requestWithNotice(setNotice, cameraPermission, '相机权限使用说明', '便于你拍摄相片上传')
    : 0

  if (mode !== 'all') {
    if ((mode === 'album' ? album : camera) === 1) return true
    offerSettings('APP获取必要权限失败，无法进行相关操作', '去授权', '取消操作')
    return false
  }
  if (album !== 1 && camera !== 1) {
    offerSettings('APP尚未获得相册权限或相机权限，无法进行相关操作', '去授权', '取消操作')
    return false
  }
  const onlyOne = camera !== 1
    ? '你未同意相机权限，因此仅支持「从相册选择」'
    : album !== 1 ? '你未同意读取相册权限，因此仅支持「拍摄」' : ''
  if (onlyOne) {
    try {
      await showModalAsync({ content: onlyOne, showCancel: false })
    } catch (err) {
      warn(place, 'dialog failed', err)
    }
  }
  return true
}

/** After the picture chooser failed: offers the permission settings when a permission was missing. */
export function handleChooseImageFailed(failure: ChooseImageFailure): void {
  if (failure?.errMsg !== noPermissionMessage) return
  const code = Number(failure.errCode)
  if (code === 12) offerSettings('获取相册权限失败，是否跳转权限设置页面？', '确认', '拒绝')
  else if (code === 11) offerSettings('获取相机权限失败，是否跳转权限设置页面？', '确认', '拒绝')
}

/**
 * The page's permission notice box record (bind it to `permissionNotifyBox`) and the picture
 * permission checks that show it.
 */
export function usePermissionNotice(): PermissionNotice {
  const record = ref<PermissionNotifyBoxRecord>(permissionNoticeRecord(false))
  const setNotice: SetPermissionNotice = (show, text1, text2) => {
    record.value = permissionNoticeRecord(show, text1, text2)
  }
  return {
    mixin_ui_permissionNotifyBox: record,
    mixinSetPermissionNotifyBox: setNotice,
    mixinPreCheckChooseImagePermission: (mode) => preCheckChooseImagePermission(setNotice, mode),
    mixinHandleChooseImageFailed: handleChooseImageFailed,
    async choosePicture(from) {
      if (!(await preCheckChooseImagePermission(setNotice))) return null
      try {
        return await kit.media.choosePicture()
      } catch (reason) {
        const failure = (reason ?? {}) as Partial<ChoosePictureError>
        warn(from, 'no picture chosen', failure.errMsg)
        handleChooseImageFailed({ errMsg: failure.errMsg, errCode: failure.code })
        return null
      }
    },
  }
}
