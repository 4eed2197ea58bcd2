// An account's ways of signing in: its mobile number (a column of the account) and the other
// apps' sign-ins bound to it. Every change that removes a way checks, in the same transaction,
// that another way remains; binding checks, in the same transaction, that the number or identity
// is no other account's.
import type { Db } from '../db'

export type ThirdKindName = 'weixin' | 'qq' | 'apple'

/** Who another app's sign-in is, as its provider vouched for it. */
export interface ThirdIdentity {
  openId: string
  unionId: string
  /** As the provider shows the person; '' for none. */
  nickName: string
}

export interface SignInWays {
  mobile: string | null
  /** The nickname kept for each kind bound. */
  third: Partial<Record<ThirdKindName, { nickName: string }>>
}

/** A device the account signed in on, newest sign-in first. */
export interface LoginDeviceRow {
  deviceId: string
  platformType: string
  brand: string
  model: string
  device: string
  lastLoginTime: number
}

export type ThirdBinding = 'bound' | 'kind-bound' | 'identity-taken'
export type MobileBinding = 'bound' | 'has-mobile' | 'mobile-taken'
export type Unbinding = 'unbound' | 'not-bound' | 'last-way'

export interface AccountStore {
  signInWays(userId: number): SignInWays
  /** Binds an identity of `kind`, unless the account has one of that kind or another account has this one. */
  bindThirdAccount(userId: number, kind: ThirdKindName, identity: ThirdIdentity): ThirdBinding
  /** Unbinds the account's identity of `kind`, unless it is the account's last way of signing in. */
  unbindThirdAccount(userId: number, kind: ThirdKindName): Unbinding
  /** Gives the account the number, unless it has one or another account has this one. */
  bindMobile(userId: number, mobile: string): MobileBinding
  /** Takes the number off the account, unless it is the account's last way of signing in. */
  unbindMobile(userId: number): Unbinding
  loginDevices(userId: number): LoginDeviceRow[]
}

export function createAccountStore(db: Db, nowSeconds: () => number): AccountStore {
  const selectMobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck()
  const selectThird = db.prepare('SELECT kind, nick_name AS nickName FROM third_accounts WHERE user_id = ?')
  const countThird = db.prepare('SELECT count(*) FROM third_accounts WHERE user_id = ?').pluck()
  const hasKind = db.prepare('SELECT 1 FROM third_accounts WHERE user_id = ? AND kind = ?').pluck()
  const identityOwner = db.prepare('SELECT user_id FROM third_accounts WHERE kind = ? AND open_id = ?').pluck()
  const insertThird = db.prepare(
    'INSERT INTO third_accounts (user_id, kind, open_id, union_id, nick_name, created) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const deleteThird = db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND kind = ?')
  const mobileOwner = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const setMobile = db.prepare('UPDATE users SET mobile = ? WHERE id = ?')
  const selectDevices = db.prepare(`
    SELECT device_id AS deviceId, platform_type AS platformType, brand, model, device, last_login_time AS lastLoginTime
    FROM login_devices WHERE user_id = ? ORDER BY last_login_time DESC, id DESC`)

  const mobileOf = (userId: number): string | null => (selectMobile.get(userId) as string | null | undefined) ?? null
  const waysOf = (userId: number): number => (mobileOf(userId) === null ? 0 : 1) + (countThird.get(userId) as number)

  return {
    signInWays(userId) {
      const third: SignInWays['third'] = {}
      for (const row of selectThird.all(userId) as { kind: ThirdKindName; nickName: string }[]) third[row.kind] = { nickName: row.nickName }
      return { mobile: mobileOf(userId), third }
    },

    bindThirdAccount: db.transaction((userId: number, kind: ThirdKindName, identity: ThirdIdentity): ThirdBinding => {
      if (hasKind.get(userId, kind)) return 'kind-bound'
      if (identityOwner.get(kind, identity.openId) !== undefined) return 'identity-taken'
      insertThird.run(userId, kind, identity.openId, identity.unionId, identity.nickName, nowSeconds())
      return 'bound'
    }),

    unbindThirdAccount: db.transaction((userId: number, kind: ThirdKindName): Unbinding => {
      if (!hasKind.get(userId, kind)) return 'not-bound'
      if (waysOf(userId) <= 1) return 'last-way'
      deleteThird.run(userId, kind)
      return 'unbound'
    }),

    bindMobile: db.transaction((userId: number, mobile: string): MobileBinding => {
      if (mobileOf(userId) !== null) return 'has-mobile'
      if (mobileOwner.get(mobile) !== undefined) return 'mobile-taken'
      setMobile.run(mobile, userId)
      return 'bound'
    }),

    unbindMobile: db.transaction((userId: number): Unbinding => {
      if (mobileOf(userId) === null) return 'not-bound'
      if (waysOf(userId) <= 1) return 'last-way'
      setMobile.run(null, userId)
      return 'unbound'
    }),

    loginDevices(userId) {
      return selectDevices.all(userId) as LoginDeviceRow[]
    },
  }
}
