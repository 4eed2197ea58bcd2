// The gate before the handlers: every action the contract names is taken only by its method, with
// the session key when it always carries one, and with a form that fits the contract's.
import { actions as contract } from '@vantorin/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { actions as standIn, type ActionHandler } from '../src/actions'
import { fixture, FORM, keyOf, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

/**
 * Has the length of a session key but belongs to no session. That is enough for the forms below,
 * which have to pass the gate and not succeed in their handlers.
 */
const KEY = 'a'.repeat(64)
const BAD_FORM = { ret: -1, msg: '参数错误' }
const WRONG_METHOD = { ret: -1, msg: '请求方式错误' }

/**
 * Fields of the device, spread into the sign-in form.
 */
const device = { platformType: 'APP', timezoneGmtHours: '8', clientVersion: '322' }
/**
 * Used twice: as the form of `saveUserGoalItem` in the table below, and with a live key in the
 * test of forms kept from their handlers.
 */
const goalSave = {
  thirdSessionKey: KEY, id: '0', groupId: '0', groupTitle: '旅行', deadlineUse: '0', deadline: '', deadlineText: '',
  useDeadlineFreeText: '0', deadlineFreeText: '', secret: '0', remindUse: '0', remindRule: '{"num":1,"unit":"m"}',
  appType: 'APP', appNumber: '1', title: '看极光',
}

/** Each action of the contract: a form as the app sends it, and one field it cannot do without. */
const forms: Record<string, [Record<string, string>, string]> = {
  miniProgramLogin: [{ userId: '1', token: 'tok', OAuthType: 'token', ...device }, 'clientVersion'],
  liveThirdSessionKey: [{ thirdSessionKey: KEY }, 'thirdSessionKey'],
  sendSMSCode: [{ actionId: '1', mobile: '13800001234', tk: 'x' }, 'tk'],
  postSMSCode: [{ actionId: '1', mobile: '13800001234', code: '123456' }, 'code'],
  appLogout: [{ userId: '1', token: 'tok', deviceId: 'device-a' }, 'token'],
  catchMiniProgramError: [{ info: 'boom' }, 'info'],
  reportDirty: [{ id: '7', infoType: 'note' }, 'id'],
  no_action: [{ code: '2026-03-01 16:00:00' }, 'code'],
  startImg: [{ w: '390', h: '844', client: 'app', appversion: '2.4.0' }, 'appversion'],
  checkAppUpdate: [{ appid: 'vt', version: '2.4.0', platform: 'android' }, 'platform'],
  getPopUp: [{ id: '7' }, 'id'],
  saveUserDetail: [{ thirdSessionKey: KEY, type: 'gender', gender: '1', appType: 'APP' }, 'gender'],
  uploadAvatar: [{ thirdSessionKey: KEY, imageInfo: '{"noCropData":1}' }, 'imageInfo'],
  getUserItemList: [{ thirdSessionKey: KEY, itemType: '1' }, 'itemType'],
  signUserHabitItem: [{ thirdSessionKey: KEY, id: '3', sign: '1' }, 'sign'],
  createGuideItems: [{ thirdSessionKey: KEY, choosen: 'no' }, 'choosen'],
  searchUserItemList: [{ thirdSessionKey: KEY, itemType: '5', keyword: '读书' }, 'keyword'],
  moveIndex: [{ parentId: '', thirdSessionKey: KEY, moveSource: 'goalGroup', orders: '{"i4":"1"}', itemType: '1' }, 'orders'],
  delete: [{ id: '3', thirdSessionKey: KEY, type: 'noteItem' }, 'type'],
  getUserNoteList: [{ direction: 'down', source: 'userNote', lastId: '0', thirdSessionKey: KEY }, 'lastId'],
  uploadImage: [{ thirdSessionKey: KEY }, 'thirdSessionKey'],
  saveUserNote: [{
    thirdSessionKey: KEY, id: '0', title: '小记', intro: '', secret: '0', listStyle: '1', sectionList: '[]', appType: 'APP',
  }, 'sectionList'],
  noteUpdate: [{ subAction: 'secret', thirdSessionKey: KEY, id: '3', newValue: '1' }, 'newValue'],
  saveUserGoalGroup: [{ thirdSessionKey: KEY, title: '', groupId: '4', groupTitle: '晨间', appType: 'APP' }, 'groupId'],
  saveUserHabitGroup: [{ thirdSessionKey: KEY, title: '', groupId: '4', groupTitle: '晨间', appType: 'APP' }, 'groupTitle'],
  getPublicItem: [{ itemType: '1', id: '3' }, 'id'],
  getUserItem: [{ role: 'guest', id: '12', isGetHostInfo: '1', itemType: '3' }, 'role'],
  finishUserGoalItem: [{ thirdSessionKey: KEY, id: '11', finished: '1' }, 'finished'],
  getUserHabitRecord: [{ hostUserId: '9', month: '2026-3', userItemId: '12' }, 'month'],
  catchUpUserHabitItemRecord: [{ thirdSessionKey: KEY, userItemId: '12', signStatus: '2', theDate: '2026-2-27' }, 'theDate'],
  saveUserGoalItem: [goalSave, 'deadlineText'],
  saveUserHabitItem: [{
    thirdSessionKey: KEY, id: '0', title: '早起', groupId: '0', groupTitle: '晨间', secret: '0', remindUse: '0',
    remindRule: '[{"type":"dayOfWeek","day":[1],"timeText":"08:00"}]', appType: 'APP', appNumber: '1',
  }, 'appNumber'],
  getPostList: [{ source: 'userItem', direction: 'down', publicId: '3', lastId: '0', mode: 'collect', role: 'viewAllUsers' }, 'publicId'],
  uploadTempImage: [{ uploadSource: 'post', thirdSessionKey: KEY, imagesInfo: '[{"width":"4","height":"4"}]' }, 'imagesInfo'],
  post: [{ source: 'userGoal', text: '好', imageServerTempIds: '', userItemId: '3', thirdSessionKey: KEY, secret: '0', appType: 'APP' }, 'userItemId'],
  getUserMessageList: [{ thirdSessionKey: KEY, direction: 'down', lastId: '0' }, 'direction'],
  deleteUserMessage: [{ id: '0', thirdSessionKey: KEY, receivedNewestId: '5' }, 'receivedNewestId'],
  notifySettings: [{ action: 'set', cid: 'cid-1', tag: 'no_hdtz', value: '1', thirdSessionKey: KEY }, 'cid'],
  checkWXMPFollow: [{ thirdSessionKey: KEY }, 'thirdSessionKey'],
  updateUserWXMPInfo: [{ thirdSessionKey: KEY, type: 'notifyFlag', notifyFlag: '0' }, 'notifyFlag'],
  checkSubscribeMP: [{ thirdSessionKey: KEY, appNumber: '1', appType: 'APP' }, 'appType'],
  updateUserSubscribeMP: [{ thirdSessionKey: KEY, subscribed: '1', appNumber: '1', appType: 'APP' }, 'subscribed'],
  getUserLifeFunDaysReminder: [{ thirdSessionKey: KEY, appType: 'APP', appNumber: '1' }, 'appNumber'],
  setUserLifeFunDaysReminder: [{ thirdSessionKey: KEY, remindUse: '1', appType: 'APP', appNumber: '1' }, 'remindUse'],
  getUserInfo: [{ byType: 'viewHost', hostUserId: '9' }, 'hostUserId'],
  bindThirdAccount: [{ thirdSessionKey: KEY, OAuthType: 'qq', postData: '{"openid":"o","access_token":"t"}' }, 'postData'],
  unbindThirdAccount: [{ thirdSessionKey: KEY, OAuthType: 'weixin' }, 'OAuthType'],
  unbindMobile: [{ thirdSessionKey: KEY }, 'thirdSessionKey'],
  removeDevice: [{ thirdSessionKey: KEY, deviceId: 'device-b' }, 'deviceId'],
  cancellation: [{ thirdSessionKey: KEY }, 'thirdSessionKey'],
  postUpdate: [{ subAction: 'secret', thirdSessionKey: KEY, id: '40', newValue: '1' }, 'newValue'],
  getPublicRecommendTagNavi: [{ itemType: '1', parentNaviId: '0' }, 'parentNaviId'],
  getItemList: [{ actionSubType: 'getPublic', itemType: '1', pageNo: '1', recommendTagNaviId: '7' }, 'recommendTagNaviId'],
  greenPost: [{ code: '芝麻开门' }, 'code'],
  getPublicPost: [{ id: '1' }, 'id'],
  feedback: [{ text: '闪退了', imageServerTempIds: '', thirdSessionKey: KEY, device: 'Pixel 8 (sys:Android 14 appver:2.4.0)' }, 'device'],
  // Asked with an empty form: no field it cannot do without.
  getHelpList: [{}, ''],
}

/**
 * Method and session need are read from the contract and not repeated in the table. A name in
 * `forms` that the contract lacks stops the file here, as there is nothing to take them from. The
 * reverse, an action without a form, would just give no case, and the first test below catches
 * that.
 */
const cases = Object.entries(forms).map(([name, [fields, needed]]) => {
  const { method, session } = contract[name as keyof typeof contract]
  return { name, fields, needed, method, session }
})

/**
 * Asks for the action by its own method (the query of a GET, the body of a POST) or by the other one.
 * The query's `action` names the action, also where the form has a field of that name.
 */
async function ask(name: string, fields: Record<string, string>, method: 'GET' | 'POST') {
  // `action` comes last so that it wins over a form field of the same name. `notifySettings` has
  // such a field, 'set': it travels in the body while the query names the action.
  const query = new URLSearchParams({ ...(method === 'GET' ? fields : {}), action: name })
  const res = await s.app.inject({
    method, url: `/wxappservice/do.php?${query}`, headers: method === 'POST' ? FORM : {},
    payload: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  })
  // Refusals also come with status 200; the outcome is in the body.
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, unknown>
}

const other = (method: 'GET' | 'POST') => (method === 'GET' ? 'POST' : 'GET')
/**
 * The log holds other lines too, such as the one written at start about actions outside the
 * contract. The spaces around the word keep that one out, since it says `actions=`.
 */
const actionLines = () => s.lines.filter((line) => / action /.test(line))
/**
 * Returns a copy, so the forms in the table stay whole for the requests that follow.
 */
const without = (form: Record<string, string>, name: string) => Object.fromEntries(Object.entries(form).filter(([field]) => field !== name))

describe('the gate', () => {
  it('has a form for every action of the contract', () => {
    // Compares both ways: an action without a form fails, and so does a form without an action.
    expect(Object.keys(forms).sort()).toEqual(Object.keys(contract).sort())
  })

  // Five rules on one service: the whole form passes, the form without its needed field fails, a
  // session action without its key fails, the wrong method fails, and each failure has its own
  // answer.
  it.each(cases)('$name: takes its form, refuses it without $needed or by the other method', async ({ name, fields, needed, method, session }) => {
    s = await fixture()
    // The reply is ignored on purpose. `KEY` is no live session, so a handler may well refuse;
    // that the form passed the gate shows in a log line without `problem=`.
    await ask(name, fields, method)
    expect(actionLines().at(-1)).not.toContain('problem=')

    // `getHelpList` is asked with an empty form, so it has nothing to leave out and skips this
    // step.
    const refused = needed === '' ? null : await ask(name, without(fields, needed), method)
    // A missing session key is answered like an expired one, not as a bad form.
    if (needed === 'thirdSessionKey') expect(refused).toEqual({ ret: -1, msg: 'expire failed' })
    else if (needed !== '') {
      expect(refused).toEqual(BAD_FORM)
      // The logged problem starts with the name of the field, so without `tk` the line has
      // `problem="tk: `.
      expect(actionLines().at(-1)).toMatch(new RegExp(`problem="${needed}: `))
    }
    // Covers the session actions whose needed field is another one: without the key they too have
    // to answer that the session expired.
    if (session) expect(await ask(name, without(fields, 'thirdSessionKey'), method)).toEqual({ ret: -1, msg: 'expire failed' })
    // The form is complete here, so the method alone causes the refusal.
    expect(await ask(name, fields, other(method))).toEqual(WRONG_METHOD)
  })

  it('keeps a form that does not fit from its handler, also where the handler would not read the field', async () => {
    // Unlike the test above, this one uses a live key, so a form that got past the gate would
    // really change the user's list.
    s = await fixture()
    const { userId } = s.store.createUser()
    const key = keyOf(s, userId)
    const [a, b] = [s.store.addGroup(userId, 1, '甲'), s.store.addGroup(userId, 1, '乙')]
    const titles = async () => ((await s.post('getUserItemList', { thirdSessionKey: key, itemType: '1' })).groups as { title: string }[]).map((g) => g.title)

    // Asks for the two groups in reverse order, 乙 first, and lacks only `itemType`.
    const order = { parentId: '', thirdSessionKey: key, moveSource: 'goalGroup', orders: `{"i${b}":"1","i${a}":"2"}` }
    expect(await s.post('moveIndex', order)).toEqual(BAD_FORM)
    // The same for a goal: everything is there but `appType`.
    expect(await s.post('saveUserGoalItem', without({ ...goalSave, thirdSessionKey: key }, 'appType'))).toEqual(BAD_FORM)
    // The order is still the old one, so neither refused form reached its handler.
    expect(await titles()).toEqual(['甲', '乙'])
    // The same order with the one field added is carried out, which shows that nothing else was
    // wrong with it.
    expect(await s.post('moveIndex', { ...order, itemType: '1' })).toMatchObject({ ret: 1 })
    expect(await titles()).toEqual(['乙', '甲'])
  })

  it('writes the problem to the log masked, and cut short', async () => {
    s = await fixture()
    // Six characters eleven times make 66 hex digits, long enough to look like a key. Sent as
    // `itemType`, it does not fit, and the problem would quote it in full if nothing masked it.
    const secret = 'c0ffee'.repeat(11)
    expect(await s.post('getUserItemList', { thirdSessionKey: KEY, itemType: secret })).toEqual(BAD_FORM)
    expect(await s.post('sendSMSCode', { actionId: '1', mobile: '13800001234' })).toEqual(BAD_FORM)
    // The value has 5000 digits, but the log line has to stay under 600 characters.
    expect(await s.post('getUserItemList', { thirdSessionKey: KEY, itemType: '9'.repeat(5000) })).toEqual(BAD_FORM)
    // The last three action lines belong to the three requests above, in the order they were sent.
    const [hex, tk, long] = actionLines().slice(-3)
    // The first two characters, `c0`, stay readable and the rest becomes stars. The next check
    // looks for the first 32 characters, so a value that was merely cut short would fail it.
    expect(hex).toMatch(/problem="itemType: .*c0\*\*\*/)
    expect(hex).not.toContain(secret.slice(0, 32))
    expect(tk).toMatch(/problem="tk: /)
    expect(long.length).toBeLessThan(600)
  })

  it('lets through, by POST only, the actions the contract does not have, named once in the log at start', async () => {
    // Every action the stand-in answers is in the contract: one of its own stands in for such an action.
    const table = standIn as Map<string, ActionHandler>
    // Has to be in the table before `fixture()` builds the service, because actions outside the
    // contract are logged at the start.
    table.set('tryPopUp', (ctx) => ({ status: 1, result: { id: ctx.form.id, popUpData: { title: '新功能' } } }))
    try {
      s = await fixture()
      // The line lists exactly this one action, so the table holds no other that the contract
      // lacks.
      expect(s.lines.filter((line) => line.includes('not-in-contract'))).toEqual([expect.stringMatching(/ not-in-contract actions=\["tryPopUp"\]$/)])
      // There is no contract form to check against, so the extra field `anything` does no harm and
      // the handler gets its `id`.
      expect(await ask('tryPopUp', { id: '7', anything: 'else' }, 'POST')).toEqual({ status: 1, result: { id: '7', popUpData: { title: '新功能' } } })
      // The contract gives this action no method either; POST is taken and GET refused.
      expect(await ask('tryPopUp', { id: '7' }, 'GET')).toEqual(WRONG_METHOD)
      // The two requests have not written the line a second time.
      expect(s.lines.filter((line) => line.includes('not-in-contract'))).toHaveLength(1)
    } finally {
      // The table belongs to the module and outlives this service. Left there, the action would
      // show up in every service built afterwards, so it is taken out even when a check above
      // fails.
      table.delete('tryPopUp')
    }
  })
})
