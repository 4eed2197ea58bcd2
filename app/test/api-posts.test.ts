// The service functions of the square, a user's posts, the composer, the notices and another
// user's profile: the forms they send (each one the contract takes, fields in order), the picture
// upload as a multipart request, and their replies read into one outcome each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForm } from '@vantorin/contract'
import type { HttpAnswer } from '@vantorin/kit/testing'
import { deleteNotices, getNotices } from '../src/api/notices'
import { getHost, getSquarePosts, getUserPosts, sendPost, uploadTempPicture } from '../src/api/posts'
import type { Fixture } from './support/fixtures'
import { flush, freshRun, reply, SESSION_KEY, textReply } from './support/fixtures'

let f: Fixture

beforeEach(() => {
  f = freshRun()
  // Reports of unreadable replies are requests too, so they get an answer of their own in each
  // test.
  f.routes.catchMiniProgramError = () => reply({ ret: 1 })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Puts a picture on the test device and gives its path. It needs the current fixture, so it is
 * called from within a test.
 */
const kept = () => f.t.testing.media.keep().path
/**
 * Counts the dialogs shown since the test began, after letting pending work finish. The count is
 * not reset between calls, so a test with several steps must expect running totals.
 */
const dialogs = async () => {
  await flush()
  return f.t.testing.ui.modals.length
}

describe('the forms', () => {
  // The functions add fixed fields such as publicId "0", and a lastId of 0 is sent, not left out.
  // A host is named by the key and a guest's subject by hostUserId. Picture ids are joined with
  // commas in the given order, so "b2" stays ahead of "a1", and no pictures give an empty field.
  // The line break at the end of a post's text is kept.
  it.each<[string, () => Promise<unknown>, [string, string][]]>([
    ['the square', () => getSquarePosts({ direction: 'down', lastId: 0, sourceType: -1 }),
      [['source', 'discovery'], ['direction', 'down'], ['lastId', '0'], ['publicId', '0'], ['sourceType', '-1']]],
    ['the square\'s notes, older', () => getSquarePosts({ direction: 'down', lastId: 88, sourceType: 5 }),
      [['source', 'discovery'], ['direction', 'down'], ['lastId', '88'], ['publicId', '0'], ['sourceType', '5']]],
    ['one\'s own posts', () => getUserPosts({ role: 'host', key: SESSION_KEY, direction: 'up', lastId: 40 }),
      [['source', 'userAll'], ['direction', 'up'], ['lastId', '40'], ['publicId', '0'], ['role', 'host'], ['thirdSessionKey', SESSION_KEY]]],
    ['someone\'s posts', () => getUserPosts({ role: 'guest', hostUserId: 9, direction: 'down', lastId: 0 }),
      [['source', 'userAll'], ['direction', 'down'], ['lastId', '0'], ['publicId', '0'], ['role', 'guest'], ['hostUserId', '9']]],
    ['a post', () => sendPost(SESSION_KEY, { source: 'userHabit', text: '第一天\n', imageServerTempIds: ['b2', 'a1'], userItemId: 12, secret: 1 }),
      [['source', 'userHabit'], ['text', '第一天\n'], ['imageServerTempIds', 'b2,a1'], ['userItemId', '12'], ['thirdSessionKey', SESSION_KEY], ['secret', '1'], ['appType', 'APP']]],
    ['a post of text alone', () => sendPost(SESSION_KEY, { source: 'userGoal', text: '好', imageServerTempIds: [], userItemId: '3', secret: 0, appType: 'H5' }),
      [['source', 'userGoal'], ['text', '好'], ['imageServerTempIds', ''], ['userItemId', '3'], ['thirdSessionKey', SESSION_KEY], ['secret', '0'], ['appType', 'H5']]],
    ['the notices', () => getNotices(SESSION_KEY, 'up', 31),
      [['thirdSessionKey', SESSION_KEY], ['direction', 'up'], ['lastId', '31']]],
    ['deleting all notices', () => deleteNotices(SESSION_KEY, 0, 31),
      [['id', '0'], ['thirdSessionKey', SESSION_KEY], ['receivedNewestId', '31']]],
    ['someone\'s profile', () => getHost(9),
      [['byType', 'viewHost'], ['hostUserId', '9']]],
  ])('%s: the fields in order, a form the contract takes', async (_name, run, fields) => {
    await run()
    const [request] = f.t.testing.http.requests
    // Entries are compared so that the order counts as well as the values.
    expect(Object.entries(request.form)).toEqual(fields)
    expect(checkForm(request.action ?? '', request.form)).toEqual({ ok: true })
  })

  it('sends a picture up as a multipart request, its size as JSON strings without spaces', async () => {
    const path = kept()
    await uploadTempPicture(SESSION_KEY, path, 'feedback', { width: 1080, height: 1920 })
    const [request] = f.sent('uploadTempImage')
    expect(request).toMatchObject({ kind: 'upload', files: { file: path } })
    // The numbers 1080 and 1920 become strings inside the JSON, and a single picture is still
    // wrapped in an array. The text is compared exactly, so a space or a bare number would fail.
    expect(Object.entries(request.form)).toEqual([['uploadSource', 'feedback'], ['thirdSessionKey', SESSION_KEY], ['imagesInfo', '[{"width":"1080","height":"1920"}]']])
    expect(checkForm('uploadTempImage', request.form)).toEqual({ ok: true })
  })
})

describe('a picture\'s upload', () => {
  // Keeps a new picture for each call, so the fixture must already exist when it runs.
  const send = () => uploadTempPicture(SESSION_KEY, kept(), 'post', { width: 4, height: 3 })

  // A reply need not carry ret to succeed: a tempid is enough. An empty or blank body is done with
  // an empty tempid, so callers must test the id before using it and send the picture again when
  // it is empty. A JSON object without a tempid is unreadable instead, as is an HTML page.
  it.each<[string, HttpAnswer, unknown]>([
    ['its temporary id, as text', textReply('{"tempid":"7f3a"}'), { kind: 'done', value: { tempid: '7f3a' } }],
    ['its temporary id, with ret 1', reply({ ret: 1, msg: '', tempid: '7f3a' }), { kind: 'done', value: { tempid: '7f3a' } }],
    ['an empty body, to be sent again', textReply(''), { kind: 'done', value: { tempid: '' } }],
    ['a body of white space', textReply(' \n'), { kind: 'done', value: { tempid: '' } }],
    ['a refusal with its msg', reply({ ret: -1, msg: '只能上传图片' }), { kind: 'refused', msg: '只能上传图片', code: -1 }],
    ['a page that is no reply', textReply('<html>502</html>', 502), { kind: 'unreadable' }],
    ['a reply without a temporary id', reply({ id: 3 }), { kind: 'unreadable' }],
  ])('%s', async (_name, answer, outcome) => {
    f.routes.uploadTempImage = () => answer
    // Checked before the dialogs are counted, since the upload must have finished for the count to
    // mean anything.
    expect(await send()).toEqual(outcome)
    // Pictures go up in the background: no reply shows a dialog.
    expect(await dialogs()).toBe(0)
  })
})

describe('sending a post', () => {
  const send = () => sendPost(SESSION_KEY, { source: 'userGoal', text: '好', imageServerTempIds: [], userItemId: 3, secret: 0 })
  // created is text here, the one field of the post expected to change when read.
  const stored = { id: '41', userId: 7, nickName: '小林', created: '1715054400', secret: 0, sourceType: 1, userItemId: 3, text: '好', imageData: '', extraData: '{"itemTitle":"看海"}' }

  it('reads the new post; a refusal keeps its msg', async () => {
    f.routes.post = () => reply({ ret: 1, msg: '', post: stored })
    // created turns from "1715054400" into a number, while id keeps its text form "41" and
    // extraData stays unparsed.
    expect(await send()).toEqual({ kind: 'done', value: { post: { ...stored, created: 1715054400 } } })
    f.routes.post = () => reply({ ret: -1, msg: '动态不能超过1000个字' })
    expect(await send()).toEqual({ kind: 'refused', msg: '动态不能超过1000个字', code: -1 })
  })

  // The same valid body is used with status 502 to show that the status is judged before the
  // content: the post in it is ignored. This differs from the picture upload above, where a 502
  // page is unreadable.
  it('takes a reply of another status than 200 for none, and a success without the post for unreadable', async () => {
    f.routes.post = () => reply({ ret: 1, msg: '', post: stored }, 502)
    expect(await send()).toEqual({ kind: 'noReply', errMsg: expect.stringContaining('502') })
    // No reply is left to the caller to show, so no dialog has appeared yet; the unreadable reply
    // below brings the total to 1.
    expect(await dialogs()).toBe(0)
    f.routes.post = () => reply({ ret: 1, msg: '' })
    expect(await send()).toEqual({ kind: 'unreadable' })
    expect(await dialogs()).toBe(1)
  })
})

describe('the notices\' replies', () => {
  it('read each notice, and the item a notice of type 1 is about', async () => {
    // Four notices, each with its own gaps. The first has type and created as text; the second has
    // itemId as text and no itemType; the third lacks most fields and its extraData is no JSON;
    // the fourth is of type 2 but still names an item.
    f.routes.getUserMessageList = () => reply({
      ret: 1,
      result: {
        list: [
          { id: '9', type: '1', content: '习惯「早起」已经连续打卡5天了', created: '1715054400', extraData: '{"itemId":12,"itemType":3}', imageData: null },
          { id: 8, type: 1, content: null, created: 1715050000, extraData: '{"itemId":"13"}' },
          { id: 7, type: 1, extraData: 'not json' },
          { id: 6, type: 2, content: '欢迎', created: 1715040000, extraData: '{"itemId":14,"itemType":1}', imageData: '[{"src":"note/a.png","width":4,"height":3}]' },
        ],
      },
    })
    // Type "1" becomes 1, yet id "9" stays text. A missing created reads as 0, missing content or
    // imageData as null. Bad extraData costs a notice its item but not its place in the list, and
    // extraData itself is kept raw. The type 2 notice gets no item although its extraData names
    // item 14.
    expect(await getNotices(SESSION_KEY, 'down', 0)).toEqual({
      kind: 'done',
      value: {
        notices: [
          { id: '9', type: 1, content: '习惯「早起」已经连续打卡5天了', created: 1715054400, extraData: '{"itemId":12,"itemType":3}', imageData: null, item: { itemId: 12, itemType: 3 } },
          { id: 8, type: 1, content: null, created: 1715050000, extraData: '{"itemId":"13"}', imageData: null, item: { itemId: 13, itemType: null } },
          { id: 7, type: 1, content: null, created: 0, extraData: 'not json', imageData: null, item: null },
          { id: 6, type: 2, content: '欢迎', created: 1715040000, extraData: '{"itemId":14,"itemType":1}', imageData: '[{"src":"note/a.png","width":4,"height":3}]', item: null },
        ],
      },
    })
    // A null result with ret 1 means no notices, and must not be taken for an unreadable reply.
    f.routes.getUserMessageList = () => reply({ ret: 1, result: null })
    expect(await getNotices(SESSION_KEY, 'up', 9)).toEqual({ kind: 'done', value: { notices: [] } })
  })

  // An empty avatar path is read as null, so callers have one value to test for. A user who does
  // not exist is a refusal with its msg and code, not a done outcome with an empty host.
  it('read someone\'s profile: the avatar path, or none', async () => {
    f.routes.getUserInfo = () => reply({ ret: 1, result: { id: 9, nickName: '阿明', avatarUrl: '' } })
    expect(await getHost(9)).toEqual({ kind: 'done', value: { host: { id: 9, nickName: '阿明', avatarUrl: null } } })
    f.routes.getUserInfo = () => reply({ ret: -1, msg: '该用户不存在' })
    expect(await getHost(9)).toEqual({ kind: 'refused', msg: '该用户不存在', code: -1 })
  })
})
