// The avatar crop: the picture the profile page has just handed over (never a file the query
// names), laid out under the frame, dragged with one finger (gliding on after a quick release),
// zoomed with two, and uploaded with the square the frame holds. The whole picture goes instead
// where the platform's base library is older than 1.4.0.
import { computed, getCurrentInstance, ref, shallowRef } from 'vue'
import { kit, type KitError, type PickedPicture } from '@vantorin/kit'
import { clientType } from '../../../api/callHelpers'
import { uploadAvatar, type AvatarCropBox } from '../../../api/profile'
import { globalData } from '../../../globalData'
import { warn } from '../../../common/log'
import { checkSDKVersionStatus } from '../../../common/text'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { inStack, pageBelow } from '../../../composables/pageStack'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { timerSlot } from '../../../composables/timerSlot'
import { takeAvatarPicture } from '../userDetail/avatarPicture'
import {
  cropBox, FILL_FRAME_TIP, frameTop, glide, GLIDE_STEP_MS, layoutOf, moved, pinch, releaseVelocity, shown, startView,
  type CropView, type ImageLayout, type PinchState, type TrackPoint, type Velocity,
} from './cropRules'

const PLACE = 'index/userDetail_options'
/** The base library from which the square is cut by the service. */
const CROP_SDK_VERSION = '1.4.0'
/** The button colour of the refusal's dialog. */
const REFUSAL_BUTTON_COLOUR = '#333333'
export const NO_PICTURE_TEXT = '图片无法读取，请返回重新选择'

export interface CropParts {
  life: PageLife
  showTip(text: string): void
  /** Hides the page's cover loader. */
  cover(on: boolean): void
  /** Goes back to the profile page. */
  back(): void
}

interface Finger {
  x: number
  y: number
}

const distanceOf = (a: Finger, b: Finger) => Math.hypot(a.x - b.x, a.y - b.y)

export function useCrop({ life, showTip, cover, back }: CropParts) {
  const withKey = useSessionKey(life)
  const self = getCurrentInstance()

  /** The picture handed over, kept by the kit; null when none was (or it can't be drawn). */
  const picture = shallowRef<PickedPicture | null>(null)
  const pictureSrc = ref('')
  /** The picture can't be shown: nothing was handed over, or it is gone. */
  const unreadable = ref(false)
  /** The window's width W and height H, px. */
  const frame = ref(0)
  const screenHeight = ref(0)
  const imageInfo = shallowRef<ImageLayout | null>(null)
  const stv = ref<PinchState>({ distance: 0, scale: 1 })
  const offset = ref({ x: 0, y: 0 })

  const view = (): CropView | null => (imageInfo.value ? { layout: imageInfo.value, scale: stv.value.scale, x: offset.value.x, y: offset.value.y } : null)

  /** Where the picture is drawn in the crop screen. */
  const pictureStyle = computed(() => {
    const v = view()
    if (!v) return {}
    const size = shown(v)
    return {
      width: size.width + 'px',
      height: size.height + 'px',
      transform: `translate(${v.x}px, ${frameTop(frame.value, screenHeight.value) + v.y}px)`,
    }
  })
  const frameStyle = computed(() => ({ top: frameTop(frame.value, screenHeight.value) + 'px', height: frame.value + 'px' }))

  /** At load: the window's size (the crop screen's own once drawn), and the picture handed over. */
  function open(width: number, height: number): void {
    if (frame.value <= 0) {
      frame.value = width
      screenHeight.value = height
    }
    const handed = takeAvatarPicture()
    if (!handed || !(handed.width > 0) || !(handed.height > 0)) {
      unreadable.value = true
      return
    }
    picture.value = handed
    kit.media.pictureUrl(handed.path).then((src) => {
      if (!life.alive()) return
      pictureSrc.value = src
      layOut(handed)
    }, (reason: KitError) => {
      warn(PLACE, 'picture not drawn', reason?.errMsg)
      if (life.alive()) unreadable.value = true
    })
  }

  /** The picture laid out under the frame as it starts. */
  function layOut(handed: PickedPicture): void {
    imageInfo.value = layoutOf(frame.value, handed.width, handed.height)
    const start = startView(imageInfo.value)
    stv.value = { distance: 0, scale: 1 }
    offset.value = { x: start.x, y: start.y }
  }

  /** The crop screen has been drawn: the frame takes its size (the picture laid out again). */
  function resize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return
    frame.value = width
    screenHeight.value = height
    if (imageInfo.value && picture.value) layOut(picture.value)
  }

  // ------------------------------------------------------------ touches

  const fingers = new Map<number, Finger>()
  let track: TrackPoint[] = []
  const glideSlot = timerSlot(life)

  const firstTwo = (): [Finger, Finger] | null => {
    const [a, b] = [...fingers.values()]
    return a && b ? [a, b] : null
  }

  function glideOn(velocity: Velocity): void {
    const v = view()
    if (!v || (velocity.vx === 0 && velocity.vy === 0)) return
    const step = glide(v, velocity, frame.value)
    offset.value = { x: step.view.x, y: step.view.y }
    glideSlot.set(() => glideOn(step.velocity), GLIDE_STEP_MS)
  }

  function touchStart(id: number, x: number, y: number): void {
    glideSlot.clear()
    fingers.set(id, { x, y })
    track = fingers.size === 1 ? [{ t: Date.now(), x, y }] : []
    const two = firstTwo()
    if (two) stv.value = { ...stv.value, distance: distanceOf(...two) }
  }

  function touchMove(id: number, x: number, y: number): void {
    const finger = fingers.get(id)
    const v = view()
    if (!finger || !v) return
    const dx = x - finger.x
    const dy = y - finger.y
    fingers.set(id, { x, y })
    const two = firstTwo()
    if (two) {
      stv.value = pinch(v.layout, stv.value, distanceOf(...two), frame.value)
      // The zoom is anchored at the picture's top-left corner; the frame stays covered.
      const held = moved({ ...v, scale: stv.value.scale }, 0, 0, frame.value)
      offset.value = { x: held.x, y: held.y }
      return
    }
    const next = moved(v, dx, dy, frame.value)
    offset.value = { x: next.x, y: next.y }
    track.push({ t: Date.now(), x, y })
    if (track.length > 20) track = track.slice(-20)
  }

  function touchEnd(id: number): void {
    // The last finger of a drag lifts: the picture glides on at its speed.
    const dragged = fingers.size === 1 && fingers.has(id)
    fingers.delete(id)
    if (dragged) glideOn(releaseVelocity(track, Date.now()))
    // The finger left on the picture drags on from where it is.
    track = []
  }

  // ------------------------------------------------------------ confirming

  const uploading = useRequest(async (key: string, path: string, box: AvatarCropBox | null): Promise<Outcome<unknown>> => {
    const outcome = await uploadAvatar(key, path, box, clientType())
    cover(false)
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') {
      if (globalData.userData) globalData.userData.avatarUrl = outcome.value.url
      pageBelow('pages/index/userDetail')?.setUserData(globalData.userData)
      if (inStack(self)) back()
    } else if (outcome.kind === 'refused') {
      kit.ui.showModal({ content: outcome.msg, showCancel: false, confirmColor: REFUSAL_BUTTON_COLOUR })
        .catch((reason: unknown) => warn(PLACE, 'dialog not shown', reason))
    }
    return outcome
  }, {
    life,
    // The loading indicator on the crop path only.
    loader: (on) => {
      if (!wholePicture()) {
        if (on) kit.ui.showLoading({ title: '', mask: true })
        else kit.ui.hideLoading()
      }
    },
  })

  const wholePicture = () => !checkSDKVersionStatus(CROP_SDK_VERSION)

  /** The square the frame holds; null after saying so when the picture doesn't fill it. */
  function measure(): AvatarCropBox | null {
    const v = view()
    const box = v ? cropBox(v, frame.value, screenHeight.value) : null
    if (!box) showTip(FILL_FRAME_TIP)
    return box
  }

  /** "确定": the square (or the whole picture) uploaded once the session key passes; after a sign-in, the whole confirmation again. */
  function confirm(): void {
    const chosen = picture.value
    if (!chosen || !imageInfo.value || uploading.pending.value) return
    glideSlot.clear()
    if (wholePicture()) {
      withKey((key) => void uploading.run(key, chosen.path, null))
      return
    }
    if (!measure()) return
    withKey((key) => {
      const box = measure()
      if (box) void uploading.run(key, chosen.path, box)
    })
  }

  /** The picture was kept for this crop only. */
  function forget(): void {
    if (picture.value) void kit.media.forgetPicture(picture.value.path)
  }

  return {
    picture, pictureSrc, unreadable, imageInfo, stv, offset, pictureStyle, frameStyle, frame, screenHeight,
    open, resize, touchStart, touchMove, touchEnd, confirm, forget,
    cancel: back,
  }
}
