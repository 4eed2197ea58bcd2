// Browser http, all through XMLHttpRequest: requests, uploads and downloads (these two for their
// progress). A request's reply is whole when its load event comes, in the task that ends the
// transfer; a fetch would hand the body over one task later again, and at the start, when every
// task waits its turn behind the building of the first pages, each task more is a wait more. An
// HTTP status never rejects; only a missing reply does, with "request:fail " and the reason.
import type {
  DownloadOptions, DownloadResult, Http, HttpRequestOptions, HttpResponse, UploadOptions,
} from '../types'
import { findFile, registerFile } from './files'
import { appendQuery, encodeBody, fieldTexts, headerValue, parseBody, parseHeaderLines, requestFail } from './form'

export const DEFAULT_TIMEOUT = 60000

function timeoutOf(timeout: number | undefined): number {
  return typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT
}

function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message || err.name
  return String(err)
}

async function request(options: HttpRequestOptions): Promise<HttpResponse> {
  const method = options.method ?? 'GET'
  const header: Record<string, string> = { ...(options.header ?? {}) }
  let url = options.url
  let body: string | null = null
  if (method === 'GET') {
    url = appendQuery(url, options.data)
  } else {
    const encoded = encodeBody(options.data, header)
    body = encoded.body ?? null
    if (!headerValue(header, 'content-type')) header['Content-Type'] = encoded.contentType
  }

  const xhr = new XMLHttpRequest()
  try {
    xhr.open(method, url)
    for (const [name, value] of Object.entries(header)) xhr.setRequestHeader(name, value)
  } catch (err) {
    throw requestFail(reasonOf(err))
  }
  await sendXhr(xhr, body, options.timeout)
  return { data: parseBody(xhr.responseText), statusCode: xhr.status, header: parseHeaderLines(xhr.getAllResponseHeaders()) }
}

function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0
}

/** Sends an XMLHttpRequest and settles on its end: a reply, a time-out, a failure or an abort. */
function sendXhr(
  xhr: XMLHttpRequest,
  body: Document | XMLHttpRequestBodyInit | null,
  timeout: number | undefined,
): Promise<XMLHttpRequest> {
  return new Promise((resolve, reject) => {
    xhr.timeout = timeoutOf(timeout)
    xhr.onload = () => resolve(xhr)
    xhr.ontimeout = () => reject(requestFail('timeout'))
    xhr.onerror = () => reject(requestFail('network error'))
    xhr.onabort = () => reject(requestFail('abort'))
    try {
      xhr.send(body)
    } catch (err) {
      reject(requestFail(reasonOf(err)))
    }
  })
}

function setHeaders(xhr: XMLHttpRequest, header: Record<string, string> | undefined): void {
  for (const [k, v] of Object.entries(header ?? {})) {
    // The browser writes the multipart boundary itself.
    if (k.toLowerCase() === 'content-type') continue
    xhr.setRequestHeader(k, v)
  }
}

async function upload(options: UploadOptions): Promise<HttpResponse<string>> {
  const parts: [string, string][] = [[options.name || 'file', options.filePath], ...Object.entries(options.files ?? {})]
  const form = new FormData()
  // Fields first, so that a service reading the stream has them before the files.
  for (const [k, v] of Object.entries(fieldTexts(options.formData))) form.append(k, v)
  for (const [part, path] of parts) {
    const file = await findFile(path)
    if (!file) throw requestFail('file not found ' + path)
    const named = typeof File !== 'undefined' && file.blob instanceof File && file.blob.name === file.name
      ? file.blob
      : new File([file.blob], file.name, { type: file.blob.type })
    form.append(part, named, file.name)
  }

  const xhr = new XMLHttpRequest()
  xhr.open('POST', options.url)
  setHeaders(xhr, options.header)
  if (options.onProgress) {
    const report = options.onProgress
    xhr.upload.onprogress = (e: ProgressEvent) => {
      report({ progress: percent(e.loaded, e.total), totalBytesSent: e.loaded, totalBytesExpectedToSend: e.total })
    }
  }
  await sendXhr(xhr, form, options.timeout)
  return { data: xhr.responseText, statusCode: xhr.status, header: parseHeaderLines(xhr.getAllResponseHeaders()) }
}

async function download(options: DownloadOptions): Promise<DownloadResult> {
  const xhr = new XMLHttpRequest()
  xhr.open('GET', options.url)
  xhr.responseType = 'blob'
  setHeaders(xhr, options.header)
  if (options.onProgress) {
    const report = options.onProgress
    xhr.onprogress = (e: ProgressEvent) => {
      report({ progress: percent(e.loaded, e.total), totalBytesWritten: e.loaded, totalBytesExpectedToWrite: e.total })
    }
  }
  await sendXhr(xhr, null, options.timeout)
  const blob = xhr.response instanceof Blob ? xhr.response : new Blob([])
  const last = options.url.split(/[?#]/)[0].split('/').pop() || ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // keep it encoded
  }
  return { tempFilePath: registerFile(blob, name || 'download'), statusCode: xhr.status }
}

export function createWebHttp(): Http {
  return { request, upload, download }
}
