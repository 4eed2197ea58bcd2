// The help page's rules without state: which entry is open after a tap, and the room the fixed
// footer keeps clear at the bottom.
export const FEEDBACK_URL = '/pages/index/feedback'

/** The most of the safe-area inset the footer keeps free below its button, px. */
const BOTTOM_MAX = 20
/** The footer's own height, px. */
const FOOTER = 60

type Id = number | string

/** A tap on an entry: the open one closes; any other opens, which closes the one open. */
export function toggledId(showId: Id | null, tapped: Id): Id | null {
  return showId === tapped ? null : tapped
}

/** The free room below the footer's button: the safe-area inset, at most 20 px. */
export function footerBottom(deviceBottom: unknown): number {
  const inset = Number(deviceBottom)
  return Number.isFinite(inset) && inset > 0 ? Math.min(inset, BOTTOM_MAX) : 0
}

/** The spacer after the list, so that the footer never hides the last entry. */
export function spacerHeight(deviceBottom: unknown): number {
  return FOOTER + footerBottom(deviceBottom)
}
