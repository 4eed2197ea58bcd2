// A note's whole life against the stand-in: written with two sections, one with a picture picked
// through the file input; its autosaved draft taken up again after a reload, picture included;
// previewed and saved; on the home notes tab; read back with its picture from the file store; made
// private, its title edited, deleted — each step checked again after a reload. A second account
// opens the note's link (handed to its app by the stand-in) while it is public and once it is
// private.
import { afterEach, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhoneWindow, type Session } from './support/browser'
import { FIRST_GOAL, LAKE_PNG as PICTURE, LAKE_SIZE, openLinkByPopUp, pageAt, pickPicture, signInBySms, startDemoSession, tapAfterPause } from './support/app'

let session: Session | null = null

afterEach(async () => {
  await session?.close()
  session = null
})

const EDITOR = 'pages/item/saveNote'
const PREVIEW = 'pages/item/saveNotePreview'
const READER = 'pages/item/note'
const NOTE_GONE = '这个手记已经被主人删除或设为不公开'

const TITLE = '春天的湖边散步'
const NEW_TITLE = '春天的湖边散步（修订）'
const INTRO = '周日上午，绕湖走了一圈'
const FIRST = { title: '湖面', desc: '风很轻，湖面像一面镜子' }
const SECOND = { title: '回家路上', desc: '买了一束郁金香' }

const OTHER_MOBILE = '13912345678'

const home = (page: Page) => pageAt(page, 'pages/index/index')
const noteRow = (page: Page, title: string) => home(page).locator('.item-row--note', { has: page.locator('.item-title', { hasText: new RegExp(`^${escaped(title)}$`) }) })

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

async function showNotes(page: Page): Promise<void> {
  await home(page).locator('.topbar-entry', { hasText: '手记' }).click()
  await home(page).getByText('以清单体 , 为时光留纪念').waitFor()
}

/** A reload: the stored login signs in silently, and the home list comes back on its notes tab. */
async function reloadToNotes(page: Page): Promise<void> {
  await page.reload()
  await home(page).getByText(FIRST_GOAL).waitFor()
  await showNotes(page)
}

/** The notes tab's "+", and on the guide (the demo account has notes) a blank note. */
async function openNewNote(page: Page): Promise<Locator> {
  await showNotes(page)
  await tapAfterPause(page, home(page).locator('.index-pane-box--note .add-button'))
  await tapAfterPause(page, pageAt(page, 'pages/item/saveNoteGuide').locator('.guide-new'))
  const editor = pageAt(page, EDITOR)
  await editor.getByLabel('手记标题').waitFor()
  return editor
}

/** The picture in `image` once drawn: its own size in pixels. */
async function drawnSize(image: Locator): Promise<{ width: number; height: number }> {
  await image.waitFor()
  await image.evaluate((element: HTMLImageElement) => element.decode())
  return image.evaluate((element: HTMLImageElement) => ({ width: element.naturalWidth, height: element.naturalHeight }))
}

/** The note's row on the home notes tab, opened in the reader, showing `title`. */
async function openNote(page: Page, title: string): Promise<Locator> {
  await tapAfterPause(page, noteRow(page, title))
  const reader = pageAt(page, READER)
  await reader.locator('.note-title', { hasText: title }).waitFor()
  return reader
}

/** The owner's sheet of the reader, and one of its entries. */
async function ownerSheet(page: Page, reader: Locator, entry: string): Promise<void> {
  await tapAfterPause(page, reader.getByRole('button', { name: '管理' }))
  await page.locator('[data-kit="action-sheet-item"]', { hasText: entry }).click()
}

/** The actions the app asks the stand-in for, in order. */
function recordActions(page: Page): string[] {
  const actions: string[] = []
  page.on('request', (request) => {
    const action = new URL(request.url()).searchParams.get('action')
    if (action) actions.push(action)
  })
  return actions
}

test('a note with a picture: drafted, saved, read, shared, made private, edited and deleted, each surviving a reload', async () => {
  const popUps: Record<string, unknown>[] = []
  session = await startDemoSession({ popUps })
  const { page, errors, browser, baseUrl } = session
  const actions = recordActions(page)

  // ---- written: two sections, the first with a picture picked through the file input
  let editor = await openNewNote(page)
  await editor.getByLabel('手记标题').fill(TITLE)
  await editor.getByLabel('手记介绍').fill(INTRO)
  await editor.getByLabel('第1段标题').fill(FIRST.title)
  await editor.getByLabel('第1段正文').fill(FIRST.desc)
  await pickPicture(page, editor.locator('.section-add-picture'))
  expect(await drawnSize(editor.locator('.section-picture img'))).toEqual(LAKE_SIZE)
  await tapAfterPause(page, editor.locator('.add-section'))
  await editor.getByLabel('第2段标题').fill(SECOND.title)
  await editor.getByLabel('第2段正文').fill(SECOND.desc)
  // the autosave's next beat keeps the whole note as the draft
  await page.waitForFunction((last) => (localStorage.getItem('vantorin:editingNoteData') ?? '').includes(last), SECOND.desc)

  // ---- reloaded before saving: the draft is offered and taken, its picture read from the device
  await reloadToNotes(page)
  editor = await openNewNote(page)
  await page.getByText(`自动保存的草稿(${TITLE})，是否加载？`).waitFor()
  await page.locator('[data-kit="modal-confirm"]').click()
  await expect.poll(() => editor.getByLabel('手记标题').inputValue()).toBe(TITLE)
  expect(await editor.getByLabel('手记介绍').inputValue()).toBe(INTRO)
  expect(await editor.getByLabel('第1段正文').inputValue()).toBe(FIRST.desc)
  expect(await editor.getByLabel('第2段标题').inputValue()).toBe(SECOND.title)
  expect(await drawnSize(editor.locator('.section-picture img'))).toEqual(LAKE_SIZE)

  // ---- previewed and saved: the picture goes up, then the note; the home tab lists it
  await tapAfterPause(page, editor.locator('.preview-button'))
  const preview = pageAt(page, PREVIEW)
  await preview.locator('.note-title', { hasText: TITLE }).waitFor()
  expect(await preview.locator('.section-title').allTextContents()).toEqual([FIRST.title, SECOND.title])
  expect(await drawnSize(preview.locator('.section-picture img'))).toEqual(LAKE_SIZE)
  await tapAfterPause(page, preview.locator('.save-button'))
  await page.getByText('保存成功').waitFor()
  expect(actions.filter((a) => a === 'uploadImage' || a === 'saveUserNote')).toEqual(['uploadImage', 'saveUserNote'])
  await page.locator('[data-kit="modal-confirm"]').click()
  await noteRow(page, TITLE).waitFor()
  await reloadToNotes(page)
  await noteRow(page, TITLE).waitFor()
  // the draft went with the save
  expect(await page.evaluate(() => localStorage.getItem('vantorin:editingNoteData'))).toBeNull()
  const noteId = await noteRow(page, TITLE).getAttribute('data-id')
  expect(noteId).toMatch(/^\d+$/)

  // ---- read back: its sections, and its picture served from the stand-in's file store
  const served = page.waitForResponse((response) => new URL(response.url()).pathname.startsWith('/files/note/'))
  let reader = await openNote(page, TITLE)
  const picture = await served
  expect(picture.status()).toBe(200)
  expect(picture.headers()['content-type']).toBe('image/png')
  expect(Buffer.compare(await picture.body(), PICTURE)).toBe(0)
  expect(await drawnSize(reader.locator('.note-picture-band img'))).toEqual(LAKE_SIZE)
  expect(await reader.locator('.note-section-title').allTextContents()).toEqual([FIRST.title, SECOND.title])
  expect(await reader.locator('.note-intro').textContent()).toBe(INTRO)
  await reloadToNotes(page)
  reader = await openNote(page, TITLE)
  expect(await drawnSize(reader.locator('.note-picture-band img'))).toEqual(LAKE_SIZE)

  // ---- a second account opens the link of the public note: a guest's view
  const link = `/pages/item/note?id=${noteId}&isShare=1`
  const other = await openPhoneWindow(browser)
  try {
    await openLinkByPopUp(other.page, popUps, link, async () => {
      await other.page.goto(baseUrl + '/')
      await signInBySms(other.page, OTHER_MOBILE)
    })
    const guest = pageAt(other.page, READER)
    await guest.locator('.note-title', { hasText: TITLE }).waitFor()
    expect(await guest.getByRole('button', { name: '举报' }).count()).toBe(1)
    expect(await guest.getByRole('button', { name: '管理' }).count()).toBe(0)
    expect(await drawnSize(guest.locator('.note-picture-band img'))).toEqual(LAKE_SIZE)

    // ---- made private: the lock in the reader and on the home row
    await ownerSheet(page, reader, '设为仅自己可见')
    await reader.getByRole('button', { name: '仅自己可见' }).waitFor()
    await reloadToNotes(page)
    await noteRow(page, TITLE).locator('.item-mark--private').waitFor()
    reader = await openNote(page, TITLE)
    await reader.getByRole('button', { name: '仅自己可见' }).waitFor()

    // ---- the second account's link now leads to the "deleted or private" page
    await openLinkByPopUp(other.page, popUps, link, () => other.page.reload().then(() => undefined))
    await other.page.getByText(NOTE_GONE).waitFor()
    expect(await other.page.getByText(TITLE).count()).toBe(0)
    expect(other.errors).toEqual([])
  } finally {
    await other.context.close()
  }

  // ---- its title edited: the editor opens on the saved note, the stored picture is not sent again
  await ownerSheet(page, reader, '编辑')
  editor = pageAt(page, EDITOR)
  await expect.poll(() => editor.getByLabel('手记标题').inputValue()).toBe(TITLE)
  expect(await editor.locator('.secret-box').isChecked()).toBe(true)
  await editor.getByLabel('手记标题').fill(NEW_TITLE)
  await tapAfterPause(page, editor.locator('.preview-button'))
  await pageAt(page, PREVIEW).locator('.note-title', { hasText: NEW_TITLE }).waitFor()
  const before = actions.length
  await tapAfterPause(page, pageAt(page, PREVIEW).locator('.save-button'))
  await page.getByText('保存成功').waitFor()
  expect(actions.slice(before).filter((a) => a === 'uploadImage' || a === 'saveUserNote')).toEqual(['saveUserNote'])
  await page.locator('[data-kit="modal-confirm"]').click()
  await noteRow(page, NEW_TITLE).waitFor()
  await reloadToNotes(page)
  await noteRow(page, NEW_TITLE).locator('.item-mark--private').waitFor()
  expect(await noteRow(page, TITLE).count()).toBe(0)
  reader = await openNote(page, NEW_TITLE)
  await reader.getByRole('button', { name: '仅自己可见' }).waitFor()
  expect(await drawnSize(reader.locator('.note-picture-band img'))).toEqual(LAKE_SIZE)

  // ---- deleted: gone from the home notes tab, also after a reload
  await ownerSheet(page, reader, '删除这条手记')
  await page.getByText('确定要删除吗').waitFor()
  await page.locator('[data-kit="modal-confirm"]').click()
  await home(page).locator('.item-row--note').first().waitFor()
  await noteRow(page, NEW_TITLE).waitFor({ state: 'detached' })
  await reloadToNotes(page)
  await home(page).getByText('周末的海边小记').waitFor()
  expect(await noteRow(page, NEW_TITLE).count()).toBe(0)
  expect(errors).toEqual([])
})
