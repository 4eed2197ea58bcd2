// The devices page's rules that need no page: its texts, and how each device of the list shows.
import type { LoginDevice } from '../../../api/account'
import { formatTime } from '../../../common/timeFormat'

export const DEVICE_ACTIONS = ['移除该设备']
/** When a refusal brings no text of its own. */
export const REMOVE_FAILED = '移除失败，请稍后重试'

/** One row: the device as listed, its last sign-in as text, and whether it is the device in hand. */
export interface DeviceRow {
  deviceId: string
  platform: string
  /** Shown in square brackets; may be empty. */
  platformText: string
  deviceName: string
  icon: string
  /** The last sign-in's display text ("今天 09:30", "3月5日 09:30", …). */
  lastLoginTime: string
  /** Set on the row of the device the app runs on only. */
  isCurrentDevice?: true
}

/** Whether the id is this device's own (compared as text). */
export function isThisDevice(deviceId: string, ownId: string | undefined): boolean {
  return ownId !== undefined && String(deviceId) === String(ownId)
}

/** The list as the page shows it, in the service's order. */
export function deviceRows(devices: readonly LoginDevice[], ownId: string | undefined): DeviceRow[] {
  return devices.map((device) => {
    const { deviceId, platform, platformText, deviceName, icon } = device
    const row: DeviceRow = { deviceId, platform, platformText, deviceName, icon, lastLoginTime: formatTime(device.lastLoginTime, 1) }
    if (isThisDevice(device.deviceId, ownId)) row.isCurrentDevice = true
    return row
  })
}
