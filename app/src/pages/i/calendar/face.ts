// The life calendar's face: what it answers when the platform asks what to share.

export interface CalendarFace {
  /** The title and path of the share card: this calendar in guest mode. */
  onShareAppMessage(): { title: string; path: string }
}
