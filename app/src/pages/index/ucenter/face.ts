// The user centre tab's face for the pages above it.

/** The follow guide writes its answer here when the tab lies below it. */
export interface UcenterFace {
  /** 1 follows the service account, 0 not; null until the guide answers. */
  wxmpfollow: number | null
}
