// The note reader: the owner's read and a guest's, the error page against a refused read, the
// owner's read of someone else's note falling back to the guest's view, the owner's sheet by the
// privacy setting with the privacy change and the delete and their events, the report, the
// picture viewer's list and the share bar.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { flush, loginOk, reply, SESSION_KEY, startSeconds, stopRealApp, storeLogin, storeSession } from './support/fixtures'
import { routes, startNotePages, type NoteRun } from './note-readerSupport'

const NOTE = 'pages/item/note'
const ME = { userId: 101, nickName: '小林', avatarUrl: 'https://cdn.example/me.png' }
const GONE = '这个手记已经被主人删除或设为不公开'

let run: NoteRun | null = null

beforeAll(async () => {
  await import('../src/pages/item/note.vue')
  // The error page is loaded as well, because a note that cannot be shown leads there.
  await import('../src/pages/common/error.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

async function start(options: { spNoSecretSetting?: unknown } = {}): Promise<NoteRun> {
  const r = await startNotePages()
  storeSession(r.t, 7200)
  globalData.userData = { ...ME }
  // Tests for the key and not for the value, so a test can pass null and have it reach the app.
  // Leaving the option out gives 0, the setting under which privacy may be chosen.
  globalData.spNoSecretSetting = 'spNoSecretSetting' in options ? options.spNoSecretSetting : 0
  // Drops what the start recorded; open() does the same after the reader has opened.
  r.opened.length = 0
  return r
}

/** A saved note as the service sends it, sections as JSON text. */
function savedNote(fields: Record<string, unknown> = {}) {
  // With the clock at 10:00 the note was created at 09:00 and last changed at 09:59. The fields of
  // a test come last, so they can replace the sections too.
  return {
    id: 31, title: '我个人评分最高的10部电影', intro: '按看过的先后', secret: 0, listStyle: 1,
    created: startSeconds - 3600, modified: startSeconds - 60, sectionList: JSON.stringify(fourSections()), ...fields,
  }
}

function fourSections(): Record<string, unknown>[] {
  // The four sections cover title with text, text with picture, title alone and picture alone.
  // Pictures sit in sections 2 and 4, so their order differs from their section numbers.
  return [
    { title: '海上钢琴师', desc: '一生没有下船', imageData: [] },
    { title: '', desc: '第二段', imageData: [{ src: 'note/a1.png', width: 660, height: 330 }] },
    { title: '第三段', desc: '', imageData: [] },
    { title: '', desc: '', imageData: [{ src: 'note/b2.png', width: 100, height: 200 }] },
  ]
}

/**
 * A null result with ret 1 is a read that worked but has no note to give, unlike a refusal, which
 * comes with ret -1.
 */
const noteReply = (note: Record<string, unknown> | null, extra: Record<string, unknown> = {}): HttpAnswer =>
  reply({ ret: 1, msg: '', result: note, ...extra })

const HOST = { nickName: '小美', avatarUrl: 'avatar/202.png' }

/** Answers the owner's and the guest's read. */
function serve(r: NoteRun, own: (q: RecordedRequest) => HttpAnswer, guest: (q: RecordedRequest) => HttpAnswer = () => ({ noReply: true })): void {
  // Both reads use one action and differ only in the role. By default a guest's read gets no
  // reply, so a test that expects one has to supply the answer.
  r.routes.getUserItem = (q) => (q.form.role === 'host' ? own(q) : guest(q))
}

async function open(r: NoteRun, query: string): Promise<void> {
  await r.t.router.navigateTo({ url: `/${NOTE}?${query}` })
  await flush()
  // The opening itself is not of interest; from here on the list holds what the test's taps cause.
  r.opened.length = 0
}

function noteRoot(r: NoteRun): HTMLElement {
  const root = r.root.querySelector<HTMLElement>(`[data-page="${NOTE}"]`)
  // Fails with a clear message when the reader is not on the page stack, instead of a null error
  // somewhere in a test.
  if (!root) throw new Error('no note page')
  return root
}

const el = (r: NoteRun, selector: string) => noteRoot(r).querySelector<HTMLElement>(selector)
const texts = (r: NoteRun, selector: string) => [...noteRoot(r).querySelectorAll(selector)].map((e) => e.textContent?.trim())
/**
 * Null when no error page is open, so it can be compared directly with the expected text.
 */
const errorText = (r: NoteRun) => r.root.querySelector('[data-page="pages/common/error"] .error-box')?.textContent ?? null
const alertText = (r: NoteRun) => el(r, '.alert-tip')?.textContent?.trim() ?? null
const reads = (r: NoteRun) => r.sent('getUserItem').map((q) => q.form)

async function tap(r: NoteRun, selector: string): Promise<void> {
  const target = el(r, selector)
  // A missing target is an error. Silently skipping the click would let tests that expect nothing
  // to happen pass for the wrong reason.
  if (!target) throw new Error('nothing to tap: ' + selector)
  target.click()
  await flush()
}

/** The last action sheet, answered with the entry `index` (after the tap lock has run out). */
async function choose(r: NoteRun, index: number): Promise<void> {
  const sheet = r.t.testing.ui.actionSheets.at(-1)
  if (!sheet) throw new Error('no sheet')
  // The index counts from 0 in the sheet as shown, so the same number can mean another action when
  // an entry is left out.
  sheet.answer(index)
  await flush()
}

/**
 * Moves the test clock and does not really wait. Needed between two taps in one test, since a tap
 * within the lock is ignored.
 */
const afterTapLock = () => vi.advanceTimersByTimeAsync(600)

describe('reading', () => {
  it("the owner's read: the key and the user id, the header of the signed-in user, the note laid out", async () => {
    run = await start()
    serve(run, () => noteReply(savedNote()))
    await open(run, 'id=31')
    // The whole list is compared, so this also shows that one read is enough and that no guest's
    // read follows. The numbers go out as text.
    expect(reads(run)).toEqual([{
      id: '31', itemType: '5', actionFrom: 'note', role: 'host', thirdSessionKey: SESSION_KEY, userId: '101',
    }])
    expect(el(run, '.note-nickname')?.textContent).toBe('小林')
    expect(el(run, '.note-avatar')?.getAttribute('src')).toBe(ME.avatarUrl)
    expect(el(run, '.note-created')?.textContent).toBe('今天 09:00 创建')
    expect(el(run, '.note-title')?.textContent).toBe('我个人评分最高的10部电影')
    expect(el(run, '.note-intro')?.textContent).toBe('按看过的先后')
    expect(texts(run, '.note-marker')).toEqual(['•', '•', '•', '•'])
    // Sections 2 and 4 have no title and leave no empty heading, though the line above shows that
    // they still get a marker.
    expect(texts(run, '.note-section-title')).toEqual(['海上钢琴师', '第三段'])
    expect(el(run, '.note-modified')?.textContent).toBe('今天 09:59 最后编辑')
    expect(el(run, '.note-lock')).toBeNull()
    expect(el(run, '.guest-footer')).toBeNull()
  })

  it('pictures fit the window less 60 px without enlarging; numbered sections; no edit line when never changed', async () => {
    run = await start()
    // The same second for both times means the note was never changed, and the reader then leaves
    // out the edit line.
    const created = startSeconds - 3600
    serve(run, () => noteReply(savedNote({ listStyle: 2, created, modified: created })))
    await open(run, 'id=31')
    const width = run.t.device.getSystemInfo().windowWidth
    const box = width - 60
    const page = noteRoot(run)
    expect(texts(run, '.note-marker')).toEqual(['1.', '2.', '3.', '4.'])
    const bands = [...page.querySelectorAll<HTMLElement>('.note-picture-band')]
    // 660 × 330 shrinks to the box; 100 × 200 stays as it is
    expect(bands.map((b) => b.style.height)).toEqual([`${box / 2}px`, '200px'])
    expect(el(run, '.note-modified')).toBeNull()
  })

  it("a guest's read: no key, the owner from the reply with the resized avatar; a shared link gets the bar", async () => {
    run = await start()
    // The owner's read would find nothing, so the note can appear only if the link's query makes
    // the reader ask as a guest from the start.
    serve(run, () => noteReply(null), () => noteReply(savedNote({ secret: 0 }), { host: HOST }))
    await open(run, 'id=31&isShare=1')
    // The guest's form has neither key nor user id, and asks for the owner's data in the same
    // reply, because the signed-in user is not the one to show.
    expect(reads(run)).toEqual([{ id: '31', itemType: '5', actionFrom: 'note', role: 'guest', isGetHostInfo: '1' }])
    expect(el(run, '.note-nickname')?.textContent).toBe('小美')
    // The relative avatar path gets the file address in front and a resize instruction behind. The
    // signed-in user's full address in the test above is used unchanged.
    expect(el(run, '.note-avatar')?.getAttribute('src')).toBe(globalData.mainFileUrl + 'avatar/202.png?x-oss-process=image/resize,w_64')
    expect(el(run, '.guest-footer')?.textContent).toContain('我也要写手记')
  })

  // 6.6.1 is the first version that relaunches and 6.5.9 lies just below it. Each case also checks
  // that the other reaction stays away.
  it.each([
    ['a runtime of 6.6.1 or later relaunches at the home page', '6.6.1', [['reLaunch', '/pages/index/index?relauch=1']], []],
    ['an older one says where the home page is', '6.5.9', [], ['点击右上方小房子去你的清单主页']],
  ])('the share bar: %s', async (_name, version, opened, dialogs) => {
    run = await start()
    // Replaced by a copy with another version once the app has started, and before the tap that
    // depends on it.
    globalData.systemInfo = { ...globalData.systemInfo!, version }
    serve(run, () => noteReply(null), () => noteReply(savedNote(), { host: HOST }))
    await open(run, 'id=31&isShare=1')
    await tap(run, '.guest-footer')
    expect(run.opened).toEqual(opened)
    expect(run.t.testing.ui.modals.map((m) => m.options.content)).toEqual(dialogs)
  })

  it('a visit has no bar; an owner without an avatar shows the packaged picture', async () => {
    run = await start()
    serve(run, () => noteReply(null), () => noteReply(savedNote(), { host: { nickName: '小美', avatarUrl: null } }))
    // A visit is read as a guest too, but only a shared link brings the bar at the bottom.
    await open(run, 'id=31&isVisit=1')
    expect(el(run, '.note-avatar')?.getAttribute('src')).toBe('/images/userNormal.png')
    expect(el(run, '.guest-footer')).toBeNull()
  })

  it('the share card: the link with isShare, titled for the owner or for a guest', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote()), () => noteReply(savedNote(), { host: HOST }))
    // Both readers stay on the stack, the owner's below the guest's, so the last two pages are
    // taken in that order.
    await open(run, 'id=31')
    await open(run, 'id=31&isVisit=1')
    const [own, guest] = run.t.router.getCurrentPages().slice(-2)
      .map((page) => (page as unknown as { $: { exposed: { onShareAppMessage(): unknown } } }).$.exposed.onShareAppMessage())
    // The path is the same for both: whoever opens the card arrives with isShare and reads as a
    // guest, even if the card was made from the owner's view.
    expect(own).toEqual({ title: '手记', path: '/pages/item/note?id=31&isShare=1' })
    expect(guest).toEqual({ title: '分享手记', path: '/pages/item/note?id=31&isShare=1' })
  })
})

describe('a note that cannot be shown', () => {
  it.each([
    ['the owner', 'id=31'],
    ['a guest', 'id=31&isVisit=1'],
  ])('%s reading a deleted or private note sees only the error page', async (_who, query) => {
    run = await start()
    // Both reads come back without a note, so the outcome is the same whichever role the query
    // leads to.
    serve(run, () => noteReply(null), () => noteReply(null, { host: HOST }))
    await open(run, query)
    expect(errorText(run)).toBe(GONE)
    expect(routes(run).at(-1)).toBe('pages/common/error')
  })

  it("the owner's read refused: its text, then the guest's view of a public note (someone else's) — no sheet, the report", async () => {
    run = await start()
    serve(run, () => reply({ ret: -1, msg: '这不是你的手记' }), () => noteReply(savedNote(), { host: HOST }))
    await open(run, 'id=31')
    // The refused owner's read is followed by exactly one guest's read, with no tap in between.
    expect(reads(run).map((f) => f.role)).toEqual(['host', 'guest'])
    // The text of the refusal stays visible although the second read succeeded and the note is
    // shown.
    expect(alertText(run)).toBe('这不是你的手记')
    expect(routes(run).at(-1)).toBe(NOTE)
    expect(el(run, '.note-nickname')?.textContent).toBe('小美')

    await tap(run, '.note-tool')
    // The user reads as a guest now, so the sheet offers the report alone and none of the owner's
    // entries.
    expect(run.t.testing.ui.actionSheets.at(-1)?.options.itemList).toEqual(['举报'])
    run.routes.reportDirty = () => reply({ ret: 1, msg: '' })
    await choose(run, 0)
    expect(run.sent('reportDirty').map((q) => q.form)).toEqual([{ id: '31', infoType: 'note' }])
    expect(run.t.testing.ui.modals.at(-1)?.options.content).toBe('举报成功')
  })

  it("a refused owner read of someone else's private note ends on the error page; one without a reply stays empty", async () => {
    run = await start()
    serve(run, () => reply({ ret: -1, msg: '这不是你的手记' }), () => noteReply(null, { host: HOST }))
    await open(run, 'id=31')
    expect(errorText(run)).toBe(GONE)

    await run.t.router.navigateBack()
    // Both roles now go unanswered. Id 32 makes this a read of its own, apart from the refused one
    // before.
    serve(run, () => ({ noReply: true }))
    await open(run, 'id=32')
    expect(routes(run).at(-1)).toBe(NOTE)
    expect(el(run, '.note-title')).toBeNull()
    // A read without a reply leaves the reader open and empty: no error page, no dialog and no
    // title.
    expect(run.t.testing.ui.modals).toHaveLength(0)
  })

  it('a refused key signs in again and reads once more with the new key', async () => {
    run = await start()
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(Math.floor(Date.now() / 1000), { thirdSessionKey: 'sk-new-1' }))
    // Answers by the key sent: the old one is refused as expired, any other gets the note. The
    // second read can succeed only with the key from the new login.
    serve(run, (q) => (q.form.thirdSessionKey === SESSION_KEY ? reply({ ret: -1, msg: 'expire failed' }) : noteReply(savedNote())))
    await open(run, 'id=31')
    await flush()
    // Two reads, the second with the new key. An expired key must not be taken for someone else's
    // note, which would lead to a guest's read.
    expect(reads(run).map((f) => f.thirdSessionKey)).toEqual([SESSION_KEY, 'sk-new-1'])
    expect(el(run, '.note-title')?.textContent).toBe('我个人评分最高的10部电影')
    // The first refusal is settled behind the scenes, so its text must not be shown.
    expect(alertText(run)).toBeNull()
  })
})

describe("the owner's sheet", () => {
  // The privacy entry appears only for the setting 0; both 1 and null leave it out. Its wording
  // names the state it would switch to, not the present one.
  it.each([
    ['privacy may be chosen, a public note', 0, 0, ['编辑', '设为仅自己可见', '删除这条手记']],
    ['privacy may be chosen, a private note', 0, 1, ['编辑', '设为所有人可见', '删除这条手记']],
    ['privacy withheld', 1, 0, ['编辑', '删除这条手记']],
    ['privacy setting unknown', null, 1, ['编辑', '删除这条手记']],
  ])('%s', async (_name, spNoSecretSetting, secret, entries) => {
    run = await start({ spNoSecretSetting })
    serve(run, () => noteReply(savedNote({ secret })))
    await open(run, 'id=31')
    await tap(run, '.note-tool')
    expect(run.t.testing.ui.actionSheets.at(-1)?.options.itemList).toEqual(entries)
  })

  it('the lock of a private note opens the sheet too; "编辑" replaces the reader by the editor', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote({ secret: 1 })))
    await open(run, 'id=31')
    await tap(run, '.note-lock')
    await choose(run, 0)
    // The reader is replaced and not covered, so going back from the editor does not return to a
    // reader showing the old text.
    expect(run.opened).toEqual([['redirectTo', '/pages/item/saveNote?id=31']])
    expect(routes(run).at(-1)).toBe('pages/item/saveNote')
    expect(routes(run)).not.toContain(NOTE)
  })

  it('without the privacy choice the second entry deletes', async () => {
    run = await start({ spNoSecretSetting: 1 })
    serve(run, () => noteReply(savedNote()))
    await open(run, 'id=31')
    await tap(run, '.note-tool')
    // Index 1 would change the privacy if that entry were there. The action therefore has to
    // follow from the entry chosen and not from a fixed position.
    await choose(run, 1)
    expect(run.t.testing.ui.modals.at(-1)?.options).toMatchObject({ content: '确定要删除吗' })
  })
})

describe('privacy', () => {
  it('a change sends the flipped value; on success the lock follows and the home list hears it', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote({ secret: 0 })))
    await open(run, 'id=31')
    const heard = vi.fn()
    // Listens before the first change, so the call list below holds each event of the test from
    // its start.
    run.t.events.on('indexUpdateInData', heard)
    run.routes.noteUpdate = () => reply({ ret: 1, msg: '' })

    await tap(run, '.note-tool')
    await choose(run, 1)
    // The public note has 0, so the flipped value 1 is sent, as text. The event below carries both
    // the id and the value as numbers.
    expect(run.sent('noteUpdate').map((q) => q.form)).toEqual([{ subAction: 'secret', thirdSessionKey: SESSION_KEY, id: '31', newValue: '1' }])
    expect(el(run, '.note-lock')).not.toBeNull()
    expect(heard.mock.calls).toEqual([[{ t: 'userNoteList', id: 31, param: [{ key: 'secret', value: 1 }] }]])

    await afterTapLock()
    await tap(run, '.note-tool')
    // The sheet is built from the changed value without reading the note again, so the second
    // change flips back to 0.
    expect(run.t.testing.ui.actionSheets.at(-1)?.options.itemList[1]).toBe('设为所有人可见')
    await choose(run, 1)
    expect(run.sent('noteUpdate').at(-1)?.form.newValue).toBe('0')
    expect(el(run, '.note-lock')).toBeNull()
  })

  it('a refusal shows its text and changes nothing; a second change while one is under way is not sent', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote({ secret: 0 })))
    await open(run, 'id=31')
    const heard = vi.fn()
    run.t.events.on('indexUpdateInData', heard)
    run.routes.noteUpdate = () => reply({ ret: -1, msg: '无法修改' })
    await tap(run, '.note-tool')
    await choose(run, 1)
    expect(alertText(run)).toBe('无法修改')
    // The lock follows the reply and not the tap: after a refusal the note still shows as public.
    expect(el(run, '.note-lock')).toBeNull()
    expect(heard).not.toHaveBeenCalled()

    let answer!: (a: HttpAnswer) => void
    // Keeps the reply open. The resolver is set once the request reaches the route, so answer()
    // may be called only after the change was sent.
    run.routes.noteUpdate = () => new Promise<HttpAnswer>((resolve) => (answer = resolve))
    await afterTapLock()
    await tap(run, '.note-tool')
    await choose(run, 1)
    // With the tap lock over, the tap and the choice do get through, so it is the change under way
    // that stops the next one.
    await afterTapLock()
    await tap(run, '.note-tool')
    await choose(run, 1)
    // One refused change and one still waiting make two. A third request would mean that the
    // second choice was sent as well.
    expect(run.sent('noteUpdate')).toHaveLength(2)
    answer(reply({ ret: 1, msg: '' }))
    await flush()
    expect(el(run, '.note-lock')).not.toBeNull()
    // Counts over the whole test: nothing for the refusal, nothing for the blocked choice, one for
    // the change that succeeded.
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

describe('deleting', () => {
  async function askDelete(r: NoteRun, confirm: boolean): Promise<void> {
    await tap(r, '.note-tool')
    // Entry 2 is the delete only while the privacy entry is shown, so this helper needs the
    // default setting of start().
    await choose(r, 2)
    r.t.testing.ui.modals.at(-1)?.answer(confirm)
    await flush()
  }

  it('asks first; on success the home list hears it and the reader goes back one page', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote()))
    await open(run, 'id=31')
    const heard = vi.fn()
    run.t.events.on('indexDeleteInData', heard)
    run.routes.delete = () => reply({ ret: 1, msg: '' })

    await askDelete(run, false)
    // Answering no must end the matter without a request, and the reader stays open for the second
    // try below.
    expect(run.sent('delete')).toHaveLength(0)

    await afterTapLock()
    await askDelete(run, true)
    expect(run.sent('delete').map((q) => q.form)).toEqual([{ id: '31', thirdSessionKey: SESSION_KEY, type: 'noteItem' }])
    // The home list is told which entry to take out, with the id as a number although the form
    // above sent it as text.
    expect(heard.mock.calls).toEqual([[{ t: 'userNoteList', id: 31 }]])
    // The number of pages to go back is recorded as text, so '1' means just the reader closes.
    expect(run.opened).toEqual([['navigateBack', '1']])
    expect(routes(run)).not.toContain(NOTE)
  })

  it('a refusal shows its text, the cover goes and the note stays; no reply offers to try again', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote()))
    await open(run, 'id=31')
    const heard = vi.fn()
    run.t.events.on('indexDeleteInData', heard)
    run.routes.delete = () => reply({ ret: -1, msg: '删除失败' })
    await askDelete(run, true)
    expect(alertText(run)).toBe('删除失败')
    // A cover left standing would keep the user from the note that is still there.
    expect(el(run, '.cover-loader')).toBeNull()
    expect(routes(run).at(-1)).toBe(NOTE)
    expect(heard).not.toHaveBeenCalled()

    run.routes.delete = () => ({ noReply: true })
    await afterTapLock()
    await askDelete(run, true)
    expect(run.t.testing.ui.modals.at(-1)?.options).toMatchObject({ confirmText: '重试' })
    // The route is changed while the dialog is open, so the repeated request gets the new answer.
    run.routes.delete = () => reply({ ret: 1, msg: '' })
    run.t.testing.ui.modals.at(-1)?.answer(true)
    await flush()
    // Three attempts ran in this test, refused, unanswered and successful, and only the last one
    // is announced.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(routes(run)).not.toContain(NOTE)
  })
})

describe('pictures', () => {
  it('are drawn in their resized version once they come near the screen', async () => {
    // Collects each watched element with a function that reports it as visible, so the test
    // decides when a picture comes near the screen.
    const watched: { element: Element; near(): void }[] = []
    // Set before the reader opens, so that its pictures are watched by this class and not by
    // another observer.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
      observe(element: Element) {
        watched.push({ element, near: () => this.report([{ isIntersecting: true }]) })
      }
      disconnect() {}
    })
    try {
      run = await start()
      serve(run, () => noteReply(savedNote()))
      await open(run, 'id=31')
      const drawn = () => [...noteRoot(run!).querySelectorAll('.note-picture-band img')].map((img) => img.getAttribute('src'))
      expect(watched).toHaveLength(2)
      // Both pictures are watched, but no image element exists yet; the bands hold their place by
      // height alone.
      expect(drawn()).toEqual([])
      // The second picture is chosen so that drawing the first one, or both, would show up as an
      // error.
      watched[1].near()
      await flush()
      // The slash at the end of the file address is cut before joining, so there is no double
      // slash. The list has one entry: the first picture stays undrawn.
      expect(drawn()).toEqual([globalData.mainFileUrl.replace(/\/$/, '') + '/note/b2.png?x-oss-process=image/resize,w_320'])
    } finally {
      // Runs even when a check fails, or the stub would stay in place for the tests after this
      // one.
      vi.unstubAllGlobals()
    }
  })

  it('a tap opens the viewer on every picture in section order at full size, at the tapped one', async () => {
    run = await start()
    serve(run, () => noteReply(savedNote()))
    await open(run, 'id=31')
    const files = globalData.mainFileUrl.replace(/\/$/, '')
    // No resize instruction here, unlike the pictures drawn in the note. Sections without a
    // picture leave no gap in the list.
    const all = [files + '/note/a1.png', files + '/note/b2.png']
    const bands = [...noteRoot(run).querySelectorAll<HTMLElement>('.note-picture-band')]
    bands[1].click()
    await flush()
    bands[0].click()
    await flush()
    // The list is the same for both taps and only the current picture changes. Tapping the second
    // band first shows that the viewer does not simply start at the beginning.
    expect(run.t.testing.ui.previews).toEqual([{ urls: all, current: all[1] }, { urls: all, current: all[0] }])
  })
})
