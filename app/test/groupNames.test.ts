// Renaming a goal or habit group: the group-name page over a stub home page, and the name options
// page it opens.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import type { HttpAnswer } from '@vantorin/kit/testing'
import {
  flush, loginOk, pageState, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession,
  textReply, topPage, type AppRun,
} from './support/fixtures'
import { NO_REPLY_TEXT } from '../src/composables/request'

const NAME_PAGE = 'pages/group/groupsettings'
const OPTIONS_PAGE = 'pages/group/groupsettings_options'

let run: AppRun | null = null

// The pages load on first use; load them once here, so that opening one takes no real time.
beforeAll(async () => {
  await import('../src/pages/group/groupsettings.vue')
  await import('../src/pages/group/groupsettings_options.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
})

/**
 * Builds groups with no items; the tests here tell them apart by id and title alone.
 */
function groups(...titles: [number, string][]): UserGroup[] {
  return titles.map(([id, title]) => ({ id, title, items: [], totalNum: 0, finishedNum: 0, unfold: 1 }))
}

/** The real app over a stub home page, with a live session and cached lists. */
async function start(): Promise<AppRun> {
  // The lists are set after the app has started and before the name page opens, since that page
  // takes its name from them.
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init' } })
  storeSession(run.t, 7200)
  globalData.userGoal = groups([7, '旅行清单'], [8, '读书'])
  globalData.userHabit = groups([21, '早起'])
  return run
}

async function openNamePage(itemType: 1 | 3, groupId: number | string): Promise<AppRun> {
  // Reuses an app the test has already started, so a test can call `start`, change the cached
  // lists and then open the page on them. This relies on `run` being null again after each test.
  const r = run ?? (await start())
  await r.t.router.navigateTo({ url: `/${NAME_PAGE}?itemType=${itemType}&groupId=${groupId}` })
  await flush()
  return r
}

function el<T extends Element = HTMLElement>(path: string, selector: string): T | null {
  return run!.root.querySelector<T>(`[data-page="${path}"] ${selector}`)
}

function all(path: string, selector: string): HTMLElement[] {
  return [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${path}"] ${selector}`)]
}

async function tap(path: string, selector: string): Promise<void> {
  el(path, selector)!.click()
  await flush()
}

async function type(text: string): Promise<void> {
  const input = el<HTMLInputElement>(OPTIONS_PAGE, '.field-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flush()
}

const alertText = (path: string) => el(path, '.alert-tip')?.textContent ?? null
/**
 * The second page from the top. Once the name page has closed this means another page or none, so
 * a test that needs the page after a save must keep it beforehand.
 */
const pageBelow = () => run!.t.router.getCurrentPages().at(-2)!

describe('group-name page', () => {
  it.each([
    [1, 8, '读书'],
    [3, 21, '早起'],
    [3, 7, ''], // a goal group's id among the habit groups
    [1, 99, ''],
  ] as const)('itemType %i, group %i: shows the cached name %j', async (itemType, groupId, title) => {
    await openNamePage(itemType, groupId)
    expect(topPage(run!.t).groupTitle).toBe(title)
    const value = el(NAME_PAGE, '.row-value')!
    // An empty name shows the prompt in its place, and the class checked next tells the prompt
    // from a real name.
    expect(value.textContent).toBe(title || '请设置')
    expect(value.classList.contains('row-value-empty')).toBe(title === '')
    expect(el(NAME_PAGE, '.row-label')?.textContent).toBe('分组名称')
    expect(el(NAME_PAGE, '.row-note')?.textContent).toBe('设置你的目标分组名称')
    expect(el(NAME_PAGE, '.save-button')?.textContent).toBe('确定')
  })

  it('opens the options page once with the encoded name, and takes the name handed back', async () => {
    await start()
    // This name breaks if it is not encoded: a bare & would cut the query after "50% ", and a %
    // without two hex digits behind it cannot be decoded.
    globalData.userGoal = groups([7, '50% & more?'])
    await openNamePage(1, 7)
    // The two clicks come with no wait between them, so the second arrives before the first has
    // finished opening the options page.
    el(NAME_PAGE, '.row-arrow')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    el(NAME_PAGE, '.row')!.click()
    await flush()
    expect(stack(run!.t).filter((p) => p === OPTIONS_PAGE)).toHaveLength(1)
    const options = topPage(run!.t)
    expect(options.options).toMatchObject({ itemType: '1', option: 'group_title', groupId: '7' })
    expect(options.groupInputValue).toBe('50% & more?')

    await type('  新名字 ')
    await tap(OPTIONS_PAGE, '.field-mark')
    expect(stack(run!.t).at(-1)).toBe(NAME_PAGE)
    // The name comes back with its blanks, two before and one after; nothing trims it on the way.
    expect(topPage(run!.t).groupTitle).toBe('  新名字 ')
    // Only the page has the new name until it is saved.
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('50% & more?')
    expect(run!.sent('saveUserGoalGroup')).toHaveLength(0)
  })

  it('saves the name, renames the cached group with the page below and goes back', async () => {
    const r = await openNamePage(3, 21)
    r.routes.saveUserHabitGroup = () => reply({ ret: 1, msg: '' })
    // The name is put straight into the page's state, which leaves the options page out of the
    // save tests.
    topPage(r.t).groupTitle = ' 坚持ing '
    await flush()
    await tap(NAME_PAGE, '.save-button')
    // The whole list is compared, so exactly one request may have gone out. `groupId` is the
    // string '21' because it came through the query, and the name travels in `groupTitle` while
    // `title` stays empty.
    expect(r.sent('saveUserHabitGroup').map((q) => q.form)).toEqual([
      { thirdSessionKey: SESSION_KEY, title: '', groupId: '21', groupTitle: ' 坚持ing ', appType: 'APP' },
    ])
    expect(r.sent('saveUserGoalGroup')).toHaveLength(0)
    expect(stack(r.t).at(-1)).not.toBe(NAME_PAGE)
    expect((globalData.userHabit as UserGroup[])[0].title).toBe(' 坚持ing ')
    // `toBe` asks for the very same array, so the page below shares the cached list and does not
    // hold a copy that could drift from it.
    expect(topPage(r.t).habitGroupList).toBe(globalData.userHabit)
  })

  it('saves a goal group with the goal action and sets the goal list of the page below', async () => {
    const r = await openNamePage(1, 8)
    r.routes.saveUserGoalGroup = () => reply({ ret: 1 })
    topPage(r.t).groupTitle = '愿望清单'
    // Taken before the save, because going back shortens the stack and `pageBelow` would then no
    // longer find this page.
    const below = pageBelow()
    await tap(NAME_PAGE, '.save-button')
    expect(r.sent('saveUserGoalGroup')[0].form).toMatchObject({ groupId: '8', groupTitle: '愿望清单' })
    // Only group 8 changes; group 7 keeps its name and its place.
    expect((globalData.userGoal as UserGroup[]).map((g) => g.title)).toEqual(['旅行清单', '愿望清单'])
    expect(below.groupList).toBe(globalData.userGoal)
    expect(stack(r.t).at(-1)).toBe(below.route)
  })

  it('a double tap on 确定 saves once', async () => {
    const r = await openNamePage(1, 7)
    // Does nothing until the route runs, which puts the promise's resolver here. The request must
    // therefore have been sent before `answer` is called.
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    r.routes.saveUserGoalGroup = () => new Promise((resolve) => { answer = resolve })
    topPage(r.t).groupTitle = '梦想旅行'
    // Both clicks happen before anything awaited can run, so the second cannot rely on the first
    // having reached the service.
    el(NAME_PAGE, '.save-button')!.click()
    el(NAME_PAGE, '.save-button')!.click()
    await flush()
    // Nor once the tap lock has passed, while the first save is still under way.
    await vi.advanceTimersByTimeAsync(600)
    el(NAME_PAGE, '.save-button')!.click()
    await flush()
    expect(r.sent('saveUserGoalGroup')).toHaveLength(1)
    answer(reply({ ret: 1 }))
    await flush()
    expect(stack(r.t)).not.toContain(NAME_PAGE)
  })

  it('a refused rename shows the reply text for 2.5 s and keeps the old name', async () => {
    const r = await openNamePage(1, 7)
    r.routes.saveUserGoalGroup = () => reply({ ret: -1, msg: '分组名称不能超过20个字' })
    topPage(r.t).groupTitle = '新'
    await tap(NAME_PAGE, '.save-button')
    expect(alertText(NAME_PAGE)).toBe('分组名称不能超过20个字')
    expect(stack(r.t).at(-1)).toBe(NAME_PAGE)
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('旅行清单')
    // The stub home page has no list of its own, so undefined shows that a refused save handed
    // nothing down.
    expect(pageBelow().groupList).toBeUndefined()
    // At 2499 ms the tip must still be there and 1 ms later it must be gone, which fixes its life
    // at exactly 2500 ms.
    await vi.advanceTimersByTimeAsync(2499)
    expect(alertText(NAME_PAGE)).toBe('分组名称不能超过20个字')
    await vi.advanceTimersByTimeAsync(1)
    expect(alertText(NAME_PAGE)).toBeNull()

    // The user may try again.
    r.routes.saveUserGoalGroup = () => reply({ ret: 1 })
    await vi.advanceTimersByTimeAsync(500)
    await tap(NAME_PAGE, '.save-button')
    expect(r.sent('saveUserGoalGroup')).toHaveLength(2)
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('新')
  })

  // The first row sets no route, so its save gets no reply; the request is still recorded as sent.
  it.each([
    ['no reply', undefined],
    ['an unreadable reply', () => textReply('<html>busy</html>')],
  ])('%s leaves the page and the cache as they were', async (_, route) => {
    const r = await openNamePage(1, 7)
    if (route) r.routes.saveUserGoalGroup = route
    topPage(r.t).groupTitle = '新'
    await tap(NAME_PAGE, '.save-button')
    expect(r.sent('saveUserGoalGroup')).toHaveLength(1)
    expect(stack(r.t).at(-1)).toBe(NAME_PAGE)
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('旅行清单')
  })

  it('shows the small loader while a save is under way; one that gets no reply says so, and "重试" saves', async () => {
    const r = await openNamePage(1, 7)
    let answer: (value: HttpAnswer) => void = () => {}
    r.routes.saveUserGoalGroup = () => new Promise((resolve) => { answer = resolve })
    topPage(r.t).groupTitle = '新'
    await tap(NAME_PAGE, '.save-button')
    // The save is still unanswered here, so this reads the loader while the request is under way.
    expect(r.t.testing.ui.loading).not.toBeNull()
    answer({ noReply: true })
    await flush()
    expect(r.t.testing.ui.loading).toBeNull()
    const offer = r.t.testing.ui.modals.at(-1)!
    expect(offer.options).toEqual({ content: NO_REPLY_TEXT, confirmText: '重试', cancelText: '取消' })
    expect(stack(r.t).at(-1)).toBe(NAME_PAGE)
    // The working route has to be in place before the dialog is answered, because accepting it
    // sends the save again at once.
    r.routes.saveUserGoalGroup = () => reply({ ret: 1 })
    offer.answer(true)
    await flush()
    expect(r.sent('saveUserGoalGroup').map((q) => q.form.groupTitle)).toEqual(['新', '新'])
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('新')
    expect(stack(r.t)).not.toContain(NAME_PAGE)
  })

  it('a save answered after the page was left renames the cached group and goes back no further', async () => {
    const r = await openNamePage(1, 7)
    let answer: (value: ReturnType<typeof reply>) => void = () => {}
    r.routes.saveUserGoalGroup = () => new Promise((resolve) => { answer = resolve })
    topPage(r.t).groupTitle = '新'
    await tap(NAME_PAGE, '.save-button')
    r.t.testing.app.backKey()
    await flush()
    // Recorded after the back key and before the reply, so an extra step back caused by the late
    // reply would change the stack.
    const before = stack(r.t)
    const modified = vi.fn()
    // Listening starts before the reply is released; otherwise the single announcement of the
    // rename would be missed.
    r.t.events.on('globalUserGoalModified', modified)
    answer(reply({ ret: 1 }))
    await flush()
    expect(stack(r.t)).toEqual(before)
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('新')
    expect(modified).toHaveBeenCalledTimes(1)
    r.t.events.off('globalUserGoalModified', modified)
  })

  it('without a group and a name asks for a name and sends nothing', async () => {
    // No cached group has the id 0, so the page starts with an empty name and refuses the save
    // itself.
    const r = await openNamePage(1, 0)
    await tap(NAME_PAGE, '.save-button')
    expect(alertText(NAME_PAGE)).toBe('请设置分组名称')
    expect(r.sent('saveUserGoalGroup')).toHaveLength(0)
  })

  it('with an expired session signs in first, then saves', async () => {
    const r = await openNamePage(1, 7)
    // The app started with a live session; this replaces it with an expired one under another key.
    storeSession(r.t, 0, 'sk-old')
    storeLogin(r.t)
    let signIn: (value: ReturnType<typeof reply>) => void = () => {}
    // Sign-in is held open to show the order: with it unanswered, the save must not have been
    // sent.
    r.routes.miniProgramLogin = () => new Promise((resolve) => { signIn = resolve })
    r.routes.saveUserGoalGroup = () => reply({ ret: 1 })
    topPage(r.t).groupTitle = '新'
    await tap(NAME_PAGE, '.save-button')
    expect(r.sent('miniProgramLogin')).toHaveLength(1)
    expect(r.sent('saveUserGoalGroup')).toHaveLength(0)
    signIn(reply(loginOk(startSeconds)))
    await flush()
    // The save carries the key from the new sign-in, not 'sk-old', so it must read the key after
    // signing in.
    expect(r.sent('saveUserGoalGroup').map((q) => q.form.thirdSessionKey)).toEqual([SESSION_KEY])
    expect((globalData.userGoal as UserGroup[])[0].title).toBe('新')
  })
})

describe('name options page', () => {
  it.each([
    [1, '目标分组', ['人生必体验', '愿望清单', '梦想清单', '梦想旅行', '30岁目标']],
    [3, '习惯分组', ['我的习惯', '我的日常', '坚持ing']],
  ] as const)('itemType %i is titled %s and offers its common names', async (itemType, title, names) => {
    // Group 7 is a goal group, also in the habit row, but the title and the common names depend on
    // `itemType` alone.
    await openNamePage(itemType, 7)
    await tap(NAME_PAGE, '.row')
    expect(el(OPTIONS_PAGE, '.vt-title')?.textContent).toBe(title)
    expect(all(OPTIONS_PAGE, '.guide-chip').map((c) => c.textContent)).toEqual(names)
    expect(el(OPTIONS_PAGE, '.hint')?.textContent).toBe('修改分组名称，然后点击右侧按钮')
    expect(el(OPTIONS_PAGE, '.guide-label')?.textContent).toBe('常用分组名')
    expect(el<HTMLInputElement>(OPTIONS_PAGE, '.field-input')?.placeholder).toBe('在这里输入分组名称')
    expect(el<HTMLImageElement>(OPTIONS_PAGE, '.field-mark')?.getAttribute('src')).toBe('/static/images/item_unsel.png')
  })

  // Text made only of white space is refused, but the blanks around and inside an accepted name
  // are kept, as ' 我的 日常 ' shows.
  it.each([
    ['', false],
    ['   ', false],
    ['\t \n', false],
    [' 我的 日常 ', true],
    ['x', true],
  ])('confirming %j hands it back: %s', async (text, handedBack) => {
    await openNamePage(3, 21)
    await tap(NAME_PAGE, '.row')
    await type(text)
    await tap(OPTIONS_PAGE, '.field-mark')
    if (handedBack) {
      expect(stack(run!.t).at(-1)).toBe(NAME_PAGE)
      expect(topPage(run!.t).groupTitle).toBe(text)
    } else {
      expect(alertText(OPTIONS_PAGE)).toBe('请输入分组名称')
      expect(stack(run!.t).at(-1)).toBe(OPTIONS_PAGE)
      expect(el<HTMLImageElement>(OPTIONS_PAGE, '.field-mark')?.getAttribute('src')).toBe('/static/images/item_unsel.png')
      // The refused text must not reach the page below, which still holds the cached name of group
      // 21.
      expect(pageState(pageBelow()).groupTitle).toBe('早起')
    }
  })

  it('a picked common name is handed back exactly on confirming, and nothing without it', async () => {
    await openNamePage(1, 7)
    await tap(NAME_PAGE, '.row')
    // The fifth chip of the goal list is '30岁目标'. Picking it fills the field and nothing more, so
    // leaving with the back key keeps '旅行清单'.
    await tap(OPTIONS_PAGE, '.guide-chip:nth-child(5)')
    expect(el<HTMLInputElement>(OPTIONS_PAGE, '.field-input')?.value).toBe('30岁目标')
    run!.t.testing.app.backKey()
    await flush()
    expect(stack(run!.t).at(-1)).toBe(NAME_PAGE)
    expect(topPage(run!.t).groupTitle).toBe('旅行清单')

    await vi.advanceTimersByTimeAsync(500)
    await tap(NAME_PAGE, '.row')
    await tap(OPTIONS_PAGE, '.guide-chip:nth-child(2)')
    const mark = el(OPTIONS_PAGE, '.field-mark')!
    // A second step back would close the name page too, so finding that page on top shows that the
    // pair of clicks counted once.
    mark.click()
    mark.click()
    await flush()
    expect(stack(run!.t).at(-1)).toBe(NAME_PAGE)
    expect(topPage(run!.t).groupTitle).toBe('愿望清单')
  })

  it('shows nothing for another option', async () => {
    await start()
    // Opened by its address, with an option other than the 'group_title' the name page passes. The
    // 'abc' in the query must be ignored, leaving the input value empty.
    await run!.t.router.navigateTo({ url: `/${OPTIONS_PAGE}?itemType=1&option=other&groupTitle=abc&groupId=7` })
    await flush()
    expect(el(OPTIONS_PAGE, '.field')).toBeNull()
    expect(topPage(run!.t).groupInputValue).toBe('')
  })
})
