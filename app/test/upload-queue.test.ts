// The picture upload queue with its tiles: picking several at once, one upload at a time in the
// order queued, removal while an upload runs, empty replies retried with growing waits, refusals
// and failures that leave the queue going, the check before sending, the preview with its delete,
// and a page that goes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EMPTY_REPLY_WAITS_MS } from '../src/components/uploadQueue/useUploadQueue'
import { flush, loginOk, reply, SESSION_KEY, startSeconds, storeLogin, textReply } from './support/fixtures'
import { QUEUE_PAGE, startQueue, type QueueRun } from './upload-queueSupport'

/**
 * Kept outside the tests so that the cleanup also unmounts the page of a test that failed halfway.
 */
let run: QueueRun | null = null

afterEach(() => {
  run?.unmount()
  run = null
  vi.useRealTimers()
})

/**
 * One round of the idle loop: after this time a queued picture has been found and its upload has
 * started.
 */
const IDLE_MS = 500
/**
 * Gives each picture its own size: files(3) is 100 x 200, 101 x 201 and 102 x 202.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => ({ width: 100 + i, height: 200 + i }))
const states = (r: QueueRun) => r.queue.imageData.value.map((image) => image.uploaded)
const idsOf = (r: QueueRun) => r.queue.imageData.value.map((image) => image.serverTempId)
/**
 * The local path of each request in the order sent. A picture sent twice appears twice, so this
 * list shows retries as well as order.
 */
const uploadedPaths = (r: QueueRun) => r.uploads().map((u) => u.files?.file)
const pathOf = (r: QueueRun, index: number) => r.queue.imageData.value[index].tempLocalPath

/** Opens the queue's page, picks `n` pictures and lets the idle loop find them. */
async function withPictures(n: number): Promise<QueueRun> {
  run = await startQueue()
  await run.pick(files(n))
  // On return the first picture is uploading and the others wait, so a test's first answer belongs
  // to picture 0.
  await vi.advanceTimersByTimeAsync(IDLE_MS)
  return run
}

/** Long-presses the tile and chooses "删除" in its sheet. */
async function removeTile(r: QueueRun, index: number): Promise<void> {
  const tile = r.root.querySelectorAll<HTMLElement>('.upload-tile')[index]
  // The context menu event stands for the long press.
  tile.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
  await flush()
  const sheet = r.t.testing.ui.actionSheets.at(-1)!
  expect(sheet.options.itemList).toEqual(['删除'])
  // 0 is the place of the chosen item in the sheet.
  sheet.answer(0)
  await flush()
}

describe('picking and uploading', () => {
  it('flags the pictures of one choice in order, queues each once and uploads them one at a time', async () => {
    run = await startQueue()
    await run.pick([{ width: 800, height: 600 }, { width: 300, height: 900 }, {}])
    expect(run.t.testing.media.choosers[0].options).toEqual({ count: 9 })
    // The flag joins the second of the choice with a running number, since pictures picked
    // together share the same second and need the number to stay apart.
    expect(run.queue.imageData.value.map((image) => image.tempFlag)).toEqual([0, 1, 2].map((n) => startSeconds + '_' + n))
    expect(run.queue.waitForUploadTempImageFlags.value).toEqual(run.queue.imageData.value.map((image) => image.tempFlag))
    expect(run.labels()).toEqual(['准备上传', '准备上传', '准备上传'])

    // The idle loop looks every 500 ms.
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(run.uploads()).toHaveLength(1)
    // The sizes travel as strings inside a JSON array, even for a single picture.
    expect(run.uploads()[0].form).toEqual({
      uploadSource: 'feedback', thirdSessionKey: SESSION_KEY, imagesInfo: '[{"width":"800","height":"600"}]',
    })
    expect(run.labels()).toEqual(['上传中', '准备上传', '准备上传'])

    await run.answer(reply({ tempid: 't-a' }))
    // No time was advanced since the reply: the next upload starts right after the one before it,
    // without waiting for the idle loop.
    expect(run.labels()).toEqual(['', '上传中', '准备上传'])
    expect(run.uploads()[1].form.imagesInfo).toBe('[{"width":"300","height":"900"}]')
    await run.answer(reply({ tempid: 't-b' }))
    await run.answer(reply({ tempid: 't-c' }))
    expect(uploadedPaths(run)).toEqual([0, 1, 2].map((i) => pathOf(run!, i)))
    expect(idsOf(run)).toEqual(['t-a', 't-b', 't-c'])
    expect(run.queue.waitForUploadTempImageFlags.value).toEqual([])

    // The counter goes on; a later choice asks only for the room left, and nothing is sent twice.
    await run.pick(files(2))
    // Nine places less the three pictures already there leaves 6.
    expect(run.t.testing.media.choosers[1].options).toEqual({ count: 6 })
    expect(run.queue.imageData.value.slice(3).map((image) => image.tempFlag)).toEqual([startSeconds + '_3', startSeconds + '_4'])
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    await run.answer(reply({ tempid: 't-d' }))
    await run.answer(reply({ tempid: 't-e' }))
    // Ten more rounds of the idle loop, in which none of the five pictures may be sent again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(new Set(uploadedPaths(run)).size).toBe(5)
    expect(run.uploads()).toHaveLength(5)
  })

  it('opens one chooser at a time, and none once nine pictures are there', async () => {
    run = await startQueue()
    // Looks the tile up afresh on each call, because it leaves the page once nine pictures are
    // there.
    const add = () => run!.root.querySelector<HTMLElement>('.upload-add')
    add()!.click()
    // Clicked again with nothing awaited in between, so the second click arrives while the first
    // chooser is still being opened.
    add()!.click()
    await flush()
    expect(run.t.testing.media.choosers).toHaveLength(1)
    run.t.testing.media.openChooser!.pickSeveral(files(9))
    await flush()
    expect(run.labels()).toHaveLength(9)
    expect(add()).toBeNull()
    // Calls the queue directly, past the missing tile, to show that the queue keeps the limit
    // itself.
    await run.queue.chooseImageTapEvent()
    expect(run.t.testing.media.choosers).toHaveLength(1)
  })

  it('a file that could not be read as a picture fails at once and the queue goes on', async () => {
    run = await startQueue()
    // An unreadable file, a picture of width 0 and a good one: the first two must fail without
    // ever being sent.
    await run.pick([{ refused: { errMsg: 'choosePicture:fail picture unreadable' } }, { width: 0 }, {}])
    expect(run.labels()).toEqual(['上传失败', '上传失败', '准备上传'])
    expect(run.root.querySelectorAll('.upload-label--error')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    expect(uploadedPaths(run)).toEqual([pathOf(run, 2)])
    await run.answer(reply({ tempid: 't-c' }))
    expect(states(run)).toEqual(['error', 'error', 'ok'])
  })
})

describe('removal while an upload runs', () => {
  it('the uploading picture: its reply marks nothing, the next one goes, the others keep their states', async () => {
    run = await withPictures(4)
    // Taken before the removal, because paths are looked up by place and the places shift
    // afterwards.
    const paths = [0, 1, 2, 3].map((i) => pathOf(run!, i))
    await run.answer(reply({ tempid: 't-a' }))
    await removeTile(run, 1)
    expect(run.labels()).toEqual(['', '准备上传', '准备上传'])
    // This answers the removed picture's upload, the oldest one waiting. Its id must not land on
    // the picture that has moved up to place 1.
    await run.answer(reply({ tempid: 't-gone' }))
    // The third picture was sent only after the removed one's reply, so a removal does not let two
    // uploads run side by side.
    expect(uploadedPaths(run)).toEqual([paths[0], paths[1], paths[2]])
    expect(states(run)).toEqual(['ok', 'uploading', 'wait'])
    expect(idsOf(run)).toEqual(['t-a', undefined, undefined])
    await run.answer(reply({ tempid: 't-c' }))
    await run.answer(reply({ tempid: 't-d' }))
    expect(idsOf(run)).toEqual(['t-a', 't-c', 't-d'])
    expect(uploadedPaths(run)).toEqual(paths)
  })

  it('a picture before the uploading one: the uploading picture still turns "ok" with its id', async () => {
    run = await withPictures(2)
    await run.answer(reply({ tempid: 't-a' }))
    // The uploading picture moves from place 1 to place 0, so its reply can't be matched by the
    // place it had when it was sent.
    await removeTile(run, 0)
    await run.answer(reply({ tempid: 't-b' }))
    expect(run.queue.imageData.value.map((image) => [image.uploaded, image.serverTempId])).toEqual([['ok', 't-b']])
  })

  it('the last picture, during its own upload: the reply finds nothing and the loop goes on', async () => {
    run = await withPictures(1)
    await removeTile(run, 0)
    await run.answer(reply({ tempid: 't-gone' }))
    expect(run.queue.imageData.value).toEqual([])
    expect(run.queue.waitForUploadTempImageFlags.value).toEqual([])
    // A new picture after the list ran empty proves that the loop is still alive.
    await run.pick(files(1))
    await vi.advanceTimersByTimeAsync(IDLE_MS)
    await run.answer(reply({ tempid: 't-new' }))
    expect(idsOf(run)).toEqual(['t-new'])
  })
})

describe('replies that bring no id', () => {
  it('an empty reply is sent again after growing waits, still "上传中", then the picture fails', async () => {
    run = await withPictures(2)
    const first = pathOf(run, 0)
    for (const wait of EMPTY_REPLY_WAITS_MS) {
      await run.answer(textReply(''))
      expect(run.labels()[0]).toBe('上传中')
      // Counted after the empty reply, so the two checks below frame the retry exactly: nothing
      // one millisecond before the wait is over, one more upload when it is.
      const sent = run.uploads().length
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(run.uploads()).toHaveLength(sent)
      await vi.advanceTimersByTimeAsync(1)
      expect(run.uploads()).toHaveLength(sent + 1)
    }
    // One first attempt plus one retry for each wait, all with the same picture.
    expect(uploadedPaths(run)).toEqual(Array(EMPTY_REPLY_WAITS_MS.length + 1).fill(first))
    // The waits are used up, so this blank reply is final: the picture fails and the second one
    // goes without any time passing.
    await run.answer(textReply('  \n'))
    expect(run.labels()).toEqual(['上传失败', '上传中'])
    expect(uploadedPaths(run).at(-1)).toBe(pathOf(run, 1))
  })

  it('an empty reply and then an id: the picture is "ok" with that id, and the next one starts afresh', async () => {
    run = await withPictures(2)
    await run.answer(textReply(''))
    await vi.advanceTimersByTimeAsync(EMPTY_REPLY_WAITS_MS[0])
    await run.answer(reply({ tempid: 't-a' }))
    expect(states(run)).toEqual(['ok', 'uploading'])
    await run.answer(textReply(''))
    // The second picture's first empty reply waits the first wait again.
    await vi.advanceTimersByTimeAsync(EMPTY_REPLY_WAITS_MS[0])
    // Two uploads for each picture: its first attempt and one retry.
    expect(run.uploads()).toHaveLength(4)
  })

  // The last column is the alert expected afterwards; only a refusal that brings a text shows one.
  it.each([
    ['a refusal, its text shown', reply({ ret: -1, msg: '图片格式不支持' }), '图片格式不支持'],
    ['a refusal without a text', reply({ ret: -1, msg: '' }), ''],
    ['a reply that is no JSON', textReply('<html>busy</html>'), ''],
    ['no reply at all', { noReply: true as const, errMsg: 'request:fail timeout' }, ''],
  ])('%s: the picture fails, is never sent again, and the next one goes at once', async (_case, answer, alert) => {
    run = await withPictures(2)
    await run.answer(answer)
    expect(run.labels()).toEqual(['上传失败', '上传中'])
    expect(run.alert()).toBe(alert)
    await run.answer(reply({ tempid: 't-b' }))
    // Gives the idle loop ten rounds in which it could wrongly pick the failed picture again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(uploadedPaths(run)).toEqual([pathOf(run, 0), pathOf(run, 1)])
    expect(idsOf(run)).toEqual([undefined, 't-b'])
  })
})

describe('the check before sending', () => {
  // Returns the list that the callback fills. It is empty when the check holds the sending back,
  // but can still fill later if the check goes on by itself.
  const sendWith = (r: QueueRun, text: string) => {
    const sent: [string, string[]][] = []
    r.queue.sendCheck(() => text, (key, ids) => sent.push([key, ids]))
    return sent
  }

  it('nothing to send: the page\'s own alert for 1000 ms', async () => {
    run = await startQueue({ emptyAlert: '还没有记录任何内容' })
    // A text of nothing but white space counts as no text.
    for (const text of ['', ' \n\t ']) {
      expect(sendWith(run, text)).toEqual([])
      await flush()
      expect(run.alert()).toBe('还没有记录任何内容')
      await vi.advanceTimersByTimeAsync(1000)
      expect(run.alert()).toBe('')
    }
  })

  it('waits for every picture to be uploaded, then hands over the ids in display order', async () => {
    run = await withPictures(3)
    // Adds a fourth picture at place 3 that has already failed, while the first is still
    // uploading.
    await run.pick([{ refused: { errMsg: 'choosePicture:fail not a picture' } }])
    for (const _ of [0, 1, 2]) {
      expect(sendWith(run, '')).toEqual([])
      await flush()
      expect(run.alert()).toBe('还有图片未上传完成')
      // Each reply starts the next upload, so the upload count gives the ids t-1, t-2 and t-3 in
      // turn.
      await run.answer(reply({ tempid: 't-' + run.uploads().length }))
    }
    // The failed one stays in the way until it is removed.
    expect(sendWith(run, '写点什么')).toEqual([])
    await removeTile(run, 3)
    // Removing place 3 first leaves place 1 where it was. What remains is the first and third
    // picture, hence t-1 and t-3.
    await removeTile(run, 1)
    // The text is blank here, yet the sending goes through: uploaded pictures are enough on their
    // own.
    expect(sendWith(run, ' ')).toEqual([[SESSION_KEY, ['t-1', 't-3']]])
  })

  it('a missing session key signs in first and checks again after it', async () => {
    run = await withPictures(1)
    await run.answer(reply({ tempid: 't-a' }))
    storeLogin(run.t)
    run.t.storage.set('thirdSessionKey', '')
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds, { thirdSessionKey: 'sk-fresh' }))
    const sent = sendWith(run, '')
    // Nothing is handed over at once, because the sign-in has to finish first.
    expect(sent).toEqual([])
    await flush()
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    // The same list has now been filled without a second call, and with the key from the sign-in,
    // not the one stored before.
    expect(sent).toEqual([['sk-fresh', ['t-a']]])
  })
})

describe('the preview', () => {
  // The count reads as the place shown, counted from 1, then the total; null means that no count
  // is on the page.
  const previewCount = (r: QueueRun) => r.root.querySelector('.picture-preview-count')?.textContent ?? null
  const previewOpen = (r: QueueRun) => r.root.querySelector('.picture-preview') !== null

  async function deleteInPreview(r: QueueRun): Promise<void> {
    r.root.querySelector<HTMLElement>('.picture-preview')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await flush()
    r.t.testing.ui.actionSheets.at(-1)!.answer(0)
    await flush()
  }

  it('opened at a picture, deleting the one shown opens it again one place before where it opened', async () => {
    run = await withPictures(3)
    const paths = [0, 1, 2].map((i) => pathOf(run!, i))
    run.root.querySelectorAll<HTMLElement>('.upload-tile')[2].click()
    await flush()
    expect(previewCount(run)).toBe('3/3')
    expect(run.root.querySelector<HTMLImageElement>('.picture-preview-img')!.src).toBe('blob:testing/' + paths[2].slice('kitpic://'.length))
    // Moved to the first picture before deleting: that one goes, and the preview opens at place 1.
    run.root.querySelector<HTMLElement>('.picture-preview-go--next')!.click()
    await flush()
    expect(previewCount(run)).toBe('1/3')
    await deleteInPreview(run)
    expect(run.queue.imageData.value.map((image) => image.tempLocalPath)).toEqual([paths[1], paths[2]])
    // The new place comes from where the preview was opened, not from the picture deleted: opened
    // at 2, less one, is 1. Counted from 1 that reads 2/2.
    expect(run.queue.preview.value).toEqual({ opened: 1, shown: 1 })
    expect(previewCount(run)).toBe('2/2')

    // Opened at the first picture: opens there again while pictures remain, then closes.
    run.queue.closePreview()
    run.root.querySelectorAll<HTMLElement>('.upload-tile')[0].click()
    await flush()
    await deleteInPreview(run)
    // There is no place before 0, so it stays at 0, which now holds the last remaining picture.
    expect(run.queue.preview.value).toEqual({ opened: 0, shown: 0 })
    await deleteInPreview(run)
    expect(run.queue.imageData.value).toEqual([])
    expect(previewOpen(run)).toBe(false)
  })

  it('a tap closes it; a long press on a tile opens no preview', async () => {
    run = await withPictures(1)
    run.root.querySelector<HTMLElement>('.upload-tile')!.click()
    await flush()
    run.root.querySelector<HTMLElement>('.picture-preview')!.click()
    await flush()
    expect(previewOpen(run)).toBe(false)
    const tile = run.root.querySelector<HTMLElement>('.upload-tile')!
    tile.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    // A click that follows the long press on the same tile must not open the preview behind the
    // sheet.
    tile.click()
    await flush()
    expect(previewOpen(run)).toBe(false)
    // -1 closes the sheet without a choice, so the picture stays.
    run.t.testing.ui.actionSheets.at(-1)!.answer(-1)
    await flush()
    expect(run.queue.imageData.value).toHaveLength(1)
  })
})

describe('a page that goes', () => {
  it('starts no further upload; the one under way ends and marks nothing', async () => {
    run = await withPictures(3)
    // Leaves the page while the first picture is uploading and two more wait.
    await run.t.router.navigateBack({ delta: 1 })
    await flush()
    expect(run.t.router.getCurrentPages().map((p) => p.route)).not.toContain(QUEUE_PAGE)
    await run.answer(reply({ tempid: 't-a' }))
    // Twenty rounds of the idle loop, in which the two waiting pictures must not be sent.
    await vi.advanceTimersByTimeAsync(10000)
    expect(run.uploads()).toHaveLength(1)
    // The state stays as it was when the page went, since the late reply is no longer applied to
    // the picture.
    expect(run.queue.imageData.value[0].uploaded).toBe('uploading')
  })
})
