// A browser picks pictures through its own file dialog, without a runtime permission: every request
// is granted, and there is no settings page of the app to open.
import type { Log, Permissions } from '../types'

export function createWebPermissions(log: Log): Permissions {
  return {
    requestAndroid: () => Promise.resolve(1),
    openAppSettings() {
      log.log('permissions', 'openAppSettings: a browser has no settings page of the app')
    },
    notificationsEnabled() {
      if (typeof Notification === 'undefined') return undefined
      return Notification.permission === 'granted'
    },
  }
}
