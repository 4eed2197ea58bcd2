// The notes pane (paging both ways, the end mark, the loading flag, the note events, the topics of
// an empty list), the title-bar button and the test pop-up.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import type { Note } from '../src/common/types'
import { flush, reply } from './support/fixtures'
import {
  addButton, afterTapLock, click, deferred, homeElement, homePage, note, notesReply, openedUrls, startSignedIn,
  stopHome, tapBar, type HomeRun,
} from './homeSupport'

/**
 * The home page started by the current test, kept at module level so the cleanup below can stop it
 * even when an assertion throws halfway. It is null between tests and stays null if the start
 * itself fails.
 */
let run: HomeRun | null = null

afterEach(() => {
  stopHome(run)
  run = null
})

/**
 * The part of the page's state these tests read. userNoteList stays null until a page of notes has
 * been accepted, which is different from an empty array: null makes the pane ask again when it is
 * opened.
 */
interface Page {
  userNoteList: Note[] | null
  noteNum: number | null
  ui_alertTip: { show: number; text: string }
}

const page = (r: HomeRun) => homePage<Page>(r)

/**
 * Throws instead of returning null, so a missing pane fails here with a clear message and not
 * later as a scroll that silently did nothing.
 */
function notePane(r: HomeRun): HTMLElement {
  const pane = homeElement(r).querySelector<HTMLElement>('.index-pane-box--note .index-pane')
  if (!pane) throw new Error('no notes pane')
  return pane
}

/** Scrolls the notes pane (the test DOM has no layout: every scroll is within 200 px of the end). */
async function scrollNotes(r: HomeRun): Promise<void> {
  notePane(r).dispatchEvent(new Event('scroll'))
  await flush()
}

/**
 * The paging fields of each note request so far, oldest first. The ids are compared as strings
 * because that is how they stand in the recorded form.
 */
const noteForms = (r: HomeRun) => r.sent('getUserNoteList').map((q) => ({ direction: q.form.direction, lastId: q.form.lastId }))
const shownTitles = (r: HomeRun) => page(r).userNoteList?.map((n) => n.title)

/** A service holding notes 1..total, newest (highest id) first, pages of `size`. */
function noteService(total: { value: number }, size = 2) {
  return (request: RecordedRequest) => {
    const lastId = Number(request.form.lastId)
    // Built again on every request from total.value, so a test can add notes later by raising the
    // number. With a total of 5 the ids run 5, 4, 3, 2, 1.
    const all = Array.from({ length: total.value }, (_, i) => note(total.value - i))
    // Going up returns every note newer than lastId, with no size limit. Going down returns at
    // most `size` older notes, and lastId 0 means start at the newest: with 5 notes, 0 gives 5 and
    // 4, then 4 gives 3 and 2.
    const list = request.form.direction === 'up'
      ? all.filter((n) => Number(n.id) > lastId)
      : all.filter((n) => lastId === 0 || Number(n.id) < lastId).slice(0, size)
    return notesReply(list, total.value)
  }
}

describe('paging', () => {
  it('asks for older pages when scrolled to the end until one comes back empty; newer ones on indexRefreshNoteList', async () => {
    const total = { value: 5 }
    // The route has to be in place before the start, since signing in already fetches the first
    // page. Opening the pane afterwards sends no second request, because the list is filled.
    run = await startSignedIn({ before: ({ routes }) => { routes.getUserNoteList = noteService(total) } })
    await tapBar(run, '手记')
    expect(shownTitles(run)).toEqual(['手记5', '手记4'])

    // Four scrolls but only three requests: after 4 come notes 3 and 2, after 2 comes note 1,
    // after 1 comes an empty page. That empty page sets the end mark, so the fourth scroll sends
    // nothing.
    await scrollNotes(run)
    await scrollNotes(run)
    await scrollNotes(run)
    await scrollNotes(run)
    expect(shownTitles(run)).toEqual(['手记5', '手记4', '手记3', '手记2', '手记1'])
    expect(noteForms(run)).toEqual([
      { direction: 'down', lastId: '0' },
      { direction: 'down', lastId: '4' },
      { direction: 'down', lastId: '2' },
      { direction: 'down', lastId: '1' },
    ])

    total.value = 7
    run.t.events.emit('indexRefreshNoteList')
    await flush()
    // A refresh asks from the top id of the list, here 5, and puts notes 7 and 6 in front of it.
    expect(noteForms(run).at(-1)).toEqual({ direction: 'up', lastId: '5' })
    expect(shownTitles(run)).toEqual(['手记7', '手记6', '手记5', '手记4', '手记3', '手记2', '手记1'])
    expect(page(run).noteNum).toBe(7)
    expect(globalData.noteNum).toBe(7)

    // The end mark outlives a refresh: the total stays at four requests down and one up.
    await scrollNotes(run)
    expect(run.sent('getUserNoteList')).toHaveLength(5)
    expect(homeElement(run).querySelectorAll('.index-pane-box--note .item-block')).toHaveLength(7)
  })

  it('keeps one note request in flight at a time', async () => {
    run = await startSignedIn({ before: ({ routes }) => { routes.getUserNoteList = () => notesReply([note(9)], 3) } })
    const later = deferred()
    // Swapped in after the first page has arrived, so the next request hangs until the test
    // resolves it.
    run.routes.getUserNoteList = () => later.promise
    await scrollNotes(run)
    await scrollNotes(run)
    run.t.events.emit('indexRefreshNoteList')
    await flush()
    // The first page plus the first scroll. The second scroll and the refresh event are dropped
    // while that request is open, not queued: once it resolves, the list gains note 8 and nothing
    // more.
    expect(run.sent('getUserNoteList')).toHaveLength(2)
    later.resolve(notesReply([note(8)], 3))
    await flush()
    expect(shownTitles(run)).toEqual(['手记9', '手记8'])
    // The refresh has to be emitted again to take effect. It now goes out with the top id, 9.
    run.t.events.emit('indexRefreshNoteList')
    await flush()
    expect(noteForms(run).at(-1)).toEqual({ direction: 'up', lastId: '9' })
  })

  it('a refused page shows its message; one without a reply changes nothing; the pane asks again when first opened', async () => {
    run = await startSignedIn({ before: ({ routes }) => { routes.getUserNoteList = () => ({ noReply: true }) } })
    expect(page(run).userNoteList).toBeNull()
    expect(page(run).ui_alertTip.show).toBe(0)

    run.routes.getUserNoteList = () => reply({ ret: 0, msg: '手记暂时取不到' })
    // The list is still null after the unanswered first request, so opening the pane sends a
    // second one, which is refused with ret 0.
    await tapBar(run, '手记')
    expect(run.sent('getUserNoteList')).toHaveLength(2)
    expect(page(run).ui_alertTip).toEqual({ show: 1, text: '手记暂时取不到' })
    expect(page(run).userNoteList).toBeNull()

    // The loading flag is down again: the next scroll asks.
    run.routes.getUserNoteList = () => notesReply([note(1)], 1)
    await scrollNotes(run)
    expect(shownTitles(run)).toEqual(['手记1'])
    // Moves the fake clock on by 2500 ms, by which time the message has hidden itself.
    await vi.advanceTimersByTimeAsync(2500)
    expect(page(run).ui_alertTip.show).toBe(0)
  })
})

describe('an empty note list', () => {
  it('shows the topics; a topic opens the note editor with it as title', async () => {
    run = await startSignedIn()
    await tapBar(run, '手记')
    const pane = homeElement(run).querySelector('.index-pane-box--note')
    expect(pane?.textContent).toContain('以清单体 , 为时光留纪念')
    expect(pane?.textContent).toContain('还没有手记，有没有想记录的主题……')
    const topics = [...(pane?.querySelectorAll('.note-topic') ?? [])].map((e) => e.textContent)
    expect(topics).toEqual([
      '记忆里被父母感动的那些时刻', '一起同过窗，但断了联系的旧时伙伴', '手机里最舍不得删的5张照片',
      '我个人评分最高的10部电影', '对我来说，快乐是……', '影响或者改变了我人生轨迹的那些事',
      '值得我终生感恩的那些人', '工作中，我的犯错备忘录',
    ])
    // Index 4 is the fifth topic. Its Chinese text and punctuation must arrive percent-encoded in
    // the query.
    await click(pane?.querySelectorAll('.note-topic')[4])
    expect(openedUrls(run).at(-1)).toBe('../item/saveNote?title=' + encodeURIComponent('对我来说，快乐是……'))
  })
})

describe('note events', () => {
  async function withNotes() {
    run = await startSignedIn({ before: ({ routes }) => { routes.getUserNoteList = () => notesReply([note(3), note(2), note(1)], 3) } })
    const heard = vi.fn()
    // Added after the start, so it records only what the test itself sets off.
    run.t.events.on('itemModifiedOrDeleted', heard)
    return { r: run, heard }
  }

  it('a deleted note leaves the list and the app-wide count, not the page\'s; "+" still opens the guide page', async () => {
    const { r, heard } = await withNotes()
    // The id is a string here and a number in the calls below. Both find their note, and the
    // announcement carries the id exactly as it was given.
    r.t.events.emit('indexDeleteInData', { t: 'userNoteList', id: '2' })
    await flush()
    expect(shownTitles(r)).toEqual(['手记3', '手记1'])
    expect(globalData.noteNum).toBe(2)
    expect(page(r).noteNum).toBe(3)
    expect(heard).toHaveBeenCalledWith({ itemType: 5, id: '2', item: null })

    r.t.events.emit('indexDeleteInData', { t: 'userNoteList', id: 3 })
    r.t.events.emit('indexDeleteInData', { t: 'userNoteList', id: 1 })
    await flush()
    expect(globalData.noteNum).toBe(0)
    await tapBar(r, '手记')
    await afterTapLock()
    await click(addButton(r))
    expect(openedUrls(r).at(-1)).toBe('../item/saveNoteGuide')
  })

  it('an update writes its pairs in order into the note and redraws it', async () => {
    const { r, heard } = await withNotes()
    // The title appears twice to prove the order: the later pair wins. A field may also take a
    // number, as secret does.
    r.t.events.emit('indexUpdateInData', {
      t: 'userNoteList', id: 1,
      param: [{ key: 'title', value: '旧标题' }, { key: 'secret', value: 1 }, { key: 'title', value: '新标题' }],
    })
    await flush()
    // Note 1 keeps its place at the end of the list, index 2.
    expect(page(r).userNoteList?.[2]).toMatchObject({ id: 1, title: '新标题', secret: 1 })
    expect(homeElement(r).querySelector('.index-pane-box--note')?.textContent).toContain('新标题')
    expect(heard).toHaveBeenCalledWith({ itemType: 5, id: 1, item: expect.objectContaining({ title: '新标题' }) })
  })

  // An unknown id in the note list is still announced, with a null item for a delete and no item
  // for an update. Events naming another list are not announced at all.
  it.each([
    ['an update of an unknown note', 'indexUpdateInData', { t: 'userNoteList', id: 99, param: [{ key: 'title', value: 'x' }] }, [{ itemType: 5, id: 99 }]],
    ['a delete of an unknown note', 'indexDeleteInData', { t: 'userNoteList', id: 99 }, [{ itemType: 5, id: 99, item: null }]],
    ['an update of another list', 'indexUpdateInData', { t: 'postList', id: 1, param: [{ key: 'title', value: 'x' }] }, []],
    ['a delete from another list', 'indexDeleteInData', { t: 'postList', id: 1 }, []],
  ])('%s changes nothing', async (_name, event, payload, emitted) => {
    const { r, heard } = await withNotes()
    r.t.events.emit(event, payload)
    await flush()
    expect(shownTitles(r)).toEqual(['手记3', '手记2', '手记1'])
    expect(globalData.noteNum).toBe(3)
    // Comparing the whole list of calls also catches an extra announcement.
    expect(heard.mock.calls.map((c) => c[0])).toEqual(emitted)
  })
})

describe('the title-bar button', () => {
  it('opens the search page', async () => {
    // Loading the page module beforehand means a later dynamic import of it resolves from the
    // module cache, without waiting for the file to load.
    await import('../src/pages/index/searchMy.vue')
    run = await startSignedIn()
    run.t.testing.app.tapTitleButton(0)
    await flush()
    await flush()
    expect(openedUrls(run).at(-1)).toBe('/pages/index/searchMy')
    // The line above checks the address that was asked for; this one checks that the router really
    // arrived at the page.
    expect(run.t.router.getCurrentPages().at(-1)?.route).toBe('pages/index/searchMy')
  })
})

describe('the test pop-up', () => {
  it('shows the entry in the dialog; its confirm follows the target, its close hides it', async () => {
    run = await startSignedIn()
    const popUpData = {
      title: '活动', content: '新的清单模板上线了', showBtn: 1, showCancel: 1, cancelText: '以后', confirmText: '去看看',
      confirmAction: { status: 1, type: 1, url: '/pages/common/error?errorText=x' }, confirmClose: 0,
    }
    run.t.events.emit('indexTestPopUp', { id: 4, popUpData })
    await flush()
    // Looked up afresh on each call, because closing removes the element. The data-page selector
    // limits the search to the home page while another page is open on top.
    const dialog = () => run?.root.querySelector('[data-page="pages/index/index"] .d-alert')
    expect(dialog()?.textContent).toContain('新的清单模板上线了')

    await click(dialog()?.querySelector('.d-alert-confirm'))
    expect(openedUrls(run).at(-1)).toBe('/pages/common/error?errorText=x')
    // Back on the home page, the dialog is still there: with confirmClose 0, confirming opens the
    // target without closing it.
    await run.t.router.navigateBack()
    await flush()
    expect(dialog()).not.toBeNull()

    await click(dialog()?.querySelector('.d-alert-cancel'))
    expect(homePage<{ dAlertShow: boolean }>(run).dAlertShow).toBe(false)
    expect(dialog()).toBeNull()
  })
})
