// In-memory runtime permissions: answered by name, 1 (granted) unless the test says otherwise.
import type { Permissions } from '../types'
import type { TestControls } from './controls'

export function createTestPermissions(controls: TestControls['permissions']): Permissions {
  return {
    requestAndroid(permission) {
      controls.requests.push(permission)
      return Promise.resolve(controls.answers[permission] ?? 1)
    },
    openAppSettings() {
      controls.settingsOpened += 1
    },
    notificationsEnabled() {
      return controls.notificationsEnabled
    },
  }
}
