// The public template page: its blocks with numbered goals and fitted pictures, select mode, the
// hand-over of all or some goals to the item settings page, sign-in before saving, the newbie-guide
// and share modes, and the failures of its load.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import {
  flush, loginOk, reply, SESSION_KEY, stack, startRealApp, startSeconds, stopRealApp, storeLogin, storeSession, textReply,
  topPage, type AppRun,
} from './support/fixtures'

const POST = 'pages/publicpost/post'
const SETTINGS = 'pages/item/settings'
const FILES = 'https://files.example.org'

/**
 * Set by open and read by el, all and page through run!, so a helper used before open fails on
 * null.
 */
let run: AppRun | null = null

// Importing the three pages once up front fills the module cache, so a later import of the same
// module inside a test does not have to load it again while the clock is being driven by hand.
beforeAll(async () => {
  await import('../src/pages/publicpost/post.vue')
  await import('../src/pages/item/settings.vue')
  await import('../src/pages/common/swiper.vue')
})

// run is still null when the app failed to start, and stopRealApp is handed that null too.
// Clearing run afterwards keeps one test's app out of the next one's queries.
afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * Seven blocks, of which three are goals, at indexes 1, 3 and 6. The goal numbers count goals
 * alone, so those three show 1, 2 and 3. The comma in the second title and the percent sign and
 * ampersand in the third would break a query that joined raw titles. A finishTime with a number
 * marks a finished goal, while null or a missing field leaves it open.
 */
const BLOCKS = [
  { type: 'section', text: '周末去哪儿' },
  { type: 'item', text: '体验一次VR' },
  { type: 'picture', url: 'pics/small.png', width: 200, height: 100 },
  { type: 'item', text: '吃,喝', finishTime: 1700000000 },
  { type: 'picture', url: 'pics/large.png', width: 1000, height: 500 },
  { type: 'video', url: 'v.mp4' },
  { type: 'item', text: '100% 开心 & 放松', finishTime: null },
]

/**
 * The blocks travel as JSON text inside the result, so the page has to parse contents a second
 * time. The fields are spread last and replace any default, contents included, which is how the
 * failure tests put in broken text. An explicit undefined also replaces the default, as the
 * textAlign cases need.
 */
function postReply(fields: Record<string, unknown> = {}, blocks: unknown = BLOCKS) {
  return reply({
    ret: 1,
    msg: '',
    result: { contents: JSON.stringify(blocks), type: 1, title: '多彩周末', textAlign: 2, ...fields },
    fileDomain: FILES,
  })
}

interface Options {
  /** A signed-in user (the default) or nobody. */
  signedIn?: boolean
  /**
   * Called again for each request for the post, so an answer can differ between calls. Left out,
   * it is postReply with its defaults.
   */
  answer?: () => ReturnType<typeof reply>
}

/** The real app over a stub home page, with the template page opened on it by `query`. */
async function open(query: string, options: Options = {}): Promise<AppRun> {
  // The home, splash and login pages are stubs. The template page and the settings page it hands
  // over to are the real ones.
  run = await startRealApp({ stubs: { 'pages/index/index': 'index', 'pages/init/init': 'init', 'pages/i/login': 'login' } })
  // Comparing with false makes a missing option mean signed in. The session and the user data must
  // be in place before the navigation below, because the page opens straight into that state.
  if (options.signedIn !== false) {
    storeSession(run.t, 7200)
    globalData.userData = { userId: 101, nickName: '小林' }
    globalData.userGoal = []
  }
  const answer = options.answer ?? (() => postReply())
  // The route is set before navigateTo, since the page asks for its post while it opens. After the
  // flush the reply has been handled and tests can look at the finished page.
  run.routes.getPublicPost = () => answer()
  await run.t.router.navigateTo({ url: `/${POST}?${query}` })
  await flush()
  return run
}

/**
 * The page attribute limits the search to one page's element, so a class name shared with another
 * page on the stack cannot match. The second argument looks into a page other than the template
 * page.
 */
const el = (selector: string, page = POST) => run!.root.querySelector<HTMLElement>(`[data-page="${page}"] ${selector}`)
const all = (selector: string) => [...run!.root.querySelectorAll<HTMLElement>(`[data-page="${POST}"] ${selector}`)]
const texts = (selector: string) => all(selector).map((node) => node.textContent?.trim())
const alertText = () => el('.alert-tip')?.textContent ?? null
/**
 * Reads the picks from the icon each goal shows: a source ending in item_sel.png counts as picked.
 * The .block-item part keeps out the select-all control, which has an .item-check of its own.
 */
const checks = () => all('.block-item .item-check').map((img) => img.getAttribute('src')!.endsWith('item_sel.png'))

/**
 * The part of the page's state that the tests read. selectSaveBtnShow is optional because it stays
 * undefined until select mode has been chosen.
 */
interface PostState {
  selectedNum: number
  allSelectedFlag: number
  selectSaveBtnShow?: number
}
const page = () => topPage<PostState>(run!.t)

/**
 * An index without an element throws, so tapping a button that is not shown fails the test instead
 * of passing quietly. The 500 ms of fake time let timers started by the tap run out before the
 * next step.
 */
async function tap(selector: string, index = 0): Promise<void> {
  all(selector)[index].click()
  await flush()
  await vi.advanceTimersByTimeAsync(500)
}

const sheet = () => run!.t.testing.ui.actionSheets.at(-1)!
/**
 * Answers the newest action sheet by position: 0 saves everything, 1 opens select mode and -1
 * stands for dismissing the sheet.
 */
async function choose(index: number): Promise<void> {
  sheet().answer(index)
  await flush()
}

/** The settings page's query once the template page has handed over. */
function handedOver(r: AppRun): Record<string, string> {
  expect(stack(r.t)).toEqual(['pages/index/index', SETTINGS])
  return topPage(r.t).options
}

describe('load and display', () => {
  it('asks for the post without a session key and shows its blocks in order', async () => {
    const r = await open('id=7')
    // toEqual allows no further fields, so a session key in the form would fail here although a
    // user is signed in.
    expect(r.sent('getPublicPost').map((q) => q.form)).toEqual([{ id: '7' }])
    expect(el('.vt-title')?.textContent).toBe('Vantorin')
    expect(el('.post-title')?.textContent).toBe('多彩周末')
    expect(texts('.item-no')).toEqual(['1', '2', '3'])
    expect(texts('.item-text')).toEqual(['体验一次VR', '吃,喝', '100% 开心 & 放松'])
    expect(all('.item-text').map((t) => t.classList.contains('item-text--finished'))).toEqual([false, true, false])
    // The default textAlign of 2 gives centred sections. The values 3, 1 and a missing one have
    // their own cases below.
    expect(el('.block-section')?.style.textAlign).toBe('center')
    // The video block stays in the list and shows nothing.
    expect(all('.block-item, .block-section, .block-picture')).toHaveLength(6)
    expect(el('.list-loader')).toBeNull()
    expect(texts('.foot-bar button')).toEqual(['保存到我的清单'])
    expect(el('.about-banner')).toBeNull()
  })

  // The limit comes out at 285 px, which means a window 375 px wide. The large picture shrinks
  // from 1000 to 285, a factor of 0.285, so its height goes from 500 to 142.5. The small one is
  // 200 px wide, already below the limit, and keeps its size.
  it('fits pictures into the window less 90 px without enlarging them, and previews the 750 px picture alone', async () => {
    const r = await open('id=7')
    const pictures = all('.block-picture img')
    expect(pictures.map((img) => [img.getAttribute('src'), img.style.width, img.style.height])).toEqual([
      [FILES + '/pics/small.png?x-oss-process=image/resize,w_350', '200px', '100px'],
      [FILES + '/pics/large.png?x-oss-process=image/resize,w_350', '285px', '142.5px'],
    ])
    expect(pictures[0].getAttribute('loading')).toBe('lazy')
    pictures[1].click()
    await flush()
    // The list shows the w_350 rendition while the preview asks for w_750. A single address is
    // expected, so the other picture of the post must not be offered for swiping.
    expect(r.t.testing.ui.previews).toEqual([{ urls: [FILES + '/pics/large.png?x-oss-process=image/resize,w_750'] }])
  })

  it.each([
    [3, 'right'],
    [1, 'left'],
    [undefined, 'left'],
  ])('textAlign %j aligns sections %s', async (textAlign, align) => {
    await open('id=7', { answer: () => postReply({ textAlign }) })
    expect(el('.block-section')?.style.textAlign).toBe(align)
  })

  it.each([
    ['outside share mode has no bar', 'id=7', null],
    ['in share mode has the home button alone', 'id=7&isShare=1', ['前往Vantorin首页']],
  ])('a post that is not a list of goals %s', async (_, query, buttons) => {
    // Type 2 still shows its three goals but offers no way to save them. The bar then exists just
    // for the home button, and without share mode the whole element is missing, hence the separate
    // branch for null.
    await open(query, { answer: () => postReply({ type: 2 }) })
    expect(texts('.block-item .item-text')).toHaveLength(3)
    if (buttons === null) expect(el('.foot-bar')).toBeNull()
    else expect(texts('.foot-bar button')).toEqual(buttons)
  })
})

describe('select mode', () => {
  it('opens from "选择部分保存"; before it a number cell does nothing', async () => {
    await open('id=7')
    // This tap has to leave selectedNum at 0, otherwise select mode would open later with a goal
    // already counted.
    await tap('.item-cell', 0)
    expect(page().selectedNum).toBe(0)
    await tap('.save-button')
    expect(sheet().options.itemList).toEqual(['全部保存', '选择部分保存'])
    await choose(1)
    // The check icons take the place of the numbers, so no .item-no may remain once select mode is
    // open.
    expect(texts('.item-no')).toEqual([])
    expect(checks()).toEqual([false, false, false])
    expect(el('.select-all-text')?.textContent).toBe('全选 (已选0个)')
    expect(texts('.foot-bar button')).toEqual(['确定'])
  })

  it('picking every item sets the all-items mark, leaving one clears it, and the control then picks all again', async () => {
    // Guide mode opens with picking switched on, which saves going through the action sheet first.
    await open('id=7&isNewbieGuide=1')
    for (const i of [0, 1, 2]) await tap('.item-cell', i)
    expect(checks()).toEqual([true, true, true])
    expect(page()).toMatchObject({ selectedNum: 3, allSelectedFlag: 1 })
    expect(el('.select-all .item-check')?.getAttribute('src')).toBe('/static/images/item_sel.png')
    // A second tap on a picked goal takes it back: 3 picks become 2, and because 2 is less than
    // the 3 goals the all-items mark drops to 0.
    await tap('.item-cell', 1)
    expect(checks()).toEqual([true, false, true])
    expect(page()).toMatchObject({ selectedNum: 2, allSelectedFlag: 0 })
    // From a partial pick of 2 the control fills up to 3 and does not invert the picks. From a
    // full pick, tested next, it clears them all. One step taps the text and the other the icon,
    // so both parts of the control are covered.
    await tap('.select-all-text')
    expect(checks()).toEqual([true, true, true])
    expect(page()).toMatchObject({ selectedNum: 3, allSelectedFlag: 1 })
    await tap('.select-all .item-check')
    expect(checks()).toEqual([false, false, false])
    expect(page()).toMatchObject({ selectedNum: 0, allSelectedFlag: 0 })
    expect(el('.select-all-text')?.textContent).toBe('全选 (已选0个)')
  })
})

describe('hand-over', () => {
  // Encoding turns the comma inside the second title into %2C, so the commas left in titles are
  // separators alone. Joined raw, the three titles would split into four pieces. The exact
  // comparison also shows that isNewbieGuide is 1 outside guide mode and that no from is passed
  // outside share mode.
  it('"全部保存" hands every goal in block order, each title encoded before the join', async () => {
    const r = await open('id=7')
    await tap('.save-button')
    await choose(0)
    const query = handedOver(r)
    expect(query).toEqual({
      itemType: '1',
      isNewbieGuide: '1',
      groupTitle: encodeURIComponent('多彩周末'),
      isCollection: '1',
      titles: [encodeURIComponent('体验一次VR'), encodeURIComponent('吃,喝'), encodeURIComponent('100% 开心 & 放松')].join(','),
    })
    // The settings page takes the comma and the other characters back as parts of their titles.
    expect(topPage<{ collectionData: unknown; groupTitle: string }>(r.t)).toMatchObject({
      groupTitle: '多彩周末',
      collectionData: [{ title: '体验一次VR' }, { title: '吃,喝' }, { title: '100% 开心 & 放松' }],
    })
  })

  it('"确定" hands the picked goals only', async () => {
    const r = await open('id=7')
    await tap('.save-button')
    await choose(1)
    // The third goal is tapped before the second, yet the expected titles come in block order, so
    // the order of tapping must not reach the settings page.
    await tap('.item-cell', 2)
    await tap('.item-cell', 1)
    await tap('.confirm-button')
    expect(handedOver(r).titles).toBe(encodeURIComponent('吃,喝') + ',' + encodeURIComponent('100% 开心 & 放松'))
  })

  // Two ways to an empty choice. Guide mode shows the confirm button at once, so its case needs no
  // answer to a sheet and passes null. The post without goals goes through the sheet with 0.
  it.each([
    ['"确定" with nothing picked', 'id=7&isNewbieGuide=1', BLOCKS, '.confirm-button', null],
    ['"全部保存" of a post without goals', 'id=8', [{ type: 'section', text: '空' }], '.save-button', 0],
  ])('%s shows the no-choice alert and stays', async (_, query, blocks, button, choice) => {
    const r = await open(query, { answer: () => postReply({}, blocks) })
    await tap(button)
    if (choice !== null) await choose(choice)
    expect(alertText()).toBe('还没有选择任何目标')
    expect(stack(r.t).at(-1)).toBe(POST)
  })

  it('dismissing the saving choices changes nothing', async () => {
    const r = await open('id=7')
    await tap('.save-button')
    await choose(-1)
    expect(page().selectSaveBtnShow).toBeUndefined()
    expect(stack(r.t).at(-1)).toBe(POST)
  })
})

describe('newbie-guide mode', () => {
  it('opens picking, with the post title in the title bar, no title line and no saving button', async () => {
    const r = await open('id=1&isNewbieGuide=1')
    expect(el('.vt-title')?.textContent).toBe('多彩周末')
    expect(el('.post-title')).toBeNull()
    expect(checks()).toEqual([false, false, false])
    expect(el('.select-all-text')?.textContent).toBe('全选 (已选0个)')
    expect(el('.save-button')).toBeNull()
    await tap('.item-cell', 0)
    await tap('.confirm-button')
    // Confirming in guide mode goes straight to the settings page, with no saving choices in
    // between.
    expect(r.t.testing.ui.actionSheets).toHaveLength(0)
    expect(handedOver(r)).toMatchObject({ isNewbieGuide: '1', titles: encodeURIComponent('体验一次VR') })
    expect(handedOver(r).from).toBeUndefined()
  })

  // The parameter is present but empty, and that must count as off: the title line is back and the
  // goals show numbers, not check icons.
  it('an empty mark is no guide mode', async () => {
    await open('id=1&isNewbieGuide=')
    expect(el('.post-title')?.textContent).toBe('多彩周末')
    expect(texts('.item-no')).toEqual(['1', '2', '3'])
  })
})

describe('share mode', () => {
  // The scene is a whole query string encoded into one value. Its id of 9 wins over the 3 given
  // beside it. The from=qr inside it does not reach the settings page, which gets from as "share"
  // in both cases.
  it.each([
    ['isShare=1', 'id=7&isShare=1', '7'],
    ['a scene', 'id=3&scene=' + encodeURIComponent('id=9&from=qr'), '9'],
  ])('by %s: the banner, the home button, and the saving hands over from "share"', async (_, query, id) => {
    const r = await open(query)
    expect(r.sent('getPublicPost')[0].form).toEqual({ id })
    expect(el('.about-tag')?.textContent).toBe('关于Vantorin')
    expect(texts('.foot-bar button')).toEqual(['前往Vantorin首页', '保存到我的清单'])
    await tap('.save-button')
    await choose(0)
    expect(handedOver(r)).toMatchObject({ itemType: '1', from: 'share', isNewbieGuide: '1', isCollection: '1' })
  })

  it('the banner opens the three introduction pictures under the title "Vantorin"', async () => {
    const r = await open('id=7&isShare=1')
    await tap('.about-banner')
    expect(stack(r.t).at(-1)).toBe('pages/common/swiper')
    const domain = globalData.domainUrl
    expect(topPage<{ pics: string[]; title: string }>(r.t)).toMatchObject({
      title: 'Vantorin',
      pics: ['111.png', '222.png', '333.png'].map((name) => domain + 'images/mirrowby-intro/' + name),
    })
    expect(el('.vt-title', 'pages/common/swiper')?.textContent).toBe('Vantorin')
  })

  // The template page must be gone from the stack, so going back from home cannot return to it.
  // The option name is compared as it is spelled in the address.
  it('"前往Vantorin首页" restarts the page stack with the home page', async () => {
    const r = await open('id=7&isShare=1')
    await tap('.home-button')
    expect(stack(r.t)).toEqual(['pages/index/index'])
    expect(topPage(r.t).options).toEqual({ relauch: '1' })
  })
})

describe('saving without a signed-in user', () => {
  // A function, so each reply starts from new objects and the unfold change made on loading cannot
  // carry over between tests or tries.
  const groups = (): UserGroup[] => [
    { id: 5, title: '旅行', unfold: 0, totalNum: 1, finishedNum: 0, items: [{ id: 51, title: '去冰岛', groupId: 5, secret: 0, deadlineUse: 0 }] },
    { id: 6, title: '读书', unfold: 0, totalNum: 0, finishedNum: 0, items: [] },
  ]

  async function openSignedOut(listAnswer: () => ReturnType<typeof reply>): Promise<AppRun> {
    const r = await open('id=7&isShare=1', { signedIn: false })
    // Stored after the page has opened, so the page starts without a user, but the saving can then
    // sign in without showing the login page. The last test of this group leaves it out and lands
    // on that page.
    storeLogin(r.t)
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    r.routes.getUserItemList = () => listAnswer()
    return r
  }

  it('signs in, loads the goals into the cache under the cover loader, then offers the saving choices', async () => {
    // Read inside the route's answer, the one moment when the list is still loading. It starts as
    // null so that a list request that was never made fails the check below too.
    let coverDuringLoad: boolean | null = null
    const r = await openSignedOut(() => {
      coverDuringLoad = el('.cover-loader') !== null
      return reply({ ret: 1, groups: groups() })
    })
    await tap('.save-button')
    expect(r.sent('getUserItemList').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, itemType: '1' }])
    expect(coverDuringLoad).toBe(true)
    expect(el('.cover-loader')).toBeNull()
    // The first group arrives with unfold 0 and is cached with 1, while the second keeps its 0.
    expect(globalData.userGoal).toEqual([
      expect.objectContaining({ id: 5, unfold: 1 }),
      expect.objectContaining({ id: 6, unfold: 0 }),
    ])
    expect(sheet().options.itemList).toEqual(['全部保存', '选择部分保存'])
  })

  it('a refused list shows its text and offers no choices', async () => {
    const r = await openSignedOut(() => reply({ ret: -1, msg: '请稍后再试' }))
    await tap('.save-button')
    expect(alertText()).toBe('请稍后再试')
    expect(el('.cover-loader')).toBeNull()
    // Without the goals in the cache the saving must stop here, so no sheet may open after the
    // alert.
    expect(r.t.testing.ui.actionSheets).toHaveLength(0)
  })

  it('a list load without reply says so; "重试" loads it under the cover loader, then the choices open', async () => {
    let tries = 0
    // The first call gets no reply and the second gets the groups. The count is checked later to
    // prove that the retry sent exactly one more request.
    const r = await openSignedOut(() => (++tries === 1 ? { noReply: true } : reply({ ret: 1, groups: groups() })) as ReturnType<typeof reply>)
    await tap('.save-button')
    expect(el('.cover-loader')).toBeNull()
    expect(r.t.testing.ui.actionSheets).toHaveLength(0)
    const dialog = r.t.testing.ui.modals.at(-1)!
    expect(dialog.options).toMatchObject({ content: '网络连接失败，请检查网络后重试', confirmText: '重试' })
    dialog.answer(true)
    await flush()
    expect(tries).toBe(2)
    expect(globalData.userGoal).toEqual([expect.objectContaining({ id: 5, unfold: 1 }), expect.objectContaining({ id: 6 })])
    expect(sheet().options.itemList).toEqual(['全部保存', '选择部分保存'])
  })

  // The saving waits for a sign-in that the user gave up. If it stayed waiting, the login from
  // elsewhere at the end would load the list for a page that no longer expects it.
  it('backing out of the login page hides the cover loader, and a later sign-in starts nothing', async () => {
    const r = await open('id=7', { signedIn: false })
    await tap('.save-button')
    expect(stack(r.t).at(-1)).toBe('pages/i/login')
    await r.t.router.navigateBack()
    await flush()
    expect(el('.cover-loader')).toBeNull()
    r.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    storeLogin(r.t)
    const { login } = await import('../src/common/session')
    await login(null, {}, 'elsewhere')
    await flush()
    expect(r.sent('getUserItemList')).toHaveLength(0)
  })
})

describe('load failures', () => {
  // The two contents cases fail at different points: the first lacks its closing brace and does
  // not parse, the second parses to a single object where a list is needed. All cases run in share
  // mode, so the test can check that the home button remains while the saving button, which needs
  // a loaded list, does not appear.
  it.each([
    ['a refusal shows its text', () => reply({ ret: -1, msg: '该清单不存在' }), '该清单不存在'],
    ['a refusal without text shows a general one', () => reply({ ret: 0 }), '操作失败，请稍后重试'],
    ['no reply shows nothing', () => ({ noReply: true as const }), null],
    ['contents that are no block list show nothing', () => postReply({ contents: '{"type":"item"' }), null],
    ['contents that are not a list show nothing', () => postReply({ contents: '{"type":"item"}' }), null],
  ])('%s', async (_, answer, alert) => {
    await open('id=7&isShare=1', { answer: answer as () => ReturnType<typeof reply> })
    expect(alertText()).toBe(alert)
    expect(all('.block-item, .block-section, .block-picture')).toHaveLength(0)
    expect(el('.list-loader')).toBeNull()
    // Share mode keeps the banner and the way to the home page.
    expect(el('.about-banner')).not.toBeNull()
    expect(texts('.foot-bar button')).toEqual(['前往Vantorin首页'])
  })

  it('a reply that is not JSON shows the reply check\'s dialog only', async () => {
    const r = await open('id=7', { answer: () => textReply('<html>') as ReturnType<typeof reply> })
    // One dialog exactly, so the page must not add an alert of its own to the one from the reply
    // check.
    expect(r.t.testing.ui.modals).toHaveLength(1)
    expect(all('.block-item')).toHaveLength(0)
    expect(el('.list-loader')).toBeNull()
  })
})
