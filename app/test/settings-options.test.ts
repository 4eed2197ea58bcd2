// The item settings options page: each kind's load, its checks, its pickers and the one choice it
// hands back to the settings page below it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import { pageBelow } from '../src/composables/pageStack'
import { flush, pageState, stack, startRealApp, stopRealApp, storeSession, topPage, type AppRun } from './support/fixtures'

const SETTINGS = 'pages/item/settings'
const OPTIONS = 'pages/item/settings_options'

let run: AppRun | null = null
let handedBack: Record<string, unknown>[] = []

beforeAll(async () => {
  await import('../src/pages/item/settings.vue')
  await import('../src/pages/item/settings_options.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

function group(id: number, title: string): UserGroup {
  return { id, title, items: [], totalNum: 0, finishedNum: 0, unfold: 1 }
}

/** The settings page of a new item over a stub home page, then the options page opened with `query`. */
async function open(query: string, settingsQuery = 'itemType=1&title=x'): Promise<AppRun> {
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  storeSession(run.t, 7200)
  // The settings page shows its privacy row only when this is 0, and the privacy tests read that
  // row after the choice.
  globalData.spNoSecretSetting = 0
  // The spaces around group 8's title matter: a typed name is compared with the trimmed title,
  // while choosing the group hands the title back with its spaces.
  globalData.userGoal = [group(7, '旅行清单'), group(8, ' reading '), group(9, '读书')]
  globalData.userHabit = [group(21, '早起')]
  // The settings page has to be open first, because the options page hands its choice to the page
  // below it.
  await run.t.router.navigateTo({ url: `/${SETTINGS}?${settingsQuery}` })
  await flush()
  handedBack = []
  // Every choice that reaches the settings page through its face, in order.
  const face = pageBelow(SETTINGS)!
  // The wrapper records the choice and then calls the real function, so tests can check both what
  // was handed over and what the settings page made of it. It goes in before the options page
  // opens, and take runs without a receiver, so takeChoice must not depend on this.
  const take = face.takeChoice
  face.takeChoice = (choice) => {
    handedBack.push(choice as Record<string, unknown>)
    take(choice)
  }
  await run.t.router.navigateTo({ url: `/${OPTIONS}?${query}` })
  await flush()
  return run
}

/**
 * Two real pages share the stack, so queries are limited to one page's element by data-page. run!
 * means these helpers work only after open.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) => run!.root.querySelector<T>(`[data-page="${OPTIONS}"] ${selector}`)
const all = (selector: string) => [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${OPTIONS}"] ${selector}`)]
const texts = (selector: string) => all(selector).map((e) => e.textContent)
const alertText = () => el('.alert-tip')?.textContent ?? null
const marked = (selector: string) => all(selector).map((e) => e.querySelector('.choice-mark')?.getAttribute('src') === '/static/images/item_sel.png')
const onTop = () => stack(run!.t).at(-1)
const options = () => topPage<Record<string, unknown>>(run!.t)
const settings = () => pageState(run!.t.router.getCurrentPages().find((p) => p.route === SETTINGS))

/**
 * A selector that matches nothing throws here, so a missing button fails at the tap. The 500 ms on
 * the fake clock get past the app's tap lock; without them the next tap would not count.
 */
async function tap(selector: string): Promise<void> {
  el(selector)!.click()
  await flush()
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * page's state would not learn of the new text.
 */
async function type(selector: string, text: string): Promise<void> {
  const input = el<HTMLInputElement>(selector)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

const picker = () => run!.t.testing.ui.openPicker!

async function pick(value: number | string): Promise<void> {
  ;(picker().answer as (v: number | string) => void)(value)
  await flush()
}

describe('group', () => {
  // itemType 1 is a goal and 3 a habit. groupId 0 opens the new-group section without a tap on its
  // head, so the name chips can be read at once.
  it.each([
    [1, '目标分组', ['人生必体验', '愿望清单', '梦想清单', '梦想旅行', '30岁目标']],
    [3, '习惯分组', ['我的习惯', '我的日常', '坚持ing']],
  ] as const)('itemType %i is titled %s and offers its common names', async (itemType, title, names) => {
    await open(`itemType=${itemType}&option=group&groupTitle=&groupId=0`)
    expect(el('.vt-title')?.textContent).toBe(title)
    expect(texts('.guide-chip')).toEqual(names)
    expect(el('.hint')?.textContent).toBe('输入分组名称，然后点击右侧按钮')
  })

  // With group 9 current, the cache order 7, 8, 9 is shown as 9, 7, 8. The reordering has to work
  // on a copy, because the ids read from the cached list afterwards must still be 7, 8, 9.
  it('lists the current group first without reordering the cache, and keeps the new-group section shut', async () => {
    await open('itemType=1&option=group&groupTitle=%E8%AF%BB%E4%B9%A6&groupId=9')
    expect(texts('.group-row .choice-text')).toEqual(['读书', '旅行清单', ' reading '])
    expect(marked('.group-row')).toEqual([true, false, false])
    expect((globalData.userGoal as UserGroup[]).map((g) => g.id)).toEqual([7, 8, 9])
    expect(el('.new-group')).toBeNull()
    await tap('.new-group-head')
    expect(el<HTMLInputElement>('.group-input')?.value).toBe('')
    expect(el('.field-mark')?.getAttribute('src')).toBe('/static/images/item_unsel.png')
  })

  // A title with groupId 0 stands for a new group chosen but not yet saved. The & in the name
  // would end the query value if it were not encoded. Editing the name clears its icon, so the
  // changed name has to be confirmed again.
  it('opens with a pending new group: the section open, the name in the input, its icon selected, no group marked', async () => {
    await open('itemType=1&option=group&groupTitle=' + encodeURIComponent('周末 & 假期') + '&groupId=0')
    expect(el<HTMLInputElement>('.group-input')?.value).toBe('周末 & 假期')
    expect(el('.field-mark')?.getAttribute('src')).toBe('/static/images/item_sel.png')
    expect(marked('.group-row')).toEqual([false, false, false])
    await type('.group-input', '周末')
    expect(el('.field-mark')?.getAttribute('src')).toBe('/static/images/item_unsel.png')
  })

  // Names are trimmed for the checks only: "  读书 " meets group 9, "reading" meets " reading ", and
  // blanks are refused, but " 新组 " is handed back with its spaces. Letter case counts, so
  // "READING" passes as a new name.
  it.each([
    ['', '请输入新建的分组名称'],
    [' \t ', '请输入新建的分组名称'],
    ['  读书 ', '现有分组中已有同名分组，请直接选取'],
    ['reading', '现有分组中已有同名分组，请直接选取'],
    ['READING', null],
    [' 新组 ', null],
  ])('a new group named %j: %s', async (name, alert) => {
    await open('itemType=1&option=group&groupTitle=&groupId=0')
    await type('.group-input', name)
    await tap('.field-mark')
    if (alert) {
      expect(alertText()).toBe(alert)
      expect(handedBack).toEqual([])
      expect(onTop()).toBe(OPTIONS)
    } else {
      expect(handedBack).toEqual([{ groupTitle: name, groupId: 0 }])
      expect(onTop()).toBe(SETTINGS)
      expect(settings().groupTitle).toBe(name)
    }
  })

  // Both clicks arrive before the clock moves, inside the tap lock, so the second must not hand
  // anything back. With groupId 0 no group is moved to the front, so row 1 is group 8.
  it('a listed group is handed back by its id and title, once', async () => {
    await open('itemType=1&option=group&groupTitle=&groupId=0')
    const row = all('.group-row')[1]
    row.click()
    row.click()
    await flush()
    await vi.advanceTimersByTimeAsync(600)
    expect(handedBack).toEqual([{ groupId: 8, groupTitle: ' reading ' }])
    expect(onTop()).toBe(SETTINGS)
    expect(settings()).toMatchObject({ groupId: 8, groupTitle: ' reading ' })
  })

  // Group 21 starts as the current one; the chip replaces it with groupId 0 and its own text. That
  // is still unconfirmed, so leaving by the back key changes nothing on the settings page.
  it('a common name goes into the input as a new group without being handed back', async () => {
    await open('itemType=3&option=group&groupTitle=&groupId=21')
    await tap('.new-group-head')
    await tap('.guide-chip:nth-child(3)')
    expect(options()).toMatchObject({ groupId: 0, groupInputValue: '坚持ing' })
    expect(marked('.group-row')).toEqual([false])
    expect(handedBack).toEqual([])
    run!.t.testing.app.backKey()
    await flush()
    expect(handedBack).toEqual([])
    expect(settings().groupTitle).toBe('')
  })

  // open fills the habit cache, so the list is removed afterwards and the options page loaded
  // again with redirectTo, which replaces it instead of adding a second one.
  it('says so when there are no groups yet', async () => {
    await open('itemType=3&option=group&groupTitle=&groupId=0')
    globalData.userHabit = null
    await run!.t.router.redirectTo({ url: `/${OPTIONS}?itemType=3&option=group&groupTitle=&groupId=0` })
    await flush()
    expect(options().groupList).toBeUndefined()
    expect(el('.empty')?.textContent).toBe('还没有已建立的分组')
  })
})

describe('deadline', () => {
  // label must already be encoded, as it is pasted into the query. The text null with useLabel 0
  // is what the settings page sends when there is no label.
  const query = (deadlineUse: number, deadline: string, label = 'null', useLabel = 0) =>
    `itemType=1&option=goal_deadline&deadlineUse=${deadlineUse}&deadline=${deadline}&useDeadlineFreeText=${useLabel}&deadlineFreeText=${label}`

  // The settings page belongs to a new item, so a deadline is written into its state first; the
  // test can then show that deadlineUse changes and the other fields stay. The reminder row goes
  // although remindUse remains 1.
  it('"某天" hands back deadlineUse 0 alone: the settings page keeps the rest and hides its reminder row', async () => {
    await open(query(1, '2031-05'), 'itemType=1&id=0')
    Object.assign(settings(), { deadlineUse: 1, deadline: '2031-05', deadlineText: '2031年5月', remindUse: 1 })
    expect(el('.vt-title')?.textContent).toBe('截止时间')
    expect(marked('.choice')).toEqual([false, true])
    await tap('.someday')
    expect(handedBack).toEqual([{ deadlineUse: 0 }])
    expect(settings()).toMatchObject({ deadlineUse: 0, deadline: '2031-05', deadlineText: '2031年5月', remindUse: 1 })
    expect(run!.root.querySelector(`[data-page="${SETTINGS}"] .option-goal_remind`)).toBeNull()
  })

  it('"指定一个时间" opens the details; "确定" without a time asks for one', async () => {
    await open(query(0, ''))
    expect(el('.details')).toBeNull()
    await tap('.sometime')
    expect(handedBack).toEqual([])
    expect(el('.deadline-value')?.textContent).toBe('点击选择时间')
    await tap('.done-button')
    expect(alertText()).toBe('还没有选择时间')
    expect(handedBack).toEqual([])
  })

  // The year position is the year minus 2000, in a list that ends at 2199: 2031 gives 31. Missing
  // parts come from today, so 2031-5 becomes 2031-05-07. Years outside the range move to its
  // nearest end: 1999 gives position 0, and 2250-01-01 gives 199 and keeps its month and day.
  it.each([
    // deadline, year picker position, month picker value, day picker value (today is 2024-05-07)
    ['2031-5', 31, '2031-05', '2031-05-07'],
    ['2031-05-20', 31, '2031-05', '2031-05-20'],
    ['', 24, '2024-05', '2024-05-07'],
    ['1999', 0, '2000-05', '2000-05-07'],
    ['2250-01-01', 199, '2199-01', '2199-01-01'],
  ])('a deadline %j starts the pickers at %i, %s and %s', async (deadline, position, month, day) => {
    await open(query(1, deadline))
    // Opening a picker closes the sheet, so each round starts again from the deadline value. The
    // checks are functions because picker() must be read after the tap, when that round's picker
    // is open.
    for (const [entry, check] of [
      ['.sheet-year', () => expect(picker()).toMatchObject({ kind: 'list', options: { current: position } })],
      ['.sheet-month', () => expect(picker().options).toEqual({ fields: 'month', value: month, start: '2000-01-01', end: '2199-12-31' })],
      ['.sheet-day', () => expect(picker().options).toEqual({ fields: 'day', value: day, start: '2000-01-01', end: '2199-12-31' })],
    ] as const) {
      await tap('.deadline-value')
      await tap(entry)
      expect(el('.sheet-mask')).toBeNull()
      check()
      picker().cancel()
      await flush()
    }
    expect(options().deadline).toBe(deadline)
  })

  // The settings page can hold the cached seconds of a goal whose deadline is not in use. They are
  // not read as a date here, so the year picker starts at today's 2024, position 24.
  it('a stored time that is not a deadline text counts as no time chosen', async () => {
    await open(query(0, '1935705600'))
    await tap('.sometime')
    expect(el('.deadline-value')?.textContent).toBe('点击选择时间')
    await tap('.deadline-value')
    await tap('.sheet-year')
    expect(picker().options).toMatchObject({ current: 24 })
  })

  // Each pick feeds the next picker: position 31 gives the deadline 2031, the month picker then
  // starts at 2031-05 with today's month, and after 2032-06 the day picker starts at 2032-06-07
  // with today's day.
  it('a chosen year, month or day sets the deadline and its text; "确定" hands them back', async () => {
    await open(query(1, ''))
    await tap('.deadline-value')
    await tap('.sheet-year')
    expect((picker().options as { items: string[] }).items).toHaveLength(200)
    expect((picker().options as { items: string[] }).items.slice(0, 2)).toEqual(['2000年', '2001年'])
    await pick(31)
    expect(options()).toMatchObject({ deadline: '2031', deadlineText: '2031年', currentSelectYearForPicker: 2031 })
    await tap('.deadline-value')
    await tap('.sheet-month')
    expect(picker().options).toMatchObject({ value: '2031-05' })
    await pick('2032-06')
    expect(el('.deadline-value')?.textContent).toBe('2032年6月')
    expect(options()).toMatchObject({ currentSelectYearForPicker: 2032, currentSelectMonthForPicker: '06', currentSelectDayForPicker: '07' })
    await tap('.deadline-value')
    await tap('.sheet-day')
    expect(picker().options).toMatchObject({ value: '2032-06-07' })
    await pick('2032-06-30')
    await tap('.done-button')
    expect(handedBack).toEqual([{ deadlineUse: 1, deadline: '2032-06-30', deadlineText: '2032年6月30日', useDeadlineFreeText: 0, deadlineFreeText: undefined }])
    expect(onTop()).toBe(SETTINGS)
    expect(run!.root.querySelector(`[data-page="${SETTINGS}"] .option-goal_deadline .row-value`)?.textContent).toBe('2032年6月30日')
  })

  it('the sheet closes on "取消" and on the mask, leaving the deadline', async () => {
    await open(query(1, '2031'))
    await tap('.deadline-value')
    await tap('.sheet-cancel')
    expect(el('.sheet-mask')).toBeNull()
    await tap('.deadline-value')
    await tap('.sheet-mask')
    expect(el('.sheet-mask')).toBeNull()
    expect(run!.t.testing.ui.pickers).toHaveLength(0)
  })

  // Turning the label on is not enough to use it: with no text or only spaces it goes back as
  // useDeadlineFreeText 0, though typed spaces still travel along. null skips the typing
  // altogether.
  it.each([
    ['never typed', null, 0, undefined],
    ['left blank', '   ', 0, '   '],
    ['typed', '五一前', 1, '五一前'],
  ])('the free label turned on and %s', async (_, typed, use, label) => {
    await open(query(1, '2031-05'))
    await tap('.free-label')
    expect(el('.free-label')?.classList.contains('on')).toBe(true)
    expect(el<HTMLInputElement>('.free-input')?.placeholder).toBe('请输入')
    if (typed !== null) await type('.free-input', typed)
    await tap('.done-button')
    expect(handedBack).toEqual([{ deadlineUse: 1, deadline: '2031-05', deadlineText: '2031年5月', useDeadlineFreeText: use, deadlineFreeText: label }])
  })

  // The icon sets just the use flag to 0; the text survives and is handed back, so the two fields
  // have to be read together.
  it('a label from the query is decoded; its clear icon turns it off and keeps the text, which still goes along', async () => {
    await open(query(1, '2031-05', encodeURIComponent('a&b'), 1))
    expect(el<HTMLInputElement>('.free-input')?.value).toBe('a&b')
    await tap('.free-clear')
    expect(el('.free-input')).toBeNull()
    await tap('.done-button')
    expect(handedBack).toEqual([expect.objectContaining({ useDeadlineFreeText: 0, deadlineFreeText: 'a&b' })])
  })
})

describe('goal reminder', () => {
  const query = (use: number, num: string, unit: string) => `itemType=1&option=goal_remind&remindUse=${use}&remindRuleNum=${num}&remindRuleUnit=${unit}`

  it('"不提醒" hands back remindUse 0 alone', async () => {
    await open(query(1, '30', 'd'))
    expect(el('.vt-title')?.textContent).toBe('提醒设置')
    expect(marked('.choice')).toEqual([false, true])
    await tap('.no-remind')
    expect(handedBack).toEqual([{ remindUse: 0 }])
  })

  // The count arrives as the text "2" and leaves as the number 2. remindUse 0 keeps the details
  // closed until set-remind is tapped.
  it('confirmed untouched hands back the count it came with, as a whole number', async () => {
    await open(query(0, '2', 'm'))
    await tap('.set-remind')
    expect(texts('.remind-goal span')).toEqual(['截止前', '2', '个月'])
    await tap('.done-button')
    expect(handedBack).toEqual([{ remindUse: 1, remindRule: { num: 2, unit: 'm' } }])
  })

  // Count and unit are judged apart: 500 m becomes 30 m and 0 y becomes 30 y, while x week has
  // neither part readable and falls back to 30 d.
  it.each([
    ['500', 'm', { num: 30, unit: 'm' }],
    ['0', 'y', { num: 30, unit: 'y' }],
    ['x', 'week', { num: 30, unit: 'd' }],
  ])('a count of %j (unit %j) outside 1 to 100 starts at the default count, keeping a readable unit', async (num, unit, rule) => {
    await open(query(1, num, unit))
    await tap('.done-button')
    expect(handedBack).toEqual([{ remindUse: 1, remindRule: rule }])
  })

  // Positions count from 0 and the reminder from 1, so 30 stands at position 29 and position 99
  // means 100. Units go by their place in the list: position 2 is y.
  it('the pickers set the count from the position and the unit from its entry', async () => {
    await open(query(1, '30', 'd'))
    await tap('.remind-num')
    expect(picker().options).toMatchObject({ current: 29 })
    expect((picker().options as { items: string[] }).items).toHaveLength(100)
    await pick(99)
    await tap('.remind-unit')
    expect(picker().options).toEqual({ items: ['天', '月', '年'], current: 0 })
    await pick(2)
    expect(texts('.remind-goal span')).toEqual(['截止前', '100', '年'])
    await tap('.done-button')
    expect(handedBack).toEqual([{ remindUse: 1, remindRule: { num: 100, unit: 'y' } }])
    // The new goal has no deadline, so the settings page shows no reminder row, yet it holds the
    // rule it was given.
    expect(run!.root.querySelector(`[data-page="${SETTINGS}"] .option-goal_remind`)).toBeNull()
    expect(settings()).toMatchObject({ remindUse: 1, remindRule: { num: 100, unit: 'y' } })
  })
})

describe('habit reminder', () => {
  const rule = (day: number[], timeText = '08:00') =>
    encodeURIComponent(JSON.stringify([{ type: 'dayOfWeek', day, timeText }]))

  it('all seven days at the default time read 每天 08:00', async () => {
    await open(`itemType=3&option=habit_remind&remindUse=1&remindRule=${rule([1, 2, 3, 4, 5, 6, 7])}`, 'itemType=3&title=x')
    expect(texts('.weekday')).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(all('.weekday.chosen')).toHaveLength(7)
    await tap('.done-button')
    expect(handedBack).toEqual([{ remindUse: 1, remindRule: [{ type: 'dayOfWeek', day: [1, 2, 3, 4, 5, 6, 7], timeText: '08:00' }], remindRuleText: '每天 08:00' }])
    expect(run!.root.querySelector(`[data-page="${SETTINGS}"] .option-habit_remind .row-value`)?.textContent).toBe('每天 08:00')
  })

  // Days 5 and 1 are tapped after a stored 3, but the result is 1, 3, 5: the selection is kept as
  // seven slots, slot 0 for Monday, and the days are read off from left to right.
  it('weekdays stay in order as they are toggled; the time picker sets the time', async () => {
    await open(`itemType=3&option=habit_remind&remindUse=1&remindRule=${rule([3])}`, 'itemType=3&title=x')
    await tap('.weekday:nth-child(5)')
    await tap('.weekday:nth-child(1)')
    expect(options().remindWeekSelectStatus).toEqual([1, 0, 1, 0, 1, 0, 0])
    await tap('.remind-time')
    expect(picker()).toMatchObject({ kind: 'time', options: { value: '08:00' } })
    await pick('21:30')
    expect(el('.remind-time')?.textContent).toBe('21:30')
    await tap('.done-button')
    expect(handedBack).toEqual([{ remindUse: 1, remindRule: [{ type: 'dayOfWeek', day: [1, 3, 5], timeText: '21:30' }], remindRuleText: '每周一/三/五 21:30' }])
  })

  it('with every weekday removed asks for one', async () => {
    await open(`itemType=3&option=habit_remind&remindUse=1&remindRule=${rule([2])}`, 'itemType=3&title=x')
    await tap('.weekday:nth-child(2)')
    await tap('.done-button')
    expect(alertText()).toBe('还没有指定提醒日')
    expect(handedBack).toEqual([])
  })

  // The second text is valid JSON but an object, not an array of rules, so parsing without an
  // error is not enough for a rule to be used.
  it.each(['not json', encodeURIComponent('{"day":[1]}')])('a rule it cannot read (%s) shows the default', async (text) => {
    await open(`itemType=3&option=habit_remind&remindUse=0&remindRule=${text}`, 'itemType=3&title=x')
    await tap('.set-remind')
    expect(all('.weekday.chosen')).toHaveLength(7)
    expect(el('.remind-time')?.textContent).toBe('08:00')
  })
})

describe('privacy', () => {
  // 0 is visible to everyone, 1 to oneself. A tap hands the choice back at once, with no confirm
  // button in between.
  it.each([
    [0, '.secret-private', 1],
    [1, '.secret-public', 0],
  ])('opened with secret %i hands back the other choice', async (secret, choice, chosen) => {
    await open(`itemType=1&option=secret&secret=${secret}`)
    expect(el('.vt-title')?.textContent).toBe('隐私设置')
    expect(texts('.choice .choice-text')).toEqual(['所有人可见', '仅自己可见'])
    expect(marked('.choice')).toEqual([secret === 0, secret === 1])
    await tap(choice)
    expect(handedBack).toEqual([{ secret: chosen }])
    expect(run!.root.querySelector(`[data-page="${SETTINGS}"] .option-secret .row-value`)?.textContent).toBe(chosen === 1 ? '仅自己可见' : '所有人可见')
  })
})
