// The home page's start-up prompts: the update check, its refusal interval and forced offers, the
// notification reminder and its watcher, the service's pop-ups one after another, and the replies
// and stored times that can't be read.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '@vantorin/kit/testing'
import type { DAlertData } from '../src/common/types'
import { getUserInfoCallBack } from '../src/common/session'
import { flush, reply, startSeconds, storeLogin, textReply, type Fixture } from './support/fixtures'
import {
  click, deferred, homeElement, homeFrame, homePage, listReply, startHome, stopHome, type HomeRun,
} from './homeSupport'

/**
 * Kept outside the tests so that afterEach can stop the app after a failure as well.
 */
let run: HomeRun | null = null

afterEach(() => {
  stopHome(run)
  run = null
})

/**
 * The part of the home page's state that the prompts work with. upgrade_need_upgrade is an empty
 * string until an offer is raised and true after that. popUpDataList is undefined until a reply
 * has been taken, false for a reply that has no list, and otherwise the list itself.
 */
interface ChainState {
  upgrade_need_upgrade: string | boolean
  upgrade_url: string
  upgrade_note: string
  upgrade_is_force: boolean | number
  dAlertShow: boolean
  dAlertData: DAlertData
  dAlertOpenNotifyShowing: boolean
  popUpDataList: unknown
}

/**
 * It names no check interval, so the tests that use it as it stands run with the default of 86400
 * seconds. Its status is the number 1, which matters: the text '1' is not taken as an offer.
 */
const OFFER = { status: 1, note: '修复了一些问题', url: 'https://dl.example.test/app.apk', is_force: 0 }

/**
 * Title and content are built from the id, so a test can tell by the title which pop-up the dialog
 * is showing.
 */
function popUp(id: number | string): { id: number | string; popUpData: DAlertData } {
  return { id, popUpData: { title: '弹窗' + id, content: '内容' + id, showBtn: 1, confirmText: '好', confirmAction: 'close' } }
}

interface ChainOptions {
  update?: unknown
  /** A raw answer in place of the JSON reply. */
  answer?: (request: RecordedRequest) => ReturnType<typeof reply>
  notifications?: boolean | undefined
  storage?: Record<string, unknown>
  before?: (fixture: Fixture) => void
}

/**
 * Starts the home page with the permission, storage and routes in place, lets the update reply
 * arrive, and then goes back past the splash page so that the prompts may show. Tests of the
 * waiting itself call startHome directly.
 */
async function startChain(options: ChainOptions = {}): Promise<HomeRun> {
  const started = await startHome({
    before: (fixture) => {
      const { t, routes } = fixture
      // The in check tells a missing option from an explicit undefined: left out means allowed,
      // while undefined is passed on as it is, for the case where the permission's state is
      // unknown.
      t.testing.permissions.notificationsEnabled = 'notifications' in options ? options.notifications : true
      for (const [key, value] of Object.entries(options.storage ?? {})) t.storage.set(key, value)
      // A raw answer wins over update. With neither of them the route is not set, which is how a
      // test makes the update request fail.
      if (options.answer) routes.checkAppUpdate = options.answer
      else if (options.update !== undefined) routes.checkAppUpdate = () => reply(options.update)
      // Runs last, so a test can override what was set up above, such as the platform.
      options.before?.(fixture)
    },
  })
  // Lets the start-up requests finish while the splash page still lies on top.
  await flush()
  // The prompts show once the home page's first screen is drawn and the splash page has gone.
  await started.t.router.navigateBack()
  await flush()
  return started
}

const chain = (r: HomeRun) => homePage<ChainState>(r)
/**
 * Keeps just the prompts' own events, so other statistics sent at the start can't disturb the
 * comparisons.
 */
const events = (r: HomeRun) => r.t.testing.stats.events.map((e) => e.name).filter((n) => n.startsWith('index_alert'))
/**
 * A key that was not stored reads as an empty string, which is what the tests compare with for
 * "nothing stored".
 */
const stored = (r: HomeRun, key: string) => r.t.storage.get(key)
/**
 * Looks in the whole frame, because the card is drawn outside the page's own element.
 */
const upgradeCard = (r: HomeRun) => homeFrame(r).querySelector('.upgrade')

describe('the update check', () => {
  it('asks with the app id, version and platform, and raises the dialog for an offer', async () => {
    run = await startChain({ update: { ...OFFER, is_force: 1 } })
    expect(run.sent('checkAppUpdate')[0]).toMatchObject({
      method: 'GET', form: { appid: '__VT_TEST_APP', version: '2.4.0', platform: 'android' },
    })
    // The number 1 from the reply is held as true. dAlertShow is still false because the chain
    // stops at the update dialog until the user has answered it.
    expect(chain(run)).toMatchObject({
      upgrade_need_upgrade: true, upgrade_url: OFFER.url, upgrade_note: OFFER.note, upgrade_is_force: true,
      popUpDataList: false, dAlertShow: false,
    })
    expect(upgradeCard(run)?.textContent).toContain('修复了一些问题')
    // its dim layer lies in the page's layer over the whole frame, not inside the page's content
    expect(upgradeCard(run)?.parentElement?.classList.contains('vt-page-layer')).toBe(true)
    expect(homeElement(run).querySelector('.upgrade')).toBeNull()
  })

  it('is not made outside Android and iOS, and nothing of the chain runs', async () => {
    run = await startChain({
      update: { status: 0, popUpDataList: [popUp(1)] },
      // Set before the start, since the platform is read when the check would be made.
      before: ({ t }) => { t.testing.device.systemInfo.platform = 'web' },
    })
    expect(run.sent('checkAppUpdate')).toHaveLength(0)
    expect(chain(run).dAlertShow).toBe(false)
  })

  // The limit is inclusive: 3600 seconds after a refusal an interval of 3600 has passed, at 3599
  // it has not. An interval of 0 or an empty string falls back to 86400; taken literally, either
  // would raise the dialog at 86399.
  it.each([
    // seconds since the refusal, the reply's interval, dialog raised
    [86399, undefined, false],
    [86400, undefined, true],
    [86399, 0, false],
    [86399, '', false],
    [3599, 3600, false],
    [3600, 3600, true],
  ])('after a refusal %i s ago with interval %j: dialog %s', async (ago, interval, raised) => {
    run = await startChain({
      update: { ...OFFER, upgradeCheckInterval: interval, popUpDataList: [popUp(1)] },
      storage: { lastRefuseUpgradeTime: startSeconds - ago },
    })
    expect(chain(run).upgrade_need_upgrade).toBe(raised ? true : '')
    expect(upgradeCard(run) !== null).toBe(raised)
    // Without the dialog the reminder step runs at once, and (notifications allowed) the pop-ups.
    expect(chain(run).dAlertShow).toBe(!raised)
  })

  // Status is compared strictly with the number 1. In both rows the chain goes straight on, so the
  // first pop-up is showing.
  it.each([['a text status', { ...OFFER, status: '1' }], ['status 0', { ...OFFER, status: 0 }]])(
    'takes %s as no new version', async (_name, update) => {
      run = await startChain({ update: { ...update, popUpDataList: [popUp(1)] } })
      expect(chain(run).upgrade_need_upgrade).toBe('')
      expect(chain(run).dAlertData.title).toBe('弹窗1')
    })

  it('putting the update off stores the time and goes on with the pop-ups', async () => {
    run = await startChain({ update: { ...OFFER, popUpDataList: [popUp(1)] } })
    // Moves the clock between the check and the tap, so that the stored time, startSeconds + 5,
    // proves to be the moment of the refusal.
    vi.advanceTimersByTime(5000)
    const later = [...homeFrame(run).querySelectorAll('.upgrade-btn')].find((b) => b.textContent === '下次再说')
    await click(later)
    expect(upgradeCard(run)).toBeNull()
    expect(stored(run, 'lastRefuseUpgradeTime')).toBe(startSeconds + 5)
    expect(chain(run)).toMatchObject({ dAlertShow: true, dAlertData: popUp(1).popUpData })
  })

  it('on iOS, updating opens the store link, stores no refusal and goes on', async () => {
    run = await startChain({
      update: { ...OFFER, url: 'https://store.example.test/app', popUpDataList: [popUp(1)] },
      before: ({ t }) => { t.testing.device.systemInfo.platform = 'ios' },
    })
    expect(run.sent('checkAppUpdate')[0].form.platform).toBe('ios')
    const now = [...homeFrame(run).querySelectorAll('.upgrade-btn')].find((b) => b.textContent === '立即更新')
    await click(now)
    expect(run.t.testing.appRuntime.storeLinks).toEqual(['https://store.example.test/app'])
    // Opening the store is not a refusal, so no time is stored that would hold back the next
    // offer.
    expect(stored(run, 'lastRefuseUpgradeTime')).toBe('')
    expect(chain(run).dAlertShow).toBe(true)
  })

  // No route is given, so the request goes out and fails. popUpDataList stays undefined and the
  // stored ids are left alone, unlike after a reply without a list, which clears them.
  it('ends the chain when the request fails', async () => {
    run = await startChain({ storage: { hasShownPopUpIds: '1' } })
    expect(run.sent('checkAppUpdate')).toHaveLength(1)
    expect(chain(run).popUpDataList).toBeUndefined()
    expect(chain(run).dAlertShow).toBe(false)
    expect(stored(run, 'hasShownPopUpIds')).toBe('1')
  })

  it('takes a reply that is not a JSON record as no new version: the reminder still comes, the shown ids stay', async () => {
    run = await startChain({
      answer: () => textReply('<html>502</html>'),
      notifications: false,
      storage: { hasShownPopUpIds: '1,2' },
    })
    // The unreadable body doesn't stop the chain: the update step finds no offer and the reminder
    // step runs, as notifications are off.
    expect(chain(run)).toMatchObject({ upgrade_need_upgrade: '', dAlertShow: true, dAlertOpenNotifyShowing: true })
    expect(events(run)).toEqual(['index_alert_open_notify'])
    // Closing the reminder shows no pop-up and forgets none of those shown.
    await click(homeFrame(run).querySelector('.d-alert-close'))
    expect(chain(run).dAlertShow).toBe(false)
    // The reply brought no list to compare with, so the ids are kept; clearing them here would
    // show old pop-ups again at a later start.
    expect(stored(run, 'hasShownPopUpIds')).toBe('1,2')
  })

  // Ten seconds lie well within the interval of 3600, so an ordinary offer is held back. A forced
  // one ignores the refusal, whether is_force comes as a number or as a text.
  it.each([
    // is_force, seconds since the refusal, dialog raised
    [1, 10, true],
    ['1', 10, true],
    [0, 10, false],
  ])('an offer with is_force %j after a refusal %i s ago: dialog %s', async (isForce, ago, raised) => {
    run = await startChain({
      update: { ...OFFER, is_force: isForce, upgradeCheckInterval: 3600 },
      storage: { lastRefuseUpgradeTime: startSeconds - ago },
    })
    expect(chain(run).upgrade_need_upgrade).toBe(raised ? true : '')
    expect(upgradeCard(run) !== null).toBe(raised)
    // A forced offer has no 下次再说 button, so it can't be put off.
    if (raised) expect([...homeFrame(run).querySelectorAll('.upgrade-btn')].map((b) => b.textContent)).toEqual(['立即更新'])
  })

  // As 0 the refusal lies far in the past and the offer shows. Left as NaN, the comparison with
  // the interval would be false and could hold offers back for good.
  it('counts a stored refusal time that is not a number as 0', async () => {
    run = await startChain({ update: OFFER, storage: { lastRefuseUpgradeTime: 'soon' } })
    expect(chain(run).upgrade_need_upgrade).toBe(true)
  })
})

describe('waiting for the first screen', () => {
  it('raises nothing while the splash page lies over the home page; the first prompt once it has gone', async () => {
    // Uses startHome and not startChain, because startChain would already have gone back past the
    // splash page.
    run = await startHome({
      before: ({ t, routes }) => {
        t.testing.permissions.notificationsEnabled = true
        routes.checkAppUpdate = () => reply({ status: 0, popUpDataList: [popUp(1)] })
      },
    })
    await flush()
    expect(run.sent('checkAppUpdate')).toHaveLength(1)
    // The reply is in; nothing of it shows yet.
    expect(chain(run).popUpDataList).toHaveLength(1)
    expect(chain(run).dAlertShow).toBe(false)
    // The event belongs to the showing of a prompt, not to the arrival of the reply, so nothing is
    // reported yet.
    expect(events(run)).toEqual([])

    await run.t.router.navigateBack()
    await flush()
    expect(chain(run)).toMatchObject({ dAlertShow: true, dAlertData: popUp(1).popUpData })
    expect(stored(run, 'hasShownPopUpIds')).toBe('1')
  })

  it('waits for the login page too: the reminder comes once the sign-in there has closed it', async () => {
    // Without a stored login the login page opens over the home page once the splash page has
    // gone, and it holds the prompts back in the same way.
    run = await startHome({
      storedLogin: false,
      before: ({ t, routes }) => {
        t.testing.permissions.notificationsEnabled = false
        routes.checkAppUpdate = () => reply({ status: 0 })
      },
    })
    await run.t.router.navigateBack()
    await flush()
    expect(run.t.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/i/login'])
    expect(chain(run).dAlertOpenNotifyShowing).toBe(false)
    // The reminder's time is not stored while it waits; otherwise the wait would use up the
    // reminder for the next seven days.
    expect(stored(run, 'lastCheckNotifyPermissions')).toBe('')

    // The login has to be stored before the callback runs, since the callback then finds a
    // signed-in user and closes the login page.
    storeLogin(run.t)
    await getUserInfoCallBack({ OAuthType: 'token' })
    await flush()
    expect(run.t.router.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    expect(chain(run).dAlertOpenNotifyShowing).toBe(true)
    expect(events(run)).toEqual(['index_alert_open_notify'])
  })

  it('an offer waits as well, and is judged when it shows', async () => {
    // Holds back just the list of itemType 1; the other lists answer empty at once, so this one
    // reply is what the first screen waits for.
    const goals = deferred()
    run = await startHome({
      before: ({ routes }) => {
        routes.checkAppUpdate = () => reply(OFFER)
        routes.getUserItemList = (r) => (r.form.itemType === '1' ? goals.promise : listReply([]))
      },
    })
    await run.t.router.navigateBack()
    await flush()
    // The splash page has gone, but the first list has not come: the launch screen still covers all.
    expect(chain(run).upgrade_need_upgrade).toBe('')
    goals.resolve(listReply([]))
    await flush()
    expect(chain(run).upgrade_need_upgrade).toBe(true)
    expect(upgradeCard(run)).not.toBeNull()
  })
})

describe('the notification reminder', () => {
  // Reminder and pop-ups share the same dialog, so the picture's path tells which of them is
  // showing.
  const REMINDER = '/static/notice_open_notify.png'

  // The reminder comes back after 604800 seconds, which is seven days, with the limit included: at
  // 604799 it is still held back. Just an explicit false counts as notifications being off;
  // undefined goes on to the pop-ups as true does.
  it.each([
    // notifications, seconds since the last reminder (null: never), reminder shown
    [true, null, false],
    [undefined, null, false],
    [false, null, true],
    [false, 604799, false],
    [false, 604800, true],
  ])('notifications %j, last reminder %j s ago: shown %s', async (notifications, ago, shown) => {
    run = await startChain({
      update: { status: 0, popUpDataList: [popUp(1)] },
      notifications,
      storage: ago === null ? {} : { lastCheckNotifyPermissions: startSeconds - ago },
    })
    const page = chain(run)
    // The dialog is up in each row, with the reminder or with the first pop-up, so this check
    // alone doesn't tell them apart.
    expect(page.dAlertShow).toBe(true)
    expect(page.dAlertOpenNotifyShowing).toBe(shown)
    expect(page.dAlertData.imageUrl === REMINDER).toBe(shown)
    if (shown) {
      expect(page.dAlertData).toMatchObject({
        imageWidth: '600rpx', imageHeight: '720rpx', confirmClose: 0,
        confirmAction: { url: '/pages/ucenter/notify_settings', type: 1 },
      })
      // Stored when the reminder is shown, whatever the user does with it afterwards.
      expect(stored(run, 'lastCheckNotifyPermissions')).toBe(startSeconds)
      expect(events(run)).toEqual(['index_alert_open_notify'])
    } else {
      expect(events(run)).toEqual(['index_alert_popup_show'])
    }
  })

  // With 0 as the last time more than seven days have passed, so an unreadable value can't
  // suppress the reminder.
  it('counts a stored reminder time that is not a number as 0', async () => {
    run = await startChain({ update: { status: 0 }, notifications: false, storage: { lastCheckNotifyPermissions: 'x' } })
    expect(chain(run).dAlertOpenNotifyShowing).toBe(true)
  })

  it('tapping the picture opens the permission page; the watcher hides the reminder once allowed', async () => {
    run = await startChain({ update: { status: 0, popUpDataList: [popUp(1)] }, notifications: false })
    await click(homeFrame(run).querySelector('.d-alert-picture'))
    expect(events(run)).toEqual(['index_alert_open_notify', 'index_alert_open_notify_confirm'])
    expect(run.opened.map((o) => o.url)).toContain('/pages/ucenter/notify_settings')
    // The picture keeps the reminder open (confirmClose 0).
    expect(chain(run).dAlertOpenNotifyShowing).toBe(true)

    // Three seconds with the permission still off: the watcher has had time to look and must leave
    // the reminder open.
    await vi.advanceTimersByTimeAsync(3000)
    expect(chain(run).dAlertOpenNotifyShowing).toBe(true)
    run.t.testing.permissions.notificationsEnabled = true
    // One second is enough for the watcher to notice the change. It hides the reminder and the
    // chain goes on, so dAlertShow is true again with the first pop-up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(chain(run)).toMatchObject({ dAlertOpenNotifyShowing: false, dAlertShow: true, dAlertData: popUp(1).popUpData })
    // No refuse event is among them: being hidden by the watcher doesn't count as closing the
    // reminder.
    expect(events(run)).toEqual(['index_alert_open_notify', 'index_alert_open_notify_confirm', 'index_alert_popup_show'])
  })

  it('closing it with the close icon reports the refusal, stops the watcher and goes on', async () => {
    run = await startChain({ update: { status: 0, popUpDataList: [popUp(1)] }, notifications: false })
    await click(homeFrame(run).querySelector('.d-alert-close'))
    expect(events(run)).toEqual(['index_alert_open_notify', 'index_alert_open_notify_refuse', 'index_alert_popup_show'])
    expect(chain(run)).toMatchObject({ dAlertOpenNotifyShowing: false, dAlertShow: true, dAlertData: popUp(1).popUpData })
    // Allowing notifications now would make a watcher that still runs hide the dialog, which by
    // this time holds the pop-up. That it stays open after five seconds shows that the watcher has
    // stopped.
    run.t.testing.permissions.notificationsEnabled = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(chain(run).dAlertShow).toBe(true)
  })
})

describe('the service pop-ups', () => {
  const closeDialog = async (r: HomeRun) => click(homeFrame(r).querySelector('.d-alert-close'))

  it('shows them one per close, storing the shown ids as it goes', async () => {
    run = await startChain({ update: { status: 0, popUpDataList: [popUp(1), popUp(2), popUp(3)] } })
    const seen: [unknown, unknown][] = []
    for (let i = 0; i < 3; i++) {
      // Taken before the close, so the pair shows that an id is stored as soon as its pop-up
      // appears and not when it is dismissed.
      seen.push([chain(run).dAlertData.title, stored(run, 'hasShownPopUpIds')])
      await closeDialog(run)
    }
    expect(seen).toEqual([['弹窗1', '1'], ['弹窗2', '1,2'], ['弹窗3', '1,2,3']])
    // Closing the third finds no further pop-up, and the dialog stays shut.
    expect(chain(run).dAlertShow).toBe(false)
    expect(events(run)).toEqual([
      'index_alert_popup_show', 'index_alert_popup_refuse',
      'index_alert_popup_show', 'index_alert_popup_refuse',
      'index_alert_popup_show', 'index_alert_popup_refuse',
    ])
  })

  // The stored text is 1,2,3 and the reply lists 2 and '9'. The number 2 matches the stored text
  // and counts as shown, so 9 is next; 1 and 3 are no longer listed and drop out, which leaves 2,9
  // and keeps the stored text from growing without end.
  it('at the next start shows the new one and keeps only ids still listed, numbers matching texts', async () => {
    run = await startChain({
      update: { status: 0, popUpDataList: [popUp(2), popUp('9')] },
      storage: { hasShownPopUpIds: '1,2,3' },
    })
    expect(chain(run).dAlertData.title).toBe('弹窗9')
    expect(stored(run, 'hasShownPopUpIds')).toBe('2,9')
  })

  // These are readable replies that offer no pop-ups, so no shown id is still listed and the
  // stored text becomes empty. A failed or unreadable reply, tested above, keeps it.
  it.each([
    ['an empty list', { status: 0, popUpDataList: [] }],
    ['null', { status: 0, popUpDataList: null }],
    ['no field', { status: 0 }],
  ])('a reply with %s forgets the shown ids', async (_name, update) => {
    run = await startChain({ update, storage: { hasShownPopUpIds: '1,2' } })
    expect(stored(run, 'hasShownPopUpIds')).toBe('')
    expect(chain(run).dAlertShow).toBe(false)
  })

  it('a confirm follows the target and reports it', async () => {
    const target = { type: 1, url: '/pages/item/item?id=3' }
    // This entry has a picture and no confirmClose, so the tap also closes the dialog, in contrast
    // to the reminder, whose confirmClose of 0 keeps it open.
    const entry = { id: 5, popUpData: { imageUrl: 'https://img.example.test/p.png', confirmAction: target } }
    run = await startChain({ update: { status: 0, popUpDataList: [entry] } })
    await click(homeFrame(run).querySelector('.d-alert-picture'))
    expect(run.opened.map((o) => o.url)).toContain('/pages/item/item?id=3')
    expect(events(run)).toEqual(['index_alert_popup_show', 'index_alert_popup_confirm'])
    expect(chain(run).dAlertShow).toBe(false)
  })

  it('a test pop-up shows at once without touching the stored ids', async () => {
    run = await startChain({ update: { status: 0, popUpDataList: [popUp(1)] } })
    // The event arrives while the first pop-up is still open and replaces its content.
    run.t.events.emit('indexTestPopUp', popUp(42))
    await flush()
    expect(chain(run).dAlertData.title).toBe('弹窗42')
    expect(stored(run, 'hasShownPopUpIds')).toBe('1')
    // The one event is from the first pop-up: the test pop-up reports no showing of its own.
    expect(events(run)).toEqual(['index_alert_popup_show'])
  })
})
