// Logging one of an account's devices out of it, and closing an account. A device's long-term
// login records are known by the device they were given to; closing an account removes the
// account's row, and with it (by the schema's cascades) everything it owns: its logins, sessions
// and devices, lists, notes, posts, pictures, notices and preferences.
import type { Db } from '../db'

/** What closing an account leaves to remove outside the database: the store paths of its pictures. */
export interface ClosedAccount {
  picturePaths: string[]
}

export interface DeviceStore {
  /** Ties a long-term login record to the device it was given to. */
  tieLoginToDevice(userId: number, token: string, deviceId: string): void
  /**
   * Ends the login records and session keys of the user's device `deviceId` and takes it off the
   * user's devices, in one transaction; false when the user has no such device.
   */
  removeDevice(userId: number, deviceId: string): boolean
  /** Removes the account and all it owns in one transaction; null when there is no such account. */
  closeAccount(userId: number): ClosedAccount | null
}

export function createDeviceStore(db: Db, hash: (secret: string) => string): DeviceStore {
  const tieToken = db.prepare('UPDATE login_tokens SET device_id = ? WHERE user_id = ? AND token_hash = ?')
  const dropDeviceTokens = db.prepare('DELETE FROM login_tokens WHERE user_id = ? AND device_id = ?')
  const dropDeviceSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND device_id = ?')
  const dropDevice = db.prepare('DELETE FROM login_devices WHERE user_id = ? AND device_id = ?')
  const picturePaths = db.prepare(`
    SELECT path FROM uploads WHERE user_id = @userId
    UNION SELECT path FROM temp_pictures WHERE user_id = @userId
    UNION SELECT avatar_url FROM users WHERE id = @userId AND avatar_url <> ''`).pluck()
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?')

  return {
    tieLoginToDevice(userId, token, deviceId) {
      tieToken.run(deviceId, userId, hash(token))
    },

    removeDevice: db.transaction((userId: number, deviceId: string): boolean => {
      if (dropDevice.run(userId, deviceId).changes === 0) return false
      dropDeviceTokens.run(userId, deviceId)
      dropDeviceSessions.run(userId, deviceId)
      return true
    }),

    closeAccount: db.transaction((userId: number): ClosedAccount | null => {
      const paths = picturePaths.all({ userId }) as string[]
      if (dropUser.run(userId).changes === 0) return null
      return { picturePaths: paths }
    }),
  }
}
