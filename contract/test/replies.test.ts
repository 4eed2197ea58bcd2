/*
 * Feeds sample reply bodies to the contract's readers and compares what the app would receive.
 * `readReply` picks the reader by action name and gives `done` with a value, `refused` with a
 * message and code, or `misfit`; `done` unwraps the first and throws on the others. Notes and the
 * domain configuration go through their own readers instead. The tables mostly pair a full reply
 * with damaged ones, to fix which faults fall back to a default, which drop an entry and which
 * reject the reply.
 */
import { describe, expect, it } from 'vitest'
import { readDomainConfig, readNoteSections, readReply, readUserNote, type ActionName } from '../src'

/** The record of a reply that reads as done. */
function done(name: ActionName, body: unknown): unknown {
  const read = readReply(name, body)
  // Throwing with the whole reading shows the refusal or misfit itself, where a comparison of
  // values would only report a missing one.
  if (read.kind !== 'done') throw new Error(name + ' read as ' + JSON.stringify(read))
  return read.value
}

describe('the reply envelope', () => {
  // `ret` decides, and `status` is looked at only when `ret` is null or absent. A blank `ret` is
  // neither, so `{ ret: ' ', status: 1 }` is refused with code null rather than falling back to
  // the 1. A refusal's `msg` ends up as text in each row: 404 becomes '404', null and absent
  // become ''.
  it.each([
    ['ret 1', { ret: 1 }, { kind: 'done', value: {} }],
    ['ret as text', { ret: '1', msg: '' }, { kind: 'done', value: {} }],
    ['status 1 without ret', { status: 1 }, { kind: 'done', value: {} }],
    ['ret null falls back to status', { ret: null, status: '1' }, { kind: 'done', value: {} }],
    ['ret -1 with msg', { ret: -1, msg: '暗号不对，再想想' }, { kind: 'refused', msg: '暗号不对，再想想', code: -1 }],
    ['ret -2 as text', { ret: '-2', msg: '先设置生日' }, { kind: 'refused', msg: '先设置生日', code: -2 }],
    ['a refusal without msg', { ret: -1 }, { kind: 'refused', msg: '', code: -1 }],
    ['a msg that is a number', { ret: 0, msg: 404 }, { kind: 'refused', msg: '404', code: 0 }],
    ['a msg that is null', { ret: -1, msg: null }, { kind: 'refused', msg: '', code: -1 }],
    ['no result code at all', { msg: '出错' }, { kind: 'refused', msg: '出错', code: null }],
    ['blank ret', { ret: ' ', status: 1 }, { kind: 'refused', msg: '', code: null }],
  ])('%s', (_name, body, expected) => {
    expect(readReply('greenPost', body)).toStrictEqual(expected)
  })

  // Each row is a list of arguments, so `[[{ ret: 1 }]]` passes the array `[{ ret: 1 }]` as the
  // body. The text row shows that JSON must be parsed before it reaches the reader.
  it.each([[null], [[{ ret: 1 }]], ['{"ret":1}'], [1]])('a body that is not a record (%j) does not fit', (body) => {
    expect(readReply('greenPost', body)).toMatchObject({ kind: 'misfit' })
  })

  // The same `status: 0` would be a refusal under the usual envelope; here it reads as `done` with
  // nothing to show.
  it('a reply read whole takes no refusal from its status', () => {
    expect(readReply('startImg', { status: 0, list: [] })).toStrictEqual({ kind: 'done', value: { ad: null } })
  })
})

describe('session replies', () => {
  // One reply mixes the cases: numbers as text, a null inside the user, fields the contract does
  // not know (`vip`, `issued`, `extra`), and several left out, such as `newPost` and `frontPicH`.
  const login = {
    ret: 1,
    msg: '',
    thirdSessionKey: 'sk-1',
    thirdSessionExpired: '1715061600',
    time: 1715054400,
    userData: { userId: 101, nickName: '小林', gender: '1', hasCreatedGoalGuide: '0', mobile: null, vip: 'gold' },
    isNewUser: '0',
    newMsg: '3',
    spFlag: 1,
    appLoginData: { userId: 101, token: 'tok', issued: 5 },
    frontShow: '1',
    frontPicUrl: 'front/1.png',
    frontPicW: '750',
    extra: { anything: true },
  }

  it('a sign-in: numbers as text read as numbers, the user and the login kept whole', () => {
    // Absent counters fall to 0 (`newPost`) while absent flags and sizes become null (`hdFlag`,
    // `height`), so the app can tell "not said" from 0. Unknown fields survive inside `user` and
    // `login`, which are kept whole, but the top-level `extra` is gone because the transform names
    // what it returns.
    expect(done('miniProgramLogin', login)).toStrictEqual({
      msg: '',
      sessionKey: 'sk-1',
      sessionExpires: 1715061600,
      serviceTime: 1715054400,
      user: { userId: 101, nickName: '小林', gender: 1, hasCreatedGoalGuide: 0, mobile: null, vip: 'gold' },
      isNewUser: 0,
      newMsg: 3,
      newPost: 0,
      spFlag: 1,
      spNoSecretSetting: null,
      hdFlag: null,
      login: { userId: 101, token: 'tok', issued: 5 },
      frontPic: { url: 'front/1.png', width: 750, height: null },
    })
  })

  // None of these faults refuses the sign-in, since `ret` is 1; the damaged part alone falls back.
  // A login record needs both a user id and a token that are not empty, so `token: ''` gives null.
  // An empty user object is still a record and yields a user with `userId` '', whereas a list
  // yields null.
  it.each([
    ['missing fields', { ret: 1 }, { sessionKey: '', sessionExpires: null, serviceTime: null, user: null, isNewUser: null, login: null, frontPic: null }],
    ['nulls', { ret: 1, thirdSessionKey: null, time: null, userData: null, appLoginData: null, isNewUser: null, newMsg: null },
      { sessionKey: '', serviceTime: null, user: null, login: null, isNewUser: null, newMsg: 0 }],
    ['a key that is a number', { ret: 1, thirdSessionKey: 7731 }, { sessionKey: '7731' }],
    ['a login without a token', { ret: 1, appLoginData: { userId: 101, token: '' } }, { login: null }],
    ['a login that is text', { ret: 1, appLoginData: 'tok' }, { login: null }],
    ['a user that is a list', { ret: 1, userData: [101] }, { user: null }],
    ['a user without fields', { ret: 1, userData: {} }, { user: { userId: '' } }],
    ['a front picture not on offer', { ret: 1, frontShow: 0, frontPicUrl: 'x.png' }, { frontPic: null }],
  ])('a sign-in with %s', (_name, body, expected) => {
    expect(done('miniProgramLogin', body)).toMatchObject(expected)
  })

  it('a user record leaves out what it does not have', () => {
    const value = done('miniProgramLogin', { ret: 1, userData: { userId: '9', created: 'soon' } }) as { user: object }
    // `created: 'soon'` is no number, so its key is left out altogether. `toStrictEqual` checks
    // this, as it would also fail on `created: undefined`. The id stays the text '9', because ids
    // are not turned into numbers.
    expect(value.user).toStrictEqual({ userId: '9' })
  })

  // Refusals arrive as `done` here because the action is read without the envelope. `keyExpired`
  // needs both code -1 and exactly 'expire failed'; the other refusal with -1 leaves it false
  // while still asking for the configuration. The text 'false' has to read as false, though a
  // plain truthiness test would take it as true.
  it.each([
    ['a renewal', { ret: 1, expired: '1715065200', newMsg: '2', newPost: 1 },
      { needDomainConfig: false, keyExpired: false, renewed: { expires: 1715065200, newMsg: 2, newPost: 1 } }],
    ['a renewal without fields', { ret: '1' }, { needDomainConfig: false, keyExpired: false, renewed: { expires: null, newMsg: 0, newPost: 0 } }],
    ['the key expired on the service', { ret: -1, msg: 'expire failed' }, { needDomainConfig: false, keyExpired: true, renewed: null }],
    ['another refusal asking for the configuration', { ret: -1, msg: '维护中', needToGetDomainConfig: true },
      { needDomainConfig: true, keyExpired: false, renewed: null }],
    ['the configuration asked for with 1', { ret: 1, needToGetDomainConfig: 1 }, { needDomainConfig: true }],
    ['the configuration not asked for with "false"', { ret: 1, needToGetDomainConfig: 'false' }, { needDomainConfig: false }],
  ])('the keep-alive: %s', (_name, body, expected) => {
    expect(done('liveThirdSessionKey', body)).toMatchObject(expected)
  })

  // The login record passes whole, down to the nested `more`, so it can be stored as it came. The
  // message is given on success too, and a record whose `userId` is null is dropped without
  // refusing the reply.
  it.each([
    ['a login record', { ret: 1, msg: '', appLoginData: { userId: '7', token: 't', more: [1] } }, { msg: '', login: { userId: '7', token: 't', more: [1] } }],
    ['no login record', { ret: 1, msg: '请稍后' }, { msg: '请稍后', login: null }],
    ['a login without a user id', { ret: 1, appLoginData: { userId: null, token: 't' } }, { msg: '', login: null }],
  ])('the SMS code check: %s', (_name, body, expected) => {
    expect(done('postSMSCode', body)).toStrictEqual(expected)
  })

  // A `config` that is no record becomes null, and both addresses then fall to null together.
  // Within a record they fall singly: a missing `mainFileUrl` is null beside a `domainUrl` of 5
  // read as '5'.
  it.each([
    [{ ret: 1, config: { domainUrl: 'https://a.example/', mainFileUrl: 'https://f.example/' } }, { webBase: 'https://a.example/', fileBase: 'https://f.example/' }],
    [{ ret: 1, config: { domainUrl: 5 } }, { webBase: '5', fileBase: null }],
    [{ ret: 1, config: 'x' }, { webBase: null, fileBase: null }],
  ])('the domain configuration %j', (body, expected) => {
    expect(readDomainConfig(body)).toStrictEqual({ kind: 'done', value: expected })
  })
})

describe('start-up prompt replies', () => {
  // Only the first entry of the list counts, and it is passed on untouched: `seconds` stays the
  // text '3'. If that first entry is no record there is no advertisement, and status 0 hides even
  // a usable one.
  it.each([
    ['an advertisement', { status: '1', list: [{ picurl: 'a.png', seconds: '3' }, { picurl: 'b.png' }] }, { ad: { picurl: 'a.png', seconds: '3' } }],
    ['an empty list', { status: 1, list: [] }, { ad: null }],
    ['a first entry that is no record', { status: 1, list: ['a.png'] }, { ad: null }],
    ['status 0', { status: 0, list: [{ picurl: 'a.png' }] }, { ad: null }],
    ['no list', { status: 1 }, { ad: null }],
  ])('the splash: %s', (_name, body, expected) => {
    expect(done('startImg', body)).toStrictEqual(expected)
  })

  // The offer demands the number 1 in `status`, unlike the splash, where '1' is enough. An
  // interval that is missing or 0 gives 86400. Pop-ups are read whether or not there is an offer:
  // the null entry is dropped, while a record with bad fields stays, with id '' and empty content.
  it.each([
    ['a status that is text is no offer', { status: '1', note: '修复' }, { update: null }],
    ['an offer with its fields as text', { status: 1, note: '修复', url: 'https://x/app.apk', is_force: '1', upgradeCheckInterval: '3600' },
      { update: { note: '修复', url: 'https://x/app.apk', force: true, interval: 3600 }, popUps: [] }],
    ['an offer without fields', { status: 1 }, { update: { note: '', url: '', force: false, interval: 86400 }, popUps: [] }],
    ['an interval of 0 or text', { status: 1, upgradeCheckInterval: '0' }, { update: { interval: 86400 } }],
    ['no offer, with pop-ups', { status: 0, popUpDataList: [{ id: 3, popUpData: { title: '活动' } }, null, { id: null, popUpData: 'x' }] },
      { update: null, popUps: [{ id: '3', popUpData: { title: '活动' } }, { id: '', popUpData: {} }] }],
    ['pop-ups that are not a list', { status: 0, popUpDataList: null }, { update: null, popUps: [] }],
  ])('the update check: %s', (_name, body, expected) => {
    expect(done('checkAppUpdate', body)).toMatchObject(expected)
  })
})

describe('list replies', () => {
  it('groups and items: numbers as text, missing items, entries that are no records, extra fields kept', () => {
    // Faults sit at both levels: 'junk' among the items and null among the groups, a group without
    // `items`, a null title, and a time of 'x'.
    const value = done('getUserItemList', {
      ret: 1,
      groups: [
        { id: 4, title: '健康', totalNum: '2', finishedNum: '1', items: [
          { id: 11, title: '跑步', secret: '0', deadlineUse: '1', deadline: '1924963200', finishTime: null, lastSignTime: 'x', color: 'red' },
          'junk',
          { id: '12', title: 42, groupId: '4' },
        ] },
        { id: 5, title: null },
        null,
      ],
      extra: 1,
    })
    // Entries that are no records vanish, and the order of the rest is kept. In the second group
    // `title`, `totalNum` and `items` get defaults, but the absent `finishedNum` stays absent. In
    // the first item a null or unreadable time becomes null, whereas the second item, which never
    // had those fields, does not gain them. Ids keep their kind: 11 stays a number and '12' a
    // text.
    expect(value).toStrictEqual({
      groups: [
        { id: 4, title: '健康', totalNum: 2, finishedNum: 1, items: [
          { id: 11, title: '跑步', secret: 0, deadlineUse: 1, deadline: 1924963200, finishTime: null, lastSignTime: null, color: 'red' },
          { id: '12', title: '42', groupId: '4' },
        ] },
        { id: 5, title: '', totalNum: 0, items: [] },
      ],
    })
  })

  it.each([
    ['no groups', { ret: 1 }, { groups: [] }],
    ['groups that are not a list', { ret: 1, groups: { id: 1 } }, { groups: [] }],
  ])('a list with %s', (_name, body, expected) => {
    expect(done('getUserItemList', body)).toStrictEqual(expected)
  })

  // Counters that the reply leaves out must stay out instead of becoming 0 or null, so that a
  // caller merging them into an item does not overwrite known values. A null that was sent, like
  // `keepStart`, is kept as null.
  it.each([
    ['all counters as text', { ret: 1, item: { lastSignTime: '1715054400', totalSignedNum: '8', keepNum: '3', bestKeepNum: '5', keepStart: null, created: '1714000000' } },
      { lastSignTime: 1715054400, totalSignedNum: 8, keepNum: 3, bestKeepNum: 5, keepStart: null, created: 1714000000 }],
    ['counters left out', { ret: 1, item: { lastSignTime: null } }, { lastSignTime: null }],
    ['no item', { ret: 1 }, {}],
    ['an item that is not a record', { ret: 1, item: 'x' }, {}],
  ])('a sign: %s', (_name, body, expected) => {
    expect(done('signUserHabitItem', body)).toStrictEqual({ counters: expected })
  })

  // The entry 7 is dropped, and `abstract` shows that fields pass through unchanged.
  it('a search keeps notes and items whole and leaves out entries that are no records', () => {
    expect(done('searchUserItemList', { ret: 1, list: [{ id: 3, title: '读书笔记', abstract: '…' }, 7] }))
      .toStrictEqual({ found: [{ id: 3, title: '读书笔记', abstract: '…' }] })
  })

  // A missing `result`, a null list and a total of 'many' all end in an empty list and 0, so the
  // caller needs no null checks.
  it.each([
    ['notes and their total', { ret: 1, result: { list: [{ id: 9, title: '一', secret: '1' }], totalNum: '12' } }, { notes: [{ id: 9, title: '一', secret: 1 }], total: 12 }],
    ['no result', { ret: 1 }, { notes: [], total: 0 }],
    ['a total that is not a number', { ret: 1, result: { list: null, totalNum: 'many' } }, { notes: [], total: 0 }],
  ])('the note list: %s', (_name, body, expected) => {
    expect(done('getUserNoteList', body)).toStrictEqual(expected)
  })
})

describe('item replies', () => {
  // A null `result` under ret 1 is an answer, not a refusal: the entry is null and the reading is
  // still `done`.
  it.each([
    ['an entry', { ret: 1, result: { title: '跑一次马拉松', intro: '准备', id: 3 } }, { entry: { title: '跑一次马拉松', intro: '准备', id: 3 } }],
    ['no result', { ret: 1, result: null }, { entry: null }],
  ])('a library entry: %s', (_name, body, expected) => {
    expect(done('getPublicItem', body)).toStrictEqual(expected)
  })

  // An empty record counts as no item, so `result: {}` gives null rather than an item without an
  // id. A host that is plain text is dropped as well.
  it.each([
    ['an item with its host', { ret: 1, result: { id: 5, title: '早起', keepNum: '4' }, host: { nickName: '阿明', avatarUrl: 'a/1.png' } },
      { item: { id: 5, title: '早起', keepNum: 4 }, host: { nickName: '阿明', avatarUrl: 'a/1.png' } }],
    ['an empty record', { ret: 1, result: {} }, { item: null, host: null }],
    ['no record', { ret: 1, result: null, host: 'x' }, { item: null, host: null }],
  ])('someone\'s item: %s', (_name, body, expected) => {
    expect(done('getUserItem', body)).toStrictEqual(expected)
  })

  // A time of 0 reads as null, the same as a missing one, so a zero cannot show up as a finish
  // date.
  it.each([
    [{ ret: 1, time: '1715054400' }, 1715054400],
    [{ ret: 1, time: 0 }, null],
    [{ ret: 1 }, null],
  ])('a finish %j', (body, finishTime) => {
    expect(done('finishUserGoalItem', body)).toStrictEqual({ finishTime })
  })

  // Keys are taken as day numbers, so '05' lands on 5, while 'x' and the three-digit 123 are
  // skipped. Statuses other than 1 and 2 read as 0: day 9 with 3 and day 12 with null both stay in
  // the result with 0.
  it('a month of signs: days by their number, statuses read leniently, other keys passed over', () => {
    expect(done('getUserHabitRecord', { ret: 1, result: { 1: 1, '05': '2', 9: 3, 12: null, x: 1, 123: 1 } }))
      .toStrictEqual({ days: { 1: 1, 5: 2, 9: 0, 12: 0 } })
    // An empty list in place of the record gives a month without signs.
    expect(done('getUserHabitRecord', { ret: 1, result: [] })).toStrictEqual({ days: {} })
  })

  // This action is more lenient than the usual envelope: without `ret` the days are read even
  // beside `status: 0`, which elsewhere would be a refusal. A `ret` of -1 still refuses, and the
  // days sent along with it are not handed on.
  it.each([
    ['without ret, drawn', { result: { 3: 1 } }, { kind: 'done', value: { days: { 3: 1 } } }],
    ['with a status but no ret, drawn', { status: 0, result: { 3: 2 } }, { kind: 'done', value: { days: { 3: 2 } } }],
    ['with ret 1 as text', { ret: '1', result: { 3: 1 } }, { kind: 'done', value: { days: { 3: 1 } } }],
    ['with ret -1, refused', { ret: -1, msg: '没有这个习惯', result: { 3: 1 } }, { kind: 'refused', msg: '没有这个习惯', code: -1 }],
  ])('a month of signs %s', (_name, body, expected) => {
    expect(readReply('getUserHabitRecord', body)).toStrictEqual(expected)
  })

  // One reader serves three kinds of save. A single goal fills `item`, a collection fills `items`,
  // and the part not sent is null or an empty list. A group that came without its items gets
  // `totalNum` 0 and `items` [], which describes the reply and not necessarily the group's real
  // contents.
  it.each([
    ['a single goal in a new group', { ret: 1, item: { id: '21', groupId: '4', deadlineUse: '0' }, group: { id: '4', title: '旅行' } },
      { item: { id: '21', title: '', groupId: '4', deadlineUse: 0 }, items: [], group: { id: '4', title: '旅行', totalNum: 0, items: [] } }],
    ['a collection', { ret: 1, items: [{ id: 1, title: 'a' }, null], group: { id: 2, title: 'g' } },
      { item: null, items: [{ id: 1, title: 'a' }], group: { id: 2, title: 'g', totalNum: 0, items: [] } }],
    ['an edit that stayed in its group', { ret: 1, item: { id: 7, title: 't' }, group: null }, { item: { id: 7, title: 't' }, items: [], group: null }],
  ])('a save: %s', (_name, body, expected) => {
    expect(done('saveUserGoalItem', body)).toStrictEqual(expected)
  })
})

describe('post, library and template replies', () => {
  it('posts: numbers as text, the picture text kept as sent', () => {
    // `imageData` stays JSON text at this stage, unlike the blocks of a template, which are parsed
    // by their reader. The entry `false` is dropped.
    expect(done('getPostList', { ret: 1, result: { list: [{ id: '8', created: '1715054400', secret: '1', imageData: '[{"src":"p.png"}]' }, false] } }))
      .toStrictEqual({ posts: [{ id: '8', created: 1715054400, secret: 1, imageData: '[{"src":"p.png"}]' }] })
    expect(done('getPostList', { ret: 1, result: null })).toStrictEqual({ posts: [] })
  })

  it('the navigation row', () => {
    // A null `showName` is left out rather than turned into '', and `parentNaviId` keeps its text
    // form '0', so comparing it with the number 0 by `===` would fail.
    expect(done('getPublicRecommendTagNavi', { ret: 1, result: [{ id: 1, name: '运动', showName: null, parentNaviId: '0' }, 'x'] }))
      .toStrictEqual({ navi: [{ id: 1, name: '运动', parentNaviId: '0' }] })
    expect(done('getPublicRecommendTagNavi', { ret: 1, result: {} })).toStrictEqual({ navi: [] })
  })

  // `childNavi` keeps two cases apart: an empty list means the reply brought a second row with
  // nothing in it, null means it brought none. Anything that is no list, such as 'x', counts as
  // none. `theSameList` becomes `sameTitle` and is empty outside a search.
  it.each([
    ['a page with its second row', { ret: 1, result: { list: [{ id: 3, title: '冲浪', added: '1' }] }, childNavi: [] },
      { entries: [{ id: 3, title: '冲浪', added: 1 }], sameTitle: [], childNavi: [] }],
    ['a page without a second row', { ret: 1, result: { list: [] } }, { entries: [], sameTitle: [], childNavi: null }],
    ['a search', { ret: 1, result: { list: [{ id: 4, title: '冲浪板' }], theSameList: [{ id: 3, title: '冲浪', added: 1 }] } },
      { entries: [{ id: 4, title: '冲浪板' }], sameTitle: [{ id: 3, title: '冲浪', added: 1 }], childNavi: null }],
    ['no result', { ret: 1, result: 'none', childNavi: 'x' }, { entries: [], sameTitle: [], childNavi: null }],
  ])('library lists: %s', (_name, body, expected) => {
    expect(done('getItemList', body)).toStrictEqual(expected)
  })

  // An empty block list still gives a post, because [] is truthy in the reader's test of `result
  // && blocks`. Broken JSON makes the blocks null and with them the whole post, even though its
  // title was readable. `fileDomain` is read separately and survives a missing post.
  it.each([
    ['blocks as JSON text', { ret: 1, result: { id: 1, title: '新手清单', type: '1', textAlign: '2', contents: '[{"type":"item","text":"a"},3]' }, fileDomain: 'https://f' },
      { post: { title: '新手清单', type: 1, textAlign: 2, blocks: [{ type: 'item', text: 'a' }] }, fileDomain: 'https://f' }],
    ['blocks as a list, fields missing', { ret: 1, result: { contents: [] } }, { post: { title: '', type: null, textAlign: null, blocks: [] }, fileDomain: '' }],
    ['blocks that cannot be read', { ret: 1, result: { title: 't', contents: '{not json' } }, { post: null, fileDomain: '' }],
    ['no result', { ret: 1, fileDomain: 'https://f' }, { post: null, fileDomain: 'https://f' }],
  ])('a template post: %s', (_name, body, expected) => {
    expect(done('getPublicPost', body)).toStrictEqual(expected)
  })
})

describe('note replies', () => {
  // The sections are stored as JSON text, so all four entries go through the parser, each with a
  // different fault. The second holds three pictures, the first of them without an address.
  const stored = {
    id: '12', title: '海边小记', intro: '一次出发', secret: '1', listStyle: '2', created: '1715054400', modified: 1715058000, userId: 9,
    sectionList: JSON.stringify([
      { title: '早上', desc: '沙滩', imageData: [{ src: 'note/a.png', width: '640', height: 480, showWidth: 180, showHeight: 'x', local: true }], indexNo: 0 },
      { title: 5, imageData: [{ src: '' }, { src: 'note/b.png' }, { src: 'note/c.png' }], indexNo: 1.5 },
      'not a section',
      { desc: '只有正文', imageData: 'note/d.png' },
    ]),
  }

  it('a note: numbers as text read, sections parsed leniently, only their first picture with an address kept', () => {
    // `toStrictEqual` also proves what is gone: `userId`, the picture's `local`, its unreadable
    // `showHeight`, and the `indexNo` of 1.5, which is no whole number. In the second section the
    // picture with an empty `src` is skipped, note/b.png is taken with sizes 0, and note/c.png is
    // dropped. Unlike other ids in these tests, the note's '12' becomes the number 12.
    expect(readUserNote({ ret: 1, result: stored })).toStrictEqual({
      kind: 'done',
      value: {
        note: {
          id: 12, title: '海边小记', intro: '一次出发', secret: 1, listStyle: 2, created: 1715054400, modified: 1715058000,
          sectionList: [
            { title: '早上', desc: '沙滩', imageData: [{ src: 'note/a.png', width: 640, height: 480, showWidth: 180 }], indexNo: 0 },
            { title: '5', desc: '', imageData: [{ src: 'note/b.png', width: 0, height: 0 }] },
            { title: '', desc: '只有正文', imageData: [] },
          ],
        },
        host: null,
      },
    })
  })

  // Unreadable sections give an empty list and leave the rest of the note usable, where unreadable
  // blocks cost a template its post.
  it.each([
    ['sections that are no JSON', '[{"title"', []],
    ['sections that are a record', '{"title":"a"}', []],
    ['sections left out', undefined, []],
    ['sections as a list', [{ title: 'a' }], [{ title: 'a', desc: '', imageData: [] }]],
  ])('a note with %s', (_name, sectionList, expected) => {
    // The section reader is tested alone first and then inside a whole note, so both ways in must
    // agree on the same input.
    expect(readNoteSections(sectionList)).toStrictEqual(expected)
    const read = readUserNote({ ret: 1, result: { id: 3, title: 't', sectionList } })
    // These are the values a note gets for fields the reply lacks: secret 0, list style 1, created
    // 0.
    expect(read).toMatchObject({ kind: 'done', value: { note: { id: 3, secret: 0, listStyle: 1, created: 0, sectionList: expected } } })
  })

  // A host without fields is still a host, with an empty name; an empty avatar path becomes null,
  // the one value for "no picture".
  it.each([
    ['a public note with its host', { ret: 1, result: { id: 3 }, host: { nickName: '阿明', avatarUrl: 'avatar/9.png' } }, { nickName: '阿明', avatarUrl: 'avatar/9.png' }],
    ['a host without an avatar', { ret: 1, result: { id: 3 }, host: { nickName: '阿明', avatarUrl: '' } }, { nickName: '阿明', avatarUrl: null }],
    ['a host without fields', { ret: 1, result: { id: 3 }, host: {} }, { nickName: '', avatarUrl: null }],
  ])('%s', (_name, body, host) => {
    expect(readUserNote(body)).toMatchObject({ kind: 'done', value: { host } })
  })

  // An empty record counts as no note. A refusal wins over a record sent with it, so a note the
  // service refuses does not reach the caller. 'expire failed' is an ordinary refusal here; the
  // keep-alive is where it becomes `keyExpired`.
  it.each([
    ['no record', { ret: 1, result: null }, { kind: 'done', value: { note: null, host: null } }],
    ['an empty record', { ret: '1', result: {} }, { kind: 'done', value: { note: null, host: null } }],
    ['no result at all', { ret: 1 }, { kind: 'done', value: { note: null, host: null } }],
    ['a refusal carrying a record', { ret: -1, msg: '这篇手记不属于你', result: { id: 3 } }, { kind: 'refused', msg: '这篇手记不属于你', code: -1 }],
    ['a refused key', { ret: -1, msg: 'expire failed' }, { kind: 'refused', msg: 'expire failed', code: -1 }],
  ])('reading a note: %s', (_name, body, expected) => {
    expect(readUserNote(body)).toStrictEqual(expected)
  })

  // A success without a usable path is a `misfit`, not `done`: the name must begin with note/ and
  // go on after it, so 'note/' alone fails. A refusal is still told apart from such a broken
  // success.
  it.each([
    ['a store path', { ret: 1, fileName: 'note/ab12.png' }, { kind: 'done', value: { fileName: 'note/ab12.png' } }],
    ['no file name', { ret: 1 }, { kind: 'misfit' }],
    ['a path elsewhere', { ret: 1, fileName: 'tmp/ab12.png' }, { kind: 'misfit' }],
    ['the folder alone', { ret: 1, fileName: 'note/' }, { kind: 'misfit' }],
    ['a refusal', { ret: -1, msg: '只能上传图片' }, { kind: 'refused', msg: '只能上传图片', code: -1 }],
  ])('an upload: %s', (_name, body, expected) => {
    // The misfit rows give only the kind, and `toMatchObject` leaves whatever else the reading
    // carries unchecked.
    expect(readReply('uploadImage', body)).toMatchObject(expected)
  })
})
