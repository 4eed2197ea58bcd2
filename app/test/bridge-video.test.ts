// The bridge's video actions through the dispatch: setting a source and its players' sequence,
// the time-out that frees a source that never becomes ready, full screen, choosing and compressing
// on each platform, and uploading only the files this page handed out.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '@vantorin/kit/testing'
import {
  VIDEO_PREPARE_TIMEOUT, VIDEO_START_DELAY, bindVideoArea, tapVideoImage, videoActions, videoFailed, videoPrepared,
} from '../src/pages/detail/bridge/actions/videoActions'
import { bridgeRun, decryptToken, flush, type BridgeRun } from './bridgeSupport'

/**
 * Shared with afterEach and with uploadRun, whose tests read the context and the answers from here
 * instead of from a returned run.
 */
let run: BridgeRun

afterEach(() => {
  run?.close()
  // The tests below move a fake clock, so the real timers are put back before the next test.
  vi.useRealTimers()
})

function start(options: { signedIn?: boolean } = {}): BridgeRun {
  run = bridgeRun({ ...options, actions: videoActions })
  return run
}

/** A video area whose players record what they were told, by number. */
function area(r: BridgeRun, numbers: number[]): Record<number, string[]> {
  const calls: Record<number, string[]> = Object.fromEntries(numbers.map((n) => [n, []]))
  bindVideoArea(r.ctx, {
    player: (num) => (calls[num]
      ? { play: () => calls[num].push('play'), pause: () => calls[num].push('pause'), seek: (ms) => calls[num].push('seek ' + ms) }
      : null),
  })
  return calls
}

/**
 * The start time is in seconds: the 7 here reaches the player as a seek to 7000 ms. liveMode 1
 * becomes true in the state.
 */
const SET = { action: 'setVideo', videoSrc: 'https://news.example/v.m3u8', cover: 'https://news.example/c.jpg', videoPlayStartTime: 7, liveMode: 1 }

describe('setVideo', () => {
  it('sets the source up, starts its player 500 ms later and plays it from its start once prepared', async () => {
    const r = start()
    const calls = area(r, [0, 1, 2])
    const s = r.ctx.state
    r.post(SET)
    // Read before any await, so these fields are set during the post: the status waits at -1,
    // videoPreparing locks out other sources and the player number has moved on to 1.
    expect([s.showVideo, s.videoLiveMode, s.videoIsAudio, s.videoPlayStatus, s.videoPreparing, s.videoPlayedNum]).toEqual([true, true, false, -1, true, 1])
    // Player 0 is the one before the new number 1, so it is paused straight away, and player 1
    // hasn't been told anything yet.
    expect(calls).toEqual({ 0: ['pause'], 1: [], 2: [] })
    await flush()
    // The source list, the cover and the start time are checked after the flush, when the status
    // has gone from -1 to 1.
    expect(s.videoSrcList).toEqual([{ name: '', url: SET.videoSrc }])
    expect([s.videoCover, s.videoPlayStartTime, s.videoPlayStatus]).toEqual([SET.cover, 7, 1])

    // A second source while the first is set up changes nothing.
    r.post({ ...SET, videoSrc: 'https://news.example/other.mp4', liveMode: 0 })
    // videoPreparing is still true, so the whole message is dropped: the number, the live mode and
    // the address all stay those of the first source.
    expect([s.videoPlayedNum, s.videoLiveMode, s.videoSrcList[0].url]).toEqual([1, true, SET.videoSrc])

    // Stops 10 ms short of the delay and then goes the last 10, which pins the play to the delay
    // itself and not merely to some later time.
    await vi.advanceTimersByTimeAsync(VIDEO_START_DELAY - 10)
    expect(calls[1]).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(calls[1]).toEqual(['play'])
    videoPrepared(r.ctx, 1)
    // The first play comes from the delayed start. Being prepared adds the seek (7 s × 1000) and a
    // second play, and it releases the lock.
    expect(calls[1]).toEqual(['play', 'seek 7000', 'play'])
    expect(s.videoPreparing).toBe(false)

    // Now the next one is taken; it pauses every player up to the current one.
    r.post({ ...SET, videoPlayStartTime: 0 })
    expect(s.videoPlayedNum).toBe(2)
    // Taking number 2 pauses players 0 and 1, so player 0 now has two pauses although it never
    // played.
    expect([calls[0], calls[1].at(-1)]).toEqual([['pause', 'pause'], 'pause'])
    await vi.advanceTimersByTimeAsync(VIDEO_START_DELAY)
    videoPrepared(r.ctx, 2)
    // With a start time of 0 there is no seek, just the delayed play and the one on being
    // prepared.
    expect(calls[2]).toEqual(['play', 'play'])
  })

  it('frees the next source when its player fails', async () => {
    const r = start()
    area(r, [0, 1])
    r.post(SET)
    // A failure releases the lock as being prepared does, so the next source gets number 2 without
    // waiting for the time-out.
    videoFailed(r.ctx, 1)
    expect(r.ctx.state.videoPreparing).toBe(false)
    r.post(SET)
    expect(r.ctx.state.videoPlayedNum).toBe(2)
  })

  // With null no area is bound, so there is no player that could ever report. With [0, 1] there is
  // one, but the test never calls videoPrepared for it. In both cases the time-out alone can end
  // the wait.
  it.each<[string, number[] | null]>([['without a video area', null], ['when the player never reports', [0, 1]]])(
    'never locks for good %s: the wait times out and frees the next setVideo', async (_case, players) => {
      const r = start()
      if (players) area(r, players)
      r.post({ ...SET, isAudio: 1 })
      await flush()
      expect(r.t.testing.ui.loading).toEqual({ title: '' })
      // One millisecond before the time-out a new source is still refused and the number stays 1.
      // The next millisecond clears the lock and takes the loader away.
      await vi.advanceTimersByTimeAsync(VIDEO_PREPARE_TIMEOUT - 1)
      r.post(SET)
      expect(r.ctx.state.videoPlayedNum).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(r.ctx.state.videoPreparing).toBe(false)
      expect(r.t.testing.ui.loading).toBeNull()
      r.post(SET)
      expect(r.ctx.state.videoPlayedNum).toBe(2)
      // A late report of the player before plays nothing.
      videoPrepared(r.ctx, 1)
      // The report names player 1 while 2 is current, so it must not release the lock that belongs
      // to source 2.
      expect(r.ctx.state.videoPreparing).toBe(true)
    })

  // The loader belongs to sources with isAudio set. It comes up with an empty title and goes once
  // the player is prepared.
  it('shows a loader for a sound-only source until it is prepared, and a tap on its picture plays it', async () => {
    const r = start()
    const calls = area(r, [1])
    r.post({ ...SET, isAudio: 1 })
    await flush()
    expect([r.ctx.state.videoIsAudio, r.t.testing.ui.loading]).toEqual([true, { title: '' }])
    videoPrepared(r.ctx, 1)
    expect(r.t.testing.ui.loading).toBeNull()
    tapVideoImage(r.ctx)
    expect(calls[1].at(-1)).toBe('play')
  })

  it('takes its loader and its wait away with a page that closes', async () => {
    const r = start()
    r.post({ ...SET, isAudio: 1 })
    await flush()
    // The source is still being prepared here, so neither a report nor the time-out could have
    // removed the loader; closing the page has to do it.
    r.close()
    expect(r.t.testing.ui.loading).toBeNull()
  })

  it('stops the current player', async () => {
    const r = start()
    const calls = area(r, [0, 1])
    r.post(SET)
    // Ends the set-up first, so that stopVideo meets a source that is no longer being prepared.
    videoFailed(r.ctx, 1)
    r.post({ action: 'stopVideo' })
    expect(r.ctx.state.videoPlayStatus).toBe(0)
    expect(calls[1].at(-1)).toBe('pause')
  })
})

describe('the video area\'s other state', () => {
  it('takes the content\'s picture, tip and online count; a count not given is 0', () => {
    const r = start()
    r.post({ action: 'showVideo' })
    r.post({ action: 'setVideoMainPicUrl', picUrl: 'https://news.example/main.jpg' })
    r.post({ action: 'setVideoTipStatus', status: 2, text: '直播已结束' })
    r.post({ action: 'setShowOnlineNum', showOnlineNum: 1, onlineUsersNum: 36 })
    const s = r.ctx.state
    expect([s.showVideo, s.videoMainPicUrl, s.videoTipStatus, s.videoTipText, s.videoShowOnlineNum, s.videoOnlineUsersNum])
      .toEqual([true, 'https://news.example/main.jpg', 2, '直播已结束', true, 36])
    // The count was 36 a moment ago. Leaving it out must reset it to 0 and not keep the old
    // number.
    r.post({ action: 'setShowOnlineNum', showOnlineNum: 0 })
    expect([s.videoShowOnlineNum, s.videoOnlineUsersNum]).toEqual([false, 0])
    expect(r.answers()).toEqual([])
  })
})

describe('videoFullScreen', () => {
  // portrait counts as upright for 1, and is false for 0 or when missing. A current time of 0 is
  // passed on as undefined, so the player gets no start position, while 30 goes through unchanged.
  it.each<[string, Record<string, unknown>, boolean, number | undefined]>([
    ['upright from where it was', { portrait: 1, currentTime: 30 }, true, 30],
    ['turned without portrait 1', { portrait: 0, currentTime: 0 }, false, undefined],
    ['turned when nothing is said', {}, false, undefined],
  ])('plays %s', (_case, fields, portrait, startTime) => {
    const r = start()
    r.post({ action: 'videoFullScreen', src: 'https://news.example/v.mp4', ...fields })
    const player = r.t.testing.video.fullScreen!
    expect([player.options.src, player.options.portrait, player.options.startTime]).toEqual(['https://news.example/v.mp4', portrait, startTime])
  })

  it('tells the content the whole seconds it reached when full screen ends', () => {
    const r = start()
    r.post({ action: 'videoFullScreen', src: 'https://news.example/v.mp4' })
    const player = r.t.testing.video.fullScreen!
    player.time(4)
    player.time(12.8)
    // The state keeps the fraction, and the rounding down happens in the answer alone: 12.8 is
    // reported as 12.
    expect(r.ctx.state.videoCurrentTime).toBe(12.8)
    player.leave()
    // The message named no callback, so the answer goes to the fixed name fullScreenBack.
    expect(r.answers()).toEqual([{ callback: 'fullScreenBack', arguments: [12] }])
  })

  it('closes with a page that closes', () => {
    const r = start()
    r.post({ action: 'videoFullScreen', src: 'https://news.example/v.mp4' })
    // Closing the page takes the player away without the answer that leaving full screen gives,
    // since the content goes with the page.
    r.close()
    expect(r.t.testing.video.fullScreen).toBeUndefined()
    expect(r.answers()).toEqual([])
  })
})

describe('chooseVideo', () => {
  // Keeps the device's own information and changes just the platform. It has to run before
  // chooseVideo is posted, so that the action finds the platform already set.
  const ios = (r: BridgeRun) => {
    r.ctx.state.systemInfo = { ...r.t.device.getSystemInfo(), platform: 'ios' }
  }

  // The limit lies at 90: 90 itself gives 'ssd', while 89 and a missing quality give 'hd'.
  it.each([[90, 'ssd'], [89, 'hd'], [undefined, 'hd']])('on Android compresses a quality of %s as %s', async (quality, expected) => {
    const r = start()
    r.post({ action: 'chooseVideo', options: { quality }, callback: 'picked' })
    r.t.testing.video.openChooser!.pick()
    await flush()
    expect(r.t.testing.video.compressions.map((c) => c.options.quality)).toEqual([expected])
  })

  it('on Android reports the compressor\'s progress, then the compressed file with the picked video\'s cover', async () => {
    const r = start()
    // Progress is reported before the promise resolves, so its answer comes ahead of the result,
    // through the same callback; code 1 marks progress and code 0 the result.
    r.t.testing.video.compress = (_path, options) => {
      options.onProgress?.({ code: 1, progress: 40 })
      return Promise.resolve({ path: '/data/app/compressed.mp4' })
    }
    r.post({ action: 'chooseVideo', options: { quality: 95, sourceType: ['album'] }, callback: 'picked' })
    // The chooser gets the source type alone. The quality stays behind for the compression step.
    expect(r.t.testing.video.openChooser!.options).toEqual({ sourceType: ['album'] })
    const video = r.t.testing.video.openChooser!.pick({ duration: 8.4 })
    await flush()
    // The cover is the frame at second 0 of the picked video, not of the compressed one.
    expect(r.t.testing.video.frames).toEqual([{ path: video.path, seconds: 0 }])
    expect(r.answers()).toEqual([
      { callback: 'picked', arguments: [{ code: 1, progress: 40 }] },
      {
        callback: 'picked',
        arguments: [{
          code: 0, thumb: 'kitfile://frame/1', width: 1280, height: 720, duration: 8.4,
          mp4: '/data/app/compressed.mp4', mp4fullpath: 'file:///data/app/compressed.mp4',
        }],
      },
    ])
    // The plain path, its file address and the cover all become files this page handed out.
    // uploadVideo accepts nothing else, so a form missing here could not be uploaded afterwards.
    for (const path of ['/data/app/compressed.mp4', 'file:///data/app/compressed.mp4', 'kitfile://frame/1']) expect(r.ctx.handedFiles.has(path)).toBe(true)
  })

  it('on iOS answers {code:1} at once, then the video compressed at high quality', async () => {
    const r = start()
    ios(r)
    // Holds the promise's resolve function, so the test can look at the answers while the
    // compression is still running and finish it later.
    let compressed = (_path: { path: string }) => {}
    r.t.testing.video.compress = () => new Promise((resolve) => {
      compressed = resolve
    })
    // The result takes its duration, 9.2, from this information but not its size: the answer says
    // 1280 by 720, not 640 by 360.
    r.t.testing.video.info = (path) => Promise.resolve({ path, duration: 9.2, size: 1, width: 640, height: 360 })
    r.post({ action: 'chooseVideo', options: { quality: 95 }, callback: 'picked' })
    r.t.testing.video.openChooser!.pick()
    await flush()
    expect(r.answers()).toEqual([{ callback: 'picked', arguments: [{ code: 1 }] }])
    // The content asked for 95, yet iOS gets 'high': the number thresholds of Android don't apply
    // here.
    expect(r.t.testing.video.compressions.map((c) => c.options.quality)).toEqual(['high'])
    compressed({ path: 'kitfile://compressed/1' })
    await flush()
    expect(r.answers()[1].arguments).toEqual([{
      code: 0, duration: 9.2, mp4: 'kitfile://compressed/1', thumb: 'kitfile://frame/1', width: 1280, height: 720,
      mp4fullpath: 'file:///kitfile://compressed/1',
    }])
  })

  // Each row gives the script, the expected dialog (null for none) and the number of answers. Rows
  // that run as iOS expect one answer, because {code:1} is sent before the compression starts; the
  // Android rows expect none, as nothing there reports progress.
  it.each<[string, (r: BridgeRun) => void, string | null, number]>([
    ['a platform without a compressor, on Android', () => {}, 'videoToZip:compressVideo:fail no video compressor on this platform-1', 0],
    ['a platform without a compressor, on iOS', ios, '视频压缩失败', 1],
    ['an unreadable compressed video, on iOS', (r) => {
      ios(r)
      r.t.testing.video.compress = () => Promise.resolve({ path: 'kitfile://c' })
      r.t.testing.video.info = () => Promise.reject({ errMsg: 'getVideoInfo:fail' })
    }, '获取压缩后的视频信息失败', 1],
    ['a cover whose size can\'t be read', (r) => {
      r.t.testing.video.compress = () => Promise.resolve({ path: 'kitfile://c' })
      r.t.testing.video.frame = () => Promise.reject({ errMsg: 'getImageInfo:fail' })
    }, '获取视频封面图片失败', 0],
    ['no cover taken', (r) => {
      r.t.testing.video.compress = () => Promise.resolve({ path: 'kitfile://c' })
      r.t.testing.video.frame = () => Promise.resolve(null)
    }, null, 0],
  ])('after %s says so (or nothing) and answers no result', async (_case, script, dialog, answers) => {
    const r = start()
    script(r)
    r.post({ action: 'chooseVideo', callback: 'picked' })
    r.t.testing.video.openChooser!.pick()
    await flush()
    expect(r.t.testing.ui.modals.map((m) => m.options.content)).toEqual(dialog === null ? [] : [dialog])
    expect(r.answers()).toHaveLength(answers)
  })

  it('answers nothing for a cancelled pick', async () => {
    const r = start()
    r.post({ action: 'chooseVideo', callback: 'picked' })
    r.t.testing.video.openChooser!.cancel()
    await flush()
    // A cancelled pick ends before the compressor is called, and it brings neither an answer nor
    // an error.
    expect(r.t.testing.video.compressions).toEqual([])
    expect(r.answers()).toEqual([])
  })
})

describe('uploadVideo', () => {
  // Both paths have the forms that chooseVideo answers with on Android, a file address for the
  // video and the frame's own address for the cover.
  const VIDEO = 'file:///data/app/compressed.mp4'
  const THUMB = 'kitfile://frame/1'
  const UPLOAD = {
    action: 'uploadVideo', filePath: VIDEO, thumb: THUMB, duration: 8.4, width: 1280, height: 720, successCallback: 'up.done', updateCallback: 'up.pct',
  }

  // Signs a user in unless told otherwise and marks the files as handed out directly, without
  // going through chooseVideo. The reply is given as the service's response body, so the tests
  // pass JSON text to see it parsed.
  function uploadRun(reply: unknown, options: { signedIn?: boolean; handed?: string[] } = {}): RecordedRequest[] {
    start({ signedIn: options.signedIn ?? true })
    for (const path of options.handed ?? [VIDEO, THUMB]) run.ctx.handedFiles.add(path)
    run.routes.uploadVideo = () => ({ data: reply })
    return run.sent('uploadVideo')
  }

  it('sends the video and its cover as given with the user token, answers, and removes the video', async () => {
    uploadRun(JSON.stringify({ status: 1, msg: '', url: 'video/1.mp4' }))
    run.post(UPLOAD)
    await flush()
    const [sent] = run.sent('uploadVideo')
    expect(sent.url).toBe(run.ctx.mainApiUrl + '?action=uploadVideo')
    expect(sent.files).toEqual({ file: VIDEO, thumb: THUMB })
    // The form carries text, so the numbers of the message arrive as strings: 8.4 becomes '8.4'.
    expect(sent.form).toMatchObject({ type: 'video', duration: '8.4', width: '1280', height: '720' })
    expect(sent.form.thirdSessionKey).toBeUndefined()
    // The uid is that of the user bridgeRun signs in, which shows that the token is made from the
    // login and not from anything in the message.
    expect(decryptToken(sent.form.token)).toMatchObject({ uid: 101 })
    // The progress of 100 goes to the update callback before the success callback gets the parsed
    // reply.
    expect(run.answers()).toEqual([
      { callback: 'up.pct', arguments: [100] },
      { callback: 'up.done', arguments: [{ status: 1, msg: '', url: 'video/1.mp4' }] },
    ])
    // The video alone is deleted; the cover stays. Its mark is withdrawn as well, so a second
    // uploadVideo for the same path would be refused.
    expect(run.t.testing.files.removed).toEqual([VIDEO])
    expect(run.ctx.handedFiles.has(VIDEO)).toBe(false)
  })

  it('shows the service\'s refusal and keeps the files', async () => {
    uploadRun(JSON.stringify({ status: 0, msg: '视频太大' }))
    run.post(UPLOAD)
    await flush()
    expect(run.t.testing.ui.modals.map((m) => m.options.content)).toEqual(['视频太大'])
    // The transfer itself finished, so the progress was answered, but status 0 keeps the success
    // callback from being called.
    expect(run.answers().map((a) => a.callback)).toEqual(['up.pct'])
    expect(run.t.testing.files.removed).toEqual([])
  })

  // The video and the cover are checked separately: each of the first two rows hands out one and
  // leaves the other out.
  it.each<[string, { signedIn?: boolean; handed?: string[] }]>([
    ['a video this page did not hand out', { handed: [THUMB] }],
    ['a cover this page did not hand out', { handed: [VIDEO] }],
    ['nobody signed in', { signedIn: false }],
  ])('sends nothing for %s', async (_case, options) => {
    uploadRun(JSON.stringify({ status: 1 }), options)
    run.post(UPLOAD)
    await flush()
    // Looks at every request and not just at uploadVideo, so a refused upload may not cause any
    // other traffic either.
    expect(run.t.testing.http.requests).toEqual([])
    expect(run.t.testing.files.removed).toEqual([])
  })
})
