// The notes' service functions: the forms they send (each one the contract takes), the picture
// upload as a multipart request, and their replies read into one outcome each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForm } from '@vantorin/contract'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { getOwnNote, getPublicNote, saveNote, updateNoteSecret, uploadNotePicture, type NoteSave } from '../src/api/notes'
import type { Fixture } from './support/fixtures'
import { flush, freshRun, reply, SESSION_KEY, textReply } from './support/fixtures'

/**
 * The fixed beginning of the dialog's title; tests look for it inside the title, so whatever
 * follows may vary.
 */
const PARSE_TITLE = '数据解析出错，请从底部“我-帮助”联系程序猿错误信息:'

let f: Fixture

beforeEach(() => {
  f = freshRun()
  // An unreadable reply causes a report, which is itself a request. It gets a plain success here
  // so that tests can count reports without each setting up this route.
  f.routes.catchMiniProgramError = () => reply({ ret: 1 })
})

afterEach(() => {
  vi.useRealTimers()
})

/** A picture kept on the device, as the chooser leaves it; its kit path. */
const kept = () => f.t.testing.media.keep().path

/**
 * Collects what a call left behind besides its outcome: the titles of dialogs shown and the info
 * text of reports sent. Both lists cover the whole test so far, not just the last call.
 */
async function aftermath() {
  // Lets pending work finish first; a dialog or report still on its way would otherwise be missed,
  // and a test expecting none would pass wrongly.
  await flush()
  // A dialog without a title counts as an empty string, so it still shows up in the list.
  return { dialogs: f.t.testing.ui.modals.map((m) => m.options.title ?? ''), reports: f.sent('catchMiniProgramError').map((r) => r.form.info) }
}

/**
 * A note as the service stores it, with numbers spelled both ways: id, secret and modified are
 * text, listStyle and created are numbers, and the sections are JSON text.
 */
const stored = {
  id: '12', title: '海边小记', intro: '一次出发', secret: '1', listStyle: 2, created: 1715054400, modified: '1715058000',
  sectionList: '[{"title":"早上","desc":"沙滩","imageData":[{"src":"note/a.png","width":640,"height":480}],"indexNo":0}]',
}
/**
 * The same note after reading: the text numbers have become numbers, "12" to 12, and sectionList
 * is a parsed array.
 */
const readNote = {
  id: 12, title: '海边小记', intro: '一次出发', secret: 1, listStyle: 2, created: 1715054400, modified: 1715058000,
  sectionList: [{ title: '早上', desc: '沙滩', imageData: [{ src: 'note/a.png', width: 640, height: 480 }], indexNo: 0 }],
}

/**
 * The first section's picture carries display sizes beside its real size, and the second section
 * is empty and has no indexNo. Both are expected to reach the service as they stand.
 */
const save: NoteSave = {
  id: 12, title: '海边小记', intro: '第一行\n第二行', secret: 1, listStyle: 2,
  sectionList: [
    { title: '早上', desc: '沙滩', imageData: [{ src: 'note/a.png', width: 640, height: 480, showWidth: 180, showHeight: 135, containerHeight: 240 }], indexNo: 1 },
    { title: '', desc: '', imageData: [] },
  ],
}

describe('the notes\' forms', () => {
  // The order of fields depends on the caller: with "note" actionFrom comes third, with "saveNote"
  // it comes last. userId is sent when the fourth argument is given, and an id of 12 or "12" gives
  // the same text. The visitor's form has no key but asks for the owner through isGetHostInfo.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    ['the reader\'s own note, with the user\'s id along', () => getOwnNote(SESSION_KEY, 12, 'note', 101),
      [['id', '12'], ['itemType', '5'], ['actionFrom', 'note'], ['role', 'host'], ['thirdSessionKey', SESSION_KEY], ['userId', '101']]],
    ['the editor\'s own note', () => getOwnNote(SESSION_KEY, '12', 'saveNote'),
      [['id', '12'], ['itemType', '5'], ['role', 'host'], ['thirdSessionKey', SESSION_KEY], ['actionFrom', 'saveNote']]],
    ['a visitor\'s note', () => getPublicNote(12),
      [['id', '12'], ['itemType', '5'], ['actionFrom', 'note'], ['role', 'guest'], ['isGetHostInfo', '1']]],
    ['a privacy change', () => updateNoteSecret(SESSION_KEY, 12, 0),
      [['subAction', 'secret'], ['thirdSessionKey', SESSION_KEY], ['id', '12'], ['newValue', '0']]],
  ])('%s: the fields in order, a form the contract takes', async (_name, run, fields) => {
    await run()
    // Takes the first request alone, so a report that follows it does not disturb the comparison.
    const [request] = f.t.testing.http.requests
    expect(request.kind).toBe('request')
    expect(Object.entries(request.form)).toEqual(fields)
    expect(checkForm(request.action ?? '', request.form)).toEqual({ ok: true })
  })

  it('saves a note with its sections as JSON text of their own fields, flags as 0 and 1, the client kind', async () => {
    // Adds a field of the client's own, local, to the picture. The expected text below is built
    // from the section without it, so the test fails if such a field leaks into the saved note.
    const local = { ...save, secret: 0, listStyle: 1, sectionList: [{ ...save.sectionList[0], imageData: [{ ...save.sectionList[0].imageData[0], local: true }] }] }
    await saveNote(SESSION_KEY, local)
    const [request] = f.sent('saveUserNote')
    // sectionList is compared as text, which also pins the order of keys inside each section and
    // picture. No appType was given, so "APP" is the default.
    expect(Object.entries(request.form)).toEqual([
      ['thirdSessionKey', SESSION_KEY], ['id', '12'], ['title', '海边小记'], ['intro', '第一行\n第二行'], ['secret', '0'], ['listStyle', '1'],
      ['sectionList', JSON.stringify([save.sectionList[0]])], ['appType', 'APP'],
    ])
    expect(checkForm('saveUserNote', request.form)).toEqual({ ok: true })

    // The second save uses the other values, secret 1, listStyle 2 and a given appType, to show
    // that none of them is fixed. Its request is at index 1, as the first save is still in the
    // log.
    await saveNote(SESSION_KEY, { ...save, appType: 'H5' })
    expect(f.sent('saveUserNote').slice(1).map((r) => [r.form.secret, r.form.listStyle, r.form.appType])).toEqual([['1', '2', 'H5']])
    // Here the parsed sections are compared: the empty second section must survive the trip, not
    // be dropped.
    expect(JSON.parse(f.sent('saveUserNote')[1].form.sectionList)).toEqual(save.sectionList)
  })

  it('uploads a picture as a multipart request: the kit\'s path in the part "file", the key beside it', async () => {
    f.routes.uploadImage = () => reply({ ret: 1, msg: '', fileName: 'note/3f2a.png' })
    const path = kept()
    // The outcome holds the store path alone; ret and msg from the reply are not passed on.
    expect(await uploadNotePicture(SESSION_KEY, path)).toEqual({ kind: 'done', value: { fileName: 'note/3f2a.png' } })
    const [request] = f.sent('uploadImage')
    expect(request).toMatchObject({ kind: 'upload', method: 'POST', files: { file: path }, form: { thirdSessionKey: SESSION_KEY } })
    // The action travels in the address while the key is a form field beside the file part.
    expect(request.url).toMatch(/\?action=uploadImage$/)
    expect(checkForm('uploadImage', request.form)).toEqual({ ok: true })
  })
})

describe('the notes\' replies', () => {
  // ret decides before the record is looked at. A note that is gone comes with ret 1 and result
  // null, so it is done with a null note and not a refusal; ret -2 is refused even though a full
  // record came along.
  it.each<[string, HttpAnswer, unknown]>([
    ['the note', reply({ ret: 1, msg: '', result: stored }), { kind: 'done', value: { note: readNote } }],
    ['a note that is gone', reply({ ret: 1, msg: '', result: null }), { kind: 'done', value: { note: null } }],
    ['someone else\'s note', reply({ ret: -1, msg: '这篇手记不属于你' }), { kind: 'refused', msg: '这篇手记不属于你', code: -1 }],
    ['a refused key, with a record left in', reply({ ret: -2, msg: '请重新登录', result: stored }), { kind: 'refused', msg: '请重新登录', code: -2 }],
  ])('the owner\'s read: %s', async (_name, answer, outcome) => {
    f.routes.getUserItem = () => answer
    expect(await getOwnNote(SESSION_KEY, 12, 'note', 101)).toEqual(outcome)
    // A refusal or a missing note is an ordinary answer, so neither may raise a dialog or a
    // report.
    expect(await aftermath()).toEqual({ dialogs: [], reports: [] })
  })

  // An empty avatarUrl is read as null, and so is an owner missing from the reply. An empty result
  // object counts as no note, just like null does for the owner's read.
  it('a visitor\'s read: the note with its owner, or none', async () => {
    f.routes.getUserItem = () => reply({ ret: 1, result: stored, host: { nickName: '阿明', avatarUrl: '' } })
    expect(await getPublicNote(12)).toEqual({ kind: 'done', value: { note: readNote, host: { nickName: '阿明', avatarUrl: null } } })
    f.routes.getUserItem = () => reply({ ret: 1, result: {} })
    expect(await getPublicNote(12)).toEqual({ kind: 'done', value: { note: null, host: null } })
  })

  // Unreadable covers more than broken JSON: a success with an empty fileName and a reply that is
  // a bare array end the same way. The last column is the request type the report must name; where
  // it is undefined, the tail of the report is not checked.
  it.each<[string, () => Promise<unknown>, string, HttpAnswer, string | undefined]>([
    ['an upload', () => uploadNotePicture(SESSION_KEY, kept()), 'uploadImage', textReply('<html>413</html>', 413), 'uploadNoteImage'],
    ['an upload without its store path', () => uploadNotePicture(SESSION_KEY, kept()), 'uploadImage', reply({ ret: 1, fileName: '' }), 'uploadNoteImage'],
    ['a save', () => saveNote(SESSION_KEY, save), 'saveUserNote', textReply('Internal error'), 'saveNote'],
    ['a privacy change', () => updateNoteSecret(SESSION_KEY, 12, 1), 'noteUpdate', textReply('<html>502</html>', 502), undefined],
    ['a read', () => getOwnNote(SESSION_KEY, 12, 'saveNote'), 'getUserItem', reply([stored]), undefined],
  ])('%s whose reply cannot be read: unreadable, with the reply check\'s dialog and report', async (_name, run, action, answer, requestType) => {
    f.routes[action] = () => answer
    expect(await run()).toEqual({ kind: 'unreadable' })
    const { dialogs, reports } = await aftermath()
    expect(dialogs).toEqual([expect.stringContaining(PARSE_TITLE)])
    expect(reports).toHaveLength(1)
    // The type must close the report, line break included, for example "requestType:saveNote\r\n".
    if (requestType) expect(reports[0].endsWith('requestType:' + requestType + '\r\n')).toBe(true)
  })

  // Each row gets three answers in turn, the route being replaced before each call.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an upload', () => uploadNotePicture(SESSION_KEY, kept()), 'uploadImage'],
    ['a save', () => saveNote(SESSION_KEY, save), 'saveUserNote'],
    ['a privacy change', () => updateNoteSecret(SESSION_KEY, 12, 1), 'noteUpdate'],
  ])('%s refused keeps its msg; with no reply, says so', async (_name, run, action) => {
    f.routes[action] = () => reply({ ret: -1, msg: '该手记不存在或已被删除' })
    expect(await run()).toEqual({ kind: 'refused', msg: '该手记不存在或已被删除', code: -1 })
    f.routes[action] = () => ({ noReply: true, errMsg: 'timeout' })
    expect(await run()).toEqual({ kind: 'noReply', errMsg: expect.stringContaining('timeout') })
    // One success serves all three rows: the upload needs fileName to be done, and the other two
    // rows are checked for their kind alone.
    f.routes[action] = () => reply({ ret: 1, msg: '', fileName: 'note/a.png' })
    expect(await run()).toMatchObject({ kind: 'done' })
  })
})
