// The batch import of goals: the typed text, its preview with the lines split, cleaned and
// numbered, and the hand-over of the titles to the item settings page.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flush, stack, startRealApp, stopRealApp, storeSession, stubPage, topPage, type AppRun } from './support/fixtures'
import { globalData } from '../src/globalData'

const IMPORT = 'pages/item/import'
const PREVIEW = 'pages/item/importPreview'
const SETTINGS = 'pages/item/settings'
/**
 * One storage entry serves both hand-overs: the import page writes the raw text here for the
 * preview, and the preview later writes the cleaned titles under the same key for the settings
 * page.
 */
const KEY = 'preview_contents_str'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/item/import.vue')
  await import('../src/pages/item/importPreview.vue')
  await import('../src/pages/item/settings.vue')
  await import('../src/pages/common/error.vue')
})

// Spies sit on the storage and router of a running app, so they are restored after each test. When
// the start itself fails, run is still null here.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/** The real app over a stub home page, with the add page and the import page opened on it. */
async function openImport(): Promise<AppRun> {
  // Assigned before any navigation, so that afterEach can still stop the app if opening a page
  // fails halfway.
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' },
    extraPages: [{ path: 'pages/index/addnew', style: {}, component: async () => stubPage('index/addnew') }],
  })
  storeSession(run.t, 7200)
  globalData.userData = { userId: 101, nickName: '小林' }
  globalData.userGoal = []
  // The import address carries no item type. The type is given to the add page below it, and the
  // hand-over test later expects itemType 1 on the settings page.
  for (const url of ['/pages/index/addnew?itemType=1', '/' + IMPORT]) {
    await run.t.router.navigateTo({ url })
    await flush()
  }
  return run
}

/**
 * Pages lower in the stack can stay in the document, so a selector is tied to one page by its
 * data-page mark. Both helpers read run when called and therefore need openImport first.
 */
const el = (page: string, selector: string) => run!.root.querySelector<HTMLElement>(`[data-page="${page}"] ${selector}`)
const all = (page: string, selector: string) => [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${page}"] ${selector}`)]

/**
 * A missing element makes the tap throw, which fails the test at once. The 500 ms pass on fake
 * timers, which have to be running by then.
 */
async function tap(page: string, selector: string): Promise<void> {
  el(page, selector)!.click()
  await flush()
  await vi.advanceTimersByTimeAsync(500)
}

/** Types the text into the import page (set as state, so that CR LF line ends stay as typed). */
async function type(text: string): Promise<void> {
  topPage<{ inputText: string }>(run!.t).inputText = text
  await flush()
}

/**
 * Both cells come back as text, or undefined when missing, so expected numbers must be strings
 * such as '1'.
 */
const previewRows = () => all(PREVIEW, '.title-row').map((row) => [
  row.querySelector('.title-no')?.textContent,
  row.querySelector('.title-text')?.textContent,
])

describe('preview and hand-over', () => {
  // In the first case 'a\n\n  b  ' splits into 'a', '' and '  b  '. The empty line is dropped
  // before numbering, so b gets number 2. A typed '1. ' stays part of the title, and equal titles
  // are both kept.
  it.each([
    ['a blank line and padded lines', 'a\n\n  b  ', ['a', 'b']],
    ['CR LF line ends', 'x\r\ny\r\n', ['x', 'y']],
    ['LF line ends', 'x\ny\n', ['x', 'y']],
    ['a leading number and a duplicate', '1. 读书\n1. 读书\n\t跑一次马拉松 ', ['1. 读书', '1. 读书', '跑一次马拉松']],
  ])('%s', async (_, text, titles) => {
    const r = await openImport()
    await type(text)
    await tap(IMPORT, '.preview-button')
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/index/addnew', IMPORT, PREVIEW])
    expect(el(PREVIEW, '.vt-title')?.textContent).toBe('添加目标')
    expect(el(PREVIEW, '.count-line')?.textContent).toBe(`将批量导入 ${titles.length} 个目标`)
    expect(previewRows()).toEqual(titles.map((title, i) => [String(i + 1), title]))
    // The preview reads the text once.
    expect(r.t.storage.keys()).not.toContain(KEY)

    await tap(PREVIEW, '.import-button')
    // The preview has left the stack, so going back from the settings page leads to the import
    // page and not to a preview whose text was already taken.
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/index/addnew', IMPORT, SETTINGS])
    expect(topPage(r.t).options).toEqual({ itemType: '1', isCollection: '1', isImport: '1' })
    expect(topPage<{ collectionData: unknown }>(r.t).collectionData).toEqual(titles.map((title) => ({ title })))
  })

  it('hands the cleaned titles over joined by CR LF, none after the last', async () => {
    const r = await openImport()
    await type('a\n\n  b  \n')
    await tap(IMPORT, '.preview-button')
    // Set up after the preview has opened, so the import page's own write under the same key is
    // not recorded.
    const set = vi.spyOn(r.t.storage, 'set')
    // With the redirect stubbed, the settings page does not open and the test sees just the stored
    // text and the address.
    const redirect = vi.spyOn(r.t.router, 'redirectTo').mockResolvedValue(true)
    await tap(PREVIEW, '.import-button')
    expect(set).toHaveBeenCalledWith(KEY, 'a\r\nb')
    expect(redirect).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/item/settings?itemType=1&isCollection=1&isImport=1' }))
  })

  it('stores the text exactly as typed, through the text area', async () => {
    const r = await openImport()
    const area = el(IMPORT, 'textarea') as HTMLTextAreaElement
    expect(area.getAttribute('placeholder')).toBe('请输入...')
    area.value = ' 第一行\n第二行 '
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    area.dispatchEvent(new Event('input'))
    await flush()
    const set = vi.spyOn(r.t.storage, 'set')
    // The preview is kept from opening; the blanks around the text must still be there, because
    // cleaning is the preview's work.
    vi.spyOn(r.t.router, 'navigateTo').mockResolvedValue(true)
    await tap(IMPORT, '.preview-button')
    expect(set).toHaveBeenCalledWith(KEY, ' 第一行\n第二行 ')
  })

  it('back on the import page the text stays, and a new preview shows the changed text', async () => {
    const r = await openImport()
    await type('a\nb')
    await tap(IMPORT, '.preview-button')
    await r.t.router.navigateBack()
    await flush()
    expect(topPage<{ inputText: string }>(r.t).inputText).toBe('a\nb')
    await type('a\nb\nc')
    await tap(IMPORT, '.preview-button')
    expect(previewRows().map((row) => row[1])).toEqual(['a', 'b', 'c'])
  })
})

describe('failures', () => {
  it.each(['', '   \n \r\n\t'])('a text of only blanks (%j) is refused and no preview opens', async (text) => {
    const r = await openImport()
    await type(text)
    await tap(IMPORT, '.preview-button')
    expect(el(IMPORT, '.alert-tip')?.textContent).toBe('还没有输入内容')
    expect(stack(r.t).at(-1)).toBe(IMPORT)
    expect(r.t.storage.keys()).not.toContain(KEY)
    await vi.advanceTimersByTimeAsync(2500)
    expect(el(IMPORT, '.alert-tip')).toBeNull()
  })

  it('a text the storage refuses: the alert, and the page stays', async () => {
    const r = await openImport()
    await type('a')
    vi.spyOn(r.t.storage, 'set').mockImplementation(() => { throw new Error('quota') })
    await tap(IMPORT, '.preview-button')
    expect(el(IMPORT, '.alert-tip')?.textContent).toBe('操作失败，无法保存配置信息')
    expect(stack(r.t).at(-1)).toBe(IMPORT)
  })

  it('titles the storage refuses on the preview: the alert, and the preview stays', async () => {
    const r = await openImport()
    await type('a')
    await tap(IMPORT, '.preview-button')
    // This refusal must start after the preview is open. Set any earlier, it would stop the import
    // page's write and the preview would never appear.
    vi.spyOn(r.t.storage, 'set').mockImplementation(() => { throw new Error('quota') })
    await tap(PREVIEW, '.import-button')
    expect(el(PREVIEW, '.alert-tip')?.textContent).toBe('操作失败，无法保存配置信息')
    expect(stack(r.t).at(-1)).toBe(PREVIEW)
  })

  // The two cases are a read that throws and a key that was never written, since the preview is
  // opened directly without a tap on the import page. In both, the error page takes the preview's
  // place in the stack.
  it.each([
    ['cannot be read', (r: AppRun) => { vi.spyOn(r.t.storage, 'get').mockImplementation(() => { throw new Error('broken') }) }],
    ['is not there', () => undefined],
  ])('a preview whose text %s goes to the error page', async (_, arrange) => {
    const r = await openImport()
    arrange(r)
    await r.t.router.navigateTo({ url: '/' + PREVIEW })
    await flush()
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/index/addnew', IMPORT, 'pages/common/error'])
    expect(el('pages/common/error', '.error-box')?.textContent).toBe('操作失败，无法读取配置信息')
  })
})
