// The faces of the home tab's pages for the pages above them.
import type { UserGroup } from '../../common/types'

/** The add page's face: the green channel lets refused goal titles through. */
export interface AddnewFace {
  /** True once the green channel accepted a code word: refused titles may be added. */
  unlock1: boolean
}

/**
 * The home page's face: the item settings page scrolls its panes to what was saved, switches its
 * top bar and calls its guide tip; the group-name page hands it the renamed lists.
 */
export interface HomeFace {
  /** Id of the element the goal pane scrolls into view. */
  tab1SetScrollIntoView: string | null
  /** Id of the element the habit pane scrolls into view. */
  tab1SetHabitScrollIntoView: string | null
  /** The pane shown: 0 goals, 2 habits, 3 notes. */
  currentTopBar: number
  /** The goal groups the goal pane draws. */
  groupList: UserGroup[] | null
  /** The habit groups the habit pane draws. */
  habitGroupList: UserGroup[] | null
  /** The tip after goals were saved from the newbie guide. */
  showGuideDoneTip(): void
}
