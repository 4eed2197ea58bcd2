// Video in the browser: the chooser (a hidden file input), what a video element reads of a file,
// a still drawn on a canvas, and full-screen playback over the app. A browser has no video
// compressor: compressing is refused. Loaded with the first use (avLazy.ts).
import type { ChooseVideoOptions, FullScreenVideoOptions, KitError, Log, PickedVideo, Video, VideoFrame } from '../types'
import { overlayId, addStyleOnce } from '../runtime/styles'
import { fileAt, registerFile } from './files'

/**
 * Files travel through this module as kit paths: the chooser registers the picked file, and the
 * info and frame functions turn a path back into an address, load it in a detached video element
 * and release the address in a finally block. The full-screen player keeps its address until it
 * ends. Two module variables carry state between calls, so a new chooser removes the previous
 * input and a new player closes the one showing. Failures meant for callers are plain objects with
 * an `errMsg`, not Error instances.
 */
export const NO_COMPRESSOR: KitError = { errMsg: 'compressVideo:fail no video compressor on this platform', errCode: -1 }

/** The chooser's input of the last `chooseVideo`; a browser that tells no cancel leaves it behind. */
let lastInput: HTMLInputElement | null = null

function chooseFile(options: ChooseVideoOptions): Promise<File | null> {
  lastInput?.remove()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    lastInput = input
    input.type = 'file'
    input.accept = 'video/*'
    const sources = options.sourceType
    // `every` is true for an empty list, so the length is checked first. With ['album', 'camera']
    // no capture is set and the user can still pick a stored file.
    if (sources && sources.length > 0 && sources.every((source) => source === 'camera')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    const settle = (file: File | null) => {
      input.remove()
      // A late event from an older input must not clear the reference to a newer one.
      if (lastInput === input) lastInput = null
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => settle(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** An address a media element can load for a kit path (or a web address), and how to let it go. */
function address(src: string): { url: string; release(): void } {
  // A "blob:" address loads as it stands. Its release does nothing, because the URL was made
  // elsewhere and may still be in use.
  const file = src.startsWith('blob:') ? undefined : fileAt(src)
  if (!file) return { url: src, release: () => {} }
  // Each call makes a new object URL that holds the blob until revoked, so callers must call
  // `release` on every way out.
  const url = URL.createObjectURL(file.blob)
  return { url, release: () => URL.revokeObjectURL(url) }
}

/** A muted video element that has read the file's head; rejects when the browser can't read it. */
function loadedVideo(url: string): Promise<HTMLVideoElement> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.muted = true
    video.preload = 'metadata'
    video.onloadedmetadata = () => resolve(video)
    video.onerror = () => reject(new Error(video.error?.message || 'unreadable video'))
    // Setting the source starts the load, so the handlers and the preload mode are in place first.
    video.src = url
  })
}

function infoOf(video: HTMLVideoElement, size: number): PickedVideo {
  // The duration can be NaN or Infinity, as for a recording that stores no length; both become 0.
  const duration = Number.isFinite(video.duration) ? video.duration : 0
  return { path: '', duration, size, width: video.videoWidth, height: video.videoHeight }
}

async function info(path: string): Promise<PickedVideo> {
  const file = fileAt(path)
  if (!file) throw { errMsg: 'getVideoInfo:fail file not found' }
  const { url, release } = address(path)
  try {
    // The await has to stay inside the try: it keeps the URL alive until the metadata is read and
    // lets the catch reword a failure. `path` comes last to replace the empty one from `infoOf`.
    return { ...infoOf(await loadedVideo(url), file.blob.size), path }
  } catch (reason) {
    throw { errMsg: 'getVideoInfo:fail ' + (reason instanceof Error ? reason.message : String(reason)) }
  } finally {
    release()
  }
}

/**
 * Gives null when the video can't be loaded or sought, or the canvas yields no picture, but throws
 * when the loaded video has no picture size, as with a file holding only sound.
 */
async function frame(path: string, seconds: number): Promise<VideoFrame | null> {
  const { url, release } = address(path)
  try {
    let video: HTMLVideoElement
    try {
      video = await loadedVideo(url)
      // Drawing has to wait for `seeked`, or the canvas could get a frame from before the jump. A
      // negative time such as -3 becomes 0.
      await new Promise<void>((resolve, reject) => {
        video.onseeked = () => resolve()
        video.onerror = () => reject(new Error('unreadable video'))
        video.currentTime = Math.max(0, seconds)
      })
    } catch {
      return null
    }
    const { videoWidth: width, videoHeight: height } = video
    if (!width || !height) throw { errMsg: 'getImageInfo:fail no picture size' }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return null
    context.drawImage(video, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    return blob ? { path: registerFile(blob, 'frame.jpg'), width, height } : null
  } finally {
    release()
  }
}

const STYLE_ID = 'kit-video-style'

/**
 * The z-index is one above the share panel's 10000, so the player covers an open panel.
 */
const css = `
.kit-video{position:fixed;inset:0;z-index:10001;display:flex;align-items:center;justify-content:center;background:#000}
.kit-video video{width:100%;height:100%;object-fit:contain}
.kit-video-close{position:absolute;top:calc(12px + env(safe-area-inset-top));right:12px;min-width:44px;min-height:44px;padding:0 14px;border:0;border-radius:22px;background:rgba(0,0,0,.55);color:#fff;font:inherit;font-size:15px;cursor:pointer}
`


/**
 * Not every browser can lock the orientation, so both methods are optional and called with `?.`.
 */
type Orientation = ScreenOrientation & { lock?(orientation: string): Promise<void>; unlock?(): void }

/** The full-screen player up now, closed by the next one. */
let current: (() => void) | null = null

function playFullScreen(options: FullScreenVideoOptions, log: Log): () => void {
  current?.()
  addStyleOnce(STYLE_ID, css)
  const { url, release } = address(options.src)
  const box = document.createElement('div')
  box.className = 'kit-video'
  box.setAttribute('data-kit', 'fullscreen-video')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  box.setAttribute('aria-label', '视频')
  const video = document.createElement('video')
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'kit-video-close'
  close.textContent = '退出全屏'
  box.append(video, close)

  let open = true
  let entered = false
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as Orientation | undefined
  // The single way out for the close button, leaving full screen, the next player and the returned
  // function. `open` makes repeated calls harmless, so `onExit` runs once.
  const end = () => {
    if (!open) return
    open = false
    if (current === end) current = null
    document.removeEventListener('fullscreenchange', onFullScreen)
    video.pause()
    // Dropping the source and calling `load` makes the element let go of the media before its URL
    // is revoked.
    video.removeAttribute('src')
    video.load()
    box.remove()
    release()
    if (document.fullscreenElement === box) document.exitFullscreen().catch(() => {})
    try {
      orientation?.unlock?.()
    } catch {
      // nothing was locked
    }
    // Runs last, when `current` is cleared and the box is gone.
    options.onExit()
  }
  const onFullScreen = () => {
    // Only a change after the box itself was full screen counts as leaving it; earlier changes
    // must not end the player.
    if (document.fullscreenElement === box) entered = true
    else if (entered) end()
  }
  current = end

  video.addEventListener('timeupdate', () => {
    if (open) options.onTimeUpdate?.(video.currentTime)
  })
  video.addEventListener('error', () => log.warn('video', 'full-screen video failed', video.error?.message ?? ''))
  if (options.startTime && options.startTime > 0) {
    const start = options.startTime
    // The start position is set once the metadata is in, and only once, so later seeks by the user
    // stand.
    video.addEventListener('loadedmetadata', () => {
      video.currentTime = start
    }, { once: true })
  }
  close.addEventListener('click', end)
  document.addEventListener('fullscreenchange', onFullScreen)
  video.src = url
  ;(document.getElementById(overlayId) ?? document.body).appendChild(box)

  // Full screen needs the user's tap just before; without it the player stays over the app.
  if (typeof box.requestFullscreen === 'function') {
    // Browsers commonly allow an orientation lock only in full screen, so it waits for the request
    // to succeed; a refused lock is ignored.
    box.requestFullscreen().then(() => {
      if (!options.portrait) orientation?.lock?.('landscape').catch(() => {})
    }, (reason: unknown) => log.log('video', 'no full screen, shown over the app', reason instanceof Error ? reason.message : String(reason)))
  }
  video.play().catch((reason: unknown) => log.log('video', 'full-screen video waits for a tap', reason instanceof Error ? reason.message : String(reason)))
  return end
}

export function createWebVideo(log: Log): Video {
  return {
    async chooseVideo(options = {}) {
      const file = await chooseFile(options)
      if (!file) return null
      // A browser gives an empty type when it doesn't know the file's kind, so that passes;
      // "image/png" is refused.
      if (!file.type.startsWith('video/') && file.type !== '') throw { errMsg: 'chooseVideo:fail not a video' }
      const path = registerFile(file, file.name)
      try {
        // Without the await a rejection would skip this catch. A video the browser can't read is
        // still handed out, with its size known and the other numbers 0.
        return await info(path)
      } catch {
        return { path, duration: 0, size: file.size, width: 0, height: 0 }
      }
    },
    // Rejects with a copy, so a caller that changes the error leaves the shared constant intact.
    compressVideo: () => Promise.reject({ ...NO_COMPRESSOR }),
    videoInfo: info,
    videoFrame: frame,
    playFullScreen: (options) => playFullScreen(options, log),
  }
}
