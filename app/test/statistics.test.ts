// The habit statistics page: what it asks for in each mode, the month totals, the catch-up
// dialog and what follows it, month switching, and replies that fail, come late or carry no month.
import { describe, expect, it, vi } from 'vitest'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { globalData } from '../src/globalData'
import type { UserGroup } from '../src/common/types'
import {
  flush, loginOk, reply, SESSION_KEY, startSeconds, storeLogin, storeSession, textReply,
} from './support/fixtures'
import { afterTapLock, deferred, openStats, useStatsPage, type StatsRun } from './statisticsSupport'

/**
 * Each test assigns this through openStats. The helpers below read it with `run!`, so they work
 * only after a test has opened the page. Ending a run does not reset it to null, so between tests
 * it still points at the finished run.
 */
let run: StatsRun | null = null

// Called at file level so that its hooks cover all the describe blocks below: the page module is
// loaded once, and after each test the app is unmounted and real timers return.
useStatsPage()

/** May 2024, today the 20th: normal signs on 1, 2, 3 and 5 to 9, a catch-up sign on 12. */
const MAY = { 1: 1, 2: 1, 3: 1, 5: 1, 6: 1, 7: 1, 8: 1, 9: 1, 12: 2 }

/**
 * Reads the drawn text rather than page state, as ['9/31', '5天']. Both entries are undefined while
 * the totals box is not drawn.
 */
const totals = () => [run!.el('.totals-signed')?.textContent, run!.el('.totals-best')?.textContent]
const title = () => run!.el('.calendar-title-text')?.textContent
/**
 * `days` is indexed from 0 while days count from 1, so day 4 is read from days[3].
 */
const status = (day: number) => run!.page().days[day - 1].signStatus
const loaderShown = () => run!.el('.list-loader') !== null

/**
 * The flush settles promises but moves the fake clock by 0 ms, so a tap lock taken by this click
 * still holds afterwards. A selector that matches nothing throws here instead of passing quietly.
 */
async function tap(selector: string): Promise<void> {
  run!.el(selector)!.click()
  await flush()
}

describe('loading a month', () => {
  it('the owner asks with the session key; a visitor with the owner id and no key', async () => {
    run = await openStats('id=12')
    // openStats sets 20 May 2024 unless told otherwise. cur_month counts from 1, and the month is
    // sent without a leading zero, as '2024-5'.
    expect(run.page()).toMatchObject({ mode: 'my', from: '', userItemId: '12', cur_year: 2024, cur_month: 5 })
    expect(run.sent('getUserHabitRecord').map((r) => r.form)).toEqual([
      { thirdSessionKey: SESSION_KEY, month: '2024-5', userItemId: '12' },
    ])

    // The third pair carries both flags and shows that isShare wins over isVisit.
    for (const [query, from] of [['isShare=1', 'share'], ['isVisit=1', 'visit'], ['isShare=1&isVisit=1', 'share']]) {
      // Opening again ends the previous run and starts a fresh platform, so the request list below
      // holds only what this opening sent.
      run = await openStats(`id=12&${query}&host=77`)
      expect(run.page()).toMatchObject({ mode: 'guest', from, hostUserId: '77' })
      expect(run.sent('getUserHabitRecord').map((r) => r.form)).toEqual([{ hostUserId: '77', month: '2024-5', userItemId: '12' }])
    }
  })

  it('draws the signs and makes the totals: 9/31 with a longest run of 5天', async () => {
    run = await openStats('id=12', { record: MAY })
    expect(run.all('.calendar-day--signed').map((d) => d.textContent?.trim())).toEqual(['1', '2', '3', '5', '6', '7', '8', '9'])
    expect(run.all('.calendar-day--catchup').map((d) => d.textContent?.trim())).toEqual(['12'])
    // Catch-up signs count like normal ones: 8 normal signs and the one on day 12 make 9. The
    // longest run is 5 to 9, five days, as day 4 breaks it off from 1 to 3.
    expect(totals()).toEqual(['9/31', '5天'])
    expect(run.el('.totals-title')?.textContent).toBe('该月统计')
    expect(run.el('.totals-mark')?.textContent).toBe('*包含补卡记录')
    expect(run.el<HTMLElement>('.totals-bar-fill')!.style.width).toBe(`${(9 / 31) * 100}%`)
    expect(loaderShown()).toBe(false)
  })

  // Only keys that are days of the month and values of 1 or 2 count, as number or text. In the
  // first row 31, 0 and x fall away and day 30 stays, giving 1/30. In the second the value '5' is
  // ignored, which leaves days 1 and 2 and a run of 2.
  it.each([
    ['a key that names no day of a 30-day month', { 31: 1, 0: 1, x: 2, 30: 2 }, ['1/30', '1天'], [30]],
    ['sign values sent as text', { 1: '1', 2: '2', 3: '5' }, ['2/30', '2天'], [1, 2]],
    ['no result', undefined, ['0/30', '0天'], []],
    ['a result that is no record', 'none', ['0/30', '0天'], []],
    ['an empty list for a result', [], ['0/30', '0天'], []],
  ])('%s', async (_, result, expected, signed) => {
    run = await openStats('id=12', {
      now: [2024, 3, 30],
      // A route is used instead of `record` because openStats turns a missing record into {}, and
      // the "no result" row needs a reply in which the field is absent.
      route: () => reply(result === undefined ? { ret: 1, msg: '' } : { ret: 1, result }),
    })
    expect(totals()).toEqual(expected)
    expect(run.page().days.filter((d) => d.signStatus > 0).map((d) => d.day)).toEqual(signed)
  })

  // A missing ret counts as success, whatever else the reply holds, while ret -1 refuses the month
  // even though a usable result came with it. A null expectation means that no totals box may be
  // drawn.
  it.each([
    ['without ret is drawn', { result: { 1: 1, 2: 2 } }, ['2/30', '2天'], []],
    ['with a status but no ret is drawn', { status: 0, result: { 1: 1 } }, ['1/30', '1天'], []],
    ['with ret -1 is refused', { ret: -1, msg: '没有这个习惯', result: { 1: 1 } }, null, ['没有这个习惯']],
  ])('a month reply %s', async (_, body, expected, shown) => {
    run = await openStats('id=12', { now: [2024, 3, 30], route: () => reply(body) })
    if (expected) expect(totals()).toEqual(expected)
    else expect(run.el('.totals')).toBeNull()
    expect(run.modals()).toEqual(shown)
  })

  it('a refused month shows its msg and draws no totals for it', async () => {
    run = await openStats('id=12', { route: () => reply({ ret: -1, msg: '该习惯不存在' }) })
    expect(run.modals()).toEqual(['该习惯不存在'])
    expect(run.el('.totals')).toBeNull()
    expect(loaderShown()).toBe(true)
    // Nor when the month before had totals: its loader stays over the box.
    run.routes.getUserHabitRecord = () => reply({ ret: 1, result: MAY })
    // April loads with totals, so the box exists when the return to May is refused. The route is
    // swapped between the two taps because each arrow asks at once.
    await tap('.calendar-prev')
    // An empty msg falls back to the page's own text, and ret '0' sent as text is a refusal too.
    run.routes.getUserHabitRecord = () => reply({ ret: '0', msg: '' })
    await tap('.calendar-next')
    expect(run.modals()).toEqual(['该习惯不存在', '获取打卡记录失败，请稍后重试'])
    // The box from April stays in the document, so the check is that its body is hidden, not that
    // it is gone. Otherwise April's numbers would stand under May's title.
    expect(run.el<HTMLElement>('.totals-body')!.style.display).toBe('none')
    expect(loaderShown()).toBe(true)
  })

  it('without a reply the first month shows no totals box, only its loader, and says so; "重试" asks again', async () => {
    run = await openStats('id=12', { route: () => ({ noReply: true }) })
    expect(run.el('.totals')).toBeNull()
    expect(loaderShown()).toBe(true)
    expect(run.modals()).toEqual([NO_REPLY_TEXT])
    // The new route must be in place before the dialog is answered, because confirming it sends
    // the request again straight away.
    run.routes.getUserHabitRecord = () => reply({ ret: 1, result: { 1: 1 } })
    run.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    expect(run.sent('getUserHabitRecord')).toHaveLength(2)
    expect(loaderShown()).toBe(false)
  })

  it('an unreadable reply shows the reply check dialog and changes nothing', async () => {
    run = await openStats('id=12', { route: () => textReply('<html>502</html>') })
    // Read from the platform's dialog list, since run.modals() gives only the content texts and
    // this check needs the title.
    expect(run.t.testing.ui.modals.at(-1)?.options.title).toMatch(/^数据解析出错/)
    expect(run.el('.totals')).toBeNull()
    // The failure is also reported, once, through a request of its own. That action has no route
    // here, so the report itself gets no reply.
    expect(run.sent('catchMiniProgramError')).toHaveLength(1)
  })

  it('a reply for a month no longer shown is dropped', async () => {
    const may = deferred()
    const april = deferred()
    // Each month waits on its own promise, which lets the test answer May after the page has moved
    // to April.
    run = await openStats('id=12', { route: (r) => (r.form.month === '2024-5' ? may.promise : april.promise) })
    await tap('.calendar-prev')
    may.answer({ ret: 1, result: { 1: 1, 2: 1 } })
    await flush()
    expect(title()).toBe('2024 年 4 月')
    // May's signs on 1 and 2 must not land on April's grid. The totals stay undrawn as well,
    // because April's own reply is still pending.
    expect(run.page().days.every((d) => d.signStatus === 0)).toBe(true)
    expect(run.el('.totals')).toBeNull()
    april.answer({ ret: 1, result: { 3: 2 } })
    await flush()
    expect(status(3)).toBe(2)
    expect(totals()).toEqual(['1/30', '1天'])
  })

  // Comparing the reply's month with the shown one would not be enough here: May is on screen
  // again when the first answer arrives. Only the second May request may be drawn, so the result
  // is day 9 and not day 1.
  it('a reply for May asked before a round trip to April is dropped too; the new ask is drawn', async () => {
    const first = deferred()
    let asks = 0
    run = await openStats('id=12', {
      route: (r) => {
        if (r.form.month !== '2024-5') return reply({ ret: 1, result: {} })
        // Counts May requests only; April is answered above with an empty record.
        asks++
        return asks === 1 ? first.promise : reply({ ret: 1, result: { 9: 1 } })
      },
    })
    await tap('.calendar-prev')
    await tap('.calendar-next')
    first.answer({ ret: 1, result: { 1: 1 } })
    await flush()
    expect(run.page().days.filter((d) => d.signStatus).map((d) => d.day)).toEqual([9])
  })

  it('with a session near its expiry it signs in first, then asks', async () => {
    let signIn: (value: ReturnType<typeof reply>) => void = () => {}
    run = await openStats('id=12', { route: () => reply({ ret: 1, result: MAY }) })
    // Done after opening, so that the first month loads with the live session openStats stored.
    // With 0 seconds left, the next request has to sign in first, using the stored login.
    storeSession(run.t, 0, 'sk-old')
    storeLogin(run.t)
    run.routes.miniProgramLogin = () => new Promise((resolve) => { signIn = resolve })
    await tap('.calendar-prev')
    // April has not been asked for while the sign-in is pending. Once it is answered, the request
    // goes out with the new key and not 'sk-old'.
    expect(run.months()).toEqual(['2024-5'])
    signIn(reply(loginOk(startSeconds)))
    await flush()
    expect(run.sent('getUserHabitRecord').at(-1)?.form).toEqual({ thirdSessionKey: SESSION_KEY, month: '2024-4', userItemId: '12' })
  })
})

describe('switching months', () => {
  it('the next arrow on the current month is refused and stays; the previous arrow moves on', async () => {
    run = await openStats('id=12', { record: MAY })
    await tap('.calendar-next')
    expect(run.modals()).toEqual(['暂不可查看2024年6月统计数据'])
    expect(title()).toBe('2024 年 5 月')
    expect(run.months()).toEqual(['2024-5'])
    // Two taps with no wait between them both count, so the arrows are not held back by the 500 ms
    // tap lock.
    await tap('.calendar-prev')
    await tap('.calendar-prev')
    expect(run.months()).toEqual(['2024-5', '2024-4', '2024-3'])
    expect(title()).toBe('2024 年 3 月')
  })

  // This differs from the first month, where no totals box exists yet: here May's box stays in
  // place, with the loader inside it and its old values hidden until April is in.
  it('while a new month loads, its loader stands over the totals box and the values are hidden', async () => {
    const april = deferred()
    run = await openStats('id=12', { route: (r) => (r.form.month === '2024-5' ? reply({ ret: 1, result: MAY }) : april.promise) })
    await tap('.calendar-prev')
    expect(run.el('.totals .list-loader')).not.toBeNull()
    expect(run.el<HTMLElement>('.totals-body')!.style.display).toBe('none')
    april.answer({ ret: 1, result: { 1: 1 } })
    await flush()
    expect(run.el('.totals .list-loader')).toBeNull()
    expect(totals()).toEqual(['1/30', '1天'])
  })

  // The rows sit on both sides of the boundary: January 2018 is the last month that shows the
  // notes, and February 2018 the first without them.
  it.each([
    ['2018-01', true],
    ['2017-12', true],
    ['2018-02', false],
  ])('month %s: the notes about records from 2018年1月29日 show: %s', async (month, shown) => {
    run = await openStats('id=12')
    await run.pickMonth(month)
    expect(run.el('.note-early')?.textContent ?? null).toBe(shown ? '*正常打卡仅显示自2018年1月29日起的数据' : null)
    expect(run.el('.totals-note')?.textContent?.trim() ?? null)
      .toBe(shown ? '正常打卡仅记录自2018年1月29日起的数据，故该月统计数据存在偏差为正常现象' : null)
    // The catch-up note is the last one on the page in later months. When the early-records note
    // is shown, one more note follows it, so it is then second from the end.
    expect(run.all('.note').at(-1 - (shown ? 1 : 0))?.textContent).toBe('*补卡不计入历史总统计，但会计入月度统计')
  })

  it('the picker: the shown month picked again, or no choice, changes nothing', async () => {
    run = await openStats('id=12')
    await run.pickMonth('2024-05')
    await run.pickMonth(null)
    // Still the single request from opening: picking the month already shown does not ask again.
    // The picker takes padded values, '2024-05', unlike the request, and its end is today.
    expect(run.months()).toEqual(['2024-5'])
    expect(run.t.testing.ui.pickers.map((p) => p.options)).toEqual([
      { fields: 'month', value: '2024-05', end: '2024-05-20' },
      { fields: 'month', value: '2024-05', end: '2024-05-20' },
    ])
  })
})

describe('catch-up signs', () => {
  /** A cached habit and a listener on the cache's events, to show that neither is touched. */
  function watchCache(): { events: string[]; habit: Record<string, unknown> } {
    // Same id as the page's habit, so a page that did update the cache would have something to
    // find. Call watchCache after openStats, since starting a run resets globalData and replaces
    // the event bus.
    const habit = { id: 12, title: '早起', totalSignedNum: 8, keepNum: 0, bestKeepNum: 5 }
    globalData.userHabit = [{ id: 3, title: '习惯', items: [habit], totalNum: 1 } as unknown as UserGroup]
    const events: string[] = []
    for (const name of ['globalUserHabitModified', 'itemModifiedOrDeleted', 'itemPage_setItemData']) {
      run!.t.events.on(name, () => events.push(name))
    }
    return { events, habit }
  }

  it('adding one on day 4 makes 9/31 and a run of 9天 after 300 ms; the cache is left alone', async () => {
    // Setting 12 to 0 leaves 8 signs. Day 4 is the gap between 1 to 3 and 5 to 9, so filling it
    // gives 9 signs and one run of 9.
    run = await openStats('id=12', { record: { ...MAY, 12: 0 } })
    const cache = watchCache()
    expect(totals()).toEqual(['8/31', '5天'])
    await run.tapDay(4)
    // signStatus here is the status the day will get if confirmed, not the one it has now.
    expect(run.page().currentModal).toMatchObject({ source: 'dayTapDo', signStatus: 2, date: '2024-5-4' })
    expect(run.el('.catchup-text')?.textContent).toBe('对 2024-5-4 补卡?')
    // the dialog's mask lies in the page's layer over the whole frame, not inside the page's content
    expect(run.el('.catchup')?.parentElement?.classList.contains('vt-page-layer')).toBe(true)
    expect(run.el('.stat-page .catchup')).toBeNull()

    const answer = deferred()
    run.routes.catchUpUserHabitItemRecord = () => answer.promise
    // The tap on the day took the lock that the dialog's buttons share; without this wait the tap
    // on 确定 would be refused.
    await afterTapLock()
    await tap('.catchup-sure')
    expect(run.sent('catchUpUserHabitItemRecord').map((r) => r.form)).toEqual([
      { thirdSessionKey: SESSION_KEY, userItemId: '12', signStatus: '2', theDate: '2024-5-4' },
    ])
    expect(run.page().showMask).toBe(1) // open until the request has finished
    answer.answer({ ret: 1, msg: '' })
    await flush()
    expect(run.el('.catchup')).toBeNull()
    // The dialog closes with the reply, but the day and totals change 300 ms later. The checks at
    // 299 and 300 ms pin that delay exactly.
    await vi.advanceTimersByTimeAsync(299)
    expect(status(4)).toBe(0)
    expect(totals()).toEqual(['8/31', '5天'])
    await vi.advanceTimersByTimeAsync(1)
    expect(run.day(4).classList.contains('calendar-day--catchup')).toBe(true)
    expect(totals()).toEqual(['9/31', '9天'])
    // The same object is compared with its starting values, so a change made in place would show.
    expect(cache.habit).toEqual({ id: 12, title: '早起', totalSignedNum: 8, keepNum: 0, bestKeepNum: 5 })
    expect(cache.events).toEqual([])
  })

  it('a catch-up sign offers its removal, which the totals then lose', async () => {
    run = await openStats('id=12', { record: MAY })
    run.routes.catchUpUserHabitItemRecord = () => reply({ ret: 1 })
    await run.tapDay(12)
    expect(run.el('.catchup-text')?.textContent).toBe('撤销对 2024-5-12 的补卡?')
    await afterTapLock()
    await tap('.catchup-sure')
    // Removal uses the same action as adding, with signStatus '0' in place of '2'.
    expect(run.sent('catchUpUserHabitItemRecord')[0].form).toMatchObject({ signStatus: '0', theDate: '2024-5-12' })
    await vi.advanceTimersByTimeAsync(300)
    expect(status(12)).toBe(0)
    // Day 12 stood alone, so losing it takes one from the count and leaves the run of 5 as it was.
    expect(totals()).toEqual(['8/31', '5天'])
  })

  it('取消 closes the dialog and sends nothing; a normal sign offers nothing', async () => {
    run = await openStats('id=12', { record: MAY })
    await run.tapDay(10)
    await afterTapLock()
    await tap('.catchup-cancel')
    expect(run.page().showMask).toBe(0)
    // Lets the lock pass, so that the missing dialog for day 5 is due to its normal sign and not
    // to a refused tap.
    await afterTapLock()
    await run.tapDay(5)
    expect(run.page().showMask).toBe(0)
    expect(run.modals()).toEqual([])
    expect(run.sent('catchUpUserHabitItemRecord')).toHaveLength(0)
  })

  it('the tap lock: a second tap within 500 ms is refused, on days and on the dialog', async () => {
    run = await openStats('id=12', { record: MAY })
    await run.tapDay(10)
    await tap('.catchup-cancel')
    // No time has passed since the day was tapped, so both buttons are refused: the dialog stays
    // open and nothing is sent. At 499 ms the lock still holds.
    await tap('.catchup-sure')
    expect(run.page().showMask).toBe(1)
    expect(run.sent('catchUpUserHabitItemRecord')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(499)
    await tap('.catchup-cancel')
    expect(run.page().showMask).toBe(1)
  })

  it('one request per dialog, however often 确定 is tapped', async () => {
    run = await openStats('id=12', { record: MAY })
    const answer = deferred()
    run.routes.catchUpUserHabitItemRecord = () => answer.promise
    await run.tapDay(10)
    for (let i = 0; i < 3; i++) {
      // Each tap comes after the lock has passed, so it is not the lock that stops the second and
      // third, but the request still under way. The dialog remains open meanwhile, so the button
      // is there to tap.
      await afterTapLock()
      await tap('.catchup-sure')
    }
    expect(run.sent('catchUpUserHabitItemRecord')).toHaveLength(1)
  })

  it.each([
    ['a refusal shows its msg', () => reply({ ret: -1, msg: '补卡次数已用完' }), ['补卡次数已用完']],
    ['no reply says so', () => ({ noReply: true as const }), [NO_REPLY_TEXT]],
  ])('%s; the day keeps its status and the dialog closes', async (_, route, shown) => {
    run = await openStats('id=12', { record: MAY })
    run.routes.catchUpUserHabitItemRecord = route
    await run.tapDay(10)
    await afterTapLock()
    await tap('.catchup-sure')
    // Waits as long as a successful change would need, so a status that is still 0 shows that none
    // was scheduled.
    await vi.advanceTimersByTimeAsync(300)
    expect(run.modals()).toEqual(shown)
    expect(run.page().showMask).toBe(0)
    expect(status(10)).toBe(0)
    expect(totals()).toEqual(['9/31', '5天'])
  })

  it('a visitor is refused and nothing is offered', async () => {
    run = await openStats('id=12&isVisit=1&host=77', { record: MAY })
    await run.tapDay(10)
    expect(run.modals()).toEqual(['仅主人从自己的清单页进入可进行此操作'])
    expect(run.page().showMask).toBe(0)
  })

  it('no day is offered before the month signs are in', async () => {
    const may = deferred()
    run = await openStats('id=12', { route: () => may.promise })
    // Until the reply is in, day 5 has status 0 and would look like an unsigned past day, though
    // MAY has a normal sign on it. Offering a catch-up at this point would be wrong.
    await run.tapDay(5)
    expect(run.page().showMask).toBe(0)
    may.answer({ ret: 1, result: MAY })
    await flush()
    await afterTapLock()
    await run.tapDay(5)
    expect(run.page().showMask).toBe(0) // a normal sign, now known
    await afterTapLock()
    await run.tapDay(10)
    expect(run.page().showMask).toBe(1)
  })

  it('with a session near its expiry 确定 signs in first, then sends', async () => {
    run = await openStats('id=12', { record: MAY })
    run.routes.catchUpUserHabitItemRecord = () => reply({ ret: 1 })
    await run.tapDay(10)
    // The session runs out while the dialog is open, so the sign-in falls between the tap on 确定
    // and the catch-up request.
    storeSession(run.t, 0, 'sk-old')
    storeLogin(run.t)
    let signIn: (value: ReturnType<typeof reply>) => void = () => {}
    run.routes.miniProgramLogin = () => new Promise((resolve) => { signIn = resolve })
    await afterTapLock()
    await tap('.catchup-sure')
    expect(run.sent('catchUpUserHabitItemRecord')).toHaveLength(0)
    signIn(reply(loginOk(startSeconds)))
    await flush()
    expect(run.sent('catchUpUserHabitItemRecord').map((r) => r.form.thirdSessionKey)).toEqual([SESSION_KEY])
    await vi.advanceTimersByTimeAsync(300)
    expect(status(10)).toBe(2)
  })
})
