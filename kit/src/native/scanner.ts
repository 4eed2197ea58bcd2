// The QR-code scanner in the shell: the phone's own scanner screen, loaded at the first scan. Its
// failures become the ones a phone's scanner gives the pages: closed by the person, or no camera
// allowed. The scanner's screen covers the app and only the person closes it, so `close` has
// nothing to do.
import { SCAN_CANCELLED, type KitError, type Scanner } from '../types'
import { codeOf, fail } from './errors'
import type { NativePlugins } from './plugins'

const HINT = '将二维码放入框内'
/** The scanner plugin's codes of a closed scan and of a camera not allowed. */
const CANCELLED = 'OS-PLUG-BARC-0006'
const CAMERA_DENIED = 'OS-PLUG-BARC-0007'
const BACK_CAMERA = 1
const PORTRAIT = 1

function scanFailure(err: unknown): KitError {
  const code = codeOf(err)
  if (code === CANCELLED) return { errMsg: SCAN_CANCELLED }
  if (code === CAMERA_DENIED) return { errMsg: 'scanCode:fail camera not allowed' }
  return fail('scanCode', err)
}

async function scan(plugins: Pick<NativePlugins, 'loadScanner'>): Promise<string> {
  try {
    const { scanner, qrCodeHint } = await plugins.loadScanner()
    return (await scanner.scanBarcode({ hint: qrCodeHint, scanInstructions: HINT, cameraDirection: BACK_CAMERA, scanOrientation: PORTRAIT })).ScanResult
  } catch (err) {
    throw scanFailure(err)
  }
}

export function createNativeScanner(plugins: Pick<NativePlugins, 'loadScanner'>): Scanner {
  let open: Promise<string> | null = null
  return {
    scanCode() {
      open ??= scan(plugins).finally(() => {
        open = null
      })
      return open
    },
    close() {},
  }
}
