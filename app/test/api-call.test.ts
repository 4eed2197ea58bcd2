// The outcome of one call under each fault: done, refused with or without `msg`, no reply, a body
// that is not JSON, and JSON that is no reply of the action; read with and without the reply check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { noteActions } from '@vantorin/contract/sets/notes'
import { getNotes } from '../src/api/notes'
import { callLoaded } from '../src/api/call'
import { lazyPart, type LazyPart } from '../src/common/lazyPart'
import { searchOwn } from '../src/api/listChanges'
import { saveGoal, type GoalSave } from '../src/api/items'
import { signIn } from '../src/api/session'
import { checkForUpdate } from '../src/api/prompts'
import { globalData } from '../src/globalData'
import type { Fixture } from './support/fixtures'
import { flush, freshRun, reply, SESSION_KEY, textReply } from './support/fixtures'

/**
 * Fixed start of the dialog title. The problem text follows it directly, then `源数据:` and the
 * source. One test below builds a RegExp from it unescaped, so characters special to a pattern
 * must stay out of it.
 */
const PARSE_TITLE = '数据解析出错，请从底部“我-帮助”联系程序猿错误信息:'

let f: Fixture

beforeEach(() => {
  f = freshRun()
  // The error report is itself a request, so it needs an answer in every test; `aftermath` reads
  // these requests back.
  f.routes.catchMiniProgramError = () => reply({ ret: 1 })
})

afterEach(() => {
  vi.useRealTimers()
})

/** The dialogs shown and the reports sent, once everything has run. */
async function aftermath() {
  // Dialogs and reports may still be pending when the outcome arrives. Without this wait an empty
  // list could just mean "not yet".
  await flush()
  // A dialog without a title still counts, as an empty string, so the lists compared below miss
  // none.
  return { dialogs: f.t.testing.ui.modals.map((m) => m.options.title ?? ''), reports: f.sent('catchMiniProgramError').map((r) => r.form.info) }
}

describe('a call through the reply check', () => {
  const notes = () => getNotes(SESSION_KEY, 'down', 0)

  // Text and number forms of `ret` are read alike, and a missing `result` gives an empty list with
  // total 0. With no `ret` the outcome is a refusal whose code is null, and status 500 changes
  // nothing as long as the body is a readable reply.
  it.each<[string, HttpAnswer, unknown]>([
    ['done', reply({ ret: 1, result: { list: [{ id: 3, title: '一', secret: '0' }], totalNum: '1' } }),
      { kind: 'done', value: { notes: [{ id: 3, title: '一', secret: 0 }], total: 1 } }],
    ['done with ret as text', reply({ ret: '1' }), { kind: 'done', value: { notes: [], total: 0 } }],
    ['refused with msg', reply({ ret: -1, msg: 'expire failed' }), { kind: 'refused', msg: 'expire failed', code: -1 }],
    ['refused without msg', reply({ ret: -1 }), { kind: 'refused', msg: '', code: -1 }],
    ['refused without a result code', reply({ msg: '维护中' }), { kind: 'refused', msg: '维护中', code: null }],
    ['a server error page that still carries JSON', reply({ ret: -1, msg: '服务出错' }, 500), { kind: 'refused', msg: '服务出错', code: -1 }],
  ])('%s: shows nothing, sends no report', async (_name, answer, outcome) => {
    f.routes.getUserNoteList = () => answer
    expect(await notes()).toEqual(outcome)
    expect(await aftermath()).toEqual({ dialogs: [], reports: [] })
    // Form fields travel as text: the number 0 passed to `getNotes` arrives as '0'.
    expect(f.sent('getUserNoteList')[0].form).toEqual({ direction: 'down', source: 'userNote', lastId: '0', thirdSessionKey: SESSION_KEY })
  })

  it('no reply: the kit\'s error text, nothing shown', async () => {
    // No route is set for `getUserNoteList` here, which is what makes the request fail.
    const outcome = await notes()
    expect(outcome).toEqual({ kind: 'noReply', errMsg: expect.stringContaining('request:fail') })
    expect(await aftermath()).toEqual({ dialogs: [], reports: [] })
  })

  it('a body that is not JSON: unreadable, with the reply check\'s dialog and report', async () => {
    f.routes.getUserNoteList = () => textReply('<html>502</html>', 502)
    expect(await notes()).toEqual({ kind: 'unreadable' })
    const { dialogs, reports } = await aftermath()
    expect(dialogs).toHaveLength(1)
    // The `.*` leaves room for the parser's own message, whose wording depends on the JavaScript
    // engine; only the title and the source are pinned.
    expect(dialogs[0]).toMatch(new RegExp('^' + PARSE_TITLE + '.*源数据:<html>502</html>$'))
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatch(/^checkJSON:\r\njson2=.*<html>502<\/html>/)
  })

  // These bodies parse, but their top level is no record. The blanks around `[1]` show that
  // surrounding white space does not turn a reply into a parse failure.
  it.each<[string, HttpAnswer, string]>([
    ['a list', reply([{ ret: 1 }]), 'the reply is not a record'],
    ['a number', reply(1), 'the reply is not a record'],
    ['JSON text of a list', textReply(' [1] \n'), 'the reply is not a record'],
  ])('JSON that is no reply (%s): unreadable, with the dialog and the report', async (_name, answer, problem) => {
    f.routes.getUserNoteList = () => answer
    expect(await notes()).toEqual({ kind: 'unreadable' })
    const { dialogs, reports } = await aftermath()
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].startsWith(PARSE_TITLE + problem + '源数据:')).toBe(true)
    // A dot does not match a line break, so the source must sit on one line. The closing `$` also
    // proves that no request type line follows for this action.
    expect(reports).toEqual([expect.stringMatching(/^checkJSON:\r\njson2=\{.*\}\r\nmobile:testbrand testmodel\r\n$/)])
  })

  it('a misfit shows its source with the secrets masked and names the request type', async () => {
    // The list around the record makes the check fail while the body still holds a session key, so
    // the key would show up in both the dialog and the report if it were not masked.
    f.routes.miniProgramLogin = () => reply([{ ret: 1, thirdSessionKey: 'sk-9f8e7d6c5b4a' }])
    const outcome = await signIn({ via: 'token', login: { userId: 101, token: 'tok-1' } }, { timezoneGmtHours: 8, clientVersion: 322 })
    expect(outcome).toEqual({ kind: 'unreadable' })
    const { dialogs, reports } = await aftermath()
    expect(dialogs[0]).not.toContain('sk-9f8e7d6c5b4a')
    expect(reports[0]).not.toContain('sk-9f8e7d6c5b4a')
    expect(reports[0].endsWith('requestType:login\r\n')).toBe(true)
  })
})

describe('a call read without the reply check', () => {
  const search = () => searchOwn(SESSION_KEY, 1, '跑')

  // The same kinds of fault as above give the same outcomes, but even an unreadable body stays
  // silent here.
  it.each<[string, HttpAnswer, unknown]>([
    ['done', reply({ ret: 1, list: [{ id: 1, title: '跑步' }] }), { kind: 'done', value: { found: [{ id: 1, title: '跑步' }] } }],
    ['done as text with blanks around it', textReply('\n  {"ret":1,"list":[]}  \n'), { kind: 'done', value: { found: [] } }],
    ['refused', reply({ ret: -1, msg: '参数错误' }), { kind: 'refused', msg: '参数错误', code: -1 }],
    ['a body that is not JSON', textReply('<html>502 Bad Gateway</html>', 502), { kind: 'unreadable' }],
    ['JSON that is no reply', reply('ok'), { kind: 'unreadable' }],
  ])('%s: shows nothing, sends no report', async (_name, answer, outcome) => {
    f.routes.searchUserItemList = () => answer
    expect(await search()).toEqual(outcome)
    expect(await aftermath()).toEqual({ dialogs: [], reports: [] })
  })

  it('a GET action sends its fields in the query', async () => {
    // This reply has `status` and no `ret`, yet it counts as done. The numeric id 2 comes out as
    // the text '2', and `update` is null as the reply brings none.
    f.routes.checkAppUpdate = () => reply({ status: 0, popUpDataList: [{ id: 2, popUpData: { title: '新活动' } }] })
    expect(await checkForUpdate({ appid: 'vt', version: '2.4.0' }, 'android'))
      .toEqual({ kind: 'done', value: { update: null, popUps: [{ id: '2', popUpData: { title: '新活动' } }] } })
    const [sent] = f.sent('checkAppUpdate')
    expect(sent.method).toBe('GET')
    expect(sent.form).toEqual({ action: 'checkAppUpdate', appid: 'vt', version: '2.4.0', platform: 'android' })
  })
})

describe('the actions whose outcome the service layer settles', () => {
  // `remindRule` is JSON kept as text inside the record, not a nested object.
  const goal: GoalSave = {
    id: 0, groupId: 4, groupTitle: '旅行', secret: false, remindUse: false, remindRule: '{"num":1,"unit":"m"}',
    deadlineUse: false, deadline: '', deadlineText: '', useDeadlineFreeText: false, deadlineFreeText: '', goals: { title: '去冰岛' },
  }

  // None of these bodies has a `ret`. For the notes call a record without it is a refusal with
  // code null; a goal save treats it as unreadable, even when an `item` is present.
  it.each<[string, HttpAnswer]>([
    ['an empty record', reply({})],
    ['a record with status only', reply({ status: 1, item: { id: 1 } })],
    ['a list', reply([])],
  ])('a goal save answered with %s: its own report, no dialog, unreadable', async (_name, answer) => {
    // The nickname must be set before the save, because the report's last line is checked for it.
    globalData.userData = { userId: 101, nickName: '小林' }
    f.routes.saveUserGoalItem = () => answer
    expect(await saveGoal(SESSION_KEY, goal)).toEqual({ kind: 'unreadable' })
    const { dialogs, reports } = await aftermath()
    expect(dialogs).toEqual([])
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatch(/^saveGoal:\r\ncb\.data=.*\r\nuser：小林$/)
  })

  it('a goal save refused keeps its msg; a save done gives its records', async () => {
    f.routes.saveUserGoalItem = () => reply({ ret: -1, msg: '请输入目标标题' })
    expect(await saveGoal(SESSION_KEY, goal)).toEqual({ kind: 'refused', msg: '请输入目标标题', code: -1 })
    // Swapping the route affects only the next save. Missing lists become empty and a missing
    // `totalNum` becomes 0, while `groupId` stays the text '4'.
    f.routes.saveUserGoalItem = () => reply({ ret: 1, item: { id: 9, title: '去冰岛', groupId: '4' }, group: { id: 4, title: '旅行' } })
    expect(await saveGoal(SESSION_KEY, goal)).toEqual({
      kind: 'done',
      value: { item: { id: 9, title: '去冰岛', groupId: '4' }, items: [], group: { id: 4, title: '旅行', totalNum: 0, items: [] } },
    })
    expect(await aftermath()).toEqual({ dialogs: [], reports: [] })
  })

  // Both bodies say `ret: 1`, so it is the missing field that causes the refusal. The code is
  // therefore 1, and an empty `msg` is passed on as it is.
  it.each<[string, Record<string, unknown>]>([
    ['no session key', { ret: 1, msg: '', userData: { userId: 1 } }],
    ['no user', { ret: 1, msg: '请重试', thirdSessionKey: 'sk' }],
  ])('a sign-in that brings %s is refused with its msg', async (_name, body) => {
    f.routes.miniProgramLogin = () => reply(body)
    expect(await signIn({ via: 'qq', openid: 'o', accessToken: 'a' }, { timezoneGmtHours: 8, clientVersion: 322 }))
      .toEqual({ kind: 'refused', msg: body.msg, code: 1 })
  })
})

describe('an action whose schemas are fetched beside its request', () => {
  // Gives a part whose fetch settles only when the test says so. `resolve` and `reject` have no
  // value until the fetch has run, so a call must be started first.
  function laterSet() {
    let resolve!: (set: typeof noteActions) => void
    let reject!: (reason: unknown) => void
    const fetch = vi.fn(() => new Promise<typeof noteActions>((yes, no) => {
      resolve = yes
      reject = no
    }))
    // The wrappers look up the variables when called, so after a second fetch they settle the
    // newer promise. Returning the variables directly would freeze what they hold at this moment.
    return { part: lazyPart(fetch), fetch, resolve: (set = noteActions) => resolve(set), reject: (reason: unknown) => reject(reason) }
  }
  const notesOf = (part: LazyPart<typeof noteActions>) =>
    callLoaded(part, 'getUserNoteList', 'POST', { direction: 'down', source: 'userNote', lastId: 0, thirdSessionKey: SESSION_KEY })

  it('sends at once, and reads the reply once the set is in', async () => {
    f.routes.getUserNoteList = () => reply({ ret: 1, result: { list: [{ id: 3, title: '一', secret: '0' }], totalNum: '1' } })
    const set = laterSet()
    let outcome: unknown = null
    // Not awaited, since the call cannot finish before `set.resolve()` below; waiting here would
    // hang the test.
    void notesOf(set.part).then((o) => (outcome = o))
    await flush()
    expect(f.sent('getUserNoteList')[0]).toMatchObject({ method: 'POST', form: { direction: 'down', lastId: '0' } })
    // The request is already out while the outcome is still open, so sending does not wait for the
    // schemas.
    expect(outcome).toBeNull()
    set.resolve()
    await flush()
    expect(outcome).toEqual({ kind: 'done', value: { notes: [{ id: 3, title: '一', secret: 0 }], total: 1 } })
  })

  it('a set that does not load: no reply, logged, and the next call fetches it afresh', async () => {
    f.routes.getUserNoteList = () => reply({ ret: 1 })
    const set = laterSet()
    const first = notesOf(set.part)
    set.reject(new Error('chunk gone'))
    // The server's answer was good; the failed set alone turns the outcome into `noReply`.
    expect(await first).toEqual({ kind: 'noReply', errMsg: expect.stringContaining('did not load') })
    expect(f.t.testing.log.lines.some((l) => l.level === 'warn' && l.text.includes('did not load'))).toBe(true)
    // The second call has to come before `set.resolve()`, because its fetch creates the promise to
    // be resolved.
    const second = notesOf(set.part)
    set.resolve()
    expect(await second).toEqual({ kind: 'done', value: { notes: [], total: 0 } })
    expect(set.fetch).toHaveBeenCalledTimes(2)
  })

  it('no reply while the set is on its way: no reply once it is in', async () => {
    const set = laterSet()
    const outcome = notesOf(set.part)
    // Lets the request fail while the set is still pending. The outcome must then carry the
    // request's error, not one about loading.
    await flush()
    set.resolve()
    expect(await outcome).toEqual({ kind: 'noReply', errMsg: expect.stringContaining('request:fail') })
  })
})
