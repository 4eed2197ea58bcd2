/*
 * Runs sample replies about the signed-in account through the contract's readers: the two
 * `getUserInfo` lists through their own functions, a binding and an unbinding through `readReply`
 * by action name. The lists come back as `done` even with ret -1, while the unbinding turns ret 0
 * into a refusal.
 */
import { describe, expect, it } from 'vitest'
import { readAccountsList, readDevicesList, readReply } from '../src'

describe('the account\'s own getUserInfo selectors', () => {
  it('read the accounts whatever ret says; a missing or unreadable entry is not bound', () => {
    // Status 2 counts as bound and reads 1; a bare text or a missing entry reads 0 with a null
    // name; a numeric name becomes text.
    expect(readAccountsList({ ret: -1, msg: 'x', accounts: { mobile: { status: '1', name: 13800000000 }, weixin: { status: 2 }, qq: 'bound' } })).toEqual({
      kind: 'done',
      value: {
        accounts: {
          mobile: { status: 1, name: '13800000000' },
          weixin: { status: 1, name: null },
          qq: { status: 0, name: null },
          apple: { status: 0, name: null },
        },
      },
    })
    expect(readAccountsList({ ret: 1 })).toEqual({ kind: 'done', value: { accounts: null } })
    expect(readAccountsList({ ret: 1, accounts: [] })).toEqual({ kind: 'done', value: { accounts: null } })
  })

  it('read the devices, null when there is no list', () => {
    // `toMatchObject` still compares array length, so the single expected device proves that
    // 'junk' was dropped.
    const read = readDevicesList({ devices: [{ deviceId: 'd1', platform: 'app', lastLoginTime: '1715054400', extra: 1 }, 'junk'] })
    expect(read).toMatchObject({ kind: 'done', value: { devices: [{ deviceId: 'd1', platform: 'app', platformText: '', deviceName: '', icon: '', lastLoginTime: 1715054400 }] } })
    expect(readDevicesList({ ret: -1, msg: '' })).toEqual({ kind: 'done', value: { devices: null } })
  })

  it('a binding\'s nickname is null when the reply has none or an empty one', () => {
    expect(readReply('bindThirdAccount', { ret: 1, nickName: '' })).toEqual({ kind: 'done', value: { nickName: null } })
    expect(readReply('bindThirdAccount', { ret: 1, nickName: '小林' })).toEqual({ kind: 'done', value: { nickName: '小林' } })
    expect(readReply('unbindMobile', { ret: 0, msg: '' })).toEqual({ kind: 'refused', msg: '', code: 0 })
  })
})
