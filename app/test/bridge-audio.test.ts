// The bridge's sound actions through the dispatch: the app's one recorder answering the page of
// the latest start, players and their callbacks, and the voice upload with its measured length.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePageLife } from '../src/composables/pageLife'
import { createArticleState } from '../src/pages/detail/article/state'
import { userInfo, userLogin } from '../src/pages/detail/article/user'
import { audioActions, DURATION_TIMEOUT } from '../src/pages/detail/bridge/actions/audioActions'
import { createBridgeContext, type BridgeContext } from '../src/pages/detail/bridge/context'
import { createDispatch } from '../src/pages/detail/bridge/dispatch'
import type { RecordedRequest } from '@vantorin/kit/testing'
import { API_URL, CONTENT_ORIGIN, bridgeRun, decryptToken, flush, recordingFrame, type BridgeRun, type RecordingFrame } from './bridgeSupport'

let run: BridgeRun

afterEach(() => {
  // The optional call covers a test that failed before bridgeRun returned, when there is nothing
  // to close.
  run?.close()
  vi.useRealTimers()
})

/** A second article page on the same platform (opened above the first), with its own frame. */
function secondPage(): { ctx: BridgeContext; frame: RecordingFrame; post(record: unknown): void; close(): void } {
  const frame = recordingFrame()
  // The scope stands for the page component: usePageLife is called inside it, and close stops it
  // as the page's closing would. Created outside a scope, the page's clean-up would have nothing
  // to tie it to.
  const scope = effectScope()
  const life = scope.run(() => usePageLife())!
  const ctx = createBridgeContext({
    state: createArticleState(), life, frame: () => frame, apiUrl: () => API_URL, userLogin, userInfo,
    openShareMenu: () => {}, setTitleButtons: () => {}, setUserData: () => {}, setDownload: async () => {},
  })
  const onMessage = createDispatch(ctx)
  // The records go in with the same origin as the content's and with this page's own frame as
  // their source, so the dispatch can match them to this page and not to the one below.
  return { ctx, frame, post: (record) => onMessage({ data: [record], origin: CONTENT_ORIGIN, source: frame }), close: () => scope.stop() }
}

const RECORD = { action: 'startRecord', startCallback: 'rec.started', stopCallback: 'rec.stopped', errCallback: 'rec.failed' }

describe('recording', () => {
  it('answers the start, hands out the recorded file on stop, and tells a failure', async () => {
    run = bridgeRun({ actions: audioActions })
    run.post(RECORD)
    await flush()
    run.post({ action: 'stopRecord' })
    await flush()
    const path = run.t.testing.sound.recorder.recordings[0]
    expect(run.answers()).toEqual([{ callback: 'rec.started', arguments: [] }, { callback: 'rec.stopped', arguments: [path] }])
    // The path is remembered as handed out by this page. uploadAudio depends on that record: for a
    // file the page did not hand out it measures and sends nothing.
    expect(run.ctx.handedFiles.has(path)).toBe(true)

    run.t.testing.sound.recorder.startError = 'startRecord:fail NotAllowedError'
    run.post(RECORD)
    await flush()
    // The first two answers belong to the successful round before, so the failure is looked for
    // after them. It must come alone, without a start callback.
    expect(run.answers().slice(2)).toEqual([{ callback: 'rec.failed', arguments: [{ errMsg: 'startRecord:fail NotAllowedError' }] }])
  })

  it('does nothing for a stop before any start', async () => {
    run = bridgeRun({ actions: audioActions })
    run.post({ action: 'stopRecord' })
    await flush()
    expect(run.t.testing.sound.recorder.stops).toBe(0)
    expect(run.answers()).toEqual([])
  })

  it('answers the page of the latest start, wherever the stop came from', async () => {
    run = bridgeRun()
    const above = secondPage()
    run.post(RECORD)
    await flush()
    // The later start takes the recorder over from the page below. Without a startCallback it
    // answers nothing at the start, so the stop is this page's only answer.
    above.post({ ...RECORD, startCallback: undefined, stopCallback: 'mine' })
    run.post({ action: 'stopRecord' })
    await flush()
    expect(run.answers()).toEqual([{ callback: 'rec.started', arguments: [] }])
    const path = run.t.testing.sound.recorder.recordings[0]
    expect(above.frame.posted.map((p) => p.message)).toEqual([{ callback: 'mine', arguments: [path] }])
    // The file belongs to the page that got the answer, not to the page that asked for the stop.
    // Only the upper page may upload it afterwards.
    expect(above.ctx.handedFiles.has(path)).toBe(true)
    expect(run.ctx.handedFiles.has(path)).toBe(false)
    above.close()
  })

  it('drops the answers for a page that has closed, and stops what it left recording', async () => {
    run = bridgeRun()
    const above = secondPage()
    above.post(RECORD)
    await flush()
    expect(run.t.testing.sound.recorder.recording).toBe(true)
    above.close()
    await flush()
    expect(run.t.testing.sound.recorder.recording).toBe(false)
    // The closing stops the recorder, yet the stop callback must not reach the closed page, and
    // its file is not recorded as handed out.
    expect(above.frame.posted.map((p) => p.message.callback)).toEqual(['rec.started'])
    expect(above.ctx.handedFiles.size).toBe(0)
    // The page below records on as it likes.
    run.post(RECORD)
    await flush()
    expect(run.answers()).toEqual([{ callback: 'rec.started', arguments: [] }])
  })
})

describe('playing', () => {
  const PLAY = { action: 'playAudio', src: 'https://news.example/a.mp3', playCallback: 'p.play', stopCallback: 'p.stop', errCallback: 'p.err' }

  it('plays by itself and calls back its start, its one end and a failure', async () => {
    run = bridgeRun({ actions: audioActions })
    run.post(PLAY)
    const player = run.t.testing.sound.player!
    expect([player.src, player.autoplay]).toEqual(['https://news.example/a.mp3', true])
    player.playing()
    player.end()
    player.fail()
    expect(run.answers().map((a) => [a.callback, a.arguments])).toEqual([['p.play', []], ['p.stop', []], ['p.err', []]])
  })

  it('answers nothing without callbacks', async () => {
    run = bridgeRun({ actions: audioActions })
    run.post({ action: 'playAudio', src: 'https://news.example/a.mp3' })
    const player = run.t.testing.sound.player!
    player.playing()
    player.end()
    run.post({ action: 'stopAudio' })
    expect(run.answers()).toEqual([])
  })

  it('stops the current player; a new one stops the one before, which says so', () => {
    run = bridgeRun({ actions: audioActions })
    run.post({ action: 'stopAudio' })
    run.post(PLAY)
    const first = run.t.testing.sound.player!
    run.post({ ...PLAY, src: 'https://news.example/b.mp3', stopCallback: 'q.stop' })
    const second = run.t.testing.sound.player!
    // Starting the second sound stops the first player once and destroys it. The stop is reported
    // with the first sound's own callback, so "p.stop" comes before the "q.stop" that stopAudio
    // brings about.
    expect([first.stops, first.destroyed]).toEqual([1, true])
    run.post({ action: 'stopAudio' })
    expect(second.stops).toBe(1)
    expect(run.answers().map((a) => a.callback)).toEqual(['p.stop', 'q.stop'])
  })

  it('silences the sound of a page that closes, and leaves the page below playing', () => {
    run = bridgeRun()
    const above = secondPage()
    above.post(PLAY)
    const its = run.t.testing.sound.player!
    above.close()
    expect(its.destroyed).toBe(true)

    const another = secondPage()
    another.post(PLAY)
    // The page below starts its sound after the upper page did and so takes over as the current
    // one. Closing the upper page may only silence a sound that is still its own, which this one
    // is not.
    run.post({ ...PLAY, src: 'https://news.example/b.mp3' })
    const below = run.t.testing.sound.player!
    another.close()
    expect(below.destroyed).toBe(false)
  })
})

describe('uploadAudio', () => {
  const FILE = 'kitfile://recording/1'
  const UPLOAD = { action: 'uploadAudio', filePath: FILE, successCallback: 'up.done', updateCallback: 'up.progress' }

  function uploadRun(reply: unknown, options: { signedIn?: boolean; handed?: boolean } = {}): RecordedRequest[] {
    run = bridgeRun({ actions: audioActions, signedIn: options.signedIn ?? true })
    // Marks the file as handed out without making a recording first. With handed set to false the
    // same path is unknown to the page.
    if (options.handed ?? true) run.ctx.handedFiles.add(FILE)
    const sent: RecordedRequest[] = []
    run.t.testing.http.handle((request) => {
      sent.push(request)
      return { data: reply }
    })
    return sent
  }

  /** The measuring player learns the recording's length. */
  const measured = (seconds: number) => run.t.testing.sound.players.find((p) => p.src === FILE)!.duration(seconds)

  // The length is rounded to the nearest whole second, with halves going up: 2.5 gives 3, 2.4
  // gives 2 and 59.49 gives 59. It is sent as text.
  it.each([[2.6, '3'], [2.4, '2'], [2.5, '3'], [59.49, '59']])('sends a recording of %s s with duration %s and the user token', async (seconds, duration) => {
    const sent = uploadRun(JSON.stringify({ status: 1, msg: '', url: 'voice/1.webm' }))
    run.post(UPLOAD)
    await flush()
    // Nothing may go out before the length is known, since the form has to carry it.
    expect(sent).toEqual([])
    measured(seconds)
    await flush()
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(API_URL + 'upload.php')
    expect(sent[0].files).toEqual({ file: FILE })
    expect(sent[0].form).toMatchObject({ type: 'voice', duration })
    expect(sent[0].form.thirdSessionKey).toBeUndefined()
    // The token's time is compared to the millisecond, so this holds only while the test's clock
    // stands still between sending and checking.
    expect(decryptToken(sent[0].form.token)).toMatchObject({ uid: 101, time: Date.now() })
    expect(run.answers()).toEqual([
      { callback: 'up.progress', arguments: [] },
      { callback: 'up.done', arguments: [{ status: 1, msg: '', url: 'voice/1.webm' }] },
    ])
  })

  it('keeps measuring for its upload when a new player comes meanwhile', async () => {
    const sent = uploadRun(JSON.stringify({ status: 1 }))
    run.post(UPLOAD)
    run.post({ action: 'playAudio', src: 'https://news.example/a.mp3' })
    measured(4.2)
    await flush()
    expect(sent.map((r) => r.form.duration)).toEqual(['4'])
    // The measuring player is separate from the current one: starting a sound does not cut the
    // measuring short, and finishing the measuring does not destroy the sound.
    expect(run.t.testing.sound.player!.destroyed).toBe(false)
  })

  it('shows the service\'s refusal and answers nothing', async () => {
    uploadRun(JSON.stringify({ status: 0, msg: '录音太短' }))
    // Without an updateCallback there is no progress answer either, so an empty list shows that
    // the refusal itself reached the user only as a dialog.
    run.post({ ...UPLOAD, updateCallback: undefined })
    await flush()
    measured(1)
    await flush()
    expect(run.t.testing.ui.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['录音太短', false]])
    expect(run.answers()).toEqual([])
  })

  it('gives up after a while when no length comes, and keeps handling messages meanwhile', async () => {
    const sent = uploadRun(JSON.stringify({ status: 1 }))
    run.post(UPLOAD)
    run.post({ action: 'playAudio', src: 'https://news.example/a.mp3', playCallback: 'p.play' })
    run.t.testing.sound.player!.playing()
    expect(run.answers()).toEqual([{ callback: 'p.play', arguments: [] }])
    // Until this point the upload is waiting for a length, and the playAudio in between was
    // answered at once, so the wait does not hold up other messages. After the time limit the
    // upload is dropped without a dialog.
    await vi.advanceTimersByTimeAsync(DURATION_TIMEOUT)
    await flush()
    // A length that comes too late sends nothing either.
    measured(3)
    await flush()
    expect(sent).toEqual([])
    expect(run.t.testing.ui.modals).toEqual([])
  })

  it.each<[string, { signedIn?: boolean; handed?: boolean }]>([
    ['a file this page did not hand out', { handed: false }],
    ['nobody signed in', { signedIn: false }],
  ])('measures and sends nothing for %s', async (_case, options) => {
    const sent = uploadRun(JSON.stringify({ status: 1 }), options)
    run.post(UPLOAD)
    await flush()
    // No player was created, so both conditions are checked before the measuring starts and not
    // just before the sending.
    expect(run.t.testing.sound.players).toEqual([])
    expect(sent).toEqual([])
  })

  it('sends nothing once the page has closed while it measured', async () => {
    const sent = uploadRun(JSON.stringify({ status: 1 }))
    run.post(UPLOAD)
    await flush()
    run.close()
    // The length still arrives after the page has closed. The upload has to notice the closing
    // after its wait, not only before it.
    measured(3)
    await flush()
    expect(sent).toEqual([])
  })
})

describe('playVoice', () => {
  it('reads the title and text aloud in Chinese', () => {
    run = bridgeRun({ actions: audioActions })
    const spoken: { text: string; lang: string }[] = []
    vi.stubGlobal('speechSynthesis', { cancel: () => {}, speak: (u: { text: string; lang: string }) => spoken.push(u) })
    vi.stubGlobal('SpeechSynthesisUtterance', class { lang = ''; constructor(public text: string) {} })
    run.post({ action: 'playVoice', title: '清单', content: '写下想做的事' })
    // The globals are put back before the check, so a failing expectation does not leave the stubs
    // behind for later tests.
    vi.unstubAllGlobals()
    // Title and text are joined by a Chinese full stop and a line break into a single utterance.
    expect(spoken).toEqual([expect.objectContaining({ text: '清单。\n写下想做的事', lang: 'zh-CN' })])
  })
})
