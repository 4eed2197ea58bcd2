// The item page: its three views and their guards, the habit counters with the broken-run rule,
// finishing a goal and signing a habit with their feedback, adding a library item, and the taps
// that lead elsewhere.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import type { UserGroup, UserItem } from '../src/common/types'
import { flush, reply, SESSION_KEY, startSeconds, storeLogin, loginOk, textReply } from './support/fixtures'
import {
  afterTapLock, alertText, all, deferred, el, FILES, goal, group, habit, habitGroups, ITEM, itemPage, openItem,
  settle, startItem, stopItem, tap, text, type ItemRun,
} from './itemSupport'

let run: ItemRun | null = null

beforeAll(async () => {
  await import('../src/pages/item/item.vue')
  await import('../src/pages/common/error.vue')
})

// Stops the app of the finished test before the reference is cleared, so no app or listener is
// carried into the next test through run.
afterEach(() => {
  stopItem(run)
  run = null
})

/** 10:00 on the day `daysAgo` days before the fixed start (Shanghai). */
const daysAgo = (n: number) => startSeconds - n * 86400

const goals = () => globalData.userGoal as UserGroup[]
const habits = () => globalData.userHabit as UserGroup[]
/**
 * Gives the record held in the cache, not a copy, so a test sees changes the page makes to it. The
 * cast hides that an unknown id gives undefined, and the list must be loaded, since null has no
 * flatMap.
 */
const cachedHabit = (id: number) => habits().flatMap((g) => g.items).find((i) => i.id === id) as UserItem
const cachedGoal = (id: number) => goals().flatMap((g) => g.items).find((i) => i.id === id) as UserItem

/**
 * Turns the counter boxes into an object from label to value, such as 已坚持 to '8天'. Comparing it
 * with toEqual therefore also fails on a missing or an extra counter.
 */
function counters(r: ItemRun): Record<string, string> {
  return Object.fromEntries(all(r, '.counter').map((c) => [
    c.querySelector('.counter-label')!.textContent!, c.querySelector('.counter-value')!.textContent!,
  ]))
}

/**
 * Null means that no error page is in the document, which keeps it apart from an error page with
 * another text.
 */
function errorText(r: ItemRun): string | null {
  return r.root.querySelector('[data-page="pages/common/error"] .error-box')?.textContent ?? null
}

const routesOf = (r: ItemRun) => r.t.router.getCurrentPages().map((p) => p.route)
/**
 * Lists the dialogs in the order they were opened, answered ones included, so a test can show that
 * no further question was asked.
 */
const modalTexts = (r: ItemRun) => r.t.testing.ui.modals.map((m) => m.options.content)

/** Records the app-wide events of the list cache. */
function listenCache(r: ItemRun): string[] {
  // The returned array goes on filling after the return. Call this before the action under test,
  // since events sent earlier are not recorded.
  const heard: string[] = []
  for (const name of ['globalUserGoalModified', 'globalUserHabitModified', 'itemModifiedOrDeleted']) {
    r.t.events.on(name, () => heard.push(name))
  }
  return heard
}

/**
 * The defaults agree with each other: a run that began two days ago and was last signed today
 * covers three days, which is keepNum 3. Created nine days ago makes today the tenth day.
 */
function guestHabit(fields: Partial<UserItem> = {}) {
  return {
    id: 77, title: '每天跑步', userId: 202, publicId: 9, secret: 0, created: daysAgo(9),
    lastSignTime: daysAgo(0), totalSignedNum: 8, keepNum: 3, bestKeepNum: 5, keepStart: daysAgo(2), ...fields,
  }
}

describe('the three views', () => {
  it("the owner's goal: the cached record itself, its head and its settings icons", async () => {
    run = await startItem({ goals: [group(1, [goal(11, { title: '去一次冰岛', remindUse: 1, secret: 1, deadlineUse: 1, deadlineText: '2024年12月31日' })])] })
    // The address carries an outdated title on purpose, to show that the heading comes from the
    // cached record and not from the query.
    await openItem(run, 'itemType=1&userItemId=11&title=' + encodeURIComponent('旧标题'))
    const page = itemPage(run)
    expect(page.mode).toBe('my')
    // Identity matters here: page and cache share one object, so a change made through either
    // shows in both.
    expect(page.itemData).toBe(cachedGoal(11))
    expect(text(run, '.vt-title')).toBe('目标')
    expect(text(run, '.item-title')).toBe('去一次冰岛')
    expect(text(run, '.item-deadline')).toBe('2024年12月31日')
    expect(text(run, '.finish-button')).toBe('等待完成')
    expect(el(run, '.finish-button img')?.getAttribute('src')).toBe('/static/images/item_unsel.png')
    expect(all(run, '.head-icons img').map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/icon20.png', '/static/images/icon21.png', '/static/images/icon14.png',
    ])
    expect(el(run, '.head-report')).toBeNull()
    expect(el(run, '.guest-footer')).toBeNull()
    expect(el(run, '.counters')).toBeNull()

    await tap(run, '.head-icons')
    expect(run.opened.at(-1)).toEqual(['navigateTo', '/pages/item/settings?itemType=1&id=11'])
  })

  // With deadlineUse 0 the line is hidden even if a text is stored. With 1, the free text wins
  // over deadlineText once useDeadlineFreeText is set. With 2, a fixed wording appears and no text
  // is needed.
  it.each([
    [{ deadlineUse: 0, deadlineText: 'x' }, null],
    [{ deadlineUse: 1, useDeadlineFreeText: 1, deadlineFreeText: '三十岁前', deadlineText: 'x' }, '三十岁前'],
    [{ deadlineUse: 2 }, '某天'],
  ])('a goal with %j shows the deadline line %j', async (fields, line) => {
    run = await startItem({ goals: [group(1, [goal(11, fields)])] })
    await openItem(run, 'itemType=1&userItemId=11&title=')
    expect(text(run, '.item-deadline')).toBe(line)
  })

  it("another user's habit: asked of the service without a key, with its owner, counters as sent and the footer", async () => {
    run = await startItem()
    run.routes.getUserItem = () => reply({ ret: 1, result: guestHabit(), host: { nickName: '小美', avatarUrl: 'avatar/202.png' } })
    await openItem(run, 'itemType=3&isVisit=1&userItemId=77&title=' + encodeURIComponent('每天跑步'))
    // The exact comparison also proves that no session key is sent, although somebody is signed
    // in. The owner is asked for in the same request.
    expect(run.sent('getUserItem').map((q) => q.form)).toEqual([{ role: 'guest', id: '77', isGetHostInfo: '1', itemType: '3' }])
    expect(itemPage(run).mode).toBe('guest')
    expect(text(run, '.host-name')).toBe('小美的习惯')
    // The service sends a relative avatar path; the page puts the file host before it and asks for
    // a small size.
    expect(el(run, '.host-avatar')?.getAttribute('src')).toBe(FILES + 'avatar/202.png?x-oss-process=image/resize,w_64')
    expect(el(run, '.sign-button')?.classList.contains('state-button--on')).toBe(true)
    // Only the days since creation are worked out; the run is shown as the service counts it.
    expect(counters(run)).toEqual({ 已开始: '10天', 已坚持: '8天', 连续打卡: '3天', 最长纪录: '5天' })
    expect(el(run, '.head-icons:not(.head-report)')).toBeNull()
    expect(el(run, '.head-report img')?.getAttribute('src')).toBe('/static/images/icon41.png')
    expect(text(run, '.guest-footer')).toBe('我也要添加该习惯')
    // The record has publicId 9, yet a guest view does not fetch the public item. The id still
    // matters for the report icon and the footer.
    expect(run.sent('getPublicItem')).toHaveLength(0)
  })

  it('a guest without an owner avatar sees the packaged picture; a shared one gets the list footer', async () => {
    run = await startItem()
    // Two things change against the previous test: publicId 0 takes the report icon away, and an
    // empty avatarUrl brings in the packaged picture.
    run.routes.getUserItem = () => reply({ result: guestHabit({ publicId: 0 }), host: { nickName: '小美', avatarUrl: '' } })
    // Both marks are in the address, and the page settles on 'share', so isShare takes precedence
    // over isVisit.
    await openItem(run, 'itemType=3&isShare=1&isVisit=1&userItemId=77&title=')
    expect(itemPage(run).from).toBe('share')
    expect(el(run, '.host-avatar')?.getAttribute('src')).toBe('/images/userNormal.png')
    expect(text(run, '.guest-footer')).toBe('我也要做习惯清单')
    expect(el(run, '.head-report')).toBeNull()
  })

  // The same guest record serves both cases; itemType in the address alone decides which button
  // and which refusal appear. The refusal must come before any question, hence the check that no
  // dialog was opened.
  it.each([
    ['finish', 1, '.finish-button', '需要目标的主人在自己的清单页进入再修改动态', 'finishUserGoalItem'],
    ['sign', 3, '.sign-button', '需要该习惯的主人在自己的清单页进入再修改动态', 'signUserHabitItem'],
  ] as const)("a guest's %s tap is refused with a text and sends nothing", async (_, itemType, button, alert, action) => {
    run = await startItem()
    run.routes.getUserItem = () => reply({ result: guestHabit(), host: { nickName: '小美', avatarUrl: '' } })
    await openItem(run, `itemType=${itemType}&isVisit=1&userItemId=77&title=`)
    await tap(run, button)
    expect(alertText(run)).toBe(alert)
    expect(run.sent(action)).toHaveLength(0)
    expect(run.t.testing.ui.modals).toHaveLength(0)
  })

  it('a library item: its slogan, "添加", and the groups that already hold its title', async () => {
    // Three goals carry the title, two of them in the first group. That group is named once, which
    // gives 旅行清单 and 梦想, and the page keeps the id of the last match, 13.
    run = await startItem({
      goals: [
        group(1, [goal(11, { title: '看一次极光' }), goal(12, { title: '看一次极光' })], { title: '旅行清单' }),
        group(2, [goal(13, { title: '看一次极光' })], { title: '梦想' }),
      ],
    })
    await openItem(run, 'itemType=1&title=' + encodeURIComponent('看一次极光') + '&publicId=0&slogan=' + encodeURIComponent('去北方') + '&source=x')
    expect(itemPage(run).mode).toBe('collect')
    expect(text(run, '.item-slogan')).toBe('去北方')
    expect(text(run, '.join-button')).toBe('添加')
    expect(text(run, '.added-line')).toBe('你在旅行清单梦想已添加该目标')
    expect(itemPage(run).userItemId).toBe(13)
    expect(el(run, '.finish-button')).toBeNull()
    expect(el(run, '.head-report')).toBeNull()
    // A publicId of 0 stands for no public item here, so nothing is requested and the report icon
    // is missing too.
    expect(run.sent('getPublicItem')).toHaveLength(0)
  })

  // Unlike the previous test, the group name appears once for each matching item, so two goals in
  // one group give 运动 twice. The title shown is 'run a 10k', the spelling of the last match and
  // not that of the address.
  it('with `added` 1 every same-titled item counts, letter case ignored; an empty slogan shows no line', async () => {
    run = await startItem({ goals: [group(1, [goal(11, { title: 'Run A 10K' }), goal(12, { title: 'run a 10k' })], { title: '运动' })] })
    // The slogan arrives as the word 'undefined', as happens when a missing value is joined into
    // an address. The page has to treat it like an empty one. The publicId of 4 is enough for the
    // report icon.
    await openItem(run, 'itemType=1&added=1&title=' + encodeURIComponent('RUN A 10K') + '&slogan=undefined&publicId=4')
    expect(all(run, '.added-group').map((g) => g.textContent)).toEqual(['运动', '运动'])
    expect(text(run, '.item-title')).toBe('run a 10k')
    expect(el(run, '.item-slogan')).toBeNull()
    expect(el(run, '.head-report')).not.toBeNull()
  })

  // Without itemType the page falls back to 1, the goal type, and still finds the item by its id
  // in the goal list.
  it('an item opened from a notice has no type and is looked up among the goals', async () => {
    run = await startItem()
    await openItem(run, 'userItemId=13&title=')
    expect(itemPage(run).itemType).toBe(1)
    expect(text(run, '.item-title')).toBe('读完一本小说')
  })
})

describe('guards', () => {
  // The habit case asks for id 11, which elsewhere in these tests is a goal, so the lookup has to
  // keep to the list of the given type. An unloaded list (null) ends like an unknown id, while a
  // record with an empty title gets its own message.
  it.each([
    ['a goal not in the cache', 'itemType=1&userItemId=99&title=x', {}, '该目标不存在'],
    ['a habit not in the cache', 'itemType=3&userItemId=11&title=x', {}, '该习惯不存在'],
    ['no goal cache', 'itemType=1&userItemId=11&title=x', { goals: null }, '该目标不存在'],
    ['a cached goal without a title', 'itemType=1&userItemId=11&title=x', { goals: [group(1, [goal(11, { title: '' })])] }, '该目标可能已被你删除'],
  ])('%s: the error page takes the place of the item page', async (_, query, options, message) => {
    run = await startItem(options)
    await openItem(run, query)
    expect(errorText(run)).toBe(message)
    expect(routesOf(run)).not.toContain(ITEM)
    // A guard has to end the opening altogether: no posts may be requested for an item that is not
    // there.
    expect(run.sent('getPostList')).toHaveLength(0)
  })

  // The service may answer a missing record in several empty forms. The empty array and the empty
  // object are truthy in JavaScript, so a plain truth test on result would let them through as an
  // item.
  it.each([null, '', [], {}])('a guest item the service answers without a record (%j) is deleted or private', async (result) => {
    run = await startItem()
    run.routes.getUserItem = () => reply({ ret: 1, result })
    await openItem(run, 'itemType=3&isVisit=1&userItemId=77&title=')
    expect(errorText(run)).toBe('这个习惯已经被主人删除或设为不公开')
  })

  // No route is set for getUserItem, so the request stays without a reply. That differs from an
  // empty record: nothing is known about the item, and the page neither moves to the error page
  // nor claims a deletion.
  it('a guest item without a reply leaves the page empty and silent', async () => {
    run = await startItem()
    await openItem(run, 'itemType=1&isShare=1&userItemId=77&title=')
    expect(routesOf(run).at(-1)).toBe(ITEM)
    expect(el(run, '.item-head')).toBeNull()
    expect(alertText(run)).toBeNull()
    expect(run.t.testing.ui.modals).toHaveLength(0)
    expect(run.sent('getPostList')).toHaveLength(0)
  })
})

describe('habit counters', () => {
  // A run covers keepNum days from its start. Three days from two days ago end today, and from
  // three days ago they end yesterday, so both runs still hold. From four days ago they end the
  // day before yesterday; yesterday was missed and the run shows 0. Without a start date nothing
  // can be worked out and the stored number stays.
  it.each([
    ['last signed today', 2, 3, '3天'],
    ['last signed yesterday', 3, 3, '3天'],
    ['last signed the day before yesterday', 4, 3, '0天'],
    ['without a run start', null, 3, '3天'],
  ])('%s: 连续打卡 %s', async (_, startDaysAgo, keepNum, shown) => {
    run = await startItem({
      habits: [group(5, [habit(21, {
        created: daysAgo(29), totalSignedNum: 12, bestKeepNum: 7, keepNum,
        keepStart: startDaysAgo === null ? null : daysAgo(startDaysAgo),
      })])],
    })
    await openItem(run, 'itemType=3&userItemId=21&title=')
    expect(counters(run)).toEqual({ 已开始: '30天', 已坚持: '12天', 连续打卡: shown, 最长纪录: '7天' })
    // The corrected number must also be written to the cached record, not just shown. parseInt
    // reads the digits before the 天, so '0天' gives 0.
    expect(cachedHabit(21).keepNum).toBe(Number.parseInt(shown))
  })

  it('a stale signed mark is corrected in the cache and the list below redraws, without any event', async () => {
    // The mark contradicts the date: signed today is true while the last sign was yesterday. The
    // date decides, and the mark is set to false.
    run = await startItem({ habits: [group(5, [habit(21, { lastSignTime: daysAgo(1), isSignedToday: true })])] })
    const heard = listenCache(run)
    const home = run.t.router.getCurrentPages()[0]
    await openItem(run, 'itemType=3&userItemId=21&title=')
    expect(cachedHabit(21).isSignedToday).toBe(false)
    // The home page has to hold the very list of the cache, so that its rows show the corrected
    // mark. The correction is handed over directly, since no list event is sent for it.
    expect(home.habitGroupList).toBe(globalData.userHabit)
    expect(heard).toEqual([])
    expect(el(run, '.sign-button')?.classList.contains('state-button--on')).toBe(false)
  })

  it('the counters open the statistics; a shared habit passes its owner', async () => {
    run = await startItem()
    run.routes.getUserItem = () => reply({ result: guestHabit(), host: { nickName: '小美', avatarUrl: '' } })
    await openItem(run, 'itemType=3&isShare=1&userItemId=77&title=')
    await tap(run, '.counters')
    // The host in the address is 202, the userId of the guest record, so the statistics page is
    // told whose habit it shows.
    expect(run.opened.at(-1)).toEqual(['navigateTo', '/pages/item/statistics?id=77&isShare=1&host=202'])
  })
})

describe('finishing a goal', () => {
  it('vibrates and plays the sound only once the service accepted, then offers a post after 500 ms', async () => {
    run = await startItem()
    // Set after the start and spread over the existing object, so the other settings keep their
    // values and only the feedback ones change.
    globalData.customObject = { ...globalData.customObject, vibrate: 1, audio: 2, audioFilePath: '_doc/sound2.mp3' }
    // Holding the reply back lets the test look at the moment between request and answer, when
    // there must be no vibration or sound yet.
    const answer = deferred()
    run.routes.finishUserGoalItem = () => answer.promise
    const heard = listenCache(run)
    await openItem(run, 'itemType=1&userItemId=11&title=')
    await tap(run, '.finish-button')
    expect(modalTexts(run)).toEqual(['将此目标标记为已完成'])
    run.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(run.sent('finishUserGoalItem').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, id: '11', finished: '1' }])
    expect(run.t.testing.device.vibrations).toEqual([])
    expect(run.t.testing.device.sounds).toEqual([])

    // The time in the reply becomes the finishTime of the record. The group already had one
    // finished goal, so its count goes from 1 to 2.
    answer.resolve(reply({ ret: 1, time: startSeconds }))
    await flush()
    expect(run.t.testing.device.vibrations).toEqual(['long'])
    expect(run.t.testing.device.sounds).toEqual(['_doc/sound2.mp3'])
    expect(cachedGoal(11).finishTime).toBe(startSeconds)
    expect(goals()[0].finishedNum).toBe(2)
    expect(heard).toEqual(['globalUserGoalModified', 'itemModifiedOrDeleted'])
    expect(text(run, '.finish-button')).toBe('已经完成')
    expect(el(run, '.item-head')?.classList.contains('item-head--done')).toBe(true)

    // Splitting the wait into 499 ms and 1 ms pins the delay exactly: still one dialog before the
    // limit, the second one on it.
    await vi.advanceTimersByTimeAsync(499)
    expect(run.t.testing.ui.modals).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(run.t.testing.ui.modals[1].options).toMatchObject({ content: '是否留个动态，让回忆更清晰', confirmText: '好的', cancelText: '不用' })
    run.t.testing.ui.modals[1].answer(true)
    await flush()
    expect(run.opened.at(-1)).toEqual(['navigateTo', '/pages/post/add?source=userGoal&userItemId=11'])
  })

  // The counterpart of finishing: the same action is sent with finished 0, finishTime goes back to
  // null and the group's count falls from 1 to 0. The reply needs no time for this.
  it('reopening a finished goal asks its own question and offers no post', async () => {
    run = await startItem()
    globalData.customObject = { ...globalData.customObject, vibrate: 0, audio: 0 }
    run.routes.finishUserGoalItem = () => reply({ ret: 1 })
    run.t.testing.ui.autoAnswerModal = true
    await openItem(run, 'itemType=1&userItemId=12&title=')
    await tap(run, '.finish-button')
    // Waits well beyond the 500 ms after which a finished goal offers a post, so the single dialog
    // proves that no offer is coming.
    await vi.advanceTimersByTimeAsync(1000)
    expect(modalTexts(run)).toEqual(['撤销该目标的已完成状态'])
    expect(run.sent('finishUserGoalItem')[0].form.finished).toBe('0')
    expect(cachedGoal(12).finishTime).toBeNull()
    expect(goals()[0].finishedNum).toBe(0)
    expect(run.t.testing.device.vibrations).toEqual([])
    expect(text(run, '.finish-button')).toBe('等待完成')
  })

  it('a refusal shows its text, gives no feedback and leaves the goal open', async () => {
    run = await startItem()
    run.routes.finishUserGoalItem = () => reply({ ret: -1, msg: '目标已被删除' })
    run.t.testing.ui.autoAnswerModal = true
    await openItem(run, 'itemType=1&userItemId=11&title=')
    await tap(run, '.finish-button')
    // Goes past the 500 ms of the post offer; a refused finish must not lead to one.
    await vi.advanceTimersByTimeAsync(600)
    expect(alertText(run)).toBe('目标已被删除')
    expect(cachedGoal(11).finishTime).toBeNull()
    expect(run.t.testing.device.vibrations).toEqual([])
    expect(modalTexts(run)).toEqual(['将此目标标记为已完成'])
  })

  it('no reply says so and offers to try again; the retry sends the same finish without asking again', async () => {
    run = await startItem()
    await openItem(run, 'itemType=1&userItemId=11&title=')
    await tap(run, '.finish-button')
    run.t.testing.ui.modals[0].answer(true)
    // The finish route is not set yet, so this request ends without a reply, and the next dialog
    // is the one offering the retry.
    await settle()
    expect(run.t.testing.ui.modals[1].options).toMatchObject({ content: '网络连接失败，请检查网络后重试', confirmText: '重试' })
    expect(el(run, '.cover-loader')).toBeNull()
    expect(cachedGoal(11).finishTime).toBeNull()
    expect(run.t.testing.device.vibrations).toEqual([])

    // The route is put in place before the retry is confirmed, so the second request succeeds. The
    // dialog list then still holds two entries: the question was not asked again.
    run.routes.finishUserGoalItem = () => reply({ ret: 1, time: startSeconds })
    run.t.testing.ui.modals[1].answer(true)
    await settle()
    expect(run.sent('finishUserGoalItem').map((q) => q.form)).toEqual([
      { thirdSessionKey: SESSION_KEY, id: '11', finished: '1' },
      { thirdSessionKey: SESSION_KEY, id: '11', finished: '1' },
    ])
    expect(modalTexts(run)).toEqual(['将此目标标记为已完成', '网络连接失败，请检查网络后重试'])
    expect(text(run, '.finish-button')).toBe('已经完成')
  })

  it('an unreadable reply shows the reply check, gives no feedback and leaves the goal open', async () => {
    run = await startItem()
    // The body is HTML and cannot be read as a reply, so the outcome is unknown. The goal must
    // stay open, just as with a refusal.
    run.routes.finishUserGoalItem = () => textReply('<html>502</html>')
    run.t.testing.ui.autoAnswerModal = true
    await openItem(run, 'itemType=1&userItemId=11&title=')
    await tap(run, '.finish-button')
    expect(run.t.testing.ui.modals[1].options.title).toContain('数据解析出错')
    expect(cachedGoal(11).finishTime).toBeNull()
    expect(run.t.testing.device.vibrations).toEqual([])
  })

  it('cancelling the question sends nothing; an expired key signs in first, then asks', async () => {
    run = await startItem()
    await openItem(run, 'itemType=1&userItemId=11&title=')
    await tap(run, '.finish-button')
    run.t.testing.ui.modals[0].answer(false)
    await flush()
    expect(run.sent('finishUserGoalItem')).toHaveLength(0)

    // From here the stored key counts as expired. The stored login and the login route let the
    // sign-in run without showing the login page.
    run.t.storage.set('thirdSessionExpired', 0)
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    // The same button was tapped a moment ago. The next tap has to wait until the tap lock is
    // over, or it could be ignored.
    await afterTapLock()
    await tap(run, '.finish-button')
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    // The first entry is the cancelled question, the second the one asked after signing in. The
    // expired key costs the user no second tap.
    expect(modalTexts(run)).toEqual(['将此目标标记为已完成', '将此目标标记为已完成'])
  })
})

describe('signing a habit', () => {
  it('signs at once and vibrates only after the reply; the counters come from the reply', async () => {
    // The cached habit starts two days ago, while the reply below says five. The counter showing
    // 6天 afterwards therefore proves that the reply's date was taken over.
    run = await startItem({ habits: [group(5, [habit(21, { created: daysAgo(2) })])] })
    const answer = deferred()
    run.routes.signUserHabitItem = () => answer.promise
    const heard = listenCache(run)
    const modify = vi.fn()
    // listenCache keeps just the names of the events, so a second listener records what
    // itemModifiedOrDeleted carries. It is added before the tap, because earlier events are not
    // repeated.
    run.t.events.on('itemModifiedOrDeleted', modify)
    await openItem(run, 'itemType=3&userItemId=21&title=')
    await tap(run, '.sign-button')
    // Signing asks no question, unlike finishing a goal or undoing a sign, so the request goes out
    // with the tap itself.
    expect(run.t.testing.ui.modals).toHaveLength(0)
    expect(run.sent('signUserHabitItem').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, id: '21', sign: '1' }])
    expect(run.t.testing.device.vibrations).toEqual([])
    // Under way, the page is covered.
    expect(el(run, '.cover-loader')).not.toBeNull()

    answer.resolve(reply({
      ret: 1,
      item: { lastSignTime: startSeconds, totalSignedNum: 9, keepNum: 4, bestKeepNum: 6, created: daysAgo(5), keepStart: daysAgo(3) },
    }))
    await flush()
    expect(el(run, '.cover-loader')).toBeNull()
    expect(run.t.testing.device.vibrations).toEqual(['long'])
    expect(cachedHabit(21)).toMatchObject({
      lastSignTime: startSeconds, isSignedToday: true, totalSignedNum: 9, keepNum: 4, bestKeepNum: 6, keepStart: daysAgo(3),
    })
    expect(counters(run)).toEqual({ 已开始: '6天', 已坚持: '9天', 连续打卡: '4天', 最长纪录: '6天' })
    expect(el(run, '.sign-button')?.classList.contains('state-button--on')).toBe(true)
    expect(heard).toEqual(['globalUserHabitModified', 'itemModifiedOrDeleted'])
    // The event carries the id as the text from the address, while the cached record has it as a
    // number. Listeners that compare ids have to allow for both.
    expect(modify.mock.calls[0][0]).toMatchObject({ itemType: 3, id: '21', item: cachedHabit(21) })
  })

  it('a success reply without the counters marks the sign and keeps the counters it had', async () => {
    run = await startItem({ habits: [group(5, [habit(21, { totalSignedNum: 8, keepNum: 3, bestKeepNum: 5 })])] })
    // The reply confirms the sign but brings no item. The page must not overwrite the counters
    // with missing values: 8, 3 and 5 stay, and just the mark for today changes.
    run.routes.signUserHabitItem = () => reply({ ret: 1 })
    await openItem(run, 'itemType=3&userItemId=21&title=')
    await tap(run, '.sign-button')
    expect(cachedHabit(21)).toMatchObject({ isSignedToday: true, totalSignedNum: 8, keepNum: 3, bestKeepNum: 5 })
    expect(counters(run)).toMatchObject({ 已坚持: '8天', 最长纪录: '5天' })
  })

  it('undoing today\'s sign asks first; a refusal shows its text without feedback', async () => {
    // Signed one minute before the fixed start, so still on the same day, and the button means
    // undo from the beginning.
    run = await startItem({ habits: [group(5, [habit(21, { lastSignTime: startSeconds - 60, totalSignedNum: 3 })])] })
    run.routes.signUserHabitItem = () => reply({ ret: -1, msg: '今天还没有签到' })
    await openItem(run, 'itemType=3&userItemId=21&title=')
    await tap(run, '.sign-button')
    expect(modalTexts(run)).toEqual(['撤销该习惯的今日签到状态'])
    expect(run.sent('signUserHabitItem')).toHaveLength(0)
    run.t.testing.ui.modals[0].answer(true)
    await flush()
    expect(run.sent('signUserHabitItem')[0].form.sign).toBe('0')
    expect(alertText(run)).toBe('今天还没有签到')
    expect(run.t.testing.device.vibrations).toEqual([])
    // The mark changes after an accepted reply and not with the tap. As the service refused, the
    // habit is still signed.
    expect(cachedHabit(21).isSignedToday).toBe(true)
  })
})

describe('adding a library item', () => {
  // The title holds a space and an ampersand. Unencoded, the & would end the title early in the
  // settings address, so it must travel as %26 and the space as %20. The second case shows that a
  // shared item also passes from=share.
  it.each([
    ['', '/pages/item/settings?itemType=3&title=%E6%97%A9%E8%B5%B7%20%26%20%E8%B7%91%E6%AD%A5'],
    ['&isShare=1', '/pages/item/settings?itemType=3&title=%E6%97%A9%E8%B5%B7%20%26%20%E8%B7%91%E6%AD%A5&from=share'],
  ])('signed in (query %j): the settings page replaces the item page', async (extra, url) => {
    // An empty list is still a loaded list, so the tap goes straight on to the settings page. The
    // later tests start with null instead and have to load first.
    run = await startItem({ habits: [] })
    await openItem(run, 'itemType=3&title=' + encodeURIComponent('早起 & 跑步') + extra)
    await tap(run, '.join-button')
    expect(run.opened.at(-1)).toEqual(['redirectTo', url])
    expect(routesOf(run)).not.toContain(ITEM)
  })

  it('nobody signed in: signs in and loads the list under the cover, then opens the settings', async () => {
    run = await startItem({ signedIn: false, goals: null })
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    const list = deferred()
    run.routes.getUserItemList = () => list.promise
    await openItem(run, 'itemType=1&title=' + encodeURIComponent('看一次极光'))
    await tap(run, '.join-button')
    // The list request carries a session key, so it can go out only after the sign-in has
    // delivered one. While it is under way, the cover and the busy button stay on.
    expect(run.sent('getUserItemList').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, itemType: '1' }])
    expect(el(run, '.cover-loader')).not.toBeNull()
    expect(el(run, '.join-button')?.classList.contains('join-button--busy')).toBe(true)

    list.resolve(reply({ ret: 1, groups: [{ id: 1, title: '旅行清单', items: [goal(11)], totalNum: 1 }] }))
    await settle()
    // The reply has no unfold field; the value 1 is added as the groups enter the cache. Writing
    // the raw reply to the cache would lose it.
    expect(goals()[0]).toMatchObject({ title: '旅行清单', unfold: 1 })
    // The address had no isShare, yet from=share is passed on after signing in this way, unlike
    // for a user who was signed in from the start.
    expect(run.opened.at(-1)).toEqual(['redirectTo', '/pages/item/settings?itemType=1&title=%E7%9C%8B%E4%B8%80%E6%AC%A1%E6%9E%81%E5%85%89&from=share'])
  })

  it('back from the login page without signing in, the cover goes and nothing is sent', async () => {
    // No login is stored here, unlike in the neighbouring tests, so the tap leads to the login
    // page instead of a sign-in in the background.
    run = await startItem({ signedIn: false, goals: null })
    await openItem(run, 'itemType=1&title=x')
    await tap(run, '.join-button')
    expect(routesOf(run).at(-1)).toBe('pages/i/login')
    await run.t.router.navigateBack()
    await flush()
    expect(el(run, '.cover-loader')).toBeNull()
    // The busy flag has to fall together with the cover. If it stayed set after an abandoned
    // sign-in, the button would go on showing as busy.
    expect(itemPage(run).joinBtnLoading).toBe(false)
    expect(run.sent('getUserItemList')).toHaveLength(0)
  })

  // The sign-in succeeds and the list load after it is refused. The user stays on the item page
  // with the cover gone and is not sent to settings without a list.
  it('a refused list load shows its text and takes the cover away', async () => {
    run = await startItem({ signedIn: false, goals: null })
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    run.routes.getUserItemList = () => reply({ ret: -1, msg: '服务繁忙' })
    await openItem(run, 'itemType=1&title=x')
    await tap(run, '.join-button')
    expect(alertText(run)).toBe('服务繁忙')
    expect(el(run, '.cover-loader')).toBeNull()
    expect(routesOf(run).at(-1)).toBe(ITEM)
  })

  it('a list load without reply says so and offers "重试", which loads again and goes on', async () => {
    run = await startItem({ signedIn: false, goals: null })
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    run.routes.getUserItemList = () => ({ noReply: true })
    await openItem(run, 'itemType=1&title=x')
    await tap(run, '.join-button')
    await settle()
    expect(run.t.testing.ui.modals.map((m) => [m.options.content, m.options.confirmText])).toEqual([['网络连接失败，请检查网络后重试', '重试']])
    // The cover and the busy flag must be gone while the retry dialog is open, so that the page is
    // usable if the user declines.
    expect(el(run, '.cover-loader')).toBeNull()
    expect(itemPage(run).joinBtnLoading).toBe(false)
    expect(routesOf(run).at(-1)).toBe(ITEM)

    run.routes.getUserItemList = () => reply({ ret: 1, groups: [{ id: 1, title: '旅行清单', items: [goal(11)], totalNum: 1 }] })
    run.t.testing.ui.modals[0].answer(true)
    await settle()
    // One failed request and one retry make two. The retry then goes on to the settings page by
    // itself, without a second tap on the button.
    expect(run.sent('getUserItemList')).toHaveLength(2)
    expect((globalData.userGoal as UserGroup[])[0]).toMatchObject({ title: '旅行清单' })
    expect(run.opened.at(-1)).toEqual(['redirectTo', '/pages/item/settings?itemType=1&title=x&from=share'])
  })
})

describe('the guide box and the public item', () => {
  // The title of the public item replaces the user's own wording in the heading. For an own item
  // with publicId 40 the guide starts closed, and its body is in the document only while open.
  it("an own item from the library shows the public item's title and a closed guide that its header opens", async () => {
    run = await startItem({ goals: [group(1, [goal(11, { title: '我的冰岛', publicId: 40 })])] })
    run.routes.getPublicItem = () => reply({ ret: 1, result: { title: '去一次冰岛', intro: '先看极光预报' } })
    await openItem(run, 'itemType=1&userItemId=11&title=')
    expect(run.sent('getPublicItem').map((q) => q.form)).toEqual([{ itemType: '1', id: '40' }])
    expect(text(run, '.item-title')).toBe('去一次冰岛')
    expect(text(run, '.intro-head')).toBe('小指引')
    expect(el(run, '.intro-body')).toBeNull()
    await tap(run, '.intro-head')
    expect(text(run, '.intro-body')).toBe('先看极光预报')
    await tap(run, '.intro-head')
    expect(el(run, '.intro-body')).toBeNull()
  })

  it('a library item shows its guide open; a fixed guide item of ones own opens it too', async () => {
    // The publicId of 3 marks a fixed guide item: its guide starts open even as an own item,
    // whereas the goal with 40 in the previous test starts closed.
    run = await startItem({ goals: [group(1, [goal(11, { publicId: 3 })])] })
    run.routes.getPublicItem = () => reply({ ret: 1, result: { title: '公共', intro: '说明' } })
    await openItem(run, 'itemType=1&title=abc&publicId=8')
    expect(text(run, '.intro-body')).toBe('说明')
    await tap(run, '.intro-head')
    expect(el(run, '.intro-body')).toBeNull()
    // Opened after the first guide was closed by hand, so the second item must start from its own
    // state and not take over the closed one.
    await openItem(run, 'itemType=1&userItemId=11&title=')
    expect(text(run, '.intro-body')).toBe('说明')
  })

  // The public item is an extra, so its failures stay silent. The same unreadable reply that opens
  // a dialog when finishing a goal must open none here, and the user's own title stays in the
  // heading.
  it.each([
    ['a refusal', () => reply({ ret: -1, msg: 'no' }), []],
    ['an unreadable reply', () => textReply('oops'), []],
    ['no reply', undefined, []],
  ])('%s of the public item changes nothing and the page shows nothing', async (_, route, dialogs) => {
    run = await startItem({ goals: [group(1, [goal(11, { title: '我的', publicId: 40 })])] })
    if (route) run.routes.getPublicItem = route
    await openItem(run, 'itemType=1&userItemId=11&title=')
    expect(text(run, '.item-title')).toBe('我的')
    expect(el(run, '.intro-box')).toBeNull()
    expect(run.t.testing.ui.modals.map((m) => m.options.title)).toEqual(dialogs)
    expect(alertText(run)).toBeNull()
  })
})

describe('taps that lead elsewhere', () => {
  it('the report icon opens the report page; with nobody signed in the reporter is 0', async () => {
    run = await startItem({ signedIn: false })
    run.routes.getUserItem = () => reply({ result: guestHabit(), host: { nickName: '小美', avatarUrl: '' } })
    await openItem(run, 'itemType=3&isVisit=1&userItemId=77&title=')
    await tap(run, '.head-report')
    // The type text is already encoded inside the report address, and the whole address is encoded
    // again as one parameter. Its %E4 becomes %25E4, so decoding the parameter once gives back a
    // valid address with all its own parameters.
    const report = globalData.domainUrl + 'resource/text/report.php?infoType=3&userItemId=77&publicItemId=9'
      + '&infoTypeText=%E4%B9%A0%E6%83%AF&reportUserId=0'
    expect(run.opened.at(-1)).toEqual(['navigateTo', '/pages/common/webview?url=' + encodeURIComponent(report)])
  })

  // A shared item restarts the app on the home page, while a visit opens the same habit as a
  // library item. That address has publicId and title but no userItemId, so the page shows the
  // view with the add button.
  it.each([
    ['isShare=1', ['reLaunch', '/pages/index/index?relauch=1']],
    ['isVisit=1', ['navigateTo', '/pages/item/item?itemType=3&publicId=9&title=%E6%AF%8F%E5%A4%A9%E8%B7%91%E6%AD%A5']],
  ])('the guest footer with %s', async (from, target) => {
    run = await startItem()
    run.routes.getUserItem = () => reply({ result: guestHabit(), host: { nickName: '小美', avatarUrl: '' } })
    await openItem(run, `itemType=3&${from}&userItemId=77&title=`)
    await tap(run, '.guest-footer')
    expect(run.opened.at(-1)).toEqual(target)
  })

  it('an edit saved on the settings page replaces the record of this item only', async () => {
    run = await startItem()
    await openItem(run, 'itemType=3&userItemId=21&title=')
    // The first event has the right type with another id, the second the right id with another
    // type. Goals and habits can share an id, so the page must compare both before it takes a
    // record.
    run.t.events.emit('itemPage_setItemData', { itemType: 3, id: 22, itemData: habit(22, { secret: 1 }) })
    run.t.events.emit('itemPage_setItemData', { itemType: 1, id: 21, itemData: goal(21, { secret: 1 }) })
    await flush()
    expect(itemPage(run).itemData).toBe(cachedHabit(21))
    const edited = habit(21, { title: '早起', secret: 1, remindUse: 1, totalSignedNum: 0 })
    // This event matches although its id is the text '21' and the others used numbers, so the
    // comparison must not depend on the type of the id.
    run.t.events.emit('itemPage_setItemData', { itemType: 3, id: '21', itemData: edited })
    await flush()
    expect(itemPage(run).itemData).toStrictEqual(edited)
    expect(all(run, '.head-icons img').map((i) => i.getAttribute('src'))).toEqual([
      '/static/images/icon20.png', '/static/images/icon21.png', '/static/images/icon14.png',
    ])
  })

  it('stops listening once unloaded', async () => {
    run = await startItem({ habits: habitGroups() })
    await openItem(run, 'itemType=3&userItemId=21&title=')
    // The page object is fetched before going back, since it is no longer on the stack afterwards.
    // A listener left behind would still change this object, and the title would then read 'new'.
    const page = itemPage(run)
    await run.t.router.navigateBack()
    await flush()
    run.t.events.emit('itemPage_setItemData', { itemType: 3, id: 21, itemData: habit(21, { title: 'new' }) })
    expect((page.itemData as UserItem).title).toBe('早起')
  })
})
