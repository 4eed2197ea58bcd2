// The bridge actions for sound: the content records from the microphone, plays sound files, has a
// text read aloud and uploads a recording to the article service. The recorder and the current
// player are one each for the whole app, shared by every article page: the recorder answers the
// page of the latest `startRecord`, a player the page that made it, and nothing reaches a page
// that has closed (what it left recording or sounding is stopped then).
import { kit, type SoundPlayer } from '@vantorin/kit'
import { config } from '../../../../config'
import { createUserTokenForPost } from '../../../../common/util'
import { log, warn } from '../../../../common/log'
import { newsPlayVoice } from '../../article/voice'
import type { BridgeMessage } from '../protocol'
import { textField, type BridgeActions, type BridgeContext } from '../context'
import { handedFile, replyRecord } from './fileActions'

const place = 'bridge.audio'

/** How long `uploadAudio` waits for a recording's length before it gives up, ms. */
export const DURATION_TIMEOUT = 10_000

/** The app's current player, and the page it answers. */
interface CurrentPlayer {
  player: SoundPlayer
  ctx: BridgeContext
  /** Made only to learn a recording's length: it never sounds, and ends with its measurement. */
  measuring: boolean
}

/** What the whole app shares: the page the recorder answers and the current player. */
interface SharedSound {
  recorderPage: BridgeContext | null
  current: CurrentPlayer | null
}

/** One per platform (the app's one recorder and player). */
const sharedByPlatform = new WeakMap<object, SharedSound>()

function shared(): SharedSound {
  const sound = kit.sound
  let found = sharedByPlatform.get(sound)
  if (!found) {
    found = { recorderPage: null, current: null }
    sharedByPlatform.set(sound, found)
  }
  return found
}

/** A one-button dialog; only for a page that is still there. */
export function bridgeDialog(ctx: BridgeContext, content: string): void {
  if (!ctx.life.alive()) return
  kit.ui.showModal({ content, showCancel: false }).catch((err: unknown) => warn(place, 'dialog not shown', String(err)))
}

/** The message's `msg` as a dialog's text. */
export function replyMsg(record: Record<string, unknown>): string {
  return typeof record.msg === 'string' ? record.msg : ''
}

export interface BridgeUpload {
  /** Where it goes. */
  url: string
  /** The file part "file": a file this bridge handed out. */
  filePath: string
  /** Further file parts by name. */
  files?: Record<string, string>
  formData: Record<string, string | number>
  onProgress?: (progress: number) => void
}

/**
 * Sends one of the bridge's uploads with the signed-in user's token (the field `token`); the
 * reply as a record, or null when nobody is signed in, no token can be made, no reply came or the
 * reply is no JSON record (each only logged).
 */
export async function sendBridgeUpload(action: string, upload: BridgeUpload): Promise<Record<string, unknown> | null> {
  const token = createUserTokenForPost()
  if (token === '') {
    log(place, action + ': no user token, nothing sent')
    return null
  }
  let reply
  try {
    reply = await kit.http.upload({
      url: upload.url,
      filePath: upload.filePath,
      name: 'file',
      files: upload.files,
      formData: { ...upload.formData, token },
      timeout: config.networkTimeout,
      onProgress: upload.onProgress && (({ progress }) => upload.onProgress?.(progress)),
    })
  } catch (reason) {
    log(place, action + ': upload failed', (reason as { errMsg?: unknown } | null)?.errMsg ?? String(reason))
    return null
  }
  const record = replyRecord(reply.data)
  if (record === null) log(place, action + ': reply unreadable', reply.statusCode)
  return record
}

/** Makes `player` the current one; a player it replaces is stopped (a measuring one keeps measuring). */
function makeCurrent(next: CurrentPlayer): void {
  const state = shared()
  const before = state.current
  state.current = next
  if (before && !before.measuring) {
    before.player.stop()
    before.player.destroy()
  }
}

/** Stops what the page left recording or sounding once it has gone, as nobody can hear its answers. */
function releaseOnGone(ctx: BridgeContext): void {
  ctx.life.onGone(() => {
    const state = shared()
    if (state.recorderPage === ctx) {
      state.recorderPage = null
      kit.sound.recorder.stop()
    }
    const current = state.current
    if (current?.ctx === ctx && !current.measuring) {
      state.current = null
      current.player.destroy()
    }
  })
}

/** The pages whose `releaseOnGone` is set, so that it is set once per page. */
const released = new WeakSet<BridgeContext>()

function watchPage(ctx: BridgeContext): void {
  if (released.has(ctx)) return
  released.add(ctx)
  releaseOnGone(ctx)
}

function playVoice(message: BridgeMessage, ctx: BridgeContext): void {
  newsPlayVoice({ systemInfo: ctx.state.systemInfo, title: textField(message, 'title'), content: textField(message, 'content') })
}

function startRecord(message: BridgeMessage, ctx: BridgeContext): void {
  const { startCallback, stopCallback, errCallback } = message
  watchPage(ctx)
  shared().recorderPage = ctx
  kit.sound.recorder.start({
    onStart: () => ctx.answer(startCallback),
    onStop: ({ tempFilePath }) => {
      if (!ctx.life.alive()) return
      ctx.handedFiles.add(tempFilePath)
      ctx.answer(stopCallback, tempFilePath)
    },
    onError: (error) => ctx.answer(errCallback, error),
  })
}

function stopRecord(): void {
  // The kit's recorder does nothing before its first start.
  kit.sound.recorder.stop()
}

function playAudio(message: BridgeMessage, ctx: BridgeContext): void {
  const src = textField(message, 'src')
  if (src === '') {
    log(place, 'playAudio: no source')
    return
  }
  const { playCallback, stopCallback, errCallback } = message
  watchPage(ctx)
  const player = kit.sound.createPlayer(src, {
    autoplay: true,
    onPlay: () => ctx.answer(playCallback),
    onStop: () => ctx.answer(stopCallback),
    onEnded: () => ctx.answer(stopCallback),
    onError: (error) => {
      log(place, 'playAudio failed', error.errMsg)
      ctx.answer(errCallback)
    },
  })
  makeCurrent({ player, ctx, measuring: false })
}

function stopAudio(): void {
  const current = shared().current
  if (current && !current.measuring) current.player.stop()
}

/**
 * The recording's length in seconds as a new current player reports it, or null when it reports
 * none within DURATION_TIMEOUT, fails, or the page goes meanwhile. Other messages keep being
 * handled while it waits.
 */
function measure(filePath: string, ctx: BridgeContext): Promise<number | null> {
  return new Promise((resolve) => {
    let done = false
    let cancelTimer = () => {}
    const finish = (seconds: number | null) => {
      if (done) return
      done = true
      cancelTimer()
      player.destroy()
      resolve(ctx.life.alive() ? seconds : null)
    }
    const player = kit.sound.createPlayer(filePath, {
      onDuration: (seconds) => {
        if (seconds > 0) finish(seconds)
      },
      onError: (error) => {
        log(place, 'uploadAudio: recording unreadable', error.errMsg)
        finish(null)
      },
    })
    makeCurrent({ player, ctx, measuring: true })
    cancelTimer = ctx.life.later(() => {
      log(place, 'uploadAudio: no length of the recording in time, nothing sent')
      finish(null)
    }, DURATION_TIMEOUT)
    ctx.life.onGone(() => finish(null))
  })
}

async function uploadAudio(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const filePath = textField(message, 'filePath')
  if (!handedFile(ctx, 'uploadAudio', filePath)) return
  if (!ctx.userLogin() || ctx.apiUrl === '') {
    log(place, 'uploadAudio: nobody signed in, or no article service')
    return
  }
  const seconds = await measure(filePath, ctx)
  if (seconds === null) return
  const { updateCallback } = message
  const record = await sendBridgeUpload('uploadAudio', {
    url: ctx.apiUrl + 'upload.php',
    filePath,
    formData: { type: 'voice', duration: Math.round(seconds) },
    onProgress: updateCallback === undefined ? undefined : () => ctx.answer(updateCallback),
  })
  if (record === null) return
  if (Number(record.status) === 1) ctx.answer(message.successCallback, record)
  else bridgeDialog(ctx, replyMsg(record))
}

export const audioActions: BridgeActions = {
  playVoice,
  startRecord,
  stopRecord,
  playAudio,
  stopAudio,
  uploadAudio,
}
