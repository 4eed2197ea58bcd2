// The home page's start: the roads to a signed-in list (no stored login, a stored login, a
// re-launch with a pane asked for, a re-launch after a logout, a user already signed in), the
// red dot of new messages, what every show reads, and a replaced page's silence.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getUserInfoCallBack } from '../src/common/session'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import { lazyPart } from '../src/common/lazyPart'
import { flush, loginOk, reply, stack, startRealApp, startSeconds, storeLogin, storeSession, textReply } from './support/fixtures'
import {
  deferred, goalGroups, habitGroups, homePage, listReply, listRequests, notesReply, openedUrls, startHome, startSignedIn,
  stopHome, type HomeRun,
} from './homeSupport'

/**
 * Shared by all the tests: a test stores its started app here, and the afterEach hook stops it.
 * The variable goes back to null after each test, so a start that throws leaves null behind, which
 * stopHome accepts, and not the app of the test before.
 */
let run: HomeRun | null = null

afterEach(() => {
  stopHome(run)
  run = null
})

/**
 * The page fields these tests read. homePage casts to this type and checks nothing at run time, so
 * a field renamed in the page shows up here as undefined and not as a type error. A groupList of
 * null means the goals have not been loaded yet, which differs from an empty list.
 */
interface HomeState {
  currentTopBar: number
  currentItemType: number
  itemType: number
  needGlobalLoginWhenOnShow: boolean
  groupList: UserGroup[] | null
  habitGroupList: UserGroup[] | null
}

describe('first start without a stored login', () => {
  it('opens the splash page, signs in at the show after it, and loads goals, then habits, and the notes', async () => {
    // The extra field newMsg goes into the scripted sign-in reply. Further down it gives the red
    // dot entry [2, true], where 2 is the tab's index and not the number of messages, and a
    // hasNewMsg of 1, which is a flag and not a count.
    run = await startHome({ storedLogin: false, login: { newMsg: 2 } })
    const { t } = run
    expect(stack(t)).toEqual(['pages/index/index', 'pages/init/init'])
    expect(run.opened[0]).toMatchObject({ url: '/pages/init/init', animationType: 'none' })
    expect(run.sent('miniProgramLogin')).toHaveLength(0)
    // With no login stored there is nothing to sign in with at the load, so the page only notes
    // that it owes a sign-in. The next show pays that debt and clears the flag.
    expect(homePage<HomeState>(run).needGlobalLoginWhenOnShow).toBe(true)
    expect(t.testing.stats.events.map((e) => e.name)).toContain('enter_index')
    expect(globalData.liveThirdSessionKeyRunning).toBe(true)

    // Closing the splash page makes the home page show again, and that show is what opens the
    // login page.
    await t.router.navigateBack()
    await flush()
    expect(stack(t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(homePage<HomeState>(run).needGlobalLoginWhenOnShow).toBe(false)

    // The login page hands over a sign-in; the goals arrive only when the test lets them.
    const goals = deferred()
    // Holding back the reply for item type 1 makes the order visible: the request for type 3 must
    // not appear in listRequests until the goals have been answered. The notes do not wait for
    // them, as their request is already out by then.
    run.routes.getUserItemList = (r) => (r.form.itemType === '1' ? goals.promise : listReply([]))
    // The login page is a stub, so the test does its part: it stores the login first and then
    // calls the callback that carries on with the sign-in.
    storeLogin(t)
    await getUserInfoCallBack({ OAuthType: 'token' })
    await flush()
    expect(stack(t)).toEqual(['pages/index/index'])
    expect(listRequests(run)).toEqual(['1'])
    expect(run.sent('getUserNoteList')[0].form).toMatchObject({ direction: 'down', source: 'userNote', lastId: '0' })
    expect(run.redDots).toEqual([[2, true]])
    expect(globalData.hasNewMsg).toBe(1)

    goals.resolve(listReply(goalGroups()))
    await flush()
    expect(listRequests(run)).toEqual(['1', '3'])
  })
})

describe('the real splash page ending without an advertisement', () => {
  it('leaves one login page open for a user without a stored login, not one closed by its switch to the home tab', async () => {
    const logins: unknown[] = []
    // This starts the app without startHome, because HOME_STUBS would replace the splash page too.
    // With only the login and welcome pages stubbed, the real splash code runs and decides by
    // itself when to leave.
    const started = await startRealApp({
      stubs: { 'pages/i/login': 'login', 'pages/i/welcome': 'welcome' },
      before: ({ t, routes }) => {
        routes.startImg = () => reply({ status: 0, list: [] })
        const navigateTo = t.router.navigateTo.bind(t.router)
        // The final stack cannot tell whether a login page was opened, closed by a tab switch and
        // opened again. Counting the navigateTo calls for its url can, and the call is still
        // passed on so that the page really opens.
        vi.spyOn(t.router, 'navigateTo').mockImplementation((opts) => {
          if (opts.url === '/pages/i/login') logins.push(opts)
          return navigateTo(opts)
        })
      },
    })
    // The two records are empty because startHome, which fills them, was not used. They only
    // complete the HomeRun type so that the afterEach hook can stop this app, so assertions here
    // must use `logins` and not run.opened.
    run = { ...started, opened: [], redDots: [] }
    const t = run.t
    // (the splash page's module loads in real time here)
    await vi.waitFor(() => expect(t.testing.http.requests.map((r) => r.action)).toContain('startImg'))
    await flush()
    expect(stack(t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(logins).toHaveLength(1)
    expect(run.t.testing.launchScreen.gone).toBe(true)
  })
})

describe('start with a stored login', () => {
  it('signs in silently behind the splash page and loads goals, habits and the first notes', async () => {
    // startHome leaves the splash page open, so all that is checked up to the navigateBack below
    // happened while the home page was covered.
    run = await startHome()
    await flush()
    const page = homePage<HomeState>(run)
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    // Item type 1 stands for goals and 3 for habits, as the scripted route answers them. The order
    // matters, since the habits are asked for after the goals.
    expect(listRequests(run)).toEqual(['1', '3'])
    expect(run.sent('getUserItemList')[0].form.thirdSessionKey).toBe('sk-7f3a9c21e8b4')
    expect(run.sent('getUserNoteList').map((r) => r.form.direction)).toEqual(['down'])
    expect(page.needGlobalLoginWhenOnShow).toBe(false)
    expect(page.groupList).toHaveLength(2)
    expect(page.habitGroupList).toHaveLength(1)
    expect(run.redDots).toEqual([[2, false]])

    // Closing the splash page causes another show of the home page. As the flag is already down,
    // it must not send a second sign-in.
    await run.t.router.navigateBack()
    await flush()
    expect(stack(run.t)).toEqual(['pages/index/index'])
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
  })

  it('sends the sign-in at the load and takes its reply once the splash page is open', async () => {
    // A Promise runs its executor at once, so the empty function is replaced by the real resolver
    // on the next line, before anything can call it.
    let openSplash: () => void = () => {}
    const splashOpen = new Promise<void>((resolve) => (openSplash = resolve))
    run = await startHome({
      before: ({ t }) => {
        // startHome has already put its recording spy on navigateTo when it calls `before`. The
        // implementation is read first and then wrapped, so the opened pages are still recorded.
        // Setting a plain mock here instead would lose both the record and the real navigation.
        const spy = vi.mocked(t.router.navigateTo)
        const through = spy.getMockImplementation()!
        spy.mockImplementation(async (opts) => {
          if (opts.url === '/pages/init/init') await splashOpen
          return through(opts)
        })
      },
    })
    await flush()
    // The reply is in, but nothing is done with it while the splash page is not open.
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    // An empty userData, no stored session key and no list request together show that the reply
    // has had no effect so far.
    expect(globalData.userData).toBeNull()
    expect(run.t.storage.get('thirdSessionKey') ?? '').toBe('')
    expect(listRequests(run)).toEqual([])

    // The scripted reply carries the time at which it was made. Five seconds of fake time pass
    // before the page takes it, so an offset measured at the taking would be five seconds out,
    // while one measured at the arrival is 0.
    await vi.advanceTimersByTimeAsync(5000)
    openSplash()
    await flush()
    expect(stack(run.t)).toEqual(['pages/index/index', 'pages/init/init'])
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    expect(globalData.userData).toMatchObject({ userId: 101 })
    // the clock offset is that of the reply's arrival, not of its taking
    expect(globalData.localTimeSpan).toBe(0)
    expect(listRequests(run)).toEqual(['1', '3'])
  })

  it('signs in anew when the stored login changed after the sign-in was sent ahead', async () => {
    run = await startHome({
      before: ({ t }) => {
        const spy = vi.mocked(t.router.navigateTo)
        const through = spy.getMockImplementation()!
        spy.mockImplementation(async (opts) => {
          // The login is swapped at the moment the splash page is asked for, which is after the
          // load has sent its sign-in with the old token. The reply to that first request then
          // belongs to a login that is no longer stored, so a second one with the new token must
          // follow, and the lists load once, not once for each sign-in.
          if (opts.url === '/pages/init/init') t.storage.set('appLoginData', { userId: 101, token: 'another' })
          return through(opts)
        })
      },
    })
    await flush()
    const sent = run.sent('miniProgramLogin').map((r) => r.form.token)
    expect(sent).toHaveLength(2)
    expect(sent[1]).toBe('another')
    expect(listRequests(run)).toEqual(['1', '3'])
  })

  it('joins the silent sign-in under way when the splash page closes before it answered, and loads the lists once', async () => {
    let answerSignIn: () => void = () => {}
    run = await startHome({
      before: ({ routes }) => {
        // The route set by startHome is kept and called only when the test answers, so the time in
        // the reply is that of the answer. answerSignIn does nothing until the request has reached
        // this route, hence the flush before it is used.
        const signIn = routes.miniProgramLogin
        routes.miniProgramLogin = (request) => new Promise((resolve) => {
          answerSignIn = () => resolve(signIn!(request)!)
        })
      },
    })
    await flush()
    // The show after the splash page finds the sign-in still unanswered. The count of one below
    // proves that it waits for that request and sends none of its own.
    await run.t.router.navigateBack()
    await flush()
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    answerSignIn()
    await flush()
    expect(listRequests(run)).toEqual(['1', '3'])
  })
})

describe('re-launch', () => {
  it('with relauch 1 and itemType 3 shows the habit pane and loads the habits first', async () => {
    run = await startSignedIn()
    // The start itself has already asked for both lists. Remembering the count and slicing from it
    // leaves just the requests of the re-launch; with two before, slice(2) gives ['3', '1'].
    const before = listRequests(run).length
    await run.t.router.reLaunch({ url: '/pages/index/index?relauch=1&itemType=3' })
    await flush()
    const page = homePage<HomeState>(run)
    expect(page).toMatchObject({ currentTopBar: 2, currentItemType: 3, itemType: 3 })
    // The first sign-in came from the start. The second shows that relauch=1 signs in again even
    // though a user is already signed in.
    expect(run.sent('miniProgramLogin')).toHaveLength(2)
    expect(listRequests(run).slice(before)).toEqual(['3', '1'])
    expect(stack(run.t)).toEqual(['pages/index/index', 'pages/init/init'])
    const habitPane = run.root.querySelector<HTMLElement>('.index-pane-box--habit')
    expect(habitPane?.style.display).not.toBe('none')
  })

  it('after a logout signs in at once without the splash page: the login page opens', async () => {
    run = await startSignedIn()
    // Both traces of the user are removed, the stored login and the user in memory, so that the
    // re-launch finds neither and has to open the login page.
    run.t.storage.remove('appLoginData')
    globalData.userData = null
    const openedBefore = run.opened.length
    await run.t.router.reLaunch({ url: '/pages/index/index?relauch=1&logout=1' })
    await flush()
    expect(stack(run.t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(openedUrls(run).slice(openedBefore)).toEqual(['/pages/i/login'])
  })

  it('with a user signed in and no relauch loads both lists at once, then opens the splash page', async () => {
    run = await startSignedIn()
    const requestsBefore = listRequests(run).length
    await run.t.router.reLaunch({ url: '/pages/index/index' })
    await flush()
    // The count stays at the one sign-in of the start, because the user in memory and the stored
    // session are still good. The notes, in contrast, are asked for a second time.
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    expect(listRequests(run).slice(requestsBefore)).toEqual(['1', '3'])
    expect(run.sent('getUserNoteList')).toHaveLength(2)
    expect(stack(run.t)).toEqual(['pages/index/index', 'pages/init/init'])
  })

  it('with a user signed in whose key is near its end signs in first, then loads', async () => {
    run = await startSignedIn()
    // This shortens the stored session while the user stays in memory. The counts below allow one
    // more sign-in and one load of each list; a load with the old key followed by another after
    // the sign-in would show as extra requests.
    storeSession(run.t, 600)
    const requestsBefore = listRequests(run).length
    await run.t.router.reLaunch({ url: '/pages/index/index' })
    await flush()
    expect(run.sent('miniProgramLogin')).toHaveLength(2)
    expect(listRequests(run).slice(requestsBefore)).toEqual(['1', '3'])
    expect(run.sent('getUserNoteList')).toHaveLength(2)
  })

  it('leaves the replaced page deaf to app-wide events', async () => {
    run = await startSignedIn()
    // homePage looks up the bottom of the stack when it is called, so the old page must be fetched
    // before the re-launch. Its state can still be read through this reference after it has been
    // replaced.
    const old = homePage<HomeState & { userNoteList: unknown }>(run)
    const oldGoals = old.groupList
    await run.t.router.reLaunch({ url: '/pages/index/index?relauch=1' })
    await flush()
    const fresh = homePage<HomeState>(run)
    expect(fresh === old).toBe(false)

    // The event carries no data: the listening page takes the groups from globalData, so they must
    // be set before the emit.
    globalData.userGoal = [{ id: 9, title: '新分组', items: [], totalNum: 0 }]
    run.t.events.emit('globalUserGoalModified')
    const notesBefore = run.sent('getUserNoteList').length
    run.t.events.emit('indexRefreshNoteList')
    await flush()

    expect(old.groupList).toBe(oldGoals)
    expect(fresh.groupList?.map((g) => g.id)).toEqual([9])
    // A single 'up' request means that one page answered the event. Had the replaced page still
    // been listening, there would be two.
    expect(run.sent('getUserNoteList').slice(notesBefore).map((r) => r.form.direction)).toEqual(['up'])
  })
})

describe('the launch screen', () => {
  const screen = (r: HomeRun) => r.t.testing.launchScreen

  it('stays up, when the splash page asks it to go, until the first list has come', async () => {
    const goals = deferred()
    run = await startHome({
      before: ({ routes }) => {
        routes.getUserItemList = (r) => (r.form.itemType === '1' ? goals.promise : listReply(habitGroups()))
      },
    })
    await flush()
    expect(listRequests(run)).toEqual(['1'])
    // as the splash page does when the service has no advertisement
    run.t.launchScreen.close()
    // The request to close has been made, but one hold is still on the screen. When the list
    // arrives the hold drops to 0 and the screen goes without being asked a second time.
    expect(screen(run)).toMatchObject({ holds: 1, gone: false })

    goals.resolve(listReply(goalGroups()))
    await flush()
    expect(screen(run)).toMatchObject({ holds: 0, gone: true })
  })

  it('without a stored login, stays until the login page of the next show has opened', async () => {
    run = await startHome({ storedLogin: false })
    run.t.launchScreen.close()
    expect(screen(run).gone).toBe(false)
    await run.t.router.navigateBack()
    await flush()
    expect(stack(run.t)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(screen(run).gone).toBe(true)
  })

  // Each row gives the words for the test's name and the answer of the sign-in route. As no list
  // is ever requested after a failed sign-in, the screen cannot wait for one here and has to be
  // released by the failure itself.
  it.each<[string, () => ReturnType<typeof reply>]>([
    ['refused', () => reply({ ret: 0, msg: '服务维护中' })],
    ['without a reply', () => ({ noReply: true })],
  ])('goes once a sign-in %s has put its dialog up', async (_name, answer) => {
    run = await startHome({ before: ({ routes }) => { routes.miniProgramLogin = answer } })
    run.t.launchScreen.close()
    await flush()
    expect(listRequests(run)).toEqual([])
    expect(run.t.testing.ui.modals.map((m) => m.options.title)).toEqual(['登录失败'])
    expect(screen(run).gone).toBe(true)
  })

  // These are three different ways for the list to fail: a reply with ret 0, no reply, and a body
  // that is not the expected data. None of them leads on to the habits, yet each must release the
  // screen.
  it.each<[string, () => ReturnType<typeof reply>]>([
    ['refused', () => reply({ ret: 0, msg: '清单暂时取不到' })],
    ['without a reply', () => ({ noReply: true })],
    ['unreadable', () => textReply('<html>busy</html>')],
  ])('is let go when the first list comes back %s', async (_name, answer) => {
    run = await startHome({ before: ({ routes }) => { routes.getUserItemList = answer } })
    run.t.launchScreen.close()
    await flush()
    expect(listRequests(run)).toEqual(['1'])
    expect(screen(run).gone).toBe(true)
  })
})

describe('new messages', () => {
  it('the keep-alive shows and hides the red dot of the notices tab', async () => {
    // The route below reads this variable when it answers, so changing it later changes the next
    // reply without replacing the route.
    let newMsg = 3
    // An end 3500 seconds after the start is close enough for the keep-alive to renew the session
    // within the next ten seconds. The same value is stored again before the second round, so that
    // another renewal falls due.
    run = await startSignedIn({ login: { thirdSessionExpired: startSeconds + 3500 } })
    run.routes.liveThirdSessionKey = () => reply({ ret: 1, msg: '', expired: startSeconds + 7200, newMsg, newPost: 0 })
    await vi.advanceTimersByTimeAsync(10000)
    expect(run.sent('liveThirdSessionKey').length).toBeGreaterThan(0)
    // The sign-in has already recorded a dot entry of its own, so only the last one is compared.
    expect(run.redDots.at(-1)).toEqual([2, true])
    expect(globalData.hasNewMsg).toBe(1)

    // The next renewal reports none.
    run.t.storage.set('thirdSessionExpired', startSeconds + 3500)
    newMsg = 0
    await vi.advanceTimersByTimeAsync(10000)
    expect(run.redDots.at(-1)).toEqual([2, false])
    expect(globalData.hasNewMsg).toBe(0)
  })
})

describe('every show', () => {
  it('copies the layout values and reads the display preferences anew', async () => {
    run = await startSignedIn()
    const page = homePage<{ custom: Record<string, unknown>; footerPannelHeight: number; tab1TopBarHeight: number; height: number }>(run)
    expect(page.height).toBe(run.t.testing.device.systemInfo.windowHeight)
    expect(page.footerPannelHeight).toBe(globalData.footerPannelHeight)
    expect(page.tab1TopBarHeight).toBe(40)
    expect(page.custom.goalLineStyle).toBe(1)

    // The settings are stored as a JSON string. Hiding and showing the app does not create the
    // page anew, so the same page object must pick up both changes through its show handling.
    run.t.storage.set('customSettings', JSON.stringify({ goalLineStyle: 0 }))
    globalData.footerPannelHeight = 76
    run.t.testing.app.hide()
    run.t.testing.app.show()
    await flush()
    expect(page.custom.goalLineStyle).toBe(0)
    expect(page.footerPannelHeight).toBe(76)
  })
})

describe('a refused list load', () => {
  it('shows the message, loads nothing else, and is asked for again at the next show', async () => {
    let refuse = true
    run = await startHome({
      before: ({ routes }) => {
        // Only the goals are refused, and only while `refuse` is true. That the habits are not
        // asked for is therefore the page's own decision and not a result of the script.
        routes.getUserItemList = (r) => (refuse && r.form.itemType === '1'
          ? reply({ ret: 0, msg: '清单暂时取不到' })
          : listReply(r.form.itemType === '1' ? goalGroups() : []))
      },
    })
    await flush()
    const page = homePage<HomeState & { ui_alertTip: { show: number; text: string }; ui_listLoader: { show: number } }>(run)
    expect(listRequests(run)).toEqual(['1'])
    expect(page.ui_alertTip).toEqual({ show: 1, text: '清单暂时取不到' })
    expect(run.root.querySelector('.alert-tip')?.textContent).toBe('清单暂时取不到')
    expect(page.ui_listLoader.show).toBe(1)
    expect(page.groupList).toBeNull()

    refuse = false
    await run.t.router.navigateBack()
    await flush()
    // The first '1' is the refused request, the second is the new attempt at this show, and the
    // '3' follows because that attempt succeeded.
    expect(listRequests(run)).toEqual(['1', '1', '3'])
    expect(page.groupList).toHaveLength(2)

    // Once loaded, a show asks for nothing.
    run.t.testing.app.hide()
    run.t.testing.app.show()
    await flush()
    expect(listRequests(run)).toHaveLength(3)
  })

  it('a list request that gets no reply is only logged', async () => {
    run = await startHome({
      before: ({ routes }) => {
        // The error text is set so that it can be found again in the log line below. Unlike a
        // refusal, which brings a message to show, this failure raises neither the tip nor a
        // dialog.
        routes.getUserItemList = () => ({ noReply: true, errMsg: 'request:fail timeout' })
      },
    })
    await flush()
    const page = homePage<HomeState & { ui_alertTip: { show: number } }>(run)
    expect(page.ui_alertTip.show).toBe(0)
    expect(listRequests(run)).toEqual(['1'])
    expect(run.t.testing.log.lines.some((l) => l.text.includes('getUserItemList') && l.text.includes('timeout'))).toBe(true)
    expect(run.t.testing.ui.modals).toHaveLength(0)
  })
})

describe('a failed silent sign-in', () => {
  it('loads nothing until a sign-in succeeds', async () => {
    run = await startHome({
      before: ({ routes }) => {
        routes.miniProgramLogin = () => reply({ ret: 0, msg: '服务维护中' })
      },
    })
    await flush()
    expect(listRequests(run)).toEqual([])
    const dialog = run.t.testing.ui.modals.find((m) => m.options.title === '登录失败')
    expect(dialog?.options.content).toBe('服务维护中')
    // The route must be replaced before the dialog is confirmed, because confirming it sends the
    // sign-in again.
    run.routes.miniProgramLogin = () => reply(loginOk(Math.floor(Date.now() / 1000)))
    dialog?.answer(true)
    await flush()
    expect(listRequests(run)).toEqual(['1', '3'])
  })
})

describe('notes on the first sign-in', () => {
  it('the first page of notes sets the note count of the page and the app', async () => {
    run = await startHome({
      before: ({ routes }) => {
        // One note is returned with a total of 7, so the two counts prove that noteNum comes from
        // the reply's total and not from the length of the list, which would give 1.
        routes.getUserNoteList = () => notesReply([{ id: 3, title: '三' }], 7)
      },
    })
    await flush()
    expect(homePage<{ noteNum: number }>(run).noteNum).toBe(7)
    expect(globalData.noteNum).toBe(7)
  })
})

describe('the code fetched after the first screen', () => {
  // Asks for a part that is to wait for the end of the start, and does not await the load, which
  // would block the test while the part is held back. It has to be called before the first list
  // has come.
  const laterPart = () => {
    const fetch = vi.fn(() => Promise.resolve('part'))
    const part = lazyPart(fetch, { afterStart: true })
    void part.load()
    return { part, fetch }
  }

  it('waits until the first list has come and its screen is painted', async () => {
    const goals = deferred()
    run = await startHome({
      before: ({ routes }) => {
        routes.getUserItemList = (r) => (r.form.itemType === '1' ? goals.promise : listReply(habitGroups()))
      },
    })
    await flush()
    const { part, fetch } = laterPart()
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    goals.resolve(listReply(goalGroups()))
    await flush()
    // drawn, not yet painted
    expect(fetch).not.toHaveBeenCalled()
    // the frame, then an idle moment (at most 3 s)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(part.now).toBe('part')
  })

  it('is let go when the home page goes before its first screen', async () => {
    // Nothing ever resolves this promise, so the first screen is never reached. Leaving the home
    // page is then the only thing that can release the part, and it does so without the fake clock
    // being moved on.
    run = await startHome({ before: ({ routes }) => { routes.getUserItemList = () => deferred().promise } })
    await flush()
    const { fetch } = laterPart()
    await run.t.router.reLaunch({ url: '/pages/i/welcome' })
    await flush()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
