// The personalisation page: its rows over the stored preferences, each choice saved at once into
// the record read afresh (other keys, the check-in sound's among them, kept), the app-wide copy
// replaced, and the home list following a change when it shows again.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flush, stack, startRealApp, stopRealApp, type AppRun } from './support/fixtures'
import { afterTapLock, click, goal, group, homeElement, listReply, startSignedIn, stopHome, type HomeRun } from './homeSupport'
import { globalData } from '../src/globalData'
import { CUSTOM_SETTINGS_KEY } from '../src/common/customSettings'
import type { UserGroup } from '../src/common/types'

/**
 * Without a leading slash, as in the page's `data-page` attribute and the route stack; navigation
 * adds the slash.
 */
const PAGE = 'pages/index/customSettings'

/**
 * The expected defaults are written out instead of imported, so a changed default in the app makes
 * these tests fail.
 */
const DEFAULTS = {
  vibrate: 1, audio: 0, goalGroupNormalShowStyle: 1, goalLineStyle: 1, goalReminderIcon: 2, goalPrivacyIcon: 1,
  habitGroupNormalShowStyle: 1, habitLineStyle: 1, habitReminderIcon: 1, habitPrivacyIcon: 1, postNormalSecret: 0, itemPostsNormalType: 1,
}

let run: AppRun | null = null

// Loads the page's module once beforehand, so that opening it within a test resolves from the
// module cache.
beforeAll(async () => {
  await import('../src/pages/index/customSettings.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

async function open(stored?: Record<string, unknown>): Promise<AppRun> {
  run = await startRealApp({
    stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/index/customSettings_options': 'sound' },
    // The record is stored through the start-up hook, so it is in place before the page opens.
    // Without an argument the key stays unset, which the tests on defaults depend on.
    before: ({ t }) => {
      if (stored) t.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify(stored))
    },
  })
  await run.t.router.navigateTo({ url: '/' + PAGE })
  await flush()
  return run
}

/**
 * Queries are limited to this page's element because other pages of the stack share the same root.
 */
const page = () => run!.root.querySelector<HTMLElement>(`[data-page="${PAGE}"]`)!
const rows = () => [...page().querySelectorAll<HTMLElement>('.row')]
const row = (title: string) => rows().find((r) => r.querySelector('.row-label')?.textContent === title)!
const values = () => rows().map((r) => r.querySelector('.row-value')?.textContent)
/**
 * Parsed anew from storage on each call, so it shows what was really saved, independently of the
 * copy in `globalData`.
 */
const stored = () => JSON.parse(String(run!.t.storage.get(CUSTOM_SETTINGS_KEY))) as Record<string, unknown>
const sheets = () => run!.t.testing.ui.actionSheets

/** Taps a row and picks the sheet's entry of that text (or closes the sheet with null). */
async function choose(title: string, entry: string | null): Promise<void> {
  // Choices made one after another would otherwise fall within the tap lock and the click would be
  // ignored.
  await afterTapLock()
  await click(row(title))
  const sheet = sheets().at(-1)!
  // The sheet is answered by position. A text that is not in the list gives -1, the same answer as
  // closing, so entries must match the sheet exactly.
  sheet.answer(entry === null ? -1 : sheet.options.itemList.indexOf(entry))
  await flush()
}

describe('the personalisation page', () => {
  it('with nothing stored shows the defaults, and the first choice stores them all with that one key changed', async () => {
    const r = await open()
    expect(rows().map((e) => e.querySelector('.row-label')?.textContent)).toEqual([
      '打卡振动', '打卡音效', '目标分组默认状态', '已完成目标划线', '目标列表中提醒状态图标', '目标列表中隐私状态图标',
      '习惯分组默认状态', '已打卡习惯划线', '习惯列表中提醒状态图标', '习惯列表中隐私状态图标', '发布动态默认状态', '自己目标/习惯页默认动态列表',
    ])
    expect(values()).toEqual(['开启', '关闭', '展开第一组', '开启', '完成前显示', '显示', '展开第一组', '开启', '显示', '显示', '公开', '所有人的'])
    expect([...page().querySelectorAll<HTMLImageElement>('.row-icon')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/bar/icon3.png', '/static/images/icon18.png', '/static/images/bar/icon3.png', '/static/images/icon18.png',
    ])
    // Opening the page shows defaults without writing them; storage is filled by the first choice.
    expect(r.t.storage.get(CUSTOM_SETTINGS_KEY)).toBeFalsy()

    await choose('已完成目标划线', '关闭')
    expect(stored()).toEqual({ ...DEFAULTS, goalLineStyle: 0 })
    // The app-wide copy has to change along with storage, since other pages draw from it without
    // reading the record again.
    expect(globalData.customObject).toEqual({ ...DEFAULTS, goalLineStyle: 0 })
    expect(row('已完成目标划线').querySelector('.row-value')?.textContent).toBe('关闭')
  })

  // The stored value is not the entry's position: '全部收起' is at index 2 but stores 3, and '隐藏'
  // among the habit reminder entries is at index 1 but stores 0. The row's text may differ from
  // the entry too: '仅在打卡后隐藏' shows as '打卡后隐藏'.
  it.each([
    // row, its sheet, the entry picked, the value stored, the text shown
    ['打卡振动', ['开启', '关闭'], '关闭', 'vibrate', 0, '关闭'],
    ['目标分组默认状态', ['展开第一组', '全部展开', '全部收起'], '全部收起', 'goalGroupNormalShowStyle', 3, '全部收起'],
    ['目标分组默认状态', ['展开第一组', '全部展开', '全部收起'], '全部展开', 'goalGroupNormalShowStyle', 2, '全部展开'],
    ['目标列表中提醒状态图标', ['仅在完成目标前显示', '隐藏'], '隐藏', 'goalReminderIcon', 0, '隐藏'],
    ['目标列表中隐私状态图标', ['始终显示', '始终隐藏'], '始终隐藏', 'goalPrivacyIcon', 0, '隐藏'],
    ['习惯分组默认状态', ['展开第一组', '全部展开', '全部收起'], '全部展开', 'habitGroupNormalShowStyle', 2, '全部展开'],
    ['已打卡习惯划线', ['开启', '关闭'], '关闭', 'habitLineStyle', 0, '关闭'],
    ['习惯列表中提醒状态图标', ['显示', '隐藏', '仅在打卡后隐藏'], '仅在打卡后隐藏', 'habitReminderIcon', 2, '打卡后隐藏'],
    ['习惯列表中提醒状态图标', ['显示', '隐藏', '仅在打卡后隐藏'], '隐藏', 'habitReminderIcon', 0, '隐藏'],
    ['习惯列表中隐私状态图标', ['始终显示', '始终隐藏'], '始终隐藏', 'habitPrivacyIcon', 0, '隐藏'],
    ['发布动态默认状态', ['隐藏', '公开'], '隐藏', 'postNormalSecret', 1, '私密'],
    ['自己目标/习惯页默认动态列表', ['所有人', '只看我'], '只看我', 'itemPostsNormalType', 2, '只看我的'],
  ])('"%s" offers %j; "%s" stores %s %i and shows "%s"', async (title, entries, entry, key, value, text) => {
    await open()
    await choose(title, entry)
    expect(sheets().at(-1)!.options.itemList).toEqual(entries)
    expect(stored()[key]).toBe(value)
    expect(row(title).querySelector('.row-value')?.textContent).toBe(text)
  })

  it('saves only its own key: the check-in sound and its file survive a display change', async () => {
    const sound = { audio: 3, audioFilePath: 'kitfile://download/7', vibrate: 0 }
    const r = await open({ ...DEFAULTS, ...sound, habitLineStyle: 0 })
    // Vibrate 0 shows as off, and sound 3 shows simply as on: the row does not tell which sound is
    // chosen.
    expect(values().slice(0, 2)).toEqual(['关闭', '开启'])
    // Changed beneath the page meanwhile (the check-in sound page saves this way).
    r.t.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify({ ...DEFAULTS, ...sound, audio: 4, audioFilePath: 'kitfile://download/8', habitLineStyle: 0 }))
    // The page opened with sound 3 and file 7, and storage now holds 4 and 8. Saving from what the
    // page read at the start would bring the old pair back, so the record must be read again at
    // this moment.
    await choose('习惯列表中隐私状态图标', '始终隐藏')
    expect(stored()).toEqual({ ...DEFAULTS, vibrate: 0, audio: 4, audioFilePath: 'kitfile://download/8', habitLineStyle: 0, habitPrivacyIcon: 0 })
    expect(globalData.customObject).toEqual(stored())
  })

  it('shows a record without vibrate and audio as on and off, and saves another key without adding them', async () => {
    const r = await open({ goalLineStyle: 0 })
    expect(values().slice(0, 4)).toEqual(['开启', '关闭', '展开第一组', '关闭'])
    await choose('已打卡习惯划线', '关闭')
    // The expected record is the defaults without these two keys: a save fills in missing display
    // settings but must leave `vibrate` and `audio` absent.
    const { vibrate: _v, audio: _a, ...displayDefaults } = DEFAULTS
    expect(stored()).toEqual({ ...displayDefaults, goalLineStyle: 0, habitLineStyle: 0 })
    expect(r.t.testing.device.vibrations).toEqual([])
  })

  it('vibrates on "开启" for the vibration, again when it is on already; a closed sheet changes nothing', async () => {
    const r = await open()
    await choose('打卡振动', '开启')
    expect(r.t.testing.device.vibrations).toEqual(['long'])
    expect(stored().vibrate).toBe(1)
    // With the key removed, a second write becomes visible: picking the value already in force
    // must still save and vibrate.
    r.t.storage.remove(CUSTOM_SETTINGS_KEY)
    await choose('打卡振动', '开启')
    expect(r.t.testing.device.vibrations).toEqual(['long', 'long'])
    expect(stored()).toEqual(DEFAULTS)

    // Removed again so that a write caused by closing the sheet would show up as a stored record.
    r.t.storage.remove(CUSTOM_SETTINGS_KEY)
    await choose('目标分组默认状态', null)
    expect(r.t.storage.get(CUSTOM_SETTINGS_KEY)).toBeFalsy()
    expect(values()[2]).toBe('展开第一组')
  })

  it('opens the check-in sound page from its row, without a sheet, and shows its choice on return', async () => {
    const r = await open()
    // The row is clicked directly because `choose` expects a sheet to answer, and this row opens a
    // page.
    await afterTapLock()
    await click(row('打卡音效'))
    expect(sheets()).toEqual([])
    expect(stack(r.t)).toEqual(['pages/index/index', PAGE, 'pages/index/customSettings_options'])
    expect(r.t.router.getCurrentPages().at(-1)?.options).toEqual({ type: 'audio' })

    // Storage is changed while the sound page is on top, so the row can turn to on only if this
    // page reads the record again when it shows.
    r.t.storage.set(CUSTOM_SETTINGS_KEY, JSON.stringify({ ...DEFAULTS, audio: 2, audioFilePath: 'kitfile://download/1' }))
    await r.t.router.navigateBack()
    await flush()
    expect(values()[1]).toBe('开启')
  })

  it('a second tap within the tap lock is ignored', async () => {
    await open()
    await afterTapLock()
    // No wait between the two clicks, so the second falls within the lock set by the first and
    // just one sheet opens.
    await click(row('打卡振动'))
    await click(row('打卡振动'))
    expect(sheets()).toHaveLength(1)
  })
})

describe('the home list after a change', () => {
  let home: HomeRun | null = null
  afterEach(() => {
    stopHome(home)
    home = null
  })

  it('draws its rows and folds its groups from the new choice as soon as it shows again', async () => {
    home = await startSignedIn({
      before: ({ routes }) => {
        // Requests with item type '1' get two groups, others an empty list. Goal 11 carries a
        // finish time and goal 12 is secret, which gives exactly one struck title and one private
        // mark at the start.
        routes.getUserItemList = (q) => listReply(q.form.itemType === '1'
          ? [group(1, [goal(11, { finishTime: 1715000000 }), goal(12, { secret: 1 })]), group(2, [goal(13)], { unfold: 1 })]
          : [])
      },
    })
    const struck = () => [...homeElement(home!).querySelectorAll('.item-title--struck')].map((e) => e.textContent)
    const privateMarks = () => homeElement(home!).querySelectorAll('.item-mark--private').length
    const unfolded = () => ((globalData.userGoal ?? []) as UserGroup[]).map((g) => Number(g.unfold))
    expect(struck()).toEqual(['目标11'])
    expect(privateMarks()).toBe(1)
    // Both groups begin unfolded, so the `[0, 0]` at the end shows a change in each of them.
    expect(unfolded()).toEqual([1, 1])

    await home.t.router.navigateTo({ url: '/' + PAGE })
    await flush()
    // `choose` and the query helpers work on `run`, so the home app is lent to it for these steps.
    // It is set back to null afterwards so that the outer cleanup doesn't stop an app that
    // `stopHome` already takes care of.
    run = home
    await choose('已完成目标划线', '关闭')
    await choose('目标列表中隐私状态图标', '始终隐藏')
    await choose('目标分组默认状态', '全部收起')
    run = null
    await home.t.router.navigateBack()
    await flush()

    expect(struck()).toEqual([])
    expect(privateMarks()).toBe(0)
    expect(unfolded()).toEqual([0, 0])
    // Folded groups draw no titles at all, so this checks the folding in the DOM as well as in
    // `globalData`.
    expect(homeElement(home).querySelectorAll('.item-title').length).toBe(0)
  })
})
