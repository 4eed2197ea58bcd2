// The on/off row both reminder guides have: its sheet, and the update that sends the value picked
// in it, shown once the service takes it and kept as it was when the service refuses it.
import type { Ref } from 'vue'
import { kit } from '@vantorin/kit'
import { warn } from '../../../common/log'
import type { Outcome } from '../../../composables/outcome'
import type { PageLife } from '../../../composables/pageLife'
import { useRequest } from '../../../composables/request'
import { pickedChange, SWITCH_SHEET } from './guideRules'

/** Shows the sheet; the value picked when it changes `current`, else null. */
export async function askSwitch(place: string, life: PageLife, current: number | null): Promise<0 | 1 | null> {
  let index: number
  try {
    index = await kit.ui.showActionSheet({ itemList: SWITCH_SHEET })
  } catch (reason) {
    warn(place, 'sheet not shown', reason)
    return null
  }
  return life.alive() ? pickedChange(index, current) : null
}

/** The update of the row's `value`: run with the session key and the new value. */
export function useSwitchUpdate(
  life: PageLife,
  send: (key: string, on: boolean) => Promise<Outcome<null>>,
  value: Ref<0 | 1 | null>,
  showTip: (text: string) => void,
) {
  return useRequest(async (key: string, on: 0 | 1) => {
    const outcome = await send(key, on === 1)
    if (!life.alive()) return outcome
    if (outcome.kind === 'done') value.value = on
    else if (outcome.kind === 'refused') showTip(outcome.msg)
    return outcome
  }, { life })
}
