// The note reader's face: what it answers when the platform asks what to share.
import type { ShareCard } from './readerRules'

export interface NoteReaderFace {
  /** The link and title of the note's share card. */
  onShareAppMessage(): ShareCard
}
