// The "我" tab: its header and rows signed in and out, the counts of the cached lists, where each
// row leads (behind the tap lock or not), the store-review row only where the platform can ask,
// the mobile events, sharing through one panel, restarting, and logging out whatever the service
// answers (or when it can't be reached), with the login's keys removed in order.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { emit } from '../src/events'
import { globalData } from '../src/globalData'
import { AFTER_LOGOUT_URL, LOGIN_KEYS, LOGOUT_NO_REPLY, LOGOUT_QUESTION } from '../src/pages/index/ucenter/useLogout'
import { flush, LOGIN_TOKEN, loginOk, reply, stack, startSeconds, textReply, topPage, type AppRun } from './support/fixtures'
import { closeUcenter, openUcenter, UCENTER, ucenterRoot, USER, type TabOptions } from './ucenterSupport'
import { goal, group } from './homeSupport'

/**
 * The helpers below all read this variable, so openTab has to come first in each test.
 */
let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/ucenter.vue')
})

// Closing comes before restoring, so the spies are still in place while the app shuts down; after
// that the next test starts with the real methods.
afterEach(() => {
  closeUcenter(run)
  run = null
  vi.restoreAllMocks()
})

async function openTab(options: TabOptions = {}): Promise<AppRun> {
  run = await openUcenter(options)
  return run
}

const root = () => ucenterRoot(run!)
/**
 * Gives null for a missing element and empty text for an empty one, so a check against '' also
 * proves that the element is there.
 */
const text = (selector: string) => root().querySelector(selector)?.textContent ?? null
/**
 * One inner list for each box, so the checks cover which box a row is in and its position, not
 * just its presence.
 */
const rowTitles = () => [...root().querySelectorAll('.uc-box')].map((box) => [...box.querySelectorAll('.uc-row-title')].map((e) => e.textContent))
const row = (name: string) => root().querySelector<HTMLElement>('.uc-row--' + name)
/**
 * Moves the fake clock 600 ms, past the 500 ms tap lock, so the next tap is accepted.
 */
const pause = () => vi.advanceTimersByTimeAsync(600)

/**
 * Throws when the element is missing, so a vanished row fails the test at the tap and not at some
 * later check.
 */
async function tap(element: HTMLElement | null): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  element.click()
  await flush()
}

/**
 * The rows present for everyone. The conditional ones join at fixed places: the scan row at the
 * end of the first box, the review row at the start of the second and the logout row at its end.
 */
const FIRST_BOX = ['日历', '动态', '个性化', '账号管理', '登录设备', '通知权限']
const SECOND_BOX = ['分享给朋友', '帮助与反馈', '关于Vantorin', '重新启动']

describe('the header and the rows', () => {
  it('signed out: no avatar, the guest and zeros, the login band, no scan and no logout row', async () => {
    // The designated id is given although nobody is signed in, so the missing scan row is due to
    // the missing user and not to the build.
    await openTab({ user: null, scanUserId: '101' })
    expect(root().querySelector('img.uc-avatar')).toBeNull()
    expect(text('.uc-nickname')).toBe('游客')
    expect(text('.uc-counts')).toBe('0个目标 0个习惯 0篇手记')
    expect(text('.uc-login')).toBe('立即登录')
    expect(rowTitles()).toEqual([FIRST_BOX, SECOND_BOX])
    expect(text('.uc-row--about .uc-row-subtitle')).toBe('你的VantorinAPP版本是2.4.0')
  })

  it('signed in: the avatar, the name and the counts over every cached group, the logout row', async () => {
    await openTab()
    // A stored avatar path gets the file server's address in front and a resize to 64 wide behind.
    // A path such as /images/userNormal.png, used in a later test, is shown as it stands.
    expect(root().querySelector('img.uc-avatar')!.getAttribute('src')).toBe(globalData.mainFileUrl + 'avatar/101.png?x-oss-process=image/resize,w_64')
    expect(text('.uc-nickname')).toBe('小林')
    expect(text('.uc-counts')).toBe('7个目标 5个习惯 0篇手记')
    expect(root().querySelector('.uc-login')).toBeNull()
    expect(rowTitles()).toEqual([FIRST_BOX, [...SECOND_BOX, '退出账号']])
    expect(text('.uc-row--logout .uc-row-subtitle')).toBe('')
  })

  it('counts again at every show, and follows the app-wide user', async () => {
    await openTab()
    // Changed behind the page's back: one group holding one goal. Only the goal and note counts
    // should move, to 1 and 4, while the habits stay at 5.
    globalData.userGoal = [group(1, [goal(11)])]
    globalData.noteNum = 4
    // Shown again after a page above it closes.
    await run!.t.router.navigateTo({ url: '/pages/i/login' })
    await run!.t.router.navigateBack()
    await flush()
    expect(text('.uc-counts')).toBe('1个目标 5个习惯 4篇手记')

    // Leaving for another tab and coming back makes the page show again, which is when it picks up
    // the missing user. The cached goal and the 4 notes are still there, but a guest sees zeros.
    globalData.userData = null
    await run!.t.router.switchTab({ url: '/pages/index/index' })
    await run!.t.router.switchTab({ url: '/' + UCENTER })
    await flush()
    expect(text('.uc-nickname')).toBe('游客')
    expect(text('.uc-counts')).toBe('0个目标 0个习惯 0篇手记')
  })

  it('shows the user once signed in from the login band', async () => {
    await openTab({ user: null })
    await tap(root().querySelector('.uc-login'))
    expect(stack(run!.t).at(-1)).toBe('pages/i/login')
    // Set by hand in place of a real sign-in on the login page. The counts then go from zeros to 7
    // and 5 without the lists being touched, so the zeros came from the missing user.
    globalData.userData = { userId: 102, nickName: '阿青', avatarUrl: '/images/userNormal.png' }
    await run!.t.router.navigateBack()
    await flush()
    expect(text('.uc-nickname')).toBe('阿青')
    expect(root().querySelector('img.uc-avatar')!.getAttribute('src')).toBe('/images/userNormal.png')
    expect(text('.uc-counts')).toBe('7个目标 5个习惯 0篇手记')
    expect(root().querySelector('.uc-login')).toBeNull()
    expect(row('logout')).not.toBeNull()
  })

  // The designated id is text while the user's id is a number, so 101 has to match '101'. An empty
  // designated id matches nobody.
  it.each([
    { name: 'the designated user', scanUserId: '101', user: USER, scan: true },
    { name: 'another user', scanUserId: '101', user: { ...USER, userId: 102 }, scan: false },
    { name: 'a build without a designated user', scanUserId: '', user: USER, scan: false },
  ])('shows the scan row to $name: $scan', async ({ scanUserId, user, scan }) => {
    await openTab({ user, scanUserId })
    expect(rowTitles()[0]).toEqual(scan ? [...FIRST_BOX, '扫一扫'] : FIRST_BOX)
  })

  // The row needs both iOS and a review prompt. On Android it stays hidden even when the prompt is
  // available.
  it.each([
    { platform: 'ios' as const, review: true, shown: true },
    { platform: 'ios' as const, review: false, shown: false },
    { platform: 'android' as const, review: true, shown: false },
  ])('shows the review row on $platform with a review prompt $review: $shown', async ({ platform, review, shown }) => {
    await openTab({ platform, review })
    // The review row, when shown, pushes 分享给朋友 from first to second place in the second box.
    expect(rowTitles()[1][0]).toBe(shown ? '赏个好评' : '分享给朋友')
    if (!shown) return
    await tap(row('review'))
    expect((run!.t.appRuntime as unknown as { requestReview: () => void }).requestReview).toHaveBeenCalledTimes(1)
  })
})

describe('where the rows lead', () => {
  it('opens each page behind the tap lock', async () => {
    await openTab()
    // The spy still calls the real method, so the pages do open. It is set after the tab is up and
    // so records only what the taps cause.
    const opened = vi.spyOn(run!.t.router, 'navigateTo')
    const urls = () => opened.mock.calls.map(([options]) => options.url)
    const rows: [string, string][] = [
      ['calendar', '/pages/i/calendar'], ['posts', '/pages/post/user'], ['custom', '/pages/index/customSettings'],
      ['accounts', '/pages/index/accounts'], ['devices', '/pages/i/devices'], ['notify', '/pages/ucenter/notify_settings'],
      ['help', '/pages/index/help'], ['about', '/pages/ucenter/about'],
    ]
    await tap(root().querySelector('.uc-header'))
    for (const [name] of rows) {
      // Without this wait the lock would refuse every tap that follows another within 500 ms, and
      // the list of addresses would come out short.
      await pause()
      await tap(row(name))
      // Returns to the tab so that the next row is tapped from there. It goes through switchTab,
      // which the navigateTo spy doesn't record.
      await run!.t.router.switchTab({ url: '/' + UCENTER })
    }
    expect(urls()).toEqual(['/pages/index/userDetail', ...rows.map(([, url]) => url)])

    // A second tap within 500 ms is refused.
    await pause()
    await tap(row('calendar'))
    await tap(row('devices'))
    // No time passes on purpose between the two taps. Had the second been accepted, the last
    // address would be /pages/i/devices.
    expect(urls().slice(-1)).toEqual(['/pages/i/calendar'])
  })

  it.each([
    { name: 'header', url: '/pages/index/userDetail' },
    { name: 'calendar row', url: '/pages/i/calendar' },
  ])('signed out, the $name signs in first and then opens its page; a refused sign-in opens nothing', async ({ name, url }) => {
    let accept = true
    await openTab({
      user: null,
      setUp: (r) => {
        // Reads accept at each request, so one run can first grant a sign-in and later refuse it
        // with ret -1.
        r.routes.miniProgramLogin = () => (accept ? reply(loginOk(startSeconds)) : reply({ ret: -1, msg: '登录失败了' }))
      },
    })
    const opened = vi.spyOn(run!.t.router, 'navigateTo')
    const target = () => (name === 'header' ? root().querySelector<HTMLElement>('.uc-header') : row('calendar'))
    await pause()
    await tap(target())
    expect(run!.sent('miniProgramLogin')).toHaveLength(1)
    // The target is the sole address opened: the sign-in happens through the request alone,
    // without going by way of the login page.
    expect(opened.mock.calls.map(([options]) => options.url)).toEqual([url])
    expect(text('.uc-nickname')).toBe('小林')

    globalData.userData = null
    await run!.t.router.switchTab({ url: '/' + UCENTER })
    await flush()
    accept = false
    await pause()
    await tap(target())
    expect(run!.sent('miniProgramLogin')).toHaveLength(2)
    // Still the one call from the first half. The refused attempt sent its request, which is why
    // two are counted above, but opened nothing.
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('restarts at the home page, keeping the login', async () => {
    await openTab()
    const relaunch = vi.spyOn(run!.t.router, 'reLaunch')
    await pause()
    await tap(row('restart'))
    // Unlike the address used after logging out, this one has no logout=1, and the stored login is
    // still there afterwards.
    expect(relaunch.mock.calls.map(([options]) => options.url)).toEqual(['/pages/index/index?relauch=1'])
    expect(stack(run!.t)).toEqual(['pages/index/index'])
    expect(run!.t.storage.get('appLoginData')).toEqual({ userId: 101, token: LOGIN_TOKEN })
  })

  it('writes the bound and the unbound number into the app-wide user', async () => {
    await openTab()
    emit('hasBindMobile', '13900002222')
    expect(globalData.userData?.mobile).toBe('13900002222')
    emit('hasUnbindMobile')
    // Unbinding has to write null: a field that was merely deleted would read as undefined and
    // fail this check.
    expect(globalData.userData?.mobile).toBeNull()
  })
})

describe('sharing the app', () => {
  it('shows one panel for the whole run, sharing the web address in force at the choice', async () => {
    await openTab()
    // Holds on to the list itself, so the length checks below, also after the restart, count
    // panels made since this run began.
    const panels = run!.t.testing.sharePanel.panels
    await tap(row('share'))
    expect(panels).toHaveLength(1)
    panels[0].choose(0)
    await flush()
    expect(run!.t.testing.share.requests.at(-1)).toMatchObject({
      provider: 'weixin',
      href: globalData.domainUrl + 'download/',
      title: '推荐一下VantorinAPP',
      summary: '可以发现和创建自己的目标和愿望清单，还有习惯打卡、清单体手记、生日趣数等功能……',
      imageUrl: globalData.domainUrl + 'images/mirrowby-logo.png',
    })
    panels[0].dismiss()

    // Across a restart, with another web address.
    await pause()
    await tap(row('restart'))
    await run!.t.router.switchTab({ url: '/' + UCENTER })
    await flush()
    // The panel was made under the old address. The copied link must have the new one, so links
    // can't be worked out once when the panel is built.
    globalData.domainUrl = 'https://web.example.org/'
    await tap(row('share'))
    expect(panels).toHaveLength(1)
    // The same panel was shown a second time instead of a second one being made.
    expect(panels[0].shows).toBe(2)
    panels[0].choose(4)
    await flush()
    expect(run!.t.testing.device.clipboard).toBe('https://web.example.org/download/')
  })
})

describe('logging out', () => {
  async function confirmLogout(answer: HttpAnswer | null) {
    await openTab()
    // Puts a value under one of the login keys, so that its absence afterwards means it was
    // removed.
    run!.t.storage.set('hasGotUserInfo', 1)
    run!.routes.appLogout = () => answer ?? { noReply: true }
    const removed: string[] = []
    // Taken before the spy is set. Fetched inside the replacement, remove would be the spy itself
    // and call itself without end.
    const remove = run!.t.storage.remove.bind(run!.t.storage)
    vi.spyOn(run!.t.storage, 'remove').mockImplementation((key) => {
      removed.push(key)
      remove(key)
    })
    const relaunch = vi.spyOn(run!.t.router, 'reLaunch')
    await pause()
    await tap(row('logout'))
    const question = run!.t.testing.ui.modals.at(-1)!
    expect(question.options).toMatchObject({ content: LOGOUT_QUESTION })
    // Accepts both true and an option left out, as the cancel button is shown unless it is turned
    // off.
    expect(question.options.showCancel).not.toBe(false)
    question.answer(true)
    await flush()
    return { removed, relaunched: () => relaunch.mock.calls.map(([options]) => options.url) }
  }

  // The service's verdict doesn't matter: ret -1 logs out just as ret 1 does, and its message is
  // not shown. Only a missing reply adds a modal, and the logout goes through all the same.
  it.each([
    { name: 'ret 1', answer: reply({ ret: 1, msg: '' }), said: null },
    { name: 'ret -1', answer: reply({ ret: -1, msg: '身份验证失败' }), said: null },
    { name: 'no reply', answer: null, said: LOGOUT_NO_REPLY },
  ])('on $name: the user record goes, the keys in order, and the app starts again at the home page', async ({ answer, said }) => {
    const { removed, relaunched } = await confirmLogout(answer)
    expect(run!.sent('appLogout').map((r) => r.form)).toEqual([{ userId: '101', token: LOGIN_TOKEN, deviceId: globalData.systemInfo!.deviceId }])
    // Not covered by the line above, because toEqual treats a key holding undefined as absent,
    // while this check fails on the key itself.
    expect(run!.sent('appLogout')[0].form).not.toHaveProperty('thirdSessionKey')
    expect(globalData.userData).toBeNull()
    // nothing of the account's lists stays for whoever signs in next
    expect([globalData.userGoal, globalData.userHabit]).toEqual([null, null])
    expect(removed).toEqual(LOGIN_KEYS)
    // Spelled out because the check above compares with the constant: a key dropped from
    // LOGIN_KEYS would otherwise go unnoticed.
    expect(LOGIN_KEYS).toEqual(['appLoginData', 'hasGotUserInfo', 'thirdSessionKey', 'thirdSessionExpired'])
    // Looks at the storage at the end, so a key written again after its removal is caught too.
    for (const key of LOGIN_KEYS) expect(run!.t.storage.keys()).not.toContain(key)
    expect(relaunched()).toEqual([AFTER_LOGOUT_URL])
    expect(AFTER_LOGOUT_URL).toBe('/pages/index/index?relauch=1&logout=1')
    expect(stack(run!.t)).toEqual(['pages/index/index'])
    expect(run!.t.testing.ui.loading).toBeNull()
    // The first modal is the logout question, so it is skipped and only what was said afterwards
    // is compared.
    const modals = run!.t.testing.ui.modals.slice(1).map((m) => m.options.content)
    expect(modals).toEqual(said === null ? [] : [said])
  })

  it('shows it is under way while the service answers', async () => {
    await openTab()
    let answer: (value: HttpAnswer) => void = () => {}
    // The reply stays pending until the test calls answer, which leaves time to look at the
    // loading sign in between.
    run!.routes.appLogout = () => new Promise<HttpAnswer>((resolve) => {
      answer = resolve
    })
    await pause()
    await tap(row('logout'))
    run!.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    expect(run!.t.testing.ui.loading).toMatchObject({ title: '' })
    answer(reply({ ret: 1, msg: '' }))
    await flush()
    expect(run!.t.testing.ui.loading).toBeNull()
  })

  it('changes nothing when cancelled', async () => {
    await openTab()
    // Set to succeed, so that a request sent in spite of the cancel would be recorded and log the
    // user out, failing the checks below.
    run!.routes.appLogout = () => reply({ ret: 1, msg: '' })
    await pause()
    await tap(row('logout'))
    run!.t.testing.ui.modals.at(-1)!.answer(false)
    await flush()
    expect(run!.sent('appLogout')).toEqual([])
    expect(globalData.userData).toMatchObject({ userId: 101 })
    expect(run!.t.storage.get('thirdSessionKey')).not.toBe('')
    expect(topPage(run!.t).route).toBe(UCENTER)
  })

  it('stays signed in after a reply that cannot be read, which the reply check reports', async () => {
    await openTab()
    // A reply did arrive here but isn't JSON. That differs from no reply at all, after which the
    // logout goes ahead: here the user and the stored login both stay.
    run!.routes.appLogout = () => textReply('<html>busy</html>')
    await pause()
    await tap(row('logout'))
    run!.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    expect(globalData.userData).toMatchObject({ userId: 101 })
    expect(run!.t.storage.get('appLoginData')).toEqual({ userId: 101, token: LOGIN_TOKEN })
    // Only the start of the title is fixed; what follows it is left open.
    expect(run!.t.testing.ui.modals.at(-1)!.options.title).toMatch(/^数据解析出错/)
    expect(topPage(run!.t).route).toBe(UCENTER)
  })
})
