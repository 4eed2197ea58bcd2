// The bridge actions for pictures and files: the content downloads and opens a file, previews,
// shares and saves pictures, picks and compresses pictures, and uploads one to the service. Every
// file the bridge hands to the content is noted in `ctx.handedFiles`; the content can compress and
// upload only those, and an uploaded one is removed afterwards.
import { kit, type FormFields, type KitError } from '@vantorin/kit'
import { config } from '../../../../config'
import { createUserTokenForPost } from '../../../../common/util'
import { isRecord } from '../../../../common/types'
import { log, warn } from '../../../../common/log'
import { indexFlagOf, type BridgeMessage } from '../protocol'
import { recordField, textField, type BridgeActions, type BridgeContext } from '../context'

const place = 'bridge.file'

function errorText(reason: unknown): string {
  const errMsg = (reason as KitError | null)?.errMsg
  return typeof errMsg === 'string' ? errMsg : String(reason)
}

function toast(title: string): void {
  kit.ui.showToast({ title, icon: 'none' })
}

function dialog(content: string, title?: string): void {
  kit.ui.showModal({ title, content, showCancel: false }).catch((err: unknown) => warn(place, 'dialog not shown', errorText(err)))
}

/** A web address the content may have the app fetch: absolute http(s) only. */
function webAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url)
}

/** The part of a download address after its last "/" (its query string stays part of it). */
export function downloadName(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1)
}

/**
 * Downloads a web address; the file's path for a 2xx answer, else null. A file that came with any
 * other answer (an error page) is removed at once.
 */
async function downloadOk(url: string): Promise<string | null> {
  let result
  try {
    result = await kit.http.download({ url, timeout: config.networkTimeout })
  } catch (reason) {
    log(place, 'download failed', url, errorText(reason))
    return null
  }
  if (result.statusCode >= 200 && result.statusCode < 300) return result.tempFilePath
  log(place, 'download refused', url, result.statusCode)
  void kit.files.remove(result.tempFilePath)
  return null
}

async function download(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const url = textField(message, 'url')
  if (!webAddress(url)) {
    warn(place, 'download: not a web address', url)
    return
  }
  kit.ui.showLoading({ title: '' })
  let path: string | null
  try {
    path = await downloadOk(url)
  } finally {
    kit.ui.hideLoading()
  }
  if (path === null || !ctx.life.alive()) return
  ctx.handedFiles.add(path)
  await ctx.setDownload(textField(message, 'filetype'), downloadName(url), path)
  try {
    await kit.files.open(path)
  } catch (reason) {
    toast(errorText(reason))
  }
}

function previewImage(message: BridgeMessage): void {
  const urls = Array.isArray(message.urls) ? message.urls.filter((url): url is string => typeof url === 'string') : []
  if (urls.length === 0) return
  const current = typeof message.current === 'number' ? urls[message.current] : textField(message, 'current')
  kit.ui.previewImage({ urls, current: current || undefined }).catch((err: unknown) => log(place, 'preview not shown', errorText(err)))
}

async function shareImage(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const provider = textField(message, 'provider')
  // A picture for WeChat goes to a chat.
  const scene = provider === 'weixin' ? { scene: 'WXSceneSession' } : {}
  try {
    await kit.shareService.share({ provider, type: 2, imageUrl: textField(message, 'url'), ...scene })
    ctx.answer(message.callback, { errMsg: 'share:ok' })
  } catch (reason) {
    ctx.answer(message.callback, isRecord(reason) ? reason : { errMsg: errorText(reason) })
  }
}

async function savePicture(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const url = textField(message, 'url')
  if (textField(message, 'type') === 'base64') {
    let path: string
    try {
      path = (await kit.files.writePicture(url)).path
    } catch (reason) {
      log(place, 'picture not written', errorText(reason))
      if (ctx.life.alive()) toast('保存失败')
      return
    }
    try {
      await kit.files.savePictureToAlbum(path)
    } catch (reason) {
      log(place, 'picture not saved', errorText(reason))
      return
    }
    if (ctx.life.alive()) toast('保存成功')
    return
  }
  if (!webAddress(url)) {
    warn(place, 'showImageActions: not a web address', url)
    return
  }
  const path = await downloadOk(url)
  if (path === null) return
  try {
    // The kit saves only what its bytes show to be a picture.
    await kit.files.savePictureToAlbum(path)
  } catch (reason) {
    log(place, 'picture not saved', errorText(reason))
    return
  } finally {
    void kit.files.remove(path)
  }
  if (ctx.life.alive()) dialog('', '保存成功')
}

async function showImageActions(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const index = await kit.ui.showActionSheet({ itemList: ['保存', '取消'] })
  if (index === 0) await savePicture(message, ctx)
}

const SOURCES = ['album', 'camera'] as const
type Source = (typeof SOURCES)[number]

function sourcesOf(value: unknown): Source[] {
  if (!Array.isArray(value)) return [...SOURCES]
  const sources = value.filter((source): source is Source => (SOURCES as readonly unknown[]).includes(source))
  return sources.length > 0 ? sources : [...SOURCES]
}

/** A whole number the content gave (as a number or its digits), or undefined. */
function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined
}

async function chooseImage(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const options = recordField(message, 'options')
  const count = wholeNumber(options.count)
  let chosen
  try {
    chosen = await kit.media.choosePictures({ count: count && count > 0 ? count : 9, sourceType: sourcesOf(options.sourceType) })
  } catch (reason) {
    log(place, 'no picture chosen', errorText(reason))
    return
  }
  const pictures = chosen.flatMap((entry) => ('picture' in entry ? [entry.picture] : []))
  if (pictures.length === 0) return
  for (const picture of pictures) ctx.handedFiles.add(picture.path)
  ctx.answer(message.callback, {
    tempFilePaths: pictures.map((picture) => picture.path),
    tempFiles: pictures.map(({ path, size, width, height, type }) => ({ path, size, width, height, type })),
  })
}

/** A side of the compressed picture: a number of pixels, or 'auto'. */
function sideOf(value: unknown): number | 'auto' {
  const n = wholeNumber(value)
  return n !== undefined && n > 0 ? n : 'auto'
}

/** Whether a file the content names is one this bridge handed out (logged when not): the only ones it sends or removes. */
export function handedFile(ctx: BridgeContext, action: string, path: string): boolean {
  if (ctx.handedFiles.has(path)) return true
  warn(place, action + ': a file this page did not hand out', path)
  return false
}

/**
 * The flag to hand back with the answers of an action on a file the content names, or null when
 * the flag is refused or the file is not one this bridge handed out (both logged).
 */
function flagForHandedFile(message: BridgeMessage, ctx: BridgeContext, path: string): string | null {
  const flag = indexFlagOf(message)
  if (flag === null) {
    warn(place, message.action + ': flag refused')
    return null
  }
  return handedFile(ctx, message.action, path) ? flag : null
}

async function compressImage(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const options = recordField(message, 'options')
  const src = textField(options, 'src')
  const flag = flagForHandedFile(message, ctx, src)
  if (flag === null) return
  const quality = wholeNumber(options.quality)
  let path: string
  try {
    path = (await kit.files.compressPicture(src, {
      quality: quality && quality > 0 ? quality : 80,
      width: sideOf(options.width),
      height: sideOf(options.height),
      rotate: wholeNumber(options.rotate) ?? 0,
    })).path
  } catch (reason) {
    log(place, 'picture not compressed', errorText(reason))
    return
  }
  ctx.handedFiles.add(path)
  ctx.answer(message.callback, { tempFilePath: path }, flag)
}

/** The content's form fields, each as a text the form carries (records and lists as their JSON). */
function formFieldsOf(value: unknown): FormFields {
  const fields: FormFields = {}
  if (!isRecord(value)) return fields
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined) continue
    fields[key] = field === null || typeof field !== 'object' ? (field as string | number | boolean | null) : JSON.stringify(field)
  }
  return fields
}

/** The reply text of an upload as a record, null when it is no JSON record. */
export function replyRecord(data: unknown): Record<string, unknown> | null {
  if (isRecord(data)) return data
  if (typeof data !== 'string') return null
  try {
    const parsed = JSON.parse(data) as unknown
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

async function uploadImage(message: BridgeMessage, ctx: BridgeContext): Promise<void> {
  const path = textField(message, 'path')
  const flag = flagForHandedFile(message, ctx, path)
  if (flag === null) return
  const token = ctx.userLogin() ? createUserTokenForPost() : ''
  if (token === '') {
    log(place, 'uploadImage: nobody signed in')
    return
  }
  const updateCallback = message.updateCallback
  let reply
  try {
    reply = await kit.http.upload({
      url: ctx.mainApiUrl + '?action=uploadImage',
      filePath: path,
      name: 'file',
      formData: { ...formFieldsOf(message.formData), token },
      timeout: config.networkTimeout,
      onProgress: updateCallback === undefined ? undefined : ({ progress }) => ctx.answer(updateCallback, progress, flag),
    })
  } catch (reason) {
    log(place, 'upload failed', errorText(reason))
    return
  }
  const record = replyRecord(reply.data)
  if (record === null) {
    log(place, 'upload reply unreadable', reply.statusCode)
    return
  }
  if (Number(record.ret) === 1) {
    ctx.answer(message.successCallback, record, flag)
    ctx.handedFiles.delete(path)
    await kit.files.remove(path)
    return
  }
  if (ctx.life.alive()) dialog('upload err:' + (typeof record.msg === 'string' ? record.msg : ''))
}

export const fileActions: BridgeActions = {
  download,
  previewImage,
  shareImage,
  showImageActions,
  chooseImage,
  compressImage,
  uploadImage,
}
