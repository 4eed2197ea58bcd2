// The profile page: its rows, the gender and birth-date saves (what is sent, what is not, the reply
// winning, the refusals, a save after a sign-in), the birth-date sheet behind the tap lock, and
// the avatar change handing the chosen picture to the crop page.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../src/globalData'
import { checkClickEnable } from '../src/common/ui'
import type { UserData } from '../src/common/types'
import { flush, loginOk, reply, stack, stopRealApp, textReply, topPage, startSeconds, type AppRun } from './support/fixtures'
import { OPTIONS, openProfile, PROFILE, profileRoot, saved, tap, USER } from './userDetailSupport'

let run: AppRun | null = null

beforeAll(async () => {
  await import('../src/pages/index/userDetail.vue')
  await import('../src/pages/index/userDetail_options.vue')
})

afterEach(() => {
  stopRealApp(run)
  run = null
  vi.restoreAllMocks()
})

/**
 * The default stands in for undefined alone, so passing null opens the page signed out. USER is
 * copied because a save writes into the user object, and a shared one would carry changes into
 * later tests. setUp runs before the pages open, which is where routes needed during opening
 * belong.
 */
async function open(user: UserData | null = { ...USER }, setUp?: (run: AppRun) => void): Promise<AppRun> {
  run = await openProfile({ user, setUp })
  return run
}

const root = () => profileRoot(run!)
/**
 * Gives null when the row or its value is missing, which keeps a missing row apart from an empty
 * one.
 */
const value = (row: string) => root().querySelector(`.detail-${row} .row-value`)?.textContent?.trim() ?? null
/**
 * Moves the fake clock on by 600 ms and lets promises settle on the way, for taps that must not
 * fall into the time the tap lock holds.
 */
const pause = () => vi.advanceTimersByTimeAsync(600)
const sentForms = (action: string) => run!.sent(action).map((r) => r.form)

/**
 * The index is the place in the sheet, not the stored value: 0, 1 and 2 stand for the genders 1, 2
 * and 0, and -1 picks no entry. The sheet's answer is handled asynchronously, hence the flush
 * before anything is checked.
 */
async function chooseGender(index: number): Promise<void> {
  await tap(root().querySelector('.detail-gender'))
  const sheet = run!.t.testing.ui.actionSheets.at(-1)!
  expect(sheet.options.itemList).toEqual(['男', '女', '不设置'])
  sheet.answer(index)
  await flush()
}

async function openBirthSheet(): Promise<void> {
  await tap(root().querySelector('.detail-birth'))
  expect(root().querySelector('.birth-sheet')).not.toBeNull()
}

describe('the rows', () => {
  // An unknown gender such as 5 and a missing date both fall back to the text for "not set". The
  // third row gives no date and takes the empty one from USER.
  it.each([
    { user: { gender: 1, dateOfBirth: '1990-02-03' }, gender: '男', birth: '1990-02-03' },
    { user: { gender: 2, dateOfBirth: '' }, gender: '女', birth: '未设置' },
    { user: { gender: 0 }, gender: '未设置', birth: '未设置' },
    { user: { gender: 5, dateOfBirth: undefined }, gender: '未设置', birth: '未设置' },
  ])('show gender $user.gender as $gender and the date of birth as $birth', async ({ user, gender, birth }) => {
    // The row's fields are spread last, so an explicit undefined replaces the date in USER instead
    // of letting it through.
    await open({ ...USER, ...user })
    expect(value('gender')).toBe(gender)
    expect(value('birth')).toBe(birth)
    expect(value('nickname')).toBe('小林')
    expect(root().querySelector('.detail-avatar img')!.getAttribute('src')).toBe(globalData.mainFileUrl + 'avatar/101.png?x-oss-process=image/resize,w_64')
    expect(root().querySelector('.detail-note')!.textContent).toBe('*出生日仅用于为你匹配适龄内容及个性化功能，不会透露给第三方')
  })

  it('opens the nickname page with the nickname encoded', async () => {
    // The "&" would end the query value early if the name were put into the address as it is.
    await open({ ...USER, nickName: '林 & 青' })
    await tap(root().querySelector('.detail-nickname'))
    expect(topPage(run!.t).route).toBe(OPTIONS)
    // The router hands the query over still encoded, so decoding is left to the page; the input's
    // value below shows that it happens once.
    expect(run!.t.router.getCurrentPages().at(-1)!.options).toMatchObject({ type: 'nickname', value: encodeURIComponent('林 & 青') })
    expect((root().ownerDocument.querySelector(`[data-page="${OPTIONS}"] .nickname-input`) as HTMLInputElement).value).toBe('林 & 青')
  })

  it('signed out, signs in first and then shows the user', async () => {
    // The sign-in is sent while the profile opens, so its route must be in place before that.
    // Setting it after open() would be too late.
    await open(null, (r) => {
      r.routes.miniProgramLogin = () => reply(loginOk(startSeconds, { userData: { userId: 101, nickName: '阿青', avatarUrl: '', gender: 2 } }))
    })
    await flush()
    expect(run!.sent('miniProgramLogin')).toHaveLength(1)
    expect(value('nickname')).toBe('阿青')
    expect(value('gender')).toBe('女')
  })
})

describe('saving the gender', () => {
  // Choosing the gender already stored sends nothing (from 1 entry 0, from 0 entry 2), and neither
  // does closing the sheet with -1. What is sent is text, so clearing goes out as '0' and not as
  // an empty field.
  it.each([
    { from: 0, index: 0, sent: '1' },
    { from: 0, index: 1, sent: '2' },
    { from: 1, index: 2, sent: '0' },
    { from: 2, index: 2, sent: '0' },
    { from: 1, index: 0, sent: null },
    { from: 0, index: 2, sent: null },
    { from: 1, index: -1, sent: null },
  ])('from $from, entry $index sends $sent', async ({ from, index, sent }) => {
    await open({ ...USER, gender: from })
    // Echoes the gender as a number, as a reply would carry it, although the form holds text.
    run!.routes.saveUserDetail = (r) => saved({ gender: Number(r.form.gender) })
    await chooseGender(index)
    expect(sentForms('saveUserDetail')).toEqual(sent === null ? [] : [{ thirdSessionKey: expect.any(String), appType: 'APP', type: 'gender', gender: sent }])
  })

  it('shows the value the service kept, under the cover loader while it saves', async () => {
    await open()
    // Filled with the promise's resolver when the save reaches the route, so the cover loader can
    // be checked before the reply arrives.
    let answer: (a: ReturnType<typeof reply>) => void = () => {}
    run!.routes.saveUserDetail = () => new Promise((resolve) => {
      answer = resolve
    })
    await chooseGender(0)
    expect(topPage(run!.t).ui_coverLoader).toEqual({ show: 1 })
    // Entry 0 asks for 1 but the service answers 2. The page has to take the reply's value, not
    // the one it sent.
    answer(saved({ gender: 2 }))
    await flush()
    expect(topPage(run!.t).ui_coverLoader).toEqual({ show: 0 })
    expect(globalData.userData?.gender).toBe(2)
    expect(value('gender')).toBe('女')
  })

  // Three ways for a save to fail. Just the refusal brings a text for the alert band; a reply with
  // ret 1 but no gender also changes nothing, since the value kept is unknown.
  it.each([
    { name: 'a refusal', answer: () => reply({ ret: -1, msg: '操作太频繁' }), tip: '操作太频繁' },
    { name: 'an unreadable reply', answer: () => textReply('<html>busy</html>'), tip: '' },
    { name: 'a success that does not say what it kept', answer: () => reply({ ret: 1, msg: '' }), tip: '' },
  ])('keeps the gender on $name', async ({ answer, tip }) => {
    await open()
    run!.routes.saveUserDetail = answer
    await chooseGender(1)
    expect(globalData.userData?.gender).toBe(0)
    expect(value('gender')).toBe('未设置')
    // An empty tip stands for a band that stays hidden, with show 0 and no text left in it.
    expect(topPage(run!.t).ui_alertTip).toEqual({ show: tip ? 1 : 0, text: tip })
    expect(topPage(run!.t).ui_coverLoader).toEqual({ show: 0 })
  })

  it('with an expired key signs in first, then sends the same save once', async () => {
    await open()
    // The key still has 100 seconds to run, yet counts as expired: the page signs in before saving
    // instead of risking the save on a key about to end.
    run!.t.storage.set('thirdSessionExpired', Math.floor(Date.now() / 1000) + 100)
    run!.routes.miniProgramLogin = () => reply(loginOk(startSeconds))
    run!.routes.saveUserDetail = () => saved({ gender: 1 })
    await chooseGender(0)
    await flush()
    expect(run!.sent('miniProgramLogin')).toHaveLength(1)
    // One entry in the list means that the save waited for the sign-in; it was not tried with the
    // old key and then repeated.
    expect(sentForms('saveUserDetail')).toEqual([expect.objectContaining({ type: 'gender', gender: '1' })])
  })
})

describe('the date of birth', () => {
  // Goes through the sheet to the platform's date picker and answers it; null closes the picker
  // without a date. The picker is returned so that a test can check the options it was opened
  // with.
  async function pick(date: string | null) {
    await openBirthSheet()
    await pause()
    await tap(root().querySelector('.birth-sheet-set'))
    const picker = run!.t.testing.ui.openPicker!
    // Narrows the picker's type, so answer takes a date below, and stops with a clear message if
    // another kind is open.
    if (picker.kind !== 'date') throw new Error('no date picker open')
    if (date === null) picker.cancel()
    else picker.answer(date)
    await flush()
    return picker
  }

  // Without a stored date the picker starts at 1990-1-1, but picking that very day is still sent:
  // the choice is compared with the stored date, not with where the picker stood. Picking the
  // stored date again sends nothing.
  it.each([
    { from: '', picked: '1995-06-01', start: '1990-1-1', sent: '1995-06-01' },
    { from: undefined, picked: '1990-01-01', start: '1990-1-1', sent: '1990-01-01' },
    { from: '1988-12-31', picked: '1989-01-01', start: '1988-12-31', sent: '1989-01-01' },
    { from: '1988-12-31', picked: '1988-12-31', start: '1988-12-31', sent: null },
    { from: '1988-12-31', picked: null, start: '1988-12-31', sent: null },
  ])('from $from, picking $picked (the picker at $start, today the latest) sends $sent', async ({ from, picked, start, sent }) => {
    await open({ ...USER, dateOfBirth: from })
    run!.routes.saveUserDetail = (r) => saved({ dateOfBirth: r.form.dateOfBirth })
    const picker = await pick(picked)
    expect(picker.options).toMatchObject({ fields: 'day', value: start, end: '2024-05-07' })
    // The sheet is gone in the cancelled case as well, so its closing does not depend on a date
    // being picked.
    expect(root().querySelector('.birth-sheet')).toBeNull()
    expect(sentForms('saveUserDetail')).toEqual(sent === null ? [] : [{ thirdSessionKey: expect.any(String), appType: 'APP', type: 'dateOfBirth', dateOfBirth: sent }])
    if (sent !== null) expect(value('birth')).toBe(sent)
  })

  it('offers no date after today', async () => {
    await open()
    const picker = await pick(null)
    expect(() => picker.answer('2024-05-08')).toThrow()
  })

  // Clearing is sent even when the date is already empty, unlike picking an unchanged date.
  it.each([
    { from: '1990-02-03' },
    { from: '' },
  ])('"清除设置" from "$from" sends empty text and switches the calendar reminder off', async ({ from }) => {
    await open({ ...USER, dateOfBirth: from })
    run!.routes.saveUserDetail = () => saved({ dateOfBirth: '' })
    // Clearing makes a second request, which switches the reminder off, so both routes have to
    // answer.
    run!.routes.setUserLifeFunDaysReminder = () => reply({ ret: 1, msg: '', remindUse: 0 })
    await openBirthSheet()
    await pause()
    await tap(root().querySelector('.birth-sheet-clear'))
    expect(sentForms('saveUserDetail')).toEqual([expect.objectContaining({ type: 'dateOfBirth', dateOfBirth: '' })])
    expect(sentForms('setUserLifeFunDaysReminder')).toEqual([expect.objectContaining({ remindUse: '0' })])
    expect(value('birth')).toBe('未设置')
    expect(globalData.userData?.dateOfBirth).toBe('')
  })

  it('a tap the lock refuses keeps the sheet open and clears nothing; the picker still opens', async () => {
    await open({ ...USER, dateOfBirth: '1990-02-03' })
    await openBirthSheet()
    // Another tap has just taken the lock.
    expect(checkClickEnable()).toBe(true)
    await tap(root().querySelector('.birth-sheet-clear'))
    expect(root().querySelector('.birth-sheet')).not.toBeNull()
    expect(run!.sent('saveUserDetail')).toEqual([])
    // Opening the picker does not ask the lock, so it works within the same moment. Closing the
    // sheet does, which is why it is still there below.
    await tap(root().querySelector('.birth-sheet-set'))
    expect(run!.t.testing.ui.openPicker?.kind).toBe('date')
    expect(root().querySelector('.birth-sheet')).not.toBeNull()
    // Once the lock has run out the sheet can be closed, and cancelling saves nothing.
    await pause()
    await tap(root().querySelector('.birth-sheet-cancel'))
    expect(root().querySelector('.birth-sheet')).toBeNull()
    expect(run!.sent('saveUserDetail')).toEqual([])
  })
})

describe('changing the avatar', () => {
  it('hands the chosen picture to the crop page, which the query only names', async () => {
    await open()
    await tap(root().querySelector('.detail-avatar'))
    const picked = run!.t.testing.media.openChooser!.pick({ width: 600, height: 800 })
    await flush()
    // The profile stays beneath the crop page, which is what going back after the upload relies
    // on.
    expect(stack(run!.t).slice(-2)).toEqual([PROFILE, OPTIONS])
    expect(run!.t.router.getCurrentPages().at(-1)!.options).toMatchObject({ type: 'cropAvatar', path: encodeURIComponent(picked.path) })
    // 600×800 fitted to the 414 px width is 414 × 800 / 600 = 552 high, and half of the 138 px
    // excess lies above the frame.
    expect(topPage(run!.t).imageInfo).toEqual({ width: 414, height: 552, top: -69 })
  })

  it('does nothing when the choice is cancelled', async () => {
    await open()
    await tap(root().querySelector('.detail-avatar'))
    run!.t.testing.media.openChooser!.cancel()
    await flush()
    // A cancelled chooser must not open the crop page, which would have no picture to work on.
    expect(topPage(run!.t).route).toBe(PROFILE)
  })
})
