// The reorder page over a stub home page: what it lists for each kind of list, the ways a row is
// moved, the quick sorts, and what a save sends and writes into the cache and the home page.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { HttpAnswer } from '@vantorin/kit/testing'
import type { UserGroup, UserItem } from '../src/common/types'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { typedPosition } from '../src/pages/index/move/moveRules'
import {
  flush, loginOk, reply, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, topPage, SESSION_KEY,
  type AppRun,
} from './support/fixtures'

/**
 * Serves as the route to open, as the expected stack entry and as the data-page value that keeps
 * the selectors to this page's part of the document.
 */
const MOVE = 'pages/index/move'
const HOME = 'pages/index/index'

/**
 * Set by open() and read by the helpers below, which therefore work only after open(). The pure
 * typedPosition cases start no app, so the clean-up has to cope with null.
 */
let run: AppRun | null = null

afterEach(() => {
  stopRealApp(run)
  run = null
})

/**
 * The page data the tests read. indexNo counts from 0, while the number drawn in a row and the
 * position a user types count from 1.
 */
interface MovePage {
  forMoveData: (UserItem & { indexNo?: number })[]
  selectId: unknown
  selectIndexNo: number
  selectMoving: boolean
  indexNoEditing: boolean
  editIndexNoStr: string
  scrollViewScrollTop: number
  moveDelayFlag: boolean
  showTopSpace: boolean
}

/**
 * With deadlineUse 0 a goal has no deadline in use; a test switches it on through fields, which
 * are spread last and so override the defaults, groupId included.
 */
const goal = (id: number, title: string, fields: Partial<UserItem> = {}): UserItem =>
  ({ id, title, groupId: 11, deadlineUse: 0, ...fields })
const habit = (id: number, title: string, fields: Partial<UserItem> = {}): UserItem =>
  ({ id, title, groupId: 31, remindUse: 0, ...fields })
/**
 * totalNum is taken from the items, so the count always agrees with the list the group starts
 * with.
 */
const group = (id: number, title: string, items: UserItem[]): UserGroup =>
  ({ id, title, items, totalNum: items.length, unfold: 1 })
/**
 * A reminder rule is kept as JSON text, not as an object; the quick sort has to parse it to find
 * timeText.
 */
const rule = (timeText: string) => JSON.stringify([{ type: 'dayOfWeek', day: [1, 2, 3, 4, 5, 6, 7], timeText }])

/** Five goals a to e in group 11, one more group 12. */
function fiveGoals(): UserGroup[] {
  // Ids 1 to 5 follow the letters, so id 4 is d. The second group is there to show that the rows
  // come from the requested group alone.
  return [
    group(11, '工作', ['a', 'b', 'c', 'd', 'e'].map((t, i) => goal(i + 1, t))),
    group(12, '生活', [goal(9, 'z', { groupId: 12 })]),
  ]
}

/** The real app with a stub home page holding the cached lists, and the reorder page opened over it. */
async function open(
  query: string, lists: { goals?: UserGroup[]; habits?: UserGroup[]; deviceBottom?: number } = {},
): Promise<AppRun> {
  run = await startRealApp({
    stubs: { [HOME]: 'index', 'pages/init/init': 'init' },
    // An hour of session left lets a save go straight out. The test that wants a sign-in first
    // shortens it after opening.
    before: (f) => storeSession(f.t, 3600),
  })
  // The cached lists have to be in place before the navigation below, because the page builds its
  // rows from them as it opens.
  globalData.userGoal = lists.goals ?? fiveGoals()
  globalData.userHabit = lists.habits ?? []
  if (lists.deviceBottom !== undefined) globalData.deviceBottom = lists.deviceBottom
  // slice() gives the home page arrays of its own over the same group records. Reordering groups
  // in the cached array therefore does not show on the home page by itself, while a change inside
  // a group record is visible through both.
  topPage(run.t).setData({ groupList: globalData.userGoal.slice(), habitGroupList: globalData.userHabit.slice() })
  await run.t.router.navigateTo({ url: `/${MOVE}?${query}` })
  await flush()
  return run
}

/**
 * Looks up the top of the stack on each call. Once a save has gone back, this would return the
 * home page, so tests read it only while the reorder page is open.
 */
const page = () => topPage<MovePage>(run!.t)
/**
 * The bottom of the stack, so the home page is found even with the reorder page lying over it.
 */
const home = () => run!.t.router.getCurrentPages()[0] as unknown as { groupList: UserGroup[]; habitGroupList: UserGroup[] }
const el = <T extends Element = HTMLElement>(selector: string) =>
  run!.root.querySelector<T>(`[data-page="${MOVE}"] ${selector}`)
const all = (selector: string) => [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${MOVE}"] ${selector}`)]
/**
 * Reads the order from the page's data, whereas shownTitles and drawnTitles read it from the
 * document. During a drag the two differ.
 */
const titles = () => page().forMoveData.map((r) => r.title).join('')
const numbers = () => page().forMoveData.map((r) => r.indexNo)
/**
 * Looks at the element's own inline style alone; a row hidden by a style sheet or by a parent
 * would count as visible.
 */
const visible = (e: HTMLElement) => e.style.display !== 'none'
const shownTitles = () =>
  all('.move-list .move-row:not(.move-row--mark)').filter(visible).map((e) => e.querySelector('.move-title')?.textContent).join('')
/** The titles as drawn, the drop mark included. */
const drawnTitles = () =>
  all('.move-list .move-row').filter(visible).map((e) => e.querySelector('.move-title')?.textContent).join('')

function button(text: string): HTMLElement {
  const found = all('.move-button').find((b) => b.textContent === text)
  // Throwing with the button's text names the missing button, where a null would fail later in the
  // click.
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function tap(target: HTMLElement): Promise<void> {
  target.click()
  await flush()
}

/** Taps the row at this place of the list (counting the rows as drawn). */
async function select(position: number): Promise<void> {
  await tap(all('.move-list .move-row')[position])
}

async function typePosition(text: string): Promise<void> {
  const input = el<HTMLInputElement>('.move-edit-input')!
  input.value = text
  // Setting value from code raises no event, so the input event has to be sent by hand for the
  // page to learn the new text.
  input.dispatchEvent(new Event('input'))
  await tap(button('移动'))
}

function touch(type: string, clientY: number | null): Event {
  // A plain event with touches added to it. Null gives an empty list, as when the last finger is
  // lifted, and configurable lets the two-finger test define touches again; without it that second
  // definition would throw.
  const event = new Event(type, { bubbles: true, cancelable: true })
  const touches = clientY === null ? [] : [{ clientY }]
  Object.defineProperty(event, 'touches', { value: touches, configurable: true })
  return event
}

async function onSelectedRow(type: string, clientY: number | null): Promise<void> {
  // The row is looked up anew each time because the list may have been redrawn. It is still found
  // during a drag, since the selected row is then hidden, not removed.
  el('.move-list .move-row--selected')!.dispatchEvent(touch(type, clientY))
  await flush()
}

/** The middle of row k, in px of the window, with the list unscrolled (60 px top bar). */
const rowMiddle = (k: number) => 60 + 50 * k + 10 + 20

describe('what the page lists', () => {
  test('a goal group: its goals in order, numbered, with deadline lines and finished titles struck', async () => {
    const goals = [group(11, '工作', [
      goal(1, '读书', { deadlineUse: 1, deadlineText: '2024年6月1日' }),
      goal(2, '跑步', { finishTime: 1714000000 }),
    ])]
    // The second goal has deadlineUse 0, so one time line is expected for two rows.
    await open('itemType=1&groupId=11&moveSource=goalItem', { goals })
    expect(el('.move-hint')?.textContent).toBe('请选定准备移动的目标')
    expect(all('.move-list .move-no').map((e) => e.textContent)).toEqual(['1', '2'])
    expect(all('.move-list .move-time').map((e) => e.textContent)).toEqual(['2024年6月1日'])
    expect(all('.move-title--done').map((e) => e.textContent)).toEqual(['跑步'])
    // The rows are the cached records themselves, in a list of the page's own.
    const cached = (globalData.userGoal as UserGroup[])[0].items
    // The same records in a different array: a move reorders the page's list and leaves the cached
    // order alone until a save, but a field written on a row is also seen through the cache.
    expect(page().forMoveData[0]).toBe(cached[0])
    expect(page().forMoveData).not.toBe(cached)
  })

  test('a habit group shows the reminder lines; the selected row gets the handle and the tools', async () => {
    const habits = [group(31, '早起', [habit(5, '早睡', { remindUse: 1, remindRuleText: '每天07:05' }), habit(6, '喝水')])]
    await open('itemType=3&groupId=31&moveSource=habitItem', { habits })
    expect(el('.move-hint')?.textContent).toBe('请选定准备移动的习惯')
    expect(all('.move-list .move-time').map((e) => e.textContent)).toEqual(['每天07:05'])
    await select(1)
    expect(page().selectId).toBe(6)
    expect(el('.move-hint')?.textContent).toBe('请拖动到新位置或点击按钮')
    expect(all('.move-button').map((b) => b.textContent)).toEqual(['上移', '下移', '指定序号', '快捷排序'])
    expect(all('.move-list .move-row--selected .move-handle')).toHaveLength(1)
    expect(el<HTMLImageElement>('.move-list .move-row--selected .move-handle')?.getAttribute('src'))
      .toBe('/static/images/icon13.png')
    // Selecting another row simply moves the selection; the first one need not be dropped before.
    await select(0)
    expect(page().selectId).toBe(5)
  })

  test.each([[0, 556, '0px'], [34, 536, '20px']])(
    'with a bottom inset of %i px the list is %i px high and the save bar %s above the bottom',
    async (deviceBottom, scrollHeight, lift) => {
      // An inset of 34 px lifts the bar by 20, not by 34, and the list gives up the same 20: 556 −
      // 20 = 536. The two must change together, or the bar would cover rows or leave a gap.
      await open('itemType=1&groupId=11&moveSource=goalItem', { deviceBottom })
      expect(el('.move-list')?.style.height).toBe(scrollHeight + 'px')
      expect(el('.move-footer')?.style.bottom).toBe(lift)
      expect(el('.move-save')?.textContent).toBe('保存')
    },
  )

  test('a group list shows the groups, without time lines and without the quick sort', async () => {
    const goals = fiveGoals()
    // Groups normally have no deadline text; one is planted here so that the empty result below
    // proves the time line is left out for groups and not merely lacking data.
    goals[0].deadlineText = '不该出现'
    await open('itemType=1&moveSource=goalGroup', { goals })
    expect(shownTitles()).toBe('工作生活')
    expect(all('.move-list .move-time')).toEqual([])
    await select(0)
    expect(all('.move-button').map((b) => b.textContent)).toEqual(['上移', '下移', '指定序号'])
  })
})

describe('moving the selected row', () => {
  test.each([
    ['上移 on the first row', 0, '上移', 'abcde', 0],
    ['下移 on the last row', 4, '下移', 'abcde', 4],
    ['上移 in the middle', 2, '上移', 'acbde', 1],
    ['下移 in the middle', 2, '下移', 'abdce', 3],
  ])('%s', async (_name, position, text, order, selectIndexNo) => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(position)
    await tap(button(text))
    expect(titles()).toBe(order)
    expect(shownTitles()).toBe(order)
    // The numbers run from 0 without gaps after the move, also where the row was already at the
    // end and nothing changed.
    expect(numbers()).toEqual([0, 1, 2, 3, 4])
    expect(page().selectIndexNo).toBe(selectIndexNo)
    expect(page().selectId).not.toBeNull()
    // Moves stay on the page; the order is sent when the user saves.
    expect(run!.t.testing.http.requests.filter((r) => r.action === 'moveIndex')).toEqual([])
  })

  test('下移 past the bottom of the list scrolls it, within its range', async () => {
    const many = [group(11, '工作', Array.from({ length: 20 }, (_, i) => goal(i + 1, 'g' + i)))]
    await open('itemType=1&groupId=11&moveSource=goalItem', { goals: many })
    // Row 8 is chosen so that the first step still fits in the list and the second does not.
    await select(8)
    await tap(button('下移'))
    // Row 9: 50 · 10 + 10 = 510 is inside the 556 px list.
    expect(page().scrollViewScrollTop).toBe(0)
    await tap(button('下移'))
    // Row 10: 560 is not; scrolled to 510, kept within 20 · 50 + 10 − 556 = 454.
    expect(page().scrollViewScrollTop).toBe(454)
    const list = el('.move-list')!
    expect(list.scrollTop).toBe(454)
    // The user scrolls back up by hand; the list reports it, and the next step scrolls again.
    list.scrollTop = 0
    list.dispatchEvent(new Event('scroll'))
    // The capped target is 454 once more, the same as last time, so the check reads the element's
    // own scrollTop: it shows that the list really left the 0 the user had scrolled to.
    await tap(button('下移'))
    expect(list.scrollTop).toBe(454)
    await tap(button('上移'))
    await tap(button('上移'))
    // Row 9 starts at 460, still in view.
    expect(page().scrollViewScrollTop).toBe(454)
    await tap(button('上移'))
    // Row 8 starts at 410, above it: scrolled to 410 − (556 − 50), kept at 0.
    expect(page().selectIndexNo).toBe(8)
    expect(page().scrollViewScrollTop).toBe(0)
  })

  test.each([
    ['0', 'abcde', true],
    ['-2', 'abcde', true],
    ['', 'abcde', true],
    ['abc', 'abcde', true],
    ['2', 'adbce', false],
    ['2.7', 'adbce', false],
    ['1', 'dabce', false],
    ['99', 'abced', false],
  ])('the typed position %j', async (typed, order, staysOpen) => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    // Selects d, at index 3. A typed position counts from 1: "2" puts d at index 1 (adbce), "2.7"
    // is cut to 2, and "99" is held to the last place (abced).
    await select(3)
    await tap(button('指定序号'))
    expect(el<HTMLInputElement>('.move-edit-input')?.placeholder).toBe('输入新序号')
    expect(all('.move-button').map((b) => b.textContent)).toEqual(['移动', '取消'])
    await typePosition(typed)
    expect(titles()).toBe(order)
    expect(numbers()).toEqual([0, 1, 2, 3, 4])
    expect(page().indexNoEditing).toBe(staysOpen)
    // A refused entry leaves the field open with its text, so the user can correct it; an accepted
    // one closes the field and empties it.
    expect(page().editIndexNoStr).toBe(staysOpen ? el<HTMLInputElement>('.move-edit-input')!.value : '')
    expect(page().selectId).toBe(4)
    // The selection follows the moved entry to its new index, so further steps act on d again.
    if (!staysOpen) expect(page().selectIndexNo).toBe(order.indexOf('d'))
  })

  test.each([
    ['2', 2], [' 3', 3], ['3abc', 3], ['4.9', 4], ['abc', null], ['', null], ['0', null], ['-1', null],
  ])('the text %j reads as the position %s', (text, position) => {
    // The leading whole number counts and the rest is dropped, as in "3abc" or "4.9"; anything
    // without one, or below 1, gives null. There is no upper limit here, because the function sees
    // the text but not the list: holding 99 to the last place is the page's part.
    expect(typedPosition(text)).toBe(position)
  })

  test('取消 closes the number entry and empties it', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(0)
    await tap(button('指定序号'))
    const input = el<HTMLInputElement>('.move-edit-input')!
    input.value = '3'
    input.dispatchEvent(new Event('input'))
    await tap(button('取消'))
    expect(page().indexNoEditing).toBe(false)
    expect(page().editIndexNoStr).toBe('')
    expect(titles()).toBe('abcde')
    // Opened a second time to show that the dropped "3" does not come back.
    await tap(button('指定序号'))
    expect(el<HTMLInputElement>('.move-edit-input')?.value).toBe('')
  })
})

describe('dragging', () => {
  test('down: the mark follows the finger, the drop puts the entry there and clears the selection', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    // A drag starts on the selected row, so the row has to be selected first; the touch helper
    // finds its target by that class.
    await select(0)
    await onSelectedRow('touchstart', rowMiddle(0))
    await onSelectedRow('touchmove', rowMiddle(3))
    expect(page().selectMoving).toBe(true)
    // The selected row hides; the mark with its would-be number stands after d.
    expect(shownTitles()).toBe('bcde')
    expect(drawnTitles()).toBe('bcdae')
    expect(el('.move-list .move-row--mark .move-no')?.textContent).toBe('4')
    expect(el('.move-ghost .move-title')?.textContent).toBe('a')
    // The data keeps the order abcde during the drag and only the numbers change: a takes 3, and
    // b, c and d each move down by one. The mark shows 4 because the drawn number is indexNo + 1.
    expect(numbers()).toEqual([3, 0, 1, 2, 4])
    // The drop turns those numbers into the real order and then numbers the rows from 0 again.
    await onSelectedRow('touchend', null)
    expect(titles()).toBe('bcdae')
    expect(numbers()).toEqual([0, 1, 2, 3, 4])
    expect(page().selectMoving).toBe(false)
    // A drop ends the selection, unlike the move buttons, which keep it for the next step.
    expect(page().selectId).toBeNull()
    expect(all('.move-row--mark')).toEqual([])
    expect(el('.move-hint')?.textContent).toBe('请选定准备移动的目标')
  })

  test('up, and above the first row', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(4)
    await onSelectedRow('touchstart', rowMiddle(4))
    await onSelectedRow('touchmove', rowMiddle(1))
    // Upwards the shift goes the other way: e takes 1, and b, c and d each go up by one.
    expect(numbers()).toEqual([0, 2, 3, 4, 1])
    // Just 2 px below the top bar and above the first row, which starts at 70. There is no row to
    // stand after, so the page opens a space at the top.
    await onSelectedRow('touchmove', 62)
    expect(page().showTopSpace).toBe(true)
    expect(drawnTitles()).toBe('eabcd')
    await onSelectedRow('touchend', null)
    expect(titles()).toBe('eabcd')
  })

  test('a touch that ends without moving, or a move with two fingers, changes nothing', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(1)
    await onSelectedRow('touchstart', rowMiddle(1))
    await onSelectedRow('touchend', null)
    expect(page().selectId).toBe(2)
    const twoFingers = touch('touchmove', rowMiddle(3))
    // Replaces the single touch made by the helper. onSelectedRow cannot be used here, since it
    // builds events with one finger or none.
    Object.defineProperty(twoFingers, 'touches', { value: [{ clientY: 1 }, { clientY: 2 }] })
    el('.move-list .move-row--selected')!.dispatchEvent(twoFingers)
    await flush()
    expect(page().selectMoving).toBe(false)
    expect(titles()).toBe('abcde')
    expect(page().selectId).toBe(2)
  })

  test('near the bottom edge the list scrolls by 250 px, moves are ignored for 1 ms, and never past the end', async () => {
    const many = [group(11, '工作', Array.from({ length: 20 }, (_, i) => goal(i + 1, 'g' + i)))]
    await open('itemType=1&groupId=11&moveSource=goalItem', { goals: many })
    await select(0)
    await onSelectedRow('touchstart', rowMiddle(0))
    // The list reaches from 60 to 616, so a finger at 600 is 16 px from its lower edge.
    await onSelectedRow('touchmove', 600)
    expect(page().scrollViewScrollTop).toBe(250)
    expect(page().moveDelayFlag).toBe(true)
    // Comes while moveDelayFlag is still set, so it must not scroll a second time; otherwise a
    // burst of move events would race through the list.
    await onSelectedRow('touchmove', 610)
    expect(page().scrollViewScrollTop).toBe(250)
    await vi.advanceTimersByTimeAsync(1)
    expect(page().moveDelayFlag).toBe(false)
    await onSelectedRow('touchmove', 610)
    // 250 + 250 would be 500, but the list ends at 454.
    expect(page().scrollViewScrollTop).toBe(454)
    await vi.advanceTimersByTimeAsync(1)
    // The slot is taken before the list scrolls; now p = 454 + 610 − 60 = 1004: after the last row.
    await onSelectedRow('touchmove', 610)
    expect(el('.move-list .move-row--mark .move-no')?.textContent).toBe('20')
    await onSelectedRow('touchend', null)
    // Entry 1 was dropped behind entry 20, the former last one.
    expect(page().forMoveData.map((r) => r.id).slice(-2)).toEqual([20, 1])
  })

  test('the mouse drags the selected row like a finger', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(0)
    const row = el('.move-list .move-row--selected')!
    row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientY: rowMiddle(0), button: 0 }))
    // Moves and the release are sent to the box around the list, not to the row, so the drag goes
    // on when the mouse is no longer over the row it started on.
    const box = el('.move-list')!.parentElement!
    // The middle of row 2 puts a behind c, hence bcade below.
    box.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: rowMiddle(2) }))
    await flush()
    expect(page().selectMoving).toBe(true)
    box.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientY: rowMiddle(2) }))
    await flush()
    expect(titles()).toBe('bcade')
    // A later move without the button held drags nothing.
    box.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: rowMiddle(4) }))
    await flush()
    expect(page().selectMoving).toBe(false)
  })
})

describe('quick sort', () => {
  test('goals: those with a deadline first, earliest first; the rest keep their order', async () => {
    const goals = [group(11, '工作', [
      goal(1, 'a'),
      goal(2, 'b', { deadlineUse: 1, deadline: 3000 }),
      goal(3, 'c', { deadlineUse: 0, deadline: 1 }),
      goal(4, 'd', { deadlineUse: 1, deadline: 1000 }),
      goal(5, 'e', { deadlineUse: 1, deadline: 3000 }),
    ])]
    await open('itemType=1&groupId=11&moveSource=goalItem', { goals })
    // Selects c, whose deadline of 1 would come first if it counted. deadlineUse is 0, so c stays
    // among the rest: d (1000), then b and e, equal at 3000 and in their old order, then a and c.
    await select(2)
    await tap(button('快捷排序'))
    const sheet = run!.t.testing.ui.actionSheets[0]
    expect(sheet.options.itemList).toEqual(['按计划完成时间从近到远'])
    // Answers with the index of the chosen entry; a dismissed sheet answers −1.
    sheet.answer(0)
    await flush()
    expect(titles()).toBe('dbeac')
    expect(numbers()).toEqual([0, 1, 2, 3, 4])
    expect(page().selectId).toBe(3)
    // Sorting keeps the selection on the same entry, c, and updates its index from 2 to 4.
    expect(page().selectIndexNo).toBe(4)
  })

  test('habits: by the first reminder time; no reminder, or one that cannot be read, after them', async () => {
    const habits = [group(31, '早起', [
      habit(1, 'a'),
      habit(2, 'b', { remindUse: 1, remindRule: rule('07:30') }),
      habit(3, 'c', { remindUse: 1, remindRule: 'not json' }),
      habit(4, 'd', { remindUse: 1, remindRule: JSON.stringify([{ timeText: '07:05' }, { timeText: '06:00' }]) }),
      habit(5, 'e', { remindUse: 0, remindRule: rule('05:00') }),
      habit(6, 'f', { remindUse: 1, remindRule: rule('7:00') }),
    ])]
    await open('itemType=3&groupId=31&moveSource=habitItem', { habits })
    await select(0)
    await tap(button('快捷排序'))
    const sheet = run!.t.testing.ui.actionSheets[0]
    expect(sheet.options.itemList).toEqual(['按每日提醒打卡时间从早到晚'])
    sheet.answer(0)
    await flush()
    // d counts by the first rule in its text, 07:05, although its second is earlier. a has no
    // reminder, c's rule is no JSON, e's is switched off and f's "7:00" lacks the leading zero, so
    // these four follow in their old order.
    expect(titles()).toBe('dbacef')
    // The score is the minute of the day: 7 · 60 + 5 = 425 for d and 7 · 60 + 30 = 450 for b.
    expect(page().forMoveData.slice(0, 2).map((r) => r.sortScore)).toEqual([425, 450])
  })

  test('dismissing the sheet changes nothing', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem', {
      goals: [group(11, '工作', [goal(1, 'a'), goal(2, 'b', { deadlineUse: 1, deadline: 5 })])],
    })
    await select(0)
    await tap(button('快捷排序'))
    run!.t.testing.ui.actionSheets[0].answer(-1)
    await flush()
    // The sort would have given "ba", since b alone has a deadline, so "ab" shows that it did not
    // run.
    expect(titles()).toBe('ab')
  })
})

describe('saving', () => {
  test('sends the new order, then writes it into the cache and the home page and goes back', async () => {
    // The ids fall, 12 before 7, on purpose. JavaScript lists integer-like keys of an object in
    // rising order, so bare ids as keys would swap the two; the "i" in front keeps them in the
    // order of the rows.
    const goals = [group(11, '工作', [goal(12, 'x'), goal(7, 'y')]), group(13, '生活', [])]
    await open('itemType=1&groupId=11&moveSource=goalItem', { goals })
    // Held on to so that the later checks can tell a changed record from a replaced one.
    const cachedGroup = (globalData.userGoal as UserGroup[])[0]
    run!.routes.moveIndex = () => reply({ ret: 1, msg: '' })
    await tap(el('.move-save')!)
    // Every value is sent as text, the positions inside orders too, and these count from 1. The
    // save goes out even though nothing was moved.
    expect(run!.sent('moveIndex')[0].form).toEqual({
      parentId: '11', thirdSessionKey: SESSION_KEY, moveSource: 'goalItem', orders: '{"i12":"1","i7":"2"}', itemType: '1',
    })
    expect(stack(run!.t)).toEqual([HOME])
    expect(cachedGroup.items.map((i) => i.id)).toEqual([12, 7])

    await run!.t.router.navigateTo({ url: `/${MOVE}?itemType=1&groupId=11&moveSource=goalItem` })
    await flush()
    await select(1)
    await tap(button('上移'))
    await tap(el('.move-save')!)
    expect(run!.sent('moveIndex')[1].form.orders).toBe('{"i7":"1","i12":"2"}')
    expect(stack(run!.t)).toEqual([HOME])
    const cached = globalData.userGoal as UserGroup[]
    // For a list of items the save changes the cached group in place: the same record, with its
    // items in the new order.
    expect(cached[0]).toBe(cachedGroup)
    expect(cachedGroup.items.map((i) => i.title)).toEqual(['y', 'x'])
    expect(home().groupList).not.toBe(cached)
    expect(home().groupList.map((g) => g.id)).toEqual([11, 13])
    expect(home().groupList[0].items.map((i) => i.title)).toEqual(['y', 'x'])
  })

  test.each([
    ['goalGroup', 'itemType=1&moveSource=goalGroup', 'userGoal', 'groupList'],
    ['habitGroup', 'itemType=3&moveSource=habitGroup', 'userHabit', 'habitGroupList'],
  ] as const)('a %s list replaces the cached groups and the home page\'s list', async (source, query, cacheKey, homeKey) => {
    const lists = { goals: [group(11, 'g1', []), group(12, 'g2', [])], habits: [group(31, 'h1', []), group(32, 'h2', [])] }
    await open(query, lists)
    run!.routes.moveIndex = () => reply({ ret: 1, msg: '' })
    await select(1)
    await tap(button('上移'))
    await tap(el('.move-save')!)
    const form = run!.sent('moveIndex')[0].form
    expect(form.moveSource).toBe(source)
    // A list of groups has no parent, so the field may be absent or empty.
    expect(form.parentId ?? '').toBe('')
    // Read after the save, yet still in the old order, because the save puts a new array into the
    // cache and leaves the one given to open() as it was. Sorting that array in place would turn
    // these ids round and break the checks below.
    const ids = (lists[cacheKey === 'userGoal' ? 'goals' : 'habits']).map((g) => Number(g.id))
    expect(form.orders).toBe(`{"i${ids[1]}":"1","i${ids[0]}":"2"}`)
    expect((globalData[cacheKey] as UserGroup[]).map((g) => g.id)).toEqual([ids[1], ids[0]])
    expect(home()[homeKey].map((g) => g.id)).toEqual([ids[1], ids[0]])
    expect(stack(run!.t)).toEqual([HOME])
  })

  test('a refusal shows the reply\'s message for 2500 ms and keeps the page, its order and the cache', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    run!.routes.moveIndex = () => reply({ ret: -1, msg: '排序失败，请稍后重试' })
    await select(0)
    await tap(button('下移'))
    await tap(el('.move-save')!)
    expect(el('.alert-tip')?.textContent).toContain('排序失败，请稍后重试')
    expect(stack(run!.t)).toEqual([HOME, MOVE])
    // The page keeps the new order bacde while the cache still has abcde, so the user can try
    // again without repeating the moves.
    expect(titles()).toBe('bacde')
    expect((globalData.userGoal as UserGroup[])[0].items.map((i) => i.title).join('')).toBe('abcde')
    // 2499 ms and then 1 ms pin the moment at which the message goes away.
    await vi.advanceTimersByTimeAsync(2499)
    expect(topPage<{ ui_alertTip: { show: number } }>(run!.t).ui_alertTip.show).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(topPage<{ ui_alertTip: { show: number } }>(run!.t).ui_alertTip.show).toBe(0)
    // The user may save again.
    run!.routes.moveIndex = () => reply({ ret: 1 })
    await tap(el('.move-save')!)
    expect(stack(run!.t)).toEqual([HOME])
    expect((globalData.userGoal as UserGroup[])[0].items.map((i) => i.title).join('')).toBe('bacde')
  })

  test('a save that gets no reply, or one that cannot be read, changes nothing', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(0)
    await tap(button('下移'))
    // No answer has been set up for moveIndex yet, so this save is the one that gets no reply.
    await tap(el('.move-save')!)
    expect(run!.sent('moveIndex')).toHaveLength(1)
    // A 502 with an HTML body: a reply does arrive, but it cannot be read as the expected JSON.
    run!.routes.moveIndex = () => ({ data: '<html>oops</html>', statusCode: 502, header: { 'content-type': 'text/html' } })
    await tap(el('.move-save')!)
    // The second request shows that the failed save gave up its hold on the button; otherwise the
    // tap would have been ignored.
    expect(run!.sent('moveIndex')).toHaveLength(2)
    expect(stack(run!.t)).toEqual([HOME, MOVE])
    expect((globalData.userGoal as UserGroup[])[0].items.map((i) => i.title).join('')).toBe('abcde')
    expect(home().groupList[0].items.map((i) => i.title).join('')).toBe('abcde')
  })

  test('a save under way shows the small loader; one with no reply says so, and both "保存" and "重试" try again', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(0)
    await tap(button('下移'))
    // The empty function satisfies the compiler until the route runs and puts the promise's
    // resolve in its place.
    let answer: (a: HttpAnswer) => void = () => {}
    run!.routes.moveIndex = () => new Promise((resolve) => { answer = resolve })
    await tap(el('.move-save')!)
    expect(run!.t.testing.ui.loading).not.toBeNull()
    answer({ noReply: true })
    await flush()
    expect(run!.t.testing.ui.loading).toBeNull()
    const offer = run!.t.testing.ui.modals.at(-1)!
    expect(offer.options).toEqual({ content: NO_REPLY_TEXT, confirmText: '重试', cancelText: '取消' })
    expect(stack(run!.t)).toEqual([HOME, MOVE])
    // At once, from the page itself: no reply again.
    run!.routes.moveIndex = () => ({ noReply: true })
    await tap(el('.move-save')!)
    expect(run!.sent('moveIndex')).toHaveLength(2)
    run!.routes.moveIndex = () => reply({ ret: 1 })
    // The newest dialog, opened by the second failed save; the first one stays unanswered.
    run!.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    // Three sends, with the same orders each time: a failure changes nothing in the list, so a
    // retry repeats the save exactly.
    expect(run!.sent('moveIndex').map((r) => r.form.orders)).toEqual(Array(3).fill('{"i2":"1","i1":"2","i3":"3","i4":"4","i5":"5"}'))
    expect(stack(run!.t)).toEqual([HOME])
    expect((globalData.userGoal as UserGroup[])[0].items.map((i) => i.title).join('')).toBe('bacde')
  })

  test('a session key that is near its end signs in first, then saves once with the new key', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    // Done after open(), replacing the hour stored there, so the sign-in belongs to the save and
    // not to the opening of the page.
    storeSession(run!.t, 10)
    storeLogin(run!.t)
    run!.routes.miniProgramLogin = () => reply(loginOk(startSeconds, { thirdSessionKey: 'sk-renewed' }))
    run!.routes.moveIndex = () => reply({ ret: 1, msg: '' })
    await tap(el('.move-save')!)
    // A further round, because the sign-in has to be answered before the save can go out.
    await flush()
    expect(run!.sent('miniProgramLogin')).toHaveLength(1)
    // A list with one entry proves two things at once: nothing was sent with the old key, and the
    // save was not repeated after the sign-in.
    expect(run!.sent('moveIndex').map((r) => r.form.thirdSessionKey)).toEqual(['sk-renewed'])
    expect(stack(run!.t)).toEqual([HOME])
  })

  test('a second tap while the save is under way sends nothing more', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    let answer: (a: ReturnType<typeof reply>) => void = () => {}
    // The promise stays open across both taps, so the second one surely falls into the running
    // save.
    run!.routes.moveIndex = () => new Promise((resolve) => { answer = resolve })
    await tap(el('.move-save')!)
    await tap(el('.move-save')!)
    expect(run!.sent('moveIndex')).toHaveLength(1)
    answer(reply({ ret: 1 }))
    await flush()
    expect(stack(run!.t)).toEqual([HOME])
  })

  test('leaving without saving sends nothing and leaves the home page\'s order', async () => {
    await open('itemType=1&groupId=11&moveSource=goalItem')
    await select(0)
    await tap(button('下移'))
    await run!.t.router.navigateBack()
    await flush()
    expect(stack(run!.t)).toEqual([HOME])
    expect(run!.sent('moveIndex')).toEqual([])
    // Home page and cache share the group record, so an unsaved move written into it would show up
    // in both; the two checks confirm that the moves stayed in the page's own list.
    expect(home().groupList[0].items.map((i) => i.title).join('')).toBe('abcde')
    expect((globalData.userGoal as UserGroup[])[0].items.map((i) => i.title).join('')).toBe('abcde')
  })
})
