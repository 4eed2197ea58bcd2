// The goal and habit panes: the group show styles, the cache they share with the page, folding,
// the group header's long press, the top bar, "+", quick sign, the newbie guide, the front
// picture, and the state of the requests a person starts on the page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toRaw } from 'vue'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { pageBelow } from '../src/composables/pageStack'
import { flush, reply, startSeconds } from './support/fixtures'
import {
  addButton, afterTapLock, click, deferred, goal, group, habit, header, homeElement, homePage, listReply, listRequests,
  note, notesReply, openedUrls, rowIds, signTarget, startHome, startSignedIn, stopHome, tapBar, type HomeRun,
} from './homeSupport'

/**
 * Kept outside the tests so that `afterEach` can stop the page even when an assertion fails
 * halfway through.
 */
let run: HomeRun | null = null

afterEach(() => {
  stopHome(run)
  run = null
})

/**
 * The part of the home page's state that these tests read. It is a typed view used for a cast, so
 * nothing checks at run time that the page really has these fields.
 */
interface Page {
  groupList: UserGroup[] | null
  habitGroupList: UserGroup[] | null
  showMask: number
  longtap: boolean
  currentModal: Record<string, unknown>
  data_quickSignHabitToggle: number | null
  showGoalGuideTip: number | null
  ui_listLoader: { show: number }
  ui_alertTip: { show: number; text: string }
  ui_coverInfoBox: Record<string, unknown>
  frontShow: number | null
  noteNum: number | null
  showGuideDoneTip(): void
}

const page = (r: HomeRun) => homePage<Page>(r)

/**
 * The three groups differ in what the service sent for `unfold`: 0, 1 and nothing. Their single
 * rows have the ids 11, 12 and 13, so group index i belongs to row 11 + i, which the style test
 * relies on.
 */
function threeGroups(kind: 'goal' | 'habit'): UserGroup[] {
  const make = kind === 'goal' ? goal : habit
  return [
    group(1, [make(11)], { unfold: 0 }),
    group(2, [make(12)], { unfold: 1 }),
    group(3, [make(13)]),
  ]
}

describe('group show styles', () => {
  // Style 1 ends with the first group open and the other two as they were sent, style 2 with every
  // group open, style 3 with every group folded, even the one sent as open.
  it.each([
    // style, unfold of the three groups after the load (the service sent 0, 1, nothing)
    [1, [1, 1, undefined]],
    [2, [1, 1, 1]],
    [3, [0, 0, 0]],
  ])('style %i', async (style, unfold) => {
    run = await startSignedIn({
      before: ({ t, routes }) => {
        // Stored before the page starts, so that the first list load already finds the setting.
        // Both kinds get the same style and must end alike.
        t.storage.set('customSettings', JSON.stringify({ goalGroupNormalShowStyle: style, habitGroupNormalShowStyle: style }))
        routes.getUserItemList = (r) => listReply(threeGroups(r.form.itemType === '1' ? 'goal' : 'habit'))
      },
    })
    expect(page(run).groupList?.map((g) => g.unfold)).toEqual(unfold)
    expect(page(run).habitGroupList?.map((g) => g.unfold)).toEqual(unfold)
    // Only `unfold` 1 counts as open; undefined is drawn folded like 0. For style 1 this leaves
    // usergoal_11 and usergoal_12.
    const open = unfold.map((u, i) => (u === 1 ? `usergoal_${11 + i}` : null)).filter(Boolean)
    expect(rowIds(run, 'usergoal_')).toEqual(open)
  })
})

describe('the lists and the cache', () => {
  it('the page shows the cached records themselves, with their derived fields', async () => {
    // In seconds, as the records hold their times. Midnight at +08:00 is 16:00 on May 31 in UTC,
    // so a date worked out in UTC would come out a day early.
    const deadline = new Date('2024-06-01T00:00:00+08:00').getTime() / 1000
    run = await startSignedIn({
      before: ({ routes }) => {
        routes.getUserItemList = (r) => listReply(r.form.itemType === '1'
          ? [group(1, [goal(11, { deadlineUse: 1, deadline, deadlineType: 3 })])]
          : [group(5, [habit(21, { lastSignTime: startSeconds - 60 }), habit(22, { lastSignTime: startSeconds - 86400 })])])
      },
    })
    const p = page(run)
    // Vue hands out proxies for reactive state, so identity has to be compared on the raw objects.
    // A copy here would let the page and the cache drift apart.
    expect(toRaw(p.groupList)).toBe(toRaw(globalData.userGoal))
    expect(toRaw(p.habitGroupList)).toBe(toRaw(globalData.userHabit))
    expect(p.groupList?.[0].items[0].deadlineText).toBe('2024年6月1日')
    // Habit 21 was signed a minute before the start and habit 22 a full day before, so only the
    // first counts as signed today.
    expect(p.habitGroupList?.[0].items.map((i) => i.isSignedToday)).toEqual([true, false])
    expect(p.ui_listLoader.show).toBe(0)
  })

  it('group headers show the counts; empty lists show their texts', async () => {
    run = await startSignedIn({
      before: ({ routes }) => {
        routes.getUserItemList = (r) => listReply(r.form.itemType === '1'
          ? [group(1, [goal(11, { finishTime: startSeconds }), goal(12)], { title: '旅行' })]
          : [])
      },
    })
    // One of the two goals has a finish time, hence 1/2. White space is stripped because the
    // template's layout may put some between title and count.
    expect(header(run, 'usergoalgroup_1').textContent?.replace(/\s+/g, '')).toBe('旅行1/2')
    expect(homeElement(run).textContent).not.toContain('还没有添加任何目标')
    await tapBar(run, '习惯')
    expect(homeElement(run).querySelector('.index-pane-box--habit')?.textContent).toContain('用打卡坚持好习惯，点击下方+开始')

    globalData.userGoal = []
    // Writing the cache alone is not what the page listens for; the event makes it take the list
    // over again.
    run.t.events.emit('globalUserGoalModified')
    await flush()
    expect(homeElement(run).textContent).toContain('还没有添加任何目标，点击下方+添加吧')
  })

  it('a habit header shows its total', async () => {
    run = await startSignedIn()
    // Read this as the title 分组5 followed by the total 2, not as the number 52.
    expect(header(run, 'userhabitgroup_5').textContent?.replace(/\s+/g, '')).toBe('分组52')
  })
})

describe('folding', () => {
  it('a tap flips the group in a new list of the same records, kept in the cache', async () => {
    run = await startSignedIn()
    const p = page(run)
    const before = p.groupList as UserGroup[]
    // The raw record is kept before the tap, to show afterwards that the same object sits in the
    // new list.
    const second = toRaw(before[1])
    expect(rowIds(run, 'usergoal_')).toEqual(['usergoal_11', 'usergoal_12'])

    await click(header(run, 'usergoalgroup_2'))
    // The array is replaced while its records stay, so code holding a record still sees its later
    // changes, but code holding the old array does not get the new one.
    expect(toRaw(p.groupList)).not.toBe(toRaw(before))
    expect(toRaw(p.groupList?.[1])).toBe(second)
    // The group came without `unfold`, so the first tap turns undefined into 1.
    expect(second.unfold).toBe(1)
    // The new array must go into the cache too; otherwise the page and the cache would hold
    // different lists after the first fold.
    expect(toRaw(globalData.userGoal)).toBe(toRaw(p.groupList))
    expect(rowIds(run, 'usergoal_')).toEqual(['usergoal_11', 'usergoal_12', 'usergoal_13'])

    await click(header(run, 'usergoalgroup_1'))
    expect(rowIds(run, 'usergoal_')).toEqual(['usergoal_13'])
    // Folding is local: neither tap saves the group to the service.
    expect(run.sent('saveUserGoalGroup')).toHaveLength(0)
  })

  it('habit headers fold the habit list', async () => {
    run = await startSignedIn()
    await tapBar(run, '习惯')
    await click(header(run, 'userhabitgroup_5'))
    expect(page(run).habitGroupList?.[0].unfold).toBe(0)
    // The cache is checked beside the page, as a later reader of it has to find the group folded.
    expect((globalData.userHabit as UserGroup[])[0].unfold).toBe(0)
    expect(rowIds(run, 'userhabit_')).toEqual([])
  })

  it('a long press on a header hands the group to the long-press menu, and taps then fold nothing', async () => {
    run = await startSignedIn()
    const p = page(run)
    const target = header(run, 'usergoalgroup_2')
    // On this path the context menu event stands for the long press; the next test builds one from
    // touches.
    target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    await flush()
    expect(p.showMask).toBe(1)
    expect(p.longtap).toBe(true)
    expect(toRaw(p.currentModal)).toBe(toRaw(p.groupList?.[1]))
    // The record itself is marked with where it came from, `goalGroup` here and `habitGroup` for
    // the other list.
    expect(p.groupList?.[1].moveSource).toBe('goalGroup')
    expect(homeElement(run).querySelector('.index-pane--locked')).not.toBeNull()

    await click(target)
    await click(header(run, 'usergoalgroup_1'))
    // Both groups keep the state they had before the two taps: the first open, the second without
    // a value.
    expect(p.groupList?.map((g) => g.unfold)).toEqual([1, undefined])
  })

  it('a finger held on a habit header is a long press; one that moves first is not', async () => {
    run = await startSignedIn()
    await tapBar(run, '习惯')
    const p = page(run)
    const target = header(run, 'userhabitgroup_5')
    // Builds a plain event and adds the touch lists by hand. At `touchend` no finger is left on
    // the screen, so `touches` is empty and the position is found in `changedTouches` alone.
    const touch = (type: string, x: number, y: number) => {
      const event = new Event(type, { bubbles: true }) as Event & { touches: unknown[]; changedTouches: unknown[] }
      event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }]
      event.changedTouches = [{ clientX: x, clientY: y }]
      target.dispatchEvent(event)
    }
    touch('touchstart', 100, 100)
    // The finger moves 60 px down before the 400 ms pass, so it is taken for a scroll and the menu
    // stays closed. The second round holds still for the same time and opens it.
    touch('touchmove', 100, 160)
    await vi.advanceTimersByTimeAsync(400)
    touch('touchend', 100, 160)
    expect(p.showMask).toBe(0)

    touch('touchstart', 100, 100)
    await vi.advanceTimersByTimeAsync(400)
    touch('touchend', 100, 100)
    expect(p.showMask).toBe(1)
    expect(p.habitGroupList?.[0].moveSource).toBe('habitGroup')
  })
})

describe('the top bar', () => {
  it('shows three entries; a pane whose list is missing shows the loader and loads it', async () => {
    run = await startHome({
      before: ({ routes }) => {
        // The goals get no list back and so stay missing, while the habits arrive as an empty
        // list, which counts as loaded.
        routes.getUserItemList = (r) => (r.form.itemType === '1' ? undefined : listReply([]))
      },
    })
    await flush()
    const entries = [...homeElement(run).querySelectorAll('.topbar-entry')].map((e) => e.textContent?.trim())
    expect(entries).toEqual(['目标', '习惯', '手记'])
    // `listRequests` gives the item types asked for in order: 1 is goals, 3 is habits.
    expect(listRequests(run)).toEqual(['1'])

    // The habits arrive and ask for the goals again, which are still missing.
    await tapBar(run, '习惯')
    expect(listRequests(run)).toEqual(['1', '3', '1'])
    expect(page(run).ui_listLoader.show).toBe(0)

    await tapBar(run, '目标')
    // The goals are still missing, so coming back shows the loader and asks once more, which adds
    // the last 1.
    expect(page(run).ui_listLoader.show).toBe(1)
    expect(listRequests(run)).toEqual(['1', '3', '1', '1'])
    expect(homePage<{ currentItemTypeText: string }>(run).currentItemTypeText).toBe('目标')
  })
})

describe('"+"', () => {
  // A null address means "+" opens nothing and a dialog asks the person to wait. Both item panes
  // are tried with and without their lists; the notes pane with a reply of 0, a reply of 4 and no
  // reply.
  it.each([
    // pane, goals load, notes reply, where "+" leads
    ['目标', false, null, null],
    ['习惯', false, null, null],
    ['目标', true, null, './addnew?itemType=1'],
    ['习惯', true, null, './addnew?itemType=3'],
    ['手记', true, 0, '../item/saveNote'],
    ['手记', true, 4, '../item/saveNoteGuide'],
    ['手记', true, 'none', '../item/saveNoteGuide'],
  ] as const)('in the %s pane (lists loaded: %s, notes: %s) opens %s', async (pane, loaded, notes, url) => {
    run = await startSignedIn({
      before: ({ routes }) => {
        // Withholds both lists, so goals and habits are equally unloaded in these rows.
        if (!loaded) routes.getUserItemList = () => undefined
        routes.getUserNoteList = () => (notes === 'none' ? undefined : notesReply([], notes ?? 0))
      },
    })
    await tapBar(run, pane)
    // Counted after the bar tap, so that only pages opened by "+" are compared below.
    const openedBefore = run.opened.length
    // Waits until the tap lock is free; otherwise "+" could be refused by the lock and the test
    // would say nothing about the lists.
    await afterTapLock()
    await click(addButton(run))
    if (url === null) {
      expect(run.t.testing.ui.modals.map((m) => m.options)).toEqual([
        { content: '请待已有清单加载完成后再添加新项', showCancel: false },
      ])
      expect(run.opened.length).toBe(openedBefore)
      return
    }
    expect(run.t.testing.ui.modals).toHaveLength(0)
    expect(openedUrls(run).slice(openedBefore)).toEqual([url])
  })

  it('passes the tap lock first', async () => {
    run = await startSignedIn()
    await afterTapLock()
    await click(addButton(run))
    // No time passes between the two taps, so the second falls inside the lock and one page opens
    // instead of two.
    await click(addButton(run))
    expect(openedUrls(run).filter((u) => u.startsWith('./addnew'))).toHaveLength(1)
  })
})

describe('quick sign', () => {
  // Starts on the habit pane with one group: habit 21 was signed a minute ago, habit 22 has no
  // sign yet unless `fields` gives it one. The goals are empty, which still counts as loaded.
  async function quickSignRun(fields: Record<string, unknown> = {}) {
    run = await startSignedIn({
      before: ({ routes }) => {
        routes.getUserItemList = (r) => listReply(r.form.itemType === '1'
          ? []
          : [group(5, [habit(21, { lastSignTime: startSeconds - 60, totalSignedNum: 4, keepNum: 2 }), habit(22, fields)])])
      },
    })
    await tapBar(run, '习惯')
    return run
  }

  /** Quick-sign mode on and a tap on the habit's sign target, whose reply the test lets go. */
  async function signHeld(r: HomeRun, habitId: number) {
    // The reply waits for the test, which can therefore look at the page between the tap and the
    // answer.
    const held = deferred()
    r.routes.signUserHabitItem = () => held.promise
    await afterTapLock()
    await click(homeElement(r).querySelector('.quick-sign-button'))
    // The tap on the mode button has just taken the tap lock, so the sign target can be used only
    // once that is over.
    await afterTapLock()
    await click(signTarget(r, habitId))
    return held
  }

  it('the button turns the mode on and off with its toasts', async () => {
    const r = await quickSignRun()
    const button = homeElement(r).querySelector('.quick-sign-button')
    await afterTapLock()
    await click(button)
    expect(page(r).data_quickSignHabitToggle).toBe(1)
    expect(button?.classList.contains('quick-sign-button--on')).toBe(true)
    await click(button)
    // The second tap came inside the lock and changed nothing. That is why three taps leave only
    // two toasts.
    expect(page(r).data_quickSignHabitToggle).toBe(1)
    await afterTapLock()
    await click(button)
    expect(page(r).data_quickSignHabitToggle).toBe(0)
    expect(r.t.testing.ui.toasts).toEqual([
      { title: '已进入快捷打卡', icon: 'none', duration: 500 },
      { title: '已退出快捷打卡', icon: 'none', duration: 500 },
    ])
  })

  // The value sent is the opposite of the present state: 1 signs habit 22, which is not signed
  // today, and 0 takes back the sign of habit 21. What the habit shows afterwards follows from the
  // reply's `lastSignTime`: a day ago means not signed today.
  it.each([
    // habit, signed today before, the reply's item, sign sent, signed today after
    [22, false, { lastSignTime: startSeconds, totalSignedNum: 1, keepNum: 1, bestKeepNum: 1, keepStart: startSeconds }, '1', true],
    [21, true, { lastSignTime: startSeconds - 86400, totalSignedNum: 3, keepNum: 1, bestKeepNum: 2, keepStart: startSeconds - 86400 }, '0', false],
  ])('habit %i (signed today: %s) is signed with the reply\'s values', async (id, signed, item, sign, after) => {
    const r = await quickSignRun()
    r.routes.signUserHabitItem = () => reply({ ret: 1, msg: '', item })
    const heard = vi.fn()
    r.t.events.on('globalUserHabitModified', heard)
    r.t.events.on('itemModifiedOrDeleted', heard)
    await afterTapLock()
    await click(homeElement(r).querySelector('.quick-sign-button'))
    // Found once, before the sign. The later checks on the same variable show that the reply is
    // written into this record and not into a replacement.
    const record = page(r).habitGroupList?.[0].items.find((i) => i.id === id)
    expect(record?.isSignedToday).toBe(signed)

    await afterTapLock()
    await click(signTarget(r, id))
    expect(r.sent('signUserHabitItem').map((q) => q.form)).toEqual([
      { thirdSessionKey: 'sk-7f3a9c21e8b4', id: String(id), sign },
    ])
    expect(record).toMatchObject({ ...item, isSignedToday: after })
    // The page and the cache still share the record after the sign, so the cache needs no update
    // of its own.
    expect(toRaw(record)).toBe(toRaw((globalData.userHabit as UserGroup[])[0].items.find((i) => i.id === id)))
    expect(signTarget(r, id)?.dataset.issignedtoday).toBe(after ? '1' : '0')
    // The row's own tap that follows is refused by the tap lock: the item page does not open.
    expect(openedUrls(r).filter((u) => u.startsWith('../item/item'))).toEqual([])
    // Neither event is emitted for a quick sign; other listeners are not told to reload for it.
    expect(heard).not.toHaveBeenCalled()
  })

  // `vibrate` 1 gives one long vibration. `audio` 2 plays the file named in `audioFilePath`; 0
  // plays nothing, and neither does the 3 of the third row, which comes without a path. Without
  // preferences the sign is silent.
  it.each([
    // preferences, vibrations, sounds
    [{ vibrate: 1, audio: 0 }, ['long'], []],
    [{ vibrate: 0, audio: 2, audioFilePath: '/sounds/ding.mp3' }, [], ['/sounds/ding.mp3']],
    [{ vibrate: 1, audio: 3 }, ['long'], []],
    [{}, [], []],
  ])('a sign with preferences %j vibrates %j and plays %j', async (preferences, vibrations, sounds) => {
    const r = await quickSignRun()
    // Put in place once the start is over and before the tap, so these are the preferences in
    // force when the reply arrives.
    globalData.customObject = preferences
    r.routes.signUserHabitItem = () => reply({ ret: 1, item: { lastSignTime: startSeconds } })
    await afterTapLock()
    await click(homeElement(r).querySelector('.quick-sign-button'))
    await afterTapLock()
    await click(signTarget(r, 22))
    expect(r.t.testing.device.vibrations).toEqual(vibrations)
    expect(r.t.testing.device.sounds).toEqual(sounds)
  })

  it('a refused sign shows the message and leaves the habit as it was', async () => {
    const r = await quickSignRun()
    r.routes.signUserHabitItem = () => reply({ ret: -1, msg: '今天已经打过卡了' })
    await afterTapLock()
    await click(homeElement(r).querySelector('.quick-sign-button'))
    await afterTapLock()
    await click(signTarget(r, 22))
    expect(page(r).ui_alertTip).toEqual({ show: 1, text: '今天已经打过卡了' })
    // Nothing of the habit changes on a refusal, and the check after this one shows that there is
    // no vibration either.
    expect(page(r).habitGroupList?.[0].items[1]).toMatchObject({ lastSignTime: null, isSignedToday: false })
    expect(r.t.testing.device.vibrations).toEqual([])
  })

  // A refusal from the service speaks through the alert band and opens no dialog, so the last
  // column is undefined. A request that got no reply leaves the band hidden and opens the retry
  // dialog instead.
  it.each([
    // the reply, the alert band after it, the retry dialog's text
    ['refused', reply({ ret: -1, msg: '今天已经打过卡了' }), { show: 1, text: '今天已经打过卡了' }, undefined],
    ['without a reply', { noReply: true, errMsg: 'request:fail' } as HttpAnswer, { show: 0 }, NO_REPLY_TEXT],
  ])('the row shows the sign at once, and a sign %s takes it back', async (_case, answer, alert, dialog) => {
    const r = await quickSignRun()
    const held = await signHeld(r, 22)
    // drawn signed while the list and the cache still hold the habit as it is
    expect(signTarget(r, 22)?.dataset.issignedtoday).toBe('1')
    expect(homeElement(r).querySelector('#userhabit_22 .item-mark--done')).not.toBeNull()
    expect(page(r).habitGroupList?.[0].items[1]).toMatchObject({ lastSignTime: null, isSignedToday: false })
    expect((globalData.userHabit as UserGroup[])[0].items[1].isSignedToday).toBe(false)

    held.resolve(answer)
    await flush()
    // The early mark was never written to the record, so taking it back means dropping the mark;
    // there are no old values to restore.
    expect(signTarget(r, 22)?.dataset.issignedtoday).toBe('0')
    expect(homeElement(r).querySelector('#userhabit_22 .item-mark--done')).toBeNull()
    expect(page(r).habitGroupList?.[0].items[1]).toMatchObject({ lastSignTime: null, isSignedToday: false })
    expect(page(r).ui_alertTip).toMatchObject(alert)
    // With no dialog opened, `at(-1)` gives undefined and the optional chain passes it on, which
    // matches the row without a text.
    expect(r.t.testing.ui.modals.at(-1)?.options.content).toBe(dialog)
  })

  it('a sign taken back shows at once as not signed, until the reply says otherwise', async () => {
    const r = await quickSignRun()
    const held = await signHeld(r, 21)
    expect(signTarget(r, 21)?.dataset.issignedtoday).toBe('0')
    // the reply keeps the habit signed today: the row follows the reply
    held.resolve(reply({ ret: 1, item: { lastSignTime: startSeconds - 30, totalSignedNum: 4, keepNum: 2, bestKeepNum: 2, keepStart: startSeconds } }))
    await flush()
    expect(signTarget(r, 21)?.dataset.issignedtoday).toBe('1')
    // The tap asked for the sign to be removed, but the returned time is 30 seconds before the
    // start, which is still today. The reply's time decides, not the request.
    expect(page(r).habitGroupList?.[0].items[0]).toMatchObject({ lastSignTime: startSeconds - 30, isSignedToday: true })
  })

  it('with the mode off a report is ignored, and a report inside the tap lock too', async () => {
    const r = await quickSignRun()
    // Built by hand because with the mode off the row has no sign target to tap. Dataset values
    // are strings, hence '22' and '0'.
    const report = { currentTarget: { dataset: { itemid: '22', issignedtoday: '0' } } }
    const p = homePage<{ quickSignHabit(e: unknown): void }>(r)
    await afterTapLock()
    p.quickSignHabit(report)
    await flush()
    expect(r.sent('signUserHabitItem')).toHaveLength(0)
    expect(signTarget(r, 22)).toBeNull()

    // This tap turns the mode on and takes the lock at that moment; the report follows with no
    // time in between and is dropped.
    await click(homeElement(r).querySelector('.quick-sign-button'))
    p.quickSignHabit(report)
    await flush()
    expect(r.sent('signUserHabitItem')).toHaveLength(0)
  })

  it('signs in first when the key is near its end, then signs', async () => {
    const r = await quickSignRun()
    r.routes.signUserHabitItem = () => reply({ ret: 1, item: { lastSignTime: startSeconds } })
    // The key still has 600 seconds to run, yet that is too close to its end. The sign therefore
    // waits for a new sign-in.
    r.t.storage.set('thirdSessionExpired', Math.floor(Date.now() / 1000) + 600)
    await afterTapLock()
    await click(homeElement(r).querySelector('.quick-sign-button'))
    await afterTapLock()
    await click(signTarget(r, 22))
    // One sign-in belongs to the start of the app, the second to the tap.
    expect(r.sent('miniProgramLogin')).toHaveLength(2)
    expect(r.sent('signUserHabitItem')).toHaveLength(1)
  })
})

describe('the newbie guide', () => {
  // A `hasCreatedGoalGuide` of 0 marks a user who has not answered the guide; 1 marks one who has.
  const newUser = { userData: { userId: 101, nickName: '小林', hasCreatedGoalGuide: 0 } }

  it('shows after the goals of a user who has not answered it, in place of the empty text', async () => {
    run = await startSignedIn({
      login: newUser,
      before: ({ routes }) => {
        // Both lists are empty, so the goal pane would otherwise show its empty text. The guide
        // has to take that place rather than appear beside it.
        routes.getUserItemList = () => listReply([])
      },
    })
    const text = homeElement(run).querySelector('.index-pane-box--goal')?.textContent ?? ''
    for (const words of ['清单生活，从创建一个美好的计划开始？', '多彩周末体验计划', '共28条', '· 体验一次VR',
      '· 吃遍排行榜上的美食', '· ……', '好的', '不用，谢谢']) expect(text).toContain(words)
    expect(text).not.toContain('还没有添加任何目标')
  })

  it('is not shown to a user who answered it', async () => {
    run = await startSignedIn({ login: { userData: { userId: 101, hasCreatedGoalGuide: 1 } } })
    expect(homeElement(run).querySelector('.guide-box')).toBeNull()
  })

  // The columns are the service's `ret`, what is left of the box (null when it is gone) and the
  // stored answer. Only `ret` 1 hides the box and records the answer; with 0 the box stays and the
  // user still counts as not having answered.
  it.each([
    [1, null, 1],
    [0, 1, 0],
  ])('"不用，谢谢" answered with ret %i leaves the box at %j', async (ret, shown, stored) => {
    run = await startSignedIn({ login: newUser })
    run.routes.createGuideItems = () => reply({ ret })
    await click(homeElement(run).querySelector('.guide-button--no'))
    expect(run.sent('createGuideItems').map((r) => r.form)).toEqual([{ thirdSessionKey: 'sk-7f3a9c21e8b4', choosen: 'no' }])
    // The page holds 0 for a hidden box, which the table writes as null.
    expect(page(run).showGoalGuideTip).toBe(shown === null ? 0 : shown)
    expect(homeElement(run).querySelector('.guide-box') === null).toBe(shown === null)
    expect(globalData.userData?.hasCreatedGoalGuide).toBe(stored)
  })

  it('"好的" opens the guide\'s template post; closeGoalGuideTip hides the box without a request', async () => {
    run = await startSignedIn({ login: newUser })
    await afterTapLock()
    await click(homeElement(run).querySelector('.guide-button--yes'))
    expect(openedUrls(run).at(-1)).toBe('../publicpost/post?id=1&isNewbieGuide=1')

    // The event only hides the box. No answer is sent, as the last check of this test shows.
    run.t.events.emit('closeGoalGuideTip')
    await flush()
    expect(homeElement(run).querySelector('.guide-box')).toBeNull()
    expect(run.sent('createGuideItems')).toHaveLength(0)
  })

  it('showGuideDoneTip shows the information box 1500 ms later; its button hides it', async () => {
    run = await startSignedIn()
    page(run).showGuideDoneTip()
    // One millisecond short of the delay nothing is drawn yet, which pins the 1500 ms from below.
    await vi.advanceTimersByTimeAsync(1499)
    expect(run.root.querySelector('.cover-info')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(page(run).ui_coverInfoBox).toEqual({
      show: 1, fontSize: '11pt', textStyle: 'line-height:150%',
      text: '从第一份清单开始\r\n拥抱多彩的人生吧\r\n...\r\n完成一项，勾掉一项哦',
    })
    await click(run.root.querySelector('.cover-info-button'))
    // Closing replaces the whole object, so the text and styles of the old box are gone as well.
    expect(page(run).ui_coverInfoBox).toEqual({ show: 0 })
    expect(run.root.querySelector('.cover-info')).toBeNull()
  })
})

describe('the front picture', () => {
  // The offer arrives with the sign-in reply, together with the size in pixels at which the
  // picture is drawn.
  const offer = { frontShow: 1, frontPicUrl: 'https://files.example.test/front/7.png', frontPicW: 300, frontPicH: 420 }

  it('shows over the page after the list load; a tap closes it for good and stores its address', async () => {
    run = await startSignedIn({ login: offer })
    const picture = run.root.querySelector<HTMLImageElement>('.front-pic')
    expect(picture?.getAttribute('src')).toBe(offer.frontPicUrl)
    expect(picture?.style.width).toBe('300px')
    expect(picture?.style.height).toBe('420px')

    await click(picture)
    expect(run.root.querySelector('.front-pic')).toBeNull()
    // Cleared in the shared data as well as on the page: a page opened later in this run starts
    // from the shared value.
    expect(globalData.frontShow).toBe(0)
    expect(page(run).frontShow).toBe(0)
    expect(run.t.storage.get('frontPicUrl')).toBe(offer.frontPicUrl)

    // A later load in the same run does not bring it back.
    await run.t.router.reLaunch({ url: '/pages/index/index?relauch=1' })
    await flush()
    expect(run.root.querySelector('.front-pic')).toBeNull()
  })
})

describe('scrolling a pane to an element', () => {
  it('the goal and habit panes scroll the element with the written id into view', async () => {
    run = await startSignedIn()
    const scrolled: string[] = []
    // The mock is a `function` and not an arrow because it needs `this`, the element that was
    // scrolled, to note its id.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const p = homePage<{ tab1SetScrollIntoView: string; tab1SetHabitScrollIntoView: string; currentTopBar: number }>(run)
    p.tab1SetScrollIntoView = 'usergoalgroup_2'
    await flush()
    p.tab1SetScrollIntoView = 'goalScrollViewTop'
    await flush()
    // The bar position and the item type are different numbers: position 2 is the habit pane,
    // whose item type is 3, as checked below.
    p.currentTopBar = 2
    p.tab1SetHabitScrollIntoView = 'userhabit_22'
    await flush()
    expect(scrolled).toEqual(['usergoalgroup_2', 'goalScrollViewTop', 'userhabit_22'])
    expect(homePage<{ currentItemType: number }>(run).currentItemType).toBe(3)
    // The spy sits on the prototype shared by all elements, so it is taken off before other tests
    // run.
    spy.mockRestore()
  })
})

describe('a request the user starts', () => {
  const NO_REPLY: HttpAnswer = { noReply: true, errMsg: 'request:fail' }
  const newUser = { userData: { userId: 101, nickName: '小林', hasCreatedGoalGuide: 0 } }

  // One request a tap can start, described so that a single test body can run every kind: loader,
  // dialog, retry and result. A new kind of request needs only another entry in `cases`.
  interface Case {
    /** The app up to the tap, the action's route answering nothing. */
    start(): Promise<HomeRun>
    action: string
    /** The tap that sends the action. */
    tap(r: HomeRun): Promise<void>
    /** Whether the request shows the kit's small loader while under way (else the page's list loader). */
    smallLoader: boolean
    /** The service answers again. */
    answer(r: HomeRun): HttpAnswer
    /**
     * Checks what the page shows once the retry has been answered.
     */
    done(r: HomeRun): void
  }

  const cases: [string, Case][] = [
    ['a quick sign', {
      start: async () => {
        // The route is silent from the outset, but nothing calls it before the sign target is
        // tapped. The mode is switched on here so that `tap` is left with the sign alone.
        const r = await startSignedIn({ before: ({ routes }) => { routes.signUserHabitItem = () => NO_REPLY } })
        await tapBar(r, '习惯')
        await afterTapLock()
        await click(homeElement(r).querySelector('.quick-sign-button'))
        return r
      },
      action: 'signUserHabitItem',
      tap: async (r) => {
        await afterTapLock()
        await click(signTarget(r, 22))
      },
      smallLoader: true,
      answer: () => reply({ ret: 1, item: { lastSignTime: startSeconds } }),
      done: (r) => expect(homePage<Page>(r).habitGroupList?.[0].items[1].isSignedToday).toBe(true),
    }],
    ['"不用，谢谢" of the newbie guide', {
      start: () => startSignedIn({ login: newUser, before: ({ routes }) => { routes.createGuideItems = () => NO_REPLY } }),
      action: 'createGuideItems',
      tap: (r) => click(homeElement(r).querySelector('.guide-button--no')),
      smallLoader: true,
      answer: () => reply({ ret: 1 }),
      done: (r) => expect(homeElement(r).querySelector('.guide-box')).toBeNull(),
    }],
    ['the habits a tap on the top bar asks for', {
      start: () => startSignedIn({
        // The goals load as an empty list while the habits get no reply. The habit list is
        // therefore still missing at the tap, which makes the bar ask for it again.
        before: ({ routes }) => { routes.getUserItemList = (q) => (q.form.itemType === '1' ? listReply([]) : NO_REPLY) },
      }),
      action: 'getUserItemList',
      tap: (r) => tapBar(r, '习惯'),
      smallLoader: false,
      // The habit that comes with the retry is the only one there is, so `done` can tell the
      // retried load from any earlier one.
      answer: () => listReply([group(5, [habit(21)])]),
      done: (r) => {
        expect(rowIds(r, 'userhabit_')).toEqual(['userhabit_21'])
        expect(homePage<Page>(r).ui_listLoader.show).toBe(0)
      },
    }],
    ['the notes a tap on the top bar asks for', {
      // Notes stay unanswered during the start as well, so the tap on the bar has something left
      // to load.
      start: () => startSignedIn({ before: ({ routes }) => { routes.getUserNoteList = () => NO_REPLY } }),
      action: 'getUserNoteList',
      tap: (r) => tapBar(r, '手记'),
      smallLoader: true,
      answer: () => notesReply([note(1)], 1),
      done: (r) => expect(homeElement(r).querySelectorAll('.index-pane-box--note .item-block')).toHaveLength(1),
    }],
  ]

  it.each(cases)('%s shows it is under way, says when it got no reply, and is sent again by "重试"', async (_name, c) => {
    run = await c.start()
    const r = run
    // Loads at the start that got no reply said nothing.
    expect(r.t.testing.ui.modals).toEqual([])
    // The start may already have sent this action, as the list loads do, so the checks count from
    // here instead of from zero.
    const before = r.sent(c.action).length
    const held = deferred()
    // From now on the request hangs, which gives time to see the loader before the outcome is
    // known.
    r.routes[c.action] = () => held.promise
    await c.tap(r)
    expect(r.sent(c.action)).toHaveLength(before + 1)
    // Just one of the two loaders is expected: the kit's for a small action, the page's own for a
    // list.
    if (c.smallLoader) expect(r.t.testing.ui.loading).not.toBeNull()
    else expect(homePage<Page>(r).ui_listLoader.show).toBe(1)

    held.resolve(NO_REPLY)
    await flush()
    // The small loader must be gone by the time the dialog asks, for the page's list requests too.
    expect(r.t.testing.ui.loading).toBeNull()
    const said = r.t.testing.ui.modals.at(-1)
    expect(said?.options).toMatchObject({ content: NO_REPLY_TEXT, confirmText: '重试', cancelText: '取消' })

    // The route has to be changed before the dialog is answered, since answering sends the request
    // again at once.
    r.routes[c.action] = () => c.answer(r)
    said?.answer(true)
    await flush()
    expect(r.sent(c.action)).toHaveLength(before + 2)
    // The retry repeats the same form, so the person's choice, such as the habit and its sign, is
    // not lost.
    expect(r.sent(c.action).at(-1)?.form).toEqual(r.sent(c.action).at(-2)?.form)
    c.done(r)
  })
})

describe('a refused list load', () => {
  // An empty `msg` and a missing one are treated alike and give the general text; a text from the
  // service is shown as it is.
  it.each([
    // the reply, the text shown, the list loader after it
    [{ ret: 0, msg: '' }, '加载失败，请稍后重试', 0],
    [{ ret: 0 }, '加载失败，请稍后重试', 0],
    [{ ret: 0, msg: '清单暂时取不到' }, '清单暂时取不到', 1],
  ])('%j shows "%s" (list loader: %i)', async (refusal, text, loader) => {
    run = await startHome({
      before: ({ routes }) => {
        // Only the goals are refused. The habits load normally, so the alert and the loader
        // checked below come from the goal request.
        routes.getUserItemList = (q) => (q.form.itemType === '1' ? reply(refusal) : listReply([]))
      },
    })
    await flush()
    expect(homePage<Page>(run).ui_alertTip).toEqual({ show: 1, text })
    expect(homePage<Page>(run).ui_listLoader.show).toBe(loader)
    expect(homeElement(run).querySelector('.index-pane-box--goal .list-loader') !== null).toBe(loader === 1)
  })

  it('a refused note page without a text of its own shows ours', async () => {
    run = await startSignedIn({ before: ({ routes }) => { routes.getUserNoteList = () => reply({ ret: -1, msg: '' }) } })
    expect(homePage<Page>(run).ui_alertTip).toEqual({ show: 1, text: '加载失败，请稍后重试' })
  })
})

describe('what the pages above reach', () => {
  it('a list handed over through its face is the one drawn', async () => {
    run = await startSignedIn()
    // The spread makes a copy first: `reverse` works in place and would otherwise reorder the
    // cached array, and the page with it, before the face is used.
    const reordered = [...(globalData.userGoal as UserGroup[])].reverse()
    pageBelow('pages/index/index')!.groupList = reordered
    await flush()
    expect(homePage<Page>(run).groupList?.map((g) => g.id)).toEqual([2, 1])
    // The order of the groups is turned round, but their fold state is not touched: group 2 is
    // still folded, so only the rows of group 1 are drawn.
    expect(rowIds(run, 'usergoal_')).toEqual(['usergoal_11', 'usergoal_12'])
    expect([...homeElement(run).querySelectorAll('.index-pane-box--goal .group-header')].map((h) => h.id))
      .toEqual(['usergoalgroup_2', 'usergoalgroup_1'])
  })

  it('its face scrolls a pane, shows a pane and calls the guide tip', async () => {
    run = await startSignedIn()
    const scrolled: string[] = []
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.id)
    })
    const face = pageBelow('pages/index/index')!
    // The habit pane is chosen before the element id is written, so the row to scroll to belongs
    // to the pane on screen.
    face.currentTopBar = 2
    face.tab1SetHabitScrollIntoView = 'userhabit_22'
    face.showGuideDoneTip()
    // The guide tip comes 1500 ms after the call, so the clock has to move that far before the box
    // can be checked; the scroll is done by then as well.
    await vi.advanceTimersByTimeAsync(1500)
    expect(scrolled).toEqual(['userhabit_22'])
    expect(homePage<{ currentItemType: number }>(run).currentItemType).toBe(3)
    expect(homePage<Page>(run).ui_coverInfoBox.show).toBe(1)
    spy.mockRestore()
  })
})
