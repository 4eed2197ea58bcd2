// Everything the actions keep, behind named operations. Every value reaches SQL as a bound
// parameter; secrets are hashed before they are stored or looked up.
import type { Db } from './db'
import { seedDemoContent } from './seed'
import { seedLibraryContent } from './seedLibrary'
import { NEIGHBOUR_NICK_NAME } from './seedSquare'
import { hashSecret, newSecret, sameHash } from './secrets'
import { createAccountStore, type AccountStore } from './stores/account'
import { createCalendarStore, type CalendarStore } from './stores/calendar'
import { createDeleteStore, type DeleteStore } from './stores/delete'
import { createDeviceStore, type DeviceStore } from './stores/devices'
import { createGroupStore, type GroupStore } from './stores/groups'
import { createGuideStore, type GuideStore } from './stores/guides'
import { createItemStore, type ItemStore } from './stores/items'
import { createLibraryStore, type LibraryStore } from './stores/library'
import { createListStore, type ListStore } from './stores/lists'
import { createLogoutStore, type LogoutStore } from './stores/logout'
import { createMoveStore, type MoveStore } from './stores/move'
import { createNoteStore, type NoteStore } from './stores/notes'
import { createNoticeStore, type NoticeStore } from './stores/notices'
import { createNotifyStore, type NotifyStore } from './stores/notify'
import { createPostStore, type PostStore } from './stores/posts'
import { createSmsStore, type SmsStore } from './stores/sms'
import { createSupportStore, type SupportStore } from './stores/support'
import { createTemplateStore, type TemplateStore } from './stores/templates'
import { createTryStore, type TryStore } from './stores/tries'

export interface UserRow {
  id: number
  nick_name: string
  avatar_url: string
  gender: number
  date_of_birth: string
  mobile: string | null
  created: number
  last_login_time: number
  has_created_goal_guide: number
  timezone_gmt_hours: number | null
  /** 1 until the account's first sign-in. */
  new_user: number
}

/** What a signing-in device tells about itself. */
export interface LoginDevice {
  deviceId: string
  pushClientId: string
  iOSPushToken: string
  device: string
  brand: string
  model: string
  clientVersion: string
  platformType: string
  timezoneGmtHours: number | null
}

export interface Session {
  thirdSessionKey: string
  /** Unix seconds. */
  thirdSessionExpired: number
}

/** What a device tells about itself when it checks an SMS code. */
export type DeviceFields = Pick<LoginDevice, 'deviceId' | 'pushClientId' | 'iOSPushToken' | 'device' | 'brand' | 'model'>

export interface Store extends SmsStore, ListStore, NoteStore, GroupStore, DeleteStore, MoveStore, ItemStore, PostStore, NoticeStore, NotifyStore, GuideStore, LibraryStore, TemplateStore, TryStore, LogoutStore, AccountStore, CalendarStore, DeviceStore, SupportStore {
  db: Db
  /**
   * A new account with its long-term login record, as the app stores it in `appLoginData`.
   * `isNew` marks an account that a person has just registered: its first sign-in says so.
   */
  createUser(fields?: { mobile?: string; nickName?: string; isNew?: boolean }): { userId: number; token: string }
  findUser(userId: number): UserRow | undefined
  findUserByMobile(mobile: string): UserRow | undefined
  /** A new long-term login record of an existing account. */
  addLoginToken(userId: number): string
  /** Whether `token` is one of the user's long-term login records. */
  checkLoginToken(userId: number, token: string): boolean
  /** Records a sign-in: the device entry, the account's time zone and its last sign-in time. */
  recordLogin(userId: number, device: LoginDevice): void
  /** Records the device fields of a code check, leaving the rest of its entry as it was. */
  recordDevice(userId: number, device: DeviceFields): void
  /** Whether the account had not signed in before; the mark is cleared by asking. */
  takeNewUserMark(userId: number): boolean
  /** The account has answered the home page's newbie guide. */
  markGoalGuideDone(userId: number): void
  /**
   * The demo account of that number with its lists, notes and notices, and a second user whose
   * public posts share the square, created when no account has the number; answers the demo
   * account's user id either way.
   */
  seedDemoAccount(mobile: string): number
  /**
   * The public library's tags and navigation (with more entries) and the template posts, each put
   * in when there is none yet.
   */
  seedLibrary(): void
  createSession(userId: number, deviceId: string): Session
  /** The user of a key that is known and not expired, else null. */
  sessionUser(thirdSessionKey: string): number | null
  /** Moves a live key's expiry to now + the session length; null when the key is unknown or expired. */
  renewSession(thirdSessionKey: string): number | null
  setSessionExpiry(thirdSessionKey: string, unixSeconds: number): void
  addDirtyReport(id: string, infoType: string): void
}

/** The name a new account of a mobile number starts with: "用户" and the number's last four digits. */
export function nickNameForMobile(mobile: string): string {
  return '用户' + mobile.slice(-4)
}

export interface StoreOptions {
  /** Service time in Unix seconds. */
  nowSeconds: () => number
  sessionSeconds: number
  /** The key of the HMACs that keep SMS codes. */
  serverSecret: string
}

export function createStore(db: Db, { nowSeconds, sessionSeconds, serverSecret }: StoreOptions): Store {
  const insertUser = db.prepare('INSERT INTO users (nick_name, mobile, created, new_user) VALUES (?, ?, ?, ?)')
  const selectUserByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const clearNewUser = db.prepare('UPDATE users SET new_user = 0 WHERE id = ? AND new_user = 1')
  const setGoalGuideDone = db.prepare('UPDATE users SET has_created_goal_guide = 1 WHERE id = ?')
  const markDemoGuideDone = db.prepare('UPDATE users SET has_created_goal_guide = 1, timezone_gmt_hours = coalesce(timezone_gmt_hours, 8) WHERE id = ?')
  const upsertDeviceFields = db.prepare(`
    INSERT INTO login_devices (user_id, device_id, push_client_id, ios_push_token, device, brand, model,
      first_login_time, last_login_time)
    VALUES (@userId, @deviceId, @pushClientId, @iOSPushToken, @device, @brand, @model, @time, @time)
    ON CONFLICT (user_id, device_id) DO UPDATE SET
      push_client_id = excluded.push_client_id, ios_push_token = excluded.ios_push_token,
      device = excluded.device, brand = excluded.brand, model = excluded.model,
      last_login_time = excluded.last_login_time`)
  const insertToken = db.prepare('INSERT INTO login_tokens (user_id, token_hash, created) VALUES (?, ?, ?)')
  const selectUser = db.prepare('SELECT * FROM users WHERE id = ?')
  const selectTokenHashes = db.prepare('SELECT token_hash FROM login_tokens WHERE user_id = ?').pluck()
  const updateUserLogin = db.prepare(
    'UPDATE users SET last_login_time = ?, timezone_gmt_hours = coalesce(?, timezone_gmt_hours) WHERE id = ?',
  )
  const upsertDevice = db.prepare(`
    INSERT INTO login_devices (user_id, device_id, push_client_id, ios_push_token, device, brand, model,
      client_version, platform_type, timezone_gmt_hours, first_login_time, last_login_time)
    VALUES (@userId, @deviceId, @pushClientId, @iOSPushToken, @device, @brand, @model,
      @clientVersion, @platformType, @timezoneGmtHours, @time, @time)
    ON CONFLICT (user_id, device_id) DO UPDATE SET
      push_client_id = excluded.push_client_id, ios_push_token = excluded.ios_push_token,
      device = excluded.device, brand = excluded.brand, model = excluded.model,
      client_version = excluded.client_version, platform_type = excluded.platform_type,
      timezone_gmt_hours = excluded.timezone_gmt_hours, last_login_time = excluded.last_login_time`)
  const insertSession = db.prepare(
    'INSERT INTO sessions (key_hash, user_id, device_id, created, expires) VALUES (?, ?, ?, ?, ?)',
  )
  const dropStaleSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires <= ?')
  const selectSession = db.prepare('SELECT user_id AS userId, expires FROM sessions WHERE key_hash = ?')
  const updateExpiry = db.prepare('UPDATE sessions SET expires = ? WHERE key_hash = ?')
  const insertReport = db.prepare('INSERT INTO dirty_reports (id, info_type, time) VALUES (?, ?, ?)')

  const liveSession = (key: string): { userId: number; hash: string } | null => {
    const hash = hashSecret(key)
    const row = selectSession.get(hash) as { userId: number; expires: number } | undefined
    return row && row.expires > nowSeconds() ? { userId: row.userId, hash } : null
  }

  const lists = createListStore(db, nowSeconds)
  const notes = createNoteStore(db, nowSeconds)
  const items = createItemStore(db, nowSeconds, lists)
  const posts = createPostStore(db, nowSeconds)
  const notices = createNoticeStore(db, nowSeconds)
  const calendar = createCalendarStore(db)
  const library = createLibraryStore(db)
  const templates = createTemplateStore(db, nowSeconds)

  const createUser: Store['createUser'] = (fields = {}) => {
    const token = newSecret()
    const userId = db.transaction(() => {
      const now = nowSeconds()
      const id = Number(
        insertUser.run(fields.nickName ?? '', fields.mobile ?? null, now, fields.isNew ? 1 : 0).lastInsertRowid,
      )
      insertToken.run(id, hashSecret(token), now)
      return id
    })()
    return { userId, token }
  }

  const findUserByMobile = (mobile: string): UserRow | undefined => selectUserByMobile.get(mobile) as UserRow | undefined

  return {
    db,
    ...createSmsStore(db, nowSeconds, serverSecret),
    ...createTryStore(db, nowSeconds),
    ...lists,
    ...notes,
    ...createMoveStore(db),
    ...createLogoutStore(db),
    ...createDeviceStore(db, hashSecret),
    ...createGroupStore(db),
    ...createDeleteStore(db),
    ...items,
    ...posts,
    ...notices,
    ...createNotifyStore(db),
    ...createGuideStore(db),
    ...calendar,
    ...createSupportStore(db),
    ...createAccountStore(db, nowSeconds),
    ...library,
    ...templates,

    createUser,

    findUser(userId) {
      return selectUser.get(userId) as UserRow | undefined
    },

    findUserByMobile,

    addLoginToken(userId) {
      const token = newSecret()
      insertToken.run(userId, hashSecret(token), nowSeconds())
      return token
    },

    recordDevice(userId, device) {
      upsertDeviceFields.run({ userId, time: nowSeconds(), ...device })
    },

    takeNewUserMark(userId) {
      return clearNewUser.run(userId).changes > 0
    },

    markGoalGuideDone(userId) {
      setGoalGuideDone.run(userId)
    },

    seedDemoAccount: db.transaction((mobile: string): number => {
      const existing = findUserByMobile(mobile)
      if (existing) return existing.id
      const { userId } = createUser({ mobile, nickName: nickNameForMobile(mobile) })
      markDemoGuideDone.run(userId)
      // the demo account shows its life calendar to visitors
      calendar.setSharesCalendar(userId, true)
      const neighbour = createUser({ nickName: NEIGHBOUR_NICK_NAME }).userId
      seedDemoContent({ ...lists, ...notes, ...items, ...posts, ...notices }, userId, nowSeconds(), neighbour)
      return userId
    }),

    seedLibrary: db.transaction((): void => {
      seedLibraryContent({ ...items, ...library, ...templates })
    }),

    checkLoginToken(userId, token) {
      const hash = hashSecret(token)
      let found = false
      // Every record is compared, so that the time taken says nothing about which one matched.
      for (const stored of selectTokenHashes.all(userId) as string[]) found = sameHash(stored, hash) || found
      return found
    },

    recordLogin(userId, device) {
      const time = nowSeconds()
      db.transaction(() => {
        upsertDevice.run({ userId, time, ...device })
        updateUserLogin.run(time, device.timezoneGmtHours, userId)
      })()
    },

    createSession(userId, deviceId) {
      const key = newSecret()
      const now = nowSeconds()
      const expires = now + sessionSeconds
      db.transaction(() => {
        dropStaleSessions.run(userId, now)
        insertSession.run(hashSecret(key), userId, deviceId, now, expires)
      })()
      return { thirdSessionKey: key, thirdSessionExpired: expires }
    },

    sessionUser(thirdSessionKey) {
      return liveSession(thirdSessionKey)?.userId ?? null
    },

    renewSession(thirdSessionKey) {
      const live = liveSession(thirdSessionKey)
      if (!live) return null
      const expires = nowSeconds() + sessionSeconds
      updateExpiry.run(expires, live.hash)
      return expires
    },

    setSessionExpiry(thirdSessionKey, unixSeconds) {
      updateExpiry.run(unixSeconds, hashSecret(thirdSessionKey))
    },

    addDirtyReport(id, infoType) {
      insertReport.run(id, infoType, nowSeconds())
    },
  }
}
