// The note guide: a blank note or one of the eight topics, each replacing the guide by the editor,
// so that the guide leaves the page stack.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flush, stopRealApp, type AppRun } from './support/fixtures'
import { routes, startNotePages, type NoteRun } from './note-readerSupport'

const GUIDE = 'pages/item/saveNoteGuide'
let run: NoteRun | null = null

beforeAll(async () => {
  // Imported once ahead of the tests, so a later import of the page within a test resolves from
  // the module cache.
  await import('../src/pages/item/saveNoteGuide.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

async function openGuide(): Promise<NoteRun> {
  run = await startNotePages()
  await run.t.router.navigateTo({ url: '/' + GUIDE })
  await flush()
  // Emptied after the guide is open, so a test sees just the navigation its own tap causes.
  run.opened.length = 0
  return run
}

const guide = (r: AppRun) => r.root.querySelector<HTMLElement>(`[data-page="${GUIDE}"]`)!

describe('the note guide', () => {
  it('shows the blank note, the line and the eight topics in order', async () => {
    const r = await openGuide()
    expect(guide(r).querySelector('.guide-new')?.textContent).toBe('点此新写一篇手记')
    expect(guide(r).querySelector('.guide-or')?.textContent).toBe('或从以下主题快捷创建')
    expect([...guide(r).querySelectorAll('.guide-topic')].map((e) => e.textContent?.trim())).toEqual([
      '记忆里被父母感动的那些时刻', '一起同过窗，但断了联系的旧时伙伴', '手机里最舍不得删的5张照片',
      '我个人评分最高的10部电影', '对我来说，快乐是……', '影响或者改变了我人生轨迹的那些事',
      '值得我终生感恩的那些人', '工作中，我的犯错备忘录',
    ])
  })

  // The index counts from 0, so 4 picks the fifth topic. Its title travels percent-encoded in the
  // query, the comma and the ellipsis included.
  it.each([
    ['the blank note', '.guide-new', 0, '/pages/item/saveNote'],
    ['topic 5, its ellipsis kept', '.guide-topic', 4, '/pages/item/saveNote?title=' + encodeURIComponent('对我来说，快乐是……')],
  ])('%s replaces the guide by the editor; back from there is the home page', async (_name, selector, index, url) => {
    const r = await openGuide()
    guide(r).querySelectorAll<HTMLElement>(selector)[index].click()
    await flush()
    expect(r.opened).toEqual([['redirectTo', url]])
    // A redirect swaps the top page. Had the guide been left by navigateTo, it would still stand
    // between the home page and the editor, and going back would land on it.
    expect(routes(r)).toEqual(['pages/index/index', 'pages/item/saveNote'])
  })
})
