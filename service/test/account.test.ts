// The account's ways of signing in: the list, binding a number by SMS code, binding other apps'
// sign-ins through a provider that vouches for their proofs, and never removing the last way.
import { afterEach, describe, expect, it } from 'vitest'
import type { ProviderCheck, ThirdIdentity, ThirdKindName } from '../src/actions/account'
import { smsRequestToken } from '../src/actions/sms'
import { fixture, keyOf, tokenLogin, type Fixture } from './fixture'

/**
 * Each test builds its own server here, because the options differ. The helpers below read this
 * variable when they are called, so a test must assign it before using any of them.
 */
let s: Fixture
afterEach(async () => {
  // The optional call covers a test that failed before its server was made.
  await s?.close()
})

const SENT = { ret: 1, msg: '验证码已发送' }
const OK = { ret: 1, msg: '' }
const refused = (msg: string) => ({ ret: -1, msg })

/**
 * The nicknames differ from the '小林' that the tests post, so a reply shows whether the name came
 * from the provider or from the request.
 */
const WEIXIN: ThirdIdentity = { openId: 'wx-open-1', unionId: 'wx-union-1', nickName: '微信的小林' }
const QQ: ThirdIdentity = { openId: 'qq-open-1', unionId: '', nickName: 'QQ的小林' }
const APPLE: ThirdIdentity = { openId: 'apple-1', unionId: '', nickName: '' }

/**
 * The providers for tests: one proof of each kind (a WeChat access token, a QQ access token, an
 * Apple identity token) stands for one identity; they note what they were asked.
 */
function provider(): ProviderCheck & { asked: unknown[] } {
  const proofs: Record<ThirdKindName, [string, ThirdIdentity]> = {
    weixin: ['wx-token', WEIXIN],
    qq: ['qq-token', QQ],
    apple: ['apple-jwt', APPLE],
  }
  const asked: unknown[] = []
  const check = async (kind: ThirdKindName, postData: Readonly<Record<string, unknown>>) => {
    // Noted before the proof is judged, so refused proofs are recorded as well.
    asked.push([kind, postData])
    const [proof, identity] = proofs[kind]
    // Only the proof of the kind asked about counts, whichever of the three fields carries it:
    // 'wx-token' posted for qq is compared with 'qq-token' and gives null.
    return [postData.access_token, postData.code, postData.identityToken].includes(proof) ? identity : null
  }
  // The list hangs on the function itself, so a test can hand the function to the fixture and
  // later read from it what was asked.
  return Object.assign(check, { asked })
}

/** An account signed in by SMS code with its number; its live session key. */
function withNumber(mobile = '13800001234'): { userId: number; key: string } {
  // Written straight into the store, so no code is sent and the sending limits are not touched.
  // Tests with two such accounts pass different numbers.
  const { userId } = s.store.createUser({ mobile })
  return { userId, key: keyOf(s, userId) }
}

/** An account without a number (as one made by another app's sign-in). */
function withoutNumber(): { userId: number; key: string } {
  const { userId } = s.store.createUser({ nickName: '小林' })
  return { userId, key: keyOf(s, userId) }
}

/**
 * Unwraps the list from the reply, leaving one entry for each way of signing in, keyed by its
 * kind.
 */
const accounts = async (key: string) =>
  (await s.post('getUserInfo', { byType: 'getAccountsList', thirdSessionKey: key })).accounts as Record<string, { status: number; name: string }>
/**
 * The service expects postData as JSON text. Objects are serialised here, while a string goes out
 * untouched, which lets a test send malformed text.
 */
const bind = (key: string, OAuthType: string, postData: unknown) =>
  s.post('bindThirdAccount', { thirdSessionKey: key, OAuthType, postData: typeof postData === 'string' ? postData : JSON.stringify(postData) })
const unbind = (key: string, OAuthType: string) => s.post('unbindThirdAccount', { thirdSessionKey: key, OAuthType })
const unbindMobile = (key: string) => s.post('unbindMobile', { thirdSessionKey: key })
/**
 * actionId '2' with a session key is the binding form; the sign-in form used further down has
 * actionId '1' and no key.
 */
const sendBinding = (key: string, mobile: string) => s.post('sendSMSCode', { thirdSessionKey: key, actionId: '2', mobile })
const checkBinding = (key: string, mobile: string, code: string) => s.post('postSMSCode', { thirdSessionKey: key, actionId: '2', mobile, code })
/**
 * Counts the rows of all numbers and accounts, so 0 means that no code at all was kept.
 */
const codeRows = () => s.store.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()

describe('getUserInfo about the account itself', () => {
  it('lists the four ways of signing in, each bound or not', async () => {
    s = await fixture({ providerCheck: provider() })
    const { key } = withNumber('13800001234')
    expect(await accounts(key)).toEqual({
      mobile: { status: 1, name: '13800001234' },
      weixin: { status: 0, name: '' },
      qq: { status: 0, name: '' },
      apple: { status: 0, name: '' },
    })
    // The posted name is '小林', yet the reply carries the provider's '微信的小林'. The Apple identity
    // has no nickname, so its way is later listed with status 1 and an empty name.
    expect(await bind(key, 'weixin', { openId: 'wx-open-1', nickName: '小林', access_token: 'wx-token' })).toEqual({ ...OK, nickName: '微信的小林' })
    expect(await bind(key, 'apple', { openId: 'apple-1', identityToken: 'apple-jwt' })).toEqual({ ...OK, nickName: '' })
    expect(await accounts(key)).toMatchObject({ weixin: { status: 1, name: '微信的小林' }, apple: { status: 1, name: '' }, qq: { status: 0 } })
  })

  it('lists the devices the account signed in on, the latest first', async () => {
    s = await fixture()
    const login = s.store.createUser({ mobile: '13800001234' })
    const first = await s.post('miniProgramLogin', tokenLogin(login))
    // Separates the two logins, which makes the order certain: the times are whole seconds, so the
    // earlier device shows exactly 60 less than the later one.
    s.clock.ms += 60_000
    await s.post('miniProgramLogin', tokenLogin(login, { deviceId: 'device-b', brand: 'Other', model: 'Tab 2' }))
    // Asks with the key of the first login, which must still be alive after the second one from
    // another device.
    const { devices } = await s.post('getUserInfo', { byType: 'getDevicesList', thirdSessionKey: first.thirdSessionKey as string })
    expect(devices).toEqual([
      { deviceId: 'device-b', platform: 'app', platformText: 'APP', deviceName: 'Other Tab 2', icon: '', lastLoginTime: Math.floor(s.clock.ms / 1000) },
      { deviceId: 'device-a', platform: 'app', platformText: 'APP', deviceName: 'Acme Phone 7', icon: '', lastLoginTime: Math.floor(s.clock.ms / 1000) - 60 },
    ])
  })

  it.each(['getAccountsList', 'getDevicesList'])('%s needs a live key; the key of one account tells nothing of another', async (byType) => {
    s = await fixture()
    // Another account with a number has to exist, or the empty mobile entry checked at the end
    // would prove nothing.
    withNumber('13800001234')
    // An unknown key and a missing one are told apart: the first has expired, the second is a
    // parameter error.
    expect(await s.post('getUserInfo', { byType, thirdSessionKey: 'sk-unknown' })).toEqual(refused('expire failed'))
    expect(await s.post('getUserInfo', { byType })).toEqual(refused('参数错误'))
    const other = withoutNumber()
    if (byType === 'getAccountsList') expect((await accounts(other.key)).mobile).toEqual({ status: 0, name: '' })
  })
})

describe('binding a number by SMS code', () => {
  it('binds the number the code was sent to, to the account that asked for it', async () => {
    // Fixes the code that the service sends, so the test can type it in.
    s = await fixture({ smsCode: '246810' })
    const { userId, key } = withoutNumber()
    expect(await sendBinding(key, '13900001234')).toEqual(SENT)
    expect(await checkBinding(key, '13900001234', '246810')).toEqual(OK)
    expect(s.store.findUser(userId)?.mobile).toBe('13900001234')
    // From here on the account has a number, so even the right code is answered with "already
    // bound" and not with "expired".
    expect((await accounts(key)).mobile).toEqual({ status: 1, name: '13900001234' })
    // The code is spent.
    expect(await checkBinding(key, '13900001234', '246810')).toEqual(refused('你已绑定手机号码，如需更换请先解除绑定'))
  })

  it('takes a code only for its number, its account and its purpose', async () => {
    s = await fixture({ smsCode: '246810' })
    const a = withoutNumber()
    const b = withoutNumber()
    // One answer for every mismatch below, so the caller does not learn whether the number, the
    // account or the purpose was wrong.
    const expired = refused('验证码已过期，请重新获取')
    expect(await sendBinding(a.key, '13900001234')).toEqual(SENT)
    // Another number, another account, the sign-in form: none of them can use A's code.
    expect(await checkBinding(a.key, '13900004321', '246810')).toEqual(expired)
    // The right number and the right code, but asked by B, while the code belongs to A's request.
    expect(await checkBinding(b.key, '13900001234', '246810')).toEqual(expired)
    expect(await s.post('postSMSCode', { actionId: '1', mobile: '13900001234', code: '246810' })).toEqual(expired)
    // None of the refused tries may have bound the number or made an account for it.
    expect(s.store.findUserByMobile('13900001234')).toBeUndefined()
    // Nor can a sign-in code bind.
    s.clock.ms += 60_000
    // Asking for a sign-in code takes a tk computed from the number, where the binding form relies
    // on the session key.
    const tk = smsRequestToken('vtnrn', '13900005678', 'lifels')
    expect(await s.post('sendSMSCode', { actionId: '1', mobile: '13900005678', tk })).toEqual(SENT)
    expect(await checkBinding(a.key, '13900005678', '246810')).toEqual(expired)
    // A's code outlived the refused tries and the minute that passed, so a mismatch does not use
    // it up.
    expect(await checkBinding(a.key, '13900001234', '246810')).toEqual(OK)
  })

  // The second column is a function because it creates accounts, which needs the server of the
  // running test. The optional fourth column replaces the default number; only the malformed one
  // uses it.
  it.each([
    ['a number another account has', async () => { withNumber('13900001234'); return withoutNumber().key }, '该手机号码已绑定其他账号'],
    ['an account that has a number', async () => withNumber('13800001234').key, '你已绑定手机号码，如需更换请先解除绑定'],
    ['a bad number', async () => withoutNumber().key, '手机号码格式不正确', '1290000'],
  ])('refuses %s and keeps no code', async (_case, keyFor, msg, mobile = '13900001234') => {
    s = await fixture({ smsCode: '246810' })
    const key = await keyFor()
    expect(await sendBinding(key, mobile)).toEqual(refused(msg))
    // The refusal comes when the code is requested, not when it is typed in, so no row may have
    // been written.
    expect(codeRows()).toBe(0)
  })

  it('refuses a code whose number was taken meanwhile, and counts binding codes in the limits of the number', async () => {
    s = await fixture({ smsCode: '246810' })
    const { key } = withoutNumber()
    expect(await sendBinding(key, '13900001234')).toEqual(SENT)
    expect(await sendBinding(key, '13900001234')).toEqual(refused('发送过于频繁，请稍后再试'))
    // Takes the number through the store, between sending the code and checking it.
    s.store.createUser({ mobile: '13900001234' })
    expect(await checkBinding(key, '13900001234', '246810')).toEqual(refused('该手机号码已绑定其他账号'))
    // A wrong code gets the same answer as the right one above, so the reply does not reveal
    // whether the code matched.
    expect(await checkBinding(key, '13900001234', '111111')).toEqual(refused('该手机号码已绑定其他账号'))
  })
})

describe('binding another app\'s sign-in', () => {
  // The first three cases carry no usable proof and are told to authorise again; the next two
  // carry one that the provider turns down. The last two are strings, which bind() sends as they
  // stand: one is valid JSON but an array, the other does not parse.
  it.each([
    ['a bare identity (WeChat without a token)', 'weixin', { openId: 'wx-open-1', unionId: 'wx-union-1', nickName: '小林' }, '缺少第三方账号的授权凭证，请重新授权'],
    ['an Apple record without its identity token', 'apple', { openId: 'apple-1', fullName: {} }, '缺少第三方账号的授权凭证，请重新授权'],
    ['an empty token', 'qq', { openid: 'qq-open-1', access_token: '' }, '缺少第三方账号的授权凭证，请重新授权'],
    ['a token the provider does not vouch for', 'qq', { openid: 'qq-open-1', access_token: 'forged' }, '第三方账号授权验证失败，请重新授权'],
    ['a token of another provider', 'qq', { openid: 'wx-open-1', access_token: 'wx-token' }, '第三方账号授权验证失败，请重新授权'],
    ['post data that is no record', 'weixin', '["wx-token"]', '参数错误'],
    ['post data that is no JSON', 'weixin', '{access_token', '参数错误'],
  ])('refuses %s', async (_case, kind, postData, msg) => {
    s = await fixture({ providerCheck: provider() })
    const { key } = withNumber()
    expect(await bind(key, kind, postData)).toEqual(refused(msg))
    // Reads the list back, since a refusal must also leave the kind unbound.
    expect((await accounts(key))[kind]).toEqual({ status: 0, name: '' })
  })

  it('refuses every binding when no provider can be asked', async () => {
    // No providerCheck is given. The same proof binds in the tests that have one, so the refusal
    // comes from its absence.
    s = await fixture()
    const { key } = withNumber()
    expect(await bind(key, 'weixin', { openId: 'wx-open-1', access_token: 'wx-token' })).toEqual(refused('演示服务无法验证第三方账号授权'))
  })

  it('takes the identity the provider vouches for, not the one posted, once per kind and per identity', async () => {
    // Kept in a variable so that the questions it was asked can be read below.
    const check = provider()
    s = await fixture({ providerCheck: check })
    const a = withNumber('13800001234')
    const b = withNumber('13800004321')
    // A claims another openId; the provider's answer is what is kept.
    expect(await bind(a.key, 'qq', { openid: 'someone-else', access_token: 'qq-token', nickName: '冒名' })).toEqual({ ...OK, nickName: 'QQ的小林' })
    // Exactly one question so far, with the whole posted record already parsed from its JSON text.
    expect(check.asked).toEqual([['qq', { openid: 'someone-else', access_token: 'qq-token', nickName: '冒名' }]])
    // Looks into the table itself, because the replies carry the nickname but not the openId:
    // 'qq-open-1' is stored, 'someone-else' is not.
    expect(s.store.db.prepare('SELECT open_id FROM third_accounts WHERE user_id = ?').pluck().all(a.userId)).toEqual(['qq-open-1'])
    // One identity belongs to one account, so B cannot take what A has bound.
    expect(await bind(b.key, 'qq', { openid: 'qq-open-1', access_token: 'qq-token' })).toEqual(refused('该第三方账号已绑定其他账号'))
    // Binding the very same identity again is refused too; it does not count as a harmless repeat.
    expect(await bind(a.key, 'qq', { openid: 'qq-open-1', access_token: 'qq-token' })).toEqual(refused('已绑定该类账号，请先解除绑定'))
    expect(await bind(b.key, 'abc', { access_token: 'qq-token' })).toEqual(refused('参数错误'))
    expect(await bind('sk-unknown', 'qq', { access_token: 'qq-token' })).toEqual(refused('expire failed'))
  })
})

describe('unbinding', () => {
  it('never removes the last way of signing in', async () => {
    s = await fixture({ providerCheck: provider(), smsCode: '246810' })
    const { userId, key } = withNumber('13800001234')
    const lastWay = refused('出于安全因素，你至少需要保留一种登录方式')
    expect(await unbindMobile(key)).toEqual(lastWay)
    // The account has a single way left here, yet the answer is "not bound": that a kind is
    // missing is told before the rule about the last way.
    expect(await unbind(key, 'qq')).toEqual(refused('尚未绑定该账号'))

    // No openId is posted; the token is enough, because the identity comes from the provider.
    await bind(key, 'weixin', { access_token: 'wx-token' })
    // The same call that was refused above passes now that WeChat is a second way.
    expect(await unbindMobile(key)).toEqual(OK)
    // The number is cleared to null, not to an empty string.
    expect(s.store.findUser(userId)?.mobile).toBeNull()
    expect(await unbindMobile(key)).toEqual(refused('尚未绑定该账号'))
    // The rule holds whichever way is left: first the number could not go, now WeChat cannot.
    expect(await unbind(key, 'weixin')).toEqual(lastWay)
    expect((await accounts(key))).toMatchObject({ mobile: { status: 0 }, weixin: { status: 1 } })

    // The number is free again: the account binds it back, after which WeChat may go.
    expect(await sendBinding(key, '13800001234')).toEqual(SENT)
    expect(await checkBinding(key, '13800001234', '246810')).toEqual(OK)
    // The number is bound again and makes two ways, so WeChat may be removed.
    expect(await unbind(key, 'weixin')).toEqual(OK)
    expect(await accounts(key)).toMatchObject({ mobile: { status: 1, name: '13800001234' }, weixin: { status: 0 } })
    // Another account's sign-in can take that WeChat identity now.
    expect(await bind(withNumber('13800004321').key, 'weixin', { access_token: 'wx-token' })).toMatchObject({ ret: 1 })
  })

  it('needs a live key', async () => {
    s = await fixture()
    expect(await unbindMobile('sk-unknown')).toEqual(refused('expire failed'))
    expect(await unbind('sk-unknown', 'weixin')).toEqual(refused('expire failed'))
    // A missing key is answered like an unknown one here, whereas getUserInfo calls it a parameter
    // error.
    expect(await s.post('unbindMobile', {})).toEqual(refused('expire failed'))
  })
})
