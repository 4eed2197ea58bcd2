// The uploads of the article bridge: a voice recording to "upload.php", a video with its cover to
// `uploadVideo` and a picture to `uploadImage` in its bridge form. Each needs the user token (the
// field `token`); each file is known by its bytes and must keep within its size limit.
import '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { type ActionContext, type ApiReply } from '../actions/context'
import { BAD_REQUEST } from '../actions/lists'
import { NOT_A_PICTURE } from '../actions/notes'
import { pictureTooLarge } from '../files'
import { nonNegativeId, numberIn, text, type Form } from '../form'
import type { Logger } from '../log'
import { audioType, keepMedia, pictureType, videoType } from './media'
import { refusalText, type TokenChecker } from './token'

export const NOT_A_RECORDING = '只能上传录音'
export const NOT_A_VIDEO = '只能上传视频'
export const BAD_DURATION = '时长不对'

/** "10MB", "512KB": a size as a refusal names it. */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Math.floor(mb * 10) / 10}MB` : `${Math.floor(bytes / 1024)}KB`
}

export const recordingTooLarge = (maxBytes: number): string => `录音不能超过${sizeText(maxBytes)}`
export const videoTooLarge = (maxBytes: number): string => `视频不能超过${sizeText(maxBytes)}`

/** The file parts an upload takes, each with its size limit and the refusal of a larger one. */
type PartLimits = Record<string, { maxBytes: number; tooLarge: string }>

const FIELDS = 16
const FIELD_BYTES = 4096

/** Reads a multipart body: its text fields and the file parts named in `limits`, each within its limit. */
export async function readParts(request: FastifyRequest, limits: PartLimits): Promise<{ form: Form; files: Record<string, Buffer> } | { refusal: string }> {
  const form: Record<string, string> = Object.create(null)
  const files: Record<string, Buffer> = Object.create(null)
  const largest = Math.max(...Object.values(limits).map((limit) => limit.maxBytes))
  const names = Object.keys(limits)
  let current: string | undefined
  try {
    const parts = request.parts({
      limits: { fileSize: largest, files: names.length, fields: FIELDS, fieldSize: FIELD_BYTES, parts: FIELDS + names.length },
    })
    for await (const part of parts) {
      if (part.type === 'file') {
        current = part.fieldname
        const limit = Object.hasOwn(limits, current) ? limits[current] : undefined
        if (!limit || Object.hasOwn(files, current)) return { refusal: BAD_REQUEST }
        const bytes = await part.toBuffer()
        if (bytes.length > limit.maxBytes) return { refusal: limit.tooLarge }
        files[current] = bytes
      } else {
        if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') return { refusal: BAD_REQUEST }
        form[part.fieldname] = part.value
      }
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    const limit = current !== undefined && Object.hasOwn(limits, current) ? limits[current] : undefined
    return { refusal: code === 'FST_REQ_FILE_TOO_LARGE' && limit ? limit.tooLarge : BAD_REQUEST }
  }
  return { form, files }
}

export interface BridgeUploadOptions {
  tokens: TokenChecker
  /** The folder of the file store. */
  dir: string
  /** The file base address, ending in "/". */
  fileUrl: () => string
  log: Logger
  pictureMaxBytes: number
  voiceMaxBytes: number
  videoMaxBytes: number
}

/** The article service's failure record. */
const refused = (msg: string): ApiReply => ({ status: 0, msg })

export function createBridgeUploads(options: BridgeUploadOptions) {
  const { tokens, dir, fileUrl, log } = options

  /** The user of the form's token, or the failure to answer (as `status` for the article service, `ret` for the main one). */
  const userOf = (form: Form, action: string): number | string => {
    const checked = tokens.check(Object.hasOwn(form, 'token') ? form.token : undefined)
    if ('userId' in checked) return checked.userId
    log.event('token-refused', { action, why: checked.refused })
    return refusalText(checked.refused)
  }

  return {
    /** "upload.php": a voice recording (`type` "voice", `duration` in whole seconds). */
    async voice(request: FastifyRequest): Promise<ApiReply> {
      const read = await readParts(request, { file: { maxBytes: options.voiceMaxBytes, tooLarge: recordingTooLarge(options.voiceMaxBytes) } })
      if ('refusal' in read) return refused(read.refusal)
      const { form, files } = read
      const userId = userOf(form, 'upload.php')
      if (typeof userId === 'string') return refused(userId)
      if (text(form, 'type', 16) !== 'voice' || !files.file) return refused(BAD_REQUEST)
      const duration = nonNegativeId(form, 'duration')
      if (duration === undefined || duration > 86400) return refused(BAD_DURATION)
      const type = audioType(files.file)
      if (!type) return refused(NOT_A_RECORDING)
      const path = keepMedia(dir, 'voice', type, files.file)
      log.event('article-upload', { kind: 'voice', user: userId, path })
      return { status: 1, msg: '', path, url: fileUrl() + path, duration }
    },

    /** `uploadVideo`: a video ("file") and its cover ("thumb"), with `type` "video", `duration`, `width` and `height`. */
    async video(request: FastifyRequest): Promise<ApiReply> {
      const read = await readParts(request, {
        file: { maxBytes: options.videoMaxBytes, tooLarge: videoTooLarge(options.videoMaxBytes) },
        thumb: { maxBytes: options.pictureMaxBytes, tooLarge: pictureTooLarge(options.pictureMaxBytes) },
      })
      if ('refusal' in read) return refused(read.refusal)
      const { form, files } = read
      const userId = userOf(form, 'uploadVideo')
      if (typeof userId === 'string') return refused(userId)
      const duration = numberIn(form, 'duration', 0, 86400)
      const width = nonNegativeId(form, 'width')
      const height = nonNegativeId(form, 'height')
      if (text(form, 'type', 16) !== 'video' || !files.file || !files.thumb || duration === undefined || width === undefined || height === undefined) {
        return refused(BAD_REQUEST)
      }
      const type = videoType(files.file)
      if (!type) return refused(NOT_A_VIDEO)
      const thumbType = pictureType(files.thumb)
      if (!thumbType) return refused(NOT_A_PICTURE)
      const path = keepMedia(dir, 'video', type, files.file)
      const thumbPath = keepMedia(dir, 'video', thumbType, files.thumb)
      log.event('article-upload', { kind: 'video', user: userId, path })
      return { status: 1, msg: '', path, url: fileUrl() + path, thumbPath, thumb: fileUrl() + thumbPath, duration, width, height }
    },

    /** Whether an `uploadImage` is its bridge form: a user token, no session key. */
    isBridgeImage(form: Form): boolean {
      return Object.hasOwn(form, 'token') && !Object.hasOwn(form, 'thirdSessionKey')
    },

    /** `uploadImage`, bridge form: the picture of the file part, with the content's own fields beside it. */
    image(ctx: ActionContext): ApiReply {
      const userId = userOf(ctx.form, 'uploadImage')
      if (typeof userId === 'string') return { ret: -1, msg: userId }
      ctx.userId = userId
      if (!ctx.upload) return { ret: -1, msg: BAD_REQUEST }
      const type = pictureType(ctx.upload.bytes)
      if (!type) return { ret: -1, msg: NOT_A_PICTURE }
      const path = keepMedia(dir, 'article', type, ctx.upload.bytes)
      return { ret: 1, msg: '', fileName: path, url: fileUrl() + path }
    },
  }
}

export type BridgeUploads = ReturnType<typeof createBridgeUploads>
