// What the options page's sections share: how a choice leaves the page, and a picker that failed.
import { warn } from '../../../common/log'
import type { SettingsChoice } from './face'

export interface ChoiceParts {
  /** Hands the choice to the settings page and closes this one. */
  choose(choice: SettingsChoice): void
  showTip(text: string): void
}

/** A picker that could not be shown counts as cancelled. */
export function pickerFailed(reason: unknown): null {
  warn('item/settings_options', 'picker not shown', reason)
  return null
}
