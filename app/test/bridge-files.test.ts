/*
 * Tests what the bridge does with files: downloading, previewing, sharing, saving, choosing,
 * compressing and uploading. The thread between them is handedFiles, the set of paths the page has
 * given to the content: choosing, downloading and compressing add to it, while compressing and
 * uploading accept only what is in it. Each test builds a run, scripts the platform's replies,
 * posts a message and lets the work finish before it looks at the records. The helpers use the
 * shared run, so they work only after it has been assigned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickedPicture } from '@vantorin/kit'
import { recordDownload, withUserDb } from '../src/common/userDb'
import { startSeconds } from './support/fixtures'
import { bridgeRun, decryptToken, flush, type BridgeRun } from './bridgeSupport'

let run: BridgeRun

afterEach(() => {
  run?.close()
  vi.useRealTimers()
})

/** Let the in-memory database and every reply run to their end. */
async function settle(): Promise<void> {
  // Work that needs more than five rounds would still be under way when the assertions read its
  // results.
  for (let i = 0; i < 5; i++) await flush()
}

function picture(path: string): PickedPicture {
  const kept = { path, size: 1000, width: 640, height: 480, type: 'image/jpeg' }
  // Makes the path known to the platform without handing it to the content; tests that need that
  // add it to handedFiles themselves.
  run.t.testing.media.pictures.set(path, kept)
  return kept
}

describe('download', () => {
  // An apostrophe ends a text literal in SQL, so reading this name back unchanged shows that it is
  // stored as a value. The name is everything after the last slash, query included: "o'brien
  // report.pdf?v=2".
  const URL_WITH_QUERY = "https://files.example/docs/o'brien report.pdf?v=2"

  it('keeps, records and opens a file of a 2xx answer; its name keeps the apostrophe and the query', async () => {
    // Puts the real database function in place of the default mock, so that the row can be read
    // back below.
    run = bridgeRun({ setDownload: recordDownload })
    run.t.testing.http.handleDownload(() => ({ statusCode: 200, tempFilePath: 'kitfile://d/1' }))
    run.post({ action: 'download', url: URL_WITH_QUERY, filetype: 'pdf' })
    // Checked before any waiting: the indicator must be up as soon as the message is handled, and
    // gone again at the end.
    expect(run.t.testing.ui.loading).not.toBeNull()
    await settle()
    const rows = await withUserDb('test', (db) => db.select('select filetype,orifilename,savepath,time,extra from download'))
    expect(rows).toEqual([{ filetype: 'pdf', orifilename: "o'brien report.pdf?v=2", savepath: 'kitfile://d/1', time: startSeconds, extra: '{}' }])
    expect(run.t.testing.files.opened).toEqual(['kitfile://d/1'])
    expect(run.ctx.handedFiles.has('kitfile://d/1')).toBe(true)
    expect(run.t.testing.ui.loading).toBeNull()
  })

  // The last column lists the files removed. An error answer still leaves its body as a temporary
  // file, which has to be deleted; without a reply there is no file. The scripts are functions
  // because run doesn't exist yet when this table is built.
  it.each<[string, () => void, string[]]>([
    ['a 404 answer', () => run.t.testing.http.handleDownload(() => ({ statusCode: 404, tempFilePath: 'kitfile://d/err' })), ['kitfile://d/err']],
    ['a 500 answer', () => run.t.testing.http.handleDownload(() => ({ statusCode: 500, tempFilePath: 'kitfile://d/err' })), ['kitfile://d/err']],
    ['no reply', () => run.t.testing.http.handleDownload(() => ({ noReply: true })), []],
  ])('after %s keeps, records and opens nothing', async (_case, script, removed) => {
    run = bridgeRun()
    script()
    run.post({ action: 'download', url: 'https://files.example/a.pdf', filetype: 'pdf' })
    await settle()
    expect(run.hooks.setDownload).not.toHaveBeenCalled()
    expect(run.t.testing.files.opened).toEqual([])
    expect(run.ctx.handedFiles.size).toBe(0)
    expect(run.t.testing.files.removed).toEqual(removed)
    expect(run.t.testing.ui.loading).toBeNull()
    expect(run.t.testing.ui.toasts).toEqual([])
  })

  it('says why a file could not be opened, without an icon', async () => {
    run = bridgeRun()
    run.t.testing.http.handleDownload(() => ({ statusCode: 200, tempFilePath: 'kitfile://d/1' }))
    run.t.testing.files.openError = 'openDocument:fail no viewer'
    run.post({ action: 'download', url: 'https://files.example/a.pdf', filetype: 'pdf' })
    await settle()
    // The record is kept even though opening fails, since the file itself arrived.
    expect(run.hooks.setDownload).toHaveBeenCalledWith('pdf', 'a.pdf', 'kitfile://d/1')
    expect(run.t.testing.ui.toasts).toEqual([{ title: 'openDocument:fail no viewer', icon: 'none' }])
  })

  // None of these is an http or https address, the relative path and the empty text included, so
  // no request may go out.
  it.each(['javascript:alert(1)', 'blob:https://app.example/1', 'files/a.pdf', ''])('fetches nothing for %j', async (url) => {
    run = bridgeRun()
    run.post({ action: 'download', url, filetype: 'pdf' })
    await settle()
    expect(run.t.testing.http.requests).toEqual([])
  })
})

describe('pictures shown, shared and saved', () => {
  it('previews the list from the current picture', async () => {
    run = bridgeRun()
    run.post({ action: 'previewImage', urls: ['https://p.example/1.jpg', 'https://p.example/2.jpg'], current: 'https://p.example/2.jpg' })
    await flush()
    expect(run.t.testing.ui.previews).toEqual([{ urls: ['https://p.example/1.jpg', 'https://p.example/2.jpg'], current: 'https://p.example/2.jpg' }])
  })

  it('shares a picture and hands the share\'s result to the content, success or failure', async () => {
    run = bridgeRun()
    run.post({ action: 'shareImage', provider: 'weixin', url: 'https://p.example/1.jpg', callback: 'shared' })
    await flush()
    // Set after the first flush, so only the second share fails. The failure reaches the same
    // callback as a success would, and the content tells them apart by errMsg.
    run.t.testing.share.answer = () => Promise.reject({ errMsg: 'share:fail cancelled' })
    run.post({ action: 'shareImage', provider: 'qq', url: 'https://p.example/2.jpg', callback: 'shared' })
    await flush()
    // Only the weixin request carries a scene; the one for qq goes without.
    expect(run.t.testing.share.requests).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'https://p.example/1.jpg' },
      { provider: 'qq', type: 2, imageUrl: 'https://p.example/2.jpg' },
    ])
    expect(run.answers()).toEqual([
      { callback: 'shared', arguments: [{ errMsg: 'share:ok' }] },
      { callback: 'shared', arguments: [{ errMsg: 'share:fail cancelled' }] },
    ])
  })

  // Opens the sheet for a picture and answers it: 0 is the first entry, which saves, 1 is cancel,
  // and -1 stands for a sheet closed without a choice.
  async function chooseInSheet(record: Record<string, unknown>, index: number): Promise<void> {
    run.post({ action: 'showImageActions', ...record })
    await flush()
    const sheet = run.t.testing.ui.actionSheets.at(-1)!
    expect(sheet.options.itemList).toEqual(['保存', '取消'])
    sheet.answer(index)
    // Saving goes through a download and then the album, so one flush might not be enough.
    await settle()
  }

  it('saves a picture of a 2xx image answer to the album', async () => {
    run = bridgeRun()
    run.t.testing.http.handleDownload(() => ({ statusCode: 200, tempFilePath: 'kitfile://d/pic' }))
    await chooseInSheet({ type: 'url', url: 'https://p.example/1.jpg' }, 0)
    expect(run.t.testing.files.albumSaves).toEqual(['kitfile://d/pic'])
    expect(run.t.testing.ui.modals.map((m) => [m.options.title, m.options.showCancel])).toEqual([['保存成功', false]])
  })

  // The last column is the file the download would give, or null where none takes place because
  // the choice alone ends it.
  it.each<[string, number, string | null]>([
    ['"取消"', 1, null],
    ['a dismissed sheet', -1, null],
    ['a 404 answer', 0, 'kitfile://d/err'],
    ['an answer that is no image', 0, 'kitfile://d/page'],
  ])('saves nothing after %s', async (_case, index, file) => {
    run = bridgeRun()
    run.t.testing.files.notPictures.add('kitfile://d/page')
    run.t.testing.http.handleDownload(() => ({ statusCode: file === 'kitfile://d/err' ? 404 : 200, tempFilePath: file ?? '' }))
    await chooseInSheet({ type: 'url', url: 'https://p.example/1.jpg' }, index)
    // A cancelled or dismissed sheet must not cause a request, so the download may start only
    // after the choice.
    expect(run.t.testing.http.requests).toHaveLength(index === 0 ? 1 : 0)
    expect(run.t.testing.files.albumSaves).toEqual([])
    expect(run.t.testing.ui.modals).toEqual([])
  })

  // The first row is just the PNG signature and eight zero bytes, not a complete picture, so what
  // is accepted can't depend on decoding it fully.
  it.each<[string, string, string, number]>([
    ['a PNG', 'data:image/png;base64,' + btoa('\x89PNG\r\n\x1a\n' + '\0'.repeat(8)), '保存成功', 1],
    ['text', btoa('hello, this is no picture'), '保存失败', 0],
  ])('writes base64 data of %s and says so', async (_case, data, toast, saves) => {
    run = bridgeRun()
    await chooseInSheet({ type: 'base64', url: data }, 0)
    // Base64 data reports its outcome in a toast, whereas a picture saved from an address reports
    // it in a modal.
    expect(run.t.testing.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(run.t.testing.files.albumSaves).toHaveLength(saves)
  })
})

describe('choosing and compressing pictures', () => {
  it('picks up to 9 pictures from album and camera by default and hands out their paths', async () => {
    run = bridgeRun()
    run.post({ action: 'chooseImage', callback: 'chosen' })
    await flush()
    const chooser = run.t.testing.media.openChooser!
    expect(chooser.options).toEqual({ count: 9, sourceType: ['album', 'camera'] })
    // Two files are picked and the second is refused. The answer must hold the first alone,
    // without an empty place or an error for the other.
    const [first] = chooser.pickSeveral([{ size: 10 }, { refused: { errMsg: 'choosePicture:fail not a picture' } }])
    await flush()
    const path = 'picture' in first ? first.picture.path : ''
    expect(run.answers()).toEqual([{
      callback: 'chosen',
      arguments: [{ tempFilePaths: [path], tempFiles: [{ path, size: 10, width: 800, height: 600, type: 'image/jpeg' }] }],
    }])
    // Only the accepted path is entered, so the refused file can't be named in a later action.
    expect([...run.ctx.handedFiles]).toEqual([path])
  })

  it('takes the count and sources the content names, and answers nothing for a cancel', async () => {
    run = bridgeRun()
    run.post({ action: 'chooseImage', options: { count: 2, sourceType: ['camera'] }, callback: 'chosen' })
    await flush()
    expect(run.t.testing.media.openChooser!.options).toEqual({ count: 2, sourceType: ['camera'] })
    // A cancel gives neither an answer nor an error; the content simply hears nothing.
    run.t.testing.media.openChooser!.cancel()
    await flush()
    expect(run.answers()).toEqual([])
  })

  it('compresses with quality 80 for 0 and hands out the new file', async () => {
    run = bridgeRun()
    run.ctx.handedFiles.add(picture('kitpic://a').path)
    // Quality 0 is treated like a missing one and becomes 80. The height is left out and becomes
    // 'auto', which keeps the proportions: 640 by 480 at width 320 gives 240.
    run.post({ action: 'compressImage', options: { src: 'kitpic://a', quality: 0, width: 320 }, callback: 'small', indexFlag: 'x' })
    await flush()
    const [compressed] = run.t.testing.files.compressions
    expect(compressed.options).toEqual({ quality: 80, width: 320, height: 'auto', rotate: 0 })
    expect(compressed.result).toMatchObject({ width: 320, height: 240 })
    expect(run.answers()).toEqual([{ callback: 'small', arguments: [{ tempFilePath: compressed.result.path }, 'x'] }])
    // The new file is entered under its own path, so the content can go on to upload it.
    expect(run.ctx.handedFiles.has(compressed.result.path)).toBe(true)
  })

  it('compresses no file it did not hand out', async () => {
    run = bridgeRun()
    // The platform knows this file but the page never handed it out, so the refusal is about
    // handedFiles and not about a missing file.
    picture('kitpic://draft')
    run.post({ action: 'compressImage', options: { src: 'kitpic://draft' }, callback: 'small' })
    await flush()
    expect(run.t.testing.files.compressions).toEqual([])
    expect(run.answers()).toEqual([])
  })
})

describe('uploadImage', () => {
  const PATH = 'kitpic://chosen'

  // Both conditions for an upload hold unless a test turns one off. The text 'no reply' is a
  // marker for a request that gets no answer; any other reply is sent as the body.
  function uploadRun(reply: unknown, options: { signedIn?: boolean; handed?: boolean } = {}): void {
    run = bridgeRun({ signedIn: options.signedIn ?? true })
    picture(PATH)
    if (options.handed ?? true) run.ctx.handedFiles.add(PATH)
    run.routes.uploadImage = () => (reply === 'no reply' ? { noReply: true } : { data: reply })
  }

  const post = () => run.post({
    action: 'uploadImage', path: PATH, formData: { kind: 'cover', n: 2, meta: { a: 1 } }, successCallback: 'done', indexFlag: 'f',
  })

  it('sends the file with the content\'s fields and the user\'s token, answers and removes the file', async () => {
    uploadRun(JSON.stringify({ ret: 1, msg: '', url: 'https://files.example/x.jpg' }))
    post()
    await flush()
    const [sent] = run.sent('uploadImage')
    expect(sent.url).toBe(run.ctx.mainApiUrl + '?action=uploadImage')
    expect(sent.files).toEqual({ file: PATH })
    // Form fields travel as text: 2 becomes '2' and the nested record becomes its JSON.
    expect(sent.form).toMatchObject({ kind: 'cover', n: '2', meta: '{"a":1}' })
    expect(sent.form.thirdSessionKey).toBeUndefined()
    // The token is added by the app and made for this upload, as its time shows; the content
    // didn't supply one.
    expect(decryptToken(sent.form.token)).toMatchObject({ uid: 101, time: Date.now() })
    expect(run.answers()).toEqual([{ callback: 'done', arguments: [{ ret: 1, msg: '', url: 'https://files.example/x.jpg' }, 'f'] }])
    // Removal follows only an upload the service accepted; the failure cases below expect an empty
    // list.
    expect(run.t.testing.files.removed).toEqual([PATH])
    // An uploaded file is gone: naming it again sends nothing.
    post()
    await flush()
    // The count is still 1, so the uploaded path has also left handedFiles.
    expect(run.sent('uploadImage')).toHaveLength(1)
  })

  it('shows the service\'s refusal and keeps the file', async () => {
    // The service answers properly but refuses with ret -1. Its msg is shown to the user after
    // 'upload err:', and the content's successCallback stays silent.
    uploadRun(JSON.stringify({ ret: -1, msg: '图片太大' }))
    post()
    await flush()
    expect(run.t.testing.ui.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['upload err:图片太大', false]])
    expect(run.answers()).toEqual([])
    expect(run.t.testing.files.removed).toEqual([])
  })

  it.each<[string, unknown]>([['a reply that is no JSON', '<html>502</html>'], ['no reply', 'no reply']])(
    'shows and answers nothing after %s', async (_case, reply) => {
      uploadRun(reply)
      post()
      await flush()
      // Exactly one request also shows that a failed upload is not tried again by itself.
      expect(run.sent('uploadImage')).toHaveLength(1)
      expect(run.t.testing.ui.modals).toEqual([])
      expect(run.answers()).toEqual([])
      expect(run.t.testing.files.removed).toEqual([])
    })

  // Each row breaks one condition and keeps the other, so either one alone must stop the upload.
  it.each<[string, { signedIn?: boolean; handed?: boolean }]>([
    ['a file this page did not hand out', { handed: false }],
    ['nobody signed in', { signedIn: false }],
  ])('sends nothing for %s', async (_case, options) => {
    uploadRun(JSON.stringify({ ret: 1 }), options)
    post()
    await flush()
    // Covers requests of every kind, so the refusal has to come before anything is sent.
    expect(run.t.testing.http.requests).toEqual([])
    expect(run.t.testing.files.removed).toEqual([])
  })
})
