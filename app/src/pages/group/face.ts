// The group-name page's face for the name options page above it.
export interface GroupSettingsFace {
  /** The name the page shows and saves; the options page hands the new one back here. */
  groupTitle: string
}
