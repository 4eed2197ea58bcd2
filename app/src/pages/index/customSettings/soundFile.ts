// The check-in sounds: their web addresses, and the chosen one kept on the device so that the
// check-in feedback plays it without a network.
import { kit } from '@vantorin/kit'
import { globalData } from '../../../globalData'

/** The sounds to choose from, by number. */
export const SOUND_NUMBERS = [1, 2, 3, 4, 5] as const

/** A download of a sound gives up after a minute. */
export const SOUND_DOWNLOAD_TIMEOUT = 60000

/** The web address of sound `n`: the web base address followed directly by its path. */
export function soundUrl(n: number): string {
  return globalData.domainUrl + 'resource/appSignAudio/' + n + '.mp3'
}

/**
 * Keeps a finished download on the device for good as the chosen sound's file; its lasting path.
 * Rejects when the downloaded file is no longer on the device.
 */
export function keepSoundFile(tempPath: string): Promise<string> {
  return kit.files.keep(tempPath)
}

/** Removes a kept sound file (nothing when it is gone already). */
export function removeSoundFile(path: string): Promise<void> {
  return kit.files.remove(path)
}
