// Sound and video in the browser: the recorder on a scripted microphone, a player that learns a
// recording's length, the lazy doors that load them, and the full-screen player.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { KitError, Log } from '@vantorin/kit'
import { createWebPlayer, createWebRecorder } from '../src/web/recorder'
import { createLazyWebSound } from '../src/web/avLazy'
import { createWebVideo, NO_COMPRESSOR } from '../src/web/video'
import { fileAt } from '../src/web/files'

const log: Log = { log: () => {}, warn: () => {}, error: () => {} }

// Removes the fake globals and any elements left in the page, so the next test starts without
// them.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A microphone that answers when told, and the recorders made on it. */
function microphone() {
  const tracks: { stopped: boolean }[] = []
  let answer: { resolve(stream: unknown): void; reject(reason: unknown): void } | null = null
  const recorders: FakeRecorder[] = []
  // `stop` delivers one chunk and then `onstop` before it returns, so a test can check the
  // finished recording on the next line.
  class FakeRecorder {
    state = 'inactive'
    mimeType = 'audio/webm;codecs=opus'
    ondataavailable: ((event: { data: Blob }) => void) | null = null
    onstart: (() => void) | null = null
    onstop: (() => void) | null = null
    onerror: ((event: unknown) => void) | null = null
    constructor() {
      recorders.push(this)
    }
    start() {
      this.state = 'recording'
      this.onstart?.()
    }
    stop() {
      this.state = 'inactive'
      this.ondataavailable?.({ data: new Blob(['voice'], { type: 'audio/webm' }) })
      this.onstop?.()
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // The request stays pending until the test calls `grant` or `refuse`, which lets a test act
      // while the microphone has not answered.
      getUserMedia: () => new Promise((resolve, reject) => {
        answer = { resolve, reject }
      }),
    },
  })
  return {
    recorders,
    tracks,
    grant() {
      // `stop` flips a flag on the track itself, which is how a test sees that the microphone was
      // let go.
      const track = { stopped: false, stop: () => (track.stopped = true) }
      tracks.push(track)
      answer?.resolve({ getTracks: () => [track] })
    },
    refuse: () => answer?.reject(new DOMException('Permission denied', 'NotAllowedError')),
  }
}

/**
 * Everything heard goes into one array: 'start', then a path for a finished recording or the error
 * object. One comparison thus checks both content and order.
 */
function listeners() {
  const heard: unknown[] = []
  return {
    heard,
    onStart: () => heard.push('start'),
    onStop: ({ tempFilePath }: { tempFilePath: string }) => heard.push(tempFilePath),
    onError: (error: KitError) => heard.push(error),
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, so the chain started by a grant or
 * refusal has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the recorder', () => {
  it('records once the microphone answers, hands out the file and lets the microphone go', async () => {
    const mic = microphone()
    const recorder = createWebRecorder(log)
    const first = listeners()
    recorder.start(first)
    mic.grant()
    await settle()
    // A second start only changes who hears the recording under way.
    const second = listeners()
    recorder.start(second)
    recorder.stop()
    // The first listener heard only the start; the second gets the file's path and no 'start' of
    // its own.
    expect(first.heard).toEqual(['start'])
    expect(second.heard).toHaveLength(1)
    const path = second.heard[0] as string
    const file = fileAt(path)!
    // The file's type is the recorder's full `mimeType` with its codec, not the plain "audio/webm"
    // of the chunk.
    expect([file.name, file.blob.type, await file.blob.text()]).toEqual(['recording-1.webm', 'audio/webm;codecs=opus', 'voice'])
    expect(mic.tracks[0].stopped).toBe(true)
    expect(mic.recorders).toHaveLength(1)
  })

  it('ends at once a recording stopped before the microphone answered', async () => {
    const mic = microphone()
    const recorder = createWebRecorder(log)
    const heard = listeners()
    recorder.start(heard)
    recorder.stop()
    mic.grant()
    await settle()
    // The early stop is kept until the grant: the listener still hears a start and then a path,
    // and the track is released. Either form of path is accepted.
    expect(heard.heard).toEqual(['start', expect.stringMatching(/^blob:|^kitfile:/)])
    expect(mic.tracks[0].stopped).toBe(true)
  })

  it('tells a refused microphone, and a browser without a recorder', async () => {
    const mic = microphone()
    const heard = listeners()
    createWebRecorder(log).start(heard)
    mic.refuse()
    await settle()
    expect(heard.heard).toEqual([{ errMsg: 'startRecord:fail NotAllowedError: Permission denied' }])
    // The fake microphone stays in place, so only the recorder is missing. Nothing is awaited
    // afterwards, so the error has to arrive during `start`.
    vi.stubGlobal('MediaRecorder', undefined)
    const none = listeners()
    createWebRecorder(log).start(none)
    expect(none.heard).toEqual([{ errMsg: 'startRecord:fail no recorder in this browser' }])
  })

  it('loads nothing for a stop before the first start', () => {
    const sound = createLazyWebSound(log)
    expect(() => sound.recorder.stop()).not.toThrow()
  })
})

/** An audio element whose length the test sets, as a recording's is: unknown until read to the end. */
class FakeAudio extends EventTarget {
  /**
   * The player doesn't hand out its audio element, so each one made is recorded here for the test
   * to drive.
   */
  static made: FakeAudio[] = []
  src = ''
  preload = ''
  muted = false
  readyState = 0
  paused = true
  error: { message: string; code: number } | null = null
  length = Infinity
  position = 0
  constructor() {
    super()
    FakeAudio.made.push(this)
  }
  get duration() {
    return this.length
  }
  get currentTime() {
    return this.position
  }
  set currentTime(value: number) {
    this.position = value
    // Moving past the end makes the element read the whole file: now it knows the length.
    if (value > 1e6 && this.length === Infinity) {
      this.length = 2.6
      this.dispatchEvent(new Event('durationchange'))
    }
  }
  play() {
    this.paused = false
    this.dispatchEvent(new Event('playing'))
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  load() {}
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  loaded() {
    // A ready state of 1 means the metadata is there; it is set before the event so that a handler
    // reads the new state.
    this.readyState = 1
    this.dispatchEvent(new Event('loadedmetadata'))
  }
}

describe('the player', () => {
  it('learns a recording\'s unknown length once, silently, and goes back to its start', () => {
    // Emptied so that index 0 is the element of this test.
    FakeAudio.made = []
    vi.stubGlobal('Audio', FakeAudio)
    const durations: number[] = []
    const played: string[] = []
    createWebPlayer('https://news.example/voice.webm', { onDuration: (s) => durations.push(s), onPlay: () => played.push('play') })
    const audio = FakeAudio.made[0]
    audio.loaded()
    // By now the jump has reported 2.6. This further event must not report it again, and
    // afterwards the position is back at 0, the sound is on and no play was announced.
    audio.dispatchEvent(new Event('timeupdate'))
    expect(durations).toEqual([2.6])
    expect([audio.position, audio.muted]).toEqual([0, false])
    expect(played).toEqual([])
  })

  it('never moves a player that is not asked for the length; stops, and says nothing once released', () => {
    FakeAudio.made = []
    vi.stubGlobal('Audio', FakeAudio)
    const heard: string[] = []
    // No `onDuration` is given here, so the player has no reason to seek for the length and the
    // position must stay 0.
    const player = createWebPlayer('https://news.example/a.mp3', {
      autoplay: true, onPlay: () => heard.push('play'), onStop: () => heard.push('stop'), onEnded: () => heard.push('end'),
    })
    const audio = FakeAudio.made[0]
    audio.loaded()
    expect(audio.position).toBe(0)
    player.stop()
    player.destroy()
    // Fired after `destroy`, so 'end' must not be heard; `destroy` must add no second 'stop'
    // either.
    audio.dispatchEvent(new Event('ended'))
    expect(heard).toEqual(['play', 'stop'])
    expect(audio.paused).toBe(true)
  })
})

describe('video', () => {
  it('has no compressor', async () => {
    await expect(createWebVideo(log).compressVideo('blob:x', { quality: 'hd' })).rejects.toEqual(NO_COMPRESSOR)
  })

  it('plays full screen over the app, one at a time, and reports its position and its end', () => {
    const video = createWebVideo(log)
    const exits: string[] = []
    const times: number[] = []
    video.playFullScreen({ src: 'https://news.example/a.mp4', onExit: () => exits.push('a'), onTimeUpdate: (s) => times.push(s) })
    const element = document.querySelector<HTMLVideoElement>('[data-kit="fullscreen-video"] video')!
    // An own property hides the element's built-in `currentTime`, so the listener reads 12.8
    // without any media being played.
    Object.defineProperty(element, 'currentTime', { value: 12.8, configurable: true })
    element.dispatchEvent(new Event('timeupdate'))
    expect(times).toEqual([12.8])
    // Starting b while a is up has to close a first: a's exit is reported at once and a single
    // player remains.
    video.playFullScreen({ src: 'https://news.example/b.mp4', onExit: () => exits.push('b') })
    expect(exits).toEqual(['a'])
    expect(document.querySelectorAll('[data-kit="fullscreen-video"]')).toHaveLength(1)
    document.querySelector<HTMLButtonElement>('.kit-video-close')!.click()
    expect(exits).toEqual(['a', 'b'])
    expect(document.querySelector('[data-kit="fullscreen-video"]')).toBeNull()
  })
})
