// The note editor: the offer of a stored draft and its dialog, the autosave timeline (what is typed
// from the first second on is saved at the 5 s tick; a note without title or filled section is
// never written; nothing while hidden; nothing after unload or a save), the section fields' one
// line and 32 characters, moving sections and their indexNo, picking and fitting pictures, the
// preview's checks and the key the note is handed over under, loading a saved note, and the
// note's picture drawn where it lives.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { emit } from '../src/events'
import { NO_REPLY_TEXT } from '../src/composables/request'
import NotePicture from '../src/pages/item/note/NotePicture.vue'
import { NEW_NOTE_KEY, SAVED_NOTE_KEY, type Note, type NoteImage, type NoteSection } from '../src/pages/item/note/noteModel'
import { fitPicture, movedSections } from '../src/pages/item/note/editor/editorRules'
import { HEARTBEAT_MS } from '../src/pages/item/note/editor/useNoteDraft'
import {
  flush, freshRun, loginOk, reply, SESSION_KEY, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, topPage,
  type AppRun, type Route,
} from './support/fixtures'

const EDITOR = 'pages/item/saveNote'
const PREVIEW = 'pages/item/saveNotePreview'
const FILES = globalData.mainFileUrl
const GONE = '这个手记已经被主人删除或设为不公开'
const AUTO_TITLE = '已自动填写标题，可自行修改'

/** Pages around the editor, stubbed whether or not they are built. */
const AROUND: Record<string, string> = {
  'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login', 'pages/i/welcome': 'welcome', [PREVIEW]: 'preview',
}

/**
 * The helpers below read this through `run!`, so each needs `open` to have run first in the same
 * test. It stays null in tests that call a rule directly or mount the picture component by itself.
 */
let run: AppRun | null = null

// Loads both page modules once up front; a later import of either is then answered from the module
// cache instead of being loaded in the middle of a test's timeline.
beforeAll(async () => {
  await import('../src/pages/item/saveNote.vue')
  await import('../src/pages/common/error.vue')
})

// Also runs after tests that never opened the app, so `stopRealApp` has to accept null. Resetting
// `run` makes a helper called without `open` throw rather than read the previous test's app.
afterEach(() => {
  stopRealApp(run)
  run = null
})

interface OpenOptions {
  /** Runs before the editor opens (storage, routes). */
  before?: (r: AppRun) => void
  /**
   * Looked up with `in`, so an explicit undefined reaches the global setting as undefined, while
   * leaving the option out gives 0, the value with which the privacy box is shown.
   */
  spNoSecretSetting?: unknown
}

/** The real app with the home page below the editor, opened with `query`. */
async function open(query = '', options: OpenOptions = {}): Promise<AppRun> {
  run = await startRealApp({ around: AROUND })
  storeSession(run.t, 7200)
  globalData.spNoSecretSetting = 'spNoSecretSetting' in options ? options.spNoSecretSetting : 0
  options.before?.(run)
  await run.t.router.navigateTo({ url: '/' + EDITOR + (query ? '?' + query : '') })
  await flush()
  return run
}

/**
 * Limits every lookup to the editor's own element, so the home page below it or a page above it
 * can't supply a match. If the editor is not mounted this is null and `el` and `all` throw.
 */
const pageRoot = () => run!.root.querySelector<HTMLElement>(`[data-page="${EDITOR}"]`)!
/**
 * `at` counts matches over the whole page, not within one section: `.section-title` at 1 is the
 * second section's title field. An index past the end gives null.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string, at = 0) => pageRoot().querySelectorAll<T>(selector)[at] ?? null
const all = (selector: string) => [...pageRoot().querySelectorAll<HTMLElement>(selector)]
const editor = () => topPage<{ sectionList: NoteSection[]; title: string; intro: string; secret: number; currentFocusSection: number }>(run!.t)
/**
 * Holds answered dialogs as well as open ones, in the order they were shown. That is why tests
 * look at the last text for the newest dialog and `answer` filters first.
 */
const modals = () => run!.t.testing.ui.modals
const modalTexts = () => modals().map((m) => m.options.content)
const routes = () => run!.t.router.getCurrentPages().map((p) => p.route)
const alertText = () => el('.alert-tip')?.textContent?.trim() ?? null
/**
 * Accepts a note stored either as JSON text or as an object, so content checks don't depend on the
 * form. Tests that must prove nothing was rewritten compare the raw storage value instead.
 */
const stored = (key = NEW_NOTE_KEY) => {
  const value = run!.t.storage.get(key)
  return typeof value === 'string' ? (JSON.parse(value) as Note) : (value as Note | undefined)
}
/**
 * Asks for the list of keys rather than the value, so a missing record is told apart from one that
 * holds something empty.
 */
const isStored = (key = NEW_NOTE_KEY) => run!.t.storage.keys().includes(key)

/** Types into a field as a person does: the field's value, then its input event. */
async function type(selector: string, text: string, at = 0): Promise<void> {
  const field = el<HTMLInputElement | HTMLTextAreaElement>(selector, at)
  if (!field) throw new Error('no field ' + selector)
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flush()
}

/** Taps, then lets the app-wide tap lock run out so that the next tap counts. */
async function tap(selector: string, at = 0): Promise<void> {
  const target = el(selector, at)
  if (!target) throw new Error('nothing to tap: ' + selector)
  target.click()
  await flush()
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * Answers the newest dialog still open. With a title notice and a draft offer both showing, the
 * first call therefore reaches the offer, which came second.
 */
async function answer(confirm: boolean): Promise<void> {
  const open = modals().filter((m) => !m.answered).at(-1)
  if (!open) throw new Error('no dialog open')
  open.answer(confirm)
  await flush()
}

/** Fills the note so that it may be saved: a title and a section title. */
async function fill(title = '去冰岛', sectionTitle = '看极光'): Promise<void> {
  await type('.note-title-field', title)
  await type('.section-title', sectionTitle)
}

/**
 * The id of 0 marks a note not saved yet, and `fields` is spread last so it can override anything,
 * `sectionList` included. The default section is built anew on each call, so tests don't share it.
 */
function draft(fields: Partial<Note> = {}, sections: NoteSection[] = [{ title: '第一天', desc: '雷克雅未克', imageData: [] }]): Note {
  return { id: 0, title: '去冰岛', intro: '', secret: 0, listStyle: 1, sectionList: sections, jsonCreatedTime: '2024/5/7 09:58:00', ...fields }
}

/**
 * Returns a function that fits the `before` option, since the storage to write into exists only
 * once the app has started.
 */
const storeDraft = (note: Note, key = NEW_NOTE_KEY) => (r: AppRun) => r.t.storage.set(key, JSON.stringify(note))

// ---------------------------------------------------------------- the draft offer

describe('the draft offer', () => {
  // The offer names the draft by its creation time and title, with 无标题 standing in for an empty
  // title.
  it.each([
    ['its title', draft(), '找到2024/5/7 09:58:00自动保存的草稿(去冰岛)，是否加载？（如图片无法显示，请重选图片）'],
    ['no title', draft({ title: '' }), '找到2024/5/7 09:58:00自动保存的草稿(无标题)，是否加载？（如图片无法显示，请重选图片）'],
  ])('offers a stored draft of a new note by %s', async (_case, note, text) => {
    await open('', { before: storeDraft(note) })
    expect(modalTexts()).toEqual([text])
    // An option left unset counts as a cancel button shown, so only an explicit false would fail
    // here.
    expect(modals()[0].options.showCancel).not.toBe(false)
  })

  it('accepting puts the draft in the page, its pictures local or stored as they were and fitted', async () => {
    const kept = { src: 'kitpic://picked-7', local: true, width: 800, height: 600 }
    // an older draft carried the file address in front of a stored path
    const withAddress = { src: FILES + 'note/a1.png', width: 90, height: 360 }
    await open('', {
      before: (r) => {
        r.t.testing.media.keep({ path: kept.src })
        storeDraft(draft({ intro: '两行\n介绍', secret: 1, listStyle: 2 }, [
          { title: '第一天', desc: '', imageData: [kept] },
          { title: '', desc: '', imageData: [withAddress] },
        ]))(r)
      },
    })
    await answer(true)
    const page = editor()
    expect([page.title, page.intro, page.secret]).toEqual(['去冰岛', '两行\n介绍', 1])
    // Both pictures are scaled by their longer side: 800 × 600 by 180/800 gives 180 × 135, and 90
    // × 360 by 180/360 gives 45 × 180. The file address in front of the second path is cut off, so
    // the page holds store paths only.
    expect(page.sectionList.map((s) => s.imageData[0])).toEqual([
      { src: 'kitpic://picked-7', local: true, width: 800, height: 600, showWidth: 180, showHeight: 135 },
      { src: 'note/a1.png', width: 90, height: 360, showWidth: 45, showHeight: 180 },
    ])
    expect(all('.section-marker').map((m) => m.textContent)).toEqual(['1', '2'])
    const images = all('.section-picture img') as HTMLImageElement[]
    // The reverse of the step above for drawing: the local picture gets a blob address and the
    // store path gets the file address put in front again.
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['blob:testing/picked-7', FILES + 'note/a1.png'])
  })

  it('refusing removes the stored draft and leaves the page blank', async () => {
    await open('', { before: storeDraft(draft()) })
    await answer(false)
    expect(isStored()).toBe(false)
    // A blank editor starts with one empty section, not with an empty list.
    expect([editor().title, editor().sectionList]).toEqual(['', [{ title: '', desc: '', imageData: [] }]])
  })

  it('with a title in the query shows both dialogs, and an accepted draft replaces that title', async () => {
    await open('title=' + encodeURIComponent('我的旅行清单'), { before: storeDraft(draft()) })
    expect(modalTexts()).toEqual([AUTO_TITLE, expect.stringContaining('(去冰岛)')])
    expect(modals()[0].options.showCancel).toBe(false)
    expect(editor().title).toBe('我的旅行清单')
    await answer(true)
    expect(editor().title).toBe('去冰岛')
  })

  it('a stored hand-over of a saved note is not offered and stays until the new note has something to keep', async () => {
    // The id of 31 is what sets this record apart from a draft of a new note, although both lie
    // under the same key.
    const savedOnes = draft({ id: 31, title: '别的手记' })
    await open('', { before: storeDraft(savedOnes) })
    expect(modals()).toEqual([])
    await type('.note-title-field', '去冰岛')
    // A title alone is not worth keeping, so two ticks pass without replacing the other note's
    // record. The description typed next fills the section, and the following tick overwrites it
    // with id 0.
    await vi.advanceTimersByTimeAsync(2 * HEARTBEAT_MS)
    expect(stored()).toEqual(savedOnes)
    await type('.section-desc', '雷克雅未克')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(stored()).toMatchObject({ id: 0, title: '去冰岛', sectionList: [{ desc: '雷克雅未克' }] })
  })
})

// ---------------------------------------------------------------- the autosave

describe('the autosave heartbeat', () => {
  it('saves what was typed in the first second at the first tick, 5 s after the page opened', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(1000)
    await fill()
    // Brings the clock to 1000 + 3999 = 4999 ms after opening, one millisecond short of the tick.
    // The next single millisecond has to trigger the write, which shows that the interval counts
    // from the opening and not from the typing.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1000 - 1)
    expect(isStored()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(stored()).toEqual({
      id: 0, title: '去冰岛', intro: '', secret: 0, listStyle: 1,
      sectionList: [{ title: '看极光', desc: '', imageData: [] }], jsonCreatedTime: expect.any(String),
    })
    // each later change is saved at the next tick
    await type('.section-desc', '凌晨两点')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(stored()?.sectionList[0].desc).toBe('凌晨两点')
  })

  // Each case carries a function rather than finished input, because the table is built before any
  // app is open and the typing needs the page.
  it.each([
    ['a title only', async () => type('.note-title-field', '去冰岛')],
    ['a filled section without title', async () => type('.section-title', '看极光')],
    ['a title and only empty sections', async () => {
      await type('.note-title-field', '去冰岛')
      await tap('.add-section')
    }],
    ['a title and no section at all', async () => {
      // Deleting the one section the editor starts with leaves an empty list, a different state
      // from a list of empty sections.
      await type('.note-title-field', '去冰岛')
      await tap('.tool-delete')
      await answer(true)
    }],
  ])('never writes a note with %s', async (_case, write) => {
    await open()
    await write()
    await vi.advanceTimersByTimeAsync(6 * HEARTBEAT_MS)
    expect(isStored()).toBe(false)
  })

  it('does not write an accepted draft again until it changes', async () => {
    const text = JSON.stringify(draft())
    await open('', { before: (r) => r.t.storage.set(NEW_NOTE_KEY, text) })
    await answer(true)
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    // Compared as raw text, so a rewrite that changed a single field, such as `jsonCreatedTime`,
    // would show. Loading the draft must count as the saved state, not as an edit.
    expect(run!.t.storage.get(NEW_NOTE_KEY)).toBe(text)
    await type('.section-desc', '雷克雅未克和蓝湖')
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(stored()?.sectionList[0].desc).toBe('雷克雅未克和蓝湖')
  })

  it('waits for the offer: nothing is written while its dialog is open, even after the app was hidden and shown', async () => {
    const text = JSON.stringify(draft())
    await open('', { before: (r) => r.t.storage.set(NEW_NOTE_KEY, text) })
    // Makes the note complete enough to be saved, so the unanswered dialog is the one thing
    // holding the autosave back. Hiding and showing the app then checks that resuming doesn't skip
    // that wait.
    await fill('另一篇', '别的')
    run!.t.testing.app.hide()
    run!.t.testing.app.show()
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    expect(run!.t.storage.get(NEW_NOTE_KEY)).toBe(text)
  })

  it.each([
    ['the app in the background', async () => run!.t.testing.app.hide(), async () => run!.t.testing.app.show()],
    ['a page over it', async () => {
      // Goes to the preview through the router, not through the editor's button. The button hands
      // the note over under the same key, which would make the check for an empty storage
      // meaningless.
      await run!.t.router.navigateTo({ url: '/' + PREVIEW })
      await flush()
    }, async () => {
      await run!.t.router.navigateBack({ delta: 1 })
      await flush()
    }],
  ])('writes nothing while hidden by %s, and goes on once shown', async (_case, hide, show) => {
    await open()
    await fill()
    await hide()
    // The note was already complete before hiding, so three ticks without a record can only come
    // from the page being hidden.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS)
    expect(isStored()).toBe(false)
    await show()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(stored()?.title).toBe('去冰岛')
  })

  it('stops when the page unloads: leaving keeps the last tick\'s draft, not what came after', async () => {
    await open()
    await fill()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await type('.section-desc', '后来写的')
    // Counted before leaving so that the drop afterwards proves a timer was really removed, not
    // merely left running without writing.
    const timers = vi.getTimerCount()
    await run!.t.router.navigateBack({ delta: 1 })
    await flush()
    expect(vi.getTimerCount()).toBeLessThan(timers)
    await vi.advanceTimersByTimeAsync(4 * HEARTBEAT_MS)
    // The description typed after the tick is missing: leaving the page doesn't write a last draft
    // of its own.
    expect(stored()).toMatchObject({ title: '去冰岛', sectionList: [{ title: '看极光', desc: '' }] })
  })

  it('writes nothing more once the note was saved, so the removed draft does not come back', async () => {
    await open()
    await fill()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(isStored()).toBe(true)
    // what the preview does after a successful save
    run!.t.storage.remove(NEW_NOTE_KEY)
    // The editor still holds the complete note at this point, so its next changed tick would put
    // the removed draft back. This event is what ends the autosave.
    emit('signSaveNotePageUnload')
    await type('.section-desc', '又改了')
    await vi.advanceTimersByTimeAsync(4 * HEARTBEAT_MS)
    expect(isStored()).toBe(false)
  })

  it('never runs for a saved note: the only write is the hand-over at "预览"', async () => {
    await openSaved(savedNote())
    await type('.section-desc', '改过的正文')
    await vi.advanceTimersByTimeAsync(4 * HEARTBEAT_MS)
    // Both keys are checked, so a draft of a saved note written under the wrong key would be
    // noticed too.
    expect(run!.t.storage.keys().filter((k) => k === NEW_NOTE_KEY || k === SAVED_NOTE_KEY)).toEqual([])
  })
})

// ---------------------------------------------------------------- the fields

describe('the fields', () => {
  it('keeps section titles and texts on one line, the title at 32 characters; the intro and the title as typed', async () => {
    await open()
    await type('.section-title', '第一行\n第二行')
    await type('.section-desc', '粘贴的\r\n多行\n正文')
    // Forty characters, of which the first 32 stay: three full runs of ten plus two. `maxLength`
    // limits typing by a user but not a value set from script, so the cut seen here is made by the
    // editor's own code.
    await type('.section-title', '一二三四五六七八九十'.repeat(4), 0)
    await type('.note-intro-field', '介绍\n第二行')
    await type('.note-title-field', '  ')
    const [section] = editor().sectionList
    expect(section).toMatchObject({ title: '一二三四五六七八九十'.repeat(3) + '一二', desc: '粘贴的多行正文' })
    // The field is checked as well as the page's data, since the cleaned text has to be written
    // back into what the user sees.
    expect(el<HTMLTextAreaElement>('.section-desc')!.value).toBe('粘贴的多行正文')
    expect(el<HTMLTextAreaElement>('.section-title')!.maxLength).toBe(32)
    expect([editor().intro, editor().title]).toEqual(['介绍\n第二行', '  '])
  })

  it('a line break typed into a section title takes nothing else away', async () => {
    await open()
    await type('.section-title', '看极光\n')
    expect(el<HTMLTextAreaElement>('.section-title')!.value).toBe('看极光')
    expect(editor().sectionList[0].title).toBe('看极光')
  })

  it('shows the privacy box only while the service lets users choose; without it the note keeps its value', async () => {
    await open('', { spNoSecretSetting: 1 })
    expect(el('.secret')).toBeNull()
    expect(editor().secret).toBe(0)
    // The first app has to be stopped here: the second `open` replaces `run`, and `afterEach`
    // stops just the one held there.
    stopRealApp(run)
    await open('', { spNoSecretSetting: 0 })
    el('.secret-box')!.click()
    await flush()
    expect(editor().secret).toBe(1)
  })
})

// ---------------------------------------------------------------- moving sections

describe('moving sections', () => {
  // A function, so that each case works on its own sections and sees nothing another case changed.
  const three = (): NoteSection[] => ['甲', '乙', '丙'].map((title) => ({ title, desc: '', imageData: [] }))

  it.each([
    ['the first up', 0, 'up' as const, null],
    ['the last down', 2, 'down' as const, null],
    ['the second up', 1, 'up' as const, ['乙', '甲', '丙']],
    ['the second down', 1, 'down' as const, ['甲', '丙', '乙']],
  ])('%s', (_case, index, direction, order) => {
    // Null means there is nowhere to move to. Otherwise the section swaps with its neighbour and
    // the whole list is numbered from 0: moving 乙 from 1 up gives 乙 0, 甲 1, 丙 2.
    const moved = movedSections(three(), index, direction)
    if (order === null) {
      expect(moved).toBeNull()
      return
    }
    expect(moved!.map((s) => [s.title, s.indexNo])).toEqual(order.map((title, i) => [title, i]))
  })

  it('moves by the arrows, writes indexNo into every section, and adding or deleting leaves indexNo alone', async () => {
    await open()
    await type('.section-title', '甲')
    await tap('.add-section')
    await type('.section-title', '乙', 1)
    await tap('.add-section')
    await type('.section-title', '丙', 2)
    expect(el<HTMLButtonElement>('.tool-up', 0)!.disabled).toBe(true)
    expect(el<HTMLButtonElement>('.tool-down', 2)!.disabled).toBe(true)

    await tap('.tool-down', 0)
    // The moved sections and the untouched 丙 all get a number, though none had one before the
    // move.
    expect(editor().sectionList.map((s) => [s.title, s.indexNo])).toEqual([['乙', 0], ['甲', 1], ['丙', 2]])
    expect(all('.section-title').map((f) => (f as HTMLTextAreaElement).value)).toEqual(['乙', '甲', '丙'])

    await tap('.tool-delete', 0)
    expect(modalTexts().at(-1)).toBe('确定要删除此段落吗')
    await answer(true)
    await tap('.add-section')
    // Deleting 乙 leaves 1 and 2 with no 0, and the added section has no number. Until the next
    // move `indexNo` may have gaps or be missing, so the position in the list is what gives the
    // order.
    expect(editor().sectionList.map((s) => [s.title, s.indexNo])).toEqual([['甲', 1], ['丙', 2], ['', undefined]])
  })

  it('a delete that is not confirmed keeps the section', async () => {
    await open()
    await type('.section-title', '甲')
    await tap('.tool-delete')
    await answer(false)
    expect(editor().sectionList.map((s) => s.title)).toEqual(['甲'])
  })
})

// ---------------------------------------------------------------- pictures

describe('a section\'s picture', () => {
  // The factor is the smaller of 180/width and 180/height, but at most 1: 300 × 900 gives 0.2 and
  // so 60 × 180, while 100 × 50 stays as it is. A size of 0 has no proportions to keep and takes
  // the full box.
  it.each([
    ['wider than the box', 800, 600, 180, 135],
    ['taller than the box', 300, 900, 60, 180],
    ['square and larger', 1000, 1000, 180, 180],
    ['smaller than the box, not enlarged', 100, 50, 100, 50],
    ['without a size', 0, 0, 180, 180],
  ])('is fitted into 180 × 180: %s', (_case, width, height, showWidth, showHeight) => {
    expect(fitPicture({ src: 'note/a.png', width, height })).toMatchObject({ showWidth, showHeight })
  })

  it('is picked through the chooser after the permission check, kept on the device and drawn at its fitted size', async () => {
    await open()
    await tap('.section-add-picture')
    expect(run!.t.testing.permissions.requests).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'])
    // At 1200 × 300 the width decides: 180/1200 is 0.15, so the height becomes 45.
    run!.t.testing.media.openChooser!.pick({ path: 'kitpic://p1', width: 1200, height: 300 })
    await flush()
    expect(editor().currentFocusSection).toBe(0)
    expect(editor().sectionList[0].imageData).toEqual([
      { src: 'kitpic://p1', local: true, width: 1200, height: 300, showWidth: 180, showHeight: 45 },
    ])
    const box = el('.section-picture .note-picture')!
    expect([box.style.width, box.style.height]).toEqual(['180px', '45px'])
    expect(el('.section-picture img')!.getAttribute('src')).toBe('blob:testing/p1')
  })

  it('its sheet picks again or deletes it; a chooser closed without a picture keeps the old one', async () => {
    await open()
    await tap('.section-add-picture')
    run!.t.testing.media.openChooser!.pick({ path: 'kitpic://p1' })
    await flush()
    await tap('.section-picture')
    // Fetched again on each call, because every tap on the picture opens a new sheet and an
    // earlier one is already answered.
    const sheet = () => run!.t.testing.ui.actionSheets.at(-1)!
    expect(sheet().options.itemList).toEqual(['重选图片', '删除'])
    sheet().answer(0)
    await flush()
    run!.t.testing.media.openChooser!.cancel()
    await flush()
    expect(editor().sectionList[0].imageData.map((i) => i.src)).toEqual(['kitpic://p1'])

    await tap('.section-picture')
    sheet().answer(0)
    await flush()
    run!.t.testing.media.openChooser!.pick({ path: 'kitpic://p2' })
    await flush()
    // One entry, not two: picking again replaces the section's picture instead of adding to it.
    expect(editor().sectionList[0].imageData.map((i) => i.src)).toEqual(['kitpic://p2'])

    await tap('.section-picture')
    sheet().answer(1)
    await flush()
    expect(editor().sectionList[0].imageData).toEqual([])
    expect(el('.section-add-picture')).not.toBeNull()
  })

  it('is not chosen when both permissions are refused, and a chooser refused its permission offers the settings', async () => {
    await open()
    // The value 0 stands for a refusal. Emptying the answers further down returns to the default,
    // under which the chooser opens again.
    run!.t.testing.permissions.answers = { 'android.permission.WRITE_EXTERNAL_STORAGE': 0, 'android.permission.CAMERA': 0 }
    await tap('.section-add-picture')
    expect(run!.t.testing.media.choosers).toEqual([])
    expect(modalTexts()).toEqual(['APP尚未获得相册权限或相机权限，无法进行相关操作'])

    run!.t.testing.permissions.answers = {}
    await tap('.section-add-picture')
    // Here the permission check has passed and the chooser itself reports the refusal, a separate
    // path that ends in the offer to open the settings instead of the plain notice above.
    run!.t.testing.media.openChooser!.fail({ errMsg: 'chooseImage:fail No Permission', code: 12 })
    await flush()
    expect(modalTexts().at(-1)).toBe('获取相册权限失败，是否跳转权限设置页面？')
    expect(editor().sectionList[0].imageData).toEqual([])
  })
})

// ---------------------------------------------------------------- preview

describe('"预览"', () => {
  // The cases spread this object but share its one `imageData` array, so a case that added a
  // picture through the page would carry it into the others.
  const empty = { title: '', desc: '', imageData: [] }
  const picture = { ...empty, imageData: [{ src: 'kitpic://p1', local: true as const, width: 10, height: 10 }] }

  // A null in the last column means the preview opens. Blanks count as a title because the check
  // looks for an empty string without trimming, and a section counts as filled by its title, its
  // text or a picture.
  it.each([
    ['no title', '', [{ ...empty, title: '甲' }], '还没有填写标题'],
    ['no section', '去冰岛', [], '还没有填写任何段落'],
    ['only empty sections', '去冰岛', [empty, empty], '还没有填写任何段落'],
    ['a title of blanks', '   ', [{ ...empty, desc: '乙' }], null],
    ['a section with only a picture', '去冰岛', [picture], null],
    ['empty sections between filled ones', '去冰岛', [{ ...empty, title: '甲' }, empty, { ...empty, desc: '丙' }], null],
  ])('%s', async (_case, title, sections, refusal) => {
    await open()
    // Sets the page's data directly, which reaches states such as no sections or a ready picture
    // without going through dialogs and choosers.
    Object.assign(editor(), { title, sectionList: sections })
    await flush()
    await tap('.preview-button')
    if (refusal !== null) {
      expect(alertText()).toBe(refusal)
      expect(routes().at(-1)).toBe(EDITOR)
      // Only the 500 ms of the tap have passed, far from the first autosave tick, so a record here
      // could come from nothing but the hand-over.
      expect(isStored()).toBe(false)
      return
    }
    expect(routes().at(-1)).toBe(PREVIEW)
    // every section goes as it is, empty ones too
    expect(stored()).toMatchObject({ id: 0, title, sectionList: sections.map((s) => ({ title: s.title, desc: s.desc })) })
  })

  it('hands a new note over under the draft\'s key and opens the preview without a query', async () => {
    await open()
    await fill()
    await tap('.preview-button')
    const top = run!.t.router.getCurrentPages().at(-1)!
    expect([top.route, top.options]).toEqual([PREVIEW, {}])
    expect(stored()).toMatchObject({ id: 0, title: '去冰岛', jsonCreatedTime: expect.any(String) })
    expect(isStored(SAVED_NOTE_KEY)).toBe(false)
  })

  it('hands a saved note over under its own key, with its creation time and saved=1, and leaves a pending draft alone', async () => {
    const pending = JSON.stringify(draft({ title: '未写完的新手记' }))
    await openSaved(savedNote(), (r) => r.t.storage.set(NEW_NOTE_KEY, pending))
    await type('.note-title-field', '去冰岛（改）')
    await tap('.preview-button')
    const top = run!.t.router.getCurrentPages().at(-1)!
    // The creation time travels in the query as text, one hour before the fixture's start, and
    // `saved=1` goes with it; a new note sends neither.
    expect([top.route, top.options]).toEqual([PREVIEW, { created: String(startSeconds - 3600), saved: '1' }])
    expect(stored(SAVED_NOTE_KEY)).toMatchObject({ id: 31, title: '去冰岛（改）' })
    // The hand-over carries the bare store path although the service sent it with the file address
    // in front.
    expect(stored(SAVED_NOTE_KEY)!.sectionList[1].imageData[0].src).toBe('note/a1.png')
    expect(run!.t.storage.get(NEW_NOTE_KEY)).toBe(pending)
  })
})

// ---------------------------------------------------------------- a saved note

function savedNote(fields: Record<string, unknown> = {}) {
  return {
    id: 31, title: '去冰岛', intro: '第一次', secret: 1, listStyle: 2, created: startSeconds - 3600, modified: startSeconds - 60,
    sectionList: JSON.stringify([
      { title: '第一天', desc: '雷克雅未克', imageData: [], indexNo: 0 },
      // a stored path as an older app wrote it, the file address in front
      { title: '', desc: '蓝湖', imageData: [{ src: FILES + 'note/a1.png', width: 660, height: 330 }], indexNo: 1 },
    ]),
    ...fields,
  }
}

/**
 * The route is set before `before` runs, so a test can replace it there. When `answerOf` is
 * passed, `note` is ignored; a null `note` with the default route gives a successful reply with no
 * result.
 */
async function openSaved(note: Record<string, unknown> | null, before?: (r: AppRun) => void, answerOf: Route = () => reply({ ret: 1, msg: '', result: note })): Promise<AppRun> {
  return open('id=31', {
    before: (r) => {
      r.routes.getUserItem = answerOf
      before?.(r)
    },
  })
}

describe('a saved note', () => {
  it('is read as its owner and laid out, its pictures by their store paths', async () => {
    await openSaved(savedNote())
    expect(run!.sent('getUserItem').map((q) => q.form)).toEqual([
      { id: '31', itemType: '5', role: 'host', thirdSessionKey: SESSION_KEY, actionFrom: 'saveNote' },
    ])
    const page = editor()
    expect([page.title, page.intro, page.secret]).toEqual(['去冰岛', '第一次', 1])
    expect(page.sectionList[1].imageData).toEqual([{ src: 'note/a1.png', width: 660, height: 330, showWidth: 180, showHeight: 90 }])
    expect(el('.section-picture img')!.getAttribute('src')).toBe(FILES + 'note/a1.png')
    expect(modals()).toEqual([])
  })

  it('that is gone is the error page in the editor\'s place', async () => {
    await openSaved(null)
    // The error page takes the editor's place instead of lying on top of it, so going back leads
    // to the home page.
    expect(routes()).toEqual(['pages/index/index', 'pages/common/error'])
    expect(run!.root.querySelector('[data-page="pages/common/error"] .error-box')?.textContent).toBe(GONE)
  })

  it('after a refused key signs in again and reads once more with the new key', async () => {
    await openSaved(savedNote(), (r) => {
      storeLogin(r.t)
      r.routes.miniProgramLogin = () => reply(loginOk(Math.floor(Date.now() / 1000), { thirdSessionKey: 'sk-new-1' }))
      // Refuses the stored key and accepts any other, so the note can load only if the second read
      // really uses the key from the new sign-in.
      r.routes.getUserItem = (q) => (q.form.thirdSessionKey === SESSION_KEY ? reply({ ret: -1, msg: 'expire failed' }) : reply({ ret: 1, msg: '', result: savedNote() }))
    })
    // The sign-in and the second read come on top of what `open` already waited for, hence one
    // more flush.
    await flush()
    expect(run!.sent('getUserItem').map((q) => q.form.thirdSessionKey)).toEqual([SESSION_KEY, 'sk-new-1'])
    expect(editor().title).toBe('去冰岛')
  })

  it('is read under the cover loader; without a reply it says so and reads again on "重试"', async () => {
    let first: (answer: HttpAnswer) => void = () => {}
    let answers = 0
    // The first request stays pending until the test settles it, which leaves time to see the
    // loader. Every later one gets the note at once.
    await openSaved(savedNote(), undefined, () => (answers++ === 0
      ? new Promise<HttpAnswer>((resolve) => { first = resolve })
      : reply({ ret: 1, msg: '', result: savedNote() })))
    expect(el('.cover-loader')).not.toBeNull()
    first({ noReply: true })
    await flush()
    expect(el('.cover-loader')).toBeNull()
    expect(modalTexts()).toEqual([NO_REPLY_TEXT])
    await answer(true)
    expect(editor().title).toBe('去冰岛')
  })

  it('that is refused shows the service\'s words and leaves the editor as it was', async () => {
    // Unlike the missing note, which is a `ret` of 1 without a result, a `ret` of 0 keeps the
    // editor open and shows the message.
    await openSaved(null, undefined, () => reply({ ret: 0, msg: '这不是你的手记' }))
    expect(alertText()).toBe('这不是你的手记')
    expect(routes().at(-1)).toBe(EDITOR)
    expect(editor().title).toBe('')
  })
})

// ---------------------------------------------------------------- the picture component

describe('a note\'s picture', () => {
  // The render function spreads the reactive `state`, so assigning `state.image` draws the
  // component again with a new record. These mounts lie outside `run`, so each test has to unmount
  // its own.
  function mount(props: { image: NoteImage; fileUrl: string; lazy?: boolean }) {
    const state = reactive({ ...props })
    const host = document.createElement('div')
    const app = createApp({ render: () => h(NotePicture, { ...state, width: 90, height: 60 }) })
    app.mount(host)
    return { host, state, unmount: () => app.unmount() }
  }

  const src = (host: HTMLElement) => host.querySelector('img')?.getAttribute('src') ?? null
  const missing = (host: HTMLElement) => host.querySelector('.note-picture-missing') !== null

  it.each([
    ['a stored path behind the file address, one "/" between', { src: 'note/a.png', width: 9, height: 6 }, 'https://files.example/x/note/a.png'],
    ['a web address as it is', { src: 'https://cdn.example/b.png', width: 9, height: 6 }, 'https://cdn.example/b.png'],
    ['a picture kept on the device through the kit', { src: 'kitpic://k1', local: true as const, width: 9, height: 6 }, 'blob:testing/k1'],
  ])('draws %s', async (_case, image, address) => {
    const f = freshRun()
    f.t.testing.media.keep({ path: 'kitpic://k1' })
    const { host, unmount } = mount({ image, fileUrl: 'https://files.example/x/' })
    await flush()
    expect(src(host)).toBe(address)
    unmount()
    // `afterEach` has no app to stop here, so the test puts the real clock back itself.
    vi.useRealTimers()
  })

  it('shows a quiet placeholder for a picture gone from the device or failing to load', async () => {
    freshRun()
    const gone = mount({ image: { src: 'kitpic://lost', local: true, width: 9, height: 6 }, fileUrl: FILES })
    await flush()
    expect([src(gone.host), missing(gone.host)]).toEqual([null, true])
    const failing = mount({ image: { src: 'note/x.png', width: 9, height: 6 }, fileUrl: FILES })
    await flush()
    // The failure is fired by hand, so the outcome doesn't hang on a real image request.
    failing.host.querySelector('img')!.dispatchEvent(new Event('error'))
    await nextTick()
    expect(missing(failing.host)).toBe(true)
    gone.unmount()
    failing.unmount()
    vi.useRealTimers()
  })

  it('draws a new picture when its record changes, and a late address of the old one is dropped', async () => {
    const f = freshRun()
    let release: (url: string) => void = () => {}
    // Holds back just the first address read; `release` later delivers it at a moment the test
    // chooses.
    const read = vi.spyOn(f.t.media, 'pictureUrl').mockImplementationOnce(() => new Promise((resolve) => { release = resolve }))
    const slow = { src: 'kitpic://slow', local: true as const, width: 9, height: 6 }
    const { host, state, unmount } = mount({ image: slow, fileUrl: FILES })
    await flush()
    // a new record of the same picture is not read again
    state.image = { ...slow, showWidth: 9 }
    await flush()
    expect(read).toHaveBeenCalledTimes(1)
    state.image = { src: 'note/new.png', width: 9, height: 6 }
    await flush()
    // The old address arrives after the new picture is already drawn. Without a check that it
    // still belongs to the current picture, it would replace the new one.
    release('blob:testing/slow')
    await flush()
    expect(src(host)).toBe(FILES + 'note/new.png')
    unmount()
    vi.useRealTimers()
  })

  it('with lazy waits until it comes near the screen', async () => {
    const f = freshRun()
    let near: () => void = () => {}
    // Keeps the callback so the test decides when the picture comes near, and returns an empty
    // function in place of the one that ends the watch.
    const watch = vi.spyOn(f.t.page, 'whenNear').mockImplementation((_element, _options, onNear) => {
      near = onNear
      return () => {}
    })
    const { host, unmount } = mount({ image: { src: 'note/a.png', width: 9, height: 6 }, fileUrl: FILES, lazy: true })
    await flush()
    expect([watch.mock.calls.length, src(host)]).toEqual([1, null])
    near()
    await flush()
    expect(src(host)).toBe(FILES + 'note/a.png')
    unmount()
    vi.useRealTimers()
  })
})
