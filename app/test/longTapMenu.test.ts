// The long-press menu of the home lists: its entries per target, the pages it opens, and deleting
// an item or a group through the service and the list cache.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NavigateOptions } from '@vantorin/kit'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { flush, loginOk, reply, startRealApp, stopRealApp, storeLogin, topPage, type AppRun } from './support/fixtures'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { checkClickEnable } from '../src/common/ui'
import { resetRowPress } from '../src/common/longPress'
import {
  afterTapLock, click, deferred, goal, goalGroups, group, habitGroups, header, HOME_STUBS, homeElement, homeFrame, homePage, listReply,
  mouse, notesReply, rowIds, touch,
} from './homeSupport'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'

/**
 * The opened array is the very one the navigateTo spy in start pushes to, so tests empty it
 * through its length to drop earlier openings and keep the reference.
 */
interface MenuRun extends AppRun {
  opened: NavigateOptions[]
}

/**
 * The slice of the home page's state that the tests read. showMask says whether the menu is drawn,
 * and longtap is a separate flag: a refused tap clears longtap while showMask stays 1.
 */
interface Home {
  showMask: number
  longtap: boolean
  currentModal: Record<string, unknown>
  groupList: UserGroup[] | null
  habitGroupList: UserGroup[] | null
  ui_alertTip: { show: number; text: string }
  showModalBox(payload: { item: unknown; moveSource: string }): void
}

let run: MenuRun | null = null
// run is assigned only at the end of start, so stopRealApp is handed null when start failed before
// that point.
afterEach(() => {
  stopRealApp(run)
  run = null
})

/** The real app, signed in with two goal groups and one habit group; the pages the menu opens are stubs. */
async function start(goals: () => UserGroup[] = goalGroups): Promise<MenuRun> {
  resetRowPress()
  const opened: NavigateOptions[] = []
  const started = await startRealApp({
    stubs: { ...HOME_STUBS, 'pages/index/move': 'move', 'pages/group/groupsettings': 'groupsettings' },
    before: ({ t, routes }) => {
      // The original method is bound before the spy replaces it. Calling t.router.navigateTo from
      // inside the mock would call the mock again without end.
      const navigateTo = t.router.navigateTo.bind(t.router)
      vi.spyOn(t.router, 'navigateTo').mockImplementation((opts) => {
        opened.push(opts)
        return navigateTo(opts)
      })
      storeLogin(t)
      routes.miniProgramLogin = () => reply(loginOk(Math.floor(Date.now() / 1000)))
      // The same request serves both lists: an itemType of '1' gets the goals, and any other value
      // gets the habit groups. goals is called for each request, so a test passes a factory and
      // not a finished list.
      routes.getUserItemList = (r) => listReply(r.form.itemType === '1' ? goals() : habitGroups())
      routes.getUserNoteList = () => notesReply([])
    },
  })
  await flush()
  await started.t.router.navigateBack()
  await flush()
  // Emptied in place because the spy's closure and the returned run must keep sharing this one
  // array.
  opened.length = 0 // the splash page
  run = { ...started, opened }
  return run
}

/**
 * Both caches are read through functions, so each call sees what globalData holds at that moment,
 * even after a delete has put another array there.
 */
const goalCache = () => globalData.userGoal as UserGroup[] | null
const habitCache = () => globalData.userHabit as UserGroup[] | null

function home(r: AppRun): Home {
  return homePage<Home>(r)
}

type Source = 'goalItem' | 'habitItem' | 'goalGroup' | 'habitGroup'

/** The cached record of a target by its kind and id. */
function cached(r: AppRun, source: Source, id: number): Record<string, unknown> {
  const page = home(r)
  const groups = (source.startsWith('goal') ? page.groupList : page.habitGroupList) ?? []
  const found = source.endsWith('Group') ? groups.find((g) => g.id === id) : groups.flatMap((g) => g.items).find((i) => i.id === id)
  if (!found) throw new Error(`no ${source} ${id}`)
  return found as unknown as Record<string, unknown>
}

/** A long press on a row or a group header. */
async function longPress(r: AppRun, source: Source, id: number): Promise<void> {
  home(r).showModalBox({ item: cached(r, source, id), moveSource: source })
  await flush()
}

/**
 * Searches the frame and not the page element, because the menu is drawn in a layer outside the
 * page's content. The result is null while the menu is closed.
 */
function menu(r: AppRun): HTMLElement | null {
  return homeFrame(r).querySelector<HTMLElement>('.long-tap-modal')
}

/**
 * Gives an empty array when no menu is open and a null picture for an entry without an image, so a
 * missing icon shows up as a difference in toEqual.
 */
function entries(r: AppRun): { text: string; picture: string | null }[] {
  return [...(menu(r)?.querySelectorAll('.long-tap-entry') ?? [])].map((e) => ({
    text: e.textContent?.trim() ?? '',
    picture: e.querySelector('img')?.getAttribute('src') ?? null,
  }))
}

async function tapEntry(r: AppRun, text: string): Promise<void> {
  const entry = [...(menu(r)?.querySelectorAll('.long-tap-entry') ?? [])].find((e) => e.textContent?.trim() === text)
  await click(entry)
}

/**
 * The list grows with each dialog the app shows, so tests take the latest with at(-1), and an
 * empty list means nothing was asked.
 */
function modals(r: AppRun) {
  return r.t.testing.ui.modals
}

/**
 * This entry is the same in all four menus. Its text also serves to tap it in the test of the
 * display preferences.
 */
const SETTINGS = { text: '提醒和隐私状态图标显示控制', picture: '/static/images/icon14.png' }

describe('the long-press menu', () => {
  // Items get three entries and groups get four, the extra one being the rename. toEqual on the
  // whole list fixes the order and the icons as well as the texts.
  it.each<[Source, number, string, { text: string; picture: string }[]]>([
    ['goalItem', 11, '目标11', [
      { text: '调整顺序', picture: '/static/images/icon29.png' }, SETTINGS,
      { text: '删除此目标', picture: '/static/images/icon31.png' },
    ]],
    ['habitItem', 21, '习惯21', [
      { text: '调整顺序', picture: '/static/images/icon29.png' }, SETTINGS,
      { text: '删除此习惯', picture: '/static/images/icon31.png' },
    ]],
    ['goalGroup', 1, '分组1', [
      { text: '修改分组名称', picture: '/static/images/icon30.png' },
      { text: '调整分组顺序', picture: '/static/images/icon29.png' }, SETTINGS,
      { text: '删除此分组', picture: '/static/images/icon31.png' },
    ]],
    ['habitGroup', 5, '分组5', [
      { text: '修改分组名称', picture: '/static/images/icon30.png' },
      { text: '调整分组顺序', picture: '/static/images/icon29.png' }, SETTINGS,
      { text: '删除此分组', picture: '/static/images/icon31.png' },
    ]],
  ])('for a %s shows its title and entries', async (source, id, title, expected) => {
    const r = await start()
    expect(menu(r)).toBeNull()
    await longPress(r, source, id)
    expect(menu(r)?.querySelector('.long-tap-title')?.textContent).toBe(title)
    expect(menu(r)?.querySelector('.long-tap-close')?.getAttribute('src')).toBe('/static/images/icon12.png')
    expect(entries(r)).toEqual(expected)
  })

  it('closes by its close button: the flag cleared, the offset reset, the target kept', async () => {
    const r = await start()
    await longPress(r, 'habitItem', 22)
    expect(home(r).longtap).toBe(true)
    // a tap on the dimmed layer does nothing
    await click(menu(r)?.querySelector('.long-tap-mask'))
    expect(home(r).showMask).toBe(1)
    await click(menu(r)?.querySelector('.long-tap-close'))
    expect(menu(r)).toBeNull()
    expect(home(r)).toMatchObject({ showMask: 0, longtap: false })
    expect(cached(r, 'habitItem', 22).style).toBe('left:0px')
    // Closing hides the menu but does not clear currentModal, which still holds habit 22.
    expect(home(r).currentModal.id).toBe(22)
  })

  it('lies in the home page\'s layer over the whole frame, not inside the page\'s content', async () => {
    const r = await start()
    await longPress(r, 'goalGroup', 1)
    expect(menu(r)?.parentElement?.classList.contains('vt-page-layer')).toBe(true)
    expect(homeElement(r).querySelector('.long-tap-modal')).toBeNull()
  })

  it('draws a title from the service as text', async () => {
    const r = await start(() => [group(1, [goal(11, { title: '<b>粗</b>' })])])
    await longPress(r, 'goalItem', 11)
    const title = menu(r)?.querySelector('.long-tap-title')
    expect(title?.textContent).toBe('<b>粗</b>')
    // The title's textContent keeps the tags literally and no b element exists, which together
    // show that the string was not parsed as HTML.
    expect(title?.querySelector('b')).toBeNull()
  })
})

describe('the pages the menu opens', () => {
  // itemType is 1 for goals and 3 for habits. Reordering an item sends the groupId stored on that
  // item, so habit 21 sends 2 although it is listed under group 5. Reordering groups sends an
  // empty groupId, and renaming sends the group's own id.
  it.each<[Source, number, string, string]>([
    ['habitItem', 21, '调整顺序', './move?itemType=3&groupId=2&moveSource=habitItem'], // the habit's own groupId
    ['goalItem', 13, '调整顺序', './move?itemType=1&groupId=2&moveSource=goalItem'],
    ['goalGroup', 2, '调整分组顺序', './move?itemType=1&groupId=&moveSource=goalGroup'],
    ['habitGroup', 5, '调整分组顺序', './move?itemType=3&groupId=&moveSource=habitGroup'],
    ['goalGroup', 2, '修改分组名称', '../group/groupsettings?itemType=1&groupId=2'],
    ['habitGroup', 5, '修改分组名称', '../group/groupsettings?itemType=3&groupId=5'],
  ])('%s %i, "%s" opens %s', async (source, id, entry, url) => {
    // Goal 13 is given groupId 2 to match the group that holds it, since the expected url takes
    // the id from the goal's record.
    const r = await start(() => [group(1, [goal(11), goal(12)]), group(2, [goal(13, { groupId: 2 })])])
    await longPress(r, source, id)
    await tapEntry(r, entry)
    // Comparing the whole array also proves that the tap opened exactly one page.
    expect(r.opened.map((o) => o.url)).toEqual([url])
    expect(home(r)).toMatchObject({ showMask: 0, longtap: false })
    expect(cached(r, source, id).style).toBe('left:0px')
    expect(topPage(r.t).route).toBe(url.includes('move') ? 'pages/index/move' : 'pages/group/groupsettings')
  })

  it('a refused tap leaves the menu open with the flag cleared', async () => {
    const r = await start()
    await longPress(r, 'goalItem', 11)
    await click(homeElement(r).querySelector('.add-button')) // takes the tap lock
    // Drops whatever the add button's tap recorded, so the empty list expected below speaks only
    // for the menu entry.
    r.opened.length = 0
    await tapEntry(r, '调整顺序')
    expect(r.opened).toEqual([])
    expect(menu(r)).not.toBeNull()
    expect(home(r)).toMatchObject({ showMask: 1, longtap: false })
  })

  it('opens the display preferences even while the tap lock is taken, and closes once the opening ended', async () => {
    const r = await start()
    await longPress(r, 'habitGroup', 5)
    // The call is more than a check: a true result means the lock was free and is now taken by
    // this call, which sets up the condition under test.
    expect(checkClickEnable()).toBe(true)
    r.opened.length = 0
    await tapEntry(r, SETTINGS.text)
    expect(r.opened.map((o) => o.url)).toEqual(['/pages/index/customSettings'])
    // The spy records the url as soon as navigateTo is called, but the page reaches the stack
    // later. The menu closes only after that, so its state is checked after this wait.
    await vi.waitFor(() => expect(r.t.router.getCurrentPages().at(-1)?.route).toBe('pages/index/customSettings'))
    expect(home(r)).toMatchObject({ showMask: 0, longtap: false })
    expect(menu(r)).toBeNull()
  })
})

describe('deleting from the menu', () => {
  it.each<[Source, number, string]>([
    ['goalItem', 11, '删除目标：目标11'],
    ['habitItem', 21, '删除习惯：习惯21'],
    ['goalGroup', 1, '删除目标分组：分组1，同时将删除分组下的目标'],
    ['habitGroup', 5, '删除习惯分组：分组5，同时将删除分组下的习惯'],
  ])('asks for a %s (%i) "%s"; declining sends nothing and leaves it in place', async (source, id, question) => {
    const r = await start()
    await longPress(r, source, id)
    // Both kinds of group share one delete label, while items name their kind: 'goalItem' gives
    // 删除此目标 and 'habitItem' gives 删除此习惯.
    await tapEntry(r, source.endsWith('Group') ? '删除此分组' : '删除此' + (source.startsWith('goal') ? '目标' : '习惯'))
    const asked = modals(r).at(-1)
    expect(asked?.options).toMatchObject({ content: question, showCancel: true })
    // the menu is gone as soon as the dialog is up
    expect(menu(r)).toBeNull()
    expect(home(r)).toMatchObject({ showMask: 0, longtap: false })
    asked?.answer(false)
    await flush()
    expect(r.sent('delete')).toEqual([])
    // cached throws for a missing record, so this line checks both that the target is still listed
    // and that its offset was reset.
    expect(cached(r, source, id).style).toBe('left:0px')
  })

  it('deletes a goal: the request, the cache, the page and the redrawn list', async () => {
    const r = await start()
    r.routes.delete = () => reply({ ret: 1, msg: '' })
    await longPress(r, 'goalItem', 11)
    await tapEntry(r, '删除此目标')
    modals(r).at(-1)?.answer(true)
    await flush()
    expect(r.sent('delete').map((q) => q.form)).toEqual([{ id: '11', thirdSessionKey: expect.any(String), type: 'goalItem' }])
    expect(r.sent('delete')[0].form.thirdSessionKey).toBe(r.t.storage.get('thirdSessionKey'))
    const first = goalCache()?.[0]
    // Group 1 started with goals 11 and 12, so removing 11 must bring totalNum down to 1 along
    // with the items.
    expect(first).toMatchObject({ id: 1, totalNum: 1 })
    expect(first?.items.map((i) => i.id)).toEqual([12])
    // toBe compares identity: the page and the cache must hold the same array, not two equal
    // copies that could drift apart.
    expect(home(r).groupList).toBe(goalCache())
    expect(rowIds(r, 'usergoal_')).not.toContain('usergoal_11')
  })

  // The last column is a function because the table is built before any app runs; it reads the
  // cache after the delete. Removing goal group 1 leaves [[13]], and removing habit group 5, the
  // only one, leaves [].
  it.each<[Source, number, () => number[][]]>([
    ['goalGroup', 1, () => (goalCache() ?? []).map((g) => g.items.map((i) => Number(i.id)))],
    ['habitGroup', 5, () => (habitCache() ?? []).map((g) => g.items.map((i) => Number(i.id)))],
  ])('deletes a %s with all its items', async (source, id, left) => {
    const r = await start()
    r.routes.delete = () => reply({ ret: 1, msg: '' })
    await longPress(r, source, id)
    await tapEntry(r, '删除此分组')
    modals(r).at(-1)?.answer(true)
    await flush()
    expect(r.sent('delete')[0].form).toMatchObject({ id: String(id), type: source })
    expect(left()).toEqual(source === 'goalGroup' ? [[13]] : [])
  })

  it('deleting the last habit of a group leaves the group with its count at 0', async () => {
    const r = await start()
    r.routes.delete = () => reply({ ret: 1, msg: '' })
    for (const id of [21, 22]) {
      // The previous round's taps took the tap lock, so the second delete has to wait until it is
      // free again.
      await afterTapLock()
      await longPress(r, 'habitItem', id)
      await tapEntry(r, '删除此习惯')
      modals(r).at(-1)?.answer(true)
      await flush()
    }
    // The group itself must survive with empty items, unlike deleting the group, which removes its
    // whole record.
    expect(home(r).habitGroupList).toEqual([expect.objectContaining({ id: 5, items: [], totalNum: 0, finishedNum: 0 })])
  })

  it('a refused delete shows its msg in the alert band for 2500 ms and leaves the lists', async () => {
    const r = await start()
    r.routes.delete = () => reply({ ret: -1, msg: '删除失败了' })
    await longPress(r, 'habitItem', 21)
    await tapEntry(r, '删除此习惯')
    modals(r).at(-1)?.answer(true)
    await flush()
    expect(home(r).ui_alertTip).toMatchObject({ show: 1, text: '删除失败了' })
    expect(habitCache()?.[0].items.map((i) => i.id)).toEqual([21, 22])
    await vi.advanceTimersByTimeAsync(2500)
    expect(home(r).ui_alertTip.show).toBe(0)
  })

  // No delete route is set at first, so the request goes out unanswered. That case is reported by
  // a dialog with a retry, not by the alert band that shows a refusal.
  it('a delete that gets no reply is logged and changes nothing', async () => {
    const r = await start()
    await longPress(r, 'goalItem', 12)
    await tapEntry(r, '删除此目标')
    modals(r).at(-1)?.answer(true)
    await flush()
    expect(r.sent('delete')).toHaveLength(1)
    expect(r.t.testing.log.lines.some((l) => l.text.includes('delete got no reply'))).toBe(true)
    expect(goalCache()?.[0].items.map((i) => i.id)).toEqual([11, 12])
    expect(home(r).ui_alertTip.show).toBe(0)

    // It says so at once, with a retry, which sends the same delete again.
    const said = modals(r).at(-1)
    expect(said?.options).toMatchObject({ content: NO_REPLY_TEXT, confirmText: '重试' })
    r.routes.delete = () => reply({ ret: 1, msg: '' })
    said?.answer(true)
    await flush()
    // Comparing both forms with the first one demands exactly two requests with the same id, type
    // and session key.
    expect(r.sent('delete').map((q) => q.form)).toEqual([r.sent('delete')[0].form, r.sent('delete')[0].form])
    expect(goalCache()?.[0].items.map((i) => i.id)).toEqual([11])
  })

  // gone tells whether goal 11 should have left the list, and the last column is the text expected
  // in the home page's alert band, empty when the delete was accepted.
  it.each<[string, HttpAnswer, boolean, string]>([
    ['accepted', reply({ ret: 1, msg: '' }), true, ''],
    ['refused', reply({ ret: -1, msg: '没有权限' }), false, '没有权限'],
  ])('a reply (%s) that arrives after another page opened acts on the home page it was sent from', async (_, answer, gone, tip) => {
    const r = await start()
    // The delete request stays pending until later is resolved, which gives the test time to put
    // another page on top.
    const later = deferred()
    r.routes.delete = () => later.promise
    await longPress(r, 'goalItem', 11)
    await tapEntry(r, '删除此目标')
    modals(r).at(-1)?.answer(true)
    await flush()
    // another page opens over the home page before the reply is in
    await afterTapLock()
    await longPress(r, 'goalGroup', 2)
    await tapEntry(r, '修改分组名称')
    const over = topPage<Record<string, unknown>>(r.t)
    expect(over.route).toBe('pages/group/groupsettings')
    later.resolve(answer)
    await flush()
    // The stub page has neither field. A handler that wrote to whichever page is on top, and not
    // to the one that sent the request, would create them here.
    expect(over.groupList).toBeUndefined()
    expect(over.ui_alertTip).toBeUndefined()
    expect(home(r).groupList?.[0].items.some((i) => i.id === 11)).toBe(!gone)
    expect(home(r).ui_alertTip.text).toBe(tip)
  })
})

describe('the release of the long press that opened the menu', () => {
  function entry(r: AppRun, text: string): HTMLElement {
    const found = [...(menu(r)?.querySelectorAll<HTMLElement>('.long-tap-entry') ?? [])].find((e) => e.textContent?.trim() === text)
    if (!found) throw new Error('no entry ' + text)
    return found
  }

  // row and groupHeader return functions of the run, because the table rows exist before the app
  // does and the element can only be looked up once it is drawn.
  const row = (id: number) => (r: AppRun) => homeElement(r).querySelector<HTMLElement>(`[id="usergoal_${id}"] .item-row`)!
  const groupHeader = (id: number) => (r: AppRun) => header(r, 'usergoalgroup_' + id)

  it.each<[string, string, 'finger' | 'mouse', (r: AppRun) => HTMLElement, string]>([
    ['a goal row', '删除此目标', 'finger', row(11), '删除目标：目标11'],
    ['a goal group header', '删除此分组', 'finger', groupHeader(1), '删除目标分组：分组1，同时将删除分组下的目标'],
    ['a goal row', '删除此目标', 'mouse', row(12), '删除目标：目标12'],
    ['a goal group header', '删除此分组', 'mouse', groupHeader(2), '删除目标分组：分组2，同时将删除分组下的目标'],
  ])('%s held, released over "%s" (%s) asks nothing; a fresh tap on it asks', async (_name, text, by, pressed, question) => {
    const r = await start()
    await afterTapLock()
    const target = pressed(r)
    if (by === 'finger') {
      touch(target, 'touchstart', 100, 100)
      await vi.advanceTimersByTimeAsync(400)
      expect(menu(r)).not.toBeNull()
      // The finger lifts over the entry: the touch ends where it began, and the browser makes its
      // mouse events and its click at the finger, on the entry now under it.
      touch(target, 'touchend', 100, 100)
      mouse(entry(r, text), 'mousedown', 100, 100)
      mouse(entry(r, text), 'mouseup', 100, 100)
      mouse(entry(r, text), 'click', 100, 100)
    } else {
      // With a mouse, only the release and the click land on the entry; its mousedown went to the
      // row. With a finger, the entry receives a mousedown too, so a mousedown on the entry is not
      // enough to tell a fresh tap from the release.
      mouse(target, 'mousedown', 100, 100)
      await vi.advanceTimersByTimeAsync(600)
      expect(menu(r)).not.toBeNull()
      mouse(entry(r, text), 'mouseup', 100, 100)
      mouse(entry(r, text), 'click', 100, 100)
    }
    await flush()
    // The release must neither trigger the entry nor close the menu, as the second half of the
    // test taps the same entry.
    expect(modals(r)).toEqual([])
    expect(menu(r)).not.toBeNull()

    // The pause sets the next tap apart from the release. This time the press begins on the entry
    // itself, and exactly one question must follow.
    await vi.advanceTimersByTimeAsync(1000)
    if (by === 'finger') {
      touch(entry(r, text), 'touchstart', 100, 100)
      touch(entry(r, text), 'touchend', 100, 100)
    } else {
      mouse(entry(r, text), 'mousedown', 100, 100)
      mouse(entry(r, text), 'mouseup', 100, 100)
    }
    mouse(entry(r, text), 'click', 100, 100)
    await flush()
    expect(modals(r).map((m) => m.options.content)).toEqual([question])
  })
})

describe('deleting with a session key about to run out', () => {
  it('signs in first, then asks and sends the new key', async () => {
    const r = await start()
    r.routes.delete = () => reply({ ret: 1, msg: '' })
    // The expiry is kept as a string of Unix seconds. With the clock at 1000 it becomes '1060':
    // not yet past, but near enough that the delete signs in first.
    r.t.storage.set('thirdSessionExpired', String(Math.floor(Date.now() / 1000) + 60))
    // Counted beforehand so that the check below concerns only the sign-in caused by the delete,
    // whatever start already sent.
    const logins = r.sent('miniProgramLogin').length
    await longPress(r, 'goalItem', 11)
    await tapEntry(r, '删除此目标')
    await flush()
    expect(r.sent('miniProgramLogin')).toHaveLength(logins + 1)
    const asked = modals(r).at(-1)
    expect(asked?.options.content).toBe('删除目标：目标11')
    asked?.answer(true)
    await flush()
    // The stored key is read after the sign-in, so the request has to carry the key in storage
    // now, not one picked up before the dialog.
    expect(r.sent('delete')[0].form.thirdSessionKey).toBe(r.t.storage.get('thirdSessionKey'))
    expect(goalCache()?.[0].items.map((i) => i.id)).toEqual([12])
  })
})
