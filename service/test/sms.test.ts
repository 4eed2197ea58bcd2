/*
 * Checks sign-in by SMS code from the request to the new account, together with its limits and
 * what is kept of a code. `send` asks for a code, `lastCode` reads it from the fixture's log
 * lines, and `check` posts it back for a user id and token, which `miniProgramLogin` then turns
 * into a session. The helpers work on the shared `s`, so a test builds its fixture before calling
 * them. Waits and expiry are reached by moving `s.clock.ms`.
 */
import { createHmac, hash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { smsRequestToken } from '../src/actions/sms'
import { DEFAULT_SERVER_SECRET, readSettings } from '../src/settings'
import { fixture, FORM, tokenLogin, type Fixture } from './fixture'

let s: Fixture
afterEach(async () => {
  await s?.close()
})

const MOBILE = '13800001234'
/**
 * The request token depends on the number as well as on the two texts, so a token made for one
 * number is refused for another.
 */
const tk = (mobile: string) => smsRequestToken('vtnrn', mobile, 'lifels')
/**
 * `extra` is spread last and can replace any field. `tk` is worked out from the `mobile` argument,
 * so a number replaced through `extra` still travels with the token of the first one.
 */
const send = (mobile = MOBILE, extra: Record<string, string> = {}) =>
  s.post('sendSMSCode', { actionId: '1', mobile, tk: tk(mobile), ...extra })
const check = (code: string, mobile = MOBILE, extra: Record<string, string> = {}) =>
  s.post('postSMSCode', { actionId: '1', mobile, code, pushClientId: 'push-9', deviceId: 'device-s', ...extra })

const SENT = { ret: 1, msg: '验证码已发送' }
const WRONG = { ret: -1, msg: '验证码不正确' }
const EXPIRED = { ret: -1, msg: '验证码已过期，请重新获取' }

/** The codes the log shows, newest last. */
const loggedCodes = () => s.lines.flatMap((l) => /sms-code mobile=\S+ code=(\d{6})$/.exec(l)?.[1] ?? [])
/**
 * The log is where a test learns a random code, since the database keeps a hash. With `smsCode`
 * set no code is logged, and this gives undefined.
 */
const lastCode = () => loggedCodes().at(-1) as string
const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')
const codeRows = () => s.store.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()

describe('sendSMSCode', () => {
  it.each([
    ['a number starting 12', { mobile: '12800001234' }, '手机号码格式不正确'],
    ['a number that is too short', { mobile: '138000' }, '手机号码格式不正确'],
    ['a number that is too long', { mobile: '138000012345' }, '手机号码格式不正确'],
    ['a number with a blank before it', { mobile: ' 13800001234' }, '手机号码格式不正确'],
    ['a number with full-width digits', { mobile: '１３８００００１２３４' }, '手机号码格式不正确'],
    ['no number', { mobile: '' }, '手机号码格式不正确'],
    ['a wrong token', { tk: 'f'.repeat(32) }, '请求校验失败'],
    ['the token in capitals', { tk: tk(MOBILE).toUpperCase() }, '请求校验失败'],
    ['the token of another number', { tk: tk('13800004321') }, '请求校验失败'],
    ['no token', { tk: '' }, '请求校验失败'],
    ['the bind form with a key the service does not know', { actionId: '2', thirdSessionKey: 'sk-1' }, 'expire failed'],
    ['no form id', { actionId: '' }, '参数错误'],
  ])('refuses %s and keeps no code', async (_case, patch, msg) => {
    s = await fixture()
    // The cases with a bad number carry the token of MOBILE, which does not fit them, yet the
    // reply names the number: its format is judged before the token.
    expect(await send(MOBILE, patch)).toEqual({ ret: -1, msg })
    expect(codeRows()).toBe(0)
  })

  it('accepts the shortest and the longest numbers of the rule', async () => {
    s = await fixture()
    // The lengths run from 7 to 11 digits. The numbers differ, so the wait between two codes for
    // one number does not come into play.
    for (const mobile of ['1300000', '19912345678', '14700001234']) {
      expect(await send(mobile)).toEqual(SENT)
    }
  })

  it('takes the token texts from the settings', async () => {
    s = await fixture({ smsTkPrefix: 'abcde', smsTkSuffix: 'fghijk' })
    // A token made from the default texts no longer fits. The refused request does not start the
    // 60 s wait either, as the next one succeeds at the same clock time.
    expect(await send()).toEqual({ ret: -1, msg: '请求校验失败' })
    expect(await send(MOBILE, { tk: smsRequestToken('abcde', MOBILE, 'fghijk') })).toEqual(SENT)
  })

  it('refuses a second code within 60 s, per number', async () => {
    s = await fixture()
    expect(await send()).toEqual(SENT)
    // At 59 s the number still has to wait, while another number does not. At 60 s it gets a code,
    // so the refused try did not restart the wait.
    s.clock.ms += 59_000
    expect(await send()).toEqual({ ret: -1, msg: '发送过于频繁，请稍后再试' })
    expect(await send('13900001234')).toEqual(SENT)
    s.clock.ms += 1000
    expect(await send()).toEqual(SENT)
  })

  it('gives a number at most 10 codes a day; the next day it gets codes again', async () => {
    s = await fixture()
    // Steps of 60 s satisfy the wait between codes, so the eleventh request, ten minutes on, can
    // fail only by the day's count.
    for (let i = 0; i < 10; i++) {
      expect(await send()).toEqual(SENT)
      s.clock.ms += 60_000
    }
    expect(await send()).toEqual({ ret: -1, msg: '今日获取验证码次数已达上限' })
    // The fixture's clock stands at 16:10 on the service's day (UTC+8); midnight is 7 h 50 min on.
    s.clock.ms = Date.UTC(2026, 2, 1, 16, 0, 0) - 1000
    // 16:00 UTC is midnight at UTC+8, so this is the last second of the service's day. The count
    // starts anew with the calendar day there, not 24 hours after the first code.
    expect(await send()).toEqual({ ret: -1, msg: '今日获取验证码次数已达上限' })
    s.clock.ms += 1000
    expect(await send()).toEqual(SENT)
  })
})

describe('the limits beside those of a number', () => {
  // Sends from a chosen address; the token is a valid one for the number, so a refusal here comes
  // from a limit.
  const sendFrom = (mobile: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST', url: '/wxappservice/do.php?action=sendSMSCode', headers: FORM, remoteAddress,
      payload: new URLSearchParams({ actionId: '1', mobile, tk: tk(mobile) }).toString(),
    }).then((r) => r.json())
  // Gives distinct 11-digit numbers, e.g. from 0 with count 3 ends in 000, 001 and 002, so no
  // number meets its own limits.
  const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(13900000000 + from + i))

  it('refuses most of 200 codes asked for 200 numbers from one address, within a minute and after it', async () => {
    s = await fixture()
    const replies = []
    for (const mobile of numbers(0, 200)) {
      replies.push(await sendFrom(mobile, '10.1.1.1'))
      // 200 steps of 100 ms make 20 s, so the whole run falls within one minute.
      s.clock.ms += 100
    }
    const sent = replies.filter((r) => r.ret === 1).length
    expect(sent).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.ret !== 1).every((r) => r.msg === '发送过于频繁，请稍后再试')).toBe(true)
    // Another address still gets codes; the first one again once its minute has passed.
    expect(await sendFrom('13700000001', '10.1.1.2')).toEqual(SENT)
    s.clock.ms += 60_000
    expect(await sendFrom('13700000002', '10.1.1.1')).toEqual(SENT)
  })

  it('sends at most 30 codes a minute to everyone together', async () => {
    s = await fixture()
    const replies = []
    // Each number comes from its own address and the clock stands still, which leaves the common
    // limit as the one that can refuse: 30 of the 40 pass.
    for (const [i, mobile] of numbers(0, 40).entries()) replies.push(await sendFrom(mobile, `10.2.0.${i}`))
    expect(replies.filter((r) => r.ret === 1)).toHaveLength(30)
    s.clock.ms += 60_000
    expect(await sendFrom('13700000003', '10.2.1.1')).toEqual(SENT)
  })
})

describe('postSMSCode', () => {
  it('signs up a new number: a new, empty account whose first sign-in is new and the second not', async () => {
    s = await fixture()
    await send()
    const reply = await check(lastCode(), MOBILE, { iOSPushToken: 'ios-1', device: 'Acme Phone 7 (sys:iOS 17 appver:2.4.0)', brand: 'Acme', model: 'Phone 7' })
    expect(reply).toEqual({ ret: 1, msg: '', appLoginData: { userId: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const login = reply.appLoginData as { userId: number; token: string }

    // The default name ends in the last four digits of the number: 13800001234 gives 用户1234.
    expect(s.store.findUser(login.userId)).toMatchObject({ mobile: MOBILE, nick_name: '用户1234', has_created_goal_guide: 0 })
    expect(s.store.db.prepare('SELECT push_client_id, ios_push_token, device, brand, model FROM login_devices WHERE user_id = ? AND device_id = ?').get(login.userId, 'device-s'))
      .toEqual({ push_client_id: 'push-9', ios_push_token: 'ios-1', device: 'Acme Phone 7 (sys:iOS 17 appver:2.4.0)', brand: 'Acme', model: 'Phone 7' })

    // Posting the code creates the account but is not yet a sign-in: lastLoginTime is still 0
    // here, and isNewUser is 1 on this first login alone.
    const first = await s.post('miniProgramLogin', tokenLogin(login))
    expect(first).toMatchObject({ ret: 1, isNewUser: 1, userData: { userId: login.userId, nickName: '用户1234', mobile: MOBILE, lastLoginTime: 0 } })
    const second = await s.post('miniProgramLogin', tokenLogin(login))
    expect(second).toMatchObject({ ret: 1, isNewUser: 0 })

    for (const itemType of ['1', '3']) {
      expect(await s.post('getUserItemList', { thirdSessionKey: first.thirdSessionKey as string, itemType })).toEqual({ ret: 1, msg: '', groups: [] })
    }
    expect(await s.post('getUserNoteList', { thirdSessionKey: first.thirdSessionKey as string, direction: 'down', source: 'userNote', lastId: '0' }))
      .toEqual({ ret: 1, msg: '', result: { list: [], totalNum: 0 } })
  })

  it('gives a number that has an account a new login record of that account; the old one still works', async () => {
    s = await fixture()
    await send()
    const first = (await check(lastCode())).appLoginData as { userId: number; token: string }
    // Signing in here uses up the account's first sign-in, which is why both records answer
    // isNewUser 0 further down.
    await s.post('miniProgramLogin', tokenLogin(first))
    // The number must wait 60 s before it may have another code; without this step `lastCode`
    // would give the spent one.
    s.clock.ms += 60_000
    await send()
    const again = (await check(lastCode())).appLoginData as { userId: number; token: string }

    expect(again.userId).toBe(first.userId)
    expect(again.token).not.toBe(first.token)
    expect(s.store.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1)
    for (const login of [first, again]) {
      expect(await s.post('miniProgramLogin', tokenLogin(login))).toMatchObject({ ret: 1, isNewUser: 0 })
    }
  })

  it('uses a right code once', async () => {
    s = await fixture()
    await send()
    const code = lastCode()
    expect(await check(code)).toMatchObject({ ret: 1 })
    // A spent code is answered as expired, not as wrong, although no time has passed.
    expect(await check(code)).toEqual(EXPIRED)
  })

  it('refuses a wrong code, and spends the code after 5 wrong tries', async () => {
    s = await fixture()
    await send()
    const code = lastCode()
    // The code is random, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four wrong tries leave the code usable; the fifth would spend it.
    for (let i = 0; i < 4; i++) expect(await check(wrong)).toEqual(WRONG)
    expect(await check(code)).toMatchObject({ ret: 1 })

    s.clock.ms += 60_000
    await send()
    // The tries are counted per code: four were made against the earlier one, and the new code
    // still bears five. The fifth is itself answered as wrong, and after it even the right code
    // counts as expired.
    for (let i = 0; i < 5; i++) expect(await check(wrong)).toEqual(WRONG)
    expect(await check(lastCode())).toEqual(EXPIRED)
  })

  it('lets a code expire 5 minutes after it was sent', async () => {
    s = await fixture()
    await send()
    const code = lastCode()
    s.clock.ms += 299_000
    // A wrong entry shows at 299 s that the code is still alive without using it up, as the right
    // one would. At 300 s the right code is too late.
    expect(await check('abc')).toEqual(WRONG)
    s.clock.ms += 1000
    expect(await check(code)).toEqual(EXPIRED)
  })

  it('takes only the newest code of the number, and none of another number', async () => {
    s = await fixture()
    await send()
    const older = lastCode()
    s.clock.ms += 60_000
    await send()
    const newer = lastCode()
    await send('13900001234')
    const another = lastCode()
    // (Random codes may match by chance; those checks are then skipped.)
    if (older !== newer) expect(await check(older)).toEqual(WRONG)
    if (another !== newer) expect(await check(newer, '13900001234')).toEqual(WRONG)
    // The newest code outlasts the wrong try before it and the later code sent to another number.
    expect(await check(newer)).toMatchObject({ ret: 1 })
  })

  it.each([
    ['a bad number', { mobile: '138000' }, '手机号码格式不正确'],
    ['a number that never got a code', { mobile: '13700001234' }, '验证码已过期，请重新获取'],
    ['the bind form with a key the service does not know', { actionId: '2', thirdSessionKey: 'sk-1' }, 'expire failed'],
  ])('refuses %s', async (_case, patch, msg) => {
    s = await fixture()
    await send()
    // A code was sent and is posted correctly, so each refusal comes from the patched field. In
    // the second case it is the right code under a number that has none.
    expect(await s.post('postSMSCode', { actionId: '1', mobile: MOBILE, code: lastCode(), ...patch })).toEqual({ ret: -1, msg })
    expect(s.store.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0)
  })

  it('with SMS_CODE gives every request that code, and logs no code', async () => {
    s = await fixture({ smsCode: '246810' })
    await send()
    await send('13900001234')
    // The fixed code is known from the setting, so `loggedCodes` has nothing to find, and the
    // checks below post it directly.
    expect(loggedCodes()).toEqual([])
    expect(await check('246810')).toMatchObject({ ret: 1 })
    expect(await check('246810', '13900001234')).toMatchObject({ ret: 1 })
  })
})

describe('the log of SMS codes', () => {
  it('shows a random code on one marked line with the number masked, and nowhere else', async () => {
    s = await fixture()
    await send()
    const code = lastCode()
    // Posts a wrong code and then the right one, so that the log lines of both outcomes are among
    // those searched.
    await check(code === '999999' ? '888888' : '999999')
    await check(code)

    const withCode = s.lines.filter((l) => l.includes(code))
    expect(withCode).toHaveLength(1)
    // The mask keeps the first three and last four digits: 13800001234 becomes 138****1234.
    expect(withCode[0]).toMatch(new RegExp(`^\\S+ sms-code mobile=138\\*\\*\\*\\*1234 code=${code}$`))
    expect(s.lines.join('\n')).not.toContain(MOBILE)
    // Only a salted hash of the code is kept.
    const stored = JSON.stringify(s.store.db.prepare('SELECT * FROM sms_codes').all())
    // Six digits may turn up by chance inside a hash or a time, so these look for the code as a
    // whole text value, or at the end of a text after a colon.
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(`:${code}`)
  })
})

describe('the stored code', () => {
  it('is not found by trying every six-digit code without the server secret', async () => {
    const secret = 'a-secret-of-this-test'
    s = await fixture({ serverSecret: secret })
    await send()
    const code = lastCode()
    const row = s.store.db.prepare('SELECT * FROM sms_codes').get() as { code_hash: string; salt: string }
    // Hashes anyone can compute from the database alone: the stored text of the code with the
    // row's salt, and the text the service keys, unkeyed.
    const found: string[] = []
    // Covers the whole range of codes, with leading zeros: 7 becomes 000007. Two hashes per guess
    // make two million in all, hence the longer time limit on this test.
    for (let n = 0; n < 1_000_000; n++) {
      const guess = String(n).padStart(6, '0')
      if (hash('sha256', `${row.salt}:${MOBILE}:${guess}`) === row.code_hash || hash('sha256', `sms-code:${MOBILE}:${guess}`) === row.code_hash) {
        found.push(guess)
      }
    }
    expect(found).toEqual([])
    // The key is the setting's secret, not the development default.
    expect(hmac(secret, `sms-code:${MOBILE}:${code}`)).toBe(row.code_hash)
    // The same text keyed with the default secret must give another hash; otherwise the setting
    // would have no effect on what is stored.
    expect(hmac(DEFAULT_SERVER_SECRET, `sms-code:${MOBILE}:${code}`)).not.toBe(row.code_hash)
    expect(await check(code)).toMatchObject({ ret: 1 })
  }, 30_000)

  it('takes the server secret from SERVER_SECRET, with the development default when it is unset', () => {
    expect(readSettings({}).serverSecret).toBe(DEFAULT_SERVER_SECRET)
    // Blanks around the value are cut off before it is used as the key.
    expect(readSettings({ SERVER_SECRET: ' s3cret ' }).serverSecret).toBe('s3cret')
  })

  it('checks with the setting\'s secret only: another secret does not take the code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantorin-sms-'))
    try {
      // A database file, unlike one in memory, outlives the first fixture. `mkdtempSync` makes
      // only `dir`, so the `db` folder has to be created when the fixture opens the file.
      const dbFile = join(dir, 'db', 'stand-in.db')
      s = await fixture({ dbFile, serverSecret: 'first' })
      await send()
      const code = lastCode()
      await s.close()
      s = await fixture({ dbFile, serverSecret: 'second' })
      // Wrong, not expired: the second fixture found the row of the first, but its own secret
      // gives another hash for the same code.
      expect(await check(code)).toEqual(WRONG)
    } finally {
      // The database is closed before its folder is removed. The hook after the test closes the
      // same fixture again, so `close` has to bear a second call.
      await s.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
