// Sound in the browser: the recorder on the microphone (getUserMedia and MediaRecorder), each
// recording kept as a file of this run; players on audio elements. Loaded with the first use
// (avLazy.ts).
import type { KitError, Log, Recorder, RecorderListeners, SoundPlayer, SoundPlayerOptions } from '../types'
import { fileAt, registerFile } from './files'
import { isKeptPath } from './keptScheme'

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.name && reason.name !== 'Error' ? reason.name + ': ' + reason.message : reason.message
  return String(reason)
}

const EXTENSIONS: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' }

/** The file name of a recording of this media type. */
function recordingName(type: string, count: number): string {
  return 'recording-' + count + '.' + (EXTENSIONS[type.split(';')[0].trim()] ?? 'webm')
}

interface Session {
  recorder: MediaRecorder | null
  stream: MediaStream | null
  chunks: Blob[]
  /** A stop was asked for before the microphone answered. */
  stopAsked: boolean
}

export function createWebRecorder(log: Log): Recorder {
  let listeners: RecorderListeners | null = null
  let session: Session | null = null
  let count = 0

  const fail = (error: KitError) => {
    log.warn('recorder', error.errMsg)
    listeners?.onError(error)
  }
  const release = (s: Session) => {
    for (const track of s.stream?.getTracks() ?? []) track.stop()
    if (session === s) session = null
  }

  function begin(s: Session, stream: MediaStream): void {
    s.stream = stream
    let recorder: MediaRecorder
    try {
      recorder = new MediaRecorder(stream)
    } catch (reason) {
      release(s)
      fail({ errMsg: 'startRecord:fail ' + reasonText(reason) })
      return
    }
    s.recorder = recorder
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) s.chunks.push(event.data)
    }
    recorder.onstart = () => listeners?.onStart()
    recorder.onstop = () => {
      release(s)
      const type = recorder.mimeType || s.chunks[0]?.type || 'audio/webm'
      count += 1
      const path = registerFile(new Blob(s.chunks, { type }), recordingName(type, count))
      listeners?.onStop({ tempFilePath: path })
    }
    recorder.onerror = (event) => {
      release(s)
      fail({ errMsg: 'startRecord:fail ' + reasonText((event as Event & { error?: unknown }).error ?? 'recording broke off') })
    }
    try {
      recorder.start()
    } catch (reason) {
      release(s)
      fail({ errMsg: 'startRecord:fail ' + reasonText(reason) })
      return
    }
    if (s.stopAsked) recorder.stop()
  }

  return {
    start(next) {
      listeners = next
      if (session) return
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
        fail({ errMsg: 'startRecord:fail no recorder in this browser' })
        return
      }
      const s: Session = { recorder: null, stream: null, chunks: [], stopAsked: false }
      session = s
      media.getUserMedia({ audio: true }).then((stream) => {
        if (session !== s) {
          for (const track of stream.getTracks()) track.stop()
          return
        }
        begin(s, stream)
      }, (reason: unknown) => {
        if (session === s) session = null
        fail({ errMsg: 'startRecord:fail ' + reasonText(reason) })
      })
    },
    stop() {
      const s = session
      if (!s) return
      if (!s.recorder) s.stopAsked = true
      else if (s.recorder.state !== 'inactive') s.recorder.stop()
    },
  }
}

/** An address the audio element can load: a file of this run by its object URL, anything else as it is. */
function playable(src: string): { url: string; own: boolean } {
  const file = src.startsWith('blob:') ? undefined : fileAt(src)
  return file ? { url: URL.createObjectURL(file.blob), own: true } : { url: src, own: false }
}

/**
 * A player on an audio element. A recording's length is often unknown to the element until it has
 * read the whole file; for a player that is asked for it, it is then read by moving to the end
 * once, muted, and back.
 */
export function createWebPlayer(src: string, options: SoundPlayerOptions = {}): SoundPlayer {
  const audio = new Audio()
  // A file kept for good is read from its store first; a play asked for meanwhile follows.
  let loading = isKeptPath(src)
  let playAsked = false
  const { url, own } = loading ? { url: '', own: false } : playable(src)
  let alive = true
  let durationTold = false
  let probing = false

  const report = (step: () => void) => {
    if (alive) step()
  }
  const fail = (errMsg: string) => report(() => options.onError?.({ errMsg }))

  const checkDuration = () => {
    if (durationTold || !options.onDuration) return
    const seconds = audio.duration
    if (Number.isFinite(seconds) && seconds > 0) {
      durationTold = true
      if (probing) {
        probing = false
        audio.currentTime = 0
        audio.muted = false
      }
      report(() => options.onDuration?.(seconds))
    } else if (seconds === Infinity && !probing && audio.readyState >= 1) {
      probing = true
      audio.muted = true
      audio.currentTime = Number.MAX_SAFE_INTEGER
    }
  }

  audio.preload = 'auto'
  audio.addEventListener('loadedmetadata', checkDuration)
  audio.addEventListener('durationchange', checkDuration)
  audio.addEventListener('timeupdate', checkDuration)
  audio.addEventListener('playing', () => {
    if (!probing) report(() => options.onPlay?.())
  })
  audio.addEventListener('ended', () => {
    if (!probing) report(() => options.onEnded?.())
  })
  audio.addEventListener('error', () => fail('playAudio:fail ' + (audio.error?.message || 'code ' + String(audio.error?.code ?? 0))))

  const play = () => {
    if (!alive) return
    if (loading) {
      playAsked = true
      return
    }
    audio.play().catch((reason: unknown) => fail('playAudio:fail ' + reasonText(reason)))
  }

  if (!loading) audio.src = url
  else {
    import('./keptFiles').then((m) => m.keptFileUrl(src)).then((kept) => {
      if (!alive) return
      loading = false
      audio.src = kept
      if (playAsked) play()
    }, (reason: unknown) => fail('playAudio:fail ' + ((reason as { errMsg?: string } | null)?.errMsg ?? reasonText(reason))))
  }
  if (options.autoplay) play()

  return {
    play,
    stop() {
      if (!alive) return
      playAsked = false
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // nothing loaded yet
      }
      options.onStop?.()
    },
    destroy() {
      if (!alive) return
      alive = false
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      if (own) URL.revokeObjectURL(url)
    },
  }
}
