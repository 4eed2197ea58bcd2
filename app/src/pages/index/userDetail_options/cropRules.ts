// The avatar crop as rules. The frame is a square of the window's width W whose top edge lies
// (H - W) / 2 below the top of the crop screen; the picture is laid out so that its shorter side
// fills the frame at scale 1, and is placed by its top-left corner against the frame's (x, y).
// Dragging keeps the frame covered, pinching never makes the picture smaller than the frame, and
// the square sent is measured on the picture as displayed.
import type { AvatarCropBox } from '../../../api/profile'

/** The picture at scale 1: its size and, by its shape, its start offset against the frame. */
export interface ImageLayout {
  width: number
  height: number
  left?: number
  top?: number
}

/** Where the picture lies: its layout, its zoom, and its top-left corner against the frame's. */
export interface CropView {
  layout: ImageLayout
  scale: number
  x: number
  y: number
}

/** Pinch state: the distance of the first two fingers at the last touch event, and the zoom. */
export interface PinchState {
  distance: number
  scale: number
}

/** What the crop shows when the picture doesn't fill the frame. */
export const FILL_FRAME_TIP = '请拉大图片至填满白色选取框'

/** The layout of a picture of w by h pixels in a frame of side W: the shorter side fills the frame. */
export function layoutOf(frame: number, w: number, h: number): ImageLayout {
  const aspect = w / h
  if (w > h) {
    const width = frame * aspect
    return { width, height: frame, left: (frame - width) / 2 }
  }
  const height = frame / aspect
  return { width: frame, height, top: (frame - height) / 2 }
}

/** The view at the start: the laid-out picture at scale 1, at its start offset. */
export function startView(layout: ImageLayout): CropView {
  return { layout, scale: 1, x: layout.left ?? 0, y: layout.top ?? 0 }
}

export function frameTop(frame: number, screenHeight: number): number {
  return (screenHeight - frame) / 2
}

/** Every 200 px of spreading the fingers adds 1.0 to the zoom. */
export const PINCH_RATE = 0.005

/**
 * One move of two fingers `d` px apart: the zoom follows the change of the distance, unless the
 * picture would then be narrower or lower than the frame, in which case only the distance moves.
 */
export function pinch(layout: ImageLayout, state: PinchState, d: number, frame: number): PinchState {
  const scale = state.scale + PINCH_RATE * (d - state.distance)
  if (layout.width * scale < frame || layout.height * scale < frame) return { distance: d, scale: state.scale }
  return { distance: d, scale }
}

/** One side's offset kept so that the frame stays covered while the picture is at least as large as the frame. */
function clampSide(offset: number, size: number, frame: number): number {
  if (size < frame) return offset
  return Math.min(0, Math.max(frame - size, offset))
}

/** The view moved by (dx, dy), held so that no edge of the frame is left uncovered. */
export function moved(view: CropView, dx: number, dy: number, frame: number): CropView {
  const { width, height } = shown(view)
  return { ...view, x: clampSide(view.x + dx, width, frame), y: clampSide(view.y + dy, height, frame) }
}

/** The displayed size of the picture. */
export function shown(view: CropView): { width: number; height: number } {
  return { width: view.layout.width * view.scale, height: view.layout.height * view.scale }
}

/** A velocity in px per ms. */
export interface Velocity {
  vx: number
  vy: number
}

/** How long a step of the glide after a drag is, ms; how much speed each step keeps; below what speed it stops (px per ms). */
export const GLIDE_STEP_MS = 16
export const GLIDE_KEEP = 0.92
export const GLIDE_STOP = 0.02

/** One step of the glide: the view moves on at its speed, held in the frame; a side held stops its speed; then friction. */
export function glide(view: CropView, velocity: Velocity, frame: number): { view: CropView; velocity: Velocity } {
  const next = moved(view, velocity.vx * GLIDE_STEP_MS, velocity.vy * GLIDE_STEP_MS, frame)
  const held = (want: number, got: number) => Math.abs(want - got) > 1e-9
  const vx = held(view.x + velocity.vx * GLIDE_STEP_MS, next.x) ? 0 : velocity.vx * GLIDE_KEEP
  const vy = held(view.y + velocity.vy * GLIDE_STEP_MS, next.y) ? 0 : velocity.vy * GLIDE_KEEP
  return { view: next, velocity: { vx: Math.abs(vx) < GLIDE_STOP ? 0 : vx, vy: Math.abs(vy) < GLIDE_STOP ? 0 : vy } }
}

/** A finger's place at a time (ms). */
export interface TrackPoint {
  t: number
  x: number
  y: number
}

/** The samples of the last this many ms give the speed at release. */
export const RELEASE_WINDOW_MS = 100

/** The finger's speed as it lifted: over its last samples; none when it stood still at the end. */
export function releaseVelocity(track: readonly TrackPoint[], now: number): Velocity {
  const recent = track.filter((p) => now - p.t <= RELEASE_WINDOW_MS)
  if (recent.length < 2) return { vx: 0, vy: 0 }
  const first = recent[0]
  const last = recent[recent.length - 1]
  const dt = last.t - first.t
  if (dt <= 0) return { vx: 0, vy: 0 }
  return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt }
}

/** Measuring slack for the rounding of the displayed sizes, px. */
const EPSILON = 1e-6

/**
 * The square to keep, measured on the picture as displayed, with its offsets' signs kept: null
 * (refused) when the picture is narrower or lower than the frame or leaves any of its edges uncovered.
 */
export function cropBox(view: CropView, frame: number, screenHeight: number): AvatarCropBox | null {
  const { width, height } = shown(view)
  if (width < frame - EPSILON || height < frame - EPSILON) return null
  // The picture's box in the window, the frame's left edge at 0.
  const left = view.x
  const top = frameTop(frame, screenHeight) + view.y
  const startX = 0 - left
  const startY = frameTop(frame, screenHeight) - top
  if (startX < -EPSILON || startY < -EPSILON || startX + frame > width + EPSILON || startY + frame > height + EPSILON) return null
  return {
    forCropOriginalPictureWidth: width,
    forCropOriginalPictureHeight: height,
    forCropStartX: startX,
    forCropStartY: startY,
    forCropWidth: frame,
  }
}
