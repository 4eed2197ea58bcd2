// The check-in sound page's work: hearing a sound from the web, and switching the check-in sound on
// with the picked one or off. Switching on downloads the sound and keeps it on the device, then
// writes the record, and only then removes the file kept before, so that the record never names a
// file that is gone: after any failure it still names the sound it named before.
import { ref } from 'vue'
import { kit, type SoundPlayer } from '@vantorin/kit'
import { getCustomObject } from '../../../common/customSettings'
import { writeCustomObject } from '../../../common/customSettingsWrite'
import { log, warn } from '../../../common/log'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { keepSoundFile, removeSoundFile, SOUND_DOWNLOAD_TIMEOUT, soundUrl } from './soundFile'

const PLACE = 'index/customSettings_options'

export const PICK_FIRST = '请选择音效后再保存'
export const DOWNLOAD_FAILED = '出错啦，下载音效时发生异常'
export const SAVE_FAILED = '出错啦，保存音效时发生异常'

const DONE: Outcome<null> = { kind: 'done', value: null }

export interface CheckinSoundHost {
  life: PageLife
  showTip(text: string): void
  /** Back to the personalisation page. */
  close(): void
}

function removeQuietly(path: string): void {
  removeSoundFile(path).catch((reason: unknown) => warn(PLACE, 'sound file not removed', path, reason))
}

export function useCheckinSound(host: CheckinSoundHost) {
  /** The sound picked on this page; null until the first pick. */
  const focusNum = ref<number | null>(null)
  let preview: SoundPlayer | null = null

  const stopPreview = () => {
    preview?.destroy()
    preview = null
  }
  host.life.onGone(stopPreview)

  /** Picks sound `n` and plays it from the web; nothing is kept. A new pick ends the sound before. */
  function selAudio(n: number): void {
    focusNum.value = n
    stopPreview()
    const player = kit.sound.createPlayer(soundUrl(n), {
      autoplay: true,
      onEnded: () => {
        if (preview === player) stopPreview()
      },
      onError: (error) => log(PLACE, 'preview not played', n, error.errMsg),
    })
    preview = player
  }

  /** Downloads the picked sound, keeps it, and makes it the check-in sound. */
  const save = useRequest(async (n: number): Promise<Outcome<unknown>> => {
    let download
    try {
      download = await kit.http.download({ url: soundUrl(n), timeout: SOUND_DOWNLOAD_TIMEOUT })
    } catch (reason) {
      const errMsg = String((reason as { errMsg?: unknown } | null)?.errMsg ?? reason)
      log(PLACE, 'sound not downloaded', n, errMsg)
      if (host.life.alive()) host.showTip(DOWNLOAD_FAILED)
      // Said on the page in its own words; the button is the way to try again.
      return { kind: 'refused', msg: DOWNLOAD_FAILED, code: null }
    }
    if (download.statusCode !== 200) {
      log(PLACE, 'sound not downloaded', n, download.statusCode)
      removeQuietly(download.tempFilePath)
      return DONE
    }
    let kept: string
    try {
      kept = await keepSoundFile(download.tempFilePath)
    } catch (reason) {
      warn(PLACE, 'sound not kept', n, reason)
      removeQuietly(download.tempFilePath)
      if (host.life.alive()) host.showTip(SAVE_FAILED)
      return { kind: 'refused', msg: SAVE_FAILED, code: null }
    }
    // Read afresh, so that a preference changed meanwhile stays.
    const record = getCustomObject()
    const before = record.audioFilePath
    record.audio = n
    record.audioFilePath = kept
    writeCustomObject(record)
    if (typeof before === 'string' && before !== '' && before !== kept) removeQuietly(before)
    if (host.life.alive()) host.close()
    return DONE
  }, { life: host.life })

  function saveAudio(): void {
    if (focusNum.value === null) {
      host.showTip(PICK_FIRST)
      return
    }
    void save.run(focusNum.value)
  }

  /** Switches the check-in sound off and removes its file, after the record no longer names it. */
  function cancelAudio(): void {
    const record = getCustomObject()
    record.audio = 0
    const before = record.audioFilePath
    delete record.audioFilePath
    writeCustomObject(record)
    if (typeof before === 'string' && before !== '') removeQuietly(before)
    host.close()
  }

  return { focusNum, selAudio, saveAudio, cancelAudio }
}
