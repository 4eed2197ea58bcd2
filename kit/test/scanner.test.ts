// The browser's QR scanner: the camera's picture over the screen until a QR code is read (through
// the barcode detector where the browser has one), the cancel button, no camera, a refused camera;
// the camera is let go and the layer removed however the scan ends.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SCAN_CANCELLED } from '../src/types'
import { createWebScanner } from '../src/web/scanner'

const { scanCode: scanQrCode, close: closeScanner } = createWebScanner()

interface FakeCamera {
  stopped: number
  asked: MediaStreamConstraints[]
  /** The formats the detector was made for. */
  formats: string[]
}

/** A camera whose picture the detector reads as `frames`, one entry per read ([] shows no code). */
function fakeCamera(frames: string[][], refuse?: string): FakeCamera {
  const camera: FakeCamera = { stopped: 0, asked: [], formats: [] }
  const track = { stop: () => void camera.stopped++ }
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        camera.asked.push(constraints)
        if (refuse) return Promise.reject(Object.assign(new Error('refused'), { name: refuse }))
        return Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [track] }))
      },
    },
  })
  class Detector {
    static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13'])
    constructor(options: { formats: string[] }) {
      camera.formats.push(...options.formats)
    }
    detect() {
      return Promise.resolve((frames.shift() ?? []).map((rawValue) => ({ rawValue })))
    }
  }
  vi.stubGlobal('BarcodeDetector', Detector)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  return camera
}

const layer = () => document.querySelector('.vt-scan-layer')

afterEach(() => {
  closeScanner()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the QR scanner', () => {
  it('reads until a code shows, from the back camera, then lets the camera go', async () => {
    vi.useFakeTimers()
    const camera = fakeCamera([[], [], ['mirrowby://pages/index/index']])
    const scanned = scanQrCode()
    // A second tap meanwhile joins the scan under way.
    expect(scanQrCode()).toBe(scanned)
    await vi.advanceTimersByTimeAsync(0)
    expect(layer()?.querySelector('video')).not.toBeNull()
    expect(camera.asked).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }])
    await vi.advanceTimersByTimeAsync(1000)
    await expect(scanned).resolves.toBe('mirrowby://pages/index/index')
    expect(camera.formats).toEqual(['qr_code'])
    expect(camera.stopped).toBe(1)
    expect(layer()).toBeNull()
  })

  it('fails as closed by the person on its cancel button, and when the page closes it', async () => {
    vi.useFakeTimers()
    let camera = fakeCamera([])
    let scanned = scanQrCode()
    await vi.advanceTimersByTimeAsync(300)
    layer()!.querySelector<HTMLButtonElement>('.vt-scan-cancel')!.click()
    await expect(scanned).rejects.toEqual({ errMsg: SCAN_CANCELLED })
    expect(camera.stopped).toBe(1)
    expect(layer()).toBeNull()

    camera = fakeCamera([])
    scanned = scanQrCode()
    await vi.advanceTimersByTimeAsync(300)
    closeScanner()
    await expect(scanned).rejects.toEqual({ errMsg: SCAN_CANCELLED })
    expect(camera.stopped).toBe(1)
  })

  it.each([
    ['no camera at all', null, 'scanCode:fail camera unavailable'],
    ['a camera refused', 'NotAllowedError', 'scanCode:fail camera not allowed'],
    ['no camera found', 'NotFoundError', 'scanCode:fail no camera'],
  ])('fails with %s', async (_case, refuse, errMsg) => {
    if (refuse === null) vi.stubGlobal('navigator', {})
    else fakeCamera([], refuse)
    await expect(scanQrCode()).rejects.toEqual({ errMsg })
    expect(layer()).toBeNull()
  })
})
