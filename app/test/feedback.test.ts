// The feedback page opened from the help page: its form, the form of `feedback` field by field with
// the device text, the thanks and the way back; a message that is refused, unreadable or gets no
// reply keeping its text and pictures with the loader gone; copying the group number.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { flush, reply, SESSION_KEY, startRealApp, stopRealApp, storeSession, textReply, type AppRun } from './support/fixtures'
import { deferred } from './itemSupport'

const HELP = 'pages/index/help'
const FEEDBACK = 'pages/index/feedback'

let run: AppRun | null = null

// Both page modules are imported once before the tests, so that the first navigation to either
// does not wait on a real module load.
beforeAll(async () => {
  await import('../src/pages/index/help.vue')
  await import('../src/pages/index/feedback.vue')
})

// `run` may still be null here if a test failed before its app started. Clearing it keeps one test
// from reading the app of the one before.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

const stack = (r: AppRun) => r.t.router.getCurrentPages().map((p) => p.route)
/**
 * The last match is taken, so if several elements carry the feedback route, the one latest in the
 * document is read.
 */
const page = (r: AppRun) => [...r.root.querySelectorAll<HTMLElement>(`[data-page="${FEEDBACK}"]`)].at(-1)!
/**
 * Gives '' when there is no tip, so a test comparing with '' asserts that nothing was said.
 */
const alertOf = (r: AppRun) => page(r).querySelector('.alert-tip')?.textContent?.trim() ?? ''
const coverShown = (r: AppRun) => page(r).querySelector('.cover-loader') !== null

/**
 * The first flush runs what is already pending, the 1 ms step fires timers due at once, and the
 * second flush finishes what those timers started.
 */
async function settle(): Promise<void> {
  await flush()
  await vi.advanceTimersByTimeAsync(1)
  await flush()
}

/** Signed in, on the help page, with the feedback page opened from its button. */
async function openFeedback(): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login' } })
  storeSession(run.t, 7200)
  // Only these three fields are replaced. The first test reads them back in the `device` text as
  // "Acme Phone 7 (sys:Android 14 ...".
  globalData.systemInfo = { ...globalData.systemInfo!, brand: 'Acme', model: 'Phone 7', system: 'Android 14' }
  run.routes.getHelpList = () => reply({ ret: 1, msg: '', result: [] })
  // The counter belongs to this call, so each test's uploads are numbered from tmp-1 and the
  // expected id lists can be written out.
  let tempIds = 0
  run.routes.uploadTempImage = () => reply({ tempid: 'tmp-' + ++tempIds })
  await run.t.router.navigateTo({ url: '/' + HELP })
  await settle()
  run.root.querySelector<HTMLElement>(`[data-page="${HELP}"] .help-feedback`)!.click()
  await settle()
  expect(stack(run).slice(-2)).toEqual([HELP, FEEDBACK])
  return run
}

async function type(r: AppRun, text: string): Promise<void> {
  // Setting `value` from code fires no event, so the input event is dispatched by hand for the
  // page to learn of the text.
  const box = page(r).querySelector('textarea')!
  box.value = text
  box.dispatchEvent(new Event('input'))
  await flush()
}

/** Picks pictures and lets them upload. */
async function addPictures(r: AppRun, n: number): Promise<void> {
  page(r).querySelector<HTMLElement>('.upload-add')!.click()
  await flush()
  // The chooser exists only after the tap on the add tile, hence the flush before it. One empty
  // object stands for each picture, and the 500 ms afterwards give the uploads time to end.
  r.t.testing.media.openChooser!.pickSeveral(Array.from({ length: n }, () => ({})))
  await flush()
  await vi.advanceTimersByTimeAsync(500)
  await flush()
}

async function send(r: AppRun): Promise<void> {
  page(r).querySelector<HTMLElement>('.feedback-save')!.click()
  await settle()
}

describe('the form', () => {
  it('opens empty, then sends the text as typed, the ids in order, the key and the device, and thanks before going back', async () => {
    run = await openFeedback()
    const box = page(run).querySelector('textarea')!
    expect([box.placeholder, box.maxLength, box.value]).toEqual(['请详细描述你的问题和意见...', 1000, ''])
    expect(page(run).querySelector('.feedback-save')!.textContent).toBe('提交')
    expect(page(run).querySelector('.feedback-line')!.textContent).toBe('也可通过Vantorin交流群与我们联系')

    // The empty form is sent before a `feedback` route is set. Since `sent` below is the first
    // such request, one going out here would show up there with the wrong form.
    await send(run)
    expect(alertOf(run)).toBe('还没有填写任何内容')
    await addPictures(run, 2)
    expect(run.sent('uploadTempImage').map((r) => r.form.uploadSource)).toEqual(['feedback', 'feedback'])
    await type(run, '打卡后闪退 ')

    // The reply is held back so that the loader can be seen between the request and its answer.
    const held = deferred()
    run.routes.feedback = () => held.promise
    await send(run)
    expect(coverShown(run)).toBe(true)
    const [sent] = run.sent('feedback')
    // Comparing the entries as a list fixes the order of the fields as well as their values, and
    // the blank at the end of the text shows that it is not trimmed.
    expect(Object.entries(sent.form)).toEqual([
      ['text', '打卡后闪退 '], ['imageServerTempIds', 'tmp-1,tmp-2'], ['thirdSessionKey', SESSION_KEY],
      ['device', 'Acme Phone 7 (sys:Android 14 appver:2.4.0)'],
    ])
    held.resolve(reply({ ret: 1, msg: '' }))
    await settle()
    expect(coverShown(run)).toBe(false)
    const thanks = run.t.testing.ui.modals.at(-1)!
    expect([thanks.options.content, thanks.options.showCancel]).toEqual(['提交成功，感谢你的反馈', false])
    // The page must stay on top until the dialog is answered; going back follows the answer, not
    // the reply.
    expect(stack(run).at(-1)).toBe(FEEDBACK)
    thanks.answer(true)
    await settle()
    expect(stack(run).at(-1)).toBe(HELP)

    // Opened again, it starts empty.
    await vi.advanceTimersByTimeAsync(500)
    run.root.querySelector<HTMLElement>(`[data-page="${HELP}"] .help-feedback`)!.click()
    await settle()
    expect([page(run).querySelector('textarea')!.value, page(run).querySelectorAll('.upload-tile').length]).toEqual(['', 0])
  })

  it('sends pictures alone with an empty text', async () => {
    run = await openFeedback()
    // With one picture present, a text of three blanks does not stop the message, and the blanks
    // go out unchanged.
    await type(run, '   ')
    await addPictures(run, 1)
    run.routes.feedback = () => reply({ ret: 1, msg: '' })
    await send(run)
    expect(run.sent('feedback').map((r) => [r.form.text, r.form.imageServerTempIds])).toEqual([['   ', 'tmp-1']])
  })
})

describe('a message that does not go through', () => {
  const PARSE_TITLE = /^数据解析出错/
  // Each row holds the answer, the tip it must give ('' for none) and the dialog it must open
  // (null for none). A readable refusal gives a tip, while an unreadable or absent reply gives a
  // dialog and no tip.
  it.each<[string, HttpAnswer, string, 'retry' | 'parse' | null]>([
    ['refused', reply({ ret: -1, msg: '今天的留言太多了' }), '今天的留言太多了', null],
    ['refused without a text', reply({ ret: -1, msg: '' }), '提交失败，请稍后重试', null],
    ['answered with text that is no JSON', textReply('<html>502 Bad Gateway</html>'), '', 'parse'],
    ['answered with JSON that is no reply', reply([1, 2]), '', 'parse'],
    ['answered with another status', textReply('busy', 502), '', 'retry'],
    ['not reached', { noReply: true, errMsg: 'request:fail timeout' }, '', 'retry'],
  ])('%s: the loader goes, it says so, the text and pictures stay, and it may be sent again', async (_case, answer, alert, dialog) => {
    run = await openFeedback()
    await addPictures(run, 2)
    await type(run, '再试一次')
    run.routes.feedback = () => answer
    await send(run)
    expect(coverShown(run)).toBe(false)
    expect(alertOf(run)).toBe(alert)
    const modals = run.t.testing.ui.modals
    // Known dialogs become one word; another one keeps its content, so a failing comparison shows
    // what was opened. The whole list is compared, so a second dialog fails too.
    const shown = modals.map((m) => (PARSE_TITLE.test(m.options.title ?? '') ? 'parse' : m.options.content === '网络连接失败，请检查网络后重试' ? 'retry' : m.options.content))
    expect(shown).toEqual(dialog ? [dialog] : [])
    expect(stack(run).at(-1)).toBe(FEEDBACK)
    expect(page(run).querySelector('textarea')!.value).toBe('再试一次')
    expect(page(run).querySelectorAll('.upload-tile')).toHaveLength(2)

    run.routes.feedback = () => reply({ ret: 1, msg: '' })
    // Accepting the retry dialog sends the message again by itself, so tapping here as well would
    // make a third request. The other cases close their dialog, if there is one, and tap send
    // again.
    if (dialog === 'retry') modals[0].answer(true)
    else {
      modals[0]?.answer(true)
      await vi.advanceTimersByTimeAsync(2500)
      await send(run)
    }
    await settle()
    // The same ids twice show that the pictures were not uploaded again: new uploads would have
    // been numbered tmp-3 and tmp-4.
    expect(run.sent('feedback').map((r) => r.form.imageServerTempIds)).toEqual(['tmp-1,tmp-2', 'tmp-1,tmp-2'])
    expect(modals.at(-1)!.options.content).toBe('提交成功，感谢你的反馈')
  })
})

describe('the chat group', () => {
  it.each([
    ['copied', false, '复制成功', undefined],
    ['not copied', true, '复制失败，请长按手动复制', 'none'],
  ])('%s: says so in a toast', async (_case, fail, title, icon) => {
    run = await openFeedback()
    run.t.testing.device.failClipboard = fail
    const number = page(run).querySelector('.feedback-number')!.textContent!
    expect(number).toMatch(/^QQ群号：\d+$/)
    page(run).querySelector<HTMLElement>('.feedback-copy')!.click()
    await flush()
    // The label takes up the first five characters, so only the digits after it may reach the
    // clipboard.
    if (!fail) expect(run.t.testing.device.clipboard).toBe(number.slice('QQ群号：'.length))
    expect(run.t.testing.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[title, icon]])
  })
})
