// The group of the options page: one of the cached groups, or a new one named here (typed, or
// taken from the common names); the group goes back on a tap of its row or of the name's mark.
import { computed, type Ref } from 'vue'
import { globalData } from '../../../globalData'
import { sameId } from '../../../common/listCache'
import type { UserGroup } from '../../../common/types'
import { guardedTap } from '../../../composables/tapLock'
import { decodeQueryText } from '../../common/query'
import { isNoId } from '../settingsState'
import { newGroupNameProblem, orderedGroupList } from '../settingsOptions'
import type { ChoiceParts } from './choice'

/** The page's group fields. */
export interface GroupState {
  itemType: Ref<1 | 3>
  groupList: Ref<UserGroup[] | undefined>
  /** 0: a new group named `groupInputValue`. */
  groupId: Ref<number | string>
  groupInputValue: Ref<string>
  /** The name of the new group the page was opened with. */
  groupInputValueInit: Ref<string>
  newGroupUnfold: Ref<number>
}

export function useGroupChoice(state: GroupState, { choose, showTip }: ChoiceParts) {
  const isNewGroup = computed(() => isNoId(state.groupId.value))

  function load(query: Record<string, string>): void {
    const cached = state.itemType.value === 3 ? globalData.userHabit : globalData.userGoal
    state.groupList.value = orderedGroupList(cached, query.groupId)
    state.groupId.value = query.groupId === undefined ? 0 : decodeQueryText(query.groupId)
    const pending = isNewGroup.value ? decodeQueryText(query.groupTitle) : ''
    state.groupInputValue.value = pending
    state.groupInputValueInit.value = pending
    state.newGroupUnfold.value = isNewGroup.value ? 1 : 0
  }

  return {
    load,
    isNewGroup,
    newGroupConfirmed: computed(() => isNewGroup.value && state.groupInputValueInit.value !== ''
      && state.groupInputValue.value === state.groupInputValueInit.value),
    isCurrentGroup: (group: UserGroup) => !isNewGroup.value && sameId(group.id, state.groupId.value),
    newGroupToggleTap(): void {
      state.newGroupUnfold.value = state.newGroupUnfold.value === 1 ? 0 : 1
    },
    groupInputEvent(event: Event): void {
      state.groupInputValue.value = (event.target as HTMLInputElement).value
    },
    groupGuideTapEvent(name: string): void {
      state.groupInputValue.value = name
      state.groupId.value = 0
    },
    groupInputBtnTapEvent: guardedTap(() => {
      const problem = newGroupNameProblem(state.groupInputValue.value, state.groupList.value)
      if (problem) {
        showTip(problem)
        return
      }
      choose({ groupTitle: state.groupInputValue.value, groupId: 0 })
    }),
    groupRowTapEvent: guardedTap((group: UserGroup) => choose({ groupId: group.id, groupTitle: group.title })),
  }
}
