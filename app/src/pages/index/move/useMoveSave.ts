// Saving the new order with `moveIndex`. Only once the service has taken it does the order reach
// the list cache and the home page, and the page closes; a refusal shows the reply's message.
import { kit } from '@vantorin/kit'
import { saveOrder } from '../../../api/listChanges'
import { globalData } from '../../../globalData'
import { sameId } from '../../../common/listCache'
import type { UserItem } from '../../../common/types'
import type { PageLife } from '../../../composables/pageLife'
import { pageBelow } from '../../../composables/pageStack'
import { useRequest } from '../../../composables/request'
import { useSessionKey } from '../../../composables/session'
import { buildOrders } from './moveRules'
import { cachedGroups, type MoveList } from './useMoveList'

const REFUSED_TIP_MS = 2500

export function useMoveSave(list: MoveList, life: PageLife, showTip: (text: string, time?: number) => void) {
  const withKey = useSessionKey(life)

  /** The saved order into the list cache and onto the home page. */
  function storeOrder(): void {
    const habits = list.isHabitList.value
    const rows = list.forMoveData.value.slice()
    if (list.isItemList.value) {
      const group = cachedGroups(habits).find((g) => sameId(g.id, list.parentId.value))
      if (group) group.items = rows as UserItem[]
    } else if (habits) {
      globalData.userHabit = rows
    } else {
      globalData.userGoal = rows
    }
    const home = pageBelow('pages/index/index')
    if (!home) return
    if (habits) home.habitGroupList = cachedGroups(true).slice()
    else home.groupList = cachedGroups(false).slice()
  }

  const saving = useRequest(async (key: string, moveSource: Exclude<MoveList['moveSource']['value'], ''>) => {
    const outcome = await saveOrder(key, {
      moveSource,
      orders: buildOrders(list.forMoveData.value),
      parentId: list.isItemList.value ? String(list.parentId.value ?? '') : '',
      itemType: list.isHabitList.value ? 3 : 1,
    })
    if (!life.alive()) return outcome
    if (outcome.kind === 'refused') showTip(outcome.msg, REFUSED_TIP_MS)
    if (outcome.kind === 'done') {
      storeOrder()
      void kit.router.navigateBack()
    }
    return outcome
  }, { life })

  /** The tap on "保存": one save at a time, after the session check. */
  function save(): void {
    const source = list.moveSource.value
    if (source === '' || saving.pending.value) return
    withKey((key) => void saving.run(key, source))
  }

  return { save, saving }
}
