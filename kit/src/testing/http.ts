// In-memory http: every call is recorded and answered by the test's handler. An upload of a kept
// picture the device no longer has fails before it is sent, as in the browser.
import type {
  DownloadOptions, DownloadResult, Http, HttpRequestOptions, HttpResponse, PickedPicture, UploadOptions,
} from '../types'
import { isLocalPicture } from '../web/media'
import { appendQuery, encodeBody, fieldTexts, lowerCaseHeaders, queryOf, requestFail } from '../web/form'
import type { HttpAnswer, HttpHandler, RecordedRequest, TestControls } from './controls'

type DownloadHandler = Parameters<TestControls['http']['handleDownload']>[0]

export interface TestHttp {
  http: Http
  controls: TestControls['http']
}

function actionOf(url: string): string | null {
  const query = queryOf(url)
  return 'action' in query ? query.action : null
}

/**
 * With `||` an empty message also becomes 'no reply'. Just the text of requestFail's error is
 * used; the callers build the error they throw.
 */
function noReplyMessage(errMsg: string | undefined): string {
  return requestFail(errMsg || 'no reply').errMsg
}

/** `pictures`: the pictures on the device by path (the media controls' map). */
export function createTestHttp(pictures: ReadonlyMap<string, PickedPicture> = new Map()): TestHttp {
  // Looked up when a call is answered, so a test can install or swap handlers after the platform
  // exists.
  let handler: HttpHandler | null = null
  let downloadHandler: DownloadHandler | null = null
  let downloads = 0
  const requests: RecordedRequest[] = []

  const controls: TestControls['http'] = {
    requests,
    handle(h) {
      handler = h
    },
    handleDownload(h) {
      downloadHandler = h
    },
  }

  /** Runs the handler; undefined = the call never ends. */
  async function answer(recorded: RecordedRequest): Promise<HttpResponse> {
    // By now the caller has recorded the request, so one without a handler still appears in
    // `requests`.
    if (!handler) throw requestFail('no handler')
    let reply: HttpAnswer | undefined
    try {
      // Awaiting inside the try catches both a handler that throws and one whose promise rejects;
      // either reaches the caller as a failed request.
      reply = await handler(recorded)
    } catch (err) {
      throw requestFail('handler failed: ' + (err instanceof Error ? err.message : String(err)))
    }
    // A promise that does not settle lets a test look at the waiting state. An upload stuck here
    // reports no progress either.
    if (reply === undefined) return new Promise<never>(() => {})
    // Thrown outside the try, so a scripted failure does not get the 'handler failed' prefix.
    if ('noReply' in reply) throw { errMsg: noReplyMessage(reply.errMsg) }
    // An error status is still a reply: `{ statusCode: 500 }` resolves with 500, and a reply
    // without a status counts as 200.
    return { data: reply.data, statusCode: reply.statusCode ?? 200, header: lowerCaseHeaders(reply.header) }
  }

  const http: Http = {
    request(options: HttpRequestOptions) {
      const method = options.method ?? 'GET'
      // encodeBody below gets this copy, not the caller's object, and the same copy goes into the
      // record.
      const header = { ...(options.header ?? {}) }
      let form: Record<string, string>
      let address = options.url
      // A GET carries its data in the address. For '/api?action=list' with `{ page: 2 }`, action
      // and form are read from the joined address, while the recorded `url` stays as the caller
      // gave it.
      if (method === 'GET') {
        address = appendQuery(options.url, options.data)
        form = queryOf(address)
      } else {
        // For other methods the form is the body's, and the action comes from the address alone:
        // an `action` field in the body leaves it null.
        form = encodeBody(options.data, header).form
      }
      const recorded: RecordedRequest = {
        kind: 'request', url: options.url, method, header, data: options.data, action: actionOf(address), form,
      }
      requests.push(recorded)
      return answer(recorded)
    },

    async upload(options: UploadOptions) {
      // The main file goes under its name, or 'file' when that is empty. An entry of the same name
      // in `files` replaces it, because the later spread wins.
      const files: Record<string, string> = { [options.name || 'file']: options.filePath, ...(options.files ?? {}) }
      // Extra files are checked as well as the main one, and before anything is recorded, so a
      // refused upload leaves no trace in `requests`.
      const gone = Object.values(files).find((path) => isLocalPicture(path) && !pictures.has(path))
      if (gone !== undefined) throw requestFail('file not found ' + gone)
      const recorded: RecordedRequest = {
        kind: 'upload', url: options.url, method: 'POST', header: { ...(options.header ?? {}) },
        data: options.formData, action: actionOf(options.url), form: fieldTexts(options.formData), files,
      }
      requests.push(recorded)
      const reply = await answer(recorded)
      // Progress is reported once, after a successful answer; a failed call throws on the line
      // above.
      options.onProgress?.({ progress: 100, totalBytesSent: 0, totalBytesExpectedToSend: 0 })
      return reply as HttpResponse<string>
    },

    async download(options: DownloadOptions): Promise<DownloadResult> {
      requests.push({
        kind: 'download', url: options.url, method: 'GET', header: { ...(options.header ?? {}) },
        data: undefined, action: actionOf(options.url), form: queryOf(options.url),
      })
      if (!downloadHandler) throw requestFail('no handler')
      // Called at once, within the caller's own call. What it throws rejects the download
      // unchanged, without the wrapping that `answer` gives.
      const reply = downloadHandler(options)
      // Lets `download` return its promise before the progress callback can run.
      await Promise.resolve()
      if ('noReply' in reply) throw { errMsg: noReplyMessage(reply.errMsg) }
      options.onProgress?.({ progress: 100, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 })
      downloads += 1
      return { statusCode: reply.statusCode, tempFilePath: reply.tempFilePath ?? 'kitfile://download/' + downloads }
    },
  }

  return { http, controls }
}
