// The item settings page's face for its options page above it.
import type { ItemSettings } from '../settingsState'

/** One choice of the options page: only the fields it sets. */
export type SettingsChoice = Partial<Pick<ItemSettings,
  | 'groupId' | 'groupTitle'
  | 'deadlineUse' | 'deadline' | 'deadlineText' | 'useDeadlineFreeText' | 'deadlineFreeText'
  | 'remindUse' | 'remindRule' | 'remindRuleText'
  | 'secret'>>

export interface ItemSettingsFace {
  /** Takes a choice of the options page into the page's state, field by field. */
  takeChoice(choice: SettingsChoice): void
}
