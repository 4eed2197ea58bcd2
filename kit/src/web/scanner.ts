// The QR-code scanner of the browser: the back camera's picture over the whole screen with a frame
// to hold the code in and a cancel button, read a few times a second until a code shows. It draws
// its own layer, as the platform's dialogs do, and answers the code's text, or fails as a phone's
// scanner does: "scanCode:fail cancel" when the person closed it, another "scanCode:fail …" when
// there is no camera to scan with.
import { SCAN_CANCELLED, type KitError, type Scanner } from '../types'
import { createQrReader, type QrReader } from './qrReader'
import { addStyleOnce } from '../runtime/styles'

type ScanFailure = KitError

/** Pause between two reads of the picture. */
const READ_EVERY_MS = 150
const LAYER_CLASS = 'vt-scan-layer'
const STYLE_ID = 'vt-scan-style'
const HINT = '将二维码放入框内'

const css = `
.${LAYER_CLASS}{position:fixed;inset:0;z-index:9000;overflow:hidden;background:#000;font-family:var(--vt-font, sans-serif)}
.${LAYER_CLASS} video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vt-scan-frame{position:absolute;left:50%;top:42%;width:64vmin;height:64vmin;max-width:280px;max-height:280px;transform:translate(-50%,-50%);box-sizing:border-box;border:2px solid var(--vt-on-inverse, #fff);border-radius:var(--vt-radius-md, 12px);box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.vt-scan-hint{position:absolute;left:0;right:0;top:calc(42% + min(32vmin, 140px) + 16px);margin:0;text-align:center;font-size:var(--vt-font-sm, 14px);color:var(--vt-on-inverse, #fff)}
.vt-scan-cancel{position:absolute;left:50%;bottom:calc(32px + env(safe-area-inset-bottom));transform:translateX(-50%);min-width:120px;height:44px;padding:0 24px;border:0;border-radius:var(--vt-radius-round, 999px);background:var(--vt-surface-inverse, rgba(17,17,17,.82));color:var(--vt-on-inverse, #fff);font:inherit;font-size:var(--vt-font-md, 16px);cursor:pointer}
`


function failure(reason: unknown): ScanFailure {
  const name = reason && typeof reason === 'object' && 'name' in reason ? String((reason as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return { errMsg: 'scanCode:fail camera not allowed' }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { errMsg: 'scanCode:fail no camera' }
  return { errMsg: 'scanCode:fail ' + (reason instanceof Error ? reason.message : String(reason)) }
}

/** The scan under way, if any: a second scan asked for meanwhile answers with it. */
let open: Promise<string> | null = null
let closeOpen: (() => void) | null = null

export function createWebScanner(): Scanner {
  return { scanCode: scanQrCode, close: closeScanner }
}

/** Opens the scanner for QR codes; the text of the first code it reads. */
function scanQrCode(): Promise<string> {
  open ??= scan().finally(() => {
    open = null
    closeOpen = null
  })
  return open
}

/** Closes the scanner as its cancel button does (the page that opened it went away); nothing when none is open. */
function closeScanner(): void {
  closeOpen?.()
}

function scan(): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!media?.getUserMedia || typeof document === 'undefined' || !document.body) {
      reject({ errMsg: 'scanCode:fail camera unavailable' } satisfies ScanFailure)
      return
    }
    addStyleOnce(STYLE_ID, css)
    const layer = document.createElement('div')
    layer.className = LAYER_CLASS
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', '扫一扫')
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('aria-hidden', 'true')
    const frame = document.createElement('div')
    frame.className = 'vt-scan-frame'
    const hint = document.createElement('p')
    hint.className = 'vt-scan-hint'
    hint.textContent = HINT
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.className = 'vt-scan-cancel'
    cancel.textContent = '取消'
    layer.append(video, frame, hint, cancel)
    document.body.appendChild(layer)

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    let ended = false
    const end = (): boolean => {
      if (ended) return false
      ended = true
      if (timer !== null) clearTimeout(timer)
      for (const track of stream?.getTracks() ?? []) track.stop()
      video.srcObject = null
      layer.remove()
      return true
    }
    const fail = (reason: ScanFailure) => {
      if (end()) reject(reason)
    }
    closeOpen = () => fail({ errMsg: SCAN_CANCELLED })
    cancel.addEventListener('click', () => fail({ errMsg: SCAN_CANCELLED }))

    const readLoop = (read: QrReader) => {
      timer = setTimeout(() => {
        timer = null
        read(video).then((text) => {
          if (ended) return
          if (text === null) readLoop(read)
          else if (end()) resolve(text)
        }, (reason: unknown) => fail(failure(reason)))
      }, READ_EVERY_MS)
    }

    media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      .then(async (given) => {
        stream = given
        if (ended) {
          for (const track of given.getTracks()) track.stop()
          return
        }
        video.srcObject = given
        await video.play()
        const read = await createQrReader()
        if (!ended) readLoop(read)
      })
      .catch((reason: unknown) => fail(failure(reason)))
  })
}
