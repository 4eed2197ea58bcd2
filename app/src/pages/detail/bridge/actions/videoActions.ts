// The bridge actions for video: the content picks a video and has it compressed with a cover
// picture, uploads a video with its cover, plays a video full screen and drives the page's video
// area (its source, cover, live mode, tip and online count). The area's players are the page's
// own: a page that draws them binds them with `bindVideoArea` and reports their readiness with
// `videoPrepared` / `videoFailed`. Setting a source waits for its player, but never for good: one
// that is not ready in time frees the next `setVideo`.
import { nextTick } from 'vue'
import { kit, type PickedVideo, type VideoQuality } from '@vantorin/kit'
import { log, warn } from '../../../../common/log'
import type { BridgeMessage } from '../protocol'
import { recordField, textField, type BridgeActions, type BridgeContext } from '../context'
import { handedFile } from './fileActions'
import { bridgeDialog, replyMsg, sendBridgeUpload } from './audioActions'

const place = 'bridge.video'

/** How long after `setVideo` the new player starts, ms. */
export const VIDEO_START_DELAY = 500
/** How long `setVideo` waits for its player to be ready before it frees the next one, ms. */
export const VIDEO_PREPARE_TIMEOUT = 15_000

/** One player of the page's video area ("video" + its number). */
export interface VideoAreaPlayer {
  play(): void
  pause(): void
  /** Moves to `ms` milliseconds from the start. */
  seek(ms: number): void
}

/** The page's video area: its players by number, null for one that does not exist. */
export interface VideoArea {
  player(num: number): VideoAreaPlayer | null
}

interface VideoPage {
  area: VideoArea | null
  /** Ends the wait of the `setVideo` under way (its time-out). */
  endWait: () => void
  /** The page's loading indicator for a sound-only source is up. */
  loading: boolean
  /** The full-screen player this page opened, while it is up. */
  closeFullScreen: (() => void) | null
}

const pages = new WeakMap<BridgeContext, VideoPage>()

function videoPage(ctx: BridgeContext): VideoPage {
  let page = pages.get(ctx)
  if (!page) {
    const made: VideoPage = { area: null, endWait: () => {}, loading: false, closeFullScreen: null }
    pages.set(ctx, made)
    // Nothing of the area outlives the page: its indicator goes, its full-screen player closes.
    ctx.life.onGone(() => {
      made.endWait()
      hideLoading(made)
      made.closeFullScreen?.()
    })
    page = made
  }
  return page
}

/** The page draws a video area: its players from now on. */
export function bindVideoArea(ctx: BridgeContext, area: VideoArea | null): void {
  videoPage(ctx).area = area
}

function player(ctx: BridgeContext, num: number): VideoAreaPlayer | null {
  try {
    return videoPage(ctx).area?.player(num) ?? null
  } catch (reason) {
    log(place, 'no player ' + num, String(reason))
    return null
  }
}

/** Calls a player, ignoring its failures. */
function tell(ctx: BridgeContext, num: number, step: (p: VideoAreaPlayer) => void): void {
  const p = player(ctx, num)
  if (!p) return
  try {
    step(p)
  } catch (reason) {
    log(place, 'player ' + num + ' failed', String(reason))
  }
}

function showLoading(page: VideoPage): void {
  page.loading = true
  kit.ui.showLoading({ title: '' })
}

function hideLoading(page: VideoPage): void {
  if (!page.loading) return
  page.loading = false
  kit.ui.hideLoading()
}

/** The set-up of the current source has ended, ready or not: the next `setVideo` may come. */
function endPreparing(ctx: BridgeContext): void {
  const page = videoPage(ctx)
  page.endWait()
  page.endWait = () => {}
  hideLoading(page)
  ctx.state.videoPreparing = false
}

/** The area's player `num` is ready (its prepared report): the current one starts where it should. */
export function videoPrepared(ctx: BridgeContext, num: number): void {
  const { state } = ctx
  if (num !== state.videoPlayedNum) return
  endPreparing(ctx)
  const start = Number(state.videoPlayStartTime)
  tell(ctx, num, (p) => {
    if (start > 0) p.seek(start * 1000)
    p.play()
  })
}

/** The area's player `num` failed (its error report). */
export function videoFailed(ctx: BridgeContext, num: number): void {
  log(place, 'player ' + num + ' failed')
  if (num === ctx.state.videoPlayedNum) endPreparing(ctx)
}

/** A tap on the picture of a sound-only source plays the current player. */
export function tapVideoImage(ctx: BridgeContext): void {
  tell(ctx, ctx.state.videoPlayedNum, (p) => p.play())
}

/** A yes the content gives as 1 (or "1"). */
function isOne(value: unknown): boolean {
  return Number(value) === 1 && value !== true
}

/** A number or its digits as the content gives it; undefined for anything else. */
function numberOrText(value: unknown): number | string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

async function setVideo(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const { state } = ctx
  if (state.videoPreparing) {
    log(place, 'setVideo refused: a source is being set up')
    return
  }
  const page = videoPage(ctx)
  state.showVideo = true
  state.videoLiveMode = isOne(message.liveMode)
  state.videoIsAudio = isOne(message.isAudio)
  state.videoPlayStatus = -1
  for (let num = 0; num <= state.videoPlayedNum; num++) tell(ctx, num, (p) => p.pause())
  state.videoPreparing = true
  state.videoPlayedNum += 1
  const num = state.videoPlayedNum
  page.endWait = ctx.life.later(() => {
    if (state.videoPlayedNum !== num || !state.videoPreparing) return
    warn(place, 'player ' + num + ' not ready in time')
    endPreparing(ctx)
  }, VIDEO_PREPARE_TIMEOUT)

  await nextTick()
  if (!ctx.life.alive() || state.videoPlayedNum !== num) return
  state.videoSrcList = [{ name: '', url: textField(message, 'videoSrc') }]
  state.videoLiveMode = isOne(message.liveMode)
  state.videoCover = textField(message, 'cover')
  state.videoPlayStartTime = numberOrText(message.videoPlayStartTime) ?? 0
  state.videoPlayStatus = 1
  if (state.videoIsAudio) showLoading(page)
  ctx.life.later(() => {
    if (state.videoPlayedNum === num) tell(ctx, num, (p) => p.play())
  }, VIDEO_START_DELAY)
}

function stopVideo(_message: BridgeMessage, ctx: BridgeContext): void {
  ctx.state.videoPlayStatus = 0
  tell(ctx, ctx.state.videoPlayedNum, (p) => p.pause())
}

function videoFullScreen(message: BridgeMessage, ctx: BridgeContext): void {
  const src = textField(message, 'src')
  if (src === '') {
    log(place, 'videoFullScreen: no source')
    return
  }
  const { state } = ctx
  const page = videoPage(ctx)
  const startTime = Number(message.currentTime)
  let close: (() => void) | null = null
  close = kit.video.playFullScreen({
    src,
    startTime: Number.isFinite(startTime) && startTime !== 0 ? startTime : undefined,
    portrait: isOne(message.portrait),
    onTimeUpdate: (seconds) => {
      state.videoCurrentTime = seconds
    },
    onExit: () => {
      if (page.closeFullScreen === close) page.closeFullScreen = null
      ctx.answer('fullScreenBack', Math.trunc(state.videoCurrentTime))
    },
  })
  page.closeFullScreen = close
}

/** A path as the content is to address the file: `prefix` before it, unless it begins with "file://" already. */
function fullPath(path: string, prefix: 'file://' | 'file:///'): string {
  return path.startsWith('file://') ? path : prefix + path
}

function errorOf(reason: unknown): { errMsg: string; errCode: unknown } {
  const error = reason as { errMsg?: unknown; errCode?: unknown } | null
  return { errMsg: typeof error?.errMsg === 'string' ? error.errMsg : String(reason), errCode: error?.errCode ?? '' }
}

/**
 * The still at 0 s of the picked video, or null when none was taken (the action ends silently)
 * or its size can't be read (said in a dialog).
 */
async function coverOf(ctx: BridgeContext, picked: PickedVideo): Promise<{ path: string; width: number; height: number } | null> {
  try {
    const frame = await kit.video.videoFrame(picked.path, 0)
    if (frame === null) log(place, 'chooseVideo: no cover taken')
    return frame
  } catch (reason) {
    log(place, 'chooseVideo: cover unreadable', errorOf(reason).errMsg)
    bridgeDialog(ctx, '获取视频封面图片失败')
    return null
  }
}

async function chooseVideo(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const options = recordField(message, 'options')
  const sources = Array.isArray(options.sourceType)
    ? options.sourceType.filter((source): source is 'album' | 'camera' => source === 'album' || source === 'camera')
    : []
  let picked: PickedVideo | null
  try {
    picked = await kit.video.chooseVideo(sources.length > 0 ? { sourceType: sources } : {})
  } catch (reason) {
    log(place, 'no video chosen', errorOf(reason).errMsg)
    return
  }
  if (!picked || !ctx.life.alive()) return
  ctx.handedFiles.add(picked.path)
  const { callback } = message
  const android = (ctx.state.systemInfo ?? kit.device.getSystemInfo()).platform === 'android'

  if (android) {
    const quality: VideoQuality = Number(options.quality) >= 90 ? 'ssd' : 'hd'
    let mp4: string
    try {
      mp4 = (await kit.video.compressVideo(picked.path, { quality, onProgress: (report) => ctx.answer(callback, report) })).path
    } catch (reason) {
      const { errMsg, errCode } = errorOf(reason)
      bridgeDialog(ctx, 'videoToZip:' + errMsg + String(errCode))
      return
    }
    const cover = await coverOf(ctx, picked)
    if (!cover || !ctx.life.alive()) return
    const mp4fullpath = fullPath(mp4, 'file://')
    for (const path of [mp4, mp4fullpath, cover.path]) ctx.handedFiles.add(path)
    ctx.answer(callback, {
      code: 0, thumb: cover.path, width: cover.width, height: cover.height, duration: picked.duration, mp4, mp4fullpath,
    })
    return
  }

  ctx.answer(callback, { code: 1 })
  let mp4: string
  try {
    mp4 = (await kit.video.compressVideo(picked.path, { quality: 'high' })).path
  } catch (reason) {
    log(place, 'chooseVideo: not compressed', errorOf(reason).errMsg)
    bridgeDialog(ctx, '视频压缩失败')
    return
  }
  let duration: number
  try {
    duration = (await kit.video.videoInfo(mp4)).duration
  } catch (reason) {
    log(place, 'chooseVideo: compressed video unreadable', errorOf(reason).errMsg)
    bridgeDialog(ctx, '获取压缩后的视频信息失败')
    return
  }
  const cover = await coverOf(ctx, picked)
  if (!cover || !ctx.life.alive()) return
  const mp4fullpath = fullPath(mp4, 'file:///')
  for (const path of [mp4, mp4fullpath, cover.path]) ctx.handedFiles.add(path)
  ctx.answer(callback, { code: 0, duration, mp4, thumb: cover.path, width: cover.width, height: cover.height, mp4fullpath })
}

async function uploadVideo(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const filePath = textField(message, 'filePath')
  const thumb = textField(message, 'thumb')
  if (!handedFile(ctx, 'uploadVideo', filePath) || !handedFile(ctx, 'uploadVideo', thumb)) return
  if (!ctx.userLogin()) {
    log(place, 'uploadVideo: nobody signed in')
    return
  }
  const { updateCallback } = message
  const record = await sendBridgeUpload('uploadVideo', {
    url: ctx.mainApiUrl + '?action=uploadVideo',
    filePath,
    files: { thumb },
    formData: {
      type: 'video',
      duration: textField(message, 'duration'),
      width: textField(message, 'width'),
      height: textField(message, 'height'),
    },
    onProgress: updateCallback === undefined ? undefined : (progress) => ctx.answer(updateCallback, progress),
  })
  if (record === null) return
  if (Number(record.status) === 1) {
    ctx.answer(message.successCallback, record)
    ctx.handedFiles.delete(filePath)
    await kit.files.remove(filePath)
    return
  }
  bridgeDialog(ctx, replyMsg(record))
}

export const videoActions: BridgeActions = {
  chooseVideo,
  uploadVideo,
  showVideo: (_message, ctx) => {
    ctx.state.showVideo = true
  },
  setVideoMainPicUrl: (message, ctx) => {
    ctx.state.videoMainPicUrl = textField(message, 'picUrl')
  },
  setVideoTipStatus: (message, ctx) => {
    ctx.state.videoTipStatus = numberOrText(message.status) ?? -1
    ctx.state.videoTipText = textField(message, 'text')
  },
  setVideo,
  stopVideo,
  videoFullScreen,
  setShowOnlineNum: (message, ctx) => {
    ctx.state.videoShowOnlineNum = isOne(message.showOnlineNum) || message.showOnlineNum === true
    ctx.state.videoOnlineUsersNum = numberOrText(message.onlineUsersNum) ?? 0
  },
}
