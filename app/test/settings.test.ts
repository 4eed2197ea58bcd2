// The item settings page: its load in each mode, the options it opens and the choices it takes
// back, the forms of its saves, what a successful save does to the cache and the pages below, the
// roads back, deletion, and the failures.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { UserGroup, UserItem } from '../src/common/types'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { pageBelow } from '../src/composables/pageStack'
import type { SettingsChoice } from '../src/pages/item/settings/face'
import {
  flush, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, stubPage,
  textReply, topPage, type AppRun, type Route,
} from './support/fixtures'

const SETTINGS = 'pages/item/settings'
const OPTIONS = 'pages/item/settings_options'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/item/settings.vue')
  await import('../src/pages/item/settings_options.vue')
  await import('../src/pages/common/error.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

/** 2031-05-01 00:00 in Shanghai. */
const MAY_2031 = new Date('2031-05-01T00:00:00+08:00').getTime() / 1000

/**
 * Builds habits as well as goals. The spread comes last, so fields can override groupId and
 * secret.
 */
const goal = (id: number, title: string, fields: Partial<UserItem> = {}): UserItem => ({ id, title, groupId: 0, secret: 0, ...fields })

/**
 * Writes its id into the items it is given, so list and items agree from the start. Groups begin
 * folded, which lets tests see a save open one by setting unfold to 1.
 */
function group(id: number, title: string, items: UserItem[]): UserGroup {
  for (const item of items) item.groupId = id
  return { id, title, items, totalNum: items.length, finishedNum: 0, unfold: 0 }
}

/**
 * Built anew on each call, because the app changes cached objects in place. Goal 81 has a deadline
 * in use, with deadlineType 2 read as year and month. Goal 82 has its deadline switched off but
 * still carries an old time and a reminder, which the load and the save have to disregard.
 */
function goalGroups(): UserGroup[] {
  return [
    group(7, '旅行清单', [goal(71, '去冰岛'), goal(72, '看极光')]),
    group(8, '读书', [
      goal(81, '读完三体', { deadlineUse: 1, deadline: MAY_2031, deadlineType: 2, remindUse: 1, remindRule: '{"unit":"m","num":2}', useDeadlineFreeText: 1, deadlineFreeText: '五一前' }),
      goal(82, '读红楼梦', { deadlineUse: 0, deadline: MAY_2031, remindUse: 1, remindRule: '{"num":3,"unit":"d"}' }),
    ]),
  ]
}

/**
 * Habit 211 has a reminder rule and the other three none. Three rows in group 22 make an item
 * added there land far enough down for the list to scroll to a row instead of a heading.
 */
function habitGroups(): UserGroup[] {
  return [
    group(21, '早起', [
      goal(211, '六点起床', { remindUse: 1, remindRule: '[{"type":"dayOfWeek","day":[1,3,5],"timeText":"21:30"}]', lastSignTime: null, created: startSeconds }),
    ]),
    group(22, '运动', [goal(221, '跑步'), goal(222, '游泳'), goal(223, '瑜伽')]),
  ]
}

const extraPages = [
  { path: 'pages/index/addnew', style: {}, component: async () => stubPage('index/addnew') },
  { path: 'pages/item/import', style: {}, component: async () => stubPage('item/import') },
]

/** The real app over a stub home page, with a live session, cached lists and the pages `below` opened first. */
async function open(query: string, options: { below?: string[]; before?: (r: AppRun) => void } = {}): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/item/item': 'item/item' },
    extraPages,
  })
  storeSession(run.t, 7200)
  globalData.userData = { userId: 101, nickName: '小林' }
  globalData.spNoSecretSetting = 0
  globalData.userGoal = goalGroups()
  globalData.userHabit = habitGroups()
  // Runs after the default session and lists are in place and before any page is opened on top of
  // the home page, so a test can replace what the settings page reads on load.
  options.before?.(run)
  // Where a save returns to depends on these pages; their order is the stack order above the home
  // page.
  for (const path of options.below ?? []) {
    await run.t.router.navigateTo({ url: '/' + path })
    await flush()
  }
  await run.t.router.navigateTo({ url: `/${SETTINGS}?${query}` })
  await flush()
  return run
}

interface Settings {
  title: string
  groupId: number | string
  groupTitle: string
  secret: number
  deadlineUse: number
  /**
   * A text such as 2031-5 while the deadline is in use, and the cached seconds as a number when a
   * goal is loaded with deadlineUse 0.
   */
  deadline: string | number
  deadlineText: string
  useDeadlineFreeText: number
  deadlineFreeText?: string
  remindUse: number
  /**
   * For a goal one object with num and unit; for a habit the options page hands back an array of
   * day-of-week rules.
   */
  remindRule: unknown
  remindRuleText?: string
  itemId: number | string
  collectionData: { title: string }[]
  isCollection?: number
  isImport?: number
  isNewbieGuide?: number
  showAutoInputTitleTip?: number
  from?: string
}

/**
 * Live state of the top page, so tests can also write through it. Once the settings page has left
 * the stack, this gives another page's state.
 */
const settings = () => topPage<Settings>(run!.t)
/** A choice handed to the page the way the options page hands it: through the page's face. */
const choose = (choice: SettingsChoice) => pageBelow(SETTINGS)!.takeChoice(choice)
const el = (selector: string) => run!.root.querySelector<HTMLElement>(`[data-page="${SETTINGS}"] ${selector}`)
const rowValue = (option: string) => el(`.option-${option} .row-value`)?.textContent ?? null
const alertText = () => el('.alert-tip')?.textContent ?? null
const coverShown = () => el('.cover-loader') !== null

async function tap(selector: string): Promise<void> {
  el(selector)!.click()
  await flush()
  // Past the app-wide tap lock, so that the next tap counts.
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * Modals stay in the list after they are answered, so this is the newest one even if it is already
 * closed.
 */
const lastModal = () => run!.t.testing.ui.modals.at(-1)!
async function answerModal(confirm: boolean): Promise<void> {
  lastModal().answer(confirm)
  await flush()
}

/**
 * One list serves several names, so it shows the order across events. Listening starts now: call
 * it before the action under test.
 */
function recordEvents(...names: string[]): string[] {
  const seen: string[] = []
  for (const name of names) run!.t.events.on(name, () => seen.push(name))
  return seen
}

const cachedGoals = () => globalData.userGoal as UserGroup[]
const cachedHabits = () => globalData.userHabit as UserGroup[]
/**
 * The bottom of the stack is the home page unless a test has re-launched another page.
 */
const homePage = () => run!.t.router.getCurrentPages()[0]

/** A reply route that hands out a fresh record each time. */
const answer = (make: () => Record<string, unknown>): Route => () => reply(make())

describe('load', () => {
  // Goals and habits have their own storage keys. In the second case the title is already item 71
  // of group 7, so the group is not preselected, though the stored privacy still is. The habit
  // group is stored as the text 22 and comes out as the number 22.
  it.each([
    ['a new goal', 'itemType=1&title=' + encodeURIComponent('去南极'), { groupId: 7, groupTitle: '旅行清单', secret: 1 }],
    ['a new goal whose title stands in the last group', 'itemType=1&title=' + encodeURIComponent('去冰岛'), { groupId: 0, groupTitle: '', secret: 1 }],
    ['a new habit', 'itemType=3&title=' + encodeURIComponent('冥想'), { groupId: 22, groupTitle: '运动', secret: 0 }],
  ])('%s takes the last-saved group and privacy', async (_, query, expected) => {
    await open(query, {
      before: ({ t }) => {
        t.storage.set('lastSaveGroupId', 7)
        t.storage.set('lastSaveSecret', 1)
        t.storage.set('lastSaveHabitGroupId', '22')
        t.storage.set('lastSaveHabitSecret', 0)
      },
    })
    expect(settings()).toMatchObject(expected)
  })

  // The title is kept as typed; just the comparison ignores case. With the group dropped, saving
  // stops at the missing group name before a request is sent.
  it('compares the title with the last group\'s items without regard to letter case', async () => {
    await open('itemType=1&title=Visit%20ICELAND', {
      before: ({ t }) => {
        cachedGoals()[0].items.push(goal(73, 'visit iceland'))
        t.storage.set('lastSaveGroupId', 7)
      },
    })
    expect(settings()).toMatchObject({ groupId: 0, groupTitle: '', title: 'Visit ICELAND' })
    expect(rowValue('group')).toBe('请设置')
    await tap('.save-button')
    expect(alertText()).toBe('请设置分组名称')
    expect(run!.sent('saveUserGoalItem')).toHaveLength(0)
  })

  // Storage gives an empty string for a key that was not set, as the refused save below shows, and
  // 0 means no group, so neither may preselect anything.
  it.each<string | number>(['', 0])('a stored %j counts as nothing stored', async (value) => {
    await open('itemType=1&title=x', {
      before: ({ t }) => {
        t.storage.set('lastSaveGroupId', value)
        t.storage.set('lastSaveSecret', value)
      },
    })
    expect(settings()).toMatchObject({ groupId: 0, secret: 0 })
  })

  // The cached seconds become 2031-5, without a leading zero, because deadlineType is 2. The
  // stored rule is JSON text and must arrive as an object. The row shows the date followed by the
  // free label in brackets.
  it('edits a goal with a deadline: its text form, label and reminder from the cache', async () => {
    await open('itemType=1&id=81')
    expect(settings()).toMatchObject({
      itemId: 81, title: '读完三体', groupId: 8, groupTitle: '读书', deadlineUse: 1, deadline: '2031-5',
      deadlineText: '2031年5月', useDeadlineFreeText: 1, deadlineFreeText: '五一前', remindUse: 1, remindRule: { num: 2, unit: 'm' },
    })
    expect(el('.vt-title')?.textContent).toBe('目标设置')
    expect(rowValue('group')).toBe('读书')
    expect(rowValue('goal_deadline')).toBe('2031年5月 (五一前)')
    expect(rowValue('goal_remind')).toBe('截止前2个月')
    expect(rowValue('secret')).toBe('所有人可见')
    expect(el('.delete-button')?.textContent).toBe('删除此目标')
  })

  // The load turns remindUse 1 into 0 and the cached 3 d into the default 30 d, as a goal reminder
  // counts back from the deadline. The page's deadline keeps the cached seconds; the form leaves
  // them out.
  it('edits a goal without a deadline: "某天", no reminder row, and it is saved without a reminder or its stale deadline', async () => {
    const r = await open('itemType=1&id=82')
    expect(settings()).toMatchObject({ deadlineUse: 0, deadline: MAY_2031, remindUse: 0, remindRule: { num: 30, unit: 'd' } })
    expect(rowValue('goal_deadline')).toBe('某天')
    expect(el('.option-goal_remind')).toBeNull()
    r.routes.saveUserGoalItem = () => reply({ ret: 1, item: goal(82, '读红楼梦', { groupId: 8 }) })
    await tap('.save-button')
    // The cache still holds the time of a deadline given up earlier: it is not sent.
    expect(r.sent('saveUserGoalItem')[0].form).toMatchObject({ deadlineUse: '0', deadline: '', deadlineText: '', remindUse: '0', remindRule: '{"num":30,"unit":"d"}' })
  })

  // Habit 221 has no reminder fields at all, which reads as no reminder rather than as an empty
  // row.
  it.each([
    [211, '每周一/三/五 21:30'],
    [221, '不提醒'],
  ])('edits habit %i: its reminder reads %s', async (id, text) => {
    await open('itemType=3&id=' + id)
    expect(el('.vt-title')?.textContent).toBe('习惯设置')
    expect(rowValue('habit_remind')).toBe(text)
    expect(el('.option-goal_deadline')).toBeNull()
  })

  it('an id not in the cache keeps the defaults; without spNoSecretSetting 0 there is no privacy row', async () => {
    await open('itemType=1&id=999', { before: () => { globalData.spNoSecretSetting = 1 } })
    expect(settings()).toMatchObject({ itemId: 999, title: '', groupId: 0, groupTitle: '' })
    expect(el('.option-secret')).toBeNull()
  })

  // A match gives the cached id 9 but keeps the title from the query in its own letters. Titles
  // are split at commas first and decoded one by one, so an encoded comma stays inside its title:
  // two entries here, not three. Group 9 is added only when the list has groups, which keeps the
  // second case empty.
  it.each([
    ['a matching group, up to letter case', goalGroups, 'READING', { groupId: 9, groupTitle: 'READING' }],
    ['no goal group at all', () => [], '多彩周末', { groupId: 0, groupTitle: '多彩周末' }],
    ['no match and nothing preselected', goalGroups, '多彩周末', { groupId: 0, groupTitle: '多彩周末' }],
  ])('a template collection with %s', async (_, groups, groupTitle, expected) => {
    await open(`itemType=1&isNewbieGuide=1&isCollection=1&groupTitle=${encodeURIComponent(groupTitle)}&titles=${encodeURIComponent('体验VR')},${encodeURIComponent('a,b')}`, {
      before: () => {
        globalData.userGoal = groups()
        if (cachedGoals().length) cachedGoals().push(group(9, 'reading', []))
      },
    })
    expect(settings()).toMatchObject({ ...expected, isCollection: 1, isNewbieGuide: 1, showAutoInputTitleTip: 1, collectionData: [{ title: '体验VR' }, { title: 'a,b' }] })
    expect(el('.auto-title-tip')?.textContent).toBe('已自动填写分组标题点击可更改')
    expect(el('.option-goal_deadline')).toBeNull()
  })

  // No group is called x, so the stored group 8 stays and the template's own title is dropped.
  it('a template collection keeps the last-saved group when no group matches its title', async () => {
    await open('itemType=1&isNewbieGuide=1&isCollection=1&groupTitle=x&titles=a', { before: ({ t }) => t.storage.set('lastSaveGroupId', 8) })
    expect(settings()).toMatchObject({ groupId: 8, groupTitle: '读书' })
  })

  // Lines may end in a carriage return and newline or in a newline alone. The text is taken as it
  // is: b%20c is not decoded, unlike titles in a query. Reading empties the storage key, so
  // opening the page once more does not import the same titles again.
  it('an import collection reads its titles once from storage, with the last group but not the last privacy', async () => {
    await open('itemType=1&isCollection=1&isImport=1', {
      before: ({ t }) => {
        t.storage.set('preview_contents_str', '1. a\r\nb%20c\nd')
        t.storage.set('lastSaveGroupId', 7)
        t.storage.set('lastSaveSecret', 1)
      },
    })
    expect(settings()).toMatchObject({ isImport: 1, groupId: 7, secret: 0, collectionData: [{ title: '1. a' }, { title: 'b%20c' }, { title: 'd' }] })
    expect(run!.t.storage.get('preview_contents_str')).toBe('')
  })

  // This is also what a second opening would find once the key has been emptied. The message
  // travels encoded in the error page's query.
  it('an import collection without stored titles goes to the error page', async () => {
    const r = await open('itemType=1&isCollection=1&isImport=1')
    expect(stack(r.t).at(-1)).toBe('pages/common/error')
    expect(decodeURIComponent(topPage(r.t).options.errorText)).toBe('操作失败，无法读取配置信息')
  })
})

describe('options', () => {
  // The expected values are as they stand in the query, as text and still encoded. Two clicks in a
  // row fall inside the tap lock, so one options page opens.
  it.each([
    ['group', { groupTitle: '%E8%AF%BB%E4%B9%A6', groupId: '8' }],
    ['goal_deadline', { deadlineUse: '1', deadline: '2031-5', useDeadlineFreeText: '1', deadlineFreeText: '%E4%BA%94%E4%B8%80%E5%89%8D' }],
    ['goal_remind', { remindUse: '1', remindRuleNum: '2', remindRuleUnit: 'm' }],
    ['secret', { secret: '0' }],
  ])('a tap on the %s row opens the options page once with the current values', async (option, query) => {
    const r = await open('itemType=1&id=81')
    el(`.option-${option}`)!.click()
    el(`.option-${option}`)!.click()
    await flush()
    expect(stack(r.t).filter((p) => p === OPTIONS)).toHaveLength(1)
    expect(topPage(r.t).options).toEqual({ itemType: '1', option, ...query })
  })

  // The second half loads a goal without a label into the same place in the stack: the cache is
  // replaced first, then redirectTo makes a new settings page read it. deadlineType 1 turns the
  // seconds into the year alone.
  it('sends a habit rule as encoded JSON text and an absent label as "null"', async () => {
    const r = await open('itemType=3&id=211')
    await tap('.option-habit_remind')
    expect(topPage(r.t).options).toEqual({
      itemType: '3', option: 'habit_remind', remindUse: '1',
      remindRule: encodeURIComponent('[{"type":"dayOfWeek","day":[1,3,5],"timeText":"21:30"}]'),
    })
    r.t.testing.app.backKey()
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    globalData.userGoal = [group(8, '读书', [goal(83, 'x', { deadlineUse: 1, deadline: MAY_2031, deadlineType: 1 })])]
    await r.t.router.redirectTo({ url: `/${SETTINGS}?itemType=1&id=83` })
    await flush()
    await tap('.option-goal_deadline')
    expect(topPage(r.t).options).toMatchObject({ deadline: '2031', useDeadlineFreeText: '0', deadlineFreeText: 'null' })
  })

  // An absent label also travels as the text null, so the word alone cannot decide:
  // useDeadlineFreeText is 1 for this real label and 0 for an absent one.
  it('a free label that is the text "null" comes back from the options page as that label, and is saved', async () => {
    const r = await open('itemType=1&id=81', { before: () => { cachedGoals()[1].items[0].deadlineFreeText = 'null' } })
    expect(rowValue('goal_deadline')).toBe('2031年5月 (null)')
    await tap('.option-goal_deadline')
    const input = r.root.querySelector<HTMLInputElement>(`[data-page="${OPTIONS}"] .free-input`)
    expect(input?.value).toBe('null')
    r.root.querySelector<HTMLElement>(`[data-page="${OPTIONS}"] .done-button`)!.click()
    await flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
    expect(settings()).toMatchObject({ useDeadlineFreeText: 1, deadlineFreeText: 'null' })
    expect(rowValue('goal_deadline')).toBe('2031年5月 (null)')
    // The route returns nothing, so no success follows the save; the request is recorded anyway,
    // and its form is what gets checked.
    r.routes.saveUserGoalItem = () => undefined
    await tap('.save-button')
    expect(r.sent('saveUserGoalItem')[0].form).toMatchObject({ useDeadlineFreeText: '1', deadlineFreeText: 'null' })
  })

  it('takes every field of a choice handed back, and can no longer be reached once unloaded', async () => {
    const r = await open('itemType=1&title=x')
    choose({ deadlineUse: 1, deadline: '2031-05', deadlineText: '2031年5月', useDeadlineFreeText: 0, deadlineFreeText: 'x' })
    await flush()
    expect(rowValue('goal_deadline')).toBe('2031年5月')
    expect(rowValue('goal_remind')).toBe('不提醒')
    // A choice overwrites just the fields it contains, so deadlineUse 0 leaves the date and its
    // text in place.
    choose({ deadlineUse: 0 })
    await flush()
    expect(settings()).toMatchObject({ deadlineUse: 0, deadline: '2031-05', deadlineText: '2031年5月' })
    expect(el('.option-goal_remind')).toBeNull()
    // Kept in a variable because settings() would read the home page once this one is closed.
    const live = settings()
    r.t.testing.app.backKey()
    await flush()
    // Gone from the stack, the page can no longer be reached: no later choice changes it.
    expect(pageBelow(SETTINGS)).toBeNull()
    expect(live.deadlineUse).toBe(0)
  })
})

describe('save forms', () => {
  // Comparing entries fixes the order of the fields as well as their values. The form is text
  // throughout: numbers become digits, the rule becomes JSON, and the absent label an empty
  // string.
  it('a new goal sends the goal fields in order, with its title last', async () => {
    const r = await open('itemType=1&title=' + encodeURIComponent('去南极'), { before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    r.routes.saveUserGoalItem = () => undefined
    choose({ deadlineUse: 1, deadline: '2031-05-07', deadlineText: '2031年5月7日', useDeadlineFreeText: 0 })
    choose({ remindUse: 1, remindRule: { num: 7, unit: 'y' } })
    choose({ secret: 1 })
    await flush()
    await tap('.save-button')
    const [sent] = r.sent('saveUserGoalItem')
    expect(Object.entries(sent.form)).toEqual([
      ['thirdSessionKey', SESSION_KEY], ['id', '0'], ['groupId', '7'], ['groupTitle', '旅行清单'], ['deadlineUse', '1'],
      ['deadline', '2031-05-07'], ['deadlineText', '2031年5月7日'], ['useDeadlineFreeText', '0'], ['deadlineFreeText', ''],
      ['secret', '1'], ['remindUse', '1'], ['remindRule', '{"num":7,"unit":"y"}'], ['appType', 'APP'], ['appNumber', '1'],
      ['title', '去南极'],
    ])
  })

  // Titles are decoded before they go into JSON, where the quote in b"c is escaped. groupId 0 with
  // a title stands for a group still to be created.
  it('a template collection sends its titles as JSON and the collection marks instead of a title', async () => {
    const r = await open(`itemType=1&isNewbieGuide=1&isCollection=1&groupTitle=${encodeURIComponent('周末')}&titles=a,${encodeURIComponent('b"c')}`)
    r.routes.saveUserGoalItem = () => undefined
    await tap('.save-button')
    const form = r.sent('saveUserGoalItem')[0].form
    expect(Object.keys(form).slice(-3)).toEqual(['isNewbieGuide', 'isCollection', 'collectionData'])
    expect(form).toMatchObject({ id: '0', groupId: '0', groupTitle: '周末', isNewbieGuide: '1', isCollection: '1', collectionData: '[{"title":"a"},{"title":"b\\"c"}]' })
    expect(form).not.toHaveProperty('title')
  })

  it('an import collection is not marked as the guide\'s', async () => {
    const r = await open('itemType=1&isCollection=1&isImport=1', {
      before: ({ t }) => { t.storage.set('preview_contents_str', 'a'); t.storage.set('lastSaveGroupId', 7) },
    })
    r.routes.saveUserGoalItem = () => undefined
    await tap('.save-button')
    expect(r.sent('saveUserGoalItem')[0].form).toMatchObject({ isCollection: '1', collectionData: '[{"title":"a"}]' })
    expect(r.sent('saveUserGoalItem')[0].form).not.toHaveProperty('isNewbieGuide')
  })

  // The title comes third here, not last as for a goal, and there are no deadline fields.
  it('a habit sends the habit fields in order', async () => {
    const r = await open('itemType=3&id=211')
    r.routes.saveUserHabitItem = () => undefined
    await tap('.save-button')
    expect(Object.entries(r.sent('saveUserHabitItem')[0].form)).toEqual([
      ['thirdSessionKey', SESSION_KEY], ['id', '211'], ['title', '六点起床'], ['groupId', '21'], ['groupTitle', '早起'],
      ['secret', '0'], ['remindUse', '1'], ['remindRule', '[{"type":"dayOfWeek","day":[1,3,5],"timeText":"21:30"}]'],
      ['appType', 'APP'], ['appNumber', '1'],
    ])
    expect(r.sent('saveUserGoalItem')).toHaveLength(0)
  })

  // The blanking is done in the form alone. The page keeps the date and the reminder, so they are
  // still there if the deadline is taken up again; the rule is sent even with remindUse 0.
  it('a goal whose deadline was taken away after its reminder was set is saved without a reminder or a deadline', async () => {
    const r = await open('itemType=1&id=81')
    r.routes.saveUserGoalItem = () => undefined
    choose({ deadlineUse: 0 })
    await tap('.save-button')
    expect(r.sent('saveUserGoalItem')[0].form).toMatchObject({ deadlineUse: '0', deadline: '', deadlineText: '', remindUse: '0', remindRule: '{"num":2,"unit":"m"}' })
    expect(settings()).toMatchObject({ remindUse: 1, deadline: '2031-5', deadlineText: '2031年5月' })
  })
})

describe('a new single item saved', () => {
  // Group 9 stands for one the server has just created: its id is not in the cached lists.
  const newGoalReply = (id: number, groupId: number, fields: Partial<UserItem> = {}) => answer(() => ({
    ret: 1, msg: '', item: goal(id, '去南极', { groupId, deadlineUse: 0, ...fields }), group: { id: groupId, title: groupId === 9 ? '新组' : '旅行清单' },
  }))

  // The reply's item has secret 0, so the stored 1 shows that the last choice comes from the page.
  // The first globalUserGoalModified belongs to the item's own add, so the cache already holds the
  // item when the next two events arrive.
  it('joins its group in the cache, opens it, stores the last choices and tells the library page after the cache', async () => {
    const r = await open('itemType=1&title=' + encodeURIComponent('去南极'), { below: ['pages/index/addnew'], before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    r.routes.saveUserGoalItem = newGoalReply(90, 7, { deadlineUse: 1, deadline: MAY_2031, deadlineType: 2, finishTime: null })
    const events = recordEvents('globalUserGoalModified', 'signSameNameItemsAdded', 'addNewPage_searchBlur')
    Object.assign(settings(), { secret: 1 })
    await tap('.save-button')
    const joined = cachedGoals()[0]
    expect(joined.items.map((i) => i.id)).toEqual([71, 72, 90])
    expect(joined).toMatchObject({ totalNum: 3, unfold: 1 })
    expect(joined.items[2]).toMatchObject({ deadlineText: '2031年5月', isDeadlineExpired: false })
    expect(events).toEqual(['globalUserGoalModified', 'signSameNameItemsAdded', 'addNewPage_searchBlur', 'globalUserGoalModified'])
    expect([r.t.storage.get('lastSaveGroupId'), r.t.storage.get('lastSaveSecret')]).toEqual([7, 1])
    // The third row of its group: the list scrolls to the row two above it.
    expect(homePage().tab1SetScrollIntoView).toBe('usergoal_71')
    expect(lastModal().options).toEqual({ title: '添加成功', content: '加油吧，少年！', cancelText: '我的清单', confirmText: '继续添加' })
    await answerModal(true)
    expect(stack(r.t).at(-1)).toBe('pages/index/addnew')
  })

  // The trims let the new item become the first row of group 7 and the second of group 8; with
  // fewer than two rows above it there is no row to scroll to. The first group then scrolls to the
  // top of the list, another group to its heading.
  it.each([
    ['the first group', 7, 'goalScrollViewTop', (groups: UserGroup[]) => { groups[0].items = [] }],
    ['another group', 8, 'usergoalgroup_8', (groups: UserGroup[]) => { groups[1].items = [groups[1].items[0]] }],
    ['a new group', 9, 'usergoalgroup_9', () => {}],
  ])('as the first or second row of %s scrolls to its heading', async (_, groupId, target, trim) => {
    const r = await open('itemType=1&title=x', { below: ['pages/item/item'], before: () => trim(cachedGoals()) })
    r.routes.saveUserGoalItem = newGoalReply(90, groupId)
    // A new group is chosen by title with id 0; its real id arrives with the reply.
    choose(groupId === 9 ? { groupId: 0, groupTitle: '新组' } : { groupId, groupTitle: 'g' })
    await tap('.save-button')
    expect(homePage().tab1SetScrollIntoView).toBe(target)
    // The confirm button depends on the page below: browse on above an item page, add more above
    // pages/index/addnew.
    expect(lastModal().options.confirmText).toBe('继续浏览')
    if (groupId === 9) expect(cachedGoals().at(-1)).toMatchObject({ id: 9, title: '新组', totalNum: 1, finishedNum: 0, unfold: 1 })
    await answerModal(false)
    // Declining leads to the home page with 0 selected for goals; after a habit it is 2.
    expect(homePage().currentTopBar).toBe(0)
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })

  // Created one day before now gives joinedDays 2, so the first day counts as well. As the second
  // row the habit scrolls to its group's heading, even in the first group, where a goal would
  // scroll to the top of the list.
  it('a habit gets its derived fields and, in the first group with few rows, scrolls to the group', async () => {
    const r = await open('itemType=3&title=' + encodeURIComponent('冥想'), { below: ['pages/index/addnew'] })
    r.routes.saveUserHabitItem = answer(() => ({
      ret: 1,
      item: { id: 212, title: '冥想', groupId: 21, remindUse: 1, remindRule: '[{"type":"dayOfWeek","day":[1,2,3,4,5,6,7],"timeText":"08:00"}]', lastSignTime: null, created: startSeconds - 86400 },
      group: { id: 21, title: '早起' },
    }))
    choose({ groupId: 21, groupTitle: '早起' })
    Object.assign(settings(), { secret: 1 })
    await tap('.save-button')
    expect(cachedHabits()[0].items[1]).toMatchObject({ id: 212, remindRuleText: '每天08:00', isSignedToday: false, joinedDays: 2 })
    expect(homePage().tab1SetHabitScrollIntoView).toBe('userhabitgroup_21')
    expect([r.t.storage.get('lastSaveHabitGroupId'), r.t.storage.get('lastSaveHabitSecret')]).toEqual([21, 1])
    await answerModal(false)
    expect(homePage().currentTopBar).toBe(2)
  })

  // The new habit follows 221, 222 and 223, and two rows above it is 222.
  it('a habit as the third row scrolls to the row two above it', async () => {
    await open('itemType=3&title=x', { below: ['pages/index/addnew'], before: ({ t }) => t.storage.set('lastSaveHabitGroupId', 22) })
    run!.routes.saveUserHabitItem = answer(() => ({ ret: 1, item: { id: 224, title: 'x', groupId: 22 }, group: { id: 22, title: '运动' } }))
    await tap('.save-button')
    expect(homePage().tab1SetHabitScrollIntoView).toBe('userhabit_222')
  })

  // With isShare the pages below are not written to: no scroll target and no events for them, and
  // one way out, a re-launch of the home page with the item type in its query. The cache is still
  // updated.
  it('in share mode says so, re-launches the home page and writes nothing below', async () => {
    const r = await open('itemType=1&title=x&isShare=1', { below: ['pages/index/addnew'], before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    r.routes.saveUserGoalItem = newGoalReply(90, 7)
    const events = recordEvents('globalUserGoalModified', 'signSameNameItemsAdded', 'addNewPage_searchBlur')
    await tap('.save-button')
    // Only the item's own add announces itself; the group opens silently.
    expect(events).toEqual(['globalUserGoalModified'])
    expect(cachedGoals()[0].unfold).toBe(1)
    expect(homePage().tab1SetScrollIntoView).toBeUndefined()
    expect(lastModal().options).toEqual({ content: '添加成功，即将返回清单首页', showCancel: false })
    await answerModal(true)
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(topPage(r.t).options).toEqual({ relauch: '1', itemType: '1' })
  })

  it('without the home page below, says so and goes back two pages', async () => {
    const r = await open('itemType=1&title=x', {
      below: ['pages/index/addnew'],
      before: ({ t }) => t.storage.set('lastSaveGroupId', 7),
    })
    // reLaunch clears the stack, so addnew becomes the bottom and no home page is left. The stack
    // is then addnew, item, settings, and two pages back is addnew. With no list to go to, the
    // dialog has a single button.
    await r.t.router.reLaunch({ url: '/pages/index/addnew' })
    await r.t.router.navigateTo({ url: '/pages/item/item' })
    await r.t.router.navigateTo({ url: `/${SETTINGS}?itemType=1&title=x` })
    await flush()
    r.routes.saveUserGoalItem = newGoalReply(90, 7)
    await tap('.save-button')
    expect(lastModal().options).toEqual({ title: '添加成功', content: '加油吧，少年！', showCancel: false })
    await answerModal(true)
    expect(stack(r.t)).toEqual(['pages/index/addnew'])
  })
})

describe('an edit saved', () => {
  // toBe checks that the cached object is still the same one, so references held elsewhere see the
  // change. Reply fields are merged into it: remindUse 1 was not in the reply and survives.
  // finishTime 1 raises finishedNum from 0 to 1. The list does not scroll, as the row stays where
  // it was.
  it('that keeps its group updates the cached item in place and tells the item page just before', async () => {
    const r = await open('itemType=1&id=81', { below: ['pages/item/item'] })
    const cached = cachedGoals()[1].items[0]
    r.routes.saveUserGoalItem = answer(() => ({ ret: 1, item: { id: 81, title: '读完三体', groupId: 8, deadlineUse: 1, deadline: MAY_2031, deadlineType: 1, finishTime: 1 } }))
    const seen: unknown[] = []
    r.t.events.on('itemPage_setItemData', (p) => seen.push(['itemPage_setItemData', p]))
    r.t.events.on('itemModifiedOrDeleted', (p) => seen.push(['itemModifiedOrDeleted', (p as { id: unknown }).id]))
    await tap('.save-button')
    const itemData = { id: 81, title: '读完三体', groupId: 8, deadlineUse: 1, deadline: MAY_2031, deadlineType: 1, finishTime: 1, deadlineText: '2031年', isDeadlineExpired: false }
    expect(seen).toEqual([['itemPage_setItemData', { itemType: 1, id: 81, itemData }], ['itemModifiedOrDeleted', 81]])
    expect(cachedGoals()[1].items[0]).toBe(cached)
    expect(cached).toMatchObject({ ...itemData, remindUse: 1 })
    expect(cachedGoals()[1]).toMatchObject({ finishedNum: 1, unfold: 1 })
    expect(homePage().tab1SetScrollIntoView).toBeUndefined()
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/item/item'])
  })

  // The emptied group 21 stays in the cache. The habit becomes the fourth row of group 22, so the
  // list scrolls to 222, two rows above it. The event for an in-place update is not sent for a
  // move.
  it('that moves it to another group takes it out and appends it there, and scrolls the list', async () => {
    const r = await open('itemType=3&id=211', { below: ['pages/item/item'] })
    r.routes.saveUserHabitItem = answer(() => ({ ret: 1, item: { id: 211, title: '六点起床', groupId: 22 }, group: { id: 22, title: '运动' } }))
    const setItem = vi.fn()
    r.t.events.on('itemPage_setItemData', setItem)
    choose({ groupId: 22, groupTitle: '运动' })
    await tap('.save-button')
    expect(setItem).not.toHaveBeenCalled()
    expect(cachedHabits().map((g) => g.items.map((i) => i.id))).toEqual([[], [221, 222, 223, 211]])
    expect(homePage().tab1SetHabitScrollIntoView).toBe('userhabit_222')
    expect(stack(r.t)).toEqual(['pages/index/index', 'pages/item/item'])
  })
})

describe('a collection saved', () => {
  const collectionReply = answer(() => ({
    ret: 1, items: [goal(91, 'a', { groupId: 9 }), goal(92, 'b', { groupId: 9 })], group: { id: 9, title: '周末' },
  }))

  // closeGoalGuideTip has to come before the first change to the cache is announced.
  // signSameNameItemsAdded is recorded too, to show that a template does not send it. With an
  // empty cache the new group is the first, so the list scrolls to its top.
  it('from a template adds a new group, hides the guide first and calls the home page\'s guide tip', async () => {
    const r = await open(`itemType=1&isNewbieGuide=1&isCollection=1&groupTitle=${encodeURIComponent('周末')}&titles=a,b`, {
      before: (x) => {
        globalData.userGoal = []
        x.t.storage.set('lastSaveSecret', 1)
      },
    })
    const tip = vi.fn()
    homePage().showGuideDoneTip = tip
    r.routes.saveUserGoalItem = collectionReply
    const events = recordEvents('closeGoalGuideTip', 'globalUserGoalModified', 'signSameNameItemsAdded')
    await tap('.save-button')
    expect(events).toEqual(['closeGoalGuideTip', 'globalUserGoalModified', 'globalUserGoalModified'])
    expect(cachedGoals()).toEqual([expect.objectContaining({ id: 9, totalNum: 2, unfold: 1, items: [expect.objectContaining({ id: 91, isDeadlineExpired: false }), expect.objectContaining({ id: 92 })] })])
    expect(r.t.storage.get('lastSaveGroupId')).toBe(9)
    expect(r.t.storage.get('lastSaveSecret')).toBe(1)
    expect(homePage().tab1SetScrollIntoView).toBe('goalScrollViewTop')
    expect(tip).toHaveBeenCalledTimes(1)
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })

  // The stack is home, addnew, import, settings, so going back has to pass three pages at once.
  // Unlike a template, an import sends signSameNameItemsAdded, but it sends no
  // addNewPage_searchBlur.
  it('from the import goes back to the home page three pages below', async () => {
    const r = await open('itemType=1&isCollection=1&isImport=1', {
      below: ['pages/index/addnew', 'pages/item/import'],
      before: ({ t }) => t.storage.set('preview_contents_str', 'a\r\nb'),
    })
    r.routes.saveUserGoalItem = collectionReply
    const events = recordEvents('signSameNameItemsAdded', 'addNewPage_searchBlur')
    Object.assign(settings(), { groupId: 0, groupTitle: '周末' })
    await tap('.save-button')
    expect(events).toEqual(['signSameNameItemsAdded'])
    expect(cachedGoals().at(-1)).toMatchObject({ id: 9, totalNum: 2 })
    expect(homePage().tab1SetScrollIntoView).toBe('usergoalgroup_9')
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })
})

describe('failures', () => {
  // The refusal must write nothing: lastSaveSecret still reads as an empty string. It must also
  // release the block on a second save, or the retry would not be sent.
  it('a refused save shows its text, stores and caches nothing, and may be tried again', async () => {
    const r = await open('itemType=1&title=x', { below: ['pages/index/addnew'], before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    r.routes.saveUserGoalItem = () => reply({ ret: -1, msg: '标题不能为空' })
    await tap('.save-button')
    expect(alertText()).toBe('标题不能为空')
    expect(r.t.storage.get('lastSaveSecret')).toBe('')
    expect(cachedGoals()[0].items).toHaveLength(2)
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
    r.routes.saveUserGoalItem = () => reply({ ret: 1, item: goal(90, 'x', { groupId: 7 }), group: { id: 7, title: '旅行清单' } })
    await tap('.save-button')
    expect(r.sent('saveUserGoalItem')).toHaveLength(2)
    expect(cachedGoals()[0].items).toHaveLength(3)
  })

  // Without ret the reply counts neither as success nor as refusal, so its msg is not shown even
  // when present. It is reported instead, with the reply as JSON and the user's nickname.
  it.each([
    [{}, 'cb.data={}'],
    [{ msg: 'x' }, 'cb.data={"msg":"x"}'],
  ])('a goal reply without ret (%j) is reported and nothing is shown', async (data, line) => {
    const r = await open('itemType=1&title=x', { before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    r.routes.saveUserGoalItem = () => reply(data)
    await tap('.save-button')
    expect(r.sent('catchMiniProgramError').map((q) => q.form.info)).toEqual(['saveGoal:\r\n' + line + '\r\nuser：小林'])
    expect(alertText()).toBeNull()
    expect(r.t.testing.ui.modals).toHaveLength(0)
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
  })

  // Text that is not JSON is caught by the general reply check, so one dialog appears and the
  // cache is left alone; the report names the request type.
  it('an unreadable reply gets the reply check\'s dialog and report with its request type', async () => {
    const r = await open('itemType=3&title=x', { before: ({ t }) => t.storage.set('lastSaveHabitGroupId', 21) })
    r.routes.saveUserHabitItem = () => textReply('<html>502</html>')
    await tap('.save-button')
    expect(r.t.testing.ui.modals).toHaveLength(1)
    expect(r.sent('catchMiniProgramError')[0].form.info).toContain('requestType:saveHabit')
    expect(cachedHabits()[0].items).toHaveLength(1)
  })

  it('a habit reply that is refused shows its text', async () => {
    const r = await open('itemType=3&id=211')
    r.routes.saveUserHabitItem = () => reply({ ret: 0, msg: '操作太频繁' })
    await tap('.save-button')
    expect(alertText()).toBe('操作太频繁')
  })

  it.each([
    ['a goal', 'itemType=1&title=x', 'saveUserGoalItem'],
    ['a habit', 'itemType=3&title=x', 'saveUserHabitItem'],
  ])('%s saved over a slow network is sent once, under the cover loader', async (_, query, action) => {
    const r = await open(query, {
      below: ['pages/index/addnew'],
      before: ({ t }) => { t.storage.set('lastSaveGroupId', 7); t.storage.set('lastSaveHabitGroupId', 21) },
    })
    // Starts as an empty function so that the variable has a value before the route stores the
    // real one. The route's promise stays open until the test calls respond.
    let respond: (value: ReturnType<typeof reply>) => void = () => {}
    r.routes[action] = () => new Promise((resolve) => { respond = resolve })
    await tap('.save-button')
    expect(coverShown()).toBe(true)
    // Each tap moves the clock 500 ms, past the tap lock, so it is the running save that blocks
    // these.
    await tap('.save-button')
    await tap('.save-button')
    expect(r.sent(action)).toHaveLength(1)
    const groupId = action === 'saveUserGoalItem' ? 7 : 21
    respond(reply({ ret: 1, item: goal(95, 'x', { groupId }), group: { id: groupId, title: 'g' } }))
    await flush()
    expect(coverShown()).toBe(false)
    // The dialog is up; the page is leaving and saves nothing more.
    await tap('.save-button')
    expect(r.sent(action)).toHaveLength(1)
  })

  // No route is set for the save. The second tap shows that a missing reply ends the running save
  // and lets another start.
  it('a save that gets no reply hides the cover loader and leaves the page as it was', async () => {
    const r = await open('itemType=1&title=x', { before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    await tap('.save-button')
    expect(r.sent('saveUserGoalItem')).toHaveLength(1)
    expect(coverShown()).toBe(false)
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
    await tap('.save-button')
    expect(r.sent('saveUserGoalItem')).toHaveLength(2)
  })

  // Deleting asks first, so it needs one more answer before the request goes out. Both forms are
  // compared with the first, so a retry must repeat the request unchanged. After a save the item
  // page is on top again; after a delete it is left behind, as its item is gone.
  it.each([
    ['save', '.save-button', 'saveUserGoalItem', answer(() => ({ ret: 1, item: goal(81, '读完三体', { groupId: 8 }) })), ['pages/index/index', 'pages/item/item']],
    ['delete', '.delete-button', 'delete', answer(() => ({ ret: 1 })), ['pages/index/index']],
  ])('a %s that gets no reply says so, and "重试" sends it again', async (kind, button, action, ok, after) => {
    const r = await open('itemType=1&id=81', { below: ['pages/item/item'] })
    r.routes[action] = () => ({ noReply: true })
    await tap(button)
    if (kind === 'delete') await answerModal(true)
    expect(r.sent(action)).toHaveLength(1)
    expect(coverShown()).toBe(false)
    expect(lastModal().options).toEqual({ content: NO_REPLY_TEXT, confirmText: '重试', cancelText: '取消' })
    r.routes[action] = ok
    await answerModal(true)
    expect(r.sent(action).map((q) => q.form)).toEqual([r.sent(action)[0].form, r.sent(action)[0].form])
    expect(stack(r.t)).toEqual(after)
  })

  it('with an expired session signs in first, then saves', async () => {
    const r = await open('itemType=1&title=x', { before: ({ t }) => t.storage.set('lastSaveGroupId', 7) })
    // Replaces the live session that open stored. The save has to wait for the sign-in: it carries
    // the new key, not sk-old, and is sent once.
    storeSession(r.t, 0, 'sk-old')
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    r.routes.saveUserGoalItem = () => undefined
    await tap('.save-button')
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    expect(r.sent('saveUserGoalItem').map((q) => q.form.thirdSessionKey)).toEqual([SESSION_KEY])
  })
})

describe('delete', () => {
  // While the reply is held back, neither button may start anything: a save would send an item
  // that is just being deleted. The event carries item null, which lets a listener tell a deletion
  // from a change. Home is two pages back, past the item page.
  it('asks, deletes under the cover loader once, takes the item out of the cache and goes back past the item page', async () => {
    const r = await open('itemType=1&id=81', { below: ['pages/item/item'] })
    let respond: (value: ReturnType<typeof reply>) => void = () => {}
    r.routes.delete = () => new Promise((resolve) => { respond = resolve })
    const deleted = vi.fn()
    r.t.events.on('itemModifiedOrDeleted', deleted)
    await tap('.delete-button')
    expect(lastModal().options).toEqual({ content: '删除目标：读完三体' })
    expect(r.sent('delete')).toHaveLength(0)
    await answerModal(true)
    expect(coverShown()).toBe(true)
    await tap('.delete-button')
    await tap('.save-button')
    expect(r.t.testing.ui.modals).toHaveLength(1)
    expect(r.sent('saveUserGoalItem')).toHaveLength(0)
    expect(r.sent('delete').map((q) => Object.entries(q.form))).toEqual([[['id', '81'], ['thirdSessionKey', SESSION_KEY], ['type', 'goalItem']]])
    respond(reply({ ret: 1 }))
    await flush()
    expect(cachedGoals()[1].items.map((i) => i.id)).toEqual([82])
    expect(deleted).toHaveBeenCalledWith({ itemType: 1, id: 81, item: null })
    expect(stack(r.t)).toEqual(['pages/index/index'])
  })

  // After a no, the same button asks again. The type sent is habitItem here and goalItem for a
  // goal.
  it('cancelled sends nothing; refused shows the reply\'s text and keeps the item', async () => {
    const r = await open('itemType=3&id=221', { below: ['pages/item/item'] })
    r.routes.delete = () => reply({ ret: -1, msg: '删除失败' })
    await tap('.delete-button')
    expect(lastModal().options.content).toBe('删除习惯：跑步')
    await answerModal(false)
    expect(r.sent('delete')).toHaveLength(0)
    await tap('.delete-button')
    await answerModal(true)
    expect(r.sent('delete')[0].form.type).toBe('habitItem')
    expect(alertText()).toBe('删除失败')
    expect(cachedHabits()[1].items).toHaveLength(3)
    expect(stack(r.t).at(-1)).toBe(SETTINGS)
  })

  // A dialog that fails to open gives no answer, and that must not count as a yes.
  it('deletes nothing when its question cannot be shown', async () => {
    const r = await open('itemType=3&id=221', { below: ['pages/item/item'] })
    r.routes.delete = () => reply({ ret: 1 })
    r.t.testing.ui.modalError = 'showModal:fail'
    await tap('.delete-button')
    expect(r.sent('delete')).toHaveLength(0)
    expect(cachedHabits()[1].items).toHaveLength(3)
  })

  it('is not offered for a new item', async () => {
    await open('itemType=1&title=x')
    expect(el('.delete-button')).toBeNull()
  })
})
