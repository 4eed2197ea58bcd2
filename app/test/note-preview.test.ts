// The note preview: the note handed over by the editor, laid out; "保存" uploading the pictures
// still on the device one at a time in section order and then saving; refusals, no reply and
// unreadable replies; trying again without uploading again; the events after a save in their
// order and the way back past the editor; the header of a new and of a saved note.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, RecordedRequest } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { pages } from '../src/pages'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { NEW_NOTE_KEY, SAVED_NOTE_KEY, type Note, type NoteImage, type NoteSection } from '../src/pages/item/note/noteModel'
import {
  flush, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeSession, stubPage, textReply, topPage,
  type AppRun, type Route,
} from './support/fixtures'
import { deferred } from './itemSupport'

const PREVIEW = 'pages/item/saveNotePreview'
const EDITOR = 'pages/item/saveNote'
const ME = { userId: 101, nickName: '小林', avatarUrl: 'https://cdn.example/me.png' }
const FILES = globalData.mainFileUrl
const BAD_PICTURE = '保存失败，请检查是否有无效图片'
const PARSE_TITLE = '数据解析出错，请从底部“我-帮助”联系程序猿错误信息:'

/** The pages around the preview, stubbed whether or not they are built yet. */
const AROUND: Record<string, string> = { 'pages/index/index': 'index', 'pages/init/init': 'init', [EDITOR]: 'editor' }
/**
 * Paths the app registers itself. open() replaces these by stubs and adds the others as extra
 * pages, so each path around the preview exists exactly once.
 */
const built = new Set(pages.map((page) => page.path))

/**
 * The helpers below read this variable when they are called, so they work only once open() has set
 * it.
 */
let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/item/saveNotePreview.vue')
})

afterEach(() => {
  // Also runs when a test failed before the app was up, in which case null is passed on.
  stopRealApp(run)
  run = null
})

// ---------------------------------------------------------------- a note and its pictures

/** A picture picked on the device and kept there. */
function onDevice(name: string, width = 800, height = 600): NoteImage {
  // The local flag marks a picture that still has to go up. open() also uses it to decide which
  // pictures to put on the simulated device.
  return { src: 'kitpic://' + name, local: true, width, height }
}

function onStore(path: string, width = 400, height = 300): NoteImage {
  // Without the local flag the picture counts as stored: open() does not keep it on the device,
  // and a save is expected to send its path as it is.
  return { src: path, width, height }
}

function section(title: string, image?: NoteImage, fields: Partial<NoteSection> = {}): NoteSection {
  // The text derives from the title, so '一' gives '一的正文' and an empty title still gives '的正文'. The
  // extra fields come last and win over these defaults.
  return { title, desc: title + '的正文', imageData: image ? [image] : [], ...fields }
}

function note(sectionList: NoteSection[], fields: Partial<Note> = {}): Note {
  // Id 0 stands for a note not saved yet; tests of a saved note pass 31. The intro holds a line
  // break on purpose, for the layout test.
  return { id: 0, title: '去冰岛', intro: '第一行\n第二行', secret: 0, listStyle: 1, sectionList, jsonCreatedTime: '2024/5/7 09:58:00', ...fields }
}

// ---------------------------------------------------------------- the run

interface OpenOptions {
  /** The query of a saved note: `saved=1` and its creation time. */
  created?: number
  /**
   * Answers by action name, laid over the defaults in open().
   */
  routes?: Record<string, Route>
  /** Runs before the preview opens. */
  before?: (r: AppRun) => void
}

/** Store names handed out by the upload route, one a picture, in the order they went up. */
const storeName = (request: RecordedRequest) => 'note/up-' + String(request.files?.file).replace('kitpic://', '') + '.jpg'
const uploadOk: Route = (request) => reply({ ret: 1, msg: '', fileName: storeName(request) })
const saveOk: Route = () => reply({ ret: 1, msg: '' })

/** The real app with the home page and the editor below the preview, which opens on the note handed over. */
async function open(handed: Note | null, options: OpenOptions = {}): Promise<AppRun> {
  // Registered pages are swapped for stubs, and the line below adds the unregistered ones. Both
  // filters use the same set, so no path falls into both groups.
  const stubs = Object.fromEntries(Object.entries(AROUND).filter(([path]) => built.has(path)))
  const extraPages = Object.entries(AROUND).filter(([path]) => !built.has(path))
    .map(([path, name]) => ({ path, style: {}, component: async () => stubPage(name) }))
  run = await startRealApp({ stubs, extraPages })
  // The session goes in before the preview opens, since uploads and the save are expected to carry
  // its key.
  storeSession(run.t, 7200)
  globalData.userData = { ...ME }
  // The routes of the test are assigned last, so they replace a default of the same action and
  // leave the other defaults in place.
  Object.assign(run.routes, { uploadImage: uploadOk, saveUserNote: saveOk, catchMiniProgramError: () => reply({ ret: 1 }) }, options.routes)
  // Compared with undefined and not by truth, so a creation time of 0 would still open the preview
  // as a saved note.
  const saved = options.created !== undefined
  // A new and a saved note are handed over under different storage keys. Given null, nothing is
  // written and the preview opens without a hand-over.
  if (handed) run.t.storage.set(saved ? SAVED_NOTE_KEY : NEW_NOTE_KEY, JSON.stringify(handed))
  // The device keeps the pictures picked for the note.
  for (const image of handed?.sectionList.flatMap((s) => s.imageData) ?? []) {
    if (image.local) run.t.testing.media.keep({ path: image.src, width: image.width, height: image.height })
  }
  // Runs after the hand-over and the pictures are in place but before any page opens, so a test
  // can still remove a picture or add a second draft.
  options.before?.(run)
  // The editor has to lie under the preview: a successful save closes both, and the tests check
  // that the home page is what remains.
  await run.t.router.navigateTo({ url: '/' + EDITOR })
  await flush()
  // The saved flag and the creation time go in the query together; a new note opens with no query
  // at all.
  await run.t.router.navigateTo({ url: '/' + PREVIEW + (saved ? `?created=${options.created}&saved=1` : '') })
  await flush()
  return run
}

/**
 * Looks the element up afresh at each call and only inside the preview, so pages lower in the
 * stack cannot match and a reopened preview is found.
 */
const el = (selector: string) => run!.root.querySelector<HTMLElement>(`[data-page="${PREVIEW}"] ${selector}`)
const text = (selector: string) => el(selector)?.textContent?.trim() ?? null
const coverShown = () => el('.cover-loader') !== null
/**
 * The device paths in the order the requests were sent. A picture sent twice appears twice, which
 * is what the retry tests count.
 */
const uploads = () => run!.sent('uploadImage').map((r) => r.files?.file)
const saves = () => run!.sent('saveUserNote')
/**
 * The sections travel as JSON text inside the form, so they are parsed before comparing. The
 * argument picks the save, 0 being the first.
 */
const sentSections = (at = 0) => JSON.parse(saves()[at].form.sectionList) as NoteSection[]
const modals = () => run!.t.testing.ui.modals
const lastModal = () => modals().at(-1)!
const stored = (key = NEW_NOTE_KEY) => run!.t.storage.get(key)
/**
 * Asks the list of keys, so a key that is gone is told apart from one that holds an empty value.
 */
const isStored = (key = NEW_NOTE_KEY) => run!.t.storage.keys().includes(key)

async function tapSave(): Promise<void> {
  el('.save-button')!.click()
  await flush()
  // Past the app-wide tap lock, so that the next tap counts.
  await vi.advanceTimersByTimeAsync(500)
}

async function answer(confirm = true): Promise<void> {
  // Answers the newest dialog. True presses its confirm button, which closes a plain notice but
  // starts another attempt where the button says "重试".
  lastModal().answer(confirm)
  await flush()
}

function recordEvents(...names: string[]): [string, unknown][] {
  // One list for all names, so the order between different events can be checked as well as their
  // payloads. The app must be running, because the listeners hang on its event bus.
  const heard: [string, unknown][] = []
  for (const name of names) run!.t.events.on(name, (payload?: unknown) => heard.push([name, payload]))
  return heard
}

/** The box the pictures are fitted into: the window less the page's margins and the marker column. */
const box = () => Number(globalData.systemInfo!.windowWidth) - 60

// ---------------------------------------------------------------- tests

describe('the note laid out', () => {
  it('shows the title, the intro with its line breaks, each section with its marker, and fits its picture into the text column', async () => {
    // Both pictures are twice as wide as high, one larger than the box and one smaller, so that
    // shrinking and not enlarging are both covered by the same ratio.
    const wide = onDevice('wide', 1600, 800)
    const small = onStore('note/small.jpg', 100, 50)
    await open(note([section('第一段', wide), section(''), section('第三段', small)]))
    expect(text('.note-title')).toBe('去冰岛')
    expect(el('.note-intro')!.textContent).toBe('第一行\n第二行')
    expect([...run!.root.querySelectorAll(`[data-page="${PREVIEW}"] .section-marker`)].map((m) => m.textContent)).toEqual(['•', '•', '•'])
    // The measures are read from the page's own data, because the size shown and the height of the
    // band are separate values there.
    const shown = topPage<{ noteData: Note }>(run!.t).noteData.sectionList.map((s) => s.imageData[0])
    const w = box()
    // Fitted without enlarging for showing; the band's height with enlarging.
    expect(shown[0]).toMatchObject({ showWidth: w, showHeight: w / 2, containerHeight: w / 2 })
    // A section without a picture gets no placeholder: its list stays empty and the first entry is
    // undefined.
    expect(shown[1]).toBeUndefined()
    expect(shown[2]).toMatchObject({ showWidth: 100, showHeight: 50, containerHeight: w / 2 })
    // For 1600 × 800 the scale is w / 1600, so the height is 800 × w / 1600 = w / 2. With a box of
    // 300 px the band is 150 px high.
    expect(el('.section-picture')!.style.height).toBe(w / 2 + 'px')
  })

  it('numbers the sections of a numbered note', async () => {
    await open(note([section('一'), section('二')], { listStyle: 2 }))
    expect([...run!.root.querySelectorAll(`[data-page="${PREVIEW}"] .section-marker`)].map((m) => m.textContent)).toEqual(['1.', '2.'])
  })

  // The test clock stands at 10:00. Taking off 86400 + 3600 seconds goes back 25 hours, which
  // gives yesterday 09:00.
  it.each([
    ['a new note: now, created; no last edit', undefined, '今天 10:00 创建', null],
    ['a saved note: its creation time, created; now, last edited', startSeconds - 86400 - 3600, '昨天 09:00 创建', '今天 10:00 最后编辑'],
  ])('the header of %s', async (_, created, createdText, modifiedText) => {
    // The id goes with the query: 0 when there is no creation time, 31 when there is one.
    await open(note([section('一')], { id: created === undefined ? 0 : 31 }), { created })
    expect(text('.note-nickname')).toBe('小林')
    expect(el('.note-avatar')!.getAttribute('src')).toBe(ME.avatarUrl)
    expect(text('.note-created')).toBe(createdText)
    expect(text('.note-modified')).toBe(modifiedText)
  })
})

describe('saving', () => {
  it('uploads the pictures of sections 1 and 3 one after the other, then saves the note with their store paths', async () => {
    // Holds back the reply to the first picture. With an immediate reply, uploads sent side by
    // side would look the same as uploads sent one after the other.
    const first = deferred()
    const r = await open(note([section('一', onDevice('a')), section('二'), section('三', onDevice('c'), { indexNo: 2 })]), {
      routes: { uploadImage: (request) => (request.files?.file === 'kitpic://a' ? first.promise : uploadOk(request)) },
    })
    await tapSave()
    expect(coverShown()).toBe(true)
    // The second waits for the reply to the first.
    expect(uploads()).toEqual(['kitpic://a'])
    expect(run!.sent('uploadImage')[0].form.thirdSessionKey).toBe(SESSION_KEY)
    // Letting the first reply through has to set off the rest by itself: the second upload and
    // then the save, with no further tap.
    first.resolve(reply({ ret: 1, msg: '', fileName: 'note/up-a.jpg' }))
    await flush()
    expect(uploads()).toEqual(['kitpic://a', 'kitpic://c'])
    expect(saves()).toHaveLength(1)
    // Form values are text, so the id 0 is expected as '0'. The match is partial, since the
    // sections are checked separately below.
    expect(saves()[0].form).toMatchObject({
      thirdSessionKey: SESSION_KEY, id: '0', title: '去冰岛', intro: '第一行\n第二行', secret: '0', listStyle: '1', appType: 'APP',
    })
    const w = box()
    // The local flag is gone and the device path is replaced by the store path, while the fitted
    // measures are sent along. 800 × 600 shrinks to w × 0.75w. A field such as indexNo passes
    // through untouched.
    expect(sentSections()).toEqual([
      { title: '一', desc: '一的正文', imageData: [{ src: 'note/up-a.jpg', width: 800, height: 600, showWidth: w, showHeight: w * 0.75, containerHeight: w * 0.75 }] },
      { title: '二', desc: '二的正文', imageData: [] },
      { title: '三', desc: '三的正文', indexNo: 2, imageData: [{ src: 'note/up-c.jpg', width: 800, height: 600, showWidth: w, showHeight: w * 0.75, containerHeight: w * 0.75 }] },
    ])
    // The dialog after the save is still unanswered, so the home page, the editor and the preview
    // are all there.
    expect(r.t.router.getCurrentPages().length).toBe(3)
  })

  it('saves a note without pictures with one request', async () => {
    const { t } = await open(note([section('一'), section('二')]))
    // Requests made while the app started are counted first and cut off, leaving just those caused
    // by the tap.
    const before = t.testing.http.requests.length
    await tapSave()
    expect(t.testing.http.requests.slice(before).map((request) => request.action)).toEqual(['saveUserNote'])
  })

  it("uploads nothing for a saved note's stored pictures, older ones with the file address in front included", async () => {
    await open(note([section('一', onStore('note/a.jpg')), section('二', onStore(FILES + 'note/b.jpg'))], { id: 31 }), { created: startSeconds - 86400 })
    await tapSave()
    expect(uploads()).toEqual([])
    expect(saves()[0].form.id).toBe('31')
    // The file address in front of the second path is taken off before sending, so both paths
    // reach the service in the same relative form.
    expect(sentSections().map((s) => s.imageData[0].src)).toEqual(['note/a.jpg', 'note/b.jpg'])
  })
})

describe('after a save', () => {
  it('a new note: the editor is told, the draft goes, and after "保存成功" the home list reloads and the preview and editor close', async () => {
    await open(note([section('一')]))
    // indexUpdateInData is listened for although a new note must not send it; otherwise a wrong
    // event would go unnoticed.
    const heard = recordEvents('signSaveNotePageUnload', 'indexRefreshNoteList', 'indexUpdateInData')
    await tapSave()
    // Checked before the dialog is answered: the editor hears of the save at once, while the
    // reload of the home list waits for the answer.
    expect(heard.map(([name]) => name)).toEqual(['signSaveNotePageUnload'])
    // The draft is gone as soon as the save succeeds, whether or not the dialog is ever answered.
    expect(isStored()).toBe(false)
    expect(lastModal().options).toMatchObject({ content: '保存成功', showCancel: false })
    expect(stack(run!.t)).toEqual(['pages/index/index', EDITOR, PREVIEW])
    await answer()
    expect(heard.map(([name]) => name)).toEqual(['signSaveNotePageUnload', 'indexRefreshNoteList'])
    expect(stack(run!.t)).toEqual(['pages/index/index'])
  })

  it('the device forgets the pictures that went up, once the hand-over is gone, and keeps those of a save that failed', async () => {
    // A function, so each call builds fresh objects. The middle picture is already stored and must
    // take no part in the uploads or the forgetting.
    const pictures = () => note([section('一', onDevice('a')), section('二', onStore('note/b.jpg')), section('三', onDevice('c'))])
    const { t } = await open(pictures(), { routes: { saveUserNote: () => reply({ ret: 0, msg: '请稍后再试' }) } })
    const handOverAtForget: boolean[] = []
    // Bound to its object, so that the wrapper below can call the real method without losing its
    // this.
    const forget = t.media.forgetPicture.bind(t.media)
    t.media.forgetPicture = (path) => {
      // Noted before the call goes through, so each entry tells whether the hand-over still
      // existed at the moment a picture was dropped.
      handOverAtForget.push(isStored())
      return forget(path)
    }
    await tapSave()
    // Closes the notice of the refused save, so the next tap meets the page and not a dialog.
    await answer()
    expect(uploads()).toEqual(['kitpic://a', 'kitpic://c'])
    expect(t.testing.media.forgotten).toEqual([])
    // The route is looked up for each request, so replacing it here changes the answer to the next
    // save without reopening anything.
    run!.routes.saveUserNote = saveOk
    await tapSave()
    expect(t.testing.media.forgotten).toEqual(['kitpic://a', 'kitpic://c'])
    // One entry for each forgotten picture, both false: the hand-over is removed before the first
    // picture is, not between the two.
    expect(handOverAtForget).toEqual([false, false])
    expect([...t.testing.media.pictures.keys()]).toEqual([])
  })

  it("a saved note: its own hand-over goes and the new note's draft stays; the home list hears of its title and privacy", async () => {
    const draft = JSON.stringify(note([section('草稿')], { title: '另一篇草稿' }))
    await open(note([section('一')], { id: 31, title: '新标题', secret: 1 }), {
      created: startSeconds - 86400,
      // Puts a draft under the other key. open() wrote the note under the saved key, so the two do
      // not overwrite each other.
      before: ({ t }) => t.storage.set(NEW_NOTE_KEY, draft),
    })
    const heard = recordEvents('signSaveNotePageUnload', 'indexRefreshNoteList', 'indexUpdateInData')
    await tapSave()
    await answer()
    // Whole payloads are compared here. The home list gets the changed fields of entry 31 and no
    // reload, since no third event is heard.
    expect(heard).toEqual([
      ['signSaveNotePageUnload', undefined],
      ['indexUpdateInData', { t: 'userNoteList', id: 31, param: [{ key: 'secret', value: 1 }, { key: 'title', value: '新标题' }] }],
    ])
    expect(isStored(SAVED_NOTE_KEY)).toBe(false)
    expect(stored(NEW_NOTE_KEY)).toBe(draft)
    expect(stack(run!.t)).toEqual(['pages/index/index'])
  })
})

describe('when a save does not go through', () => {
  // Builds new objects at each call, so comparing with a second copy cannot be spoiled by changes
  // to the first.
  const three = () => note([section('一', onDevice('a')), section('二', onDevice('b')), section('三', onDevice('c'))])
  // Answers only picture b in the given way; a and c go through, so a failure always falls after
  // one success and before one picture not yet tried.
  const refusedSecond = (answer: HttpAnswer): Route => (request) => (request.files?.file === 'kitpic://b' ? answer : uploadOk(request))

  // The last two columns are the expected content and title of the dialog. Null means that part is
  // not checked in that case.
  it.each<[string, Route, string | null, string | null]>([
    ['an upload refused with a message', refusedSecond(reply({ ret: 0, msg: '图片太大了' })), '图片太大了', null],
    ['an upload refused without one', refusedSecond(reply({ ret: 0, msg: '' })), BAD_PICTURE, null],
    ['an upload without a reply', refusedSecond({ noReply: true }), NO_REPLY_TEXT, null],
    ['an unreadable upload reply', refusedSecond(textReply('<html>502</html>')), null, PARSE_TITLE],
  ])('%s: says so, saves nothing, keeps the preview and the hand-over', async (_, route, content, title) => {
    const handed = JSON.stringify(three())
    await open(three(), { routes: { uploadImage: route } })
    await tapSave()
    // The first failure stops the row: picture c is never sent, and no save follows.
    expect(uploads()).toEqual(['kitpic://a', 'kitpic://b'])
    expect(saves()).toHaveLength(0)
    // The cover has to go on failure too, or the page would stay blocked behind it.
    expect(coverShown()).toBe(false)
    expect(modals()).toHaveLength(1)
    if (content !== null) expect(lastModal().options.content).toBe(content)
    if (title !== null) expect(lastModal().options.title).toContain(title)
    expect(stack(run!.t).at(-1)).toBe(PREVIEW)
    // The hand-over keeps the note, with the picture that went up under its store name.
    const kept = JSON.parse(String(stored())) as Note
    // Picture a has lost its local flag and carries its store path, b and c are as handed over.
    // The fitted measures are not part of what is stored, so a has just its three fields.
    expect(kept.sectionList.map((s) => s.imageData[0])).toEqual([
      { src: 'note/up-a.jpg', width: 800, height: 600 },
      ...JSON.parse(handed).sectionList.slice(1).map((s: NoteSection) => s.imageData[0]),
    ])
  })

  it.each<[string, HttpAnswer, string | null, string | null]>([
    ['refused with a message', reply({ ret: 0, msg: '标题含有敏感词' }), '标题含有敏感词', null],
    ['without a reply', { noReply: true }, NO_REPLY_TEXT, null],
    ['with an unreadable reply', textReply('<html>502</html>'), null, PARSE_TITLE],
  ])('a save %s: says so and the page stays', async (_, answered, content, title) => {
    await open(note([section('一')]), { routes: { saveUserNote: () => answered } })
    const heard = recordEvents('signSaveNotePageUnload', 'indexRefreshNoteList')
    await tapSave()
    expect(coverShown()).toBe(false)
    if (content !== null) expect(lastModal().options.content).toBe(content)
    if (title !== null) expect(lastModal().options.title).toContain(title)
    // Neither the editor nor the home list may act on a save that failed, and the hand-over stays
    // so the note can be sent again.
    expect(heard).toEqual([])
    expect(isStored()).toBe(true)
    expect(stack(run!.t).at(-1)).toBe(PREVIEW)
  })

  it('a picture gone from the device: says so, offers no retry and saves nothing', async () => {
    // Removed after open() has put it on the device, so the note still names a picture that no
    // longer exists there.
    await open(three(), { before: ({ t }) => t.testing.media.pictures.delete('kitpic://b') })
    await tapSave()
    // Picture b fails before any request is made for it, so only a is seen by the upload route.
    expect(uploads()).toEqual(['kitpic://a'])
    expect(modals().map((m) => m.options.content)).toEqual([BAD_PICTURE])
    expect(saves()).toHaveLength(0)
  })

  it('trying again, after no reply or after a refusal, does not upload again what went up', async () => {
    // A queue for picture b: no reply first, then a refusal. Once it is empty, the length check
    // lets the normal answer through.
    const answersForB: HttpAnswer[] = [{ noReply: true }, reply({ ret: 0, msg: '请稍后再试' })]
    await open(three(), {
      routes: { uploadImage: (request) => (request.files?.file === 'kitpic://b' && answersForB.length > 0 ? answersForB.shift() : uploadOk(request)) },
    })
    await tapSave()
    expect(lastModal().options).toMatchObject({ content: NO_REPLY_TEXT, confirmText: '重试' })
    // Confirming starts the second attempt straight from the dialog. The refusal that follows is
    // only closed, and the third attempt needs a new tap.
    await answer()
    expect(lastModal().options.content).toBe('请稍后再试')
    await answer()
    await tapSave()
    // Three attempts at b make three entries, while a appears once because its store path was kept
    // from the first attempt.
    expect(uploads()).toEqual(['kitpic://a', 'kitpic://b', 'kitpic://b', 'kitpic://b', 'kitpic://c'])
    expect(sentSections().map((s) => s.imageData[0].src)).toEqual(['note/up-a.jpg', 'note/up-b.jpg', 'note/up-c.jpg'])
  })

  it('a reloaded preview does not upload again what went up before', async () => {
    await open(three(), { routes: { uploadImage: refusedSecond(reply({ ret: 0, msg: '请稍后再试' })) } })
    await tapSave()
    await answer()
    // Closes the preview and so drops its page data. What the next preview knows of the first
    // upload can only come from the stored hand-over.
    await run!.t.router.navigateBack({ delta: 1 })
    await flush()
    run!.routes.uploadImage = uploadOk
    await run!.t.router.navigateTo({ url: '/' + PREVIEW })
    await flush()
    await tapSave()
    // Picture a is missing from the second round: the reopened preview found it stored already and
    // began with b.
    expect(uploads()).toEqual(['kitpic://a', 'kitpic://b', 'kitpic://b', 'kitpic://c'])
    expect(sentSections().map((s) => s.imageData[0].src)).toEqual(['note/up-a.jpg', 'note/up-b.jpg', 'note/up-c.jpg'])
  })
})
