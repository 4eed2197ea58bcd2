// The devices page's state and taps: the account's devices, loaded once when the page opens (after
// a sign-in when the key needs one), and removing any device but this one after the sheet's
// choice. Only `ret` 1 of a readable reply takes the row off; a refusal says its `msg`.
import { ref } from 'vue'
import { kit } from '@vantorin/kit'
import { getDevices } from '../../../api/account'
import { removeDevice } from '../../../api/devices'
import { globalData } from '../../../globalData'
import { log, warn } from '../../../common/log'
import { checkThirdSessionKeyStatus, storedSessionKey } from '../../../common/session'
import { usePageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { guardedTap } from '../../../composables/tapLock'
import { DEVICE_ACTIONS, deviceRows, isThisDevice, REMOVE_FAILED, type DeviceRow } from './deviceRules'

const PLACE = 'i/devices'

export function useDevices() {
  const life = usePageLife()
  const withKey = useSessionKey(life)
  /** None until the first readable reply; the list area shows only then. */
  const devices = ref<DeviceRow[] | null>(null)
  const ownId = () => globalData.systemInfo?.deviceId

  async function load(key: string): Promise<void> {
    const outcome = await life.settle(getDevices(key))
    if (outcome?.kind === 'done' && outcome.value.devices) devices.value = deviceRows(outcome.value.devices, ownId())
    else if (outcome?.kind === 'noReply') log(PLACE, 'devices not loaded', outcome.errMsg)
  }

  /** When the page opens. */
  function open(): void {
    withKey((key) => void load(key))
  }

  async function tell(content: string): Promise<void> {
    try {
      await kit.ui.showModal({ content, showCancel: false, confirmColor: '#333333' })
    } catch (reason) {
      warn(PLACE, 'dialog not shown', reason)
    }
  }

  const removal = useRequest(async (key: string, deviceId: string) => {
    const outcome = await removeDevice(key, deviceId)
    if (outcome.kind === 'done' && devices.value) devices.value = devices.value.filter((row) => row.deviceId !== deviceId)
    if (outcome.kind === 'refused') void tell(outcome.msg || REMOVE_FAILED)
    return outcome
  }, { life })

  /** The sheet, then the removal; when the key needs a sign-in, the sheet shows again after it. */
  async function offerRemoval(deviceId: string): Promise<void> {
    let index: number
    try {
      index = await kit.ui.showActionSheet({ itemList: DEVICE_ACTIONS })
    } catch (reason) {
      warn(PLACE, 'sheet not shown', reason)
      return
    }
    if (index !== 0 || !life.alive()) return
    const key = storedSessionKey()
    if (checkThirdSessionKeyStatus(key, () => {
      if (life.alive()) askRemoval(deviceId)
    })) void removal.run(key, deviceId)
  }

  function askRemoval(deviceId: string): void {
    // This device logs out from the "我" tab, not here.
    if (isThisDevice(deviceId, ownId())) return
    void offerRemoval(deviceId)
  }

  const deviceTap = guardedTap((row: DeviceRow) => askRemoval(row.deviceId))

  return { devices, open, deviceTap }
}
