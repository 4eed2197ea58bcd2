// The end of one device's login: its long-term login record, the session keys it was given and
// its entry among the account's login devices.
import type { Db } from '../db'
import { hashSecret } from '../secrets'

export interface LogoutStore {
  /**
   * Revokes the user's long-term login record `token` and every session key the user was given on
   * the device `deviceId`, and takes the device off the account's login devices, in one
   * transaction; the other devices' logins stay.
   */
  revokeDeviceLogin(userId: number, token: string, deviceId: string): void
}

export function createLogoutStore(db: Db): LogoutStore {
  const dropToken = db.prepare('DELETE FROM login_tokens WHERE user_id = ? AND token_hash = ?')
  const dropSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND device_id = ?')
  const dropDevice = db.prepare('DELETE FROM login_devices WHERE user_id = ? AND device_id = ?')

  return {
    revokeDeviceLogin: db.transaction((userId: number, token: string, deviceId: string): void => {
      dropToken.run(userId, hashSecret(token))
      dropSessions.run(userId, deviceId)
      dropDevice.run(userId, deviceId)
    }),
  }
}
