// What the service layer sends: every function's request is a form the contract takes, and the
// forms built from typed arguments carry the fields, values and order the service reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForm } from '@vantorin/contract'
import type { RecordedRequest } from '@vantorin/kit/testing'
import * as groups from '../src/api/groups'
import * as items from '../src/api/items'
import * as library from '../src/api/library'
import * as lists from '../src/api/lists'
import * as listChanges from '../src/api/listChanges'
import * as notes from '../src/api/notes'
import * as posts from '../src/api/posts'
import * as prompts from '../src/api/prompts'
import * as reports from '../src/api/reports'
import * as session from '../src/api/session'
import * as sms from '../src/api/smsSignIn'
import * as templates from '../src/api/templates'
import type { Outcome } from '../src/api/call'
import type { Fixture } from './support/fixtures'
import { freshRun, reply } from './support/fixtures'

/**
 * Handed to the calls that act for a signed-in user, and expected back unchanged in the form field
 * thirdSessionKey.
 */
const KEY = 'sk-7f3a9c21e8b4'

/**
 * Replaced before each test. Code that reads it has to run inside a test, not while the module
 * loads.
 */
let f: Fixture

beforeEach(() => {
  f = freshRun()
  // One answer serves every action. It has ret 1 and no data, which is enough because these tests
  // look at the recorded request and not at the outcome.
  f.t.testing.http.handle(() => reply({ ret: 1 }))
})

afterEach(() => {
  // Fake timers outlive the test that switched them on, so the real clock is put back even after a
  // failed test.
  vi.useRealTimers()
})

/**
 * Runs one service call against the current fixture and hands back the request it made. The
 * outcome is dropped on purpose, since the bare ret 1 answer need not be a full reply for every
 * action. It expects an empty request log at the start, so a test that calls it twice must clear
 * the log in between.
 */
async function sent(run: () => Promise<Outcome<unknown>>): Promise<RecordedRequest> {
  await run()
  const requests = f.t.testing.http.requests
  // Exactly one: a call that sends nothing, or sends a second request before it resolves, fails
  // here and not in a later comparison of fields.
  expect(requests).toHaveLength(1)
  return requests[0]
}

/**
 * The collection variant, chosen by goals.titles; the row "saveGoal (one)" swaps in goals.title.
 * Its flags are a mix of true and false and its ids are 0, so the form shows that false and zero
 * are sent as "0" and not left out.
 */
const goal: items.GoalSave = {
  id: 0, groupId: 0, groupTitle: '旅行', secret: true, remindUse: false, remindRule: '{"num":1,"unit":"m"}',
  deadlineUse: true, deadline: '2031-5', deadlineText: '2031年5月', useDeadlineFreeText: false, deadlineFreeText: '',
  goals: { titles: ['去冰岛', '看极光'], newbieGuide: true },
}

/**
 * Each row is a label and a deferred call. The table is built while the module loads, before
 * beforeEach has made a fixture, so the calls must stay wrapped in functions. A new service
 * function is covered by the contract check once it has a row here, with one row for each variant
 * of its arguments.
 */
const calls: [string, () => Promise<Outcome<unknown>>][] = [
  ['signIn (token)', () => session.signIn({ via: 'token', login: { userId: 101, token: 'tok', extra: { a: 1 } } }, { timezoneGmtHours: 8, clientVersion: 322 })],
  ['signIn (weixin)', () => session.signIn({ via: 'weixin', openid: 'o', accessToken: 'a' }, { timezoneGmtHours: 8, clientVersion: 322, pushClientId: 'c' })],
  ['signIn (apple)', () => session.signIn({ via: 'apple', apple: { user: 'u' } }, { timezoneGmtHours: -5, clientVersion: 322 })],
  ['renewSession', () => session.renewSession(KEY)],
  ['sendSmsCode', () => sms.sendSmsCode('13800000000', 'tk')],
  ['checkSmsCode', () => sms.checkSmsCode('13800000000', '123456', { deviceId: 'd' })],
  ['sendDiagnostics', () => reports.sendDiagnostics('checkJSON:\r\n')],
  ['reportContent', () => reports.reportContent('n7', 'note')],
  ['signOfLife', () => reports.signOfLife('2024-05-07 10:00:00')],
  ['getSplashAd', () => prompts.getSplashAd({ width: 375, height: 812 }, '2.4.0')],
  ['checkForUpdate', () => prompts.checkForUpdate({ appid: 'vt', version: '2.4.0' }, 'ios')],
  ['getOwnList', () => lists.getOwnList(KEY, 3)],
  ['signHabit', () => lists.signHabit(KEY, 12, false)],
  ['declineGuide', () => lists.declineGuide(KEY)],
  ['searchOwn', () => listChanges.searchOwn(KEY, 5, '读书')],
  ['saveOrder', () => listChanges.saveOrder(KEY, { moveSource: 'goalGroup', orders: '{"i4":"1"}', parentId: '', itemType: 1 })],
  ['deleteThing', () => listChanges.deleteThing(KEY, 'habitItem', 12, { requestType: 'deleteItem' })],
  ['getNotes', () => notes.getNotes(KEY, 'up', 31)],
  ['renameGroup', () => groups.renameGroup(KEY, 3, 4, '晨间')],
  ['getPublicItem', () => items.getPublicItem(1, 3)],
  ['getPublicUserItem', () => items.getPublicUserItem(3, 12)],
  ['finishGoal', () => items.finishGoal(KEY, 11, true)],
  ['getHabitMonth (own)', () => items.getHabitMonth({ key: KEY }, 12, '2024-5')],
  ['getHabitMonth (public)', () => items.getHabitMonth({ hostUserId: 9 }, 12, '2024-5')],
  ['catchUpDay', () => items.catchUpDay(KEY, 12, '2024-5-3', 2)],
  ['saveGoal (collection)', () => items.saveGoal(KEY, goal)],
  ['saveGoal (one)', () => items.saveGoal(KEY, { ...goal, goals: { title: '去冰岛' } })],
  ['saveHabit', () => items.saveHabit(KEY, { id: 12, title: '早起', groupId: 4, groupTitle: '', secret: false, remindUse: true, remindRule: '[]' })],
  ['getPosts (host)', () => posts.getPosts({ of: { role: 'host', key: KEY }, mode: 'my', publicId: 0, userItemId: 12, lastId: 0 })],
  ['getPosts (guest)', () => posts.getPosts({ of: { role: 'guest', hostUserId: 9 }, mode: 'guest', publicId: 3, userItemId: 12, lastId: 40 })],
  ['getPosts (everybody)', () => posts.getPosts({ of: { role: 'viewAllUsers' }, mode: 'collect', publicId: 3, userItemId: 0, lastId: 0 })],
  ['setPostPrivacy', () => posts.setPostPrivacy(KEY, 40, true)],
  ['getTagNavi', () => library.getTagNavi(1)],
  ['getLibraryPage', () => library.getLibraryPage(1, 7, 2)],
  ['searchLibrary', () => library.searchLibrary(3, '冲浪')],
  ['tryGreenCode', () => library.tryGreenCode('芝麻开门')],
  ['getTemplatePost', () => templates.getTemplatePost(1)],
]

describe('the service layer', () => {
  it.each(calls)('%s sends a form the contract takes', async (_name, run) => {
    const request = await sent(run)
    // Checked first because the next line falls back to an empty action name; without this a
    // request with no action would show up as a puzzling contract failure.
    expect(request.action).not.toBeNull()
    // The form is judged under the action the request really carried, so the row's label plays no
    // part in the check.
    expect(checkForm(request.action ?? '', request.form)).toEqual({ ok: true })
  })

  // Comparing entries and not the object itself is what pins the order, since toEqual ignores the
  // order of an object's keys. The numbers become text, 101 to "101" and 5.5 to "5.5", and the
  // extra object becomes JSON text. OAuthType follows from via, while platformType is added by the
  // function.
  it('signs in on the token road with the stored record first, then the device, in order', async () => {
    const request = await sent(() => session.signIn(
      { via: 'token', login: { userId: 101, token: 'tok', extra: { a: 1 } } },
      { pushClientId: 'c1', timezoneGmtHours: 5.5, device: 'b m (sys:x appver:2.4.0)', brand: 'b', model: 'm', clientVersion: 322, deviceId: 'd1' },
    ))
    expect(Object.entries(request.form)).toEqual([
      ['userId', '101'], ['token', 'tok'], ['extra', '{"a":1}'], ['OAuthType', 'token'], ['platformType', 'APP'], ['pushClientId', 'c1'],
      ['timezoneGmtHours', '5.5'], ['device', 'b m (sys:x appver:2.4.0)'], ['brand', 'b'], ['model', 'm'], ['clientVersion', '322'], ['deviceId', 'd1'],
    ])
  })

  it('sends the Apple record whole, with its road, as JSON text', async () => {
    const request = await sent(() => session.signIn({ via: 'apple', apple: { identityToken: 'it', user: 'u' } }, { timezoneGmtHours: 8, clientVersion: 322 }))
    // Parsed before comparing, so the order of keys inside the JSON text is left free. The road
    // appears twice, inside this text and as a form field of its own.
    expect(JSON.parse(request.form.appleData)).toEqual({ identityToken: 'it', user: 'u', OAuthType: 'apple' })
    expect(request.form.OAuthType).toBe('apple')
  })

  it('saves a collection of goals with its titles as JSON text, flags as 0 and 1', async () => {
    const request = await sent(() => items.saveGoal(KEY, goal))
    // The form follows its own order, not that of the argument: secret comes before the deadline
    // in goal but after it here. The two titles turn into a list of objects with a title each,
    // newbieGuide true becomes isNewbieGuide "1", and remindRule, already JSON text, passes
    // through without being encoded again. appType and appNumber have no counterpart in the
    // argument.
    expect(Object.entries(request.form)).toEqual([
      ['thirdSessionKey', KEY], ['id', '0'], ['groupId', '0'], ['groupTitle', '旅行'], ['deadlineUse', '1'], ['deadline', '2031-5'],
      ['deadlineText', '2031年5月'], ['useDeadlineFreeText', '0'], ['deadlineFreeText', ''], ['secret', '1'], ['remindUse', '0'],
      ['remindRule', '{"num":1,"unit":"m"}'], ['appType', 'APP'], ['appNumber', '1'], ['isNewbieGuide', '1'], ['isCollection', '1'],
      ['collectionData', '[{"title":"去冰岛"},{"title":"看极光"}]'],
    ])
  })

  it('asks for someone\'s posts naming the owner, and for one\'s own with the key', async () => {
    const guest = await sent(() => posts.getPosts({ of: { role: 'guest', hostUserId: 9 }, mode: 'guest', publicId: 3, userItemId: 12, lastId: 40 }))
    // The whole form is compared, so a key slipping into a guest's request would fail. source and
    // direction are filled in by the function.
    expect(guest.form).toEqual({ source: 'userItem', direction: 'down', publicId: '3', lastId: '40', mode: 'guest', role: 'guest', userItemId: '12', hostUserId: '9' })
    // Empties the recorded list in place, because sent insists on a single request. The guest
    // request was already taken out and stays intact.
    f.t.testing.http.requests.length = 0
    const own = await sent(() => posts.getPosts({ of: { role: 'viewAllUsers', key: KEY }, mode: 'my', publicId: 0, userItemId: 12, lastId: 0 }))
    expect(own.form).toMatchObject({ role: 'viewAllUsers', thirdSessionKey: KEY })
    // toMatchObject lets extra fields pass, so the absence of an owner id needs its own check.
    expect(own.form).not.toHaveProperty('hostUserId')
  })
})
