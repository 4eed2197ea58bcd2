// In-memory sound and video: the recorder records at once and hands out "kitfile://recording/N";
// players, video choosers and full-screen players wait for the test to say what happens; the
// compressor, a video's information and its stills answer as the test scripts (by default, as in
// the browser: no compressor).
import type { PickedVideo, Sound, SoundPlayerOptions, Video } from '../types'
import { NO_COMPRESSOR } from '../web/video'
import type { RecordedFullScreen, RecordedSoundPlayer, RecordedVideoChooser, TestControls } from './controls'

/**
 * The fakes and the test share one controls object: calls from the app append to its lists, and
 * the test drives the app's callbacks and promises through the handles stored there. The controls
 * are created first and then passed to the matching factory. Recorder reports go through this
 * helper, which runs a step in a microtask, so start and stop return before a listener hears
 * anything. Player and full-screen reports run synchronously.
 */
const later = (step: () => void) => void Promise.resolve().then(step)

export function createTestSoundControls(): TestControls['sound'] {
  const players: RecordedSoundPlayer[] = []
  return {
    recorder: { recording: false, starts: 0, stops: 0, startError: null, recordings: [], fail: () => {} },
    players,
    get player() {
      return players[players.length - 1]
    },
  }
}

export function createTestSound(controls: TestControls['sound']): Sound {
  let listeners: Parameters<Sound['recorder']['start']>[0] | null = null
  const recorder = controls.recorder
  // Replaces the empty fail from createTestSoundControls, because the listeners live in this
  // closure. A broken-off recording adds no path to recordings and doesn't count as a stop.
  recorder.fail = (errMsg = 'startRecord:fail recording broke off') => {
    if (!recorder.recording) throw new Error('testing sound: no recording under way')
    recorder.recording = false
    later(() => listeners?.onError({ errMsg }))
  }
  return {
    recorder: {
      start(next) {
        // Stored before the check below, so a start during a recording counts nothing but takes
        // over its later reports.
        listeners = next
        if (recorder.recording) return
        recorder.starts += 1
        // Kept in a constant so the queued report holds this text even if the test clears
        // startError before it runs.
        const error = recorder.startError
        if (error !== null) {
          later(() => listeners?.onError({ errMsg: error }))
          return
        }
        recorder.recording = true
        later(() => listeners?.onStart())
      },
      stop() {
        if (!recorder.recording) return
        recorder.recording = false
        recorder.stops += 1
        const path = 'kitfile://recording/' + (recorder.recordings.length + 1)
        recorder.recordings.push(path)
        later(() => listeners?.onStop({ tempFilePath: path }))
      },
    },
    createPlayer(src, options: SoundPlayerOptions = {}) {
      // Drops whatever the test reports after destroy. It may name recorded before its declaration
      // because it reads it only when a report runs.
      const report = (step: () => void) => {
        if (!recorded.destroyed) step()
      }
      const recorded: RecordedSoundPlayer = {
        src,
        autoplay: options.autoplay === true,
        plays: 0,
        stops: 0,
        destroyed: false,
        playing: () => report(() => options.onPlay?.()),
        end: () => report(() => options.onEnded?.()),
        fail: (errMsg = 'playAudio:fail unreadable') => report(() => options.onError?.({ errMsg })),
        duration: (seconds) => report(() => options.onDuration?.(seconds)),
      }
      controls.players.push(recorded)
      return {
        play() {
          if (!recorded.destroyed) recorded.plays += 1
        },
        stop() {
          if (recorded.destroyed) return
          recorded.stops += 1
          // Runs before stop returns, even if play was never called.
          options.onStop?.()
        },
        destroy() {
          recorded.destroyed = true
        },
      }
    },
  }
}

const DEFAULT_VIDEO: Omit<PickedVideo, 'path'> = { duration: 12.5, size: 3_000_000, width: 1280, height: 720 }

export function createTestVideoControls(): TestControls['video'] {
  const choosers: RecordedVideoChooser[] = []
  const fullScreens: RecordedFullScreen[] = []
  const controls: TestControls['video'] = {
    choosers,
    get openChooser() {
      // Copied first, since reverse works in place and would reorder the recorded choosers.
      return [...choosers].reverse().find((chooser) => !chooser.answered)
    },
    compressions: [],
    compress: () => Promise.reject({ ...NO_COMPRESSOR }),
    infos: [],
    info: (path) => Promise.resolve({ path, ...DEFAULT_VIDEO }),
    frames: [],
    // videoFrame records the request before calling this, so the first still is number 1.
    frame: () => Promise.resolve({ path: 'kitfile://frame/' + controls.frames.length, width: 1280, height: 720 }),
    fullScreens,
    get fullScreen() {
      return fullScreens.find((player) => player.open)
    },
  }
  return controls
}

export function createTestVideo(controls: TestControls['video']): Video {
  let picked = 0
  return {
    chooseVideo(options = {}) {
      return new Promise((resolve, reject) => {
        const chooser: RecordedVideoChooser = {
          options,
          answered: false,
          pick(video = {}) {
            answer()
            picked += 1
            const chosen: PickedVideo = { path: 'kitfile://video/' + picked, ...DEFAULT_VIDEO, ...video }
            resolve({ ...chosen })
            return chosen
          },
          cancel() {
            answer()
            resolve(null)
          },
          fail(errMsg = 'chooseVideo:fail cancel') {
            answer()
            reject({ errMsg })
          },
        }
        // Runs before the promise settles, so a second answer throws instead of being silently
        // ignored.
        const answer = () => {
          if (chooser.answered) throw new Error('testing video: the chooser was answered already')
          chooser.answered = true
        }
        controls.choosers.push(chooser)
      })
    },
    async compressVideo(path, options) {
      // Recorded before the script runs, so a refused compression is listed too.
      controls.compressions.push({ path, options })
      return controls.compress(path, options)
    },
    async videoInfo(path) {
      controls.infos.push(path)
      return controls.info(path)
    },
    async videoFrame(path, seconds) {
      controls.frames.push({ path, seconds })
      return controls.frame(path, seconds)
    },
    playFullScreen(options) {
      // A player still open leaves first, and its onExit runs before the new one is recorded.
      controls.fullScreen?.leave()
      const player: RecordedFullScreen = {
        options,
        open: true,
        time(seconds) {
          if (!player.open) throw new Error('testing video: the full-screen player has closed')
          options.onTimeUpdate?.(seconds)
        },
        leave() {
          if (!player.open) return
          // Cleared before onExit, so a leave called from inside that callback returns early
          // instead of reporting twice.
          player.open = false
          options.onExit()
        },
      }
      controls.fullScreens.push(player)
      // Works detached from its object, as it refers to player and not to this.
      return player.leave
    },
  }
}
