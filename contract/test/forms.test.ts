/*
 * Checks request forms against the contract through `checkForm`, which takes an action's name and
 * its fields and gives either `ok: true` or a `problem` text. One table holds forms that must
 * pass, another holds forms with one thing wrong and the field the problem has to name. The
 * remaining tests cover objects without a prototype, unknown action names, and the agreement
 * between an action's `session` mark and the key its form demands.
 */
import { describe, expect, it } from 'vitest'
import { actions, checkForm } from '../src'

const KEY = 'sk-1'

describe('checkForm', () => {
  // Values are text throughout, numbers and JSON included, as a form carries them. Fields the
  // contract does not list pass as well: `issued` in the first sign-in and `extra` in the last
  // row. Fields declared `optional` may be absent, as the second sign-in shows by carrying no
  // device fields.
  it.each([
    ['miniProgramLogin', { userId: '101', token: 'tok', issued: '5', OAuthType: 'token', platformType: 'APP', pushClientId: 'c1', timezoneGmtHours: '8', device: 'b m', brand: 'b', model: 'm', clientVersion: '322', deviceId: 'd1' }],
    ['miniProgramLogin', { openid: 'o', access_token: 'a', OAuthType: 'qq', platformType: 'APP', timezoneGmtHours: '5.5', clientVersion: '322' }],
    ['miniProgramLogin', { appleData: '{"OAuthType":"apple"}', OAuthType: 'apple', platformType: 'APP', timezoneGmtHours: '-5', clientVersion: '322' }],
    ['getItemList', { actionSubType: 'getPublic', itemType: '1', pageNo: '2', recommendTagNaviId: '7' }],
    ['getItemList', { actionSubType: 'searchPublic', itemType: '3', value: '跑步' }],
    ['getUserHabitRecord', { hostUserId: '9', month: '2024-5', userItemId: '3' }],
    ['saveUserGoalItem', {
      thirdSessionKey: KEY, id: '0', groupId: '0', groupTitle: '旅行', deadlineUse: '0', deadline: '', deadlineText: '', useDeadlineFreeText: '0',
      deadlineFreeText: '', secret: '0', remindUse: '0', remindRule: '{"num":1,"unit":"m"}', appType: 'APP', appNumber: '1',
      isNewbieGuide: '1', isCollection: '1', collectionData: '[{"title":"a"}]',
    }],
    ['delete', { id: '3', thirdSessionKey: KEY, type: 'noteItem' }],
    ['getUserItem', { id: '3', itemType: '5', actionFrom: 'note', role: 'host', thirdSessionKey: KEY, userId: '101' }],
    ['getUserItem', { id: '3', itemType: '5', actionFrom: 'note', role: 'guest', isGetHostInfo: '1' }],
    ['getUserItem', { id: '3', itemType: '5', role: 'host', thirdSessionKey: KEY, actionFrom: 'saveNote' }],
    ['uploadImage', { thirdSessionKey: KEY }],
    ['saveUserNote', { thirdSessionKey: KEY, id: '0', title: '小记', intro: '', secret: '1', listStyle: '2', sectionList: '[]', appType: 'APP' }],
    ['noteUpdate', { subAction: 'secret', thirdSessionKey: KEY, id: '3', newValue: '0' }],
    ['moveIndex', { thirdSessionKey: KEY, moveSource: 'goalGroup', orders: '{"i2":"1"}', itemType: '1' }],
    ['getPostList', { source: 'userItem', direction: 'down', publicId: '4', lastId: '0', mode: 'collect', role: 'viewAllUsers' }],
    ['sendSMSCode', { thirdSessionKey: KEY, actionId: '2', mobile: '13800000000' }],
    ['postSMSCode', { thirdSessionKey: KEY, actionId: '2', mobile: '13800000000', code: '123456' }],
    ['greenPost', { code: '', extra: 'let through' }],
  ])('takes a form of %s', (name, fields) => {
    expect(checkForm(name, fields)).toEqual({ ok: true })
  })

  // The last column is the field the problem must name. Where a form has variants, the
  // discriminating field picks the one that is checked: `actionId` '2' selects the binding form,
  // so the `tk` given there does not help and the missing `thirdSessionKey` is reported. An
  // unknown `OAuthType` selects no variant, so the problem names `OAuthType` itself.
  it.each([
    ['a missing session key', 'getUserItemList', { itemType: '1' }, 'thirdSessionKey'],
    ['a missing field', 'sendSMSCode', { actionId: '1', tk: 'x' }, 'mobile'],
    ['a bind form without the session key', 'sendSMSCode', { actionId: '2', mobile: '13800000000', tk: 'x' }, 'thirdSessionKey'],
    ['a choice the service does not read', 'getUserItemList', { thirdSessionKey: KEY, itemType: '2' }, 'itemType'],
    ['a sign-in road it does not know', 'miniProgramLogin', { OAuthType: 'sina', platformType: 'APP', timezoneGmtHours: '8', clientVersion: '322' }, 'OAuthType'],
    ['a token road without its token', 'miniProgramLogin', { userId: '1', OAuthType: 'token', platformType: 'APP', timezoneGmtHours: '8', clientVersion: '322' }, 'token'],
    ['a library page without its entry', 'getItemList', { actionSubType: 'getPublic', itemType: '1', pageNo: '1' }, 'recommendTagNaviId'],
    ['a value that is not text', 'greenPost', { code: 7 }, 'code'],
    ['a note read without the page it is for', 'getUserItem', { id: '3', itemType: '5', role: 'guest' }, 'actionFrom'],
    ['an item read with a kind the service has not', 'getUserItem', { id: '3', itemType: '2', role: 'guest' }, 'itemType'],
    ['a note change of another field', 'noteUpdate', { subAction: 'title', thirdSessionKey: KEY, id: '3', newValue: '1' }, 'subAction'],
    ['a list style the notes do not have', 'saveUserNote', { thirdSessionKey: KEY, id: '0', title: 't', intro: '', secret: '0', listStyle: '3', sectionList: '[]', appType: 'APP' }, 'listStyle'],
  ])('refuses %s', (_name, action, fields, named) => {
    const checked = checkForm(action, fields)
    expect(checked.ok).toBe(false)
    // `problem` exists only on the refused branch of the type, hence the narrowing. An `ok` result
    // would give '' and fail here too.
    expect(checked.ok ? '' : checked.problem).toContain(named)
  })

  it('takes a form as the stand-in parses it, without a prototype', () => {
    // An object made this way has no inherited methods, so a check that called
    // `fields.hasOwnProperty` would throw on it.
    const fields = Object.assign(Object.create(null) as Record<string, string>, { code: '芝麻开门' })
    expect(checkForm('greenPost', fields)).toEqual({ ok: true })
  })

  it('refuses an action the contract does not know', () => {
    expect(checkForm('dropTables', {})).toEqual({ ok: false, problem: 'unknown action dropTables' })
    // `toString` is inherited by ordinary objects, so a plain lookup in `actions` would find a
    // function. The name has to be refused like any other unknown one.
    expect(checkForm('toString', {})).toMatchObject({ ok: false })
  })

  it('marks the actions that always carry the session key', () => {
    // `sendSMSCode` and `postSMSCode` carry no mark, because the key belongs to just one of their
    // two forms.
    const keyed = Object.entries(actions).filter(([, a]) => a.session).map(([name]) => name)
    // An empty form lacks the other required fields too, so the problem has to mention the key
    // among whatever else is missing. The second argument of `expect` names the action when this
    // fails.
    for (const name of keyed) expect(checkForm(name, {}), name).toMatchObject({ ok: false, problem: expect.stringContaining('thirdSessionKey') })
    expect(keyed).not.toContain('getPublicPost')
  })
})
