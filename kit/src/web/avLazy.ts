// Sound and video as the platform hands them out: the recorder and players (recorder.ts) and the
// video chooser and full-screen player (video.ts) load with their first use, not with the first
// screen. Calls made while a module loads run, in order, once it is there.
import type { Log, Recorder, Sound, SoundPlayer, Video } from '../types'

function reasonText(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason)
}

export function createLazyWebSound(log: Log): Sound {
  let loaded: Promise<typeof import('./recorder')> | null = null
  const module = () => (loaded ??= import('./recorder'))
  let recorder: Promise<Recorder> | null = null

  return {
    recorder: {
      start(listeners) {
        recorder ??= module().then((m) => m.createWebRecorder(log))
        recorder.then((r) => r.start(listeners), (reason: unknown) => {
          listeners.onError({ errMsg: 'startRecord:fail ' + reasonText(reason) })
        })
      },
      stop() {
        // Before the first start there is no recorder to stop.
        void recorder?.then((r) => r.stop(), () => {})
      },
    },
    createPlayer(src, options = {}) {
      let player: SoundPlayer | null = null
      let gone = false
      const queued: ('play' | 'stop')[] = []
      module().then((m) => {
        if (gone) return
        player = m.createWebPlayer(src, options)
        for (const step of queued) player[step]()
      }, (reason: unknown) => {
        if (!gone) options.onError?.({ errMsg: 'playAudio:fail ' + reasonText(reason) })
      })
      const later = (step: 'play' | 'stop') => () => {
        if (gone) return
        if (player) player[step]()
        else queued.push(step)
      }
      return {
        play: later('play'),
        stop: later('stop'),
        destroy() {
          gone = true
          player?.destroy()
        },
      }
    },
  }
}

export function createLazyWebVideo(log: Log): Video {
  let loaded: Promise<Video> | null = null
  const video = () => (loaded ??= import('./video').then((m) => m.createWebVideo(log)))
  return {
    chooseVideo: async (options) => (await video()).chooseVideo(options),
    compressVideo: async (path, options) => (await video()).compressVideo(path, options),
    videoInfo: async (path) => (await video()).videoInfo(path),
    videoFrame: async (path, seconds) => (await video()).videoFrame(path, seconds),
    playFullScreen(options) {
      let close: (() => void) | null = null
      let closed = false
      video().then((v) => {
        if (!closed) close = v.playFullScreen(options)
      }, (reason: unknown) => {
        log.error('video', 'full-screen player not loaded', reasonText(reason))
        if (!closed) {
          closed = true
          options.onExit()
        }
      })
      return () => {
        if (closed) return
        closed = true
        if (close) close()
        else options.onExit()
      }
    },
  }
}
