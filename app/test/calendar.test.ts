// The life calendar's own mode (the prompt without a date of birth, the reminder read and switched,
// the birth-date sheet saving with the reply winning, and a cleared date switching the reminder
// off at the service) and its guest mode (another user's calendar from a shared link).
import { describe, expect, it, afterEach } from 'vitest'
import type { DatePickerOptions } from '@vantorin/kit'
import type { HttpAnswer, RecordedPickerOf } from '@vantorin/kit/testing'
import { globalData } from '../src/globalData'
import { NO_REPLY_TEXT } from '../src/composables/request'
import { flush, loginOk, reply, SESSION_KEY, stack, textReply } from './support/fixtures'
import { afterTapLock, click, deferred } from './homeSupport'
import { CALENDAR, closeCalendar, openCalendar, OWNER, rows, type CalendarRun } from './calendarSupport'

// Each test opens the page through openCalendar with scripted replies, works it with tap and pick,
// and then compares the rendered page, the recorded requests and the global user record. Unless a
// test says otherwise the user is OWNER, born 1990-05-10, the clock stands at 2000-06-01 10:00 and
// the reminder reply is an empty list. Where a reply is held by deferred, the page can be examined
// between the request and its answer.
afterEach(closeCalendar)

/**
 * These fields are expected with the reminder's read and switch. The forms of saveUserDetail and
 * getUserInfo are compared exactly as well, and go without them.
 */
const CLIENT = { appType: 'APP', appNumber: '1' }
const modals = (run: CalendarRun) => run.t.testing.ui.modals.map((m) => m.options)
const tip = (run: CalendarRun) => run.page().querySelector('.alert-tip')?.textContent ?? null
/**
 * Gives the attribute's text, 'true' or 'false', and not a boolean; it is undefined while the
 * switch is not rendered.
 */
const switchOn = (run: CalendarRun) => run.page().querySelector('.cal-remind')?.getAttribute('aria-checked')

async function tap(run: CalendarRun, selector: string): Promise<void> {
  // Waits out the tap guard first, so that taps in a row all count. Tests about the guard itself
  // call click directly.
  await afterTapLock()
  await click(run.page().querySelector(selector))
}

/** Opens the sheet from `opener` and picks `date` in its date picker. */
async function pick(run: CalendarRun, opener: string, date: string): Promise<void> {
  await tap(run, opener)
  await tap(run, '.birth-sheet-set')
  const picker = datePicker(run)
  picker.answer(date)
  // Lets the save started by the picker's answer, and the page's update after it, finish before
  // the caller looks.
  await flush()
}

/** The last date picker asked for. */
function datePicker(run: CalendarRun): RecordedPickerOf<'date', DatePickerOptions, string> {
  const picker = run.t.testing.ui.pickers.at(-1)
  // Fails early when no picker was opened or the last one is of another kind, and narrows the type
  // for the return.
  if (picker?.kind !== 'date') throw new Error('no date picker')
  return picker
}

describe('own mode', () => {
  it('reads the reminder with the key and the client, and offers the bar only once it is known', async () => {
    const pending = deferred()
    // OWNER's own avatar is a local image, so a relative path is set here to see it joined to
    // mainFileUrl with the resize parameter.
    const run = await openCalendar({ reminder: () => pending.promise, user: { ...OWNER, avatarUrl: 'avatar/101.png' } })
    expect(run.sent('getUserLifeFunDaysReminder').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, ...CLIENT }])
    expect(run.page().querySelector('.cal-nickname')?.textContent).toBe('小林')
    expect(run.page().querySelector('.cal-avatar')?.getAttribute('src')).toBe(globalData.mainFileUrl + 'avatar/101.png?x-oss-process=image/resize,w_64')
    // With the reply still held the state is unknown, so no button may show yet.
    expect(run.page().querySelector('.cal-bar button')).toBeNull()
    pending.resolve(reply({ ret: 1, msg: '', result: [{ remindUse: 1 }] }))
    await flush()
    expect(run.texts('.cal-bar button')).toEqual(['重设出生日', '已开启消息推送提醒'])
    expect(switchOn(run)).toBe('true')
  })

  it('keeps the bar empty when the reminder state is refused, and says why', async () => {
    const run = await openCalendar({ reminder: () => reply({ ret: -1, msg: '服务繁忙' }) })
    expect(tip(run)).toBe('服务繁忙')
    expect(run.page().querySelector('.cal-bar button')).toBeNull()
    // The milestones come from the date of birth alone, so a refused reminder takes away only the
    // bar.
    expect(rows(run)).toHaveLength(33)
  })

  // Columns are the case's name, the answer to the switch request, aria-checked afterwards, and
  // further checks. The default reminder reply is an empty list, which reads as off, so the tap
  // asks for '1' and 'false' means the switch did not move.
  it.each<[string, () => HttpAnswer, string, (run: CalendarRun) => void]>([
    ['kept as the reply says', () => reply({ ret: 1, msg: '', remindUse: 1 }), 'true', () => {}],
    ['a refusal shows its message', () => reply({ ret: -1, msg: '操作太频繁' }), 'false', (run) => expect(tip(run)).toBe('操作太频繁')],
    ['-2 asks for a follow in a dialog and leads nowhere', () => reply({ ret: -2, msg: '请先关注公众号' }), 'false', (run) => {
      expect(modals(run).at(-1)).toMatchObject({ content: '请先关注公众号', cancelColor: '#666666', confirmColor: '#333333' })
      // Answering true is the confirm button; the calendar must still be the top page afterwards.
      run.t.testing.ui.modals.at(-1)!.answer(true)
      expect(stack(run.t).at(-1)).toBe(CALENDAR)
    }],
  ])('switching the reminder on: %s', async (_, answer, shown, more) => {
    const run = await openCalendar({ setReminder: answer })
    await tap(run, '.cal-remind')
    expect(run.sent('setUserLifeFunDaysReminder').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, remindUse: '1', ...CLIENT }])
    expect(switchOn(run)).toBe(shown)
    expect(run.state().ui_coverLoader).toEqual({ show: 0 })
    more(run)
  })

  it('covers the page while the switch is sent, and on no reply hides the cover and offers to retry', async () => {
    const pending = deferred()
    // Kept in a variable that setReminder reads at each request, so the retry can get another
    // reply than the first attempt.
    let answer: () => HttpAnswer | Promise<HttpAnswer> = () => pending.promise
    // A record without remindUse reads as on, unlike an empty list, so the first tap asks for '0'.
    const run = await openCalendar({ reminder: () => reply({ ret: 1, msg: '', result: [{}] }), setReminder: () => answer() })
    await tap(run, '.cal-remind')
    expect(run.state().ui_coverLoader).toEqual({ show: 1 })
    pending.resolve({ noReply: true })
    await flush()
    expect(run.state().ui_coverLoader).toEqual({ show: 0 })
    // Only an answer moves the switch; with none it keeps the state it had before the tap.
    expect(switchOn(run)).toBe('true')
    expect(modals(run).at(-1)?.content).toBe(NO_REPLY_TEXT)
    answer = () => reply({ ret: 1, msg: '', remindUse: 0 })
    run.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    // The retry repeats the same request. If it toggled afresh, the second value could differ from
    // the first.
    expect(run.sent('setUserLifeFunDaysReminder').map((q) => q.form.remindUse)).toEqual(['0', '0'])
    expect(switchOn(run)).toBe('false')
  })

  it('without a date of birth shows the prompt, and a date picked there is saved and shown as the service kept it', async () => {
    // The reply's date is a day later than the one picked, so the checks below can tell which of
    // the two the page uses.
    const run = await openCalendar({ user: { ...OWNER, dateOfBirth: '' }, now: [2000, 6, 1], save: () => reply({ ret: 1, msg: '', dateOfBirth: '1990-05-11' }) })
    expect(run.texts('.cal-own-prompt .cal-prompt-line')).toEqual(['今天 , 是我生命中的第多少天？', '第9999天是哪日？', '第19999天呢？'])
    await pick(run, '.cal-prompt-button', '1990-05-10')
    // Without a date of birth the picker starts at 1990-1-1, and it ends at the device's today, so
    // no future date can be picked.
    expect(run.t.testing.ui.pickers[0].options).toMatchObject({ fields: 'day', value: '1990-1-1', end: '2000-06-01' })
    expect(run.sent('saveUserDetail').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, type: 'dateOfBirth', dateOfBirth: '1990-05-10' }])
    expect(run.state().dateOfBirthActionSheetShow).toBe(0)
    expect(globalData.userData?.dateOfBirth).toBe('1990-05-11')
    // Born 1990-05-11 as day 1, day 100 falls 99 days later, on 1990-08-18. The picked 1990-05-10
    // would give 1990-08-17, and today would be day 3676 in place of 3675.
    expect(rows(run)[0][0]).toBe('1990-08-18')
    expect(run.page().querySelector('.cal-today')?.textContent).toBe('今天 , 是人生的第3675天')
  })

  it('sends nothing for the date already set, and keeps everything when the save is refused', async () => {
    const run = await openCalendar({ save: () => reply({ ret: -1, msg: '日期不正确' }) })
    await pick(run, '.cal-reset', '1990-05-10')
    expect(datePicker(run).options.value).toBe('1990-05-10')
    // The save route would have refused, but picking the date already set must not even reach it.
    expect(run.sent('saveUserDetail')).toEqual([])
    await pick(run, '.cal-reset', '1991-01-01')
    expect(tip(run)).toBe('日期不正确')
    expect(globalData.userData?.dateOfBirth).toBe('1990-05-10')
    // The first row is still reckoned from 1990-05-10, so the refused date reached neither the
    // user record nor the list.
    expect(rows(run)[0][0]).toBe('1990-08-17')
  })

  it('clearing the date sends empty text, turns to the prompt and switches the reminder off at the service; set again, the switch shows off', async () => {
    const run = await openCalendar({ reminder: () => reply({ ret: 1, msg: '', result: [{ remindUse: 1 }] }) })
    await tap(run, '.cal-reset')
    await tap(run, '.birth-sheet-clear')
    expect(run.sent('saveUserDetail').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, type: 'dateOfBirth', dateOfBirth: '' }])
    // Nobody tapped the switch: this request follows from the cleared date.
    expect(run.sent('setUserLifeFunDaysReminder').map((q) => q.form)).toEqual([{ thirdSessionKey: SESSION_KEY, remindUse: '0', ...CLIENT }])
    expect(globalData.userData?.dateOfBirth).toBe('')
    expect(run.page().querySelector('.cal-own-prompt')).not.toBeNull()
    expect(run.page().querySelector('.cal-row')).toBeNull()

    await pick(run, '.cal-prompt-button', '1990-05-10')
    // The scripted read still answers 1, so 'false' shows that the page goes by the switch-off and
    // not by the state it first read.
    expect(switchOn(run)).toBe('false')
    expect(run.texts('.cal-remind')).toEqual(['未开启消息推送提醒'])
  })

  it('a refused tap leaves the sheet open, cancel only closes it, and the mask does not react', async () => {
    const run = await openCalendar()
    await tap(run, '.cal-reset')
    await click(run.page().querySelector('.birth-sheet-mask'))
    expect(run.state().dateOfBirthActionSheetShow).toBe(1)
    // A tap on the sheet itself closes it; one right after it is refused by the guard.
    await tap(run, '.birth-sheet')
    expect(run.state().dateOfBirthActionSheetShow).toBe(0)
    await click(run.page().querySelector('.cal-reset'))
    // Clicked without the wait that tap() makes, so the guard refuses it. The sheet opened by the
    // click before stays open, and the empty saveUserDetail list at the end shows that no clear
    // was sent.
    await click(run.page().querySelector('.birth-sheet-clear'))
    expect(run.state().dateOfBirthActionSheetShow).toBe(1)
    await tap(run, '.birth-sheet-cancel')
    expect(run.state().dateOfBirthActionSheetShow).toBe(0)
    expect(run.sent('saveUserDetail')).toEqual([])
  })

  it('an unreadable save changes nothing and clears no reminder', async () => {
    // HTML in place of JSON: the page cannot know whether the date was cleared, so it must act as
    // if it was not.
    const run = await openCalendar({ save: () => textReply('<html>502</html>') })
    await tap(run, '.cal-reset')
    await tap(run, '.birth-sheet-clear')
    expect(globalData.userData?.dateOfBirth).toBe('1990-05-10')
    // The switch-off may follow only a confirmed clear; otherwise a user who still has a date
    // would lose the reminder.
    expect(run.sent('setUserLifeFunDaysReminder')).toEqual([])
    expect(rows(run)).toHaveLength(33)
    expect(run.state().ui_coverLoader).toEqual({ show: 0 })
  })

  it('signed out, signs in first and then shows the own calendar', async () => {
    const pending = deferred()
    const run = await openCalendar({ user: null, login: () => pending.promise })
    expect(run.sent('miniProgramLogin')).toHaveLength(1)
    expect(run.sent('getUserLifeFunDaysReminder')).toEqual([])
    // Until the login answers, it is unknown whether the user has a date of birth, so neither the
    // list nor the prompt may show.
    expect(run.page().querySelector('.cal-row, .cal-own-prompt')).toBeNull()
    // The login's time is in whole seconds and read from the clock that openCalendar has moved to
    // 2000.
    pending.resolve(reply(loginOk(Math.floor(Date.now() / 1000), { userData: { userId: 101, nickName: '小林', dateOfBirth: '1990-05-10' } })))
    await flush()
    expect(run.sent('getUserLifeFunDaysReminder')).toHaveLength(1)
    expect(run.page().querySelector('.cal-today')?.textContent).toBe('今天 , 是人生的第3676天')
  })

  it('shares the own calendar as a guest link', async () => {
    const run = await openCalendar()
    // The share hook is not on the page's public type, so it is reached through what the component
    // instance exposes.
    const exposed = (run.t.router.getCurrentPages().at(-1) as unknown as { $: { exposed: { onShareAppMessage(): unknown } } }).$.exposed
    // The query carries the owner's id and the isShare=1 with which the guest tests below open the
    // page.
    expect(exposed.onShareAppMessage()).toEqual({ title: '来看我的人生日历', path: '/pages/i/calendar?uid=101&isShare=1' })
  })
})

describe('guest mode', () => {
  it('reads the other user with the date of birth, without a key, and shows their calendar without asking for a reminder', async () => {
    const run = await openCalendar({ query: 'isShare=1&uid=202' })
    // openCalendar stores a session here too, so the missing thirdSessionKey is the page's doing
    // and not a lack of one.
    expect(run.sent('getUserInfo').map((q) => q.form)).toEqual([{ byType: 'viewHost', hostUserId: '202', fields: 'dateOfBirth' }])
    expect(run.sent('getUserLifeFunDaysReminder')).toEqual([])
    expect(run.page().querySelector('.cal-nickname')?.textContent).toBe('阿青')
    expect(run.page().querySelector('.cal-avatar')?.getAttribute('src')).toBe(globalData.mainFileUrl + 'avatar/202.png?x-oss-process=image/resize,w_64')
    expect(rows(run)[8]).toEqual(['2001-04-21', '324天后', '4000', '11岁时'])
    expect(run.texts('.cal-bar button')).toEqual(['我也要开启人生日历'])
    expect(run.page().querySelector('.cal-remind, .cal-reset')).toBeNull()
  })

  it('for a user without a date of birth shows their name and the guest button, which leads home on "前往首页"', async () => {
    // The record is found but has no dateOfBirth; that gives the guest prompt, while a missing
    // record leaves the page empty.
    const run = await openCalendar({ query: 'isShare=1&uid=202', host: () => reply({ ret: 1, msg: '', result: { id: 202, nickName: '阿青', avatarUrl: null } }) })
    expect(run.page().querySelector('.cal-guest-name')?.textContent).toBe('阿青尚未开启人生日历')
    await tap(run, '.cal-guest-prompt .cal-prompt-button')
    expect(modals(run).at(-1)).toMatchObject({ content: '从首页底部导航进入[我-日历]开启', confirmText: '前往首页', confirmColor: '#333333', cancelColor: '#666666' })
    run.t.testing.ui.modals.at(-1)!.answer(true)
    await flush()
    // Home is the only page left, so there is no way back to the shared calendar.
    expect(stack(run.t)).toEqual(['pages/index/index'])
  })

  it.each<[string, () => HttpAnswer]>([
    ['no user record', () => reply({ ret: -1, msg: '该用户不存在' })],
    ['an unreadable reply', () => textReply('oops')],
  ])('stays empty on %s', async (_, answer) => {
    const run = await openCalendar({ query: 'isShare=1&uid=9', host: answer })
    expect(run.page().querySelector('.cal-row, .cal-prompt, .cal-bar')).toBeNull()
  })
})
