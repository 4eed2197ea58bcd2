// Reading a QR code off the camera's picture: the browser's own barcode detector where it has one
// that knows QR codes, else the jsQR decoder (loaded only then) over a frame drawn to a canvas.

/** The text of a QR code in the video's current frame, or null when it shows none. */
export type QrReader = (video: HTMLVideoElement) => Promise<string | null>

interface DetectedBarcode {
  rawValue: string
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/** Frames are read at most this wide (or high): enough for a code held in front of the camera. */
const FRAME_MAX_PX = 640

async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (typeof Detector !== 'function') return null
  try {
    const formats = await Detector.getSupportedFormats()
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

function firstText(codes: readonly DetectedBarcode[]): string | null {
  const found = codes.find((code) => typeof code.rawValue === 'string' && code.rawValue !== '')
  return found ? found.rawValue : null
}

/** The reader this browser offers. */
export async function createQrReader(): Promise<QrReader> {
  const detector = await nativeDetector()
  if (detector) return async (video) => firstText(await detector.detect(video))

  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no canvas to read frames on')
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video
    if (width === 0 || height === 0) return null
    const scale = Math.min(1, FRAME_MAX_PX / Math.max(width, height))
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })
    return code && code.data !== '' ? code.data : null
  }
}
