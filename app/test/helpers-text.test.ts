/*
 * Pins the text helpers by tables of input and exact output: trimming, Chinese numerals, phone and
 * reminder texts, address parameters and version checks. Most are plain functions of their
 * arguments, but the version checks read globalData.systemInfo, so it is reset after each test.
 * The platform import has to stay ahead of the globalData import, whose module reads the
 * platform's origin while loading.
 */
import { freshPlatform } from './support/platform'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '../src/globalData'
import type { AppSystemInfo } from '../src/common/types'
import {
  checkMobile, checkSDKVersionStatus, checkWeChatVersionStatus, getHabitRemindText, getQueryParam,
  getTextByItemType, getUrlParam, replaceToChineseNumber, rtrim, trim,
} from '../src/common/text'

beforeEach(() => {
  freshPlatform()
})

// Clears the systemInfo that withSystem writes; the tests of the state before it is read depend on
// finding it undefined.
afterEach(() => {
  resetGlobalData()
})

describe('trim', () => {
  // Blanks go at both ends of every line, and line breaks count as blanks themselves. Two adjacent
  // breaks therefore vanish and join the lines, as a\n\nb gives ab, while breaks with a space
  // between them leave one behind. Spaces inside a line stay.
  it.each([
    ['  a \n b', 'a\nb'],
    ['x\n \ny', 'x\ny'],
    ['a\n\nb', 'ab'],
    ['a\r\nb', 'ab'],
    ['a  b', 'a  b'],
    ['\t a\tb \t', 'a\tb'],
    ['a \u2028 b', 'a\u2028b'],
    ['a\u2029\u2029b', 'ab'],
    ['one \n  two  \n three', 'one\ntwo\nthree'],
    ['a\n \n \nb', 'a\nb'],
    ['a \n\nb', 'ab'],
    [' \n ', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(trim(text)).toBe(expected)
  })
})

describe('rtrim', () => {
  it.each([
    ['  a b \n\t ', '  a b'],
    ['a\n b', 'a\n b'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(rtrim(text)).toBe(expected)
  })
})

describe('replaceToChineseNumber', () => {
  // Digits are replaced one by one, so 10 reads 一零 and not 十. The dayOfWeek mode differs in 7,
  // which becomes 日. A value that isn't text comes back unchanged, with its type.
  it.each<[unknown, string | undefined, unknown]>([
    ['1234567890', undefined, '一二三四五六七八九零'],
    ['10', undefined, '一零'],
    ['1/3/7', 'dayOfWeek', '一/三/日'],
    ['7', undefined, '七'],
    ['第2组', undefined, '第二组'],
    [7, undefined, 7],
    [7, 'dayOfWeek', 7],
    [null, undefined, null],
  ])('%j in mode %s gives %j', (value, mode, expected) => {
    expect(replaceToChineseNumber(value, mode)).toBe(expected)
  })
})

describe('getTextByItemType', () => {
  // The type may be a number or its text; a value outside the three known types gives empty text.
  it.each<[unknown, string]>([
    [1, '目标'], [3, '习惯'], [5, '手记'], ['3', '习惯'], [2, ''], [undefined, ''],
  ])('%j gives "%s"', (type, text) => {
    expect(getTextByItemType(type as number)).toBe(text)
  })
})

describe('checkMobile', () => {
  // The accepted numbers have 7 to 11 digits, with 6 and 12 refused on either side. The start
  // matters as well, as 128 and 168 fail at full length. Blanks and a country code aren't stripped
  // first.
  it.each([
    ['13812345678', true],
    ['1381234', true],
    ['19912345678', true],
    ['14712345', true],
    ['12812345678', false],
    ['16812345678', false],
    ['138123', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234 5678', false],
    [' 13812345678', false],
    ['+8613812345678', false],
    ['', false],
  ])('%j gives %s', (text, ok) => {
    expect(checkMobile(text)).toBe(ok)
  })
})

describe('getHabitRemindText', () => {
  // Builds the stored form of a reminder: JSON text of a list with one entry, its days numbered
  // from 1 for Monday to 7 for Sunday.
  const rule = (day: unknown, timeText: unknown = '08:00') =>
    JSON.stringify([{ type: 'dayOfWeek', day, timeText }])

  // All seven days collapse into 每天 with the time directly after it. Otherwise the days are joined
  // by slashes and a space precedes the time.
  it.each([
    [rule([1, 2, 3, 4, 5, 6, 7]), '每天08:00'],
    [rule([1, 3, 5], '21:30'), '每周一/三/五 21:30'],
    [rule([6, 7], '09:05'), '每周六/日 09:05'],
    [rule([7]), '每周日 08:00'],
  ])('%s gives %s', (text, expected) => {
    expect(getHabitRemindText(text)).toBe(expected)
  })

  // Text that can't be parsed and JSON of the wrong shape both end in empty text, so a caller
  // needs no try block.
  it.each([
    ['damaged text', '[{"day":[1,'],
    ['empty text', ''],
    ['an empty list', '[]'],
    ['a record, not a list', '{"day":[1],"timeText":"08:00"}'],
    ['a number', '5'],
    ['null', 'null'],
    ['an entry without day', '[{"timeText":"08:00"}]'],
    ['an entry without timeText', '[{"day":[1,2]}]'],
    ['a null entry', '[null]'],
  ])('%s gives empty text', (_name, text) => {
    expect(getHabitRemindText(text)).toBe('')
  })
})

describe('getQueryParam', () => {
  // A missing name gives false, but a name with nothing after the equals sign gives empty text, so
  // callers must tell the two apart. The value isn't decoded, and what follows a second question
  // mark is ignored.
  it.each<[string, string, string | false]>([
    ['/pages/item/item?id=12&type=1', 'id', '12'],
    ['/pages/item/item?id=12&type=1', 'type', '1'],
    ['/pages/item/item?id=1&id=2', 'id', '1'],
    ['/pages/a?title=%E7%9B%AE%E6%A0%87', 'title', '%E7%9B%AE%E6%A0%87'],
    ['/pages/a?x=1?id=5', 'id', false],
    ['/pages/a?x=1?id=5', 'x', '1'],
    ['/pages/a?xid=7', 'id', false],
    ['/pages/a?id=', 'id', ''],
    ['/pages/a?a=b=c', 'a', 'b=c'],
    ['/pages/a', 'id', false],
    ['/pages/a?type=1', 'id', false],
  ])('%s, %s gives %j', (path, name, value) => {
    expect(getQueryParam(path, name)).toBe(value)
  })
})

describe('getUrlParam', () => {
  // Looser than getQueryParam: the name matches regardless of case and also as the end of a longer
  // one, so xid=7 answers for id. The value is decoded, yet %26 and %2F stay encoded, and a broken
  // sequence comes back as it was. A missing name gives empty text, not false.
  it.each([
    ['https://h.example/p?id=5&x=1', 'id', '5'],
    ['https://h.example/p?xid=7', 'id', '7'],
    ['https://h.example/p?ID=8', 'id', '8'],
    ['https://h.example/p?a=1&id=9?b=2', 'id', '9'],
    ['id=3&id=4', 'id', '3'],
    ['https://h.example/p?title=%E7%9B%AE%E6%A0%87', 'title', '目标'],
    ['https://h.example/p?q=a%26b%2Fc', 'q', 'a%26b%2Fc'],
    ['https://h.example/p?q=a%20b', 'q', 'a b'],
    ['https://h.example/p?q=%E7%9B', 'q', '%E7%9B'],
    ['https://h.example/p?a=1', 'id', ''],
    ['https://h.example/p?a.b=1&axb=2', 'a.b', '1'],
  ])('%s, %s gives %j', (address, name, value) => {
    expect(getUrlParam(address, name)).toBe(value)
  })
})

describe('version checks', () => {
  const withSystem = (fields: Partial<AppSystemInfo>) => {
    // The given fields are spread last, so a version passed as undefined replaces the platform's
    // own value and tests the missing case.
    globalData.systemInfo = { ...freshPlatform().device.getSystemInfo(), ...fields } as AppSystemInfo
  }

  it('checkWeChatVersionStatus is true before the system information is read', () => {
    expect(globalData.systemInfo).toBeUndefined()
    expect(checkWeChatVersionStatus('99.0.0')).toBe(true)
  })

  // With the system information present, a missing version counts as too old, whereas missing
  // information as a whole passes the check.
  it.each([
    ['6.6.1', '6.6.1', true],
    ['6.6.2', '6.6.1', true],
    ['6.6.0', '6.6.1', false],
    ['7.0.0', '6.6.1', true],
    ['5.9.9', '6.6.1', false],
    ['10.0.0', '6.6.1', false], // compared as texts: "10" < "6"
    ['6.10.0', '6.9.0', false],
    ['6.6', '6.6.0', true],
    ['6.6', '6.6.1', false], // the missing part counts as "0"
    ['6.6.1.9', '6.6.1.10', true], // only three parts count
    [undefined, '6.6.1', false],
  ])('checkWeChatVersionStatus: system %s against %s gives %s', (version, wanted, ok) => {
    withSystem({ version })
    expect(checkWeChatVersionStatus(wanted)).toBe(ok)
  })

  // More lenient than the WeChat check: a missing or empty version passes, and a part absent on
  // either side decides nothing. So 1.4 satisfies 1.4.5, while 1.3 already fails 1.4.0 at its
  // second part.
  it.each([
    [undefined, '1.4.0', true],
    ['', '1.4.0', true],
    ['1.4.0', '1.4.0', true],
    ['1.3.9', '1.4.0', false],
    ['2.0.0', '1.4.0', true],
    ['10.0.0', '9.0.0', false], // compared as texts
    ['1.4', '1.4.5', true], // a missing part never counts as lower
    ['1.3', '1.4.0', false],
    ['1.4.2', '1.4', true],
  ])('checkSDKVersionStatus: system %s against %s gives %s', (SDKVersion, wanted, ok) => {
    withSystem({ SDKVersion })
    expect(checkSDKVersionStatus(wanted)).toBe(ok)
  })

  it('checkSDKVersionStatus is true before the system information is read', () => {
    expect(checkSDKVersionStatus('1.4.0')).toBe(true)
  })
})
